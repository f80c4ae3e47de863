/*
 * Drives the password login page from field input to relaunch, with the API, message and router
 * services replaced and the event bus left real. The `post` mock answers the chat credentials
 * request from `sigReply` and other requests from `loginReply`; a test swaps these before it taps.
 * Fake timers run throughout, so the delay before the relaunch is stepped by hand. Requests are
 * compared by operation name through `sent`.
 */
import type { VueWrapper } from '@vue/test-utils'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/config/api-urls'
import LoginPage from '@/pages/user/login/login-password/index.vue'
import { getPlatformName } from '@/platform/device'
import { $api } from '@/services/api'
import { appEvents } from '@/services/events'
import { $message } from '@/services/message'
import { $urouter } from '@/services/router'

vi.mock('@/services/api', () => ({ $api: { post: vi.fn(), get: vi.fn() } }))
vi.mock('@/services/message', () => ({ $message: { info: vi.fn() } }))
vi.mock('@/services/router', () => ({ $urouter: { reLaunch: vi.fn(), navigateTo: vi.fn(), redirectTo: vi.fn() } }))
// The rest of the device module stays real. With 'android' as the default the staff login sends
// `appSystem` 2; one test switches to 'ios' to get 1.
vi.mock('@/platform/device', async orig => ({ ...(await orig<object>()), getPlatformName: vi.fn(() => 'android') }))

enableAutoUnmount(afterEach)

const post = vi.mocked($api.post)
const toast = vi.mocked($message.info)
/**
 * With duplicate keys `Object.fromEntries` keeps the last one, so reversing makes the name
 * declared first in `apiUrls` win if two operations share a path.
 */
const opOf = Object.fromEntries(Object.entries(apiUrls).reverse().map(([k, v]) => [v, k]))
const sent = () => post.mock.calls.map(([path, fields]) => [opOf[path], fields])
const reply = (data: unknown) => Promise.resolve({ statusCode: 200, data: data as never })

const staffInfo = { id: 104, user_token: 'new-token', user_nickname: '刘洋' }
const sig = { code: 1, msg: 'ok', data: { socket_url: 'ws://chat', uid: 'user-104', userSig: 'sig', extra: 'x' } }

let loginReply: () => Promise<unknown>
let sigReply: () => Promise<unknown>
let tokenAtSig: unknown

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  vi.useFakeTimers()
  post.mockReset()
  loginReply = () => reply({ code: 1, msg: '登录成功', data: { userinfo: staffInfo } })
  sigReply = () => reply(sig)
  tokenAtSig = undefined
  // The reply functions are looked up at the time of each request, so a test may replace them
  // after this setup has run.
  post.mockImplementation(((path: string) => {
    if (path === apiUrls.getImUserSig) {
      // Read while the request is being made: it holds the new token only if the page stored the
      // user record before asking for the chat credentials.
      tokenAtSig = JSON.parse(localStorage.getItem('USER_INFO') ?? '{}').user_token
      return sigReply()
    }
    return loginReply()
  }) as never)
})

afterEach(() => {
  vi.useRealTimers()
})

function mountLogin() {
  return mount(LoginPage, { attachTo: document.body, global: { mocks: { handleJump: vi.fn() }, stubs: { 'van-loading': true, 'ka-notwork': true } } })
}

async function fill(w: VueWrapper, account: string, password: string) {
  await w.find('input.account').setValue(account)
  await w.find('input.password').setValue(password)
}

/**
 * Submits the form rather than clicking the button, then lets the replies settle; timers do not
 * move.
 */
async function tapLogin(w: VueWrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}

