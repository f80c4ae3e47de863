// Cuts the held rows into runs of a fixed size, reusing the run arrays of
// the previous cut where their rows are the same, so that a run whose rows
// did not change is handed the same array and is not rendered again.
export const RUN_SIZE = 20

export interface RowRun<T> { start: number, rows: readonly T[] }

export function cutRuns<T>(rows: readonly T[], previous: readonly RowRun<T>[], size = RUN_SIZE): RowRun<T>[] {
  const runs: RowRun<T>[] = []
  for (let start = 0; start < rows.length; start += size) {
    const end = Math.min(start + size, rows.length)
    const old = previous[runs.length]
    const same = old && old.start === start && old.rows.length === end - start && old.rows.every((r, i) => r === rows[start + i])
    runs.push(same ? old : { start, rows: rows.slice(start, end) })
  }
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
