/*
 * Mounts the group-chat, report and notice pages with their network, toasts, router, dialogs and
 * uploads mocked. A test puts replies into `answers` by operation name, drives the page through
 * clicks, title-bar taps and app events, then reads back requests with `sentTo` and looks at the
 * mocks and the DOM. `mountPage` runs the page hooks a host would run and registers the page for
 * closing after the test. Replies held open as promises, together with fake timers, stage double
 * taps, late answers and delayed navigation.
 */
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { findRoute } from '@/config/routes'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/page-host/context'

/**
 * `vi.mock` calls are moved above the imports, so whatever their factories use must be hoisted as
 * well or it would not exist yet.
 */
const post = vi.hoisted(() => vi.fn())
// Get and post share one mock, so `sentTo` finds a request whichever method the page uses.
vi.mock('@/services/api', () => ({ $api: { post, get: post } }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/services/message', () => ({ $message: { info: toast } }))
const router = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), navigateBack: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/services/router', () => ({ $urouter: router }))
/** The confirm dialog: each opening waits for the test's answer. */
const modal = vi.hoisted(() => ({ opened: [] as Array<{ title?: string, content?: string, answer: (ok: boolean) => void }> }))
vi.mock('@/services/util', () => ({
  $util: {
    showModal: (o: { title?: string, content?: string, success?: (r: { confirm: boolean, cancel: boolean }) => void }) => {
      // The page's callback runs only when the test calls `answer`, which keeps the dialog open
      // for as long as the test needs.
      modal.opened.push({ title: o.title, content: o.content, answer: ok => o.success?.({ confirm: ok, cancel: !ok }) })
    },
  },
}))
const uploads = vi.hoisted(() => ({ next: [] as Array<{ id: number, path: string }> }))
vi.mock('@/services/upload-image', () => ({
  UploadImage: class {
    constructor(_files: Blob[], opts: { complete: (files: Array<{ id: number, path: string }>) => void }) {
      // Completes after the constructor has returned, as a real upload would, and reads
      // `uploads.next` at that moment. A test must therefore set the result before it emits the
      // cropper event.
      queueMicrotask(() => opts.complete(uploads.next))
    }
  },
}))
// Keeps the rest of the real module and replaces only the reading of a local image, so a made-up
// blob address works.
vi.mock('@/platform/media', async original => ({ ...await original<object>(), readLocalImage: async () => new Blob(['x']) }))
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))

const { apiUrls } = await import('@/config/api-urls')
const { appEvents } = await import('@/services/events')
const { memberList, positionTxt } = await import('@/pages/company/message/group-chat/parts/org-tree')
const { isOwner } = await import('@/pages/company/message/group-chat/parts/group-members')
const { badgeText, noticeEffect } = await import('@/pages/service-message/parts/notices')
const { default: PagedList } = await import('@/components/paged-list/PagedList.vue')
const pages = {
  tree: (await import('@/pages/company/message/group-chat/select-department.vue')).default,
  picker: (await import('@/pages/company/message/group-chat/select-person.vue')).default,
  naming: (await import('@/pages/company/message/group-chat/creat-group-chart.vue')).default,
  manage: (await import('@/pages/company/message/group-chat/group-manage.vue')).default,
  rename: (await import('@/pages/company/message/group-chat/edit-group-name.vue')).default,
  members: (await import('@/pages/company/message/group-chat/person-manage.vue')).default,
  report: (await import('@/pages/user/messageModal/report.vue')).default,
  types: (await import('@/pages/service-message/message/message-type/index.vue')).default,
}

/**
 * 'drop' stands for a request that gets no response; a promise keeps the request open until the
 * test resolves it.
 */
type Answer = { code: number, msg?: string, data?: unknown } | 'drop' | Promise<{ code: number, msg?: string, data?: unknown }>
/**
 * Keyed by operation name. A function receives the request's fields and can answer according to
 * them.
 */
let answers: Record<string, Answer | ((fields: any) => Answer)>
/**
 * Goes back from a path to its name in `apiUrls`, so tests speak of operations, not paths. A path
 * missing from that table throws here.
 */
const opOf = (path: string) => Object.entries(apiUrls).find(([, p]) => p === path)![0]
const sentTo = (op: string) => post.mock.calls.filter(([path]) => opOf(path) === op).map(([, fields]) => fields)

/**
 * The paged list is the real component, so rows and their loading are exercised in full. The title
 * bar is reduced to its title and right slot, which is all the tests look at.
 */
const stubs: Record<string, Component | boolean> = {
  'ka-nav-bar': defineComponent({ props: { title: String }, setup: (props, { slots }) => () => h('header', [h('span', { class: 'title' }, props.title), slots.right?.()]) }),
  'ka-loading': defineComponent({ setup: () => () => h('div', { class: 'ka-loading' }) }),
  'ka-notwork': true,
  'paged-list': PagedList as unknown as Component,
  'van-icon': true,
  'van-action-sheet': true,
}

const opened: Array<() => void> = []

/**
 * Mounts first and runs load and show after, because the page registers its hooks during setup;
 * run earlier, they would reach nobody. The closing function is returned for tests that close
 * early and also stored for the clean-up.
 */
