/*
 * Mounts the page host with small pages and checks which events they hear and in what order. The
 * pages built by `page` write their events into the one shared `log`, so a single array shows the
 * order across pages; tests empty it between steps to look at one navigation alone. Most steps
 * call the host directly, while back presses and pull-downs go through the rendered tree, as a
 * user's would. The last two groups build hosts of their own, because they need other routes, a
 * pull stub that renders its slot, or loaders that record their calls.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onShow, onUnload } from '@/platform/page-host/hooks'
import { createPageHost } from '@/platform/page-host/host'
import PageHost from '@/platform/page-host/PageHost.vue'

const log: string[] = []

/**
 * The typed text lives in a ref made in setup, so it lasts exactly as long as this instance; the
 * keep-alive test relies on that. Load is the one event logged with data: an open without a query
 * gives `a:load:{}`.
 */
function page(name: string) {
  return defineComponent({
    setup() {
      const typed = ref('')
      onLoad(q => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onBackPress(() => log.push(`${name}:backPress`))
      onPullDownRefresh(() => log.push(`${name}:pull`))
      return () => h('input', { class: name, value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) })
    },
  })
}

function setup() {
  // The log outlives a test, so lines from the one before would otherwise count here.
  log.length = 0
  // `unwritten` is in the route table but has no loader under `pages`, which is the case of a
  // route without a screen.
  const host = createPageHost({
    routes: [
      { path: 'a', window: { title: 'A' } },
      { path: 'b', window: { title: 'B' } },
      { path: 'c', window: { customTitleBar: true } },
      { path: 'unwritten', window: {} },
    ],
    pages: {
      a: async () => ({ default: page('a') }),
      b: async () => ({ default: page('b') }),
      c: async () => ({ default: page('c') }),
    },
  })
  const wrapper = mount(PageHost, { props: { host }, attachTo: document.body, global: { stubs: { 'van-icon': true, 'van-pull-refresh': true } } })
  return { host, wrapper }
}

describe('page events', () => {
  it('on open the new page loads, then shows, then the covered page hides; on back the top unloads, then the one below shows', async () => {
    const { host } = setup()
    await host.relaunch('/a')
    await host.navigate('/b', { id: '3' })
    expect(log).toEqual(['a:load:{}', 'a:show', 'b:load:{"id":"3"}', 'b:show', 'a:hide'])
    log.length = 0
    await host.back()
    expect(log).toEqual(['b:unload', 'a:show'])
  })

  it('redirect and relaunch unload what they close, top first', async () => {
    const { host } = setup()
    await host.relaunch('/a')
    await host.navigate('/b')
    log.length = 0
    await host.redirect('/c')
    // `a` logs nothing: it was covered before the redirect and still is after it.
    expect(log).toEqual(['b:unload', 'c:load:{}', 'c:show'])
    log.length = 0
    await host.relaunch('/a')
    expect(log).toEqual(['c:unload', 'a:unload', 'a:load:{}', 'a:show'])
  })

  it('tells a page of the user\'s back press before it unloads, and of no other close', async () => {
    const { host, wrapper } = setup()
    await host.relaunch('/a')
    await host.navigate('/b')
    // The stack is now a, b, a, so closing the top uncovers `b`, and the two `a` entries are
    // separate pages.
    await host.navigate('/a')
    log.length = 0
    await wrapper.find('.native-title-bar .back').trigger('click')
    // The click hands back no promise of the navigation it starts, so one more tick passes before
    // the log is read.
    await nextTick()
    expect(log).toEqual(['a:backPress', 'a:unload', 'b:show'])
    log.length = 0
    await host.back()
    await host.navigate('/b')
    await host.relaunch('/c')
    expect(log.filter(l => l.endsWith('backPress'))).toEqual([])
  })

  it('keeps a covered page alive with its state and unmounts a closed one', async () => {
    const { host, wrapper } = setup()
    await host.relaunch('/a')
    await wrapper.find('input.a').setValue('kept')
    await host.navigate('/b')
    // Gone from the tree while covered, yet the text returns below, so covering a page does not
    // destroy its instance.
    expect(wrapper.find('input.a').exists()).toBe(false)
    await host.back()
    await nextTick()
    expect((wrapper.find('input.a').element as HTMLInputElement).value).toBe('kept')
  })

  it('opens nothing for a route without a screen or a path outside the table', async () => {
    const { host } = setup()
    await host.relaunch('/a')
    const warn = console.warn
    console.warn = () => {}
    expect(await host.navigate('/unwritten')).toBe(false)
    expect(await host.navigate('/nowhere')).toBe(false)
    console.warn = warn
    expect(host.entries.value.map(e => e.path)).toEqual(['a'])
  })

  it('drops a second open of the same page and query while the first is opening', async () => {
    const { host } = setup()
    await host.relaunch('/a')
    // Both calls are made in the same turn, before the async loader of `b` can resolve, so the
    // second meets an open still under way.
    const [first, second] = await Promise.all([host.navigate('/b', { id: '1' }), host.navigate('/b', { id: '1' })])
    expect([first, second]).toEqual([true, false])
    expect(host.entries.value.map(e => e.path)).toEqual(['a', 'b'])
  })
})

