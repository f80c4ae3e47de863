// While something of a page is open over it (a sheet, a keypad), the back
// press closes that first instead of the page.
import type { Ref } from 'vue'
import { computed, onBeforeUnmount, watch } from 'vue'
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

/**
 * While the page is the only one in the stack (after a relaunch), a back
 * press has no page to return to: `action` runs instead, for the browser's
 * or phone's back. Returns whether the page is alone now, for the page's
 * own title-bar back.
 */
export function useBackWhenAlone(action: () => void): () => boolean {
  let host: ReturnType<typeof usePageHost> | undefined
  try {
    host = usePageHost()
  }
  catch {
    // Outside the page host (a component test) there is no stack.
    return () => false
  }
  const alone = computed(() => host.entries.value.length === 1)
  let release: (() => void) | undefined
  watch(alone, (isAlone) => {
    release?.()
    release = isAlone ? host.pushBackHandler(action) : undefined
  }, { immediate: true })
  onBeforeUnmount(() => release?.())
  return () => alone.value
}
