/*
 * Exercises three things in turn: the task operations against a seeded in-memory database, the
 * predicates that decide which staff member sees which control, and the accept flow with its
 * network and toasts mocked. The service tests call an operation directly from the ops table, then
 * read the same db object to see what was written. The flow tests work the other way round: a
 * queue of scripted answers per operation feeds the mocked post, and the assertions read the
 * recorded calls, the toasts, the popup spies and onTaken. Both groups rebuild their state in
 * beforeEach.
 */
import type { Db, Staff } from '../../service/db'
import type { Fields, OpRequest, Reply } from '../../service/domain'
import type { ApiName } from '@/config/api-urls'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { canPublish, canReceive, isFlexible } from '@/components/task-card/staff'
import { serviceDate } from '../../service/db'
import { tasks } from '../../service/domains/tasks'
import { seedCore } from '../../service/seed'

/**
 * vi.mock calls are moved above the imports, so a mock that a factory refers to must be created by
 * vi.hoisted; an ordinary const could still be uninitialised when the factory runs.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/services/api', () => ({ $api: { post } }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/services/message', () => ({ $message: { info: toast } }))

/**
 * Loaded after the mocks are registered, so the post and toast seen by the accept flow are the
 * spies above.
 */
const { appEvents } = await import('@/services/events')
const { apiUrls } = await import('@/config/api-urls')
const { useAcceptFlow } = await import('@/pages/user/taskModal/parts/useAcceptFlow')

