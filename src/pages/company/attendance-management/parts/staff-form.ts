// The staff creation form: its option lists, the position rule and its
// checks in the order the form runs them.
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

const none = (v: Id) => v === '' || v == null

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
  if (none(form.company_id))
    return '请先选择员工公司'
  if (none(form.department_id))
    return '请先选择员工部门'
  if (none(form.position))
    return '请先选择员工职位'
  if (!isLeaderPosition(form.position) && none(form.group_id))
    return '请先选择员工所在小组'
  if (none(form.is_regular))
    return '请先选择员工类型'
  return undefined
}
