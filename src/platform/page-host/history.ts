// Browser history mirrors the page stack: one history entry per page, so the
// browser's back button and a phone's back gesture close the top page.
// History moves are asynchronous; they run one after another.

const KEY = '__ludrava'

interface HistoryMark { epoch: number, depth: number }

export interface HistoryMirror {
  push: (depth: number, address: string) => void
  replace: (depth: number, address: string) => void
  /** Starts a new epoch: earlier entries no longer belong to the app's stack. */
  restart: (address: string) => void
  back: (delta: number) => void
}

export interface BackPress {
  /** The depth the browser went back to, or undefined when it left the stack. */
  depth: number | undefined
}

export function createHistoryMirror(onBackPress: (press: BackPress) => boolean): HistoryMirror {
  let epoch = Date.now()
  let depth = 1
  let expectedPops = 0
  let queue: Promise<void> = Promise.resolve()
  /** The address of the page that is shown. */
  let shown = location.href

  const mark = (d: number): { [KEY]: HistoryMark } => ({ [KEY]: { epoch, depth: d } })

  const run = (op: () => void | Promise<void>) => {
    queue = queue.then(op).catch(() => {})
  }

  let popWaiter: (() => void) | undefined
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
    const m = (e.state as Record<string, HistoryMark> | null)?.[KEY]
    const inStack = m && m.epoch === epoch && m.depth >= 1 && m.depth < depth ? m.depth : undefined
    const handled = onBackPress({ depth: inStack })
    if (handled && inStack !== undefined) {
      depth = inStack
      shown = location.href
      return
    }
    // The back press was taken by something else (a popup) or would leave
    // the app: stay on the page that is shown. Back to a page of the stack,
    // the browser already shows that page's address: the shown page's own
    // goes back in.
    history.pushState(mark(depth), '', inStack !== undefined ? shown : location.href)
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
    restart(address) {
      run(() => {
        epoch = Date.now() + Math.random()
        depth = 1
        shown = address
        history.replaceState(mark(1), '', address)
      })
    },
    back(delta) {
      run(() => new Promise<void>((resolve) => {
        depth = Math.max(1, depth - delta)
        const timer = setTimeout(() => {
          popWaiter = undefined
          shown = location.href
          resolve()
        }, 1000)
        popWaiter = () => {
          clearTimeout(timer)
          resolve()
        }
        history.go(-delta)
      }))
    },
  }
}
