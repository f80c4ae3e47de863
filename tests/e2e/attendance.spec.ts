/*
 * Drives the attendance pages in a browser against a controllable test service: the staff clock-in
 * screen, re-clock applications and record lists, then a company's daily overview and its
 * approvals. Tests that depend on the day first fix both clocks with todayAt, then log in and open
 * a page by its path. They check two sides, what the screen shows and which fields the service
 * recorded. Clock, position and login have to be in place before the page loads, because the page
 * uses them as it opens. Screenshots are taken only when ATTENDANCE_SHOTS is set.
 */
import type { Page } from '@playwright/test'
import type { ServiceControl } from './helpers'
import gcoord from 'gcoord'
import { expect, frame, holdReplies, loginAs, seed, test, toast, watchRequests } from './helpers'

// The seed company's point is GCJ-02; browsers report WGS-84.
const COMPANY_GCJ: [number, number] = [121.4737, 31.2304]
/**
 * The browser gets the WGS-84 equivalent, so the page must convert it back to land on the
 * company's point. Handing over the GCJ-02 pair as it is would shift the position by up to several
 * hundred metres.
 */
const [insideLng, insideLat] = gcoord.transform(COMPANY_GCJ, gcoord.GCJ02, gcoord.WGS84) as [number, number]
const INSIDE = { longitude: insideLng, latitude: insideLat }
// About 5.5 km north of the company.
const OUTSIDE = { longitude: insideLng, latitude: insideLat + 0.05 }

const MY_CLOCK = '/?path=/pages/user/clockModal/myClock'
const clockPage = (page: Page) => frame(page, 'pages/user/clockModal/myClock')
const shots = process.env.ATTENDANCE_SHOTS

/** Today in the service's time zone, with the browser's and the service's clock both at `time` of it. */
async function todayAt(page: Page, service: ServiceControl, time: string) {
  // This call passes no `at`; only the date in its reply is used, so the day comes from the
  // service and not from the machine that runs the tests.
  const { today } = await service.control('attendance', 'setNow', {}) as { today: string }
  // The fixed offset keeps the instant independent of the runner's time zone: 10:00:00 becomes
  // 02:00 UTC on the same day.
  const at = Date.parse(`${today}T${time}+08:00`)
  await service.control('attendance', 'setNow', { at })
  // Has to run before the page is opened, so that its scripts see the replaced clock from the
  // start. The clock keeps ticking from `at`; it is not frozen.
  await page.clock.install({ time: at })
  return today
}

/**
 * Parses, shifts and prints the day in UTC, so no local time zone or daylight saving change can
 * move it. A result below 1 rolls into the month before: the 1st minus 2 sets day -1, which is the
 * second-last day of the previous month.
 */
function daysBefore(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() - n)
  return d.toISOString().slice(0, 10)
}

/** Chooses a day on the open date picker by tapping its options. */
async function pickDay(page: Page, day: string) {
  const [y, m, d] = day.split('-')
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toBeVisible()
  const column = (i: number) => picker.locator('.van-picker-column').nth(i)
  // Year, month and day are set in that order because the days on offer depend on the first two.
  // The parts keep their leading zeros, so "05" looks for "05月".
  for (const [i, text] of [[0, `${y}年`], [1, `${m}月`], [2, `${d}日`]] as const) {
    // The pattern is anchored to match an option's whole text. A dispatched click skips the
    // visibility and hit checks, so an option scrolled out of the column's window can be chosen
    // too.
    await column(i).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
    // Lets the column settle before the next one is tapped and, after the last, before the choice
    // is confirmed.
    await page.waitForTimeout(350)
  }
  await picker.locator('.van-picker__confirm').click()
}

/**
 * Leaving out the position leaves permission and location untouched, which the test without a
 * position relies on. Permission, location and login are all set before the navigation, since the
 * page asks for them while loading.
 */
async function openMyClock(page: Page, service: ServiceControl, position: { longitude: number, latitude: number } | undefined, mobile: string = seed.staff) {
  if (position) {
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation(position)
  }
  await loginAs(page, service, mobile)
  await page.goto(MY_CLOCK)
  await expect(clockPage(page)).toBeVisible()
}

