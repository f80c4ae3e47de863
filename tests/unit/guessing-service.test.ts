/*
 * Checks the limits on repeated password tries and on verification codes by calling the service's
 * operations directly, without HTTP. Each test gets a freshly seeded database, and time moves by
 * advancing that database's clock, so locks and waits of minutes or a day pass at once. Counters
 * live across calls within one test, which makes the number and order of calls part of what is
 * checked.
 */
import type { Account, Db } from '../../service/db'
import type { Fields, OpRequest, Reply } from '../../service/domain'
import type { ApiName } from '@/config/api-urls'
import { beforeEach, describe, expect, it } from 'vitest'
import { MAX_SENDS_A_DAY, SEND_INTERVAL_MS } from '../../service/codes'
import { accountOf } from '../../service/db'
import { accounts } from '../../service/domains/accounts'
import { core } from '../../service/domains/core'
import { login } from '../../service/domains/login'
import { profile } from '../../service/domains/profile'
import { wallet } from '../../service/domains/wallet'
import { PASSWORD_LOCK_MS } from '../../service/guards'
import { SEED_PASSWORD, SEED_PAY_PASSWORD, seedCore } from '../../service/seed'

let db: Db
/**
 * The operations of four domains are merged into one table keyed by operation name; with a
 * duplicate name the later domain would win.
 */
const handlers = { ...accounts.ops, ...login.ops, ...wallet.ops, ...profile.ops } as Record<string, (req: OpRequest, db: Db) => Reply>

/**
 * With an account id, a session is registered under the token "t" plus the id and the account is
 * looked up through it. Without one the request carries no account, as before a login.
 */
function call(op: ApiName, fields: Fields, accountId?: number): Reply {
  let account: Account | undefined
  if (accountId !== undefined) {
    db.sessions.set(`t${accountId}`, accountId)
    account = accountOf(db, `t${accountId}`)
  }
  return handlers[op]!({ op, method: 'POST', fields, account, origin: 'http://svc' } as OpRequest, db)
}

beforeEach(() => {
  db = seedCore()
  for (const d of [core, accounts, wallet, profile]) d.seed?.(db)
  // Gives account 101 enough balance that the withdrawals of 1.00 turn on the payment password.
  db.wallet.balances.set(101, 100000)
})

const LOCKED = '密码错误次数过多，请15分钟后再试'
const PAY_LOCKED = '支付密码错误次数过多，请15分钟后再试'

// Each check: a try with a password, the refusal of a wrong one, the lock text.
const checks: [string, (password: string) => Reply, string, string, string][] = [
  ['a staff login', p => call('postloginByAccount', { mobile: '13900000001', password: p }), SEED_PASSWORD, '账号或密码错误', LOCKED],
  ['a staff login by identity number', p => call('postloginByAccount', { mobile: '110101199003070011', password: p }), SEED_PASSWORD, '账号或密码错误', LOCKED],
  ['a company login', p => call('companyLogin', { mobile: '13800000001', password: p }), SEED_PASSWORD, '账号或密码错误', LOCKED],
  ['the old password of a password change', p => call('postForgetPasswordCode', { security_code: p, password: 'fresh2026', password_code: 'fresh2026' }, 101), SEED_PASSWORD, '旧密码错误', LOCKED],
  ['the payment password of a withdrawal', p => call('withdraw', { type: '2', money: '1.00', pay_password: p }, 101), SEED_PAY_PASSWORD, '支付密码错误', PAY_LOCKED],
  ['the old payment password of its change', p => call('postUserUpdate_pay_password', { old_pay_password: p, pay_password: '246802', pay_password_code: '246802' }, 101), SEED_PAY_PASSWORD, '原支付密码错误', PAY_LOCKED],
]

describe('runs of wrong passwords', () => {
  // Five wrong tries get the ordinary error, and the sixth is refused although its password is
  // right. One second before the lock time has run out it still refuses; one second later it
  // opens, which also shows that tries made during the lock do not prolong it.
  it.each(checks)('lock %s on the sixth try for 15 minutes, the right password included', (_case, attempt, right, wrongText, lockText) => {
    for (let i = 0; i < 5; i++)
      expect(attempt(`wrong${i}99`)).toMatchObject({ code: 0, msg: wrongText })
    expect(attempt(right)).toMatchObject({ code: 0, msg: lockText })
    db.clock.advance(PASSWORD_LOCK_MS - 1000)
    expect(attempt(right)).toMatchObject({ code: 0, msg: lockText })
    db.clock.advance(1000)
    expect(attempt(right).code).toBe(1)
  })

  // The right password is used successfully just once here, since for the two change operations
  // that success replaces it.
  it.each(checks)('start over after a right password: %s', (_case, attempt, right, wrongText, lockText) => {
    for (let i = 0; i < 4; i++)
      attempt(`wrong${i}99`)
    expect(attempt(right).code).toBe(1)
    // The run counts from the right password on: four more are no lock, a fifth is.
    for (let i = 0; i < 4; i++)
      expect(attempt(`wrong${i}99`).msg).toBe(wrongText)
    // The fifth wrong try is still answered as a wrong password; the lock text appears from the
    // next try on. Had the four earlier failures still counted, it would have come sooner.
    expect(attempt('wrong4x99').msg).toBe(wrongText)
    expect(attempt('wrong5x99').msg).toBe(lockText)
  })

  it('locks one check of one account only', () => {
    for (let i = 0; i < 5; i++)
      call('postloginByAccount', { mobile: '13900000001', password: `wrong${i}99` })
    expect(call('postloginByAccount', { mobile: '13900000001', password: SEED_PASSWORD }).msg).toBe(LOCKED)
    expect(call('postloginByAccount', { mobile: '13900000002', password: SEED_PASSWORD }).code).toBe(1)
    // Payment passwords are counted apart from login passwords, so five failed logins leave the
    // withdrawal open.
    expect(call('withdraw', { type: '2', money: '1.00', pay_password: SEED_PAY_PASSWORD }, 101).code).toBe(1)
  })

  it('locks an unknown account alike, so a lock tells nothing of who exists', () => {
    for (let i = 0; i < 5; i++)
      expect(call('postloginByAccount', { mobile: '13999999999', password: `wrong${i}99` }).msg).toBe('账号或密码错误')
    expect(call('postloginByAccount', { mobile: '13999999999', password: 'any12345' }).msg).toBe(LOCKED)
  })
})

