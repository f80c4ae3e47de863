/*
 * Exercises the chat operations on a database seeded anew for each test, covering group creation,
 * membership, ownership and system notices. Requests go through call with an account looked up in
 * the current db, and the outcome is read from the reply or from the stored group. The company
 * account acts as user 1, which is why that id appears among the members. Several tests are
 * sequences in which a refused call must leave the data untouched for the next one to succeed.
 */
import type { Account, Db } from '../../service/db'
import type { Fields, OpRequest, Reply } from '../../service/domain'
import { beforeEach, describe, expect, it } from 'vitest'
import { chat, chatGroupOf, ownerIdOf } from '../../service/domains/chat'
import { seedCore } from '../../service/seed'

let db: Db

const staff = (id: number): Account => ({ kind: 'staff', staff: db.staff.find(s => s.id === id)! })
const company = (id = 1): Account => ({ kind: 'company', company: db.companies.find(c => c.id === id)! })

/**
 * The operation type allows a promise, but the cast treats the reply as ready, so an operation
 * that became asynchronous would break the tests that read code or msg at once.
 */
function call(op: keyof typeof chat.ops, account: Account | undefined, fields: Fields = {}, method: 'GET' | 'POST' = 'POST'): Reply & { data?: any } {
  const req: OpRequest = { op, method, fields, account, origin: 'http://svc' }
  return chat.ops[op]!(req, db) as Reply
}

const memberIds = (groupId: number) => chatGroupOf(db, groupId)!.members.map(m => m.user_id)

// Upload 90 is registered together with its owner, user 1, so that the company can use it as a
// group avatar.
beforeEach(() => {
  db = seedCore()
  chat.seed!(db)
  db.uploads.set(90, '/upload/avatar.jpg')
  db.uploadOwners.set(90, 1)
})

describe('building a chat group', () => {
  // A request that passes as it stands; the refusal cases change one field of it at a time. The
  // thumb is an upload id, and the group stores the path behind it.
  const record = { name: ' 三组 ', thumb: '90', user_ids: '124,125,102', company_id: '1', company_group_id: '3' }

  it('creates the group owned by the company with the members in order, the name as typed', () => {
    const reply = call('createChatGroup', company(), record)
    expect(reply.code).toBe(1)
    const group = chatGroupOf(db, reply.data.group_id)!
    expect(group).toMatchObject({ name: ' 三组 ', thumb: '/upload/avatar.jpg', company_id: 1, company_group_id: 3 })
    // The owner, role 2, is put in front although user_ids does not name it. The others get role 1
    // in the order sent, so 102 stays last instead of being sorted.
    expect(group.members.map(m => [m.user_id, m.role])).toEqual([[1, 2], [124, 1], [125, 1], [102, 1]])
    expect(call('getMyChatLists', staff(125), {}, 'GET').data.data.map((r: any) => r.nickname)).toContain(' 三组 ')
  })

  // The accounts are given as functions because this table is built before beforeEach has filled
  // db. One bad id refuses the whole list: in 124,2 the valid 124 is not added either. The count
  // of groups shows that nothing was stored.
  it.each([
    ['a staff account', () => staff(102), {}, '仅企业账号可以建立群聊'],
    ['a name of blanks', company, { name: '   ' }, '请输入群名称'],
    ['a name of 11 characters', company, { name: '一二三四五六七八九十一' }, '群名称不能超过10个字'],
    ['no avatar', company, { thumb: '' }, '请先选择群头像'],
    ['an avatar never uploaded', company, { thumb: '77' }, '请先选择群头像'],
    ['another company', company, { company_id: '48' }, '无权操作该公司'],
    ['a staff group of no company of its own', company, { company_group_id: '999' }, '小组不存在'],
    ['no members', company, { user_ids: '' }, '请先选择成员'],
    ['a member of no staff', company, { user_ids: '124,abc' }, '请先选择成员'],
    ['an account outside the company', company, { user_ids: '124,2' }, '只能选择本公司的员工'],
  ])('refuses %s', (_, who, change, msg) => {
    const before = db.chatGroups.length
    expect(call('createChatGroup', who(), { ...record, ...change })).toMatchObject({ code: 0, msg })
    expect(db.chatGroups.length).toBe(before)
  })

  it('takes an empty company id as the caller\'s own', () => {
    expect(call('createChatGroup', company(), { ...record, company_id: '' }).code).toBe(1)
  })
})

