// Attendance: the day's four clocks, the attendance range around the
// company's point, re-clock applications and their audit, and the company's
// day overview. Clock-ins live in db.clockIns, which the staff home reads too.
import type { Company, Db, Staff } from '../db'
import type { Domain, Fields, OpHandler, OpRequest, Reply } from '../domain'
import { hasSignedIn, nextId, serviceDate, serviceStamp, serviceTime } from '../db'
import { absoluteUrl, chars, companyOp, fail, field, isReply, ok, paged, staffOp } from '../domain'
import { freshId, idsOf } from '../guards'

/**
 * Staff make four clocks a day, and the operations derive what is due, held or missed from two
 * lists, db.clockIns and db.clockApplications. A clock passes the range check and the due check
 * before it is stored. A missed one is applied for, and the company's decision changes only the
 * application's status; typesHeld then counts a passed application like a clock, which removes it
 * from missedTypes and the company's overview. Days are YYYY-MM-DD texts compared as strings. The
 * operations take the time from nowOf, so a test can move their day, while seeding uses real time.
 */
export interface ClockApplication {
  id: number
  staff_id: number
  replacement_date: string
  clock_type: number
  apply_reason: string
  /** 0 waiting, 1 passed, 2 refused. */
  status: 0 | 1 | 2
  create_time: string
}

/**
 * The seed creates clockApplications; attendanceNow stays unset in normal running, which nowOf
 * reads as real time.
 */
declare module '../db' {
  interface Db {
    clockApplications: ClockApplication[]
    /** Test mode: the instant the attendance operations take as now. */
    attendanceNow?: number
  }
}

/** The day's clocks in order; 2 and 4 are clock-outs. */
export const SCHEDULE = [
  { type: 1, time: '09:00:00' },
  { type: 2, time: '12:00:00' },
  { type: 3, time: '13:30:00' },
  { type: 4, time: '18:00:00' },
] as const

/** Radius of the attendance range in metres, unless the company sets its own. */
export const DEFAULT_RADIUS = 500

/**
 * Appended directly to the request's origin, so it has to begin with a slash.
 */
export const CONTRACT_PATH = '/files/contracts/flexible-staff-agreement.html'

