/*
 * Covers the launch page from the advertisement list to leaving for the entry page. planAds is
 * tested as a pure function first; the page tests then set the mocked answer, open the page
 * through a real page context and act on stubbed carousel parts or the video element. Leaving
 * shows up in two places, the switchTab calls and the two localStorage markers. The answer has to
 * be set before the page is opened, because the list is requested while it loads.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { apiUrls } from '@/config/api-urls'
import LaunchPage from '@/pages/index/launch/launch-page/index.vue'
import { planAds } from '@/pages/index/launch/launch-page/parts/ads'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/page-host/context'
import { $api } from '@/services/api'
import { $urouter } from '@/services/router'

vi.mock('@/services/api', () => ({ $api: { post: vi.fn(), get: vi.fn() } }))
vi.mock('@/services/router', () => ({ $urouter: { reLaunch: vi.fn(), switchTab: vi.fn(), navigateTo: vi.fn() } }))

enableAutoUnmount(afterEach)

const post = vi.mocked($api.post)

// The carousel reports the shown slide; its touches reach the page.
const VanSwipe = defineComponent({
  emits: ['change'],
  // The exposed show function lets a test report a slide change as the real carousel would. The
  // plain div around the slot is where tests fire touch events.
  setup: (_, { slots, emit, expose }) => {
    expose({ show: (i: number) => emit('change', i) })
    return () => h('div', { class: 'swipe-stub' }, slots.default?.())
  },
})
const VanSwipeItem = defineComponent({ setup: (_, { slots }) => () => h('div', { class: 'slide-item' }, slots.default?.()) })

const ads = (items: unknown) => post.mockResolvedValue({ statusCode: 200, data: { code: 1, msg: 'ok', data: items } })

/**
 * The context is provided at mount so that the page can register its hooks during setup; running
 * the load hooks earlier would find none. The flush then lets the answer arrive and the page
 * render.
 */
async function openPage() {
  const ctx = createPageContext(1, { path: 'pages/index/launch/launch-page/index', window: { customTitleBar: true } }, {})
  const w = mount(LaunchPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { 'van-swipe': VanSwipe, 'van-swipe-item': VanSwipeItem, 'ka-notwork': true } } })
  runHooks(ctx, 'load', {})
  await flushPromises()
  return w
}

/**
 * Reads both markers together: 'true' twice after leaving, null twice while the page has not left.
 */
const marked = () => [localStorage.getItem('AD_INFO'), localStorage.getItem('LOGIN_TOKEN')]

beforeEach(() => {
  vi.clearAllMocks()
  post.mockReset()
})

describe('planning the advertisement', () => {
  // Mode 0 means nothing to show, 1 pictures and 2 a video. One video is enough for mode 2, and
  // the last one wins, so v1 and v2 plan v2 while picture a stays in the list. An unknown type
  // alone still gives mode 1, with no pictures.
  it.each([
    [[], { mode: 0, pictures: [], video: '' }],
    [undefined, { mode: 0, pictures: [], video: '' }],
    [[{ type: 1, thumb: 'a' }, { type: '1', thumb: 'b' }], { mode: 1, pictures: ['a', 'b'], video: '' }],
    [[{ type: 1, thumb: 'a' }, { type: 2, video: 'v1' }, { type: 2, video: 'v2' }], { mode: 2, pictures: ['a'], video: 'v2' }],
    [[{ type: 3 }], { mode: 1, pictures: [], video: '' }],
  ])('%j plans %j', (items, plan) => {
    expect(planAds(items)).toEqual(plan)
  })
})

