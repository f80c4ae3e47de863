/*
 * Drives the app's task screens in a browser, from taking an open task to its settlement, and
 * checks both what the screen shows and which requests the service received. A test signs in as a
 * seeded account, loads a page by its path, then works through page-scoped locators that can be
 * reused after a navigation. Recorded requests are the second source of truth: counts are read
 * before an action and polled afterwards to prove a reload. Later groups hold replies back to land
 * a second tap at a chosen moment, and walk through the screens checking their layout and taking
 * pictures.
 */
import type { Locator, Page } from '@playwright/test'
import type { Op, ServiceControl } from './helpers'
import { apiUrls } from '../../src/config/api-urls'
import { expect, frame, holdReplies, loginAs, secondPhone, seed, test, toast, watchRequests } from './helpers'

/**
 * These paths serve both to load a page and to find its frame on screen. The hall, the own-task
 * list and the approval list are loaded directly; the detail, submit and review pages are reached
 * by taps, so they get their task from the page before.
 */
const HALL = 'pages/user/taskModal/index'
const HALL_DETAIL = 'pages/user/taskModal/taskDetail'
const MY_TASKS = 'pages/user/myTask/index'
const MY_DETAIL = 'pages/user/myTask/taskDetail'
const SUBMIT = 'pages/user/myTask/submitTask'
const APPROVAL = 'pages/user/taskManage/index'
const REVIEW = 'pages/user/taskManage/taskDetail'

// A 1x1 PNG, different per picture.
function PNG(n: number) {
  // The number ends up in one byte, so pictures differ for values 0 to 255 and repeat after that:
  // 1 and 257 give the same bytes. The callers here use 1 to 4.
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'),
    Buffer.from('1f15c4890000000d49444154789c63f8cfc0f01f0005000201', 'hex'),
    Buffer.from([n & 0xFF]),
    Buffer.from('0000000049454e44ae426082', 'hex'),
  ])
}

/**
 * The :visible filter leaves out popups that stay in the document while hidden, so a count of 0
 * means that no popup is showing.
 */
const popup = (page: Page) => page.locator('.tev-popup-body:visible')

/**
 * A full page load, so state held in the page's memory is gone and lists are fetched anew. It
 * returns once the page's frame is visible, which does not yet mean that its data has arrived;
 * callers wait for a card or a label themselves.
 */
async function open(page: Page, path: string) {
  await page.goto(`/?path=/${path}`)
  await expect(frame(page, path)).toBeVisible()
}

/**
 * Each pair in match must equal the request's field exactly, as strings: page is '1', not 1.
 * Fields not named in match are ignored, so { is_mine: '1' } counts that list under whatever
 * status and page. The record is read again on each call, which lets callers poll the count.
 */
async function listRequests(service: ServiceControl, match: Record<string, string>) {
  return (await service.requests('getTaskList')).filter(r => Object.entries(match).every(([k, v]) => r.fields[k] === v))
}

