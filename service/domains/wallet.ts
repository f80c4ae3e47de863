// Wallets of staff and companies: balances in integer fen, statements,
// payout accounts, the withdrawal rules and the payment password, which is
// kept only as a salted scrypt hash.
import type { CodeCheck } from '../codes'
import type { Db } from '../db'
import type { Domain, Fields, Reply } from '../domain'
import type { TaskRow } from './tasks'
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { nextId, recordOf, serviceStamp } from '../db'
import { absoluteUrl, fail, field, NOT_LOGGED_IN, ok, paged, staffOp } from '../domain'
import { freshId, idsOf, PAY_PASSWORD_LOCKED } from '../guards'
import { SEED_PAY_PASSWORD } from '../seed'
import { ownUploadAt } from '../uploads'

/** `change_type` of a statement row. */
export const CHANGE = {
  /** Income other than task pay (rewards, refunds). */
  Income: 3,
  Expense: 4,
  Withdrawal: 5,
  TaskIncome: 6,
} as const

export interface MoneyRecord {
  aid: number
  account_id: number
  change_type: number
  /** Amount in fen; answered as a two-decimal text. */
  fen: number
  remark: string
  create_time: string
  order_no: string
}

/** 1 WeChat, 2 Alipay. */
export type PayoutAccountType = 1 | 2

export interface PayoutAccount {
  id: number
  owner_id: number
  account_type: PayoutAccountType
  true_name: string
  qrcode: string
  account_id: string
  is_default: number
}

interface PayPassword { salt: string, hash: string }

declare module '../db' {
  interface Db {
    wallet: {
      /** Balance of each account id, in fen. */
      balances: Map<number, number>
      statements: MoneyRecord[]
      payoutAccounts: PayoutAccount[]
      payPasswords: Map<number, PayPassword>
      /** Smallest withdrawal, in fen. */
      minWithdrawFen: number
      rules: string[]
    }
    /** Numbers proven by a correct code check, by "<mobile>|<type>": when, ms. */
    verifiedNumbers: Map<string, number>
  }
}

/**
 * The kinds a statement tab asks for by one code: "收入" (6) holds every
 * income, "提现" (5) every withdrawal. Another code asks for its own kind.
 */
const TAB_KINDS: Record<number, readonly number[]> = {
  [CHANGE.TaskIncome]: [CHANGE.Income, CHANGE.TaskIncome],
  [CHANGE.Withdrawal]: [CHANGE.Withdrawal],
}

/** Rows per page of `getMoneyDetail`, which is sent no page size. */
const STATEMENT_PAGE = 10
const PAY_PASSWORD = /^\d{6}$/
const PLAIN_DECIMAL = /^(\d+)(?:\.(\d{0,2}))?$/
const TRUE_NAME = /^[\u0391-\uFFE5]{1,4}$/u

export function fenOf(text: string): number | undefined {
  const m = PLAIN_DECIMAL.exec(text)
  if (!m)
    return undefined
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? fen : undefined
}

export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The balance of an account as the service answers it. */
export function balanceText(db: Db, accountId: number): string {
  return fenText(db.wallet?.balances.get(accountId) ?? 0)
}

let orderSeq = 0
function orderNo(at: number): string {
  orderSeq = (orderSeq + 1) % 10000
  return `LD${new Date(at + 8 * 3600 * 1000).toISOString().slice(0, 19).replace(/\D/g, '')}${String(orderSeq).padStart(4, '0')}`
}

/** Books a movement and changes the balance by it; income adds, the rest takes away. */
export function book(db: Db, accountId: number, change_type: number, fen: number, remark: string, at = Date.now()): MoneyRecord {
  const w = db.wallet
  // Rows are never removed, so the next id is the count plus one.
  const row: MoneyRecord = { aid: w.statements.length + 1, account_id: accountId, change_type, fen, remark, create_time: serviceStamp(at), order_no: orderNo(at) }
  w.statements.push(row)
  const sign = change_type === CHANGE.Income || change_type === CHANGE.TaskIncome ? 1 : -1
  w.balances.set(accountId, (w.balances.get(accountId) ?? 0) + sign * fen)
  return row
}

function hashPayPassword(password: string): PayPassword {
  const salt = randomBytes(16).toString('hex')
  return { salt, hash: scryptSync(password, salt, 32).toString('hex') }
}