function mountPage(component: Component, path: string, query: Record<string, string> = {}) {
  const ctx = createPageContext(1, findRoute(path)!, query)
  const wrapper = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs, config: { globalProperties: { handleJump: vi.fn() } as never } } })
  runHooks(ctx, 'load', query)
  runHooks(ctx, 'show')
  const unload = () => {
    runHooks(ctx, 'unload')
    wrapper.unmount()
  }
  opened.push(unload)
  return { wrapper, ctx, unload, tapTitleButton: () => runHooks(ctx, 'titleButtonTap', 0, '') }
}

/** A tree of one sub-company: 运营部 with a leader and two groups, 市场部 with none and one group. */
const TREE = [{
  id: 1,
  company_name: '华东分公司',
  dempartment: [
    { id: 1, department_name: '运营部', department_leader: { user_id: 102 }, group: [{ id: 11, group_name: '运营一组' }, { id: 12, group_name: '运营二组' }] },
    { id: 2, department_name: '市场部', group: [{ id: 21, group_name: '品牌组' }] },
    { id: 3, department_name: '人事部', group: [] },
  ],
}, { id: 2, company_name: '华南分公司', dempartment: [] }]

beforeEach(() => {
  // Resetting also removes the implementation, so the one that answers requests has to be
  // installed again below. The same holds for the two router calls that must resolve to true.
  post.mockReset()
  toast.mockReset()
  Object.values(router).forEach(f => f.mockReset())
  router.redirectTo.mockResolvedValue(true)
  router.navigateTo.mockResolvedValue(true)
  modal.opened.length = 0
  uploads.next = []
  answers = {}
  post.mockImplementation(async (path: string, fields: unknown) => {
    // Looked up when the request is made, so a test may change the answer between two requests of
    // the same operation.
    const a = answers[opOf(path)]
    // An operation without an answer succeeds with code 1 and no data, so tests need to name only
    // the replies they care about.
    const answer = await (typeof a === 'function' ? a(fields) : (a ?? { code: 1, msg: '操作成功' }))
    if (answer === 'drop')
      throw new Error('no response')
    return { statusCode: 200, data: answer }
  })
})

afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so no page is carried into the
  // next test. Closing comes before the real clock returns, so timers a page cancels belong to the
  // clock that made them.
  for (const close of opened.splice(0)) close()
  vi.useRealTimers()
})

