/*
 * Drives the account screens in a real browser: registration, password reset, log-out, phone
 * binding, about, feedback and agreements. Each test opens a page by its launch path or from the
 * login page, acts as a user would, then checks both what the screen shows and what reached the
 * service. Replies that must differ from the usual ones are scripted before the page that asks for
 * them opens. Where delays matter the page's clock is installed before the page opens, and the
 * test moves it on by exact steps.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, frame, loginAs, seed, test, toast, watchSentFields } from './helpers'

const LOGIN = 'pages/user/login/login-password/index'
const REGIST = 'pages/user/login/staff-regist/regist'
const FORGET = 'pages/user/login/forget/index'
const SETTING = 'pages/index/setting/setting/index'
const BIND = 'pages/index/setting/setting/bind-phone'
/**
 * Any non-empty value switches the pictures on, even "0", because only the text's presence is
 * tested.
 */
const shots = !!process.env.LUDRAVA_SHOTS

/**
 * Pictures go to the running test's own output folder, so equal names in different tests do not
 * overwrite each other. Without the switch the call returns at once, and no check depends on it.
 */
async function shot(page: Page, name: string) {
  if (shots)
    await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/** Opens a page the way a user reaches it from the login page. */
async function openFromLogin(page: Page, link: '员工注册' | '忘记密码') {
  await page.goto(`/?path=/${LOGIN}`)
  await frame(page, LOGIN).getByText(link).click()
}

/** A complete applicant for the registration form, by input name. */
const APPLICANT = { true_name: '周晓明', idcard: '310115199506120020', mobile: '13912345678', emergency_contact: '周大海', emergency_mobile: '13887654321', special: '会计', address: '上海市' }

/**
 * `fill` replaces what a field held, so a test can spread APPLICANT and override single values.
 * Every key must be the `name` of an input in the form; rows chosen from a picker, such as the
 * qualifications, go through `pick` instead.
 */
async function fillInputs(form: Locator, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values))
    await form.locator(`input[name="${name}"]`).fill(value)
}

/**
 * Chooses one entry of the picker that is open. The caller must have installed the page clock,
 * since the pause between choosing and confirming is made by moving that clock.
 */
