// Tasks: the hall, the staff's own tasks, review and settlement. The service
// owns every status change; a request made from the wrong status is refused
// with a message, as the real service does.
import type { Db, Staff } from '../db'
import type { Domain, Fields, OpRequest, Reply } from '../domain'
import { companyIdOf, hasSignedIn, serviceDate, serviceStamp, staffOf } from '../db'
import { absoluteUrl, fail, field, isReply, listField, NOT_LOGGED_IN, ok, paged, staffOp, tooLong } from '../domain'
import { freshId, idsOf } from '../guards'
import { ownUploads } from '../uploads'

export type TaskStatusCode = 0 | 1 | 2 | -1 | 3 | 4

export interface TaskTypeRow { id: number, company_id: number, name: string }

export interface TaskRow {
  id: number
  company_id: number
  sub_company_id: number
  department_id: number
  group_id: number
  publisher_id: number
  task_type_id: number
  name: string
  description: string
  status: TaskStatusCode
  reward: string
  address: string
  create_time: string
  ends_time: string
  finish_time: string
  settlement_time: string
  /** Upload ids of the last submission, in the order sent. */
  picture_ids: string[]
  submit_picture: string[]
  reject_content: string
  taker_id: number | null
}

/** The progress fields of a task nobody has taken yet. */
function untaken(): Pick<TaskRow, 'finish_time' | 'settlement_time' | 'picture_ids' | 'submit_picture' | 'reject_content' | 'taker_id'> {
  return { finish_time: '', settlement_time: '', picture_ids: [], submit_picture: [], reject_content: '', taker_id: null }
}

declare module '../db' {
  interface Db {
    tasks: TaskRow[]
    taskTypes: TaskTypeRow[]
  }
}

const PAGE_SIZE = 15
const STATUSES: readonly number[] = [0, 1, 2, -1, 3, 4]

/** Tasks a leader reviews: the leader's sub-company, department or group. */
function inReviewScope(s: Staff, t: TaskRow): boolean {
  if (t.company_id !== s.company_id)
    return false
  switch (s.position) {
    case 1: return t.sub_company_id === s.sub_company_id
    case 2: return t.department_id === s.department_id
    case 3: return t.group_id === s.group_id
    default: return false
  }
}

function canSee(req: OpRequest, t: TaskRow): boolean {
  return req.account !== undefined && t.company_id === companyIdOf(req.account)
}

function typeName(db: Db, t: TaskRow): string {
  return db.taskTypes.find(x => x.id === t.task_type_id)?.name ?? ''
}

function row(db: Db, t: TaskRow) {
  return {
    id: t.id,
    name: t.name,
    type_name: typeName(db, t),
    description: t.description,
    status: t.status,
    create_time: t.create_time,
    ends_time: t.ends_time,
    finish_time: t.finish_time,
    settlement_time: t.settlement_time,
  }
}

function record(db: Db, t: TaskRow, origin: string) {
  const taker = t.taker_id == null ? undefined : db.staff.find(s => s.id === t.taker_id)
  const company = db.companies.find(c => c.id === t.company_id)
  const department = db.departments.find(d => d.id === t.department_id)
  return {
    ...row(db, t),
    task_type_id: t.task_type_id,
    reward: t.reward,
    address: t.address,
    submit_picture: t.submit_picture.map(p => absoluteUrl(origin, p)),
    reject_content: t.reject_content,
    company_personnel_name: taker?.true_name ?? '',
    company: { company_name: company?.company_name ?? '' },
    department: { id: department?.id ?? 0, department_name: department?.name ?? '' },
  }
}

/** The status a list is narrowed to; none for an empty field, "all" or an unknown code. */
function statusFilter(fields: Fields): TaskStatusCode | undefined {
  const s = field(fields, 'status')
  const n = Number(s)
  return s !== '' && STATUSES.includes(n) ? n as TaskStatusCode : undefined
}

