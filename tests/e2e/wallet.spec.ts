/*
 * Drives the wallet pages in a real browser against a controllable service: balances, statements,
 * withdrawals, payout accounts and the payment password. A test logs in, usually through
 * staffHome, walks from page to page inside their frames, and compares what the pages show with
 * the requests that went out and the wallet the service holds. walletOf reads that wallet, and
 * typePin enters codes and passwords on the pads. Scripted replies and preset balances have to be
 * in place before the step that loads them, and request counts taken as a baseline must come
 * before the tap they measure.
 */
import type { Page, TestInfo } from '@playwright/test'
import type { ServiceControl } from './helpers'
import { readFileSync } from 'node:fs'
import { apiUrls } from '../../src/config/api-urls'
import { expect, frame, holdReplies, loginAs, seed, test, toast, watchRequests, watchSentFields } from './helpers'

/**
 * The paths from here on are handed to frame() to find a page's content. Some also follow "#/" in
 * addresses, both when a page is opened directly and when the hash is compared, so a value has to
 * match the app's route exactly.
 */
const ENTRY = 'pages/tabbar/index'
const MY_WALLET = 'pages/user/wallet/my-wallet/index'
const COMPANY_WALLET = 'pages/user/wallet/company-wallet/index'
const STATEMENTS = 'pages/user/wallet/consumer-detail/index'
const DETAIL = 'pages/user/wallet/consumer-detail/moneyDetail'
const WITHDRAW = 'pages/user/wallet/withdraw/index'
const SUCCESS = 'pages/user/wallet/withdraw-success/index'
const ALIPAY_BIND = 'pages/user/wallet/alipay-bind/index'
const WECHAT_BIND = 'pages/user/wallet/wechat-bind/index'
const PAY_SETTINGS = 'pages/index/setting/modify-pay-password/index'
const PAY_PASSWORD = 'pages/index/setting/change-pay-password/index'
const VERIFY_PHONE = 'pages/index/setting/modify-password-verify-phone/index'

/** Payment password of the seed staff who start with one. */
const SEED_PAY_PASSWORD = process.env.LUDRAVA_SEED_PAY_PASSWORD || '135790'
/**
 * The path is relative, so the run has to start in the project root. It is read while the module
 * loads: a missing picture fails the whole spec, not just the tests that upload it.
 */
const QR_PICTURE = readFileSync('public/static/logo.png')

/**
 * The service's own view of a wallet, as opposed to what a page shows. Balances are text with two
 * decimals, so tests compare them as strings such as "99.80" and no rounding can hide a lost cent.
 */
interface WalletState {
  balance: string
  accounts: { account_type: number, true_name: string, qrcode: string, account_id: string }[]
  payPasswordSet: boolean
}

/**
 * Used as the end of a route pattern in the lost-reply test, where the page's own request is
 * caught before it reaches the service.
 */
const withdrawPath = `/api${apiUrls.withdraw}`

/**
 * The cast is not checked at run time, so a change in the control's reply shows up as a failed
 * expectation and not as a type error. Nothing is kept between calls: read once before and once
 * after an action to compare.
 */
const walletOf = (service: ServiceControl, mobile: string) => service.control('wallet', 'state', { mobile }) as Promise<WalletState>

/**
 * Pictures land in the running test's own output folder and are not compared with anything. Two
 * shots with the same name in one test would overwrite each other.
 */
async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) })
}

/** Logs in and waits for the staff home on the entry page. */
async function staffHome(page: Page, service: ServiceControl, mobile: string) {
  await loginAs(page, service, mobile)
  await page.goto('/')
  const home = frame(page, ENTRY).locator('.staff-home')
  // The name reads "---" until the home has its data. Waiting here matters because callers go on
  // at once to count requests or tap a button, and should not do so on a half-loaded home.
  await expect(home.locator('.name')).not.toHaveText('---')
  return home
}

/** Types digits on the visible pad, one tap each. */
async function typePin(page: Page, pad: ReturnType<Page['locator']>, digits: string) {
  // Taps are awaited one after another, so the order of digits holds and a repeated digit is
  // tapped again, as in "000000". Any pad whose keys carry data-key works, whether it is the
  // payment keyboard, the password page or the phone code keypad.
  for (const d of digits)
    await pad.locator(`[data-key="${d}"]`).click()
}