describe('code requests', () => {
  // An account id is sent both as the user_id field and as the session's account; without it the
  // request is anonymous.
  const ask = (mobile: string, type = '2', accountId?: number) =>
    call('GetVerifyCode', { mobile, type, ...(accountId ? { user_id: String(accountId) } : {}) }, accountId)

  it('send one code a minute and ten a day to a number, whatever the type', () => {
    expect(ask('13900000004').code).toBe(1)
    expect(ask('13900000004')).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' })
    expect(ask('13900000004', '4', 104)).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' })
    // Another number is not held up.
    expect(ask('13900000005').code).toBe(1)
    // One send has already succeeded, so i runs from 1 and the loop makes the 2nd to the 10th. The
    // refusals above did not use up any of the ten.
    for (let i = 1; i < MAX_SENDS_A_DAY; i++) {
      db.clock.advance(SEND_INTERVAL_MS)
      expect(ask('13900000004').code, `send ${i + 1}`).toBe(1)
    }
    // The minute has passed once more, so this refusal comes from the daily count and not from the
    // interval.
    db.clock.advance(SEND_INTERVAL_MS)
    expect(ask('13900000004')).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' })
    db.clock.advance(24 * 3600 * 1000)
    expect(ask('13900000004').code).toBe(1)
  })

  it('do not count a refused request', () => {
    // The refused request must not start the minute for that number: the next one succeeds at
    // once, and the one after it is held up because a code was really sent.
    expect(ask('13900000001', '5', 104).code).toBe(0)
    expect(ask('13900000001').code).toBe(1)
    expect(ask('13900000001').code).toBe(0)
  })

  it('count wrong codes for the number across new codes: the tenth in an hour ends them all for the hour', () => {
    const reset = (code: string) => call('postForgetPassword', { mobile: '13900000004', password: 'newpass88', code })
    // Looks up the code in force and picks another, so a randomly equal code cannot spoil the
    // count.
    const wrong = () => (db.codes.peek('13900000004', '2') === '0000' ? '1111' : '0000')
    // Two rounds of five make the ten wrong codes. The clock moves on after each round, so the
    // refusal that follows cannot be due to the one-minute interval.
    for (let round = 0; round < 2; round++) {
      expect(ask('13900000004').code).toBe(1)
      for (let i = 0; i < 5; i++)
        reset(wrong())
      db.clock.advance(SEND_INTERVAL_MS)
    }
    expect(ask('13900000004')).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' })
    db.clock.advance(3600 * 1000)
    expect(ask('13900000004').code).toBe(1)
    expect(reset(db.codes.peek('13900000004', '2')!).code).toBe(1)
  })

  it('end the codes of other types of the number as well', () => {
    expect(ask('13900000004', '4', 104).code).toBe(1)
    // The type 4 code is noted while it is valid. Ten wrong tries against type 2 codes of the same
    // number must then make it unusable too.
    const own = db.codes.peek('13900000004', '4')!
    for (let round = 0; round < 2; round++) {
      // The type 4 request has used up this minute for the number, so the clock advances before
      // each new request.
      db.clock.advance(SEND_INTERVAL_MS)
      expect(ask('13900000004').code).toBe(1)
      for (let i = 0; i < 5; i++)
        call('postForgetPassword', { mobile: '13900000004', password: 'newpass88', code: db.codes.peek('13900000004', '2') === '0000' ? '1111' : '0000' })
    }
    expect(call('PostUserCheckVerifyCode', { mobile: '13900000004', code: own, type: '4' }, 104).code).toBe(0)
  })

  it.each(['4', '6'])('of type %s go to the caller\'s own number only', (type) => {
    expect(ask('13900000001', type, 104)).toMatchObject({ code: 0, msg: '请使用本人绑定的手机号' })
    // The refusal must also leave no code stored for the other number.
    expect(db.codes.peek('13900000001', type)).toBeUndefined()
    expect(ask('13900000004', type, 104).code).toBe(1)
  })
})
