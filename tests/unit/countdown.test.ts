/*
 * Checks the remaining-time text, the relative-age text and the control that shows a countdown on
 * screen. The two text functions receive the current moment as an argument and need no fake clock,
 * while the control reads the clock itself and is driven with fake timers.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { countdownText } from '@/components/countdown/countdown'
import Countdown from '@/components/countdown/Countdown.vue'
import { timeFrom } from '@/services/time'

// Local wall-clock times; the service's texts are read as local time.
const NOW = new Date(2026, 4, 10, 12, 0, 0).getTime()

describe('countdownText', () => {
  // Seconds are dropped, not rounded: 17:03:59 is still 05小时03分钟. The day part is left out when it
  // is zero, and hours and minutes are padded to two digits.
  it.each([
    ['2026-05-12 12:00:00', '2天00小时00分钟'],
    ['2026-05-10 17:03:00', '05小时03分钟'],
    ['2026-05-10 17:03:59', '05小时03分钟'],
    ['2026-05-10 12:00:30', '00小时00分钟'],
    ['2026-05-21 22:09:00', '11天10小时09分钟'],
    ['2026/5/11 13:01', '1天01小时01分钟'],
  ])('counts down to %s as %s', (end, text) => {
    expect(countdownText(end, NOW)).toBe(text)
  })

  it.each(['2026-05-10 11:59:00', '2025-01-01 00:00:00'])('stays at zero once %s has passed', (end) => {
    expect(countdownText(end, NOW)).toBe('00小时00分钟')
  })

  // An unreadable time gives empty text, unlike a past one, which gives zeros. JavaScript's Date
  // can roll 30 February over into March, so impossible dates need their own rejection.
  it.each([undefined, '', 'soon', '2026-13-01 00:00:00', '2026-02-30 10:00:00'])('shows nothing for the unreadable time %s', (end) => {
    expect(countdownText(end, NOW)).toBe('')
  })
})

describe('timeFrom', () => {
  // A time in the future, such as 13:00 against noon, also reads 刚刚. Older dates turn into month
  // and day, with the year added once it differs from the current one.
  it.each([
    ['2026-05-10 11:59:31', '刚刚'],
    ['2026-05-10 11:55:00', '5分钟前'],
    ['2026-05-10 09:00:00', '3小时前'],
    ['2026-05-07 12:00:00', '3天前'],
    ['2026-03-02 08:00:00', '03月02日'],
    ['2025-12-31 08:00:00', '2025年12月31日'],
    ['2026-05-10 13:00:00', '刚刚'],
    ['', ''],
    ['not a time', ''],
  ])('describes %s as "%s"', (time, text) => {
    expect(timeFrom(time, NOW)).toBe(text)
  })
})

describe('countdown control', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the time left and keeps it current while shown', async () => {
    // Timers must be faked before mounting so the control's own timer is a fake one. Advancing 60
    // seconds moves the clock too, taking 2h30 to 2h29, and the async form lets Vue render before
    // the text is read.
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    const wrapper = mount(Countdown, { props: { startTime: '2026-05-10 08:00:00', endTime: '2026-05-10 14:30:00' } })
    expect(wrapper.text()).toBe('02小时30分钟')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(wrapper.text()).toBe('02小时29分钟')
    wrapper.unmount()
    // A timer left behind after unmounting would keep running for a control that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('never shows NaN for a missing deadline', () => {
    const wrapper = mount(Countdown, { props: { startTime: '', endTime: '' } })
    expect(wrapper.text()).toBe('')
  })
})