function findTask(req: OpRequest, db: Db): TaskRow | Reply {
  const id = Number(field(req.fields, 'id'))
  const t = Number.isInteger(id) ? db.tasks.find(x => x.id === id) : undefined
  if (!t || !canSee(req, t))
    return fail('任务不存在')
  return t
}

/**
 * Runs a step on a task in the status `from`, for a staff member `may`
 * allows it; anyone else is refused with `refusal`.
 */
function step(req: OpRequest, db: Db, may: (s: Staff, t: TaskRow) => boolean, refusal: string, from: TaskStatusCode, apply: (t: TaskRow) => Reply): Reply {
  if (!req.account)
    return NOT_LOGGED_IN
  const s = staffOf(req.account)
  const t = findTask(req, db)
  if (isReply(t))
    return t
  if (!s || !may(s, t))
    return fail(refusal)
  if (t.status !== from)
    return fail(wrongStatusMsg(t.status), 2)
  return apply(t)
}

/** A leader's review step on a task in the status `from`. */
function review(req: OpRequest, db: Db, from: TaskStatusCode, apply: (t: TaskRow) => Reply): Reply {
  return step(req, db, inReviewScope, '您无权审核该任务', from, apply)
}

/** Sub-company and department leaders publish tasks and keep the task types. */
const isPublisher = (s: Staff) => s.position === 1 || s.position === 2

/** A group a publisher may publish to: in the department, or the sub-company, the publisher leads. */
function groupInReach(db: Db, s: Staff, groupId: number) {
  const g = db.groups.find(x => x.id === groupId && x.company_id === s.company_id)
  const d = g && db.departments.find(x => x.id === g.department_id)
  if (!g || !d)
    return undefined
  const inReach = s.position === 1 ? d.sub_company_id === s.sub_company_id : d.id === s.department_id
  return inReach ? { group: g, department: d } : undefined
}

/** A checked money amount with two decimals, kept as text. */
function moneyText(amount: string): string {
  const [whole, cents = ''] = amount.split('.')
  return `${whole}.${cents.padEnd(2, '0')}`
}

/** The most tasks one publication creates. */
const MAX_RELEASE = 100

function wrongStatusMsg(status: TaskStatusCode): string {
  const names: Record<TaskStatusCode, string> = { 0: '待领取', 1: '待提交', 2: '审核中', [-1]: '已拒绝', 3: '待结算', 4: '已结算' }
  return `任务当前为${names[status]}状态，无法进行该操作`
}

