// Quick taps on a form's confirm make one submit, `ms` after the last of them;
// a tap while the form is blocked (sending, or done and leaving) is ignored.
// The pending submit dies with the page.
import { onUnload } from '@/platform/page-host/hooks'

export function useSettledSubmit(blocked: () => boolean, send: () => unknown, ms = 300): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined

  onUnload(() => {
    if (timer !== undefined)
      clearTimeout(timer)
  })

  return () => {
    if (blocked())
      return
    if (timer !== undefined)
      clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      void send()
    }, ms)
  }
}