const DAY_MS = 86400000
const PAGE_SIZE = 10
const STAFF_ONLY = '请使用员工账号'
const COMPANY_ONLY = '请使用企业账号'
/**
 * Tests the shape only: 2023-02-30 matches, and isValidDate rejects it.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/

/** Great-circle distance in metres between two points given in degrees. */
export function haversine(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = (d: number) => d * Math.PI / 180
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  // The haversine term, 0 for equal points and 1 for opposite ones; the cosines shrink a longitude
  // difference away from the equator.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  // Rounding could lift the root just above 1, where asin gives NaN, hence the cap. With the
  // Earth's radius in metres, 0.001 degrees of latitude come to about 111 m.
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * Seconds since midnight, with absent parts taken as 0: "13:30:00" gives 48600.
 */
function secondsOf(time: string): number {
  const [h = 0, m = 0, s = 0] = time.split(':').map(Number)
  return h * 3600 + m * 60 + s
}

function isValidDate(text: string): boolean {
  if (!DATE.test(text))
    return false
  // A day that does not exist either fails to parse or turns into another date, and the comparison
  // catches the second case. The NaN test must come first because toISOString throws on an invalid
  // date.
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}

/**
 * With ?? an instant of 0 still counts as set.
 */
const nowOf = (db: Db) => db.attendanceNow ?? Date.now()
const todayOf = (db: Db) => serviceDate(nowOf(db))
/**
 * A missing entry time gives an empty text, which sorts before every date, so such a person counts
 * as employed on any day.
 */
const entryDateOf = (s: Staff) => String(s.entry_time ?? '').slice(0, 10)

/**
 * Falls back to the first company when company_id matches none; the result is undefined only when
 * there are no companies.
 */
function employerOf(db: Db, staff: Staff): Company | undefined {
  return db.companies.find(c => c.id === staff.company_id) ?? db.companies[0]
}

/** Clock types a staff member clocked on a day. */
function typesMade(db: Db, staffId: number, date: string): number[] {
  return db.clockIns.filter(c => c.staff_id === staffId && c.date === date).map(c => c.type)
}

/** Clock types a staff member holds for a day: clocks made plus passed re-clocks. */
function typesHeld(db: Db, staffId: number, date: string): Set<number> {
  const held = new Set(typesMade(db, staffId, date))
  for (const a of db.clockApplications) {
    // Waiting and refused applications do not count, so their clock stays missed.
    if (a.staff_id === staffId && a.replacement_date === date && a.status === 1)
      held.add(a.clock_type)
  }
  return held
}

/** The clock due now: the one after the last made today, or none once the fourth is made. */
function dueClock(db: Db, staffId: number, date: string) {
  const made = typesMade(db, staffId, date)
  // Looks at the latest clock, not at gaps: after types 1 and 3 the due one is 4, and the skipped
  // 2 can only be made good by an application on a later day.
  const last = made.length ? Math.max(...made) : 0
  return SCHEDULE.find(s => s.type > last)
}

/** Clock types missed on a day: every unheld one for a past day, the overdue ones today. */
function missedTypes(db: Db, staff: Staff, date: string): number[] {
  const today = todayOf(db)
  // Nobody misses a clock on a future day or before joining.
  if (date > today || date < entryDateOf(staff))
    return []
  const held = typesHeld(db, staff.id, date)
  const nowSecond = secondsOf(serviceTime(nowOf(db)))
  // The result keeps the schedule's order, which applyClockAgain relies on. Today at 12:30 with
  // only type 1 held it is [2], as 13:30 and 18:00 are still ahead; at exactly 12:00:00 type 2 is
  // not overdue yet.
  return SCHEDULE
    .filter(s => !held.has(s.type) && (date < today || secondsOf(s.time) < nowSecond))
    .map(s => s.type)
}

/**
 * Three answers: undefined when the request has no usable position, false when it is outside the
 * range or the company has no usable point, true when inside. toCheckIn words its refusal by the
 * difference.
 */
function inRange(db: Db, staff: Staff, fields: Fields): boolean | undefined {
  const lng = Number.parseFloat(field(fields, 'lng'))
  const lat = Number.parseFloat(field(fields, 'lat'))
  if (!Number.isFinite(lng) || !Number.isFinite(lat))
    return undefined
  const company = employerOf(db, staff)
  const cLng = Number(company?.longitude)
  const cLat = Number(company?.latitude)
  if (!company || !Number.isFinite(cLng) || !Number.isFinite(cLat))
    return false
  // An absent, non-numeric, zero or negative radius gives the default.
  const radius = Number(company.clock_radius) > 0 ? Number(company.clock_radius) : DEFAULT_RADIUS
  return haversine(lng, lat, cLng, cLat) <= radius
}

/** The day asked for: empty means today; a bad or future day is refused. */
function dayOf(db: Db, fields: Fields): string | Reply {
  const date = field(fields, 'date').trim() || todayOf(db)
  if (!isValidDate(date))
    return fail('日期格式有误')
  // Text comparison is enough here, because both sides have the same zero-padded form.
  if (date > todayOf(db))
    return fail('不能查看未来日期的考勤')
  return date
}

/** A company operation about the day asked for (see `dayOf`). */
function companyDayOp(run: (req: OpRequest, db: Db, company: Company, date: string) => Reply): OpHandler {
  return companyOp(COMPANY_ONLY, (req, db, company) => {
    // Yields either a date text or a refusal; isReply tells them apart since a text is never a
    // Reply object.
    const date = dayOf(db, req.fields)
    return isReply(date) ? date : run(req, db, company, date)
  })
}

/** Ids of every staff member of the company, whatever their entry date. */
function staffIdsOf(db: Db, company: Company): Set<number> {
  return new Set(db.staff.filter(s => s.company_id === company.id).map(s => s.id))
}

/** A day filter from the optional `start_time` / `end_time` fields. */
function withinRange(fields: Fields): (date: string) => boolean {
  const from = field(fields, 'start_time').trim()
  const to = field(fields, 'end_time').trim()
  // Both bounds are inclusive and an empty one leaves its side open: with only start_time
  // 2024-05-01, that day and all later ones pass.
  return date => (!from || date >= from) && (!to || date <= to)
}

/**
 * Unlike staffIdsOf, leaves out people who joined after the day, so they are neither in the
 * headcount nor reported as missing clocks.
 */
function staffOfCompany(db: Db, company: Company, date: string): Staff[] {
  return db.staff.filter(s => s.company_id === company.id && entryDateOf(s) <= date)
}

/**
 * Newest first, the higher id leading on a tie. filter makes a new array, so the sort does not
 * disturb the order of db.clockIns.
 */
function clockRows(db: Db, staffIds: Set<number>, filter: (c: Db['clockIns'][number]) => boolean) {
  return db.clockIns
    .filter(c => staffIds.has(c.staff_id) && filter(c))
    .sort((a, b) => (`${b.date} ${b.time}`).localeCompare(`${a.date} ${a.time}`) || b.id - a.id)
}

/**
 * An applicant who is no longer in db.staff gives empty names instead of an error.
 */
function applicationRow(db: Db, a: ClockApplication) {
  const staff = db.staff.find(s => s.id === a.staff_id)
  const company = staff && employerOf(db, staff)
  return {
    id: a.id,
    article_title: '考勤补卡申请',
    replacement_date: a.replacement_date,
    clock_type: a.clock_type,
    status: a.status,
    create_time: a.create_time,
    true_name: staff?.true_name ?? '',
    company: company?.company_name ?? '',
    apply_reason: a.apply_reason,
  }
}

const newestFirst = (a: ClockApplication, b: ClockApplication) => b.create_time.localeCompare(a.create_time) || b.id - a.id

function seedAttendance(db: Db): void {
  db.clockApplications = []
  // Read once, so the dates and the caps on today's times below agree even if midnight passes
  // during seeding.
  const now = Date.now()
  const today = serviceDate(now)
  const dayBefore = (n: number) => serviceDate(now - n * DAY_MS)
  // Days (counted back from today) on which a staff member skipped clocks.
  const skipped: Record<number, Record<number, number[]>> = {
    104: { 2: [4], 4: [1], 6: [3], 8: [2] },
    105: { 1: [1, 2, 3, 4], 3: [2] },
    103: { 1: [4] },
  }
  // Fetched once and counted up locally, so the loops need not search the growing list for every
  // row.
  let id = nextId(db.clockIns)
  for (const staff of db.staff) {
    // Runs from 30 days back to yesterday; today is handled separately below.
    for (let n = 30; n >= 1; n--) {
      const date = dayBefore(n)
      if (date < entryDateOf(staff))
        continue
      const skip = skipped[staff.id]?.[n] ?? []
      for (const s of SCHEDULE) {
        if (skip.includes(s.type))
          continue
        // A few minutes either side of the schedule, different per person and day.
        const offset = ((staff.id * 7 + n * 13 + s.type * 5) % 11) - 5
        // The offset runs from -5 to 5 minutes and n adds some seconds. Staff 104 one day back,
        // type 1: 746 % 11 is 9, so 4 minutes, and 32400 + 240 + 1 gives 09:04:01.
        const at = secondsOf(s.time) + offset * 60 + (n % 50)
        // Zero-padded to two digits, because clock times are later sorted as text.
        const time = [Math.floor(at / 3600), Math.floor(at / 60) % 60, at % 60].map(v => String(v).padStart(2, '0')).join(':')
        db.clockIns.push({ id: id++, staff_id: staff.id, date, time, type: s.type })
      }
    }
  }
  // This morning's clock-ins of two leaders, never later than the moment of
  // seeding; the ordinary staff member has not clocked yet today.
  for (const [staff_id, time] of [[101, '08:52:10'], [102, '08:57:41']] as const)
    db.clockIns.push({ id: id++, staff_id, date: today, time: time < serviceTime(now) ? time : serviceTime(now), type: 1 })

  // n is how many days back the missed clock lies, madeDaysAgo how many days back the application
  // was filed.
  const apply = (staff_id: number, n: number, clock_type: number, status: 0 | 1 | 2, apply_reason: string, madeDaysAgo: number, time: string) => {
    db.clockApplications.push({
      id: nextId(db.clockApplications),
      staff_id,
      replacement_date: dayBefore(n),
      clock_type,
      apply_reason,
      status,
      // An application of today is never made later than the moment of seeding.
      create_time: madeDaysAgo === 0 ? `${today} ${time < serviceTime(now) ? time : serviceTime(now)}` : `${dayBefore(madeDaysAgo)} ${time}`,
    })
  }
  // These five name clocks that the skipped table leaves out, so they fit the seeded gaps. Staff
  // 104's type 4 of two days back has no application and stays open for a new one.
  apply(104, 8, 2, 2, '午休前忘记打卡', 7, '09:12:00')
  apply(104, 6, 3, 1, '外出拜访客户，回公司时忘记打卡', 5, '10:05:30')
  apply(104, 4, 1, 0, '早上手机没电，无法打卡', 0, '08:40:00')
  apply(105, 3, 2, 0, '在客户现场开会，未能按时打卡', 0, '08:45:12')
  apply(103, 1, 4, 0, '加班到很晚，离开时忘记打卡', 0, '09:01:45')

  // Daily sign-ins of flexible staff over the past month, with the contract
  // of each sign-in; today's sign-in is left to the staff member.
  for (const staff of db.staff.filter(s => s.is_regular === 2)) {
    for (let n = 30; n >= 1; n--) {
      const date = dayBefore(n)
      // Every sixth day is left without a sign-in, and hasSignedIn avoids a second row for a day
      // that already has one.
      if (date < entryDateOf(staff) || n % 6 === 0 || hasSignedIn(db, staff.id, date))
        continue
      // Minutes run from 30 to 49: nine days back gives 08:39 with is_insure 0, as 9 is divisible
      // by 3.
      db.signIns.push({ staff_id: staff.id, date, time: `08:${String(30 + (n % 20)).padStart(2, '0')}:00`, is_insure: n % 3 === 0 ? 0 : 1 })
    }
  }
}

/**
 * The wrappers settle session and account kind before a handler runs, so handlers receive the
 * resolved staff or company record and check only their own fields.
 */
export const attendance: Domain = {
  name: 'attendance',
  seed: seedAttendance,
  ops: {
    getcheckInDetail: staffOp(STAFF_ONLY, (req, db, staff) => {
      const date = dayOf(db, req.fields)
      if (isReply(date))
        return date
      const entry = entryDateOf(staff)
      const range = inRange(db, staff, req.fields)
      // Outside the range and no position at all both give 0 here; only toCheckIn distinguishes
      // them.
      const data: Record<string, unknown> = { entry_date: entry, distance_state: range ? 1 : 0 }
      // For a day before joining the reply stops at these two fields, with neither a due clock nor
      // a state.
      if (date < entry)
        return ok(data)
      // Only today can have a due clock. The reply carries either clock_type and clock_time or
      // clock_state, never both.
      const due = date === todayOf(db) ? dueClock(db, staff.id, date) : undefined
      if (due) {
        data.clock_type = due.type
        data.clock_time = due.time
      }
      else {
        // 1 means nothing is missing. Someone who made 1, 3 and 4 today but skipped 2 gets 0,
        // since 12:00 has passed by then.
        data.clock_state = missedTypes(db, staff, date).length === 0 && typesHeld(db, staff.id, date).size > 0 ? 1 : 0
      }
      return ok(data)
    }),

    toCheckIn: staffOp(STAFF_ONLY, (req, db, staff) => {
      const range = inRange(db, staff, req.fields)
      // Must precede the next test, which would also catch undefined and blame the distance.
      if (range === undefined)
        return fail('未获取到您的位置，请开启定位后重试')
      if (!range)
        return fail('当前不在考勤范围')
      const today = todayOf(db)
      const due = dueClock(db, staff.id, today)
      if (!due)
        return fail('今日打卡已完成')
      // The type the client showed must still be the due one. This stops a repeated submission:
      // once type 1 is stored, a second request for 1 meets a due type of 2 and is refused.
      if (Number(field(req.fields, 'clock_type')) !== due.type)
        return fail('打卡状态已变化，请刷新后重试')
      // The stored type and time come from the service; from the request only the position is
      // kept, which inRange has already found to be finite.
      db.clockIns.push({
        id: freshId(db, 'clockIn', idsOf(db.clockIns)),
        staff_id: staff.id,
        date: today,
        time: serviceTime(nowOf(db)),
        type: due.type,
        longitude: Number.parseFloat(field(req.fields, 'lng')),
        latitude: Number.parseFloat(field(req.fields, 'lat')),
      })
      return ok(null, '打卡成功')
    }),

    getClockLog: staffOp(STAFF_ONLY, (req, db, staff) => {
      const inRangeDay = withinRange(req.fields)
      const company = employerOf(db, staff)
      // A set of one id lets the staff log share the company lists' filter and order.
      const rows = clockRows(db, new Set([staff.id]), c => inRangeDay(c.date))
        .map(c => ({ id: c.id, create_time: `${c.date} ${c.time}`, clock_type: c.type, company_name: company?.company_name ?? '' }))
      return ok(paged(rows, req.fields, PAGE_SIZE, 'list_rows'))
    }),

    getSignInReconds: staffOp(STAFF_ONLY, (req, db, staff) => {
      const inRangeDay = withinRange(req.fields)
      const rows = db.signIns
        .filter(s => s.staff_id === staff.id && inRangeDay(s.date))
        .sort((a, b) => b.date.localeCompare(a.date))
        .map(s => ({
          signin_date: s.date,
          is_insure: s.is_insure === 1 ? 1 : 0,
          contract_file: `${req.origin}${CONTRACT_PATH}`,
        }))
      return ok(paged(rows, req.fields, PAGE_SIZE, 'list_rows'))
    }),

    clockAgainApplyReconds: staffOp(STAFF_ONLY, (req, db, staff) => {
      // The staff list receives its codes as text.
      const rows = db.clockApplications
        .filter(a => a.staff_id === staff.id)
        .sort(newestFirst)
        .map(a => ({ ...applicationRow(db, a), clock_type: String(a.clock_type), status: String(a.status) }))
      return ok(paged(rows, req.fields, PAGE_SIZE))
    }),

    applyClockAgain: staffOp(STAFF_ONLY, (req, db, staff) => {
      const reason = field(req.fields, 'apply_reason').trim()
      const date = field(req.fields, 'replacement_date').trim()
      if (!reason)
        return fail('请先输入补卡理由')
      if (chars(reason) > 200)
        return fail('补卡理由不能超过200字')
      if (!isValidDate(date))
        return fail('请先选择需要补卡的日期')
      // Today is excluded as well as the future, since its remaining clocks may still be made
      // normally.
      if (date >= todayOf(db))
        return fail('只能为今天以前的日期申请补卡')
      if (date < entryDateOf(staff))
        return fail('所选日期您还未入职')
      // One waiting application per day, whatever the type; after a decision the day is open for
      // another.
      if (db.clockApplications.some(a => a.staff_id === staff.id && a.replacement_date === date && a.status === 0))
        return fail('该日期已有补卡申请等待审核')
      // Clocks already passed count as held, so they cannot be applied for twice.
      const missed = missedTypes(db, staff, date)
      if (missed.length === 0)
        return fail('该日期没有缺卡记录')
      // Takes the earliest missed clock. With all four missed the first application is for type 1,
      // and once that is passed the next is for 2; after a refusal it is for 1 again.
      db.clockApplications.push({
        id: freshId(db, 'clockApplication', idsOf(db.clockApplications)),
        staff_id: staff.id,
        replacement_date: date,
        clock_type: missed[0]!,
        apply_reason: reason,
        status: 0,
        create_time: serviceStamp(nowOf(db)),
      })
      return ok(null, '补卡申请已提交，请等待审核')
    }),

    clockManage: companyDayOp((req, db, company, date) => {
      // Two groups on purpose: people are those employed by that day, while ids cover the whole
      // company for counting applications.
      const people = staffOfCompany(db, company, date)
      const ids = staffIdsOf(db, company)
      // The first three figures count persons, not clocks, and someone with one clock made and one
      // missed is in both clock_count and missing_count. replace_count goes by the day an
      // application was filed, not the day it is for.
      return ok({
        personnel_count: people.length,
        clock_count: people.filter(s => db.clockIns.some(c => c.staff_id === s.id && c.date === date)).length,
        missing_count: people.filter(s => missedTypes(db, s, date).length > 0).length,
        replace_count: db.clockApplications.filter(a => ids.has(a.staff_id) && a.create_time.startsWith(date)).length,
      })
    }),

    clockReconds: companyDayOp((req, db, company, date) => {
      const ids = staffIdsOf(db, company)
      const rows = clockRows(db, ids, c => c.date === date).map(c => ({
        id: c.id,
        company_name: company.company_name,
        true_name: db.staff.find(s => s.id === c.staff_id)?.true_name ?? '',
        create_time: `${c.date} ${c.time}`,
      }))
      return ok(paged(rows, req.fields, PAGE_SIZE))
    }),

    getMissClockReconds: companyDayOp((req, db, company, date) => {
      // One row per person however many clocks are missing, which is why the row id can be the
      // staff id.
      const rows = staffOfCompany(db, company, date)
        .filter(s => missedTypes(db, s, date).length > 0)
        .map(s => ({
          id: s.id,
          date,
          personel: { id: s.id, true_name: s.true_name, head_img: absoluteUrl(req.origin, s.head_img) },
        }))
      return ok(paged(rows, req.fields, PAGE_SIZE))
    }),

    getFillClockReconds: companyDayOp((req, db, company, date) => {
      const ids = staffIdsOf(db, company)
      // Selected by filing day, like replace_count, so the list and the figure agree.
      const rows = db.clockApplications
        .filter(a => ids.has(a.staff_id) && a.create_time.startsWith(date))
        .sort(newestFirst)
        .map(a => applicationRow(db, a))
      return ok(paged(rows, req.fields, PAGE_SIZE))
    }),

    fillClockEudit: companyOp(COMPANY_ONLY, (req, db, company) => {
      const status = Number(field(req.fields, 'status'))
      // An empty status becomes 0 and is refused, so an application cannot be put back to waiting.
      if (status !== 1 && status !== 2)
        return fail('审核状态有误')
      const application = db.clockApplications.find(a => a.id === Number(field(req.fields, 'id')))
      const owner = application && db.staff.find(s => s.id === application.staff_id)
      // Another company's application gets the same answer as a missing one, so ids reveal nothing
      // about other companies.
      if (!application || owner?.company_id !== company.id)
        return fail('补卡申请不存在')
      // A decision is final: a second one, even with the same status, is refused.
      if (application.status !== 0)
        return fail('该申请已审核')
      // No clock row is added; typesHeld reads this status, so passing alone closes the gap in
      // missedTypes.
      application.status = status
      return ok(null, status === 1 ? '已同意补卡申请' : '已拒绝补卡申请')
    }),
  },
  controls: {
    /** { at?: ms } fixes the attendance operations' now; without `at` real time again. */
    setNow(body: { at?: number }, ctx) {
      ctx.db().attendanceNow = typeof body.at === 'number' ? body.at : undefined
      return { today: todayOf(ctx.db()) }
    },
    /** { mobile, types } records clocks of today for a staff member. */
    clockToday(body: { mobile: string, types: number[] }, ctx) {
      const db = ctx.db()
      const staff = db.staff.find(s => s.mobile === body.mobile)
      if (!staff)
        throw new Error(`no staff ${body.mobile}`)
      const today = todayOf(db)
      for (const type of body.types) {
        // Skips the range and due checks of toCheckIn. The id is drawn inside the loop, after the
        // previous row was pushed, and a type not in the schedule gets 09:00:00.
        db.clockIns.push({ id: freshId(db, 'clockIn', idsOf(db.clockIns)), staff_id: staff.id, date: today, time: SCHEDULE.find(s => s.type === type)?.time ?? '09:00:00', type })
      }
      return { today }
    },
  },
}