describe('launch page', () => {
  it('with the marker set relaunches the entry page, asks nothing and draws nothing', async () => {
    // The marker must be in storage before the page opens, since it decides whether the list is
    // requested at all.
    localStorage.setItem('LOGIN_TOKEN', 'true')
    const w = await openPage()
    expect($urouter.reLaunch).toHaveBeenCalledWith('/pages/tabbar/index')
    expect(post).not.toHaveBeenCalled()
    expect(w.find('.launch').exists()).toBe(false)
  })

  it('asks for the advertisements of type 5 and leaves at once on an empty list, setting both markers', async () => {
    ads([])
    await openPage()
    expect(post.mock.calls).toEqual([[apiUrls.postOperationGetAds, { typeid: 5 }]])
    expect(marked()).toEqual(['true', 'true'])
    // Leaving after the list uses switchTab, unlike the relaunch taken when the marker was already
    // set.
    expect($urouter.switchTab).toHaveBeenCalledWith('/pages/tabbar/index')
  })

  it.each([
    [{ code: 0, msg: 'x' }],
    ['no reply'],
  ])('stays empty when the list answers %j', async (answer) => {
    if (answer === 'no reply')
      post.mockRejectedValue(new Error('no response'))
    else
      post.mockResolvedValue({ statusCode: 200, data: answer as never })
    const w = await openPage()
    expect(w.find('.swipe-stub').exists()).toBe(false)
    expect(w.find('video').exists()).toBe(false)
    // A failed list must not set the markers, otherwise the next launch would skip the
    // advertisements without having shown them.
    expect(marked()).toEqual([null, null])
    expect($urouter.switchTab).not.toHaveBeenCalled()
  })

  it('shows pictures with one dot each; only a tap on the last slide leaves', async () => {
    ads([{ type: 1, thumb: 'http://x/1.png' }, { type: 1, thumb: 'http://x/2.png' }, { type: 1, thumb: 'http://x/3.png' }])
    const w = await openPage()
    expect(w.findAll('.slide').map(i => i.attributes('src'))).toEqual(['http://x/1.png', 'http://x/2.png', 'http://x/3.png'])
    expect(w.findAll('.dot')).toHaveLength(3)
    expect(w.findAll('.dot')[0]!.classes()).toContain('on')
    await w.findAll('.slide-item')[0]!.trigger('click')
    await w.findAll('.slide-item')[1]!.trigger('click')
    expect($urouter.switchTab).not.toHaveBeenCalled()
    // The stub has reported no slide change, so the first dot is still on. The tap leaves because
    // of the slide that was tapped, not because of the slide last reported as shown.
    await w.findAll('.slide-item')[2]!.trigger('click')
    expect($urouter.switchTab).toHaveBeenCalledOnce()
    expect(marked()).toEqual(['true', 'true'])
  })

  // Three conditions must hold together: the last slide, more than 100 pixels to the left, and
  // some movement down. With dx -101 and dy 1 the page leaves; dx -100 or dy 0 is not enough.
  it.each([
    ['left and down on the last slide', 2, -101, 1, true],
    ['left without moving down', 2, -150, 0, false],
    ['not far enough left', 2, -100, 5, false],
    ['left and down on an earlier slide', 0, -150, 5, false],
  ])('a swipe %s leaves: %s', async (_, slide, dx, dy, leaves) => {
    ads([{ type: 1, thumb: 'a' }, { type: 1, thumb: 'b' }, { type: 1, thumb: 'c' }])
    const w = await openPage()
    ;(w.findComponent(VanSwipe).vm as unknown as { show: (i: number) => void }).show(slide)
    // Lets the page take over the reported slide before the touches start.
    await flushPromises()
    const swipe = w.find('.swipe-stub')
    await swipe.trigger('touchstart', { touches: [{ clientX: 300, clientY: 300 }] })
    // A start at 300 moved by -101 ends at 199. No touchend is fired, so the decision has to fall
    // during the move itself.
    await swipe.trigger('touchmove', { touches: [{ clientX: 300 + dx, clientY: 300 + dy }] })
    expect(vi.mocked($urouter.switchTab).mock.calls.length).toBe(leaves ? 1 : 0)
  })

  it('plays the last video muted instead of the pictures; the sound icon toggles and close leaves', async () => {
    ads([{ type: 1, thumb: 'a' }, { type: 2, video: 'http://x/v1.mp4' }, { type: 2, video: 'http://x/v2.mp4' }])
    const w = await openPage()
    expect(w.find('.swipe-stub').exists()).toBe(false)
    const video = w.find('video')
    expect(video.attributes('src')).toBe('http://x/v2.mp4')
    // Muting is read from the element's property, which is what playback follows and what the
    // sound icon changes.
    expect((video.element as HTMLVideoElement).muted).toBe(true)
    expect(w.find('.sound').attributes('src')).toBe('/pages/index/launch/launch-page/static/off.png')
    await w.find('.sound').trigger('click')
    expect((video.element as HTMLVideoElement).muted).toBe(false)
    expect(w.find('.sound').attributes('src')).toBe('/pages/index/launch/launch-page/static/on.png')
    await w.find('.close').trigger('click')
    expect($urouter.switchTab).toHaveBeenCalledWith('/pages/tabbar/index')
  })

  it('leaves when the video ends, and only once', async () => {
    ads([{ type: 2, video: 'http://x/v.mp4' }])
    const w = await openPage()
    await w.find('video').trigger('ended')
    // The video's end has already left the page, so this second way out must be ignored; without
    // that guard switchTab would be called twice.
    await w.find('.close').trigger('click')
    expect($urouter.switchTab).toHaveBeenCalledOnce()
  })
})
