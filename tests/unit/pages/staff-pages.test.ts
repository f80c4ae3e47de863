/*
 * Mounts the staff creation, staff detail and roster pages with their requests, toasts and
 * navigation mocked, and also checks the creation form's validation by itself. A page's post
 * reaches a mock that turns the path back into an operation name, looks that name up in a table of
 * answers, and replies or fails accordingly. Tests change the table before the step that sends,
 * drive the page through its rows and stubbed pickers, then let promises or fake timers run and
 * read what was sent or shown. Mocks and answers are rebuilt before each test and real timers
 * return after it.
 */
import type { Component } from 'vue'
import type { StaffFormFields } from '@/pages/company/attendance-management/parts/staff-form'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { findRoute } from '@/config/routes'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/page-host/context'

/**
 * Vitest moves the module mocks above the imports, so the functions their factories use have to be
 * created in a hoisted block as well.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/services/api', () => ({ $api: { post } }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/services/message', () => ({ $message: { info: toast } }))
const router = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/services/router', () => ({ $urouter: router }))

/**
 * Loaded with the mocks in place, so the pages get the doubles above when they import the
 * services.
 */
const { apiUrls } = await import('@/config/api-urls')
const { appEvents } = await import('@/services/events')
const { doValidate, emptyStaffForm, isLeaderPosition } = await import('@/pages/company/attendance-management/parts/staff-form')
const AddStaff = (await import('@/pages/company/attendance-management/addStaff.vue')).default
const StaffDetail = (await import('@/pages/company/company-management/staffDetail.vue')).default
const AllStaff = (await import('@/pages/company/attendance-management/allStaff.vue')).default
const PagedList = (await import('@/components/paged-list/PagedList.vue')).default

interface Reply { code: number, msg?: string, data?: unknown }
/**
 * The word drop stands for a request that gets no response. A promise lets a test hold a reply
 * back, and a function in the table can choose the answer from the fields sent.
 */
type Answer = Reply | 'drop' | Promise<Reply | 'drop'>
let answers: Record<string, Answer | ((fields: any) => Answer)>
/**
 * Throws for a path that is not in the table of urls, so a request to an unknown address fails
 * instead of getting a default reply.
 */
const opOf = (path: string) => Object.entries(apiUrls).find(([, p]) => p === path)![0]
/**
 * The fields come back in the order of the calls, so the last entry is the latest request.
 */
const sentTo = (op: string) => post.mock.calls.filter(([path]) => opOf(path) === op).map(([, fields]) => fields)

/** A reply that comes when the test says so. */
function later() {
  let answer!: (reply: Reply | 'drop') => void
  // The promise runs its callback at once, so the resolver is already assigned when this function
  // returns it.
  const promise = new Promise<Reply | 'drop'>(r => (answer = r))
  return { promise, answer }
}

// The picker shows its options as buttons while open and answers a tap as the real one does.
const KaPicker = defineComponent({
  props: { show: Boolean, range: { type: Array, default: () => [] }, title: String, value: null },
  emits: ['update:show', 'confirm'],
  setup(props, { emit }) {
    // Options exist in the markup just while the picker is shown, so a missing picker element
    // means that it did not open or has closed.
    return () => props.show
      ? h('div', { class: 'picker', title: props.title }, (props.range as { id: string | number, name: string }[]).map((o, index) =>
          h('button', { class: 'opt', onClick: () => {
            // The close goes out before the choice, so a page's confirm handler runs after the
            // page has been told that the picker is shut.
            emit('update:show', false)
            emit('confirm', { label: o.name, value: o.id, index })
          } }, o.name)))
      : null
  },
})
const KaPopup = defineComponent({
  props: { show: Boolean },
  emits: ['update:show'],
  setup: (props, { slots }) => () => (props.show ? h('div', { class: 'popup' }, slots.default?.()) : null),
})
const TevPopup = defineComponent({
  emits: ['confirm', 'cancel'],
  setup(_, { emit, expose }) {
    // Empty open and close methods let a page call them through a ref. The confirm button is there
    // all the time, whether or not the popup was opened.
    expose({ open: vi.fn(), close: vi.fn() })
    return () => h('div', [h('button', { class: 'tev-confirm', onClick: () => emit('confirm') })])
  },
})
/**
 * An entry of true gets an automatic stub. The paged list is the real component, so the roster's
 * own requests are part of what is tested.
 */
