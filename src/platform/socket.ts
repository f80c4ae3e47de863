// The chat socket: a Socket.IO client over the WebSocket transport only.
// Nothing above this folder imports socket.io-client, so a native shell or a
// test replaces this module alone.
import type { Socket } from 'socket.io-client'
import { io } from 'socket.io-client'

export type SocketHandler = (...args: any[]) => void

export interface SocketConnection {
  /**
   * Hands the event to the open connection; false when it is not open, and
   * then nothing is kept: the caller decides whether to send it again.
   */
  emit: (event: string, payload?: unknown) => boolean
  on: (event: string, handler: SocketHandler) => void
  /** Detaches every handler, stops reconnecting and closes the connection. */
  close: () => void
  readonly connected: boolean
}

const CONNECT_TIMEOUT = 60000

export function openSocket(url: string): SocketConnection {
  // A connection of its own each time: a closed one must never be reused by
  // the client's manager cache for the same address.
  const socket: Socket = io(url, {
    transports: ['websocket'],
    forceNew: true,
    timeout: CONNECT_TIMEOUT,
    reconnection: true,
    reconnectionDelay: 1000,
    reconnectionDelayMax: 10000,
  })
  let closed = false
  return {
    emit(event, payload) {
      if (closed || !socket.connected)
        return false
      // The client keeps what it cannot send yet and flushes it on the next
      // connect, before any handler of ours has run: such a packet is taken
      // back, so nothing goes out again behind the caller's back.
      const kept = socket.sendBuffer.length
      socket.emit(event, payload)
      if (socket.sendBuffer.length === kept)
        return true
      socket.sendBuffer.splice(kept)
      return false
    },
    on(event, handler) {
      if (!closed)
        socket.on(event, handler)
    },
    close() {
      if (closed)
        return
      closed = true
      socket.removeAllListeners()
      socket.io.reconnection(false)
      socket.disconnect()
    },
    get connected() {
      return !closed && socket.connected
    },
  }
}
