/*
 * Calls the service's account, wallet and profile operations directly, without HTTP, and checks
 * the login-password change and the profile edits. Before each test the store is seeded anew, one
 * staff member is picked from it and a session is started for that member. A request finds its
 * account through the session token, the handler changes the store, and the tests read both the
 * reply and the staff record.
 */
import type { Db, Staff } from '../../../service/db'
import type { OpRequest, Reply, ServiceContext } from '../../../service/domain'
import type { ApiName } from '@/config/api-urls'
import { beforeEach, describe, expect, it } from 'vitest'
import { SEND_INTERVAL_MS } from '../../../service/codes'
import { accountOf } from '../../../service/db'
import { accounts } from '../../../service/domains/accounts'
import { core, startSession } from '../../../service/domains/core'
import { home } from '../../../service/domains/home'
import { profile } from '../../../service/domains/profile'
import { wallet } from '../../../service/domains/wallet'
import { SEED_PASSWORD, seedCore } from '../../../service/seed'

let db: Db
let staff: Staff
let token: string

/**
 * Merged by operation name, so a name found in two domains would come from the later spread. The
 * core and home domains are seeded below, but their operations cannot be called here.
 */
const handlers = { ...accounts.ops, ...wallet.ops, ...profile.ops }

async function call(op: ApiName, fields: Record<string, string>, as: string | null = token): Promise<Reply> {
  // The token is resolved anew at each call, so once a session has ended the same token yields a
  // request without an account. The default for the token is read at call time too, which lets a
  // test start another session and reassign it.
  const req = { op, method: 'POST', fields, account: accountOf(db, as ?? undefined), origin: 'http://svc' } as OpRequest
  return handlers[op]!(req, db)
}

/** Asks for a type-4 code and answers it, as the phone verification does. */
async function passPhoneCheck(type = '4') {
  // A number gets one code a minute.
  db.clock.advance(SEND_INTERVAL_MS)
  await call('GetVerifyCode', { mobile: staff.mobile, type, user_id: String(staff.id), is_test: '1' })
  // The code is read back through the accounts control, for the same number and type it was sent
  // with.
  const { code } = accounts.controls!.lastCode!({ mobile: staff.mobile, type }, { db: () => db } as ServiceContext) as { code: string }
  return call('PostUserCheckVerifyCode', { mobile: staff.mobile, code, type })
}

beforeEach(() => {
  db = seedCore()
  for (const d of [core, home, accounts, wallet, profile]) d.seed?.(db)
  // This is the live record in the store, not a copy, so a handler's changes show through it. It
  // must be looked up after seeding, and before the session that needs its id.
  staff = db.staff.find(s => s.mobile === '13900000004')!
  token = startSession(db, staff.id)
})

describe('the login-password change', () => {
  it('with the old password sets the new one and ends every session of the account', async () => {
    const reply = await call('postForgetPasswordCode', { security_code: SEED_PASSWORD, password: 'fresh2026', password_code: 'fresh2026' })
    expect(reply.code).toBe(1)
    expect(staff.password).toBe('fresh2026')
    expect(accountOf(db, token)).toBeUndefined()
  })

  // Each row spoils one rule of an otherwise valid request. Where the password itself is at fault
  // its repetition changes with it, so that a mismatch cannot be the cause.
  it.each([
    [{ security_code: 'wrong123' }, '旧密码错误'],
    [{ password: 'short', password_code: 'short' }, '请输入字母加数字6-12位新密码'],
    [{ password: SEED_PASSWORD, password_code: SEED_PASSWORD }, '新密码与旧密码一致，请重新输入'],
    [{ password_code: 'fresh2025' }, '新密码不一致，请重新输入'],
  ])('refuses %o with "%s" and keeps the old password', async (change, msg) => {
    const reply = await call('postForgetPasswordCode', { security_code: SEED_PASSWORD, password: 'fresh2026', password_code: 'fresh2026', ...change })
    expect(reply).toMatchObject({ code: 0, msg })
    expect(staff.password).toBe(SEED_PASSWORD)
    expect(accountOf(db, token)).toBeDefined()
  })

  it('without the old password needs a passed phone check, once', async () => {
    const fields = { password: 'phone2026', password_code: 'phone2026' }
    expect(await call('postForgetPasswordCode', fields)).toMatchObject({ code: 0, msg: '请先验证手机号' })
    // A check for the payout binding proves nothing for the password.
    await passPhoneCheck('6')
    expect(await call('postForgetPasswordCode', fields)).toMatchObject({ code: 0, msg: '请先验证手机号' })
    await passPhoneCheck()
    expect(await call('postForgetPasswordCode', fields)).toMatchObject({ code: 1 })
    expect(staff.password).toBe('phone2026')
    // The successful change ended the session, so a new one is needed. Without it the next refusal
    // could come from the missing account instead of the used-up phone check.
    token = startSession(db, staff.id)
    expect(await call('postForgetPasswordCode', { password: 'again2026', password_code: 'again2026' })).toMatchObject({ code: 0 })
  })
})

describe('the profile edits', () => {
  it('keeps the special skill and the uploaded avatar', async () => {
    // An upload's address and its owner sit in two maps under one id. The request names the
    // picture by that id, and the profile ends up holding the address.
    db.uploads.set(1001, 'http://svc/upload/a.jpg')
    db.uploadOwners.set(1001, staff.id)
    expect(await call('editUserinfo', { specialty: '  摄影  ' })).toMatchObject({ code: 1 })
    expect(await call('editUserinfo', { head_img: '1001' })).toMatchObject({ code: 1 })
    expect(staff).toMatchObject({ specialty: '摄影', head_img: 'http://svc/upload/a.jpg' })
  })

  // The long skill has 11 characters, one over the limit of 10. An unknown picture and someone
  // else's picture get the same text.
  it.each([
    [{}, '没有要修改的资料'],
    [{ specialty: '   ' }, '请输入特长'],
    [{ specialty: '一二三四五六七八九十一' }, '特长最多10个字'],
    [{ head_img: '999' }, '头像图片不存在，请重新上传'],
    [{ head_img: '1002' }, '头像图片不存在，请重新上传'],
  ])('refuses %o with "%s" and changes nothing', async (fields, msg) => {
    // 1002 is another account's picture.
    db.uploads.set(1002, 'http://svc/upload/theirs.jpg')
    db.uploadOwners.set(1002, staff.id + 1)
    // A copy is needed because the handler works on this very object, and comparing it with itself
    // would pass whatever changed.
    const before = { ...staff }
    expect(await call('editUserinfo', fields)).toMatchObject({ code: 0, msg })
    expect(staff).toEqual(before)
  })

  it('gives every seed staff member a full profile', () => {
    for (const s of db.staff)
      expect(s).toMatchObject({ qualifications: expect.stringMatching(/./), special: expect.stringMatching(/./), specialty: expect.stringMatching(/./), address: expect.stringMatching(/./) })
  })
})
