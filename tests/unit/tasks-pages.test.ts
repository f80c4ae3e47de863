/*
 * Mounts five task pages against a fake server and checks what they show, which requests they send
 * and how they react to app events. A test fills the shared answers table by operation name,
 * mounts a page through mountPage, flushes promises, then reads the DOM and the recorded calls of
 * post, toast and navigateTo. The mocks and the table are renewed before each test, but appEvents
 * is one object for the whole run of the file, so a test that opens a page also unloads it to take
 * its listeners away.
 */
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { findRoute } from '@/config/routes'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/page-host/context'

/**
 * Vitest moves vi.mock calls above the imports, so a factory can run before ordinary constants
 * exist. Creating the mock inside vi.hoisted makes it available by then; a plain const here could
 * be read before its initialisation. The same holds for toast and navigateTo below.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/services/api', () => ({ $api: { post } }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/services/message', () => ({ $message: { info: toast } }))
const navigateTo = vi.hoisted(() => vi.fn())
vi.mock('@/services/router', () => ({ $urouter: { navigateTo, navigateBack: vi.fn() } }))

/**
 * These modules are loaded after the mocks are set up, and the pages further down come in the same
 * way, so they receive the fake api, message and router instead of the real ones.
 */
const { apiUrls } = await import('@/config/api-urls')
const { appEvents } = await import('@/services/events')
const { default: PagedList } = await import('@/components/paged-list/PagedList.vue')
const { default: KaTab } = await import('@/components/ka-tab/KaTab.vue')
const pages = {
  hall: (await import('@/pages/user/taskModal/index.vue')).default,
  hallDetail: (await import('@/pages/user/taskModal/taskDetail.vue')).default,
  myDetail: (await import('@/pages/user/myTask/taskDetail.vue')).default,
  approval: (await import('@/pages/user/taskManage/index.vue')).default,
  review: (await import('@/pages/user/taskManage/taskDetail.vue')).default,
}

/**
 * An object stands for a reply body that reached the client, whatever its code. The word drop
 * stands for no reply at all, which the post mock turns into a rejected promise.
 */
type Answer = { code: number, msg?: string, data?: unknown } | 'drop'
/**
 * Keyed by operation name as found in apiUrls, not by path. An entry is a fixed answer or a
 * function that builds one from the sent fields; an operation without an entry is answered with a
 * bare code 1 and no data.
 */
let answers: Record<string, Answer | ((fields: any) => Answer)>
/**
 * Reverse lookup from request path to operation name. A path that is not in apiUrls makes find
 * return undefined, and the index then throws, so an unknown request fails inside the mock. If two
 * operations shared a path, the first one listed would win.
 */
const opOf = (path: string) => Object.entries(apiUrls).find(([, p]) => p === path)![0]
/**
 * Gives the field objects sent to one operation, in call order. The mock records references, so a
 * field object changed after the call would show its later state here.
 */
const sentTo = (op: string) => post.mock.calls.filter(([path]) => opOf(path) === op).map(([, fields]) => fields)

const slot = defineComponent({ setup: (_, { slots }) => () => h('div', slots.default?.()) })
const stubs: Record<string, Component | boolean> = {
  'ka-nav-bar': defineComponent({ setup: (_, { slots }) => () => h('header', [slots.default?.(), slots.right?.()]) }),
  'ka-button': defineComponent({ emits: ['click'], setup: (_, { emit, slots }) => () => h('button', { class: 'ka-button', onClick: () => emit('click') }, slots.default?.()) }),
  'ka-popup': defineComponent({ props: ['show'], setup: (props, { slots }) => () => (props.show ? h('div', { class: 'ka-popup' }, slots.default?.()) : null) }),
  'tev-popup': defineComponent({
    // Offers open and close as inert mocks, so a page that calls them through a template ref does
    // not fail, while the popup's own content stays unrendered.
    setup(_, { expose }) {
      expose({ open: vi.fn(), close: vi.fn() })
      return () => h('div')
    },
  }),
  'ka-loading': defineComponent({ setup: () => () => h('div', { class: 'ka-loading' }) }),
  'paged-list': PagedList as unknown as Component,
  'ka-tab': KaTab,
  'van-field': defineComponent({ props: ['modelValue'], emits: ['update:modelValue'], setup: (props, { emit }) => () => h('textarea', { class: 'field', value: props.modelValue, onInput: (e: Event) => emit('update:modelValue', (e.target as HTMLTextAreaElement).value) }) }),
  'van-icon': true,
  'Countdown': slot,
}

