// @vitest-environment node
import type { Db } from '../../service/db'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { serviceDate, serviceStamp, serviceTime } from '../../service/db'
import { domains } from '../../service/domains/index'
import { seedCore } from '../../service/seed'

// The shared unit-test setup clears local storage, which Node lacks.
;

(globalThis as { localStorage?: unknown }).localStorage ??= { clear() {} }

let db: Db
let now = 0

beforeAll(() => {
  // Taken before seeding, so stamps made during the seeding can be slightly later; the tests allow
  // one second (now + 1000) for that.
  now = Date.now()
  db = seedCore()
  // The core data has to exist first, since each domain adds its own to the same database; a
  // domain without a seed is skipped.
  for (const d of domains) d.seed?.(db)
})

/** A file the service serves under /files/. */
const served = (path: string) => existsSync(resolve('service/static', path.replace(/^\/files\//, '')))

describe('seed data', () => {
  it('dates every task event in the past, in the order it happens', () => {
    const stampNow = serviceStamp(now + 1000)
    for (const t of db.tasks) {
      // Times that have not happened yet are empty and drop out, so an unfinished task is checked
      // on its creation alone.
      const events = [t.create_time, t.finish_time, t.settlement_time].filter(Boolean)
      expect(events.every(e => e <= stampNow), `${t.name}: ${events}`).toBe(true)
      // Stamps are compared as text, which works while their format sorts in time order. The copy
      // is sorted because sort would reorder `events` itself and make the check pass for any
      // order.
      expect([...events].sort(), t.name).toEqual(events)
      expect(t.ends_time > t.create_time, t.name).toBe(true)
      // Status 0 is an open task, whose deadline must still lie ahead.
      if (t.status === 0)
        expect(t.ends_time > stampNow, `${t.name} is open past its deadline`).toBe(true)
    }
  })

  it('names tasks as people would, each with a type that fits it', () => {
    const typeOf = (id: number) => db.taskTypes.find(x => x.id === id)!.name
    const words: Record<string, RegExp> = {
      地推: /传单|拉新|优惠券|宣传|推广/,
      问卷调研: /问卷|调研/,
      门店巡检: /检|核查|盘点|巡查/,
      活动执行: /活动|路演|讲座|嘉年华|签到|引导|检票|布置|游园|接待|协助|执行/,
    }
    for (const t of db.tasks) {
      expect(t.name, 'no number suffix').not.toMatch(/\d$/)
      // A task type without an entry in `words` fails here, so a new type needs its own pattern.
      expect(t.name, typeOf(t.task_type_id)).toMatch(words[typeOf(t.task_type_id)]!)
    }
    const open = db.tasks.filter(t => t.status === 0)
    // Names must be unique among open tasks; closed ones may repeat them.
    expect(new Set(open.map(t => t.name)).size).toBe(open.length)
  })

  it('ships the proof pictures of submitted tasks and the staff avatars as local files', () => {
    const submitted = db.tasks.filter(t => t.finish_time)
    expect(submitted.length).toBeGreaterThan(0)
    for (const t of submitted) {
      expect(t.submit_picture.length).toBeGreaterThan(0)
      expect(t.submit_picture.every(served), t.name).toBe(true)
    }
    // Members without a picture are left out, so an empty avatar is allowed.
    const faces = db.staff.map(s => s.head_img).filter(Boolean)
    expect(new Set(faces).size).toBeGreaterThanOrEqual(4)
    expect(faces.every(served)).toBe(true)
  })

  it('has every staff member joined before today and the month\'s clocks within the month so far', () => {
    const today = serviceDate(now)
    for (const s of db.staff)
      expect(s.entry_time <= today, s.true_name).toBe(true)
    const month = today.slice(0, 7)
    const days = Number(today.slice(8))
    for (const s of db.staff) {
      const clocks = db.clockIns.filter(c => c.staff_id === s.id && c.date.startsWith(month))
      // Four clocks a day at most, none before joining or later than now.
      expect(clocks.length).toBeLessThanOrEqual(4 * days)
      // Earlier days pass at any time of day; a clock dated today must also not be later than the
      // current time.
      expect(clocks.every(c => c.date >= s.entry_time && (c.date < today || (c.date === today && c.time <= serviceTime(now + 1000))))).toBe(true)
    }
  })

  it('dates the statements within the last four weeks and pays each settled task to its taker and from its company', () => {
    const stampNow = serviceStamp(now + 1000)
    // 29 days, one more than four weeks, so a statement from exactly 28 days ago does not fail on
    // the boundary.
    const fourWeeksAgo = serviceStamp(now - 29 * 86_400_000)
    for (const r of db.wallet.statements)
      expect(r.create_time > fourWeeksAgo && r.create_time <= stampNow, `${r.remark} ${r.create_time}`).toBe(true)
    const settled = db.tasks.filter(t => t.status === 4)
    expect(settled.length).toBeGreaterThan(0)
    for (const t of settled) {
      // Rows are found by account and remark, and the remark holds the task name: two settled
      // tasks of one name for the same account would give two rows and fail.
      const paid = (account: number, remark: string) => db.wallet.statements.filter(r => r.account_id === account && r.remark === remark)
      for (const [account, remark] of [[t.taker_id!, `任务结算：${t.name}`], [t.company_id, `任务结算支出：${t.name}`]] as const) {
        const rows = paid(account, remark)
        expect(rows, `${remark} of account ${account}`).toHaveLength(1)
        // Statements hold fen and the reward is in yuan, so 12000 fen match a reward of 120. The
        // company's payment is stored as a positive amount, like the taker's income.
        expect(rows[0]!.fen / 100).toBe(Number(t.reward))
        expect(rows[0]!.create_time > t.finish_time, remark).toBe(true)
      }
    }
  })
})
