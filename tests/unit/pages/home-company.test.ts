import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { apiUrls } from '@/config/api-urls'
import { needLoginPages } from '@/config/constants'
import { routes } from '@/config/routes'
import CompanyHome from '@/pages/tabbar/parts/CompanyHome.vue'
import ProfileGate from '@/pages/tabbar/parts/ProfileGate.vue'
import { installPageHost } from '@/platform/page-host/host'
import { $api } from '@/services/api'
import { appEvents } from '@/services/events'
import { createHandleJump } from '@/services/handle-jump'
import { $message } from '@/services/message'
import { $urouter, Router, setRouter } from '@/services/router'

vi.mock('@/services/api', () => ({ $api: { post: vi.fn(), get: vi.fn() } }))
vi.mock('@/services/message', () => ({ $message: { info: vi.fn() } }))
// The homes' own relaunches are recorded; the gate's redirect goes through
// the real router into a real page host, so a move that opens nothing shows.
vi.mock('@/services/router', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/services/router')>()
  return { ...actual, $urouter: { ...actual.$urouter, reLaunch: vi.fn(), navigateTo: vi.fn() } }
})

enableAutoUnmount(afterEach)

const post = vi.mocked($api.post)
// The popup panel shows its content only while open.
const VanPopup = defineComponent({ props: { show: Boolean }, setup: (p, { slots }) => () => (p.show ? h('div', { class: 'popup' }, slots.default?.()) : null) })
const stubs = { 'van-icon': true, 'van-popup': VanPopup, 'app-update': { template: '<div class="update-check" />' } }

function ok(data: unknown) {
  return Promise.resolve({ statusCode: 200, data: { code: 1, msg: 'ok', data } })
}

async function mountHome(active = true) {
  const w = mount(CompanyHome, { props: { active }, global: { mocks: { handleJump: vi.fn() }, stubs } })
  await flushPromises()
  return w
}

const counts = (w: Awaited<ReturnType<typeof mountHome>>) => w.findAll('.counter').map(c => [c.find('.label').text(), c.find('.count').text()])

beforeEach(() => {
  vi.clearAllMocks()
  post.mockReset()
  localStorage.setItem('USER_INFO', JSON.stringify({ id: 1, user_token: 'tok', informantion: 1 }))
  localStorage.setItem('accountType', '2')
})

describe('company home', () => {
  it('loads the summary once with no fields and shows card, tags and counters', async () => {
    post.mockImplementation(() => ok({ company_name: '鲁德拉瓦科技有限公司', logo: 'http://x/logo.png', first_cate: '信息技术', second_cate: '软件开发', sub_company: 2, department: 3, regular: 4, temp: 2 }))
    const w = await mountHome()
    expect(post.mock.calls).toEqual([[apiUrls.getCompanyIndexInfo]])
    expect(w.find('.company-name').text()).toBe('鲁德拉瓦科技有限公司')
    expect(w.find('.logo').attributes('src')).toBe('http://x/logo.png')
    expect(w.findAll('.tag').map(t => t.text())).toEqual(['信息技术', '软件开发'])
    expect(counts(w)).toEqual([['子公司', '2'], ['部门', '3'], ['正式员工', '4'], ['灵活员工', '2']])
    expect(w.find('.update-check').exists()).toBe(true)
  })

  it.each([
    [{ second_cate: '软件开发' }, ['软件开发']],
    [{}, []],
    [{ first_cate: '', second_cate: '' }, []],
  ])('a record %j shows the tags %j', async (record, tags) => {
    post.mockImplementation(() => ok(record))
    const w = await mountHome()
    expect(w.findAll('.tag').map(t => t.text())).toEqual(tags)
  })

  it('shows the fixed texts, the default logo and zero counters for an empty record', async () => {
    post.mockImplementation(() => ok({ sub_company: 0, department: null }))
    const w = await mountHome()
    expect(w.find('.company-name').text()).toBe('公司名称')
    expect(w.find('.logo').attributes('src')).toBe('/static/logo.png')
    expect(counts(w).map(([, n]) => n)).toEqual(['0', '0', '0', '0'])
  })

  it('opens the tiles, the wallet, the profile form and the settings when tapped', async () => {
    const blank = async () => ({ default: defineComponent({ render: () => h('div') }) })
    const host = installPageHost({ routes, pages: Object.fromEntries(routes.map(r => [r.path, blank])) })
    const router = new Router(needLoginPages, () => true)
    await host.relaunch('/pages/tabbar/index')
    post.mockImplementation(() => ok({}))
    const w = mount(CompanyHome, { props: { active: true }, global: { mocks: { handleJump: createHandleJump(() => router) }, stubs } })
    await flushPromises()
    const opened: [string, Record<string, string>][] = []
    for (const target of [...w.findAll('.tile'), ...['.wallet', '.perfect', '.set'].map(c => w.get(c))]) {
      await target.trigger('click')
      await flushPromises()
      const top = host.entries.value.at(-1)!
      opened.push([top.path, top.query])
      await host.back()
    }
    expect(w.findAll('.tile').map(t => t.text())).toEqual(['部门管理', '任务大厅', '我的消息', '考勤管理'])
    expect(opened).toEqual([
      ['pages/company/company-management/CompanyManagement', {}],
      ['pages/company/message/task/index', {}],
      ['pages/company/message/index', {}],
      ['pages/company/attendance-management/attendanceManagement', {}],
      ['pages/user/wallet/company-wallet/index', {}],
      ['pages/company/index/perfect-information', { type: '2' }],
      ['pages/index/setting/setting/index', {}],
    ])
  })

  it.each(['refreshIndex', 'deleteEmit'] as const)('%s reloads the record; a failed reload keeps it silently', async (event) => {
    post.mockImplementationOnce(() => ok({ department: 2 }))
      .mockImplementationOnce(() => ok({ department: 3 }))
      .mockImplementationOnce(() => Promise.reject(new Error('no response')))
      .mockImplementationOnce(() => Promise.resolve({ statusCode: 200, data: { code: 0, msg: '失败' } }))
    const w = await mountHome()
    appEvents.emit(event)
    await flushPromises()
    expect(counts(w)[1]).toEqual(['部门', '3'])
    appEvents.emit(event)
    appEvents.emit(event)
    await flushPromises()
    expect(counts(w)[1]).toEqual(['部门', '3'])
    expect($message.info).not.toHaveBeenCalled()
  })

  it('without a token relaunches the login page and loads nothing', async () => {
    localStorage.clear()
    await mountHome()
    expect(post).not.toHaveBeenCalled()
    expect($urouter.reLaunch).toHaveBeenCalledWith('/pages/user/login/login-password/index')
  })

  it('while not active loads nothing and hears no event', async () => {
    const w = await mountHome(false)
    appEvents.emit('refreshIndex')
    expect(post).not.toHaveBeenCalled()
    expect(w.find('.update-check').exists()).toBe(false)
  })

  it('stops hearing both events when destroyed', async () => {
    post.mockImplementation(() => ok({}))
    const before = [appEvents.listenerCount('refreshIndex'), appEvents.listenerCount('deleteEmit')]
    const w = await mountHome()
    expect(appEvents.listenerCount('refreshIndex')).toBe(before[0]! + 1)
    w.unmount()
    expect([appEvents.listenerCount('refreshIndex'), appEvents.listenerCount('deleteEmit')]).toEqual(before)
  })
})

