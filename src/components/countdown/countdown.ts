import { parseServiceTime } from '@/services/time'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Time left until `endTime` as "2天00小时00分钟" or "05小时03分钟". Past the
 * deadline it stays at "00小时00分钟"; an unreadable time gives "".
 */
export function countdownText(endTime: unknown, now = Date.now()): string {
  const end = parseServiceTime(endTime)
  if (end === undefined)
    return ''
  const minutes = Math.max(0, Math.floor((end - now) / 60000))
  const days = Math.floor(minutes / 1440)
  const hours = Math.floor((minutes % 1440) / 60)
  return `${days ? `${days}天` : ''}${pad(hours)}小时${pad(minutes % 60)}分钟`
}
