// Payout accounts: the service's kind codes, the withdrawal screen's method
// rows and the two binding screens, which are one form with two settings.

/** The service's kind of payout account, sent as `account_type` and as the withdrawal's `type`. */
export const PAYOUT_ACCOUNT_TYPE = { WeChat: 1, Alipay: 2 } as const
export type PayoutAccountType = typeof PAYOUT_ACCOUNT_TYPE[keyof typeof PAYOUT_ACCOUNT_TYPE]

export interface PayoutAccount {
  true_name?: string
  qrcode?: string
  [field: string]: unknown
}

export const ALIPAY_BIND_URL = '/pages/user/wallet/alipay-bind/index'
export const WECHAT_BIND_URL = '/pages/user/wallet/wechat-bind/index'
export const PAY_PASSWORD_URL = '/pages/index/setting/change-pay-password/index'

export interface WithdrawMethod {
  caption: string
  logo: string
  accountType: PayoutAccountType
  bindUrl: string
  /** The method's text on the success screen. */
  text: string
  /** Toast when no account of this kind is bound. */
  unbound: string
}

/** The withdrawal screen's rows: 1 Alipay (the start value), 2 WeChat. */
export const WITHDRAW_METHODS: Record<1 | 2, WithdrawMethod> = {
  1: { caption: '支付宝', logo: '/pages/user/wallet/withdraw/static/alipay.png', accountType: PAYOUT_ACCOUNT_TYPE.Alipay, bindUrl: ALIPAY_BIND_URL, text: '支付宝', unbound: '请先绑定支付宝' },
  2: { caption: '微信', logo: '/pages/user/wallet/withdraw/static/wechatpay.png', accountType: PAYOUT_ACCOUNT_TYPE.WeChat, bindUrl: WECHAT_BIND_URL, text: '微信', unbound: '请先绑定微信' },
}

export interface BindSetting {
  accountType: PayoutAccountType
  step2: string
  step3: string
  namePlaceholder: string
  upImage: string
  /** `account_id` of the binding request, from the bound phone. */
  accountId: (mobile: string) => string
}

export const BIND_SETTINGS: Record<'alipay' | 'wechat', BindSetting> = {
  alipay: {
    accountType: PAYOUT_ACCOUNT_TYPE.Alipay,
    step2: '第二步：上传支付宝收款二维码',
    step3: '第三步：填写支付宝真实姓名',
    namePlaceholder: '请输入真实姓名',
    upImage: '/pages/user/wallet/alipay-bind/static/up.png',
    accountId: mobile => mobile,
  },
  wechat: {
    accountType: PAYOUT_ACCOUNT_TYPE.WeChat,
    step2: '第二步：上传微信收款二维码',
    step3: '第三步：填写微信真实姓名',
    namePlaceholder: '请填写真实姓名',
    upImage: '/pages/user/wallet/wechat-bind/static/up.png',
    accountId: () => '1',
  },
}

/** The first account of a `getWithdrawAccount` payload, whatever its code. */
export function firstAccount(data: unknown): PayoutAccount | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : undefined
  return first && typeof first === 'object' ? first as PayoutAccount : undefined
}

/**
 * The holder's name: only characters from U+0391 to U+FFE5, counted as code
 * points, so an emoji (two UTF-16 units that each fall in the range) is refused.
 */
export function nameProblem(name: string): string | undefined {
  if (!name)
    return '请输入真实姓名'
  return /^[\u0391-\uFFE5]+$/u.test(name) ? undefined : '真实姓名输入有误'
}
