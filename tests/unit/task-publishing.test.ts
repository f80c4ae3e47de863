/*
 * Tests the release checks as plain functions, then mounts the release form, the task type list
 * and the page for adding a type against fake services. A page gets its context and its load and
 * show hooks from mountPage, and its requests go to the post mock, which finds the op by path and
 * replies from answers. Tests read what was sent through sentTo, what was shown through toast and
 * where the page went through router. These mocks are shared by the whole file, so they are reset
 * before each test.
 */
import type { Component } from 'vue'
import type { ReleaseForm } from '@/pages/user/taskManage/parts/release-check'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { findRoute } from '@/config/routes'
import { isLaterDay, releaseProblem } from '@/pages/user/taskManage/parts/release-check'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/page-host/context'

/**
 * Vitest moves vi.mock calls above the imports, so a variable their factories use has to be
 * created with vi.hoisted, which moves up with them.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/services/api', () => ({ $api: { post } }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/services/message', () => ({ $message: { info: toast } }))
const router = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/services/router', () => ({ $urouter: router }))

const { apiUrls } = await import('@/config/api-urls')
const { appEvents } = await import('@/services/events')
const { default: TypeList } = await import('@/pages/index/setting/taskType/index.vue')
const { default: AddType } = await import('@/pages/index/setting/taskType/addType.vue')
const { default: Release } = await import('@/pages/user/taskManage/releaseTask.vue')

/**
 * Turns a request path back into its op name, so that tests can speak of ops. A path that is not
 * in apiUrls makes this throw.
 */
const opOf = (path: string) => Object.entries(apiUrls).find(([, p]) => p === path)![0]
/**
 * Gives the fields of the requests to one op in call order. A request posted without fields
 * appears as undefined.
 */
const sentTo = (op: string) => post.mock.calls.filter(([path]) => opOf(path) === op).map(([, fields]) => fields)

/**
 * An object is the reply body, 'drop' makes the request reject, and a function gets the fields and
 * may leave its promise pending, so that a test decides when the reply arrives.
 */
type Answer = { code: number, msg?: string, data?: unknown } | 'drop' | ((fields: any) => Promise<unknown>)
let answers: Record<string, Answer>

/**
 * The popup stub exposes these two for the page to call. They do not change what the stub renders,
 * so its confirm and cancel buttons can be clicked even when the popup was not opened.
 */
const popup = { open: vi.fn(), close: vi.fn() }
const stubs: Record<string, Component | boolean> = {
  'ka-nav-bar': defineComponent({ setup: (_, { slots }) => () => h('header', [slots.default?.(), slots.right?.()]) }),
  'ka-button': defineComponent({ emits: ['click'], setup: (_, { emit, slots }) => () => h('button', { class: 'ka-button', onClick: () => emit('click') }, slots.default?.()) }),
  'tev-popup': defineComponent({
    emits: ['confirm', 'cancel'],
    setup(_, { expose, emit }) {
      expose(popup)
      return () => h('div', { class: 'tev' }, [h('button', { class: 'pop-confirm', onClick: () => emit('confirm') }), h('button', { class: 'pop-cancel', onClick: () => emit('cancel') })])
    },
  }),
  // The pickers answer with the first option as soon as they are shown.
  'KaPicker': defineComponent({
    props: ['show', 'range'],
    emits: ['confirm', 'update:show'],
    // For the default groups the value is the number 4, which the release form is expected to send
    // as the text '4'.
    setup: (props, { emit }) => () => (props.show ? h('button', { class: 'picker', onClick: () => emit('confirm', { label: props.range[0].name, value: props.range[0].id, index: 0 }) }) : null),
  }),
  'KaDatePicker': defineComponent({
    props: ['show'],
    emits: ['confirm', 'update:show'],
    // In Vue Test Utils setValue triggers change as well as input, so a single setValue on this
    // field confirms a day.
    setup: (props, { emit }) => () => (props.show ? h('input', { class: 'day', onChange: (e: Event) => emit('confirm', (e.target as HTMLInputElement).value) }) : null),
  }),
  'van-icon': true,
}