export const tasks: Domain = {
  name: 'tasks',
  seed(db) {
    db.taskTypes = [
      { id: 1, company_id: 1, name: '地推' },
      { id: 2, company_id: 1, name: '问卷调研' },
      { id: 3, company_id: 1, name: '门店巡检' },
      { id: 4, company_id: 1, name: '活动执行' },
    ]
    db.tasks = seedTasks(Date.now())
  },
  ops: {
    getTaskList(req, db) {
      const a = req.account
      if (!a)
        return NOT_LOGGED_IN
      const f = req.fields
      const status = statusFilter(f)
      const keyword = field(f, 'keyword').trim()
      const types = field(f, 'task_type_id').split(',').map(Number).filter(n => Number.isInteger(n) && n > 0)
      let rows = db.tasks.filter(t => canSee(req, t))
      const s = a.kind === 'staff' ? a.staff : undefined
      if (s && Number(field(f, 'is_check')) === 1) {
        if (s.position === 4)
          return fail('您无权查看审批任务')
        rows = rows.filter(t => inReviewScope(s, t) && t.status !== 0)
      }
      else if (s && Number(field(f, 'is_mine')) === 1) {
        rows = rows.filter(t => t.taker_id === s.id)
      }
      else if (s) {
        // The hall offers a group's open tasks to that group.
        rows = rows.filter(t => t.group_id === s.group_id || s.position <= 2)
      }
      if (status !== undefined)
        rows = rows.filter(t => t.status === status)
      if (keyword)
        rows = rows.filter(t => t.name.includes(keyword) || t.description.includes(keyword))
      if (types.length)
        rows = rows.filter(t => types.includes(t.task_type_id))
      const asc = field(f, 'sort') === 'asc'
      rows = [...rows].sort((x, y) => (asc ? 1 : -1) * (x.create_time.localeCompare(y.create_time) || x.id - y.id))
      const page = paged(rows, f, PAGE_SIZE)
      return ok({ total: page.total, data: page.data.map(t => row(db, t)) })
    },

    getTaskDetail(req, db) {
      if (!req.account)
        return NOT_LOGGED_IN
      const t = findTask(req, db)
      return isReply(t) ? t : ok(record(db, t, req.origin))
    },

    receiveTask(req, db) {
      if (!req.account)
        return NOT_LOGGED_IN
      const s = staffOf(req.account)
      if (!s || s.position < 3)
        return fail('您无权领取任务')
      const t = findTask(req, db)
      if (isReply(t))
        return t
      // The hall offers a task to its own group only.
      if (t.group_id !== s.group_id)
        return fail('该任务不属于您所在的小组')
      if (t.status !== 0)
        return fail('任务已被领取', 2)
      if (s.is_regular === 2 && !hasSignedIn(db, s.id, serviceDate()))
        return fail('未签到不可接任务')
      t.status = 1
      t.taker_id = s.id
      return ok(null, '领取成功')
    },

    submitTask(req, db) {
      // A refused task is submitted again, a taken one for the first time.
      const from = Number(field(req.fields, 'is_submit')) === 1 ? -1 : 1
      return step(req, db, (s, t) => t.taker_id === s.id, '这不是您领取的任务', from, (t) => {
        const ids = listField(req.fields, 'submit_picture').filter(Boolean)
        if (ids.length === 0)
          return fail('请先上传任务图片')
        if (ids.length > 9)
          return fail('最多上传9张图片')
        // Only pictures the taker uploaded: another account's upload id must
        // not put that account's picture into this task.
        const paths = ownUploads(db, ids, t.taker_id!)
        if (!paths)
          return fail('图片不存在，请重新上传')
        t.picture_ids = ids
        t.submit_picture = paths
        t.finish_time = serviceStamp()
        t.status = 2
        return ok(null, '提交成功')
      })
    },

    passTask(req, db) {
      return review(req, db, 2, (t) => {
        t.status = 3
        return ok(null, '审核通过')
      })
    },

    refuseTask(req, db) {
      return review(req, db, 2, (t) => {
        const reason = field(req.fields, 'reject_content')
        if (reason === '')
          return fail('请输入拒绝原因')
        const long = tooLong(reason, 500, '拒绝原因不能超过500字')
        if (long)
          return long
        t.status = -1
        t.reject_content = reason
        return ok(null, '已拒绝')
      })
    },

    settleTask(req, db) {
      return review(req, db, 3, (t) => {
        t.status = 4
        t.settlement_time = serviceStamp()
        return ok(null, '结算成功')
      })
    },

    getTaskType(req, db) {
      if (!req.account)
        return NOT_LOGGED_IN
      const companyId = companyIdOf(req.account)
      return ok(db.taskTypes.filter(x => x.company_id === companyId).map(x => ({ id: x.id, name: x.name })))
    },

    releaseTask: staffOp('企业账号不能发布任务', (req, db, s) => {
      if (!isPublisher(s))
        return fail('您无权发布任务')
      const f = req.fields
      const name = field(f, 'name')
      const num = field(f, 'num')
      const endDay = field(f, 'end_time')
      const reward = field(f, 'reward')
      const description = field(f, 'description')
      const address = field(f, 'address')
      if (name === '')
        return fail('任务名称不能为空')
      if (!/^0*[1-9]\d*$/.test(num))
        return fail('请输入正确的任务数量')
      const count = Number(num)
      if (count > MAX_RELEASE)
        return fail(`一次最多发布${MAX_RELEASE}个任务`)
      const type = db.taskTypes.find(x => x.id === Number(field(f, 'task_type_id')) && x.company_id === s.company_id)
      if (!type)
        return fail('任务类型不存在')
      const reach = groupInReach(db, s, Number(field(f, 'group_id')))
      if (!reach)
        return fail('请选择您部门下的小组')
      if (!/^\d{4}-\d{2}-\d{2}$/.test(endDay) || Number.isNaN(Date.parse(`${endDay}T00:00:00Z`)) || endDay < serviceDate())
        return fail('请选择正确的结束时间')
      if (description === '')
        return fail('任务内容不能为空')
      if (!/^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/.test(reward.trim()))
        return fail('请输入正确的金额')
      if (address === '')
        return fail('请输入工作地点')
      const created = serviceStamp()
      for (let i = 0; i < count; i++) {
        db.tasks.push({
          id: freshId(db, 'task', idsOf(db.tasks)),
          company_id: s.company_id,
          sub_company_id: reach.department.sub_company_id,
          department_id: reach.department.id,
          group_id: reach.group.id,
          publisher_id: s.id,
          task_type_id: type.id,
          name,
          description,
          status: 0,
          reward: moneyText(reward.trim()),
          address,
          create_time: created,
          ends_time: `${endDay} 23:59:59`,
          ...untaken(),
        })
      }
      return ok(null, '发布成功')
    }),

    addTaskType: staffOp('企业账号不能编辑任务类型', (req, db, s) => {
      if (!isPublisher(s))
        return fail('您无权编辑任务类型')
      const name = field(req.fields, 'name')
      if (name === '')
        return fail('任务类型名称不能为空')
      db.taskTypes.push({ id: freshId(db, 'taskType', idsOf(db.taskTypes)), company_id: s.company_id, name })
      return ok(null, '保存成功')
    }),

    deleteTaskType: staffOp('企业账号不能编辑任务类型', (req, db, s) => {
      if (!isPublisher(s))
        return fail('您无权编辑任务类型')
      const id = Number(field(req.fields, 'id'))
      const i = db.taskTypes.findIndex(x => x.id === id && x.company_id === s.company_id)
      if (i < 0)
        return fail('任务类型不存在')
      db.taskTypes.splice(i, 1)
      return ok(null, '删除成功')
    }),
  },
  controls: {
    /** { id } -> the task's whole row, for tests. */
    task(body: { id: number }, ctx) {
      return ctx.db().tasks.find(t => t.id === Number(body.id)) ?? null
    },
  },
}

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** The four task types of the seed company, by id. */
const TYPE = { promotion: 1, survey: 2, inspection: 3, event: 4 } as const
type SeedType = keyof typeof TYPE

