// Work paced by the browser's frames. A step runs in a task of its own once
// the frame that draws the step before has been laid out: the frame is seen
// by an animation callback and by the layout of the element itself (a size
// observer's first report), whichever comes first. Tasks are posted on a
// message channel, in the order asked, so that timers held back (a paused
// clock) hold back neither the steps nor a load asked for.

const queued: (() => void)[] = []
let channel: MessageChannel | undefined

/** Runs `fn` soon in a task of its own; tasks run in the order asked. */
export function inTask(fn: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0)
    return
  }
  if (!channel) {
    channel = new MessageChannel()
    channel.port1.onmessage = () => queued.shift()?.()
    // Where the channel would keep a process alive, it does not.
    ;(channel.port1 as { unref?: () => void }).unref?.()
  }
  queued.push(fn)
  channel.port2.postMessage(0)
}

/**
 * Runs `fn` in a task after the next frame that lays out `el`; the
 * returned function calls it off.
 */
export function afterFrame(el: Element | undefined, fn: () => void): () => void {
  let state: 'waiting' | 'posted' | 'off' = 'waiting'
  let frame = 0
  let sizes: ResizeObserver | undefined
  const stop = () => {
    if (typeof cancelAnimationFrame === 'function')
      cancelAnimationFrame(frame)
    sizes?.disconnect()
  }
  const seen = () => {
    if (state !== 'waiting')
      return
    state = 'posted'
    stop()
    inTask(() => state === 'posted' && fn())
  }
  if (typeof requestAnimationFrame === 'function')
    frame = requestAnimationFrame(seen)
  if (el && typeof ResizeObserver === 'function') {
    sizes = new ResizeObserver(seen)
    sizes.observe(el)
  }
  if (!frame && !sizes)
    inTask(() => state === 'waiting' && fn())
  return () => {
    state = 'off'
    stop()
  }
}