function payPasswordMatches(db: Db, accountId: number, password: string): boolean {
  const stored = db.wallet.payPasswords.get(accountId)
  if (!stored)
    return false
  const given = scryptSync(password, stored.salt, 32)
  return timingSafeEqual(given, Buffer.from(stored.hash, 'hex'))
}

/**
 * Checks a typed payment password against the account's run of wrong tries:
 * the refusal, or undefined when it is right.
 */
function payPasswordRefusal(db: Db, accountId: number, password: string, wrong: string): string | undefined {
  if (db.wrongPasswords.locked('pay', accountId))
    return PAY_PASSWORD_LOCKED
  const right = payPasswordMatches(db, accountId, password)
  db.wrongPasswords.record('pay', accountId, right)
  return right ? undefined : wrong
}

function rowOf(r: MoneyRecord) {
  return { aid: r.aid, change_type: r.change_type, change_money: fenText(r.fen), remark: r.remark, create_time: r.create_time, order_no: r.order_no }
}

function accountTypeOf(fields: Fields, name: string): PayoutAccountType | undefined {
  const n = Number(field(fields, name))
  return n === 1 || n === 2 ? n : undefined
}

// ---- Numbers proven by a code -------------------------------------------
// A correct `PostUserCheckVerifyCode` marks its number and type as verified
// for a few minutes; the binding and the pay-password change that follow are
// accepted on that mark and use it up.

const VERIFIED_FOR = 5 * 60 * 1000

function checkCode(db: Db, mobile: string, type: string, typed: string): CodeCheck {
  const checked = db.codes.check(mobile, type, typed)
  if (checked.ok)
    db.verifiedNumbers.set(`${mobile}|${type}`, db.clock.now())
  return checked
}

/** True while `mobile` carries a fresh mark of `type`; the mark is used up. */
export function takeVerified(db: Db, mobile: string, type: number): boolean {
  const key = `${mobile}|${type}`
  const at = db.verifiedNumbers.get(key)
  db.verifiedNumbers.delete(key)
  return at !== undefined && db.clock.now() - at <= VERIFIED_FOR
}

// -------------------------------------------------------------------------

const STAFF_ONLY = '仅员工账号可用'

function setPayPassword(req: { fields: Fields }, db: Db, accountId: number, mobile: string, update: boolean): Reply {
  const f = (name: string) => field(req.fields, name)
  const isSet = db.wallet.payPasswords.has(accountId)
  if (!update && isSet)
    return fail('您已设置过支付密码')
  if (update && !isSet)
    return fail('请先设置支付密码')
  const next = f('pay_password')
  if (!PAY_PASSWORD.test(next))
    return fail('请设置6位数字支付密码')
  if (f('pay_password_code') !== next)
    return fail('两次输入的支付密码不一致')
  if (f('mobile') || f('code')) {
    if (f('mobile') !== mobile || !takeVerified(db, mobile, 4))
      return fail('手机号验证已失效，请重新验证')
  }
  else if (update) {
    const refused = payPasswordRefusal(db, accountId, f('old_pay_password'), '原支付密码错误')
    if (refused)
      return fail(refused)
  }
  db.wallet.payPasswords.set(accountId, hashPayPassword(next))
  return ok(null, update ? '支付密码修改成功' : '支付密码设置成功')
}

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** Earlier tasks of the seed company, with the pay each was published with. */
const EARLIER_TASKS: readonly [name: string, pay: string][] = [
  ['南京东路步行街发放传单', '80.00'],
  ['淮海中路门店卫生巡检', '90.00'],
  ['静安商圈消费习惯调研', '60.00'],
  ['商场周年庆路演协助', '180.00'],
  ['徐家汇商圈扫码拉新', '100.00'],
  ['漕溪北路门店价签核查', '70.00'],
  ['浦东新区居民出行问卷', '50.00'],
  ['新品试吃活动执行', '150.00'],
  ['张江超市货架陈列检查', '100.00'],
  ['长宁社区养老需求调研', '80.00'],
  ['中山公园社区地推宣传', '120.00'],
  ['亲子嘉年华现场引导', '200.00'],
]

const REWARDS: readonly [remark: string, pay: string][] = [
  ['全勤奖励', '200.00'],
  ['优秀员工奖励', '300.00'],
  ['推荐入职奖励', '100.00'],
]

/** A service time text (UTC+8) back as a moment. */
function momentOf(stamp: string): number {
  return Date.parse(`${stamp.replace(' ', 'T')}+08:00`)
}

