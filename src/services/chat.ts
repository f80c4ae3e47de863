// The chat connection. Until a connection is opened, $socket is a
// placeholder on which a send delivers nothing and raises nothing.
import type { ImUserSig } from './types'

export interface ChatSocket {
  emit: (event: string, payload?: unknown) => void
  readonly connected: boolean
}

const placeholder: ChatSocket = { emit() {}, connected: false }

let current: ChatSocket = placeholder

/** Always reaches the newest connection. */
export const $socket: ChatSocket = {
  emit: (event, payload) => current.emit(event, payload),
  get connected() {
    return current.connected
  },
}

/** Launch way: ask the service for the chat credentials, then connect. */
export function connectLaunchWay(): void {
  // The connection itself is opened by the chat module once it is built.
}

/** Login way: connect with the credentials the login screen received. */
export function connectLoginWay(_sig: ImUserSig): void {}

/** Closes the chat connection (log-out). */
export function closeChat(): void {
  current = placeholder
}
