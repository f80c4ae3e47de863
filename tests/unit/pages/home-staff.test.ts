import type { ApiResponse } from '@/services/api'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { apiUrls } from '@/config/api-urls'
import { needLoginPages } from '@/config/constants'
import { routes } from '@/config/routes'
import StaffHome from '@/pages/tabbar/parts/StaffHome.vue'
import { installPageHost } from '@/platform/page-host/host'
import { $api } from '@/services/api'
import { appEvents } from '@/services/events'
import { createHandleJump } from '@/services/handle-jump'
import { $message } from '@/services/message'
import { $urouter, Router } from '@/services/router'

vi.mock('@/services/api', () => ({ $api: { post: vi.fn(), get: vi.fn() } }))
vi.mock('@/services/message', () => ({ $message: { info: vi.fn() } }))
// The home's own relaunches are recorded; taps go through the real router.
vi.mock('@/services/router', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/services/router')>()
  return { ...actual, $urouter: { reLaunch: vi.fn(), navigateTo: vi.fn(), redirectTo: vi.fn() } }
})

enableAutoUnmount(afterEach)

const post = vi.mocked($api.post)
const toast = vi.mocked($message.info)
const opOf = Object.fromEntries(Object.entries(apiUrls).reverse().map(([k, v]) => [v, k]))

type Answer = { code: number, msg?: string, data?: unknown } | 'no reply'
let answers: Record<string, Answer | Answer[]>

function reply(a: Answer): Promise<ApiResponse> {
  return a === 'no reply' ? Promise.reject(new Error('no response')) : Promise.resolve({ statusCode: 200, data: a })
}

function sent() {
  return post.mock.calls.map(([path, fields]) => [opOf[path], fields])
}

function storeAccount(accountType: number | undefined, token = 'tok') {
  if (token)
    localStorage.setItem('USER_INFO', JSON.stringify({ id: 1, user_token: token }))
  if (accountType !== undefined)
    localStorage.setItem('accountType', JSON.stringify(accountType))
}

async function mountHome(active = true, handleJump: (e: Event) => void = vi.fn()) {
  const wrapper = mount(StaffHome, {
    props: { active },
    global: {
      mocks: { handleJump },
      stubs: { 'van-icon': true, 'ka-loading': { template: '<div class="overlay" />' }, 'app-update': { template: '<div class="update-check" />' } },
    },
  })
  await flushPromises()
  return wrapper
}

const summary = (extra: Record<string, unknown> = {}) => ({ code: 1, msg: 'ok', data: { true_name: '刘洋', position: 4, is_regular: 1, total_revenue_money: '926.40', Clock_month_count: 7, department: { id: 1, department_name: '运营部' }, ...extra } })

beforeEach(() => {
  vi.clearAllMocks()
  post.mockReset()
  answers = {
    getSignInStatus: { code: 0, msg: '今日未签到' },
    getuserIndexInfo: summary(),
    getCheckInStatus: { code: 0, msg: '今日未打卡' },
    signIn: { code: 1, msg: '签到成功' },
  }
  post.mockImplementation(async (path: string) => {
    const a = answers[opOf[path]!] ?? { code: 0, msg: 'unexpected' }
    return reply(Array.isArray(a) ? a.shift()! : a)
  })
  storeAccount(1)
})

describe('staff home start', () => {
  it('sends the three start requests in order without fields and without waiting for each other', async () => {
    post.mockImplementation(() => new Promise(() => {}))
    mount(StaffHome, { props: { active: true }, global: { mocks: { handleJump: vi.fn() }, stubs: { 'van-icon': true, 'ka-loading': true, 'app-update': true } } })
    expect(sent()).toEqual([['getSignInStatus', undefined], ['getuserIndexInfo', undefined], ['getCheckInStatus', undefined]])
  })

  it('shows the summary, the clock state and removes the overlay', async () => {
    answers.getCheckInStatus = { code: 1, msg: '今日已打卡' }
    const w = await mountHome()
    expect(w.find('.name').text()).toBe('刘洋')
    expect(w.find('.department').text()).toBe('运营部')
    expect(w.find('.money').text()).toBe('¥926.40')
    expect(w.find('.clock-state').text()).toBe('今日已打卡')
    expect(w.find('.clock-count').text()).toBe('本月打卡7次')
    expect(w.find('.overlay').exists()).toBe(false)
    expect(w.find('.update-check').exists()).toBe(true)
  })

  it('relaunches the login page without a stored token and sends nothing', async () => {
    localStorage.clear()
    await mountHome()
    expect(post).not.toHaveBeenCalled()
    expect($urouter.reLaunch).toHaveBeenCalledWith('/pages/user/login/login-password/index')
  })

  it('with a company token sends nothing and does not keep the overlay up', async () => {
    storeAccount(2)
    const w = await mountHome()
    expect(post).not.toHaveBeenCalled()
    expect($urouter.reLaunch).not.toHaveBeenCalled()
    expect(w.find('.overlay').exists()).toBe(false)
  })

  it('stays idle while not active: no request, listener, overlay or update check', async () => {
    const before = appEvents.listenerCount('punchSuccess')
    const w = await mountHome(false)
    expect(post).not.toHaveBeenCalled()
    expect(appEvents.listenerCount('punchSuccess')).toBe(before)
    appEvents.emit('editUserinfo')
    await flushPromises()
    expect(post).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(w.find('.overlay').exists()).toBe(false)
    expect(w.find('.update-check').exists()).toBe(false)
    w.unmount()
  })
})