const stubs: Record<string, Component | boolean> = {
  'KaPicker': KaPicker,
  'ka-popup': KaPopup,
  'tev-popup': TevPopup,
  'ka-nav-bar': defineComponent({ setup: (_, { slots }) => () => h('header', [slots.default?.(), slots.right?.()]) }),
  'ka-button': defineComponent({ emits: ['click'], setup: (_, { slots, emit }) => () => h('button', { class: 'ka-button', onClick: () => emit('click') }, slots.default?.()) }),
  'paged-list': PagedList as unknown as Component,
  'ka-loading': defineComponent({ setup: () => () => h('div', { class: 'ka-loading' }) }),
  'van-icon': true,
  'van-action-sheet': true,
  'ka-notwork': true,
  'ka-empty-ui': true,
}

function mountPage(component: Component, path: string, query: Record<string, string> = {}) {
  // The page is mounted before the load hooks run, so that hooks it registers during setup are
  // there to be called. Both steps must share this context, since the hooks are kept on it.
  const ctx = createPageContext(1, findRoute(path)!, query)
  const wrapper = mount(component, {
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs, mocks: { handleJump: vi.fn() } },
  })
  runHooks(ctx, 'load', query)
  return {
    wrapper,
    unload: () => {
      // Leaving runs the unload hooks first and then unmounts. A test that skips this leaves the
      // page mounted and still listening to shared events.
      runHooks(ctx, 'unload')
      wrapper.unmount()
    },
  }
}

type Wrapper = ReturnType<typeof mount>
const rowOf = (w: Wrapper, name: string) => w.find(`[data-row="${name}"]`)
/**
 * Taps the row to open its picker, then the option with exactly this text. The error names the row
 * and option, which tells a refused or empty picker from a later failure. The flush at the end
 * lets requests caused by the choice settle, such as the departments of a new company.
 */
async function choose(w: Wrapper, rowName: string, option: string) {
  await rowOf(w, rowName).trigger('click')
  const opt = w.findAll('.picker .opt').find(o => o.text() === option)
  if (!opt)
    throw new Error(`no option ${option} for ${rowName}`)
  await opt.trigger('click')
  await flushPromises()
}

const companies = { code: 1, data: { total: 2, data: [{ id: 1, company_name: '华东分公司' }, { id: 2, company_name: '华南分公司' }] } }
/**
 * Departments are keyed by company id and groups by department id, so the choices form a chain:
 * company 1 has department 11, which has group 111. Department 21 has no groups.
 */
const departmentsOf: Record<string, { id: number, department_name: string }[]> = {
  1: [{ id: 11, department_name: '运营部' }, { id: 12, department_name: '市场部' }],
  2: [{ id: 21, department_name: '销售部' }],
}
const groupsOf: Record<string, { id: number, group_name: string }[]> = {
  11: [{ id: 111, group_name: '运营一组' }],
  12: [{ id: 121, group_name: '品牌组' }],
  21: [],
}

beforeEach(() => {
  // The reset removes the implementation along with the recorded calls, which is why it is set
  // again further down.
  post.mockReset()
  toast.mockReset()
  Object.values(router).forEach(f => f.mockReset())
  answers = {
    getSubCompanyList: companies,
    getDepartmentList: f => ({ code: 1, data: { total: 9, data: departmentsOf[f.company_id] ?? [] } }),
    // Groups come nested one level deeper than departments, under group_list. An id without an
    // entry gives an empty list.
    getGroupList: f => ({ code: 1, data: { department_name: '', group_list: { total: 9, data: groupsOf[f.department_id] ?? [] } } }),
  }
  post.mockImplementation(async (path: string, fields: unknown) => {
    // The table is read at the time of the request, so a test can replace an entry between two
    // taps. An operation without an entry succeeds with a general text, which is why some tests
    // save without preparing an answer.
    const a = answers[opOf(path)]
    const answer = await (typeof a === 'function' ? a(fields) : (a ?? { code: 1, msg: '操作成功' }))
    if (answer === 'drop')
      throw new Error('no response')
    return { statusCode: 200, data: answer }
  })
})

