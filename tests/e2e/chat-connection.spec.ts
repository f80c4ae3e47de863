import type { Page } from '@playwright/test'
import { expect, loginAs, seed, test } from './helpers'

const received = (page: Page) => page.evaluate(() => (window as unknown as { __receivedMessages: unknown[] }).__receivedMessages)

const msg = (magid: number, user_id: string, content: string) => ({ magid, user_id, type: 0, content, nickname: '同事', head_img: '' })

test.describe('chat connection', () => {
  test('a stored login connects at launch, registers, and hears pushed batches in order, also after a reconnection', async ({ page, service }) => {
    const { userInfo } = await loginAs(page, service, seed.staff)
    const uid = `user-${String(userInfo.id)}`
    const registered = () => service.control('chat', 'sockets', { uid }).then(r => (r as { count: number }).count)

    await page.goto('/')
    await expect.poll(registered).toBe(1)
    const asked = await service.requests('getImUserSig')
    expect(asked).toHaveLength(1)
    expect(asked[0]!.fields).toEqual({})

    const batch = [msg(1, 'user-101', '早上好'), msg(2, uid, '收到'), msg(3, 'user-102', '开会了')]
    await service.control('chat', 'push', { uid, batch })
    await expect.poll(() => received(page)).toEqual(batch)

    // The server drops the connection; the client comes back and registers again.
    await service.control('chat', 'drop', { uid })
    await expect.poll(registered).toBe(1)
    const later = [msg(4, 'user-103', '重连之后')]
    await service.control('chat', 'push', { uid, batch: later })
    await expect.poll(() => received(page)).toEqual([...batch, ...later])
    expect(await service.requests('getImUserSig')).toHaveLength(1)
  })

  test.describe('when the credentials cannot be had', () => {
    for (const [name, script, text] of [
      ['a refusal shows its msg', { reply: { code: 0, msg: '聊天服务维护中' } }, '聊天服务维护中'],
      ['no reply shows the fixed text', { noResponse: true }, '聊天连接失败'],
    ] as const) {
      test(`${name} and opens no connection`, async ({ page, service }) => {
        const { userInfo } = await loginAs(page, service, seed.staff)
        await service.script('getImUserSig', script)
        await page.goto('/')
        await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
        const { count } = await service.control('chat', 'sockets', { uid: `user-${String(userInfo.id)}` }) as { count: number }
        expect(count).toBe(0)
      })
    }
  })

  test('without a stored login nothing asks for chat credentials', async ({ page, service }) => {
    await page.goto('/')
    await page.waitForLoadState('networkidle')
    expect(await service.requests('getImUserSig')).toEqual([])
  })
})
