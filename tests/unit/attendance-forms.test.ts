/*
 * Mounts the two re-clock pages, the application form and the audit list, with the API, message
 * and router services mocked, and checks what the pages send, announce and keep. A test queues or
 * holds API replies, opens a page with its route query, taps elements in the DOM, lets promises
 * settle and then reads the calls the mocks recorded. The mocks are shared by the whole file, so
 * they are reset before each test. Timers are fake, so tap limits and delayed navigation move only
 * when a test advances them.
 */
import type { PageContext } from '@/platform/page-host/context'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@/components/kit'
import { apiUrls } from '@/config/api-urls'
import { routes } from '@/config/routes'
import CardReplacement from '@/pages/company/attendance-management/cardReplacement.vue'
import ApplyClock from '@/pages/user/clockModal/applyClock.vue'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/page-host/context'

/**
 * Vitest moves vi.mock calls above the imports, so objects used in their factories must be created
 * through vi.hoisted. A plain const would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({ post: vi.fn() }))
const shown = vi.hoisted(() => ({ info: vi.fn() }))
const router = vi.hoisted(() => ({ navigateBack: vi.fn() }))
vi.mock('@/services/api', () => ({ $api: api }))
vi.mock('@/services/message', () => ({ $message: shown }))
vi.mock('@/services/router', () => ({ $urouter: router }))

/**
 * The HTTP status is 200 even for a refusal; the outcome travels in the inner code, where these
 * tests use 1 for accepted and 0 for refused.
 */
const reply = (code: number, data?: unknown, msg = '') => ({ statusCode: 200, data: { code, msg, data } })
/**
 * Picks out the bodies posted to one address, in call order, so list loads and submissions can be
 * asserted apart although they share one mock.
 */
const sent = (url: string) => api.post.mock.calls.filter(c => c[0] === url).map(c => c[1])

function open(component: any, path: string, query: Record<string, string>) {
  // The path must match a route entry exactly; the non-null assertion only silences the type
  // checker and does not guard against a misspelt path.
  const ctx: PageContext = createPageContext(1, routes.find(r => r.path === path)!, query)
  const wrapper = mount(component, {
    global: { plugins: [Vant], components: kit, provide: { [PAGE_CONTEXT as symbol]: ctx }, config: { globalProperties: { handleJump: vi.fn() } as any } },
    attachTo: document.body,
  })
  // The load hooks run after mounting, once the component's setup has had its chance to register
  // them on the context.
  runHooks(ctx, 'load', query)
  return wrapper
}

/**
 * Searches the whole document rather than the wrapper, so a popup rendered outside the component's
 * own element is found too. With no match the result is undefined, and the click on it fails the
 * test.
 */
const popupButton = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('.tev-popup button')].find(b => b.textContent?.trim() === name)!