/**
 * The hooks run after mounting, because a page registers them during its setup. The returned
 * unload runs the unload hooks before it unmounts, and a test has to call it itself: nothing here
 * closes a page left open, and its listeners on window or appEvents would reach into later tests.
 */
function mountPage(component: Component, path: string, query: Record<string, string> = {}) {
  const ctx = createPageContext(1, findRoute(path)!, query)
  const wrapper = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs } })
  runHooks(ctx, 'load', query)
  runHooks(ctx, 'show')
  return { wrapper, ctx, unload: () => {
    runHooks(ctx, 'unload')
    wrapper.unmount()
  } }
}

beforeEach(() => {
  // mockReset drops implementations as well as recorded calls, which is why post gets its
  // implementation again below.
  post.mockReset()
  toast.mockReset()
  Object.values(router).forEach(fn => fn.mockReset())
  popup.open.mockReset()
  popup.close.mockReset()
  answers = {
    getTaskType: { code: 1, data: [{ id: 1, name: '地推' }, { id: 2, name: '问卷调研' }, { id: 3, name: '巡检' }] },
    getGroupList: { code: 1, data: { department_name: '运营部', group_list: { total: 2, data: [{ id: 4, group_name: '运营一组' }, { id: 5, group_name: '运营二组' }] } } },
  }
  // The entry is looked up when a request is made, so a test can change answers between two
  // requests on the same page. An op without an entry succeeds with code 1 and no data.
  post.mockImplementation(async (path: string, fields: unknown) => {
    const a = answers[opOf(path)] ?? { code: 1 }
    if (a === 'drop')
      throw new Error('no response')
    return { statusCode: 200, data: typeof a === 'function' ? await a(fields) : a }
  })
})
// Doing this here restores the clock even when a test with fake timers fails halfway.
afterEach(() => vi.useRealTimers())

