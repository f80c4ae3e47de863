// Test controls that grow the seed to the sizes real users reach: a chat
// group with thousands of stored messages and a company with a thousand
// staff. The benchmark and anyone chasing a slow screen reproduce the load
// with them (`/__test/fill/chat`, `/__test/fill/staff`).
import type { Db, Staff } from '../db'
import type { Domain } from '../domain'
import type { ChatRecord } from './chat'
import { freshIds, idsOf } from '../guards'
import { SEED_PASSWORD, withCheck } from '../seed'
import { chatGroupOf } from './chat'
import { isLeaderPosition } from './staff'

const MAX_FILL = 20000
const EMOJI = (file: string) => `<img src="/statis/images/emoji/${file}">`

// What a busy group says, round and round; some lines carry emoji, one in
// twelve messages is a picture.
const LINES = [
  '收到',
  `今天的排班表已经发到群里了${EMOJI('100.gif')}`,
  '下午两点三楼大会议室培训，请准时参加',
  `辛苦了${EMOJI('170.gif')}${EMOJI('170.gif')}`,
  '我这边还差两张照片，晚点补上',
  '门店巡检清单更新了，按新清单检查陈列、卫生和消防通道，拍照上传到任务里',
  `好的${EMOJI('113.gif')}`,
  '明天早班谁能替我一下？家里有点事',
  `${EMOJI('179.gif')} 本周任务完成率不错，继续保持`,
  '提醒：月底前请完成考勤核对',
  '灵活用工的签到是每天都要签吗？',
]
const PICTURES = ['/files/seed/proof-shelf.jpg', '/files/seed/proof-booth.jpg', '/files/seed/proof-flyers.jpg', '/files/seed/proof-survey.jpg']

/** A well-formed identity number of its own for each account id: the birth day and sequence count the id. */
function idCardOf(id: number): string {
  const born = new Date(Date.UTC(1985, 0, 1) + Math.floor(id / 1000) * 86_400_000).toISOString().slice(0, 10).replaceAll('-', '')
  return withCheck(`330106${born}${String(id % 1000).padStart(3, '0')}`)
}

const count = (n: unknown) => Math.min(MAX_FILL, Math.max(0, Math.floor(Number(n) || 0)))

export const loadFill: Domain = {
  name: 'fill',
  ops: {},
  controls: {
    /**
     * { group_id = 1, count }: stores `count` more messages in that chat
     * group, oldest first, from its members in turn, ending a minute ago.
     */
    chat(body: { group_id?: number, count?: number }, ctx) {
      const db: Db = ctx.db()
      const group = chatGroupOf(db, body.group_id ?? 1)
      if (!group)
        return { ok: false, msg: 'no such group' }
      const n = count(body.count)
      const senders = group.members.map(m => m.user_id)
      // From the service's own counters, as any new message: an id once
      // given (to a message since gone with its group) is never given again.
      let msgid = n > 0 ? freshIds(db, 'chatMessage', db.chatMessages.map(r => r.msgid), n) - 1 : 0
      const now = Date.now()
      const added: ChatRecord[] = []
      for (let i = 0; i < n; i++) {
        const picture = i % 12 === 11
        added.push({
          msgid: ++msgid,
          group_id: group.id,
          sender_id: senders[i % senders.length]!,
          type: picture ? 1 : 0,
          content: picture ? PICTURES[i % PICTURES.length]! : `${LINES[i % LINES.length]!}（${i + 1}）`,
          at: now - (n - i) * 60_000,
        })
      }
      db.chatMessages.push(...added)
      return { ok: true, messages: db.chatMessages.filter(r => r.group_id === group.id).length }
    },
    /**
     * { company_id = 1, count }: hires `count` more staff into that company,
     * spread over its sub-companies, departments and positions.
     */
    staff(body: { company_id?: number, count?: number }, ctx) {
      const db: Db = ctx.db()
      const companyId = Number(body.company_id ?? 1)
      if (!db.companies.some(c => c.id === companyId))
        return { ok: false, msg: 'no such company' }
      const departments = db.departments.filter(d => d.company_id === companyId)
      const withGroup = departments.filter(d => db.groups.some(g => g.department_id === d.id))
      const pictures = [...new Set(db.staff.map(s => s.head_img).filter(Boolean))]
      const n = count(body.count)
      if (n === 0)
        return { ok: true, staff: db.staff.filter(s => s.company_id === companyId).length }
      // Account and record ids from the service's own counters, as a hire
      // through the form gets them: an id once given (to a member since
      // deleted) is never given again.
      let id = freshIds(db, 'account', [...idsOf(db.staff), ...idsOf(db.companies)], n)
      let personnel = freshIds(db, 'personnel', db.staff.map(s => s.company_personnel_id), n)
      const family = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'
      const given = ['伟', '芳', '娜', '秀英', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀兰', '霞']
      const hired: Staff[] = []
      for (let i = 0; i < n; i++, id++, personnel++) {
        // Placed as the creation form places a member: the leaders of a
        // sub-company or department belong to no group and are regular;
        // everyone else is in a group of their department.
        const position = ((i % 4) + 1) as Staff['position']
        const leads = isLeaderPosition(position)
        const pool = leads || withGroup.length === 0 ? departments : withGroup
        const d = pool[i % Math.max(1, pool.length)]
        const group = d && !leads ? db.groups.find(g => g.department_id === d.id) : undefined
        const true_name = `${family[i % family.length]!}${given[(i * 7) % given.length]!}`
        hired.push({
          id,
          company_personnel_id: personnel,
          company_id: companyId,
          sub_company_id: d?.sub_company_id ?? 0,
          department_id: d?.id ?? 0,
          group_id: group?.id ?? 0,
          // 136 numbers are not used by the seed.
          mobile: `136${String(id).padStart(8, '0')}`,
          id_card: idCardOf(id),
          password: SEED_PASSWORD,
          true_name,
          user_nickname: true_name,
          position,
          is_regular: leads || i % 3 !== 0 ? 1 : 2,
          head_img: i % 5 === 4 ? '' : pictures[i % Math.max(1, pictures.length)] ?? '',
          sex: i % 2 ? 2 : 1,
          entry_time: '2026-01-05',
        })
      }
      db.staff.push(...hired)
      return { ok: true, staff: db.staff.filter(s => s.company_id === companyId).length }
    },
  },
}