/** Proof pictures of the seed, one scene per task type. */
const PROOF: Record<SeedType, string> = {
  promotion: '/files/seed/proof-flyers.jpg',
  survey: '/files/seed/proof-survey.jpg',
  inspection: '/files/seed/proof-shelf.jpg',
  event: '/files/seed/proof-booth.jpg',
}

const DESCRIPTION: Record<SeedType, string> = {
  promotion: '在指定地点向过往行人发放宣传资料并引导扫码，记录发放数量，完成后拍摄现场照片（需包含物料与地点标识）。',
  survey: '按问卷逐题访问受访者，每份问卷需填写完整并由受访者签字，完成后拍摄问卷照片上传。',
  inspection: '到店检查商品陈列、价签和库存情况，对缺货和错价逐项登记，拍摄货架全景与问题细节照片。',
  event: '按活动流程完成现场布置、签到引导和秩序维护，活动结束后拍摄现场照片并清点物料。',
}

const REWARD: Record<SeedType, readonly string[]> = {
  promotion: ['80.00', '100.00', '120.00'],
  survey: ['50.00', '60.00', '80.00'],
  inspection: ['70.00', '90.00', '100.00'],
  event: ['150.00', '180.00', '200.00'],
}

/** Seed tasks: a name, its type and where it happens. */
const SEED_TASKS: readonly [name: string, type: SeedType, address: string][] = [
  ['南京东路步行街发放传单', 'promotion', '上海市黄浦区南京东路300号'],
  ['徐家汇商圈扫码拉新', 'promotion', '上海市徐汇区漕溪北路88号'],
  ['淮海中路门店卫生巡检', 'inspection', '上海市黄浦区淮海中路333号'],
  ['静安商圈消费习惯调研', 'survey', '上海市静安区南京西路1266号'],
  ['商场周年庆路演协助', 'event', '上海市浦东新区世纪大道100号'],
  ['陆家嘴写字楼扫码拉新', 'promotion', '上海市浦东新区陆家嘴环路1000号'],
  ['南京西路便利店陈列检查', 'inspection', '上海市静安区南京西路1038号'],
  ['徐汇小区业主满意度问卷', 'survey', '上海市徐汇区宛平南路600号'],
  ['周末社区健康讲座签到', 'event', '上海市长宁区延安西路1100号'],
  ['静安寺地铁站派发优惠券', 'promotion', '上海市静安区华山路2号'],
  ['漕溪北路门店价签核查', 'inspection', '上海市徐汇区漕溪北路18号'],
  ['浦东新区居民出行问卷', 'survey', '上海市浦东新区张杨路500号'],
  ['新品试吃活动执行', 'event', '上海市徐汇区虹桥路1号'],
  ['五角场商场门口发放传单', 'promotion', '上海市杨浦区邯郸路600号'],
  ['张江超市货架陈列检查', 'inspection', '上海市浦东新区张江路368号'],
  ['长宁社区养老需求调研', 'survey', '上海市长宁区天山路900号'],
  ['亲子嘉年华现场引导', 'event', '上海市闵行区七莘路3655号'],
  ['中山公园社区地推宣传', 'promotion', '上海市长宁区长宁路1018号'],
  ['世纪大道专柜库存盘点', 'inspection', '上海市浦东新区世纪大道8号'],
  ['普陀高校学生餐饮问卷', 'survey', '上海市普陀区中山北路3663号'],
  ['车展现场签到接待', 'event', '上海市青浦区崧泽大道333号'],
  ['七宝老街发放开业传单', 'promotion', '上海市闵行区青年路28号'],
  ['五角场药店陈列巡检', 'inspection', '上海市杨浦区淞沪路8号'],
  ['黄浦写字楼午餐外卖调研', 'survey', '上海市黄浦区西藏中路268号'],
  ['社区义诊活动协助', 'event', '上海市虹口区四川北路1500号'],
  ['世纪大道地铁口派发传单', 'promotion', '上海市浦东新区世纪大道1188号'],
  ['莘庄门店冷柜温度巡查', 'inspection', '上海市闵行区莘庄路18号'],
  ['闵行新盘购房意向问卷', 'survey', '上海市闵行区都市路4888号'],
  ['品牌快闪店排队引导', 'event', '上海市静安区南京西路1601号'],
  ['虹桥天地扫码注册推广', 'promotion', '上海市闵行区申长路688号'],
  ['江湾镇便利店缺货检查', 'inspection', '上海市虹口区水电路1388号'],
  ['杨浦社区垃圾分类问卷', 'survey', '上海市杨浦区控江路1555号'],
  ['高校招聘会会场布置', 'event', '上海市杨浦区国定路335号'],
  ['人民广场地铁站发放传单', 'promotion', '上海市黄浦区人民大道120号'],
  ['虹口足球场店促销物料检查', 'inspection', '上海市虹口区东江湾路444号'],
  // Taken ones, in the order the seed hands them out below.
  ['新天地商圈品牌认知问卷', 'survey', '上海市黄浦区太仓路181号'],
  ['曹家渡菜场便民服务宣传', 'promotion', '上海市静安区万航渡路1318号'],
  ['外滩游客满意度问卷', 'survey', '上海市黄浦区中山东一路1号'],
  ['龙华便利店陈列检查', 'inspection', '上海市徐汇区龙华中路600号'],
  ['音乐节入口检票协助', 'event', '上海市浦东新区世博大道1500号'],
  ['徐家汇门店价签核查', 'inspection', '上海市徐汇区肇嘉浜路1111号'],
  ['社区邻里游园会执行', 'event', '上海市普陀区长寿路155号'],
  ['大悦城扫码拉新', 'promotion', '上海市静安区西藏北路166号'],
  // The second group's own.
  ['北外滩写字楼扫码拉新', 'promotion', '上海市虹口区东大名路501号'],
]