async function pick(page: Page, option: string) {
  const picker = page.locator('.ka-picker:visible')
  // The pattern is anchored at both ends, so an entry that merely contains the option's text is
  // not taken. The option goes into the pattern unescaped and must hold no special characters.
  await picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${option}$`) }).click()
  // Lets the picker's own timers run before the confirm, which takes the entry the column has come
  // to rest on.
  await page.clock.runFor(400)
  await picker.locator('.van-picker__confirm').click()
}

test.describe('staff self-registration', () => {
  // The form is filled one field at a time, so each tap gets one check further and the text names
  // the next gap. The two overlong names have 7 characters, one above the limit of 6. Of the
  // identity numbers, the first has the weighted sum 154, and 154 % 11 = 0 calls for the check
  // character 1, but it ends in 2; the second has 221, remainder 1, which calls for 0, its last
  // digit.
  test('checks its fields in order and shows the first failing text', async ({ page, service }) => {
    await page.clock.install()
    await openFromLogin(page, '员工注册')
    const form = frame(page, REGIST)
    await expect(form.locator('[data-row="company"] .value')).toHaveText('鲁德拉瓦人力服务有限公司')
    // Each step: fill one field (or none), tap "确认", see the next check's text.
    const steps: [string | null, string, string][] = [
      [null, '', '请输入姓名'],
      ['true_name', '欧阳娜娜娜娜娜', '请检查您的姓名(最多6个字符)'],
      ['true_name', '周晓明', '请检查身份证号是否正确'],
      ['idcard', '110101199003070012', '请检查身份证号是否正确'],
      ['idcard', '310115199506120020', '联系方式不能为空'],
      ['mobile', '1291234567', '请检查联系方式是否正确'],
      ['mobile', '13912345678', '请输入紧急联系人'],
      ['emergency_contact', '司马相如相如相', '请检查您的紧急联系人姓名(最多6个字符)'],
      ['emergency_contact', '周大海', '请输入紧急联系方式'],
      ['emergency_mobile', '1388765', '请检查紧急联系方式是否正确'],
      ['emergency_mobile', '13887654321', '请选择学历'],
      ['qualifications', '大专', '请输入您的专业'],
      ['special', '会计', '请输入您的住址'],
    ]
    // Order matters: every step relies on the values that the earlier steps left in the form.
    for (const [name, value, text] of steps) {
      if (name === 'qualifications') {
        await form.locator('[data-row="qualifications"]').click()
        await pick(page, value)
        await expect(form.locator('[data-row="qualifications"] .value')).toHaveText(value)
      }
      else if (name) {
        await form.locator(`input[name="${name}"]`).fill(value)
      }
      await form.getByText('确认').click()
      // The confirm button acts 300 ms after the last tap, so the text cannot appear before this.
      await page.clock.runFor(300)
      await expect(toast(page, text), `after ${name}=${value}`).toBeVisible()
      // Gives the toast time to go. The third and fourth steps expect the same text, and a toast
      // left over from the third would satisfy the fourth.
      await page.clock.runFor(2000)
    }
    // The last step still lacks the address, so no step had a complete form and none may have sent
    // anything.
    expect(await service.requests('staffRegister')).toEqual([])
  })

  // Covers the hold of 300 ms after a tap, the exact field names and values of the request, and
  // the return to the login page.
  test('sends one application per burst of taps with exactly its fields, then goes back', async ({ page, service }) => {
    await page.clock.install()
    await openFromLogin(page, '员工注册')
    const form = frame(page, REGIST)
    await fillInputs(form, { ...APPLICANT, address: '上海市浦东新区张江路1号' })
    await form.locator('[data-row="sex"]').click()
    await page.locator('.van-action-sheet__item').filter({ hasText: '女' }).click()
    await expect(form.locator('[data-row="sex"] .value')).toHaveText('女')
    await form.locator('[data-row="qualifications"]').click()
    await pick(page, '本科')
    // Waits until the picker has gone, so that it neither covers the form in the picture nor takes
    // the taps that follow.
    await expect(page.locator('.ka-picker:visible')).toHaveCount(0)
    await shot(page, 'regist')

    // Time stands still between the taps, so the gaps are exact.
    await page.clock.pauseAt(await page.evaluate(() => Date.now()) + 1000)
    await form.getByText('确认').click()
    await page.clock.runFor(100)
    await form.getByText('确认').click()
    // This is 399 ms after the first tap but only 299 ms after the second. Nothing sent yet proves
    // that the second tap restarted the wait; the next millisecond completes it.
    await page.clock.runFor(299)
    expect(await service.requests('staffRegister')).toEqual([])
    await page.clock.runFor(1)
    // Time must flow again from here, or whatever the page still times after the reply would stand
    // still.
    await page.clock.resume()
    await expect(toast(page, '申请成功，请等待审核')).toBeVisible()
    const sent = await service.requests('staffRegister')
    // The comparison is exact, so an extra or missing field fails too. Every value arrives as
    // text: the choice 女 as "2", the preselected company as "48", and `specialty`, which the test
    // never fills, as an empty string. The input `mobile` travels as `contact_mobile`.
    expect(sent.map(r => r.fields)).toEqual([{
      true_name: '周晓明',
      sex: '2',
      idcard: '310115199506120020',
      contact_mobile: '13912345678',
      emergency_contact: '周大海',
      emergency_mobile: '13887654321',
      qualifications: '本科',
      special: '会计',
      specialty: '',
      address: '上海市浦东新区张江路1号',
      company_id: '48',
    }])
    // Taps after the success send nothing more.
    await form.getByText('确认').click()
    // Longer than the 300 ms hold, so a further application from the late tap would have gone out
    // by now and would show in the count below.
    await page.clock.runFor(1200)
    await expect(frame(page, LOGIN)).toBeVisible()
    expect(await service.requests('staffRegister')).toHaveLength(1)
  })

  // The scripted list holds only company 1, so the form has no company 48 to preselect and the
  // user must choose. The mobile number is the seeded staff account's, which makes the service
  // refuse an otherwise complete application.
  test('without company 48 nothing is chosen; a refused list and a taken number keep the form', async ({ page, service }) => {
    await service.script('getCompanyLists', { reply: { code: 1, msg: '', data: [{ id: 1, company_name: '鲁德拉瓦科技有限公司' }] } })
    await page.clock.install()
    await openFromLogin(page, '员工注册')
    const form = frame(page, REGIST)
    await expect(form.locator('[data-row="company"] .value')).toHaveText('请选择')
    await fillInputs(form, { ...APPLICANT, true_name: '刘洋', mobile: seed.staff, emergency_contact: '刘海' })
    await form.locator('[data-row="qualifications"]').click()
    await pick(page, '初中')
    await form.getByText('确认').click()
    await page.clock.runFor(300)
    await expect(toast(page, '请先选择公司')).toBeVisible()

    await form.locator('[data-row="company"]').click()
    await pick(page, '鲁德拉瓦科技有限公司')
    await expect(form.locator('[data-row="company"] .value')).toHaveText('鲁德拉瓦科技有限公司')
    // Clears the earlier toast and its timers before the second attempt.
    await page.clock.runFor(2000)
    await form.getByText('确认').click()
    await page.clock.runFor(300)
    await expect(toast(page, '该手机号已注册')).toBeVisible()
    await expect(form.locator('input[name="true_name"]')).toHaveValue('刘洋')
    // One entry only: the attempt without a company stopped in the page, and the refused one
    // carried the company picked by hand.
    expect((await service.requests('staffRegister')).map(r => r.fields.company_id)).toEqual(['1'])
  })
})

test.describe('forgotten password', () => {
  // Follows the whole reset: a tap without a number, the countdown, a wrong code, the right code,
  // and a login with the new password.
  test('locks the code button for 60 s, resets the password and returns to the login page', async ({ page, service }) => {
    const sent = watchSentFields(page)
    await page.clock.install()
    await openFromLogin(page, '忘记密码')
    const form = frame(page, FORGET)
    const button = form.locator('.verify-code')
    await expect(form.locator('input[name="phone"]')).toBeFocused()
    // The opening focus raises no keyboard here, so the button stays in view;
    // a tap into a field hides it until the field is left.
    await expect(form.locator('.footer')).toBeVisible()
    await form.locator('input[name="password"]').click()
    await expect(form.locator('.footer')).toBeHidden()
    await form.locator('input[name="password"]').blur()
    await expect(form.locator('.footer')).toBeVisible()

    // The number is still empty here. The refusal must not start the countdown, since the very
    // next tap has to send the code.
    await button.click()
    await expect(toast(page, '请输入手机号')).toBeVisible()
    await form.locator('input[name="phone"]').fill(seed.staff)
    await button.click()
    await expect(toast(page, '发送成功')).toBeVisible()
    // A tap on the code button leaves the keyboard down: no field takes the focus.
    await expect(form.locator('input:focus')).toHaveCount(0)
    await expect(button).toHaveText('60s后重新获取')
    // A single entry shows that the tap without a number sent nothing. Password resets ask for
    // codes of type 2, phone binding for type 5.
    expect((await service.requests('GetVerifyCode')).map(r => r.fields)).toEqual([{ mobile: seed.staff, type: '2' }])
    await page.clock.runFor(1000)
    await expect(button).toHaveText('59s后重新获取')
    // A tap in the middle of the countdown must neither send a second code nor restart the count:
    // 1 + 58 seconds after the start the button shows 1s, and the 60th second frees it.
    await button.click()
    await page.clock.runFor(58000)
    await expect(button).toHaveText('1s后重新获取')
    expect(await service.requests('GetVerifyCode')).toHaveLength(1)
    await page.clock.runFor(1000)
    await expect(button).toHaveText('获取验证码')

    const { code } = await service.control('accounts', 'lastCode', { mobile: seed.staff, type: 2 }) as { code: string }
    // Picks a code that is certain to be wrong: "0000", or "1111" in the case that the real code
    // is "0000".
    await form.locator('input[name="vercode"]').fill(code === '0000' ? '1111' : '0000')
    await form.locator('input[name="password"]').fill('newpass88')
    await form.locator('input[name="rePassword"]').fill('newpass88')
    // The footer with the submit button is hidden while a field has the focus, so the field must
    // be left before the tap.
    await form.locator('input[name="rePassword"]').blur()
    await expect(form.locator('.footer')).toBeVisible()
    await shot(page, 'forget')
    await form.getByText('确认修改').click()
    await expect(toast(page, '验证码错误')).toBeVisible()
    // A refused code must not empty the form; the second attempt below changes the code alone and
    // relies on both passwords still being there.
    await expect(form.locator('input[name="password"]')).toHaveValue('newpass88')

    await form.locator('input[name="vercode"]').fill(code)
    await form.locator('input[name="vercode"]').blur()
    await form.getByText('确认修改').click()
    await expect(toast(page, '密码修改成功')).toBeVisible()
    // The last entry is taken because the attempt with the wrong code was sent as well. The
    // repeated password is compared in the page and is not part of the request.
    expect(sent.fields('postForgetPassword').at(-1)).toEqual({ password: 'newpass88', mobile: seed.staff, code })
    await page.clock.runFor(500)
    const login = frame(page, LOGIN)
    await expect(login).toBeVisible()
    // The login page replaced the form: back leaves nothing of it.
    await expect(frame(page, FORGET)).toHaveCount(0)

    await login.locator('input.account').fill(seed.staff)
    await login.locator('input.password').fill('newpass88')
    // Exact matching keeps longer texts that contain 登录 from being hit.
    await login.getByText('登录', { exact: true }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
  })

  // Registration asks for no password, so the reset form is where a new applicant gets a first
  // one. The test joins both flows with the same mobile number, the one in APPLICANT.
  test('a registered applicant sets a password here and can then log in', async ({ page, service }) => {
    await page.clock.install()
    await openFromLogin(page, '员工注册')
    const form = frame(page, REGIST)
    await fillInputs(form, APPLICANT)
    await form.locator('[data-row="qualifications"]').click()
    await pick(page, '高中')
    await form.getByText('确认').click()
    // One jump covers both the 300 ms hold before sending and the delay before the form closes.
    await page.clock.runFor(1600)
    const login = frame(page, LOGIN)
    await expect(login).toBeVisible()

    await login.getByText('忘记密码').click()
    const forget = frame(page, FORGET)
    await forget.locator('input[name="phone"]').fill('13912345678')
    await forget.locator('.verify-code').click()
    // The running countdown shows that the service accepted the request, so there is a code to
    // read back in the next step.
    await expect(forget.locator('.verify-code')).toHaveText('60s后重新获取')
    const { code } = await service.control('accounts', 'lastCode', { mobile: '13912345678', type: 2 }) as { code: string }
    await forget.locator('input[name="vercode"]').fill(code)
    await forget.locator('input[name="password"]').fill('zhou2026')
    await forget.locator('input[name="rePassword"]').fill('zhou2026')
    await forget.locator('input[name="rePassword"]').blur()
    await forget.getByText('确认修改').click()
    await page.clock.runFor(500)
    // `login` was made before the reset form opened. A locator looks its element up anew at each
    // use, so it also finds a login page opened since.
    await login.locator('input.account').fill('13912345678')
    await login.locator('input.password').fill('zhou2026')
    await login.getByText('登录', { exact: true }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
  })
})

test.describe('settings menu and log-out', () => {
  // A list passed to `toHaveText` fixes the number and the order of the rows as well as their
  // texts. The leader sees the fifth row here; the menu of four is checked with the staff account
  // in the next test.
  test('shows four rows to ordinary staff and the task-type row to leaders', async ({ page, service }) => {
    await loginAs(page, service, seed.subCompanyLeader)
    await page.goto(`/?path=/${SETTING}`)
    const menu = frame(page, SETTING)
    await expect(menu.locator('.row')).toHaveText(['绑定手机号', '关于我们', '反馈中心', '隐私政策', '任务类型编辑'])
    // The row's target is read from `data-url`, the attribute by which tappable elements name the
    // page to open.
    await expect(menu.locator('.row', { hasText: '任务类型编辑' })).toHaveAttribute('data-url', '/pages/index/setting/taskType/index')
  })

  // Ending a login must clear the stored record as well as the screen, because a reload starts
  // again from storage and browser history can lead back to earlier pages.
  test('cancel keeps the login; confirm logs out for good, past the back button and a reload', async ({ page, service }) => {
    await loginAs(page, service, seed.staff)
    // Puts a page of this login into the history before the settings page, so that going back
    // after the log-out has something to reach.
    await page.goto('/')
    await page.goto(`/?path=/${SETTING}`)
    const menu = frame(page, SETTING)
    await expect(menu.locator('.row')).toHaveText(['绑定手机号', '关于我们', '反馈中心', '隐私政策'])
    await shot(page, 'setting')

    await menu.getByText('退出登录').click()
    // Serves both openings of the dialog, since the locator is evaluated at each use.
    const popup = page.locator('.tev-popup')
    await expect(popup.getByText('确定要退出登录？')).toBeVisible()
    await shot(page, 'setting-logout')
    await popup.getByRole('button', { name: '取消', exact: true }).click()
    await expect(popup).toBeHidden()
    await expect(menu).toBeVisible()
    // Cancelling must leave the stored account type in place; the same key is expected to be gone
    // after the confirm.
    expect(await page.evaluate(() => localStorage.getItem('accountType'))).toBe('1')

    await menu.getByText('退出登录').click()
    await popup.getByRole('button', { name: '确定', exact: true }).click()
    await expect(frame(page, LOGIN)).toBeVisible()
    const stored = await page.evaluate(() => [localStorage.getItem('accountType'), localStorage.getItem('USER_INFO')])
    expect(stored[0]).toBeNull()
    // Accepts either a removed record or one without a token; what counts is that no token remains
    // for the login guard to find.
    expect(stored[1] ?? '').not.toContain('user_token')

    await page.goBack()
    await expect(frame(page, LOGIN)).toBeVisible()
    await expect(frame(page, SETTING)).toHaveCount(0)
    // Discards everything in memory, so the login page can only come from what storage and the
    // address still hold.
    await page.reload()
    await expect(frame(page, LOGIN)).toBeVisible()
    await expect(frame(page, SETTING)).toHaveCount(0)
  })

  // Walks the tab's history in both directions after a log-out. The about page is opened and left
  // first, so that an entry of the ended login also lies ahead of the settings page.
  test('after log-out back leaves the login page as on a fresh start there, never to an address of the closed pages', async ({ page, service, baseURL }) => {
    // Something the tab showed before the app, for back to reach.
    const before = `${baseURL}/__test/requests?op=none`
    // Must come before the login and the first app page: it is the entry that back is expected to
    // land on.
    await page.goto(before)
    await loginAs(page, service, seed.staff)
    await page.goto(`/?path=/${SETTING}`)
    const menu = frame(page, SETTING)
    await menu.getByText('关于我们').click()
    await expect(frame(page, 'pages/index/setting/about/index')).toBeVisible()
    // Going back rather than opening the settings again keeps the about page as a forward entry.
    await page.goBack()
    await expect(menu).toBeVisible()
    await menu.getByText('退出登录').click()
    await page.locator('.tev-popup').getByRole('button', { name: '确定', exact: true }).click()
    await expect(frame(page, LOGIN)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`))

    // A single step must reach the page from before the app. Any entry of the closed pages left in
    // between would be caught by the address check.
    await page.goBack()
    await expect(page).toHaveURL(before)
    await page.goForward()
    await expect(frame(page, LOGIN)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`))
    // Forward again would reach the closed pages' entries: the login page stays, with its address.
    await page.goForward()
    await expect(frame(page, LOGIN)).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`))
    await expect(frame(page, SETTING)).toHaveCount(0)
  })
})

