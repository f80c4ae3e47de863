/*
 * Tests one-time verification codes at two levels: the store by itself, then the account
 * operations that issue and check codes through it. The store gets its clock and its sink from the
 * test, so time is moved by hand and each code is captured as it is sent. The second part calls
 * the operation handlers directly on a freshly seeded database, whose sink is replaced in the same
 * way.
 */
import type { Account, Db } from '../../service/db'
import type { Fields, OpRequest, Reply } from '../../service/domain'
import type { ApiName } from '@/config/api-urls'
import { beforeEach, describe, expect, it } from 'vitest'
import { CODE_TTL_MS, CodeStore, MAX_WRONG_TRIES, SEND_INTERVAL_MS } from '../../service/codes'
import { accounts } from '../../service/domains/accounts'
import { seedCore } from '../../service/seed'

/**
 * Gives a well-formed code that is sure to differ from the real one, even if that one happens to
 * be 0000.
 */
const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000')

describe('verification code store', () => {
  let now = 0
  let sent: string[]
  let store: CodeStore

  beforeEach(() => {
    now = Date.parse('2026-06-15T10:00:00+08:00')
    sent = []
    // The clock is passed as a function, so changing `now` later in a test moves the store's time
    // without building it again.
    store = new CodeStore((mobile, type, code) => sent.push(`${mobile}|${type}|${code}`), () => now)
  })

  it('hands each code to its sink, and a right code passes once only', () => {
    const code = store.issue('13912345678', '2')
    expect(code).toMatch(/^\d{4}$/)
    expect(sent).toEqual([`13912345678|2|${code}`])
    expect(store.check('13912345678', '2', code)).toEqual({ ok: true })
    expect(store.check('13912345678', '2', code)).toMatchObject({ ok: false, msg: '验证码已失效，请重新获取' })
  })

  it('binds a code to its number and its type', () => {
    const code = store.issue('13912345678', '5')
    // The two mismatched checks must not use the code up, as the matching one afterwards still has
    // to pass.
    expect(store.check('13912345679', '5', code).ok).toBe(false)
    expect(store.check('13912345678', '2', code).ok).toBe(false)
    expect(store.check('13912345678', '5', code).ok).toBe(true)
  })

  it('spends a code on the fifth wrong try, so the right one no longer passes', () => {
    const code = store.issue('13912345678', '2')
    // Starts at 1 and so makes one try fewer than the limit. The next wrong try after the loop is
    // the one that spends the code and gets its own message.
    for (let i = 1; i < MAX_WRONG_TRIES; i++)
      expect(store.check('13912345678', '2', wrongFor(code))).toMatchObject({ ok: false, msg: '验证码错误' })
    // Four wrong tries leave the code usable.
    expect(store.peek('13912345678', '2')).toBe(code)
    expect(store.check('13912345678', '2', wrongFor(code))).toMatchObject({ ok: false, msg: '验证码错误次数过多，请重新获取' })
    expect(store.check('13912345678', '2', code).ok).toBe(false)
  })

  it('lets a new code start over with its own tries', () => {
    const first = store.issue('13912345678', '2')
    for (let i = 0; i < MAX_WRONG_TRIES - 1; i++)
      store.check('13912345678', '2', wrongFor(first))
    const second = store.issue('13912345678', '2')
    // Two random codes can coincide, in which case the first would be right. This try must fail
    // without spending the new code, which it would do if the earlier wrong tries were carried
    // over.
    expect(store.check('13912345678', '2', first === second ? wrongFor(second) : first).ok).toBe(false)
    expect(store.check('13912345678', '2', second).ok).toBe(true)
  })

  it('refuses a code past its time', () => {
    const code = store.issue('13912345678', '2')
    now += CODE_TTL_MS + 1
    expect(store.check('13912345678', '2', code)).toMatchObject({ ok: false, msg: '验证码已失效，请重新获取' })
  })
})

describe('codes in the account operations', () => {
  let db: Db
  let printed: string[]
  // Looks the account up at call time, because `db` is replaced before each test.
  const staff = (id: number): Account => ({ kind: 'staff', staff: db.staff.find(s => s.id === id)! })
  const call = (op: ApiName, fields: Fields, opts: { account?: Account, testMode?: boolean } = {}) =>
    accounts.ops[op]!({ op, method: 'POST', fields, account: opts.account, origin: '', testMode: opts.testMode } as OpRequest, db) as Reply

  beforeEach(() => {
    db = seedCore()
    accounts.seed!(db)
    printed = []
    // Set after the seeding, so the test reads from `printed` the codes sent from here on.
    db.codes.sink = (_mobile, _type, code) => printed.push(code)
  })

  it.each([
    ['a normal service, asked without is_test', false, { mobile: '13900000004', type: '2' }, false],
    ['a normal service, asked with is_test', false, { mobile: '13900000004', type: '4', user_id: '104', is_test: '1' }, false],
    ['a test service, asked without is_test', true, { mobile: '13900000004', type: '2' }, false],
    ['a test service, asked with is_test', true, { mobile: '13900000004', type: '4', user_id: '104', is_test: '1' }, true],
  ] as const)('prints the code and answers it only to a test build of a test service: %s', (_case, testMode, fields, answered) => {
    const reply = call('GetVerifyCode', fields, { account: staff(104), testMode })
    expect(reply.code).toBe(1)
    expect(printed).toHaveLength(1)
    // Only the last case, with both the test service and `is_test`, gets the code in its reply.
    // The `?? null` makes an absent `data` and a null one compare alike.
    expect(reply.data ?? null).toEqual(answered ? { code: printed[0] } : null)
  })

  it('resets a password with the printed code, and not after five wrong codes', () => {
    call('GetVerifyCode', { mobile: '13900000004', type: '2' })
    const reset = (code: string) => call('postForgetPassword', { mobile: '13900000004', password: 'newpass88', code })
    for (let i = 0; i < MAX_WRONG_TRIES; i++)
      expect(reset(wrongFor(printed[0]!)).code).toBe(0)
    // The wrong tries have spent the code, so even the right one is refused and the password stays
    // as it was.
    expect(reset(printed[0]!)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    expect(db.staff.find(s => s.id === 104)!.password).not.toBe('newpass88')

    // Moves the service's clock on by the send interval, so that the second request for the same
    // phone comes after it. The new code is then `printed[1]`.
    db.clock.advance(SEND_INTERVAL_MS)
    call('GetVerifyCode', { mobile: '13900000004', type: '2' })
    expect(reset(printed[1]!)).toMatchObject({ code: 1 })
    expect(db.staff.find(s => s.id === 104)!.password).toBe('newpass88')
  })

  it('binds a phone only with a code sent to that phone for binding', () => {
    call('GetVerifyCode', { mobile: '13912345678', type: '5', user_id: '104' }, { account: staff(104) })
    const bind = (mobile: string) => call('postBindPhone', { mobile, code: printed[0]! }, { account: staff(104) })
    // The attempt with a neighbouring number fails but leaves the code valid, so the same code
    // then binds the phone it was sent to.
    expect(bind('13912345679').code).toBe(0)
    expect(bind('13912345678').code).toBe(1)
    expect(db.staff.find(s => s.id === 104)!.mobile).toBe('13912345678')
  })
})
