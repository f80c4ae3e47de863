// Cuts the held rows into runs of at most `size`, reusing the runs of the
// previous cut where their rows are the same, so that a run whose rows did
// not change is handed the same array and is not rendered again. Rows added
// at the end go into runs of their own: a run that has been drawn is never
// handed more rows (the browser would lay out and paint all of it again),
// except the runs from `open` on, the batch still coming in. Any other change
// cuts anew.
export const RUN_SIZE = 20

export interface RowRun<T> { start: number, rows: readonly T[] }

const sameRows = <T>(run: RowRun<T>, rows: readonly T[]) => run.start + run.rows.length <= rows.length && run.rows.every((r, i) => r === rows[run.start + i])

export function cutRuns<T>(rows: readonly T[], previous: readonly RowRun<T>[], open = rows.length, size = RUN_SIZE): RowRun<T>[] {
  const runs: RowRun<T>[] = []
  let end = 0
  for (const run of previous) {
    if (run.start !== end || !sameRows(run, rows))
      return cutFrom(rows, end, size, runs, previous)
    runs.push(run)
    end += run.rows.length
  }
  const last = runs.at(-1)
  if (last && end < rows.length && last.start >= open && last.rows.length < size) {
    const to = Math.min(rows.length, last.start + size)
    runs[runs.length - 1] = { start: last.start, rows: rows.slice(last.start, to) }
    end = to
  }
  return cutFrom(rows, end, size, runs, previous)
}

/**
 * Runs from `from` on where the previous cut had them, so that each run
 * keeps its place (a row taken out moves one row per run, it does not
 * mount the runs after it anew), then runs of `size`. A previous run with
 * the same place and rows is kept.
 */
function cutFrom<T>(rows: readonly T[], from: number, size: number, runs: RowRun<T>[], previous: readonly RowRun<T>[]) {
  let start = from
  for (const old of previous) {
    if (old.start < from || start >= rows.length)
      continue
    const end = Math.min(start + old.rows.length, rows.length)
    runs.push(old.start === start && old.rows.length === end - start && sameRows(old, rows) ? old : { start, rows: rows.slice(start, end) })
    start = end
  }
  for (; start < rows.length; start += size)
    runs.push({ start, rows: rows.slice(start, Math.min(start + size, rows.length)) })
  return runs
}

/** A run of a list that grows at both ends; `id` names it for its life. */
export interface KeptRun<T> { id: number, rows: readonly T[] }

let runIds = 0

/**
 * Cuts rows into runs of at most `size` so that rows added before or after
 * the rows held leave the held runs as they were: rows put in front become
 * runs of their own (the partial run at the top), rows added at the end
 * fill the last run and then new ones. Any other change cuts anew.
 */
export function keepRuns<T>(rows: readonly T[], previous: readonly KeptRun<T>[], size = RUN_SIZE): KeptRun<T>[] {
  const fresh = (from: number, to: number, alignEnd: boolean) => {
    const out: KeptRun<T>[] = []
    const first = alignEnd ? to - Math.ceil((to - from) / size) * size : from
    for (let start = first; start < to; start += size)
      out.push({ id: ++runIds, rows: rows.slice(Math.max(from, start), Math.min(to, start + size)) })
    return out
  }
  const head = previous[0]?.rows[0]
  const at = head === undefined ? -1 : rows.indexOf(head)
  if (at < 0)
    return fresh(0, rows.length, false)
  let end = at
  for (const run of previous) {
    if (!run.rows.every((r, i) => r === rows[end + i]))
      return fresh(0, rows.length, false)
    end += run.rows.length
  }
  if (end > rows.length)
    return fresh(0, rows.length, false)
  if (at === 0 && end === rows.length)
    return previous as KeptRun<T>[]
  const kept = [...fresh(0, at, true), ...previous]
  const last = kept.at(-1)!
  if (end < rows.length && last.rows.length < size) {
    const fill = Math.min(size - last.rows.length, rows.length - end)
    kept[kept.length - 1] = { id: last.id, rows: [...last.rows, ...rows.slice(end, end + fill)] }
    end += fill
  }
  return [...kept, ...fresh(end, rows.length, false)]
}

// Runs are marked drawn two frames after they render (the first frame to
// draw them has then been painted). Every run due in a frame is measured
// first and marked after, so that a page of many runs costs one style and
// layout pass, not one per run.
const due = new Map<HTMLElement, number>()
let tick = 0
let frames = 0

function markDue() {
  frames++
  const ready = [...due].filter(([, at]) => frames - at >= 2).map(([el]) => el)
  const heights = ready.map(el => el.offsetHeight)
  ready.forEach((el, i) => {
    due.delete(el)
    el.style.containIntrinsicBlockSize = `auto ${heights[i]}px`
    el.setAttribute('data-drawn', '')
  })
  tick = due.size > 0 ? requestAnimationFrame(markDue) : 0
}

/** Marks a run drawn once the rows it holds now have been painted. */
export function markWhenDrawn(el: HTMLElement) {
  el.removeAttribute('data-drawn')
  due.set(el, frames)
  if (!tick)
    tick = requestAnimationFrame(markDue)
}

/** The run leaves the page. */
export function forgetRun(el: HTMLElement) {
  due.delete(el)
}