test.describe('phone binding', () => {
  // Covers a code typed without having been requested, a number that belongs to another account,
  // the countdown, and the binding itself.
  test('needs a sent code, locks the control for 61 s and binds the number', async ({ page, service }) => {
    const sent = watchSentFields(page)
    await page.clock.install()
    const { userInfo } = await loginAs(page, service, seed.staff)
    await page.goto(`/?path=/${BIND}`)
    const form = frame(page, BIND)
    const control = form.locator('.verify-code')
    await expect(control).toHaveText('获取短信验证')

    // The code is invented and none was requested, so the page has to refuse it before it looks at
    // the value.
    await form.locator('input[name="mobile"]').fill('13912345678')
    await form.locator('input[name="code"]').fill('1234')
    await form.getByText('完成').click()
    await expect(toast(page, '请先获取验证码')).toBeVisible()

    // This number belongs to another seeded account. The refusal must leave the control unlocked,
    // with its first label, so that a corrected number can be tried at once.
    await form.locator('input[name="mobile"]').fill(seed.subCompanyLeader)
    await control.click()
    await expect(toast(page, '该手机号已被其他账号绑定')).toBeVisible()
    await expect(control).toHaveText('获取短信验证码')

    await form.locator('input[name="mobile"]').fill('13912345678')
    await control.click()
    await expect(toast(page, '发送成功，请注意查收')).toBeVisible()
    // A tap on the code control leaves the keyboard down: no field takes the focus.
    await expect(form.locator('input:focus')).toHaveCount(0)
    await expect(control).toHaveText('重新获取(60)')
    // The last request is the accepted one; the refused number came before it. The user's id is a
    // field of its own here and arrives as text.
    expect((await service.requests('GetVerifyCode')).at(-1)!.fields).toEqual({ mobile: '13912345678', type: '5', user_id: String(userInfo.id) })
    // The first tick leaves 60 standing, and only the second brings 59. From then on the label is
    // 61 minus the seconds passed, which is why the lock lasts 61 s and not 60.
    await page.clock.runFor(1000)
    await expect(control).toHaveText('重新获取(60)')
    await page.clock.runFor(1000)
    await expect(control).toHaveText('重新获取(59)')
    await control.click()
    // Two requests are the refused one and the accepted one; the tap during the countdown added
    // none.
    expect(await service.requests('GetVerifyCode')).toHaveLength(2)
    await shot(page, 'bind-phone')

    const { code } = await service.control('accounts', 'lastCode', { mobile: '13912345678', type: 5 }) as { code: string }
    await form.locator('input[name="code"]').fill(code)
    await form.getByText('完成').click()
    await expect(toast(page, '绑定成功')).toBeVisible()
    expect(sent.fields('postBindPhone')).toEqual([{ mobile: '13912345678', code, step: '2' }])
    // Asks the service itself: the same account id now answers to the new number, so the existing
    // account was changed and no second one made.
    expect(await service.control('accounts', 'account', { mobile: '13912345678' })).toEqual({ id: userInfo.id, mobile: '13912345678' })
    await page.clock.runFor(800)
    await expect(form).toHaveCount(0)
    // Carries time past the end of the countdown when its page is already closed: 1000 + 1000 +
    // 800 + 59000 = 61800 ms, beyond the 61 s.
    await page.clock.runFor(59000)
  })
})

