// Keyword histories of the task search pages: a list of texts, oldest first,
// each text held once (compared character by character, blanks included).
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

export type HistoryKey = 'taskHisory' | 'myTaskHisory' | 'taskManageHisory' | 'companyHisory'

/**
 * The stored history of `key`. A value that is missing, unreadable or not a
 * list reads as an empty history; entries that are not texts are dropped.
 */
export function readHistory(key: HistoryKey): string[] {
  let stored: unknown
  try {
    stored = getStorageSync(key)
  }
  catch {
    return []
  }
  return Array.isArray(stored) ? stored.filter((x): x is string => typeof x === 'string') : []
}

/** Writes the whole history; a failed write leaves the caller's list as it is. */
export function writeHistory(key: HistoryKey, list: readonly string[]): boolean {
  try {
    setStorageSync(key, list)
    return true
  }
  catch {
    console.warn(`[search] ${key} could not be stored`)
    return false
  }
}

export function clearHistory(key: HistoryKey): void {
  try {
    removeStorageSync(key)
  }
  catch {
    console.warn(`[search] ${key} could not be removed`)
  }
}

/** The history with `keyword` appended, or the same list when it is empty or held already. */
export function withKeyword(list: readonly string[], keyword: string): readonly string[] {
  if (keyword === '' || list.includes(keyword))
    return list
  return [...list, keyword]
}

/** The history without any entry equal to `keyword`. */
export function withoutKeyword(list: readonly string[], keyword: string): string[] {
  return list.filter(x => x !== keyword)
}
