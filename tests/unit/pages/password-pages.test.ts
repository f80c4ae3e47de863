/*
 * Exercises the rules behind the password pages without mounting a page. The two form checkers
 * return the text to show, or undefined when the form may be sent, so their tables pair a form
 * with a text. The keypad is a pure step from one state and a key to the next state. The one-use
 * pass and localStorage are state outside these functions, so the tests around them depend on the
 * order of their calls. The chat socket is mocked, while the store is real and runs on a new
 * Pinia.
 */
import type { Key } from '@/pages/index/setting/modify-password-verify-phone/parts/verify-phone'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { pressKey, verifyTitle } from '@/pages/index/setting/modify-password-verify-phone/parts/verify-phone'
import { endLoginAfterPasswordChange } from '@/pages/index/setting/parts/end-login'
import { changePasswordProblem, setPasswordProblem } from '@/pages/index/setting/parts/password-check'
import { grantNewPasswordPass, takeNewPasswordPass } from '@/pages/index/setting/parts/password-pass'
import { pickHome } from '@/pages/tabbar/parts/home-rules'
import { closeChat } from '@/services/chat-socket'
import { maskPhone } from '@/services/mask'
import { readUserInfo, useUserStore } from '@/services/store'

// Vitest hoists this above the imports, so the code that ends the login gets the mock and no real
// socket is touched.
vi.mock('@/services/chat-socket', () => ({ closeChat: vi.fn() }))

describe('the change-password checks', () => {
  // Passes every check. A row below overrides only what it needs to fail: the same-as-old row
  // changes the confirmation too, so that a mismatch cannot be the reason.
  const filled = { security_code: 'old123', password: 'new456', password_code: 'new456' }

  it('lets a complete form through', () => {
    expect(changePasswordProblem(filled)).toBeUndefined()
  })

  it.each([
    [{ security_code: '' }, '请输入旧密码'],
    [{ security_code: 'abcdef' }, '请输入字母加数字6-12位旧密码'],
    [{ security_code: 'abc12' }, '请输入字母加数字6-12位旧密码'],
    [{ password: '' }, '请输入新密码'],
    [{ password: '1234567' }, '请输入字母加数字6-12位新密码'],
    [{ password: 'abc12345678901' }, '请输入字母加数字6-12位新密码'],
    [{ password: 'old123', password_code: 'old123' }, '新密码与旧密码一致，请重新输入'],
    [{ password_code: '' }, '请输入确认新密码'],
    [{ password_code: 'new457' }, '新密码不一致，请重新输入'],
  ])('%o is refused with "%s"', (change, text) => {
    expect(changePasswordProblem({ ...filled, ...change })).toBe(text)
  })

  it('runs the checks in order and reports the first failing one only', () => {
    expect(changePasswordProblem({ security_code: '', password: '', password_code: '' })).toBe('请输入旧密码')
    expect(changePasswordProblem({ security_code: 'x', password: '', password_code: '' })).toBe('请输入字母加数字6-12位旧密码')
    // The same-as-old check comes before the confirmation is looked at.
    expect(changePasswordProblem({ security_code: 'old123', password: 'old123', password_code: '' })).toBe('新密码与旧密码一致，请重新输入')
    // Here the new password is malformed and also differs from its confirmation; the format text
    // wins.
    expect(changePasswordProblem({ security_code: 'old123', password: 'bad', password_code: 'other' })).toBe('请输入字母加数字6-12位新密码')
  })
})

describe('the new-password checks', () => {
  it.each([
    [{ password: '', password_code: '' }, '请输入新密码'],
    [{ password: 'abcdefg', password_code: '' }, '请输入字母加数字6-12位新密码'],
    [{ password: 'new456', password_code: '' }, '请输入确认新密码'],
    [{ password: 'new456', password_code: 'new45' }, '新密码不一致，请重新输入'],
    [{ password: 'new456', password_code: 'new456' }, undefined],
  ])('%o gives %s', (form, text) => {
    expect(setPasswordProblem(form)).toBe(text)
  })
})

describe('the verification keypad', () => {
  // Feeds the keys through pressKey one by one, each result being the state for the next key.
  const press = (keys: Key[], from = { password: '', show: true }) => keys.reduce(pressKey, from)

  it('appends digits and puts the keypad down on the fourth', () => {
    expect(press(['1', '2', '3'])).toEqual({ password: '123', show: true })
    expect(press(['1', '2', '3', '0'])).toEqual({ password: '1230', show: false })
  })

  it('takes no fifth digit, and the empty key does nothing', () => {
    // The full state is passed in directly, because typing the fourth digit would already have set
    // show to false.
    expect(press(['9'], { password: '1234', show: true })).toEqual({ password: '1234', show: true })
    expect(press([''], { password: '12', show: true })).toEqual({ password: '12', show: true })
  })

  it('deletes the last digit, and with no digit left puts the keypad down instead', () => {
    expect(press(['del'], { password: '1234', show: true })).toEqual({ password: '123', show: true })
    // The first del removes the 1, and the second finds nothing to delete and so hides the keypad.
    expect(press(['del', 'del'], { password: '1', show: true })).toEqual({ password: '', show: false })
  })
})

describe('the phone verification', () => {
  it.each([
    ['1', '修改支付密码'],
    ['2', '修改密码'],
    ['3', '修改绑定手机号'],
    ['5', '修改密码'],
    [undefined, '修改密码'],
  ])('type %s is titled "%s"', (type, title) => {
    // An unlisted type such as 5, or none at all, falls back to the title of type 2.
    expect(verifyTitle(type)).toBe(title)
  })

  it.each([
    ['13900000004', '139****0004'],
    ['1390000', '139****'],
    ['', ''],
  ])('masks %s as "%s"', (mobile, masked) => {
    // Characters four to seven become asterisks, so a seven-digit number ends in them and an empty
    // one stays empty.
    expect(maskPhone(mobile)).toBe(masked)
  })

  it('grants one opening of the new-password page per passed check', () => {
    // Must come before the grant, to show that none is held at the start. Taking the pass uses it
    // up, hence false on the last call.
    expect(takeNewPasswordPass()).toBe(false)
    grantNewPasswordPass()
    expect(takeNewPasswordPass()).toBe(true)
    expect(takeNewPasswordPass()).toBe(false)
  })
})

describe('the end of the login after a password change', () => {
  function signedIn() {
    setActivePinia(createPinia())
    const store = useUserStore()
    store.updateUserInfo({ id: 104, user_token: 'tok' })
    localStorage.setItem('accountType', '1')
    localStorage.setItem('taskHisory', '["保洁"]')
    return store
  }

  it.each([
    [{}, {}],
    [{ emptyRecord: true }, { USER_INFO: '""' }],
  ])('with %o leaves exactly %o in storage, the store logged out and the chat closed', (opts, left) => {
    const store = signedIn()
    endLoginAfterPasswordChange(opts)
    // Compares the whole storage, so a leftover accountType or taskHisory fails the row as well.
    expect({ ...localStorage }).toEqual(left)
    expect(store.isLogin).toBe(false)
    expect(closeChat).toHaveBeenCalled()
  })

  it('takes a record stored as an empty text for no record', () => {
    // This is valid JSON for a text, not an object, so readUserInfo has to turn it into an empty
    // record.
    localStorage.setItem('USER_INFO', '""')
    expect(readUserInfo()).toEqual({})
    setActivePinia(createPinia())
    const store = useUserStore()
    store.initApp()
    expect(store.isLogin).toBe(false)
    expect(pickHome(readUserInfo(), 1)).toBeUndefined()
  })
})