describe('profile gate', () => {
  const GATE = 'pages/company/index/index'
  const FORM = 'pages/company/index/perfect-information'
  const blank = async () => ({ default: defineComponent({ render: () => h('div') }) })

  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** A page host holding the gate; `formBuilt` says whether the form's page exists. */
  async function hostWithGate(formBuilt: boolean) {
    const host = installPageHost({
      routes: [{ path: GATE, window: {} }, { path: FORM, window: {} }],
      pages: formBuilt ? { [GATE]: blank, [FORM]: blank } : { [GATE]: blank },
    })
    setRouter(new Router([], () => true))
    await host.relaunch(`/${GATE}`)
    return host
  }

  const mountGate = (active = true) => mount(ProfileGate, { props: { active }, global: { stubs }, attachTo: document.body })

  it('opens its one-button popup 500 ms after it is created', async () => {
    const w = mountGate()
    await vi.advanceTimersByTimeAsync(499)
    expect(w.find('.popup').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.popup .content').text()).toBe('请先完善资料')
    expect(w.findAll('.popup button').map(b => b.text())).toEqual(['确定'])
    expect(w.find('.product').text()).toBe('Ludrava')
  })

  it('its confirm replaces the page with the profile form, without query, and closes the popup', async () => {
    const host = await hostWithGate(true)
    const w = mountGate()
    await vi.advanceTimersByTimeAsync(500)
    await w.find('.popup .confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(host.entries.value.map(e => [e.path, e.query])).toEqual([[FORM, {}]])
    expect(w.find('.popup').exists()).toBe(false)
  })

  it('keeps its way on when the form does not open: the popup comes back and a tap tries again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const host = await hostWithGate(false)
    const w = mountGate()
    await vi.advanceTimersByTimeAsync(500)
    await w.find('.popup .confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(host.entries.value.map(e => e.path)).toEqual([GATE])
    expect(w.find('.popup .confirm').exists()).toBe(true)
    await w.find('.popup .confirm').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })

  it('never opens the popup when destroyed before the 500 ms, nor while not active', async () => {
    const clear = vi.spyOn(globalThis, 'clearTimeout')
    const early = mountGate()
    await vi.advanceTimersByTimeAsync(200)
    early.unmount()
    expect(clear).toHaveBeenCalled()
    const hidden = mountGate(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(hidden.find('.popup').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
