/*
 * Mounts the pay-password page with its real components, taps digits on the keypad and checks
 * which save request goes out with which fields. The service, messages, router and page host are
 * mocks. Each request is answered from `answers` by operation name, so a test changes the
 * service's behaviour by replacing one entry, even while a page is open. Opening a page runs its
 * load hook and lets the isSetPay answer settle, which decides the first prompt. Timers are fake,
 * so a delayed return happens only when a test advances the clock.
 */
import type { PageContext } from '@/platform/page-host/context'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@/components/kit'
import { apiUrls } from '@/config/api-urls'
import { routes } from '@/config/routes'
import PayPassword from '@/pages/index/setting/change-pay-password/index.vue'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/page-host/context'

/**
 * The mock factories are hoisted above ordinary constants, so the objects they use have to be
 * created in vi.hoisted.
 */
const api = vi.hoisted(() => ({ post: vi.fn() }))
const shown = vi.hoisted(() => ({ info: vi.fn() }))
const router = vi.hoisted(() => ({ navigateBack: vi.fn() }))
const host = vi.hoisted(() => ({ replaceQuery: vi.fn() }))
vi.mock('@/services/api', () => ({ $api: api }))
vi.mock('@/services/message', () => ({ $message: shown }))
vi.mock('@/services/router', () => ({ $urouter: router }))
vi.mock('@/platform/page-host/host', () => ({ usePageHost: () => host }))

const PATH = 'pages/index/setting/change-pay-password/index'
/**
 * Turns a request path back into its operation name. fromEntries keeps the last of equal keys, so
 * reversing first makes the earliest name win when two share a path.
 */
const opOf = Object.fromEntries(Object.entries(apiUrls).reverse().map(([k, v]) => [v, k]))
/**
 * The HTTP status is 200 even for a refusal; success or refusal is told by `code`, 1 or 0 in these
 * tests.
 */
const reply = (code: number, data?: unknown, msg = '') => Promise.resolve({ statusCode: 200, data: { code, msg, data } })

let answers: Record<string, () => Promise<unknown>>

/**
 * The load hook runs after mounting, since the component has to register it during setup. The page
 * id 7 comes back in the replaceQuery expectation.
 */