/**
 * Plays the part of the page host: it builds a context for the route, provides it to the component
 * and drives the lifecycle hooks by hand. The path must be a known route, since the lookup result
 * is used without a check. Nothing is awaited here, so a caller can look at the page before its
 * first replies arrive.
 */
function mountPage(component: Component, path: string, query: Record<string, string> = {}) {
  const ctx = createPageContext(1, findRoute(path)!, query)
  const wrapper = mount(component, {
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs, config: { globalProperties: { handleJump: vi.fn() } as never } },
  })
  // Load runs after mounting, when hooks that the component added to the context during setup are
  // already registered. Run earlier, it would find none of them.
  runHooks(ctx, 'load', query)
  const unload = () => {
    // The unload hooks run while the component is still mounted, and the unmount follows, so
    // cleanup tied to either one takes place.
    runHooks(ctx, 'unload')
    wrapper.unmount()
  }
  return { wrapper, ctx, unload }
}

/**
 * Builds a successful staff summary. The extra fields are spread last and replace whole values:
 * passing an empty department gives exactly that, without the default id and name merged in.
 */
const summary = (position: number, extra: Record<string, unknown> = {}) => ({ code: 1, data: { position, is_regular: 1, department: { id: 1, department_name: '运营部' }, ...extra } })
const openTask = { id: 5, name: '地推', status: 0, create_time: '2026-05-10 09:00:00' }

beforeEach(() => {
  post.mockReset()
  toast.mockReset()
  navigateTo.mockReset()
  answers = {
    getTaskList: { code: 1, data: { total: 1, data: [openTask] } },
    getTaskType: { code: 1, data: [{ id: 1, name: '地推' }, { id: 2, name: '问卷调研' }] },
  }
  // Must follow mockReset, which removes the implementation. The table is read at the moment of
  // each request, so a test can change an answer between two requests of the same page.
  post.mockImplementation(async (path: string, fields: unknown) => {
    const a = answers[opOf(path)]
    const answer = typeof a === 'function' ? a(fields) : (a ?? { code: 1 })
    // Throwing in an async function rejects the returned promise, so the page sees a failed call
    // and not a reply with an error code.
    if (answer === 'drop')
      throw new Error('no response')
    return { statusCode: 200, data: answer }
  })
})

describe('task hall', () => {
  // The change lies between positions 2 and 3: leaders at 1 and 2 see neither element, 3 and 4 see
  // both. The approval list further down has the opposite rule for its button.
  it.each([
    [1, false],
    [2, false],
    [3, true],
    [4, true],
  ])('for position %s shows the accept button and the banner: %s', async (position, shown) => {
    answers.getuserIndexInfo = summary(position)
    const { wrapper, unload } = mountPage(pages.hall, 'pages/user/taskModal/index')
    await flushPromises()
    expect(wrapper.findAll('.task-card')).toHaveLength(1)
    expect(wrapper.find('.receive').exists()).toBe(shown)
    expect(wrapper.find('.banner').exists()).toBe(shown)
    unload()
  })

  it('loads the list first, then the staff summary, with the hall\'s fields', async () => {
    const { unload } = mountPage(pages.hall, 'pages/user/taskModal/index')
    await flushPromises()
    // An exact list, so it also fails on a repeated request or a third one. The summary has no
    // entry in the table here and gets the bare code 1, which is enough because only the requests
    // are compared.
    expect(post.mock.calls.map(([path]) => opOf(path))).toEqual(['getTaskList', 'getuserIndexInfo'])
    expect(sentTo('getTaskList')).toEqual([{ sort: 'desc', status: 0, is_mine: 0, page: 1 }])
    unload()
  })

  it('keeps the flag at 0 and says so when the summary does not arrive', async () => {
    answers.getuserIndexInfo = 'drop'
    const { wrapper, unload } = mountPage(pages.hall, 'pages/user/taskModal/index')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('获取用户信息失败')
    expect(wrapper.find('.receive').exists()).toBe(false)
    unload()
  })

  it('leaves exactly one receiveSuccess listener when opened a second time, and reloads on it', async () => {
    // Counted relative to the start, because the emitter is shared and other modules may already
    // listen to this event.
    const before = appEvents.listenerCount('receiveSuccess')
    mountPage(pages.hall, 'pages/user/taskModal/index').unload()
    const { unload } = mountPage(pages.hall, 'pages/user/taskModal/index')
    await flushPromises()
    expect(appEvents.listenerCount('receiveSuccess')).toBe(before + 1)
    appEvents.emit('receiveSuccess')
    await flushPromises()
    expect(sentTo('getTaskList').at(-1)).toMatchObject({ page: 1 })
    // One request from the page that was closed at once, one from the second page and one from the
    // event make three. A listener left behind by the first page would add a fourth.
    expect(sentTo('getTaskList')).toHaveLength(3)
    unload()
    expect(appEvents.listenerCount('receiveSuccess')).toBe(before)
  })
})

