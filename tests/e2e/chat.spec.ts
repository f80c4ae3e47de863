/*
 * Drives the built app in a browser and checks the chat, both message centres, the group list and
 * the notice pages against the local service. A test logs in, walks to its page through the home
 * page as a user would, and looks up elements inside the frame of that route. Results are read
 * from two sides: what the page shows, and the service's request log, which is cleared or filtered
 * where earlier or other traffic would blur a count. Tests that rely on live messages first wait
 * until the service counts a socket for the account, because a message sent before that could miss
 * the page.
 */
import type { Page } from '@playwright/test'
import type { ServiceControl } from './helpers'
import { apiUrls } from '../../src/config/api-urls'
import { expect, frame, loginAs, pullDown, secondPhone, seed, test, toast } from './helpers'

const CENTRE = 'pages/user/messageModal/index'
const CHAT = 'pages/user/messageModal/group-chat'
const GROUP_LIST = 'pages/user/messageModal/group-list'
const NOTICES = 'pages/user/messageModal/message-system'
const COMPANY_CENTRE = 'pages/company/message/index'
const COMPANY_NOTICES = 'pages/company/message/message-system'

/** Counts the prompt sounds a page plays. */
async function countSounds(page: Page) {
  // An init script runs in documents loaded after this call, so countSounds has to come before the
  // first goto. A full page load sets the counter back to 0.
  await page.addInitScript(() => {
    const w = window as unknown as { __sounds: number }
    w.__sounds = 0
    // Replacing the method on the prototype covers audio elements created at any later time. A
    // resolved promise is returned because the real play() returns one and callers may chain on
    // it.
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      if (this.src.endsWith('/static/prompt.mp3'))
        w.__sounds++
      return Promise.resolve()
    }
  })
}
const sounds = (page: Page) => page.evaluate(() => (window as unknown as { __sounds: number }).__sounds)

/** Opens the staff message centre over the staff home. */
async function openCentre(page: Page) {
  await page.goto('/')
  // Playwright refuses to click when a locator matches several elements, so hidden copies of the
  // label are filtered out.
  await frame(page, 'pages/tabbar/index').getByText('我的消息').filter({ visible: true }).click()
  await expect(frame(page, CENTRE)).toBeVisible()
  return frame(page, CENTRE)
}

/**
 * Goes through the centre and returns only when the title bar equals `name`. The row filter
 * matches a substring of the whole row, preview included, so `name` has to pick out a single
 * conversation.
 */
async function openChat(page: Page, name: string) {
  const centre = await openCentre(page)
  await centre.locator('.conversation').filter({ hasText: name }).click()
  const chat = frame(page, CHAT)
  await expect(chat.locator('.native-title-bar .title')).toHaveText(name)
  return chat
}

/**
 * Builds the id the chat knows an account by: account id 104 gives user-104, the form found in
 * data-uid and in the socket count.
 */
const uidOf = (info: Record<string, unknown>) => `user-${String(info.id)}`
/**
 * Returns a function rather than a number, so that expect.poll can ask the service for a fresh
 * socket count on every try.
 */
const registered = (service: ServiceControl, uid: string) => () => service.control('chat', 'sockets', { uid }).then(r => (r as { count: number }).count)

/** A real picture of about 400 KB, drawn in the page. */
async function noisePicture(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 360
    c.height = 360
    const g = c.getContext('2d')!
    const img = g.createImageData(360, 360)
    // Random colours hardly compress, so the PNG stays near its raw 360 × 360 × 3 = 388,800 bytes.
    // Every fourth byte (index 3, 7, 11 and so on) is alpha and is set to 255, which keeps the
    // picture opaque.
    for (let i = 0; i < img.data.length; i++) img.data[i] = (i % 4 === 3) ? 255 : Math.floor(Math.random() * 256)
    g.putImageData(img, 0, 0)
    return c.toDataURL('image/png').split(',')[1]!
  })
  return Buffer.from(b64, 'base64')
}

