// Chat: the chat groups with their members and stored messages, building
// and managing groups (every group operation is for its members only;
// inviting, renaming and removing others for its owner), the credentials of
// the chat connection, the Socket.IO chat server (registration, relaying a
// stored message to the other members), the conversation lists, the notices
// by category, and the version service with its downloadable package.
import type { Db, Staff } from '../db'
import type { Domain, OpRequest, Reply, ServiceContext } from '../domain'
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { recordOf, serviceStamp } from '../db'
import { absoluteUrl, companyOp, fail, field, isReply, NOT_LOGGED_IN, ok, paged } from '../domain'
import { freshId, idsOf } from '../guards'
import { ownUploads } from '../uploads'
import { groupOf, membersOf, staffRow } from './organisation'

/** Role of a member in a chat group: 2 owns the group, 1 is a member. */
export type ChatRole = 1 | 2

export interface ChatMember {
  /** Row id of the membership. */
  id: number
  /** Account id (companies and staff share one id space). */
  user_id: number
  role: ChatRole
  join_time: string
}

export interface ChatGroup {
  id: number
  name: string
  /** Stored address of the group's avatar; empty for none. */
  thumb: string
  company_id: number
  /** The company staff group the chat group was built from; 0 when none. */
  company_group_id: number
  members: ChatMember[]
  create_time: string
}

/** One stored message of a chat group. */
export interface ChatRecord {
  msgid: number
  group_id: number
  sender_id: number
  /** 0: text markup (emoji as image tags); 1: a picture's address. */
  type: 0 | 1
  content: string
  /** Epoch milliseconds, for ordering. */
  at: number
  /** Set once the sender's relay has gone out, so a repeated relay delivers nothing. */
  relayed?: boolean
}

export interface SystemNotice {
  id: number
  title: string
  content: string
  create_time: string
  /** Category code, a row of NOTICE_TYPES. */
  msg_type: number
  /** What opening it does: 1 the home, 2 an address, 3 and 4 an order, 5 a dialog; 0 nothing. */
  action: number
  /** JSON text of the fields its action reads. */
  custom: string
}

/** The notice categories, by code. */
export const NOTICE_TYPES: ReadonlyArray<readonly [number, string]> = [[1, '系统通知'], [2, '物流信息'], [3, '订单信息'], [4, '其他消息']]

declare module '../db' {
  interface Db {
    chatGroups: ChatGroup[]
    /** Messages of every chat group, oldest first. */
    chatMessages: ChatRecord[]
    /** Platform notices, newest first. */
    systemNotices: SystemNotice[]
    /** Per account: the notices it has deleted (platform notices are shared, deletions are not). */
    noticesDeleted: Map<number, Set<number>>
    /** Per account: the notices its category lists have shown it. */
    noticesSeen: Map<number, Set<number>>
    /** What publicUpdateAPP answers. */
    versionReply: Reply
  }
}

/** The longest message content the service stores, as the app checks it. */
export const MAX_CONTENT = 250

/** The chat group a conversation address ("group-" + id) names. */
export function groupIdOfConversation(toid: unknown): number | undefined {
  const m = typeof toid === 'string' ? /^group-(\d+)$/.exec(toid) : null
  return m ? Number(m[1]) : undefined
}

export function chatGroupOf(db: Db, id: unknown): ChatGroup | undefined {
  const n = Number(id)
  return Number.isInteger(n) ? db.chatGroups.find(g => g.id === n) : undefined
}

export function isMember(group: ChatGroup, accountId: number): boolean {
  return group.members.some(m => m.user_id === accountId)
}

/** The account id of the group's owner (the first member with role 2). */
export function ownerIdOf(group: ChatGroup): number | undefined {
  return group.members.find(m => m.role === 2)?.user_id
}

/** The chat groups an account belongs to, by id. */
export function groupsOf(db: Db, accountId: number): ChatGroup[] {
  return db.chatGroups.filter(g => isMember(g, accountId))
}

export function accountExists(db: Db, accountId: number): boolean {
  return db.staff.some(s => s.id === accountId) || db.companies.some(c => c.id === accountId)
}

