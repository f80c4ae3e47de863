// The two screens whose data grows without end: a group chat paged to the
// top through 2,000 stored messages, and a company roster of 1,000 staff
// paged to its end. The local service is filled through its `fill` test
// controls; each measure traces the page's main thread while the last
// pages land, and a chat batch is drawn on the chat screen itself.
import type { Browser, BrowserContext, Page, Route } from '@playwright/test'
import { apiUrls } from '../src/config/api-urls'

export const CHAT_MESSAGES = 2000
export const ROSTER_STAFF = 1000
const CPU_SLOWDOWN = 4
const STAFF = '13900000005'
const COMPANY = '13800000001'
const CHAT = 'pages/user/messageModal/group-chat'
const ROSTER = 'pages/company/attendance-management/allStaff'
/** Older chat pages traced at the end of the history, and roster pages appended at the end of the list. */
const TRACED_PAGES = 3
/** The service's roster page; the growth before the traced stretch joins this many of its pages into one. */
const ROSTER_PAGE = 15
const ROSTER_JOINED = 6

export interface Tasks {
  /** The longest main-thread task, ms. */
  longest: number
  /** Main-thread tasks of 50 ms or more. */
  over50: number
}

/**
 * Resolves once the page logs `text` to its console. The measures end this
 * way: a page function or a locator's wait would run the test driver's own
 * script inside the page while it is measured (a page function injects
 * about 50 ms of main thread at 4x, right after the first paint).
 */
export function pageSays(page: Page, text: string): Promise<unknown> {
  return page.waitForEvent('console', { predicate: m => m.text() === text, timeout: 60000 })
}

async function control(base: string, path: string, body: unknown = {}) {
  const res = await fetch(`${base}/__test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json() as Promise<any>
}

async function loggedIn(browser: Browser, base: string, mobile: string, address: string, prepare?: (page: Page) => Promise<unknown>): Promise<{ context: BrowserContext, page: Page, userInfo: Record<string, unknown> }> {
  const { userInfo, accountType } = await control(base, 'core/session', { mobile, origin: base })
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // tsx keeps the names of functions, through a helper that the functions
  // run in the page need there too.
  await page.addInitScript('window.__name = f => f')
  await page.addInitScript(([info, type]) => {
    localStorage.setItem('USER_INFO', JSON.stringify(info))
    localStorage.setItem('accountType', JSON.stringify(type))
  }, [userInfo, accountType] as const)
  await installPull(page)
  await prepare?.(page)
  await page.goto(`${base}/#/${address}`)
  return { context, page, userInfo }
}

/**
 * Runs `action` and sums up the page's main-thread tasks meanwhile. The
 * garbage of the run-up (the list grown fast) is collected first, so that
 * its collection does not fall into the stretch measured.
 */
export async function traceTasks(browser: Browser, page: Page, action: () => Promise<void>, keep?: (trace: Buffer) => void): Promise<Tasks> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.detach()
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  await action()
  const raw = await browser.stopTracing()
  keep?.(raw)
  const { traceEvents } = JSON.parse(raw.toString()) as { traceEvents: { ph: string, name: string, pid: number, tid: number, dur?: number, args?: { name?: string } }[] }
  const mains = new Set(traceEvents.filter(e => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(e => `${e.pid}:${e.tid}`))
  const out: Tasks = { longest: 0, over50: 0 }
  for (const e of traceEvents) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || !mains.has(`${e.pid}:${e.tid}`))
      continue
    const ms = (e.dur ?? 0) / 1000
    out.longest = Math.max(out.longest, ms)
    if (ms >= 50)
      out.over50++
  }
  return out
}

/**
 * Puts in the page a finger that pulls the top of the chat down; its promise
 * settles once the older page has landed (more rows than before) with how
 * far the first row shown before moved on screen, or with -1 when nothing
 * landed (the top of the history). It is put there before the page loads,
 * so that a pull measured sends the page nothing but the call.
 */