test.describe('balances and statements', () => {
  test('a company sees its wallet and pages through its statements', async ({ page, service }, info) => {
    await loginAs(page, service, seed.company)
    await page.goto('/')
    await frame(page, ENTRY).locator('.company-home .wallet').click()
    const wallet = frame(page, COMPANY_WALLET)
    await expect(wallet.locator('[data-test="total"]')).toHaveText('58600.00')
    // The exact match is needed because getByText otherwise accepts any text containing the word.
    // An absence check passes at once on an empty page, so it comes after the total has appeared.
    await expect(wallet.getByText('提现', { exact: true })).toHaveCount(0)
    // An array makes toHaveText check the number of rows as well as their text, so a second menu
    // row would fail here.
    await expect(wallet.locator('.row')).toHaveText(['账单明细'])
    await shot(page, info, 'company-wallet')
    await wallet.getByText('账单明细').click()
    const list = frame(page, STATEMENTS)
    await expect(list.locator('.row')).toHaveCount(10)
    await expect(list.locator('.ka-load-more')).toBeVisible()
    // The list scrolls inside its own container, so scrolling the window would not reach the
    // bottom. Reaching it loads page 2, which adds 4 rows to the first 10 and makes 14.
    await list.locator('.page-scroll').evaluate(el => el.scrollTo(0, el.scrollHeight))
    await expect(list.locator('.row')).toHaveCount(14)
    await expect(list.locator('.ka-load-more')).toHaveAttribute('data-status', 'noMore')
    const sent = await service.requests('getMoneyDetail')
    // Comparing the whole list also rules out extras: no page asked for twice, and no page 3 after
    // "noMore".
    expect(sent.map(r => r.fields)).toEqual([{ change_type: '0', page: '1' }, { change_type: '0', page: '2' }])
  })

  test('the staff wallet loads once, tells the home, and its statements keep their paging rules', async ({ page, service }, info) => {
    const home = await staffHome(page, service, seed.staff)
    await expect(home.locator('.money')).toHaveText('¥926.40')
    // Baseline for the reload check below. It has to be read before the wallet opens, since
    // opening the wallet is what triggers the extra summary request.
    const summaries = (await service.requests('getuserIndexInfo')).length
    await home.locator('.wallet').click()
    const wallet = frame(page, MY_WALLET)
    await expect(wallet.locator('[data-test="total"]')).toHaveText('926.40')
    // refreshBalance reloads the summary of the home below.
    await expect.poll(async () => (await service.requests('getuserIndexInfo')).length).toBe(summaries + 1)
    await shot(page, info, 'my-wallet')

    await wallet.getByText('账单明细').click()
    const list = frame(page, STATEMENTS)
    await expect(list.locator('.row')).toHaveCount(10)
    // The newest row may be an expense or an income, so the plus sign is optional here. The two
    // checks below pin it down by kind of row.
    await expect(list.locator('.row').first().locator('.amount')).toHaveText(/^(\+ )?\d+\.\d\d$/)
    await shot(page, info, 'statements')
    // A withdrawal row has no "+"; an income row has.
    await expect(list.locator('.row', { hasText: '提现到' }).first().locator('.amount')).toHaveText(/^\d+\.\d\d$/)
    await expect(list.locator('.row', { hasText: '任务结算' }).first().locator('.amount')).toHaveText(/^\+ \d+\.\d\d$/)

    // Forgets the first load, so the list compared below holds just what the two tab taps caused.
    // The tap on "全部" must add nothing to it; the one request allowed is page 1 of type 5.
    await service.clearRequests()
    await list.getByRole('tab', { name: '全部' }).click()
    await list.getByRole('tab', { name: '提现' }).click()
    await expect(list.locator('.row')).toHaveCount(10)
    // Ten patterns for ten rows: each row has to be a withdrawal, so rows left over from the
    // previous tab would fail. This also waits until the new tab's rows have replaced the old
    // ones.
    await expect(list.locator('.row .remark')).toHaveText(Array.from({ length: 10 }, () => /^提现到/))
    expect((await service.requests('getMoneyDetail')).map(r => r.fields)).toEqual([{ change_type: '5', page: '1' }])
    await expect(list.locator('.ka-loading')).toHaveCount(0)

    await list.locator('.row').first().click()
    const detail = frame(page, DETAIL)
    await expect(detail.locator('.ka-nav-bar')).toContainText('支出详情')
    await expect(detail.locator('[data-test="type"]')).toHaveText('支出')
    await expect(detail.locator('[data-test="order"]')).toHaveText(/^LD\d+/)
    await shot(page, info, 'statement-detail')
    // The order number above is already on screen, so the request has been made and one plain read
    // is enough. The list also shows that the detail was asked for once.
    expect((await service.requests('getDealDetail')).map(r => r.method)).toEqual(['POST'])

    // Back on the list: the next reach-bottom starts the tab over from page 1.
    await service.clearRequests()
    await page.goBack()
    await expect(list).toBeVisible()
    await list.locator('.page-scroll').evaluate(el => el.scrollTo(0, el.scrollHeight))
    await expect.poll(async () => (await service.requests('getMoneyDetail')).map(r => r.fields)).toEqual([{ change_type: '5', page: '1' }])
    // Still 10 and not 20: the restarted page 1 takes the place of the rows on show and is not
    // appended to them.
    await expect(list.locator('.row')).toHaveCount(10)
  })

  test('a refused balance shows "0.0" and tells nobody; a refused detail keeps its defaults', async ({ page, service }) => {
    // Scripted before the home opens, so the refusal is already waiting when the wallet page asks
    // for its balance.
    await service.script('getMyWalletBalance', { reply: { code: 0, msg: '暂无钱包' } })
    const home = await staffHome(page, service, seed.staff)
    const summaries = (await service.requests('getuserIndexInfo')).length
    await home.locator('.wallet').click()
    const wallet = frame(page, MY_WALLET)
    // Waits for the request first, because "0.0" alone could also be what the page shows before it
    // has asked.
    await expect.poll(async () => (await service.requests('getMyWalletBalance')).length).toBe(1)
    await expect(wallet.locator('[data-test="total"]')).toHaveText('0.0')
    // In the test above a balance that arrives raises this count by one. A refused one must leave
    // it where it was.
    expect((await service.requests('getuserIndexInfo')).length).toBe(summaries)

    await service.script('getDealDetail', { reply: { code: 0, msg: '记录不存在' } })
    await wallet.getByText('账单明细').click()
    await frame(page, STATEMENTS).locator('.row').first().click()
    const detail = frame(page, DETAIL)
    // The defaults below would also match while the request is still running. Waiting for the
    // loading mark to go makes them the result of the refusal.
    await expect(detail.locator('.ka-loading')).toHaveCount(0)
    await expect(detail.locator('.ka-nav-bar')).toContainText('支出详情')
    await expect(detail.locator('[data-test="amount"]')).toHaveText('0.00')
    await expect(detail.locator('[data-test="type"]')).toHaveText('收入')
    await expect(detail.locator('[data-test="time"]')).toHaveText('--')
    await expect(detail.locator('[data-test="order"]')).toHaveText('--')
    await expect(detail.locator('[data-test="remark"]')).toHaveText('暂无')
  })
})