describe('publishing checks', () => {
  // Passes the checks as it stands, so when a case spoils one field the message is due to that
  // field.
  const full: ReleaseForm = { name: '传单', num: '3', task_type_id: '1', group_id: '4', end_time: '2029-01-01', description: '内容', reward: '12.50', address: '南京东路' }

  // The last column tells whether the answer also asks for the quantity to be cleared. An empty
  // quantity does not, while '0', '00', '-1' and '1.5' do.
  it.each([
    [{ name: '' }, '任务名称不能为空', false],
    [{ num: '' }, '任务数量不能为空', false],
    [{ num: '0' }, '请输入正确的任务数量', true],
    [{ num: '00' }, '请输入正确的任务数量', true],
    [{ num: '-1' }, '请输入正确的任务数量', true],
    [{ num: '1.5' }, '请输入正确的任务数量', true],
    [{ task_type_id: '' }, '请先选择任务类型', false],
    [{ group_id: '' }, '请先选择小组', false],
    [{ end_time: '' }, '请选择任务结束时间', false],
    [{ description: '' }, '任务内容不能为空', false],
    [{ reward: '' }, '请输入任务奖金', false],
    [{ reward: '12.345' }, '请输入正确的金额', false],
    [{ reward: 'abc' }, '请输入正确的金额', false],
    [{ address: '' }, '请输入工作地点', false],
  ])('with %o refuses with "%s"', (change, msg, clearNum) => {
    // toEqual skips keys that are undefined but not those that are false, so an answer with
    // clearNum set to false would fail the plain form.
    expect(releaseProblem({ ...full, ...change })).toEqual(clearNum ? { msg, clearNum } : { msg })
  })

  it('checks in order: the first failing field wins', () => {
    const empty: ReleaseForm = { name: '', num: '', task_type_id: '', group_id: '', end_time: '', description: '', reward: '', address: '' }
    const order = ['name', 'num', 'task_type_id', 'group_id', 'end_time', 'description', 'reward', 'address'] as const
    const seen: string[] = []
    const form = { ...empty }
    // Each round notes the message and then fills the field it was about. The first round reports
    // the name, the second the quantity, and so on to the address. Moving a check in
    // releaseProblem therefore changes this sequence.
    for (const key of order) {
      seen.push(releaseProblem(form)!.msg)
      form[key] = full[key]
    }
    expect(seen).toEqual(['任务名称不能为空', '任务数量不能为空', '请先选择任务类型', '请先选择小组', '请选择任务结束时间', '任务内容不能为空', '请输入任务奖金', '请输入工作地点'])
    expect(releaseProblem(form)).toBeUndefined()
  })

  it.each([
    ['blanks', { name: ' ', description: ' ', address: ' ' }],
    ['leading zeros', { num: '007' }],
  ])('accepts %s', (_, change) => {
    expect(releaseProblem({ ...full, ...change })).toBeUndefined()
  })

  // The day has to start strictly later than now. At 23:59 on 10 May, 11 May is one minute ahead
  // and passes; at 00:00 on 11 May the two instants are equal and it fails. Date.UTC counts months
  // from 0, so 4 means May.
  it.each([
    // 00:00 UTC of the day against the present instant.
    ['2026-05-11', Date.UTC(2026, 4, 10, 23, 59), true],
    ['2026-05-11', Date.UTC(2026, 4, 11, 0, 0), false],
    ['2026-05-10', Date.UTC(2026, 4, 10, 12, 0), false],
    ['2017-01-01', Date.UTC(2026, 4, 10), false],
    ['not a day', Date.UTC(2026, 4, 10), false],
  ])('takes %s as a later end day at %s: %s', (day, now, later) => {
    expect(isLaterDay(day, now)).toBe(later)
  })
})

