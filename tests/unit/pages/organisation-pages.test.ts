/*
 * Exercises the company profile form, the my-company page, the organisation lists and the creation
 * forms against one scripted `post`. A test puts a reply per operation name into `answers`, mounts
 * a page through `mountPage` with its route and query, and reads back what was sent with `sentTo`.
 * Message, router and dialling are mocked, while the event bus, the stores and `PagedList` are
 * real, so loading, paging and refresh events take their normal path. `answers` is read at each
 * request and may be changed while a page is open.
 */
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { findRoute } from '@/config/routes'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/page-host/context'

const post = vi.hoisted(() => vi.fn())
vi.mock('@/services/api', () => ({ $api: { post } }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/services/message', () => ({ $message: { info: toast } }))
const router = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/services/router', () => ({ $urouter: router }))
const phone = vi.hoisted(() => vi.fn(() => false))
// Replaces `makePhoneCall` and keeps the rest of the device module real.
vi.mock('@/platform/device', async importOriginal => ({ ...await importOriginal<object>(), makePhoneCall: phone }))

const { apiUrls } = await import('@/config/api-urls')
const { appEvents } = await import('@/services/events')
const { profileProblem, saveFields } = await import('@/pages/company/index/parts/profile')
const { positionLabel } = await import('@/pages/company/company-management/parts/org')
const { default: PagedList } = await import('@/components/paged-list/PagedList.vue')
const pages = {
  profile: (await import('@/pages/company/index/perfect-information.vue')).default,
  myFirm: (await import('@/pages/user/myFirm/index.vue')).default,
  companies: (await import('@/pages/company/company-management/CompanyManagement.vue')).default,
  departments: (await import('@/pages/company/company-management/DepartmentManagement.vue')).default,
  groups: (await import('@/pages/company/company-management/GroupManagement.vue')).default,
  groupStaff: (await import('@/pages/company/company-management/GroupDetails.vue')).default,
  addCompany: (await import('@/pages/company/company-management/addCompany.vue')).default,
  addDepartment: (await import('@/pages/company/company-management/addDepartment.vue')).default,
  addGroup: (await import('@/pages/company/company-management/addGroup.vue')).default,
}

/**
 * 'drop' stands for a request without a response. A promise lets the test choose when the answer
 * comes, which is how overlapping requests are staged.
 */
type Answer = { code: number, msg?: string, data?: unknown } | 'drop' | Promise<{ code: number, msg?: string, data?: unknown }>
/**
 * A function is called with the sent fields for each request, so repeated calls to one operation
 * can get separate answers.
 */
let answers: Record<string, Answer | ((fields: any) => Answer)>
/**
 * A path that is not in `apiUrls` has no match, and indexing the result throws instead of passing
 * silently.
 */
const opOf = (path: string) => Object.entries(apiUrls).find(([, p]) => p === path)![0]
const sentTo = (op: string) => post.mock.calls.filter(([path]) => opOf(path) === op).map(([, fields]) => fields)

/** The confirm popup, answering through its events as the real one does. */
const TevPopup = defineComponent({
  emits: ['confirm', 'cancel'],
  // Both buttons are rendered whether or not the popup is open, so a test can confirm directly.
  // `open` and `close` must be exposed because a page calls them on the component, not through
  // props.
  setup(_, { emit, expose }) {
    expose({ open: vi.fn(), close: vi.fn() })
    return () => h('div', { class: 'tev' }, [
      h('button', { class: 'tev-cancel', onClick: () => emit('cancel') }),
      h('button', { class: 'tev-confirm', onClick: () => emit('confirm') }),
    ])
  },
})
/**
 * The stubs for the bar and the carousel render their slots, otherwise buttons and pictures placed
 * inside them could not be found.
 */
const stubs: Record<string, Component | boolean> = {
  'ka-nav-bar': defineComponent({ setup: (_, { slots }) => () => h('header', [slots.default?.(), slots.right?.()]) }),
  'ka-loading': defineComponent({ setup: () => () => h('div', { class: 'ka-loading' }) }),
  'tev-popup': TevPopup,
  'paged-list': PagedList as unknown as Component,
  'van-icon': true,
  'van-swipe': defineComponent({ setup: (_, { slots }) => () => h('div', { class: 'swipe' }, slots.default?.()) }),
  'van-swipe-item': defineComponent({ setup: (_, { slots }) => () => h('div', { class: 'swipe-item' }, slots.default?.()) }),
  'van-action-sheet': true,
}

/**
 * The load hook runs after mounting, with the same query the context holds. `unload` runs the hook
 * before unmounting, so the page can still clean up as a living component.
 */
function mountPage(component: Component, path: string, query: Record<string, string> = {}) {
  const ctx = createPageContext(1, findRoute(path)!, query)
  const wrapper = mount(component, {
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs, config: { globalProperties: { $urouter: router } as never } },
  })
  runHooks(ctx, 'load', query)
  return {
    wrapper,
    ctx,
    unload: () => {
      runHooks(ctx, 'unload')
      wrapper.unmount()
    },
  }
}

/**
 * Matches the whole text, so 保存 does not find a longer label. Without a match the result is
 * undefined and the `trigger` that follows throws.
 */
const button = (wrapper: ReturnType<typeof mount>, text: string) => wrapper.findAll('button').find(b => b.text() === text)!

beforeEach(() => {
  setActivePinia(createPinia())
  post.mockReset()
  toast.mockReset()
  Object.values(router).forEach(f => f.mockReset())
  phone.mockReset()
  answers = {}
  post.mockImplementation(async (path: string, fields: unknown) => {
    const a = answers[opOf(path)]
    // An operation without an entry in `answers` succeeds with code 1 and no data. Awaiting here
    // also unwraps a promised answer, so the 'drop' check below sees the settled value.
    const answer = await (typeof a === 'function' ? a(fields) : (a ?? { code: 1, msg: '操作成功' }))
    if (answer === 'drop')
      throw new Error('no response')
    // The service's code 0 refusals also travel with status 200; pages have to tell them apart by
    // `code`.
    return { statusCode: 200, data: answer }
  })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('company profile form', () => {
  // Every field passes its check: the spaces around the name are allowed, and seven digits are the
  // shortest phone number the cases below show as accepted.
  const complete = { company_name: ' 公司 ', address: '地址', contact_mobile: '1234567', logo: 'http://x/logo.png', description: '简介' }
  const pictures = [{ id: 7, path: 'http://x/7.png' }]

  // Each case breaks one requirement of the complete form, and the last one breaks none and yields
  // undefined. The pictures are a separate argument because they are not part of the form record.
  it.each([
    [{ company_name: '  ' }, pictures, '请输入公司名称'],
    [{ address: ' ' }, pictures, '请输入公司地址'],
    [{ contact_mobile: '' }, pictures, '请输入联系电话'],
    [{ contact_mobile: '123456' }, pictures, '请输入正确的联系电话'],
    [{ logo: '' }, pictures, '请上公司logo'],
    [{}, [], '请上传轮播图'],
    [{ description: ' ' }, pictures, '请输入公司简介'],
    [{}, pictures, undefined],
  ])('with %o and %o the first failing check says %s', (change, banList, problem) => {
    expect(profileProblem({ ...complete, ...change }, banList)).toBe(problem)
  })

  it('sends the record\'s plain fields only', () => {
    // Arrays, objects and null are left out, while text, numbers and booleans stay. That lets a
    // loaded record be sent back without its nested parts.
    expect(saveFields({ id: 1, company_name: 'a', baners: [{ file_id: 1 }], extra: { x: 1 }, nothing: null, ok: true })).toEqual({ id: 1, company_name: 'a', ok: true })
  })

  it('in edit mode a failed load hides the overlay, says so and refuses to save', async () => {
    let fail!: (e: Error) => void
    // The promise executor runs immediately, so `fail` is already assigned when the page mounts.
    answers.getCompanyInfo = new Promise((_, reject) => (fail = reject))
    const { wrapper } = mountPage(pages.profile, 'pages/company/index/perfect-information', { type: '2' })
    await flushPromises()
    expect(wrapper.find('.ka-loading').exists()).toBe(true)
    fail(new Error('no response'))
    await flushPromises()
    expect(wrapper.find('.ka-loading').exists()).toBe(false)
    expect(toast).toHaveBeenCalledWith('获取企业信息失败')
    // Saving after a failed load could overwrite the stored profile with an empty form, so no
    // request may go out.
    await button(wrapper, '确认').trigger('click')
    expect(sentTo('perfectCompanyInfo')).toEqual([])
  })

  it('saves once, keeps the store and storage in step and relaunches the home a second later', async () => {
    vi.useFakeTimers()
    // The record must be in storage before `initApp`, so that the store starts with the token
    // whose survival is checked after the save.
    localStorage.setItem('USER_INFO', JSON.stringify({ user_token: 't', informantion: 0, head_img: '' }))
    const { useUserStore } = await import('@/services/store')
    const store = useUserStore()
    store.initApp()
    // `cate` is an object and `baners` a list of files: the first has to vanish from the request,
    // the second has to arrive as file ids.
    answers.getCompanyInfo = { code: 1, data: { id: 2, ...complete, baners: [{ file_id: 7, file_path: 'http://x/7.png' }], lng: '121.1', lat: '31.1', cate: { a: 1 } } }
    let finish!: (v: { code: number, msg: string }) => void
    answers.perfectCompanyInfo = new Promise(r => (finish = r))
    const { wrapper } = mountPage(pages.profile, 'pages/company/index/perfect-information', { type: '2' })
    await flushPromises()
    await button(wrapper, '确认').trigger('click')
    // Within 3000 ms: the guard's text; past it, while the request runs: nothing.
    await button(wrapper, '确认').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('您操作的太频繁啦')
    // At 3000 ms the time guard has expired, so the silence of the third tap comes from the
    // request that is still running.
    vi.advanceTimersByTime(3000)
    toast.mockReset()
    await button(wrapper, '确认').trigger('click')
    expect(toast).not.toHaveBeenCalled()
    finish({ code: 1, msg: '保存成功' })
    await flushPromises()
    // One entry proves that the two extra taps sent nothing. The picture list has become the text
    // '7', and the name keeps its spaces because the check trims and the request does not.
    expect(sentTo('perfectCompanyInfo')).toEqual([{ id: 2, ...complete, baners: '7', lng: '121.1', lat: '31.1' }])
    expect(toast).toHaveBeenCalledWith('完善成功')
    // The save is mirrored locally: `informantion` goes from 0 to 1 and the logo becomes
    // `head_img`, while the token stays untouched. Storage must hold the same record as the store.
    expect(store.userInfo).toMatchObject({ user_token: 't', informantion: 1, head_img: 'http://x/logo.png' })
    expect(JSON.parse(localStorage.getItem('USER_INFO')!)).toEqual(store.userInfo)
    vi.advanceTimersByTime(999)
    expect(router.reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(router.reLaunch).toHaveBeenCalledWith('/pages/company/index/home')
  })

  it('a refusal keeps the form and the guard still holds the next tap back', async () => {
    answers.perfectCompanyInfo = { code: 0, msg: '公司名称已被使用' }
    const { wrapper } = mountPage(pages.profile, 'pages/company/index/perfect-information')
    await flushPromises()
    expect(wrapper.find('.ka-loading').exists()).toBe(false)
    // The address comes in through the same event the map picker emits, so no navigation is
    // needed. The row shows the place's `name`, not its `address`.
    appEvents.emit('chooseLocation', { name: '上海市黄浦区圆明园路169号', address: '外滩源', longitude: '121.4869', latitude: '31.2433', district: '上海市黄浦区' })
    await wrapper.find('input[name="company_name"]').setValue('公司')
    await flushPromises()
    expect(wrapper.find('.address-row .value').text()).toBe('上海市黄浦区圆明园路169号')
    await button(wrapper, '立即创建').trigger('click')
    // Name and address are filled by now, so the next check in order, the phone number, is the one
    // that speaks.
    expect(toast).toHaveBeenLastCalledWith('请输入联系电话')
  })
})

describe('my company', () => {
  it('hides the carousel without pictures and the sub-company block when there is none', async () => {
    // `sub_company` comes as an empty text and not as an object when there is none; the page has
    // to treat that as absent and not render an empty block.
    answers.getMyCompanyInfo = { code: 1, data: { main_company: { company_name: '主公司', contact_mobile: '', address: '', description: '', baners: [] }, sub_company: '' } }
    const { wrapper } = mountPage(pages.myFirm, 'pages/user/myFirm/index')
    await flushPromises()
    expect(wrapper.find('.swipe').exists()).toBe(false)
    expect(wrapper.find('.sub').exists()).toBe(false)
    expect(wrapper.find('.main').text()).toContain('暂无')
    expect(wrapper.find('.description').text()).toBe('暂无简介内容')
    await wrapper.find('.main .phone').trigger('click')
    expect(toast).toHaveBeenCalledWith('唤起拨号失败,请确认已开通相关权限')
  })

  it('without an answer hides the overlay and says so', async () => {
    answers.getMyCompanyInfo = 'drop'
    const { wrapper } = mountPage(pages.myFirm, 'pages/user/myFirm/index')
    await flushPromises()
    expect(wrapper.find('.ka-loading').exists()).toBe(false)
    expect(toast).toHaveBeenCalledWith('获取企业信息失败')
  })
})

describe('organisation lists', () => {
  it('deletes the row with the id each reply names, whatever was asked in between', async () => {
    // Collects the resolvers in the order of the delete requests, which allows the second to be
    // answered before the first.
    const waits: Array<(v: { code: number, msg: string }) => void> = []
    answers.getGroupList = { code: 1, data: { department_name: '运营部', group_list: { total: 3, data: [{ id: 1, group_name: '一组' }, { id: 2, group_name: '二组' }, { id: 3, group_name: '三组' }] } } }
    answers.deleteGroup = () => new Promise(r => waits.push(r))
    const { wrapper } = mountPage(pages.groups, 'pages/company/company-management/GroupManagement', { department_id: '5' })
    await flushPromises()
    await button(wrapper, '编辑').trigger('click')
    const rows = () => wrapper.findAll('.group-name').map(r => r.text())
    // Goes through the row's delete link and the popup. It does not wait for an answer, so a
    // second removal can be started while the first is open.
    const remove = async (name: string) => {
      await wrapper.findAll('.row').find(r => r.text().includes(name))!.find('.delete-link').trigger('click')
      await wrapper.find('.tev-confirm').trigger('click')
    }
    await remove('一组')
    await remove('三组')
    expect(sentTo('deleteGroup')).toEqual([{ group_id: 1 }, { group_id: 3 }])
    // Answers the request for id 3 first. A page that remembered only the row last asked about
    // would take away 三组 again on the next reply and leave 一组 standing.
    waits[1]!({ code: 1, msg: '删除成功' })
    await flushPromises()
    expect(rows()).toEqual(['一组', '二组'])
    waits[0]!({ code: 1, msg: '删除成功' })
    await flushPromises()
    expect(rows()).toEqual(['二组'])
  })

  it('keeps the row on a refusal or no answer, and only a sub-company\'s deletion tells the home', async () => {
    const recount = vi.fn()
    appEvents.on('deleteEmit', recount)
    answers.getSubCompanyList = { code: 1, data: { total: 2, data: [{ id: 1, company_name: '华东分公司', dempartment: [] }, { id: 2, company_name: '华南分公司', dempartment: [{ id: 3, department_name: '销售部' }] }] } }
    const { wrapper, unload } = mountPage(pages.companies, 'pages/company/company-management/CompanyManagement')
    await flushPromises()
    expect(wrapper.findAll('.row')[0]!.text()).toContain('暂无部门信息')
    expect(wrapper.findAll('.row')[1]!.text()).toContain('销售部')
    await button(wrapper, '编辑').trigger('click')
    expect(wrapper.text()).not.toContain('创建子公司')
    // A refusal shows the service's reason, a lost request the page's own text. In both cases the
    // two rows stay, because a row may go only after a confirmed deletion.
    for (const [answer, text] of [[{ code: 0, msg: '该子公司下还有部门或员工，不能删除' }, '该子公司下还有部门或员工，不能删除'], ['drop', '删除失败，请重试']] as const) {
      answers.deleteSubCompany = answer
      await wrapper.findAll('.delete-link')[1]!.trigger('click')
      await wrapper.find('.tev-confirm').trigger('click')
      await flushPromises()
      expect(toast).toHaveBeenLastCalledWith(text)
      expect(wrapper.findAll('.row')).toHaveLength(2)
    }
    expect(recount).not.toHaveBeenCalled()
    answers.deleteSubCompany = { code: 1, msg: '删除成功' }
    await wrapper.findAll('.delete-link')[0]!.trigger('click')
    await wrapper.find('.tev-confirm').trigger('click')
    await flushPromises()
    expect(recount).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.row')).toHaveLength(1)
    // The list hears its creation event while it is open, and not after.
    appEvents.emit('createEmit')
    await flushPromises()
    // The second request for page 1 is the reload caused by `createEmit`; after unloading, the
    // same event must add none.
    expect(sentTo('getSubCompanyList')).toEqual([{ page: 1 }, { page: 1 }])
    unload()
    appEvents.emit('createEmit')
    expect(sentTo('getSubCompanyList')).toHaveLength(2)
    appEvents.off('deleteEmit', recount)
  })

  it('shows 0 for missing counts and 暂无 for missing leaders; a row opens its groups in edit mode too', async () => {
    // The record has no count fields at all and an empty leader list, so every figure and name
    // shown below is a fallback.
    answers.getDepartmentList = { code: 1, data: { total: 1, data: [{ id: 9, department_name: '人事部', group_leader: [] }] } }
    const { wrapper } = mountPage(pages.departments, 'pages/company/company-management/DepartmentManagement', { company_id: '4' })
    await flushPromises()
    expect(sentTo('getDepartmentList')).toEqual([{ company_id: '4', page: 1 }])
    const row = wrapper.find('.row')
    expect(row.text()).toContain('部门经理 ：暂无')
    expect(row.text()).toContain('部门组长 ：暂无')
    expect(row.find('.counts').text()).toBe('0小组0员工0灵活员工')
    await button(wrapper, '编辑').trigger('click')
    await row.trigger('click')
    expect(router.navigateTo).toHaveBeenCalledWith('/pages/company/company-management/GroupManagement?department_id=9')
    await row.find('.delete-link').trigger('click')
    // Still one navigation: the tap on the delete link must not bubble up and open the row as
    // well.
    expect(router.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('hands the group form the last answered department name, empty before the first answer', async () => {
    let answer!: (v: unknown) => void
    // Holds the list back so the add button can be tapped before any department name is known; the
    // form must then get an empty text and not undefined.
    answers.getGroupList = new Promise(r => (answer = r)) as never
    const { wrapper } = mountPage(pages.groups, 'pages/company/company-management/GroupManagement', { department_id: '5' })
    await button(wrapper, '添加小组').trigger('click')
    expect(router.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/company/company-management/addGroup', params: { department_id: '5', department_name: '' } })
    answer({ code: 1, data: { department_name: '运营部', group_list: { total: 1, data: [{ id: 1, group_name: '一组', group_users: [] }] } } })
    await flushPromises()
    expect(wrapper.find('.row').text()).toContain('小组成员 ：暂无成员')
    await button(wrapper, '添加小组').trigger('click')
    expect(router.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/company/company-management/addGroup', params: { department_id: '5', department_name: '运营部' } })
  })

  // The department case passes a number and the group case the same position as text, so both
  // forms have to work. Position 1 has no label within a group, and an unknown one such as 5 has
  // none in either.
  it.each([[1, '分公司领导', ''], [2, '部门经理', '部门经理'], [3, '小组长', '小组长'], [4, '普通员工', '普通员工'], [5, '', '']])('labels position %s as %j in a department and %j in a group', (position, department, group) => {
    expect(positionLabel(position)).toBe(department)
    expect(positionLabel(String(position), true)).toBe(group)
  })

  it('a group\'s staff rows open the staff detail page', async () => {
    answers.getStaffList = { code: 1, data: { total: 1, data: [{ id: 4, true_name: '刘洋', position: 4 }] } }
    const { wrapper } = mountPage(pages.groupStaff, 'pages/company/company-management/GroupDetails', { group_id: '1' })
    await flushPromises()
    expect(sentTo('getStaffList')).toEqual([{ group_id: '1', page: 1 }])
    await wrapper.find('.staff-row').trigger('click')
    expect(router.navigateTo).toHaveBeenCalledWith('/pages/company/company-management/staffDetail?staff_id=4')
  })
})

describe('creation forms', () => {
  // The cases follow the order of the checks: name, address, phone present, phone well formed.
  // Seven digits are too few here, although the company profile form accepts that length.
  it.each([
    [{ name: '', phone: '13912345678', place: true }, '公司名称不能为空'],
    [{ name: '宁波分公司', phone: '13912345678', place: false }, '请先选择公司地址'],
    [{ name: '宁波分公司', phone: '', place: true }, '联系方式不能为空'],
    [{ name: '宁波分公司', phone: '1391234', place: true }, '请输入正确的手机号'],
  ])('the sub-company form refuses %o with %s', async (form, text) => {
    const { wrapper, unload } = mountPage(pages.addCompany, 'pages/company/company-management/addCompany')
    if (form.place)
      appEvents.emit('chooseLocation', { name: '地址', address: '地址', longitude: 121.1, latitude: 31.1, district: '' })
    await wrapper.find('input[name="company_name"]').setValue(form.name)
    await wrapper.find('input[name="contact_mobile"]').setValue(form.phone)
    await button(wrapper, '保存').trigger('click')
    expect(toast).toHaveBeenLastCalledWith(text)
    expect(sentTo('createSubCompany')).toEqual([])
    unload()
  })

  it('joins the department names in row order and tells the list, then the home, before going back', async () => {
    vi.useFakeTimers()
    const heard: string[] = []
    const onList = () => heard.push('createDepartment')
    const onHome = () => heard.push('refreshIndex')
    appEvents.on('createDepartment', onList)
    appEvents.on('refreshIndex', onHome)
    answers.addDepartment = { code: 1, msg: '创建成功' }
    const { wrapper } = mountPage(pages.addDepartment, 'pages/company/company-management/addDepartment', { company_id: '6' })
    // The form opens with one row, and the last remaining row may not be deleted.
    await button(wrapper, '删除').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('不能少于一个部门')
    await button(wrapper, '继续添加部门').trigger('click')
    await button(wrapper, '继续添加部门').trigger('click')
    const inputs = () => wrapper.findAll('input')
    await inputs()[0]!.setValue('运营部')
    // Three rows exist now: the first is filled, the second is still empty and the third holds a
    // blank, which counts as empty.
    await inputs()[2]!.setValue(' ')
    await button(wrapper, '保存').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请将信息填写完整')
    await inputs()[1]!.setValue('人事,行政')
    // Index 2 is the delete button of the third row, so the blank one goes and two names remain.
    await wrapper.findAll('button').filter(b => b.text() === '删除')[2]!.trigger('click')
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    // The two rows are joined with commas, and a comma typed inside a name goes through unchanged.
    // No time has passed since the refused save, so a failed field check does not start the guard
    // against quick taps.
    expect(sentTo('addDepartment')).toEqual([{ company_id: '6', department_name: '运营部,人事,行政' }])
    expect(toast).toHaveBeenLastCalledWith('创建成功')
    // Both events are out before the page goes back, so the list and the home page can reload
    // while this form is still showing its message.
    expect(heard).toEqual(['createDepartment', 'refreshIndex'])
    // 1199 ms and one more pin the return to 1200 ms after the success.
    vi.advanceTimersByTime(1199)
    expect(router.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(router.navigateBack).toHaveBeenCalledTimes(1)
    appEvents.off('createDepartment', onList)
    appEvents.off('refreshIndex', onHome)
  })

  it('after a failed save the form stays and a tap within 2000 ms is held back with its text', async () => {
    vi.useFakeTimers()
    answers.createGroup = 'drop'
    const { wrapper } = mountPage(pages.addGroup, 'pages/company/company-management/addGroup', { department_id: '5', department_name: '运营部' })
    await flushPromises()
    // The department name comes from the query and appears as the placeholder of a disabled input;
    // the field to fill in is the one without `disabled`.
    expect(wrapper.find('input[disabled]').attributes('placeholder')).toBe('运营部')
    await wrapper.find('input:not([disabled])').setValue('甲组')
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('添加失败，请重试')
    // No time has passed since the first tap, so the guard answers although that request has
    // already failed.
    await button(wrapper, '保存').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('您的操作太频繁了')
    vi.advanceTimersByTime(2000)
    answers.createGroup = { code: 1, msg: '添加成功' }
    await button(wrapper, '保存').trigger('click')
    await flushPromises()
    // Two entries for three taps so far: the failed save and the one after 2000 ms. The second
    // carries the same fields, which shows that the form kept its input after the failure.
    expect(sentTo('createGroup')).toEqual([{ department_id: '5', group_name: '甲组' }, { department_id: '5', group_name: '甲组' }])
    // After a success nothing more is sent, past the guard too.
    vi.advanceTimersByTime(1000)
    await button(wrapper, '保存').trigger('click')
    expect(sentTo('createGroup')).toHaveLength(2)
  })
})
