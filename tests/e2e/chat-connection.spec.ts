/*
 * Checks that the chat connects at launch with fetched credentials and comes back after a drop
 * without losing, repeating or reordering messages. The service's control calls count, push to and
 * drop the sockets of a user id, while chatLine can stall a new socket to stretch a reconnection.
 * Tests wait for a count of 1 before they push or drop, and for 0 before they send to a phone that
 * should be away.
 */
import type { Page, WebSocketRoute } from '@playwright/test'
import type { ServiceControl } from './helpers'
import { expect, frame, loginAs, secondPhone, seed, test } from './helpers'

/**
 * Evaluate returns a serialised copy of the page's list, so a test has to poll this again to see
 * later messages.
 */
const received = (page: Page) => page.evaluate(() => (window as unknown as { __receivedMessages: unknown[] }).__receivedMessages)

const msg = (magid: number, user_id: string, content: string) => ({ magid, user_id, type: 0, content, nickname: '同事', head_img: '' })

const CHAT = 'pages/user/messageModal/group-chat'

/**
 * Returns a function and not a count, because expect.poll needs something it can call again until
 * the number fits.
 */
const registered = (service: ServiceControl, uid: string) => () => service.control('chat', 'sockets', { uid }).then(r => (r as { count: number }).count)

/** Opens a group's chat through the staff message centre. */
async function openChat(page: Page, name: string) {
  await page.goto('/')
  await frame(page, 'pages/tabbar/index').getByText('我的消息').filter({ visible: true }).click()
  await frame(page, 'pages/user/messageModal/index').locator('.conversation').filter({ hasText: name }).click()
  const chat = frame(page, CHAT)
  // Waiting for the title ensures that the right group is open before anything is typed.
  await expect(chat.locator('.native-title-bar .title')).toHaveText(name)
  return chat
}

/**
 * Passes the page's chat sockets through to the service. While held, a new
 * socket gets its transport but never its namespace connection: the client
 * waits to be connected, as on a slow reconnection, until the release closes
 * that socket and the client's next attempt goes through.
 */
async function chatLine(page: Page) {
  let holding = false
  const held: WebSocketRoute[] = []
  // Only sockets opened after this call are routed, so it has to run before the page connects.
  // Whether a socket is held is decided when it opens: hold() leaves a live one alone, and the
  // tests drop that one separately.
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    const server = ws.connectToServer()
    if (!holding)
      return
    held.push(ws)
    // A handler here stops the automatic forwarding from page to service, so each message must be
    // passed on by hand. The other direction still flows by itself.
    ws.onMessage((message) => {
      // In Socket.IO's framing, 4 marks a message and 0 a namespace connect. Withholding just that
      // packet leaves handshake and heartbeat working, so the transport stays up while the client
      // waits.
      if (!String(message).startsWith('40'))
        server.send(message)
    })
  })
  return {
    hold: () => {
      holding = true
    },
    held: () => held.length,
    async release() {
      // Holding ends before the sockets are closed, or the client's next attempt would be caught
      // again. Splicing empties the list, so a second release closes nothing twice.
      holding = false
      for (const ws of held.splice(0)) await ws.close()
    },
  }
}

async function send(chat: ReturnType<typeof frame>, text: string) {
  await chat.locator('textarea.input').fill(text)
  await chat.getByRole('button', { name: '发送' }).click()
  // The text is matched as a substring and must appear once, so each text sent within a chat has
  // to be distinct.
  await expect(chat.locator('.chat-row.own').filter({ hasText: text })).toHaveCount(1)
}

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

    // The middle message comes from the user itself and must stay in its place in the list.
    const batch = [msg(1, 'user-101', '早上好'), msg(2, uid, '收到'), msg(3, 'user-102', '开会了')]
    await service.control('chat', 'push', { uid, batch })
    await expect.poll(() => received(page)).toEqual(batch)

    // The server drops the connection; the client comes back and registers again.
    await service.control('chat', 'drop', { uid })
    await expect.poll(registered).toBe(1)
    const later = [msg(4, 'user-103', '重连之后')]
    await service.control('chat', 'push', { uid, batch: later })
    // The second batch is appended to the first, so the list survives the reconnection.
    await expect.poll(() => received(page)).toEqual([...batch, ...later])
    // Still one request: the client reconnects without asking for new credentials.
    expect(await service.requests('getImUserSig')).toHaveLength(1)
  })

  test.describe('when the credentials cannot be had', () => {
    for (const [name, script, text] of [
      ['a refusal shows its msg', { reply: { code: 0, msg: '聊天服务维护中' } }, '聊天服务维护中'],
      ['no reply shows the fixed text', { noResponse: true }, '聊天连接失败'],
    ] as const) {
      test(`${name} and opens no connection`, async ({ page, service }) => {
        const { userInfo } = await loginAs(page, service, seed.staff)
        // The scripted answer must be in place before the page opens, because the credentials are
        // requested at launch.
        await service.script('getImUserSig', script)
        await page.goto('/')
        // Once the notice shows, the failure has been handled, so the count of 0 below is not
        // merely read too early.
        await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
        const { count } = await service.control('chat', 'sockets', { uid: `user-${String(userInfo.id)}` }) as { count: number }
        expect(count).toBe(0)
      })
    }
  })

  test('without a stored login nothing asks for chat credentials', async ({ page, service }) => {
    await page.goto('/')
    // Waits for the launch traffic to end, so that a request for credentials would have been
    // recorded by now.
    await page.waitForLoadState('networkidle')
    expect(await service.requests('getImUserSig')).toEqual([])
  })
})

