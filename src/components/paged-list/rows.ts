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