describe('the organisation tree', () => {
  async function openTree() {
    answers.getSubCompanyList = { code: 1, data: { total: 2, data: TREE } }
    const page = mountPage(pages.tree, 'pages/company/message/group-chat/select-department')
    await flushPromises()
    return page
  }
  const srcs = (wrapper: ReturnType<typeof mount>, selector: string) => wrapper.findAll(selector).map(n => n.attributes('src'))

  it('opens collapsed; the expand marks follow each sub-company and department, and empty ones say so', async () => {
    const { wrapper } = await openTree()
    expect(sentTo('getSubCompanyList')).toEqual([{ page: 1, pagesize: 100 }])
    expect(srcs(wrapper, '.company-row .expand')).toEqual(['/static/company/message/close.png', '/static/company/message/close.png'])
    expect(wrapper.find('.department-row').exists()).toBe(false)
    // The second sub-company has no departments, so opening it shows the hint in place of rows.
    await wrapper.findAll('.company-row')[1]!.trigger('click')
    expect(wrapper.text()).toContain('暂无部门分类')
    await wrapper.findAll('.company-row')[0]!.trigger('click')
    expect(srcs(wrapper, '.company-row .expand')).toEqual(['/static/company/message/open.png', '/static/company/message/open.png'])
    // The third department has an empty group list and gives the other hint.
    await wrapper.findAll('.department-row')[2]!.trigger('click')
    expect(wrapper.text()).toContain('暂无小组分类')
    await wrapper.findAll('.department-row')[0]!.trigger('click')
    expect(wrapper.findAll('.group-row').map(r => r.text())).toEqual(['运营一组', '运营二组'])
    await wrapper.findAll('.department-row')[0]!.trigger('click')
    expect(wrapper.findAll('.group-row')).toHaveLength(0)
  })

  it('chooses one staff group at most, beside its name, with the choice marks', async () => {
    const { wrapper } = await openTree()
    await wrapper.find('.company-row').trigger('click')
    for (const i of [0, 1])
      await wrapper.findAll('.department-row')[i]!.trigger('click')
    // With both departments open the rows are groups 11, 12 and 21 in that order, and are looked
    // up anew after each tap.
    const groups = () => wrapper.findAll('.group-row')
    expect(srcs(wrapper, '.group-row .choose')).toEqual(Array.from({ length: 3 }, () => '/static/company/message/select.png'))
    await groups()[0]!.trigger('click')
    await groups()[2]!.trigger('click')
    // The later choice replaces the earlier one, even though the two groups belong to different
    // departments.
    expect(srcs(wrapper, '.group-row .choose')).toEqual(['/static/company/message/select.png', '/static/company/message/select.png', '/static/company/message/selected.png'])
  })

  // Row 0 is group 11, whose department has leader 102; row 2 is group 21 in a department without
  // one. Tapping 0 and then 2 must give just '124,125', which proves that the first leader is not
  // carried over.
  it.each([
    ['a department with a leader', [0], '124,125,102'],
    ['a department without one, after one with a leader was tapped', [0, 2], '124,125'],
  ])('"下一步" on %s hands on the staff, then the leader', async (_, taps, members) => {
    const { wrapper, tapTitleButton } = await openTree()
    await wrapper.find('.company-row').trigger('click')
    for (const i of [0, 1])
      await wrapper.findAll('.department-row')[i]!.trigger('click')
    for (const i of taps)
      await wrapper.findAll('.group-row')[i]!.trigger('click')
    answers.getStaffList = { code: 1, data: { total: 2, data: [{ user_id: 124 }, { user_id: 125 }] } }
    tapTitleButton()
    await flushPromises()
    expect(sentTo('getStaffList')).toEqual([{ group_id: String(taps.length === 1 ? 11 : 21), page: 1, pagesize: 200 }])
    expect(router.redirectTo).toHaveBeenCalledWith({ url: '/pages/company/message/group-chat/creat-group-chart', params: { user_ids: members, company_goup_id: String(taps.length === 1 ? 11 : 21) } })
  })

  it('a tap on a group\'s name opens the picker for it with its leader, an absent one as ""', async () => {
    const { wrapper } = await openTree()
    await wrapper.find('.company-row').trigger('click')
    for (const i of [0, 1])
      await wrapper.findAll('.department-row')[i]!.trigger('click')
    await wrapper.findAll('.group-row .name')[2]!.trigger('click')
    expect(router.redirectTo).toHaveBeenCalledWith({ url: '/pages/company/message/group-chat/select-person', params: { group_id: 21, leader_id: '' } })
    // The tap on the name must not also count as a tap on the row, or the group would be marked as
    // chosen.
    expect(wrapper.findAll('.group-row.chosen')).toHaveLength(0)
  })

  // The columns are the row to tap, the reply to the staff request, the expected text and the
  // number of requests. With no group chosen the check comes before any request, hence 0.
  it.each([
    ['no group chosen', undefined, undefined, '请先选择小组', 0],
    ['an empty group', 0, { code: 1, data: { total: 0, data: [] } }, '该小组下暂无成员', 1],
    ['a refusal', 0, { code: 0, msg: '小组不存在' }, '小组不存在', 1],
    ['no response', 0, 'drop' as const, '获取小组成员失败，请重试', 1],
  ])('"下一步" with %s stays, saying so', async (_, tap, reply, message, requests) => {
    const { wrapper, tapTitleButton } = await openTree()
    await wrapper.find('.company-row').trigger('click')
    await wrapper.find('.department-row').trigger('click')
    if (tap !== undefined)
      await wrapper.findAll('.group-row')[tap]!.trigger('click')
    if (reply)
      answers.getStaffList = reply
    tapTitleButton()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(message)
    expect(sentTo('getStaffList')).toHaveLength(requests)
    expect(router.redirectTo).not.toHaveBeenCalled()
    // The choice survives a failed attempt, so the user can press the button again straight away.
    expect(wrapper.findAll('.group-row.chosen')).toHaveLength(tap === undefined ? 0 : 1)
  })

  it('a tree that does not arrive says so', async () => {
    answers.getSubCompanyList = 'drop'
    mountPage(pages.tree, 'pages/company/message/group-chat/select-department')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('获取子公司列表失败，请重试')
  })
})

describe('member lists and labels', () => {
  // The leader goes to the end unless already in the list, in which case the existing place is
  // kept. Repeated ids collapse to one, and an empty leader adds nothing.
  it.each([
    [[124, 125], '102', '124,125,102'],
    [[124, 102, 125], '102', '124,102,125'],
    [[124, 124], '', '124'],
    [[], '102', '102'],
  ])('staff %o with the leader %s give %s', (ids, leader, list) => {
    expect(memberList(ids, leader)).toBe(list)
  })

  it.each([[2, '部门经理'], ['3', '小组长'], [4, '普通员工'], [1, ''], [undefined, '']])('position %s is labelled %s', (code, label) => {
    expect(positionTxt(code)).toBe(label)
  })

  // The first row with role 2 alone decides, whether its role comes as number or text. In the
  // second case user 42 has the role too but stands behind user 9, so is not the owner.
  it.each([
    ['the first row of role 2', [{ user_id: 7, role: 1 }, { user_id: 42, role: '2' }, { user_id: 9, role: 2 }], 42, true],
    ['a later row of role 2', [{ user_id: 9, role: 2 }, { user_id: 42, role: 2 }], 42, false],
    ['no row of role 2', [{ user_id: 42, role: 1 }], 42, false],
  ])('owner mode with %s', (_, rows, me, owner) => {
    expect(isOwner(rows, me)).toBe(owner)
  })
})

