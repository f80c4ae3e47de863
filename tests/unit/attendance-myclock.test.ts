import type { PageContext } from '@/platform/page-host/context'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@/components/kit'
import { apiUrls } from '@/config/api-urls'
import { routes } from '@/config/routes'
import MyClock from '@/pages/user/clockModal/myClock.vue'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/page-host/context'
import { appEvents } from '@/services/events'

const api = vi.hoisted(() => ({ post: vi.fn() }))
const located = vi.hoisted(() => ({ getLocation: vi.fn() }))
const shown = vi.hoisted(() => ({ info: vi.fn() }))
const modal = vi.hoisted(() => ({ showModal: vi.fn() }))

vi.mock('@/services/api', () => ({ $api: api }))
vi.mock('@/services/message', () => ({ $message: shown }))
vi.mock('@/services/util', async (orig) => {
  const real = await orig<typeof import('@/services/util')>()
  return { ...real, $util: { ...real.$util, getLocation: located.getLocation, showModal: modal.showModal } }
})

interface Deferred { resolve: (v: unknown) => void, reject: (e: unknown) => void }

/** Replies of the service, held until a test lets them go. */
let pending: { url: string, fields: any, d: Deferred }[]

function reply(code: number, data?: unknown, msg = '') {
  return { statusCode: 200, data: { code, msg, data } }
}

async function answer(url: string, value: unknown, index = 0) {
  const mine = pending.filter(p => p.url === url)[index]
  if (!mine)
    throw new Error(`no pending ${url}`)
  pending.splice(pending.indexOf(mine), 1)
  mine.d.resolve(value)
  await flushPromises()
}

function open() {
  const ctx: PageContext = createPageContext(1, routes.find(r => r.path === 'pages/user/clockModal/myClock')!, {})
  const wrapper = mount(MyClock, {
    global: { plugins: [Vant], components: kit, provide: { [PAGE_CONTEXT as symbol]: ctx }, config: { globalProperties: { handleJump: vi.fn() } as any } },
    attachTo: document.body,
  })
  runHooks(ctx, 'load', {})
  return { wrapper, ctx }
}