async function open(query: Record<string, string>) {
  const ctx: PageContext = createPageContext(7, routes.find(r => r.path === PATH)!, query)
  const wrapper = mount(PayPassword, { global: { plugins: [Vant], components: kit, provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  runHooks(ctx, 'load', query)
  await flushPromises()
  return { wrapper, ctx }
}

/**
 * Each click is awaited so the page has updated before the next digit; the final flush settles a
 * save started by the last one.
 */
async function enter(wrapper: ReturnType<typeof mount>, digits: string) {
  for (const d of digits)
    await wrapper.find(`.pin-keypad [data-key="${d}"]`).trigger('click')
  await flushPromises()
}

const prompt = (wrapper: ReturnType<typeof mount>) => wrapper.find('[data-test="prompt"]').text()
/**
 * Leaves out the isSetPay lookup, so an empty list means that nothing was saved.
 */
const saves = () => api.post.mock.calls.filter(([path]) => opOf[path] !== 'isSetPay').map(([path, fields]) => [opOf[path], fields])

beforeEach(() => {
  vi.useFakeTimers()
  // These mocks are shared by the whole file, so calls and replaced answers must not carry over to
  // the next test.
  for (const fn of [api.post, shown.info, router.navigateBack, host.replaceQuery])
    fn.mockReset()
  answers = {
    isSetPay: () => reply(1, { falg: 1 }),
    postUserSet_pay_password: () => reply(1, null, '支付密码设置成功'),
    postUserUpdate_pay_password: () => reply(1, null, '支付密码修改成功'),
  }
  api.post.mockImplementation((path: string) => answers[opOf[path]!]!())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('pay-password page', () => {
  // A phone query with a code skips the old password and sends mobile and code instead. Without
  // one, falg 1 asks for the old password first. In both cases falg picks the operation: 0 sets, 1
  // updates.
  it.each([
    ['after the phone check, with a password set', { modle: '1', code: '0427', mobile: '13900000001' }, 1, ['new', 'again'], 'postUserUpdate_pay_password', { mobile: '13900000001', code: '0427', pay_password: '246802', pay_password_code: '246802' }],
    ['after the phone check, with none set', { modle: '1', code: '0427', mobile: '13900000001' }, 0, ['new', 'again'], 'postUserSet_pay_password', { mobile: '13900000001', code: '0427', pay_password: '246802', pay_password_code: '246802' }],
    ['with no query and none set', {}, 0, ['new', 'again'], 'postUserSet_pay_password', { pay_password: '246802', pay_password_code: '246802' }],
    ['with no query and one set', {}, 1, ['old', 'new', 'again'], 'postUserUpdate_pay_password', { old_pay_password: '135790', pay_password: '246802', pay_password_code: '246802' }],
  ] as const)('%s walks its steps and sends its fields once', async (_, query, falg, steps, op, fields) => {
    answers.isSetPay = () => reply(1, { falg })
    const { wrapper } = await open({ ...query })
    const prompts = { old: '请输入原支付密码', new: '请设置6位数字支付密码', again: '请再次输入支付密码' }
    const typed = { old: '135790', new: '246802', again: '246802' }
    for (const [i, step] of steps.entries()) {
      expect(prompt(wrapper)).toBe(prompts[step])
      // One more disc is lit at each step, so a walk with the old password goes 1, 2, 3.
      expect(wrapper.findAll('.disc.on')).toHaveLength(i + 1)
      await enter(wrapper, typed[step])
    }
    expect(saves()).toEqual([[op, fields]])
    expect(shown.info).toHaveBeenLastCalledWith(op === 'postUserSet_pay_password' ? '支付密码设置成功' : '支付密码修改成功')
    // Taps after the success send nothing; the page goes back once.
    await enter(wrapper, '246802')
    vi.advanceTimersByTime(800)
    expect(router.navigateBack).toHaveBeenCalledTimes(1)
    expect(saves()).toHaveLength(1)
  })

  it('takes the code and number out of the address once read, and ignores a phone query without them', async () => {
    await open({ modle: '1', code: '0427', mobile: '13900000001' })
    expect(host.replaceQuery).toHaveBeenCalledExactlyOnceWith(7, { modle: '1' })
    // Cleared so that the next page can be shown to make no call of its own.
    host.replaceQuery.mockReset()
    // With no code the phone query does not count, and the default falg of 1 leads to the
    // old-password prompt.
    const { wrapper } = await open({ modle: '1', mobile: '13900000001' })
    expect(host.replaceQuery).not.toHaveBeenCalled()
    expect(prompt(wrapper)).toBe('请输入原支付密码')
  })

  it('a different second entry goes back to the new password; a refusal starts over and may be sent again', async () => {
    answers.isSetPay = () => reply(1, { falg: 0 })
    answers.postUserSet_pay_password = () => reply(0, null, '支付密码过于简单')
    const { wrapper } = await open({})
    await enter(wrapper, '111111')
    // Only the last digit differs. Nothing is sent, and the first entry is dropped too, as the
    // zero dot count shows.
    await enter(wrapper, '111112')
    expect(shown.info).toHaveBeenLastCalledWith('两次输入的支付密码不一致')
    expect(prompt(wrapper)).toBe('请设置6位数字支付密码')
    expect(wrapper.find('.pin-dots').attributes('data-count')).toBe('0')
    expect(saves()).toEqual([])
    await enter(wrapper, '111111')
    await enter(wrapper, '111111')
    expect(shown.info).toHaveBeenLastCalledWith('支付密码过于简单')
    expect(prompt(wrapper)).toBe('请设置6位数字支付密码')
    // A rejected request, unlike a reply with code 0, has no text from the service, so the network
    // message is expected.
    answers.postUserSet_pay_password = () => Promise.reject(new Error('no response'))
    await enter(wrapper, '482916')
    await enter(wrapper, '482916')
    expect(shown.info).toHaveBeenLastCalledWith('网络异常，请稍后重试')
    // One save for the refusal and one for the failed request; the mismatch added none.
    expect(saves().map(([op]) => op)).toEqual(['postUserSet_pay_password', 'postUserSet_pay_password'])
    expect(router.navigateBack).not.toHaveBeenCalled()
  })

  it('goes back when the service cannot say whether a password is set, and on cancel', async () => {
    answers.isSetPay = () => reply(0, null, '请先登录')
    await open({})
    expect(shown.info).toHaveBeenLastCalledWith('请先登录')
    vi.advanceTimersByTime(1000)
    expect(router.navigateBack).toHaveBeenCalledTimes(1)
    answers.isSetPay = () => reply(1, { falg: 1 })
    const { wrapper } = await open({})
    await enter(wrapper, '13')
    await wrapper.find('.pin-keypad [data-key="extra"]').trigger('click')
    // The count is cumulative: one return from the first page, one from this cancel, which needs
    // no clock advance.
    expect(router.navigateBack).toHaveBeenCalledTimes(2)
    expect(saves()).toEqual([])
  })
})
