// Accounts outside the login itself: staff self-registration, text-message
// codes, the forgotten password, phone binding, the about page's settings
// and feedback.
import type { Company, Db, Staff } from '../db'
import type { Domain } from '../domain'
import { recordOf, serviceDate } from '../db'
import { chars, fail, field, NOT_LOGGED_IN, ok } from '../domain'
import { freshId, idsOf } from '../guards'
import { SEED_PASSWORD } from '../seed'
import { endAccess } from './core'

/**
 * These operations create, find and change accounts by phone number, and collect feedback.
 * accountWithMobile is the common lookup: registration and binding use it to refuse a number that
 * is taken, the code sender and the password reset to find its holder. A reset or a binding takes
 * two calls: GetVerifyCode issues a code for a number and a type, then postForgetPassword or
 * postBindPhone checks it under that same number and type before changing the account. Checks come
 * before writes, so a refused request leaves the account rows as they were. The test controls read
 * the same state the operations write.
 */
export interface FeedbackRow {
  id: number
  account_id: number
  body: string
  create_time: number
}

/**
 * Adds the feedback list to the shared Db type. The seed below must run before feedbackAdd or the
 * feedback control, because both expect the array to exist.
 */
declare module '../db' {
  interface Db {
    feedback: FeedbackRow[]
  }
}

/** The company the registration form offers first. */
export const REGISTRATION_COMPANY_ID = 48

/**
 * Kept as texts because request fields arrive as texts. Type 2 is the code postForgetPassword
 * checks and type 5 the one postBindPhone checks.
 */
const CODE_TYPES = new Set(['2', '4', '5', '6'])

/**
 * Eleven digits starting with 1 and then 3 to 9, with no blanks allowed, so callers trim first.
 */
const isPhone = (v: string) => /^1[3-9]\d{9}$/.test(v)
/**
 * The two lookaheads demand at least one letter and one digit, and the i flag admits capitals:
 * "abc123" passes, "abcdef" fails for want of a digit.
 */
export const isPassword = (v: string) => /^(?=.*[a-z])(?=.*\d)[a-z\d]{6,12}$/i.test(v)

/**
 * Staff are searched before companies and the first match wins, so a number must stay unique
 * across both lists for a company to be found by it.
 */
function accountWithMobile(db: Db, mobile: string): Staff | Company | undefined {
  return db.staff.find(s => s.mobile === mobile) ?? db.companies.find(c => c.mobile === mobile)
}

/** A new account id; companies and staff share one id space, as chat users. */
export function newAccountId(db: Db): number {
  return freshId(db, 'account', [...idsOf(db.staff), ...idsOf(db.companies)])
}

/** A new staff record id (`company_personnel_id`). */
export function newPersonnelId(db: Db): number {
  return freshId(db, 'personnel', db.staff.map(s => s.company_personnel_id))
}

