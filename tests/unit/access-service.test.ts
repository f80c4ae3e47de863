// @vitest-environment node
import type { Socket } from 'socket.io-client'
import { request } from 'node:http'
import { beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '@/config/api-urls'
import { LOG_LIMIT, startService, UPLOAD_PATH } from '../../service/server'
import { liveService } from './live-service'

/**
 * One handle serves the whole file, so without the reset below, state left by one test would carry
 * over into the next.
 */
const live = liveService()
const register = live.register
// Awaited, since the tests assume seeded data such as user 104 with personnel id 4, while some of
// them delete accounts or change passwords. A reset still under way could land in the middle of a
// test.
beforeEach(async () => {
  await fetch(`${live.base}/__test/reset`, { method: 'POST' })
})

type Op = keyof typeof apiUrls

/**
 * The operation name picks the path from apiUrls. The parsed body comes back without a look at the
 * HTTP status, so callers judge the reply by its code: in these tests 1 means accepted, 0 refused
 * and -1 no valid login. Without a token the header is left out, not sent empty.
 */
async function post(op: Op, body: Record<string, string | string[]>, token?: string) {
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(body)) {
    // A list becomes repeated fields with a bracketed name: submit_picture: ['7'] is sent as
    // submit_picture[]=7, while id: '7' stays id=7. An empty list adds no field.
    for (const one of Array.isArray(v) ? v : [v])
      form.append(Array.isArray(v) ? `${k}[]` : k, one)
  }
  const res = await fetch(`${live.base}/api${apiUrls[op]}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'user-token': token } : {}) },
    body: form.toString(),
  })
  return res.json() as Promise<{ code: number, msg: string, data?: any }>
}

async function control(path: string, body: unknown = {}) {
  const res = await fetch(`${live.base}/__test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json() as Promise<any>
}

/**
 * Gets a session through the test control, without a password or a login operation, so it leaves
 * no entry in the request log that a later test compares exactly.
 */
const tokenOf = async (mobile: string): Promise<string> => (await control('core/session', { mobile })).userInfo.user_token

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cfc0f01f0005000201e5d9a4a50000000049454e44ae426082', 'hex')

/**
 * No content type is set by hand: fetch derives it from the FormData together with the boundary,
 * which a fixed header would lack.
 */
async function upload(token?: string) {
  const form = new FormData()
  form.append('file[]', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
  const res = await fetch(`${live.base}/api${UPLOAD_PATH}`, { method: 'POST', headers: token ? { 'user-token': token } : {}, body: form })
  return res.json() as Promise<{ code: number, msg: string, data?: { id: number, path: string }[] }>
}

/**
 * Take this promise before the action that should end the connection. An already closed socket
 * resolves at once, as no further event would come; one that stays open leaves the promise pending
 * until the test times out.
 */
const closed = (socket: Socket) => new Promise<void>(resolve => socket.connected ? socket.once('disconnect', () => resolve()) : resolve())

/**
 * The contact number is the one member 104 holds in the seed data, which lets a test register it
 * again after the deletion. Tests that need another applicant spread this object and override
 * fields.
 */
const APPLICANT = {
  true_name: '新人',
  sex: '1',
  idcard: '110101199901010015',
  contact_mobile: '13900000004',
  emergency_contact: '家人',
  emergency_mobile: '13700000000',
  qualifications: '本科',
  special: '物流',
  specialty: '',
  address: '上海',
  company_id: '48',
}

describe('a deleted staff member', () => {
  it('leaves no id, money, records or chat to a new account with the same number', async () => {
    // Both tokens are fetched before the deletion, so the member's own can be tried afterwards as
    // a stale session.
    const company = await tokenOf('13800000001')
    const member = await tokenOf('13900000004')
    const creds = (await post('getImUserSig', {}, member)).data
    const chat = await register(creds)
    expect(chat.answer).toEqual(['ok'])
    const gone = closed(chat.socket)

    // The form names the member by company_personnel_id 4, while chats and wallet know the same
    // person as user 104.
    expect((await post('deleteStaff', { company_personnel_id: '4' }, company)).code).toBe(1)
    // Sessions, the chat registration and the credential end with the member.
    await gone
    expect((await post('getMyWalletBalance', {}, member)).code).toBe(-1)
    expect((await register(creds)).answer).toEqual(['fail'])
    expect(live.service.db().chatGroups.some(g => g.members.some(m => m.user_id === 104))).toBe(false)
    // The money stays under the member's own id.
    expect(live.service.db().wallet.balances.get(104)).toBe(92640)

    // A new registration with the freed number is a new account.
    expect((await post('staffRegister', APPLICANT)).code).toBe(1)
    // find returns the first match, so an earlier row left over from the deleted member would be
    // picked up here and fail the id checks that follow.
    const fresh = live.service.db().staff.find(s => s.mobile === '13900000004')!
    expect(fresh.id).not.toBe(104)
    expect(fresh.company_personnel_id).not.toBe(4)
    const token = await tokenOf('13900000004')
    // The old id still holds its balance of 92640, so zero here shows that money is looked up by
    // account id and not by mobile number.
    expect((await post('getMyWalletBalance', {}, token)).data.total_revenue_money).toBe('0.00')
    expect((await post('getMoneyDetail', { change_type: '0', page: '1' }, token)).data.total).toBe(0)
    expect((await post('getMyChatLists', {}, token)).data.total).toBe(0)
    // Knowing a group's id is not enough: the new account is not a member, so the history is
    // refused with 0 rather than returned empty.
    expect((await post('getChatHistory', { toid: 'group-1' }, token)).code).toBe(0)
  })

  it('never gives its ids out again, even when they were the highest', async () => {
    // The company the applicants apply to.
    const company = await tokenOf('13800000048')
    expect((await post('staffRegister', { ...APPLICANT, contact_mobile: '13912345678' })).code).toBe(1)
    const first = live.service.db().staff.at(-1)!
    expect((await post('deleteStaff', { company_personnel_id: String(first.company_personnel_id) }, company)).code).toBe(1)
    expect((await post('staffRegister', { ...APPLICANT, contact_mobile: '13912345679', idcard: '11010119990101003X' })).code).toBe(1)
    const second = live.service.db().staff.at(-1)!
    // Greater, not merely different: numbering by the highest remaining id plus one would fail
    // here. If the first applicant got 201 and was deleted, such a scheme would hand out 201
    // again.
    expect(second.id).toBeGreaterThan(first.id)
    expect(second.company_personnel_id).toBeGreaterThan(first.company_personnel_id)
  })
})

describe('ids of other records', () => {
  // Each case creates a record, deletes it and creates another with the same fields, then returns
  // both ids for the shared check.
  it.each([
    ['a group', async (company: string) => {
      const department = live.service.db().departments.find(d => d.id === 9)!
      expect((await post('createGroup', { department_id: String(department.id), group_name: '新组' }, company)).code).toBe(1)
      const id = live.service.db().groups.at(-1)!.id
      expect((await post('deleteGroup', { group_id: String(id) }, company)).code).toBe(1)
      expect((await post('createGroup', { department_id: String(department.id), group_name: '新组' }, company)).code).toBe(1)
      return [id, live.service.db().groups.at(-1)!.id]
    }],
    ['a sub-company', async (company: string) => {
      const make = () => post('createSubCompany', { company_name: '临时分公司', address: '上海', contact_mobile: '13912345678', lng: '121.4', lat: '31.2' }, company)
      expect((await make()).code).toBe(1)
      const id = live.service.db().subCompanies.at(-1)!.id
      expect((await post('deleteSubCompany', { company_id: String(id) }, company)).code).toBe(1)
      expect((await make()).code).toBe(1)
      return [id, live.service.db().subCompanies.at(-1)!.id]
    }],
  ] as const)('are not handed out again after %s is deleted', async (_case, run) => {
    const [before, after] = await run(await tokenOf('13800000001'))
    expect(after).toBeGreaterThan(before!)
  })
})

describe('the chat credential', () => {
  it('is revoked by a password change: the old one is refused and its live connection closed', async () => {
    const token = await tokenOf('13900000004')
    const creds = (await post('getImUserSig', {}, token)).data
    // This live is the chat connection and hides the file-wide one, so live.base and live.service
    // are out of reach in this test.
    const live = await register(creds)
    expect(live.answer).toEqual(['ok'])
    const gone = closed(live.socket)
    // security_code carries the password in force so far. No mobile number is sent, so the token
    // alone tells whose password changes.
    expect((await post('postForgetPasswordCode', { security_code: 'ludrava123', password: 'fresh2026', password_code: 'fresh2026' }, token)).code).toBe(1)
    await gone
    expect((await register(creds)).answer).toEqual(['fail'])
    // The new login's credential connects.
    const again = (await post('postloginByAccount', { mobile: '13900000004', password: 'fresh2026' })).data.userinfo.user_token
    const renewed = (await post('getImUserSig', {}, again)).data
    expect(renewed.userSig).not.toBe(creds.userSig)
    expect((await register(renewed)).answer).toEqual(['ok'])
  })
})

describe('uploads', () => {
  it('need a login and keep nothing without one', async () => {
    expect(await upload()).toMatchObject({ code: -1 })
    expect(await (await fetch(`${live.base}/__test/uploads`)).json()).toEqual([])
  })

  // Each form with a picture of another account: refused, nothing changed.
  const forms: [string, string, (picture: { id: number, path: string }) => [Op, Record<string, string | string[]>], string][] = [
    ['a company carousel', '13800000001', p => ['perfectCompanyInfo', { company_name: '公司', address: '上海', lng: '121.4', lat: '31.2', contact_mobile: '02163218888', logo: '/static/logo.png', baners: `1,${p.id}`, description: '简介' }], '请上传轮播图'],
    ['a company logo', '13800000001', p => ['perfectCompanyInfo', { company_name: '公司', address: '上海', lng: '121.4', lat: '31.2', contact_mobile: '02163218888', logo: p.path, baners: '1,2', description: '简介' }], '请上传公司logo'],
    ['a chat group avatar', '13800000001', p => ['createChatGroup', { name: '新群', thumb: String(p.id), user_ids: '104', company_id: '1', company_group_id: '1' }], '请先选择群头像'],
    ['a staff avatar', '13900000004', p => ['editUserinfo', { head_img: String(p.id) }], '头像图片不存在，请重新上传'],
    ['a payout QR code', '13900000001', p => ['postBindWithdrawAccount', { account_type: '1', true_name: '王建国', qrcode: p.path, account_id: '1', is_default: '0' }], '收款码未上传'],
    ['task proof pictures', '13900000004', p => ['submitTask', { id: String(live.service.db().tasks.find(t => t.status === 1 && t.taker_id === 104)!.id), is_submit: '0', submit_picture: [String(p.id)] }], '图片不存在，请重新上传'],
  ]

  // Each entry builds its form from a picture handed to it, so one builder serves first with a
  // foreign picture and then with the caller's own. Building waits until the test runs, because
  // the task case looks up a task of user 104 in the live data. Some forms refer to the picture by
  // id and others by path, so both kinds are covered.
  it.each(forms)('of another account are refused for %s', async (_case, mobile, form, refusal) => {
    // The uploader's number is none of those in the table, so the picture is foreign to the caller
    // in each case.
    const [theirs] = (await upload(await tokenOf('13900000005'))).data!
    const [op, fields] = form(theirs!)
    const token = await tokenOf(mobile)
    expect(await post(op, fields, token)).toMatchObject({ code: 0, msg: refusal })
    // The caller's own picture passes the same check.
    const [mine] = (await upload(token)).data!
    const [, own] = form(mine!)
    // Only the picture message is ruled out; the reply may still be a refusal over another field.
    expect((await post(op, own, token)).msg).not.toBe(refusal)
  })

  it('keep the company logo as it is when the form sends it back unchanged', async () => {
    const token = await tokenOf('13800000001')
    // The logo goes in as a full address under the service's base, and the stored value must still
    // be the bare path. Saved as received, it would tie the record to this host and port.
    const reply = await post('perfectCompanyInfo', { company_name: '公司', address: '上海', lng: '121.4', lat: '31.2', contact_mobile: '02163218888', logo: `${live.base}/static/logo.png`, baners: '1,2,3', description: '简介' }, token)
    expect(reply.code).toBe(1)
    expect(live.service.db().companies[0]!.logo).toBe('/static/logo.png')
  })
})

/** A raw request, for bodies fetch would not send. */
function rawPost(path: string, headers: Record<string, string>, body: string) {
  return new Promise<{ status: number, body: any }>((resolve, reject) => {
    const req = request(`${live.base}${path}`, { method: 'POST', headers }, (res) => {
      // Chunks are joined before decoding, since a multi-byte character can be split between two
      // of them. An empty body is read as null instead of failing in JSON.parse.
      const chunks: Buffer[] = []
      res.on('data', c => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString() || 'null') }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('a malformed multipart body', () => {
  // The part stops before its closing boundary. The first case completes it but names no boundary
  // in the content type, the second also loses its last 20 characters, and the third uses a text
  // of its own that breaks off inside a header.
  const part = `--XyZ\r\ncontent-disposition: form-data; name="file[]"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n${PNG.toString('latin1')}`
  it.each([
    ['no boundary', 'multipart/form-data', `${part}\r\n--XyZ--\r\n`],
    ['a part cut short', 'multipart/form-data; boundary=XyZ', part.slice(0, part.length - 20)],
    ['a header cut short', 'multipart/form-data; boundary=XyZ', '--XyZ\r\ncontent-disposition: form-da'],
  ])('is answered 400 with a message: %s', async (_case, type, body) => {
    // With a valid token, the 400 concerns the body and not a missing login.
    const token = await tokenOf('13900000004')
    const res = await rawPost(`/api${UPLOAD_PATH}`, { 'content-type': type, 'user-token': token }, body)
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ code: 0, msg: expect.any(String) })
    expect(res.body.msg).not.toBe('')
  })
})

describe('a test reset', () => {
  it('clears the password locks and the code limits', async () => {
    // Five failures are enough for the lock: below, even the right password is refused. The code
    // limit is separate, so the first code request still succeeds in between.
    for (let i = 0; i < 5; i++)
      await post('postloginByAccount', { mobile: '13900000004', password: `wrong${i}99` })
    expect((await post('GetVerifyCode', { mobile: '13900000004', type: '2' })).code).toBe(1)
    expect((await post('postloginByAccount', { mobile: '13900000004', password: 'ludrava123' })).msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await post('GetVerifyCode', { mobile: '13900000004', type: '2' })).msg).toBe('验证码发送过于频繁，请稍后再试')
    await fetch(`${live.base}/__test/reset`, { method: 'POST' })
    expect((await post('postloginByAccount', { mobile: '13900000004', password: 'ludrava123' })).code).toBe(1)
    expect((await post('GetVerifyCode', { mobile: '13900000004', type: '2' })).code).toBe(1)
  })

  it('lets the service clock move on, so a test need not wait for a limit', async () => {
    expect((await post('GetVerifyCode', { mobile: '13900000004', type: '2' })).code).toBe(1)
    // The two advances add up to 60 seconds: at 59 a second code is still refused, at 60 it is
    // granted. The refused attempt in between does not restart the wait.
    await control('core/clock', { advance: 59_000 })
    expect((await post('GetVerifyCode', { mobile: '13900000004', type: '2' })).code).toBe(0)
    await control('core/clock', { advance: 1_000 })
    expect((await post('GetVerifyCode', { mobile: '13900000004', type: '2' })).code).toBe(1)
  })
})

describe('the request log of the tests', () => {
  const requests = async () => (await (await fetch(`${live.base}/__test/requests`)).json()) as { op: string, fields: Record<string, string> }[]

  it('keeps no typed secret after a login, a withdrawal and code checks', async () => {
    await post('postloginByAccount', { mobile: '13900000001', password: 'ludrava123' })
    const token = await tokenOf('13900000001')
    await post('withdraw', { type: '2', money: '1.00', pay_password: '135790' }, token)
    await post('GetVerifyCode', { mobile: '13900000001', type: '4', user_id: '101' }, token)
    const code = (await control('accounts/lastCode', { mobile: '13900000001', type: 4 })).code as string
    await post('PostUserCheckVerifyCode', { mobile: '13900000001', code, type: '4' }, token)
    await post('postUserUpdate_pay_password', { mobile: '13900000001', code, pay_password: '864200', pay_password_code: '864200' }, token)
    await post('postForgetPasswordCode', { security_code: 'ludrava123', password: 'fresh2026', password_code: 'fresh2026' }, token)
    await post('postForgetPassword', { mobile: '13900000002', password: 'other2026', code: '1234' })
    const log = await requests()
    expect(log.map(r => r.op)).toEqual(['postloginByAccount', 'withdraw', 'GetVerifyCode', 'PostUserCheckVerifyCode', 'postUserUpdate_pay_password', 'postForgetPasswordCode', 'postForgetPassword'])
    // The second flat opens fields that hold a list. toContain on an array compares whole values,
    // so a secret is found when it is an entire field value.
    const values = log.flatMap(r => Object.values(r.fields).flat())
    for (const secret of ['ludrava123', '135790', '864200', 'fresh2026', 'other2026', code, '1234'])
      expect(values, secret).not.toContain(secret)
    // A masked field keeps its name and gets a fixed '***', so the log still shows which fields
    // were sent without giving away a secret's length.
    expect(log[0]!.fields).toEqual({ mobile: '13900000001', password: '***' })
    expect(log[3]!.fields).toEqual({ mobile: '13900000001', code: '***', type: '4' })
  })

  it(`keeps the last ${LOG_LIMIT} requests`, async () => {
    // The numbers run from 0 to LOG_LIMIT + 4, so the five oldest, 0 to 4, must fall out and 5
    // becomes the first entry.
    for (let i = 0; i < LOG_LIMIT + 5; i++)
      await post('getCompanyLists', { n: String(i) })
    const log = await requests()
    expect(log).toHaveLength(LOG_LIMIT)
    expect(log[0]!.fields.n).toBe('5')
  }, 60_000)

  it('is not kept by a service that was not started for tests', async () => {
    // Port 0 lets the system pick a free port, so this service can run beside the shared one.
    const plain = await startService({ port: 0 })
    await fetch(`http://127.0.0.1:${plain.port}/api${apiUrls.getCompanyLists}`, { method: 'POST' })
    expect(plain.loggedRequests()).toBe(0)
    await plain.close()
  })
})

describe('headers', () => {
  const token = () => tokenOf('13900000004')
  // The requests are wrapped in functions so that they go out inside the test, after the reset.
  // The last value says whether the reply must also forbid caching; the two pictures are exempt
  // from that check.
  const replies: [string, () => Promise<Response>, boolean][] = [
    ['an API reply', async () => fetch(`${live.base}/api${apiUrls.getCompanyLists}`, { method: 'POST', headers: { 'user-token': await token(), 'origin': 'http://evil.test' } }), true],
    ['a test control', async () => fetch(`${live.base}/__test/requests`, { headers: { origin: 'http://evil.test' } }), true],
    ['a seed picture', async () => fetch(`${live.base}/files/company/banner-1.png`, { headers: { origin: 'http://evil.test' } }), false],
    ['an upload', async () => fetch((await upload(await token())).data![0]!.path, { headers: { origin: 'http://evil.test' } }), false],
    ['an unknown address', async () => fetch(`${live.base}/api/v1/unknown`, { method: 'POST' }), true],
  ]

  it.each(replies)('of %s forbid sniffing and framing, send the referrer to the own origin only and allow no other origin', async (_case, send, isApi) => {
    const res = await send()
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('same-origin')
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    if (isApi)
      expect(res.headers.get('cache-control')).toBe('no-store')
  })

  it('allow the configured dev server origin, and it alone', async () => {
    // The allowed origin is a start option, so this test needs a service of its own. The foreign
    // origin must still get no header, which rules out a wildcard or a plain echo of the request.
    const dev = await startService({ port: 0, allowOrigin: 'http://localhost:5173' })
    const ask = (origin: string) => fetch(`http://127.0.0.1:${dev.port}/api${apiUrls.getCompanyLists}`, { method: 'POST', headers: { origin } })
    expect((await ask('http://localhost:5173')).headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect((await ask('http://evil.test')).headers.get('access-control-allow-origin')).toBeNull()
    await dev.close()
  })
})
