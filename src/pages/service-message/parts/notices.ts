// Notice categories and what opening a notice does.

export interface NoticeCategory {
  msg_type?: number | string
  name?: string
  num?: number | string
  new_msg?: { create_time?: string, content?: string } | null
}

export interface NoticeRow {
  id?: number | string
  title?: string
  content?: string
  create_time?: string
  action?: number | string
  custom?: string
}

const ICONS: Record<string, string> = {
  系统通知: '/pages/service-message/message/message-type/static/001.png',
  物流信息: '/pages/service-message/message/message-type/static/002.png',
  订单信息: '/pages/service-message/message/message-type/static/003.png',
  其他消息: '/pages/service-message/message/message-type/static/004.png',
}

/** The category's icon by its name; other names have none. */
export function categoryIcon(name: unknown): string {
  return typeof name === 'string' ? ICONS[name] ?? '' : ''
}

/** The unread badge: none at 0, "99+" above 99. */
export function badgeText(num: unknown): string {
  const n = Number(num)
  if (!Number.isFinite(n) || n <= 0)
    return ''
  return n > 99 ? '99+' : String(Math.floor(n))
}

export type NoticeEffect
  = | { kind: 'home' }
    | { kind: 'open', url: string }
    | { kind: 'order', order_sn: string }
    | { kind: 'dialog', title: string, content: string }
    | { kind: 'none' }

function customOf(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string')
    return undefined
  try {
    const parsed: unknown = JSON.parse(text)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed as Record<string, unknown> : undefined
  }
  catch {
    return undefined
  }
}

/** Only web addresses leave the app; any other scheme is no address at all. */
export function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string')
    return undefined
  try {
    const url = new URL(value.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  }
  catch {
    return undefined
  }
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : undefined)

/**
 * What opening the notice does, by its `action` and the fields of its
 * `custom`; a `custom` that is no JSON object, or lacks the field the
 * action reads, does nothing.
 */
export function noticeEffect(row: NoticeRow): NoticeEffect {
  const action = Number(row.action)
  if (action === 1)
    return { kind: 'home' }
  if (![2, 3, 4, 5].includes(action))
    return { kind: 'none' }
  const custom = customOf(row.custom)
  if (!custom)
    return { kind: 'none' }
  if (action === 2) {
    const url = webAddress(custom.url)
    return url ? { kind: 'open', url } : { kind: 'none' }
  }
  if (action === 5) {
    const title = text(custom.title)
    const content = text(custom.content)
    return title !== undefined && content !== undefined ? { kind: 'dialog', title, content } : { kind: 'none' }
  }
  const order = text(custom.order_sn)
  return order !== undefined && order !== '' ? { kind: 'order', order_sn: order } : { kind: 'none' }
}