describe('the staff picker', () => {
  const rows = (ids: number[]) => ({ code: 1, data: { total: ids.length, data: ids.map(id => ({ user_id: id, true_name: `员工${id}`, group_name: '运营一组', position: 4 })) } })

  it('invites the chosen staff once, tells group management at once and goes back a second later', async () => {
    vi.useFakeTimers()
    answers.getaddMemberList = rows([104, 105, 106])
    // The promise runs its executor at once, so `reply` is set before anything can call it; the
    // `!` tells the compiler so.
    let reply!: (a: { code: number, msg: string }) => void
    answers.inviteJoinGroup = new Promise(r => (reply = r))
    const { wrapper, tapTitleButton } = mountPage(pages.picker, 'pages/company/message/group-chat/select-person', { group_id: '1', company_group_id: '5', type: '2' })
    await flushPromises()
    // With type 2 the candidates are asked for by both ids: the company group goes out as
    // `group_id` and the chat group as `chat_group_id`.
    expect(sentTo('getaddMemberList')).toEqual([{ page: 1, group_id: '5', chat_group_id: '1' }])
    const heard = vi.fn()
    appEvents.on('invitePersonSuccess', heard)
    // Tapped last row first, yet the request below carries '104,106': the ids follow the order of
    // the list, not of the taps.
    await wrapper.findAll('.row')[2]!.trigger('click')
    await wrapper.findAll('.row')[0]!.trigger('click')
    tapTitleButton()
    tapTitleButton()
    reply({ code: 1, msg: '' })
    await flushPromises()
    // The third tap comes after the success but before the page goes back. It must be ignored like
    // the second, which fell into the running request.
    tapTitleButton()
    expect(sentTo('inviteJoinGroup')).toEqual([{ group_id: '1', user_id: '104,106' }])
    expect(toast).toHaveBeenCalledWith('添加成功！')
    expect(heard).toHaveBeenCalledTimes(1)
    // 999 ms and then 1 more pin the delay to exactly one second.
    vi.advanceTimersByTime(999)
    expect(router.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(router.navigateBack).toHaveBeenCalledTimes(1)
    // The event bus is shared by the whole file, so a listener left behind would hear later tests.
    appEvents.off('invitePersonSuccess', heard)
  })

  it('the back after an invitation is cancelled when the page closes first', async () => {
    vi.useFakeTimers()
    answers.getaddMemberList = rows([104])
    const { wrapper, tapTitleButton, unload } = mountPage(pages.picker, 'pages/company/message/group-chat/select-person', { group_id: '1', type: '2' })
    await flushPromises()
    await wrapper.find('.row').trigger('click')
    tapTitleButton()
    await flushPromises()
    // Closing falls inside the one-second wait. Without cancelling, the delayed back would close
    // whichever page is on top by then.
    unload()
    vi.advanceTimersByTime(2000)
    expect(router.navigateBack).not.toHaveBeenCalled()
  })

  it('a new group hands on the chosen staff and the leader to the naming step', async () => {
    answers.getStaffList = rows([124, 125])
    const { wrapper, tapTitleButton } = mountPage(pages.picker, 'pages/company/message/group-chat/select-person', { group_id: '3', leader_id: '102' })
    await flushPromises()
    // Without a type the picker asks for the staff of the group, not for the candidates of an
    // existing chat.
    expect(sentTo('getStaffList')).toEqual([{ page: 1, group_id: '3' }])
    tapTitleButton()
    // This first tap only warns and must not use up the guard against double taps, since the next
    // valid one has to go through.
    expect(toast).toHaveBeenCalledWith('请先选择成员')
    await wrapper.findAll('.row')[1]!.trigger('click')
    tapTitleButton()
    tapTitleButton()
    await flushPromises()
    expect(router.redirectTo).toHaveBeenCalledTimes(1)
    // The one chosen member comes first and leader 102 is added behind, though no row for the
    // leader was tapped.
    expect(router.redirectTo).toHaveBeenCalledWith({ url: '/pages/company/message/group-chat/creat-group-chart', params: { user_ids: '125,102', company_goup_id: '3' } })
  })
})

describe('naming the new group', () => {
  async function openNaming(companyInfo: Answer = { code: 1, data: { id: 1 } }) {
    answers.getCompanyIndexInfo = companyInfo
    const page = mountPage(pages.naming, 'pages/company/message/group-chat/creat-group-chart', { user_ids: '124,102', company_goup_id: '3' })
    await flushPromises()
    return page
  }
  const confirm = (wrapper: ReturnType<typeof mount>) => wrapper.find('.confirm').trigger('click')

  it('checks the avatar before the name, and a name of blanks', async () => {
    const { wrapper } = await openNaming()
    await confirm(wrapper)
    expect(toast).toHaveBeenLastCalledWith('请先选择群头像')
    uploads.next = [{ id: 9, path: 'http://svc/upload/9.jpg' }]
    // The cropper reports its picture through this app event; the page then uploads it and shows
    // the path the upload gives back.
    appEvents.emit('uPicCropper', 'blob:crop')
    await flushPromises()
    expect(wrapper.find('img.thumb').attributes('src')).toBe('http://svc/upload/9.jpg')
    await wrapper.find('input').setValue('   ')
    await confirm(wrapper)
    expect(toast).toHaveBeenLastCalledWith('请输入群名称')
    expect(sentTo('createChatGroup')).toEqual([])
  })

  it('creates the group once while its request runs, with the name as typed, then goes to the success page', async () => {
    const { wrapper } = await openNaming()
    uploads.next = [{ id: 9, path: 'http://svc/upload/9.jpg' }]
    appEvents.emit('uPicCropper', 'blob:crop')
    await flushPromises()
    await wrapper.find('input').setValue(' 三组 ')
    let reply!: (a: { code: number, msg: string, data: unknown }) => void
    answers.createChatGroup = new Promise(r => (reply = r))
    await confirm(wrapper)
    // Pressed while the request is open; the press further down comes after the success. Neither
    // may create a second group.
    await confirm(wrapper)
    reply({ code: 1, msg: '', data: { group_id: 8 } })
    await flushPromises()
    await confirm(wrapper)
    // The blanks around the name are sent as typed, since trimming serves only to detect an empty
    // name. The avatar goes out as its upload id in text form, although the page displays its
    // path.
    expect(sentTo('createChatGroup')).toEqual([{ name: ' 三组 ', thumb: '9', user_ids: '124,102', company_id: '1', company_group_id: '3' }])
    expect(router.redirectTo).toHaveBeenCalledTimes(1)
    expect(router.redirectTo).toHaveBeenCalledWith({ url: '/pages/company/message/group-chat/creact-success', params: { company_group_id: '3', name: ' 三组 ', group_id: 8 } })
  })

  it('without the company id sends it empty; an empty upload keeps the avatar; a failure lets it be sent again', async () => {
    const { wrapper } = await openNaming('drop')
    expect(toast).toHaveBeenCalledWith('获取用户信息失败')
    uploads.next = [{ id: 9, path: 'http://svc/upload/9.jpg' }]
    appEvents.emit('uPicCropper', 'blob:a')
    await flushPromises()
    // An upload that completes with no files must leave the earlier avatar and its id in place.
    uploads.next = []
    appEvents.emit('uPicCropper', 'blob:b')
    await flushPromises()
    expect(wrapper.find('img.thumb').attributes('src')).toBe('http://svc/upload/9.jpg')
    await wrapper.find('input').setValue('三组')
    answers.createChatGroup = 'drop'
    await confirm(wrapper)
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('创建失败，请重试')
    answers.createChatGroup = { code: 0, msg: '群名称不能超过10个字' }
    await confirm(wrapper)
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('群名称不能超过10个字')
    // Both attempts reached the server, so a lost response and a refusal each release the guard,
    // and the missing company id was sent as an empty string both times.
    expect(sentTo('createChatGroup').map(f => f.company_id)).toEqual(['', ''])
    expect(router.redirectTo).not.toHaveBeenCalled()
  })

  it('stops hearing the cropper when it closes', async () => {
    const { unload } = await openNaming()
    // Compared with the count before closing rather than with zero, so listeners from elsewhere do
    // not disturb the check.
    const before = appEvents.listenerCount('uPicCropper')
    unload()
    expect(appEvents.listenerCount('uPicCropper')).toBe(before - 1)
  })
})

describe('group management', () => {
  // `total` can be set apart from the rows, because the title shows the total and not the number
  // of members held: two rows with a total of 25 must read 25.
  const members = (rows: Array<{ user_id: number, role: number, user_nickname?: string }>, total = rows.length) => ({ code: 1, data: { total, data: rows.map((r, i) => ({ id: i + 1, head_img: '', ...r })) } })

  beforeEach(() => {
    // User 42 is the signed-in user, whose id decides about owner mode and is sent when quitting.
    localStorage.setItem('USER_INFO', JSON.stringify({ id: 42, user_token: 't' }))
  })

  it.each([
    ['the owner', 42, true],
    ['a member', 7, false],
  ])('shows %s the members and the owner controls accordingly', async (_, owner, shown) => {
    answers.getChatGroupAllMember = members([{ user_id: owner, role: 2, user_nickname: '' }, { user_id: owner === 42 ? 7 : 42, role: 1, user_nickname: '刘洋' }], 25)
    const { wrapper } = mountPage(pages.manage, 'pages/company/message/group-chat/group-manage', { group_id: '1', group_name: '' })
    // Before the members arrive the count reads 0.
    expect(wrapper.find('.title').text()).toBe('群管理（0）')
    await flushPromises()
    expect(wrapper.find('.title').text()).toBe('群管理（25）')
    expect(wrapper.findAll('.nickname').map(n => n.text())).toEqual(['暂无昵称', '刘洋'])
    expect(wrapper.find('.add').exists()).toBe(shown)
    expect(wrapper.find('.name-cell').exists()).toBe(shown)
    if (shown)
      expect(wrapper.find('.name-cell .value').text()).toBe('群名称')
  })

  it('a rename shows at once; a removal or an invitation reloads the members, and a late earlier reply is dropped', async () => {
    answers.getChatGroupAllMember = members([{ user_id: 42, role: 2 }])
    const { wrapper } = mountPage(pages.manage, 'pages/company/message/group-chat/group-manage', { group_id: '1', group_name: '运营一组' })
    await flushPromises()
    // The event carries the name with its blanks, and the page trims it for display.
    appEvents.emit('manageChange', ' 新名 ')
    await flushPromises()
    expect(wrapper.find('.name-cell .value').text()).toBe('新名')
    let early!: (a: Answer) => void
    // This answer belongs to the reload that the removal starts. It is swapped for a ready one
    // before the invitation event, so two requests overlap and the older stays open.
    answers.getChatGroupAllMember = new Promise(r => (early = r as never))
    appEvents.emit('deletePersonEmit')
    answers.getChatGroupAllMember = members([{ user_id: 42, role: 2 }, { user_id: 7, role: 1 }])
    appEvents.emit('invitePersonSuccess')
    await flushPromises()
    // The older reply arrives last with three members; taking it would put a stale list over the
    // newer two.
    early(members([{ user_id: 42, role: 2 }, { user_id: 7, role: 1 }, { user_id: 8, role: 1 }]))
    await flushPromises()
    expect(sentTo('getChatGroupAllMember')).toHaveLength(3)
    expect(wrapper.findAll('.member:not(.add)')).toHaveLength(2)
  })

  it('quitting: the 2000 ms guard counts from the last accepted tap, then the dialog, the quit and the relaunch', async () => {
    vi.useFakeTimers()
    answers.getChatGroupAllMember = members([{ user_id: 1, role: 2 }])
    const { wrapper, unload } = mountPage(pages.manage, 'pages/company/message/group-chat/group-manage', { group_id: '3' })
    await flushPromises()
    const quit = () => wrapper.find('.quit').trigger('click')
    await quit()
    expect(modal.opened.map(m => [m.title, m.content])).toEqual([['友情提示', '确定要退出该群聊吗？']])
    // Cancelling sends nothing, and it does not reset the guard either, which runs from the tap
    // and not from the dialog.
    modal.opened[0]!.answer(false)
    vi.advanceTimersByTime(1500)
    await quit()
    expect(toast).toHaveBeenLastCalledWith('您的操作太频繁了')
    // Now 1999 ms after the accepted tap. The refused tap at 1500 must not have restarted the
    // count, or the tap at exactly 2000 would be refused too.
    vi.advanceTimersByTime(499)
    await quit()
    expect(toast).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1)
    await quit()
    expect(modal.opened).toHaveLength(2)
    expect(sentTo('deleteGroupMember')).toEqual([])

    const heard = vi.fn()
    appEvents.on('quitSuccess', heard)
    modal.opened[1]!.answer(true)
    await flushPromises()
    // The id is that of the signed-in user, even though the member list in this test does not
    // contain it.
    expect(sentTo('deleteGroupMember')).toEqual([{ user_id: 42, group_id: '3' }])
    expect(toast).toHaveBeenLastCalledWith('退出成功')
    expect(heard).toHaveBeenCalledTimes(1)
    // The user has left the group: the relaunch comes even when this page closed.
    unload()
    vi.advanceTimersByTime(1000)
    expect(router.reLaunch).toHaveBeenCalledWith('/pages/user/messageModal/index')
    appEvents.off('quitSuccess', heard)
  })

  it('a refused quit says why and may be asked again', async () => {
    vi.useFakeTimers()
    answers.getChatGroupAllMember = members([{ user_id: 42, role: 2 }])
    answers.deleteGroupMember = { code: 0, msg: '您不在该群聊中' }
    const { wrapper } = mountPage(pages.manage, 'pages/company/message/group-chat/group-manage', { group_id: '3' })
    await flushPromises()
    await wrapper.find('.quit').trigger('click')
    modal.opened[0]!.answer(true)
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('您不在该群聊中')
    // Gets past the guard of the first tap, so the second dialog shows that the refusal left no
    // lock behind.
    vi.advanceTimersByTime(2000)
    await wrapper.find('.quit').trigger('click')
    expect(modal.opened).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    // A full second later still nothing: the relaunch is scheduled by a successful quit alone.
    expect(router.reLaunch).not.toHaveBeenCalled()
  })
})

