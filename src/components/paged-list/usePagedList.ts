import type { LoadMoreStatus } from '../ka-load-more/KaLoadMore.vue'
// The paged-list convention: rows page by page from 1, page 1 replaces and
// later pages append, until the rows held reach `total`.
import type { ApiResponse } from '@/services/api'
import type { PageData } from '@/services/types'
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { onNetworkChange } from '@/platform/device'
import { $message } from '@/services/message'

export interface PagedListOptions<T> {
  /** Sends the screen's list request for `page` with the screen's own fields. */
  request: (page: number) => Promise<ApiResponse>
  /** Where the paged payload sits in the reply's `data` (default: `data` itself). */
  payload?: (data: any) => PageData<T> | undefined
  /** The overlay shows for refreshes too (the staff roster). */
  overlayOnRefresh?: boolean
  /** A refresh empties the rows at once (member management). */
  clearOnRefresh?: boolean
  /** The overlay is visible from creation (default true). */
  initialOverlay?: boolean
  /** A reply with another code shows its `msg` (the statement list). */
  showFailureMsg?: boolean
  /** Name used in diagnostics. */
  name?: string
}

export function usePagedList<T = any>(opts: PagedListOptions<T>) {
  const lists = shallowRef<T[]>([])
  const page = ref(1)
  const status = ref<LoadMoreStatus>('more')
  const isInit = ref(false)
  const isShowLoading = ref(opts.initialOverlay ?? true)
  // A refresh starts a new generation; late replies of older ones are dropped.
  let generation = 0
  // A list whose last request got no reply stays at "loading" for good:
  // nothing else asks again, so the network coming back does.
  let failedInTransport = false

  async function loadData(isRefresh = false): Promise<void> {
    if (status.value !== 'more')
      return
    status.value = 'loading'
    const requested = page.value
    if (requested === 1 && (!isRefresh || opts.overlayOnRefresh))
      isShowLoading.value = true
    const mine = generation
    let res: ApiResponse
    try {
      res = await opts.request(requested)
    }
    catch {
      if (mine === generation) {
        failedInTransport = true
        isShowLoading.value = false
        console.warn(`[list] ${opts.name ?? 'list'}: page ${requested} failed`)
      }
      return
    }
    if (mine !== generation)
      return
    failedInTransport = false
    isShowLoading.value = false
    const reply = res?.data
    if (!reply || typeof reply !== 'object') {
      // Nothing readable came back: handled like a reply that never arrived.
      console.warn(`[list] ${opts.name ?? 'list'}: page ${requested} unreadable`)
      return
    }
    if (Number(reply.code) === 1) {
      const body = (opts.payload ? opts.payload(reply.data) : reply.data) as PageData<T> | undefined
      const rows = Array.isArray(body?.data) ? body.data : []
      const held = requested === 1 ? [...rows] : [...lists.value, ...rows]
      lists.value = held
      const total = Number(body?.total)
      if (body?.total != null && Number.isFinite(total) && held.length < total) {
        status.value = 'more'
        page.value = requested + 1
      }
      else {
        status.value = 'noMore'
      }
    }
    else if (opts.showFailureMsg) {
      $message.info(reply.msg)
    }
    isInit.value = true
  }

  /**
   * Starts over from page 1 on the next load without loading now (the
   * statement list on each return); a reply still under way is dropped.
   */
  function rewind() {
    generation++
    status.value = 'more'
    page.value = 1
  }

  function refresh(): Promise<void> {
    failedInTransport = false
    rewind()
    if (opts.clearOnRefresh)
      lists.value = []
    return loadData(true)
  }

  if (getCurrentScope()) {
    onScopeDispose(onNetworkChange((online) => {
      if (online && failedInTransport)
        void refresh()
    }))
  }

  /** Replaces the held rows, e.g. after an edit. */
  function setRows(rows: T[]) {
    lists.value = rows
  }

  return {
    lists,
    page,
    status,
    isInit,
    isShowLoading,
    loadData,
    refresh,
    rewind,
    setRows,
    showFooter: computed(() => lists.value.length > 8),
    showEmpty: computed(() => lists.value.length === 0 && isInit.value),
  }
}

export type PagedList<T = any> = ReturnType<typeof usePagedList<T>>
