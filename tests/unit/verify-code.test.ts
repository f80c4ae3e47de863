/*
 * Tests the verification code button on three levels: the fields a request sends, the pure lock
 * arithmetic, and the mounted component with its variants. Requests and toasts are mocked, and
 * fake timers drive the lock second by second. A typical test clicks, lets the answer settle, then
 * advances the clock and reads the button text. The account id comes from USER_INFO in
 * localStorage, which beforeEach fills.
 */
import type { VerifyCodeType, VerifyCodeVariant } from '@/components/verify-code/verify-code'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { lockStart, lockTick, verifyCodeFields } from '@/components/verify-code/verify-code'
import VerifyCode from '@/components/verify-code/VerifyCode.vue'
import { $api } from '@/services/api'
import { $message } from '@/services/message'

vi.mock('@/services/api', () => ({ $api: { post: vi.fn() } }))
vi.mock('@/services/message', () => ({ $message: { info: vi.fn() } }))

const post = vi.mocked($api.post)
const info = vi.mocked($message.info)

/**
 * Gives a test control over when a request ends, so it can look at the button while the request is
 * still running. The executor runs synchronously, so both functions are assigned before the
 * return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const reply = (code: number, msg: string, data?: unknown) => ({ statusCode: 200, data: { code, msg, data } })

function mountControl(variant: VerifyCodeVariant, type: VerifyCodeType, mobile = '13912345678') {
  return mount(VerifyCode, { props: { variant, type, mobile }, global: { plugins: [Vant] } })
}

/**
 * The async form of the advance also lets promise callbacks run between timers, so Vue has
 * rendered the new text before it is read.
 */
async function tick(wrapper: ReturnType<typeof mountControl>, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  return wrapper.text()
}

// Unmounts each wrapper after its test, so no mounted button carries its lock over into the next
// one.
enableAutoUnmount(afterEach)

beforeEach(() => {
  post.mockReset()
  info.mockReset()
  // Has to come before mounting: a lock started on real timers would not react to the advances.
  vi.useFakeTimers()
  localStorage.setItem('USER_INFO', JSON.stringify({ id: 104, user_token: 't' }))
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the fields of a code request', () => {
  // Type 2 names no account, type 5 adds user_id, and types 4 and 6 add is_test as well. The
  // numeric id 104 goes out as the string '104'. toEqual on the whole object also catches a field
  // too many.
  it.each([
    ['2', { mobile: '13912345678', type: '2' }],
    ['4', { mobile: '13912345678', type: '4', user_id: '104', is_test: 1 }],
    ['5', { mobile: '13912345678', type: '5', user_id: '104' }],
    ['6', { mobile: '13912345678', type: '6', user_id: '104', is_test: 1 }],
  ] as const)('type %s sends exactly its own fields', (type, fields) => {
    expect(verifyCodeFields(type, '13912345678', 104, 1)).toEqual(fields)
  })
})

describe('the lock arithmetic', () => {
  // Collects the text at the start and after each tick until the lock reports that it has stopped,
  // so texts[n] is what the button shows after n seconds.
  function run(style: 'seconds' | 'counter') {
    const texts = []
    let step = lockStart(style)
    texts.push(step.text)
    while (step.running) {
      step = lockTick(style, step.count, '空闲')
      texts.push(step.text)
    }
    return texts
  }

  it('counts "60s后重新获取" down to "1s后重新获取" and is idle after 60 s', () => {
    const texts = run('seconds')
    // The start text plus 60 ticks: index 0 shows 60, index 59 shows 1, and the tick at index 60
    // returns the idle text.
    expect(texts).toHaveLength(61)
    expect(texts[0]).toBe('60s后重新获取')
    expect(texts[59]).toBe('1s后重新获取')
    expect(texts[60]).toBe('空闲')
  })

  it('holds "重新获取(60)" for two seconds, ends on "重新获取(1)" and is idle after 61 s', () => {
    const texts = run('counter')
    // One entry more than the seconds style, because the first tick still shows 60. From then on
    // tick n shows 61 - n, so tick 60 shows 1 and tick 61 goes idle.
    expect(texts).toHaveLength(62)
    expect(texts.slice(0, 3)).toEqual(['重新获取(60)', '重新获取(60)', '重新获取(59)'])
    expect(texts[60]).toBe('重新获取(1)')
    expect(texts[61]).toBe('空闲')
  })
})

