// The road of a form that is sent once and then left: one request at a time,
// and after success the form stays inert until the page closes a moment
// later, so a second tap can neither resend it nor stack another move.
import type { ApiResponse } from '@/services/api'
import type { ApiReply } from '@/services/types'
import { ref } from 'vue'
import { onUnload } from '@/platform/page-host/hooks'

export function useSubmitOnce() {
  /** A request is under way. */
  const sending = ref(false)
  /** The form succeeded; the page is about to close. */
  const done = ref(false)
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  /**
   * Sends the request and answers its envelope, or undefined when no answer
   * arrived, in which case the form stays as it was.
   */
  async function send<T>(request: () => Promise<ApiResponse<T>>): Promise<ApiReply<T> | undefined> {
    sending.value = true
    try {
      return (await request()).data
    }
    catch {
      return undefined
    }
    finally {
      sending.value = false
    }
  }

  /** Marks the form done and leaves the page after `ms`. */
  function leaveAfter(ms: number, leave: () => unknown) {
    done.value = true
    leaveTimer = setTimeout(() => {
      leaveTimer = undefined
      void leave()
    }, ms)
  }

  onUnload(() => {
    if (leaveTimer !== undefined)
      clearTimeout(leaveTimer)
  })

  return { sending, done, send, leaveAfter }
}
