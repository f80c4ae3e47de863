/*
 * Walks through the ways to change a password: with the old one, by a code sent to the phone, and
 * from the payment settings, where the same verification leads to the payment password. The tests
 * read the toasts on the page, the fields sent to the service and what is left in localStorage,
 * and the login password tests finish by logging in again. Timers are driven through Playwright's
 * clock, so toasts and delayed page changes pass at once. The order of steps matters, as form
 * values and clock time carry over from one check to the next.
 */
import type { Page } from '@playwright/test'
import type { ServiceControl } from './helpers'
import { expect, frame, loginAs, seed, SEED_PASSWORD, test, toast, watchSentFields } from './helpers'

const LOGIN = 'pages/user/login/login-password/index'
const CHANGE = 'pages/index/setting/change-password/index'
const ENTRY = 'pages/index/setting/modify-password/index'
/**
 * Both ENTRY and PAY_SETTINGS lead here. Where the page goes after a checked code depends on which
 * of them opened it: NEW_PASSWORD or PAY_PASSWORD.
 */
const VERIFY = 'pages/index/setting/modify-password-verify-phone/index'
const NEW_PASSWORD = 'pages/index/setting/modify-change-password/index'
const PAY_SETTINGS = 'pages/index/setting/modify-pay-password/index'
const PAY_PASSWORD = 'pages/index/setting/change-pay-password/index'

const titleOf = (page: Page, path: string) => frame(page, path).locator('.native-title-bar .title')

/**
 * Asks the service for the last code issued to this number for this type, so it must be called
 * after the page has requested one. If there is none the code is null, the pattern check fails the
 * test, and the non-null mark on the return therefore holds.
 */
async function issuedCode(service: ServiceControl, mobile: string, type: number) {
  const { code } = await service.control('accounts', 'lastCode', { mobile, type }) as { code: string | null }
  expect(code).toMatch(/^\d{4}$/)
  return code!
}

/** Logs in on the login page and waits for its answer. */
async function logIn(page: Page, mobile: string, password: string, answer: string) {
  const login = frame(page, LOGIN)
  await login.locator('input.account').fill(mobile)
  await login.locator('input.password').fill(password)
  // The exact match keeps out longer texts that merely contain this word.
  await login.getByText('登录', { exact: true }).click()
  await expect(toast(page, answer)).toBeVisible()
}

/**
 * Copies the whole localStorage as raw strings, without parsing the values, so an empty JSON
 * string appears as two quote characters.
 */
const storedKeys = (page: Page) => page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map(k => [k, localStorage.getItem(k)])))

