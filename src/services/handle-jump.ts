// Tap navigation: any tappable element may name its target in `data-url`
// and the kind of move in `data-type`.
import type { Router } from './router'

export function createHandleJump(getRouter: () => Router) {
  return function handleJump(event: Event): void {
    const el = (event.currentTarget ?? event.target) as HTMLElement | null
    const url = el?.dataset?.url ?? ''
    const type = el?.dataset?.type ?? ''
    if (url === '#')
      return
    const router = getRouter()
    if (type === 'BACK') {
      void router.navigateBack()
      return
    }
    // Without a target the move is "back", which only the kind BACK performs.
    if (!url)
      return
    switch (type) {
      case 'SWITCH':
        void router.switchTab(url)
        break
      case 'REDIRECT':
        void router.redirectTo(url)
        break
      case 'RELAUNCH':
        void router.reLaunch(url)
        break
      default:
        void router.navigateTo(url)
    }
  }
}