describe('field checks', () => {
  // Tab 1 takes any non-empty account, while tab 2 wants a phone number: ten digits fail, and so
  // do eleven that start with 2. The passwords fail for different reasons: ab123 has five
  // characters, abcdefg no digit, 1234567 no letter and abc_123 a character that is neither.
  it.each([
    [1, '', 'abc123', '请输入账号'],
    [2, '', 'abc123', '请输入账号'],
    [2, '1390000000', 'abc123', '请输入正确的手机号'],
    [2, '23900000004', 'abc123', '请输入正确的手机号'],
    [1, '13900000004', '', '请输入密码'],
    [2, '13800000001', '', '请输入密码'],
    [1, '13900000004', 'ab123', '请输入字母加数字6-12位密码'],
    [1, '13900000004', 'abcdefg', '请输入字母加数字6-12位密码'],
    [1, '13900000004', '1234567', '请输入字母加数字6-12位密码'],
    [1, '13900000004', 'abc_123', '请输入字母加数字6-12位密码'],
  ])('tab %i with account %j and password %j shows %s and sends nothing', async (tab, account, password, text) => {
    const w = mountLogin()
    if (tab === 2)
      await w.findAll('.tab')[1]!.trigger('click')
    await fill(w, account, password)
    await tapLogin(w)
    expect(toast.mock.calls).toEqual([[text]])
    expect(post).not.toHaveBeenCalled()
  })

  it('sends a staff account that is no phone number as it stands', async () => {
    const w = mountLogin()
    await fill(w, '110101199003070070', 'ludrava123')
    await tapLogin(w)
    expect(sent()[0]).toEqual(['postloginByAccount', { mobile: '110101199003070070', password: 'ludrava123', clientId: 'clientId', appSystem: 2 }])
  })

  it('sends appSystem 1 on iOS', async () => {
    // Applies to a single call; later calls get 'android' again.
    vi.mocked(getPlatformName).mockReturnValueOnce('ios')
    const w = mountLogin()
    await fill(w, '13900000004', 'ludrava123')
    await tapLogin(w)
    expect(sent()[0]![1]).toMatchObject({ appSystem: 1 })
  })

  it('switching tabs empties both fields and changes the account input; tapping the chosen tab keeps them', async () => {
    const w = mountLogin()
    await fill(w, '13900000004', 'ludrava123')
    // The first tab is already chosen on opening, so this tap must not clear anything.
    await w.findAll('.tab')[0]!.trigger('click')
    expect((w.find('input.account').element as HTMLInputElement).value).toBe('13900000004')
    await w.findAll('.tab')[1]!.trigger('click')
    // Looked up again after the switch, so the checks do not depend on the page keeping the same
    // input element.
    const account = w.find('input.account')
    expect((account.element as HTMLInputElement).value).toBe('')
    expect((w.find('input.password').element as HTMLInputElement).value).toBe('')
    expect([account.attributes('placeholder'), account.attributes('maxlength')]).toEqual(['请输入手机号', '11'])
  })
})

