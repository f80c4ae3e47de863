/*
 * Tests the paged list as bare state first and then as the rendered control. `listWith` gives a
 * list whose requests stay open in `pending`, so a test decides when, in which order and how each
 * one ends; that is how late replies and repeated calls are staged. The control tests mount the
 * same list under a page context and fire reach-bottom through it. The last groups cover
 * rewinding, unreadable replies and the return of the network.
 */
import type { Component } from 'vue'
import type { PagedListOptions } from '@/components/paged-list/usePagedList'
import type { ApiResponse } from '@/services/api'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import PagedList from '@/components/paged-list/PagedList.vue'
import { usePagedList } from '@/components/paged-list/usePagedList'
import { inTask } from '@/platform/pace'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/page-host/context'
import { $message } from '@/services/message'

vi.mock('@/services/message', () => ({ $message: { info: vi.fn() } }))

/**
 * One open request and the two ways to end it. Both flush promises before they resolve, so after
 * awaiting them the list has already taken in the outcome.
 */
interface Pending {
  page: number
  answer: (data: unknown, code?: number, msg?: string) => Promise<void>
  fail: () => Promise<void>
}

/** A list whose requests wait until the test answers them. */
function listWith(opts: Omit<PagedListOptions<number>, 'request'> = {}) {
  // Kept in the order of the requests and never shortened: index 0 is the first request even after
  // it was answered, so tests can answer an older one last.
  const pending: Pending[] = []
  const request = vi.fn((page: number) => new Promise<ApiResponse>((resolve, reject) => {
    pending.push({
      page,
      // The status is 200 whatever the code. A refusal is therefore a reply whose code is not 1,
      // which the list treats differently from a rejected promise.
      answer: async (data, code = 1, msg = '') => {
        resolve({ statusCode: 200, data: { code, msg, data } })
        await flushPromises()
      },
      fail: async () => {
        reject(new Error('no response'))
        await flushPromises()
      },
    })
  }))
  const list = usePagedList<number>({ ...opts, request })
  return { list, request, pending, last: () => pending.at(-1)! }
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * `total` counts the whole list, not this page: pageOf(4, 3, 7) holds rows 4, 5 and 6 of seven.
 */
const pageOf = (from: number, n: number, total: number) => ({ total, data: rows(from, n) })

describe('usePagedList, row by row of its state table', () => {
  it('starts with the overlay shown, nothing held, page 1 and "more"', () => {
    const { list } = listWith()
    expect([list.lists.value, list.page.value, list.status.value, list.isInit.value, list.isShowLoading.value]).toEqual([[], 1, 'more', false, true])
  })

  it('"more" -> "loading": loadData requests the page with the overlay on page 1', () => {
    // Starting without the overlay proves that the load itself turns it on for page 1.
    const { list, request } = listWith({ initialOverlay: false })
    // Not awaited: the promise settles only once the test answers the request, so awaiting it here
    // would hang.
    void list.loadData()
    expect(request).toHaveBeenCalledWith(1)
    expect(list.status.value).toBe('loading')
    expect(list.isShowLoading.value).toBe(true)
  })

  it('a first page replaces, later pages append, and reaching total ends in "noMore"', async () => {
    const { list, last, request } = listWith()
    void list.loadData()
    await last().answer(pageOf(1, 3, 7))
    // After a page that leaves more to come, `page` already names the next one to request.
    expect([list.lists.value, list.status.value, list.page.value, list.isShowLoading.value]).toEqual([rows(1, 3), 'more', 2, false])

    void list.loadData()
    expect(request).toHaveBeenLastCalledWith(2)
    expect(list.isShowLoading.value).toBe(false)
    await last().answer(pageOf(4, 3, 7))
    expect(list.lists.value).toEqual(rows(1, 6))

    void list.loadData()
    await last().answer(pageOf(7, 1, 7))
    // 3 + 3 + 1 rows reach the total of 7. The page number stays at 3, since no further page
    // follows.
    expect([list.lists.value, list.status.value, list.page.value]).toEqual([rows(1, 7), 'noMore', 3])

    // This call may be awaited, because in "noMore" it returns without opening a request.
    await list.loadData()
    expect(request).toHaveBeenCalledTimes(3)
  })

  // With no total there is nothing to count towards, so the first page is also the last. A total
  // sent as text is compared as a number: two rows reach '2'.
  it.each([
    ['total 0 and no rows', { total: 0 }],
    ['no total', { data: [1, 2] }],
    ['total as text reached', { total: '2', data: [1, 2] }],
  ])('a code-1 reply with %s ends in "noMore"', async (_name, payload) => {
    const { list, last } = listWith()
    void list.loadData()
    await last().answer(payload)
    expect(list.status.value).toBe('noMore')
    expect(list.isInit.value).toBe(true)
  })

  it('a first reply with total 0 shows the empty view and no footer', async () => {
    const { list, last } = listWith()
    void list.loadData()
    await last().answer({ total: 0, data: [] })
    expect(list.showEmpty.value).toBe(true)
    expect(list.showFooter.value).toBe(false)
  })

  it('a reply with another code keeps the rows, stays "loading" and sets isInit; reach-bottom then sends nothing until refresh', async () => {
    const { list, last, request } = listWith()
    void list.loadData()
    await last().answer(pageOf(1, 3, 9))
    void list.loadData()
    await last().answer(undefined, 0, '服务繁忙')
    // "loading" is kept on purpose as a lock: it is what stops further reach-bottom loads, while
    // `isInit` records that some reply did arrive.
    expect([list.lists.value, list.status.value, list.isInit.value, list.isShowLoading.value]).toEqual([rows(1, 3), 'loading', true, false])
    expect($message.info).not.toHaveBeenCalled()

    await list.loadData()
    expect(request).toHaveBeenCalledTimes(2)

    // Refresh is not held back by the "loading" state, which makes it the way out after a refusal.
    void list.refresh()
    expect(request).toHaveBeenLastCalledWith(1)
  })

  it('a first reply with another code sets isInit and shows the empty view', async () => {
    const { list, last } = listWith()
    void list.loadData()
    await last().answer(undefined, 0)
    expect(list.isInit.value).toBe(true)
    expect(list.showEmpty.value).toBe(true)
  })

  it('a first transport failure hides the overlay, leaves isInit false and shows no empty view', async () => {
    const { list, last, request } = listWith()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    void list.loadData()
    await last().fail()
    // `isInit` is what separates this from a refusal: no reply came, so nothing is known about the
    // list and the empty view must not claim that it has no rows.
    expect([list.status.value, list.isInit.value, list.isShowLoading.value, list.showEmpty.value]).toEqual(['loading', false, false, false])
    expect(warn).toHaveBeenCalled()
    // Returns at once, because the failed request left the status at "loading".
    await list.loadData()
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('the footer shows from 9 rows held, not with 8', async () => {
    const { list, last } = listWith()
    void list.loadData()
    await last().answer(pageOf(1, 8, 20))
    expect(list.showFooter.value).toBe(false)
    void list.loadData()
    await last().answer(pageOf(9, 1, 20))
    expect(list.showFooter.value).toBe(true)
  })

  it('a refresh after "noMore" requests page 1 without the overlay and replaces every held row', async () => {
    const { list, last, request } = listWith()
    void list.loadData()
    await last().answer(pageOf(1, 5, 10))
    void list.loadData()
    await last().answer(pageOf(6, 5, 10))
    expect(list.status.value).toBe('noMore')

    void list.refresh()
    expect(request).toHaveBeenLastCalledWith(1)
    expect(list.status.value).toBe('loading')
    // The overlay belongs to the first load; a refresh gets it only with `overlayOnRefresh`.
    expect(list.isShowLoading.value).toBe(false)
    // Held rows stay on screen until the first page answers.
    expect(list.lists.value).toHaveLength(10)
    await last().answer(pageOf(100, 2, 2))
    expect(list.lists.value).toEqual([100, 101])
    expect(list.status.value).toBe('noMore')
  })

  it.each(['answers', 'fails'] as const)('a late page that %s after a refresh is dropped; rows never mix', async (outcome) => {
    const { list, pending } = listWith()
    void list.loadData()
    // Requests by index in this test: 0 is the first page, 1 the second page that will come late,
    // 2 the refresh.
    await pending[0]!.answer(pageOf(1, 3, 9))
    void list.loadData()
    const late = pending[1]!
    void list.refresh()
    const fresh = pending[2]!
    expect(fresh.page).toBe(1)

    await fresh.answer(pageOf(50, 3, 9))
    if (outcome === 'answers')
      await late.answer(pageOf(4, 3, 9))
    else
      await late.fail()
    expect(list.lists.value).toEqual([50, 51, 52])
    // The state is that of the refresh alone: 3 of 9 rows held, page 2 next. A late failure must
    // not push the status back to "loading" either.
    expect(list.page.value).toBe(2)
    expect(list.status.value).toBe('more')
  })

  it('a late page answering before the refresh reply still cannot replace or extend the refreshed list', async () => {
    const { list, pending } = listWith()
    void list.loadData()
    await pending[0]!.answer(pageOf(1, 3, 9))
    void list.loadData()
    void list.refresh()
    // Here the old page answers first. It is dropped because a refresh has started since, not
    // because a newer reply has landed.
    await pending[1]!.answer(pageOf(4, 3, 9))
    expect(list.lists.value).toEqual(rows(1, 3))
    // Still waiting for the refresh: the dropped reply must not unlock the list.
    expect(list.status.value).toBe('loading')
    await pending[2]!.answer(pageOf(50, 2, 2))
    expect(list.lists.value).toEqual([50, 51])
  })
})

describe('usePagedList variants', () => {
  it('overlayOnRefresh shows the overlay for refreshes too', async () => {
    const { list, last } = listWith({ overlayOnRefresh: true })
    void list.loadData()
    await last().answer(pageOf(1, 2, 2))
    void list.refresh()
    expect(list.isShowLoading.value).toBe(true)
    await last().answer(pageOf(1, 2, 2))
    expect(list.isShowLoading.value).toBe(false)
  })

  it('clearOnRefresh empties the rows at once', async () => {
    const { list, last } = listWith({ clearOnRefresh: true })
    void list.loadData()
    await last().answer(pageOf(1, 4, 4))
    void list.refresh()
    expect(list.lists.value).toEqual([])
  })

  it('initialOverlay false with showFailureMsg starts hidden and shows the msg of a failed reply', async () => {
    const { list, last } = listWith({ initialOverlay: false, showFailureMsg: true })
    expect(list.isShowLoading.value).toBe(false)
    void list.loadData()
    await last().answer(undefined, 0, '暂无权限')
    expect($message.info).toHaveBeenCalledWith('暂无权限')
    expect(list.isInit.value).toBe(true)
  })

  it('the payload option finds the paged payload under data.group_list', async () => {
    // The optional chaining matters for replies without data, where the option may be handed
    // undefined.
    const { list, last } = listWith({ payload: data => data?.group_list })
    void list.loadData()
    await last().answer({ group_list: pageOf(1, 2, 5), name: '运营部' })
    expect(list.lists.value).toEqual([1, 2])
    expect(list.status.value).toBe('more')
  })
})

describe('the paged-list control', () => {
  function mountList(opts: Omit<PagedListOptions<number>, 'request'> = {}) {
    const made = listWith(opts)
    // The control hears reach-bottom through the page context, so a bare context is provided
    // instead of mounting a whole page host.
    const ctx = createPageContext(1, { path: 'pages/test/list', window: {} } as never, {})
    const Holder = defineComponent({
      setup: () => () => h(PagedList<number>, { list: made.list }, { default: ({ item }: { item: number }) => h('p', { class: 'row' }, String(item)) }),
    })
    const wrapper = mount(Holder, { global: { plugins: [Vant], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    // The list asks for the next page in a task after the scroll's.
    const reachBottom = async () => {
      runHooks(ctx, 'reachBottom')
      await new Promise<void>(resolve => inTask(resolve))
    }
    return { ...made, wrapper, reachBottom }
  }

  it('shows the overlay, then rows; the footer only from 9 rows; reaching the bottom loads the next page', async () => {
    const { wrapper, list, last, request, reachBottom } = mountList()
    expect(wrapper.find('.ka-loading').exists()).toBe(true)
    void list.loadData()
    await last().answer(pageOf(1, 8, 20))
    expect(wrapper.findAll('.row')).toHaveLength(8)
    expect(wrapper.find('.ka-loading').exists()).toBe(false)
    expect(wrapper.find('.ka-load-more').exists()).toBe(false)

    await reachBottom()
    expect(request).toHaveBeenLastCalledWith(2)
    // The request for page 2 is still open, so this second reach-bottom must send nothing.
    await reachBottom()
    expect(request).toHaveBeenCalledTimes(2)
    await last().answer(pageOf(9, 12, 20))
    // Appended rows enter over several frames, so the full count of 8 + 12 has to be waited for.
    await vi.waitFor(() => expect(wrapper.findAll('.row')).toHaveLength(20))
    expect(wrapper.find('.ka-load-more').attributes('data-status')).toBe('noMore')
    await reachBottom()
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('appending a page renders only the new rows; a refresh renders the list anew, in order', async () => {
    const made = listWith()
    const ctx = createPageContext(1, { path: 'pages/test/list', window: {} } as never, {})
    const renders = new Map<number, number>()
    // A compiled template, as a page has: its slot is stable, and each row
    // counts how often the list renders it.
    const Holder = defineComponent({
      components: { PagedList: PagedList as unknown as Component },
      setup: () => ({
        list: made.list,
        key: (n: number) => n,
        // `Map.set` returns the map, which is truthy, so the `&&` hands back `n` and the template
        // prints the row's number while counting its render.
        seen: (n: number) => renders.set(n, (renders.get(n) ?? 0) + 1) && n,
      }),
      template: '<PagedList :list="list" :row-key="key" v-slot="{ item }"><p class="row">{{ seen(item) }}</p></PagedList>',
    })
    const wrapper = mount(Holder, { global: { plugins: [Vant], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    void made.list.loadData()
    await made.last().answer(pageOf(1, 40, 100))
    void made.list.loadData()
    await made.last().answer(pageOf(41, 15, 100))
    await vi.waitFor(() => expect(wrapper.findAll('.row').map(r => r.text())).toEqual(rows(1, 55).map(String)))
    // Rows 1 to 40 fill two whole runs, which are not rendered again.
    expect(rows(1, 40).map(n => renders.get(n))).toEqual(rows(1, 40).map(() => 1))

    // Emptied so that the counts below belong to the third page alone.
    renders.clear()
    void made.list.loadData()
    await made.last().answer(pageOf(56, 15, 100))
    await vi.waitFor(() => expect(wrapper.findAll('.row')).toHaveLength(70))
    // Rows 41 to 55 do not fill a whole run and may render again as it grows; only the full runs
    // up to row 40 must stay untouched.
    expect([...renders.keys()].every(n => n > 40)).toBe(true)

    void made.list.refresh()
    await made.last().answer(pageOf(101, 3, 3))
    // Checked without polling, unlike the appended pages: a replaced list has to be complete as
    // soon as the reply is handled.
    expect(wrapper.findAll('.row').map(r => r.text())).toEqual(['101', '102', '103'])
  })

  it('an appended page comes into the list a few rows a frame, in order; any other change shows at once', async () => {
    let frames: FrameRequestCallback[] = []
    // `push` returns the new length, a positive number that serves as the frame handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('cancelAnimationFrame', () => {})
    // Takes the waiting callbacks out before running them, so a callback that asks for another
    // frame lands in the new array and waits for the next call. The task awaited after them lets
    // work scheduled from the frame finish.
    const nextFrame = async () => {
      const due = frames
      frames = []
      due.forEach(cb => cb(0))
      await new Promise<void>(resolve => inTask(resolve))
    }
    const { wrapper, list, last } = mountList()
    const texts = () => wrapper.findAll('.row').map(r => Number(r.text()))
    void list.loadData()
    await last().answer(pageOf(1, 8, 40))
    void list.loadData()
    await last().answer(pageOf(9, 12, 40))
    // The list already holds 20 rows here, but no frame has run, so the screen still shows the
    // first 8.
    expect(texts()).toEqual(rows(1, 8))
    await nextFrame()
    const first = texts().length
    expect(first).toBeGreaterThan(8)
    expect(texts()).toEqual(rows(1, first))
    await nextFrame()
    expect(texts()).toEqual(rows(1, texts().length))
    expect(texts().length).toBeGreaterThan(first)
    // A row taken out while the page is still coming in.
    list.setRows(list.lists.value.filter(n => n !== 3))
    await wrapper.vm.$nextTick()
    // All 19 remaining rows appear without another frame: a change that is not an append ends the
    // gradual entry instead of waiting for it.
    expect(texts()).toEqual(rows(1, 20).filter(n => n !== 3))
    vi.unstubAllGlobals()
  })

  it('shows the empty view once a reply came and nothing is held, never before', async () => {
    const { wrapper, list, last } = mountList()
    void list.loadData()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.ka-empty-ui').exists()).toBe(false)
    await last().answer({ total: 0, data: [] })
    expect(wrapper.find('.ka-empty-ui').exists()).toBe(true)
  })
})

describe('usePagedList rewind', () => {
  it('sets page 1 and "more" without a request, and a reply still under way is dropped', async () => {
    const { list, pending, request } = listWith()
    void list.loadData()
    await pending[0]!.answer(pageOf(1, 3, 9))
    void list.loadData()
    list.rewind()
    expect(request).toHaveBeenCalledTimes(2)
    expect([list.page.value, list.status.value]).toEqual([1, 'more'])
    await pending[1]!.answer(pageOf(4, 3, 9))
    // Rewinding keeps the rows on screen, and the dropped second page adds nothing to them.
    expect(list.lists.value).toEqual(rows(1, 3))
    void list.loadData()
    expect(request).toHaveBeenLastCalledWith(1)
    await pending[2]!.answer(pageOf(1, 3, 9))
    // Three rows, not six: after a rewind the next reply is a first page again and replaces what
    // is held.
    expect(list.lists.value).toEqual(rows(1, 3))
  })

  it('an unreadable reply is handled like no reply', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The reply has a status but no body, so there is no code to read from it.
    const request = vi.fn(async () => ({ statusCode: 200 }) as unknown as ApiResponse)
    const list = usePagedList<number>({ request })
    await list.loadData()
    expect([list.status.value, list.isInit.value, list.isShowLoading.value]).toEqual(['loading', false, false])
  })
})

describe('usePagedList when the network comes back', () => {
  const goOnline = () => globalThis.dispatchEvent(new Event('online'))

  it.each([
    ['a list whose last request got no reply starts over from page 1', 'fail', [1, 1]],
    ['a list that got a refusal waits for its screen', 'refuse', [1]],
    ['a list that got its rows asks nothing', 'answer', [1]],
  ] as const)('%s', async (_, outcome, requested) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The scope plays the part of a component's lifetime: the list is created inside it, and
    // stopping it must take the network listener away.
    const scope = effectScope()
    const { list, last, request } = scope.run(() => listWith())!
    void list.loadData()
    if (outcome === 'fail')
      await last().fail()
    else
      await last().answer(pageOf(1, 3, 9), outcome === 'refuse' ? 0 : 1)
    globalThis.dispatchEvent(new Event('offline'))
    goOnline()
    expect(request.mock.calls.map(c => c[0])).toEqual(requested)
    if (outcome === 'fail') {
      await last().answer(pageOf(1, 3, 3))
      expect([list.lists.value, list.status.value]).toEqual([rows(1, 3), 'noMore'])
      // The retry got its rows, so a second return of the network finds nothing to make up for.
      goOnline()
      expect(request).toHaveBeenCalledTimes(2)
    }
    scope.stop()
  })

  it('stops listening when its screen goes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const scope = effectScope()
    const { list, last, request } = scope.run(() => listWith())!
    void list.loadData()
    await last().fail()
    scope.stop()
    goOnline()
    expect(request).toHaveBeenCalledTimes(1)
  })
})