describe('renaming', () => {
  it('refuses blanks, then sends the name as typed once, tells the four hearers in order and goes back once', async () => {
    vi.useFakeTimers()
    const { wrapper } = mountPage(pages.rename, 'pages/company/message/group-chat/edit-group-name', { group_id: '1', group_name: '运营一组' })
    await flushPromises()
    const input = wrapper.find('input')
    expect((input.element as HTMLInputElement).value).toBe('运营一组')
    await input.setValue('  ')
    await wrapper.find('.save').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请输入群名称')
    expect(sentTo('editGroupInfo')).toEqual([])
    const order: string[] = []
    // All four listeners write into one array, so the order across the events can be checked. Each
    // entry also gives back its own removal function for the end of the test.
    const hearers = (['manageChange', 'chatChange', 'groupChange', 'msgListChange'] as const).map((name) => {
      const fn = (value: string) => order.push(`${name}:${value}`)
      appEvents.on(name, fn)
      return () => appEvents.off(name, fn)
    })
    await input.setValue(' 新名 ')
    await wrapper.find('.save').trigger('click')
    await wrapper.find('.save').trigger('click')
    await flushPromises()
    // Saved again after the success, while the page waits to go back; this must not send the name
    // a second time.
    await wrapper.find('.save').trigger('click')
    expect(sentTo('editGroupInfo')).toEqual([{ group_id: '1', name: ' 新名 ' }])
    // The hearers get the name exactly as typed, blanks included, so any trimming is up to them.
    expect(order).toEqual(['manageChange: 新名 ', 'chatChange: 新名 ', 'groupChange: 新名 ', 'msgListChange: 新名 '])
    vi.advanceTimersByTime(1200)
    expect(router.navigateBack).toHaveBeenCalledTimes(1)
    hearers.forEach(off => off())
  })

  it('a refusal keeps the typed name; the clear mark empties it', async () => {
    answers.editGroupInfo = { code: 0, msg: '只有群主可以进行此操作' }
    const { wrapper } = mountPage(pages.rename, 'pages/company/message/group-chat/edit-group-name', { group_id: '1', group_name: '运营一组' })
    // The unchanged name is sent as well; the page does not compare it with the old one.
    await wrapper.find('.save').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('只有群主可以进行此操作')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('运营一组')
    await wrapper.find('.clear').trigger('click')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    // The clear mark is there only while the field has text.
    expect(wrapper.find('.clear').exists()).toBe(false)
  })
})