describe('member card and entry grid', () => {
  it.each([
    [1, ['我的消息', '任务大厅', '我的企业', '任务审批', '我的考勤']],
    [2, ['我的消息', '任务大厅', '我的企业', '任务审批', '我的考勤']],
    [3, ['我的消息', '任务大厅', '我的企业', '任务审批', '我的考勤', '我的任务']],
    [4, ['我的消息', '任务大厅', '我的企业', '我的考勤', '我的任务']],
  ])('position %i shows the entries %j', async (position, texts) => {
    answers.getuserIndexInfo = summary({ position })
    const w = await mountHome()
    expect(w.findAll('.grid-item').map(e => e.text())).toEqual(texts)
  })

  it('opens each entry, the member card, the wallet, withdrawal, clock-in and settings at their pages when tapped', async () => {
    // Every route is openable here; a target outside the route table opens nothing.
    const blank = async () => ({ default: defineComponent({ render: () => h('div') }) })
    const host = installPageHost({ routes, pages: Object.fromEntries(routes.map(r => [r.path, blank])) })
    const router = new Router(needLoginPages, () => true)
    await host.relaunch('/pages/tabbar/index')
    answers.getuserIndexInfo = summary({ position: 3, is_regular: 2 })
    const w = await mountHome(true, createHandleJump(() => router))
    const opened: string[] = []
    for (const target of [...w.findAll('.grid-item'), ...['.member', '.wallet', '.withdraw', '.clock-btn', '.sign-more', '.notice', '.set'].map(c => w.get(c))]) {
      await target.trigger('click')
      await flushPromises()
      opened.push(host.entries.value.at(-1)!.path)
      await host.back()
    }
    expect(opened).toEqual([
      'pages/user/messageModal/index',
      'pages/user/taskModal/index',
      'pages/user/myFirm/index',
      'pages/user/taskManage/index',
      'pages/user/clockModal/myClock',
      'pages/user/myTask/index',
      'pages/user/user/info/index',
      'pages/user/wallet/my-wallet/index',
      'pages/user/wallet/withdraw/index',
      'pages/user/clockModal/myClock',
      'pages/user/clockModal/signReconds',
      'pages/user/signModal/signtips',
      'pages/index/setting/setting/index',
    ])
  })

  it('keeps an entry hidden when a later summary would show it', async () => {
    answers.getuserIndexInfo = [summary({ position: 4 }), summary({ position: 3 })]
    const w = await mountHome()
    appEvents.emit('editUserinfo')
    await flushPromises()
    expect(w.findAll('.grid-item').map(e => e.text())).not.toContain('任务审批')
    w.unmount()
  })

  it.each([
    [1, 1, '正式员工', '子公司领导'],
    [2, 2, '灵活员工', '部门领导'],
    [2, 3, '灵活员工', '小组负责人'],
    [1, 4, '正式员工', '普通员工'],
    ['2', '4', '灵活员工', '普通员工'],
    [3, 9, '灵活员工', ''],
  ])('is_regular %s and position %s are labelled %s and %s', async (is_regular, position, typeText, positionText) => {
    answers.getuserIndexInfo = summary({ is_regular, position })
    const w = await mountHome()
    expect(w.find('.staff-type').text()).toBe(typeText)
    expect(w.find('.position').text()).toBe(positionText)
  })

  it('shows the fixed texts and no tags for an empty summary', async () => {
    answers.getuserIndexInfo = { code: 1, msg: 'ok', data: {} }
    const w = await mountHome()
    expect(w.find('.name').text()).toBe('---')
    expect(w.find('.department').exists()).toBe(false)
    expect(w.find('.tag').exists()).toBe(false)
    expect(w.find('.money').text()).toBe('¥0.00')
    expect(w.find('.clock-count').text()).toBe('本月打卡0次')
    expect(w.findAll('.grid-item')).toHaveLength(6)
    expect(w.find('.sign-box').exists()).toBe(false)
  })
})

