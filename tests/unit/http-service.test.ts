// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/api-urls'
import { contentSecurityPolicy, headerPolicy } from '../../build/csp'
import { startService } from '../../service/server'

// The shared unit-test setup clears local storage, which Node lacks.
;

(globalThis as { localStorage?: unknown }).localStorage ??= { clear() {} }

/**
 * The same string is written into the page's meta tag and later compared with the response header,
 * so both sides come from one source.
 */
const PAGE_POLICY = contentSecurityPolicy({ baseUrl: 'https://api.ludrava.test' })
/**
 * 400 nearly identical rows compress well, which the size check of under a third relies on.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}]\n`

let service: Awaited<ReturnType<typeof startService>>
let base = ''
let dist = ''

// The built app is imitated by two files in a temporary folder, written before the service starts
// on it. Port 0 lets the system pick a free port, so the base address is known only after the
// start. The tests use the /__test routes for sessions, resets and the list of uploads.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'ludrava-dist-'))
  writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /></head><body><script type="module" src="/app.js"></script></body></html>`)
  writeFileSync(join(dist, 'app.js'), SCRIPT)
  service = await startService({ port: 0, dist, testMode: true })
  base = `http://127.0.0.1:${service.port}`
})
// The service is closed first, so the folder it serves from is not removed while it is still
// running.
afterAll(async () => {
  await service.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Returns status, headers and undecoded body through node:http. The init headers are spread after
 * accept-encoding and would override it if they named the same key. A connection error rejects the
 * promise, while an HTTP error status resolves like any other answer.
 */
async function raw(path: string, init: RequestInit & { encoding: string }) {
  // fetch would decode the body itself; ask for the bytes as sent.
  const { request } = await import('node:http')
  return new Promise<{ status: number, headers: Record<string, string | string[] | undefined>, body: Buffer }>((resolve, reject) => {
    const req = request(`${base}${path}`, { method: init.method ?? 'GET', headers: { 'accept-encoding': init.encoding, ...(init.headers as Record<string, string>) } }, (res) => {
      // Chunks are collected as buffers and joined at the end; turning them into text on the way
      // would damage compressed bytes.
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
    // Three things must agree: the header names the encoding, the body is really smaller, and
    // decoding it gives back the exact source.
    const res = await raw('/app.js', { encoding })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.body.length).toBeLessThan(SCRIPT.length / 3)
    expect(decode(res.body).toString()).toBe(SCRIPT)
  })

  it('compresses a JSON reply of a list, and sends plain bytes to a client that takes no encoding', async () => {
    const session = await fetch(`${base}/__test/core/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13900000004' }) })
    const { userInfo } = await session.json() as { userInfo: { user_token: string } }
    // The list needs a login, so a token obtained from the test route goes into the user-token
    // header. The body is form-encoded here, while other tests send JSON.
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

    // With "identity" the header must be absent and the bytes must equal the file as written.
    const plain = await raw('/app.js', { encoding: 'identity' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString()).toBe(SCRIPT)
  })
})

/**
 * Gets a token for the account with this mobile number without going through a password login.
 */
async function sessionOf(mobile: string): Promise<string> {
  const res = await fetch(`${base}/__test/core/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile }) })
  return ((await res.json()) as { userInfo: { user_token: string } }).userInfo.user_token
}

/**
 * Samples for the upload tests. The service judges a file by its bytes, so the first two must stay
 * recognisable as pictures; they are compared byte for byte after being served. The other two are
 * to be refused whatever name and type they are sent with.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cfc0f01f0005000201e5d9a4a50000000049454e44ae426082', 'hex')
const JPEG = Buffer.from([0xFF, 0xD8, 0xFF, 0xE0, 0x00, 0x10, 0x4A, 0x46, 0x49, 0x46, 0x00, 0x01, 0xFF, 0xD9])
const HTML = Buffer.from('<!doctype html><script>fetch("/steal?t="+localStorage.USER_INFO)</script>')
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.domain)</script></svg>')

/**
 * Sends the files in one multipart request, each under the repeated field "file[]". No content
 * type is set, because fetch has to add the multipart boundary itself. Without a token the
 * user-token header is left out.
 */
async function upload(token: string | undefined, files: { bytes: Buffer, name: string, type: string }[]) {
  const form = new FormData()
  for (const f of files)
    form.append('file[]', new Blob([new Uint8Array(f.bytes)], { type: f.type }), f.name)
  const res = await fetch(`${base}/api/v1/5d5fa8984f0c2`, { method: 'POST', headers: token ? { 'user-token': token } : {}, body: form })
  return res.json() as Promise<{ code: number, msg: string, data?: { id: number, path: string }[] }>
}

