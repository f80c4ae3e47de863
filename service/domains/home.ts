// The homes of both account types: the staff summary with the daily
// sign-in and today's clock state, the company summary, the rich-text
// columns and the launch advertisements.
import type { Db, Staff } from '../db'
import type { Domain } from '../domain'
import { hasSignedIn, serviceDate, serviceTime } from '../db'
import { absoluteUrl, companyOp, fail, field, ok, staffOp } from '../domain'
import { balanceText } from './wallet'

export interface AdItem {
  /** 1 a picture, 2 a video. */
  type: 1 | 2
  /**
   * Both paths are optional, yet postOperationGetAds passes each through absoluteUrl whatever the
   * type, so an answered item has both keys; the seeded pictures set only this one.
   */
  thumb?: string
  video?: string
}

/**
 * Declaration merging adds the field to the type only. The value comes from seed below, which has
 * to run before postOperationGetAds or the ads control indexes it.
 */
declare module '../db' {
  interface Db {
    /** Launch advertisements by `typeid`; paths are relative to the service. */
    ads: Record<string, AdItem[]>
  }
}

const SIGN_IN_NOTICE = [
  '<h3>签到规则</h3>',
  '<p>灵活员工每天需完成<strong>一次</strong>签到，签到后方可领取当天的任务。</p>',
  '<p>1. 签到时间为每天 <strong>00:00 - 23:59</strong>，每天仅可签到一次；</p>',
  '<p>2. 签到即表示您确认当天可以正常出勤，并同意按任务要求完成工作；</p>',
  '<p>3. 签到记录可在“员工签到 - 查看详情”中查询。</p>',
  '<h3>注意事项</h3>',
  '<p>如遇身体不适等情况，请<em>不要签到</em>，并及时联系小组负责人。</p>',
  '<p style="color:#999">本须知的最终解释权归用工企业所有。</p>',
].join('')

const PRIVACY_AGREEMENT = [
  '<h3>用户隐私协议</h3>',
  '<p>我们重视您的隐私。为提供考勤、任务与薪资服务，我们仅收集完成这些服务所必需的信息：',
  '手机号、姓名、身份证号及打卡时的位置。</p>',
  '<p>我们不会将您的个人信息提供给第三方，法律法规另有规定的除外。</p>',
].join('')

/**
 * Object keys are strings at run time, so the text of category_id finds its entry directly: "2"
 * gives the privacy agreement.
 */
const columns: Record<string, string> = { 1: SIGN_IN_NOTICE, 2: PRIVACY_AGREEMENT }

const STAFF_ONLY = '仅员工账号可用'

/**
 * Joins the staff row with its department, group and company. A unit that is not found is answered
 * as an empty object, so the three keys are there even for a leader without a group.
 */
function summaryOf(db: Db, s: Staff, origin: string) {
  const department = db.departments.find(d => d.id === s.department_id)
  const group = db.groups.find(g => g.id === s.group_id)
  const company = db.companies.find(c => c.id === s.company_id)
  // The first seven characters are the year and month: a date of 2026-03-14 gives 2026-03, and the
  // month count below takes this member's clock-ins whose date starts with that.
  const month = serviceDate().slice(0, 7)
  // The number goes out twice: real_mobile in full, and mobile with its fourth to seventh digits
  // hidden, so 13612345678 is shown as 136****5678.
  return {
    id: s.id,
    company_personnel_id: s.company_personnel_id,
    position: s.position,
    is_regular: s.is_regular,
    true_name: s.true_name,
    user_nickname: s.user_nickname,
    head_img: absoluteUrl(origin, s.head_img),
    department: department ? { id: department.id, department_name: department.name } : {},
    group: group ? { id: group.id, group_name: group.name } : {},
    company: company
      ? { id: company.id, company_name: company.company_name, first_cate: company.first_cate ?? '', second_cate: company.second_cate ?? '' }
      : {},
    total_revenue_money: balanceText(db, s.id),
    Clock_month_count: db.clockIns.filter(c => c.staff_id === s.id && c.date.startsWith(month)).length,
    real_mobile: s.mobile,
    mobile: `${s.mobile.slice(0, 3)}****${s.mobile.slice(7)}`,
    sex: s.sex,
    idcard: s.id_card,
    qualifications: s.qualifications ?? '',
    special: s.special ?? '',
    specialty: s.specialty ?? '',
    address: s.address ?? '',
    create_time: `${s.entry_time} 09:00:00`,
  }
}

