// While something of a page is open over it (a sheet, a keypad), the back
// press closes that first instead of the page.
import type { Ref } from 'vue'
import { onBeforeUnmount, watch } from 'vue'
import { usePageHost } from './host'

export function useBackWhile(open: Ref<boolean>, close: () => void): void {
  let release: (() => void) | undefined
  watch(open, (isOpen) => {
    release?.()
    release = undefined
    if (!isOpen)
      return
    try {
      release = usePageHost().pushBackHandler(close)
    }
    catch {
      // Outside the page host (a component test) there is no back press.
    }
  })
  onBeforeUnmount(() => release?.())
}
