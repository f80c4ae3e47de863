/*
 * Gathers confirm dialogs, call limiting, time texts and the device position into one object for
 * screens.
 */
import type { LngLat } from './gcj02'
import { getPosition } from '@/platform/location'
import { confirm } from '@/platform/ui'
import { timeFormat, timeFrom, timestampToTime } from './time'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  success?: (res: { confirm: boolean, cancel: boolean }) => void
}

export type { LngLat }

/**
 * The first call runs at once, later ones inside `wait` are dropped, not postponed: with 500,
 * calls at 0, 300 and 500 ms run at 0 and 500.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, wait = 500): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last >= wait) {
      last = now
      fn(...args)
    }
  }
}

/**
 * Each call restarts the timer and the last arguments win: with 300, calls at 0 and 100 ms run
 * once, at 400.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait = 300): ((...args: A) => void) & { cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const run = (...args: A) => {
    clearTimeout(timer)
    timer = setTimeout(() => fn(...args), wait)
  }
  run.cancel = () => clearTimeout(timer)
  return run
}

export const $util = {
  showModal(opts: ModalOptions): void {
    void confirm(opts).then((ok) => {
      opts.success?.({ confirm: ok, cancel: !ok })
    })
  },
  timeFrom,
  timeFormat,
  timestampToTime,
  throttle,
  debounce,
  /**
   * Calls `success` once with the current position in GCJ-02. `fail`, when
   * given, hears that no position could be had (refused, time-out).
   */
  getLocation(success: (p: LngLat) => void, fail?: (reason: string) => void): void {
    // Both handlers sit in one `then`, so `fail` also hears a converter that did not load, but not
    // an error thrown by `success`.
    Promise.all([getPosition(), import('./gcj02')]).then(([p, { toGcj02 }]) => success(toGcj02(p)), (err: Error) => fail?.(err.message))
  },
}
