// What a page knows of its place in the host: its entry, its window and the
// hooks it registered. Pages reach it through the hooks in hooks.ts.
import type { InjectionKey, Ref } from 'vue'
import type { Query } from './stack'
import type { RouteRecord } from '@/config/routes'
import { ref } from 'vue'

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  /** The user pressed back on this page; it closes right after. */
  backPress: (() => void)[]
  reachBottom: (() => void)[]
  pullDownRefresh: (() => void)[]
  titleButtonTap: ((index: number, text: string) => void)[]
  titleInput: ((text: string) => void)[]
  /** Every scroll of the page's own container, with its scroll offset. */
  pageScroll: ((scrollTop: number) => void)[]
}

export interface PageContext {
  entryId: number
  route: RouteRecord
  query: Query
  hooks: PageHooks
  title: Ref<string>
  refreshing: Ref<boolean>
  titleSearchText: Ref<string>
  /** Set by the page's frame; the host calls it just before it covers the page. */
  beforeCover?: () => void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

export function createPageContext(entryId: number, route: RouteRecord, query: Query): PageContext {
  return {
    entryId,
    route,
    query,
    hooks: { load: [], show: [], hide: [], unload: [], backPress: [], reachBottom: [], pullDownRefresh: [], titleButtonTap: [], titleInput: [], pageScroll: [] },
    title: ref(route.window.title ?? ''),
    refreshing: ref(false),
    titleSearchText: ref(''),
  }
}

type HookName = keyof PageHooks

/** Runs the hooks of one kind; one failing hook does not stop the others. */
export function runHooks<K extends HookName>(ctx: PageContext | undefined, name: K, ...args: Parameters<PageHooks[K][number]>): void {
  if (!ctx)
    return
  for (const fn of [...ctx.hooks[name]]) {
    try {
      (fn as (...a: unknown[]) => void)(...args)
    }
    catch (err) {
      console.error(`[page] ${name} hook of ${ctx.route.path} failed`, err)
    }
  }
}
