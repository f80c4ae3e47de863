import { toast } from '@/platform/ui'

export const $message = {
  /** `duration` in ms; the platform's short toast when absent. */
  info(text: unknown, duration?: number): void {
    if (text != null && String(text) !== '')
      toast(String(text), duration)
  },
}
