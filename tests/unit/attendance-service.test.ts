/*
 * Runs the attendance operations directly against an in-memory database that is rebuilt before
 * each test. A request goes through call, which hands the operation the current db, so the effect
 * of one operation is read from a later reply or from the db rows. Two clocks are in play: the
 * first group pins the service's now to a fixed morning, while the later groups work from the real
 * today, because the seeded records are dated from it. The account builders look people up in the
 * current db, so they have to be called after it has been built.
 */
import type { Account, Db } from '../../service/db'
import type { Fields, OpRequest, Reply } from '../../service/domain'
import { beforeEach, describe, expect, it } from 'vitest'
import { serviceDate } from '../../service/db'
import { attendance, haversine } from '../../service/domains/attendance'
import { seedCore } from '../../service/seed'

// 10:00 in UTC+8 on a fixed day.
const NOW = Date.parse('2026-06-15T10:00:00+08:00')
const TODAY = '2026-06-15'
const COMPANY_POINT = { lng: '121.4737', lat: '31.2304' }
// About 5.5 km north of the company.
const FAR = { lng: '121.4737', lat: '31.2804' }

let db: Db

/**
 * Core data comes first, attendance is seeded on top of it, and the service's now is pinned last.
 * Passing any time other than NOW leaves the seeded joining dates as they are.
 */
function fresh(at = NOW): Db {
  const d = seedCore()
  // The seed dates joining from the real today; the fixed day's staff must
  // have joined before it whatever today is.
  if (at === NOW) {
    for (const s of d.staff)
      s.entry_time = '2026-01-05'
  }
  attendance.seed!(d)
  d.attendanceNow = at
  return d
}

/**
 * The assertion hides a missing id: an unknown one would give an account whose staff is undefined,
 * so use ids the seed holds.
 */
const staffAccount = (id: number): Account => ({ kind: 'staff', staff: db.staff.find(s => s.id === id)! })
const companyAccount = (id: number): Account => ({ kind: 'company', company: db.companies.find(c => c.id === id)! })

/**
 * Reads db at the moment of the call, so a test that replaces db midway works on the new one. The
 * data is typed any because the operations reply with different shapes. The origin comes back as
 * the prefix of file addresses in replies.
 */
async function call(op: keyof typeof attendance.ops, account: Account | undefined, fields: Fields = {}): Promise<Reply & { data?: any }> {
  const req: OpRequest = { op, method: 'POST', fields, account, origin: 'http://svc' }
  return attendance.ops[op]!(req, db)
}

/**
 * Counts back in steps of 86400000 ms from the real clock, not from NOW, so it fits only the
 * groups seeded on the real today.
 */
const dayBefore = (n: number) => serviceDate(Date.now() - n * 86400000)

beforeEach(() => {
  db = fresh()
})

