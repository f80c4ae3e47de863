import { expect, test } from './helpers'

const frame = (path: string) => `[data-page="${path}"]`

test.describe('page host', () => {
  test('the app boots with no console error', async ({ page, consoleErrors }) => {
    await page.goto('/')
    await expect(page.locator(frame('pages/tabbar/index'))).toBeAttached()
    await page.waitForTimeout(300)
    expect(consoleErrors).toEqual([])
  })

  test('opens, covers, closes and relaunches pages, keeping a covered page alive', async ({ page }) => {
    await page.goto('/?path=/__fixtures/first')
    const first = page.locator(frame('__fixtures/first'))
    await expect(first.locator('.events')).toHaveText('load,show')
    await first.locator('.typed').fill('kept')
    const ticksBefore = Number(await first.locator('.ticks').textContent())

    await first.locator('.open-second').click()
    const second = page.locator(frame('__fixtures/second'))
    await expect(second.locator('.query')).toHaveText(JSON.stringify({ name: '中文 &=' }))
    await expect(first).toHaveCount(0)
    expect(await page.evaluate(() => (window as any).__hostLog)).toEqual([
      '__fixtures/first:load',
      '__fixtures/first:show',
      '__fixtures/second:load',
      '__fixtures/second:show',
      '__fixtures/first:hide',
    ])
    await expect(page).toHaveURL(/#\/__fixtures\/second\?name=/)

    await page.waitForTimeout(300)
    await second.locator('.go-back').click()
    await expect(first.locator('.typed')).toHaveValue('kept')
    // Its timer ran on while it was covered.
    expect(Number(await first.locator('.ticks').textContent())).toBeGreaterThan(ticksBefore + 2)
    expect(await page.evaluate(() => (window as any).__hostLog.slice(-2))).toEqual([
      '__fixtures/second:unload',
      '__fixtures/first:show',
    ])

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
    await page.goBack()
    await page.waitForTimeout(300)
    await expect(page.locator(frame('__fixtures/first'))).toBeVisible()
  })

  test('restores the scroll position of a covered page', async ({ page }) => {
    await page.goto('/?path=/__fixtures/long')
    const long = page.locator(frame('__fixtures/long'))
    const scroller = long.locator('.page-scroll')
    await scroller.evaluate((el) => {
      el.scrollTop = 600
      el.dispatchEvent(new Event('scroll'))
    })
    // A real click would scroll the button into view first.
    await long.locator('.open-second').evaluate(el => (el as HTMLElement).click())
    await expect(page.locator(frame('__fixtures/second'))).toBeVisible()
    await page.goBack()
    await expect(long).toBeVisible()
    await expect.poll(() => scroller.evaluate(el => el.scrollTop)).toBe(600)
  })

  test('an unknown path opens nothing', async ({ page }) => {
    await page.goto('/?path=/__fixtures/first')
    const first = page.locator(frame('__fixtures/first'))
    await expect(first).toBeVisible()
    await first.locator('.unknown').click()
    await page.waitForTimeout(300)
    await expect(page.locator('[data-page]')).toHaveCount(1)
    await expect(first).toBeVisible()
    await expect(first.locator('.events')).toHaveText('load,show')
  })

  test('a title-bar button reaches its page', async ({ page }) => {
    await page.goto('/?path=/__fixtures/second')
    await page.getByRole('button', { name: '按钮' }).click()
    await expect(page.locator(frame('__fixtures/second')).locator('.events')).toContainText('title-button-0')
  })
})
