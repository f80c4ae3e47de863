/*
 * Runs the login operations of the local service directly against a freshly seeded database,
 * without HTTP. The tests check the reply and the sessions left in `db`.
 */
import type { Db } from '../../../service/db'
import type { OpRequest } from '../../../service/domain'
import { beforeEach, describe, expect, it } from 'vitest'
import { accountOf } from '../../../service/db'
import { login } from '../../../service/domains/login'
import { SEED_PASSWORD, seedCore } from '../../../service/seed'

let db: Db
/**
 * `account` is undefined because no one is logged in yet when these operations run.
 */
function call(op: 'postloginByAccount' | 'companyLogin', fields: Record<string, string>) {
  return login.ops[op]!({ op, method: 'POST', fields, account: undefined, origin: 'http://svc' } as OpRequest, db) as ReturnType<typeof Object>
}

beforeEach(() => {
  db = seedCore()
})

describe('local service logins', () => {
  // Staff can log in with a phone number or with an 18-digit number; both go in the `mobile`
  // field.
  it.each([
    ['postloginByAccount', '13900000004', 104],
    ['postloginByAccount', '110101199003070097', 105],
    ['companyLogin', '13800000001', 1],
  ] as const)('%s with %s starts a session for account %i', (op, mobile, id) => {
    const reply = call(op, { mobile, password: SEED_PASSWORD })
    expect(reply.code).toBe(1)
    const info = reply.data.userinfo
    expect(info.id).toBe(id)
    expect(accountOf(db, info.user_token)).toBeDefined()
  })

  // Besides wrong passwords and an unknown number, the rows cross the two kinds of account: a
  // company's number fails at the staff operation and the reverse.
  it.each([
    ['postloginByAccount', '13900000004', 'wrong123'],
    ['postloginByAccount', '19999999999', SEED_PASSWORD],
    ['postloginByAccount', '13800000001', SEED_PASSWORD],
    ['companyLogin', '13900000004', SEED_PASSWORD],
    ['companyLogin', '13800000001', 'wrong123'],
  ] as const)('%s refuses %s with one text for every failure', (op, mobile, password) => {
    expect(call(op, { mobile, password })).toEqual({ code: 0, msg: '账号或密码错误' })
    // A refused login must not leave a session behind.
    expect(db.sessions.size).toBe(0)
  })

  it('gives a company record its profile state', () => {
    expect(call('companyLogin', { mobile: '13800000002', password: SEED_PASSWORD }).data.userinfo.informantion).toBe(0)
  })
})