function installPull(page: Page) {
  return page.addInitScript(() => {
    (window as unknown as { __benchPull: (chat: string) => Promise<number> }).__benchPull = chat => new Promise<number>((done) => {
      const list = document.querySelector<HTMLElement>(`[data-page="${chat}"] .messages`)!
      const rows = list.getElementsByClassName('chat-row')
      const held = rows.length
      const first = rows[0] as HTMLElement
      let empty: ReturnType<typeof setTimeout> | undefined
      let watching = true
      // Settles once the pull lock has cleared and the pull-down head is back.
      const settle = (moved: number) => {
        watching = false
        const head = list.querySelector('.van-pull-refresh__head')
        const wait = () => head && /\S/.test(head.textContent ?? '') ? requestAnimationFrame(wait) : setTimeout(done, 600, moved)
        wait()
      }
      list.scrollTop = 0
      // Where the first row is in the last frame before the page lands; the
      // pull itself moves it, the landing must not.
      let before = first.getBoundingClientRect().top
      const track = () => {
        if (!watching)
          return
        if (rows.length === held)
          before = first.getBoundingClientRect().top
        requestAnimationFrame(track)
      }
      requestAnimationFrame(track)
      const watch = new MutationObserver(() => {
        if (rows.length === held)
          return
        watch.disconnect()
        clearTimeout(empty)
        requestAnimationFrame(() => settle(Math.abs(first.getBoundingClientRect().top - before)))
      })
      watch.observe(list, { childList: true, subtree: true })
      // The top of the history answers an empty page: nothing lands.
      empty = setTimeout(() => {
        watch.disconnect()
        settle(-1)
      }, 3000)
      const target = list.querySelector('.van-pull-refresh__track') ?? list
      const at = (y: number) => [new Touch({ identifier: 1, target, clientX: 180, clientY: y })]
      const fire = (type: string, touches: Touch[]) => target.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches.length ? touches : at(300), bubbles: true, cancelable: true }))
      void (async () => {
        fire('touchstart', at(120))
        for (let i = 1; i <= 10; i++) {
          fire('touchmove', at(120 + i * 20))
          await new Promise(r => setTimeout(r, 16))
        }
        fire('touchend', [])
      })()
    })
  })
}

export const pullOnce = (page: Page) => page.evaluate(chat => (window as unknown as { __benchPull: (chat: string) => Promise<number> }).__benchPull(chat), CHAT)

export interface ChatToTop extends Tasks {
  /** Rows shown at the end. */
  held: number
  /** The most the first previously shown row moved when an older page landed, px. */
  moved: number
}

/**
 * A staff member opens a group chat of 2,000 messages and pulls it down to
 * the top of the history. Until the last few pages, each pull is answered
 * with pages of 100 (the service's largest) so that the list grows fast;
 * the traced stretch is the last pages of 15 and the empty one at the top.
 */
export async function chatToTop(browser: Browser, base: string, keep?: (trace: Buffer) => void): Promise<ChatToTop> {
  await control(base, 'reset')
  const { messages } = await control(base, 'fill/chat', { group_id: 1, count: CHAT_MESSAGES })
  const { context, page } = await loggedIn(browser, base, STAFF, `${CHAT}?group_id=1`)
  const rows = page.locator(`[data-page="${CHAT}"] .chat-row`)
  await rows.nth(14).waitFor({ timeout: 60000 })
  await page.waitForLoadState('networkidle')
  const growTo = messages - TRACED_PAGES * 15
  let shown = await rows.count()
  // Each pull of the run-up is answered with up to five of the service's
  // largest pages (100), joined, newest first.
  const grow = async (route: Route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '')
    fields.set('size', '100')
    let reply: any
    for (let i = 0; i < 5; i++) {
      const body = await (await route.fetch({ postData: fields.toString() })).json()
      if (reply)
        reply.data.push(...body.data)
      else
        reply = body
      const oldest = reply.data.at(-1)
      if (body.data.length < 100 || !oldest || reply.data.length >= growTo - 100 - shown)
        break
      fields.set('msg_id', String(oldest.msgid))
    }
    await route.fulfill({ json: reply })
  }
  await page.route(`**/api${apiUrls.getChatHistory}`, grow)
  while (shown < growTo - 100) {
    await pullOnce(page)
    shown = await rows.count()
  }
  await page.unroute(`**/api${apiUrls.getChatHistory}`, grow)
  while (await rows.count() < growTo) {
    await pullOnce(page)
  }
  // The older pages of the traced stretch land once the pull-down head has
  // come to rest, so that any move of the rows seen then is the landing's.
  await page.route(`**/api${apiUrls.getChatHistory}`, async (route) => {
    await new Promise(r => setTimeout(r, 400))
    await route.continue()
  })
  await page.waitForTimeout(1000)
  let moved = 0
  const tasks = await traceTasks(browser, page, async () => {
    for (;;) {
      const shift = await pullOnce(page)
      if (shift < 0)
        break
      moved = Math.max(moved, shift)
    }
  }, keep)
  const held = await rows.count()
  await context.close()
  return { ...tasks, held, moved }
}