describe('a successful login', () => {
  // The company's target depends on `informantion`: 1 leads to the home page whether it comes as
  // number or text, 0 to the index page where the profile is still missing.
  it.each([
    ['staff', 1, staffInfo, '/pages/tabbar/home/index'],
    ['company with a profile', 2, { id: 1, user_token: 'new-token', informantion: 1 }, '/pages/company/index/home'],
    ['company with a profile as text', 2, { id: 1, user_token: 'new-token', informantion: '1' }, '/pages/company/index/home'],
    ['company without a profile', 2, { id: 2, user_token: 'new-token', informantion: 0 }, '/pages/company/index/index'],
  ])('of a %s stores the record and the type, emits the chat credentials and relaunches after 1000 ms', async (_, type, userinfo, target) => {
    loginReply = () => reply({ code: 1, msg: '登录成功', data: { userinfo } })
    const heard = vi.fn()
    appEvents.on('loginSuccess', heard)
    const w = mountLogin()
    if (type === 2)
      await w.findAll('.tab')[1]!.trigger('click')
    await fill(w, type === 1 ? '13900000004' : '13800000001', 'ludrava123')
    await tapLogin(w)

    // The order is part of the check: login first, then the credentials without fields. A company
    // login carries neither `clientId` nor `appSystem`.
    expect(sent()).toEqual([
      type === 1
        ? ['postloginByAccount', { mobile: '13900000004', password: 'ludrava123', clientId: 'clientId', appSystem: 2 }]
        : ['companyLogin', { mobile: '13800000001', password: 'ludrava123' }],
      ['getImUserSig', undefined],
    ])
    expect(tokenAtSig).toBe('new-token')
    expect(JSON.parse(localStorage.getItem('USER_INFO')!)).toEqual(userinfo)
    expect(localStorage.getItem('accountType')).toBe(String(type))
    // The service's reply also holds `extra`; it must not be passed on with the event.
    expect(heard.mock.calls).toEqual([[{ socket_url: 'ws://chat', uid: 'user-104', userSig: 'sig' }]])
    expect(toast).toHaveBeenCalledWith('登录成功')
    // Stopping at 999 ms and adding one more pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect($urouter.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(vi.mocked($urouter.reLaunch).mock.calls).toEqual([[target]])
    // The event bus is shared by the tests in this file, so a listener left on it would hear later
    // logins.
    appEvents.off('loginSuccess', heard)
  })

  // A refusal shows the service's own message, a missing answer the page's text. Chat is not a
  // condition for entering the app, so the relaunch follows in both cases.
  it.each([
    ['签名失败', () => reply({ code: 0, msg: '签名失败' })],
    ['聊天连接失败', () => Promise.reject(new Error('no response'))],
  ])('shows %s when the chat credentials fail and relaunches all the same', async (text, answer) => {
    sigReply = answer
    const heard = vi.fn()
    appEvents.on('loginSuccess', heard)
    const w = mountLogin()
    await fill(w, '13900000004', 'ludrava123')
    await tapLogin(w)
    expect(toast).toHaveBeenLastCalledWith(text)
    expect(heard).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect($urouter.reLaunch).toHaveBeenCalledWith('/pages/tabbar/home/index')
    appEvents.off('loginSuccess', heard)
  })

  it('ignores further taps while the request runs and until the relaunch', async () => {
    let answer!: (v: unknown) => void
    loginReply = () => new Promise((r) => {
      answer = r
    })
    const w = mountLogin()
    await fill(w, '13900000004', 'ludrava123')
    await tapLogin(w)
    // The first repeat falls while the login request is open, the one further down after its
    // success but before the relaunch; neither may add a request.
    await tapLogin(w)
    expect(w.find('.submit').classes()).toContain('busy')
    answer({ statusCode: 200, data: { code: 1, msg: '登录成功', data: { userinfo: staffInfo } } })
    await flushPromises()
    await tapLogin(w)
    expect(sent().map(([op]) => op)).toEqual(['postloginByAccount', 'getImUserSig'])
  })

  it('never writes the password to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map(m => vi.spyOn(console, m))
    // The failing credentials request takes the page through an error path too, where logging
    // would be most likely.
    sigReply = () => Promise.reject(new Error('no response'))
    const w = mountLogin()
    await fill(w, '13900000004', 'secret99')
    await tapLogin(w)
    for (const spy of spies)
      expect(JSON.stringify(spy.mock.calls)).not.toContain('secret99')
  })
})

describe('a refused or failed login', () => {
  // Code 1 alone is not enough: without `userinfo` there is nothing to store, so the page treats
  // the reply as a failure although it shows the service's success text.
  it.each([
    ['a refusal', '账号或密码错误', () => reply({ code: 0, msg: '账号或密码错误' })],
    ['a success without data', '登录成功', () => reply({ code: 1, msg: '登录成功' })],
    ['a success without userinfo', '登录成功', () => reply({ code: 1, msg: '登录成功', data: {} })],
    ['no response', '登录失败，请检查网络', () => Promise.reject(new Error('no response'))],
  ])('%s shows %s, stores nothing, keeps the fields and lets the user try again', async (_, text, answer) => {
    loginReply = answer
    const w = mountLogin()
    await fill(w, '13900000004', 'ludrava123')
    await tapLogin(w)
    expect(toast.mock.calls).toEqual([[text]])
    expect(localStorage.getItem('USER_INFO')).toBeNull()
    expect(localStorage.getItem('accountType')).toBeNull()
    expect((w.find('input.account').element as HTMLInputElement).value).toBe('13900000004')
    expect(w.find('.submit').classes()).not.toContain('busy')
    // Twice the usual delay, so a relaunch scheduled by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect($urouter.reLaunch).not.toHaveBeenCalled()
    await tapLogin(w)
    // The second request proves that the failure released the lock that ignores repeated taps.
    expect(sent().filter(([op]) => op === 'postloginByAccount')).toHaveLength(2)
  })
})

describe('links', () => {
  it('opens the registration and the forgotten-password pages on either tab', async () => {
    const w = mountLogin()
    const links = () => w.findAll('.links span').map(s => [s.text(), s.attributes('data-url')])
    const expected = [['员工注册', '/pages/user/login/staff-regist/regist'], ['忘记密码', '/pages/user/login/forget/index']]
    expect(links()).toEqual(expected)
    await w.findAll('.tab')[1]!.trigger('click')
    expect(links()).toEqual(expected)
  })
})
