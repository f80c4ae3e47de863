// A company's staff records: creating a member, the member's record and its
// edit, and the roster of all staff with its filters and order. Every id a
// request names must belong to the calling company; leaders of a
// sub-company or department (positions 1 and 2) belong to no group and are
// always regular staff.
import type { Db, Position, Staff, StaffType } from '../db'
import type { Domain, Fields, Reply } from '../domain'
import { validate } from '../../src/services/validate'
import { serviceDate } from '../db'
import { absoluteUrl, companyOp, fail, field, ok, paged } from '../domain'
import { newAccountId, newPersonnelId } from './accounts'
import { departmentOf, groupOf, personnelOf, staffRow, subCompanyOf } from './organisation'

const COMPANY_ONLY = '仅企业账号可用'
const PAGE_SIZE = 15
/** Position labels as the company's screens word them. */
const POSITION_NAMES: Record<number, string> = { 1: '分公司领导', 2: '部门经理', 3: '小组长', 4: '普通员工' }
const EDUCATION = new Set(['初中', '高中', '大专', '本科', '研究生', '博士', '硕士'])

/**
 * Spreading a string walks code points, so a rare character stored as a surrogate pair counts as
 * one here, where `.length` would count two. The length limits below rely on this.
 */
const chars = (v: string) => [...v].length
/**
 * Empty text becomes 0 and non-numeric text becomes NaN. NaN equals no id and sits in no position
 * list, so garbage input ends in the caller's refusal instead of an exception.
 */
const idOf = (fields: Fields, name: string) => Number(field(fields, name))

/** Positions 1 and 2 lead a unit: no group, and only as regular staff. */
export const isLeaderPosition = (position: number) => position === 1 || position === 2

/**
 * Looks through the staff of every company and then the companies themselves, because a phone
 * number is checked across all accounts and not just the caller's. `except` is an account id; an
 * edit passes the member's own so that keeping the same number is no conflict.
 */
function accountWithMobile(db: Db, mobile: string, except?: number) {
  return db.staff.find(s => s.mobile === mobile && s.id !== except) ?? db.companies.find(c => c.mobile === mobile && c.id !== except)
}

/**
 * Only the stored side is upper-cased here, so `idcard` must arrive in upper case already. Both
 * callers convert it first; otherwise a number ending in "x" would miss its stored twin ending in
 * "X".
 */
function staffWithIdCard(db: Db, idcard: string, except?: number) {
  return db.staff.find(s => s.id_card.toUpperCase() === idcard && s.id !== except)
}

/**
 * The result is spread straight into a staff record on creation and on edit, so these names must
 * stay identical to the record's own fields.
 */
interface Placement {
  sub_company_id: number
  department_id: number
  group_id: number
  position: Position
  is_regular: StaffType
}

/**
 * Checks where a member is placed: the department within the sub-company,
 * the group within the department, and the position rule.
 */
function placement(db: Db, companyId: number, subCompanyId: number, f: Fields, positions: readonly number[]): Placement | Reply {
  // The department is looked up within the company and then compared with the sub-company, so a
  // department of a sister sub-company is refused too.
  const department = departmentOf(db, companyId, idOf(f, 'department_id'))
  if (!department || department.sub_company_id !== subCompanyId)
    return fail('请先选择员工部门')
  const position = idOf(f, 'position')
  // The caller decides which positions are open: creation passes 2 to 4, an edit 1 to 4. This test
  // is also what justifies the `Position` casts in the returns below.
  if (!positions.includes(position))
    return fail('请先选择员工职位')
  const isRegular = idOf(f, 'is_regular')
  if (isLeaderPosition(position)) {
    // A leader's group may be sent empty or as 0. With position 2, "0" passes and "5" is refused
    // rather than silently dropped.
    if (field(f, 'group_id') !== '' && idOf(f, 'group_id') !== 0)
      return fail('部门领导不属于任何小组')
    if (isRegular !== 1)
      return fail('当前所选职位只能是正式员工')
    // Group 0 stands for no group, which is how a leader is stored.
    return { sub_company_id: subCompanyId, department_id: department.id, group_id: 0, position: position as Position, is_regular: 1 }
  }
  const group = groupOf(db, companyId, idOf(f, 'group_id'))
  if (!group || group.department_id !== department.id)
    return fail('请先选择员工所在小组')
  if (isRegular !== 1 && isRegular !== 2)
    return fail('请先选择员工类型')
  return { sub_company_id: subCompanyId, department_id: department.id, group_id: group.id, position: position as Position, is_regular: isRegular }
}