test.describe('two phones across a reconnection', () => {
  test('a text sent while the sender reconnects reaches the other phone once', async ({ page, browser, service, consoleErrors }) => {
    const { userInfo } = await loginAs(page, service, seed.staff)
    const uid = `user-${String(userInfo.id)}`
    const line = await chatLine(page)
    const chat = await openChat(page, '运营一组')
    const other = await secondPhone(browser, service, seed.groupLeader)
    const chatB = await openChat(other, '运营一组')
    await expect.poll(registered(service, uid)).toBe(1)
    await expect.poll(registered(service, 'user-103')).toBe(1)

    // The sender's connection drops and its next attempt is held: the text is
    // stored and shown while the connection is down.
    line.hold()
    await service.control('chat', 'drop', { uid })
    await expect.poll(registered(service, uid)).toBe(0)
    await send(chat, '重连时发的消息')
    // Release closes only what is held at that moment, so the new attempt must have arrived first.
    await expect.poll(line.held).toBe(1)
    await line.release()
    // The client pauses before it tries again, hence the longer timeout.
    await expect.poll(registered(service, uid), { timeout: 15_000 }).toBe(1)

    const theirs = chatB.locator('.chat-row.theirs')
    await expect(theirs.filter({ hasText: '重连时发的消息' })).toHaveCount(1)
    // A later text comes after it on the same connection, so a repeat of the
    // first would have shown by then.
    await send(chat, '之后的消息')
    await expect(theirs.last()).toHaveText('之后的消息')
    await expect(theirs.filter({ hasText: '重连时发的消息' })).toHaveCount(1)
    await expect(chat.locator('.chat-row.own').filter({ hasText: '重连时发的消息' })).toHaveCount(1)
    expect(consoleErrors).toEqual([])
    await other.context().close()
  })

  test('what was sent while a phone was offline shows in its open chat once it is back, each once, in order', async ({ page, browser, service }) => {
    await loginAs(page, service, seed.staff)
    const chat = await openChat(page, '运营一组')
    const other = await secondPhone(browser, service, seed.groupLeader)
    const line = await chatLine(other)
    const chatB = await openChat(other, '运营一组')
    await expect.poll(registered(service, 'user-103')).toBe(1)
    const rowsB = chatB.locator('.chat-row')
    await expect(rowsB).toHaveCount(15)
    const shown = await rowsB.allTextContents()
    // Remembers how many history requests came before the outage, so that they can be skipped
    // later.
    const history = (await service.requests('getChatHistory')).length

    // B goes offline and loses its connection; it stays away while A sends.
    line.hold()
    await other.context().setOffline(true)
    await service.control('chat', 'drop', { uid: 'user-103' })
    await expect.poll(registered(service, 'user-103')).toBe(0)
    await send(chat, '离线时的第一条')
    await send(chat, '离线时的第二条')

    await other.context().setOffline(false)
    // Works with nothing held too: while offline, the phone may not have opened a socket, and
    // release then just ends the holding.
    await line.release()
    await expect.poll(registered(service, 'user-103'), { timeout: 15_000 }).toBe(1)
    const theirs = chatB.locator('.chat-row.theirs')
    await expect(theirs.filter({ hasText: '离线时的' })).toHaveText(['离线时的第一条', '离线时的第二条'])
    await send(chat, '回来之后的一条')
    await expect(rowsB.last()).toHaveText('回来之后的一条')
    const after = await rowsB.allTextContents()
    // Comparing all rows catches a lost, repeated or misplaced message, including among the 15
    // that were there before.
    expect(after).toEqual([...shown, '离线时的第一条', '离线时的第二条', '回来之后的一条'])
    // Coming back asked the newest page once, without a cursor.
    const asked = (await service.requests('getChatHistory')).slice(history).filter(r => r.account === 103)
    // Account 103 is the returning phone, so the sender's own history requests do not count.
    expect(asked.map(r => r.fields)).toEqual([{ toid: 'group-1', size: '15' }])
    await other.context().close()
  })
})
