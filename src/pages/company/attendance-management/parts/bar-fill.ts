// Width of an attendance bar's fill, as a share of the day's expected staff.

/** Per cent of the track, always between 0 and 100; a count beyond the total fills the track. */
export function styleFilter(count: unknown, total: unknown): number {
  const n = Number(count)
  const all = Number(total)
  if (!Number.isFinite(n) || n <= 0)
    return 0
  if (!Number.isFinite(all) || all <= 0)
    return 100
  return Math.min(100, Math.max(0, n / all * 100))
}
