// `$socket`, as every screen sees it. Until a connection is opened it is a
// placeholder on which a send delivers nothing and raises nothing; after
// that it always reaches the newest connection. The connection itself
// (chat.ts, with the Socket.IO client) loads only when a login needs it.
import type { SocketConnection } from '@/platform/socket'

export interface ChatSocket {
  emit: (event: string, payload?: unknown) => void
  readonly connected: boolean
}

let current: SocketConnection | undefined

export const $socket: ChatSocket = {
  emit: (event, payload) => current?.emit(event, payload),
  get connected() {
    return current?.connected ?? false
  },
}

export function currentSocket(): SocketConnection | undefined {
  return current
}

export function setCurrentSocket(socket: SocketConnection | undefined): void {
  current = socket
}
