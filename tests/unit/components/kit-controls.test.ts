/*
 * Mounts shared controls one at a time and checks them from outside: a test sets props, taps or
 * dispatches a browser event, then reads the rendered DOM, the emitted events or a spy. Each test
 * mounts its own instance, so what can leak between tests is the document body and the faked
 * clock, and a hook resets both. The popup is driven through a component ref rather than props, so
 * its tests go through a small holder component. DOM checks after a state change wait for Vue's
 * next render first.
 */
import { mount } from '@vue/test-utils'
import Vant, { Popup } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import KaButton from '@/components/ka-button/KaButton.vue'
import KaLoadMore from '@/components/ka-load-more/KaLoadMore.vue'
import KaLoading from '@/components/ka-loading/KaLoading.vue'
import KaNotwork from '@/components/ka-notwork/KaNotwork.vue'
import KaTab from '@/components/ka-tab/KaTab.vue'
import RichText from '@/components/rich-text/RichText.vue'
import TevPopup from '@/components/tev-popup/TevPopup.vue'

const global = { plugins: [Vant] }

// Popup and overlay tests attach to the real body and query it by class, so markup left behind
// would be found by the next test. Restoring real timers matters too: a later popup test waits on
// a real setTimeout.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('ka-button', () => {
  it('lets one tap through per throttle window and the next after it', async () => {
    // setSystemTime moves the clock without running pending timers, so the throttle has to compare
    // times to pass. With a 2000 ms window, the tap at 0 ms counts, the one at 1999 ms is dropped
    // and the one at exactly 2000 ms counts again, giving two emits.
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    const wrapper = mount(KaButton, { props: { throttleTime: 2000 }, slots: { default: '提交' }, global })
    await wrapper.find('button').trigger('click')
    vi.setSystemTime(new Date('2026-03-01T08:00:01.999Z'))
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    vi.setSystemTime(new Date('2026-03-01T08:00:02Z'))
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(2)
  })

  it('without a throttle time every tap goes through', async () => {
    const wrapper = mount(KaButton, { global })
    await wrapper.find('button').trigger('click')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(2)
  })

  it.each([['disabled'], ['loading']])('emits nothing while %s', async (prop) => {
    const wrapper = mount(KaButton, { props: { [prop]: true }, global })
    await wrapper.find('button').trigger('click')
    // emitted() has no entry at all for an event that never fired, hence undefined rather than an
    // empty array.
    expect(wrapper.emitted('click')).toBeUndefined()
  })
})

describe('ka-load-more', () => {
  it.each([
    ['more', '上拉加载更多', false],
    ['loading', '正在加载...', true],
    ['noMore', '没有更多数据了', false],
  ] as const)('in state %s shows "%s"', (status, text, spinner) => {
    const wrapper = mount(KaLoadMore, { props: { status }, global })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.van-loading').exists()).toBe(spinner)
  })
})

// The sanitiser's own rules are checked in Chromium (tests/e2e/shared-controls.spec.ts):
// happy-dom's DOM does not give DOMPurify the node getters it relies on.
describe('ka-rich-text', () => {
  it.each([[null], [undefined], ['']])('shows nothing for %j', (nodes) => {
    const wrapper = mount(RichText, { props: { nodes } })
    // Checks the inside of the root element, so the root itself may still be rendered.
    expect(wrapper.element.innerHTML).toBe('')
  })
})

