// Statement rows and their kinds. The kind codes the screens know: 3 and 6
// are income, 4 and 5 expense (5 a withdrawal); any other code has no kind.

export interface MoneyRecord {
  aid?: number | string
  change_type?: number | string
  change_money?: string | number
  remark?: string
  create_time?: string
  order_no?: string
}

export type MoneyKind = 'income' | 'expense'

export function moneyKind(changeType: unknown): MoneyKind | undefined {
  const code = Number(changeType)
  if (changeType == null || changeType === '')
    return undefined
  if (code === 3 || code === 6)
    return 'income'
  if (code === 4 || code === 5)
    return 'expense'
  return undefined
}

export const INCOME_ICON = '/static/wallet/income.png'
export const EXPENSE_ICON = '/static/wallet/expend.png'

/** The statement tabs and the `change_type` each sends. */
export const STATEMENT_TABS = [
  { name: '全部', code: 0 },
  { name: '收入', code: 6 },
  { name: '提现', code: 5 },
] as const

/** What the detail shows of a record; a record of no known kind keeps the title "支出" and the type "收入". */
export function detailKind(changeType: unknown) {
  const kind = moneyKind(changeType)
  return {
    title: `${kind === 'income' ? '收入' : '支出'}详情`,
    typeText: kind === 'expense' ? '支出' : '收入',
    icon: kind === 'expense' ? EXPENSE_ICON : INCOME_ICON,
  }
}
