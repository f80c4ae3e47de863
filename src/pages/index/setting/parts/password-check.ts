// The checks of the two login-password forms, in the order they run. Each
// answers the first failing check's text, or undefined when the form passes.
import { validate } from '@/services/validate'

export interface NewPasswordForm {
  password: string
  password_code: string
}

export interface ChangePasswordForm extends NewPasswordForm {
  security_code: string
}

function newPasswordProblem(form: NewPasswordForm, old?: string): string | undefined {
  if (!form.password)
    return '请输入新密码'
  if (!validate(form.password, 'password'))
    return '请输入字母加数字6-12位新密码'
  // Only the change with the old password can compare against it.
  if (old !== undefined && form.password === old)
    return '新密码与旧密码一致，请重新输入'
  if (!form.password_code)
    return '请输入确认新密码'
  if (form.password_code !== form.password)
    return '新密码不一致，请重新输入'
  return undefined
}

/** The form of the new-password page (after the phone verification). */
export function setPasswordProblem(form: NewPasswordForm): string | undefined {
  return newPasswordProblem(form)
}

/** The form of the change-password page (with the old password). */
export function changePasswordProblem(form: ChangePasswordForm): string | undefined {
  if (!form.security_code)
    return '请输入旧密码'
  if (!validate(form.security_code, 'password'))
    return '请输入字母加数字6-12位旧密码'
  return newPasswordProblem(form, form.security_code)
}