describe('range and schedule', () => {
  it('measures great-circle distances in metres', () => {
    // One thousandth of a degree of latitude is about 111 m.
    expect(haversine(121.4737, 31.2304, 121.4737, 31.2314)).toBeCloseTo(111.2, 0)
    expect(haversine(121.4737, 31.2304, 121.4737, 31.2304)).toBe(0)
  })

  it('answers the first clock of the day inside the range and outside it', async () => {
    const inside = await call('getcheckInDetail', staffAccount(104), { ...COMPANY_POINT, date: TODAY })
    // It is already an hour past 09:00, yet with nothing recorded the first clock is still the one
    // due.
    expect(inside.data).toEqual({ entry_date: '2026-01-05', distance_state: 1, clock_type: 1, clock_time: '09:00:00' })
    // FAR lies 0.05 degrees north, roughly 5560 m. Being out of range changes distance_state, but
    // the clock that is due is still answered.
    const outside = await call('getcheckInDetail', staffAccount(104), { ...FAR, date: TODAY })
    expect(outside.data).toMatchObject({ distance_state: 0, clock_type: 1 })
  })

  it('moves through the four clocks and then reports the day as clocked', async () => {
    // The service's now stays at 10:00 throughout, so the recorded clocks, not the hour, move the
    // answer from 1 to 4. Each round asks before it clocks, because toCheckIn refuses a type that
    // is not due.
    for (const type of [1, 2, 3, 4]) {
      const detail = await call('getcheckInDetail', staffAccount(104), { ...COMPANY_POINT, date: TODAY })
      expect(detail.data.clock_type).toBe(type)
      expect((await call('toCheckIn', staffAccount(104), { ...COMPANY_POINT, clock_type: String(type) })).code).toBe(1)
    }
    const done = await call('getcheckInDetail', staffAccount(104), { ...COMPANY_POINT, date: TODAY })
    expect(done.data).toMatchObject({ clock_state: 1 })
    // A finished day names no next clock, so a caller has to look at clock_state before it reads
    // clock_type.
    expect(done.data.clock_type).toBeUndefined()
    expect(db.clockIns.filter(c => c.staff_id === 104 && c.date === TODAY).map(c => c.type)).toEqual([1, 2, 3, 4])
  })

  // Each row breaks one condition of an otherwise acceptable first clock. In the last one type 2
  // is sent on a day without records, while type 1 is due.
  it.each([
    ['outside the range', { ...FAR, clock_type: '1' }, '当前不在考勤范围'],
    ['without a position', { clock_type: '1' }, '未获取到您的位置，请开启定位后重试'],
    ['for a clock that is not due', { ...COMPANY_POINT, clock_type: '2' }, '打卡状态已变化，请刷新后重试'],
  ])('refuses a clock %s and records nothing', async (_case, fields, msg) => {
    const before = db.clockIns.length
    const reply = await call('toCheckIn', staffAccount(104), fields)
    expect(reply).toMatchObject({ code: 0, msg })
    expect(db.clockIns.length).toBe(before)
  })

  // The two refusals differ: an account of the wrong kind gets code 0, a request without an
  // account gets -1.
  it('refuses clocks and attendance details to a company account and to no account', async () => {
    expect((await call('toCheckIn', companyAccount(1), { ...COMPANY_POINT, clock_type: '1' })).code).toBe(0)
    expect((await call('getcheckInDetail', undefined, COMPANY_POINT)).code).toBe(-1)
  })

  it('refuses a day after today', async () => {
    expect((await call('getcheckInDetail', staffAccount(104), { ...COMPANY_POINT, date: '2026-06-16' })).code).toBe(0)
    // As text this date comes before today, so a comparison with today would let it through. It is
    // refused because February has no 30th day.
    expect((await call('getcheckInDetail', staffAccount(104), { ...COMPANY_POINT, date: '2026-02-30' })).code).toBe(0)
  })
})