/** The name and avatar (stored address) an account shows in chat. */
export function chatProfileOf(db: Db, accountId: number): { nickname: string, head_img: string } {
  const s = db.staff.find(x => x.id === accountId)
  if (s)
    return { nickname: s.user_nickname || s.true_name, head_img: s.head_img }
  const c = db.companies.find(x => x.id === accountId)
  return c ? { nickname: c.company_name, head_img: c.logo } : { nickname: '', head_img: '' }
}

function nextMemberId(db: Db): number {
  return freshId(db, 'chatMember', db.chatGroups.flatMap(g => idsOf(g.members)))
}

/**
 * Adds accounts to a group in the order given; accounts that do not exist
 * or are members already are skipped. Returns the ids added.
 */
export function addMembers(db: Db, group: ChatGroup, accountIds: readonly number[], role: ChatRole = 1): number[] {
  const added: number[] = []
  for (const id of accountIds) {
    if (!accountExists(db, id) || isMember(group, id))
      continue
    group.members.push({ id: nextMemberId(db), user_id: id, role, join_time: serviceStamp() })
    added.push(id)
  }
  return added
}

/**
 * Removes accounts from a group; returns the ids that were members. A group
 * whose owner left passes to the member who joined first, so it keeps
 * someone who may manage it.
 */
export function removeMembers(group: ChatGroup, accountIds: readonly number[]): number[] {
  const gone = group.members.filter(m => accountIds.includes(m.user_id)).map(m => m.user_id)
  group.members = group.members.filter(m => !accountIds.includes(m.user_id))
  const heir = group.members[0]
  if (heir && !group.members.some(m => m.role === 2))
    heir.role = 2
  return gone
}

/** Drops a group that nobody belongs to any more, with its messages. */
function dropIfEmpty(db: Db, group: ChatGroup): void {
  if (group.members.length > 0)
    return
  db.chatGroups.splice(db.chatGroups.indexOf(group), 1)
  db.chatMessages = db.chatMessages.filter(r => r.group_id !== group.id)
}

export interface NewChatGroup {
  name: string
  thumb: string
  company_id: number
  company_group_id: number
  /** Becomes the member with role 2. */
  owner_id: number
  member_ids: readonly number[]
}

export function addChatGroup(db: Db, g: NewChatGroup): ChatGroup {
  const group: ChatGroup = {
    id: freshId(db, 'chatGroup', idsOf(db.chatGroups)),
    name: g.name,
    thumb: g.thumb,
    company_id: g.company_id,
    company_group_id: g.company_group_id,
    members: [],
    create_time: serviceStamp(),
  }
  db.chatGroups.push(group)
  addMembers(db, group, [g.owner_id], 2)
  addMembers(db, group, g.member_ids)
  return group
}

/** Stores a message of a member; the caller has checked the membership. */
export function storeMessage(db: Db, group: ChatGroup, senderId: number, type: 0 | 1, content: string, at = Date.now()): ChatRecord {
  const record: ChatRecord = { msgid: nextMsgId(db), group_id: group.id, sender_id: senderId, type, content, at }
  db.chatMessages.push(record)
  return record
}

function nextMsgId(db: Db): number {
  return freshId(db, 'chatMessage', db.chatMessages.map(r => r.msgid))
}

export function messagesOf(db: Db, groupId: number): ChatRecord[] {
  return db.chatMessages.filter(r => r.group_id === groupId)
}

/** A stored message as the chat history lists it. */
function historyRow(db: Db, r: ChatRecord, origin: string) {
  const who = chatProfileOf(db, r.sender_id)
  return {
    msgid: r.msgid,
    uid: `user-${r.sender_id}`,
    type: r.type,
    content: r.content,
    avatar: absoluteUrl(origin, who.head_img),
    nickname: who.nickname,
    time: serviceStamp(r.at).slice(0, 16),
  }
}

/** A stored message as it travels on the chat connection. */
export function chatMessageOf(db: Db, r: ChatRecord, origin: string) {
  const who = chatProfileOf(db, r.sender_id)
  return { magid: r.msgid, user_id: `user-${r.sender_id}`, type: r.type, content: r.content, nickname: who.nickname, head_img: absoluteUrl(origin, who.head_img) }
}

/** Sends a batch to the registered connections of these accounts. */
export function deliver(io: ServiceContext['io'], accountIds: readonly number[], batch: unknown[]): void {
  if (accountIds.length > 0)
    io.to(accountIds.map(id => `user-${id}`)).emit('broadcastingListen', batch)
}

