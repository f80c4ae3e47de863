/*
 * Mounts the location page over a fake map view, map service and positioning, then drives it
 * through page hooks, clicks and map taps. A request to the map service stays open until the test
 * settles it by index, so answers can arrive late, out of order or as failures. `geocodes`,
 * `tips`, `views` and `answers` are shared by the helpers and rebuilt before each test; the seams
 * read them when the page asks for its service or view. What the page decides is observed in the
 * rows, the recorded map calls, the `chooseLocation` event and the mocked router.
 */
import type { GeoPlace, LngLat, MapSeams, MapView, PlaceTip } from '@/platform/map/types'
import type { ChosenPlace } from '@/services/types'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { findRoute } from '@/config/routes'
import { createPageContext, PAGE_CONTEXT, runHooks } from '@/platform/page-host/context'

/**
 * Vitest moves `vi.mock` calls to the top of the module, so the functions their factories use must
 * be created with `vi.hoisted`; a plain const would not be initialised yet.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/services/message', () => ({ $message: { info: toast } }))
const navigateBack = vi.hoisted(() => vi.fn())
vi.mock('@/services/router', () => ({ $urouter: { navigateBack } }))
const loading = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => loading)

const { appEvents } = await import('@/services/events')
const { MAP_SEAMS } = await import('@/pages/company/location/parts/seams')
const { default: LocationPage } = await import('@/pages/company/location/index.vue')

/** A request to the fake map service, answered when the test says so. */
interface Pending<T> { args: string[], resolve: (v: T) => void, reject: (e?: unknown) => void }

/**
 * The promise executor runs at once, so a request is listed in `calls` as soon as the page makes
 * it, without a flush. The index is the order of asking, and entries can be settled in a different
 * order.
 */
function deferredCalls<T>() {
  const calls: Pending<T>[] = []
  const fn = (...args: string[]) => new Promise<T>((resolve, reject) => calls.push({ args, resolve, reject }))
  return { calls, fn }
}

const DEVICE = { longitude: 121.4737, latitude: 31.2304 }

/**
 * The default point 121.1,31.1 differs from `DEVICE`, which lets a test tell the found place's own
 * point from the point that was asked about. `geocode.city` is an empty array while `own.city` is
 * text, so the two sources of the city cannot be confused.
 */
function place(name: string, extra: Partial<GeoPlace> = {}): GeoPlace {
  return {
    name,
    description: `${name}附近`,
    longitude: 121.1,
    latitude: 31.1,
    geocode: { province: '上海市', city: [], district: '黄浦区' },
    own: { province: '上海市', city: '上海市', district: '黄浦区' },
    ...extra,
  }
}
/**
 * `location` is typed unknown so that tests can hand in arrays and malformed text as well as
 * "lng,lat".
 */
const tip = (name: string, location: unknown = '121.48,31.23', extra: Partial<PlaceTip> = {}): PlaceTip => ({ name, district: '上海市黄浦区', address: `${name}路1号`, location, ...extra })

let geocodes: ReturnType<typeof deferredCalls<GeoPlace[]>>
let tips: ReturnType<typeof deferredCalls<PlaceTip[]>>
let views: Array<{ el: HTMLElement, opts: unknown, calls: string[], tap: (p: LngLat) => void, destroyed: boolean }>
let answers: ChosenPlace[]
const heard = (p: ChosenPlace) => answers.push(p)

/**
 * A null position takes the failure callback with 'denied'. Both outcomes are delivered
 * synchronously, before `getLocation` returns.
 */
function seams(position: LngLat | null): MapSeams {
  return {
    createMapView(el, opts) {
      // `tap` does nothing until the page registers its handler through `onTap`; after that a test
      // calls it to simulate a touch on the map.
      const record = { el, opts, calls: [] as string[], tap: (_: LngLat) => {}, destroyed: false }
      const view: MapView = {
        onTap: (h) => { record.tap = h },
        setMarker: p => record.calls.push(`marker ${p.longitude},${p.latitude}`),
        removeMarker: () => record.calls.push('remove'),
        centre: (p, z) => record.calls.push(`centre ${p.longitude},${p.latitude} ${z}`),
        destroy: () => { record.destroyed = true },
      }
      views.push(record)
      return view
    },
    // The current `geocodes` and `tips` are read when the page creates its service, so replacing
    // them later affects pages opened afterwards and not one already open.
    createMapService: () => ({ reverseGeocode: geocodes.fn, inputTips: tips.fn }),
    getLocation: (success, fail) => (position ? success(position) : fail?.('denied')),
  }
}