export const home: Domain = {
  name: 'home',
  seed(db) {
    const [first] = db.companies
    // Only the first company is given categories, and ??= leaves any value it already has.
    if (first) {
      first.first_cate ??= '信息技术'
      first.second_cate ??= '软件开发'
    }
    db.ads = {
      5: [
        { type: 1, thumb: '/static/launch/ad-1.png' },
        { type: 1, thumb: '/static/launch/ad-2.png' },
      ],
    }
  },
  ops: {
    getuserIndexInfo: staffOp(STAFF_ONLY, (req, db, s) => ok(summaryOf(db, s, req.origin))),

    getSignInStatus: staffOp(STAFF_ONLY, (_req, db, s) =>
      hasSignedIn(db, s.id, serviceDate()) ? ok(null, '今日已签到') : fail('今日未签到')),

    signIn: staffOp(STAFF_ONLY, (_req, db, s) => {
      // Daily sign-in is for flexible staff, is_regular 2; regular staff are refused before
      // anything is looked up.
      if (s.is_regular !== 2)
        return fail('正式员工无需签到')
      // The day is read once, so the row stored below carries the same date that was checked, even
      // if midnight passes in between.
      const today = serviceDate()
      if (hasSignedIn(db, s.id, today))
        return fail('您今天已经签过到了')
      db.signIns.push({ staff_id: s.id, date: today, time: serviceTime() })
      return ok(null, '签到成功')
    }),

    getCheckInStatus: staffOp(STAFF_ONLY, (_req, db, s) => {
      // This looks at clock-ins, a list separate from the sign-ins: one row of today is enough,
      // however many there are.
      const today = serviceDate()
      return db.clockIns.some(c => c.staff_id === s.id && c.date === today) ? ok(null, '今日已打卡') : fail('今日未打卡')
    }),

    postOperationGetColumn(req) {
      const content = columns[field(req.fields, 'category_id')]
      return content ? ok({ content }) : fail('内容不存在')
    },

    getCompanyIndexInfo: companyOp('仅企业账号可用', (req, db, c) => {
      // Filtered once, then counted twice below by is_regular: 1 for regular, 2 for temporary
      // staff.
      const staff = db.staff.filter(s => s.company_id === c.id)
      return ok({
        id: c.id,
        logo: absoluteUrl(req.origin, c.logo),
        company_name: c.company_name,
        first_cate: c.first_cate ?? '',
        second_cate: c.second_cate ?? '',
        sub_company: db.subCompanies.filter(x => x.company_id === c.id).length,
        department: db.departments.filter(x => x.company_id === c.id).length,
        regular: staff.filter(s => s.is_regular === 1).length,
        temp: staff.filter(s => s.is_regular === 2).length,
      })
    }),

    postOperationGetAds(req, db) {
      // A kind without advertisements is answered with success and an empty list, not with a
      // failure.
      const items = db.ads[field(req.fields, 'typeid')] ?? []
      return ok(items.map(a => ({
        type: a.type,
        thumb: absoluteUrl(req.origin, a.thumb),
        video: absoluteUrl(req.origin, a.video),
      })))
    },
  },
  controls: {
    /** { typeid, items } replaces the advertisements of one kind. */
    ads(body: { typeid?: number | string, items?: AdItem[] }, ctx) {
      // The key is stored as text, as the lookup above reads it. Without a typeid kind 5 is
      // replaced, the one the seed fills; without items that kind is emptied.
      ctx.db().ads[String(body.typeid ?? 5)] = body.items ?? []
    },
  },
}
