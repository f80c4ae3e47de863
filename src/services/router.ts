// Navigation by page path. A target is "/path?x=1" or { url, params }; the
// opened page receives each field as text.
import type { Query } from '@/platform/page-host/stack'
import { LOGIN_PAGE_URL } from '@/config/constants'
import { usePageHost } from '@/platform/page-host/host'

export type Target = string | { url: string, params?: Record<string, unknown> }

export interface ParsedTarget { path: string, query: Query }

function decode(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '))
  }
  catch {
    return value
  }
}

export function parseTarget(target: Target): ParsedTarget {
  const url = typeof target === 'string' ? target : target.url
  const [rawPath = '', ...rest] = String(url ?? '').split('?')
  const query: Query = {}
  const qs = rest.join('?')
  if (qs) {
    for (const pair of qs.split('&')) {
      if (!pair)
        continue
      const i = pair.indexOf('=')
      const key = decode(i < 0 ? pair : pair.slice(0, i))
      query[key] = i < 0 ? '' : decode(pair.slice(i + 1))
    }
  }
  if (typeof target !== 'string') {
    for (const [k, v] of Object.entries(target.params ?? {}))
      query[k] = v == null ? '' : String(v)
  }
  return { path: `/${rawPath.replace(/^\/+/, '')}`, query }
}

type Move = 'navigate' | 'redirect' | 'relaunch' | 'switchTab'

/** Every page of a company account needs a login; without one the app starts over at the login page. */
const COMPANY_PAGES = '/pages/company/'

export class Router {
  private readonly guarded: Set<string>

  constructor(needLoginPages: readonly string[], private readonly isLogin: () => boolean) {
    this.guarded = new Set(needLoginPages.map(p => `/${p.replace(/^\/+/, '')}`))
  }

  /** The page that a move to `target` really opens. */
  resolve(target: Target): ParsedTarget {
    const parsed = parseTarget(target)
    if ((this.guarded.has(parsed.path) || parsed.path.startsWith(COMPANY_PAGES)) && !this.isLogin())
      return { path: LOGIN_PAGE_URL, query: {} }
    return parsed
  }

  private go(kind: Move, target: Target): Promise<boolean> {
    const host = usePageHost()
    // The login page started afresh: no page of the ended login stays
    // reachable by the browser's back.
    const startOver = { startOver: true }
    if (parseTarget(target).path.startsWith(COMPANY_PAGES) && !this.isLogin())
      return host.relaunch(LOGIN_PAGE_URL, {}, startOver)
    const { path, query } = this.resolve(target)
    return kind === 'navigate'
      ? host.navigate(path, query)
      : kind === 'redirect'
        ? host.redirect(path, query)
        : kind === 'switchTab'
          ? host.switchTab(path, query)
          : host.relaunch(path, query, path === LOGIN_PAGE_URL ? startOver : undefined)
  }

  navigateTo(target: Target) {
    return this.go('navigate', target)
  }

  redirectTo(target: Target) {
    return this.go('redirect', target)
  }

  switchTab(target: Target) {
    return this.go('switchTab', target)
  }

  reLaunch(target: Target) {
    return this.go('relaunch', target)
  }

  navigateBack(delta = 1) {
    return usePageHost().back(delta)
  }
}

let router: Router | undefined

export function setRouter(r: Router): void {
  router = r
}

/** The navigation service built at start-up. */
export const $urouter = {
  navigateTo: (t: Target) => router!.navigateTo(t),
  redirectTo: (t: Target) => router!.redirectTo(t),
  switchTab: (t: Target) => router!.switchTab(t),
  reLaunch: (t: Target) => router!.reLaunch(t),
  navigateBack: (delta = 1) => router!.navigateBack(delta),
}
