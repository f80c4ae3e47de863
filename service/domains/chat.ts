// Chat: the credentials of the chat connection, the Socket.IO chat server
// (registration, relaying to the members of a conversation) and the
// version service with its downloadable package.
import type { Db } from '../db'
import type { Domain, Reply } from '../domain'
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { recordOf } from '../db'
import { fail, NOT_LOGGED_IN, ok } from '../domain'

export interface ChatGroupRow {
  id: number
  name: string
  owner_id: number
  /** Account ids of the members (companies and staff share one id space). */
  member_ids: number[]
}

declare module '../db' {
  interface Db {
    chatGroups: ChatGroupRow[]
    /** What publicUpdateAPP answers. */
    versionReply: Reply
  }
}

// Credentials are derived from the account id with a key of this process,
// so each account keeps one credential while the service runs.
const SIG_KEY = randomBytes(32)

export function userSigOf(uid: string): string {
  return createHmac('sha256', SIG_KEY).update(uid).digest('hex')
}

function isValidSig(uid: unknown, sig: unknown) {
  return typeof uid === 'string' && /^user-\d+$/.test(uid) && typeof sig === 'string' && sig === userSigOf(uid)
}

/** A small package file served under /files/, so downloads report progress. */
export const PACKAGE_PATH = '/files/packages/ludrava-update.apk'
const PACKAGE_FILE = resolve(process.cwd(), 'service/static/packages/ludrava-update.apk')

function packageDigest(): string {
  if (!existsSync(PACKAGE_FILE)) {
    mkdirSync(resolve(PACKAGE_FILE, '..'), { recursive: true })
    const bytes = Buffer.alloc(256 * 1024)
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) % 251
    writeFileSync(PACKAGE_FILE, bytes)
  }
  return createHash('sha256').update(readFileSync(PACKAGE_FILE)).digest('hex')
}

const NO_UPDATE: Reply = ok({ force: 0, version: 138, type: 2, app_readme: '', url: '', is_update_apk: '' })

/** Relative package addresses are completed with the address asked. */
function withOrigin(reply: Reply, origin: string): Reply {
  const data = reply.data as Record<string, unknown> | undefined
  if (!data || typeof data !== 'object')
    return reply
  const full = (v: unknown) => (typeof v === 'string' && v.startsWith('/') ? `${origin}${v}` : v)
  return { ...reply, data: { ...data, url: full(data.url), is_update_apk: full(data.is_update_apk) } }
}

function seedGroups(db: Db): ChatGroupRow[] {
  const staffIds = db.staff.map(s => s.id)
  return [
    { id: 1, name: '运营部工作群', owner_id: 1, member_ids: [1, ...staffIds] },
    { id: 2, name: '运营一组', owner_id: 1, member_ids: [1, 101, 102, 103, 104, 105] },
    { id: 3, name: '运营二组', owner_id: 1, member_ids: [1, 106] },
  ]
}

export const chat: Domain = {
  name: 'chat',
  seed(db) {
    db.chatGroups = seedGroups(db)
    db.versionReply = NO_UPDATE
  },
  ops: {
    getImUserSig(req) {
      const self = recordOf(req.account)
      if (!self)
        return NOT_LOGGED_IN
      const uid = `user-${self.id}`
      return ok({ socket_url: req.origin, uid, userSig: userSigOf(uid) })
    },
    publicUpdateAPP(req, db) {
      if (req.fields.app_ident !== 'user')
        return fail('未知应用')
      return withOrigin(db.versionReply, req.origin)
    },
  },
  socket(ctx) {
    ctx.io.on('connection', (socket) => {
      socket.on('conn', (body: { uid?: unknown, userSig?: unknown } | undefined) => {
        if (!isValidSig(body?.uid, body?.userSig)) {
          socket.emit('conn', ['fail'])
          return
        }
        const uid = body!.uid as string
        socket.data.uid = uid
        void socket.join(uid)
        socket.emit('conn', ['ok'])
      })
      socket.on('sendmsg', (body: { uid?: unknown, msg?: unknown } | undefined) => {
        const sender = socket.data.uid as string | undefined
        const target = typeof body?.uid === 'string' ? /^group-(\d+)$/.exec(body.uid) : null
        if (!sender || !target || !body?.msg || typeof body.msg !== 'object')
          return
        const group = ctx.db().chatGroups.find(g => g.id === Number(target[1]))
        const senderId = Number(sender.slice('user-'.length))
        if (!group || !group.member_ids.includes(senderId))
          return
        for (const id of group.member_ids)
          ctx.io.to(`user-${id}`).emit('broadcastingListen', [body.msg])
      })
    })
  },
  controls: {
    /** { uid, batch }: pushes a batch to that user's registered sockets. */
    async push(body: { uid: string, batch: unknown[] }, ctx) {
      const sockets = await ctx.io.in(body.uid).fetchSockets()
      ctx.io.to(body.uid).emit('broadcastingListen', body.batch ?? [])
      return { ok: true, sockets: sockets.length }
    },
    /**
     * { uid }: cuts that user's connections as a network loss would (no
     * disconnect message), so the clients reconnect by themselves.
     */
    drop(body: { uid: string }, ctx) {
      let count = 0
      for (const socket of ctx.io.of('/').sockets.values()) {
        if (socket.rooms.has(body.uid)) {
          socket.conn.close()
          count++
        }
      }
      return { ok: true, sockets: count }
    },
    /** { uid } -> how many registered sockets that user has. */
    async sockets(body: { uid: string }, ctx) {
      return { count: (await ctx.io.in(body.uid).fetchSockets()).length }
    },
    /**
     * Sets what publicUpdateAPP answers: { reply } as given, or { data } as a
     * success. `url: "package"` stands for the served package, with its digest.
     */
    version(body: { reply?: Reply, data?: Record<string, unknown> }, ctx) {
      const db = ctx.db()
      if (body.reply) {
        db.versionReply = body.reply
      }
      else {
        const data = { ...body.data }
        for (const key of ['url', 'is_update_apk'] as const) {
          if (data[key] === 'package') {
            data[key] = PACKAGE_PATH
            data.sha256 = packageDigest()
          }
        }
        db.versionReply = ok(data)
      }
      return { ok: true }
    },
  },
}
