// Page events, called from a page's <script setup>. Outside the page host
// (a component test without a page context) they register nothing.
import type { PageContext, PageHooks } from './context'
import type { Query } from './stack'
import { inject } from 'vue'
import { PAGE_CONTEXT } from './context'
import { usePageHost } from './host'

function register<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]): void {
  const ctx = inject(PAGE_CONTEXT, undefined)
  ;(ctx?.hooks[name] as PageHooks[K][number][] | undefined)?.push(fn)
}

export const onLoad = (fn: PageHooks['load'][number]) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
/** The user pressed back (title bar, device or browser); not a page's own move back. */
export const onBackPress = (fn: () => void) => register('backPress', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** Runs only on routes that enable pull-down refresh. */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onTitleButtonTap = (fn: PageHooks['titleButtonTap'][number]) => register('titleButtonTap', fn)
export const onTitleInput = (fn: (text: string) => void) => register('titleInput', fn)
export const onPageScroll = (fn: (scrollTop: number) => void) => register('pageScroll', fn)

export function usePageContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined)
}

/** Replaces the text of the native title bar. */
export function setNavigationBarTitle(ctx: PageContext | undefined, title: string): void {
  if (ctx)
    ctx.title.value = title
}

export function stopPullDownRefresh(ctx: PageContext | undefined): void {
  if (ctx)
    ctx.refreshing.value = false
}

/**
 * Returns a function that replaces the query of the calling page, also in
 * the address. Call it in <script setup>.
 */
export function useReplaceQuery(): (query: Query) => void {
  const ctx = inject(PAGE_CONTEXT, undefined)
  return (query) => {
    if (ctx)
      usePageHost().replaceQuery(ctx.entryId, query)
  }
}