describe('release form', () => {
  const open = () => mountPage(Release, 'pages/user/taskManage/releaseTask', { department_name: '运营部', department_id: '1' })
  // Finding a row by its label keeps the tests independent of row order. With an unknown label
  // this is undefined despite the type, and the next call on it fails.
  const row = (wrapper: ReturnType<typeof open>['wrapper'], label: string) => wrapper.findAll('.row').find(r => r.find('.label').text() === label)!

  // Needs the groups and types to be loaded, since the picker stub confirms the first option it is
  // given; callers flush the pending replies first. The blanks in the texts and the zeros in '007'
  // reveal later whether a field was altered before sending.
  async function fill(wrapper: ReturnType<typeof open>['wrapper']) {
    await row(wrapper, '任务名称').get('input').setValue('传单 ')
    await row(wrapper, '任务数量').get('input').setValue('007')
    for (const label of ['任务类型', '指定小组']) {
      await row(wrapper, label).trigger('click')
      await wrapper.get('.picker').trigger('click')
    }
    await row(wrapper, '结束时间').trigger('click')
    await wrapper.get('.day').setValue('2029-06-01')
    await wrapper.get('textarea').setValue(' 内容 ')
    await row(wrapper, '任务奖金').get('input').setValue('8')
    await row(wrapper, '工作地点').get('input').setValue('南京东路')
  }

  it('loads the department\'s groups and the types, and sends the eight fields as typed', async () => {
    const { wrapper, unload } = open()
    await flushPromises()
    expect(sentTo('getGroupList')).toEqual([{ department_id: '1', page: 1, pagesize: 100 }])
    expect(sentTo('getTaskType')).toEqual([undefined])
    await fill(wrapper)
    await wrapper.get('.ka-button').trigger('click')
    await flushPromises()
    expect(sentTo('releaseTask')).toEqual([{ name: '传单 ', num: '007', task_type_id: '1', group_id: '4', end_time: '2029-06-01', description: ' 内容 ', reward: '8', address: '南京东路' }])
    // The success page receives the department that came in through the query, not the group
    // chosen in the form.
    expect(router.redirectTo).toHaveBeenCalledWith({ url: '/pages/user/taskManage/sendSuccess', params: { department_id: '1', department_name: '运营部' } })
    unload()
  })

  it('empties a wrong quantity when it loses focus', async () => {
    const { wrapper, unload } = open()
    const num = row(wrapper, '任务数量').get('input')
    // On leaving the field an empty quantity gets the same message as a wrong one, although
    // releaseProblem words the two differently.
    for (const bad of ['0', '', '-1']) {
      await num.setValue(bad)
      await num.trigger('blur')
      expect((num.element as HTMLInputElement).value).toBe('')
    }
    expect(toast.mock.calls.map(c => c[0])).toEqual(Array.from({ length: 3 }, () => '请输入正确的任务数量'))
    unload()
  })

  it('keeps the end date when a past day is chosen', async () => {
    const { wrapper, unload } = open()
    await row(wrapper, '结束时间').trigger('click')
    // A valid day has to be chosen first, otherwise the test could not tell a kept date from an
    // empty one. No fake clock is set, so both days are judged against the real date.
    await wrapper.get('.day').setValue('2029-06-01')
    await row(wrapper, '结束时间').trigger('click')
    await wrapper.get('.day').setValue('2017-06-01')
    expect(toast).toHaveBeenCalledWith('请选择正确的日期')
    expect(row(wrapper, '结束时间').get('.value').text()).toBe('2029-06-01')
    unload()
  })

  // A lost reply, an empty list and a refusal all leave the form without groups. Just the lost
  // reply is reported on load; the refusal's own text is not shown. Tapping the row then gives the
  // same message in the three cases.
  it.each([
    ['drop', '获取小组列表失败'],
    [{ code: 1, data: { group_list: { total: 0, data: [] } } }, undefined],
    [{ code: 0, msg: '部门不存在' }, undefined],
  ] as const)('without groups (%o) the group row says "该部门下暂无小组"', async (answer, loadText) => {
    answers.getGroupList = answer
    const { wrapper, unload } = open()
    await flushPromises()
    expect(toast.mock.calls.map(c => c[0])).toEqual(loadText ? [loadText] : [])
    await row(wrapper, '指定小组').trigger('click')
    expect(wrapper.find('.picker').exists()).toBe(false)
    expect(toast).toHaveBeenLastCalledWith('该部门下暂无小组')
    unload()
  })

  it('ignores taps while its request is unanswered and keeps the form after a refusal', async () => {
    let answer!: (a: unknown) => void
    // The resolver is stored once the page posts, so answer can be called after the first tap and
    // not before.
    answers.releaseTask = () => new Promise(r => (answer = r))
    const { wrapper, unload } = open()
    await flushPromises()
    await fill(wrapper)
    await wrapper.get('.ka-button').trigger('click')
    // This tap falls into the wait for the first reply and must not add a request.
    await wrapper.get('.ka-button').trigger('click')
    await flushPromises()
    expect(sentTo('releaseTask')).toHaveLength(1)
    answer({ code: 0, msg: '请选择您部门下的小组' })
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('请选择您部门下的小组')
    expect(router.redirectTo).not.toHaveBeenCalled()
    expect((row(wrapper, '任务名称').get('input').element as HTMLInputElement).value).toBe('传单 ')
    answers.releaseTask = 'drop'
    await wrapper.get('.ka-button').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('发布失败，请重试')
    // Two requests in total: the very first tap and the one after the refusal. The refusal thus
    // made the button work again, and the tap made during the wait was dropped, not queued.
    expect(sentTo('releaseTask')).toHaveLength(2)
    unload()
  })

  it('hides the footer while the window is lower than at load', async () => {
    const { wrapper, unload } = open()
    const height = window.innerHeight
    try {
      // The test environment does no layout, so the height is overridden by hand, and the resize
      // event makes the page look at it again.
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height - 200 })
      window.dispatchEvent(new Event('resize'))
      await flushPromises()
      expect(wrapper.find('.ka-button').exists()).toBe(false)
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height })
      window.dispatchEvent(new Event('resize'))
      await flushPromises()
      expect(wrapper.find('.ka-button').exists()).toBe(true)
    }
    finally {
      // window is shared with the tests that follow, so the height goes back even when an
      // expectation fails.
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height })
      unload()
    }
  })
})