/**
 * Reads what the service holds at the moment, which shows whether a refused request left something
 * behind.
 */
const uploadsHeld = async () => (await (await fetch(`${base}/__test/uploads`)).json()) as string[]

describe('page policy', () => {
  // A deep path of the app is answered with the same index page as the root, so both must carry
  // the policy. The expected header is the page's policy passed through headerPolicy, not the raw
  // string.
  it.each(['/', '/pages/user/myTask/index'])('sends the built page\'s own policy as a header at %s', async (path) => {
    const res = await fetch(`${base}${path}`)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(res.headers.get('content-security-policy')).toBe(headerPolicy(PAGE_POLICY))
  })

  // App paths fall back to the index page; an upload path must not, or a missing picture would
  // arrive as a page with status 200.
  it('answers a missing upload with 404, not with the app', async () => {
    const res = await fetch(`${base}/upload/missing.png`)
    expect(res.status).toBe(404)
    expect(res.headers.get('content-type')).not.toMatch(/html/)
  })
})

describe('uploads', () => {
  // Emptying the store first lets the tests below compare the held uploads with exact lists and
  // counts.
  beforeEach(async () => {
    await fetch(`${base}/__test/reset`, { method: 'POST' })
  })

  // The first file claims to be a picture in both name and type, so neither can be what decides.
  // The empty file has no bytes to recognise and gets the same refusal.
  it.each([
    ['an HTML page named as a picture', { bytes: HTML, name: 'photo.png', type: 'image/png' }],
    ['an HTML page', { bytes: HTML, name: 'page.html', type: 'text/html' }],
    ['an SVG picture', { bytes: SVG, name: 'icon.svg', type: 'image/svg+xml' }],
    ['an empty file', { bytes: Buffer.alloc(0), name: 'empty.jpg', type: 'image/jpeg' }],
  ])('refuses %s and keeps nothing', async (_case, file) => {
    const reply = await upload(await sessionOf('13900000004'), [file])
    expect(reply).toEqual({ code: 0, msg: '仅支持上传JPG、PNG、GIF或WebP格式的图片' })
    expect(await uploadsHeld()).toEqual([])
  })

  // The valid picture comes first and must not remain stored when the second file is refused.
  it('refuses a request with one bad file among pictures as a whole', async () => {
    const reply = await upload(await sessionOf('13900000004'), [{ bytes: PNG, name: 'a.png', type: 'image/png' }, { bytes: SVG, name: 'b.png', type: 'image/png' }])
    expect(reply.code).toBe(0)
    expect(await uploadsHeld()).toEqual([])
  })

  it('stores pictures by their bytes and serves them as pictures that run nothing', async () => {
    // A JPEG sent under a misleading name is kept as the JPEG it is.
    const reply = await upload(await sessionOf('13900000004'), [{ bytes: PNG, name: 'a.png', type: 'image/png' }, { bytes: JPEG, name: 'b.html', type: 'text/html' }])
    expect(reply.code).toBe(1)
    // The stored extension follows the bytes: the file sent as b.html with type text/html ends in
    // .jpg and is served as image/jpeg.
    const [png, jpeg] = reply.data!
    expect(png!.path).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/upload\/[\w-]+\.png$/)
    expect(jpeg!.path).toMatch(/\.jpg$/)
    expect(await uploadsHeld()).toHaveLength(2)
    for (const [file, type, bytes] of [[png!, 'image/png', PNG], [jpeg!, 'image/jpeg', JPEG]] as const) {
      const res = await fetch(file.path)
      expect(res.headers.get('content-type')).toBe(type)
      // nosniff stops the browser from guessing another type, and the policy with sandbox keeps
      // scripts from running if the file is opened as a document.
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('content-security-policy')).toBe('default-src \'none\'; style-src \'unsafe-inline\'; sandbox')
      expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes)
    }
  })

  it('empties the upload folder on a reset and removes it when the service closes', async () => {
    await upload(await sessionOf('13900000004'), [{ bytes: PNG, name: 'a.png', type: 'image/png' }])
    expect(readdirSync(service.uploadDir)).toHaveLength(1)
    await fetch(`${base}/__test/reset`, { method: 'POST' })
    expect(readdirSync(service.uploadDir)).toEqual([])

    // A second service is used to check the removal on closing, because the shared one has to stay
    // up for the tests that follow. Its folder is its own, so closing it leaves the shared uploads
    // alone.
    const other = await startService({ port: 0 })
    expect(existsSync(other.uploadDir)).toBe(true)
    await other.close()
    expect(existsSync(other.uploadDir)).toBe(false)
  })

  it('lets a task be submitted with the taker\'s own uploads only', async () => {
    const taker = await sessionOf('13900000004')
    const other = await sessionOf('13900000005')
    const [mine] = (await upload(taker, [{ bytes: PNG, name: 'a.png', type: 'image/png' }])).data!
    const [theirs] = (await upload(other, [{ bytes: PNG, name: 'b.png', type: 'image/png' }])).data!
    // The task must be in status 1 and already taken by account 104, otherwise a submission could
    // fail for reasons other than the picture.
    const task = service.db().tasks.find(t => t.status === 1 && t.taker_id === 104)!
    // Ids are sent as repeated "submit_picture[]" pairs, the form encoding of a list.
    const submit = async (ids: number[]) => {
      const res = await fetch(`${base}/api${apiUrls.submitTask}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': taker },
        body: new URLSearchParams([['id', String(task.id)], ['is_submit', '0'], ...ids.map(id => ['submit_picture[]', String(id)])]).toString(),
      })
      return res.json() as Promise<{ code: number, msg: string }>
    }
    // The foreign picture is tried first: its refusal must leave the task open, so that the second
    // submission can succeed.
    expect(await submit([theirs!.id])).toMatchObject({ code: 0, msg: '图片不存在，请重新上传' })
    expect(await submit([mine!.id])).toMatchObject({ code: 1 })
    // The task is looked up again after the request. It holds the picture's path, although the
    // request named it by id.
    expect(service.db().tasks.find(t => t.id === task.id)!.submit_picture).toEqual([mine!.path])
  })
})

describe('request fields', () => {
  // Returns the HTTP status next to the reply, because a refusal here is an ordinary 200 answer
  // with code 0 and a failure would show in the status.
  const post = async (op: keyof typeof apiUrls, body: unknown, token?: string) => {
    const res = await fetch(`${base}/api${apiUrls[op]}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { 'user-token': token } : {}) },
      body: JSON.stringify(body),
    })
    return { status: res.status, reply: await res.json() as { code: number, msg: string } }
  }

  // None of these bodies gives mobile as plain text or a number. They must be stopped with the
  // format message before the login works with the values.
  it.each([
    ['an object', { mobile: { $ne: '' }, password: 'x' }],
    ['null', { mobile: null, password: 'x' }],
    ['a flag', { mobile: true, password: 'x' }],
    ['a list of objects', { mobile: [{}], password: 'x' }],
    ['a body that is a list', ['13900000004']],
  ])('answers a field that is %s with a refusal, not a failure', async (_case, body) => {
    expect(await post('postloginByAccount', body)).toEqual({ status: 200, reply: { code: 0, msg: '请求参数格式有误' } })
  })

  // Form posts carry the id as text; a JSON client may send a number, and the detail must still be
  // found.
  it('takes JSON numbers as their text', async () => {
    const token = await sessionOf('13900000004')
    const { reply } = await post('getTaskDetail', { id: service.db().tasks[0]!.id }, token)
    expect(reply.code).toBe(1)
  })

  it('refuses a text longer than any field holds, and a reason longer than its own limit', async () => {
    // 2001 characters exceed the general limit, which answers with its own message.
    expect((await post('feedbackAdd', { body: '长'.repeat(2001) }, await sessionOf('13900000004'))).reply).toEqual({ code: 0, msg: '输入内容过长' })
    // Needs a task in status 2, since the same task is refused for real in the last step.
    const task = service.db().tasks.find(t => t.status === 2 && t.group_id === 1)!
    const leader = await sessionOf('13900000003')
    const refuse = (reason: string) => post('refuseTask', { id: task.id, reject_content: reason }, leader)
    // 501 characters pass the general limit but not the one for reasons. The status must still be
    // 2 afterwards; then exactly 500 characters are accepted, which fixes the limit as inclusive.
    expect((await refuse('模'.repeat(501))).reply).toEqual({ code: 0, msg: '拒绝原因不能超过500字' })
    expect(service.db().tasks.find(t => t.id === task.id)!.status).toBe(2)
    expect((await refuse('模'.repeat(500))).reply.code).toBe(1)
  })
})