describe('seeded month', () => {
  // Runs after the outer beforeEach and replaces the db that one built.
  beforeEach(() => {
    // The seed is dated from the real today; so is this group's now.
    db = fresh(Date.now())
  })

  it('reports a missed day and a fully clocked day', async () => {
    const missed = await call('getcheckInDetail', staffAccount(104), { ...COMPANY_POINT, date: dayBefore(2) })
    expect(missed.data).toMatchObject({ clock_state: 0, distance_state: 1 })
    const full = await call('getcheckInDetail', staffAccount(104), { ...COMPANY_POINT, date: dayBefore(3) })
    expect(full.data).toMatchObject({ clock_state: 1 })
  })

  it('counts a passed re-clock as the missing clock', async () => {
    // Day -6 of the ordinary staff member was re-clocked and passed.
    expect((await call('getcheckInDetail', staffAccount(104), { ...COMPANY_POINT, date: dayBefore(6) })).data.clock_state).toBe(1)
  })

  // The calls build on each other: the first leaves a waiting application for day -2, which makes
  // the second a duplicate. Day -3 is fully clocked, so it has nothing to apply for.
  it('takes an application for a missed day once, and only for a missed day', async () => {
    const fields = { apply_reason: '忘记打卡', replacement_date: dayBefore(2) }
    expect(await call('applyClockAgain', staffAccount(104), fields)).toMatchObject({ code: 1 })
    expect(await call('applyClockAgain', staffAccount(104), fields)).toMatchObject({ code: 0, msg: '该日期已有补卡申请等待审核' })
    expect(await call('applyClockAgain', staffAccount(104), { ...fields, replacement_date: dayBefore(3) })).toMatchObject({ code: 0, msg: '该日期没有缺卡记录' })
    // Day -2 already has a waiting application here, so getting the message about the reason shows
    // that the reason is checked before the duplicate.
    expect(await call('applyClockAgain', staffAccount(104), { ...fields, apply_reason: '  ' })).toMatchObject({ code: 0, msg: '请先输入补卡理由' })
    expect(await call('applyClockAgain', staffAccount(104), { ...fields, replacement_date: '' })).toMatchObject({ code: 0, msg: '请先选择需要补卡的日期' })
    const mine = await call('clockAgainApplyReconds', staffAccount(104), { page: '1' })
    // Status and clock type are text in the staff member's own list, whereas the company's list
    // gives status as a number.
    expect(mine.data.data[0]).toMatchObject({ replacement_date: dayBefore(2), clock_type: '4', status: '0' })
  })

  it('lets the company pass a waiting application once, and only its own', async () => {
    const today = serviceDate()
    const list = await call('getFillClockReconds', companyAccount(1), { date: today, page: '1' })
    const waiting = list.data.data.find((r: any) => r.status === 0)
    expect(waiting).toMatchObject({ article_title: expect.any(String), company: '鲁德拉瓦科技有限公司', apply_reason: expect.any(String) })
    // Three refused reviews come first: another company, a staff account and an unknown status.
    // They must leave the application waiting, or the valid review after them would fail as
    // already reviewed.
    expect(await call('fillClockEudit', companyAccount(2), { id: String(waiting.id), status: '1' })).toMatchObject({ code: 0 })
    expect(await call('fillClockEudit', staffAccount(104), { id: String(waiting.id), status: '1' })).toMatchObject({ code: 0 })
    expect(await call('fillClockEudit', companyAccount(1), { id: String(waiting.id), status: '3' })).toMatchObject({ code: 0 })
    expect(await call('fillClockEudit', companyAccount(1), { id: String(waiting.id), status: '1' })).toMatchObject({ code: 1 })
    expect(await call('fillClockEudit', companyAccount(1), { id: String(waiting.id), status: '2' })).toMatchObject({ code: 0, msg: '该申请已审核' })
    const after = await call('getFillClockReconds', companyAccount(1), { date: today, page: '1' })
    expect(after.data.data.find((r: any) => r.id === waiting.id).status).toBe(1)
  })

  it('pages the staff records ten rows at a time', async () => {
    const first = await call('getClockLog', staffAccount(104), { start_time: '', end_time: '', page: '1', list_rows: '10' })
    expect(first.data.data).toHaveLength(10)
    expect(first.data.total).toBeGreaterThan(100)
    expect(first.data.data[0]).toEqual({ id: expect.any(Number), create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), clock_type: expect.any(Number), company_name: '鲁德拉瓦科技有限公司' })
    const signIns = await call('getSignInReconds', staffAccount(105), { start_time: dayBefore(10), end_time: dayBefore(1), page: '1', list_rows: '10' })
    // Both ends of the range are included. Dates in year-month-day form with leading zeros compare
    // correctly as text. An empty page would pass this check, but the next line would then fail on
    // its missing first row.
    expect(signIns.data.data.every((r: any) => r.signin_date >= dayBefore(10) && r.signin_date <= dayBefore(1))).toBe(true)
    expect(signIns.data.data[0].contract_file).toBe('http://svc/files/contracts/flexible-staff-agreement.html')
  })
})

describe('company day overview', () => {
  it('counts expected, clocked, missed and applied staff of the day', async () => {
    const now = Date.now()
    db = fresh(now)
    const yesterday = dayBefore(1)
    const reply = await call('clockManage', companyAccount(1), { date: yesterday })
    // Yesterday 105 missed the whole day and 103 the last clock.
    const staff = db.staff.filter(s => s.company_id === 1).length
    // The counts overlap: 103 clocked in but missed the last clock, so it is in both clock_count
    // and missing_count. With 10 staff this would be 9 clocked and 2 missing.
    expect(reply.data).toEqual({ personnel_count: staff, clock_count: staff - 1, missing_count: 2, replace_count: 0 })
    const missing = await call('getMissClockReconds', companyAccount(1), { date: yesterday, page: '1' })
    // Both sides are sorted the same way, so the order of the rows does not matter.
    expect(missing.data.data.map((r: any) => r.personel.true_name).sort()).toEqual(['张伟', '陈静'].sort())
    expect((await call('clockManage', companyAccount(2), { date: yesterday })).data).toEqual({ personnel_count: 0, clock_count: 0, missing_count: 0, replace_count: 0 })
  })

  it('counts today\'s overdue clocks as missed by now', async () => {
    db = fresh(Date.now())
    // Moved after seeding, so the result does not depend on the hour the tests run: at 10:00 the
    // 09:00 clock is overdue.
    db.attendanceNow = Date.parse(`${serviceDate()}T10:00:00+08:00`)
    const reply = await call('clockManage', companyAccount(1), { date: serviceDate() })
    // Two leaders clocked in this morning; everyone else has missed 09:00.
    const staff = db.staff.filter(s => s.company_id === 1).length
    expect(reply.data).toEqual({ personnel_count: staff, clock_count: 2, missing_count: staff - 2, replace_count: 3 })
  })
})
