// The amount checks of a withdrawal, after the account and the payment
// password are known to exist. All comparisons are in fen.
import { cutTwoDecimals, toFen } from './money'

export type AmountCheck = { ok: true, money: string } | { ok: false, problem: string }

/**
 * `amount` is the field's text; `balance` and `minimum` are the service's
 * values. The amount is cut like on blur and trimmed first; the text that
 * passes is the one sent.
 */
export function checkAmount(amount: string, balance: unknown, minimum: unknown): AmountCheck {
  const money = cutTwoDecimals(amount).trim()
  if (!money)
    return { ok: false, problem: '请输入提现金额' }
  const fen = toFen(money)
  if (fen === undefined)
    return { ok: false, problem: '请输入正确的提现金额' }
  const minFen = toFen(minimum)
  const balanceFen = toFen(balance)
  // An unreadable balance or minimum must not let every amount through.
  if (minFen === undefined || balanceFen === undefined)
    return { ok: false, problem: '获取可提现余额失败，请稍后重试' }
  if (fen < minFen)
    return { ok: false, problem: `最小提现金额为${String(minimum)}元` }
  if (fen > balanceFen)
    return { ok: false, problem: '可提现余额不足' }
  if (fen <= 0)
    return { ok: false, problem: '请输入正确的提现金额' }
  return { ok: true, money }
}

/** "可提现余额" shows "0.00" while the balance is 0 or empty, else the service's text. */
export function balanceShown(balance: unknown): string {
  if (balance == null || balance === '' || toFen(balance) === 0)
    return '0.00'
  return String(balance)
}
