/*
 * Drives the app's page stack in a browser and checks it from outside, through the data-page
 * elements in the document, the address hash and the events the fixture pages record. The first
 * group starts fixture pages through the path query, the second starts from hash addresses with
 * and without a login, and the last one scrolls a long paged list. A covered page is expected to
 * leave the document yet return with its state, so the tests count elements while it is covered
 * and compare values after going back. Fixed waits of 300 ms stand mostly before checks that
 * nothing happened, where there is no change to wait for.
 */
import { expect, loginAs, seed, test } from './helpers'

/**
 * Selects one page by its path. The bare selector [data-page] is used further down to count the
 * pages present in the document, whichever they are.
 */
const frame = (path: string) => `[data-page="${path}"]`

test.describe('page host', () => {
  test('the app boots with no console error', async ({ page, consoleErrors }) => {
    await page.goto('/')
    await expect(page.locator(frame('pages/user/login/login-password/index'))).toBeVisible()
    // The error list is compared once, without retrying, so the wait gives errors that come just
    // after the first drawing time to be recorded.
    await page.waitForTimeout(300)
    expect(consoleErrors).toEqual([])
  })

  test('opens, covers, closes and relaunches pages, keeping a covered page alive', async ({ page }) => {
    await page.goto('/?path=/__fixtures/first')
    const first = page.locator(frame('__fixtures/first'))
    await expect(first.locator('.events')).toHaveText('load,show')
    // The typed text lives in the input alone, so finding it again after going back shows that the
    // page was kept and not built anew.
    await first.locator('.typed').fill('kept')
    // Read before the page is covered, as the base for the comparison after the return.
    const ticksBefore = Number(await first.locator('.ticks').textContent())

    await first.locator('.open-second').click()
    const second = page.locator(frame('__fixtures/second'))
    await expect(second.locator('.query')).toHaveText(JSON.stringify({ name: '中文 &=' }))
    // Covered means out of the document, not merely hidden: the selector must find no element at
    // all.
    await expect(first).toHaveCount(0)
    // The order matters here: the new page has loaded and shown before the covered one hears that
    // it is hidden.
    expect(await page.evaluate(() => (window as any).__hostLog)).toEqual([
      '__fixtures/first:load',
      '__fixtures/first:show',
      '__fixtures/second:load',
      '__fixtures/second:show',
      '__fixtures/first:hide',
    ])
    // The pattern stops at the equals sign because the value behind it is percent-encoded in the
    // address.
    await expect(page).toHaveURL(/#\/__fixtures\/second\?name=/)

    // Gives the first page's timer time to run while covered. The check below needs at least three
    // more ticks than before, since it asks for more than ticksBefore + 2.
    await page.waitForTimeout(300)
    await second.locator('.go-back').click()
    await expect(first.locator('.typed')).toHaveValue('kept')
    // Its timer ran on while it was covered.
    expect(Number(await first.locator('.ticks').textContent())).toBeGreaterThan(ticksBefore + 2)
    // Going back adds two entries: the closed page unloads first, then the page below it shows.
    // The first page has no second load entry here, as it was never closed.
    expect(await page.evaluate(() => (window as any).__hostLog.slice(-2))).toEqual([
      '__fixtures/second:unload',
      '__fixtures/first:show',
    ])

    // Relaunching goes to the same path with a new query, so the query text tells the new page
    // from the old one. A single data-page element is left afterwards.
    await first.locator('.relaunch').click()
    await expect(page.locator(frame('__fixtures/first')).locator('.query')).toHaveText('{"via":"relaunch"}')
    await expect(page.locator('[data-page]')).toHaveCount(1)
  })

  test('the browser back button closes the top page, and never leaves the root', async ({ page }) => {
    await page.goto('/?path=/__fixtures/first')
    await page.locator(frame('__fixtures/first')).locator('.open-second').click()
    await expect(page.locator(frame('__fixtures/second'))).toBeVisible()
    await page.goBack()
    await expect(page.locator(frame('__fixtures/first'))).toBeVisible()
    await expect(page.locator(frame('__fixtures/second'))).toHaveCount(0)
    await expect(page).toHaveURL(/#\/__fixtures\/first/)

    await page.locator(frame('__fixtures/first')).locator('.relaunch').click()
    await expect(page.locator('[data-page]')).toHaveCount(1)
    // After a relaunch the page is the root of the stack. It is already visible before the back
    // press, so without the wait the check could pass before the press had taken effect.
    await page.goBack()
    await page.waitForTimeout(300)
    await expect(page.locator(frame('__fixtures/first'))).toBeVisible()
  })

  test('a page address typed over the running app opens that page; an in-page anchor opens nothing', async ({ page }) => {
    await page.goto('/?path=/__fixtures/first')
    await expect(page.locator(frame('__fixtures/first'))).toBeVisible()
    // This hash has no slash after the #, which sets an anchor apart from a page address. The
    // address keeps the anchor and the page stays.
    await page.evaluate(() => (location.hash = '#section'))
    await expect(page).toHaveURL(/#section$/)
    await expect(page.locator(frame('__fixtures/first'))).toBeVisible()

    await page.evaluate(() => (location.hash = '#/__fixtures/second?name=typed'))
    const second = page.locator(frame('__fixtures/second'))
    await expect(second.locator('.query')).toHaveText(JSON.stringify({ name: 'typed' }))
    await expect(page.locator(frame('__fixtures/first'))).toHaveCount(0)
    // The closing $ makes sure that the app leaves the typed query as it is and adds nothing to
    // it.
    await expect(page).toHaveURL(/#\/__fixtures\/second\?name=typed$/)
  })

  test('restores the scroll position of a covered page, also when the tap comes before the scroll event', async ({ page }) => {
    await page.goto('/?path=/__fixtures/long')
    const long = page.locator(frame('__fixtures/long'))
    const scroller = long.locator('.page-scroll')
    // The browser delivers a scroll event at its next frame; a tap that
    // lands first (right after a fling) covers the page before it.
    await scroller.evaluate((el) => {
      // Scroll and click share one evaluate call, so no frame can come between them. As two
      // separate calls they would leave time for the scroll event, and the case would not be
      // tested.
      el.scrollTop = 600
      ;(el.querySelector('.open-second') as HTMLElement).click()
    })
    await expect(page.locator(frame('__fixtures/second'))).toBeVisible()
    await page.goBack()
    await expect(long).toBeVisible()
    // Polled because the page may be visible a moment before its scroll position is set back.
    await expect.poll(() => scroller.evaluate(el => el.scrollTop)).toBe(600)

    // A scroll the user makes himself is kept as well.
    await scroller.hover()
    await page.mouse.wheel(0, 400)
    await expect.poll(() => scroller.evaluate(el => el.scrollTop)).toBe(1000)
    // Clicks from inside the page, because Playwright's own click first scrolls its target into
    // view and would change the position under test.
    await long.locator('.open-second').evaluate(el => (el as HTMLElement).click())
    await expect(page.locator(frame('__fixtures/second'))).toBeVisible()
    await page.goBack()
    await expect(long).toBeVisible()
    await expect.poll(() => scroller.evaluate(el => el.scrollTop)).toBe(1000)
  })

  test('an unknown path opens nothing', async ({ page }) => {
    await page.goto('/?path=/__fixtures/first')
    const first = page.locator(frame('__fixtures/first'))
    await expect(first).toBeVisible()
    await first.locator('.unknown').click()
    await page.waitForTimeout(300)
    await expect(page.locator('[data-page]')).toHaveCount(1)
    await expect(first).toBeVisible()
    // The unchanged event list shows that the page was not even hidden and shown again by the
    // failed attempt.
    await expect(first.locator('.events')).toHaveText('load,show')
  })

  test('a title-bar button reaches its page', async ({ page }) => {
    await page.goto('/?path=/__fixtures/second')
    await page.getByRole('button', { name: '按钮' }).click()
    // The button's event is added to those the page has already recorded, so the text is searched
    // for and not compared as a whole.
    await expect(page.locator(frame('__fixtures/second')).locator('.events')).toContainText('title-button-0')
  })
})

test.describe('the address', () => {
  const entry = frame('pages/tabbar/index')
  const login = frame('pages/user/login/login-password/index')

  test('a reload keeps the page shown and back leads home', async ({ page, service }) => {
    // The login has to be in place before the first load, as the app picks its first page by it.
    await loginAs(page, service, seed.staff)
    await page.goto('/')
    await expect(page.locator(entry).locator('.staff-home .name')).toHaveText('刘洋')
    await page.locator(entry).getByText('任务大厅', { exact: true }).click()
    const hall = page.locator(frame('pages/user/taskModal/index'))
    await expect(hall).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/user\/taskModal\/index$/)

    await page.reload()
    await expect(hall).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/user\/taskModal\/index$/)

    // The reload began with the hall's address, yet back must still find the entry page beneath it
    // and not leave the app.
    await page.goBack()
    await expect(page.locator(entry).locator('.staff-home .name')).toHaveText('刘洋')
    await expect(hall).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
  })

  test('a link opened fresh shows its page with the query over the entry page', async ({ page, service }) => {
    await loginAs(page, service, seed.staff)
    // URLSearchParams encodes the space, the & and the = inside the name, so they cannot split the
    // query. The page must read back exactly two fields, with id as the string "7".
    await page.goto(`/#/__fixtures/second?${new URLSearchParams({ name: '中文 &=', id: '7' })}`)
    const second = page.locator(frame('__fixtures/second'))
    await expect(second.locator('.query')).toHaveText(JSON.stringify({ name: '中文 &=', id: '7' }))
    await expect(second.locator('.events')).toHaveText('load,show')
    await second.locator('.go-back').click()
    await expect(page.locator(entry).locator('.staff-home')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
  })

  test('without a login a page that needs one gives the login page, and one that does not opens over it', async ({ page }) => {
    await page.goto('/#/pages/index/setting/setting/index')
    await expect(page.locator(login)).toBeVisible()
    // One page in the document, and the address below names the login page: the page asked for is
    // replaced, not covered by the login.
    await expect(page.locator('[data-page]')).toHaveCount(1)
    await expect(page).toHaveURL(/#\/pages\/user\/login\/login-password\/index$/)

    // Typed over the running app, the address opens its page by itself.
    await page.goto('/#/pages/guide/agreement')
    await expect(page.locator(frame('pages/guide/agreement'))).toBeVisible()
    await page.goBack()
    await expect(page.locator(login)).toBeVisible()
    await expect(page.locator('[data-page]')).toHaveCount(1)
  })

  test('an address naming no page opens the first page only', async ({ page, service }) => {
    await loginAs(page, service, seed.staff)
    await page.goto('/#/pages/not/a/page?x=1')
    await expect(page.locator(entry).locator('.staff-home')).toBeVisible()
    await expect(page.locator('[data-page]')).toHaveCount(1)
    // The unknown address is replaced by that of the page really shown, and its query goes with
    // it.
    await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
  })
})

test.describe('the shared paged list', () => {
  test('keeps every row in the page, lets the browser skip far ones, and a covered list comes back on the same row', async ({ page }) => {
    await page.goto('/?path=/__fixtures/list')
    const list = page.locator(frame('__fixtures/list'))
    const scroller = list.locator('.page-scroll')
    const rows = list.locator('.list-row')
    await expect(rows).toHaveCount(100)
    // Reaching the bottom twice appends the other two pages.
    for (const held of [200, 300]) {
      // Stops 200 px above the end first. Rows drawn on the way can change the height, so the poll
      // confirms that the bottom is still more than 50 px away and the next scroll really moves to
      // it.
      await scroller.evaluate(el => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
      await expect.poll(() => scroller.evaluate(el => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeGreaterThan(50)
      await scroller.evaluate(el => el.scrollTo(0, el.scrollHeight))
      await expect(rows).toHaveCount(held)
    }
    await expect(list.locator('.ka-load-more')).toHaveAttribute('data-status', 'noMore')
    // Rows come in runs, each of which the browser may skip once drawn.
    await expect.poll(() => rows.first().evaluate(el => getComputedStyle(el.parentElement!).contentVisibility)).toBe('auto')

    // Row 120 at the top, the rows above it drawn once and now far away.
    await scroller.evaluate(el => el.scrollTo(0, 0))
    await scroller.evaluate((el) => {
      const row = el.querySelector('[data-row="120"]')!
      // Turns the row's place in the window into a scroll offset. With scrollTop 0, the row at
      // 6050 and the scroller's top at 50, the target is 6000.
      el.scrollTo(0, el.scrollTop + row.getBoundingClientRect().top - el.getBoundingClientRect().top)
    })
    // Asks the browser which row is really drawn just inside the scroller's top left corner.
    // Comparing scrollTop would not do, since heights above may change while the row stays the
    // same.
    const topRow = () => scroller.evaluate((el) => {
      const box = el.getBoundingClientRect()
      return (document.elementFromPoint(box.left + 20, box.top + 5) as HTMLElement).closest('[data-row]')?.getAttribute('data-row')
    })
    await expect.poll(topRow).toBe('120')
    await list.locator('[data-row="121"]').click()
    await expect(page.locator(frame('__fixtures/second'))).toBeVisible()
    await page.goBack()
    await expect(list).toBeVisible()
    await expect.poll(topRow).toBe('120')
    // Still 300 rows, so the list came back with its three pages and did not start again from the
    // first 100.
    await expect(rows).toHaveCount(300)
  })
})
