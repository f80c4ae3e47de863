// Device information: platform name, status-bar height and window size.

export interface SystemInfo {
  /** "android", "ios" or another name of the system. */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

/** A native shell may put its own answer here before the app's code loads. */
interface ShellInfo { platform?: string, statusBarHeight?: number }

function shellInfo(): ShellInfo | undefined {
  return (globalThis as { __LUDRAVA_SHELL__?: ShellInfo }).__LUDRAVA_SHELL__
}

export function getPlatformName(): string {
  const fromShell = shellInfo()?.platform
  if (fromShell)
    return fromShell.toLowerCase()
  const ua = globalThis.navigator?.userAgent ?? ''
  if (/android/i.test(ua))
    return 'android'
  if (/iphone|ipad|ipod/i.test(ua))
    return 'ios'
  return 'web'
}

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body)
    return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const height = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return height
}

/** Answers asynchronously, as a native shell would. */
export function getSystemInfo(): Promise<SystemInfo> {
  return new Promise((resolve) => {
    setTimeout(() => {
      resolve({
        platform: getPlatformName(),
        statusBarHeight: shellInfo()?.statusBarHeight ?? safeAreaTop(),
        windowWidth: globalThis.innerWidth ?? 375,
        windowHeight: globalThis.innerHeight ?? 667,
      })
    }, 0)
  })
}

export function lockPortrait(): void {
  try {
    const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
    orientation?.lock?.('portrait-primary').catch(() => {})
  }
  catch {
    // Browsers without the API: the manifest and the layout keep portrait.
  }
}

export function vibrate(ms = 15): boolean {
  try {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function' && navigator.vibrate(ms)
  }
  catch {
    return false
  }
}

/** Scheme, host and port the app was loaded from. */
export function appOrigin(): string {
  return globalThis.location?.origin ?? ''
}

export function isOnline(): boolean {
  return globalThis.navigator?.onLine ?? true
}

export function onNetworkChange(cb: (online: boolean) => void): () => void {
  const on = () => cb(true)
  const off = () => cb(false)
  globalThis.addEventListener?.('online', on)
  globalThis.addEventListener?.('offline', off)
  return () => {
    globalThis.removeEventListener?.('online', on)
    globalThis.removeEventListener?.('offline', off)
  }
}

/** Asks the phone to dial; false when it could not be asked (no usable number). */
export function makePhoneCall(phoneNumber: string): boolean {
  if (!/^[\d+\-\s]+$/.test(phoneNumber))
    return false
  try {
    globalThis.location.href = `tel:${phoneNumber}`
    return true
  }
  catch {
    return false
  }
}

export function hideKeyboard(): void {
  const el = globalThis.document?.activeElement as HTMLElement | null
  el?.blur?.()
}

/** Current height of the window, px. */
export function getWindowHeight(): number {
  return globalThis.innerHeight ?? 0
}

/** Calls back with the new window height on each resize; returns the unsubscribe. */
export function onWindowResize(cb: (height: number) => void): () => void {
  const handler = () => cb(getWindowHeight())
  globalThis.addEventListener?.('resize', handler)
  return () => globalThis.removeEventListener?.('resize', handler)
}
