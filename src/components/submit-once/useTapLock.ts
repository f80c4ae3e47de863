// The time guard some confirms keep before their in-flight guard: for `ms`
// after a tap was let through, another is refused with its own toast.
import { onUnload } from '@/platform/page-host/hooks'
import { $message } from '@/services/message'

export function useTapLock(ms: number) {
  let locked = false
  let timer: ReturnType<typeof setTimeout> | undefined

  /** True, after saying so, while the guard holds. */
  function refused(): boolean {
    if (locked)
      $message.info('您的操作太频繁了')
    return locked
  }

  /** Starts the guard for the tap just let through. */
  function lock() {
    locked = true
    clearTimeout(timer)
    timer = setTimeout(() => {
      locked = false
    }, ms)
  }

  onUnload(() => clearTimeout(timer))

  return { refused, lock }
}