export interface RosterAppend extends Tasks {
  held: number
}

/**
 * A company opens its roster of 1,000 staff and scrolls it to the end.
 * Until the last few pages, each request is answered with six of the
 * service's pages joined; the traced stretch appends the last pages of 15.
 */
export async function rosterAppend(browser: Browser, base: string, keep?: (trace: Buffer) => void): Promise<RosterAppend> {
  await control(base, 'reset')
  const { staff: total } = await control(base, 'fill/staff', { company_id: 1, count: ROSTER_STAFF })
  const joined = Math.floor((total - TRACED_PAGES * ROSTER_PAGE) / (ROSTER_PAGE * ROSTER_JOINED))
  // From the first page on, each request below the traced stretch is
  // answered with the service's pages joined.
  const joinPages = (page: Page) => page.route(`**/api${apiUrls.getAllStaff}`, async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '')
    const asked = Number(fields.get('page') ?? 1)
    const pages = asked <= joined
      ? Array.from({ length: ROSTER_JOINED }, (_, i) => (asked - 1) * ROSTER_JOINED + i + 1)
      : [joined * ROSTER_JOINED + asked - joined]
    let reply: any
    for (const n of pages) {
      fields.set('page', String(n))
      const res = await route.fetch({ postData: fields.toString() })
      const body = await res.json()
      if (reply)
        reply.data.data.push(...body.data.data)
      else
        reply = body
    }
    await route.fulfill({ json: reply })
  })
  const { context, page } = await loggedIn(browser, base, COMPANY, ROSTER, joinPages)
  const roster = page.locator(`[data-page="${ROSTER}"]`)
  const cards = roster.locator('.card')
  await cards.first().waitFor({ timeout: 60000 })
  const scroller = roster.locator('.page-scroll')
  // Leave the bottom and come back to it, as a finger does.
  const toBottom = async () => {
    await scroller.evaluate(el => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
    await page.waitForTimeout(100)
    await scroller.evaluate(el => el.scrollTo(0, el.scrollHeight))
  }
  const grown = joined * ROSTER_PAGE * ROSTER_JOINED
  for (let held = ROSTER_PAGE * ROSTER_JOINED; held < grown; held += ROSTER_PAGE * ROSTER_JOINED) {
    await toBottom()
    await cards.nth(held + ROSTER_PAGE * ROSTER_JOINED - 1).waitFor({ state: 'attached', timeout: 60000 })
  }
  await scroller.evaluate(el => el.scrollTo(0, el.scrollHeight - el.clientHeight - 150))
  await page.waitForTimeout(1000)
  // Inside the traced stretch only the page works: the wait for each page's
  // rows runs in the page, on mutations.
  const tasks = await traceTasks(browser, page, async () => {
    for (let held = grown; held < total;) {
      const target = Math.min(total, held + ROSTER_PAGE)
      await page.evaluate(({ roster, target }) => new Promise<void>((done) => {
        const scroller = document.querySelector<HTMLElement>(`[data-page="${roster}"] .page-scroll`)!
        const cardsHeld = scroller.getElementsByClassName('card')
        const watch = new MutationObserver(() => {
          if (cardsHeld.length < target)
            return
          watch.disconnect()
          setTimeout(done, 300)
        })
        watch.observe(scroller, { childList: true, subtree: true })
        scroller.scrollTo(0, scroller.scrollHeight - scroller.clientHeight - 400)
        setTimeout(() => scroller.scrollTo(0, scroller.scrollHeight), 100)
      }), { roster: ROSTER, target })
      held = target
    }
  }, keep)
  const held = await cards.count()
  await context.close()
  return { ...tasks, held }
}