export const accounts: Domain = {
  name: 'accounts',
  seed(db) {
    db.feedback = []
    // Added only when the id is free, so a company already seeded under it is kept and not
    // duplicated.
    if (!db.companies.some(c => c.id === REGISTRATION_COMPANY_ID)) {
      db.companies.push({
        id: REGISTRATION_COMPANY_ID,
        mobile: '13800000048',
        password: SEED_PASSWORD,
        company_name: '鲁德拉瓦人力服务有限公司',
        informantion: 1,
        logo: '/static/logo.png',
      })
    }
  },
  ops: {
    getCompanyLists(_req, db) {
      return ok(db.companies.map(c => ({ id: c.id, company_name: c.company_name })))
    },

    staffRegister(req, db) {
      const f = (name: string) => field(req.fields, name).trim()
      const true_name = f('true_name')
      // Upper case lets a final "x" pass the pattern below and makes the duplicate check
      // independent of how it was typed.
      const idcard = f('idcard').toUpperCase()
      const mobile = f('contact_mobile')
      const emergency_contact = f('emergency_contact')
      const emergency_mobile = f('emergency_mobile')
      // Looked up early but refused only after the personal fields, so the applicant hears about
      // those first. An empty field becomes 0 here.
      const company = db.companies.find(c => c.id === Number(f('company_id')))
      if (!true_name || chars(true_name) > 6)
        return fail('请检查您的姓名(最多6个字符)')
      if (!/^\d{17}[\dX]$/.test(idcard))
        return fail('请检查身份证号是否正确')
      if (!isPhone(mobile))
        return fail('请检查联系方式是否正确')
      if (!emergency_contact || chars(emergency_contact) > 6)
        return fail('请检查您的紧急联系人姓名(最多6个字符)')
      if (!isPhone(emergency_mobile))
        return fail('请检查紧急联系方式是否正确')
      if (!f('qualifications'))
        return fail('请选择学历')
      if (!f('special'))
        return fail('请输入您的专业')
      if (chars(f('special')) > 10)
        return fail('所学专业最多10个字符')
      // The one optional text: it has a length limit but may be empty.
      if (chars(f('specialty')) > 10)
        return fail('特长最多10个字符')
      if (!f('address'))
        return fail('请输入您的住址')
      if (!company)
        return fail('请先选择公司')
      if (accountWithMobile(db, mobile))
        return fail('该手机号已注册')
      if (db.staff.some(s => s.id_card.toUpperCase() === idcard))
        return fail('该身份证号已注册')
      // Anything other than 2, an empty field included, is stored as 1.
      const sex = Number(f('sex')) === 2 ? 2 : 1
      db.staff.push({
        id: newAccountId(db),
        company_personnel_id: newPersonnelId(db),
        company_id: company.id,
        sub_company_id: 0,
        department_id: 0,
        group_id: 0,
        mobile,
        id_card: idcard,
        // No password yet: the applicant sets one through the forgotten-password page.
        password: '',
        true_name,
        user_nickname: true_name,
        position: 4,
        is_regular: 2,
        head_img: '',
        sex,
        entry_time: serviceDate(),
        emergency_contact,
        emergency_mobile,
        qualifications: f('qualifications'),
        special: f('special'),
        specialty: f('specialty'),
        address: f('address'),
        audit_status: 0,
      })
      return ok(null, '申请成功，请等待审核')
    },

    GetVerifyCode(req, db) {
      const mobile = field(req.fields, 'mobile').trim()
      const type = field(req.fields, 'type')
      if (!isPhone(mobile))
        return fail('请输入正确的手机号')
      if (!CODE_TYPES.has(type))
        return fail('验证码类型错误')
      // May be undefined: type 2 is for people who cannot log in, so only the other types insist
      // on a session.
      const self = recordOf(req.account)
      if (type !== '2') {
        if (!self)
          return NOT_LOGGED_IN
        // The claimed user_id must be the session's own account; an empty one becomes 0.
        if (Number(field(req.fields, 'user_id')) !== self.id)
          return fail('用户信息不一致')
      }
      if (type === '2' && !accountWithMobile(db, mobile))
        return fail('该手机号未注册')
      // Codes of a signed-in account's own checks go to its own number only.
      if ((type === '4' || type === '6') && self?.mobile !== mobile)
        return fail('请使用本人绑定的手机号')
      // A number to be bound must belong to nobody, and the two refusals tell the caller whether
      // the holder is the caller or someone else.
      if (type === '5') {
        const owner = accountWithMobile(db, mobile)
        if (owner && owner.id === self?.id)
          return fail('该手机号已是您的绑定手机号')
        if (owner)
          return fail('该手机号已被其他账号绑定')
      }
      // Asked last, so a request that is invalid anyway never reaches the code store.
      const refused = db.codes.sendRefusal(mobile)
      if (refused)
        return fail(refused)
      const code = db.codes.issue(mobile, type)
      // The code goes to the service's console; a reply carries it only to a
      // test build talking to a service started for tests.
      return ok(req.testMode && field(req.fields, 'is_test') === '1' ? { code } : null, '发送成功')
    },

    // Needs no session: the code sent to the number stands in for the login.
    postForgetPassword(req, db) {
      const mobile = field(req.fields, 'mobile').trim()
      const password = field(req.fields, 'password')
      const account = accountWithMobile(db, mobile)
      if (!isPhone(mobile) || !account)
        return fail('该手机号未注册')
      if (!isPassword(password))
        return fail('请输入字母加数字6-12位密码')
      // Type 2 must match the type the code was issued under. The password format is tested first,
      // so an unusable password is refused before the code is checked.
      const checked = db.codes.check(mobile, '2', field(req.fields, 'code'))
      if (!checked.ok)
        return fail(checked.msg)
      account.password = password
      // Runs after the new password is stored; the refusals above return before it and leave
      // existing access alone.
      endAccess(db, account.id)
      return ok({ mobile }, '密码修改成功')
    },

    postBindPhone(req, db) {
      const self = recordOf(req.account)
      if (!self)
        return NOT_LOGGED_IN
      const mobile = field(req.fields, 'mobile').trim()
      if (!isPhone(mobile))
        return fail('请填写正确手机号码')
      // Checked again although GetVerifyCode did so, because another account may have taken the
      // number since the code was sent.
      const owner = accountWithMobile(db, mobile)
      if (owner && owner.id !== self.id)
        return fail('该手机号已被其他账号绑定')
      const checked = db.codes.check(mobile, '5', field(req.fields, 'code'))
      if (!checked.ok)
        return fail(checked.msg)
      self.mobile = mobile
      return ok(null, '绑定成功')
    },

    getConfiguration(req) {
      return ok({
        web_log: `${req.origin}/static/logo.png`,
        version_name: 'V1.3.8',
        web_telephone: '400-820-6688',
        web_mail_box: 'service@ludrava.cn',
        web_wechat: 'ludrava_service',
      })
    },

    feedbackAdd(req, db) {
      const self = recordOf(req.account)
      if (!self)
        return NOT_LOGGED_IN
      const body = field(req.fields, 'body')
      // Trimmed only to detect blank input; the text is stored as typed, and surrounding blanks
      // count towards the 200 characters.
      if (!body.trim())
        return fail('反馈内容不能为空')
      if (chars(body) > 200)
        return fail('反馈内容最多200字')
      db.feedback.push({ id: freshId(db, 'feedback', idsOf(db.feedback)), account_id: self.id, body, create_time: Date.now() })
      return ok(null, '提交成功，感谢您的反馈')
    },
  },
  controls: {
    /** { mobile, type } -> { code } of the last code issued, or { code: null }. */
    lastCode(body: { mobile?: string, type?: string | number }, ctx) {
      // A type given as a number is turned into text, since codes are issued under text types: 2
      // finds the code of type "2".
      return { code: ctx.db().codes.peek(String(body.mobile ?? ''), String(body.type ?? '')) ?? null }
    },
    /** The stored feedback rows. */
    feedback(_body, ctx) {
      return ctx.db().feedback
    },
    /** { mobile } -> the account's login fields, to check a reset or a binding. */
    account(body: { mobile?: string }, ctx) {
      const a = accountWithMobile(ctx.db(), String(body.mobile ?? ''))
      return a ? { id: a.id, mobile: a.mobile } : { id: null }
    },
  },
}