describe('hall task detail', () => {
  it('shows the accept button by the query flag "1" before the summary, and hides it once a leader\'s summary arrives', async () => {
    // Holds the resolver of the pending summary request, so the test decides when that reply
    // arrives. The other requests are answered at once, which gives a stable moment with the task
    // loaded and the summary still missing.
    let answerSummary!: (a: unknown) => void
    answers.getTaskDetail = { code: 1, data: openTask }
    post.mockImplementation(async (path: string) => {
      if (opOf(path) === 'getuserIndexInfo')
        return new Promise(r => (answerSummary = a => r({ statusCode: 200, data: a })))
      return { statusCode: 200, data: answers[opOf(path)] ?? { code: 1 } }
    })
    const { wrapper, unload } = mountPage(pages.hallDetail, 'pages/user/taskModal/taskDetail', { id: '5', isShowReceive: '1' })
    await flushPromises()
    expect(wrapper.find('.footer').text()).toBe('接受任务')
    // Position 2 is a leader, so the loaded summary overrides the query flag 1 that had shown the
    // button until now.
    answerSummary(summary(2).valueOf())
    await flushPromises()
    expect(wrapper.find('.footer').exists()).toBe(false)
    unload()
  })

  it('shows dashes for a missing address and texts, and 0.00 for a missing reward', async () => {
    answers.getTaskDetail = { code: 1, data: { id: 5, status: 1 } }
    const { wrapper, unload } = mountPage(pages.hallDetail, 'pages/user/taskModal/taskDetail', { id: '5', isShowReceive: '0' })
    await flushPromises()
    const rows = wrapper.findAll('.row').map(r => r.text())
    // The text of a row is its label followed directly by its value, so the first entry is the
    // label plus three dashes. The end time falls back to two dashes, and the exact list also
    // proves that no further row appears for status 1.
    expect(rows).toEqual(['任务工作地点---', '任务完成奖金¥0.00', '任务结束时间--'])
    expect(wrapper.get('.published').text()).toBe('-- 发布')
    unload()
  })

  // A reply with code 0 is reported in the server's own words, while a lost reply has no message
  // and gets the page's fixed text. The const assertion keeps drop a literal type, as Answer
  // requires.
  it.each([
    [{ code: 0, msg: '任务不存在' }, '任务不存在'],
    ['drop', '获取任务详情失败，请重试'],
  ] as const)('shows the failed load (%s) and stays empty', async (answer, text) => {
    answers.getTaskDetail = answer
    const { wrapper, unload } = mountPage(pages.hallDetail, 'pages/user/taskModal/taskDetail', { id: '5', isShowReceive: '1' })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(text)
    expect(wrapper.get('.name').text()).toBe('--')
    unload()
  })
})

