/*
 * Covers the pure helpers behind the wallet pages: money read as whole fen, the withdrawal checks,
 * statement kinds, the payout name check, phone masking and the masked pin entry. Only the pin
 * entry keeps state between calls; the others are tested as plain input and output tables.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinEntry } from '@/components/pin-pad/pin-entry'
import { cutTwoDecimals, toFen } from '@/pages/user/wallet/parts/money'
import { nameProblem } from '@/pages/user/wallet/parts/payout'
import { detailKind, moneyKind } from '@/pages/user/wallet/parts/statement'
import { balanceShown, checkAmount } from '@/pages/user/wallet/parts/withdraw-checks'
import { maskPhone } from '@/services/mask'

describe('money as text', () => {
  // Amounts are read from their digits, not multiplied as floats: 0.29 * 100 is slightly below 29
  // and would be cut to 28. A trailing point as in '12.' is accepted, but a missing whole part, a
  // third decimal, a sign, an exponent or a blank gives undefined.
  it.each([
    ['0.29', 29],
    ['0.30', 30],
    ['12.3', 1230],
    ['100.10', 10010],
    ['12', 1200],
    ['12.', 1200],
    ['10.999', undefined],
    ['abc', undefined],
    ['1e2', undefined],
    [' 5', undefined],
    ['-1', undefined],
    ['.5', undefined],
    ['', undefined],
  ])('reads %j as %j fen', (text, fen) => {
    expect(toFen(text)).toBe(fen)
  })

  it('reads service numbers through their text, so 0.1 + 0.2 sums stay exact', () => {
    expect(toFen(0.29)).toBe(29)
    expect(toFen(3860)).toBe(386000)
    expect(toFen(Number.NaN)).toBeUndefined()
    expect(toFen(null)).toBeUndefined()
  })

  // Cuts rather than rounds, so 12.345 becomes 12.34. Only surplus decimals are removed: '1.2345x'
  // keeps its x, and text that is no amount passes through unchanged, so that the later check can
  // refuse it.
  it.each([
    ['0.29', '0.29'],
    ['10.999', '10.99'],
    ['12.345', '12.34'],
    ['12.3', '12.3'],
    ['100.10', '100.10'],
    ['abc', 'abc'],
    ['1e2', '1e2'],
    [' 5', ' 5'],
    ['1.2345x', '1.23x'],
  ])('cuts %j to %j on blur', (text, cut) => {
    expect(cutTwoDecimals(text)).toBe(cut)
  })
})

describe('withdrawal amount checks', () => {
  // The row with 0.5, balance 0 and minimum 1 breaks two rules and gets the minimum text, so the
  // minimum is checked before the balance. With a minimum of 0, an amount of 0 passes that limit
  // and is refused as an invalid amount instead.
  it.each([
    ['', '100.10', '0.10', '请输入提现金额'],
    ['   ', '100.10', '0.10', '请输入提现金额'],
    ['abc', '100.10', '0.10', '请输入正确的提现金额'],
    ['1e2', '100.10', '0.10', '请输入正确的提现金额'],
    ['0', '100.10', '0.10', '最小提现金额为0.10元'],
    ['0.5', 0, 1, '最小提现金额为1元'],
    ['1', 0, 1, '可提现余额不足'],
    ['100.11', '100.10', '0.10', '可提现余额不足'],
    ['0', '100.10', '0', '请输入正确的提现金额'],
    ['1', 'abc', '0.10', '获取可提现余额失败，请稍后重试'],
    ['1', '100.10', undefined, '获取可提现余额失败，请稍后重试'],
  ])('refuses %j from a balance of %j with minimum %j', (amount, balance, minimum, problem) => {
    expect(checkAmount(amount, balance, minimum)).toEqual({ ok: false, problem })
  })

  // The amount is trimmed and cut before it is read, so ' 5' and '10.999' pass here although toFen
  // alone refuses both. The money sent is text and keeps its trailing zero.
  it.each([
    ['0.30', '0.30'],
    [' 5', '5'],
    ['10.999', '10.99'],
    ['100.10', '100.10'],
  ])('passes %j and sends %j', (amount, money) => {
    expect(checkAmount(amount, '100.10', '0.10')).toEqual({ ok: true, money })
  })

  it('shows a balance of 0 or none as "0.00" and any other as it came', () => {
    expect([0, '0', '0.00', '', undefined, '100.10', '3860'].map(balanceShown)).toEqual(['0.00', '0.00', '0.00', '0.00', '0.00', '100.10', '3860'])
  })
})

describe('statement kinds', () => {
  // A code outside 3 to 6 has no kind, and the detail then mixes both sides: the title of an
  // expense with the type text of an income.
  it.each([
    [3, 'income', '收入详情', '收入'],
    ['6', 'income', '收入详情', '收入'],
    [4, 'expense', '支出详情', '支出'],
    ['5', 'expense', '支出详情', '支出'],
    [7, undefined, '支出详情', '收入'],
    [undefined, undefined, '支出详情', '收入'],
    ['', undefined, '支出详情', '收入'],
  ])('code %j is %j: the detail says %j with the type %j', (code, kind, title, typeText) => {
    expect(moneyKind(code)).toBe(kind)
    expect(detailKind(code)).toMatchObject({ title, typeText })
  })
})

describe('payout binding checks', () => {
  it.each([
    ['', '请输入真实姓名'],
    ['Liu', '真实姓名输入有误'],
    ['刘 洋', '真实姓名输入有误'],
    ['刘😀', '真实姓名输入有误'],
    ['刘洋', undefined],
    ['欧阳娜娜', undefined],
  ])('name %j gives %j', (name, problem) => {
    expect(nameProblem(name)).toBe(problem)
  })

  it('masks the phone after its third character up to its eighth', () => {
    // Characters four to seven become asterisks: 139, four hidden digits, then 0004.
    expect(maskPhone('13900000004')).toBe('139****0004')
    expect(maskPhone('')).toBe('')
  })
})

describe('masked pin entry', () => {
  it('hands over six digits once and ignores keys until it is cleared', () => {
    const complete = vi.fn()
    const pin = createPinEntry(6, complete)
    for (const d of '12345')
      pin.press(d)
    // Removes the 5, leaving 1234, so 9 and 0 complete the entry as 123490. The two presses after
    // that must neither call complete again nor change the count.
    pin.remove()
    pin.press('9')
    pin.press('0')
    expect(complete).toHaveBeenCalledExactlyOnceWith('123490')
    pin.press('0')
    pin.press('1')
    expect(complete).toHaveBeenCalledTimes(1)
    expect(pin.count.value).toBe(6)
    pin.clear()
    expect(pin.count.value).toBe(0)
    for (const d of '654321')
      pin.press(d)
    expect(complete).toHaveBeenLastCalledWith('654321')
    expect(complete).toHaveBeenCalledTimes(2)
  })

  it('takes only single digits and forgets a half entry on clear', () => {
    const complete = vi.fn()
    const pin = createPinEntry(6, complete)
    // 'a' and '22' are dropped whole, leaving 1 and 3. If clear kept them, four zeros would
    // already complete the entry as 130000.
    for (const k of ['1', 'a', '22', '3'])
      pin.press(k)
    expect(pin.count.value).toBe(2)
    pin.clear()
    for (const d of '000000')
      pin.press(d)
    expect(complete).toHaveBeenCalledExactlyOnceWith('000000')
  })
})
