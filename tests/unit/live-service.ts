// The local service started in test mode for one test file, on a port of its
// own; sockets a test opens go into `clients` and are closed after it.
import type { Socket } from 'socket.io-client'
import { io } from 'socket.io-client'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { startService } from '../../service/server'

export function liveService() {
  const live = {
    service: undefined as unknown as Awaited<ReturnType<typeof startService>>,
    base: '',
    clients: [] as Socket[],
    /** Connects and registers; resolves with the socket and the registration answer. */
    register(creds: { uid: string, userSig: string }) {
      const socket = io(live.base, { transports: ['websocket'], forceNew: true, reconnection: false })
      live.clients.push(socket)
      return new Promise<{ socket: Socket, answer: unknown }>((resolve) => {
        socket.on('connect', () => socket.emit('conn', creds))
        socket.once('conn', answer => resolve({ socket, answer }))
      })
    },
  }
  beforeAll(async () => {
    live.service = await startService({ port: 0, testMode: true })
    live.base = `http://127.0.0.1:${live.service.port}`
  })
  afterEach(() => {
    for (const c of live.clients.splice(0)) c.disconnect()
  })
  afterAll(() => live.service.close())
  return live
}
