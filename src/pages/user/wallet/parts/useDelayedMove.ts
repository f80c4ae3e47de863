// A move that follows a toast after a moment. It fires once: while one is
// pending another is refused, and leaving the page cancels it.
import { onUnload } from '@/platform/page-host/hooks'

export function useDelayedMove() {
  let timer: ReturnType<typeof setTimeout> | undefined

  function cancel() {
    if (timer !== undefined)
      clearTimeout(timer)
    timer = undefined
  }

  /** Schedules `move` after `ms`; false when a move is already pending. */
  function later(ms: number, move: () => unknown): boolean {
    if (timer !== undefined)
      return false
    timer = setTimeout(() => {
      timer = undefined
      void move()
    }, ms)
    return true
  }

  onUnload(cancel)

  return { later, cancel, pending: () => timer !== undefined }
}
