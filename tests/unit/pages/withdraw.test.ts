/*
 * Mounts the withdrawal page with the api, message, router and page-host modules mocked, and
 * follows a withdrawal from the amount through the account and password checks to the request and
 * the move that ends it. A test sets replies in `answers`, calls `open`, works the page through
 * the DOM and reads the recorded requests back by operation name. Replies arrive as promises and
 * need flushPromises, while delayed moves wait for faked timers and need the clock advanced. Both
 * are set up afresh before each test.
 */
import type { PageContext } from '@/platform/page-host/context'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@/components/kit'
import { apiUrls } from '@/config/api-urls'
import { routes } from '@/config/routes'
import Withdraw from '@/pages/user/wallet/withdraw/index.vue'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/page-host/context'

/**
 * vi.mock factories are lifted above the imports, so the objects they return must be hoisted too;
 * a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ post: vi.fn(), get: vi.fn() }))
const shown = vi.hoisted(() => ({ info: vi.fn() }))
const router = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/services/api', () => ({ $api: api }))
vi.mock('@/services/message', () => ({ $message: shown }))
vi.mock('@/services/router', () => ({ $urouter: router }))
// Registering a back handler answers a function, so a caller that keeps the result for later
// removal has something to call.
vi.mock('@/platform/page-host/host', () => ({ usePageHost: () => ({ pushBackHandler: () => () => {} }) }))

const PATH = 'pages/user/wallet/withdraw/index'
/**
 * Turns operation name → path into path → name, so replies and assertions can use names. Where two
 * names share a path, fromEntries keeps the last pair; reversing first lets the name declared
 * first win: { a: '/x', b: '/x' } gives '/x' → 'a'.
 */
const opOf = Object.fromEntries(Object.entries(apiUrls).reverse().map(([k, v]) => [v, k]))
type Answer = { code: number, msg?: string, data?: unknown } | 'no reply' | 'pending'
let answers: Record<string, Answer>

function answer(path: string) {
  // Looked up at request time, so a test may change a reply between two requests of the same
  // operation. An operation without an entry gets a code 0 refusal instead of undefined.
  const a = answers[opOf[path]!] ?? { code: 0, msg: 'unexpected' }
  // A promise that never settles keeps the page in the middle of its request.
  if (a === 'pending')
    return new Promise(() => {})
  // Only 'no reply' rejects. A refusal with code 0 still resolves with status 200, so the page has
  // to look at the code itself.
  return a === 'no reply' ? Promise.reject(new Error('no response')) : Promise.resolve({ statusCode: 200, data: a })
}

function calls() {
  // GETs are listed before POSTs whatever order they were made in; order can be compared within
  // one method only.
  return [...api.get.mock.calls.map(c => ['GET', ...c]), ...api.post.mock.calls.map(c => ['POST', ...c])]
    .map(([method, path, fields]) => [method, opOf[path], fields])
}
const callsOf = (op: string) => calls().filter(c => c[1] === op)

