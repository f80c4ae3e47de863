// The chat screen's list of shown messages: history pages, incoming
// messages and own sent ones, each shown once by its service id.
import type { ChatMessage } from '@/services/types'
import { replaceEmoji } from './emoji'

/** A row of the message list, oldest first. */
export interface ShownMessage {
  /** The sender's chat identity, "user-" + account id. */
  uid: string
  /** 0 text ("0" too), 1 picture, "system" a notice line. */
  type: number | string
  content: string
  avatar?: string
  /** The service's id of a history record. */
  msgid?: number | string
  /** The service's id of a message that came over the connection or was sent here. */
  magid?: number | string
  /** An own sent message's local number. */
  id?: number
  username?: string
  nickname?: string
  time?: string
  msg?: string
  /** Key of the row on screen. */
  key: string
}

export type ShownKind = 'text' | 'picture' | 'system' | 'other'

export function kindOf(m: Pick<ShownMessage, 'type'>): ShownKind {
  if (m.type === 'system')
    return 'system'
  const n = m.type === '' || m.type == null ? Number.NaN : Number(m.type)
  return n === 0 ? 'text' : n === 1 ? 'picture' : 'other'
}

/** The id the service gave the message; the local `id` never counts. */
export function serviceIdOf(m: Partial<ShownMessage>): string | undefined {
  const id = m.msgid ?? m.magid
  return id === undefined || id === null || id === '' ? undefined : String(id)
}

let keys = 0
function rowKey(m: Partial<ShownMessage>) {
  const id = serviceIdOf(m)
  return id === undefined ? `local-${++keys}` : `s-${id}`
}

const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null

/** A history record as shown, or undefined when it cannot be shown. */
export function fromHistory(raw: unknown): ShownMessage | undefined {
  if (!isRecord(raw) || typeof raw.content !== 'string')
    return undefined
  const m: ShownMessage = {
    msgid: raw.msgid as ShownMessage['msgid'],
    uid: String(raw.uid ?? ''),
    type: raw.type as ShownMessage['type'],
    content: raw.content,
    avatar: typeof raw.avatar === 'string' ? raw.avatar : '',
    key: '',
  }
  m.key = rowKey(m)
  return m
}

/** A history page (newest first) as rows, oldest first; bad records are skipped. */
export function historyRows(data: unknown): ShownMessage[] {
  if (!Array.isArray(data))
    return []
  return dedupe(data.map(fromHistory).filter((m): m is ShownMessage => !!m).reverse())
}

/**
 * An incoming message as shown, or undefined when it is not shown: not a
 * message, without sender, from the user itself, or without text content.
 */
export function fromIncoming(raw: unknown, myuid: string): ShownMessage | undefined {
  if (!isRecord(raw))
    return undefined
  const msg = raw as Partial<ChatMessage>
  const sender = msg.user_id == null ? '' : String(msg.user_id)
  if (sender === '' || sender === myuid || typeof msg.content !== 'string')
    return undefined
  const m: ShownMessage = {
    ...(raw as object),
    uid: sender,
    avatar: typeof msg.head_img === 'string' ? msg.head_img : '',
    type: msg.type as ShownMessage['type'],
    content: Number(msg.type) === 1 ? msg.content : replaceEmoji(msg.content),
    key: '',
  }
  m.key = rowKey(m)
  return m
}

function dedupe(rows: ShownMessage[], seen = new Set<string>(), shown?: ReadonlySet<string>): ShownMessage[] {
  return rows.filter((m) => {
    const id = serviceIdOf(m)
    if (id === undefined)
      return true
    if (seen.has(id) || shown?.has(id))
      return false
    seen.add(id)
    return true
  })
}

export const idsOf = (rows: readonly ShownMessage[]) => new Set(rows.map(serviceIdOf).filter((id): id is string => id !== undefined))

/** The first history page, with the rows that came live before it after it. */
export function mergeFirstPage(live: readonly ShownMessage[], page: readonly ShownMessage[]): ShownMessage[] {
  const held = idsOf(page)
  return [...page, ...dedupe([...live], held)]
}

/**
 * An older page goes before the list; rows already shown are left out.
 * `shown` holds the service ids of the list, when the caller keeps them.
 */
export function prependOlder(list: readonly ShownMessage[], older: readonly ShownMessage[], shown: ReadonlySet<string> = idsOf(list)): ShownMessage[] {
  return [...dedupe([...older], new Set(), shown), ...list]
}

const asNumber = (id: string) => (/^\d+$/.test(id) ? Number(id) : Number.NaN)

/**
 * The newest page, asked again after the connection came back: its records
 * newer than the newest shown one go after the list, oldest first, each once.
 * Records older than that one are left out, since they could only go between
 * rows already shown. Service ids grow with time; when the shown ids are not
 * numbers, "newer" is what the page holds after the newest row it shares.
 */
export function appendNewer(list: readonly ShownMessage[], page: readonly ShownMessage[]): ShownMessage[] {
  const shown = idsOf(list)
  const newest = Math.max(Number.NEGATIVE_INFINITY, ...[...shown].map(asNumber).filter(Number.isFinite))
  let lastShared = -1
  page.forEach((m, i) => {
    if (shown.has(serviceIdOf(m) ?? ''))
      lastShared = i
  })
  const newer = page.filter((m, i) => {
    const id = serviceIdOf(m)
    if (id === undefined || shown.has(id))
      return false
    const n = asNumber(id)
    return Number.isFinite(n) && Number.isFinite(newest) ? n > newest : i > lastShared
  })
  return [...list, ...dedupe(newer)]
}

/** Appends a row unless a row with its service id is shown already. */
export function appendOnce(list: readonly ShownMessage[], m: ShownMessage): ShownMessage[] {
  const id = serviceIdOf(m)
  return id !== undefined && list.some(x => serviceIdOf(x) === id) ? [...list] : [...list, m]
}

/** The local number of the next own message: the last row's message id plus one, counted as a number. */
export function nextLocalId(list: readonly ShownMessage[]): number {
  const last = list.at(-1)
  if (!last)
    return 1
  for (const v of [last.msgid, last.magid, last.id]) {
    const n = v === '' || v == null ? Number.NaN : Number(v)
    if (Number.isFinite(n))
      return n + 1
  }
  return list.length + 1
}

/** Hour and minute without leading zeros: 9:5 at 09:05. */
export function clockText(at: Date): string {
  return `${at.getHours()}:${at.getMinutes()}`
}

/** What getAuthSendMsg answers about the stored message. */
export interface StoredMessage {
  msgid: number | string
  uid: string
  content: string
  nickname: string
  toid: string
}

export function isStoredMessage(x: unknown): x is StoredMessage {
  return isRecord(x) && typeof x.content === 'string' && x.msgid != null && x.uid != null
}

/** The cached record of an own sent message. */
export type SentRecord = Omit<ShownMessage, 'key'>

/** The local record of an own message once the service has stored it. */
export function sentRecord(list: readonly ShownMessage[], stored: StoredMessage, type: 0 | 1, ownAvatar: string, at: Date): SentRecord {
  const content = type === 1 ? stored.content : replaceEmoji(stored.content)
  return {
    id: nextLocalId(list),
    magid: stored.msgid,
    uid: String(stored.uid),
    username: stored.nickname,
    avatar: ownAvatar,
    time: clockText(at),
    type: type === 0 ? '0' : 1,
    msg: content,
    content,
  }
}

export const asRow = (r: SentRecord): ShownMessage => ({ ...r, key: rowKey(r) })
