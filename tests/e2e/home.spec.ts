/*
 * Drives the entry page, the staff home and the launch page through Playwright, and checks both
 * what they show and which requests reached the test service. A test scripts failing replies if it
 * needs them, stores a seeded login unless it plays a visitor, opens an address, and then reads
 * one app page through the locator that `frame` gives for its path. Scripts and logins come before
 * `page.goto`, because the pages send requests while they load. The service's request log serves
 * as evidence beside the screen, so checks on it come after the page has visibly settled.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, frame, loginAs, seed, test, toast } from './helpers'

/**
 * Screenshots are written only when this variable is set, and its value is the directory they go
 * to.
 */
const shots = process.env.LUDRAVA_SHOTS
/**
 * Only these operations count as home requests; other traffic is left out of the comparison. An
 * operation that a home starts to use has to be added here, or the exact lists below will not
 * notice it.
 */
const homeOps = ['getSignInStatus', 'getuserIndexInfo', 'getCheckInStatus', 'getCompanyIndexInfo']

/**
 * Order and duplicates are kept, so a request sent twice makes the list longer and fails the
 * `toEqual`.
 */
async function homeRequests(service: { requests: (op?: string) => Promise<{ op: string }[]> }) {
  return (await service.requests()).map(r => r.op).filter(op => homeOps.includes(op))
}

/**
 * A natural width of 0 marks a picture that has not loaded. The addresses are returned, so that a
 * failed `toEqual([])` names the pictures. This reads the page once without retrying, so call it
 * after the content has appeared.
 */
async function brokenImages(page: Page) {
  return page.locator('img:visible').evaluateAll(imgs => imgs.filter(i => !(i as HTMLImageElement).naturalWidth).map(i => (i as HTMLImageElement).src))
}

/** A finger moving 240 px to the left (and slightly down) over the element. */
async function swipeLeft(target: Locator) {
  // `Touch` and `TouchEvent` exist in the browser, so the whole gesture runs there. `evaluate`
  // waits for the async function, which means the swipe is over when this helper returns.
  await target.evaluate(async (el) => {
    const at = (x: number, y: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: y })]
    const fire = (type: string, touches: Touch[]) => el.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }))
    fire('touchstart', at(320, 300))
    // Eight steps of 30 px take x from 320 to 80, while y only drifts from 300 to 308, so the
    // movement is clearly horizontal.
    for (let i = 1; i <= 8; i++) {
      fire('touchmove', at(320 - i * 30, 300 + i))
      // Spreads the moves over about 130 ms, so the element sees a movement and not one jump.
      await new Promise(r => setTimeout(r, 16))
    }
    fire('touchend', [])
  })
}