describe('member management', () => {
  // User ids run from 100 by position, so the first name in any reply is user 100 whoever it is.
  const page = (names: string[], total = names.length) => ({ code: 1, data: { total, data: names.map((n, i) => ({ id: i + 1, user_id: 100 + i, user_nickname: n, role: 1 })) } })

  it('drops the reply of a search that a later search superseded', async () => {
    answers.getChatGroupAllMember = page(['刘洋', '陈静'])
    const { wrapper } = mountPage(pages.members, 'pages/company/message/group-chat/person-manage', { group_id: '1' })
    await flushPromises()
    expect(wrapper.find('.title').text()).toBe('群成员管理(2)')
    let slow!: (a: Answer) => void
    answers.getChatGroupAllMember = new Promise(r => (slow = r as never))
    await wrapper.find('input').setValue('刘')
    await wrapper.find('form').trigger('submit')
    // A new search empties the rows at once, before its reply, so no result of the old keyword
    // stays under the new one.
    expect(wrapper.findAll('.row')).toHaveLength(0)
    answers.getChatGroupAllMember = page(['陈静'])
    await wrapper.find('input').setValue('陈')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Three rows and a total of 3 for the superseded keyword: if taken, both the list and the
    // number in the title would change.
    slow(page(['刘洋', '刘备', '刘禅'], 3))
    await flushPromises()
    expect(sentTo('getChatGroupAllMember').map(f => f.keyword)).toEqual(['', '刘', '陈'])
    expect(wrapper.findAll('.nickname').map(n => n.text())).toEqual(['陈静'])
    expect(wrapper.find('.title').text()).toBe('群成员管理(1)')
  })

  it('removal mode: nothing chosen sends nothing; marks stay across modes; a removal reloads with the keyword and tells group management', async () => {
    answers.getChatGroupAllMember = page(['刘洋', '陈静', '张伟'])
    const { wrapper } = mountPage(pages.members, 'pages/company/message/group-chat/person-manage', { group_id: '1' })
    await flushPromises()
    const control = () => wrapper.find('.remove')
    expect(wrapper.find('.choose').exists()).toBe(false)
    await control().trigger('click')
    expect(control().text()).toBe('确定')
    // The same button opens the removal mode and confirms it. With nothing marked, confirming just
    // leaves the mode.
    await control().trigger('click')
    expect(control().text()).toBe('移除成员')
    expect(sentTo('deleteGroupMember')).toEqual([])

    await control().trigger('click')
    // Marked in the order 2, 0, while the request carries '100,102' in list order.
    await wrapper.findAll('.choose')[2]!.trigger('click')
    await wrapper.findAll('.choose')[0]!.trigger('click')
    answers.deleteGroupMember = { code: 0, msg: '只有群主可以移除成员' }
    await control().trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('只有群主可以移除成员')
    // The refusal ended the mode but kept the marks, so opening it again shows them and the
    // removal can be repeated.
    await control().trigger('click')
    expect(wrapper.findAll('.choose').map(c => c.attributes('aria-checked'))).toEqual(['true', 'false', 'true'])

    const heard = vi.fn()
    appEvents.on('deletePersonEmit', heard)
    answers.deleteGroupMember = { code: 1, msg: '' }
    answers.getChatGroupAllMember = page(['陈静'])
    // Typed but not submitted: the reload after the removal still uses what the field holds.
    await wrapper.find('input').setValue('陈')
    await control().trigger('click')
    await flushPromises()
    expect(sentTo('deleteGroupMember')).toEqual([{ user_id: '100,102', group_id: '1' }, { user_id: '100,102', group_id: '1' }])
    expect(toast).toHaveBeenLastCalledWith('删除成功')
    expect(sentTo('getChatGroupAllMember').at(-1)).toEqual({ group_id: '1', page: 1, keyword: '陈' })
    expect(heard).toHaveBeenCalledTimes(1)
    await control().trigger('click')
    // The remaining row has id 100, which was marked before. Reading false proves that a
    // successful removal clears the marks.
    expect(wrapper.findAll('.choose').map(c => c.attributes('aria-checked'))).toEqual(['false'])
    appEvents.off('deletePersonEmit', heard)
  })
})

