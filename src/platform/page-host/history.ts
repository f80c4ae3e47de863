// Browser history mirrors the page stack: one history entry per page, so the
// browser's back button and a phone's back gesture close the top page.
// History moves are asynchronous; they run one after another.

const KEY = '__ludrava'

/**
 * `index` counts the entries of this tab's history from the first one the
 * app wrote, so that an entry ahead of the shown one is told apart from
 * one behind it, whatever epoch wrote it.
 */
interface HistoryMark { epoch: number, depth: number, index: number }

export interface HistoryMirror {
  push: (depth: number, address: string) => void
  replace: (depth: number, address: string) => void
  /**
   * Starts a new epoch: earlier entries no longer belong to the app's stack.
   * With `startOver` the new epoch begins on the entry the app started on,
   * so the closed pages' entries lie ahead of it, never reached by back.
   */
  restart: (address: string, startOver?: boolean) => void
  back: (delta: number) => void
}

export interface BackPress {
  /** The depth the browser went back to, or undefined when it left the stack. */
  depth: number | undefined
}

export function createHistoryMirror(onBackPress: (press: BackPress) => boolean): HistoryMirror {
  let epoch = Date.now()
  let depth = 1
  const readMark = (state: unknown) => (state as Record<string, Partial<HistoryMark>> | null)?.[KEY]
  // A reload starts on an entry an earlier life of the app wrote: its index
  // goes on.
  const startIndex = Number(readMark(history.state)?.index) || 0
  /** Index of the epoch's first entry; the shown entry is `base + depth - 1`. */
  let base = startIndex
  let expectedPops = 0
  let queue: Promise<void> = Promise.resolve()
  /** The address of the page that is shown. */
  let shown = location.href

  const mark = (d: number): { [KEY]: HistoryMark } => ({ [KEY]: { epoch, depth: d, index: base + d - 1 } })

  const run = (op: () => void | Promise<void>) => {
    queue = queue.then(op).catch(() => {})
  }

  let popWaiter: (() => void) | undefined
  /** Moves the browser by `delta` entries and waits until it got there. */
  const go = (delta: number) => new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      popWaiter = undefined
      shown = location.href
      resolve()
    }, 1000)
    popWaiter = () => {
      clearTimeout(timer)
      resolve()
    }
    history.go(delta)
  })

  window.addEventListener('popstate', (e) => {
    if (popWaiter) {
      const done = popWaiter
      popWaiter = undefined
      shown = location.href
      done()
      return
    }
    if (expectedPops > 0) {
      expectedPops--
      shown = location.href
      return
    }
    const m = readMark(e.state)
    const at = base + depth - 1
    if (m && typeof m.index === 'number' && m.index > at) {
      // Forward onto a page that was closed: nothing opens, the browser
      // goes back to the entry of the page that is shown.
      expectedPops++
      history.go(at - m.index)
      return
    }
    const inStack = m && m.epoch === epoch && typeof m.depth === 'number' && m.depth >= 1 && m.depth < depth ? m.depth : undefined
    const handled = onBackPress({ depth: inStack })
    if (handled && inStack !== undefined) {
      depth = inStack
      shown = location.href
      return
    }
    // The back press was taken by something else (a popup) or landed on an
    // entry no page of the stack owns: stay on the page that is shown, one
    // entry above the one the browser went to. An entry the app wrote gets
    // the shown page's address; one it did not (an address typed over the
    // app's) keeps what was typed.
    if (!m) {
      history.pushState(mark(depth), '', location.href)
      return
    }
    if (typeof m.index === 'number')
      base = m.index + 2 - depth
    history.pushState(mark(depth), '', shown)
  })

  return {
    push(d, address) {
      run(() => {
        depth = d
        shown = address
        history.pushState(mark(d), '', address)
      })
    },
    replace(d, address) {
      run(() => {
        depth = d
        shown = address
        history.replaceState(mark(d), '', address)
      })
    },
    restart(address, startOver = false) {
      run(async () => {
        // Back to the app's first entry, so that back from the new page
        // does what it does on a fresh start there.
        const steps = startOver ? base + depth - 1 - startIndex : 0
        if (steps > 0)
          await go(-steps)
        epoch = Date.now() + Math.random()
        base = startOver ? startIndex : base + depth - 1
        depth = 1
        shown = address
        history.replaceState(mark(1), '', address)
      })
    },
    back(delta) {
      run(() => {
        depth = Math.max(1, depth - delta)
        return go(-delta)
      })
    },
  }
}
