// App lifecycle as the browser offers it: launch once, show when the page
// becomes visible, hide when it is hidden; and the launch arguments.

// Captured when the code loads, before the page host rewrites the address.
const launchArgsAtStart = typeof location === 'undefined' ? '' : location.search

/**
 * The launch-argument string the platform holds for the app. In the browser
 * it is the query string of the address the app was opened with; a native
 * shell sets its own through `setLaunchArgs`.
 */
let launchArgs = launchArgsAtStart

export function getLaunchArgs(): string {
  return launchArgs
}

export function setLaunchArgs(value: string): void {
  launchArgs = value
}

export function onAppVisibility(show: () => void, hide: () => void): () => void {
  const handler = () => (document.visibilityState === 'visible' ? show() : hide())
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}

export function restartApp(): void {
  globalThis.location.reload()
}

/** Opens an outside address in a new browsing context, never in the app's. */
export function openExternal(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  }
  catch {
    return false
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    return false
  globalThis.open(parsed.href, '_blank', 'noopener,noreferrer')
  return true
}
