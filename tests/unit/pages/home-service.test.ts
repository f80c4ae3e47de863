/*
 * Runs the home operations of the local service directly against a seeded in-memory database,
 * without HTTP. Each call is made on behalf of an account, and the tests read both the answer's
 * code and the records left behind. Since operations change the database, it is rebuilt before
 * every test.
 */
import type { Db } from '../../../service/db'
import type { OpRequest } from '../../../service/domain'
import { beforeEach, describe, expect, it } from 'vitest'
import { accountOf, serviceDate } from '../../../service/db'
import { home } from '../../../service/domains/home'
import { seedCore } from '../../../service/seed'

let db: Db

/**
 * Returns a caller bound to one account. For 105 it stores the session t105 and accountOf turns
 * that token back into the account on every call; undefined registers no session and sends no
 * token, which stands for a visitor who is not logged in.
 */
function as(accountId: number | undefined) {
  const token = accountId === undefined ? undefined : `t${accountId}`
  if (token)
    db.sessions.set(token, accountId!)
  return (op: keyof typeof home.ops, fields: Record<string, string> = {}) =>
    home.ops[op]!({ op, method: 'POST', fields, account: accountOf(db, token), origin: 'http://svc' } as OpRequest, db) as { code: number, msg: string, data?: any }
}

beforeEach(() => {
  // The core data comes first because the home seed is applied to that same database.
  db = seedCore()
  home.seed!(db)
})

describe('local service homes', () => {
  it('lets flexible staff sign in once a day and reports it', () => {
    const call = as(105)
    // The same status query answers 0 before the sign-in and 1 after it, so the order of these
    // calls matters.
    expect(call('getSignInStatus').code).toBe(0)
    expect(call('signIn', { is_insure: '' })).toMatchObject({ code: 1, msg: '签到成功' })
    expect(call('signIn', { is_insure: '' })).toEqual({ code: 0, msg: '您今天已经签过到了' })
    expect(call('getSignInStatus').code).toBe(1)
    // Two sign-in calls leave one record, which shows that the refused one wrote nothing.
    expect(db.signIns).toEqual([expect.objectContaining({ staff_id: 105, date: serviceDate() })])
  })

  it('refuses the sign-in of regular staff and of companies', () => {
    expect(as(104)('signIn').code).toBe(0)
    expect(as(1)('signIn').code).toBe(0)
    // A missing login is told apart from a refusal by code -1 instead of 0.
    expect(as(undefined)('signIn').code).toBe(-1)
    expect(db.signIns).toEqual([])
  })

  it('answers the staff summary with organisation names and this month\'s clocks', () => {
    // One clock-in dated today serves two checks: it makes the month count 1 and the check-in
    // status 1 for account 103, while 104 has none and gets 0.
    db.clockIns.push({ id: 1, staff_id: 103, date: serviceDate(), time: '09:00:00', type: 1 })
    const { data } = as(103)('getuserIndexInfo')
    expect(data).toMatchObject({ position: 3, is_regular: 1, true_name: '张伟', department: { department_name: '运营部' }, group: { group_name: '运营一组' }, Clock_month_count: 1, real_mobile: '13900000003' })
    expect(data.total_revenue_money).toMatch(/^\d+\.\d\d$/)
    expect(as(103)('getCheckInStatus').code).toBe(1)
    expect(as(104)('getCheckInStatus').code).toBe(0)
  })

  it('counts the company\'s organisation for its home', () => {
    expect(as(1)('getCompanyIndexInfo').data).toMatchObject({ id: 1, sub_company: 18, department: 36, regular: 28, temp: 12, logo: 'http://svc/static/logo.png' })
    expect(as(104)('getCompanyIndexInfo').code).toBe(0)
  })

  it('keeps the sign-in notice as formatted text and the advertisements as absolute addresses', () => {
    expect(as(105)('postOperationGetColumn', { category_id: '1' }).data.content).toContain('<strong>')
    expect(as(105)('postOperationGetColumn', { category_id: '99' }).code).toBe(0)
    expect(as(undefined)('postOperationGetAds', { typeid: '5' }).data).toEqual([
      { type: 1, thumb: 'http://svc/static/launch/ad-1.png', video: '' },
      { type: 1, thumb: 'http://svc/static/launch/ad-2.png', video: '' },
    ])
  })
})
