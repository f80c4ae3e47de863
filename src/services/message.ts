import { toast } from '@/platform/ui'

export const $message = {
  info(text: unknown): void {
    if (text != null && String(text) !== '')
      toast(String(text))
  },
}