const EMOJI = (file: string) => `<img src="/statis/images/emoji/${file}">`
const GROUP_AVATAR = '/pages/user/messageModal/static/image/group.png'

// Seeded conversation: who says what, oldest first; enough for three pages of 15.
const TALK: Array<[number, string]> = [
  [102, '大家早，今天的排班表已经发到群里了'],
  [103, `收到${EMOJI('100.gif')}`],
  [104, '收到，我今天上早班'],
  [105, '请问下午的培训在几楼？'],
  [102, '三楼大会议室，两点开始'],
  [105, `好的，谢谢${EMOJI('179.gif')}`],
  [101, '本周的任务完成率不错，继续保持'],
  [103, '一组的巡检任务已经全部提交'],
  [104, '我这边还差两张照片，下午补上'],
  [102, '辛苦了，注意安全'],
  [1, '提醒：月底前请完成考勤核对'],
  [105, '灵活用工的签到是每天都要签吗？'],
  [103, '是的，每天接任务前要先签到'],
  [105, `明白了${EMOJI('113.gif')}`],
  [104, '仓库那边的门禁坏了，谁知道找谁修？'],
  [102, '我来联系物业'],
  [101, '下周一上午九点开全员会'],
  [103, '收到'],
  [104, '收到'],
  [105, `收到${EMOJI('189.gif')}`],
  [102, '新的任务已经发布到任务大厅了'],
  [103, '我去看看'],
  [104, '这次的结算什么时候到账？'],
  [102, '审核通过后三个工作日内'],
  [104, '好的'],
  [1, '本月优秀员工评选开始报名'],
  [105, '我想报名可以吗？'],
  [1, '可以，在群里回复姓名即可'],
  [105, '陈静'],
  [103, '张伟'],
  [102, '下午有雨，外勤的同事记得带伞'],
  [104, `谢谢提醒${EMOJI('100.gif')}`],
  [101, '各组长下班前把日报发我'],
  [103, '好的，马上整理'],
  [102, '明天早上八点半门口集合'],
  [104, '要带什么吗？'],
  [102, '带上工牌就行'],
  [105, '收到'],
  [103, '今天的任务都完成了，大家辛苦'],
  [102, `大家辛苦了${EMOJI('142.gif')}`],
]

