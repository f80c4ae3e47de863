// The text-message code request: which fields each code type sends, the
// texts of each variant of the code control, and the arithmetic of the
// resend locks.
import type { Fields } from '@/services/api'

/** The `type` of a code request, sent as text. */
export const VERIFY_CODE_TYPE = {
  ForgotPassword: '2',
  VerifyOwnPhone: '4',
  BindNewPhone: '5',
  BindPayoutAccount: '6',
} as const
export type VerifyCodeType = typeof VERIFY_CODE_TYPE[keyof typeof VERIFY_CODE_TYPE]

const WITH_USER_ID: readonly string[] = ['4', '5', '6']
const WITH_IS_TEST: readonly string[] = ['4', '6']

/** Types whose request names the asking account. */
export function needsUserId(type: VerifyCodeType): boolean {
  return WITH_USER_ID.includes(type)
}

/** The fields of `GetVerifyCode` for a code type. */
export function verifyCodeFields(type: VerifyCodeType, mobile: string, userId: unknown, isDev: number): Fields {
  const fields: Fields = { mobile, type }
  if (WITH_USER_ID.includes(type))
    fields.user_id = userId == null ? '' : String(userId)
  if (WITH_IS_TEST.includes(type))
    fields.is_test = isDev
  return fields
}

/**
 * `seconds`: "60s后重新获取" down to "1s后重新获取", idle again 60 s after the start.
 * `counter`: "重新获取(60)" for two seconds, down to "重新获取(1)", idle again after 61 s.
 */
export type LockStyle = 'seconds' | 'counter'

export interface VariantTexts {
  /** Shown when the page opens. */
  idle: string
  /** Shown after a refusal or a finished lock. */
  rest: string
  /** Shown while the request runs; undefined keeps the text as it is. */
  sending?: string
  success: string
  /** Text of a phone number that fails the phone rule. */
  badPhone: string
  lock: LockStyle
  /** A refusal shows the reply's `msg`. */
  showRefusal: boolean
  /** The phone checks run before the lock test (a tap during the lock still checks the number). */
  checkFirst: boolean
  hideKeyboard: boolean
}

export type VerifyCodeVariant = 'forget' | 'bind' | 'verify'

export const variants: Record<VerifyCodeVariant, VariantTexts> = {
  // Forgotten password: a button with a busy look while the request runs.
  forget: { idle: '获取验证码', rest: '获取验证码', success: '发送成功', badPhone: '请输入正确的手机号', lock: 'seconds', showRefusal: true, checkFirst: true, hideKeyboard: false },
  // Phone binding.
  bind: { idle: '获取短信验证', rest: '获取短信验证码', success: '发送成功，请注意查收', badPhone: '请填写正确手机号码', lock: 'counter', showRefusal: true, checkFirst: false, hideKeyboard: true },
  // Phone verification before a password change, payout-account binding.
  verify: { idle: '获取验证码', rest: '获取验证码', sending: '发送中...', success: '发送成功，请注意查收', badPhone: '请填写正确手机号码', lock: 'counter', showRefusal: false, checkFirst: false, hideKeyboard: true },
}

export interface LockStep {
  /** The lock still runs after this step. */
  running: boolean
  text: string
  /** What the next tick starts from. */
  count: number
}

/** The lock as it starts. */
export function lockStart(style: LockStyle): LockStep {
  return style === 'seconds'
    ? { running: true, text: '60s后重新获取', count: 60 }
    : { running: true, text: '重新获取(60)', count: 60 }
}

/** One second of a running lock. */
export function lockTick(style: LockStyle, count: number, rest: string): LockStep {
  if (style === 'seconds') {
    const left = count - 1
    return left <= 0 ? { running: false, text: rest, count: 60 } : { running: true, text: `${left}s后重新获取`, count: left }
  }
  return count === 0
    ? { running: false, text: rest, count: 60 }
    : { running: true, text: `重新获取(${count})`, count: count - 1 }
}
