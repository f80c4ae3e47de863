// @vitest-environment node
import type { Socket } from 'socket.io-client'
import { io } from 'socket.io-client'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/api-urls'
import { startService } from '../../service/server'

// The shared unit-test setup clears local storage, which Node lacks.
;

(globalThis as { localStorage?: unknown }).localStorage ??= { clear() {} }

let service: Awaited<ReturnType<typeof startService>>
let base = ''
const clients: Socket[] = []

beforeAll(async () => {
  service = await startService({ port: 0, testMode: true })
  base = `http://127.0.0.1:${service.port}`
})
afterEach(() => {
  for (const c of clients.splice(0)) c.disconnect()
})
afterAll(() => service.close())

async function post(path: string, body: Record<string, string>, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(body).toString(),
  })
  return res.json() as Promise<any>
}

async function control(domain: string, name: string, body: unknown) {
  const res = await fetch(`${base}/__test/${domain}/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json() as Promise<any>
}

async function sigOf(mobile: string) {
  const { userInfo } = await control('core', 'session', { mobile })
  const reply = await post(`/api${apiUrls.getImUserSig}`, {}, { 'user-token': userInfo.user_token })
  return reply.data as { socket_url: string, uid: string, userSig: string }
}

/** Connects and registers; resolves with the socket and the registration answer. */
function register(creds: { uid: string, userSig: string }) {
  const socket = io(base, { transports: ['websocket'], forceNew: true, reconnection: false })
  clients.push(socket)
  return new Promise<{ socket: Socket, answer: unknown }>((resolve) => {
    socket.on('connect', () => socket.emit('conn', creds))
    socket.once('conn', answer => resolve({ socket, answer }))
  })
}

const nextBatch = (socket: Socket) => new Promise<unknown>(resolve => socket.once('broadcastingListen', resolve))

describe('chat credentials', () => {
  it('answers the logged-in account its chat identity, the address asked and a stable credential', async () => {
    const a = await sigOf('13900000004')
    const b = await sigOf('13900000004')
    expect(a.uid).toBe('user-104')
    expect(a.socket_url).toBe(base)
    expect(a.userSig).toMatch(/^[0-9a-f]{64}$/)
    expect(b.userSig).toBe(a.userSig)
    expect((await sigOf('13800000001')).uid).toBe('user-1')
  })

  it('refuses a caller that is not logged in', async () => {
    expect((await post(`/api${apiUrls.getImUserSig}`, {})).code).not.toBe(1)
  })
})

describe('the chat server', () => {
  interface Creds { uid: string, userSig: string }
  it.each([
    ['a matching pair', 'ok', (s: Creds) => s],
    ['a credential of another user', 'fail', (s: Creds) => ({ uid: 'user-105', userSig: s.userSig })],
    ['a made-up credential', 'fail', (s: Creds) => ({ uid: s.uid, userSig: 'guess' })],
  ])('answers conn with %s by "%s"', async (_name, first, creds) => {
    const sig = await sigOf('13900000004')
    const { answer } = await register(creds(sig))
    expect(answer).toEqual([first])
  })

  it('relays sendmsg to the members of the conversation only, the sender included', async () => {
    const sender = await register(await sigOf('13900000004'))
    const member = await register(await sigOf('13900000001'))
    const outsider = await register(await sigOf('13900000006'))
    const heardByOutsider: unknown[] = []
    outsider.socket.on('broadcastingListen', b => heardByOutsider.push(b))
    const message = { magid: 9, user_id: 'user-104', type: 0, content: '你好', nickname: '刘洋', head_img: '' }
    const toMember = nextBatch(member.socket)
    const toSender = nextBatch(sender.socket)
    sender.socket.emit('sendmsg', { uid: 'group-2', msg: message })
    expect(await toMember).toEqual([message])
    expect(await toSender).toEqual([message])
    // A push after the relay is the outsider's first batch: the relay never reached it.
    const uid = 'user-106'
    const pushed = nextBatch(outsider.socket)
    await control('chat', 'push', { uid, batch: [] })
    await pushed
    expect(heardByOutsider).toEqual([[]])
  })

  it('ignores sendmsg from a socket that never registered', async () => {
    const member = await register(await sigOf('13900000001'))
    const stranger = io(base, { transports: ['websocket'], forceNew: true, reconnection: false })
    clients.push(stranger)
    await new Promise(resolve => stranger.on('connect', resolve as () => void))
    const heard: unknown[] = []
    member.socket.on('broadcastingListen', b => heard.push(b))
    stranger.emit('sendmsg', { uid: 'group-1', msg: { content: 'x' } })
    const marker = nextBatch(member.socket)
    await control('chat', 'push', { uid: 'user-101', batch: ['marker'] })
    await marker
    expect(heard).toEqual([['marker']])
  })

  it('drop disconnects that user\'s sockets', async () => {
    const { socket } = await register(await sigOf('13900000004'))
    const gone = new Promise(resolve => socket.once('disconnect', resolve))
    expect(await control('chat', 'drop', { uid: 'user-104' })).toMatchObject({ sockets: 1 })
    await gone
  })
})

describe('the version service', () => {
  const ask = (fields: Record<string, string> = { app_ident: 'user' }) => post(`/api${apiUrls.publicUpdateAPP}`, fields)

  it('offers nothing by default', async () => {
    await fetch(`${base}/__test/reset`, { method: 'POST' })
    const reply = await ask()
    expect(reply.code).toBe(1)
    expect(reply.data.force).toBe(0)
  })

  it('answers what the control set, with the served package, its size and its digest', async () => {
    await control('chat', 'version', { data: { force: 1, version: 139, type: 2, url: 'package' } })
    const reply = await ask()
    expect(reply.data.url).toBe(`${base}/files/packages/ludrava-update.apk`)
    const file = await fetch(reply.data.url)
    expect(file.status).toBe(200)
    expect(Number(file.headers.get('content-length'))).toBeGreaterThan(0)
    const { createHash } = await import('node:crypto')
    const digest = createHash('sha256').update(Buffer.from(await file.arrayBuffer())).digest('hex')
    expect(reply.data.sha256).toBe(digest)
    await fetch(`${base}/__test/reset`, { method: 'POST' })
  })
})