function seedChat(db: Db): void {
  const staff = (ids: number[]) => ids.filter(id => db.staff.some(s => s.id === id))
  const inGroup = (groupId: number) => db.staff.filter(s => s.group_id === groupId).map(s => s.id)
  db.chatGroups = []
  db.chatMessages = []
  // The company owns the groups built from its staff groups; the department
  // leader joins each of them, as group building does.
  addChatGroup(db, { name: '运营一组', thumb: GROUP_AVATAR, company_id: 1, company_group_id: 1, owner_id: 1, member_ids: [...inGroup(1), ...staff([102])] })
  addChatGroup(db, { name: '运营二组', thumb: GROUP_AVATAR, company_id: 1, company_group_id: 2, owner_id: 1, member_ids: [...inGroup(2), ...staff([102])] })
  // A group a staff member owns, with no message yet.
  addChatGroup(db, { name: '运营部负责人', thumb: '', company_id: 1, company_group_id: 0, owner_id: 101, member_ids: staff([102, 103, 106]) })

  const now = Date.now()
  const first = db.chatGroups[0]!
  TALK.forEach(([sender, content], i) => {
    if (isMember(first, sender))
      storeMessage(db, first, sender, 0, content, now - (TALK.length - i) * 3 * 60_000)
  })
  const second = db.chatGroups[1]!
  const secondTalk: Array<[number, 0 | 1, string]> = [
    [106, 0, '二组今天的任务分配好了'],
    [102, 0, '好的，有问题随时说'],
    [106, 1, '/static/logo.png'],
    [106, 0, '这是现场照片'],
  ]
  secondTalk.forEach(([sender, type, content], i) => {
    if (isMember(second, sender))
      storeMessage(db, second, sender, type, content, now - (secondTalk.length - i) * 7 * 60_000 - 3600_000)
  })

  const notices: Array<[string, string]> = [
    ['系统升级通知', '平台将于本周六凌晨两点至四点进行系统升级，期间部分功能暂停使用。'],
    ['结算规则调整', '自下月起，任务结算将在审核通过后三个工作日内完成。'],
    ['安全生产提醒', '外勤作业请注意人身安全，按规定佩戴防护用品。'],
    ['新功能上线', '群聊支持发送图片和表情了，快去试试吧。'],
    ['考勤规则说明', '请在考勤范围内打卡，超出范围的打卡记录无效。'],
    ['实名认证提醒', '未完成实名认证的员工将无法提现，请尽快完成。'],
    ['节假日安排', '法定节假日期间任务大厅照常开放，任务结算顺延至节后第一个工作日。'],
    ['隐私政策更新', '我们更新了隐私政策，请在设置中查看。'],
    ['客服时间调整', '客服工作时间调整为每天九点至二十一点。'],
    ['灵活用工签到', '灵活用工人员每天接任务前需先完成签到。'],
    ['提现说明', '提现申请将在一个工作日内处理。'],
    ['欢迎使用', '欢迎使用本平台，祝您工作顺利。'],
  ]
  const day = (i: number) => serviceStamp(now - i * 86_400_000).slice(0, 16)
  db.systemNotices = notices.map(([title, content], i) => ({ id: notices.length - i, title, content, create_time: day(i), msg_type: 1, action: 0, custom: '' }))
  // The other categories, each notice with what opening it does.
  const others: Array<[string, string, number, Record<string, string>]> = [
    ['培训安排', '本周五下午两点安全培训，点击查看详情。', 5, { title: '培训安排', content: '本周五下午两点在三楼大会议室进行安全培训，请准时参加。' }],
    ['任务大厅上新', '新的任务已经发布，快去任务大厅看看吧。', 1, {}],
    ['服务协议更新', '我们更新了《灵活用工服务协议》，点击查看全文。', 2, { url: '/files/contracts/flexible-staff-agreement.html' }],
  ]
  others.forEach(([title, content, action, custom], i) => {
    db.systemNotices.push({ id: notices.length + 1 + i, title, content, create_time: day(i), msg_type: 4, action, custom: JSON.stringify(custom) })
  })
  db.noticesDeleted = new Map()
  db.noticesSeen = new Map()
}

/** The last message of a group, if any. */
function lastMessageOf(db: Db, groupId: number): ChatRecord | undefined {
  let last: ChatRecord | undefined
  for (const r of db.chatMessages) {
    if (r.group_id === groupId)
      last = r
  }
  return last
}

function conversationRows(db: Db, accountId: number, origin: string) {
  const rows = groupsOf(db, accountId).map((g) => {
    const last = lastMessageOf(db, g.id)
    return {
      row: {
        group_id: g.id,
        company_group_id: g.company_group_id,
        avatar: absoluteUrl(origin, g.thumb),
        nickname: g.name,
        update_time: last ? serviceStamp(last.at).slice(5, 16) : '',
        name: last ? chatProfileOf(db, last.sender_id).nickname : '',
        content: last?.content ?? '',
        type: 0,
      },
      at: last?.at ?? 0,
    }
  })
  return rows.sort((a, b) => b.at - a.at).map(r => r.row)
}
// Credentials are derived from the account id and its count of revocations
// with a key of this process, so an account keeps one credential while the
// service runs, until a password change or its deletion revokes it.
const SIG_KEY = randomBytes(32)

const accountIdOfUid = (uid: string) => Number(uid.slice('user-'.length))

export function userSigOf(db: Db, uid: string): string {
  const revision = db.credentialRevisions.get(accountIdOfUid(uid)) ?? 0
  return createHmac('sha256', SIG_KEY).update(`${uid}|${revision}`).digest('hex')
}

function isValidSig(db: Db, uid: unknown, sig: unknown) {
  return typeof uid === 'string' && /^user-\d+$/.test(uid) && accountExists(db, accountIdOfUid(uid))
    && typeof sig === 'string' && sig === userSigOf(db, uid)
}

/** A small package file served under /files/, so downloads report progress. */
export const PACKAGE_PATH = '/files/packages/ludrava-update.apk'
const PACKAGE_FILE = resolve(process.cwd(), 'service/static/packages/ludrava-update.apk')

function packageDigest(): string {
  if (!existsSync(PACKAGE_FILE)) {
    mkdirSync(resolve(PACKAGE_FILE, '..'), { recursive: true })
    const bytes = Buffer.alloc(256 * 1024)
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) % 251
    writeFileSync(PACKAGE_FILE, bytes)
  }
  return createHash('sha256').update(readFileSync(PACKAGE_FILE)).digest('hex')
}