describe('local task service', () => {
  let db: Db
  const staff = (id: number) => db.staff.find(s => s.id === id)!
  // Runs an operation without HTTP. An undefined who leaves account undefined as well, which is
  // how a caller without a login is played. Fields are passed as strings, as a form request would
  // carry them. The Reply cast relies on the operation answering synchronously: a promise would
  // have no code to compare.
  const call = (op: ApiName, who: Staff | undefined, fields: Fields = {}) =>
    tasks.ops[op]!({ op, method: 'POST', fields, account: who && { kind: 'staff', staff: who }, origin: '' } as OpRequest, db) as Reply
  const task = (id: number) => db.tasks.find(t => t.id === id)!
  // Finds the first open task of group 1 at the moment of the call. Once that task is taken, a
  // second call would find another one, so the tests keep the id in a constant.
  const openId = () => db.tasks.find(t => t.status === 0 && t.group_id === 1)!.id
  // Uses the service's own serviceDate rather than a date built here, so the row falls on the day
  // the service regards as today.
  const signIn = (s: Staff) => db.signIns.push({ staff_id: s.id, date: serviceDate(), time: '08:00:00' })

  beforeEach(() => {
    db = seedCore()
    tasks.seed!(db)
    // Keyed by numeric upload id, while requests name pictures by string ids such as '1002'. A
    // submission stores the mapped URLs on the task, not the ids.
    db.uploads = new Map([[1001, 'http://x/upload/a.png'], [1002, 'http://x/upload/b.png'], [1003, 'http://x/upload/c.png']])
    // 1001 and 1002 are the flexible staff member's, 1003 the regular one's.
    db.uploadOwners = new Map([[1001, 105], [1002, 105], [1003, 104]])
  })

  it('walks a task through every status with the right people', () => {
    const id = openId()
    const flexible = staff(105)
    const leader = staff(103)
    signIn(flexible)
    expect(call('receiveTask', flexible, { id: String(id) }).code).toBe(1)
    expect(task(id)).toMatchObject({ status: 1, taker_id: 105 })
    // The ids are sent as 1002, 1001 and the URLs must come back as b, a: the order chosen by the
    // taker is kept, not the order of the map.
    expect(call('submitTask', flexible, { id: String(id), is_submit: '0', submit_picture: ['1002', '1001'] }).code).toBe(1)
    expect(task(id).submit_picture).toEqual(['http://x/upload/b.png', 'http://x/upload/a.png'])
    expect(call('refuseTask', leader, { id: String(id), reject_content: '不清晰' }).code).toBe(1)
    expect(task(id)).toMatchObject({ status: -1, reject_content: '不清晰' })
    // A first submission of a taken task carries is_submit '0'; sending again after a refusal,
    // from status -1, carries '1'. The table of refusals below has '1' turned down on a task in
    // status 1.
    expect(call('submitTask', flexible, { id: String(id), is_submit: '1', submit_picture: ['1001'] }).code).toBe(1)
    expect(call('passTask', leader, { id: String(id) }).code).toBe(1)
    expect(call('settleTask', leader, { id: String(id) }).code).toBe(1)
    expect(task(id).status).toBe(4)
    expect(task(id).settlement_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const detail = call('getTaskDetail', flexible, { id: String(id) }).data as Record<string, unknown>
    expect(detail).toMatchObject({ status: 4, company_personnel_name: '陈静', type_name: expect.any(String) })
  })

  // Each row names an operation, a status the task is forced into and the extra fields of the
  // request. The expected result is the same for every row: a code other than 1, some message and
  // an untouched status.
  it.each([
    ['receiveTask', 2, {}],
    ['submitTask', 0, { is_submit: '0', submit_picture: ['1001'] }],
    ['submitTask', 1, { is_submit: '1', submit_picture: ['1001'] }],
    ['submitTask', 3, { is_submit: '0', submit_picture: ['1001'] }],
    ['passTask', 1, {}],
    ['refuseTask', 3, { reject_content: 'x' }],
    ['settleTask', 2, {}],
    ['settleTask', 4, {}],
  ] as const)('refuses %s on a task in status %s with a message', (op, status, fields) => {
    const t = db.tasks.find(x => x.status === 0 && x.group_id === 1)!
    t.status = status as never
    t.taker_id = 104
    // Taking and submitting run as 104, who is also set as the taker, and the other operations as
    // leader 103. So neither the role nor the ownership of the task is what turns the call down.
    const who = op === 'receiveTask' || op === 'submitTask' ? staff(104) : staff(103)
    const reply = call(op, who, { id: String(t.id), ...fields } as Fields)
    expect(reply.code).not.toBe(1)
    expect(reply.msg).toBeTruthy()
    // t is the row inside db.tasks, not a copy, so a status changed in place by a refused call
    // would show here.
    expect(t.status).toBe(status)
  })

  it('lets only the taker submit, only leaders review, and flexible staff take only after signing in', () => {
    const id = openId()
    // Flexible member 105 has no sign-in row in this test, whereas regular member 104 takes the
    // same task two calls later without one.
    expect(call('receiveTask', staff(105), { id: String(id) })).toMatchObject({ code: 0, msg: '未签到不可接任务' })
    expect(call('receiveTask', staff(101), { id: String(id) }).code).not.toBe(1)
    expect(call('receiveTask', staff(104), { id: String(id) }).code).toBe(1)
    expect(call('receiveTask', staff(103), { id: String(id) }).code).not.toBe(1)
    expect(call('submitTask', staff(103), { id: String(id), is_submit: '0', submit_picture: ['1003'] }).code).not.toBe(1)
    expect(call('submitTask', staff(104), { id: String(id), is_submit: '0', submit_picture: ['9999'] }).code).not.toBe(1)
    expect(call('submitTask', staff(104), { id: String(id), is_submit: '0' }).code).not.toBe(1)
    // This succeeds only if the refused submissions above left the task as it was: still held by
    // 104 and not yet submitted.
    expect(call('submitTask', staff(104), { id: String(id), is_submit: '0', submit_picture: ['1003'] }).code).toBe(1)
    expect(call('passTask', staff(104), { id: String(id) }).code).not.toBe(1)
    expect(call('passTask', staff(106), { id: String(id) }).code).not.toBe(1)
    expect(call('refuseTask', staff(102), { id: String(id), reject_content: '' }).code).not.toBe(1)
    // A call without an account answers -1, a code of its own, whereas the refusals with a checked
    // message answer 0.
    expect(call('passTask', undefined, { id: String(id) }).code).toBe(-1)
    expect(task(id).status).toBe(2)
  })

  it('takes a task only within its group and a submission only of the taker\'s own uploads', () => {
    const otherGroup = db.tasks.find(t => t.status === 0 && t.group_id === 2)!
    expect(call('receiveTask', staff(104), { id: String(otherGroup.id) })).toMatchObject({ code: 0, msg: '该任务不属于您所在的小组' })
    expect(otherGroup).toMatchObject({ status: 0, taker_id: null })
    expect(call('receiveTask', staff(106), { id: String(otherGroup.id) }).code).not.toBe(1)

    const id = openId()
    expect(call('receiveTask', staff(104), { id: String(id) }).code).toBe(1)
    // The second list mixes 104's own upload 1003 with 1002, which belongs to 105. One foreign id
    // must refuse the whole list, and submit_picture stays empty rather than keeping the valid
    // part.
    for (const pictures of [['1001'], ['1003', '1002']]) {
      expect(call('submitTask', staff(104), { id: String(id), is_submit: '0', submit_picture: pictures })).toMatchObject({ code: 0, msg: '图片不存在，请重新上传' })
      expect(task(id)).toMatchObject({ status: 1, submit_picture: [] })
    }
    expect(call('submitTask', staff(104), { id: String(id), is_submit: '0', submit_picture: ['1003'] }).code).toBe(1)
  })

  it('pages the hall with a total and filters by status, owner, review scope, type and keyword', () => {
    const hall = (page: number) => call('getTaskList', staff(104), { sort: 'desc', status: '0', is_mine: '0', page: String(page) }).data as { total: number, data: { id: number, status: number }[] }
    const pages = [hall(1), hall(2), hall(3)]
    // The three pages together must hold the whole hall, so the seed has to stay above 30 open
    // tasks yet fit into three pages.
    expect(pages[0]!.total).toBeGreaterThan(30)
    expect(pages.flatMap(p => p.data).length).toBe(pages[0]!.total)
    // Equal lengths alone would not catch a row repeated at a page boundary while another is
    // skipped. Counting distinct ids does, because the set would then be smaller than the total.
    expect(new Set(pages.flatMap(p => p.data.map(r => r.id))).size).toBe(pages[0]!.total)
    expect(pages.flatMap(p => p.data).every(r => r.status === 0)).toBe(true)

    const mine = call('getTaskList', staff(105), { status: 'all', is_mine: '1' }).data as { data: { id: number }[] }
    expect(mine.data.map(r => task(r.id).taker_id)).toEqual(mine.data.map(() => 105))

    // The expected total counts the status 2 tasks of group 1 whatever their type, so a blank
    // task_type_id must not narrow the list. The same review scope is refused to 104 in the next
    // call.
    const review = call('getTaskList', staff(103), { status: '2', is_check: '1', task_type_id: '' }).data as { total: number }
    expect(review.total).toBe(db.tasks.filter(t => t.status === 2 && t.group_id === 1).length)
    expect(call('getTaskList', staff(104), { status: '2', is_check: '1' }).code).not.toBe(1)

    const typed = call('getTaskList', staff(101), { status: '0', task_type_id: '1,3' }).data as { data: { id: number }[] }
    expect(typed.data.every(r => [1, 3].includes(task(r.id).task_type_id))).toBe(true)
    // Depends on the seed: exactly one task, in whatever status, may match this keyword. Another
    // seeded task with the same text would break the count.
    const found = call('getTaskList', staff(101), { status: 'all', keyword: '北外滩' }).data as { total: number }
    expect(found.total).toBe(1)

    const asc = call('getTaskList', staff(101), { status: '0', sort: 'asc' }).data as { data: { id: number }[] }
    const desc = call('getTaskList', staff(101), { status: '0', sort: 'desc' }).data as { data: { id: number }[] }
    expect(asc.data[0]!.id).not.toBe(desc.data[0]!.id)
  })

  it('answers the task types of the staff member\'s company', () => {
    expect((call('getTaskType', staff(104)).data as unknown[]).length).toBeGreaterThan(0)
  })
})

describe('who sees which control', () => {
  // In these rows positions 1 and 2 publish, positions 3 and 4 accept, and is_regular is a code
  // rather than a boolean: 1 for regular, 2 for flexible. The last row repeats position 4, type 2
  // as strings, so a strict comparison with numbers alone would fail.
  it.each([
    [1, 1, false, true, false],
    [2, 2, false, true, true],
    [3, 1, true, false, false],
    [4, 2, true, false, true],
    ['4', '2', true, false, true],
  ])('position %s, staff type %s: accepts %s, publishes %s, flexible %s', (position, isRegular, receives, publishes, flexible) => {
    const s = { position, is_regular: isRegular }
    expect(canReceive(s)).toBe(receives)
    expect(canPublish(s)).toBe(publishes)
    expect(isFlexible(s)).toBe(flexible)
  })

  it('shows no accept control and no publish button without a summary', () => {
    expect(canReceive(undefined)).toBe(false)
    expect(canPublish(undefined)).toBe(false)
  })
})

describe('accept flow', () => {
  type Answer = { code: number, msg?: string } | 'drop'
  // One queue per operation name, consumed from the front. When a queue is missing or used up, the
  // mocked post answers code 1, so a test scripts only the answers that matter to it. 'drop' makes
  // the request reject.
  let answers: Partial<Record<string, Answer[]>>
  // Turns a request path back into its operation name, so the assertions need no paths. With two
  // names on one path the first would win, and an unknown path throws.
  const opOf = (path: string) => Object.entries(apiUrls).find(([, p]) => p === path)![0]
  const sent = () => post.mock.calls.map(([path, fields]) => [opOf(path), fields])

  beforeEach(() => {
    answers = {}
    post.mockReset()
    toast.mockReset()
    // Has to be installed after mockReset, which also removes the implementation of the previous
    // test.
    post.mockImplementation(async (path: string) => {
      const a = answers[opOf(path)]?.shift() ?? { code: 1 }
      if (a === 'drop')
        throw new Error('no response')
      return { statusCode: 200, data: a }
    })
  })

  // Builds a flow without mounting a component. The flow reaches its popup through the tevpop ref,
  // so the ref is filled by hand with two spies.
  function flow(summary: Record<string, unknown> | undefined) {
    const onTaken = vi.fn()
    const f = useAcceptFlow({ summary: () => summary, onTaken })
    const popup = { open: vi.fn(), close: vi.fn() }
    f.tevpop.value = popup
    return { f, popup, onTaken }
  }

  it('asks the sign-in status first, then takes the task at once for regular staff', async () => {
    const { f, popup, onTaken } = flow({ position: 4, is_regular: 1 })
    // Code 0 means not signed in. For regular staff this does not hold up the take, but the status
    // is still requested first.
    answers.getSignInStatus = [{ code: 0 }]
    await f.receiveTask(12)
    expect(sent()).toEqual([['getSignInStatus', undefined], ['receiveTask', { id: 12 }]])
    expect(popup.open).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('领取成功')
    expect(onTaken).toHaveBeenCalledWith(12)
  })

  it('sends each task\'s own id when two accept taps on different tasks overlap', async () => {
    const { f } = flow({ position: 3, is_regular: 1 })
    // Both taps wait for their sign-in status before either take is sent. If the id were kept in
    // one shared variable, the second tap would overwrite it and 22 would go out twice.
    await Promise.all([f.receiveTask(21), f.receiveTask(22)])
    expect(sent().filter(([op]) => op === 'receiveTask').map(([, fields]) => fields)).toEqual([{ id: 21 }, { id: 22 }])
  })

  it('ignores taps on a task while its take runs, through the reload after it, then lets it through again', async () => {
    let reloaded!: () => void
    // The first onTaken returns a promise that stays pending until reloaded is called, which holds
    // the flow inside its reload. Later calls resolve at once.
    const onTaken = vi.fn(async () => {}).mockImplementationOnce(() => new Promise<void>(r => (reloaded = r)))
    const f = useAcceptFlow({ summary: () => ({ position: 4, is_regular: 1 }), onTaken })
    const first = f.receiveTask(7)
    void f.receiveTask(7)
    await vi.waitFor(() => expect(onTaken).toHaveBeenCalledTimes(1))
    // This tap arrives after the take was answered but before the reload ended. Releasing the lock
    // as soon as the answer came would let it send a second take.
    void f.receiveTask(7)
    reloaded()
    await first
    expect(sent().filter(([op]) => op === 'receiveTask')).toEqual([['receiveTask', { id: 7 }]])
    await f.receiveTask(7)
    expect(sent().filter(([op]) => op === 'receiveTask')).toHaveLength(2)
  })

  it('stops when the sign-in status has no answer, whatever the staff type', async () => {
    for (const isRegular of [1, 2]) {
      // mockClear drops only the recorded calls. mockReset would also remove the implementation
      // that reads the answers.
      post.mockClear()
      const { f, popup } = flow({ position: 4, is_regular: isRegular })
      answers.getSignInStatus = ['drop']
      await f.receiveTask(5)
      expect(sent()).toEqual([['getSignInStatus', undefined]])
      expect(popup.open).not.toHaveBeenCalled()
    }
    expect(toast).toHaveBeenCalledWith('获取签到状态失败')
  })

  it('lets flexible staff who have not signed in sign in only, then confirm the take on the next tap', async () => {
    const { f, popup, onTaken } = flow({ position: 4, is_regular: 2 })
    const heard = vi.fn()
    appEvents.on('checkSuccess', heard)
    // The first tap finds the member not signed in and offers the sign-in; the second tap asks
    // again, gets 1 and offers the take.
    answers.getSignInStatus = [{ code: 0 }, { code: 1 }]
    await f.receiveTask(8)
    expect(f.content.value).toBe('未签到不可接任务，是否签到？')
    f.confirm()
    // confirm is not awaited, so the checkSuccess event serves as the signal that the sign-in has
    // finished.
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1))
    expect(sent().map(([op]) => op)).toEqual(['getSignInStatus', 'signIn'])
    expect(sent()[1]![1]).toEqual({ is_insure: '' })
    expect(toast).toHaveBeenCalledWith('签到成功')
    expect(onTaken).not.toHaveBeenCalled()

    await f.receiveTask(8)
    expect(f.content.value).toBe('是否领取任务？')
    f.confirm()
    await vi.waitFor(() => expect(onTaken).toHaveBeenCalledWith(8))
    expect(popup.close).toHaveBeenCalledTimes(2)
    // appEvents is shared by the tests in this file, so the listener has to be removed here.
    appEvents.off('checkSuccess', heard)
  })

  it('counts any sign-in status code other than 0 as signed in', async () => {
    const { f } = flow({ position: 4, is_regular: 2 })
    answers.getSignInStatus = [{ code: 7 }]
    await f.receiveTask(3)
    expect(f.content.value).toBe('是否领取任务？')
  })

  it('keeps the id and the action the popup was opened with; cancel sends nothing', async () => {
    const { f, onTaken } = flow({ position: 4, is_regular: 2 })
    // No sign-in answer is scripted, so the default code 1 applies and the popup offers the take
    // straight away. Cancelling 31 must leave nothing behind that the confirm for 32 could send.
    await f.receiveTask(31)
    f.cancel()
    await f.receiveTask(32)
    f.confirm()
    await vi.waitFor(() => expect(onTaken).toHaveBeenCalled())
    expect(sent().filter(([op]) => op === 'receiveTask')).toEqual([['receiveTask', { id: 32 }]])
    f.confirm()
    expect(sent().filter(([op]) => op === 'receiveTask')).toHaveLength(1)
  })

  // A refusal by the service shows its own msg, while a request without an answer falls back to a
  // fixed text.
  it.each([
    [{ code: 0, msg: '任务已被领取' }, '任务已被领取'],
    ['drop', '领取失败，请重试'],
  ] as const)('shows the failure of a take (%s) and reloads nothing', async (answer, text) => {
    const { f, onTaken } = flow({ position: 4, is_regular: 1 })
    answers.receiveTask = [answer]
    await f.receiveTask(4)
    expect(toast).toHaveBeenCalledWith(text)
    expect(onTaken).not.toHaveBeenCalled()
  })

  it('takes nothing before the staff summary has arrived', async () => {
    const { f, popup } = flow(undefined)
    await f.receiveTask(4)
    // The status request goes out and is answered with code 1, but without a summary the staff
    // type is unknown, so the flow neither takes the task nor opens the popup.
    expect(sent()).toEqual([['getSignInStatus', undefined]])
    expect(popup.open).not.toHaveBeenCalled()
  })

  it.each([
    [{ code: 0, msg: '今日已签到' }, '今日已签到'],
    ['drop', '签到失败,请重试'],
  ] as const)('shows the failure of a sign-in (%s) and emits nothing', async (answer, text) => {
    const { f } = flow({ position: 4, is_regular: 2 })
    const heard = vi.fn()
    appEvents.on('checkSuccess', heard)
    answers.getSignInStatus = [{ code: 0 }]
    answers.signIn = [answer]
    await f.receiveTask(4)
    f.confirm()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(text))
    expect(heard).not.toHaveBeenCalled()
    appEvents.off('checkSuccess', heard)
  })
})
