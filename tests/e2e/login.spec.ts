/*
 * Walks through the password login: how the page looks, where different seeded accounts land, and
 * what happens when a login is refused, unanswered or tapped again. `logIn` fills and submits the
 * form, and the test then checks the page that follows, the toast, the fields sent and the values
 * in local storage. Requests are observed from two sides, in the browser through the watch helpers
 * and in the service's log, which masks passwords. Watchers, scripts and held replies have to be
 * in place before the tap they are meant for.
 */
import type { Page } from '@playwright/test'
import { expect, frame, holdReplies, seed, SEED_PASSWORD, serviceUrl, storeLogin, test, toast, watchRequests, watchSentFields } from './helpers'

/**
 * With this unset the `if (shots)` blocks are skipped, including the gate test's wait for the
 * toast to go.
 */
const shots = process.env.LUDRAVA_SHOTS

/**
 * Returns right after the tap without waiting for an outcome, so callers can also test refusals,
 * silence and held replies. The returned locator lets them go on with the same form.
 */
async function logIn(page: Page, account: string, password: string, tab: '员工登入' | '企业登入' = '员工登入') {
  const login = frame(page, 'pages/user/login/login-password/index')
  await expect(login).toBeVisible()
  // The page opens on the staff tab, so only the company login needs a tap here.
  if (tab === '企业登入')
    await login.getByText('企业登入').click()
  await login.locator('input.account').fill(account)
  await login.locator('input.password').fill(password)
  await login.getByRole('button', { name: '登录' }).click()
  return login
}

/**
 * Leaves a history entry of the login page behind the one the app shows,
 * so that a back press after the relaunch has the login page to go back to.
 */
async function keepLoginEntryBehind(page: Page) {
  // The login page has to be up first, or the copied entry would hold some other address.
  await expect(frame(page, 'pages/user/login/login-password/index')).toBeVisible()
  // `pushState` with the same state and address adds an entry without loading anything or firing
  // an event, so the app carries on as before.
  await page.evaluate(() => history.pushState(history.state, '', location.href))
}

