/*
 * Runs the account and wallet operations of the local service directly as functions, with no HTTP
 * in between, and checks their answers and the state they leave behind. A fresh seeded database is
 * built before each test, and a small caller helper signs an account in and passes its request to
 * the operation by name. Tests mix calls with direct reads and writes of that database, to set a
 * balance or look at a stored password. Steps within a test build on one another, so their order
 * matters; separate tests share nothing but the seed.
 */
import type { Db } from '../../service/db'
import type { OpRequest } from '../../service/domain'
import { beforeEach, describe, expect, it } from 'vitest'
import { SEND_INTERVAL_MS } from '../../service/codes'
import { accountOf } from '../../service/db'
import { accounts } from '../../service/domains/accounts'
import { wallet } from '../../service/domains/wallet'
import { SEED_PAY_PASSWORD, seedCore } from '../../service/seed'

let db: Db

/**
 * Both domains in one table, looked up by operation name; on a name in both, the wallet's entry
 * would win. The loose type lets tests read `data` without casts.
 */
const ops = { ...accounts.ops, ...wallet.ops } as Record<string, (req: OpRequest, db: Db) => { code: number, msg: string, data?: any }>

/**
 * Stores a session `t<id>` for the account, then returns a caller that resolves the account from
 * that token on every call. With `undefined` no session is stored and the request carries no
 * token.
 */
function as(accountId: number | undefined, method: 'GET' | 'POST' = 'POST') {
  const token = accountId === undefined ? undefined : `t${accountId}`
  if (token)
    db.sessions.set(token, accountId!)
  return (op: string, fields: Record<string, string> = {}) =>
    ops[op]!({ op, method, fields, account: accountOf(db, token), origin: 'http://svc' } as OpRequest, db)
}

/** Sends a code of `type` to the staff member's own number and checks it. */
function verify(accountId: number, mobile: string, type: '4' | '6') {
  // A number gets one code a minute.
  db.clock.advance(SEND_INTERVAL_MS)
  as(accountId)('GetVerifyCode', { mobile, type, user_id: String(accountId) })
  // The code is read from the service's own store under the same number and type it was sent for;
  // a code of one type is not looked up under the other.
  const code = db.codes.peek(mobile, type)!
  return as(accountId)('PostUserCheckVerifyCode', { mobile, code, type })
}

beforeEach(() => {
  db = seedCore()
  accounts.seed!(db)
  wallet.seed!(db)
})

