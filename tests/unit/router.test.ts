/*
 * Checks navigation in three layers: parsing a target into path and query, the login guard of
 * Router, and the tap handler that picks a move from an element's data attributes. The guard tests
 * use a real Router over a mocked page host and see which host call it ends in. The tap tests
 * replace the whole router and see which of its methods ran.
 */
import { describe, expect, it, vi } from 'vitest'
import { LOGIN_PAGE_URL } from '@/config/constants'
import { createHandleJump } from '@/services/handle-jump'
import { parseTarget, Router } from '@/services/router'

/**
 * Each move resolves to true, as if the host had carried it out.
 */
const host = vi.hoisted(() => ({ navigate: vi.fn(async () => true), redirect: vi.fn(async () => true), relaunch: vi.fn(async () => true), switchTab: vi.fn(async () => true) }))
vi.mock('@/platform/page-host/host', () => ({ usePageHost: () => host }))

describe('navigation targets', () => {
  it.each([
    ['/pages/a/index', { path: '/pages/a/index', query: {} }],
    ['pages/a/index?x=1&y=two', { path: '/pages/a/index', query: { x: '1', y: 'two' } }],
    // Values arrive decoded once.
    ['/pages/a?name=%E4%B8%AD%20%26', { path: '/pages/a', query: { name: '中 &' } }],
    ['/pages/a?name=%2541', { path: '/pages/a', query: { name: '%41' } }],
  ])('%s', (target, parsed) => {
    // '%2541' must come out as '%41'; decoding a second time would turn it into 'A'.
    expect(parseTarget(target)).toEqual(parsed)
  })

  it('turns params into query fields of the same name, as text', () => {
    // Params join the fields already in the url. Null becomes empty text, not the word 'null'.
    expect(parseTarget({ url: '/pages/a?k=0', params: { type: 2, ok: true, none: null } }))
      .toEqual({ path: '/pages/a', query: { k: '0', type: '2', ok: 'true', none: '' } })
  })
})

describe('login guard', () => {
  const guarded = ['/pages/index/setting/setting/index']

  it('opens the login page instead of a guarded page while nobody is logged in', () => {
    let loggedIn = false
    // The login state is passed as a function and read on each call, so flipping the variable
    // below takes effect without building a new Router.
    const router = new Router(guarded, () => loggedIn)
    // The guard compares the path without its query, so '?a=1' does not get a guarded page past
    // it.
    expect(router.resolve('/pages/index/setting/setting/index?a=1').path).toBe(LOGIN_PAGE_URL)
    expect(router.resolve('/pages/open/index').path).toBe('/pages/open/index')
    loggedIn = true
    // The target lacks the leading slash, yet resolves to the same path as the guarded entry.
    expect(router.resolve({ url: 'pages/index/setting/setting/index' })).toEqual({ path: '/pages/index/setting/setting/index', query: {} })
  })

  it('relaunches the login page for any company page opened without a login, however it is opened', async () => {
    let loggedIn = false
    const router = new Router(guarded, () => loggedIn)
    // The company page is not in `guarded`; the router applies this rule by itself, and all three
    // moves must end in the same relaunch.
    for (const move of ['navigateTo', 'redirectTo', 'reLaunch'] as const)
      await router[move]('/pages/company/company-management/CompanyManagement')
    expect(host.relaunch.mock.calls).toEqual([[LOGIN_PAGE_URL, {}, { startOver: true }], [LOGIN_PAGE_URL, {}, { startOver: true }], [LOGIN_PAGE_URL, {}, { startOver: true }]])
    expect(host.navigate).not.toHaveBeenCalled()
    expect(router.resolve('/pages/company/location/index').path).toBe(LOGIN_PAGE_URL)
    loggedIn = true
    // The same router, now logged in, passes the page on with its query as a separate object.
    await router.navigateTo('/pages/company/location/index?latitude=1')
    expect(host.navigate).toHaveBeenCalledWith('/pages/company/location/index', { latitude: '1' })
  })
})

describe('tap navigation', () => {
  function setup() {
    const router = { navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn(), navigateBack: vi.fn() }
    const jump = createHandleJump(() => router as unknown as Router)
    const tap = (data: Record<string, string | undefined>) => {
      const el = document.createElement('div')
      Object.assign(el.dataset, data)
      // A plain object stands for the event, because currentTarget of a real event cannot be set
      // by hand.
      jump({ currentTarget: el, target: null } as unknown as Event)
    }
    return { router, tap }
  }

  it.each([
    [{ url: '/pages/a', type: 'SWITCH' }, 'switchTab'],
    [{ url: '/pages/a', type: 'REDIRECT' }, 'redirectTo'],
    [{ url: '/pages/a', type: 'RELAUNCH' }, 'reLaunch'],
    [{ url: '/pages/a', type: 'NAVIGATE' }, 'navigateTo'],
    [{ url: '/pages/a' }, 'navigateTo'],
    [{ url: '/pages/a', type: 'BACK' }, 'navigateBack'],
    [{ type: 'BACK' }, 'navigateBack'],
  ] as const)('%o moves with %s', (data, move) => {
    const { router, tap } = setup()
    tap(data)
    // Looks at all five methods, so a tap that made a second move besides the expected one would
    // fail too.
    for (const [name, fn] of Object.entries(router))
      expect(fn.mock.calls.length, name).toBe(name === move ? 1 : 0)
  })

  // '#' cancels the tap even with type BACK. Without a url, BACK is the one type that still moves;
  // a missing type counts as NAVIGATE and needs a url.
  it.each([{ url: '#' }, { url: '#', type: 'BACK' }, {}, { type: 'NAVIGATE' }])('%o does nothing', (data) => {
    const { router, tap } = setup()
    tap(data)
    for (const fn of Object.values(router))
      expect(fn).not.toHaveBeenCalled()
  })

  it('falls back to the event target when there is no current target', () => {
    const { router } = setup()
    const jump = createHandleJump(() => router as unknown as Router)
    const el = document.createElement('button')
    el.dataset.url = '/pages/b'
    // The element with the data is reachable only through `target` here.
    jump({ currentTarget: null, target: el } as unknown as Event)
    expect(router.navigateTo).toHaveBeenCalledWith('/pages/b')
  })
})
