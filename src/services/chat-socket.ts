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
// Bumped by every connect and close, so a credential request that was
// overtaken by a newer login (or a log-out) can tell.
let generation = 0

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
  current = undefined
  old?.close()
}
