// @vitest-environment node
import type { AddressInfo } from 'node:net'
import type { SocketConnection } from '@/platform/socket'
import { createServer } from 'node:http'
import { Server } from 'socket.io'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSocket } from '@/platform/socket'

// The shared unit-test setup clears local storage, which Node lacks.
const node = globalThis as { localStorage?: unknown }
node.localStorage ??= { clear() {} }

let io: Server
let url = ''
/**
 * Everything the server saw, in order of arrival; the test compares the whole list at its end.
 */
const heard: string[] = []

beforeAll(async () => {
  const http = createServer()
  io = new Server(http, { transports: ['websocket'] })
  io.on('connection', (socket) => {
    heard.push('connection')
    // Records the event name with its first argument, so emit('live', 2) becomes 'live:2'.
    socket.onAny((event: string, payload: unknown) => heard.push(`${event}:${String(payload)}`))
  })
  // Port 0 lets the system choose a free port, so the url can be built only after listening has
  // begun.
  await new Promise<void>(resolve => http.listen(0, '127.0.0.1', resolve))
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>(resolve => io.close(() => resolve())))

/**
 * Has no limit of its own; the test's timeout ends a wait for something that never comes.
 */
async function until(ok: () => boolean) {
  while (!ok()) await new Promise(resolve => setTimeout(resolve, 10))
}
function connected(s: SocketConnection) {
  return new Promise<void>(resolve => s.on('connect', () => resolve()))
}

describe('the chat socket', () => {
  it('sends only on an open connection and never flushes a refused send on a later connect', async () => {
    const s = openSocket(url)
    try {
      const up = connected(s)
      expect(s.emit('early', 1)).toBe(false)
      await up
      expect(s.emit('live', 2)).toBe(true)
      await until(() => heard.includes('live:2'))

      // The server cuts the transport; the client comes back by itself.
      const disconnected = new Promise<void>(resolve => s.on('disconnect', () => resolve()))
      // Closes the connection beneath the socket. A disconnect issued by the server on the socket
      // itself would stop a Socket.IO client from reconnecting on its own.
      for (const socket of io.of('/').sockets.values()) socket.conn.close()
      await disconnected
      const back = connected(s)
      expect(s.emit('while-down', 3)).toBe(false)
      await back
      expect(s.emit('after', 4)).toBe(true)
      await until(() => heard.includes('after:4'))
      // A kept 'early' or 'while-down' would have been sent on connecting, ahead of 'after:4', so
      // waiting for that last event is enough to rule both out.
      expect(heard).toEqual(['connection', 'live:2', 'connection', 'after:4'])
    }
    finally {
      s.close()
    }
  })
})