/** The member's record as the detail page loads it. */
function recordOf(db: Db, s: Staff, origin: string) {
  const sub = db.subCompanies.find(c => c.id === s.sub_company_id)
  const department = db.departments.find(d => d.id === s.department_id)
  const group = isLeaderPosition(s.position) ? undefined : db.groups.find(g => g.id === s.group_id)
  // `id` carries the personnel number, the one the detail and edit operations look members up by,
  // not the account id. `company_id` and `company_name` describe the sub-company.
  return {
    id: s.company_personnel_id,
    company_id: sub?.id ?? '',
    company_name: sub?.name ?? '',
    head_img: absoluteUrl(origin, s.head_img),
    true_name: s.true_name,
    sex: s.sex,
    idcard: s.id_card,
    mobile: s.mobile,
    qualifications: String(s.qualifications ?? ''),
    special: String(s.special ?? ''),
    specialty: String(s.specialty ?? ''),
    address: String(s.address ?? ''),
    is_regular: s.is_regular,
    position: s.position,
    position_name: POSITION_NAMES[s.position] ?? '',
    department_id: department?.id ?? '',
    department_name: department?.name ?? '',
    group_id: group?.id ?? '',
    group_name: group?.name ?? '',
    create_time: `${s.entry_time} 09:00:00`,
  }
}

/** Leaders first ("desc"), or ordinary staff first ("asc"); the same level in joining order. */
function byLevel(order: string) {
  // Any value but "asc" sorts leaders first. For positions 2 and 4 the difference is -2, which
  // puts the 2 first; "asc" flips it to 2. Equal positions give zero, so the personnel number
  // decides, and it stays ascending in both directions because the sign isn't applied to it.
  const sign = order === 'asc' ? -1 : 1
  return (a: Staff, b: Staff) => sign * (a.position - b.position) || a.company_personnel_id - b.company_personnel_id
}