/** Midnight in UTC+8 of the day `now` falls on. */
function startOfDay(now: number): number {
  return momentOf(`${serviceStamp(now).slice(0, 10)} 00:00:00`)
}

/**
 * The statements of the last four weeks, one movement a day up to yesterday
 * (nothing lies ahead of the start): per staff member 12 task pays, 3 rewards
 * and 13 withdrawals, more than one page in every tab. A task the seed shows
 * as settled is paid on its settlement, for its reward; the other pays are
 * of earlier tasks at their published pay. A company pays for the tasks and
 * tops its account up now and then.
 */
function seedStatements(db: Db, now: number) {
  const today = startOfDay(now)
  const at = (daysAgo: number, hour: number, minute: number) => today - daysAgo * DAY + hour * HOUR + minute * 60_000
  const companyTasks = new Map<number, TaskRow[]>()
  for (const t of db.tasks ?? []) {
    if (t.status === 4 && t.taker_id != null)
      companyTasks.set(t.company_id, [...companyTasks.get(t.company_id) ?? [], t])
  }
  const pays = (tasks: TaskRow[]) => tasks.map(t => ({
    name: t.name,
    fen: fenOf(t.reward)!,
    when: t.settlement_time ? momentOf(t.settlement_time) : momentOf(t.finish_time) + DAY,
  }))

  db.staff.forEach((s, i) => {
    const plan: Planned[] = []
    for (let k = 0; k < 28; k++) {
      const daysAgo = 28 - k
      const minute = (i * 7 + k * 13) % 60
      if (k % 9 === 8) {
        const [remark, pay] = REWARDS[(k - 8) / 9]!
        plan.push({ kind: CHANGE.Income, fen: fenOf(pay)!, remark, when: at(daysAgo, 10, minute) })
      }
      else if (k % 2 === 0) {
        const n = plan.filter(p => p.kind === CHANGE.TaskIncome).length
        const [name, pay] = EARLIER_TASKS[(n + i) % EARLIER_TASKS.length]!
        plan.push({ kind: CHANGE.TaskIncome, fen: fenOf(pay)!, remark: `任务结算：${name}`, when: at(daysAgo, 18, minute) })
      }
      else {
        plan.push({ kind: CHANGE.Withdrawal, fen: 3000 + ((k * 71 + i * 29) % 5000), remark: k % 4 === 1 ? '提现到支付宝' : '提现到微信', when: at(daysAgo, 20, minute) })
      }
    }
    const own = (companyTasks.get(s.company_id) ?? []).filter(t => t.taker_id === s.id)
    payInPlace(plan, CHANGE.TaskIncome, pays(own).map(p => ({ ...p, remark: `任务结算：${p.name}` })))
    for (const p of plan)
      book(db, s.id, p.kind, p.fen, p.remark, p.when)
  })

  // A company with staff pays for its tasks and now and then tops its account up.
  for (const c of db.companies) {
    if (!db.staff.some(s => s.company_id === c.id))
      continue
    const settled = companyTasks.get(c.id) ?? []
    const plan: Planned[] = []
    for (let k = 0; k < 14; k++) {
      const daysAgo = 14 - k
      if (k % 5 === 0) {
        plan.push({ kind: CHANGE.Income, fen: 2000000 + k * 100000, remark: '企业账户充值', when: at(daysAgo, 9, 30) })
        continue
      }
      const [name, pay] = EARLIER_TASKS[k % EARLIER_TASKS.length]!
      plan.push({ kind: CHANGE.Expense, fen: fenOf(pay)!, remark: `任务结算支出：${name}`, when: at(daysAgo, 18, (k * 17) % 60) })
    }
    payInPlace(plan, CHANGE.Expense, pays(settled).map(p => ({ ...p, remark: `任务结算支出：${p.name}` })))
    for (const p of plan)
      book(db, c.id, p.kind, p.fen, p.remark, p.when)
  }
}

interface Planned { kind: number, fen: number, remark: string, when: number }

/** Each real pay takes the place of the planned one of its kind nearest in time. */
function payInPlace(plan: Planned[], kind: number, real: Array<{ fen: number, remark: string, when: number }>) {
  const replaced = new Set<Planned>()
  for (const r of real) {
    let nearest: Planned | undefined
    for (const p of plan) {
      if (p.kind === kind && !replaced.has(p) && (!nearest || Math.abs(p.when - r.when) < Math.abs(nearest.when - r.when)))
        nearest = p
    }
    if (!nearest)
      return
    Object.assign(nearest, { fen: r.fen, remark: r.remark, when: r.when })
    replaced.add(nearest)
  }
}