async function open() {
  const ctx: PageContext = createPageContext(1, routes.find(r => r.path === PATH)!, {})
  const wrapper = mount(Withdraw, { global: { plugins: [Vant], components: kit, provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  // With the page host mocked, the load hook is run by hand. The flush after it lets the first
  // replies arrive before a test touches the page.
  runHooks(ctx, 'load', {})
  await flushPromises()
  return { wrapper, ctx }
}

async function typePassword(digits: string) {
  // Searches the whole document, not the wrapper, so the keyboard is found wherever it is
  // rendered. It must already be open: a missing key makes the click throw.
  for (const d of digits)
    document.querySelector<HTMLButtonElement>(`.pay-keyboard [data-key="${d}"]`)!.click()
  await flushPromises()
}

const submitButton = (w: ReturnType<typeof mount>) => w.find('.action button')

beforeEach(() => {
  vi.useFakeTimers()
  // mockReset drops implementations along with the recorded calls, which is why `answer` is
  // installed again below.
  for (const fn of [api.post, api.get, shown.info, router.navigateTo, router.redirectTo])
    fn.mockReset()
  answers = {
    getMyWalletBalance: { code: 1, data: { total_revenue_money: '100.10', min_withdraw_money: '0.10' } },
    getWithdrawAccount: { code: 1, data: [{ true_name: '王建国', qrcode: '/q.png' }] },
    isSetPay: { code: 1, data: { falg: 1 } },
    withdraw: { code: 1, msg: '提现申请已提交' },
  }
  api.get.mockImplementation(answer)
  api.post.mockImplementation(answer)
})

afterEach(() => {
  vi.useRealTimers()
  // Pages are attached to the body; a keyboard left from one test would be the first match for
  // typePassword in the next.
  document.body.innerHTML = ''
})

describe('withdrawal', () => {
  it('with WeChat chosen asks for and pays to account type 1; Alipay, the start, uses 2', async () => {
    const { wrapper } = await open()
    expect(callsOf('getMyWalletBalance')).toEqual([['GET', 'getMyWalletBalance', {}]])
    // The button's number and the account type are separate numberings: button 2 is WeChat, which
    // is sent as type 1.
    await wrapper.find('[data-method="2"]').trigger('click')
    await wrapper.find('input[name="amount"]').setValue('0.30')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    await typePassword('135790')
    // The account is asked for twice, at the submit and again once the password is complete,
    // before the withdrawal is sent.
    expect(callsOf('getWithdrawAccount')).toEqual([['GET', 'getWithdrawAccount', { account_type: 1 }], ['GET', 'getWithdrawAccount', { account_type: 1 }]])
    expect(callsOf('withdraw')).toEqual([['POST', 'withdraw', { type: 1, money: '0.30', pay_password: '135790' }]])
    vi.advanceTimersByTime(500)
    expect(router.redirectTo).toHaveBeenCalledExactlyOnceWith({ url: '/pages/user/wallet/withdraw-success/index', params: { type: '微信', money: '0.30' } })
  })

  it('asks the account and password questions once for a double tap, account first', async () => {
    answers.getWithdrawAccount = { code: 0, data: [] }
    const { wrapper } = await open()
    await submitButton(wrapper).trigger('click')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(shown.info).toHaveBeenCalledExactlyOnceWith('请先绑定支付宝')
    // A third tap, after the message but before the delayed move. The single account request shows
    // that submits are held until the page has moved on.
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(800)
    expect(router.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/user/wallet/alipay-bind/index')
    expect(callsOf('getWithdrawAccount')).toHaveLength(1)
    expect(callsOf('isSetPay')).toEqual([])
  })

  it('sends a user without a payment password on, silently, and the move dies with the page', async () => {
    answers.isSetPay = { code: 1, data: { falg: 0 } }
    const { wrapper, ctx } = await open()
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(shown.info).not.toHaveBeenCalled()
    // Unloading comes before the 800 ms have passed, so the scheduled move must be cancelled;
    // otherwise it would navigate from a page the user has already left.
    runHooks(ctx, 'unload')
    vi.advanceTimersByTime(800)
    expect(router.navigateTo).not.toHaveBeenCalled()
  })

  it('holds every further submit and entry while the withdrawal is under way', async () => {
    answers.withdraw = 'pending'
    const { wrapper } = await open()
    await wrapper.find('input[name="amount"]').setValue('1')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    await typePassword('135790')
    // The withdrawal never settles here, so this tap must stop before the password question; a
    // second isSetPay call would mean the entry had opened again.
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(callsOf('withdraw')).toHaveLength(1)
    expect(callsOf('isSetPay')).toHaveLength(1)
  })

  it('an account without a name after the password sends nothing and leads to the binding', async () => {
    const { wrapper } = await open()
    await wrapper.find('input[name="amount"]').setValue('1')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    // Changed after the first account check has passed, so only the second check, following the
    // password, meets the nameless account.
    answers.getWithdrawAccount = { code: 1, data: [{ true_name: '' }] }
    await typePassword('135790')
    expect(shown.info).toHaveBeenLastCalledWith('请先绑定支付宝')
    vi.advanceTimersByTime(500)
    expect(router.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/user/wallet/alipay-bind/index')
    expect(callsOf('withdraw')).toEqual([])
  })

  it('without a balance reply "全部提现" finds nothing and 1 yuan is more than the balance', async () => {
    answers.getMyWalletBalance = 'no reply'
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="balance"]').text()).toBe('¥0.00')
    await wrapper.find('.all').trigger('click')
    expect(shown.info).toHaveBeenLastCalledWith('没有可提现的金额')
    await wrapper.find('input[name="amount"]').setValue('1')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(shown.info).toHaveBeenLastCalledWith('可提现余额不足')
    // Without a reply the balance is 0 and the minimum 1 yuan. 1 is not below the minimum and
    // fails on the balance; 0.5 fails both rules and gets the minimum message, so that check comes
    // first.
    await wrapper.find('input[name="amount"]').setValue('0.5')
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(shown.info).toHaveBeenLastCalledWith('最小提现金额为1元')
  })
})