test.describe('change password with the old one', () => {
  test('checks its fields in order, ends the login on success and the new password logs in', async ({ page, service }) => {
    const sent = watchSentFields(page)
    // Installed before the app loads, so the timers it starts are already under the test's control
    // and runFor can move them on.
    await page.clock.install()
    await loginAs(page, service, seed.staff)
    await page.goto(`/?path=/${CHANGE}`)
    const form = frame(page, CHANGE)
    await expect(titleOf(page, CHANGE)).toHaveText('修改密码')
    const input = (name: string) => form.locator(`input[name="${name}"]`)

    // Hidden by default; the eye shows one field in clear and hides it again.
    for (const name of ['security_code', 'password', 'password_code'])
      await expect(input(name)).toHaveAttribute('type', 'password')
    await input('password').fill('abc123')
    const eye = form.locator('label:has(input[name="password"]) .eye')
    // The eye belongs to the one label holding the password input. The old password field is
    // checked too, to show that the fields switch separately.
    await eye.click()
    await expect(input('password')).toHaveAttribute('type', 'text')
    await expect(input('security_code')).toHaveAttribute('type', 'password')
    await eye.click()
    await expect(input('password')).toHaveAttribute('type', 'password')
    await input('password').fill('')

    // Each step fills only the fields it names and the others keep their values, so the form grows
    // step by step. In the third step the old password is valid and the new one still empty, which
    // gives the request for a new password. In the last, fresh2026 meets the confirmation
    // fresh2025.
    const steps: [Record<string, string>, string][] = [
      [{}, '请输入旧密码'],
      [{ security_code: 'abc' }, '请输入字母加数字6-12位旧密码'],
      [{ security_code: SEED_PASSWORD }, '请输入新密码'],
      [{ password: '123456' }, '请输入字母加数字6-12位新密码'],
      [{ password: SEED_PASSWORD }, '新密码与旧密码一致，请重新输入'],
      [{ password: 'fresh2026' }, '请输入确认新密码'],
      [{ password_code: 'fresh2025' }, '新密码不一致，请重新输入'],
    ]
    for (const [fields, text] of steps) {
      for (const [name, value] of Object.entries(fields))
        await input(name).fill(value)
      await form.getByText('提交').click()
      await expect(toast(page, text), text).toBeVisible()
      // Moves time past the toast, so the next check cannot be met by one still on the screen.
      await page.clock.runFor(2000)
    }
    // All seven refusals above were made by the page itself; none of them reached the service.
    expect(await service.requests('postForgetPasswordCode')).toEqual([])

    // A wrong old password is the service's to refuse; nothing is cleared.
    await input('security_code').fill('wrong123')
    await input('password_code').fill('fresh2026')
    await form.getByText('提交').click()
    await expect(toast(page, '旧密码错误')).toBeVisible()
    // The login entries must survive a refused change. Other keys may be stored as well, so the
    // list is matched loosely.
    expect(Object.keys(await storedKeys(page))).toEqual(expect.arrayContaining(['USER_INFO', 'accountType']))
    await page.clock.runFor(2000)

    await input('security_code').fill(SEED_PASSWORD)
    await form.getByText('提交').click()
    // The second tap comes while the first is being handled and must not send again: the list
    // below holds one request for the wrong password and one for the right one.
    await form.getByText('提交').click()
    await expect(toast(page, '密码修改成功，请重新登录')).toBeVisible()
    expect(sent.fields('postForgetPasswordCode')).toEqual([
      { security_code: 'wrong123', password: 'fresh2026', password_code: 'fresh2026' },
      { security_code: SEED_PASSWORD, password: 'fresh2026', password_code: 'fresh2026' },
    ])
    // The login ends at once, before the page moves on.
    expect(await storedKeys(page)).toEqual({})
    // The move to the login page waits on a timer, which this second brings to its end.
    await page.clock.runFor(1000)
    await expect(frame(page, LOGIN)).toBeVisible()
    await expect(frame(page, CHANGE)).toHaveCount(0)
    expect(await service.requests('postForgetPasswordCode')).toHaveLength(2)

    // The old password has to be refused first. The login that follows would not by itself show
    // that the old one had stopped working.
    await logIn(page, seed.staff, SEED_PASSWORD, '账号或密码错误')
    await page.clock.runFor(2000)
    await logIn(page, seed.staff, 'fresh2026', '登录成功')
  })
})