describe('task type list', () => {
  const open = () => mountPage(TypeList, 'pages/index/setting/taskType/index')
  const names = (wrapper: ReturnType<typeof open>['wrapper']) => wrapper.findAll('.row .name').map(n => n.text())

  // Expects edit mode, which a caller enters through the header button. Outside it the rows have
  // no delete button and get throws.
  async function askDelete(wrapper: ReturnType<typeof open>['wrapper'], name: string) {
    await wrapper.findAll('.row').find(r => r.find('.name').text() === name)!.get('.delete').trigger('click')
  }

  it('removes the row of each confirmed deletion by its id, whichever reply comes first', async () => {
    // Holding the resolvers by id lets the replies come in reverse order: types 1 and 3 are
    // deleted, and 3 is answered first. A page that remembered just the row tapped last would fail
    // at the second reply, because type 1 would stay in the list.
    const replies: Record<string, (a: unknown) => void> = {}
    answers.deleteTaskType = fields => new Promise(r => (replies[fields.id] = r))
    const { wrapper, unload } = open()
    await flushPromises()
    await wrapper.get('header button').trigger('click')
    await askDelete(wrapper, '地推')
    await wrapper.get('.pop-confirm').trigger('click')
    await askDelete(wrapper, '巡检')
    await wrapper.get('.pop-confirm').trigger('click')
    expect(sentTo('deleteTaskType')).toEqual([{ id: 1 }, { id: 3 }])
    replies[3]!({ code: 1 })
    await flushPromises()
    expect(names(wrapper)).toEqual(['地推', '问卷调研'])
    replies[1]!({ code: 1 })
    await flushPromises()
    expect(names(wrapper)).toEqual(['问卷调研'])
    expect(toast.mock.calls.map(c => c[0])).toEqual(['删除成功', '删除成功'])
    unload()
  })

  it('acts on a confirm once per opening and sends nothing on cancel', async () => {
    const { wrapper, unload } = open()
    await flushPromises()
    await wrapper.get('header button').trigger('click')
    await askDelete(wrapper, '地推')
    await wrapper.get('.pop-confirm').trigger('click')
    // The stub still offers its button after the first confirm, so the page itself has to forget
    // the pending type once it has acted on it. The confirm after the cancel below checks the
    // same, and one request for id 1 remains.
    await wrapper.get('.pop-confirm').trigger('click')
    await askDelete(wrapper, '巡检')
    await wrapper.get('.pop-cancel').trigger('click')
    await wrapper.get('.pop-confirm').trigger('click')
    await flushPromises()
    expect(sentTo('deleteTaskType')).toEqual([{ id: 1 }])
    unload()
  })

  // A refusal shows the service's own text, while a lost reply shows the page's. In both cases the
  // row may go only after success, so the three names stay.
  it.each([
    [{ code: 0, msg: '您无权编辑任务类型' }, '您无权编辑任务类型'],
    ['drop', '删除失败，请重试'],
  ] as const)('keeps the row when the deletion fails (%o)', async (answer, text) => {
    answers.deleteTaskType = answer
    const { wrapper, unload } = open()
    await flushPromises()
    await wrapper.get('header button').trigger('click')
    await askDelete(wrapper, '地推')
    await wrapper.get('.pop-confirm').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith(text)
    expect(names(wrapper)).toEqual(['地推', '问卷调研', '巡检'])
    unload()
  })

  it('reloads on addSuccess until it unloads, and the footer follows edit mode', async () => {
    // Comparing with the count before opening, and not with 0, leaves other listeners out of the
    // result.
    const before = appEvents.listenerCount('addSuccess')
    const { wrapper, unload } = open()
    await flushPromises()
    expect(wrapper.get('footer').text()).toBe('添加类型')
    await wrapper.get('header button').trigger('click')
    expect(wrapper.get('header button').text()).toBe('取消')
    // In edit mode the footer button ends editing, which shows in the delete buttons going away.
    await wrapper.get('footer .ka-button').trigger('click')
    expect(wrapper.find('.delete').exists()).toBe(false)
    appEvents.emit('addSuccess')
    await flushPromises()
    // One request comes from opening the page and one from the event.
    expect(sentTo('getTaskType')).toHaveLength(2)
    unload()
    expect(appEvents.listenerCount('addSuccess')).toBe(before)
  })
})

