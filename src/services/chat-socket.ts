// `$socket`, as every screen sees it. Until a connection is opened it is a
// placeholder on which a send delivers nothing and raises nothing; after
// that it always reaches the newest connection. The connection itself
// (chat.ts, with the Socket.IO client) loads only when a login needs it.
//
// The chat server ignores what a socket sends before its registration has
// been accepted, so a send goes out only on a registered connection; sends
// made while the connection is down or still registering wait here, in
// order, and go out as soon as the registration is accepted.
import type { SocketConnection } from '@/platform/socket'

export interface ChatSocket {
  emit: (event: string, payload?: unknown) => void
  readonly connected: boolean
}

let current: SocketConnection | undefined
let registered = false
// Set once a registration of the current connection has been accepted: each
// later one follows a drop, during which messages may have gone unheard.
let registeredBefore = false
const againHearers = new Set<() => void>()
let waiting: Array<[string, unknown]> = []
// Bumped by every connect and close, so a credential request that was
// overtaken by a newer login (or a log-out) can tell.
let generation = 0

/** Sends what waits, oldest first; stops at the first one the connection does not take. */
function flush(): void {
  if (!registered || !current)
    return
  while (waiting.length > 0) {
    const [event, payload] = waiting[0]!
    if (!current.emit(event, payload))
      return
    waiting.shift()
  }
}

export const $socket: ChatSocket = {
  emit: (event, payload) => {
    if (!current)
      return
    waiting.push([event, payload])
    flush()
  },
  get connected() {
    return current?.connected ?? false
  },
}

export function currentSocket(): SocketConnection | undefined {
  return current
}

/** A new connection: nothing of the one it replaces is sent on it. */
export function setCurrentSocket(socket: SocketConnection | undefined): void {
  current = socket
  registered = false
  registeredBefore = false
  waiting = []
}

/** The live connection's registration was accepted (true) or is gone or pending again (false). */
export function setRegistered(yes: boolean): void {
  const again = yes && registeredBefore && !registered
  registered = yes && current !== undefined
  registeredBefore ||= registered
  flush()
  if (again) {
    for (const hear of [...againHearers]) {
      try {
        hear()
      }
      catch (err) {
        console.error('[chat] a registration hearer failed', err)
      }
    }
  }
}

/**
 * Calls `hear` each time the connection is registered again after it was
 * lost (never for its first registration); returns the way to stop.
 */
export function onRegisteredAgain(hear: () => void): () => void {
  againHearers.add(hear)
  return () => againHearers.delete(hear)
}

export function chatGeneration(): number {
  return generation
}

/**
 * Closes the chat connection and stops its reconnection (log-out, or a new
 * connection replacing it). It needs nothing of the chat module, so ending
 * a login never loads the socket client.
 */
export function closeChat(): void {
  generation++
  const old = current
  setCurrentSocket(undefined)
  old?.close()
}