describe('local service wallet', () => {
  it('answers balances as two-decimal texts and pages statements per tab', () => {
    expect(as(104)('getMyWalletBalance').data).toEqual({ total_revenue_money: '926.40', min_withdraw_money: '0.10' })
    expect(as(1)('getMyWalletBalance').data.total_revenue_money).toBe('58600.00')
    for (const [type, codes] of [['6', [3, 6]], ['5', [5]]] as const) {
      const first = as(104)('getMoneyDetail', { change_type: type, page: '1' }).data
      const second = as(104)('getMoneyDetail', { change_type: type, page: '2' }).data
      expect(first.data).toHaveLength(10)
      expect(first.total).toBeGreaterThan(10)
      expect([...first.data, ...second.data].every((r: any) => (codes as readonly number[]).includes(r.change_type))).toBe(true)
      // Two pages must cover the whole tab, so with ten rows a page the seed has to keep between
      // 11 and 20 rows of each tab for account 104.
      expect(first.data.length + second.data.length).toBe(first.total)
    }
    const all = as(104)('getMoneyDetail', { change_type: '0', page: '1' }).data
    // Pinned to the seed: adding or removing a movement of account 104 changes this number.
    expect(all.total).toBe(28)
    expect(as(104)('getDealDetail', { aid: String(all.data[0].aid) }).data).toEqual(all.data[0])
    // Another account's movement is not shown.
    expect(as(101)('getDealDetail', { aid: String(all.data[0].aid) }).code).toBe(0)
  })

  describe('statement tabs hold what their names say', () => {
    /** Every row of a tab, page after page. */
    const tab = (account: number, change_type: string) => {
      const rows: any[] = []
      for (let page = 1; ; page++) {
        const data = as(account)('getMoneyDetail', { change_type, page: String(page) }).data
        rows.push(...data.data)
        // The empty page ends the loop even if `total` were larger than the rows that really come.
        if (data.data.length === 0 || rows.length >= data.total)
          return rows
      }
    }
    const INCOME = [3, 6]

    it.each([
      ['全部', '0', () => true],
      ['收入', '6', (kind: number) => INCOME.includes(kind)],
      ['提现', '5', (kind: number) => kind === 5],
    ] as const)('%s (change_type %s) holds every movement of its kinds and no other', (_caption, change_type, belongs) => {
      for (const account of [104, 105, 1]) {
        const all = tab(account, '0')
        // Guards the comparison below: without income rows, an empty income tab would match an
        // empty expectation.
        expect(all.some(r => r.change_type === 3), 'a reward or top-up among the rows').toBe(true)
        // Sorting both sides leaves row order out of the comparison, while a missing, foreign or
        // repeated row still fails it.
        const expected = all.filter(r => belongs(r.change_type)).map(r => r.aid).sort()
        expect(tab(account, change_type).map(r => r.aid).sort(), `account ${account}`).toEqual(expected)
      }
    })
  })

  it('keeps the payment password only as a salted hash', () => {
    // The key is spelled `falg` in the answer, and the exact comparison depends on it. Account 104
    // starts without a password, 101 with the seeded one.
    expect(as(104)('isSetPay').data).toEqual({ falg: 0 })
    expect(as(104)('postUserSet_pay_password', { pay_password: '482916', pay_password_code: '482916' }).code).toBe(1)
    expect(as(104)('isSetPay').data).toEqual({ falg: 1 })
    const stored = JSON.stringify(db.wallet.payPasswords.get(104))
    expect(stored).not.toContain('482916')
    expect(JSON.stringify(db.wallet.payPasswords.get(101))).not.toContain(SEED_PAY_PASSWORD)
    // Setting works only while no password exists; a second attempt is refused even with valid,
    // matching fields.
    expect(as(104)('postUserSet_pay_password', { pay_password: '111111', pay_password_code: '111111' }).code).toBe(0)
  })

  it.each([
    [{ pay_password: '12345', pay_password_code: '12345' }, '请设置6位数字支付密码'],
    [{ pay_password: '12345a', pay_password_code: '12345a' }, '请设置6位数字支付密码'],
    [{ pay_password: '123456', pay_password_code: '123457' }, '两次输入的支付密码不一致'],
  ])('refuses the password fields %j', (fields, msg) => {
    expect(as(104)('postUserSet_pay_password', fields)).toEqual({ code: 0, msg })
  })

  it('changes the payment password with the old one, or once after a verified number', () => {
    const change = (fields: Record<string, string>) => as(101)('postUserUpdate_pay_password', { pay_password: '246802', pay_password_code: '246802', ...fields })
    expect(change({ old_pay_password: '000000' }).msg).toBe('原支付密码错误')
    expect(change({ old_pay_password: SEED_PAY_PASSWORD }).code).toBe(1)
    // Through the phone: only after a correct check of type 4, and only once.
    expect(change({ mobile: '13900000001', code: '0000' }).code).toBe(0)
    expect(verify(101, '13900000001', '4').code).toBe(1)
    // A different number is refused without using up the check, since the next line still
    // succeeds. That line passes with code `x`: the earlier check decides, not the code sent here.
    expect(change({ mobile: '13900000002', code: 'x' }).code).toBe(0)
    expect(change({ mobile: '13900000001', code: 'x' }).code).toBe(1)
    expect(change({ mobile: '13900000001', code: 'x' }).code).toBe(0)
  })

  it('withdraws after the password, the account, the minimum and the balance, lowering it in fen', () => {
    // Balances are held in whole fen: 10010 is 100.10 yuan, so 100.11 below is one fen too much
    // and 0.09 one fen under the minimum.
    db.wallet.balances.set(101, 10010)
    const take = (money: string, pay_password = SEED_PAY_PASSWORD, type = '2') => as(101)('withdraw', { type, money, pay_password })
    expect(take('0.30', '000000').msg).toBe('支付密码错误')
    expect(take('0.30', SEED_PAY_PASSWORD, '1').msg).toBe('请先绑定微信')
    expect(take('0.09').msg).toBe('最小提现金额为0.10元')
    expect(take('100.11').msg).toBe('可提现余额不足')
    // `1e2` is a number to JavaScript but not an accepted amount, and `0.301` has a fraction of a
    // fen. `0` gets this message too, not the one about the minimum.
    for (const bad of ['abc', '1e2', '0', '-1', '0.301'])
      expect(take(bad).msg, bad).toBe('请输入正确的提现金额')
    // No refusal so far may have touched the balance. The accepted 0.30 then takes 30 fen: 10010 -
    // 30 = 9980, shown as 99.80.
    expect(db.wallet.balances.get(101)).toBe(10010)
    expect(take('0.30').code).toBe(1)
    expect(as(101)('getMyWalletBalance').data.total_revenue_money).toBe('99.80')
    expect(as(101)('getMoneyDetail', { change_type: '5', page: '1' }).data.data[0]).toMatchObject({ change_money: '0.30', remark: '提现到支付宝', change_type: 5 })
    expect(as(101, 'GET')('withdraw', { type: '2', money: '0.30', pay_password: SEED_PAY_PASSWORD }).code).toBe(0)
    expect(as(104)('withdraw', { type: '2', money: '0.30', pay_password: SEED_PAY_PASSWORD }).msg).toBe('请先设置支付密码')
  })

  it('binds an account only after the own number was verified with type 6, once per check', () => {
    // The picture and its owner are entered under the same id, with the URL that `bind` sends and
    // the account that binds.
    db.uploads.set(1001, 'http://svc/upload/q.png')
    db.uploadOwners.set(1001, 104)
    const bind = (fields: Record<string, string> = {}) => as(104)('postBindWithdrawAccount', { true_name: '刘洋', qrcode: 'http://svc/upload/q.png', account_type: '2', is_default: '0', account_id: '13900000004', ...fields })
    expect(bind().msg).toBe('手机号验证已失效，请重新获取验证码')
    // A check of type 4, which opens a password change, does not open binding.
    expect(verify(104, '13900000004', '4').code).toBe(1)
    expect(bind().code).toBe(0)
    expect(verify(104, '13900000004', '6').code).toBe(1)
    // These two refusals leave the type 6 check unused, so the correct call after them still
    // succeeds; that success spends it and the repeat fails.
    expect(bind({ true_name: '刘😀' }).msg).toBe('真实姓名输入有误')
    expect(bind({ account_id: '13900000001' }).msg).toBe('账号信息有误')
    expect(bind()).toEqual({ code: 1, msg: '绑定成功', data: null })
    expect(bind().code).toBe(0)
    expect(as(104, 'GET')('getWithdrawAccount', { account_type: '2' }).data).toEqual([expect.objectContaining({ true_name: '刘洋', account_id: '13900000004' })])
    // A type with nothing bound answers an empty list, not null.
    expect(as(104, 'GET')('getWithdrawAccount', { account_type: '1' }).data).toEqual([])
  })
})
