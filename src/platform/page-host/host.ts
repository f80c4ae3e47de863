// The page host: a stack of pages like a native navigator. It loads a page's
// code before the page enters the stack, runs the page events in order and
// keeps the browser history in step.
import type { Component } from 'vue'
import type { PageContext } from './context'
import type { HistoryMirror } from './history'
import type { Query, StackChange, StackEntry } from './stack'
import type { RouteRecord } from '@/config/routes'
import { nextTick, shallowRef } from 'vue'
import { runHooks } from './context'
import { createHistoryMirror } from './history'
import { normalisePath, PageStack } from './stack'

export type MoveKind = 'navigate' | 'redirect' | 'relaunch' | 'switchTab'

export type PageLoader = () => Promise<{ default: Component }>

export interface PageHostOptions {
  routes: readonly RouteRecord[]
  /** Page code by route path. */
  pages: Record<string, PageLoader>
  /** Mirror the stack in the browser history and address. */
  history?: boolean
  /**
   * Pages each page can open: their code is fetched while the page is idle.
   * Given as a loader, the table itself is fetched the first time it is
   * needed (it names every page, and nothing needs it before a page shows).
   */
  links?: PageLinks | (() => Promise<PageLinks>)
}

export type PageLinks = Record<string, readonly string[]>

type BackHandler = () => void