test.describe('clock-in screen', () => {
  test('a staff member inside the range clocks in with the converted position', async ({ page, service }) => {
    await todayAt(page, service, '10:00:00')
    await openMyClock(page, service, INSIDE)
    const screen = clockPage(page)
    const button = screen.locator('.clock-button')
    await expect(screen.locator('.range')).toHaveText('已进入考勤范围')
    await expect(button).toContainText('上班')
    await expect(button).toContainText('打卡')
    // Matches 10:00:00 to 10:00:09. The installed clock runs on while the page loads, so a full
    // time would fail at random.
    await expect(button).toContainText('10:00:0')
    if (shots)
      await page.screenshot({ path: `${shots}/my-clock.png` })

    await button.click()
    await expect(toast(page, '打卡成功')).toBeVisible()
    // The expectation converts INSIDE forward again instead of reusing COMPANY_GCJ: the round trip
    // may differ in the last digits, and the fields are compared as whole strings.
    const [gcjLng, gcjLat] = gcoord.transform([INSIDE.longitude, INSIDE.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    // Comparing the whole list also proves that a single tap sent a single request.
    expect((await service.requests('toCheckIn')).map(r => r.fields)).toEqual([{ clock_type: '1', lng: String(gcjLng), lat: String(gcjLat) }])
    // The day moves on to the next clock.
    await expect(button).toContainText('下班')
  })

  test('outside the range the button is grey and inert', async ({ page, service }) => {
    await todayAt(page, service, '10:00:00')
    await openMyClock(page, service, OUTSIDE)
    const screen = clockPage(page)
    await expect(screen.locator('.range')).toHaveText('当前不在考勤范围')
    await expect(screen.locator('.clock-button img')).toHaveAttribute('src', /clock-gray\.png$/)
    await expect(screen.locator('.clock-button')).toHaveAttribute('aria-disabled', 'true')
    // Without force, Playwright would wait for the button to become enabled, as it treats
    // aria-disabled as disabled, and the click would time out.
    await screen.locator('.clock-button').click({ force: true })
    // Gives a wrongly sent request time to arrive; checked at once, the empty list could pass too
    // early.
    await page.waitForTimeout(300)
    expect(await service.requests('toCheckIn')).toEqual([])
  })

  test('an early clock-out asks first, and only the confirm button clocks', async ({ page, service }) => {
    await todayAt(page, service, '10:00:00')
    // Stores the first three clocks before the page opens, so the next one due is type 4, a
    // clock-out, and 10:00 is too early for it.
    await service.control('attendance', 'clockToday', { mobile: seed.staff, types: [1, 2, 3] })
    await openMyClock(page, service, INSIDE)
    const button = clockPage(page).locator('.clock-button')
    await expect(button).toContainText('下班')

    await button.click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('温馨提示')
    await expect(dialog).toContainText('还未到下班时间，确认打卡吗？')
    // Cancelling comes first, and the dialog must be gone before the requests are read, so that
    // the empty list reflects a finished cancel. The same locator then finds the dialog when it
    // opens again.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    expect(await service.requests('toCheckIn')).toEqual([])

    await button.click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '打卡成功')).toBeVisible()
    // Covers both attempts: one entry in total means the cancelled one never reached the service.
    expect((await service.requests('toCheckIn')).map(r => r.fields.clock_type)).toEqual(['4'])
    await expect(button).toContainText('当日已打卡')
  })

  test('a day with a missed clock offers a re-clock, and the application goes through', async ({ page, service }) => {
    const today = await todayAt(page, service, '10:00:00')
    const missed = daysBefore(today, 2)
    await openMyClock(page, service, INSIDE)
    const screen = clockPage(page)
    // Waits until the screen has dealt with today before another day is chosen.
    await expect(screen.locator('.range')).toHaveText('已进入考勤范围')
    await screen.locator('.day').click()
    await pickDay(page, missed)
    await expect(screen.locator('.day')).toContainText(missed)
    await expect(screen.locator('.clock-button')).toContainText('当日未打卡')
    await expect(screen.locator('.clock-button img')).toHaveAttribute('src', /clock-red\.png$/)
    if (shots)
      await page.screenshot({ path: `${shots}/my-clock-missed.png` })

    await screen.getByText('申请补卡').click()
    const form = frame(page, 'pages/user/clockModal/applyClock')
    await expect(form.locator('.date')).toHaveText(missed)
    // The reason is still empty here, so the form must answer with a notice and not with the
    // popup.
    await form.getByRole('button', { name: '申请提交' }).click()
    await expect(toast(page, '请先输入补卡理由')).toBeVisible()
    await form.locator('textarea').fill('下班时手机没电，未能打卡')
    if (shots)
      await page.screenshot({ path: `${shots}/apply-clock.png` })
    await form.getByRole('button', { name: '申请提交' }).click()
    // Submitting a filled form opens this popup, whose confirm button is tapped before the request
    // is checked.
    const popup = page.locator('.tev-popup')
    await expect(popup).toContainText('补卡申请已提交')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '补卡申请已提交，请等待审核')).toBeVisible()
    // A single entry shows that the attempt with the empty reason sent nothing. The application
    // carries just a reason and a day, no clock type.
    expect((await service.requests('applyClockAgain')).map(r => r.fields)).toEqual([{ apply_reason: '下班时手机没电，未能打卡', replacement_date: missed }])

    // The form closes itself and the application heads the re-clock records.
    await expect(screen).toBeVisible()
    await screen.getByText('补卡记录').click()
    const records = frame(page, 'pages/user/clockModal/reClockReconds')
    await expect(records.locator('.row').first()).toContainText(`您提交的${missed}下午下班补卡申请等待审核`)
    if (shots)
      await page.screenshot({ path: `${shots}/re-clock-records.png` })
  })

  // The second tap is tried at two moments: while the first request is still unanswered, and after
  // its success notice has appeared.
  for (const speed of ['slow', 'fast'] as const) {
    test(`a double tap on the re-clock popup's confirm sends one application (${speed} reply)`, async ({ page, service }) => {
      const today = await todayAt(page, service, '10:00:00')
      await openMyClock(page, service, INSIDE)
      const screen = clockPage(page)
      await screen.locator('.day').click()
      await pickDay(page, daysBefore(today, 2))
      await screen.getByText('申请补卡').click()
      const form = frame(page, 'pages/user/clockModal/applyClock')
      await form.locator('textarea').fill('忘记打卡')
      await form.getByRole('button', { name: '申请提交' }).click()
      const confirm = page.locator('.tev-popup').getByRole('button', { name: '确定' })
      await expect(confirm).toBeVisible()

      // Counting starts before the first tap, so both taps fall under it.
      const sent = watchRequests(page)
      const slow = speed === 'slow' ? await holdReplies(page, 'applyClockAgain') : undefined
      // The handle keeps pointing at this very DOM node. A locator would be looked up again for
      // the second tap and might find nothing once the popup is closing.
      const button = await confirm.elementHandle()
      await confirm.click()
      // Waiting for one held reply makes sure the first request is really outstanding when the
      // second tap lands.
      if (slow)
        await expect.poll(slow.held).toBe(1)
      else
        await expect(toast(page, '补卡申请已提交，请等待审核')).toBeVisible()
      // The finger lands again on the fading popup.
      await button!.dispatchEvent('click')
      // In the fast case there is nothing to release. In the slow case the form cannot finish
      // until the reply is let through, and the count is read after the clock screen is back.
      await slow?.release()
      await expect(screen).toBeVisible()
      expect(await sent.count('applyClockAgain')).toBe(1)
    })
  }

  test('without a position the overlay goes, a notice says so, and nothing is sent', async ({ page, service }) => {
    await page.context().clearPermissions()
    await openMyClock(page, service, undefined)
    // The longer timeout leaves room for the position lookup to give up before the notice appears.
    await expect(toast(page, '无法获取您的位置，请开启定位权限后重试')).toBeVisible({ timeout: 12000 })
    await expect(page.locator('.ka-loading')).toHaveCount(0)
    // The check-in details are not asked for without a position, so an empty list shows that the
    // page stopped at the failed lookup.
    expect(await service.requests('getcheckInDetail')).toEqual([])
  })

  test('after a clock the staff home beneath shows today as clocked', async ({ page, service }) => {
    await todayAt(page, service, '10:00:00')
    await openMyClock(page, service, INSIDE)
    await clockPage(page).locator('.clock-button').click()
    await expect(toast(page, '打卡成功')).toBeVisible()
    // Leaves by the page's own button and not by a new navigation, so the home page has to show
    // the new state without a reload.
    await clockPage(page).getByRole('button', { name: '返回' }).click()
    await expect(frame(page, 'pages/tabbar/index')).toContainText('今日已打卡')
  })
})

