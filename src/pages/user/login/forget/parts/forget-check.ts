// The forgotten-password form's checks, in the order the form runs them.
import { validate } from '@/services/validate'

export interface ForgetForm {
  phone: string
  vercode: string
  password: string
  rePassword: string
}

/** The first failing check's text, or undefined when the form passes. */
export function forgetProblem(form: ForgetForm): string | undefined {
  if (!form.phone)
    return '请输入手机号'
  if (!validate(form.phone, 'phone'))
    return '请输入正确的手机号'
  if (!form.vercode)
    return '请输入验证码'
  if (!validate(form.password, 'password'))
    return '请输入字母加数字6-12位密码'
  if (!form.rePassword)
    return '请再次输入密码'
  if (form.rePassword !== form.password)
    return '两次密码输入不一致'
  return undefined
}
