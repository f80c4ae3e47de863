// The local service: built app, HTTP API, uploads, chat socket, and in test
// mode the control API.
import type { CodeSink } from './codes'
import type { Db } from './db'
import type { Domain, Fields, OpHandler, Reply, ServiceContext } from './domain'
import type { PictureType } from './uploads'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { Server as IoServer } from 'socket.io'
import { contentSecurityPolicy, headerPolicy, policyOfHtml } from '../build/csp'
import { apiUrls } from '../src/config/api-urls'
import { accountOf, recordOf } from './db'
import { isReply, NOT_LOGGED_IN, textFields } from './domain'
import { domains as allDomains } from './domains/index'
import { seedCore } from './seed'
import { NOT_A_PICTURE, pictureType, UPLOAD_HEADERS, UploadFolder } from './uploads'

export const UPLOAD_PATH = '/v1/5d5fa8984f0c2'
const TOKEN_HEADER = 'user-token'
const BROKEN_UPLOAD = '上传内容不完整，请重新上传'

export interface ServiceOptions {
  port: number
  host?: string
  /** Folder of the built app to serve, if any. */
  dist?: string
  testMode?: boolean
  domains?: Domain[]
  /** Receives every verification code sent; the service has no SMS gateway. */
  onCode?: CodeSink
  /**
   * The origin of a separate dev server whose pages call this service (the
   * Vite dev server); only it gets CORS headers. None by default: the app
   * is served from the service's own origin.
   */
  allowOrigin?: string
}

interface Script { reply?: Reply, noResponse?: boolean, status?: number, times: number }

export interface LoggedRequest {
  op: string
  method: string
  fields: Fields
  account?: number
  at: number
}

/** Requests the test log keeps, the newest. */
export const LOG_LIMIT = 2000

/** Field names whose values the log never keeps: passwords, and typed codes. */
const isSecretField = (name: string) => /password|pwd/i.test(name) || name === 'code' || name === 'security_code'

/** A request's fields as the test log keeps them: every secret as "***". */
export function loggedFields(fields: Fields): Fields {
  const out = Object.create(null) as Fields
  for (const [name, value] of Object.entries(fields))
    out[name] = isSecretField(name) ? (Array.isArray(value) ? value.map(() => '***') : '***') : value
  return out
}

/** Parses a form body; repeated `name[]` fields become a list under `name`. */
export function parseForm(body: string): Fields {
  // No prototype: a field named "__proto__" is a field like any other.
  const out = Object.create(null) as Fields
  for (const [rawKey, value] of new URLSearchParams(body)) {
    if (rawKey.endsWith('[]')) {
      const key = rawKey.slice(0, -2)
      const list = out[key]
      out[key] = Array.isArray(list) ? [...list, value] : [value]
    }
    else {
      out[rawKey] = value
    }
  }
  return out
}