/** A batch of `size` messages arrives while the staff member has the group chat open. */
export async function chatBatchOnChat(browser: Browser, base: string, size: number, keep?: (trace: Buffer) => void): Promise<number> {
  await control(base, 'reset')
  const { context, page, userInfo } = await loggedIn(browser, base, STAFF, `${CHAT}?group_id=1`)
  const uid = `user-${String(userInfo.id)}`
  const rows = page.locator(`[data-page="${CHAT}"] .chat-row`)
  await rows.nth(14).waitFor({ timeout: 60000 })
  for (let i = 0; i < 100 && !(await control(base, 'chat/sockets', { uid })).count; i++)
    await page.waitForTimeout(100)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  const held = await rows.count()
  const batch = Array.from({ length: size }, (_, i) => ({ magid: 100000 + i, user_id: 'user-1', type: 0, content: `消息 ${i + 1} [微笑]`, nickname: '同事', head_img: '' }))
  // The page tells when the last row is in: a locator's wait would search
  // the whole chat from inside the page every half second (30-50 ms at 4x),
  // inside the stretch measured.
  await page.evaluate(({ chat, target }) => {
    const watch = new MutationObserver(() => {
      if (document.querySelectorAll(`[data-page="${chat}"] .chat-row`).length < target)
        return
      watch.disconnect()
      console.debug('bench: batch in')
    })
    watch.observe(document.querySelector(`[data-page="${chat}"]`)!, { childList: true, subtree: true })
  }, { chat: CHAT, target: held + size })
  const { longest } = await traceTasks(browser, page, async () => {
    const arrived = pageSays(page, 'bench: batch in')
    await control(base, 'chat/push', { uid, batch })
    await arrived
    await page.waitForTimeout(1000)
  }, keep)
  await context.close()
  return longest
}

interface Built { name: 'app' | 'naive', base: string }
export interface LongListRow { what: string, budget: string, app: number, naive: number, unit: 'ms', meets: boolean }

/**
 * Both long-list measures, `runs` times each build, alternating which goes
 * first; prints the spread and returns the table rows (medians).
 */
export async function longListRows(browser: Browser, builds: Built[], runs: number, budgets: { chatToTopTask: number, rosterAppendTask: number }): Promise<LongListRow[]> {
  const out = { chat: { app: [] as ChatToTop[], naive: [] as ChatToTop[] }, roster: { app: [] as RosterAppend[], naive: [] as RosterAppend[] } }
  for (const [what, measure] of [['chat', chatToTop], ['roster', rosterAppend]] as const) {
    console.log(`measuring the ${what === 'chat' ? `${CHAT_MESSAGES}-message chat paged to the top` : `${ROSTER_STAFF}-staff roster`} ...`)
    for (let i = 0; i < runs; i++) {
      for (const s of i % 2 ? [...builds].reverse() : builds) {
        (out[what][s.name] as unknown[]).push(await measure(browser, s.base).catch((err: unknown) => {
          // One run lost (a slow machine) leaves the others.
          console.warn(`  a ${what} run of the ${s.name} build failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`)
          return { longest: Number.NaN, over50: Number.NaN, moved: Number.NaN, held: 0 }
        }))
      }
    }
  }
  const median = (all: number[]) => {
    const xs = all.filter(x => !Number.isNaN(x)).sort((a, b) => a - b)
    return xs[Math.floor(xs.length / 2)] ?? Number.NaN
  }
  const spread = (all: number[]) => {
    const xs = all.filter(x => !Number.isNaN(x))
    return `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)}`
  }
  console.log(`\nlong lists, ${runs} runs each (longest task in ms, min-max; tasks of 50 ms or more, median):`)
  for (const what of ['chat', 'roster'] as const) {
    for (const name of ['app', 'naive'] as const) {
      const r = out[what][name] as Tasks[]
      const extra = what === 'chat' ? `, first row shown moved at most ${Math.max(...(r as ChatToTop[]).map(x => x.moved).filter(x => !Number.isNaN(x))).toFixed(0)} px` : ''
      console.log(`  ${what.padEnd(6)} ${name.padEnd(5)} ${spread(r.map(x => x.longest)).padStart(9)} ms, ${median(r.map(x => x.over50))} tasks >= 50 ms${extra}`)
    }
  }
  const row = (what: string, budget: number, r: { app: Tasks[], naive: Tasks[] }): LongListRow => {
    const app = median(r.app.map(x => x.longest))
    return { what, budget: `${budget} ms`, app, naive: median(r.naive.map(x => x.longest)), unit: 'ms', meets: app <= budget }
  }
  return [
    row(`longest task while a ${CHAT_MESSAGES.toLocaleString('en')}-message chat pages to the top`, budgets.chatToTopTask, out.chat),
    row(`longest task while a ${ROSTER_STAFF.toLocaleString('en')}-staff roster appends a page`, budgets.rosterAppendTask, out.roster),
  ]
}