describe('adding a task type', () => {
  const open = () => mountPage(AddType, 'pages/index/setting/taskType/addType')

  it('refuses an empty name, then a save within 2000 ms, and ignores taps while a save is unanswered', async () => {
    // Fake timers replace Date as well as setTimeout, so advancing them moves the clock however
    // the page measures its wait.
    vi.useFakeTimers()
    let answer!: (a: unknown) => void
    answers.addTaskType = () => new Promise(r => (answer = r))
    const { wrapper, unload } = open()
    const save = () => wrapper.get('.ka-button').trigger('click')
    await save()
    expect(toast).toHaveBeenLastCalledWith('任务类型名称不能为空')
    await wrapper.get('input').setValue(' ')
    await save()
    await save()
    expect(toast).toHaveBeenLastCalledWith('您的操作太频繁了')
    // This goes past the 2000 ms window, so the silence at the next tap is due to the unanswered
    // save and not to the limit on frequent saves.
    vi.advanceTimersByTime(2500)
    toast.mockReset()
    await save()
    expect(toast).not.toHaveBeenCalled()
    expect(sentTo('addTaskType')).toEqual([{ name: ' ' }])
    answer({ code: 0, msg: '类型已存在' })
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('类型已存在')
    unload()
  })

  it('announces a saved type at once and goes back 1000 ms later, unless the page closed first', async () => {
    vi.useFakeTimers()
    const heard = vi.fn()
    appEvents.on('addSuccess', heard)
    try {
      // The first round leaves the page open and the second unloads it during the wait.
      for (const closeEarly of [false, true]) {
        router.navigateBack.mockReset()
        const { wrapper, unload } = open()
        await wrapper.get('input').setValue('盘点')
        await wrapper.get('.ka-button').trigger('click')
        await flushPromises()
        expect(toast).toHaveBeenLastCalledWith('保存成功')
        if (closeEarly)
          unload()
        // At 999 ms the page must still be there, and one more millisecond reaches the 1000. After
        // an early unload the step back must not happen at all, since it would leave whatever page
        // is open by then.
        vi.advanceTimersByTime(999)
        expect(router.navigateBack).not.toHaveBeenCalled()
        vi.advanceTimersByTime(1)
        expect(router.navigateBack).toHaveBeenCalledTimes(closeEarly ? 0 : 1)
        if (!closeEarly)
          unload()
      }
      // Both rounds were announced, so closing early gives up just the step back.
      expect(heard).toHaveBeenCalledTimes(2)
    }
    finally {
      // appEvents is shared by the tests in this file, so the listener is removed even after a
      // failure.
      appEvents.off('addSuccess', heard)
    }
  })

  it('keeps the name typed when the save fails', async () => {
    answers.addTaskType = 'drop'
    const { wrapper, unload } = open()
    await wrapper.get('input').setValue('盘点')
    await wrapper.get('.ka-button').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('保存失败，请重试')
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('盘点')
    unload()
  })
})