describe('tev-popup', () => {
  // Opening and closing are methods called on the instance, so the holder keeps a ref to it. The
  // ref is filled by mounting, which is why callers read tevpop.value afterwards.
  function mountPopup(poptype: number) {
    const tevpop = ref<InstanceType<typeof TevPopup>>()
    const confirmed = vi.fn()
    const cancelled = vi.fn()
    const Holder = defineComponent({
      setup: () => () => h(TevPopup, { ref: tevpop, content: '是否领取任务？', confirmTxt: '确定', poptype, onConfirm: confirmed, onCancel: cancelled }),
    })
    const wrapper = mount(Holder, { global, attachTo: document.body })
    return { wrapper, tevpop, confirmed, cancelled }
  }
  // Queried afresh on each call, because the panel does not exist before the first opening.
  const body = () => document.body.querySelector('.tev-popup-body')
  // A closed panel stays in the DOM with display none, so presence alone does not mean visible; a
  // panel not yet built counts as not shown.
  const shown = () => {
    const popup = document.body.querySelector<HTMLElement>('.tev-popup')
    return !!popup && popup.style.display !== 'none'
  }

  it('sets up no panel until its first opening, and keeps the panel after closing', async () => {
    const { tevpop, wrapper } = mountPopup(2)
    await nextTick()
    expect(wrapper.findComponent(Popup).exists()).toBe(false)
    tevpop.value!.open()
    await nextTick()
    expect(shown()).toBe(true)
    tevpop.value!.close()
    await nextTick()
    expect(wrapper.findComponent(Popup).exists()).toBe(true)
    tevpop.value!.open()
    await nextTick()
    // Exactly one element after the second opening shows that the kept panel is reused, not joined
    // by another.
    expect(document.body.querySelectorAll('.tev-popup')).toHaveLength(1)
    wrapper.unmount()
  })

  it('with poptype 1 shows only confirm; a tap emits and it stays open until closed through its ref', async () => {
    const { tevpop, confirmed, wrapper } = mountPopup(1)
    tevpop.value!.open()
    await nextTick()
    expect(body()?.textContent).toContain('是否领取任务？')
    expect([...body()!.querySelectorAll('button')].map(b => b.textContent?.trim())).toEqual(['确定'])

    body()!.querySelector<HTMLButtonElement>('.confirm')!.click()
    await nextTick()
    expect(confirmed).toHaveBeenCalledTimes(1)
    expect(shown()).toBe(true)

    tevpop.value!.close()
    await nextTick()
    // Lets a full turn of the event loop pass, so work queued by closing has run before the state
    // is read.
    await new Promise(r => setTimeout(r, 0))
    expect(tevpop.value!.visible).toBe(false)
    wrapper.unmount()
  })

  it('with poptype 2 shows cancel and confirm, and cancel only emits', async () => {
    const { tevpop, cancelled, wrapper } = mountPopup(2)
    tevpop.value!.open()
    await nextTick()
    expect([...body()!.querySelectorAll('button')].map(b => b.textContent?.trim())).toEqual(['取消', '确定'])
    body()!.querySelector<HTMLButtonElement>('.cancel')!.click()
    await nextTick()
    expect(cancelled).toHaveBeenCalledTimes(1)
    expect(tevpop.value!.visible).toBe(true)
    wrapper.unmount()
  })

  // The first three taps run with no await between them, so the guard must take effect at once,
  // not at the next render. Confirm, confirm, cancel and a late confirm after closing add up to
  // [1, 0]. The second opening accepts cancel and drops confirm, giving [1, 1]. The third open()
  // comes without a close in between and still allows a new answer, so confirm reaches 2.
  it('answers once per opening: taps after the first, before or after its close, emit nothing until it opens again', async () => {
    const { tevpop, confirmed, cancelled, wrapper } = mountPopup(2)
    // A scripted click() is dispatched even to a hidden button, which makes the tap after closing
    // possible.
    const tap = (name: 'confirm' | 'cancel') => body()!.querySelector<HTMLButtonElement>(`.${name}`)!.click()
    tevpop.value!.open()
    await nextTick()
    tap('confirm')
    tap('confirm')
    tap('cancel')
    tevpop.value!.close()
    await nextTick()
    tap('confirm')
    expect([confirmed.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 0])

    tevpop.value!.open()
    await nextTick()
    tap('cancel')
    tap('confirm')
    expect([confirmed.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 1])
    tevpop.value!.open()
    await nextTick()
    tap('confirm')
    expect(confirmed).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })
})

describe('ka-loading', () => {
  it('covers the screen and keeps taps from reaching what lies beneath', async () => {
    const beneath = vi.fn()
    const Holder = defineComponent({
      // The spy sits on the parent of the overlay, so a click on the overlay would bubble up to it
      // unless the overlay stops it.
      setup: () => () => h('div', { class: 'screen', onClick: beneath }, [h('button', { class: 'under' }, '领取'), h(KaLoading)]),
    })
    const wrapper = mount(Holder, { attachTo: document.body })
    const overlay = wrapper.find('.ka-loading')
    expect(overlay.attributes('role')).toBe('progressbar')
    expect(overlay.findAll('.dot')).toHaveLength(8)
    await overlay.trigger('click')
    expect(beneath).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})

describe('ka-notwork', () => {
  it('shows only while the device is offline', async () => {
    const wrapper = mount(KaNotwork, { global })
    expect(wrapper.find('.ka-notwork').exists()).toBe(false)
    window.dispatchEvent(new Event('offline'))
    await nextTick()
    expect(wrapper.find('.ka-notwork').text()).toContain('网络连接已断开')
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(wrapper.find('.ka-notwork').exists()).toBe(false)
    wrapper.unmount()
  })

  it('stops listening once unmounted', () => {
    const remove = vi.spyOn(window, 'removeEventListener')
    const wrapper = mount(KaNotwork, { global })
    wrapper.unmount()
    // arrayContaining accepts further removals and any order; it requires just that both event
    // names occur.
    expect(remove.mock.calls.map(c => c[0])).toEqual(expect.arrayContaining(['online', 'offline']))
  })
})

describe('ka-tab', () => {
  // Mixes plain strings with an object, since a tab may be either; an object's name is its label.
  const list = ['全部', { name: '进行中', status: 1 }, '已完成']

  it('emits change with the index and item of a newly chosen tab, and nothing for the current one', async () => {
    const wrapper = mount(KaTab, { props: { list, current: 0 } })
    expect(wrapper.findAll('[role="tab"]').map(t => t.text())).toEqual(['全部', '进行中', '已完成'])
    await wrapper.findAll('[role="tab"]')[0]!.trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    // The payload is the index plus the whole list item, here the object and not its label. The
    // separate update:current event, carrying the index alone, is what v-model:current listens
    // for.
    expect(wrapper.emitted('change')).toEqual([[1, { name: '进行中', status: 1 }]])
    expect(wrapper.emitted('update:current')).toEqual([[1]])
  })

  it('marks the current tab as selected', () => {
    const wrapper = mount(KaTab, { props: { list, current: 2 } })
    // Unselected tabs must carry the text 'false'; a missing attribute would read as undefined and
    // fail.
    expect(wrapper.findAll('[role="tab"]').map(t => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true'])
  })
})
