/*
 * Checks how the stored user info and account type decide which home the entry page builds. The
 * first group calls the pure rule directly; the second writes the same values to localStorage,
 * lets the store read them, mounts the page and looks at what appears in the DOM and what was
 * posted. Storage has to be filled before the store is initialised, and the store before the page
 * is mounted. Requests, routing, messages and the chat socket are mocked, so the page's side
 * effects can be read from their recorded calls.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/config/api-urls'
import EntryPage from '@/pages/tabbar/index.vue'
import { pickHome } from '@/pages/tabbar/parts/home-rules'
import { $api } from '@/services/api'
import { appEvents } from '@/services/events'
import { $urouter } from '@/services/router'
import { useUserStore } from '@/services/store'

vi.mock('@/services/api', () => ({ $api: { post: vi.fn(), get: vi.fn() } }))
vi.mock('@/services/message', () => ({ $message: { info: vi.fn() } }))
vi.mock('@/services/router', () => ({ $urouter: { reLaunch: vi.fn(), navigateTo: vi.fn(), redirectTo: vi.fn() } }))
/**
 * vi.mock factories are moved above the imports, so the function shared with the tests has to be
 * created by vi.hoisted; an ordinary const would not be initialised yet when the factory runs.
 */
const closeChat = vi.hoisted(() => vi.fn())
vi.mock('@/services/chat-socket', () => ({ closeChat }))

enableAutoUnmount(afterEach)

const post = vi.mocked($api.post)

describe('which home the stored values pick', () => {
  // Numbers and numeric strings must give the same result. For type 2 the informantion value
  // decides: 1 gives the company home, 0 the gate, and 2 or a missing value gives undefined. An
  // empty token gives undefined even with type 1.
  it.each([
    [{ user_token: 't' }, 1, 'staff'],
    [{ user_token: 't' }, '1', 'staff'],
    [{ user_token: 't', informantion: 1 }, 2, 'company'],
    [{ user_token: 't', informantion: '1' }, 2, 'company'],
    [{ user_token: 't', informantion: 0 }, 2, 'gate'],
    [{ user_token: 't', informantion: '0' }, 2, 'gate'],
    [{ user_token: 't', informantion: 2 }, 2, undefined],
    [{ user_token: 't' }, 2, undefined],
    [{ user_token: 't' }, undefined, undefined],
    [{ user_token: 't' }, 3, undefined],
    [{ user_token: '' }, 1, undefined],
    [{}, 2, undefined],
  ])('%j with accountType %j picks %s', (info, type, view) => {
    expect(pickHome(info, type)).toBe(view)
  })
})

describe('entry page', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    setActivePinia(createPinia())
    post.mockReset()
    // mockReset drops the implementation, so a default reply is set again for each test. Code 0
    // lets the requests settle without handing the page any data.
    post.mockImplementation(() => Promise.resolve({ statusCode: 200, data: { code: 0, msg: '' } }))
  })

  // An omitted argument leaves its storage key unwritten, which is how the cases with nothing
  // stored or no account type are made.
  function mountEntry(info: Record<string, unknown> | undefined, accountType?: number) {
    if (info)
      localStorage.setItem('USER_INFO', JSON.stringify(info))
    if (accountType !== undefined)
      localStorage.setItem('accountType', String(accountType))
    // The store holds what the app restored at launch.
    useUserStore().initApp()
    return mount(EntryPage, {
      attachTo: document.body,
      global: { mocks: { handleJump: vi.fn() }, stubs: { 'van-icon': true, 'van-popup': true, 'ka-loading': true, 'app-update': { template: '<div class="update-check" />' } } },
    })
  }

  // Only the home that is shown is built at all.
  const visible = (w: ReturnType<typeof mountEntry>) =>
    ['.staff-home', '.company-home', '.profile-gate'].filter(s => w.find(s).exists())

  it('shows the staff home for a staff login; only it sends requests and checks for updates', async () => {
    const w = mountEntry({ user_token: 't' }, 1)
    await flushPromises()
    expect(visible(w)).toEqual(['.staff-home'])
    // The list is compared in order and in full, so an extra request from another home would fail
    // here as well as a missing one.
    expect(post.mock.calls.map(c => c[0])).toEqual([apiUrls.getSignInStatus, apiUrls.getuserIndexInfo, apiUrls.getCheckInStatus])
    expect(w.findAll('.update-check')).toHaveLength(1)
  })

  it('shows the company home for a company with a profile; no staff home hears its events', async () => {
    const w = mountEntry({ user_token: 't', informantion: 1 }, 2)
    await flushPromises()
    expect(visible(w)).toEqual(['.company-home'])
    expect(post.mock.calls.map(c => c[0])).toEqual([apiUrls.getCompanyIndexInfo])
    // Forgets the company request already recorded, so that the next check sees only what the
    // event causes. A staff home that was built but hidden would answer punchSuccess with
    // requests.
    post.mockClear()
    appEvents.emit('punchSuccess')
    expect(post).not.toHaveBeenCalled()
  })

  it('shows the gate for a company without a profile and sends nothing', async () => {
    const w = mountEntry({ user_token: 't', informantion: 0 }, 2)
    await flushPromises()
    expect(visible(w)).toEqual(['.profile-gate'])
    expect(post).not.toHaveBeenCalled()
    expect(w.findAll('.update-check')).toHaveLength(0)
  })

  it.each([
    ['nothing stored', undefined, undefined],
    ['a token without an account type', { user_token: 't' }, undefined],
    ['a company with an unknown profile state', { user_token: 't', informantion: 5 }, 2],
  ])('with %s ends the stale login, relaunches the login page once and shows no home', async (_, info, type) => {
    const w = mountEntry(info, type)
    // Returns the same store the page used, because both resolve to the pinia made active in
    // beforeEach.
    const store = useUserStore()
    await flushPromises()
    expect(visible(w)).toEqual([])
    expect(post).not.toHaveBeenCalled()
    // Comparing the whole call list proves both the target and that the relaunch happened a single
    // time.
    expect(vi.mocked($urouter.reLaunch).mock.calls).toEqual([['/pages/user/login/login-password/index']])
    expect(store.isLogin).toBe(false)
    // Both keys must be gone, including the ones this case stored itself, or the next launch would
    // restore the same unusable login.
    expect([localStorage.getItem('USER_INFO'), localStorage.getItem('accountType')]).toEqual([null, null])
    expect(closeChat).toHaveBeenCalledTimes(1)
  })
})