describe('members, names and invitations', () => {
  it('lists the members in joining order with the owner marked, pages them and searches by name', () => {
    const first = call('getChatGroupAllMember', staff(104), { group_id: '1', page: '1' })
    // 20 members at 15 a page leave 5 for the second page.
    expect(first.data.total).toBe(20)
    expect(first.data.data).toHaveLength(15)
    expect(first.data.data[0]).toMatchObject({ user_id: 1, role: 2, user_nickname: '鲁德拉瓦科技有限公司', head_img: expect.stringMatching(/^http:\/\/svc\//) })
    expect(call('getChatGroupAllMember', staff(104), { group_id: '1', page: '2' }).data.data).toHaveLength(5)
    const found = call('getChatGroupAllMember', staff(104), { group_id: '1', page: '1', keyword: '刘洋' }).data
    // With a keyword the total counts the matches, not the members of the group.
    expect(found).toEqual({ total: 1, data: [expect.objectContaining({ user_id: 104, role: 1 })] })
    expect(call('getChatGroupAllMember', staff(106), { group_id: '1', page: '1' })).toMatchObject({ code: 0, msg: '您不在该群聊中' })
  })

  // A member who is not the owner and an outsider get different messages. Blanks alone are
  // refused, but blanks around a name are kept when it is stored.
  it('lets only the owner rename, as typed and within 10 characters', () => {
    expect(call('editGroupInfo', staff(104), { group_id: '1', name: '新名' })).toMatchObject({ code: 0, msg: '只有群主可以进行此操作' })
    expect(call('editGroupInfo', staff(106), { group_id: '1', name: '新名' })).toMatchObject({ code: 0, msg: '您不在该群聊中' })
    expect(call('editGroupInfo', company(), { group_id: '1', name: ' ' }).msg).toBe('请输入群名称')
    expect(call('editGroupInfo', company(), { group_id: '1', name: ' 新名字 ' }).code).toBe(1)
    expect(chatGroupOf(db, 1)!.name).toBe(' 新名字 ')
  })

  it('offers the staff of the chat\'s staff group who are not members, and lets only the owner invite them', () => {
    // Removing 104 and 105 first gives the list somebody to offer; their order in the offer is
    // checked too.
    expect(call('deleteGroupMember', company(), { group_id: '1', user_id: '104,105' }).code).toBe(1)
    // 103 is a plain member, so viewing the candidates takes membership, while inviting them takes
    // ownership.
    const offered = call('getaddMemberList', staff(103), { page: '1', group_id: '1', chat_group_id: '1' }).data
    expect(offered.data.map((r: any) => r.user_id)).toEqual([104, 105])
    // An empty staff group falls back to the one the chat was built from.
    expect(call('getaddMemberList', company(), { page: '1', group_id: '', chat_group_id: '1' }).data.total).toBe(2)
    expect(call('getaddMemberList', staff(104), { page: '1', group_id: '1', chat_group_id: '1' }).msg).toBe('您不在该群聊中')

    expect(call('inviteJoinGroup', staff(103), { group_id: '1', user_id: '104' }).msg).toBe('只有群主可以进行此操作')
    expect(call('inviteJoinGroup', company(), { group_id: '1', user_id: '104,2' }).msg).toBe('只能邀请本公司的员工')
    // This succeeds only because the refused invitation of 104,2 added nobody. Had it let 104 in,
    // the reply would be the one on the next line.
    expect(call('inviteJoinGroup', company(), { group_id: '1', user_id: '104' }).code).toBe(1)
    expect(call('inviteJoinGroup', company(), { group_id: '1', user_id: '104' }).msg).toBe('所选成员已在群聊中')
    // A member who comes back joins at the end, losing the earlier place in the joining order.
    expect(memberIds(1).slice(-1)).toEqual([104])
  })
})

describe('leaving and removing', () => {
  // Leaving and removing are one operation, told apart by the ids: naming only oneself is leaving,
  // naming anyone else needs the owner. For 104 the list 104,105 is therefore refused as a whole,
  // and 105 is still there afterwards.
  it('lets every member leave, and only the owner remove others', () => {
    expect(call('deleteGroupMember', staff(104), { group_id: '1', user_id: '105' })).toMatchObject({ code: 0, msg: '只有群主可以移除成员' })
    expect(call('deleteGroupMember', staff(104), { group_id: '1', user_id: '104,105' }).msg).toBe('只有群主可以移除成员')
    expect(memberIds(1)).toContain(105)
    expect(call('deleteGroupMember', staff(104), { group_id: '1', user_id: '104' })).toMatchObject({ code: 1, msg: '退出成功' })
    expect(memberIds(1)).not.toContain(104)
    // Gone from the group, gone from everything of it.
    expect(call('getChatHistory', staff(104), { toid: 'group-1', size: '15' }).code).toBe(0)
    expect(call('getAuthSendMsg', staff(104), { toid: 'group-1', content: 'hi', type: '0' }).code).toBe(0)
    // The message depends on who is absent: the caller itself here, the named member in the
    // owner's call below.
    expect(call('deleteGroupMember', staff(104), { group_id: '1', user_id: '104' }).msg).toBe('您不在该群聊中')
    expect(call('deleteGroupMember', company(), { group_id: '1', user_id: '104' }).msg).toBe('成员不在该群聊中')
  })

  it('passes a group its owner left to the member who joined first, and drops a group nobody is left in', () => {
    expect(call('deleteGroupMember', company(), { group_id: '2', user_id: '1' }).code).toBe(1)
    // The company was the owner of group 2, and after it leaves, 106 can also rename the group.
    expect(ownerIdOf(chatGroupOf(db, 2)!)).toBe(106)
    expect(call('editGroupInfo', staff(106), { group_id: '2', name: '二组' }).code).toBe(1)

    const group = chatGroupOf(db, 3)!
    // 101 names all members, itself included, which empties the group in a single call. The group
    // is then gone from the store, not kept with an empty list.
    expect(call('deleteGroupMember', staff(101), { group_id: '3', user_id: group.members.map(m => m.user_id).join(',') }).code).toBe(1)
    expect(chatGroupOf(db, 3)).toBeUndefined()
  })
})

describe('notices', () => {
  it('lists the categories with their unread counts and newest notice; a category list marks what it showed as read', () => {
    const types = call('getOperationGetSystemMsgType', staff(104), {}, 'GET').data
    expect(types.map((t: any) => [t.msg_type, t.name, t.num])).toEqual([[1, '系统通知', 12], [2, '物流信息', 0], [3, '订单信息', 0], [4, '其他消息', 3]])
    // A category without a notice to show leaves new_msg out, so a reader has to allow for its
    // absence.
    expect(types[1].new_msg).toBeUndefined()
    expect(types[0].new_msg).toEqual({ create_time: expect.any(String), content: expect.stringContaining('系统升级') })

    const page = call('getOperationGetSystemMsgList', staff(104), { msgtype: '1', page_size: '10', page: '1' }, 'GET').data
    expect(page.total).toBe(12)
    expect(page.data).toHaveLength(10)
    expect(page.data[0]).toMatchObject({ action: 0, custom: '', msg_type: 1 })
    // Only the 10 notices of the page just fetched became read, so 12 - 10 leaves 2. Read marks
    // are kept per user: 105 still has 12 unread.
    expect(call('getOperationGetSystemMsgType', staff(104), {}, 'GET').data[0].num).toBe(2)
    expect(call('getOperationGetSystemMsgType', staff(105), {}, 'GET').data[0].num).toBe(12)
  })

  it('deletes a notice for the caller only, once', () => {
    expect(call('postOperationDelSystemMsg', staff(104), { id: '12' })).toMatchObject({ code: 1 })
    expect(call('postOperationDelSystemMsg', staff(104), { id: '12' })).toMatchObject({ code: 0, msg: '消息不存在' })
    // The list runs newest first, so without notice 12 the first row for 104 is 11, while 105
    // still starts with 12.
    expect(call('getOperationGetSystemMsgList', staff(104), {}, 'GET').data.data[0].id).toBe(11)
    expect(call('getOperationGetSystemMsgList', staff(105), {}, 'GET').data.data[0].id).toBe(12)
    // Message type 0 with an id fetches a single notice, and a deleted one stays hidden on this
    // path too.
    expect(call('getOperationGetSystemMsgList', staff(104), { msgtype: '0', id: '12' }, 'GET').msg).toBe('消息不存在')
    expect(call('getOperationGetSystemMsgList', staff(105), { msgtype: '0', id: '12' }, 'GET').data.data[0].title).toBe('系统升级通知')
  })
})