describe('my-task detail', () => {
  // Loads the page with a task whose fields extend or replace the defaults, and returns after the
  // replies have been handled.
  const detail = async (data: Record<string, unknown>) => {
    answers.getTaskDetail = { code: 1, data: { id: 9, name: '任务', ...data } }
    const page = mountPage(pages.myDetail, 'pages/user/myTask/taskDetail', { id: '9' })
    await flushPromises()
    return page
  }

  // An undefined band or button means the element must be absent. Status 1 is a first submission
  // and sends is_submit 0, while a refused task, -1, sends 1. The id expected in the parameters is
  // the text 9 from the query, not the number 9 from the loaded task.
  it.each([
    [1, undefined, '提交任务', { id: '9', is_submit: 0 }],
    [-1, '被拒绝', '重新提交', { id: '9', is_submit: 1 }],
    [2, '审核中', undefined, undefined],
    [3, '待结算', undefined, undefined],
    [4, '已结算', undefined, undefined],
  ])('for status %s shows the band %s and the button %s', async (status, band, button, params) => {
    const { wrapper, unload } = await detail({ status, finish_time: '2026-05-10 10:00:00' })
    // get throws when nothing matches, so existence is tested first and absence becomes undefined,
    // which can be compared with the table.
    expect(wrapper.find('.band').exists() ? wrapper.get('.band').text() : undefined).toBe(band)
    expect(wrapper.find('.footer').exists() ? wrapper.get('.footer').text() : undefined).toBe(button)
    expect(wrapper.text().includes('提交详情')).toBe(status !== 1)
    expect(wrapper.text().includes('任务提交时间')).toBe(status !== 1)
    if (params) {
      await wrapper.get('.footer .ka-button').trigger('click')
      expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/user/myTask/submitTask', params })
    }
    unload()
  })

  it('shows 暂无 for a refusal without reason and no settlement row without its time', async () => {
    const refused = await detail({ status: -1 })
    expect(refused.wrapper.get('.reason').text()).toBe('暂无')
    refused.unload()
    // An empty text counts as a missing time, so the row is left out instead of being shown with a
    // placeholder.
    const settled = await detail({ status: 4, settlement_time: '' })
    expect(settled.wrapper.text()).not.toContain('任务结算时间')
    settled.unload()
  })

  it('removes the overlay when the load fails, and reloads on detailRefresh', async () => {
    answers.getTaskDetail = 'drop'
    const { wrapper, unload } = mountPage(pages.myDetail, 'pages/user/myTask/taskDetail', { id: '9' })
    // Checked before promises are flushed, while the detail request is still open, so the overlay
    // must already be there.
    expect(wrapper.find('.ka-loading').exists()).toBe(true)
    await flushPromises()
    expect(wrapper.find('.ka-loading').exists()).toBe(false)
    expect(toast).toHaveBeenCalledWith('获取任务详情失败，请重试')
    answers.getTaskDetail = { code: 1, data: { id: 9, status: 2 } }
    // The first load failed, yet the page still has to listen: the event starts a new request,
    // which now finds the good answer.
    appEvents.emit('detailRefresh')
    await flushPromises()
    expect(wrapper.get('.band').text()).toBe('审核中')
    unload()
    // Zero is exact here, not relative, so it also depends on the earlier my-task pages having
    // been unloaded.
    expect(appEvents.listenerCount('detailRefresh')).toBe(0)
  })
})

describe('approval list', () => {
  it.each([
    [1, true],
    [2, true],
    [3, false],
  ])('for position %s shows "发布新任务": %s', async (position, shown) => {
    answers.getuserIndexInfo = summary(position)
    const { wrapper, unload } = mountPage(pages.approval, 'pages/user/taskManage/index')
    await flushPromises()
    expect(wrapper.text().includes('发布新任务')).toBe(shown)
    unload()
  })

  it('treats a summary without a department as not loaded', async () => {
    // The reply itself succeeds with code 1 and position 1, which would normally show the button.
    // The empty department alone makes the page treat it as a failure.
    answers.getuserIndexInfo = summary(1, { department: {} })
    const { wrapper, unload } = mountPage(pages.approval, 'pages/user/taskManage/index')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('获取用户信息失败')
    expect(wrapper.text()).not.toContain('发布新任务')
    unload()
  })

  // One page goes through the type filter, the sort order and the tabs in turn, so each step
  // starts from the state the previous one left. The last request is read after each change.
  it('sends the chosen types joined by commas, the empty text for none, and flips the order twice back to desc', async () => {
    answers.getuserIndexInfo = summary(1)
    const { wrapper, unload } = mountPage(pages.approval, 'pages/user/taskManage/index')
    await flushPromises()
    expect(sentTo('getTaskList')[0]).toEqual({ sort: 'desc', status: 1, page: 1, is_check: 1, task_type_id: '' })
    const [types, order] = wrapper.findAll('.filter')
    await types!.trigger('click')
    const chips = wrapper.findAll('.chip')
    // The second chip is picked before the first, yet the request carries 1,2, so the ids do not
    // follow the order of the taps.
    await chips[1]!.trigger('click')
    await chips[0]!.trigger('click')
    await wrapper.get('.confirm').trigger('click')
    await flushPromises()
    expect(sentTo('getTaskList').at(-1)).toMatchObject({ task_type_id: '1,2' })
    // Both types are still chosen from the first round, so tapping the two chips again clears
    // them, and confirming sends the empty text as at the start.
    await types!.trigger('click')
    await wrapper.findAll('.chip')[0]!.trigger('click')
    await wrapper.findAll('.chip')[1]!.trigger('click')
    await wrapper.get('.confirm').trigger('click')
    await flushPromises()
    expect(sentTo('getTaskList').at(-1)).toMatchObject({ task_type_id: '' })
    await order!.trigger('click')
    await flushPromises()
    await order!.trigger('click')
    await flushPromises()
    // The list starts at desc, so the first tap asks for asc and the second for desc again.
    expect(sentTo('getTaskList').slice(-2).map(f => f.sort)).toEqual(['asc', 'desc'])
    // The third tab stands for status -1. Switching must also start again from page 1.
    await wrapper.findAll('[role="tab"]')[2]!.trigger('click')
    await flushPromises()
    expect(sentTo('getTaskList').at(-1)).toMatchObject({ status: -1, page: 1 })
    unload()
  })

  it.each([
    [{ code: 0, msg: '无权限' }, '无权限'],
    ['drop', '获取任务类型失败，请重试'],
  ] as const)('shows a failed type load (%s)', async (answer, text) => {
    answers.getTaskType = answer
    const { unload } = mountPage(pages.approval, 'pages/user/taskManage/index')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(text)
    unload()
  })
})