/**
 * Leaving `position` out means `DEVICE`, while null means that no position is available; that is
 * why the code compares with undefined, as `??` would merge the two cases. The load hook runs
 * after mounting.
 */
function open(query: Record<string, string> = {}, position?: LngLat | null) {
  const ctx = createPageContext(1, findRoute('pages/company/location/index')!, query)
  const wrapper = mount(LocationPage, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx, [MAP_SEAMS as symbol]: seams(position === undefined ? DEVICE : position) } },
  })
  runHooks(ctx, 'load', query)
  return {
    wrapper,
    search: async (text: string) => {
      runHooks(ctx, 'titleInput', text)
      await flushPromises()
    },
    unload: () => {
      runHooks(ctx, 'unload')
      wrapper.unmount()
    },
    rows: () => wrapper.findAll('.row').map(r => `${r.find('.title').text()}|${r.find('.desc').text()}`),
    // Gives the index of the ticked row, or -1 when none is ticked.
    ticked: () => wrapper.findAll('.row').findIndex(r => r.find('.tick').exists()),
    confirm: () => wrapper.find('.confirm').trigger('click'),
  }
}

/** Opens the picker and answers its first geocode and suggestions. */
async function opened(query: Record<string, string> = {}) {
  const page = open(query)
  // The order matters: the page asks for suggestions once the geocode has answered, so
  // `tips.calls[0]` does not exist before the first flush. Afterwards index 0 of both lists is
  // used up, and a test's own requests start at index 1.
  geocodes.calls[0]!.resolve([place('上海市人民政府')])
  await flushPromises()
  tips.calls[0]!.resolve([tip('人民广场'), tip('上海博物馆', '121.4756,31.2285', { address: '' })])
  await flushPromises()
  return page
}

beforeEach(() => {
  geocodes = deferredCalls()
  tips = deferredCalls()
  views = []
  answers = []
  toast.mockReset()
  navigateBack.mockReset()
  loading.showLoading.mockReset()
  loading.hideLoading.mockReset()
  appEvents.on('chooseLocation', heard)
})

afterEach(() => {
  // `off` needs the same function reference that `on` received, hence the shared `heard`.
  appEvents.off('chooseLocation', heard)
  document.body.innerHTML = ''
})

