/*
 * Checks how a long list is cut into runs of at most 20 rows, and how a rendered run gets marked
 * once it is drawn. Runs from one cut are passed to the next, so an unchanged run can be handed
 * back as the same object instead of being built again. One group covers growth at both ends, one
 * covers growth at the end with a batch still arriving, and the last mounts the component with
 * hand-driven animation frames.
 */
import type { Component } from 'vue'
import type { KeptRun, RowRun } from '@/components/paged-list/rows'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import Rows from '@/components/paged-list/PagedListRows.vue'
import { cutRuns, keepRuns } from '@/components/paged-list/rows'

const PagedListRows = Rows as unknown as Component
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ n: from + i }))
/**
 * Turns each run into its row numbers joined by commas, so a run holding rows 120 and 121 reads
 * "120,121" and a wrong cut is visible in the failure text.
 */
const shape = (runs: readonly KeptRun<{ n: number }>[]) => runs.map(r => r.rows.map(x => x.n).join(','))

describe('runs of a list that grows at both ends', () => {
  const page = rows(100, 15)
  const older = rows(85, 15)
  const newer = rows(115, 7)
  // Worked case for the second row: 15 held rows plus 7 new ones make 22, so the first run fills
  // up to 20 with rows 115 to 119 and rows 120 and 121 start the next.
  const cases: Array<[string, () => { n: number }[], string[], number[]]> = [
    // what happens, the new list, the runs expected, which held runs are kept (by place)
    ['an older page goes in front as a run of its own', () => [...older, ...page], [rows(85, 15), page].map(r => r.map(x => x.n).join(',')), [1]],
    ['newer rows fill the last run, then start new ones', () => [...page, ...newer], [[...page, ...newer.slice(0, 5)], newer.slice(5)].map(r => r.map(x => x.n).join(',')), []],
    ['more than a run in front: the partial run is the top one', () => [...rows(60, 40), ...page], [rows(60, 20), rows(80, 20), page].map(r => r.map(x => x.n).join(',')), [2]],
    ['a list that is not the held one grown is cut anew', () => [...page.slice(1), ...newer], [[...page.slice(1), ...newer.slice(0, 6)], newer.slice(6)].map(r => r.map(x => x.n).join(',')), []],
  ]
  it.each(cases)('%s', (_, next, expected, keptAt) => {
    const held = keepRuns(page, [])
    const runs = keepRuns(next(), held)
    expect(shape(runs)).toEqual(expected)
    // Identity matters here, not equal content: toBe passes only when the held run object itself
    // comes back.
    for (const at of keptAt)
      expect(runs[at]).toBe(held[0])
  })

  it('keeps the run of a filled-up last run by its id, and hands back the same runs when nothing changed', () => {
    const held = keepRuns(page, [])
    const grown = keepRuns([...page, ...newer], held)
    expect(grown[0]!.id).toBe(held[0]!.id)
    expect(keepRuns([...page, ...newer], grown)).toBe(grown)
  })
})

describe('runs of a list that grows at its end', () => {
  const held = rows(1, 30)
  // Writes a run as its first row number and its length, so rows 21 to 30 read "21+10".
  const sizes = (runs: readonly RowRun<{ n: number }>[]) => runs.map(r => `${r.rows[0]!.n}+${r.rows.length}`)
  const cases: Array<[string, { n: number }[], number | undefined, string[]]> = [
    // what happens, the new list, where the batch still coming in starts, the runs expected
    ['an appended page starts a run of its own: the drawn partial run is not handed more', [...held, ...rows(31, 15)], undefined, ['1+20', '21+10', '31+15']],
    ['the batch still coming in fills its own run, then starts new ones', [...held, ...rows(31, 25)], 30, ['1+20', '21+10', '31+20', '51+5']],
    ['a row taken out shortens its run', [...held.slice(0, 24), ...held.slice(25)], undefined, ['1+20', '21+9']],
  ]
  it.each(cases)('%s', (_, next, open, expected) => {
    const before = cutRuns(held, [])
    // With an open batch the growth is done in two steps. For open = 30 the first step passes 33
    // rows, giving a last run of 31+3. The second passes all 55, and that run must fill to 31+20
    // before 51+5 starts.
    const batch = open === undefined ? next : next.slice(0, open + 3)
    const partly = open === undefined ? before : cutRuns(batch, before, open)
    const runs = cutRuns(next, partly, open)
    expect(sizes(runs)).toEqual(expected)
    expect(runs[0]).toBe(before[0])
  })

  it('after a row is taken out the later runs keep their places, each handing one row to the run before', () => {
    const grown = cutRuns([...held, ...rows(31, 15)], cutRuns(held, []))
    // Without row 5 the first run needs one more row to reach 20 and takes 21. The second then
    // covers 22 to 31, and the third is left with 32 to 45, which is 14 rows.
    const runs = cutRuns([...held, ...rows(31, 15)].filter(x => x.n !== 5), grown)
    expect(sizes(runs)).toEqual(['1+20', '22+10', '32+14'])
  })
})

describe('marking runs drawn', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('measures every run due in a frame before it marks any, two frames after they render', async () => {
    let frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('cancelAnimationFrame', () => {})
    // The queue is swapped out before its callbacks run, so a callback that asks for another frame
    // lands in the next one and not in this one.
    const nextFrame = () => {
      const due = frames
      frames = []
      due.forEach(cb => cb(0))
    }
    const seen: string[] = []
    // Every element reports a height of 300, which is where the "auto 300px" expected below comes
    // from. Only run elements are logged, to keep other reads out of the order.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('paged-run'))
        seen.push('measure')
      return 300
    })
    // The real method is taken before the spy replaces it; calling it through the prototype inside
    // the spy would recurse without end.
    const set = HTMLElement.prototype.setAttribute
    vi.spyOn(HTMLElement.prototype, 'setAttribute').mockImplementation(function (this: HTMLElement, name: string, value: string) {
      if (name === 'data-drawn')
        seen.push('mark')
      set.call(this, name, value)
    })
    const list = shallowRef([rows(1, 20), rows(21, 20), rows(41, 5)])
    const rowKey = (x: { n: number }) => x.n
    const Holder = defineComponent({
      // The index key keeps each run's component alive when its rows change, and $stable tells Vue
      // that a parent render alone need not update the children.
      setup: () => () => list.value.map((r, i) => h(PagedListRows, { key: i, rows: r, rowKey }, { default: ({ item }: { item: { n: number } }) => h('p', item.n), $stable: true })),
    })
    const wrapper = mount(Holder)
    nextFrame()
    expect(seen).toEqual([])
    nextFrame()
    expect(seen).toEqual(['measure', 'measure', 'measure', 'mark', 'mark', 'mark'])
    expect(wrapper.findAll('.paged-run').map(r => [r.attributes('data-drawn'), (r.element as HTMLElement).style.containIntrinsicBlockSize])).toEqual([['', 'auto 300px'], ['', 'auto 300px'], ['', 'auto 300px']])

    // The last run gains rows: it is unmarked until it is drawn with them.
    seen.length = 0
    // The first two arrays are passed on unchanged, so only the third component sees a new rows
    // prop and only it should be measured and marked again.
    list.value = [list.value[0]!, list.value[1]!, rows(41, 12)]
    await flushPromises()
    expect(wrapper.findAll('.paged-run').map(r => r.attributes('data-drawn'))).toEqual(['', '', undefined])
    nextFrame()
    nextFrame()
    expect(seen).toEqual(['measure', 'mark'])
    wrapper.unmount()
  })
})