test.describe('entry page', () => {
  test('shows the staff home for a stored staff login, which sends exactly its three requests', async ({ page, service, consoleErrors }) => {
    await loginAs(page, service, seed.groupLeader)
    await page.goto('/')
    const entry = frame(page, 'pages/tabbar/index')
    const home = entry.locator('.staff-home')
    await expect(home.locator('.name')).toHaveText('张伟')
    await expect(home.locator('.department')).toHaveText('运营部')
    await expect(home.locator('.position')).toHaveText('小组负责人')
    await expect(home.locator('.money')).toHaveText('¥1288.00')
    await expect(home.locator('.clock-state')).toHaveText('今日未打卡')
    await expect(home.locator('.grid-item')).toHaveCount(6)
    // `toBeHidden` also passes for an element that is not in the document at all.
    await expect(entry.locator('.company-home')).toBeHidden()
    await expect(entry.locator('.profile-gate')).toBeHidden()
    // The checks above can pass while a surplus request is still on its way. The pause gives it
    // time to reach the log before the exact list is compared.
    await page.waitForTimeout(300)
    // The three requests may arrive in any order, hence the sort.
    expect((await homeRequests(service)).sort()).toEqual(['getCheckInStatus', 'getSignInStatus', 'getuserIndexInfo'])
    expect(await brokenImages(page)).toEqual([])
    expect(consoleErrors).toEqual([])
  })

  test('shows the company home for a company with a profile; the hidden staff home asks nothing', async ({ page, service }) => {
    await loginAs(page, service, seed.company)
    await page.goto('/')
    const entry = frame(page, 'pages/tabbar/index')
    const home = entry.locator('.company-home')
    await expect(home.locator('.company-name')).toHaveText('鲁德拉瓦科技有限公司')
    await expect(home.locator('.tag')).toHaveText(['信息技术', '软件开发'])
    await expect(home.locator('.label')).toHaveText(['子公司', '部门', '正式员工', '灵活员工'])
    await expect(home.locator('.count')).toHaveText(['18', '36', '28', '12'])
    await expect(entry.locator('.staff-home')).toBeHidden()
    await page.waitForTimeout(300)
    // Any of the three staff operations in this list would mean that the hidden staff home had
    // loaded its data.
    expect(await homeRequests(service)).toEqual(['getCompanyIndexInfo'])
    expect(await brokenImages(page)).toEqual([])
    if (shots)
      await page.screenshot({ path: `${shots}/company-home.png` })
  })

  test('shows the gate for a company without a profile and opens its popup after 500 ms', async ({ page, service }) => {
    // The clock is replaced before the page loads, so the popup's timer counts only time that the
    // test lets pass.
    await page.clock.install({ time: new Date('2026-12-28T09:00:00+08:00') })
    // Jumps to an instant after the install time and stops there; timers then stand still until
    // `runFor`.
    await page.clock.pauseAt(new Date('2026-12-28T09:00:01+08:00'))
    await loginAs(page, service, seed.companyWithoutProfile)
    await page.goto('/')
    const entry = frame(page, 'pages/tabbar/index')
    await expect(entry.locator('.profile-gate')).toBeVisible()
    const popup = page.locator('.tev-popup').getByText('请先完善资料')
    // 400 ms is short of the 500, so the popup must still be closed. The later 200 bring the total
    // to 600 and let it open.
    await page.clock.runFor(400)
    // This wait is real time and does not move the page's clock. It gives a popup that opened too
    // early the chance to show.
    await page.waitForTimeout(200)
    await expect(popup).toBeHidden()
    await page.clock.runFor(200)
    await expect(popup).toBeVisible()
    expect(await homeRequests(service)).toEqual([])
  })

  test('sends a visitor without a login to the login page', async ({ page }) => {
    await page.goto('/')
    await expect(frame(page, 'pages/user/login/login-password/index')).toBeVisible()
    await expect(frame(page, 'pages/tabbar/index')).toHaveCount(0)
  })
})

