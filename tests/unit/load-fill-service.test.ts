/*
 * Checks the fill controls that add chat messages and staff in bulk to the service's in-memory
 * data. Each test starts from a newly seeded database, and both the controls and the ordinary
 * domain operations are called directly on it, without a running server. That lets a test mix the
 * two, for example deleting a member through an operation and then filling, to see that ids move
 * on and that the filled rows work like seeded ones.
 */
import type { Account, Db } from '../../service/db'
import type { Domain, Fields, OpRequest, Reply, ServiceContext } from '../../service/domain'
import { beforeEach, describe, expect, it } from 'vitest'
import { validate } from '@/services/validate'
import { domains } from '../../service/domains'
import { loadFill } from '../../service/domains/load-fill'
import { login } from '../../service/domains/login'
import { organisation } from '../../service/domains/organisation'
import { isLeaderPosition, staff } from '../../service/domains/staff'
import { SEED_PASSWORD, seedCore } from '../../service/seed'

let db: Db
/**
 * The database is handed over as a function because db is reassigned before each test; a stored
 * reference would keep pointing at an earlier one.
 */
const ctx = { db: () => db } as unknown as ServiceContext
const fill = (what: 'chat' | 'staff', body: Record<string, unknown>) => loadFill.controls![what]!(body, ctx) as Record<string, unknown>
const company: () => Account = () => ({ kind: 'company', company: db.companies.find(c => c.id === 1)! })
/**
 * Runs one operation as the given account; undefined stands for a caller who is not logged in, as
 * the login operation needs.
 */
function call(domain: Domain, op: string, account: Account | undefined, fields: Fields): Reply & { data?: any } {
  const req: OpRequest = { op: op as OpRequest['op'], method: 'POST', fields, account, origin: 'http://svc' }
  return (domain.ops as Record<string, (r: OpRequest, d: Db) => Reply>)[op]!(req, db) as Reply
}

beforeEach(() => {
  db = seedCore()
  for (const d of domains)
    d.seed?.(db)
})

describe('the fill controls', () => {
  it('give ids after every id the service gave, also those of a deleted member and of messages gone with their group', () => {
    expect(call(staff, 'createNewStaff', company(), { true_name: '钱多多', sex: '2', idcard: '320102198805051235', mobile: '13612345678', emergency_contact: '钱父', emergency_mobile: '13712345678', qualifications: '本科', special: '会计', address: '上海市黄浦区1号', company_id: '1', department_id: '1', position: '4', group_id: '1', is_regular: '2' }).code).toBe(1)
    // The row is held before the deletion, so its two ids can still be compared after it has left
    // db.staff.
    const gone = db.staff.find(s => s.mobile === '13612345678')!
    expect(call(organisation, 'deleteStaff', company(), { company_personnel_id: String(gone.company_personnel_id) }).code).toBe(1)
    fill('staff', { company_id: 1, count: 3 })
    const hired = db.staff.slice(-3)
    expect(hired.every(s => s.id > gone.id && s.company_personnel_id > gone.company_personnel_id)).toBe(true)

    const groups = [...new Set(db.chatMessages.map(r => r.group_id))]
    fill('chat', { group_id: groups[1], count: 4 })
    // Taken before the group's messages are removed. The fill just above gave that group the
    // newest ids, so a counter based on the remaining rows would fall back and hand some out
    // again. If the highest were 50, the next two must be 51 and 52.
    const highest = Math.max(...db.chatMessages.map(r => r.msgid))
    // As when the group's last member leaves: the group goes with its messages.
    db.chatMessages = db.chatMessages.filter(r => r.group_id !== groups[1])
    fill('chat', { group_id: groups[0], count: 2 })
    expect(db.chatMessages.slice(-2).map(r => r.msgid)).toEqual([highest + 1, highest + 2])
  })

  it('hire staff placed and usable as the seeded ones: leaders in no group, members in a group of their department, each with an identity number of its own to log in with', () => {
    fill('staff', { company_id: 1, count: 40 })
    const hired = db.staff.slice(-40)
    expect(new Set(hired.map(s => s.id_card)).size).toBe(40)
    for (const s of hired) {
      expect(validate(s.id_card, 'idcard')).toBe(true)
      expect(s.user_nickname).toBe(s.true_name)
      // A leader belongs to no group, written as group 0, so the group lookup in the other branch
      // applies to members only.
      if (isLeaderPosition(s.position)) {
        expect([s.group_id, s.is_regular]).toEqual([0, 1])
      }
      else {
        // An unknown group id makes the lookup undefined, and the comparison with the member's
        // department then fails rather than being skipped.
        const group = db.groups.find(g => g.id === s.group_id)
        expect(group?.department_id).toBe(s.department_id)
      }
    }
    const member = hired[3]!
    // Both values go in the same mobile field: the login accepts a phone number or an identity
    // number there, with the seed password.
    for (const mobile of [member.mobile, member.id_card])
      expect(call(login, 'postloginByAccount', undefined, { mobile, password: SEED_PASSWORD }).code).toBe(1)
  })
})