describe('pull-down refresh', () => {
  it('ends at once on a page that hears no pull-down, and stays until a page that hears one stops it', async () => {
    // Unlike a stub given as `true`, this one renders the page in its slot and shows the
    // refreshing state as an attribute the test can read.
    const PullRefresh = defineComponent({ props: ['modelValue'], emits: ['refresh', 'update:modelValue'], setup: (p, { slots }) => () => h('div', { 'class': 'pull', 'data-refreshing': String(p.modelValue) }, slots.default?.()) })
    const quiet = defineComponent({ render: () => h('p', { class: 'quiet' }) })
    const host = createPageHost({
      routes: [{ path: 'quiet', window: { pullDownRefresh: true } }, { path: 'a', window: { pullDownRefresh: true } }],
      pages: { quiet: async () => ({ default: quiet }), a: async () => ({ default: page('a') }) },
    })
    const wrapper = mount(PageHost, { props: { host }, attachTo: document.body, global: { stubs: { 'van-icon': true, 'van-pull-refresh': PullRefresh } } })
    const pull = async () => {
      wrapper.findAllComponents(PullRefresh).at(-1)!.vm.$emit('refresh')
      await nextTick()
      return wrapper.findAll('.pull').at(-1)!.attributes('data-refreshing')
    }
    await host.relaunch('/quiet')
    expect(await pull()).toBe('false')
    await host.relaunch('/a')
    log.length = 0
    // The page only logs the pull and never ends it, so the refresh is still running after the
    // tick.
    expect(await pull()).toBe('true')
    expect(log).toEqual(['a:pull'])
    wrapper.unmount()
  })
})

describe('prefetching the pages a page links to', () => {
  function hostWith(links: Parameters<typeof createPageHost>[0]['links']) {
    // Loader calls in order. A name that appears before its page is navigated to was fetched
    // ahead.
    const loads: string[] = []
    const loader = (name: string) => async () => {
      loads.push(name)
      return { default: page(name) }
    }
    const host = createPageHost({
      routes: [{ path: 'a', window: {} }, { path: 'b', window: {} }, { path: 'c', window: {} }],
      pages: { a: loader('a'), b: loader('b'), c: loader('c') },
      links,
    })
    mount(PageHost, { props: { host }, attachTo: document.body, global: { stubs: { 'van-icon': true, 'van-pull-refresh': true } } })
    return { host, loads }
  }

  it.each([
    ['given as a table', (table: Record<string, string[]>) => table],
    ['given as a loader', (table: Record<string, string[]>) => async () => table],
  ])('loads the linked pages once the page shows, when the table is %s', async (_, give) => {
    const { host, loads } = hostWith(give({ a: ['b'], b: ['c'] }))
    await host.relaunch('/a')
    await vi.waitFor(() => expect(loads).toEqual(['a', 'b']))
    await host.navigate('/b')
    // `b` is listed once: opening it uses the load made ahead instead of loading again.
    await vi.waitFor(() => expect(loads).toEqual(['a', 'b', 'c']))
  })

  it('asks for a lazy table once, and again at the next page after it failed', async () => {
    let asked = 0
    const { host, loads } = hostWith(async () => {
      if (++asked === 1)
        throw new Error('offline')
      return { a: ['c'], b: ['c'] }
    })
    await host.relaunch('/a')
    await vi.waitFor(() => expect(asked).toBe(1))
    await host.navigate('/b')
    await vi.waitFor(() => expect(loads).toEqual(['a', 'b', 'c']))
    await host.back()
    await host.navigate('/b')
    // One failed call and one that answered; going back and opening `b` again needs no third.
    expect(asked).toBe(2)
  })
})