test.describe('about and feedback', () => {
  // Opens the page three times under different replies: the usual details, a refusal, and a record
  // with little more than a logo.
  test('the about page shows the service\'s details, and only the labels when refused', async ({ page, service }) => {
    await loginAs(page, service, seed.staff)
    await page.goto('/?path=/pages/index/setting/about/index')
    const about = frame(page, 'pages/index/setting/about/index')
    await expect(about.locator('.line')).toHaveText(['电话：400-820-6688', '邮箱：service@ludrava.cn', '微信：ludrava_service'])
    await expect(about.getByText('当前版本V1.3.8')).toBeVisible()
    await expect(page.locator('.ka-loading')).toHaveCount(0)
    await shot(page, 'about')

    // Scripted before the page is opened again, because the details are asked for on opening.
    await service.script('getConfiguration', { reply: { code: 0, msg: '暂无配置' } })
    // A launch argument of its own opens the page afresh.
    await page.goto('/?path=/pages/index/setting/about/index&again=1')
    await expect(about.locator('.line')).toHaveText(['电话：', '邮箱：', '微信：'])
    await expect(page.locator('.ka-loading')).toHaveCount(0)
    // The refusal's message stays silent; the bare labels are all the user sees of it.
    await expect(toast(page, '暂无配置')).toHaveCount(0)

    // A logo given as the service's own relative address is shown too.
    await service.script('getConfiguration', { reply: { code: 1, msg: '', data: { web_log: '/static/logo.png', version_name: 'V1.3.8' } } })
    await page.goto('/?path=/pages/index/setting/about/index&again=2')
    await expect(about.locator('img.logo')).toHaveJSProperty('complete', true)
    // `complete` is also true for a picture that failed to load, so only a natural width above 0
    // proves that the logo was really fetched and decoded.
    expect(await about.locator('img.logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })

  test('feedback refuses blanks, sends the text as typed and goes back', async ({ page, service }) => {
    await page.clock.install()
    await loginAs(page, service, seed.staff)
    await page.goto('/?path=/pages/index/setting/feedback/index')
    const form = frame(page, 'pages/index/setting/feedback/index')
    // Three blanks are not empty text, so this passes only if the check ignores blanks.
    await form.locator('textarea').fill('   ')
    await form.getByText('提交').click()
    await expect(toast(page, '反馈内容不能为空')).toBeVisible()
    expect(await service.requests('feedbackAdd')).toEqual([])

    await form.locator('textarea').fill('  打卡定位偶尔不准')
    await shot(page, 'feedback')
    await form.getByText('提交').click()
    await expect(toast(page, '提交成功，感谢您的反馈')).toBeVisible()
    await form.getByText('提交').click()
    // The two leading blanks must survive: blanks are ignored for the check but not cut from what
    // is sent. The single entry also shows that the second tap after the success sent nothing.
    expect((await service.requests('feedbackAdd')).map(r => r.fields)).toEqual([{ body: '  打卡定位偶尔不准' }])
    await page.clock.runFor(1200)
    await expect(form).toHaveCount(0)
  })
})

test.describe('agreements', () => {
  test('the privacy agreement shows the service\'s text and runs none of its scripts', async ({ page, service }) => {
    // The text brings script in three forms: a script element, an error handler on a picture that
    // cannot load, and a link with a script address. Each would set `__ran` to a different word,
    // so a failure names the form that ran.
    await service.script('postOperationGetColumn', {
      reply: { code: 1, msg: '', data: { content: '<h3>用户隐私协议</h3><p>我们只收集必要的信息。<o:p></o:p></p><script>window.__ran = "script"</script><img src="x" onerror="window.__ran = \'img\'"><a href="javascript:window.__ran=\'link\'">链接</a>' } },
    })
    await loginAs(page, service, seed.staff)
    await page.goto('/?path=/pages/guide/agreement')
    const agreement = frame(page, 'pages/guide/agreement')
    await expect(agreement.getByText('我们只收集必要的信息。')).toBeVisible()
    // Checked apart from `__ran`, because a script element inserted as HTML text does not run and
    // would otherwise go unnoticed.
    expect(await agreement.locator('script').count()).toBe(0)
    expect(await agreement.locator('.ka-rich-text').innerHTML()).not.toMatch(/onerror|javascript:/i)
    // The link's words must still be there to tap; its script address would act only on a tap, so
    // the check of `__ran` has to come after it.
    await agreement.getByText('链接').click()
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
    expect((await service.requests('postOperationGetColumn')).map(r => r.fields)).toEqual([{ category_id: '2' }])
    await shot(page, 'agreement')
  })

  // With a refused reply the page keeps its waiting text instead of turning blank. The general
  // agreement is a page of its own, recognised here by its title.
  test('a refused agreement stays at "加载中.."; the general agreement has its title', async ({ page, service }) => {
    await service.script('postOperationGetColumn', { reply: { code: 0, msg: '内容不存在' } })
    await loginAs(page, service, seed.staff)
    await page.goto('/?path=/pages/guide/agreement')
    await expect(frame(page, 'pages/guide/agreement').getByText('加载中..')).toBeVisible()
    await page.goto('/?path=/pages/user/login/user-agreement/index')
    await expect(page.getByText('通用协议01-1')).toBeVisible()
  })
})