describe('the forgotten-password code button', () => {
  it('locks for 60 s with the seconds text and opens again at 60 s', async () => {
    post.mockResolvedValue(reply(1, '发送成功'))
    const wrapper = mountControl('forget', '2')
    expect(wrapper.text()).toBe('获取验证码')
    await wrapper.trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith(expect.any(String), { mobile: '13912345678', type: '2' })
    expect(info).toHaveBeenCalledWith('发送成功')
    expect(wrapper.text()).toBe('60s后重新获取')
    expect(await tick(wrapper, 1000)).toBe('59s后重新获取')
    // 1 s and 58 s make 59 s, the last second of the lock. The click that follows must send
    // nothing, and one second later the button works again.
    expect(await tick(wrapper, 58000)).toBe('1s后重新获取')
    await wrapper.trigger('click')
    expect(post).toHaveBeenCalledTimes(1)
    expect(await tick(wrapper, 1000)).toBe('获取验证码')
    await wrapper.trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('checks the number before the lock, so an emptied field still gets its text', async () => {
    post.mockResolvedValue(reply(1, '发送成功'))
    const wrapper = mountControl('forget', '2')
    await wrapper.trigger('click')
    await flushPromises()
    info.mockClear()
    // The lock is still running at this point. A lock check placed before the number check would
    // swallow the tap without any text.
    await wrapper.setProps({ mobile: '' })
    await wrapper.trigger('click')
    expect(info).toHaveBeenCalledWith('请输入手机号')
    await wrapper.setProps({ mobile: '1391234' })
    await wrapper.trigger('click')
    expect(info).toHaveBeenLastCalledWith('请输入正确的手机号')
    expect(post).toHaveBeenCalledTimes(1)
  })

  it('shows a refusal\'s msg and stays usable; a second tap while the request runs sends nothing', async () => {
    const pending = deferred<ReturnType<typeof reply>>()
    post.mockReturnValueOnce(pending.promise)
    const wrapper = mountControl('forget', '2')
    await wrapper.trigger('click')
    // The deferred reply keeps the first request open, so it is the running request, not the
    // countdown, that has to block this tap.
    await wrapper.trigger('click')
    expect(post).toHaveBeenCalledTimes(1)
    expect(wrapper.classes()).toContain('busy')
    pending.resolve(reply(0, '该手机号未注册'))
    await flushPromises()
    expect(info).toHaveBeenCalledWith('该手机号未注册')
    expect(wrapper.text()).toBe('获取验证码')
    expect(wrapper.classes()).not.toContain('busy')
  })
})

describe('the counter-text variants', () => {
  // The idle column is the text before the first request, the rest column the text once a lock has
  // ended. They differ for bind, whose label gains a character after use, and are equal for
  // verify.
  it.each([
    ['bind', '5', '获取短信验证', '获取短信验证码', { mobile: '13912345678', type: '5', user_id: '104' }],
    ['verify', '4', '获取验证码', '获取验证码', { mobile: '13912345678', type: '4', user_id: '104', is_test: 1 }],
  ] as const)('%s: "重新获取(60)" for two seconds, down to (1), usable again after 61 s', async (variant, type, idle, rest, fields) => {
    post.mockResolvedValue(reply(1, '发送成功', { code: '4821' }))
    const wrapper = mountControl(variant, type)
    expect(wrapper.text()).toBe(idle)
    await wrapper.trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith(expect.any(String), fields)
    expect(info).toHaveBeenCalledWith('发送成功，请注意查收')
    expect(wrapper.emitted('sent')).toHaveLength(1)
    expect(wrapper.text()).toBe('重新获取(60)')
    expect(await tick(wrapper, 1000)).toBe('重新获取(60)')
    expect(await tick(wrapper, 1000)).toBe('重新获取(59)')
    // 60 s have passed in all, and this style still shows (1). The lock ends only with the 61st
    // second.
    expect(await tick(wrapper, 58000)).toBe('重新获取(1)')
    await wrapper.trigger('click')
    expect(post).toHaveBeenCalledTimes(1)
    expect(await tick(wrapper, 1000)).toBe(rest)
    // Nothing of a code that a reply carried is shown.
    expect(document.body.textContent).not.toContain('4821')
    expect(info.mock.calls.flat().join()).not.toContain('4821')
    await wrapper.trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('the phone binding shows a refusal\'s msg and "获取短信验证码"; the verification shows no toast', async () => {
    post.mockResolvedValue(reply(0, '该手机号已被其他账号绑定'))
    const bind = mountControl('bind', '5')
    await bind.trigger('click')
    await flushPromises()
    expect(info).toHaveBeenCalledWith('该手机号已被其他账号绑定')
    expect(bind.text()).toBe('获取短信验证码')

    info.mockClear()
    const pending = deferred<ReturnType<typeof reply>>()
    // The one-time answer takes precedence over the refusal set with mockResolvedValue, so the
    // second control waits while the first was answered at once.
    post.mockReturnValueOnce(pending.promise)
    const verify = mountControl('verify', '4')
    await verify.trigger('click')
    expect(verify.text()).toBe('发送中...')
    await verify.trigger('click')
    // The count includes the bind request above, because only info was cleared. The second tap on
    // verify has added nothing.
    expect(post).toHaveBeenCalledTimes(2)
    pending.resolve(reply(0, '请使用本人绑定的手机号'))
    await flushPromises()
    expect(info).not.toHaveBeenCalled()
    expect(verify.text()).toBe('获取验证码')
  })

  it.each([
    ['', '请输入手机号'],
    ['139123', '请填写正确手机号码'],
  ])('a number "%s" is refused with "%s" before anything is sent', async (mobile, text) => {
    const wrapper = mountControl('bind', '5', mobile)
    await wrapper.trigger('click')
    expect(info).toHaveBeenCalledWith(text)
    expect(post).not.toHaveBeenCalled()
  })

  it('sends nothing for the types that name the account when no account id is stored', async () => {
    // The stored user has a token but no id. Types 4, 5 and 6 need the id as user_id and must not
    // go out without it, while type 2 does not use it.
    localStorage.setItem('USER_INFO', JSON.stringify({ user_token: 't' }))
    for (const [variant, type] of [['verify', '6'], ['verify', '4'], ['bind', '5']] as const)
      await mountControl(variant, type).trigger('click')
    expect(post).not.toHaveBeenCalled()
    post.mockResolvedValue(reply(1, '发送成功'))
    await mountControl('forget', '2').trigger('click')
    expect(post).toHaveBeenCalledTimes(1)
  })

  it('a request without a response makes the control usable again', async () => {
    // A rejected request must release the control just as a refusal does. No lock starts, so the
    // next tap sends at once.
    post.mockRejectedValueOnce(new Error('GetVerifyCode: no response'))
    const wrapper = mountControl('bind', '5')
    await wrapper.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toBe('获取短信验证码')
    post.mockResolvedValueOnce(reply(1, '发送成功'))
    await wrapper.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toBe('重新获取(60)')
  })

  it('stops its lock when the control goes away with its page', async () => {
    post.mockResolvedValue(reply(1, '发送成功'))
    const wrapper = mountControl('bind', '5')
    await wrapper.trigger('click')
    await flushPromises()
    // The single timer is the running lock. Left alive after unmount, it would go on ticking for a
    // control that no longer exists.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