export function createPageHost(opts: PageHostOptions) {
  const routeByPath = new Map(opts.routes.map(r => [r.path, r]))
  const components = new Map<string, Component>()
  const contexts = new Map<number, PageContext>()
  const pending = new Set<string>()
  const backHandlers: BackHandler[] = []

  const canOpen = (path: string) => routeByPath.has(path) && path in opts.pages
  const stack = new PageStack(canOpen)
  const entries = shallowRef<readonly StackEntry[]>([])

  let mirror: HistoryMirror | undefined

  function address(entry: StackEntry): string {
    const qs = new URLSearchParams(entry.query).toString()
    return `${location.pathname}#/${entry.path}${qs ? `?${qs}` : ''}`
  }

  // One load per page: a preload and the move that needs the page share it.
  const loading = new Map<string, Promise<Component>>()

  function load(p: string): Promise<Component> {
    let started = loading.get(p)
    if (!started) {
      started = opts.pages[p]!().then((m) => {
        components.set(p, m.default)
        return m.default
      })
      // A failed load may be tried again by the next move.
      started.catch(() => loading.delete(p))
      loading.set(p, started)
    }
    return started
  }

  async function resolve(path: string): Promise<boolean> {
    const p = normalisePath(path)
    if (!canOpen(p)) {
      console.warn(`[page-host] no page at ${p}`)
      return false
    }
    if (!components.has(p))
      await load(p)
    return true
  }

  // One page at a time, each in its own idle period, so that prefetching
  // never holds up a tap.
  const whenIdle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 200))
  const prefetchQueue: string[] = []
  let prefetching = false

  function prefetchNext() {
    const next = prefetchQueue.shift()
    if (next === undefined) {
      prefetching = false
      return
    }
    whenIdle(() => {
      if (components.has(next) || !canOpen(next))
        return prefetchNext()
      load(next).catch(() => {}).finally(prefetchNext)
    })
  }

  let linkTable: PageLinks | Promise<PageLinks> | undefined = typeof opts.links === 'function' ? undefined : opts.links

  function prefetchLinks(path: string) {
    if (typeof opts.links === 'function' && linkTable === undefined) {
      linkTable = opts.links()
      linkTable.then(t => (linkTable = t), () => (linkTable = undefined))
    }
    if (linkTable instanceof Promise) {
      void linkTable.then(() => prefetchLinks(path), () => {})
      return
    }
    for (const p of linkTable?.[path] ?? []) {
      if (!components.has(p) && !prefetchQueue.includes(p))
        prefetchQueue.push(p)
    }
    if (!prefetching && prefetchQueue.length) {
      prefetching = true
      prefetchNext()
    }
  }

  function ctx(entry: StackEntry | undefined) {
    return entry ? contexts.get(entry.id) : undefined
  }

  async function enter(change: StackChange, coveredStays: boolean) {
    if (coveredStays)
      ctx(change.before)?.beforeCover?.()
    for (const e of change.removed)
      runHooks(ctx(e), 'unload')
    entries.value = change.entries
    await nextTick()
    for (const e of change.removed)
      contexts.delete(e.id)
    const top = ctx(change.after)
    if (change.opened)
      runHooks(top, 'load', { ...change.opened.query })
    runHooks(top, 'show')
    if (coveredStays)
      runHooks(ctx(change.before), 'hide')
    prefetchLinks(change.after.path)
  }

  /** Moves whose history entry is still to be written. */
  let entering = 0

  async function move(kind: MoveKind, path: string, query: Query = {}, startOver = false): Promise<boolean> {
    const key = `${kind} ${normalisePath(path)}?${new URLSearchParams(query).toString()}`
    // A double tap must not stack the same page twice.
    if (pending.has(key))
      return false
    pending.add(key)
    try {
      if (!(await resolve(path)))
        return false
      const change = kind === 'navigate'
        ? stack.open(path, query)
        : kind === 'redirect'
          ? stack.redirect(path, query)
          : kind === 'switchTab' ? stack.switchTab(path, query) : stack.relaunch(path, query)
      if (!change)
        return false
      entering++
      try {
        await enter(change, kind === 'navigate' && !!change.before)
      }
      finally {
        entering--
      }
      const depth = change.entries.length
      // The page may have replaced its query while it loaded.
      const shown = stack.entries.find(e => e.id === change.after.id) ?? change.after
      if (kind === 'navigate')
        mirror?.push(depth, address(shown))
      else if (kind === 'redirect')
        mirror?.replace(depth, address(shown))
      else
        mirror?.restart(address(shown), startOver)
      return true
    }
    finally {
      pending.delete(key)
    }
  }

  /** `pressed`: the user pressed back (title bar, device or browser), not a page's own move. */
  async function closePages(delta: number, fromHistory: boolean, pressed = false): Promise<boolean> {
    const change = stack.back(delta)
    if (!change)
      return false
    if (pressed)
      runHooks(ctx(change.removed[0]), 'backPress')
    await enter(change, false)
    if (!fromHistory)
      mirror?.back(change.removed.length)
    return true
  }

  if (opts.history) {
    mirror = createHistoryMirror(({ depth }) => {
      const handler = backHandlers.at(-1)
      if (handler) {
        handler()
        return false
      }
      if (depth === undefined)
        return false
      void closePages(stack.entries.length - depth, true, true)
      return true
    }, () => {
      // A page's address typed while the app runs opens that page as a
      // reload there would, so that the address and the page agree.
      const target = parseAddress(location.hash)
      if (!target || !canOpen(target.path))
        return false
      location.reload()
      return true
    })
  }

  return {
    entries,
    routeOf: (path: string) => routeByPath.get(normalisePath(path)),
    componentOf: (path: string) => components.get(path),
    canOpen: (path: string) => canOpen(normalisePath(path)),
    registerContext(c: PageContext) {
      contexts.set(c.entryId, c)
    },
    contextOf: (entryId: number) => contexts.get(entryId),
    navigate: (path: string, query?: Query) => move('navigate', path, query),
    redirect: (path: string, query?: Query) => move('redirect', path, query),
    /**
     * `startOver`: the history starts over as well, so that back from the
     * page does what it does when the app starts there (the login page).
     */
    relaunch: (path: string, query?: Query, opts?: { startOver?: boolean }) => move('relaunch', path, query, opts?.startOver),
    switchTab: (path: string, query?: Query) => move('switchTab', path, query),
    back: (delta = 1) => closePages(delta, false),
    /** The user's own back press: the top page hears `backPress` before it closes. */
    pressBack: () => closePages(1, false, true),
    /** Starts loading a page's code before anything opens it. */
    preload(path: string): void {
      const p = normalisePath(path)
      if (canOpen(p) && !components.has(p))
        load(p).catch(() => {})
    },
    /** The page the address names (a reload, a shared link), if it is one. */
    addressTarget: (): { path: string, query: Query } | undefined => {
      const target = parseAddress(location.hash)
      return target && canOpen(target.path) ? target : undefined
    },
    /**
     * Replaces the query of an open page, in the stack and, for the top
     * page, in the address (e.g. once a page has read a code it was handed).
     */
    replaceQuery(entryId: number, query: Query) {
      const entry = stack.replaceQuery(entryId, query)
      if (!entry)
        return
      entries.value = stack.entries
      const c = contexts.get(entryId)
      if (c)
        c.query = { ...query }
      // A page that replaces its query while it loads gets it into the
      // address through the move that opens it.
      if (stack.top?.id === entryId && entering === 0)
        mirror?.replace(stack.entries.length, address(entry))
    },
    /**
     * While an overlay is open it takes the back press first: `handler` runs
     * instead of closing the page. Returns the function that removes it.
     */
    pushBackHandler(handler: BackHandler): () => void {
      backHandlers.push(handler)
      return () => {
        const i = backHandlers.lastIndexOf(handler)
        if (i >= 0)
          backHandlers.splice(i, 1)
      }
    },
  }
}

/** "#/pages/x/index?a=1" as the host writes it into the address. */
export function parseAddress(hash: string): { path: string, query: Query } | undefined {
  const m = /^#\/([^?]+)(?:\?(.*))?$/.exec(hash)
  if (!m)
    return undefined
  let path: string
  try {
    path = normalisePath(decodeURIComponent(m[1]!))
  }
  catch {
    return undefined
  }
  return { path, query: Object.fromEntries(new URLSearchParams(m[2] ?? '')) }
}

export type PageHost = ReturnType<typeof createPageHost>

let current: PageHost | undefined

export function installPageHost(opts: PageHostOptions): PageHost {
  current = createPageHost(opts)
  return current
}

export function usePageHost(): PageHost {
  if (!current)
    throw new Error('page host not installed')
  return current
}
