// The phone binding's checks, in the order the form runs them.
import { validate } from '@/services/validate'

export function bindProblem(mobile: string, code: string, codeSent: boolean): string | undefined {
  if (!mobile)
    return '请输入新手机号'
  if (!validate(mobile, 'phone'))
    return '请填写正确手机号码'
  if (!codeSent)
    return '请先获取验证码'
  if (!code)
    return '请输入验证码'
  return undefined
}