test.describe('staff records', () => {
  test('the clock records page ten rows at a time with an empty range', async ({ page, service }) => {
    await loginAs(page, service, seed.staff)
    await page.goto('/?path=/pages/user/clockModal/clockReconds')
    const list = frame(page, 'pages/user/clockModal/clockReconds')
    await expect(list.locator('.row')).toHaveCount(10)
    await expect(list.locator('.row').first()).toContainText('打卡成功')
    await expect(list.locator('.row').first()).toContainText('鲁德拉瓦科技有限公司')
    // An open range is sent as two empty strings, not left out. One entry also means that no
    // second page had been asked for by then.
    expect((await service.requests('getClockLog')).map(r => r.fields)).toEqual([{ start_time: '', end_time: '', page: '1', list_rows: '10' }])
    if (shots)
      await page.screenshot({ path: `${shots}/clock-records.png` })
  })

  test('the sign-in records load a range only once both ends are chosen, and open the contract', async ({ page, service }) => {
    const today = await todayAt(page, service, '10:00:00')
    await loginAs(page, service, seed.flexibleStaff)
    await page.goto('/?path=/pages/user/clockModal/signReconds')
    const list = frame(page, 'pages/user/clockModal/signReconds')
    await expect(list.locator('.row').first()).toBeVisible()
    // Later pages of the unranged list may load meanwhile; no request may carry a half-chosen range.
    const ranged = async () => (await service.requests('getSignInReconds')).filter(r => r.fields.start_time || r.fields.end_time).map(r => r.fields)

    // The end is chosen first on purpose: with no start it must bring up a notice and no request.
    // Each button is found by its placeholder until a day replaces it.
    await list.getByRole('button', { name: '结束时间' }).click()
    await pickDay(page, daysBefore(today, 1))
    await expect(toast(page, '请选择开始时间')).toBeVisible()
    expect(await ranged()).toEqual([])

    await list.getByRole('button', { name: '开始时间' }).click()
    await pickDay(page, daysBefore(today, 3))
    // Allows a premature request time to show up before the list is checked.
    await page.waitForTimeout(200)
    expect(await ranged()).toEqual([])
    // The end button now carries the day picked earlier as its label. Confirming that day again,
    // with the start set, is what loads the range.
    await list.getByRole('button', { name: daysBefore(today, 1) }).click()
    await pickDay(page, daysBefore(today, 1))
    await expect.poll(ranged).toEqual([
      { start_time: daysBefore(today, 3), end_time: daysBefore(today, 1), page: '1', list_rows: '10' },
    ])
    // Both ends count: from three days before to one day before is three days, with one row each.
    await expect(list.locator('.row')).toHaveCount(3)
    if (shots)
      await page.screenshot({ path: `${shots}/sign-records.png` })

    // Listening starts before the tap, and the promise is awaited after it; otherwise the new tab
    // could open before anyone listens.
    const opened = page.context().waitForEvent('page')
    await list.locator('.row').first().getByText('查看').click()
    const contract = await opened
    await contract.waitForLoadState()
    expect(contract.url()).toMatch(/\/files\/contracts\/flexible-staff-agreement\.html$/)
    await expect(contract.locator('h1')).toHaveText('灵活用工服务协议')
  })
})

