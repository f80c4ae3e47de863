import { mount } from '@vue/test-utils'
import Vant, { Popup } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import KaPopup from '@/components/ka-popup/KaPopup.vue'

const panel = () => document.body.querySelector<HTMLElement>('.ka-popup')

function open(show: boolean) {
  return mount(KaPopup, { props: { show }, slots: { default: '<p class="content">内容</p>' }, global: { plugins: [Vant] }, attachTo: document.body })
}

describe('ka-popup', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('builds its panel on the first opening and keeps it, hidden, after closing', async () => {
    const wrapper = open(false)
    await nextTick()
    // Nothing of the panel is set up before it opens (a page's popups
    // that never open cost its first frame nothing).
    expect(wrapper.findComponent(Popup).exists()).toBe(false)
    expect(panel()).toBeNull()

    await wrapper.setProps({ show: true })
    expect(panel()).not.toBeNull()
    expect(panel()!.querySelector('.content')?.textContent).toBe('内容')

    await wrapper.setProps({ show: false })
    // Kept, so that it can slide out and open again without being rebuilt.
    expect(panel()).not.toBeNull()
    await wrapper.setProps({ show: true })
    expect(document.body.querySelectorAll('.ka-popup')).toHaveLength(1)
    wrapper.unmount()
  })

  it('shows a panel that is open from the start', async () => {
    const wrapper = open(true)
    await nextTick()
    expect(panel()?.querySelector('.content')).not.toBeNull()
    wrapper.unmount()
  })
})