test.describe('withdrawal', () => {
  test('without a payout account the staff member binds one, then sets a payment password', async ({ page, service }, info) => {
    // Watches the page's own requests, so it has to start before the first of them. Fields that
    // carry a payment password or a phone code are compared through this watcher, the others
    // through the service's record.
    const sent = watchSentFields(page)
    const home = await staffHome(page, service, seed.staff)
    await home.locator('.withdraw').click()
    const withdraw = frame(page, WITHDRAW)
    await expect(withdraw.locator('[data-test="balance"]')).toHaveText('¥926.40')
    await shot(page, info, 'withdraw')
    // The account check comes before the amount checks.
    await withdraw.getByText('预计2小时到账，确认提现').click()
    await expect(toast(page, '请先绑定支付宝')).toBeVisible()
    const bind = frame(page, ALIPAY_BIND)
    // The page masks the number: the first three and last four digits stay. The full number is
    // still what goes out with the code request and the binding.
    await expect(bind.locator('[data-test="phone"]')).toHaveText('139****0004')
    // Two equal requests are expected: the submit asks whether an account is bound, and the
    // binding page asks again when it opens to fill its form.
    expect((await service.requests('getWithdrawAccount')).map(r => [r.method, r.fields])).toEqual([
      ['GET', { account_type: '2' }],
      ['GET', { account_type: '2' }],
    ])

    // The checks in order.
    const submit = () => bind.getByText('提交', { exact: true }).click()
    // A code is typed before one was requested, to show that the missing request is reported
    // first. The field is emptied further down so that the next refusal is about the empty code.
    await bind.locator('input[name="code"]').fill('1234')
    await submit()
    await expect(toast(page, '请先获取验证码')).toBeVisible()
    await bind.getByText('获取验证码').click()
    await expect(toast(page, '发送成功，请注意查收')).toBeVisible()
    await expect(bind.locator('.verify-code')).toHaveText('重新获取(60)')
    const [codeRequest] = await service.requests('GetVerifyCode')
    // Type 6 marks the code for a binding, and the same number is used below to read it back. The
    // password change by phone reads type 4 instead. Further fields in the request are allowed
    // here.
    expect(codeRequest!.fields).toMatchObject({ mobile: seed.staff, type: '6', user_id: '104' })
    await bind.locator('input[name="code"]').fill('')
    await submit()
    await expect(toast(page, '请输入验证码')).toBeVisible()
    // The code is made by the service, so the test has to ask for it. With a valid code in place,
    // the next submits get past the code check and stop at the picture and then the name.
    const { code } = await service.control('accounts', 'lastCode', { mobile: seed.staff, type: 6 }) as { code: string }
    await bind.locator('input[name="code"]').fill(code)
    await submit()
    await expect(toast(page, '收款码未上传')).toBeVisible()
    await bind.locator('input[type="file"]').setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: QR_PICTURE })
    // The picture has to have its uploaded address before the next submit; otherwise that submit
    // would still be refused for the missing code picture and not for the name.
    await expect(bind.locator('[data-test="qrcode"]')).toHaveAttribute('src', /\/upload\//)
    await submit()
    await expect(toast(page, '请输入真实姓名')).toBeVisible()
    await bind.locator('input[name="true_name"]').fill('Liu')
    await submit()
    await expect(toast(page, '真实姓名输入有误')).toBeVisible()
    // One Chinese character and one emoji. The emoji takes two UTF-16 units, so this string has
    // length 3 and a check of length alone would let it through.
    await bind.locator('input[name="true_name"]').fill('刘😀')
    await submit()
    await expect(toast(page, '真实姓名输入有误')).toBeVisible()
    // All the refusals so far came from the page itself: the code has not been sent for checking,
    // so it is still unused for the real submit.
    expect(await service.requests('PostUserCheckVerifyCode')).toEqual([])

    await bind.locator('input[name="true_name"]').fill('刘洋')
    await shot(page, info, 'alipay-bind')
    // A double tap stands in for an impatient user. The lists compared below each hold one entry,
    // so the second tap must send neither another code check nor another binding.
    await bind.getByText('提交', { exact: true }).dblclick()
    await expect(toast(page, '绑定成功')).toBeVisible()
    await expect(withdraw).toBeVisible()
    expect(sent.fields('PostUserCheckVerifyCode')).toEqual([{ mobile: seed.staff, code, type: '6' }])
    const binds = await service.requests('postBindWithdrawAccount')
    // The Alipay binding sends the staff member's phone number as account_id. The picture's name
    // is chosen by the service, so just the upload folder in its address is checked.
    expect(binds.map(r => r.fields)).toEqual([{ true_name: '刘洋', qrcode: expect.stringContaining('/upload/'), account_type: '2', is_default: '0', account_id: seed.staff }])
    expect((await walletOf(service, seed.staff)).accounts).toEqual([expect.objectContaining({ account_type: 2, true_name: '刘洋' })])

    // Bound now, but no payment password: off to set one, with no message and no query.
    await withdraw.getByText('预计2小时到账，确认提现').click()
    const setter = frame(page, PAY_PASSWORD)
    await expect(setter.locator('[data-test="prompt"]')).toHaveText('请设置6位数字支付密码')
    expect(await page.evaluate(() => location.hash)).toBe(`#/${PAY_PASSWORD}`)
    await shot(page, info, 'pay-password')
    const pad = setter.locator('.pin-keypad')
    await typePin(page, pad, '482916')
    await expect(setter.locator('[data-test="prompt"]')).toHaveText('请再次输入支付密码')
    await expect(setter.locator('.disc.on')).toHaveCount(2)
    // Differs from the first entry in the last digit alone. The mismatch throws away both entries
    // and returns to the first prompt, which is why the password is then typed twice more.
    await typePin(page, pad, '482910')
    await expect(toast(page, '两次输入的支付密码不一致')).toBeVisible()
    await expect(setter.locator('[data-test="prompt"]')).toHaveText('请设置6位数字支付密码')
    await typePin(page, pad, '482916')
    await typePin(page, pad, '482916')
    await expect(toast(page, '支付密码设置成功')).toBeVisible()
    await expect(withdraw).toBeVisible()
    // One request in total: the mismatched pair was caught on the page and never sent.
    expect(sent.requests('postUserSet_pay_password').map(r => [r.method, r.fields])).toEqual([
      ['POST', { pay_password: '482916', pay_password_code: '482916' }],
    ])
    expect((await walletOf(service, seed.staff)).payPasswordSet).toBe(true)
  })

  test('withdraws "0.30" exactly, once for a double tap on the last digit, and lists it', async ({ page, service }, info) => {
    const sent = watchSentFields(page)
    // Set before the home loads, so both the home and the withdrawal page start from 100.10.
    // Taking 0.30 from it has to leave 99.80, which is checked at the service and again on the
    // home.
    await service.control('wallet', 'balance', { mobile: seed.subCompanyLeader, balance: '100.10' })
    const home = await staffHome(page, service, seed.subCompanyLeader)
    await home.locator('.withdraw').click()
    const withdraw = frame(page, WITHDRAW)
    await expect(withdraw.locator('[data-test="balance"]')).toHaveText('¥100.10')
    await withdraw.locator('input[name="amount"]').fill('0.30')
    await withdraw.getByText('预计2小时到账，确认提现').click()
    const keyboard = page.locator('.pay-keyboard')
    await expect(keyboard).toBeVisible()
    // Waits until the keyboard has finished sliding in, so the picture and the first taps do not
    // meet moving keys.
    await expect(page.locator('.van-popup-slide-bottom-enter-active')).toHaveCount(0)
    await shot(page, info, 'pay-keyboard')
    await typePin(page, keyboard, SEED_PAY_PASSWORD.slice(0, 5))
    // Five digits are already in, so the first tap completes the password and the second comes as
    // a seventh tap. It must not start another withdrawal.
    await keyboard.locator(`[data-key="${SEED_PAY_PASSWORD[5]}"]`).dblclick()
    await expect(toast(page, '提现申请已提交')).toBeVisible()
    const success = frame(page, SUCCESS)
    await expect(success.locator('[data-test="money"]')).toHaveText('¥0.30')
    await expect(success.locator('[data-test="type"]')).toHaveText('支付宝')
    await shot(page, info, 'withdraw-success')
    // The amount has to go out as the text that was typed. Passed through a number, "0.30" would
    // become "0.3".
    expect(sent.requests('withdraw').map(r => [r.method, r.fields])).toEqual([['POST', { type: '2', money: '0.30', pay_password: SEED_PAY_PASSWORD }]])
    expect((await walletOf(service, seed.subCompanyLeader)).balance).toBe('99.80')

    await success.getByText('完成').click()
    const entry = frame(page, ENTRY)
    await expect(entry.locator('.staff-home .money')).toHaveText('¥99.80')
    await entry.locator('.staff-home .wallet').click()
    await frame(page, MY_WALLET).getByText('账单明细').click()
    const first = frame(page, STATEMENTS).locator('.row').first()
    // The newest statement comes first, so the withdrawal just made is the top row, shown without
    // a plus sign.
    await expect(first.locator('.remark')).toHaveText('提现到支付宝')
    await expect(first.locator('.amount')).toHaveText('0.30')
  })

  test('refuses bad amounts with nothing sent, and a refused password can be entered again', async ({ page, service }) => {
    const sent = watchSentFields(page)
    await service.control('wallet', 'balance', { mobile: seed.subCompanyLeader, balance: '5.00' })
    const home = await staffHome(page, service, seed.subCompanyLeader)
    await home.locator('.withdraw').click()
    const withdraw = frame(page, WITHDRAW)
    await expect(withdraw.locator('[data-test="balance"]')).toHaveText('¥5.00')
    // The balance opens the rules.
    await withdraw.locator('[data-test="balance"]').click()
    const rules = page.locator('.rules')
    await expect(rules.locator('.rules-title')).toHaveText('提现规则')
    await expect(rules.locator('.rule').first()).toHaveText('1 , 单笔提现金额不低于0.10元')
    await rules.getByRole('button', { name: '关闭' }).click()
    await expect(rules).toBeHidden()
    expect((await service.requests('getWithdrawRule')).map(r => r.method)).toEqual(['POST'])
    const field = withdraw.locator('input[name="amount"]')
    // Values on the edges of each rule, with a balance of 5.00. "1e2" is a valid number to
    // JavaScript, 100, yet must be refused for its form. "0.09" is one cent under the minimum and
    // "5.01" one cent over the balance.
    const cases: [string, string][] = [
      ['', '请输入提现金额'],
      ['abc', '请输入正确的提现金额'],
      ['1e2', '请输入正确的提现金额'],
      ['0', '最小提现金额为0.10元'],
      ['0.09', '最小提现金额为0.10元'],
      ['5.01', '可提现余额不足'],
    ]
    for (const [amount, text] of cases) {
      await field.fill(amount)
      await withdraw.getByText('预计2小时到账，确认提现').click()
      await expect(toast(page, text), `amount "${amount}"`).toBeVisible()
      // Checked after the message is up, when the page has decided: a refused amount must not lead
      // on to the password.
      await expect(page.locator('.pay-keyboard')).toBeHidden()
    }
    // The blur cut: "10.999" becomes "10.99"; "全部提现" copies the balance text.
    await field.fill('10.999')
    await field.blur()
    // Leaving the field cuts the decimals without rounding and checks nothing else: 10.99 stays
    // even though it is more than the balance of 5.00. The limits are applied at submit.
    await expect(field).toHaveValue('10.99')
    await withdraw.getByText('全部提现').click()
    await expect(field).toHaveValue('5.00')
    expect(await service.requests('withdraw')).toEqual([])

    // A wrong password: the service's text, the keyboard down; the next entry sends again.
    await withdraw.getByText('预计2小时到账，确认提现').click()
    const keyboard = page.locator('.pay-keyboard')
    await typePin(page, keyboard, '000000')
    await expect(toast(page, '支付密码错误')).toBeVisible()
    await expect(keyboard).toBeHidden()
    await expect(field).toHaveValue('5.00')
    await withdraw.getByText('预计2小时到账，确认提现').click()
    // The keyboard has to open empty. Digits left from the refused entry would mix with the next
    // six and send a wrong password again.
    await expect(keyboard.locator('.pin-dots')).toHaveAttribute('data-count', '0')
    await typePin(page, keyboard, SEED_PAY_PASSWORD)
    await expect(frame(page, SUCCESS)).toBeVisible()
    expect(sent.fields('withdraw').map(f => f.pay_password)).toEqual(['000000', SEED_PAY_PASSWORD])
    // The whole 5.00 is gone after one accepted withdrawal, so the refused attempt took nothing.
    expect((await walletOf(service, seed.subCompanyLeader)).balance).toBe('0.00')
  })

  test('a bound account fills its form; the WeChat binding sends the account id "1"', async ({ page, service }) => {
    await loginAs(page, service, seed.subCompanyLeader)
    await page.goto(`/#/${ALIPAY_BIND}`)
    const alipay = frame(page, ALIPAY_BIND)
    // This seed account already has an Alipay binding. Opened directly, the page fetches it and
    // fills in the name and picture.
    await expect(alipay.locator('input[name="true_name"]')).toHaveValue('王建国')
    await expect(alipay.locator('[data-test="qrcode"]')).toHaveAttribute('src', /\/static\/logo\.png$/)
    await alipay.getByText('获取验证码').click()
    await expect(alipay.locator('.verify-code')).toHaveText('重新获取(60)')
    // A tap on the code control leaves the keyboard down: no field takes the focus.
    await expect(alipay.locator('input:focus')).toHaveCount(0)
    // Any text will do here: the page wants a code that was requested and is not empty, and the
    // submit stops at the deleted picture before the code would be sent for checking.
    await alipay.locator('input[name="code"]').fill('1234')
    await alipay.getByRole('button', { name: '删除' }).click()
    await expect(alipay.locator('[data-test="upload"]')).toBeVisible()
    await alipay.getByText('提交', { exact: true }).click()
    await expect(toast(page, '收款码未上传')).toBeVisible()

    // A new load: a change of the hash alone opens nothing.
    await page.goto('about:blank')
    await page.goto(`/#/${WECHAT_BIND}`)
    const wechat = frame(page, WECHAT_BIND)
    // The same user has Alipay bound but not WeChat, so the form must stay empty and not borrow
    // the name from the other account type.
    await expect(wechat.locator('input[name="true_name"]')).toHaveValue('')
    // The number got a code a moment ago: the service sends one a minute.
    await service.control('core', 'clock', { advance: 60_000 })
    await wechat.getByText('获取验证码').click()
    await expect(wechat.locator('.verify-code')).toHaveText('重新获取(60)')
    const { code } = await service.control('accounts', 'lastCode', { mobile: seed.subCompanyLeader, type: 6 }) as { code: string }
    await wechat.locator('input[name="code"]').fill(code)
    await wechat.locator('input[type="file"]').setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: QR_PICTURE })
    await expect(wechat.locator('[data-test="qrcode"]')).toHaveAttribute('src', /\/upload\//)
    await wechat.locator('input[name="true_name"]').fill('王建国')
    await wechat.getByText('提交', { exact: true }).click()
    await expect(toast(page, '绑定成功')).toBeVisible()
    // The page has no phone number to send for WeChat, as the Alipay form does; account_type and
    // account_id are both "1", compared as text.
    expect((await service.requests('postBindWithdrawAccount')).map(r => [r.fields.account_type, r.fields.account_id])).toEqual([['1', '1']])
  })

  test('the receipt opened without an amount shows "¥0"', async ({ page, service }) => {
    await loginAs(page, service, seed.subCompanyLeader)
    // The type is Chinese text in a query, so it is encoded here and must come back decoded on the
    // page. The amount is left out on purpose, which gives "¥0" and not "¥0.00".
    await page.goto(`/#/${SUCCESS}?type=${encodeURIComponent('微信')}`)
    const receipt = frame(page, SUCCESS)
    await expect(receipt.locator('[data-test="money"]')).toHaveText('¥0')
    await expect(receipt.locator('[data-test="type"]')).toHaveText('微信')
  })

  test('a lost withdrawal reply says to check the statements and is not resent', async ({ page, service }) => {
    await service.script('withdraw', { noResponse: true })
    const home = await staffHome(page, service, seed.subCompanyLeader)
    await home.locator('.withdraw').click()
    const withdraw = frame(page, WITHDRAW)
    await withdraw.locator('input[name="amount"]').fill('1')
    await withdraw.getByText('预计2小时到账，确认提现').click()
    await typePin(page, page.locator('.pay-keyboard'), SEED_PAY_PASSWORD)
    await expect(toast(page, '网络异常，请稍后在账单明细中确认提现结果')).toBeVisible()
    await expect(withdraw).toBeVisible()
    // The service records the request even though it gives no reply, so a silent retry by the page
    // would show up as a second entry.
    expect(await service.requests('withdraw')).toHaveLength(1)
  })

  test('a withdrawal whose reply is lost shows the balance as it now stands, and holds the next submit until it has', async ({ page, service }) => {
    const home = await staffHome(page, service, seed.subCompanyLeader)
    // Read from the service rather than written out, so the test does not depend on the seed's
    // amount.
    const start = (await walletOf(service, seed.subCompanyLeader)).balance
    await home.locator('.withdraw').click()
    const withdraw = frame(page, WITHDRAW)
    const balance = withdraw.locator('[data-test="balance"]')
    await expect(balance).toHaveText(`¥${start}`)
    // The service books the withdrawal; its reply never reaches the phone.
    await page.route(`**${withdrawPath}`, async (route) => {
      // The order matters: fetch lets the service carry out the withdrawal, and the abort then
      // gives the page a broken connection in place of the reply. Aborting first would leave
      // nothing booked and the balance unchanged.
      await route.fetch()
      await route.abort('connectionreset')
    })
    // Installed after the first balance is on screen; any earlier and that first load would be
    // held too. From here on, the balance reply waits until release().
    const balanceAsked = await holdReplies(page, 'getMyWalletBalance')
    const sent = watchRequests(page)
    const field = withdraw.locator('input[name="amount"]')
    await field.fill('10')
    await withdraw.getByText('预计2小时到账，确认提现').click()
    await typePin(page, page.locator('.pay-keyboard'), SEED_PAY_PASSWORD)
    await expect(toast(page, '网络异常，请稍后在账单明细中确认提现结果')).toBeVisible()
    // One held request proves that the page asks for its balance again by itself after the lost
    // reply.
    await expect.poll(() => balanceAsked.held()).toBe(1)
    const left = (await walletOf(service, seed.subCompanyLeader)).balance
    // Shows that the money did leave, so the balance still on the page is out of date at this
    // point.
    expect(left).not.toBe(start)

    // While the balance is still on its way a second submit asks nothing.
    const asked = await sent.count('getWithdrawAccount')
    await withdraw.getByText('预计2小时到账，确认提现').click()
    expect(await sent.count('getWithdrawAccount')).toBe(asked)
    await expect(page.locator('.pay-keyboard .pin-dots')).toBeHidden()
    await balanceAsked.release()
    await expect(balance).toHaveText(`¥${left}`)
    await expect(field).toHaveValue('10')
    expect(await service.requests('withdraw')).toHaveLength(1)
    // Counted again after the release: the tap made during the wait is dropped, not saved up and
    // run once the balance arrives.
    expect(await sent.count('getWithdrawAccount')).toBe(asked)
  })
})