test.describe('company attendance', () => {
  test('the overview counts the day and a pending re-clock is approved', async ({ page, service }) => {
    const today = await todayAt(page, service, '10:00:00')
    await loginAs(page, service, seed.company)
    await page.goto('/?path=/pages/company/attendance-management/attendanceManagement')
    const overview = frame(page, 'pages/company/attendance-management/attendanceManagement')
    await expect(overview.locator('.date')).toHaveText(today)
    await expect(overview.locator('.expected')).toHaveText('全部应到40人')
    // Present and missing add up to the expected number: 2 + 38 = 40.
    await expect(overview.locator('.split')).toContainText('实到2人')
    await expect(overview.locator('.split')).toContainText('缺卡38人')
    await expect(overview.locator('[data-bar="replace_count"] .caption')).toHaveText('补卡3人')
    // Reads the inline width, which holds the percentage the page set; the computed style would
    // give pixels.
    const fill = await overview.locator('[data-bar="clock_count"] .fill').evaluate(el => (el as HTMLElement).style.width)
    // 2 of 40 is 5 percent. One decimal of precision accepts a difference below 0.05, enough for
    // rounding in the style.
    expect(Number.parseFloat(fill)).toBeCloseTo(100 * 2 / 40, 1)
    expect((await service.requests('clockManage')).map(r => r.fields)).toEqual([{ date: today }])
    if (shots)
      await page.screenshot({ path: `${shots}/overview.png` })

    await overview.locator('[data-bar="replace_count"]').getByText('查看详情').click()
    const audit = frame(page, 'pages/company/attendance-management/cardReplacement')
    // The list has to agree with the 3 shown on the bar that led here.
    await expect(audit.locator('.row')).toHaveCount(3)
    if (shots)
      await page.screenshot({ path: `${shots}/card-replacement.png` })
    // The row is found by its text and not by its status, so the locator still matches after the
    // approval changes the row.
    const row = audit.locator('.row').filter({ hasText: '刘洋' })
    await row.getByRole('button', { name: '同意' }).click()
    await expect(toast(page, '已同意补卡申请')).toBeVisible()
    await expect(row).toContainText('已通过')
    await expect(row.getByRole('button', { name: '同意' })).toHaveCount(0)
    const [audited] = await service.requests('fillClockEudit')
    // The row's id is not known to the test, so any string of digits passes; the status must be
    // exactly '1'.
    expect(audited!.fields).toEqual({ id: expect.stringMatching(/^\d+$/), status: '1' })
    expect(await service.requests('fillClockEudit')).toHaveLength(1)
  })

  test('the clock and missed-clock lists show the rows of the chosen day', async ({ page, service }) => {
    const today = await todayAt(page, service, '10:00:00')
    await loginAs(page, service, seed.company)
    await page.goto('/?path=/pages/company/attendance-management/attendanceManagement')
    const overview = frame(page, 'pages/company/attendance-management/attendanceManagement')
    await expect(overview.locator('.expected')).toHaveText('全部应到40人')

    // A day chosen on the picker: counters read 0 until its reply, then that day's.
    await overview.locator('.date-row').click()
    const yesterday = daysBefore(today, 1)
    await pickDay(page, yesterday)
    await expect(overview.locator('.date')).toHaveText(yesterday)
    await expect(overview.locator('.split')).toContainText('实到39人')
    await expect(overview.locator('.split')).toContainText('缺卡2人')

    await overview.locator('[data-bar="clock_count"]').getByText('查看详情').click()
    const clocks = frame(page, 'pages/company/attendance-management/clockDetail')
    await expect(clocks.locator('.row').first()).toContainText('打卡记录消息')
    // Anchored at both ends, with \S+ standing for whichever employee comes first.
    await expect(clocks.locator('.line').first()).toHaveText(/^鲁德拉瓦科技有限公司 员工 \S+ 成功打卡$/)
    // The day picked on the overview must travel to the detail page; a request for today would
    // fail here.
    expect((await service.requests('clockReconds')).map(r => r.fields)).toEqual([{ date: yesterday, page: '1' }])
    if (shots)
      await page.screenshot({ path: `${shots}/clock-detail.png` })
    // Going back must keep the chosen day, because the next list is opened from the same overview
    // and is expected to show yesterday.
    await clocks.getByRole('button', { name: '返回' }).click()

    await overview.locator('[data-bar="missing_count"]').getByText('查看详情').click()
    const missed = frame(page, 'pages/company/attendance-management/missCardList')
    await expect(missed.locator('.date')).toHaveText(yesterday)
    // An array checks number and order as well as text, so the two names also confirm the 2 on the
    // overview.
    await expect(missed.locator('.name')).toHaveText(['张伟', '陈静'])
    if (shots)
      await page.screenshot({ path: `${shots}/miss-card-list.png` })
  })
})
