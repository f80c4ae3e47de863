// The registration form's checks, in the order the form runs them.
import { validate } from '@/services/validate'

export interface RegistForm {
  true_name: string
  idcard: string
  mobile: string
  emergency_contact: string
  emergency_mobile: string
  qualifications: string
  special: string
  address: string
  company_id: number | string | null
}

/** Names are limited by characters as the user sees them, not by bytes or UTF-16 units. */
export const charCount = (text: string) => [...text].length

/**
 * The phone and emergency-contact checks, which the registration and the
 * staff creation form run alike between the id card and the education.
 */
export function contactProblem(form: Pick<RegistForm, 'mobile' | 'emergency_contact' | 'emergency_mobile'>): string | undefined {
  if (!form.mobile)
    return '联系方式不能为空'
  if (!validate(form.mobile, 'phone'))
    return '请检查联系方式是否正确'
  if (!form.emergency_contact)
    return '请输入紧急联系人'
  if (charCount(form.emergency_contact) > 6)
    return '请检查您的紧急联系人姓名(最多6个字符)'
  if (!form.emergency_mobile)
    return '请输入紧急联系方式'
  if (!validate(form.emergency_mobile, 'phone'))
    return '请检查紧急联系方式是否正确'
  return undefined
}

/** The first failing check's text, or undefined when the form passes. */
export function registProblem(form: RegistForm): string | undefined {
  if (!form.true_name)
    return '请输入姓名'
  if (charCount(form.true_name) > 6)
    return '请检查您的姓名(最多6个字符)'
  if (!form.idcard || !validate(form.idcard, 'idcard'))
    return '请检查身份证号是否正确'
  const contact = contactProblem(form)
  if (contact)
    return contact
  if (!form.qualifications)
    return '请选择学历'
  if (!form.special)
    return '请输入您的专业'
  if (!form.address)
    return '请输入您的住址'
  if (form.company_id === null || form.company_id === '')
    return '请先选择公司'
  return undefined
}

/** Education options, sent by name. */
export const educationOptions = [
  { id: 1, name: '初中' },
  { id: 2, name: '高中' },
  { id: 3, name: '大专' },
  { id: 4, name: '本科' },
  { id: 5, name: '研究生' },
  { id: 6, name: '博士' },
  { id: 7, name: '硕士' },
] as const

/** The company chosen for the applicant when the list offers it. */
export const PRESELECTED_COMPANY_ID = 48