/**
 * Tasks in every status; enough open ones for three pages of the hall. Times
 * lie in the past in the order they happen (published, submitted, settled);
 * only a deadline may lie ahead.
 */
export function seedTasks(now: number): TaskRow[] {
  const rows: TaskRow[] = []
  const add = (status: TaskStatusCode, created: number, extra: Partial<TaskRow> = {}) => {
    const i = rows.length
    const [name, type, address] = SEED_TASKS[i % SEED_TASKS.length]!
    rows.push({
      id: i + 1,
      company_id: 1,
      sub_company_id: 1,
      department_id: 1,
      group_id: 1,
      publisher_id: 103,
      task_type_id: TYPE[type],
      name,
      description: DESCRIPTION[type],
      status,
      reward: REWARD[type][i % 3]!,
      address,
      create_time: serviceStamp(created),
      // Open tasks run for a few days from now; taken ones were given three days.
      ends_time: serviceStamp(status === 0 ? now + (1 + (i % 5)) * DAY + 6 * HOUR : created + 3 * DAY),
      ...untaken(),
      ...extra,
    })
  }
  // One published every few hours over the last ten days, the newest first in the hall.
  for (let i = 0; i < 35; i++)
    add(0, now - (i + 1) * 6.5 * HOUR - (i % 3) * 17 * 60 * 1000)

  const proofOf = () => PROOF[SEED_TASKS[rows.length]![1]]
  const taken = (taker: number, daysAgo: number, submittedAfter?: number, settledAfter?: number) => {
    const created = now - daysAgo * DAY
    const finished = submittedAfter === undefined ? undefined : created + submittedAfter * HOUR
    const extra: Partial<TaskRow> = { taker_id: taker }
    if (finished !== undefined) {
      extra.finish_time = serviceStamp(finished)
      extra.submit_picture = [proofOf()]
      if (settledAfter !== undefined)
        extra.settlement_time = serviceStamp(finished + settledAfter * HOUR)
    }
    return extra
  }
  // Taken by the flexible staff member (105) and the regular one (104).
  add(1, now - 0.5 * DAY, taken(105, 0.5))
  add(1, now - 1.2 * DAY, taken(104, 1.2))
  add(2, now - 1.5 * DAY, taken(105, 1.5, 20))
  add(2, now - 2 * DAY, taken(104, 2, 30))
  add(-1, now - 3 * DAY, { ...taken(105, 3, 26), reject_content: '照片不清晰，看不到货架上的价签，请重新拍摄' })
  add(3, now - 4 * DAY, taken(105, 4, 28))
  add(4, now - 8 * DAY, taken(105, 8, 30, 44))
  // Settled before the settlement time was kept.
  add(4, now - 12 * DAY, { ...taken(104, 12, 26, 40), settlement_time: '' })
  // One in the second group, out of group 1's reach.
  add(0, now - 9 * HOUR, { group_id: 2 })
  return rows
}