const sent = (url: string) => api.post.mock.calls.filter(c => c[0] === url).map(c => c[1])
const overlay = () => document.querySelector('.ka-loading')

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0))
  pending = []
  for (const fn of [api.post, located.getLocation, shown.info, modal.showModal])
    fn.mockReset()
  api.post.mockImplementation((url: string, fields: unknown) => new Promise((resolve, reject) => pending.push({ url, fields, d: { resolve, reject } })))
  located.getLocation.mockImplementation((ok: (p: { longitude: number, latitude: number }) => void) => ok({ longitude: 121.47, latitude: 31.23 }))
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('clock-in screen', () => {
  it('sends the day once the position is known and makes the button live', async () => {
    const { wrapper } = open()
    await flushPromises()
    expect(sent(apiUrls.getcheckInDetail)).toEqual([{ lng: 121.47, lat: 31.23, date: '2026-06-15' }])
    await answer(apiUrls.getcheckInDetail, reply(1, { clock_type: 1, clock_time: '09:00:00', distance_state: 1, entry_date: '2026-01-05' }))
    expect(overlay()).toBeNull()
    expect(wrapper.find('.clock-button').text()).toContain('上班')
    expect(wrapper.find('.range').text()).toBe('已进入考勤范围')
    wrapper.unmount()
  })

  it('without a position takes the overlay away, says so, and sends nothing', async () => {
    located.getLocation.mockImplementation((_ok: unknown, fail: (r: string) => void) => fail('denied'))
    const { wrapper } = open()
    await flushPromises()
    expect(overlay()).toBeNull()
    expect(shown.info).toHaveBeenCalledWith('无法获取您的位置，请开启定位权限后重试')
    expect(sent(apiUrls.getcheckInDetail)).toEqual([])
    await wrapper.find('.clock-button').trigger('click')
    expect(sent(apiUrls.toCheckIn)).toEqual([])
    wrapper.unmount()
  })

  it('stops waiting for a position that never comes after ten seconds', async () => {
    located.getLocation.mockImplementation(() => {})
    const { wrapper } = open()
    vi.advanceTimersByTime(9999)
    await flushPromises()
    expect(overlay()).not.toBeNull()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(overlay()).toBeNull()
    expect(shown.info).toHaveBeenCalledWith('无法获取您的位置，请开启定位权限后重试')
    wrapper.unmount()
  })

  it('ignores taps while a clock and the reload after it are running, then reports the clock', async () => {
    const { wrapper } = open()
    const heard = vi.fn()
    appEvents.on('punchSuccess', heard)
    await flushPromises()
    await answer(apiUrls.getcheckInDetail, reply(1, { clock_type: 1, clock_time: '09:00:00', distance_state: 1 }))
    const button = wrapper.find('.clock-button')
    await button.trigger('click')
    await button.trigger('click')
    expect(sent(apiUrls.toCheckIn)).toEqual([{ clock_type: '1', lng: 121.47, lat: 31.23 }])
    await answer(apiUrls.toCheckIn, reply(1, null, '打卡成功'))
    expect(shown.info).toHaveBeenCalledWith('打卡成功')
    expect(heard).toHaveBeenCalledTimes(1)
    // The reload after the clock is still running: taps wait for it.
    await button.trigger('click')
    expect(sent(apiUrls.toCheckIn)).toHaveLength(1)
    await answer(apiUrls.getcheckInDetail, reply(1, { clock_type: 2, clock_time: '12:00:00', distance_state: 1 }))
    expect(button.text()).toContain('下班')
    appEvents.off('punchSuccess', heard)
    wrapper.unmount()
  })

  it('holds the button for a second after an accepted clock, so a double tap never asks about the next clock', async () => {
    const { wrapper } = open()
    await flushPromises()
    await answer(apiUrls.getcheckInDetail, reply(1, { clock_type: 1, clock_time: '09:00:00', distance_state: 1 }))
    const button = wrapper.find('.clock-button')
    await button.trigger('click')
    await answer(apiUrls.toCheckIn, reply(1, null, '打卡成功'))
    // A fast reload: the button already offers the noon clock-out.
    await answer(apiUrls.getcheckInDetail, reply(1, { clock_type: 2, clock_time: '12:00:00', distance_state: 1 }))
    expect(button.text()).toContain('下班')
    await button.trigger('click')
    vi.advanceTimersByTime(999)
    await button.trigger('click')
    expect(modal.showModal).not.toHaveBeenCalled()
    expect(sent(apiUrls.toCheckIn)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await button.trigger('click')
    expect(modal.showModal).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('a refused clock shows its message and the button can be tapped again', async () => {
    const { wrapper } = open()
    await flushPromises()
    await answer(apiUrls.getcheckInDetail, reply(1, { clock_type: 1, distance_state: 1 }))
    await wrapper.find('.clock-button').trigger('click')
    await answer(apiUrls.toCheckIn, reply(0, null, '当前不在考勤范围'))
    expect(shown.info).toHaveBeenCalledWith('当前不在考勤范围')
    await wrapper.find('.clock-button').trigger('click')
    expect(sent(apiUrls.toCheckIn)).toHaveLength(2)
    wrapper.unmount()
  })

  it('asks before an early clock-out and clocks only when confirmed', async () => {
    const { wrapper } = open()
    await flushPromises()
    await answer(apiUrls.getcheckInDetail, reply(1, { clock_type: 4, clock_time: '18:00:00', distance_state: 1 }))
    await wrapper.find('.clock-button').trigger('click')
    expect(modal.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '还未到下班时间，确认打卡吗？', cancelText: '取消', confirmText: '确定' }))
    modal.showModal.mock.calls[0]![0].success({ confirm: false, cancel: true })
    expect(sent(apiUrls.toCheckIn)).toEqual([])
    modal.showModal.mock.calls[0]![0].success({ confirm: true, cancel: false })
    expect(sent(apiUrls.toCheckIn)).toEqual([{ clock_type: '4', lng: 121.47, lat: 31.23 }])
    wrapper.unmount()
  })

  it('drops a late reply for a day that is no longer shown', async () => {
    const { wrapper } = open()
    await flushPromises()
    await answer(apiUrls.getcheckInDetail, reply(1, { clock_type: 1, distance_state: 1, entry_date: '2026-01-05' }))
    const picker = wrapper.findComponent({ name: 'KaDatePicker' })
    picker.vm.$emit('confirm', '2026-06-10')
    await flushPromises()
    picker.vm.$emit('confirm', '2026-06-12')
    await flushPromises()
    expect(sent(apiUrls.getcheckInDetail).map(f => f.date)).toEqual(['2026-06-15', '2026-06-10', '2026-06-12'])
    // The shown day answers first; the earlier day's reply comes late.
    await answer(apiUrls.getcheckInDetail, reply(1, { clock_state: 0, distance_state: 1 }), 1)
    await answer(apiUrls.getcheckInDetail, reply(1, { clock_state: 1, distance_state: 0 }), 0)
    expect(wrapper.find('.clock-button').text()).toContain('当日未打卡')
    expect(wrapper.find('.range').text()).toBe('已进入考勤范围')
    expect(wrapper.find('.apply-link').attributes('data-url')).toBe('/pages/user/clockModal/applyClock?replacement_date=2026-06-12')
    wrapper.unmount()
  })

  it('refuses a day before the date of joining and requests nothing for it', async () => {
    const { wrapper } = open()
    await flushPromises()
    await answer(apiUrls.getcheckInDetail, reply(1, { clock_type: 1, distance_state: 1, entry_date: '2026-03-10' }))
    const picker = wrapper.findComponent({ name: 'KaDatePicker' })
    picker.vm.$emit('confirm', '2026-03-09')
    await flushPromises()
    expect(shown.info).toHaveBeenCalledWith('所选日期您还未入职哦')
    expect(wrapper.find('.day').text()).toBe('2026-06-15')
    picker.vm.$emit('confirm', '2026-03-10')
    await flushPromises()
    expect(sent(apiUrls.getcheckInDetail).map(f => f.date)).toEqual(['2026-06-15', '2026-03-10'])
    wrapper.unmount()
  })

  it('keeps the button and says so when the day cannot be loaded', async () => {
    const { wrapper } = open()
    await flushPromises()
    await answer(apiUrls.getcheckInDetail, reply(1, { clock_state: 0 }))
    wrapper.findComponent({ name: 'KaDatePicker' }).vm.$emit('confirm', '2026-06-14')
    await flushPromises()
    const mine = pending.find(p => p.url === apiUrls.getcheckInDetail)!
    pending.splice(pending.indexOf(mine), 1)
    mine.d.reject(new Error('no response'))
    await flushPromises()
    expect(shown.info).toHaveBeenCalledWith('获取打卡信息失败,请重试')
    expect(wrapper.find('.clock-button').text()).toContain('当日未打卡')
    wrapper.unmount()
  })

  it('clocks only while today is shown: a due clock stays inert over another day whose load failed', async () => {
    const { wrapper } = open()
    await flushPromises()
    await answer(apiUrls.getcheckInDetail, reply(1, { clock_type: 1, clock_time: '09:00:00', distance_state: 1 }))
    expect(wrapper.find('.clock-button img').attributes('src')).toMatch(/clock\.png$/)
    wrapper.findComponent({ name: 'KaDatePicker' }).vm.$emit('confirm', '2026-06-12')
    await flushPromises()
    const mine = pending.find(p => p.url === apiUrls.getcheckInDetail)!
    pending.splice(pending.indexOf(mine), 1)
    mine.d.resolve(reply(0, undefined, '系统繁忙'))
    await flushPromises()
    expect(wrapper.find('.day').text()).toContain('2026-06-12')
    expect(wrapper.find('.clock-button').attributes('aria-disabled')).toBe('true')
    expect(wrapper.find('.clock-button img').attributes('src')).toMatch(/clock-gray\.png$/)
    await wrapper.find('.clock-button').trigger('click')
    expect(sent(apiUrls.toCheckIn)).toEqual([])

    wrapper.findComponent({ name: 'KaDatePicker' }).vm.$emit('confirm', '2026-06-15')
    await flushPromises()
    await answer(apiUrls.getcheckInDetail, reply(1, { clock_type: 1, clock_time: '09:00:00', distance_state: 1 }))
    await wrapper.find('.clock-button').trigger('click')
    expect(sent(apiUrls.toCheckIn)).toHaveLength(1)
    wrapper.unmount()
  })

  it('without a position greys the button, and a tap on the range line asks for the position again', async () => {
    located.getLocation.mockImplementationOnce((_ok: unknown, fail: (r: string) => void) => fail('denied'))
    const { wrapper } = open()
    await flushPromises()
    expect(wrapper.find('.clock-button img').attributes('src')).toMatch(/clock-gray\.png$/)
    expect(wrapper.find('.clock-button').attributes('aria-disabled')).toBe('true')
    await wrapper.find('.range').trigger('click')
    await flushPromises()
    expect(located.getLocation).toHaveBeenCalledTimes(2)
    expect(sent(apiUrls.getcheckInDetail)).toEqual([{ lng: 121.47, lat: 31.23, date: '2026-06-15' }])
    await answer(apiUrls.getcheckInDetail, reply(1, { clock_type: 1, clock_time: '09:00:00', distance_state: 1 }))
    expect(wrapper.find('.clock-button img').attributes('src')).toMatch(/clock\.png$/)
    expect(wrapper.find('.range').text()).toBe('已进入考勤范围')
    wrapper.unmount()
  })

  it('runs the clock every second and stops it on unload', async () => {
    const { wrapper, ctx } = open()
    expect(wrapper.find('.time').text()).toBe('10:00:00')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.find('.time').text()).toBe('10:00:01')
    runHooks(ctx, 'unload')
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })
})