test.describe('staff home', () => {
  test('a flexible staff member sees the sign-in box and reads the sign-in notice', async ({ page, service }) => {
    await loginAs(page, service, seed.flexibleStaff)
    await page.goto('/')
    const home = frame(page, 'pages/tabbar/index').locator('.staff-home')
    await expect(home.locator('.name')).toHaveText('陈静')
    await expect(home.locator('.position')).toHaveText('普通员工')
    await expect(home.locator('.grid-item')).toHaveText(['我的消息', '任务大厅', '我的企业', '我的考勤', '我的任务'])
    await expect(home.locator('.sign-btn')).toHaveText('签到')
    await expect(home.locator('.tick')).toHaveAttribute('src', '/pages/user/wallet/withdraw/static/unchecked.png')
    expect(await brokenImages(page)).toEqual([])
    if (shots)
      await page.screenshot({ path: `${shots}/staff-home.png` })

    await home.getByText('阅读并同意签到须知').click()
    const tips = frame(page, 'pages/user/signModal/signtips')
    await expect(tips.locator('.ka-nav-bar')).toContainText('签到须知')
    await expect(tips.locator('.ka-rich-text strong').first()).toBeVisible()
    await expect(tips.locator('.ka-rich-text h3').first()).toHaveText('签到规则')
    // The exact list also proves that one tap asks for the notice once.
    expect((await service.requests('postOperationGetColumn')).map(r => r.fields)).toEqual([{ category_id: '1' }])
    expect(await brokenImages(page)).toEqual([])
    if (shots)
      await page.screenshot({ path: `${shots}/signtips.png` })
  })

  test('shows 获取签到须知失败 when the notice gets no response', async ({ page, service }) => {
    // Covers a request that gets no answer at all; the next test covers an answer that reports a
    // failure.
    await service.script('postOperationGetColumn', { noResponse: true })
    await loginAs(page, service, seed.flexibleStaff)
    await page.goto('/')
    await frame(page, 'pages/tabbar/index').getByText('阅读并同意签到须知').click()
    await expect(toast(page, '获取签到须知失败')).toBeVisible()
  })

  test('a failed summary shows 获取签到状态失败 and keeps the start values', async ({ page, service }) => {
    await service.script('getuserIndexInfo', { reply: { code: 0, msg: '服务繁忙' } })
    await loginAs(page, service, seed.staff)
    await page.goto('/')
    const home = frame(page, 'pages/tabbar/index').locator('.staff-home')
    // The toast carries the app's own text, not the `msg` of the scripted reply.
    await expect(toast(page, '获取签到状态失败')).toBeVisible()
    await expect(home.locator('.name')).toHaveText('---')
    await expect(home.locator('.money')).toHaveText('¥0.00')
    await expect(home.locator('.grid-item')).toHaveCount(6)
    await expect(page.locator('.ka-loading')).toHaveCount(0)
  })

  test('a department leader sees the approval entry but not the own tasks', async ({ page, service }) => {
    await loginAs(page, service, seed.departmentLeader)
    await page.goto('/')
    const home = frame(page, 'pages/tabbar/index').locator('.staff-home')
    await expect(home.locator('.position')).toHaveText('部门领导')
    // An array compares number, order and text of the entries, so the full list also proves that
    // 我的任务 is absent.
    await expect(home.locator('.grid-item')).toHaveText(['我的消息', '任务大厅', '我的企业', '任务审批', '我的考勤'])
  })
})

test.describe('launch page', () => {
  test('shows the service pictures until the last one is tapped, then never again', async ({ page, service }) => {
    await loginAs(page, service, seed.staff)
    await page.goto('/?path=/pages/index/launch/launch-page/index')
    const launch = frame(page, 'pages/index/launch/launch-page/index')
    await expect(launch.locator('.slide')).toHaveCount(2)
    await expect(launch.locator('.dot')).toHaveCount(2)
    expect((await service.requests('postOperationGetAds')).map(r => r.fields)).toEqual([{ typeid: '5' }])
    if (shots)
      await page.screenshot({ path: `${shots}/launch.png` })
    // Swipe to the last picture, then tap it.
    await swipeLeft(launch.locator('.van-swipe__track'))
    // The second dot lights up only when the swipe has moved on to the last of the two pictures.
    await expect(launch.locator('.dot').nth(1)).toHaveClass(/on/)
    // Lets the slide come to rest, so that the click below is taken as a tap.
    await page.waitForTimeout(400)
    await launch.locator('.slide').nth(1).click()
    await expect(frame(page, 'pages/tabbar/index')).toBeVisible()
    // Local storage holds text, so both flags read as the string 'true'.
    expect(await page.evaluate(() => [localStorage.getItem('AD_INFO'), localStorage.getItem('LOGIN_TOKEN')])).toEqual(['true', 'true'])

    // Opened again, it goes straight on to the entry page.
    await page.goto('/?path=/pages/index/launch/launch-page/index&again=1')
    await expect(frame(page, 'pages/tabbar/index').locator('.staff-home .name')).toHaveText('刘洋')
    await expect(frame(page, 'pages/index/launch/launch-page/index')).toHaveCount(0)
    // The log spans both visits: still one request means that the second visit did not ask for the
    // pictures.
    expect(await service.requests('postOperationGetAds')).toHaveLength(1)
  })
})
