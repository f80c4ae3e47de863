// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/api-urls'
import { startService } from '../../service/server'

// The shared unit-test setup clears local storage, which Node lacks.
;

(globalThis as { localStorage?: unknown }).localStorage ??= { clear() {} }

const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}]\n`

let service: Awaited<ReturnType<typeof startService>>
let base = ''
let dist = ''

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'ludrava-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/app.js"></script></body></html>')
  writeFileSync(join(dist, 'app.js'), SCRIPT)
  service = await startService({ port: 0, dist, testMode: true })
  base = `http://127.0.0.1:${service.port}`
})
afterAll(async () => {
  await service.close()
  rmSync(dist, { recursive: true, force: true })
})

async function raw(path: string, init: RequestInit & { encoding: string }) {
  // fetch would decode the body itself; ask for the bytes as sent.
  const { request } = await import('node:http')
  return new Promise<{ status: number, headers: Record<string, string | string[] | undefined>, body: Buffer }>((resolve, reject) => {
    const req = request(`${base}${path}`, { method: init.method ?? 'GET', headers: { 'accept-encoding': init.encoding, ...(init.headers as Record<string, string>) } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', c => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    if (init.body)
      req.write(init.body)
    req.end()
  })
}

describe('compression', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends the built app\'s files %s-encoded when the browser takes it', async (encoding, decode) => {
    const res = await raw('/app.js', { encoding })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.body.length).toBeLessThan(SCRIPT.length / 3)
    expect(decode(res.body).toString()).toBe(SCRIPT)
  })

  it('compresses a JSON reply of a list, and sends plain bytes to a client that takes no encoding', async () => {
    const session = await fetch(`${base}/__test/core/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13900000004' }) })
    const { userInfo } = await session.json() as { userInfo: { user_token: string } }
    const list = await raw(`/api${apiUrls.getTaskList}`, {
      encoding: 'gzip',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': userInfo.user_token },
      body: 'sort=desc&status=0&is_mine=0&page=1',
    })
    expect(list.headers['content-encoding']).toBe('gzip')
    const reply = JSON.parse(gunzipSync(list.body).toString())
    expect(reply.code).toBe(1)
    expect(reply.data.data.length).toBeGreaterThan(5)

    const plain = await raw('/app.js', { encoding: 'identity' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString()).toBe(SCRIPT)
  })
})
