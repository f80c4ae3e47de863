// Money arrives and leaves as text. Amounts are compared in integer fen read
// from that text, never through floating point: 0.1 + 0.2 is not 0.3.

const PLAIN_DECIMAL = /^(\d+)(?:\.(\d{0,2}))?$/

/**
 * Fen of a plain decimal text: digits, optionally a point and up to two
 * digits ("12", "12.", "12.3", "12.30"). Anything else, blanks and
 * exponents included, is not an amount and gives undefined.
 */
export function toFen(text: unknown): number | undefined {
  if (typeof text === 'number')
    text = Number.isFinite(text) ? String(text) : ''
  if (typeof text !== 'string')
    return undefined
  const m = PLAIN_DECIMAL.exec(text)
  if (!m)
    return undefined
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? fen : undefined
}

/**
 * The amount field's cut on blur: in the first stretch of digits, a point
 * and two digits, the digits that follow are dropped ("12.345" gives
 * "12.34"; "12.3" and "12" stay). Nothing else of the text changes.
 */
export function cutTwoDecimals(text: string): string {
  return text.replace(/(\d+\.\d{2})\d+/, '$1')
}