afterEach(() => {
  // Several tests switch to fake timers and do not switch back. Left in place, they would stall
  // any later test that waits for real time.
  vi.useRealTimers()
})

describe('the staff creation checks', () => {
  // Valid as it stands, which the last row of the table proves. So in a row that changes one
  // field, a message can be traced to that field.
  const complete: StaffFormFields = {
    ...emptyStaffForm(),
    true_name: '钱多多',
    idcard: '320102198805051235',
    mobile: '13612345678',
    emergency_contact: '钱父',
    emergency_mobile: '13712345678',
    qualifications: '本科',
    special: '会计',
    address: '上海',
    company_id: 1,
    department_id: 11,
    position: 4,
    group_id: 111,
    is_regular: 2,
  }

  // The two id numbers differ in the last digit alone, the check digit. The weighted sum of the
  // first 17 digits is 227, and 227 mod 11 is 7, which calls for a 5, so the one ending in 6 is
  // refused. Names may have 6 characters but not 7. A single space counts as filled in, because
  // the check does not trim. A leader passes without a group.
  it.each([
    [{ true_name: '' }, '请输入员工姓名'],
    [{ true_name: '一二三四五六七' }, '请检查您的员工姓名(最多6个字符)'],
    [{ idcard: '' }, '请检查身份证号是否正确'],
    [{ idcard: '320102198805051236' }, '请检查身份证号是否正确'],
    [{ mobile: '' }, '联系方式不能为空'],
    [{ mobile: '1361234567' }, '请检查联系方式是否正确'],
    [{ emergency_contact: '' }, '请输入紧急联系人'],
    [{ emergency_contact: '一二三四五六七' }, '请检查您的紧急联系人姓名(最多6个字符)'],
    [{ emergency_mobile: '' }, '请输入紧急联系方式'],
    [{ emergency_mobile: '23712345678' }, '请检查紧急联系方式是否正确'],
    [{ qualifications: '' }, '请选择员工学历'],
    [{ special: '' }, '请输入员工专业'],
    [{ address: '' }, '请输入员工住址'],
    [{ company_id: '' }, '请先选择员工公司'],
    [{ department_id: '' }, '请先选择员工部门'],
    [{ position: '' }, '请先选择员工职位'],
    [{ group_id: '' }, '请先选择员工所在小组'],
    [{ is_regular: '' }, '请先选择员工类型'],
    [{ position: 2, group_id: '', is_regular: 1 }, undefined],
    [{ true_name: '一二三四五六' }, undefined],
    [{ true_name: ' ', special: ' ', address: ' ' }, undefined],
    [{}, undefined],
  ] as [Partial<StaffFormFields>, string | undefined][])('%o: %s', (change, problem) => {
    expect(doValidate({ ...complete, ...change })).toBe(problem)
  })

  it('stops at the first failing field', () => {
    // With two fields empty, the message is that of the earlier check: name before mobile,
    // department before group.
    expect(doValidate({ ...complete, true_name: '', mobile: '' })).toBe('请输入员工姓名')
    expect(doValidate({ ...complete, department_id: '', group_id: '' })).toBe('请先选择员工部门')
  })

  // The position may be a number or its text, and an empty one does not lead.
  it.each([[1, true], [2, true], [3, false], [4, false], ['2', true], ['', false]])('position %o leads a unit: %s', (position, leads) => {
    expect(isLeaderPosition(position)).toBe(leads)
  })
})