describe('failed loads', () => {
  it.each([
    ['getuserIndexInfo', { code: 0, msg: '服务繁忙' }],
    ['getuserIndexInfo', 'no reply'],
    ['getSignInStatus', 'no reply'],
    ['getCheckInStatus', 'no reply'],
  ] as const)('%s answering %j shows 获取签到状态失败 and keeps the start values', async (op, answer) => {
    answers[op] = answer
    if (op === 'getuserIndexInfo')
      answers.getCheckInStatus = 'no reply'
    const w = await mountHome()
    expect(toast).toHaveBeenCalledWith('获取签到状态失败')
    expect(w.find('.overlay').exists()).toBe(false)
    expect(w.find('.clock-state').text()).toBe('今日未打卡')
  })

  it('shows nothing when the sign-in and clock states answer another code', async () => {
    await mountHome()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('daily sign-in', () => {
  beforeEach(() => {
    answers.getuserIndexInfo = summary({ is_regular: 2 })
  })

  const signIns = () => sent().filter(([op]) => op === 'signIn')

  it('asks for the agreement first, then signs in with an empty is_insure, then refuses a second time', async () => {
    const w = await mountHome()
    await w.find('.sign-btn').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('请先阅读并同意签到协议')
    expect(signIns()).toEqual([])

    await w.find('.tick').trigger('click')
    expect(w.find('.tick').attributes('src')).toBe('/static/home/checked.png')
    await w.find('.sign-btn').trigger('click')
    await flushPromises()
    expect(signIns()).toEqual([['signIn', { is_insure: '' }]])
    expect(toast).toHaveBeenLastCalledWith('签到成功')
    expect(w.find('.sign-btn').text()).toBe('已签到')

    await w.find('.sign-btn').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('您今天已经签过到了')
    expect(signIns()).toHaveLength(1)
  })

  it('a second tap while the sign-in is on its way sends nothing; after a failure it may be tried again', async () => {
    let answer!: (a: ApiResponse) => void
    answers.signIn = { code: 0, msg: '签到失败' }
    const w = await mountHome()
    const passThrough = post.getMockImplementation()!
    post.mockImplementation(async (path: string, ...rest) => opOf[path] === 'signIn' && !answer
      ? new Promise<ApiResponse>(r => (answer = r))
      : passThrough(path, ...rest))
    await w.find('.tick').trigger('click')
    await w.find('.sign-btn').trigger('click')
    await w.find('.sign-btn').trigger('click')
    expect(signIns()).toHaveLength(1)

    answer({ statusCode: 200, data: { code: 0, msg: '签到失败' } })
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('签到失败')
    await w.find('.sign-btn').trigger('click')
    await flushPromises()
    expect(signIns()).toHaveLength(2)
  })

  it('a tick toggles back to empty', async () => {
    const w = await mountHome()
    await w.find('.tick').trigger('click')
    await w.find('.tick').trigger('click')
    expect(w.find('.tick').attributes('src')).toBe('/pages/user/wallet/withdraw/static/unchecked.png')
  })

  it.each([
    [{ code: 0, msg: '您今天已经签过到了' }, '您今天已经签过到了'],
    ['no reply', '签到失败,请重试'],
  ] as const)('a sign-in answered %j shows %s and stays unsigned', async (answer, text) => {
    answers.signIn = answer
    const w = await mountHome()
    await w.find('.tick').trigger('click')
    await w.find('.sign-btn').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith(text)
    expect(w.find('.sign-btn').text()).toBe('签到')
  })

  it('starts signed in when the service says so, with the tick drawn', async () => {
    answers.getSignInStatus = { code: 1, msg: '今日已签到' }
    const w = await mountHome()
    expect(w.find('.sign-btn').text()).toBe('已签到')
    expect(w.find('.tick').attributes('src')).toBe('/static/home/checked.png')
  })

  it('links the notice and the records', async () => {
    const w = await mountHome()
    expect(w.find('.notice').text()).toBe('阅读并同意签到须知')
    expect(w.find('.notice').attributes('data-url')).toBe('/pages/user/signModal/signtips')
    expect(w.find('.sign-more').attributes('data-url')).toBe('/pages/user/clockModal/signReconds')
  })
})

describe('app-wide events', () => {
  it('checkSuccess marks the day signed in without a request', async () => {
    answers.getuserIndexInfo = summary({ is_regular: 2 })
    const w = await mountHome()
    post.mockClear()
    appEvents.emit('checkSuccess')
    await flushPromises()
    expect(post).not.toHaveBeenCalled()
    expect(w.find('.sign-btn').text()).toBe('已签到')
    expect(w.find('.tick').attributes('src')).toBe('/static/home/checked.png')
    w.unmount()
  })

  it.each([
    ['punchSuccess', ['getuserIndexInfo', 'getCheckInStatus']],
    ['editUserinfo', ['getuserIndexInfo']],
    ['refreshBalance', ['getuserIndexInfo']],
  ] as const)('%s reloads %j without the overlay', async (event, ops) => {
    const w = await mountHome()
    post.mockClear()
    appEvents.emit(event)
    expect(sent().map(([op]) => op)).toEqual(ops)
    expect(w.find('.overlay').exists()).toBe(false)
    w.unmount()
  })

  it('removes exactly its own listeners when destroyed', async () => {
    const other = vi.fn()
    appEvents.on('punchSuccess', other)
    const before = (['punchSuccess', 'checkSuccess', 'editUserinfo', 'refreshBalance'] as const).map(e => appEvents.listenerCount(e))
    const w = await mountHome()
    w.unmount()
    expect((['punchSuccess', 'checkSuccess', 'editUserinfo', 'refreshBalance'] as const).map(e => appEvents.listenerCount(e))).toEqual(before)
    post.mockClear()
    appEvents.emit('punchSuccess')
    expect(other).toHaveBeenCalledOnce()
    expect(post).not.toHaveBeenCalled()
    appEvents.off('punchSuccess', other)
  })
})
