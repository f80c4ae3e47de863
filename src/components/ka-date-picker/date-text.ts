// Days as the screens send them: YYYY-MM-DD in the phone's own time zone.
import { formatDate, parseServiceTime } from '@/services/time'

/** The local calendar day of `d` (never the UTC one). */
export function dateText(d: Date): string {
  return formatDate(d, 'yyyy-mm-dd')
}

/** Year, month and day of a YYYY-MM-DD text that names a real day. */
export function parseDateText(text: unknown): [number, number, number] | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? '').trim())
  if (!m)
    return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const probe = new Date(y, mo - 1, d)
  return probe.getMonth() === mo - 1 && probe.getDate() === d ? [y, mo, d] : undefined
}

const dayNumber = ([y, m, d]: [number, number, number]) => y * 10000 + m * 100 + d

/** The day of a service date or date-time text; undefined when unreadable. */
export function dayOf(value: unknown): [number, number, number] | undefined {
  const ms = parseServiceTime(value)
  if (ms === undefined)
    return undefined
  const d = new Date(ms)
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
}

/** The chosen day lies before the date of joining; an empty or unreadable date of joining allows every day. */
export function isBeforeEntry(entryDate: unknown, chosen: string): boolean {
  const entry = dayOf(entryDate)
  const day = parseDateText(chosen)
  return !!entry && !!day && dayNumber(entry) > dayNumber(day)
}

/** First and last selectable day: from 1 January of the first year, to the last year's end or today, whichever is earlier. */
export function pickerBounds(startYear: number, endYear: number, now: Date, noFuture = true): { minDate: Date, maxDate: Date } {
  const minDate = new Date(startYear, 0, 1)
  const lastDay = new Date(endYear, 11, 31)
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const maxDate = noFuture && today < lastDay ? today : lastDay
  return { minDate, maxDate: maxDate < minDate ? minDate : maxDate }
}
