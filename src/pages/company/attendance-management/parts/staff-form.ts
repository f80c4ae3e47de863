// The staff forms' option lists, the position rule, and the creation
// form's checks in the order it runs them.
import type { Id } from '@/pages/company/company-management/parts/org'
import type { Option } from '@/pages/company/company-management/parts/org-options'
import { charCount, contactProblem } from '@/pages/user/login/staff-regist/parts/regist-check'
import { validate } from '@/services/validate'

export { educationOptions as selectorList } from '@/pages/user/login/staff-regist/parts/regist-check'

/** Positions the form offers; a sub-company leader (1) is never created here. */
export const staffList: readonly Option[] = [
  { id: 2, name: '部门领导' },
  { id: 3, name: '小组负责人' },
  { id: 4, name: '普通员工' },
]

export const typeList: readonly Option[] = [
  { id: 1, name: '正式员工' },
  { id: 2, name: '临时员工' },
]

/** Sub-company and department leaders belong to no group and are always regular staff. */
export const isLeaderPosition = (position: unknown) => Number(position) === 1 || Number(position) === 2

/** Why staff type `type` is refused for `position`, or undefined: a leader stays regular. */
export function typeRefusal(position: unknown, type: unknown): string | undefined {
  return isLeaderPosition(position) && Number(type) === 2 ? '当前所选职位只能是正式员工' : undefined
}

/** The label of sex code 1 or 2; nothing for another code. */
export const sexLabel = (sex: unknown) => (({ 1: '男', 2: '女' }) as Record<number, string>)[Number(sex)] ?? ''

/** Nothing chosen. */
export const noId = (v: Id | null | undefined) => v === '' || v == null

/** The named fields of a staff form in the order named: what a staff page sends. */
export function pickFields<T extends object, K extends keyof T>(form: T, keys: readonly K[]): Pick<T, K> {
  const picked = {} as Pick<T, K>
  for (const key of keys)
    picked[key] = form[key]
  return picked
}

export interface StaffFormFields {
  true_name: string
  idcard: string
  mobile: string
  emergency_contact: string
  emergency_mobile: string
  qualifications: string
  special: string
  address: string
  company_id: Id
  department_id: Id
  position: Id
  group_id: Id
  is_regular: Id
}

export function emptyStaffForm(): StaffFormFields {
  return {
    true_name: '',
    idcard: '',
    mobile: '',
    emergency_contact: '',
    emergency_mobile: '',
    qualifications: '',
    special: '',
    address: '',
    company_id: '',
    department_id: '',
    position: '',
    group_id: '',
    is_regular: '',
  }
}

/** The first failing check's text, or undefined when the form passes. Texts are tested as typed. */
export function doValidate(form: StaffFormFields): string | undefined {
  if (!form.true_name)
    return '请输入员工姓名'
  if (charCount(form.true_name) > 6)
    return '请检查您的员工姓名(最多6个字符)'
  if (!validate(form.idcard, 'idcard'))
    return '请检查身份证号是否正确'
  const contact = contactProblem(form)
  if (contact)
    return contact
  if (!form.qualifications)
    return '请选择员工学历'
  if (!form.special)
    return '请输入员工专业'
  if (!form.address)
    return '请输入员工住址'
  if (noId(form.company_id))
    return '请先选择员工公司'
  if (noId(form.department_id))
    return '请先选择员工部门'
  if (noId(form.position))
    return '请先选择员工职位'
  if (!isLeaderPosition(form.position) && noId(form.group_id))
    return '请先选择员工所在小组'
  if (noId(form.is_regular))
    return '请先选择员工类型'
  return undefined
}
