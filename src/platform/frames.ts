// Timing against the browser's drawing of frames.

/**
 * Runs `fn` once the next frame has been drawn: in the task after that
 * frame's animation callbacks, so that nothing `fn` starts can hold the
 * frame up.
 */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(fn, 0))
}

/**
 * Runs `fn` once the browser is idle, or after `timeout` ms at the latest
 * (where idle periods are not reported, soon after the next frame).
 */
export function whenIdle(fn: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => fn(), { timeout })
  else
    afterNextPaint(fn)
}

/**
 * Calls `fn` once the browser first draws the contents of `el`, an element
 * whose contents it skips while they are out of view (`content-visibility:
 * auto`); at once where the browser does not report it. The returned
 * function calls it off.
 */
export function whenFirstDrawn(el: Element, fn: () => void): () => void {
  if (typeof ContentVisibilityAutoStateChangeEvent !== 'function') {
    fn()
    return () => {}
  }
  const stop = () => el.removeEventListener('contentvisibilityautostatechange', hear)
  function hear(event: Event) {
    if ((event as ContentVisibilityAutoStateChangeEvent).skipped)
      return
    stop()
    fn()
  }
  el.addEventListener('contentvisibilityautostatechange', hear)
  return stop
}
