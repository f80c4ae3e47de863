// Times as the service sends them: "YYYY-MM-DD HH:mm:ss" (local time) or a
// Unix timestamp in seconds or milliseconds. Parsed by hand, because some
// phone browsers cannot parse the service's date-time text.

const TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** Milliseconds since the epoch, or undefined when the value cannot be read. */
export function parseServiceTime(value: unknown): number | undefined {
  if (value == null || value === '')
    return undefined
  if (typeof value === 'number' || /^\d+$/.test(String(value).trim())) {
    const n = Number(value)
    if (!Number.isFinite(n) || n <= 0)
      return undefined
    return n < 1e12 ? n * 1000 : n
  }
  const m = TEXT.exec(String(value).trim())
  if (!m)
    return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  if (date.getMonth() !== Number(mo) - 1)
    return undefined
  return date.getTime()
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Formats a local date with yyyy, mm, dd, hh, MM (minutes), ss. */
export function formatDate(d: Date, fmt = 'yyyy-mm-dd'): string {
  return fmt
    .replace('yyyy', String(d.getFullYear()))
    .replace('mm', pad(d.getMonth() + 1))
    .replace('dd', pad(d.getDate()))
    .replace('hh', pad(d.getHours()))
    .replace('MM', pad(d.getMinutes()))
    .replace('ss', pad(d.getSeconds()))
}

/** Formats a service time with yyyy, mm, dd, hh, MM (minutes), ss. */
export function timeFormat(value: unknown, fmt = 'yyyy-mm-dd'): string {
  const ms = parseServiceTime(value)
  return ms === undefined ? '' : formatDate(new Date(ms), fmt)
}

export function timestampToTime(value: unknown): string {
  return timeFormat(value, 'yyyy-mm-dd hh:MM:ss')
}

/** How long ago a time was, in a short text; empty when unreadable. */
export function timeFrom(value: unknown, now = Date.now()): string {
  const ms = parseServiceTime(value)
  if (ms === undefined)
    return ''
  const diff = Math.max(0, Math.floor((now - ms) / 1000))
  if (diff < 60)
    return '刚刚'
  if (diff < 3600)
    return `${Math.floor(diff / 60)}分钟前`
  if (diff < 86400)
    return `${Math.floor(diff / 3600)}小时前`
  if (diff < 30 * 86400)
    return `${Math.floor(diff / 86400)}天前`
  const then = new Date(ms)
  return new Date(now).getFullYear() === then.getFullYear()
    ? `${pad(then.getMonth() + 1)}月${pad(then.getDate())}日`
    : `${then.getFullYear()}年${pad(then.getMonth() + 1)}月${pad(then.getDate())}日`
}
