import type { Locator } from '@playwright/test'
import { expect, frame, loginAs, seed, test } from './helpers'

const CHAT = 'pages/user/messageModal/group-chat'
const BASE = '/statis/images/emoji/'

/** Address, own width and shown width of every picture under `scope`. */
function pictures(scope: Locator) {
  return scope.evaluateAll(imgs => imgs.map((i) => {
    const img = i as HTMLImageElement
    return { src: new URL(img.src).pathname, width: img.naturalWidth, shown: img.getBoundingClientRect().width }
  }))
}

// A message holds at most six emoji (each counts with its whole image tag),
// so one line of the GIF pictures and one of the PNG ones.
const LINES = [
  { codes: ['微笑', '笑', '汗', '哭', '酷', '亲'], files: ['100.gif', '113.gif', '117.gif', '105.gif', '116.gif', '152.gif'] },
  { codes: ['微笑1', '拜佛', '力量', '金钱', '蛋糕', '彩带'], files: ['200.png', '214.png', '215.png', '216.png', '217.png', '218.png'] },
]

test('a line of emoji sent in a chat shows the emoji pictures, and all 120 of the panel load', async ({ page, service, consoleErrors }, testInfo) => {
  await loginAs(page, service, seed.staff)
  await page.goto('/')
  await frame(page, 'pages/tabbar/index').getByText('我的消息').filter({ visible: true }).click()
  await frame(page, 'pages/user/messageModal/index').locator('.conversation').filter({ hasText: '运营一组' }).click()
  const chat = frame(page, CHAT)
  await expect(chat.locator('.native-title-bar .title')).toHaveText('运营一组')

  // Every picture of the panel, on all five pages, is there, decodes, and
  // has two pixels for each point it is shown at, for the phone's 2x screen.
  await chat.getByRole('button', { name: '表情' }).click()
  const panel = chat.locator('.emoji-panel img')
  await expect(panel).toHaveCount(120)
  await expect.poll(async () => (await pictures(panel)).filter(p => p.width > 0).length).toBe(120)
  const inPanel = await pictures(panel)
  expect(inPanel.map(p => p.src)).toEqual([
    ...Array.from({ length: 100 }, (_, i) => `${BASE}${100 + i}.gif`),
    ...Array.from({ length: 20 }, (_, i) => `${BASE}${200 + i}.png`),
  ])
  expect(inPanel.filter(p => p.width < 2 * p.shown)).toEqual([])
  await page.screenshot({ path: testInfo.outputPath('emoji-panel.png') })

  const input = chat.locator('textarea.input')
  const mine = chat.locator('.chat-row.own')
  for (const line of LINES) {
    const before = await mine.count()
    await input.fill(line.codes.map(c => `[${c}]`).join(''))
    await chat.getByRole('button', { name: '发送' }).click()
    await expect(mine).toHaveCount(before + 1)
    const sent = mine.last().locator('img.emoji')
    await expect(sent).toHaveCount(line.files.length)
    await expect.poll(async () => (await pictures(sent)).every(p => p.width > 0)).toBe(true)
    expect((await pictures(sent)).map(p => p.src)).toEqual(line.files.map(f => `${BASE}${f}`))
    expect((await pictures(sent)).filter(p => p.width < 2 * p.shown)).toEqual([])
  }
  await mine.last().scrollIntoViewIfNeeded()
  await page.screenshot({ path: testInfo.outputPath('emoji-chat.png') })
  expect(consoleErrors).toEqual([])
})
