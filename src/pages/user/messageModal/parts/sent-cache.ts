// Own sent messages are kept under "0-" + the user's id, all groups in one
// array. Nothing reads them back on screen, so a damaged value or a full
// storage never stops a message from showing.
import type { SentRecord } from './chat-list'
import { getStorageSync, setStorageSync } from '@/platform/storage'

export const sentCacheKey = (userId: unknown) => `0-${String(userId ?? '')}`

export function readSent(userId: unknown): SentRecord[] {
  const stored = getStorageSync<unknown>(sentCacheKey(userId))
  return Array.isArray(stored) ? (stored as SentRecord[]) : []
}

export function appendSent(userId: unknown, record: SentRecord): void {
  try {
    setStorageSync(sentCacheKey(userId), [...readSent(userId), record])
  }
  catch {
    console.warn('[chat] the sent-message cache could not be written')
  }
}