/** Keeps every "N%" the loading indicator shows. */
async function recordProgress(page: Page) {
  // Installed in the current document only, so call it after the page has loaded and before the
  // upload starts; a full reload would lose the observer and its list.
  await page.evaluate(() => {
    const w = window as unknown as { __progress: string[] }
    w.__progress = []
    // An observer catches percentages that are replaced too quickly for a polling test to see.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const t = el.textContent ?? ''
        // Takes only a bare percentage from a toast that is not hidden, and drops a repeat of the
        // last entry: 12%, 12%, 40% is kept as two entries.
        if (/^\d+%$/.test(t) && w.__progress.at(-1) !== t && (el.closest('.van-toast') as HTMLElement).style.display !== 'none')
          w.__progress.push(t)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}

test.describe('group chat', () => {
  test('two phones chat: history pages, text with emoji, the length limit and a picture, each shown once', async ({ page, browser, service, consoleErrors }, testInfo) => {
    test.setTimeout(90_000)
    const { userInfo: a } = await loginAs(page, service, seed.staff)
    const other = await secondPhone(browser, service, seed.groupLeader)
    // Has to happen before B opens a page, as the sound counter reaches only documents loaded
    // afterwards.
    await countSounds(other)

    // B waits in the chat of 运营一组.
    const chatB = await openChat(other, '运营一组')
    await expect.poll(registered(service, 'user-103')).toBe(1)
    await expect(chatB.locator('.chat-row')).toHaveCount(15)
    const theirs = chatB.locator('.chat-row.theirs[data-uid="user-104"]')
    // The history already holds messages from user-104, so this count is the baseline: A's first
    // new message will be at index shownB.
    const shownB = await theirs.count()
    const ownB = await chatB.locator('.chat-row.own').count()

    // A comes in through the centre: the title is asked on load and on show.
    const chat = await openChat(page, '运营一组')
    await expect.poll(registered(service, uidOf(a))).toBe(1)
    // Both phones write to the same request log, so A's requests are picked out by account id.
    const detail = (await service.requests('getGroupDetail')).filter(r => r.account === a.id)
    expect(detail.map(r => r.fields)).toEqual([{ group_id: '1' }, { group_id: '1' }])
    const rows = chat.locator('.chat-row')
    await expect(rows).toHaveCount(15)
    const firstPage = (await service.requests('getChatHistory')).filter(r => r.account === a.id)
    // The first page is asked for without a msg_id; that cursor appears only when older messages
    // are pulled.
    expect(firstPage.map(r => r.fields)).toEqual([{ toid: 'group-1', size: '15' }])

    // Older pages: one request per pull, the cursor being the oldest shown message.
    const list = chat.locator('.messages')
    // The expression is the distance left to the bottom, with a margin for fractions of a pixel.
    // Waiting here keeps a late scroll to the newest message from undoing the pull, which starts
    // at the top.
    await expect.poll(() => list.evaluate(el => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2)
    // From here on the log holds only what follows, so the two pulls, and later the sends, can be
    // read from index 0.
    await service.clearRequests()
    await pullDown(list)
    await expect(rows).toHaveCount(30)
    // Vant takes no new pull while the last one is still loading, so the indicator has to be gone
    // before pulling again.
    await expect(chat.locator('.van-pull-refresh__head')).toBeEmpty()
    await pullDown(list)
    // The second pull also asks for 15 but only ten older messages are left: 15 + 15 + 10 = 40.
    await expect(rows).toHaveCount(40)
    const pulls = (await service.requests('getChatHistory')).map(r => r.fields)
    expect(pulls).toHaveLength(2)
    expect(pulls.map(f => f.size)).toEqual(['15', '15'])
    // The log holds fields as strings, and as strings "99" would sort after "100", hence the
    // conversion to numbers.
    expect(Number(pulls[1]!.msg_id)).toBeLessThan(Number(pulls[0]!.msg_id))
    await expect(rows.first()).toContainText('大家早，今天的排班表已经发到群里了')

    // Text with an emoji picked in the panel.
    const input = chat.locator('textarea.input')
    await input.fill('早上好')
    await chat.getByRole('button', { name: '表情' }).click()
    await chat.getByRole('button', { name: '[微笑]' }).first().click()
    await expect(input).toHaveValue('早上好[微笑]')
    // naturalWidth stays 0 until a picture has loaded. The first 24 are a fifth of the panel's 120
    // pictures, which are spread over five pages.
    await expect.poll(() => chat.locator('.emoji-panel img').evaluateAll(imgs => imgs.slice(0, 24).every(i => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await page.screenshot({ path: testInfo.outputPath('emoji-panel.png') })
    const mine = chat.locator('.chat-row.own')
    // Baseline for A's own rows. The later counts build on it: +1 for the emoji text, +2 and +3
    // for the two long texts, +4 for the picture.
    const earlier = await mine.count()
    await chat.getByRole('button', { name: '发送' }).click()
    await expect(mine).toHaveCount(earlier + 1)
    await expect(mine.last()).toContainText('早上好')
    await expect(mine.last().locator('img.emoji')).toHaveAttribute('src', '/statis/images/emoji/100.gif')
    await expect(input).toHaveValue('')
    await expect(chat.locator('.emoji-panel')).toBeHidden()

    // 249 and 250 characters go; 251 are refused and stay in the box.
    for (const n of [249, 250]) {
      await input.fill('字'.repeat(n))
      await chat.getByRole('button', { name: '发送' }).click()
      await expect(mine).toHaveCount(earlier + (n === 249 ? 2 : 3))
    }
    // Taken before the refused text, so that an unchanged count after the toast shows that no send
    // request went out.
    const sent = (await service.requests('getAuthSendMsg')).length
    await input.fill('字'.repeat(251))
    await chat.getByRole('button', { name: '发送' }).click()
    await expect(toast(page, '您输入的内容的太多啦')).toBeVisible()
    await expect(input).toHaveValue('字'.repeat(251))
    expect(await service.requests('getAuthSendMsg')).toHaveLength(sent)
    await input.fill('')

    // A picture, slowly enough to show its progress.
    await recordProgress(page)
    // The throttling below goes through the DevTools protocol, which Playwright offers for
    // Chromium-based browsers only.
    const cdp = await page.context().newCDPSession(page)
    // Throughput is in bytes per second and -1 means no limit. At 256 KB per second the picture of
    // roughly 390 KB needs about a second and a half, long enough for percentages to appear.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 256 * 1024 })
    await chat.locator('input[type=file]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await noisePicture(page) })
    await expect(mine).toHaveCount(earlier + 4, { timeout: 20_000 })
    // The limit is lifted as soon as the picture is shown, so it does not slow the remaining
    // checks.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    const progress = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress)
    // Which percentages appear depends on timing, so only the presence of at least one is
    // required.
    expect(progress.length).toBeGreaterThan(0)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    const picture = await mine.last().locator('.picture img').getAttribute('src')
    expect(picture).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/upload\//)
    const stored = (await service.requests('getAuthSendMsg')).map(r => r.fields)
    // A picture travels as its bare address with type 1, while text has type 0 and carries an
    // emoji as an image tag. The log was cleared before the first send, so stored[0] is the emoji
    // text.
    expect(stored.at(-1)).toEqual({ toid: 'group-1', content: picture, type: '1' })
    expect(stored[0]).toEqual({ toid: 'group-1', content: '早上好<img src="/statis/images/emoji/100.gif">', type: '0' })

    // B: every message once, on the left, each with its prompt sound.
    await expect(theirs).toHaveCount(shownB + 4)
    await expect(theirs.nth(shownB)).toContainText('早上好')
    await expect(theirs.nth(shownB).locator('img.emoji')).toHaveAttribute('src', '/statis/images/emoji/100.gif')
    await expect(theirs.nth(shownB + 1)).toHaveText('字'.repeat(249))
    await expect(theirs.nth(shownB + 2)).toHaveText('字'.repeat(250))
    await expect(theirs.nth(shownB + 3).locator('.picture img')).toHaveAttribute('src', picture!)
    await expect(chatB.locator('.chat-row').last()).toHaveAttribute('data-uid', 'user-104')
    // An unchanged count shows that none of A's messages was put on B's own side.
    await expect(chatB.locator('.chat-row.own')).toHaveCount(ownB)
    // Polled, because a sound may come slightly after its row is shown.
    await expect.poll(() => sounds(other)).toBe(4)
    await expect.poll(() => chatB.locator('img.emoji').evaluateAll(imgs => imgs.every(i => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)

    // Own sends were kept under 0- + the user's id.
    const cache = await page.evaluate(key => JSON.parse(localStorage.getItem(key) ?? '[]'), `0-${String(a.id)}`)
    // The kept types differ in kind, the string '0' for text and the number 1 for the picture, and
    // toEqual does tell them apart.
    expect(cache.map((r: { type: unknown }) => r.type)).toEqual(['0', '0', '0', 1])
    // Each next number follows the service id of the row shown last.
    expect(typeof cache[0].id).toBe('number')
    // With a magid of 41 on the first entry, the second entry has to carry id 42.
    expect(cache[1].id).toBe(Number(cache[0].magid) + 1)

    await page.screenshot({ path: testInfo.outputPath('chat-a.png') })
    await other.screenshot({ path: testInfo.outputPath('chat-b.png') })
    expect(consoleErrors).toEqual([])
    await other.context().close()
  })

  test('a pushed message holding markup shows as text and runs nothing; bad payloads are skipped', async ({ page, service, consoleErrors }) => {
    const { userInfo } = await loginAs(page, service, seed.staff)
    const chat = await openChat(page, '运营一组')
    const uid = uidOf(userInfo)
    await expect.poll(registered(service, uid)).toBe(1)
    // The failing image would set __ran to 1 and the script element would set it to 2, so one look
    // at that variable covers both ways of running code.
    const hostile = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script><b>粗体</b>'
    // Both addresses end in the path of a real emoji picture; the second shows that a matching
    // ending alone must not be enough, since its scheme is not a web address.
    const foreignEmoji = '<img src="https://cdn.example.com/statis/images/emoji/117.gif"><img src="javascript:alert(1)//statis/images/emoji/117.gif">'
    const msg = (magid: number, content: unknown, type = 0) => ({ magid, user_id: 'user-101', type, content, nickname: '王建国', head_img: 'javascript:alert(1)' })
    // The unusable entries come first, so the good ones show that the rest of the batch is still
    // handled. Number 9002 is sent twice and has to appear once.
    await service.control('chat', 'push', { uid, batch: [null, msg(9001, { html: '<b>' }), msg(9002, hostile), msg(9003, foreignEmoji), msg(9002, hostile)] })
    await service.control('chat', 'push', { uid, batch: { not: 'a list' } })
    // Pushed last as a marker: once this text is shown, the earlier batches have been dealt with,
    // and the checks for things that must be absent mean something.
    await service.control('chat', 'push', { uid, batch: [msg(9004, '之后的消息')] })
    const theirs = chat.locator('.chat-row.theirs[data-uid="user-101"]')
    await expect(theirs.last()).toHaveText('之后的消息')
    const shown = theirs.filter({ hasText: '粗体' })
    await expect(shown).toHaveCount(1)
    // Given a string, toHaveText compares the whole text, so the tags themselves have to be
    // readable in the bubble.
    await expect(shown).toHaveText(hostile)
    await expect(chat.locator('.bubble b, .bubble script')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    // Our own emoji picture stands in for a foreign one; any other address stays text.
    const emoji = theirs.filter({ hasText: 'javascript' })
    await expect(emoji.locator('img.emoji')).toHaveAttribute('src', '/statis/images/emoji/117.gif')
    await expect(emoji).toHaveText('<img src="javascript:alert(1)//statis/images/emoji/117.gif">')
    await expect(shown.locator('.avatar')).toHaveAttribute('src', '/pages/user/user/info/static/logo.png')
    expect(consoleErrors).toEqual([])
  })

  test('a refused send shows its message and a lost one asks to retry; the text comes back both times', async ({ page, service }) => {
    await loginAs(page, service, seed.staff)
    const chat = await openChat(page, '运营一组')
    const input = chat.locator('textarea.input')
    const mine = chat.locator('.chat-row.own')
    await expect(chat.locator('.chat-row')).toHaveCount(15)
    // Counted only after the 15 history rows are in; counted earlier, late history would look like
    // new messages.
    const earlier = await mine.count()
    // Pairs a scripted outcome with the toast it must cause: a reply with code 0 shows the
    // service's own msg, while no response at all shows the app's retry text.
    for (const [script, text] of [
      [{ reply: { code: 0, msg: '您已被禁言' } }, '您已被禁言'],
      [{ noResponse: true }, '发送失败，请重试'],
    ] as const) {
      await service.script('getAuthSendMsg', script)
      await input.fill('试试[汗]')
      await chat.getByRole('button', { name: '发送' }).click()
      await expect(toast(page, text)).toBeVisible()
      // The box gets back the typed code [汗], not the image tag an emoji is sent as.
      await expect(input).toHaveValue('试试[汗]')
      await expect(mine).toHaveCount(earlier)
    }
    // Sent without filling the box again, which shows that the restored text can be sent as it
    // stands and still turns into an emoji.
    await chat.getByRole('button', { name: '发送' }).click()
    await expect(mine).toHaveCount(earlier + 1)
    await expect(mine.last().locator('img.emoji')).toHaveAttribute('src', '/statis/images/emoji/117.gif')
  })

  test('the chat survives a dropped connection and hears messages again once registered', async ({ page, browser, service }) => {
    const { userInfo } = await loginAs(page, service, seed.staff)
    const chat = await openChat(page, '运营一组')
    const uid = uidOf(userInfo)
    await expect.poll(registered(service, uid)).toBe(1)
    await service.control('chat', 'drop', { uid })
    // Seeing 0 first matters: without it the next poll could pass at once on the old connection.
    await expect.poll(registered(service, uid)).toBe(0)
    await expect.poll(registered(service, uid), { timeout: 15_000 }).toBe(1)

    const other = await secondPhone(browser, service, seed.departmentLeader)
    const chatB = await openChat(other, '运营一组')
    await expect.poll(registered(service, 'user-102')).toBe(1)
    await chatB.locator('textarea.input').fill('掉线之后还能收到吗')
    await chatB.getByRole('button', { name: '发送' }).click()
    // A count of exactly 1 also rules out a message shown twice after the reconnect.
    await expect(chat.locator('.chat-row.theirs').filter({ hasText: '掉线之后还能收到吗' })).toHaveCount(1)
    await other.context().close()
  })
})

test.describe('message centres', () => {
  test('the staff centre shows the newest previews and reloads on a message and on leaving the chat', async ({ page, browser, service, consoleErrors }, testInfo) => {
    const { userInfo } = await loginAs(page, service, seed.departmentLeader)
    const centre = await openCentre(page)
    await expect.poll(registered(service, uidOf(userInfo))).toBe(1)
    const notice = centre.locator('.notice')
    await expect(notice.locator('.title')).toHaveText('系统升级通知')
    await expect(centre.locator('.row').nth(1)).toHaveText(/我的群聊/)
    const conversations = centre.locator('.conversation')
    await expect(conversations).toHaveCount(3)
    await expect(conversations.first().locator('.title')).toHaveText('运营一组')
    // A preview puts the sender's name first and shows an emoji as [表情] instead of a picture.
    await expect(conversations.first().locator('.preview')).toHaveText('李秀英：[表情]')
    await expect(conversations.last().locator('.preview')).toHaveText('')
    expect((await service.requests('getMyChatLists')).map(r => r.method)).toEqual(['GET'])
    // The centre asks for its notice with a GET and no fields; the notices page uses the same
    // operation as a POST with a page number.
    expect((await service.requests('getOperationGetSystemMsgList')).map(r => [r.method, r.fields])).toEqual([['GET', {}]])
    await page.screenshot({ path: testInfo.outputPath('centre.png') })

    // A message in 运营二组 from another phone moves it to the top.
    const other = await secondPhone(browser, service, seed.flexibleGroupLeader)
    const chatB = await openChat(other, '运营二组')
    await chatB.locator('textarea.input').fill('二组<b>加班</b>')
    await chatB.getByRole('button', { name: '发送' }).click()
    // Nobody touches this centre in between, so the new order can only come from the incoming
    // message.
    await expect(conversations.first().locator('.title')).toHaveText('运营二组')
    await expect(conversations.first().locator('.preview')).toHaveText('赵磊：二组<b>加班</b>')
    await other.context().close()

    // Back from a chat reloads the list once more.
    await conversations.filter({ hasText: '运营部负责人' }).click()
    const chat = frame(page, CHAT)
    await expect(chat.locator('.native-title-bar .title')).toHaveText('运营部负责人')
    await expect(chat.locator('.chat-row')).toHaveCount(0)
    await chat.locator('textarea.input').fill('[鼓掌]')
    await chat.getByRole('button', { name: '发送' }).click()
    await expect(chat.locator('.chat-row.own')).toHaveCount(1)
    // Taken after the own message is shown and just before going back, so the difference of one
    // belongs to leaving the chat.
    const loads = (await service.requests('getMyChatLists')).length
    await chat.locator('.native-title-bar .back').click()
    await expect(frame(page, CHAT)).toHaveCount(0)
    await expect(conversations.first().locator('.title')).toHaveText('运营部负责人')
    await expect(conversations.first().locator('.preview')).toHaveText('李秀英：[表情]')
    expect((await service.requests('getMyChatLists')).length).toBe(loads + 1)
    expect(consoleErrors).toEqual([])
  })

  test('a centre opened offline shows its notice and conversations once the network is back, each asked for once', async ({ page, context, service }) => {
    await loginAs(page, service, seed.staff)
    await page.goto('/')
    const home = frame(page, 'pages/tabbar/index')
    const centre = frame(page, CENTRE)
    // Once online first, so that the page itself is at hand offline.
    await home.getByText('我的消息').filter({ visible: true }).click()
    await expect(centre.locator('.conversation')).toHaveCount(1)
    await page.goBack()
    // The centre has to be gone from the document, so that opening it offline creates it anew.
    await expect(centre).toHaveCount(0)
    await service.clearRequests()

    await context.setOffline(true)
    // Starts listening when called, so both waits are set up before the click; a failure that came
    // earlier than its listener would be missed.
    const failed = (path: string) => page.waitForEvent('requestfailed', r => new URL(r.url()).pathname.endsWith(path))
    const listFailed = failed(apiUrls.getMyChatLists)
    const noticesFailed = failed(apiUrls.getOperationGetSystemMsgList)
    await home.getByText('我的消息').filter({ visible: true }).click()
    // Waiting for both failures ensures that the empty lists below are the result of failed
    // requests and not of requests still under way.
    await Promise.all([listFailed, noticesFailed])
    await expect(centre.locator('.conversation')).toHaveCount(0)
    await expect(centre.locator('.notice')).toHaveCount(0)

    await context.setOffline(false)
    await expect(centre.locator('.conversation').locator('.title')).toHaveText(['运营一组'])
    await expect(centre.locator('.notice .title')).toHaveText('系统升级通知')
    // The log counts requests that reached the service. The offline attempts never did, so 1
    // stands for the single request made after the network returned.
    expect((await service.requests('getMyChatLists')).length).toBe(1)
    expect((await service.requests('getOperationGetSystemMsgList')).length).toBe(1)
  })

  test('the group list and the notices page page through their lists', async ({ page, service, consoleErrors }, testInfo) => {
    await loginAs(page, service, seed.departmentLeader)
    const centre = await openCentre(page)
    await centre.getByText('我的群聊').click()
    const groups = frame(page, GROUP_LIST)
    await expect(groups.locator('.row .name')).toHaveText(['运营一组', '运营二组', '运营部负责人'])
    expect((await service.requests('getAllChatGroup')).map(r => r.fields)).toEqual([{ user_id: '102', page: '1' }])
    await expect(groups.locator('.ka-load-more')).toHaveCount(0)
    await page.screenshot({ path: testInfo.outputPath('group-list.png') })
    await groups.locator('.row').filter({ hasText: '运营二组' }).click()
    await expect(frame(page, CHAT).locator('.native-title-bar .title')).toHaveText('运营二组')
    await expect(frame(page, CHAT).locator('.chat-row .picture img')).toHaveCount(1)
    await frame(page, CHAT).locator('.native-title-bar .back').click()
    await frame(page, GROUP_LIST).locator('.ka-nav-bar .back').click()

    await centre.locator('.notice').click()
    const notices = frame(page, NOTICES)
    const cards = notices.locator('.card')
    await expect(cards).toHaveCount(10)
    await expect(cards.first().locator('.title')).toHaveText('系统升级通知')
    await cards.last().scrollIntoViewIfNeeded()
    // Bringing the load-more element into view is what asks for page 2: ten cards first, then 12
    // with the last two.
    await notices.locator('.ka-load-more').scrollIntoViewIfNeeded()
    await expect(cards).toHaveCount(12)
    // Filtered to POST because the centre's own GET for the newest notice is logged under the same
    // operation.
    expect((await service.requests('getOperationGetSystemMsgList')).filter(r => r.method === 'POST').map(r => r.fields)).toEqual([{ page: '1' }, { page: '2' }])
    await page.screenshot({ path: testInfo.outputPath('notices.png') })
    expect(consoleErrors).toEqual([])
  })

  test('the company centre opens its notices row and chats with their staff group, and reloads after a browser back', async ({ page, service, consoleErrors }, testInfo) => {
    // The local service lists groups only; a service may also send a notices row.
    await service.script('getMyChatLists', { reply: { code: 1, msg: '', data: { total: 2, data: [
      { group_id: 2, company_group_id: 2, avatar: '', nickname: '运营二组', update_time: '', name: '', content: '', type: 0 },
      { group_id: 0, company_group_id: 0, avatar: '', nickname: '任务进度提醒', update_time: '', name: '', content: '', type: '1' },
    ] } } })
    await loginAs(page, service, seed.company)
    await page.goto('/')
    await frame(page, 'pages/tabbar/index').getByText('我的消息').filter({ visible: true }).click()
    const centre = frame(page, COMPANY_CENTRE)
    await expect(centre.locator('.native-title-bar .title')).toHaveText('消息')
    const conversations = centre.locator('.conversation')
    await expect(conversations.locator('.title')).toHaveText(['运营二组', '任务进度提醒'])

    await conversations.filter({ hasText: '任务进度提醒' }).click()
    const notices = frame(page, COMPANY_NOTICES)
    await expect(notices.locator('.card')).toContainText('您的【任务名称任务名称】有新的进度更新！')
    await notices.locator('.native-title-bar .back').click()

    await conversations.filter({ hasText: '运营二组' }).click()
    const chat = frame(page, CHAT)
    await expect(chat.locator('.native-title-bar .title')).toHaveText('运营二组')
    // Parsing the query decodes it, so the group name can be compared as plain text although the
    // address holds it percent-encoded.
    expect(new URLSearchParams(page.url().split('?')[1])).toEqual(new URLSearchParams({ group_id: '2', group_name: '运营二组', company_group_id: '2' }))
    // The browser's (or the phone's) back is a back press too: the centre reloads.
    const loads = (await service.requests('getMyChatLists')).length
    await page.goBack()
    await expect(frame(page, CHAT)).toHaveCount(0)
    // Polled, since the reload follows the browser's back without anything on the page to wait
    // for.
    await expect.poll(async () => (await service.requests('getMyChatLists')).length).toBe(loads + 1)
    // The scripted reply is used up by now, so this is the service's own list and the notices row
    // is no longer in it.
    await expect(conversations.locator('.title')).toHaveText(['运营一组', '运营二组'])
    await page.screenshot({ path: testInfo.outputPath('company-centre.png') })
    expect(consoleErrors).toEqual([])
  })
})