test.describe('login', () => {
  test('without a stored login the app opens the login page, which looks finished', async ({ page, consoleErrors }) => {
    await page.goto('/')
    const login = frame(page, 'pages/user/login/login-password/index')
    await expect(login.getByText('员工登入')).toBeVisible()
    await expect(login.locator('input.account')).toHaveAttribute('placeholder', '请输入手机号/身份证号')
    await expect(login.locator('input.account')).toBeFocused()
    await expect(login.locator('input.password')).toHaveAttribute('placeholder', '请输入字母加数字(6-12位)')
    await expect(login.getByText('员工注册')).toBeVisible()
    await expect(login.getByText('忘记密码')).toBeVisible()
    // Covers every image inside the login page, hidden ones included; a width of 0 marks one that
    // did not load.
    const broken = await login.locator('img').evaluateAll(imgs => imgs.filter(i => !(i as HTMLImageElement).naturalWidth).map(i => (i as HTMLImageElement).src))
    expect(broken).toEqual([])
    if (shots)
      await page.screenshot({ path: `${shots}/login-staff.png` })
    // A company logs in by phone only, so the placeholder no longer offers the identity number.
    await login.getByText('企业登入').click()
    await expect(login.locator('input.account')).toHaveAttribute('placeholder', '请输入手机号')
    if (shots)
      await page.screenshot({ path: `${shots}/login-company.png` })
    expect(consoleErrors).toEqual([])
  })

  test('a regular staff member logs in by phone and lands on the staff home, which back does not leave', async ({ page, service }) => {
    // Listens before the login is sent. The real password can be compared only here, since the
    // service's log masks it.
    const sent = watchSentFields(page)
    await page.goto('/')
    // Has to run between the load and the login: afterwards the login page would be gone.
    await keepLoginEntryBehind(page)
    await logIn(page, seed.staff, SEED_PASSWORD)
    await expect(toast(page, '登录成功')).toBeVisible()
    const home = frame(page, 'pages/tabbar/home/index')
    await expect(home.locator('.name')).toHaveText('刘洋')
    await expect(home.locator('.staff-type')).toHaveText('正式员工')
    await expect(home.locator('.position')).toHaveText('普通员工')
    await expect(home.locator('.grid-item')).toHaveText(['我的消息', '任务大厅', '我的企业', '我的考勤', '我的任务'])
    // The sign-in box belongs to flexible staff. A count of 0 asks that it is not rendered, not
    // merely hidden.
    await expect(home.locator('.sign-box')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/tabbar\/home\/index/)

    expect(sent.fields('postloginByAccount')).toEqual([
      { mobile: seed.staff, password: SEED_PASSWORD, clientId: 'clientId', appSystem: '2' },
    ])
    // The chat credentials were asked with the new login.
    expect((await service.requests('getImUserSig')).map(r => r.account)).toContain(104)
    // '1' stands for a staff login; the company test below finds '2'.
    expect(await page.evaluate(() => localStorage.getItem('accountType'))).toBe('1')

    // Goes back to the entry left behind above. The app has to answer with the home, not the login
    // page.
    await page.goBack()
    // The home is visible before the back press takes effect, so without this pause the check
    // could pass too early.
    await page.waitForTimeout(300)
    await expect(home).toBeVisible()
    await expect(frame(page, 'pages/user/login/login-password/index')).toHaveCount(0)
  })

  test('a flexible staff member logs in by identity number and signs in for the day', async ({ page, service }) => {
    await page.goto('/')
    // The 18-digit number goes into the same input as a phone and is sent in the same `mobile`
    // field.
    await logIn(page, '110101199003070097', SEED_PASSWORD)
    const home = frame(page, 'pages/tabbar/home/index')
    await expect(home.locator('.name')).toHaveText('陈静')
    await expect(home.locator('.staff-type')).toHaveText('灵活员工')
    await expect(home.locator('.sign-title')).toHaveText('员工签到')
    expect((await service.requests('postloginByAccount'))[0]!.fields.mobile).toBe('110101199003070097')

    const button = home.locator('.sign-btn')
    await expect(button).toHaveText('签到')
    await button.click()
    await expect(toast(page, '请先阅读并同意签到协议')).toBeVisible()
    // The app itself stops the tap while the notice is not agreed to: the toast appears and the
    // service hears nothing.
    expect(await service.requests('signIn')).toEqual([])

    await home.locator('.tick').click()
    await button.click()
    await expect(toast(page, '签到成功')).toBeVisible()
    await expect(button).toHaveText('已签到')
    expect((await service.requests('signIn')).map(r => r.fields)).toEqual([{ is_insure: '' }])
    await button.click()
    await expect(toast(page, '您今天已经签过到了')).toBeVisible()
    // Still one after three taps. The first was stopped for the missing agreement, the second was
    // sent, and the third was stopped because the day is already signed.
    expect(await service.requests('signIn')).toHaveLength(1)
  })

  test('a sub-company leader lands on the staff home without the own-task entry', async ({ page }) => {
    await page.goto('/')
    await logIn(page, seed.subCompanyLeader, SEED_PASSWORD)
    const home = frame(page, 'pages/tabbar/home/index')
    await expect(home.locator('.position')).toHaveText('子公司领导')
    // A leader gets 任务审批 where a plain member has 我的任务 in the lists above.
    await expect(home.locator('.grid-item')).toHaveText(['我的消息', '任务大厅', '我的企业', '任务审批', '我的考勤'])
  })

  test('a company with a profile lands on the company home', async ({ page, service }) => {
    const sent = watchSentFields(page)
    await page.goto('/')
    await keepLoginEntryBehind(page)
    await logIn(page, seed.company, SEED_PASSWORD, '企业登入')
    // A fresh login opens the company home as a page of its own, while a start with a stored login
    // shows it inside `pages/tabbar/index`.
    const home = frame(page, 'pages/company/index/home')
    await expect(home.locator('.company-name')).toHaveText('鲁德拉瓦科技有限公司')
    await expect(home.locator('.count')).toHaveText(['18', '36', '28', '12'])
    expect(sent.fields('companyLogin')).toEqual([{ mobile: seed.company, password: SEED_PASSWORD }])
    // The service's log keeps no password.
    expect((await service.requests('companyLogin')).map(r => r.fields)).toEqual([{ mobile: seed.company, password: '***' }])
    expect(await page.evaluate(() => localStorage.getItem('accountType'))).toBe('2')
    await page.goBack()
    await page.waitForTimeout(300)
    await expect(home).toBeVisible()
  })

  test('a company without a profile lands on the gate, whose popup leads to the profile form', async ({ page, consoleErrors }) => {
    await page.goto('/')
    await logIn(page, seed.companyWithoutProfile, SEED_PASSWORD, '企业登入')
    const gate = frame(page, 'pages/company/index/index')
    await expect(gate.getByText('Ludrava')).toBeVisible()
    // Searched from the page and not from the gate, so the locator still works after the gate is
    // gone.
    const popup = page.locator('.tev-popup')
    await expect(popup.getByText('请先完善资料')).toBeVisible()
    // The array of one proves that there is no second button, so the popup offers no way to
    // decline.
    await expect(popup.getByRole('button')).toHaveText(['确定'])
    if (shots) {
      // The toast would otherwise still lie over the picture.
      await expect(toast(page, '登录成功')).toBeHidden()
      await page.screenshot({ path: `${shots}/gate.png` })
    }
    await popup.getByRole('button', { name: '确定' }).click()
    // The form replaced the gate: back does not lead to it again.
    await expect(frame(page, 'pages/company/index/perfect-information')).toBeVisible()
    await expect(gate).toHaveCount(0)
    await expect(popup.getByText('请先完善资料')).toBeHidden()
    expect(consoleErrors).toEqual([])
  })

  test('a stored login that names no home ends: the login page opens and no chat connects', async ({ page, service }) => {
    // Gets a session straight from the service without using the login page, so the stored record
    // belongs to a real account.
    const { userInfo } = await service.control('core', 'session', { mobile: seed.staff, origin: serviceUrl() }) as { userInfo: Record<string, unknown> }
    // 7 is neither of the account types 1 and 2 found in storage above, so no home matches it.
    await storeLogin(page, userInfo, 7)
    const sockets: string[] = []
    // Must be attached before the load, because sockets opened earlier are not reported
    // afterwards.
    page.on('websocket', ws => sockets.push(ws.url()))
    await page.goto('/')
    await expect(frame(page, 'pages/user/login/login-password/index')).toBeVisible()
    // Both keys are removed, not just ignored, so the next start begins like that of a visitor.
    expect(await page.evaluate(() => [localStorage.getItem('USER_INFO'), localStorage.getItem('accountType')])).toEqual([null, null])
    // The login ends before the launch could ask for its chat credentials.
    await page.waitForLoadState('networkidle')
    expect(await service.requests('getImUserSig')).toEqual([])
    // The login ends silently: the user sees the login page and no error text.
    await expect(page.locator('.van-toast')).toHaveCount(0)
    expect(sockets).toEqual([])
  })

  test.describe('refused and failed logins', () => {
    test('a wrong password is refused with the service text and the page stays filled', async ({ page }) => {
      await page.goto('/')
      // Eight characters with letters and digits satisfy the app's password rule, so this refusal
      // comes from the service.
      const login = await logIn(page, seed.staff, 'wrong123')
      await expect(toast(page, '账号或密码错误')).toBeVisible()
      await expect(login.locator('input.account')).toHaveValue(seed.staff)
      expect(await page.evaluate(() => [localStorage.getItem('USER_INFO'), localStorage.getItem('accountType')])).toEqual([null, null])
    })

    test('a company phone that fails the phone rule sends nothing', async ({ page, service }) => {
      await page.goto('/')
      // The password is valid, so the phone is the only thing that can stop this login.
      await logIn(page, '12345', SEED_PASSWORD, '企业登入')
      await expect(toast(page, '请输入正确的手机号')).toBeVisible()
      expect(await service.requests('companyLogin')).toEqual([])
    })

    test('a login without a response ends the busy state so that the next tap logs in', async ({ page, service }) => {
      await service.script('postloginByAccount', { noResponse: true })
      await page.goto('/')
      const login = await logIn(page, seed.staff, SEED_PASSWORD)
      await expect(toast(page, '登录失败，请检查网络')).toBeVisible()
      // Were the busy state left on, the tap below would do nothing and the user would be stuck.
      await expect(login.locator('.submit')).not.toHaveClass(/busy/)
      expect(await page.evaluate(() => localStorage.getItem('USER_INFO'))).toBeNull()
      // Takes away the scripted silence. The form is still filled, so the tap alone is enough to
      // log in.
      await service.reset()
      await login.getByRole('button', { name: '登录' }).click()
      await expect(frame(page, 'pages/tabbar/home/index').locator('.name')).toHaveText('刘洋')
      expect(await service.requests('postloginByAccount')).toHaveLength(1)
    })

    test('taps during a login and before the relaunch send nothing more', async ({ page }) => {
      // The relaunch waits for the test's clock, so the last tap surely lands before it.
      await page.clock.install()
      await page.goto('/')
      const sent = watchRequests(page)
      const held = await holdReplies(page, 'postloginByAccount')
      const login = await logIn(page, seed.staff, SEED_PASSWORD)
      // Waits until the request is really under way; taps made earlier would not prove that a
      // running login blocks them.
      await expect.poll(held.held).toBe(1)
      const button = login.getByRole('button', { name: '登录' })
      await button.click()
      await button.click()
      await held.release()
      await expect(toast(page, '登录成功')).toBeVisible()
      // The reply has arrived but the relaunch has not run yet: a second window in which a tap
      // must send nothing.
      await button.click()
      await page.clock.runFor(1000)
      await expect(frame(page, 'pages/tabbar/home/index')).toBeVisible()
      // Four taps in all, one inside `logIn` and three here, and one request.
      expect(await sent.count('postloginByAccount')).toBe(1)
    })

    test.describe('the app\'s own texts, never the browser\'s', () => {
      // Each password breaks one rule only: 'abc12' mixes letters and digits but has five
      // characters, ' ludrava123' is within the length at eleven characters, and 'ludrava' has
      // seven letters.
      for (const [password, why] of [['abc12', 'five characters'], [' ludrava123', 'a leading blank'], ['ludrava', 'no digit']] as const) {
        test(`a password with ${why} is refused with the password text and nothing is sent`, async ({ page }) => {
          await page.goto('/')
          const sent = watchRequests(page)
          const login = await logIn(page, seed.staff, password)
          await expect(toast(page, '请输入字母加数字6-12位密码')).toBeVisible()
          // An empty message means that the browser itself has no complaint about the field, so
          // the toast is the only text the user gets.
          expect(await login.locator('input.password').evaluate((el: HTMLInputElement) => el.validationMessage)).toBe('')
          expect(await sent.count('postloginByAccount')).toBe(0)
        })
      }

      test('no form of the login pages leaves a field to the browser\'s own checks', async ({ page }) => {
        await page.goto('/')
        const login = frame(page, 'pages/user/login/login-password/index')
        // A boolean attribute that is present without a value reads as an empty string.
        await expect(login.locator('form')).toHaveAttribute('novalidate', '')
        await login.getByText('忘记密码').click()
        const forget = frame(page, 'pages/user/login/forget/index')
        await expect(forget.locator('form')).toHaveAttribute('novalidate', '')
        // `novalidate` only stops the check at submit. Attributes like these would still mark a
        // field as invalid and give it a browser message.
        for (const form of [login, forget])
          await expect(form.locator('[minlength], [required], [pattern]')).toHaveCount(0)
      })
    })
  })
})
