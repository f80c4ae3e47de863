// Shared pieces of the end-to-end tests: the local service's control API,
// a test fixture that resets it, and console-error capture.
import type { Browser, Locator, Page, Route } from '@playwright/test'
import { test as base, expect } from '@playwright/test'
import { apiUrls } from '../../src/config/api-urls'
import { PHONE } from './phone'

export const SEED_PASSWORD = process.env.LUDRAVA_SEED_PASSWORD || 'ludrava123'

export function serviceUrl(): string {
  const url = process.env.E2E_BASE_URL
  if (!url)
    throw new Error('E2E_BASE_URL is not set: run through playwright.config.ts')
  return url
}

export interface LoggedRequest {
  op: string
  method: string
  fields: Record<string, string | string[]>
  account?: number
}

export class ServiceControl {
  constructor(private readonly base: string) {}

  private async post(path: string, body: unknown = {}) {
    const res = await fetch(`${this.base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (!res.ok)
      throw new Error(`${path}: ${res.status}`)
    return res.json()
  }

  reset() {
    return this.post('/__test/reset')
  }

  /** The next `times` requests of `op` get this reply (or no response). */
  script(op: string, script: { reply?: unknown, noResponse?: boolean, status?: number, times?: number }) {
    return this.post('/__test/script', { op, ...script })
  }

  async requests(op?: string): Promise<LoggedRequest[]> {
    const res = await fetch(`${this.base}/__test/requests${op ? `?op=${encodeURIComponent(op)}` : ''}`)
    return res.json() as Promise<LoggedRequest[]>
  }

  /** Names of the files in the service's upload folder. */
  async uploads(): Promise<string[]> {
    const res = await fetch(`${this.base}/__test/uploads`)
    return res.json() as Promise<string[]>
  }

  clearRequests() {
    return this.post('/__test/requests/clear')
  }

  /** A domain's own control, /__test/<domain>/<name>. */
  control(domain: string, name: string, body: unknown = {}) {
    return this.post(`/__test/${domain}/${name}`, body)
  }
}

/** The frame of an open page, by its route. */
export const frame = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** A toast showing `text`. */
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

export type Op = keyof typeof apiUrls

const opPattern = (op: Op) => `**/api${apiUrls[op]}`

/**
 * Counts the page's requests of each operation as the browser sends them,
 * including those a test holds back.
 */
export function watchRequests(page: Page) {
  const sent: string[] = []
  page.on('request', req => sent.push(new URL(req.url()).pathname))
  return {
    /** Requests of `op` sent so far, once every request issued before the call has been seen. */
    async count(op: Op): Promise<number> {
      // Requests are seen in the order they are issued, so one more issued
      // now and seen marks the end of everything before it.
      const mark = `/__test/requests?op=mark-${Math.random().toString(36).slice(2)}`
      await Promise.all([
        page.waitForRequest(r => r.url().endsWith(mark)),
        page.evaluate(url => fetch(url).then(r => r.text()), mark),
      ])
      return sent.filter(p => p === `/api${apiUrls[op]}`).length
    },
  }
}

/**
 * The requests of each operation as the page sent them, fields parsed like
 * the service parses them. Unlike the service's log, which keeps every
 * password and typed code as "***", these hold what the user typed.
 */
export function watchSentFields(page: Page) {
  const sent: { path: string, method: string, fields: Record<string, string | string[]> }[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (!url.pathname.startsWith('/api/'))
      return
    const body = req.method() === 'GET' ? url.search.slice(1) : req.postData() ?? ''
    const fields: Record<string, string | string[]> = {}
    if ((req.headers()['content-type'] ?? '').includes('json')) {
      for (const [k, v] of Object.entries(JSON.parse(body || '{}') as Record<string, unknown>))
        fields[k] = Array.isArray(v) ? v.map(String) : String(v)
    }
    else {
      for (const [k, v] of new URLSearchParams(body)) {
        if (k.endsWith('[]'))
          fields[k.slice(0, -2)] = [...(fields[k.slice(0, -2)] as string[] | undefined ?? []), v]
        else
          fields[k] = v
      }
    }
    sent.push({ path: url.pathname, method: req.method(), fields })
  })
  const of = (op: Op) => sent.filter(r => r.path === `/api${apiUrls[op]}`)
  return {
    requests: of,
    fields: (op: Op) => of(op).map(r => r.fields),
  }
}

/**
 * Holds every reply of `op` until `release` is called; the requests still
 * go out and reach the service afterwards.
 */
export async function holdReplies(page: Page, op: Op) {
  let open!: () => void
  const released = new Promise<void>(r => (open = r))
  const passed: Promise<void>[] = []
  const handler = (route: Route) => {
    passed.push(released.then(() => route.continue()))
  }
  await page.route(opPattern(op), handler)
  return {
    /** Replies held so far. */
    held: () => passed.length,
    async release() {
      open()
      await Promise.all(passed)
      await page.unroute(opPattern(op), handler)
    },
  }
}

export function watchConsoleErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'error')
      errors.push(msg.text())
  })
  page.on('pageerror', err => errors.push(err.message))
  return errors
}

/** Stores a login the way the login screen leaves it, before the app loads. */
export async function storeLogin(page: Page, userInfo: Record<string, unknown>, accountType: number) {
  await page.addInitScript(([info, type]) => {
    if (!sessionStorage.getItem('__seeded')) {
      localStorage.setItem('USER_INFO', JSON.stringify(info))
      localStorage.setItem('accountType', JSON.stringify(type))
      sessionStorage.setItem('__seeded', '1')
    }
  }, [userInfo, accountType] as const)
}

export const test = base.extend<{ service: ServiceControl, consoleErrors: string[] }>({
  baseURL: async ({}, use) => {
    await use(serviceUrl())
  },
  service: async ({}, use) => {
    const control = new ServiceControl(serviceUrl())
    await control.reset()
    await use(control)
  },
  consoleErrors: async ({ page }, use) => {
    await use(watchConsoleErrors(page))
  },
})

export { expect }

/**
 * Logs a seed account in through the service (no login screen) and stores
 * the login before the app loads, as the login screen leaves it.
 */
export async function loginAs(page: Page, service: ServiceControl, mobile: string) {
  const { userInfo, accountType } = await service.control('core', 'session', { mobile, origin: serviceUrl() }) as { userInfo: Record<string, unknown>, accountType: number }
  await storeLogin(page, userInfo, accountType)
  return { userInfo, accountType }
}

/** A second phone for another account, with the project's phone settings. */
export async function secondPhone(browser: Browser, service: ServiceControl, mobile: string) {
  const context = await browser.newContext({
    baseURL: serviceUrl(),
    ...PHONE,
  })
  const page = await context.newPage()
  await loginAs(page, service, mobile)
  return page
}

/** Seed accounts by role. */
export const seed = {
  company: '13800000001',
  companyWithoutProfile: '13800000002',
  subCompanyLeader: '13900000001',
  departmentLeader: '13900000002',
  groupLeader: '13900000003',
  staff: '13900000004',
  flexibleStaff: '13900000005',
  flexibleGroupLeader: '13900000006',
} as const

/** A finger pulling the top of the list down. */
export async function pullDown(list: Locator) {
  await list.evaluate(el => (el.scrollTop = 0))
  await list.evaluate(async (el) => {
    const track = el.querySelector('.van-pull-refresh__track') ?? el
    const at = (y: number) => [new Touch({ identifier: 1, target: track, clientX: 180, clientY: y })]
    const fire = (type: string, touches: Touch[]) => track.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches.length ? touches : at(300), bubbles: true, cancelable: true }))
    fire('touchstart', at(120))
    for (let i = 1; i <= 10; i++) {
      fire('touchmove', at(120 + i * 20))
      await new Promise(r => setTimeout(r, 16))
    }
    fire('touchend', [])
  })
}