describe('the report page', () => {
  it('counts to the caret, refuses an empty text and confirms without a request', async () => {
    vi.useFakeTimers()
    const { wrapper } = mountPage(pages.report, 'pages/user/messageModal/report')
    expect(wrapper.find('.counter').text()).toBe('0/100')
    await wrapper.find('.submit').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('举报内容不能为空')
    const box = wrapper.find('textarea')
    const el = box.element as HTMLTextAreaElement
    el.value = '广告太多了'
    // The caret stands behind the second of five characters, so the counter must show 2 and not 5.
    el.setSelectionRange(2, 2)
    await box.trigger('input')
    expect(wrapper.find('.counter').text()).toBe('2/100')
    await wrapper.find('.submit').trigger('click')
    await wrapper.find('.submit').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('提交成功')
    // One toast for the empty text and one for the success; the second press after sending adds
    // none.
    expect(toast).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1200)
    expect(router.navigateBack).toHaveBeenCalledTimes(1)
    expect(post).not.toHaveBeenCalled()
  })
})

describe('notices', () => {
  // 99 is the last number written out, and anything above becomes '99+'. Zero and a missing count
  // give an empty text, which the page shows as no badge.
  it.each([[0, ''], [1, '1'], [99, '99'], [100, '99+'], ['5', '5'], [undefined, '']])('a count of %s shows the badge %o', (num, text) => {
    expect(badgeText(num)).toBe(text)
  })

  // A link opens for the https address, while the `javascript:`, `data:` and scheme-less ones come
  // to nothing. Text that is not JSON does too, and so does an action whose needed field is
  // absent, such as a dialog without its content.
  it.each([
    [{ action: 1 }, { kind: 'home' }],
    [{ action: '2', custom: '{"url":"https://x.test/a"}' }, { kind: 'open', url: 'https://x.test/a' }],
    [{ action: 2, custom: '{"url":"javascript:alert(1)"}' }, { kind: 'none' }],
    [{ action: 2, custom: '{"url":"data:text/html,<b>"}' }, { kind: 'none' }],
    [{ action: 2, custom: '{"url":"//evil.test"}' }, { kind: 'none' }],
    [{ action: 2, custom: 'not json' }, { kind: 'none' }],
    [{ action: 3, custom: '{"order_sn":"A1"}' }, { kind: 'order', order_sn: 'A1' }],
    [{ action: 4, custom: '{}' }, { kind: 'none' }],
    [{ action: 5, custom: '{"title":"标题","content":"内容"}' }, { kind: 'dialog', title: '标题', content: '内容' }],
    [{ action: 5, custom: '{"title":"标题"}' }, { kind: 'none' }],
    [{ action: 9, custom: '{}' }, { kind: 'none' }],
  ])('a notice %o opens as %o', (row, effect) => {
    expect(noticeEffect(row)).toEqual(effect)
  })

  it('the categories reload on every show, with the overlay the first time only, and show their badges and newest notices', async () => {
    // The three rows cover a count above 99, a count of zero without a newest notice, and a type 7
    // for which the page shows no picture.
    answers.getOperationGetSystemMsgType = { code: 1, data: [{ msg_type: 1, name: '系统通知', num: 100, new_msg: { create_time: '2026-01-01', content: '升级' } }, { msg_type: 2, name: '物流信息', num: 0 }, { msg_type: 7, name: '别的', num: 1 }] }
    const { wrapper, ctx } = mountPage(pages.types, 'pages/service-message/message/message-type/index')
    await nextTick()
    expect(wrapper.find('.ka-loading').exists()).toBe(true)
    await flushPromises()
    expect(wrapper.find('.ka-loading').exists()).toBe(false)
    const rows = wrapper.findAll('.row')
    expect(rows.map(r => r.find('.badge').exists() ? r.find('.badge').text() : '')).toEqual(['99+', '', '1'])
    expect(rows.map(r => r.find('.preview').text())).toEqual(['升级', '暂无新消息', '暂无新消息'])
    expect(rows[1]!.find('.time').text()).toBe('')
    expect(rows[2]!.find('img').exists()).toBe(false)
    answers.getOperationGetSystemMsgType = { code: 0, msg: '请先登录' }
    runHooks(ctx, 'show')
    // Read right after the show hook, while the request is still open, so this proves that later
    // loads run without the overlay.
    expect(wrapper.find('.ka-loading').exists()).toBe(false)
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('请先登录')
    // A refused reload reports its message and leaves the categories already shown in place, still
    // ready to be opened.
    expect(wrapper.findAll('.row')).toHaveLength(3)
    await rows[0]!.trigger('click')
    expect(router.navigateTo).toHaveBeenCalledWith({ url: '/pages/service-message/message/message-system/index', params: { id: 1, name: '系统通知' } })
  })
})