describe('the staff creation form', () => {
  // Fills in everything but position, group and type, which each test chooses for itself. The
  // company has to come before the department, because its choice loads the departments, and the
  // department in turn loads the groups.
  async function filledForm() {
    const page = mountPage(AddStaff, 'pages/company/attendance-management/addStaff')
    const w = page.wrapper
    await flushPromises()
    for (const [name, value] of Object.entries({ true_name: '钱多多', idcard: '320102198805051235', mobile: '13612345678', emergency_contact: '钱父', emergency_mobile: '13712345678', special: '会计', address: '上海' }))
      await w.find(`input[name="${name}"]`).setValue(value)
    await choose(w, 'education', '本科')
    await choose(w, 'company', '华东分公司')
    await choose(w, 'department', '运营部')
    return page
  }

  it('follows the position rule: a leader has no group and is regular; a member needs both', async () => {
    // Faked before the page is mounted, so that the delays it starts run on the fake clock.
    vi.useFakeTimers()
    const { wrapper: w } = await filledForm()
    const submit = async () => {
      await w.find('.confirm').trigger('click')
      // A tap is acted on after 300 ms of quiet, so even a validation message appears after this
      // wait.
      await vi.advanceTimersByTimeAsync(300)
    }
    await choose(w, 'position', '部门领导')
    expect(rowOf(w, 'group').exists()).toBe(false)
    expect(rowOf(w, 'type').text()).toContain('正式员工')
    // For a leader the type is fixed, so a tap on its row opens no picker.
    await rowOf(w, 'type').trigger('click')
    expect(w.find('.picker').exists()).toBe(false)

    // The regular type forced on the leader does not carry over: a member starts with both group
    // and type unset, and has to choose them.
    await choose(w, 'position', '普通员工')
    expect(rowOf(w, 'group').text()).toContain('请选择')
    expect(rowOf(w, 'type').text()).toContain('请选择')
    await submit()
    expect(toast).toHaveBeenLastCalledWith('请先选择员工所在小组')
    await choose(w, 'group', '运营一组')
    await submit()
    expect(toast).toHaveBeenLastCalledWith('请先选择员工类型')
    await choose(w, 'type', '临时员工')

    // Back to a leader: the group chosen goes and the type is fixed again.
    await choose(w, 'position', '部门领导')
    await submit()
    // Three submits but one request, since validation stopped the first two. The group is sent
    // empty, not left out, and the type is 1 again although 临时员工 had been chosen for the member.
    expect(sentTo('createNewStaff')).toEqual([expect.objectContaining({ position: 2, group_id: '', is_regular: 1, qualifications: '本科', sex: 1 })])
  })

  it('sends once, 300 ms after the last of quick taps, and nothing once the page is gone', async () => {
    vi.useFakeTimers()
    const { wrapper: w, unload } = await filledForm()
    await choose(w, 'position', '部门领导')
    const confirm = w.find('.confirm')
    // The taps fall at 0, 200 and 400 ms, and each restarts the 300 ms wait. Nothing is sent up to
    // 699 ms and the one request goes out at 700. A wait counted from the first tap would have
    // ended at 300.
    await confirm.trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    await confirm.trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    await confirm.trigger('click')
    await vi.advanceTimersByTimeAsync(299)
    expect(sentTo('createNewStaff')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sentTo('createNewStaff')).toHaveLength(1)

    await confirm.trigger('click')
    unload()
    // Longer than both the 300 ms before a send and the 500 ms before going back, so either would
    // have shown by now if the unload had left it pending.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentTo('createNewStaff')).toHaveLength(1)
    expect(router.navigateBack).not.toHaveBeenCalled()
  })

  it('announces a success in order, ignores taps until it leaves 500 ms later, and a leave cancelled by unload never happens', async () => {
    vi.useFakeTimers()
    const heard: string[] = []
    const onCreate = () => heard.push('createSuccess')
    const onIndex = () => heard.push('refreshIndex')
    // The event bus is shared by the tests of this file, so the listeners are taken off in the
    // finally block even when an expectation fails.
    appEvents.on('createSuccess', onCreate)
    appEvents.on('refreshIndex', onIndex)
    try {
      const { wrapper: w, unload } = await filledForm()
      await choose(w, 'position', '部门领导')
      answers.createNewStaff = { code: 1, msg: '创建成功' }
      await w.find('.confirm').trigger('click')
      await vi.advanceTimersByTimeAsync(300)
      expect(toast).toHaveBeenLastCalledWith('创建成功')
      expect(heard).toEqual(['createSuccess', 'refreshIndex'])
      // This tap comes while the page waits to leave. By 499 ms its own 300 ms delay would have
      // run out, yet there is still one request.
      await w.find('.confirm').trigger('click')
      await vi.advanceTimersByTimeAsync(499)
      expect(router.navigateBack).not.toHaveBeenCalled()
      expect(sentTo('createNewStaff')).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(router.navigateBack).toHaveBeenCalledTimes(1)

      // The first page has already gone back once. The second succeeds too, but is unloaded inside
      // its 500 ms, so the count of navigations has to stay at 1.
      const second = await filledForm()
      await choose(second.wrapper, 'position', '部门领导')
      await second.wrapper.find('.confirm').trigger('click')
      await vi.advanceTimersByTimeAsync(300)
      second.unload()
      await vi.advanceTimersByTimeAsync(1000)
      expect(router.navigateBack).toHaveBeenCalledTimes(1)
      unload()
    }
    finally {
      appEvents.off('createSuccess', onCreate)
      appEvents.off('refreshIndex', onIndex)
    }
  })

  it('shows a refusal\'s text and keeps the values; a tap may send again', async () => {
    vi.useFakeTimers()
    const { wrapper: w } = await filledForm()
    await choose(w, 'position', '部门领导')
    answers.createNewStaff = { code: 0, msg: '该手机号已被其他账号使用' }
    await w.find('.confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(toast).toHaveBeenLastCalledWith('该手机号已被其他账号使用')
    expect((w.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('13612345678')
    // After a refusal the form is not locked as it is after a success, so the same values go out a
    // second time.
    await w.find('.confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(sentTo('createNewStaff')).toHaveLength(2)
  })

  it('says when the options cannot be loaded, and refuses pickers without their parent', async () => {
    // Set before mounting, because the page asks for the companies as it loads.
    answers.getSubCompanyList = 'drop'
    const { wrapper: w } = mountPage(AddStaff, 'pages/company/attendance-management/addStaff')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('获取公司列表失败')
    expect(sentTo('getSubCompanyList')).toEqual([{ page: 1, pagesize: 100 }])
    // Each picker asks for its direct parent: the department for a company, the group for a
    // department. The message differs accordingly, even though neither has been chosen here.
    await rowOf(w, 'department').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请先选择公司')
    await rowOf(w, 'group').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请先选择部门')
    expect(w.find('.picker').exists()).toBe(false)
  })

  it('drops a department answer for a company no longer chosen', async () => {
    const slow = later()
    // Company 1's answer is held back while company 2's comes at once, so the replies arrive in
    // the opposite order to the choices.
    answers.getDepartmentList = f => (Number(f.company_id) === 1 ? slow.promise : { code: 1, data: { total: 1, data: departmentsOf[2] } })
    const { wrapper: w } = mountPage(AddStaff, 'pages/company/attendance-management/addStaff')
    await flushPromises()
    await choose(w, 'company', '华东分公司')
    await choose(w, 'company', '华南分公司')
    // Now the answer for company 1 arrives, with company 2 chosen. If the page took it, the picker
    // would offer 运营部 and 市场部, which do not belong to the chosen company.
    slow.answer({ code: 1, data: { total: 2, data: departmentsOf[1] } })
    await flushPromises()
    await rowOf(w, 'department').trigger('click')
    expect(w.findAll('.picker .opt').map(o => o.text())).toEqual(['销售部'])
  })

  it('tells of a company without departments and refuses its department picker', async () => {
    answers.getDepartmentList = { code: 1, data: { total: 0, data: [] } }
    const { wrapper: w } = mountPage(AddStaff, 'pages/company/attendance-management/addStaff')
    await flushPromises()
    await choose(w, 'company', '华南分公司')
    expect(toast).toHaveBeenLastCalledWith('该公司下暂无部门')
    // The same text was already shown when the company was chosen. Clearing the calls makes sure
    // that the next expectation is met by the tap on the department row.
    toast.mockReset()
    await rowOf(w, 'department').trigger('click')
    expect(toast).toHaveBeenCalledWith('该公司下暂无部门')
  })
})

describe('the staff detail page', () => {
  // An ordinary member of company 1, department 11 and group 111, ids that match the tables above.
  // Tests override single fields of it.
  const record = {
    id: 4,
    company_id: 1,
    company_name: '华东分公司',
    true_name: '刘洋',
    sex: 2,
    idcard: '110101199003070070',
    mobile: '13900000004',
    qualifications: '大专',
    special: '电子商务',
    specialty: '数据录入',
    address: '上海',
    is_regular: 2,
    position: 4,
    position_name: '员工',
    department_id: 11,
    department_name: '运营部',
    group_id: 111,
    group_name: '运营一组',
    create_time: '2026-01-05 09:00:00',
  }

  async function loaded(over: Partial<typeof record> | Record<string, unknown> = {}) {
    // The fake clock has to run before mounting, since the page delays its options. Advancing by 0
    // lets the record arrive without using up any of that delay.
    vi.useFakeTimers()
    answers.getStaffDetail = { code: 1, data: { ...record, ...over } }
    const page = mountPage(StaffDetail, 'pages/company/company-management/staffDetail', { staff_id: '4' })
    await vi.advanceTimersByTimeAsync(0)
    return page
  }
  // The position row opens a popup whose own lines for department, group and position are marked
  // with data-line, while rows of the page use data-row.
  const line = (w: Wrapper, name: string) => w.find(`[data-line="${name}"]`)
  // Needs the popup to be open already, as its lines are not rendered otherwise. Advancing by 0
  // settles the requests caused by the choice without moving the clock.
  async function pickIn(w: Wrapper, lineName: string, option: string) {
    await line(w, lineName).trigger('click')
    await w.findAll('.picker .opt').find(o => o.text() === option)!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
  }

  it('loads its options 200 ms after the record', async () => {
    const { wrapper: w } = await loaded()
    expect(sentTo('getStaffDetail')).toEqual([{ company_personnel_id: '4' }])
    expect(rowOf(w, 'sex').text()).toContain('女')
    expect(rowOf(w, 'type').text()).toContain('灵活员工')
    // At 199 ms nothing has been asked for, and at 200 ms both lists are. Their requests carry the
    // company and department ids of the record, so they cannot go out before it is there.
    await vi.advanceTimersByTimeAsync(199)
    expect(sentTo('getDepartmentList')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sentTo('getDepartmentList')).toEqual([{ company_id: 1, page: 1, pagesize: 100 }])
    expect(sentTo('getGroupList')).toEqual([{ department_id: 11, page: 1, pagesize: 100 }])
  })

  it('drops a late group answer of a department chosen before', async () => {
    const { wrapper: w } = await loaded()
    // Lets the first load of the options finish with the ordinary answers, so that the held-back
    // reply below belongs to the choice made in the popup.
    await vi.advanceTimersByTimeAsync(200)
    const slow = later()
    answers.getGroupList = f => (Number(f.department_id) === 11
      ? slow.promise
      : { code: 1, data: { group_list: { total: 1, data: groupsOf[f.department_id] } } })
    await rowOf(w, 'position').trigger('click')
    await pickIn(w, 'department', '运营部')
    // Right after a department choice the group picker is refused and the popup closes.
    await line(w, 'group').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('该部门下暂无小组')
    expect(w.find('.popup').exists()).toBe(false)

    // The refusal closed the popup, so it has to be opened again before another department can be
    // picked.
    await rowOf(w, 'position').trigger('click')
    await pickIn(w, 'department', '市场部')
    // The groups of department 11 arrive after those of department 12. Taking them would offer
    // 运营一组 under 市场部, and a save could then pair a group with the wrong department.
    slow.answer({ code: 1, data: { group_list: { total: 1, data: groupsOf[11] } } })
    await vi.advanceTimersByTimeAsync(0)
    await line(w, 'group').trigger('click')
    expect(w.findAll('.picker .opt').map(o => o.text())).toEqual(['品牌组'])
  })

  it('refuses the group picker of a record without a department', async () => {
    // Without a department the refusal asks for one, unlike the text about a department that has
    // no groups.
    const { wrapper: w } = await loaded({ department_id: '', department_name: '', group_id: '', group_name: '' })
    await vi.advanceTimersByTimeAsync(200)
    await rowOf(w, 'position').trigger('click')
    expect(line(w, 'department').text()).toContain('请选择部门')
    await line(w, 'group').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请先选择部门')
    expect(w.find('.popup').exists()).toBe(false)
  })

  it('keeps leaders regular and sends what it holds', async () => {
    const { wrapper: w } = await loaded()
    await vi.advanceTimersByTimeAsync(200)
    await rowOf(w, 'position').trigger('click')
    // The choice moves the position to 2, empties the group and makes the type regular, all of
    // which shows in the request at the end.
    await pickIn(w, 'position', '部门经理')
    expect(line(w, 'group').exists()).toBe(false)
    // 取消 closes the popup but does not undo the choice, since each pick is applied to the page at
    // once.
    await w.findAll('.popup button').find(b => b.text() === '取消')!.trigger('click')
    expect(rowOf(w, 'position').text()).toContain('部门经理')
    expect(rowOf(w, 'type').text()).toContain('正式员工')
    await rowOf(w, 'type').trigger('click')
    // Unlike on the creation page, the type picker does open for a leader here, and it is the
    // choice that gets refused. The type stays 1.
    await w.findAll('.picker .opt').find(o => o.text() === '灵活员工')!.trigger('click')
    expect(toast).toHaveBeenLastCalledWith('当前所选职位只能是正式员工')
    // The page does not validate before saving: the emptied name goes out as an empty string.
    await w.find('input[name="true_name"]').setValue('')
    await w.find('.ka-button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The id is the number from the loaded record, not the text from the page's query. Company,
    // display names and creation time are not sent.
    expect(sentTo('editStaffDetail')).toEqual([{
      company_personnel_id: 4,
      true_name: '',
      mobile: '13900000004',
      department_id: 11,
      qualifications: '大专',
      special: '电子商务',
      specialty: '数据录入',
      idcard: '110101199003070070',
      is_regular: 1,
      position: 2,
      sex: 2,
      group_id: '',
      address: '上海',
    }])
  })

  it('shows every reply\'s text, goes back 1200 ms after a success, and says when no answer came', async () => {
    const { wrapper: w, unload } = await loaded()
    answers.editStaffDetail = 'drop'
    await w.find('.ka-button').trigger('click')
    // Saving has no delay on this page, so settling the promises is enough for the request and its
    // reply.
    await vi.advanceTimersByTimeAsync(0)
    expect(toast).toHaveBeenLastCalledWith('修改失败，请重试')
    answers.editStaffDetail = { code: 0, msg: '请检查手机号是否正确' }
    await w.find('.ka-button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(toast).toHaveBeenLastCalledWith('请检查手机号是否正确')
    answers.editStaffDetail = { code: 1, msg: '修改成功' }
    await w.find('.ka-button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(toast).toHaveBeenLastCalledWith('修改成功')
    // This tap falls in the 1200 ms between the success and going back. It is ignored: the three
    // requests counted below are the dropped one, the refused one and the successful one.
    await w.find('.ka-button').trigger('click')
    await vi.advanceTimersByTimeAsync(1199)
    expect(router.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(router.navigateBack).toHaveBeenCalledTimes(1)
    expect(sentTo('editStaffDetail')).toHaveLength(3)
    unload()
  })

  it('refuses a save while the record is not there, and loads no options', async () => {
    vi.useFakeTimers()
    answers.getStaffDetail = { code: 0, msg: '员工不存在' }
    const { wrapper: w } = mountPage(StaffDetail, 'pages/company/company-management/staffDetail', { staff_id: '999' })
    // Well past the 200 ms after which options would load, so the empty list of department
    // requests below is not a matter of timing.
    await vi.advanceTimersByTimeAsync(500)
    // A failed load is silent. The user is told on trying to save, and the save is then held back,
    // as there is no record id to send.
    expect(toast).not.toHaveBeenCalled()
    expect(rowOf(w, 'joined').text()).toContain('2021')
    await w.find('.ka-button').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('获取员工信息失败')
    expect(sentTo('editStaffDetail')).toHaveLength(0)
    expect(sentTo('getDepartmentList')).toHaveLength(0)
  })
})

describe('the staff roster', () => {
  it('sends the marked departments in the order of the options, and refreshes on createSuccess until it unloads', async () => {
    answers.getAllStaff = { code: 1, data: { total: 0, data: [] } }
    // Three departments in the order 5, 6, 7, so that the marks below can be made in a different
    // order.
    answers.getDepartmentList = { code: 1, data: { total: 3, data: [{ id: 5, department_name: '甲' }, { id: 6, department_name: '乙' }, { id: 7, department_name: '丙' }] } }
    const { wrapper: w, unload } = mountPage(AllStaff, 'pages/company/attendance-management/allStaff')
    await flushPromises()
    await w.find('[data-filter="company"]').trigger('click')
    await w.findAll('.company-line').find(b => b.text() === '华南分公司')!.trigger('click')
    await flushPromises()
    await w.find('[data-filter="department"]').trigger('click')
    const chips = w.findAll('.chip')
    // Marks 7 first and then 5. The request still has 5,7, so the ids follow the list and not the
    // taps.
    await chips[2]!.trigger('click')
    await chips[0]!.trigger('click')
    await w.findAll('.department-panel button').find(b => b.text() === '确定')!.trigger('click')
    await flushPromises()
    // Looks at the last request, because the roster has asked for staff before this filter was
    // confirmed. A changed filter starts again at page 1.
    expect(sentTo('getAllStaff').at(-1)).toEqual({ sort: 'desc', company_id: 2, department_id: '5,7', page: 1 })

    const before = sentTo('getAllStaff').length
    // A second listener on the same event, to show that the page takes off just its own on unload.
    // It hears both events, while the page reacts to the first alone.
    const other = vi.fn()
    appEvents.on('createSuccess', other)
    appEvents.emit('createSuccess')
    await flushPromises()
    expect(sentTo('getAllStaff')).toHaveLength(before + 1)
    unload()
    appEvents.emit('createSuccess')
    await flushPromises()
    expect(sentTo('getAllStaff')).toHaveLength(before + 1)
    expect(other).toHaveBeenCalledTimes(2)
    appEvents.off('createSuccess', other)
  })

  it('says when a company has no departments to filter by, or they could not be loaded', async () => {
    // The roster asks for staff as well. An empty page in the right shape keeps that request out
    // of what is tested here.
    answers.getAllStaff = { code: 1, data: { total: 0, data: [] } }
    answers.getDepartmentList = 'drop'
    const { wrapper: w } = mountPage(AllStaff, 'pages/company/attendance-management/allStaff')
    await flushPromises()
    await w.find('[data-filter="company"]').trigger('click')
    await w.findAll('.company-line')[0]!.trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('获取部门列表失败')
    // After the failed load there is nothing to filter by, so the tap is answered with the text
    // for a company without departments and no chips appear.
    await w.find('[data-filter="department"]').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('该公司下暂无部门分类')
    expect(w.find('.chip').exists()).toBe(false)
  })
})