test.describe('payment settings', () => {
  test('the binding rows check what is bound; the password is changed with the old one', async ({ page, service }, info) => {
    const sent = watchSentFields(page)
    const home = await staffHome(page, service, seed.subCompanyLeader)
    await home.locator('.wallet').click()
    await frame(page, MY_WALLET).getByText('支付设置').click()
    const settings = frame(page, PAY_SETTINGS)
    await expect(settings.locator('.row')).toHaveText(['旧密码验证修改', '手机号码验证修改', '绑定支付宝', '绑定微信'])
    await shot(page, info, 'pay-settings')
    await settings.getByText('绑定支付宝').click()
    // The row asks the service first. An account already bound gives this message and the settings
    // stay open, while the unbound WeChat row goes on to its page.
    await expect(toast(page, '您已绑定过该账号了哦')).toBeVisible()
    await settings.getByText('绑定微信').click()
    const wechat = frame(page, WECHAT_BIND)
    await expect(wechat.getByText('第二步：上传微信收款二维码')).toBeVisible()
    await expect(wechat.locator('input[name="true_name"]')).toHaveAttribute('placeholder', '请填写真实姓名')
    await page.goBack()
    // An account reply that is neither 1 nor 0 leaves only the way back.
    await service.script('getWithdrawAccount', { reply: { code: -2, msg: '服务繁忙', data: [] }, times: 2 })
    await settings.getByText('绑定微信').click()
    // One request from the Alipay row, two from the first visit to WeChat (the row and the page it
    // opens) and two from this visit make 5. Both of the last two get the scripted reply, hence
    // times: 2 above.
    await expect.poll(async () => (await service.requests('getWithdrawAccount')).length).toBe(5)
    await expect(wechat).toBeVisible()
    await expect(wechat.getByText('提交', { exact: true })).toHaveCount(0)
    await expect(wechat.getByText('第一步：先获取手机验证码')).toHaveCount(0)
    await page.goBack()

    await settings.getByText('旧密码验证修改').click()
    const changer = frame(page, PAY_PASSWORD)
    await expect(changer.locator('[data-test="prompt"]')).toHaveText('请输入原支付密码')
    const pad = changer.locator('.pin-keypad')
    // Three entries follow on one pad: the old password, the new one and its repeat. The old one
    // is not judged until all three are sent together.
    await typePin(page, pad, SEED_PAY_PASSWORD)
    await expect(changer.locator('[data-test="prompt"]')).toHaveText('请设置6位数字支付密码')
    await typePin(page, pad, '246802')
    await typePin(page, pad, '246802')
    await expect(toast(page, '支付密码修改成功')).toBeVisible()
    await expect(settings).toBeVisible()
    expect(sent.fields('postUserUpdate_pay_password')).toEqual([
      { old_pay_password: SEED_PAY_PASSWORD, pay_password: '246802', pay_password_code: '246802' },
    ])

    // A wrong old password is refused and the entry starts over.
    await settings.getByText('旧密码验证修改').click()
    // The change above went through, so the seed password is now the wrong one. The refusal comes
    // after the third entry, and the page then asks for the old password again.
    await typePin(page, pad, SEED_PAY_PASSWORD)
    await typePin(page, pad, '111111')
    await typePin(page, pad, '111111')
    await expect(toast(page, '原支付密码错误')).toBeVisible()
    await expect(changer.locator('[data-test="prompt"]')).toHaveText('请输入原支付密码')
    await changer.getByText('取消').click()
    await expect(settings).toBeVisible()
  })

  test('a shared address with a code loses the code and the number once the page has read them', async ({ page, service }) => {
    const sent = watchSentFields(page)
    await loginAs(page, service, seed.subCompanyLeader)
    await page.goto(`/#/${PAY_PASSWORD}?modle=1&code=0427&mobile=${seed.subCompanyLeader}`)
    const changer = frame(page, PAY_PASSWORD)
    await expect(changer.locator('[data-test="prompt"]')).toHaveText('请设置6位数字支付密码')
    // Just the code and the number leave the address; modle=1 stays, and with it the mode that
    // skips the old password.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${PAY_PASSWORD}?modle=1`)
    const pad = changer.locator('.pin-keypad')
    await typePin(page, pad, '246802')
    await typePin(page, pad, '246802')
    // No check of the number was passed here, so the service refuses it.
    await expect(toast(page, '手机号验证已失效，请重新验证')).toBeVisible()
    // The page kept both values in memory after clearing the address. The code goes out as text,
    // since as a number "0427" would lose its leading zero.
    expect(sent.fields('postUserUpdate_pay_password')).toEqual([
      { mobile: seed.subCompanyLeader, code: '0427', pay_password: '246802', pay_password_code: '246802' },
    ])
    expect(page.url()).not.toContain('0427')
    expect(page.url()).not.toContain(seed.subCompanyLeader)
  })

  test('through the phone verification the password changes, the code never stays in the address, and the new one pays', async ({ page, service }) => {
    const sent = watchSentFields(page)
    const home = await staffHome(page, service, seed.groupLeader)
    await home.locator('.wallet').click()
    await frame(page, MY_WALLET).getByText('支付设置').click()
    const settings = frame(page, PAY_SETTINGS)
    await settings.getByText('手机号码验证修改').click()
    const verify = frame(page, VERIFY_PHONE)
    await verify.getByText('获取验证码').click()
    await expect(toast(page, '发送成功，请注意查收')).toBeVisible()
    // Type 4 is the code for changing the payment password, separate from the type 6 used for
    // bindings.
    const { code } = await service.control('accounts', 'lastCode', { mobile: seed.groupLeader, type: 4 }) as { code: string }
    await verify.locator('.boxes').click()
    await typePin(page, verify.locator('.keypad'), code)
    await verify.getByText('下一步').click()

    const changer = frame(page, PAY_PASSWORD)
    await expect(changer.locator('[data-test="prompt"]')).toHaveText('请设置6位数字支付密码')
    // The same clean-up as for a shared address has to happen when the app itself opens the page
    // with the code.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${PAY_PASSWORD}?modle=1`)
    const pad = changer.locator('.pin-keypad')
    await typePin(page, pad, '864200')
    await typePin(page, pad, '864200')
    await expect(toast(page, '支付密码修改成功')).toBeVisible()
    // The verification replaced itself, so the way back leads to the settings.
    await expect(settings).toBeVisible()
    // The code read from the service earlier has to reach this request unchanged, together with
    // the number, although neither is in the address any more.
    expect(sent.requests('postUserUpdate_pay_password').map(r => [r.method, r.fields])).toEqual([
      ['POST', { mobile: seed.groupLeader, code, pay_password: '864200', pay_password_code: '864200' }],
    ])
    expect(page.url()).not.toContain(code)

    // The old password no longer pays; the new one does.
    await page.goBack()
    await frame(page, MY_WALLET).getByText('提现', { exact: true }).click()
    const withdraw = frame(page, WITHDRAW)
    await withdraw.locator('input[name="amount"]').fill('1.00')
    await withdraw.getByText('预计2小时到账，确认提现').click()
    const keyboard = page.locator('.pay-keyboard')
    await typePin(page, keyboard, SEED_PAY_PASSWORD)
    await expect(toast(page, '支付密码错误')).toBeVisible()
    await withdraw.getByText('预计2小时到账，确认提现').click()
    await typePin(page, keyboard, '864200')
    await expect(frame(page, SUCCESS).locator('[data-test="money"]')).toHaveText('¥1.00')
    // Just the accepted 1.00 is taken, so the balance was 1288.00 before; the attempt with the old
    // password cost nothing.
    expect((await walletOf(service, seed.groupLeader)).balance).toBe('1287.00')
  })
})