const NO_UPDATE: Reply = ok({ force: 0, version: 138, type: 2, app_readme: '', url: '', is_update_apk: '' })

/** Relative package addresses are completed with the address asked. */
function withOrigin(reply: Reply, origin: string): Reply {
  const data = reply.data as Record<string, unknown> | undefined
  if (!data || typeof data !== 'object')
    return reply
  const full = (v: unknown) => (typeof v === 'string' && v.startsWith('/') ? `${origin}${v}` : v)
  return { ...reply, data: { ...data, url: full(data.url), is_update_apk: full(data.is_update_apk) } }
}

/** The caller's account id and the group of `group_id`, or the refusal. */
function memberGroup(req: OpRequest, db: Db, groupId: unknown): { self: number, group: ChatGroup } | Reply {
  const self = recordOf(req.account)
  if (!self)
    return NOT_LOGGED_IN
  const group = chatGroupOf(db, groupId)
  if (!group || !isMember(group, self.id))
    return fail('您不在该群聊中')
  return { self: self.id, group }
}

/** The caller's group where it is the owner, or the refusal. */
function ownerGroup(req: OpRequest, db: Db, groupId: unknown): { self: number, group: ChatGroup } | Reply {
  const found = memberGroup(req, db, groupId)
  if (isReply(found) || ownerIdOf(found.group) === found.self)
    return found
  return fail('只有群主可以进行此操作')
}

const MAX_GROUP_NAME = 10

/** Names are kept as typed, blanks around them included. */
function badGroupName(name: string): Reply | undefined {
  if (name.trim() === '')
    return fail('请输入群名称')
  if ([...name].length > MAX_GROUP_NAME)
    return fail(`群名称不能超过${MAX_GROUP_NAME}个字`)
  return undefined
}

/** Account ids joined with ","; undefined when one of them is not an id. */
function idList(joined: string): number[] | undefined {
  const parts = joined.split(',').map(s => s.trim()).filter(Boolean)
  const ids = parts.map(Number)
  return ids.every(n => Number.isInteger(n) && n > 0) ? [...new Set(ids)] : undefined
}

function perAccount(map: Map<number, Set<number>>, accountId: number): Set<number> {
  let set = map.get(accountId)
  if (!set) {
    set = new Set()
    map.set(accountId, set)
  }
  return set
}

/** A category's notices that the account has not deleted, newest first. */
function noticesOf(db: Db, accountId: number, type: number): SystemNotice[] {
  const deleted = db.noticesDeleted.get(accountId)
  return db.systemNotices.filter(n => n.msg_type === type && !deleted?.has(n.id))
}

/** A stored path in a notice's `custom` becomes an address of the origin asked. */
function customFor(custom: string, origin: string): string {
  try {
    const fields = JSON.parse(custom) as Record<string, unknown>
    return typeof fields.url === 'string' && fields.url.startsWith('/') ? JSON.stringify({ ...fields, url: absoluteUrl(origin, fields.url) }) : custom
  }
  catch {
    return custom
  }
}

function noticeRow(n: SystemNotice, origin: string) {
  const custom = customFor(n.custom, origin)
  return { id: n.id, title: n.title, content: n.content, create_time: n.create_time, add_time: n.create_time, msg_type: n.msg_type, action: n.action, custom }
}

const NOTICE_PAGE_SIZE = 10
const GROUP_PAGE_SIZE = 10
const MEMBER_PAGE_SIZE = 15
const INVITE_PAGE_SIZE = 15