export const wallet: Domain = {
  name: 'wallet',
  seed(db) {
    const w: Db['wallet'] = {
      balances: new Map(),
      statements: [],
      payoutAccounts: [],
      payPasswords: new Map(),
      minWithdrawFen: 10,
      rules: [
        '单笔提现金额不低于0.10元',
        '提现申请提交后预计2小时内到账，节假日顺延',
        '每日最多可提现3次',
        '提现到账账户须与实名信息一致',
      ],
    }
    db.wallet = w
    db.verifiedNumbers = new Map()
    seedStatements(db, Date.now())
    // The seeded movements are the recent ones only: the balances are set as they stand.
    const balances = ['3860.00', '2450.50', '1288.00', '926.40', '358.20', '512.00']
    db.staff.forEach((s, i) => w.balances.set(s.id, fenOf(balances[i % balances.length]!)!))
    db.companies.forEach((c, i) => w.balances.set(c.id, i === 0 ? 5860000 : 0))
    // Two staff start with a payment password and an Alipay account; the
    // others have neither, so the binding and the password roads can be walked.
    for (const s of db.staff.filter(x => x.id === 101 || x.id === 103)) {
      w.payPasswords.set(s.id, hashPayPassword(SEED_PAY_PASSWORD))
      w.payoutAccounts.push({ id: nextId(w.payoutAccounts), owner_id: s.id, account_type: 2, true_name: s.true_name.slice(0, 4), qrcode: '/static/logo.png', account_id: s.mobile, is_default: 0 })
    }
  },
  ops: {
    getMyWalletBalance(req, db) {
      const self = recordOf(req.account)
      if (!self)
        return NOT_LOGGED_IN
      return ok({ total_revenue_money: balanceText(db, self.id), min_withdraw_money: fenText(db.wallet.minWithdrawFen) })
    },

    getMoneyDetail(req, db) {
      const self = recordOf(req.account)
      if (!self)
        return NOT_LOGGED_IN
      const type = Number(field(req.fields, 'change_type')) || 0
      const kinds = TAB_KINDS[type] ?? [type]
      const rows = db.wallet.statements
        .filter(r => r.account_id === self.id && (type === 0 || kinds.includes(r.change_type)))
        .sort((a, b) => b.create_time.localeCompare(a.create_time) || b.aid - a.aid)
        .map(rowOf)
      return ok(paged(rows, req.fields, STATEMENT_PAGE))
    },

    getDealDetail(req, db) {
      const self = recordOf(req.account)
      if (!self)
        return NOT_LOGGED_IN
      const row = db.wallet.statements.find(r => r.aid === Number(field(req.fields, 'aid')) && r.account_id === self.id)
      return row ? ok(rowOf(row)) : fail('记录不存在')
    },

    getWithdrawAccount: staffOp(STAFF_ONLY, (req, db, s) => {
      const type = accountTypeOf(req.fields, 'account_type')
      if (!type)
        return fail('账号类型错误')
      return ok(db.wallet.payoutAccounts
        .filter(a => a.owner_id === s.id && a.account_type === type)
        .map(a => ({ id: a.id, account_type: a.account_type, true_name: a.true_name, qrcode: absoluteUrl(req.origin, a.qrcode), account_id: a.account_id, is_default: a.is_default })))
    }),

    isSetPay: staffOp(STAFF_ONLY, (_req, db, s) => ok({ falg: db.wallet.payPasswords.has(s.id) ? 1 : 0 })),

    getWithdrawRule: staffOp(STAFF_ONLY, (_req, db) => ok(db.wallet.rules.map((content, i) => ({ id: i + 1, content })))),

    withdraw: staffOp(STAFF_ONLY, (req, db, s) => {
      if (req.method !== 'POST')
        return fail('请求方式错误')
      const type = accountTypeOf(req.fields, 'type')
      const fen = fenOf(field(req.fields, 'money'))
      if (!type)
        return fail('请选择提现方式')
      if (fen === undefined || fen <= 0)
        return fail('请输入正确的提现金额')
      if (!db.wallet.payPasswords.has(s.id))
        return fail('请先设置支付密码')
      const refused = payPasswordRefusal(db, s.id, field(req.fields, 'pay_password'), '支付密码错误')
      if (refused)
        return fail(refused)
      const account = db.wallet.payoutAccounts.find(a => a.owner_id === s.id && a.account_type === type)
      if (!account?.true_name)
        return fail(type === 2 ? '请先绑定支付宝' : '请先绑定微信')
      if (fen < db.wallet.minWithdrawFen)
        return fail(`最小提现金额为${fenText(db.wallet.minWithdrawFen)}元`)
      if (fen > (db.wallet.balances.get(s.id) ?? 0))
        return fail('可提现余额不足')
      book(db, s.id, CHANGE.Withdrawal, fen, type === 2 ? '提现到支付宝' : '提现到微信')
      return ok(null, '提现申请已提交')
    }),

    postBindWithdrawAccount: staffOp(STAFF_ONLY, (req, db, s) => {
      const f = (name: string) => field(req.fields, name).trim()
      const type = accountTypeOf(req.fields, 'account_type')
      if (!type)
        return fail('账号类型错误')
      const true_name = f('true_name')
      if (!TRUE_NAME.test(true_name))
        return fail('真实姓名输入有误')
      const accounts = db.wallet.payoutAccounts
      const existing = accounts.find(a => a.owner_id === s.id && a.account_type === type)
      // The picture kept as it is, or one the staff member uploaded.
      const kept = existing && (f('qrcode') === existing.qrcode || f('qrcode') === absoluteUrl(req.origin, existing.qrcode))
      const qrcode = f('qrcode') === '' ? undefined : kept ? existing.qrcode : ownUploadAt(db, f('qrcode'), s.id)
      if (!qrcode)
        return fail('收款码未上传')
      const account_id = f('account_id')
      if (type === 2 ? account_id !== s.mobile : account_id !== '1')
        return fail('账号信息有误')
      if (!takeVerified(db, s.mobile, 6))
        return fail('手机号验证已失效，请重新获取验证码')
      const record = { owner_id: s.id, account_type: type, true_name, qrcode, account_id, is_default: Number(f('is_default')) === 1 ? 1 : 0 }
      if (existing)
        Object.assign(existing, record)
      else
        accounts.push({ id: freshId(db, 'payoutAccount', idsOf(accounts)), ...record })
      return ok(null, '绑定成功')
    }),

    postUserSet_pay_password: staffOp(STAFF_ONLY, (req, db, s) => setPayPassword(req, db, s.id, s.mobile, false)),

    postUserUpdate_pay_password: staffOp(STAFF_ONLY, (req, db, s) => setPayPassword(req, db, s.id, s.mobile, true)),

    PostUserCheckVerifyCode(req, db) {
      const self = recordOf(req.account)
      if (!self)
        return NOT_LOGGED_IN
      const mobile = field(req.fields, 'mobile').trim()
      const type = field(req.fields, 'type')
      if (mobile !== self.mobile || (type !== '4' && type !== '6'))
        return fail('验证码错误或已过期')
      const checked = checkCode(db, mobile, type, field(req.fields, 'code'))
      return checked.ok ? ok(null, '验证成功') : fail(checked.msg)
    },
  },
  controls: {
    /** { mobile } -> the balance, the payout accounts and whether a payment password is set. */
    state(body: { mobile?: string }, ctx) {
      const db = ctx.db()
      const owner = db.staff.find(s => s.mobile === body.mobile) ?? db.companies.find(c => c.mobile === body.mobile)
      if (!owner)
        return { found: false }
      return {
        found: true,
        balance: balanceText(db, owner.id),
        accounts: db.wallet.payoutAccounts.filter(a => a.owner_id === owner.id),
        payPasswordSet: db.wallet.payPasswords.has(owner.id),
        statements: db.wallet.statements.filter(r => r.account_id === owner.id).length,
      }
    },
    /** { mobile, balance } sets an account's balance (a decimal text). */
    balance(body: { mobile?: string, balance?: string }, ctx) {
      const db = ctx.db()
      const owner = db.staff.find(s => s.mobile === body.mobile) ?? db.companies.find(c => c.mobile === body.mobile)
      const fen = fenOf(String(body.balance ?? ''))
      if (owner && fen !== undefined)
        db.wallet.balances.set(owner.id, fen)
    },
  },
}