describe('review detail', () => {
  const review = async (data: Record<string, unknown>) => {
    answers.getTaskDetail = { code: 1, data: { id: 3, name: '任务', ...data } }
    const page = mountPage(pages.review, 'pages/user/taskManage/taskDetail', { id: '3' })
    await flushPromises()
    return page
  }
  // Label and value run together without a space, which is why the tests compare whole strings or
  // endings.
  const rowTexts = (w: ReturnType<typeof mount>) => w.findAll('.row').map(r => r.text())

  it('shows the finish time twice for a settled task and neither submission row for status 1', async () => {
    const settled = await review({ status: 4, finish_time: '2026-05-10 10:00:00', settlement_time: '2026-05-11 10:00:00' })
    // finish_time feeds two rows. The settlement time is one day later, so its row does not pass
    // the filter, and exactly two remain.
    expect(rowTexts(settled.wrapper).filter(t => t.endsWith('2026-05-10 10:00:00'))).toEqual(['任务完成时间2026-05-10 10:00:00', '任务提交时间2026-05-10 10:00:00'])
    expect(settled.wrapper.find('.footer').exists()).toBe(false)
    settled.unload()
    const open = await review({ status: 1 })
    expect(open.wrapper.text()).not.toContain('任务提交时间')
    expect(open.wrapper.text()).not.toContain('提交详情')
    expect(rowTexts(open.wrapper)).toContain('接取任务人暂无')
    open.unload()
  })

  it('refuses nothing without a reason, and sends a reason of blanks as typed', async () => {
    const { wrapper, unload } = await review({ status: 2 })
    // The first footer button opens the refusal panel. Confirming it with no text shows the hint,
    // sends nothing and closes the panel, so it has to be opened again for the second attempt.
    await wrapper.findAll('.footer .ka-button')[0]!.trigger('click')
    await wrapper.get('.refuse-actions .confirm').trigger('click')
    expect(toast).toHaveBeenCalledWith('请先输入拒绝原因')
    expect(sentTo('refuseTask')).toEqual([])
    expect(wrapper.find('.refuse-panel').exists()).toBe(false)
    await wrapper.findAll('.footer .ka-button')[0]!.trigger('click')
    await wrapper.get('.field').setValue('  ')
    const heard = vi.fn()
    appEvents.on('auditSuccess', heard)
    await wrapper.get('.refuse-actions .confirm').trigger('click')
    expect(wrapper.find('.refuse-panel').exists()).toBe(false)
    await flushPromises()
    // The two blanks arrive untrimmed: a reason only counts as missing when it is empty.
    expect(sentTo('refuseTask')).toEqual([{ reject_content: '  ', id: '3' }])
    expect(toast).toHaveBeenCalledWith('提交成功')
    expect(heard).toHaveBeenCalledTimes(1)
    // Taken off by hand, because the emitter outlives the test and unloading the page does not
    // remove a listener the test added itself.
    appEvents.off('auditSuccess', heard)
    unload()
  })

  it.each([
    [{ code: 0, msg: '任务当前为待结算状态' }, '任务当前为待结算状态'],
    ['drop', '结算失败，请重试'],
  ] as const)('keeps the page when a settlement fails (%s) and emits nothing', async (answer, text) => {
    const { wrapper, unload } = await review({ status: 3 })
    // Set after the page has loaded, which works because the table is read when the settlement
    // request is sent.
    answers.settleTask = answer
    const heard = vi.fn()
    appEvents.on('auditSuccess', heard)
    await wrapper.get('.footer .ka-button').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(text)
    // The band still shows the state before the attempt, so a failed settlement changes neither
    // the status on screen nor, as checked next, informs other pages.
    expect(wrapper.get('.band').text()).toBe('待结算')
    expect(heard).not.toHaveBeenCalled()
    appEvents.off('auditSuccess', heard)
    unload()
  })
})