export const chat: Domain = {
  name: 'chat',
  seed(db) {
    seedChat(db)
    db.versionReply = NO_UPDATE
    // A deleted account leaves every group, as if it had left itself.
    db.onAccessEnded.push((accountId, deleted) => {
      if (!deleted)
        return
      for (const group of groupsOf(db, accountId)) {
        removeMembers(group, [accountId])
        dropIfEmpty(db, group)
      }
    })
  },
  ops: {
    getImUserSig(req, db) {
      const self = recordOf(req.account)
      if (!self)
        return NOT_LOGGED_IN
      const uid = `user-${self.id}`
      return ok({ socket_url: req.origin, uid, userSig: userSigOf(db, uid) })
    },
    publicUpdateAPP(req, db) {
      if (req.fields.app_ident !== 'user')
        return fail('未知应用')
      return withOrigin(db.versionReply, req.origin)
    },

    getGroupDetail(req, db) {
      const found = memberGroup(req, db, field(req.fields, 'group_id'))
      if (isReply(found))
        return found
      const { group } = found
      return ok({ id: group.id, name: group.name, thumb: absoluteUrl(req.origin, group.thumb), company_group_id: group.company_group_id, member_count: group.members.length })
    },

    /** Newest first, `size` rows older than `msg_id` (all when it is empty). */
    getChatHistory(req, db) {
      const found = memberGroup(req, db, groupIdOfConversation(field(req.fields, 'toid')))
      if (isReply(found))
        return found
      const size = Math.min(100, Math.max(1, Number(field(req.fields, 'size')) || 15))
      const cursor = field(req.fields, 'msg_id')
      const before = cursor === '' ? Number.POSITIVE_INFINITY : Number(cursor)
      if (Number.isNaN(before))
        return fail('参数错误')
      const rows = messagesOf(db, found.group.id).filter(r => r.msgid < before).slice(-size).reverse()
      return ok(rows.map(r => historyRow(db, r, req.origin)))
    },

    getAuthSendMsg(req, db) {
      const toid = field(req.fields, 'toid')
      const found = memberGroup(req, db, groupIdOfConversation(toid))
      if (isReply(found))
        return found
      const type = Number(field(req.fields, 'type'))
      const content = field(req.fields, 'content')
      if (type !== 0 && type !== 1)
        return fail('消息类型错误')
      if (content === '')
        return fail('消息内容不能为空')
      if (content.length > MAX_CONTENT)
        return fail('您输入的内容的太多啦')
      if (type === 1 && !/^(?:https?:\/\/|\/(?!\/))/i.test(content))
        return fail('图片地址无效')
      const record = storeMessage(db, found.group, found.self, type, content)
      const who = chatProfileOf(db, found.self)
      return ok({ message: { msgid: record.msgid, uid: `user-${found.self}`, content: record.content, nickname: who.nickname, toid, type: record.type } })
    },

    getMyChatLists(req, db) {
      const self = recordOf(req.account)
      if (!self)
        return NOT_LOGGED_IN
      // Real groups only: a row of no group would open an empty chat from
      // the centre that treats every row as one.
      const rows: Record<string, unknown>[] = conversationRows(db, self.id, req.origin)
      return ok({ total: rows.length, data: rows })
    },

    /** The notices of a category (`msgtype`; absent or 0: the platform's own, category 1). */
    getOperationGetSystemMsgList(req, db) {
      const self = recordOf(req.account)
      if (!self)
        return NOT_LOGGED_IN
      const asked = field(req.fields, 'msgtype')
      const type = Number(asked) || 1
      const rows = noticesOf(db, self.id, type)
      const one = field(req.fields, 'id')
      if (one !== '') {
        const notice = rows.find(n => n.id === Number(one))
        return notice ? ok({ total: 1, data: [noticeRow(notice, req.origin)] }) : fail('消息不存在')
      }
      const shown = paged(rows, req.fields, NOTICE_PAGE_SIZE, 'page_size')
      if (asked !== '') {
        const seen = perAccount(db.noticesSeen, self.id)
        for (const n of shown.data) seen.add(n.id)
      }
      return ok({ total: shown.total, data: shown.data.map(n => noticeRow(n, req.origin)) })
    },

    getOperationGetSystemMsgType(req, db) {
      const self = recordOf(req.account)
      if (!self)
        return NOT_LOGGED_IN
      const seen = perAccount(db.noticesSeen, self.id)
      return ok(NOTICE_TYPES.map(([msg_type, name]) => {
        const rows = noticesOf(db, self.id, msg_type)
        const newest = rows[0]
        return {
          msg_type,
          name,
          num: rows.filter(n => !seen.has(n.id)).length,
          ...(newest ? { new_msg: { create_time: newest.create_time, content: newest.content } } : {}),
        }
      }))
    },

    /** Deletes a notice for the caller only. */
    postOperationDelSystemMsg(req, db) {
      const self = recordOf(req.account)
      if (!self)
        return NOT_LOGGED_IN
      const id = Number(field(req.fields, 'id'))
      const deleted = perAccount(db.noticesDeleted, self.id)
      if (!db.systemNotices.some(n => n.id === id) || deleted.has(id))
        return fail('消息不存在')
      deleted.add(id)
      return ok(null, '删除成功')
    },

    /** Members of a group in the order they joined, `keyword` matching their names. */
    getChatGroupAllMember(req, db) {
      const found = memberGroup(req, db, field(req.fields, 'group_id'))
      if (isReply(found))
        return found
      const keyword = field(req.fields, 'keyword').trim()
      const rows = found.group.members.map((m) => {
        const who = chatProfileOf(db, m.user_id)
        return { id: m.id, user_id: m.user_id, head_img: absoluteUrl(req.origin, who.head_img), user_nickname: who.nickname, role: m.role }
      }).filter(r => keyword === '' || r.user_nickname.includes(keyword))
      return ok(paged(rows, req.fields, MEMBER_PAGE_SIZE))
    },

    /** Leaving a group (own id) is open to every member; removing others is the owner's. */
    deleteGroupMember(req, db) {
      const found = memberGroup(req, db, field(req.fields, 'group_id'))
      if (isReply(found))
        return found
      const { self, group } = found
      const ids = idList(field(req.fields, 'user_id'))
      if (!ids || ids.length === 0)
        return fail('请选择成员')
      if (ids.some(id => id !== self) && ownerIdOf(group) !== self)
        return fail('只有群主可以移除成员')
      if (!ids.some(id => isMember(group, id)))
        return fail('成员不在该群聊中')
      removeMembers(group, ids)
      dropIfEmpty(db, group)
      return ok(null, ids.length === 1 && ids[0] === self ? '退出成功' : '删除成功')
    },

    editGroupInfo(req, db) {
      const found = ownerGroup(req, db, field(req.fields, 'group_id'))
      if (isReply(found))
        return found
      const name = field(req.fields, 'name')
      const refused = badGroupName(name)
      if (refused)
        return refused
      found.group.name = name
      return ok(null, '修改成功')
    },

    /** Staff of a company staff group who are not in the chat group yet. */
    getaddMemberList(req, db) {
      const found = memberGroup(req, db, field(req.fields, 'chat_group_id'))
      if (isReply(found))
        return found
      const { group } = found
      // A chat without a staff group offers the staff group it was built
      // from, and one built from none the company's whole staff.
      const asked = field(req.fields, 'group_id') || String(group.company_group_id || '')
      let staff: Staff[]
      if (asked === '') {
        staff = db.staff.filter(s => s.company_id === group.company_id)
      }
      else {
        const source = groupOf(db, group.company_id, Number(asked))
        if (!source)
          return fail('小组不存在')
        staff = membersOf(db, source)
      }
      const rows = staff.filter(s => !isMember(group, s.id)).map(s => staffRow(db, s, req.origin))
      return ok(paged(rows, req.fields, INVITE_PAGE_SIZE))
    },

    inviteJoinGroup(req, db) {
      const found = ownerGroup(req, db, field(req.fields, 'group_id'))
      if (isReply(found))
        return found
      const { group } = found
      const ids = idList(field(req.fields, 'user_id'))
      if (!ids || ids.length === 0)
        return fail('请先选择成员')
      if (ids.some(id => !db.staff.some(s => s.id === id && s.company_id === group.company_id)))
        return fail('只能邀请本公司的员工')
      if (addMembers(db, group, ids).length === 0)
        return fail('所选成员已在群聊中')
      return ok(null, '添加成功')
    },

    createChatGroup: companyOp('仅企业账号可以建立群聊', (req, db, company) => {
      const f = (name: string) => field(req.fields, name)
      const refused = badGroupName(f('name'))
      if (refused)
        return refused
      const thumb = ownUploads(db, [f('thumb')], company.id)?.[0]
      if (f('thumb') === '' || !thumb)
        return fail('请先选择群头像')
      if (f('company_id') !== '' && Number(f('company_id')) !== company.id)
        return fail('无权操作该公司')
      const source = groupOf(db, company.id, Number(f('company_group_id')))
      if (!source)
        return fail('小组不存在')
      const ids = idList(f('user_ids'))
      if (!ids || ids.length === 0)
        return fail('请先选择成员')
      if (ids.some(id => !db.staff.some(s => s.id === id && s.company_id === company.id)))
        return fail('只能选择本公司的员工')
      const group = addChatGroup(db, { name: f('name'), thumb, company_id: company.id, company_group_id: source.id, owner_id: company.id, member_ids: ids })
      return ok({ group_id: group.id }, '创建成功')
    }),

    getAllChatGroup(req, db) {
      const self = recordOf(req.account)
      if (!self)
        return NOT_LOGGED_IN
      const asked = field(req.fields, 'user_id')
      if (asked !== '' && Number(asked) !== self.id)
        return fail('无权查看')
      const rows = groupsOf(db, self.id).map(g => ({ aid: g.id, name: g.name, thumb: absoluteUrl(req.origin, g.thumb) }))
      return ok(paged(rows, req.fields, GROUP_PAGE_SIZE))
    },
  },
  socket(ctx) {
    // A revoked credential's live connections are closed: each state the
    // sockets register against gets the hook once.
    const watched = new WeakSet<Db>()
    const watch = (db: Db) => {
      if (watched.has(db))
        return
      watched.add(db)
      db.onAccessEnded.push(accountId => void ctx.io.in(`user-${accountId}`).disconnectSockets(true))
    }
    ctx.io.on('connection', (socket) => {
      const origin = `http://${String(socket.handshake.headers.host ?? '')}`
      socket.on('conn', (body: { uid?: unknown, userSig?: unknown } | undefined) => {
        const db = ctx.db()
        if (!isValidSig(db, body?.uid, body?.userSig)) {
          socket.emit('conn', ['fail'])
          return
        }
        watch(db)
        const uid = body!.uid as string
        socket.data.uid = uid
        void socket.join(uid)
        socket.emit('conn', ['ok'])
      })
      // Relays only what the service stored for this sender in this group,
      // once, as stored: the client's copy of the message is never trusted.
      socket.on('sendmsg', (body: { uid?: unknown, msg?: { magid?: unknown } } | undefined) => {
        const sender = typeof socket.data.uid === 'string' ? Number(socket.data.uid.slice('user-'.length)) : Number.NaN
        const db = ctx.db()
        const group = chatGroupOf(db, groupIdOfConversation(body?.uid))
        if (!group || !isMember(group, sender))
          return
        const record = db.chatMessages.find(r => r.msgid === Number(body?.msg?.magid))
        if (!record || record.group_id !== group.id || record.sender_id !== sender || record.relayed)
          return
        record.relayed = true
        const others = group.members.map(m => m.user_id).filter(id => id !== sender)
        deliver(ctx.io, others, [chatMessageOf(db, record, origin)])
      })
    })
  },
  controls: {
    /** { uid, batch }: pushes a batch to that user's registered sockets. */
    async push(body: { uid: string, batch: unknown[] }, ctx) {
      const sockets = await ctx.io.in(body.uid).fetchSockets()
      ctx.io.to(body.uid).emit('broadcastingListen', body.batch ?? [])
      return { ok: true, sockets: sockets.length }
    },
    /**
     * { uid }: cuts that user's connections as a network loss would (no
     * disconnect message), so the clients reconnect by themselves.
     */
    drop(body: { uid: string }, ctx) {
      let count = 0
      for (const socket of ctx.io.of('/').sockets.values()) {
        if (socket.rooms.has(body.uid)) {
          socket.conn.close()
          count++
        }
      }
      return { ok: true, sockets: count }
    },
    /** { uid } -> how many registered sockets that user has. */
    async sockets(body: { uid: string }, ctx) {
      return { count: (await ctx.io.in(body.uid).fetchSockets()).length }
    },
    /**
     * Sets what publicUpdateAPP answers: { reply } as given, or { data } as a
     * success. `url: "package"` stands for the served package, with its digest.
     */
    version(body: { reply?: Reply, data?: Record<string, unknown> }, ctx) {
      const db = ctx.db()
      if (body.reply) {
        db.versionReply = body.reply
      }
      else {
        const data = { ...body.data }
        for (const key of ['url', 'is_update_apk'] as const) {
          if (data[key] === 'package') {
            data[key] = PACKAGE_PATH
            data.sha256 = packageDigest()
          }
        }
        db.versionReply = ok(data)
      }
      return { ok: true }
    },
  },
}
