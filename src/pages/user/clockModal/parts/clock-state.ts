// The clock-in screen's rules as plain functions: the button state from a
// day's punch info, the clock words and labels, and time-of-day arithmetic.

/** The clock button's state: 0 opening, 1 live, 2 out of range, 4 missed day, 5 clocked day. */
export type PunchStatus = 0 | 1 | 2 | 4 | 5

export interface PunchPayload {
  entry_date?: unknown
  clock_type?: unknown
  clock_time?: unknown
  distance_state?: unknown
  clock_state?: unknown
  [field: string]: unknown
}

/** In the payload and not null: 0 and "" count as present. */
export const isPresent = (v: unknown): boolean => v !== undefined && v !== null

/** A code compared as a number or its text; empty text is no code at all. */
export function codeIs(v: unknown, code: number): boolean {
  if (!isPresent(v) || String(v).trim() === '')
    return false
  return Number(v) === code
}

/** The state a reply sets; a reply that passes none of the tests keeps the previous one. */
export function punchStatusOf(info: PunchPayload, previous: PunchStatus): PunchStatus {
  if (isPresent(info.clock_type) && codeIs(info.distance_state, 1))
    return 1
  if (isPresent(info.clock_type) && codeIs(info.distance_state, 0))
    return 2
  if (codeIs(info.clock_state, 0))
    return 4
  if (codeIs(info.clock_state, 1))
    return 5
  return previous
}

export const isClockOut = (clockType: unknown) => codeIs(clockType, 2) || codeIs(clockType, 4)

/** First line of the clock button. */
export function clockWord(clockType: unknown): string {
  if (codeIs(clockType, 1) || codeIs(clockType, 3))
    return '上班'
  return isClockOut(clockType) ? '下班' : ''
}

export interface ButtonFace { caption: string, face: 'blue' | 'grey' | 'red' }

export function buttonFace(status: PunchStatus): ButtonFace {
  switch (status) {
    case 2: return { caption: '打卡', face: 'grey' }
    case 4: return { caption: '当日未打卡', face: 'red' }
    case 5: return { caption: '当日已打卡', face: 'grey' }
    default: return { caption: '打卡', face: 'blue' }
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The live clock: hour without a leading zero, minutes and seconds in two digits. */
export function clockText(d: Date): string {
  return `${d.getHours()}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** "H:mm:ss" as seconds of the day; NaN when it cannot be read. */
export function countDown(time: unknown): number {
  const parts = String(time ?? '').trim().split(':')
  if (parts.length < 2 || parts.length > 3 || parts.some(p => !/^\d{1,2}$/.test(p)))
    return Number.NaN
  const [h = 0, m = 0, s = 0] = parts.map(Number)
  return 3600 * h + 60 * m + s
}

/** A clock-out before its scheduled second asks first; a clock-in never does. */
export function needsEarlyConfirm(clockType: unknown, clockTime: unknown, now: string): boolean {
  if (!isClockOut(clockType))
    return false
  const scheduled = countDown(clockTime)
  const current = countDown(now)
  return Number.isFinite(scheduled) && Number.isFinite(current) && scheduled > current
}

const POSITION_LABELS: Record<string, string> = { 1: '子公司领导', 2: '部门领导', 3: '小组负责人', 4: '普通员工' }

/** Position label in the staff wording; other values have none. */
export const positionLabel = (position: unknown) => POSITION_LABELS[String(position ?? '').trim()] ?? ''

/** The re-clock records' label of a missed clock, received as text. */
export function reClockLabel(clockType: unknown): string {
  return ({ 1: '上午上班', 2: '上午下班', 3: '下午上班', 4: '下午下班' } as Record<string, string>)[String(clockType ?? '').trim()] ?? '上/下班'
}

/** The staff list's audit text; anything unknown reads as waiting. */
export function reClockStatusText(status: unknown): string {
  return ({ 0: '补卡申请等待审核', 1: '补卡申请已经通过！', 2: '补卡申请被拒绝' } as Record<string, string>)[String(status ?? '').trim()] ?? '补卡申请等待审核'
}

/** The clock records' word: only 2 and 4 are clock-outs. */
export const clockRecordWord = (clockType: unknown) => (isClockOut(clockType) ? '下班' : '上班')