export const staff: Domain = {
  name: 'staff',
  ops: {
    // The new member has no password: like a registered applicant, the member
    // sets one through the forgotten-password page with a code sent to the
    // phone given here, and then logs in.
    createNewStaff: companyOp(COMPANY_ONLY, (req, db, c) => {
      const f = (name: string) => field(req.fields, name)
      const true_name = f('true_name').trim()
      const idcard = f('idcard').trim().toUpperCase()
      const mobile = f('mobile').trim()
      const emergency_contact = f('emergency_contact').trim()
      const emergency_mobile = f('emergency_mobile').trim()
      if (!true_name)
        return fail('请输入员工姓名')
      if (chars(true_name) > 6)
        return fail('请检查您的员工姓名(最多6个字符)')
      if (!validate(idcard, 'idcard'))
        return fail('请检查身份证号是否正确')
      if (!validate(mobile, 'phone'))
        return fail('请检查联系方式是否正确')
      if (!emergency_contact || chars(emergency_contact) > 6)
        return fail('请检查您的紧急联系人姓名(最多6个字符)')
      if (!validate(emergency_mobile, 'phone'))
        return fail('请检查紧急联系方式是否正确')
      if (!EDUCATION.has(f('qualifications')))
        return fail('请选择员工学历')
      if (!f('special').trim() || chars(f('special')) > 10)
        return fail('请输入员工专业')
      if (!f('address').trim())
        return fail('请输入员工住址')
      // The request's `company_id` names a sub-company, while `c.id` is the calling company that
      // must own it.
      const sub = subCompanyOf(db, c.id, idOf(req.fields, 'company_id'))
      if (!sub)
        return fail('请先选择员工公司')
      const place = placement(db, c.id, sub.id, req.fields, [2, 3, 4])
      // A refusal is told from a placement by its `code` key, so `Placement` must never gain a
      // field of that name.
      if ('code' in place)
        return place
      if (accountWithMobile(db, mobile))
        return fail('该手机号已被其他账号使用')
      if (staffWithIdCard(db, idcard))
        return fail('该身份证号已有员工使用')
      // Reached only after every check has passed, so a refused request adds no record. Any `sex`
      // other than 2 is stored as 1.
      db.staff.push({
        id: newAccountId(db),
        company_personnel_id: newPersonnelId(db),
        company_id: c.id,
        ...place,
        mobile,
        id_card: idcard,
        password: '',
        true_name,
        user_nickname: true_name,
        head_img: '',
        sex: Number(f('sex')) === 2 ? 2 : 1,
        entry_time: serviceDate(),
        emergency_contact,
        emergency_mobile,
        qualifications: f('qualifications'),
        special: f('special'),
        specialty: '',
        address: f('address'),
      })
      return ok(null, '创建成功')
    }),

    getStaffDetail: companyOp(COMPANY_ONLY, (req, db, c) => {
      const member = personnelOf(db, c.id, idOf(req.fields, 'company_personnel_id'))
      return member ? ok(recordOf(db, member, req.origin)) : fail('员工不存在')
    }),

    // The page sends every field it holds, unchecked; the record changes
    // only when all of them hold together.
    editStaffDetail: companyOp(COMPANY_ONLY, (req, db, c) => {
      const f = (name: string) => field(req.fields, name)
      const member = personnelOf(db, c.id, idOf(req.fields, 'company_personnel_id'))
      if (!member)
        return fail('员工不存在')
      const true_name = f('true_name').trim()
      const idcard = f('idcard').trim().toUpperCase()
      const mobile = f('mobile').trim()
      if (!true_name || chars(true_name) > 10)
        return fail('请检查员工姓名')
      if (!validate(idcard, 'idcard'))
        return fail('请检查身份证号是否正确')
      if (!validate(mobile, 'phone'))
        return fail('请检查手机号是否正确')
      if (chars(f('qualifications')) > 10 || chars(f('special')) > 10)
        return fail('学历和所学专业最多10个字符')
      // The sub-company comes from the stored record, not the request, so an edit can move a
      // member between departments of one sub-company but never to another sub-company.
      const place = placement(db, c.id, member.sub_company_id, req.fields, [1, 2, 3, 4])
      if ('code' in place)
        return place
      if (accountWithMobile(db, mobile, member.id))
        return fail('该手机号已被其他账号使用')
      if (staffWithIdCard(db, idcard, member.id))
        return fail('该身份证号已有员工使用')
      // Fields not listed keep their values, among them the password, the nickname, the emergency
      // contact and the entry date.
      Object.assign(member, {
        ...place,
        true_name,
        mobile,
        id_card: idcard,
        sex: Number(f('sex')) === 2 ? 2 : 1,
        qualifications: f('qualifications'),
        special: f('special'),
        specialty: f('specialty'),
        address: f('address'),
      })
      return ok(null, '修改成功')
    }),

    getAllStaff: companyOp(COMPANY_ONLY, (req, db, c) => {
      const companyField = field(req.fields, 'company_id')
      const departmentField = field(req.fields, 'department_id')
      let rows = db.staff.filter(s => s.company_id === c.id)
      if (companyField !== '') {
        const sub = subCompanyOf(db, c.id, Number(companyField))
        if (!sub)
          return fail('子公司不存在')
        rows = rows.filter(s => s.sub_company_id === sub.id)
      }
      if (departmentField !== '') {
        // Several departments may be sent at once: "3,5" becomes [3, 5] and keeps the staff of
        // either. One id that fails the check below refuses the whole request.
        const ids = departmentField.split(',').map(Number)
        const departments = ids.map(id => departmentOf(db, c.id, id))
        if (departments.some(d => !d || (companyField !== '' && d.sub_company_id !== Number(companyField))))
          return fail('部门不存在')
        rows = rows.filter(s => ids.includes(s.department_id))
      }
      // Sorting precedes paging so that each page is cut from one consistent order.
      const sorted = [...rows].sort(byLevel(field(req.fields, 'sort')))
      return ok(paged(sorted.map(s => staffRow(db, s, req.origin)), req.fields, PAGE_SIZE))
    }),
  },
}
