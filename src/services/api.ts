// The request client. Every request names a path of the endpoint table and
// carries the stored login token in a header; fields go form-encoded.
import type { ApiReply } from './types'
import { apiUrls } from '@/config/api-urls'
import { API_BASE_URL } from '@/config/constants'
import { httpRequest } from '@/platform/http'
import { getStorageSync } from '@/platform/storage'

export type FieldValue = string | number | boolean | null | undefined
export type Fields = Record<string, FieldValue | readonly FieldValue[]>

export interface ApiResponse<T = any> {
  statusCode: number
  data: ApiReply<T>
}

export const TOKEN_HEADER = 'user-token'
const TIMEOUT = 60000

const nameOfPath = new Map<string, string>()
for (const [name, path] of Object.entries(apiUrls)) {
  if (!nameOfPath.has(path))
    nameOfPath.set(path, name)
}

/** Form-encodes a flat record; a list goes as repeated `name[]` fields. */
export function encodeFields(fields: Fields | undefined): string {
  const out = new URLSearchParams()
  for (const [key, value] of Object.entries(fields ?? {})) {
    if (Array.isArray(value)) {
      for (const v of value) {
        if (v != null)
          out.append(`${key}[]`, String(v))
      }
    }
    else if (value != null) {
      out.append(key, String(value))
    }
  }
  return out.toString()
}

function token(): string | undefined {
  const info = getStorageSync<{ user_token?: unknown }>('USER_INFO')
  return typeof info?.user_token === 'string' && info.user_token ? info.user_token : undefined
}

async function send<T>(method: 'GET' | 'POST', path: string, fields?: Fields): Promise<ApiResponse<T>> {
  const body = encodeFields(fields)
  const headers: Record<string, string> = {}
  const t = token()
  if (t)
    headers[TOKEN_HEADER] = t
  if (method === 'POST')
    headers['content-type'] = 'application/x-www-form-urlencoded'
  const url = `${API_BASE_URL}${path}${method === 'GET' && body ? `?${body}` : ''}`
  const op = nameOfPath.get(path) ?? path
  let res
  try {
    res = await httpRequest({ url, method, headers, body: method === 'POST' ? body : undefined, timeout: TIMEOUT })
  }
  catch {
    console.warn(`[api] ${op}: no response`)
    throw new Error(`${op}: no response`)
  }
  const reply = res.json as ApiReply<T> | undefined
  // Anything but a JSON envelope with status 200 counts as no response, so
  // no caller reads a code that is not there.
  if (res.statusCode !== 200 || !reply || typeof reply !== 'object' || !('code' in reply)) {
    console.warn(`[api] ${op}: unusable response, status ${res.statusCode}`)
    throw new Error(`${op}: status ${res.statusCode}`)
  }
  return { statusCode: res.statusCode, data: reply }
}

export const $api = {
  post: <T = any>(path: string, fields?: Fields) => send<T>('POST', path, fields),
  get: <T = any>(path: string, params?: Fields) => send<T>('GET', path, params),
}
