/*
 * Checks that loading older chat history keeps the reader's place: the list starts at its bottom,
 * a held reply separates the pull from the landing, and the first row's screen position is
 * compared before and after.
 */
import { expect, frame, holdReplies, loginAs, pullDown, seed, test } from './helpers'

const CHAT = 'pages/user/messageModal/group-chat'

test('an older page lands above the rows shown, and the row that was first stays where it was on screen', async ({ page, service, consoleErrors }) => {
  await loginAs(page, service, seed.staff)
  await page.goto(`/#/${CHAT}?group_id=1`)
  const chat = frame(page, CHAT)
  const rows = chat.locator('.chat-row')
  await expect(rows).toHaveCount(15)
  const list = chat.locator('.messages')
  await expect.poll(() => list.evaluate(el => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2)

  // The page is held until the pull-down head is back at rest, so that
  // only the landing can move the rows.
  const held = await holdReplies(page, 'getChatHistory')
  await pullDown(list)
  await expect.poll(held.held).toBe(1)
  const track = chat.locator('.van-pull-refresh__track')
  await expect(chat.locator('.van-pull-refresh__head')).toBeEmpty()
  // No transform or the identity matrix both mean that the track is at rest.
  await expect.poll(() => track.evaluate(el => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
  // A handle stays with this one element. The locator's first row would be a different, older one
  // after the landing.
  const first = await rows.first().elementHandle()
  const before = (await first!.boundingBox())!.y
  await held.release()
  await expect(rows).toHaveCount(30)
  await expect.poll(async () => Math.abs((await first!.boundingBox())!.y - before)).toBeLessThan(1)
  expect(await list.evaluate(el => el.scrollTop)).toBeGreaterThan(0)
  expect(consoleErrors).toEqual([])
})
