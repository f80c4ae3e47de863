/*
 * Drives the task operations of the local service directly, without HTTP. A freshly seeded db is
 * built before each test, an account is wrapped as staff or company, and the named op runs against
 * that db. Tests then compare the reply with what changed in db. A reply has code 1 for success, 0
 * with a message for a refusal and -1 when no account is given.
 */
import type { Account, Db } from '../../service/db'
import type { Fields, OpRequest, Reply } from '../../service/domain'
import type { ApiName } from '@/config/api-urls'
import { beforeEach, describe, expect, it } from 'vitest'
import { serviceDate } from '../../service/db'
import { tasks } from '../../service/domains/tasks'
import { seedCore } from '../../service/seed'

let db: Db
const staff = (id: number): Account => ({ kind: 'staff', staff: db.staff.find(s => s.id === id)! })
const company = (): Account => ({ kind: 'company', company: db.companies[0]! })
/**
 * Both casts loosen the types: the request holds just the parts set here, and the reply is read at
 * once, so an op that returned a promise would have no code to compare.
 */
function call(op: ApiName, who: Account | undefined, fields: Fields = {}) {
  return tasks.ops[op]!({ op, method: 'POST', fields, account: who, origin: '' } as OpRequest, db) as Reply
}

const DEPARTMENT_LEADER = 102
const SUB_COMPANY_LEADER = 101
const GROUP_LEADER = 103

/**
 * A valid request in text form, of which a case overrides the field it is about. The zeros in
 * '003' and the blanks around the name matter: the first test expects three tasks and an untrimmed
 * name.
 */
function release(change: Fields = {}): Fields {
  return { name: ' 传单 ', num: '003', task_type_id: '1', group_id: '2', end_time: '2029-06-01', reward: '12.5', address: '南京东路', description: '内容', ...change }
}

beforeEach(() => {
  db = seedCore()
  tasks.seed!(db)
})

describe('publishing in the local service', () => {
  it('creates the number of open tasks asked for, in the chosen group, as sent', () => {
    // New tasks are expected at the end of db.tasks, so slicing from the old length isolates them.
    const before = db.tasks.length
    expect(call('releaseTask', staff(DEPARTMENT_LEADER), release())).toMatchObject({ code: 1 })
    const created = db.tasks.slice(before)
    expect(created).toHaveLength(3)
    // The reward 12.5 comes back with two decimals, and the end day lasts until its final second.
    for (const t of created)
      expect(t).toMatchObject({ status: 0, group_id: 2, department_id: 1, name: ' 传单 ', reward: '12.50', ends_time: '2029-06-01 23:59:59', publisher_id: DEPARTMENT_LEADER, taker_id: null })
    expect(new Set(created.map(t => t.id)).size).toBe(3)
    // The group's staff find them first in the hall, newest first.
    const hall = call('getTaskList', staff(106), { sort: 'desc', status: '0', is_mine: '0', page: '1' }).data as { data: { name: string }[] }
    expect(hall.data.slice(0, 3).map(r => r.name)).toEqual([' 传单 ', ' 传单 ', ' 传单 '])
  })

  // Accounts are given as functions because this table is built while tests are collected, before
  // beforeEach has assigned db.
  it.each([
    ['a company account', () => company(), release(), '企业账号不能发布任务'],
    ['a group leader', () => staff(GROUP_LEADER), release(), '您无权发布任务'],
    ['a quantity of 0', () => staff(DEPARTMENT_LEADER), release({ num: '0' }), '请输入正确的任务数量'],
    ['too many tasks at once', () => staff(DEPARTMENT_LEADER), release({ num: '101' }), '一次最多发布100个任务'],
    ['an unknown type', () => staff(DEPARTMENT_LEADER), release({ task_type_id: '99' }), '任务类型不存在'],
    ['a group of another department', () => staff(DEPARTMENT_LEADER), release({ group_id: '99' }), '请选择您部门下的小组'],
    ['a past end day', () => staff(DEPARTMENT_LEADER), release({ end_time: '2017-01-01' }), '请选择正确的结束时间'],
    ['an end day that is no day', () => staff(DEPARTMENT_LEADER), release({ end_time: '2029-13-45' }), '请选择正确的结束时间'],
    ['a wrong amount', () => staff(DEPARTMENT_LEADER), release({ reward: '1.234' }), '请输入正确的金额'],
  ])('refuses %s with a message and creates nothing', (_, who, fields, msg) => {
    const before = db.tasks.length
    expect(call('releaseTask', who(), fields)).toEqual({ code: 0, msg })
    expect(db.tasks).toHaveLength(before)
  })

  it('lets a sub-company leader publish to any group of the sub-company, and today counts as an end day', () => {
    // Taking the day from serviceDate() keeps it on the accepted edge, which a fixed date could
    // not do.
    expect(call('releaseTask', staff(SUB_COMPANY_LEADER), release({ end_time: serviceDate(), num: '1' })).code).toBe(1)
  })

  it('answers nobody who is not logged in', () => {
    expect(call('releaseTask', undefined, release()).code).toBe(-1)
  })
})

describe('task types in the local service', () => {
  const names = (who: Account) => (call('getTaskType', who).data as { name: string }[]).map(t => t.name)

  it('adds and deletes types of the leader\'s company, which every account of the company then sees', () => {
    expect(call('addTaskType', staff(DEPARTMENT_LEADER), { name: ' 盘点 ' })).toMatchObject({ code: 1 })
    expect(names(company())).toContain(' 盘点 ')
    // Looking the id up as staff 104 also shows that the type is not tied to the leader who added
    // it.
    const id = (call('getTaskType', staff(104)).data as { id: number, name: string }[]).find(t => t.name === ' 盘点 ')!.id
    expect(call('deleteTaskType', staff(SUB_COMPANY_LEADER), { id: String(id) })).toMatchObject({ code: 1 })
    expect(names(staff(104))).not.toContain(' 盘点 ')
    expect(call('deleteTaskType', staff(SUB_COMPANY_LEADER), { id: String(id) })).toEqual({ code: 0, msg: '任务类型不存在' })
  })

  it.each([
    ['addTaskType', { name: '盘点' }],
    ['deleteTaskType', { id: '1' }],
  ] as const)('%s refuses companies and staff below department leader', (op, fields) => {
    const before = db.taskTypes.length
    expect(call(op, company(), fields)).toEqual({ code: 0, msg: '企业账号不能编辑任务类型' })
    expect(call(op, staff(GROUP_LEADER), fields)).toEqual({ code: 0, msg: '您无权编辑任务类型' })
    expect(db.taskTypes).toHaveLength(before)
  })

  it('refuses an empty name but keeps blanks', () => {
    expect(call('addTaskType', staff(DEPARTMENT_LEADER), { name: '' })).toEqual({ code: 0, msg: '任务类型名称不能为空' })
    expect(call('addTaskType', staff(DEPARTMENT_LEADER), { name: ' ' }).code).toBe(1)
  })
})