test.describe('password change by phone verification', () => {
  test('the code on the page\'s keypad leads to the new password, which then logs in', async ({ page, service }) => {
    const sent = watchSentFields(page)
    await page.clock.install()
    // The user's id is kept because the request for a code must carry it.
    const { userInfo } = await loginAs(page, service, seed.staff)
    await page.goto(`/?path=/${ENTRY}`)
    await frame(page, ENTRY).getByText('手机号码验证修改').click()
    const verify = frame(page, VERIFY)
    await expect(titleOf(page, VERIFY)).toHaveText('修改密码')
    await expect(verify.locator('.mobile')).toHaveText('139****0004')
    const keypad = verify.locator('.keypad')
    const key = (k: string) => keypad.locator(`[data-key="${k}"]`)
    // Counts the digits entered so far, one filled box for each.
    const dots = verify.locator('.box.filled')

    // Nothing to type into before a code was asked for.
    await verify.locator('.boxes').click()
    await expect(toast(page, '请先获取验证码')).toBeVisible()
    await expect(keypad).toBeHidden()
    await page.clock.runFor(2000)
    await verify.getByText('下一步').click()
    await expect(toast(page, '请先获取验证码')).toBeVisible()
    await page.clock.runFor(2000)

    const control = verify.locator('.verify-code')
    await control.click()
    await expect(toast(page, '发送成功，请注意查收')).toBeVisible()
    // Read before the clock is moved on, while the countdown still shows its first value.
    await expect(control).toHaveText('重新获取(60)')
    // Form fields arrive as strings, hence type '4' and the converted id. The test flag may be
    // either 0 or 1.
    expect((await service.requests('GetVerifyCode')).map(r => r.fields)).toEqual([{ mobile: seed.staff, type: '4', user_id: String(userInfo.id), is_test: expect.stringMatching(/^[01]$/) }])
    await page.clock.runFor(2000)
    await verify.getByText('下一步').click()
    await expect(toast(page, '请输入验证码')).toBeVisible()
    await page.clock.runFor(2000)

    const code = await issuedCode(service, seed.staff, 4)
    // Makes sure the wrong code really is wrong: 1234 normally, but 4321 if the service happened
    // to issue 1234.
    const wrong = code === '1234' ? '4321' : '1234'

    // The fourth digit puts the keypad down; a fifth cannot be typed.
    await verify.locator('.boxes').click()
    await expect(keypad.locator('.key')).toHaveCount(12)
    for (const d of wrong)
      await key(d).click()
    await expect(keypad).toBeHidden()
    await expect(dots).toHaveCount(4)
    await verify.getByText('下一步').click()
    await expect(toast(page, '验证码错误')).toBeVisible()
    // A refused code stays in the boxes, which the deleting below relies on: it starts from four
    // digits.
    await expect(dots).toHaveCount(4)
    await page.clock.runFor(2000)

    // Delete takes the digits back one by one, then puts the keypad down.
    await verify.locator('.boxes').click()
    // Starting with four filled boxes, four presses leave 3, 2, 1 and 0. The keypad is still up
    // then, and only a fifth press on the empty code closes it.
    for (const left of [3, 2, 1, 0]) {
      await key('del').click()
      await expect(dots).toHaveCount(left)
    }
    await expect(keypad).toBeVisible()
    await key('del').click()
    await expect(keypad).toBeHidden()

    // The back press puts the keypad down before it closes the page.
    await verify.locator('.boxes').click()
    await page.goBack()
    await expect(keypad).toBeHidden()
    await expect(verify).toBeVisible()

    // The boxes are empty after the deleting, so the right code can be typed from its first digit.
    await verify.locator('.boxes').click()
    for (const d of code)
      await key(d).click()
    await verify.getByText('下一步').click()
    await expect(toast(page, '验证成功')).toBeVisible()
    // Exactly two checks were sent. The attempts without a code and with empty boxes stopped on
    // the page.
    expect(sent.fields('PostUserCheckVerifyCode')).toEqual([
      { mobile: seed.staff, code: wrong, type: '4' },
      { mobile: seed.staff, code, type: '4' },
    ])
    const form = frame(page, NEW_PASSWORD)
    await expect(form).toBeVisible()
    // The verification was replaced: back leads past it.
    await expect(verify).toHaveCount(0)
    await page.clock.runFor(2000)

    // As in the other form, values stay from step to step. The password abcdef fails for want of a
    // digit, and phone2026 then meets the confirmation phone2025.
    const steps: [Record<string, string>, string][] = [
      [{}, '请输入新密码'],
      [{ password: 'abcdef' }, '请输入字母加数字6-12位新密码'],
      [{ password: 'phone2026' }, '请输入确认新密码'],
      [{ password_code: 'phone2025' }, '新密码不一致，请重新输入'],
    ]
    for (const [fields, text] of steps) {
      for (const [name, value] of Object.entries(fields))
        await form.locator(`input[name="${name}"]`).fill(value)
      await form.getByText('提交').click()
      await expect(toast(page, text), text).toBeVisible()
      await page.clock.runFor(2000)
    }
    await form.locator('input[name="password_code"]').fill('phone2026')
    await form.getByText('提交').click()
    await expect(toast(page, '密码修改成功，请重新登录')).toBeVisible()
    // Unlike the change with the old password, this request has no security_code field.
    expect(sent.fields('postForgetPasswordCode')).toEqual([{ password: 'phone2026', password_code: 'phone2026' }])
    // This route ends the login differently: USER_INFO remains, holding an empty JSON string,
    // whereas the change with the old password leaves no key at all.
    expect(await storedKeys(page)).toEqual({ USER_INFO: '""' })
    await page.clock.runFor(1000)
    await expect(frame(page, LOGIN)).toBeVisible()
    await logIn(page, seed.staff, 'phone2026', '登录成功')
  })

  test('the new-password page opened by its address alone lands on the verification', async ({ page, service }) => {
    await loginAs(page, service, seed.staff)
    // Logged in but with no code checked, so the page must not offer its form. The address checked
    // below shows the type the verification is opened with.
    await page.goto(`/?path=/${NEW_PASSWORD}`)
    await expect(frame(page, VERIFY)).toBeVisible()
    await expect(titleOf(page, VERIFY)).toHaveText('修改密码')
    await expect(frame(page, NEW_PASSWORD)).toHaveCount(0)
    await expect(page).toHaveURL(/modify-password-verify-phone\/index\?type=2$/)
  })

  test('opened by the payment settings it hands the checked code and number to the payment password', async ({ page, service }) => {
    const sent = watchSentFields(page)
    await page.clock.install()
    await loginAs(page, service, seed.groupLeader)
    await page.goto(`/?path=/${PAY_SETTINGS}`)
    await frame(page, PAY_SETTINGS).getByText('手机号码验证修改').click()
    const verify = frame(page, VERIFY)
    // The same page takes another title here, which shows that it knows it was opened for the
    // payment password.
    await expect(titleOf(page, VERIFY)).toHaveText('修改支付密码')
    await expect(verify.locator('.mobile')).toHaveText('139****0003')
    await verify.locator('.verify-code').click()
    // Waiting for the countdown makes sure that the code has been issued before the service is
    // asked for it.
    await expect(verify.locator('.verify-code')).toHaveText('重新获取(60)')
    const code = await issuedCode(service, seed.groupLeader, 4)
    await verify.locator('.boxes').click()
    for (const d of code)
      await verify.locator(`.keypad [data-key="${d}"]`).click()
    await verify.getByText('下一步').click()
    await expect(toast(page, '验证成功')).toBeVisible()
    expect(sent.fields('PostUserCheckVerifyCode')).toEqual([{ mobile: seed.groupLeader, code, type: '4' }])

    const pay = frame(page, PAY_PASSWORD)
    await expect(pay).toBeVisible()
    await expect(verify).toHaveCount(0)
    // The code and the number are read once and leave the address.
    await expect(page).toHaveURL(/change-pay-password\/index\?modle=1$/)
    await page.clock.runFor(2000)
    // Two rounds of the same six digits: the first enters the payment password, the second
    // confirms it. No button is pressed after them, so the last digit sends the form.
    for (let round = 0; round < 2; round++) {
      for (const d of '135790')
        await pay.locator(`[data-key="${d}"]`).click()
    }
    await expect(toast(page, '支付密码修改成功')).toBeVisible()
    // The number and the code come from the verification page, although neither is left in the
    // address by now.
    expect(sent.fields('postUserUpdate_pay_password')).toEqual([{ mobile: seed.groupLeader, code, pay_password: '135790', pay_password_code: '135790' }])
  })
})