beforeEach(() => {
  vi.useFakeTimers()
  // mockReset drops queued one-time replies as well as recorded calls, so an unused reply cannot
  // leak into the next test.
  for (const fn of [api.post, shown.info, router.navigateBack])
    fn.mockReset()
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('re-clock application', () => {
  it('checks the reason, then the day, before anything else', async () => {
    const wrapper = open(ApplyClock, 'pages/user/clockModal/applyClock', {})
    const submit = wrapper.find('.submit')
    await submit.trigger('click')
    expect(shown.info).toHaveBeenLastCalledWith('请先输入补卡理由')
    await wrapper.find('textarea').setValue('忘记打卡')
    // No time has passed since the first tap, yet the date notice appears instead of the "too
    // frequent" one: a tap that fails a check does not start the two-second limit.
    await submit.trigger('click')
    expect(shown.info).toHaveBeenLastCalledWith('请先选择需要补卡的日期')
    expect(wrapper.find('.date').text()).toBe('')
    expect(api.post).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('sends a reason of blanks as typed, and shows how much of the 200 characters it uses', async () => {
    const wrapper = open(ApplyClock, 'pages/user/clockModal/applyClock', { replacement_date: '2026-06-12' })
    // A refusal is used because it leaves the form filled and the page open, so the same textarea
    // can be used again below.
    api.post.mockResolvedValue(reply(0, null, '该日期没有缺卡记录'))
    await wrapper.find('textarea').setValue('   ')
    expect(wrapper.find('.count').text()).toBe('3/200')
    await wrapper.find('.submit').trigger('click')
    await flushPromises()
    // The tap on submit only opens the popup; the request goes out when the popup is confirmed.
    popupButton('确定').click()
    await flushPromises()
    expect(sent(apiUrls.applyClockAgain)).toEqual([{ apply_reason: '   ', replacement_date: '2026-06-12' }])
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('200')
    await wrapper.find('textarea').setValue('很'.repeat(200))
    expect(wrapper.find('.count').text()).toBe('200/200')
    wrapper.unmount()
  })

  it('refuses a second tap within two seconds and lets one through after', async () => {
    const wrapper = open(ApplyClock, 'pages/user/clockModal/applyClock', { replacement_date: '2026-06-12' })
    await wrapper.find('textarea').setValue('忘记打卡')
    await wrapper.find('.submit').trigger('click')
    await flushPromises()
    expect(document.querySelector('.tev-popup')?.textContent).toContain('补卡申请已提交')
    await wrapper.find('.submit').trigger('click')
    expect(shown.info).toHaveBeenLastCalledWith('您的操作太频繁了')
    popupButton('取消').click()
    await flushPromises()
    expect(api.post).not.toHaveBeenCalled()
    // Exactly 2000 ms after the accepted tap the limit has lapsed. Cancelling the popup did not
    // lift it or send anything.
    vi.advanceTimersByTime(2000)
    // Clears the earlier notices so the next assertion concerns this tap alone.
    shown.info.mockClear()
    await wrapper.find('.submit').trigger('click')
    expect(shown.info).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('sends once, empties the form and goes back after a success', async () => {
    let answer!: (v: unknown) => void
    // The promise executor runs as soon as post is called, so answer is set once the request is
    // out, and the reply stays held until the test releases it.
    api.post.mockImplementation(() => new Promise((resolve) => {
      answer = resolve
    }))
    const wrapper = open(ApplyClock, 'pages/user/clockModal/applyClock', { replacement_date: '2026-06-12' })
    await wrapper.find('textarea').setValue('手机没电')
    await wrapper.find('.submit').trigger('click')
    await flushPromises()
    popupButton('确定').click()
    // Clicked again without waiting, while the first confirmation is still unanswered; only one
    // request may result.
    popupButton('确定').click()
    await flushPromises()
    expect(sent(apiUrls.applyClockAgain)).toEqual([{ apply_reason: '手机没电', replacement_date: '2026-06-12' }])
    answer(reply(1, null, '补卡申请已提交，请等待审核'))
    await flushPromises()
    expect(shown.info).toHaveBeenLastCalledWith('补卡申请已提交，请等待审核')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // Pins the delay before going back at 1200 ms: nothing at 1199, one navigation a millisecond
    // later.
    vi.advanceTimersByTime(1199)
    expect(router.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(router.navigateBack).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('keeps the fields when the service refuses or cannot be reached', async () => {
    // Used up in order by the two passes of the loop below: first a refusal with its own message,
    // then a rejected request that gets the page's general failure notice.
    api.post.mockResolvedValueOnce(reply(0, null, '该日期没有缺卡记录')).mockRejectedValueOnce(new Error('no response'))
    const wrapper = open(ApplyClock, 'pages/user/clockModal/applyClock', { replacement_date: '2026-06-12' })
    await wrapper.find('textarea').setValue('手机没电')
    for (const notice of ['该日期没有缺卡记录', '补卡申请提交失败，请重试']) {
      await wrapper.find('.submit').trigger('click')
      await flushPromises()
      popupButton('确定').click()
      await flushPromises()
      expect(shown.info).toHaveBeenLastCalledWith(notice)
      expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('手机没电')
      expect(wrapper.find('.date').text()).toBe('2026-06-12')
      // Lets the tap limit lapse for the next pass. It also outlasts the 1200 ms delay, so a
      // wrongly scheduled navigation would show up in the final check.
      vi.advanceTimersByTime(2000)
    }
    expect(router.navigateBack).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})

describe('re-clock audit', () => {
  // Covers the state as a number, as text and absent, with fields missing from the later rows so
  // that the "--" placeholders are exercised.
  const rows = [
    { id: 7, article_title: '考勤补卡申请', company: '鲁德拉瓦', true_name: '刘洋', replacement_date: '2026-06-12', apply_reason: '手机没电', create_time: '2026-06-15 08:40:00', status: 0 },
    { id: 8, true_name: '陈静', status: '1' },
    { id: 9, status: 2 },
    { id: 10 },
  ]

  it('shows each row by its state and refreshes after a passed audit', async () => {
    api.post.mockResolvedValueOnce(reply(1, { total: 4, data: rows }))
    const wrapper = open(CardReplacement, 'pages/company/attendance-management/cardReplacement', { date: '2026-06-15' })
    await flushPromises()
    const foot = wrapper.findAll('.foot').map(f => f.text())
    // Only state 0 offers the two buttons. The row without a state gets neither buttons nor a
    // result word.
    expect(foot).toEqual(['2026-06-15 08:40:00拒绝同意', '--已通过', '--已拒绝', '--'])
    expect(wrapper.findAll('.line')[1]!.text()).toBe('-- 陈静 申请 -- 的考勤补卡')

    let answer!: (v: unknown) => void
    api.post.mockImplementationOnce(() => new Promise((resolve) => {
      answer = resolve
    }))
    const agree = wrapper.findAll('.agree')[0]!
    await agree.trigger('click')
    // Taps the other button of the same row while its approval is still unanswered; the tap must
    // be dropped, so just the request with status 1 is recorded.
    await wrapper.findAll('.refuse')[0]!.trigger('click')
    expect(sent(apiUrls.fillClockEudit)).toEqual([{ id: 7, status: 1 }])
    // Must be queued before the audit is answered, because success triggers the reload at once and
    // that call takes the next one-time reply.
    api.post.mockResolvedValueOnce(reply(1, { total: 4, data: [{ ...rows[0], status: 1 }, ...rows.slice(1)] }))
    answer(reply(1, null, '已同意补卡申请'))
    await flushPromises()
    expect(shown.info).toHaveBeenCalledWith('已同意补卡申请')
    expect(sent(apiUrls.getFillClockReconds)).toEqual([{ date: '2026-06-15', page: 1 }, { date: '2026-06-15', page: 1 }])
    expect(wrapper.findAll('.foot')[0]!.text()).toContain('已通过')
    wrapper.unmount()
  })

  it('audits of two rows overlap, each with its own id, while each row ignores its own second tap', async () => {
    // Both rows are in state 0, so each has its own pair of buttons and index 1 means the second
    // row.
    const two = [rows[0], { ...rows[0], id: 11, true_name: '陈静' }]
    api.post.mockResolvedValueOnce(reply(1, { total: 2, data: two }))
    const wrapper = open(CardReplacement, 'pages/company/attendance-management/cardReplacement', { date: '2026-06-15' })
    await flushPromises()
    const answers: ((v: unknown) => void)[] = []
    // Nothing resolves these promises, so both audits stay in flight and the lock is shown to be
    // per row, not for the whole list.
    api.post.mockImplementation(() => new Promise(resolve => answers.push(resolve)))
    await wrapper.findAll('.agree')[0]!.trigger('click')
    await wrapper.findAll('.agree')[0]!.trigger('click')
    await wrapper.findAll('.refuse')[1]!.trigger('click')
    expect(sent(apiUrls.fillClockEudit)).toEqual([{ id: 7, status: 1 }, { id: 11, status: 2 }])
    wrapper.unmount()
  })

  it('a refused or failed audit leaves the list as it was', async () => {
    // Consumed in call order: the list load, a refused audit, then a failed request.
    api.post
      .mockResolvedValueOnce(reply(1, { total: 1, data: [rows[0]] }))
      .mockResolvedValueOnce(reply(0, null, '该申请已审核'))
      .mockRejectedValueOnce(new Error('no response'))
    const wrapper = open(CardReplacement, 'pages/company/attendance-management/cardReplacement', { date: '2026-06-15' })
    await flushPromises()
    await wrapper.find('.refuse').trigger('click')
    await flushPromises()
    expect(shown.info).toHaveBeenLastCalledWith('该申请已审核')
    // The first audit has ended, so the row accepts another tap; a lock left behind by a refusal
    // would stop the second request.
    await wrapper.find('.refuse').trigger('click')
    await flushPromises()
    expect(shown.info).toHaveBeenLastCalledWith('审核失败，请重试')
    expect(sent(apiUrls.fillClockEudit)).toEqual([{ id: 7, status: 2 }, { id: 7, status: 2 }])
    // Only the opening load is recorded: neither outcome fetches the list again.
    expect(sent(apiUrls.getFillClockReconds)).toHaveLength(1)
    wrapper.unmount()
  })
})