export async function startService(opts: ServiceOptions) {
  const domains = opts.domains ?? allDomains
  const opOfPath = new Map<string, string>()
  for (const [name, path] of Object.entries(apiUrls)) {
    if (!opOfPath.has(path))
      opOfPath.set(path, name)
  }
  const handlers = new Map<string, OpHandler>()
  for (const d of domains) {
    for (const [name, h] of Object.entries(d.ops))
      handlers.set(name, h as OpHandler)
  }
  // A request under any name of a path reaches the handler of that path.
  for (const [name, path] of Object.entries(apiUrls)) {
    const canonical = opOfPath.get(path)!
    if (!handlers.has(canonical) && handlers.has(name))
      handlers.set(canonical, handlers.get(name)!)
  }

  const uploads = new UploadFolder()
  let db: Db
  const reset = () => {
    uploads.clear()
    db = seedCore()
    if (opts.onCode)
      db.codes.sink = opts.onCode
    for (const d of domains) d.seed?.(db)
  }
  reset()
  const scripts = new Map<string, Script[]>()
  // Kept only for the tests' control API, and only the newest requests.
  const log: LoggedRequest[] = []
  const logRequest = (entry: Omit<LoggedRequest, 'at'>) => {
    if (!opts.testMode)
      return
    log.push({ ...entry, fields: loggedFields(entry.fields), at: Date.now() })
    if (log.length > LOG_LIMIT)
      log.splice(0, log.length - LOG_LIMIT)
  }

  let uploadId = 1000

  // Closing drops every connection still open (a kept-alive one, one mid-request),
  // so stopping the service never waits on a client.
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024, forceCloseConnections: true })
  // Replies are compressed (gzip or brotli, as the browser asks), as a
  // served app would be.
  await app.register(compress, { global: true, threshold: 1024 })
  await app.register(formbody, { parser: (s: string) => parseForm(s) as never })
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 9 } })

  // The policy the build wrote into the page, also as a header (which, unlike
  // the meta tag, covers the page from its first byte).
  const indexFile = opts.dist ? join(resolve(opts.dist), 'index.html') : ''
  const pagePolicy = headerPolicy((indexFile && existsSync(indexFile) && policyOfHtml(readFileSync(indexFile, 'utf8'))) || contentSecurityPolicy())
  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'same-origin')
    reply.header('x-frame-options', 'DENY')
    if (opts.allowOrigin && req.headers.origin === opts.allowOrigin) {
      reply.header('access-control-allow-origin', opts.allowOrigin)
      reply.header('access-control-allow-headers', `content-type, ${TOKEN_HEADER}`)
      reply.header('vary', 'Origin')
    }
    if (/^\/(?:api|__test)\//.test(req.url))
      reply.header('cache-control', 'no-store')
    if (!req.url.startsWith('/upload/') && String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
      reply.header('content-security-policy', pagePolicy)
  })
  if (opts.allowOrigin)
    app.options('/*', async (_req, reply) => reply.code(204).send())

  // A malformed body is the sender's fault: a 4xx with a message, never a
  // 500 without one.
  app.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    void reply.code(status).send({ code: 0, msg: status === 500 ? '服务器异常，请稍后再试' : '请求格式有误' })
  })

  const io = new IoServer(app.server, { transports: ['websocket'], ...(opts.allowOrigin ? { cors: { origin: opts.allowOrigin } } : {}) })
  const ctx: ServiceContext = { db: () => db, io }
  for (const d of domains) d.socket?.(ctx)

  const originOf = (req: { protocol: string, headers: Record<string, unknown> }) => `${req.protocol}://${String(req.headers.host)}`

  app.post(`/api${UPLOAD_PATH}`, async (req, reply) => {
    const account = recordOf(accountOf(db, String(req.headers[TOKEN_HEADER] ?? '')))?.id
    logRequest({ op: 'upload', method: 'POST', fields: {}, account })
    // Only a signed-in account stores files: every form takes its own only.
    if (account === undefined)
      return reply.send(NOT_LOGGED_IN)
    if (!req.isMultipart())
      return reply.code(400).send({ code: 0, msg: BROKEN_UPLOAD })
    // Every file is read and checked before any is kept: a refused request
    // leaves nothing behind.
    const pictures: { bytes: Buffer, type: PictureType }[] = []
    try {
      for await (const part of req.files()) {
        const bytes = await part.toBuffer()
        const type = pictureType(bytes)
        if (!type)
          return reply.send({ code: 0, msg: NOT_A_PICTURE })
        pictures.push({ bytes, type })
      }
    }
    catch (err) {
      // No boundary, or a body cut off inside a part.
      const status = (err as { statusCode?: number }).statusCode
      return reply.code(status === 413 ? 413 : 400).send({ code: 0, msg: status === 413 ? '图片过大，请重新选择' : BROKEN_UPLOAD })
    }
    if (pictures.length === 0)
      return reply.send({ code: 0, msg: '请选择图片' })
    const stored = pictures.map(({ bytes, type }) => {
      const id = ++uploadId
      const path = `${originOf(req)}/upload/${uploads.save(bytes, type)}`
      db.uploads.set(id, path)
      db.uploadOwners.set(id, account)
      return { id, path }
    })
    return reply.send({ code: 1, msg: '上传成功', data: stored })
  })

  /** Answers with the next scripted reply of `op`, if one is queued. */
  const runScript = (op: string, req: any, reply: any): boolean => {
    const queue = scripts.get(op)
    const script = queue?.[0]
    if (!script)
      return false
    if (--script.times <= 0)
      queue!.shift()
    if (script.noResponse) {
      // No usable response: the body breaks off after the headers. A
      // connection merely dropped before any byte would be resent by the
      // browser on a fresh one, and then answered.
      reply.hijack()
      const socket = req.raw.socket
      socket.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 4096\r\nConnection: close\r\n\r\n{', () => socket.destroy())
      return true
    }
    void reply.code(script.status ?? 200).send(script.reply ?? { code: 0, msg: 'scripted' })
    return true
  }

  const handleApi = async (req: any, reply: any) => {
    const path = `/v1/${req.params.hash}`
    const op = opOfPath.get(path)
    if (!op)
      return reply.code(404).send({ code: 0, msg: 'unknown operation' })
    const method = req.method as 'GET' | 'POST'
    const token = String(req.headers[TOKEN_HEADER] ?? '')
    const account = accountOf(db, token)
    const fields = textFields(method === 'GET' ? parseForm(new URLSearchParams(req.query).toString()) : req.body)
    logRequest({ op, method, fields: isReply(fields) ? {} : fields, account: recordOf(account)?.id })
    if (isReply(fields))
      return reply.send(fields)

    if (runScript(op, req, reply))
      return reply
    const handler = handlers.get(op)
    if (!handler)
      return reply.send({ code: 0, msg: `${op} is not offered by the local service` })
    return reply.send(await handler({ op: op as never, method, fields, account, origin: originOf(req), testMode: !!opts.testMode }, db))
  }
  app.post('/api/v1/:hash', handleApi)
  app.get('/api/v1/:hash', handleApi)

  // Logged and scripted like operations, under their path without the
  // leading slash ("map/input-tips"). A key the client sends is left out of
  // the log: it is an account secret.
  for (const d of domains) {
    for (const [path, answer] of Object.entries(d.routes ?? {})) {
      const op = path.replace(/^\/+/, '')
      app.get(path, async (req, reply) => {
        const { key: _key, ...fields } = parseForm(new URLSearchParams(req.query as Record<string, string>).toString())
        logRequest({ op, method: 'GET', fields, account: undefined })
        if (runScript(op, req, reply))
          return reply
        return reply.send(answer(fields, db))
      })
    }
  }

  await app.register(fastifyStatic, {
    root: uploads.dir,
    prefix: '/upload/',
    decorateReply: false,
    setHeaders: reply => void reply.headers(UPLOAD_HEADERS),
  })
  const staticRoot = resolve(process.cwd(), 'service/static')
  if (existsSync(staticRoot))
    await app.register(fastifyStatic, { root: staticRoot, prefix: '/files/', decorateReply: false })

  if (opts.testMode) {
    app.post('/__test/reset', async () => {
      reset()
      scripts.clear()
      log.length = 0
      return { ok: true }
    })
    app.post('/__test/script', async (req) => {
      const body = req.body as { op: string, reply?: Reply, noResponse?: boolean, status?: number, times?: number }
      const list = scripts.get(body.op) ?? []
      list.push({ reply: body.reply, noResponse: body.noResponse, status: body.status, times: body.times ?? 1 })
      scripts.set(body.op, list)
      return { ok: true }
    })
    app.get('/__test/requests', async (req) => {
      const op = (req.query as { op?: string }).op
      return op ? log.filter(r => r.op === op) : log
    })
    /** The files in the upload folder. */
    app.get('/__test/uploads', async () => uploads.list())
    app.post('/__test/requests/clear', async () => {
      log.length = 0
      return { ok: true }
    })
    for (const d of domains) {
      for (const [name, fn] of Object.entries(d.controls ?? {}))
        app.post(`/__test/${d.name}/${name}`, async req => (await fn(req.body ?? {}, ctx)) ?? { ok: true })
    }
  }

  if (opts.dist && existsSync(opts.dist)) {
    await app.register(fastifyStatic, { root: resolve(opts.dist), prefix: '/', wildcard: false, index: ['index.html'] })
    app.setNotFoundHandler((req, reply) => {
      // Only app addresses fall back to the app; a missing upload is missing.
      if (req.method === 'GET' && !/^\/(?:api|upload|files|__test)\//.test(req.url))
        return reply.sendFile('index.html')
      return reply.code(404).send({ code: 0, msg: 'not found' })
    })
  }

  await app.listen({ port: opts.port, host: opts.host ?? '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : opts.port
  return {
    app,
    io,
    port,
    db: () => db,
    uploadDir: uploads.dir,
    /** How many requests the test log holds (none without `--test`). */
    loggedRequests: () => log.length,
    async close() {
      io.close()
      await app.close()
      uploads.remove()
    },
  }
}