describe('map address picker', () => {
  it('starts at the device position, finds its place and suggests places around it', async () => {
    const page = await opened()
    expect(views).toHaveLength(1)
    expect(views[0]!.opts).toEqual({ centre: DEVICE, zoom: 16, markerIcon: '/static/choose_address_marker_icon.png' })
    expect(views[0]!.calls).toEqual(['marker 121.4737,31.2304'])
    expect(geocodes.calls.map(c => c.args)).toEqual([['121.4737,31.2304']])
    // The suggestions are sought with the found place's description and its own point, not with
    // the device point that was geocoded.
    expect(tips.calls.map(c => c.args)).toEqual([['上海市人民政府附近', '121.1,31.1']])
    // The current row joins name and description, here 上海市人民政府 and 上海市人民政府附近. A suggestion joins
    // district and address, so the museum with its empty address shows the district alone.
    expect(page.rows()).toEqual(['当前位置|上海市人民政府上海市人民政府附近', '人民广场|上海市黄浦区人民广场路1号', '上海博物馆|上海市黄浦区'])
    expect(page.ticked()).toBe(0)
    expect(page.wrapper.find('.locate').exists()).toBe(true)
  })

  it('starts at the query\'s point, and the locate button brings it back to the device', async () => {
    const page = open({ latitude: '31.5', longitude: '121.5' })
    await flushPromises()
    expect(views[0]!.opts).toMatchObject({ centre: { longitude: 121.5, latitude: 31.5 } })
    expect(geocodes.calls[0]!.args).toEqual(['121.5,31.5'])
    await page.wrapper.find('.locate').trigger('click')
    expect(geocodes.calls[1]!.args).toEqual(['121.4737,31.2304'])
    // The slice skips the marker set on opening; the locate button must remove the old marker
    // before it sets the new one and recentres.
    expect(views[0]!.calls.slice(1)).toEqual(['remove', 'marker 121.4737,31.2304', 'centre 121.4737,31.2304 16'])
  })

  // In each row the last value is the point the confirming geocode must ask for. The current row
  // answers with numbers as coordinates, a suggestion with the two halves of its location text.
  // For a suggestion `name` is the district plus the address, or plus the tip's name if it has no
  // address, and `address` is the tip's name.
  it.each([
    ['the current-address row', 0, {
      name: '上海市人民政府上海市人民政府附近',
      address: '上海市人民政府上海市人民政府附近',
      longitude: 121.1,
      latitude: 31.1,
      district: '上海市上海市黄浦区',
    }, '121.1,31.1'],
    ['a suggestion with an address', 1, { name: '上海市黄浦区人民广场路1号', address: '人民广场', longitude: '121.48', latitude: '31.23', district: '上海市黄浦区' }, '121.48,31.23'],
    ['a suggestion without an address', 2, { name: '上海市黄浦区上海博物馆', address: '上海博物馆', longitude: '121.4756', latitude: '31.2285', district: '上海市黄浦区' }, '121.4756,31.2285'],
  ])('confirming %s geocodes its point once more and answers with its administrative parts', async (_, row, answer, location) => {
    const page = await opened()
    await page.wrapper.findAll('.row')[row]!.trigger('click')
    expect(page.ticked()).toBe(row)
    await page.confirm()
    expect(loading.showLoading).toHaveBeenCalledWith('选择中...')
    expect(geocodes.calls[1]!.args).toEqual([location])
    // The place named 'x' shows that this second geocode supplies just `citys`: its name must not
    // turn up in the answer.
    geocodes.calls[1]!.resolve([place('x')])
    await flushPromises()
    // No city level in the geocode: the province stands for it.
    expect(answers).toEqual([{ ...answer, citys: { areap: '上海市', areac: '上海市', areax: '黄浦区' } }])
    expect(loading.hideLoading).toHaveBeenCalled()
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('moves the marker to a selected suggestion without changing the current address', async () => {
    const page = await opened()
    views[0]!.calls.length = 0
    await page.wrapper.findAll('.row')[2]!.trigger('click')
    expect(views[0]!.calls).toEqual(['remove', 'marker 121.4756,31.2285', 'centre 121.4756,31.2285 16'])
    expect(geocodes.calls).toHaveLength(1)
    expect(page.rows()[0]).toBe('当前位置|上海市人民政府上海市人民政府附近')
  })

  it('answers without administrative parts when the confirming geocode fails or finds nothing', async () => {
    for (const fail of [(c: Pending<GeoPlace[]>) => c.reject(new Error('x')), (c: Pending<GeoPlace[]>) => c.resolve([])]) {
      answers = []
      navigateBack.mockReset()
      const page = await opened()
      await page.confirm()
      fail(geocodes.calls.at(-1)!)
      await flushPromises()
      expect(answers).toHaveLength(1)
      expect(answers[0]!.citys).toBeUndefined()
      expect(navigateBack).toHaveBeenCalledTimes(1)
      page.unload()
      // `opened` answers index 0, so the second round needs fresh lists before it mounts its page.
      geocodes = deferredCalls()
      tips = deferredCalls()
    }
  })

  it('a search hides the current row and selects nothing, so confirming asks for a choice', async () => {
    const page = await opened()
    await page.search('  ')
    expect(tips.calls).toHaveLength(1)
    expect(page.ticked()).toBe(0)
    await page.search(' 外滩 ')
    // Blank text sent no request, so this is index 1. The text goes out trimmed and with an empty
    // point, unlike the opening suggestions, which are sought around a place.
    expect(tips.calls[1]!.args).toEqual(['外滩', ''])
    expect(page.rows()[0]).not.toContain('当前位置')
    await page.confirm()
    expect(toast).toHaveBeenCalledWith('请先选择地址')
    expect(loading.showLoading).not.toHaveBeenCalled()
    // No suggestions at all: the empty picture.
    tips.calls[1]!.resolve([])
    await flushPromises()
    expect(page.wrapper.find('.empty').text()).toBe('未检索到地址~')
  })

  it('drops a suggestions answer a newer search overtook, and a selection beyond the new list is none', async () => {
    const page = await opened()
    await page.search('外')
    await page.search('外滩')
    // Index 1 belongs to 外 and index 2 to 外滩. The newer one is answered first, and the three tips
    // that then arrive for the older one must not replace its single row.
    tips.calls[2]!.resolve([tip('外滩源')])
    await flushPromises()
    tips.calls[1]!.resolve([tip('外白渡桥'), tip('外滩观光隧道'), tip('外滩源')])
    await flushPromises()
    expect(page.rows()).toEqual(['外滩源|上海市黄浦区外滩源路1号'])
    // Row 1 of the list, then a longer list replaced by a shorter one.
    await page.search('外滩源')
    tips.calls[3]!.resolve([tip('a'), tip('b'), tip('c')])
    await flushPromises()
    // Index 2 is valid in the list of three; once a single tip replaces them it points past the
    // end and must count as no choice, so confirming sends no geocode.
    await page.wrapper.findAll('.row')[2]!.trigger('click')
    await page.search('外滩源路')
    tips.calls[4]!.resolve([tip('d')])
    await flushPromises()
    await page.confirm()
    expect(toast).toHaveBeenCalledWith('请先选择地址')
    expect(geocodes.calls).toHaveLength(1)
  })

  it('keeps only suggestions whose point is two numbers, with their point text as received', async () => {
    const page = await opened()
    await page.search('黄浦')
    // An array, a text with a half that is no number, an empty text and one good point; just the
    // last may become a row.
    tips.calls[1]!.resolve([tip('区', []), tip('坏', '121.4,abc'), tip('空', ''), tip('好', '121.480000,31.230')])
    await flushPromises()
    expect(page.rows()).toEqual(['好|上海市黄浦区好路1号'])
    await page.wrapper.find('.row').trigger('click')
    await page.confirm()
    // The trailing zeros survive, which shows that the text is passed on and not rebuilt from
    // parsed numbers: 121.480000 would come back as 121.48.
    expect(geocodes.calls[1]!.args).toEqual(['121.480000,31.230'])
    geocodes.calls[1]!.resolve([place('x')])
    await flushPromises()
    expect(answers[0]).toMatchObject({ longitude: '121.480000', latitude: '31.230' })
  })

  it('after two quick map taps only the answer for the second point sets the current address', async () => {
    const page = await opened()
    await page.search('外滩')
    views[0]!.tap({ longitude: 121.49, latitude: 31.24 })
    views[0]!.tap({ longitude: 121.5, latitude: 31.25 })
    await flushPromises()
    // The row is back at once, still with the earlier place.
    expect(page.rows()[0]).toBe('当前位置|上海市人民政府上海市人民政府附近')
    await flushPromises()
    expect(page.rows()[0]).toBe('当前位置|上海市人民政府上海市人民政府附近')
    expect(geocodes.calls.slice(1).map(c => c.args)).toEqual([['121.49,31.24'], ['121.5,31.25']])
    // The second tap's answer comes first and the first tap's last, so a page that took whichever
    // answer arrived last would end on 外白渡桥.
    geocodes.calls[2]!.resolve([place('外滩源')])
    await flushPromises()
    geocodes.calls[1]!.resolve([place('外白渡桥')])
    await flushPromises()
    expect(page.rows()[0]).toBe('当前位置|外滩源外滩源附近')
    expect(page.ticked()).toBe(0)
    // The search's suggestions were replaced by those of the second point only.
    expect(tips.calls.slice(2).map(c => c.args[0])).toEqual(['外滩源附近'])
  })

  it('a second confirm while the first waits answers once and goes back once', async () => {
    const page = await opened()
    await page.confirm()
    await page.confirm()
    // One geocode from opening and one from the first confirm; the second tap added none. The
    // third tap, after the answer, must be ignored as well.
    expect(geocodes.calls).toHaveLength(2)
    geocodes.calls[1]!.resolve([place('x')])
    await flushPromises()
    await page.confirm()
    expect(answers).toHaveLength(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('leaving during the confirm answers nothing, does not go back and hides the indicator', async () => {
    const page = await opened()
    await page.confirm()
    page.unload()
    expect(loading.hideLoading).toHaveBeenCalledTimes(1)
    expect(views[0]!.destroyed).toBe(true)
    // The answer arrives after the page has gone; it must neither emit a place nor navigate, since
    // the user has already left.
    geocodes.calls[1]!.resolve([place('x')])
    await flushPromises()
    expect(answers).toEqual([])
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('without a device position there is no map, and confirming asks for a choice', async () => {
    const page = open({}, null)
    await flushPromises()
    expect(views).toEqual([])
    expect(geocodes.calls).toEqual([])
    expect(page.wrapper.find('.locate').exists()).toBe(false)
    expect(page.rows()).toEqual(['当前位置|'])
    // The row is still shown without a place behind it, so even tapping it does not give confirm
    // anything to answer with.
    await page.wrapper.find('.row').trigger('click')
    await page.confirm()
    expect(toast).toHaveBeenCalledWith('请先选择地址')
    expect(answers).toEqual([])
  })

  it('a failed geocode of the point in focus changes nothing', async () => {
    const page = await opened()
    views[0]!.tap({ longitude: 121.49, latitude: 31.24 })
    geocodes.calls[1]!.reject(new Error('x'))
    await flushPromises()
    expect(page.rows()[0]).toBe('当前位置|上海市人民政府上海市人民政府附近')
    // The count of one is the opening request: a failed geocode must not start a new round of
    // suggestions.
    expect(tips.calls).toHaveLength(1)
  })
})
