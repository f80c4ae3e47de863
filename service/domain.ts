// What a domain of the local service provides: its state, its operations,
// and optionally socket handlers and test controls.
import type { Server as IoServer } from 'socket.io'
import type { ApiName } from '../src/config/api-urls'
import type { Account, Company, Db, Staff } from './db'
import { companyOf, staffOf } from './db'

export type Fields = Record<string, string | string[]>

export interface Reply {
  code: number
  msg: string
  data?: unknown
}

export interface OpRequest {
  op: ApiName
  method: 'GET' | 'POST'
  fields: Fields
  account: Account | undefined
  /** Scheme, host and port the request came to, e.g. http://127.0.0.1:8080. */
  origin: string
  /** The service was started for tests (`--test`). */
  testMode?: boolean
}

export type OpHandler = (req: OpRequest, db: Db) => Reply | Promise<Reply>

export interface ServiceContext {
  db: () => Db
  io: IoServer
}

export interface Domain {
  name: string
  /** Adds this domain's part of the state to a freshly seeded Db. */
  seed?: (db: Db) => void
  ops: Partial<Record<ApiName, OpHandler>>
  /** Socket.IO handlers, attached once. */
  socket?: (ctx: ServiceContext) => void
  /**
   * GET addresses outside the API by path (the map web service's stand-in):
   * each answers the query with the body to send.
   */
  routes?: Record<string, (query: Fields, db: Db) => unknown>
  /** Test-mode controls under /__test/<domain>/<name>. */
  controls?: Record<string, (body: any, ctx: ServiceContext) => unknown>
}

export const ok = (data?: unknown, msg = '操作成功'): Reply => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0): Reply => ({ code, msg })

/** Characters as a person counts them (a CJK character or an emoji is one). */
export const chars = (v: string) => [...v].length

/** No field of any operation is longer; operations set tighter limits of their own. */
export const MAX_FIELD_CHARS = 2000
const MAX_LIST_ITEMS = 500

/**
 * The fields of a request body as operations read them: texts and lists of
 * texts. A JSON body may carry numbers, taken as their text; any other value
 * (an object, null, a nested list) is refused, as is an over-long text.
 */
export function textFields(body: unknown): Fields | Reply {
  if (body === undefined || body === null || body === '')
    return Object.create(null) as Fields
  if (typeof body !== 'object' || Array.isArray(body))
    return fail('请求参数格式有误')
  const out = Object.create(null) as Fields
  const text = (v: unknown): string | undefined =>
    typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined
  for (const [name, value] of Object.entries(body)) {
    const list = Array.isArray(value) ? value.map(text) : undefined
    const single = list ? undefined : text(value)
    if (list ? list.length > MAX_LIST_ITEMS || list.includes(undefined) : single === undefined)
      return fail('请求参数格式有误')
    const texts = list ?? [single!]
    if (texts.some(t => chars(t!) > MAX_FIELD_CHARS))
      return fail('输入内容过长')
    out[name] = list ? list as string[] : single!
  }
  return out
}

/** A refusal when a text is longer than `max` characters. */
export function tooLong(value: string, max: number, msg: string): Reply | undefined {
  return chars(value) > max ? fail(msg) : undefined
}

export function field(fields: Fields, name: string): string {
  const v = fields[name]
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

export function listField(fields: Fields, name: string): string[] {
  const v = fields[name]
  return v === undefined ? [] : Array.isArray(v) ? v : [v]
}

/** A page of rows as list endpoints answer it. */
export function paged<T>(rows: readonly T[], fields: Fields, defaultSize = 15, sizeField?: string) {
  const page = Math.max(1, Number(field(fields, 'page')) || 1)
  const size = Math.max(1, Number(sizeField ? field(fields, sizeField) : '') || defaultSize)
  return { total: rows.length, data: rows.slice((page - 1) * size, page * size) }
}

export const NOT_LOGGED_IN = fail('请先登录', -1)

export const isReply = (x: unknown): x is Reply => typeof x === 'object' && x !== null && 'code' in x && 'msg' in x

/** An operation for staff only: no session is answered as not logged in, a company account with `refusal`. */
export function staffOp(refusal: string, run: (req: OpRequest, db: Db, staff: Staff) => Reply): OpHandler {
  return (req, db) => {
    const staff = staffOf(req.account)
    return staff ? run(req, db, staff) : req.account ? fail(refusal) : NOT_LOGGED_IN
  }
}

/** An operation for companies only, refused like `staffOp` otherwise. */
export function companyOp(refusal: string, run: (req: OpRequest, db: Db, company: Company) => Reply): OpHandler {
  return (req, db) => {
    const company = companyOf(req.account)
    return company ? run(req, db, company) : req.account ? fail(refusal) : NOT_LOGGED_IN
  }
}

/** A stored image address as the app loads it: paths are completed with the service's origin. */
export function absoluteUrl(origin: string, img: unknown): string {
  const s = typeof img === 'string' ? img : ''
  return s ? (/^https?:\/\//.test(s) ? s : `${origin}${s}`) : ''
}