test.describe('tasks', () => {
  test('a task goes from the hall through submission, refusal, resubmission, pass and settlement', async ({ page, browser, service, consoleErrors }) => {
    // Two minutes for the whole test, since it plays both the staff member and the leader through
    // each stage of one task.
    test.setTimeout(120_000)
    await loginAs(page, service, seed.flexibleStaff)
    await open(page, HALL)
    const hall = frame(page, HALL)
    const firstCard = hall.locator('.task-card').first()
    await expect(firstCard).toBeVisible()
    // The id from the card is what ties the test together: it finds the same task in later lists
    // and on the leader's phone, and is compared with the id field of the requests. It is a
    // string, as those fields are.
    const taskId = await firstCard.getAttribute('data-task-id')
    const taskName = (await firstCard.locator('.name').textContent())!.trim()
    expect(await hall.locator('.receive').count()).toBeGreaterThan(0)
    await expect(hall.locator('.banner')).toBeVisible()

    // The detail page: stopped by the sign-in popup, signs in, then takes the task.
    await firstCard.locator('.desc').click()
    const detail = frame(page, HALL_DETAIL)
    await expect(detail.locator('.name')).toHaveText(taskName)
    await detail.getByRole('button', { name: '接受任务' }).click()
    await expect(popup(page)).toContainText('未签到不可接任务，是否签到？')
    await popup(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '签到成功')).toBeVisible()
    // Comparing the whole list checks the number of requests along with their fields: exactly one
    // sign-in. The empty receiveTask list beneath it shows that signing in does not take the task
    // by itself, so the accept button has to be tapped again.
    expect((await service.requests('signIn')).map(r => r.fields)).toEqual([{ is_insure: '' }])
    expect(await service.requests('receiveTask')).toEqual([])

    // Both counts are read before the tap. Read later, they could already include the requests the
    // tap causes, and the checks below would then wait for a further request that never comes.
    const hallLoadsBefore = (await listRequests(service, { status: '0', is_mine: '0' })).length
    const statusAsked = (await service.requests('getSignInStatus')).length
    await detail.getByRole('button', { name: '接受任务' }).click()
    await expect(popup(page)).toContainText('是否领取任务？')
    await popup(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '领取成功')).toBeVisible()
    expect((await service.requests('receiveTask')).map(r => r.fields)).toEqual([{ id: taskId }])
    // Taking the task asks for the sign-in status once more, exactly once, even though the sign-in
    // has just succeeded on this page.
    expect((await service.requests('getSignInStatus')).length).toBe(statusAsked + 1)
    await expect(detail.getByRole('button', { name: '接受任务' })).toHaveCount(0)
    // The hall beneath reloaded on receiveSuccess.
    await expect.poll(async () => (await listRequests(service, { status: '0', is_mine: '0', page: '1' })).length).toBeGreaterThan(hallLoadsBefore)
    await page.goBack()
    await expect(hall.locator(`.task-card[data-task-id="${taskId}"]`)).toHaveCount(0)

    // My tasks through the banner: the task waits for pictures.
    await hall.locator('.banner').click()
    const mine = frame(page, MY_TASKS)
    const myCard = mine.locator(`.task-card[data-task-id="${taskId}"]`)
    await expect(myCard.locator('.label')).toHaveText('待提交')
    // The days part is optional and hours and minutes have two digits each, so both "2天05小时07分钟"
    // and "05小时07分钟" match after the label.
    await expect(myCard.locator('.left')).toContainText(/剩余时间:(\d+天)?\d\d小时\d\d分钟/)
    await myCard.click()
    const myDetail = frame(page, MY_DETAIL)
    await expect(myDetail.locator('.countdown-line')).toContainText('剩余时间:')
    await myDetail.getByRole('button', { name: '提交任务' }).click()

    const submit = frame(page, SUBMIT)
    await expect(submit.getByText('添加任务图片')).toBeVisible()
    // The wait starts before the taps and is awaited after them. Started after the tap that opens
    // the chooser, it could miss the event and run into its timeout.
    const chooser = page.waitForEvent('filechooser')
    await submit.getByRole('button', { name: '添加图片' }).click()
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG(1) },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG(2) },
    ])
    await expect(submit.locator('.tile .close')).toHaveCount(2)
    // Read before the confirmation, because a successful submission sends the detail page back
    // into view and reloads the list beneath it.
    const myListLoads = (await listRequests(service, { is_mine: '1' })).length
    await submit.getByRole('button', { name: '提交任务' }).click()
    await expect(popup(page)).toContainText('确认提交？')
    await popup(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    // The service keeps submissions in order of arrival, so the first is at index 0 and the
    // resubmission further down is at index 1. The field is_submit tells them apart: '0' for a
    // first submission, '1' after a refusal.
    const [first] = await service.requests('submitTask')
    expect(first!.fields).toMatchObject({ id: taskId, is_submit: '0' })
    expect(first!.fields.submit_picture).toHaveLength(2)
    // Back on the detail, which reloaded on detailRefresh.
    await expect(myDetail.locator('.band')).toHaveText('审核中')
    await expect(myDetail.locator('.pictures img')).toHaveCount(2)
    await expect(myDetail.getByRole('button', { name: '提交任务' })).toHaveCount(0)
    await expect.poll(async () => (await listRequests(service, { is_mine: '1', status: '1', page: '1' })).length).toBeGreaterThan(myListLoads)

    // The group leader refuses it with a reason.
    const leader = await secondPhone(browser, service, seed.groupLeader)
    await open(leader, APPROVAL)
    const approval = frame(leader, APPROVAL)
    await approval.getByRole('tab', { name: '审核中' }).click()
    await approval.locator(`.task-card[data-task-id="${taskId}"]`).click()
    const review = frame(leader, REVIEW)
    await expect(review.locator('.band')).toHaveText('审核中')
    await expect(review.getByText('陈静')).toBeVisible()
    await review.getByRole('button', { name: '拒绝' }).click()
    await leader.getByPlaceholder('输入拒绝原因').fill('照片看不清工作内容')
    // The baseline is taken with the reason already filled in, just before the confirming tap, so
    // that growth afterwards comes from the refusal and not from opening the list or the review
    // page.
    const approvalLoads = (await listRequests(service, { is_check: '1' })).length
    await leader.locator('.refuse-actions').getByRole('button', { name: '确定' }).click()
    await expect(toast(leader, '提交成功')).toBeVisible()
    expect((await service.requests('refuseTask')).map(r => r.fields)).toEqual([{ reject_content: '照片看不清工作内容', id: taskId }])
    await expect(review.locator('.band')).toHaveText('被拒绝')
    await expect(review.locator('.reason')).toHaveText('照片看不清工作内容')
    // A refused task offers the leader no further action, so the footer with its buttons has to be
    // gone, not merely disabled.
    await expect(review.locator('.footer')).toHaveCount(0)
    await expect.poll(async () => (await listRequests(service, { is_check: '1' })).length).toBeGreaterThan(approvalLoads)

    // The staff member submits again.
    await open(page, MY_TASKS)
    await mine.getByRole('tab', { name: '已拒绝' }).click()
    const refusedCard = mine.locator(`.task-card[data-task-id="${taskId}"]`)
    await expect(refusedCard.locator('.bottom')).toHaveText('被拒绝')
    await refusedCard.click()
    await expect(myDetail.locator('.band')).toHaveText('被拒绝')
    await expect(myDetail.locator('.reason')).toHaveText('照片看不清工作内容')
    await myDetail.getByRole('button', { name: '重新提交' }).click()
    // The picture goes straight into the album input this time, without the source sheet and the
    // file chooser used for the first submission. One tile afterwards also shows that the two
    // refused pictures were not carried over.
    await submit.locator('input[data-source="album"]').setInputFiles([{ name: 'c.png', mimeType: 'image/png', buffer: PNG(3) }])
    await expect(submit.locator('.tile .close')).toHaveCount(1)
    await submit.getByRole('button', { name: '提交任务' }).click()
    await popup(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    const second = (await service.requests('submitTask'))[1]!
    expect(second.fields).toMatchObject({ id: taskId, is_submit: '1' })
    expect(second.fields.submit_picture).toHaveLength(1)
    await expect(myDetail.locator('.band')).toHaveText('审核中')

    // The leader passes and settles it.
    await leader.goBack()
    // The resubmission came from the other phone, so the leader's list may be older than it.
    // Leaving the tab and coming back selects it anew before the card is looked for.
    await approval.getByRole('tab', { name: '待提交' }).click()
    await approval.getByRole('tab', { name: '审核中' }).click()
    await approval.locator(`.task-card[data-task-id="${taskId}"]`).click()
    await expect(review.locator('.band')).toHaveText('审核中')
    await review.getByRole('button', { name: '通过' }).click()
    await expect(popup(leader)).toContainText('确认通过审核？')
    await popup(leader).getByRole('button', { name: '确定' }).click()
    await expect(toast(leader, '提交成功')).toBeVisible()
    expect((await service.requests('passTask')).map(r => r.fields)).toEqual([{ id: taskId }])
    await expect(review.locator('.band')).toHaveText('待结算')
    // Unlike passing, settling has no confirming popup: the tap leads directly to the request and
    // its toast. The band goes from 审核中 through 待结算 to 已结算, and the footer disappears at the last
    // step.
    await review.getByRole('button', { name: '结算' }).click()
    await expect(toast(leader, '结算成功')).toBeVisible()
    expect((await service.requests('settleTask')).map(r => r.fields)).toEqual([{ id: taskId }])
    await expect(review.locator('.band')).toHaveText('已结算')
    await expect(review.getByText('任务结算时间')).toBeVisible()
    await expect(review.getByText('任务完成时间')).toBeVisible()
    await expect(review.locator('.footer')).toHaveCount(0)

    // Asks the service for the task's own row, so the outcome is checked in its data and not just
    // on screen. The id becomes a number here because the attribute gave a string.
    const row = await service.control('tasks', 'task', { id: Number(taskId) }) as { status: number, taker_id: number }
    expect(row).toMatchObject({ status: 4, taker_id: 105 })
    expect(consoleErrors).toEqual([])
    await leader.context().close()
  })

  test('leaders of positions 1 and 2 see no accept controls; only they may publish', async ({ page, browser, service }) => {
    await loginAs(page, service, seed.departmentLeader)
    await open(page, HALL)
    const hall = frame(page, HALL)
    await expect(hall.locator('.task-card').first()).toBeVisible()
    // The checks for missing controls pass at once on a page that has not finished loading.
    // Waiting for the second user info request first gives the page time to learn the leader's
    // position, so that the zero counts mean something.
    await expect.poll(async () => (await service.requests('getuserIndexInfo')).length).toBeGreaterThanOrEqual(2)
    await expect(hall.locator('.receive')).toHaveCount(0)
    await expect(hall.locator('.banner')).toHaveCount(0)
    await open(page, APPROVAL)
    await frame(page, APPROVAL).getByRole('button', { name: '发布新任务' }).waitFor()

    const groupLeader = await secondPhone(browser, service, seed.groupLeader)
    await open(groupLeader, APPROVAL)
    await expect(frame(groupLeader, APPROVAL).locator('.task-card').first()).toBeVisible()
    // The service records both phones together. Two task type requests are therefore the total
    // after both leaders opened the approval list, while the user info requests are narrowed to
    // account 103 to leave out the first leader's.
    await expect.poll(async () => (await service.requests('getTaskType')).length).toBe(2)
    await expect.poll(async () => (await service.requests('getuserIndexInfo')).filter(r => r.account === 103).length).toBeGreaterThanOrEqual(2)
    await expect(frame(groupLeader, APPROVAL).getByRole('button', { name: '发布新任务' })).toHaveCount(0)
    await groupLeader.context().close()
  })

  test('a regular staff member takes at once after the sign-in status, and nothing when that request fails', async ({ page, service }) => {
    await loginAs(page, service, seed.staff)
    await open(page, HALL)
    const hall = frame(page, HALL)
    const cards = hall.locator('.task-card')
    await expect(cards.first().locator('.receive')).toBeVisible()
    // The ids are read up front because positions shift once a task is taken: the second card may
    // become the first after a reload. The taps below find their cards by id.
    const firstId = await cards.nth(0).getAttribute('data-task-id')
    const secondId = await cards.nth(1).getAttribute('data-task-id')

    // The sign-in status gets no answer.
    await page.route('**/api/v1/604ed5022eba8', route => route.abort())
    // With the status unknown, the tap must end at the error toast. The checks after it rule out
    // the other ways on: no popup, no take request, and no detail page opened by the tap reaching
    // the card around the button.
    await cards.nth(0).locator('.receive').click()
    await expect(toast(page, '获取签到状态失败')).toBeVisible()
    await expect(popup(page)).toHaveCount(0)
    expect(await service.requests('receiveTask')).toEqual([])
    await expect(frame(page, HALL_DETAIL)).toHaveCount(0)
    await page.unroute('**/api/v1/604ed5022eba8')

    // Two quick taps on different tasks each take their own task; the first
    // answer is held until both taps are made, so that no reload comes between.
    let release!: () => void
    // The promise runs its callback at once, so release is set before anything can call it. Both
    // held requests wait on this one promise, and a single release() lets the two of them go.
    const held = new Promise<void>(r => (release = r))
    await page.route('**/api/v1/605047fd03793', async (route) => {
      await held
      await route.continue()
    })
    await hall.locator(`.task-card[data-task-id="${firstId}"] .receive`).click()
    await hall.locator(`.task-card[data-task-id="${secondId}"] .receive`).click()
    release()
    // Either request may arrive first, so both sides are sorted before comparing. The check still
    // fails if one task is asked for twice or if a third request is sent.
    await expect.poll(async () => (await service.requests('receiveTask')).map(r => r.fields.id).sort()).toEqual([firstId, secondId].sort())
    await expect(toast(page, '领取成功')).toBeVisible()
    await expect(hall.locator(`.task-card[data-task-id="${firstId}"]`)).toHaveCount(0)
    await expect(hall.locator(`.task-card[data-task-id="${secondId}"]`)).toHaveCount(0)

    await page.unroute('**/api/v1/605047fd03793')
    // The two taken cards are gone, so the first position now holds another task. Its id is kept
    // to show that a failed take leaves the card where it was.
    const kept = await cards.nth(0).getAttribute('data-task-id')
    await page.route('**/api/v1/605047fd03793', route => route.abort())
    await cards.nth(0).locator('.receive').click()
    await expect(toast(page, '领取失败，请重试')).toBeVisible()
    await expect(cards.nth(0)).toHaveAttribute('data-task-id', kept!)
  })

  test('the hall pages through its open tasks and its banner slides away while scrolling', async ({ page, service }) => {
    // The page's clock has to be replaced before the page loads, or timers it starts early would
    // run on real time. Time goes on by itself until pauseAt stops it further down.
    await page.clock.install()
    await loginAs(page, service, seed.groupLeader)
    await open(page, HALL)
    const hall = frame(page, HALL)
    await expect(hall.locator('.task-card')).toHaveCount(15)
    // The clock can be moved forward but not back, so it is paused at a moment one second ahead of
    // the page's present time. From here the page's timers run only when the test advances them.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
    const banner = hall.locator('.banner')
    await expect(banner).toBeVisible()
    const scroller = hall.locator('.page-scroll')

    // The first load showed 15 cards. Scrolling to the end adds 15, giving 30, and the last page
    // adds 5, giving 35.
    for (const held of [30, 35]) {
      // Stops 300 pixels short of the end, then goes on to it; with a height of 2000 and a view of
      // 600 that is 1100, then 1400. The browser reports scrolling later, at the final position,
      // so without the event sent by hand the page would not see the stop in between.
      await scroller.evaluate((el) => {
        el.scrollTo(0, el.scrollHeight - el.clientHeight - 300)
        el.dispatchEvent(new Event('scroll'))
        el.scrollTo(0, el.scrollHeight)
      })
      await expect(hall.locator('.task-card')).toHaveCount(held)
    }
    // The class can be checked without haste because the paused clock keeps the timer that removes
    // it from firing. Advancing 460 milliseconds brings the banner back.
    await expect(banner).toHaveClass(/away/)
    await page.clock.runFor(460)
    await expect(banner).not.toHaveClass(/away/)
    await expect(hall.locator('.ka-load-more')).toBeVisible()
    // The exact list shows that each page was asked for once and in order, with no repeat from the
    // extra scroll events and no fourth request after the short last page.
    const pages = (await listRequests(service, { status: '0', is_mine: '0' })).map(r => r.fields.page)
    expect(pages).toEqual(['1', '2', '3'])
  })

  test('the hall opened offline shows its rows and its pictures once the network is back', async ({ page, context, service }) => {
    // The title bar's search icon has never reached this browser, so the
    // offline visit cannot take it from a cache.
    const icon = '**/pages/user/signModal/static/images/search.png'
    await page.route(icon, route => route.abort('internetdisconnected'))
    await loginAs(page, service, seed.staff)
    // Starts at the home page instead of loading the hall by its path, because the hall must later
    // be opened by a tap: a full page load would itself need the network.
    await page.goto('/')
    const home = frame(page, 'pages/tabbar/index')
    const hall = frame(page, HALL)
    await home.getByText('任务大厅', { exact: true }).click()
    await expect(hall.locator('.task-card').first()).toBeVisible()
    await page.goBack()
    // The hall has to be gone from the document, so that the next tap builds it anew while offline
    // instead of showing the rows already loaded.
    await expect(hall).toHaveCount(0)

    await context.setOffline(true)
    // Being offline now stops the icon by itself. The block is lifted here so that it no longer
    // stands in the way when the network returns.
    await page.unroute(icon)
    // Listening starts before the tap, as the request can fail straight away. Once it has failed,
    // the page is known to have tried, and the offline notice can be expected.
    const listFailed = page.waitForEvent('requestfailed', r => r.url().endsWith(apiUrls.getTaskList))
    await home.getByText('任务大厅', { exact: true }).click()
    await listFailed
    await expect(hall.locator('.ka-notwork')).toBeVisible()
    const searchIcon = hall.locator('.search img')
    // A picture that failed counts as complete but has no width, whereas one still loading is not
    // complete. Waiting for both conditions proves that the icon really failed before the network
    // comes back.
    await expect.poll(() => searchIcon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 0)).toBe(true)
    await expect(hall.locator('.task-card')).toHaveCount(0)

    // Nothing is tapped after this: the rows and the icon must come back on their own.
    await context.setOffline(false)
    await expect(hall.locator('.task-card').first()).toBeVisible()
    await expect(hall.locator('.ka-notwork')).toHaveCount(0)
    await expect.poll(() => searchIcon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })

  test('the approval list filters by type and flips the publish-time order', async ({ page, service }) => {
    await loginAs(page, service, seed.subCompanyLeader)
    await open(page, APPROVAL)
    const approval = frame(page, APPROVAL)
    await expect(approval.locator('.task-card').first()).toBeVisible()
    // The arrow and the sort field go together: after this one tap the arrow points up and the
    // next list request carries 'asc'.
    await approval.getByRole('button', { name: /发布时间/ }).click()
    await expect(approval.locator('img.arrow')).toHaveAttribute('src', /arrow-up/)
    await approval.getByRole('button', { name: /类型/ }).click()
    const panel = page.locator('.type-panel')
    await panel.getByRole('button', { name: '地推' }).click()
    await panel.getByRole('button', { name: '门店巡检' }).click()
    await panel.getByRole('button', { name: '确定' }).click()
    await expect(panel).toBeHidden()
    // Looks at the latest list request, and polls because it is sent after the panel closes. The
    // two chosen types travel as one string, '1,3', the chosen order is kept, and the list starts
    // again at page 1.
    await expect.poll(async () => (await service.requests('getTaskList')).at(-1)?.fields).toEqual({
      sort: 'asc',
      status: '1',
      page: '1',
      is_check: '1',
      task_type_id: '1,3',
    })
    // The panel remembers its choice, so tapping the same two types again clears them, and the
    // filter field is sent empty.
    await approval.getByRole('button', { name: /类型/ }).click()
    await panel.getByRole('button', { name: '地推' }).click()
    await panel.getByRole('button', { name: '门店巡检' }).click()
    await panel.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await service.requests('getTaskList')).at(-1)?.fields.task_type_id).toBe('')
  })

  test.describe('a double tap acts once', () => {
    type Speed = 'slow' | 'fast'
    /**
     * A second tap on a button the first tap already answered: the finger
     * lands again while its popup fades out, or once the reply is back.
     */
    async function tapTwice(target: Locator) {
      // The element itself is held, not a locator, since a locator would search again and could
      // wait for a button that has gone. Sending the event directly also skips the checks for
      // visibility and cover, so the tap lands on a popup that is fading out.
      const button = await target.elementHandle()
      await target.click()
      return () => button!.dispatchEvent('click')
    }

    /**
     * Runs `act` (which taps once and returns the second tap) with a slow
     * reply of `op` (the second tap lands while it runs) or a fast one (the
     * second lands after it answered, while the reload after it runs).
     */
    async function twice(page: Page, speed: Speed, op: Op, reloadOp: Op | undefined, act: () => Promise<() => Promise<void>>, answered: () => Promise<void>) {
      // Watching and holding are set up before act runs, or its first request could slip past
      // them. In a fast run without a reloadOp nothing is held, and the second tap simply follows
      // the reply.
      const sent = watchRequests(page)
      const slow = speed === 'slow' ? await holdReplies(page, op) : undefined
      const reload = speed === 'fast' && reloadOp ? await holdReplies(page, reloadOp) : undefined
      const second = await act()
      // One held request proves that the first tap got through and is still unanswered. Without
      // this wait the second tap might land before the request was sent, which is a different
      // case.
      if (slow)
        await expect.poll(slow.held).toBe(1)
      else
        await answered()
      // The second tap comes before the releases; otherwise the page could finish loading first
      // and no longer show the state under test. Just one of the two holds can exist in a run,
      // hence the optional calls.
      await second()
      await slow?.release()
      await reload?.release()
      return sent
    }

    // Opens the first task under the given tab as the group leader. Waiting for the band to show
    // the same label as the tab makes sure the task has loaded before a test touches its buttons.
    async function review(page: Page, service: ServiceControl, tab: '审核中' | '待结算') {
      await loginAs(page, service, seed.groupLeader)
      await open(page, APPROVAL)
      const approval = frame(page, APPROVAL)
      await approval.getByRole('tab', { name: tab }).click()
      await approval.locator('.task-card').first().click()
      const detail = frame(page, REVIEW)
      await expect(detail.locator('.band')).toHaveText(tab === '审核中' ? '审核中' : '待结算')
      return detail
    }

    // Registers the five tests below once per speed, ten in all, each with its own page and
    // sign-in.
    for (const speed of ['slow', 'fast'] as const) {
      test(`"确认提交？" sends one submission (${speed} reply)`, async ({ page, service }) => {
        await loginAs(page, service, seed.flexibleStaff)
        await open(page, MY_TASKS)
        await frame(page, MY_TASKS).locator('.task-card').first().click()
        await frame(page, MY_DETAIL).getByRole('button', { name: '提交任务' }).click()
        const submit = frame(page, SUBMIT)
        await submit.locator('input[data-source="album"]').setInputFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG(1) }])
        await expect(submit.locator('.tile .close')).toHaveCount(1)
        await submit.getByRole('button', { name: '提交任务' }).click()
        await expect(popup(page)).toContainText('确认提交？')
        const sent = await twice(page, speed, 'submitTask', undefined, () => tapTwice(popup(page).getByRole('button', { name: '确定' })), () => expect(toast(page, '提交成功')).toBeVisible())
        // Waiting for the final band before counting lets the flow run to its end, so a second
        // submission sent late would still be in the count.
        await expect(frame(page, MY_DETAIL).locator('.band')).toHaveText('审核中')
        expect(await sent.count('submitTask')).toBe(1)
      })

      test(`"确认通过审核？" sends one pass, and "通过" does nothing until the reload answered (${speed} reply)`, async ({ page, service }) => {
        const detail = await review(page, service, '审核中')
        await detail.getByRole('button', { name: '通过' }).click()
        await expect(popup(page)).toContainText('确认通过审核？')
        // The second tap has two parts here: the old confirm button again, then the page's own 通过
        // button, which is still there until the reload is answered. Neither may bring up a popup,
        // which is checked before the held reply is released.
        const sent = await twice(page, speed, 'passTask', 'getTaskDetail', async () => {
          const second = await tapTwice(popup(page).getByRole('button', { name: '确定' }))
          return async () => {
            await second()
            await detail.getByRole('button', { name: '通过' }).dispatchEvent('click')
            await expect(popup(page)).toHaveCount(0)
          }
        }, () => expect(toast(page, '提交成功')).toBeVisible())
        await expect(detail.locator('.band')).toHaveText('待结算')
        expect(await sent.count('passTask')).toBe(1)
      })

      test(`the refusal panel's "确定" sends one refusal (${speed} reply)`, async ({ page, service }) => {
        const detail = await review(page, service, '审核中')
        await detail.getByRole('button', { name: '拒绝' }).click()
        await page.getByPlaceholder('输入拒绝原因').fill('照片看不清')
        // In the fast run the detail reload is held, so the second tap meets a page that still
        // shows the task as waiting for review although the refusal has gone through.
        const sent = await twice(page, speed, 'refuseTask', 'getTaskDetail', () => tapTwice(page.locator('.refuse-actions').getByRole('button', { name: '确定' })), () => expect(toast(page, '提交成功')).toBeVisible())
        await expect(detail.locator('.band')).toHaveText('被拒绝')
        expect(await sent.count('refuseTask')).toBe(1)
      })

      test(`"结算" sends one settlement, also when tapped again during the reload (${speed} reply)`, async ({ page, service }) => {
        const detail = await review(page, service, '待结算')
        // Found by its place in the footer, so the second tap does not depend on the button
        // keeping its label while the request runs.
        const button = detail.locator('.footer button')
        const sent = await twice(page, speed, 'settleTask', 'getTaskDetail', async () => {
          await button.click()
          // With force the click skips the wait for an enabled, uncovered button. Without it, a
          // button disabled during the request would hold the click up until the held reply, which
          // is released after this tap, and the test would be stuck.
          return () => button.click({ force: true })
        }, () => expect(toast(page, '结算成功')).toBeVisible())
        await expect(detail.locator('.band')).toHaveText('已结算')
        expect(await sent.count('settleTask')).toBe(1)
      })

      test(`the accept popups send one sign-in and one take (${speed} reply)`, async ({ page, service }) => {
        await loginAs(page, service, seed.flexibleStaff)
        await open(page, HALL)
        await frame(page, HALL).locator('.task-card .desc').first().click()
        const detail = frame(page, HALL_DETAIL)
        const accept = detail.getByRole('button', { name: '接受任务' })
        await accept.click()
        await expect(popup(page)).toContainText('未签到不可接任务，是否签到？')
        const signIns = await twice(page, speed, 'signIn', undefined, () => tapTwice(popup(page).getByRole('button', { name: '确定' })), () => expect(toast(page, '签到成功')).toBeVisible())
        // In the slow run nothing has waited for this toast yet, since twice() awaits it for fast
        // replies alone. The sign-in must have succeeded before the next accept tap, or the
        // sign-in popup would come up again.
        await expect(toast(page, '签到成功')).toBeVisible()
        expect(await signIns.count('signIn')).toBe(1)

        await accept.click()
        await expect(popup(page)).toContainText('是否领取任务？')
        // This watch starts after the accept tap has already asked for the sign-in status and
        // shown its popup. The zero expected below therefore covers the repeated accept tap alone.
        const takes = await twice(page, speed, 'receiveTask', 'getTaskDetail', async () => {
          const second = await tapTwice(popup(page).getByRole('button', { name: '确定' }))
          return async () => {
            await second()
            await accept.dispatchEvent('click')
          }
        }, () => expect(toast(page, '领取成功')).toBeVisible())
        await expect(accept).toHaveCount(0)
        expect(await takes.count('receiveTask')).toBe(1)
        // The accept button, tapped again before the task showed as taken, asked nothing.
        expect(await takes.count('getSignInStatus')).toBe(0)
      })
    }
  })

  test.describe('screens look finished', () => {
    /**
     * The top page has loaded: no overlay, every picture drawn, nothing wider
     * than the phone. Its picture goes to the test's output folder.
     */
    async function finished(page: Page, path: string, name: string) {
      // Callers wait for a card, a band or a button of their own before calling this where a page
      // loads data, because an empty page would pass these checks as well.
      const screen = frame(page, path)
      await expect(screen).toBeVisible()
      await expect(screen.locator('.ka-loading')).toHaveCount(0)
      // Collects the addresses of pictures that are still loading or have failed, so a timeout
      // names them. It looks at the whole page, which takes in panels and popups drawn outside the
      // screen's frame.
      await expect.poll(() => page.locator('img:visible').evaluateAll(imgs => imgs.filter(i => !(i as HTMLImageElement).complete || !(i as HTMLImageElement).naturalWidth).map(i => (i as HTMLImageElement).src))).toEqual([])
      // One pixel of tolerance allows for rounding: on a phone 375 wide, a right edge at 376
      // passes and one at 376.5 is reported. Elements that are not rendered have no client rects
      // and are left out.
      const overflow = await screen.evaluate(el => [...el.querySelectorAll<HTMLElement>('*')].filter(e => e.getBoundingClientRect().right > window.innerWidth + 1 && e.getClientRects().length > 0).map(e => e.className))
      expect(overflow, `${name}: elements wider than the phone`).toEqual([])
      // Finite animations are brought to their end for the picture, so it does not catch a
      // half-open panel. The name must differ within a test, or a later picture would replace an
      // earlier one.
      await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' })
    }

    test('staff screens', async ({ page, service, consoleErrors }) => {
      await loginAs(page, service, seed.flexibleStaff)
      await open(page, HALL)
      await expect(frame(page, HALL).locator('.task-card').first()).toBeVisible()
      await finished(page, HALL, 'hall')
      await frame(page, HALL).locator('.task-card .desc').first().click()
      await expect(frame(page, HALL_DETAIL).getByRole('button', { name: '接受任务' })).toBeVisible()
      await finished(page, HALL_DETAIL, 'hall-detail')
      await page.goBack()
      await frame(page, HALL).locator('.banner').click()
      const mine = frame(page, MY_TASKS)
      await expect(mine.locator('.task-card').first()).toBeVisible()
      await finished(page, MY_TASKS, 'my-tasks')
      await mine.locator('.task-card').first().click()
      await expect(frame(page, MY_DETAIL).locator('.countdown-line')).toBeVisible()
      await finished(page, MY_DETAIL, 'my-detail-tosubmit')
      // Going back keeps the list page and its locators in use, so the next state is reached by
      // switching tabs. The states come in the order to submit, settled, refused, as the refused
      // task leads on to the submit page.
      await page.goBack()
      await mine.getByRole('tab', { name: '已结算' }).click()
      await expect(mine.locator('.task-card .label').first()).toHaveText('已结算')
      await finished(page, MY_TASKS, 'my-tasks-settled')
      await mine.locator('.task-card').first().click()
      await expect(frame(page, MY_DETAIL).locator('.band')).toHaveText('已结算')
      await finished(page, MY_DETAIL, 'my-detail-settled')
      await page.goBack()
      await mine.getByRole('tab', { name: '已拒绝' }).click()
      await mine.locator('.task-card').first().click()
      await expect(frame(page, MY_DETAIL).locator('.band')).toHaveText('被拒绝')
      await finished(page, MY_DETAIL, 'my-detail-refused')
      await frame(page, MY_DETAIL).getByRole('button', { name: '重新提交' }).click()
      await finished(page, SUBMIT, 'submit')
      // Four pictures with different bytes, named 1.png to 4.png, fill several tiles, so the
      // layout check also covers a fuller grid than the empty page above.
      await frame(page, SUBMIT).locator('input[data-source="album"]').setInputFiles([1, 2, 3, 4].map(n => ({ name: `${n}.png`, mimeType: 'image/png', buffer: PNG(n) })))
      await expect(frame(page, SUBMIT).locator('.tile .close')).toHaveCount(4)
      await finished(page, SUBMIT, 'submit-filled')
      expect(consoleErrors).toEqual([])
    })

    test('leader screens', async ({ page, service, consoleErrors }) => {
      await loginAs(page, service, seed.groupLeader)
      await open(page, APPROVAL)
      const approval = frame(page, APPROVAL)
      await expect(approval.locator('.task-card').first()).toBeVisible()
      await finished(page, APPROVAL, 'approval')
      await approval.getByRole('button', { name: /类型/ }).click()
      await expect(page.locator('.type-panel')).toBeVisible()
      await finished(page, APPROVAL, 'approval-types')
      // Cancelling closes the panel without choosing a type, so the lists opened afterwards are
      // not filtered.
      await page.locator('.type-panel').getByRole('button', { name: '取消' }).click()
      await approval.getByRole('tab', { name: '审核中' }).click()
      await approval.locator('.task-card').first().click()
      const review = frame(page, REVIEW)
      await expect(review.locator('.band')).toHaveText('审核中')
      await finished(page, REVIEW, 'review-auditing')
      // The picture preview hides the page, its title bar included.
      await review.locator('.pictures img').first().click()
      await expect(page.locator('.van-image-preview')).toBeVisible()
      await expect(page.locator('.van-image-preview__overlay')).toHaveCSS('background-color', 'rgb(0, 0, 0)')
      // The bar still has a box while it is covered, because its size and place do not depend on
      // what lies above it.
      const title = (await review.locator('.ka-nav-bar').boundingBox())!
      // Asks the browser which element is on top at the middle of the title bar; a bar at 0, 0
      // measuring 375 by 44 is probed at 187.5, 22. The result is true when that element is the
      // preview, its overlay, or something inside them.
      expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.van-image-preview, .van-image-preview__overlay'), [title.x + title.width / 2, title.y + title.height / 2])).toBe(true)
      await page.screenshot({ path: test.info().outputPath('review-preview.png'), animations: 'disabled' })
      await page.locator('.van-image-preview__close-icon').click()
      await expect(page.locator('.van-image-preview')).toBeHidden()
      await review.getByRole('button', { name: '拒绝' }).click()
      await expect(page.getByPlaceholder('输入拒绝原因')).toBeVisible()
      // The reason stops at 500 characters, and the panel says how many are used.
      await page.getByPlaceholder('输入拒绝原因').fill('照片')
      await expect(page.locator('.refuse-panel .van-field__word-limit')).toHaveText('2/500')
      await finished(page, REVIEW, 'review-refuse')
      // The refusal is cancelled, so the task stays under review and nothing is sent; the walk
      // goes on to tasks that are already settled and refused.
      await page.locator('.refuse-actions').getByRole('button', { name: '取消' }).click()
      await page.goBack()
      await approval.getByRole('tab', { name: '已结算' }).click()
      await approval.locator('.task-card').first().click()
      await expect(review.locator('.band')).toHaveText('已结算')
      await finished(page, REVIEW, 'review-settled')
      await page.goBack()
      await approval.getByRole('tab', { name: '已拒绝' }).click()
      await approval.locator('.task-card').first().click()
      await expect(review.locator('.band')).toHaveText('被拒绝')
      await finished(page, REVIEW, 'review-refused')
      // Checked last, so that errors logged on any of the screens above fail the test.
      expect(consoleErrors).toEqual([])
    })
  })
})
