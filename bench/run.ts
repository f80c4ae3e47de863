// Benchmarks in headless Chromium with the CPU slowed down 4x, against the
// built app and the local service: the first screen's load and its script
// and style sizes, opening a page, paging through a long list, and a burst
// of chat messages. Prints the figures; asserts nothing.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { chromium } from '@playwright/test'
import globalSetup from '../tests/e2e/global-setup'

const RUNS = 5
const CPU_SLOWDOWN = 4
const STAFF = '13900000005'

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const ms = (x: number) => `${x.toFixed(0)} ms`
const kb = (x: number) => `${(x / 1024).toFixed(1)} KiB`

async function newPage(browser: Browser): Promise<{ context: BrowserContext, page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

async function control(base: string, path: string, body: unknown) {
  const res = await fetch(`${base}/__test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json() as Promise<any>
}

async function loggedIn(browser: Browser, base: string) {
  const { userInfo, accountType } = await control(base, 'core/session', { mobile: STAFF, origin: base })
  const { context, page } = await newPage(browser)
  await page.addInitScript(([info, type]) => {
    localStorage.setItem('USER_INFO', JSON.stringify(info))
    localStorage.setItem('accountType', JSON.stringify(type))
  }, [userInfo, accountType] as const)
  return { context, page, userInfo }
}

async function firstScreen(browser: Browser, base: string) {
  const times: number[] = []
  let js = 0
  let css = 0
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newPage(browser)
    if (i === 0) {
      page.on('response', async (res) => {
        const type = res.request().resourceType()
        if (type === 'script' || type === 'stylesheet') {
          const size = (await res.body().catch(() => Buffer.alloc(0))).length
          if (type === 'script')
            js += size
          else
            css += size
        }
      })
    }
    const start = Date.now()
    await page.goto(base)
    await page.locator('.submit').waitFor()
    times.push(Date.now() - start)
    await context.close()
  }
  return { time: median(times), js, css }
}

async function pageOpen(browser: Browser, base: string) {
  const { context, page } = await loggedIn(browser, base)
  await page.goto(base)
  await page.getByText('任务大厅', { exact: true }).filter({ visible: true }).waitFor()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = Date.now()
    await page.getByText('任务大厅', { exact: true }).filter({ visible: true }).click()
    await page.locator('[data-page="pages/user/taskModal/index"] .task-card').first().waitFor()
    times.push(Date.now() - start)
    await page.goBack()
    await page.locator('[data-page="pages/user/taskModal/index"]').waitFor({ state: 'detached' })
  }
  await context.close()
  return median(times)
}

async function longList(browser: Browser, base: string) {
  const { context, page } = await loggedIn(browser, base)
  await page.goto(base)
  await page.getByText('任务大厅', { exact: true }).filter({ visible: true }).click()
  const hall = page.locator('[data-page="pages/user/taskModal/index"]')
  await hall.locator('.task-card').first().waitFor()
  const start = Date.now()
  let rows = 0
  for (let tries = 0; tries < 20; tries++) {
    await hall.locator('.page-scroll').evaluate((el) => {
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
    await page.waitForTimeout(50)
    const now = await hall.locator('.task-card').count()
    if (now === rows && await hall.locator('[data-status="noMore"]').count())
      break
    rows = now
  }
  const time = Date.now() - start
  const heap = await page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0)
  await context.close()
  return { time, rows, heap }
}

async function chatBurst(browser: Browser, base: string, size: number) {
  const { context, page, userInfo } = await loggedIn(browser, base)
  await page.goto(base)
  const uid = `user-${String(userInfo.id)}`
  for (let i = 0; i < 50; i++) {
    const { count } = await control(base, 'chat/sockets', { uid })
    if (count > 0)
      break
    await page.waitForTimeout(100)
  }
  const batch = Array.from({ length: size }, (_, i) => ({ magid: i + 1, user_id: 'user-1', type: 0, content: `消息 ${i + 1} [微笑]`, nickname: '同事', head_img: '' }))
  const start = Date.now()
  await control(base, 'chat/push', { uid, batch })
  await page.waitForFunction(n => (window as unknown as { __receivedMessages: unknown[] }).__receivedMessages.length >= n, size)
  const time = Date.now() - start
  await context.close()
  return time
}

async function main() {
  const teardown = await globalSetup()
  const base = process.env.E2E_BASE_URL!
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  try {
    const first = await firstScreen(browser, base)
    const open = await pageOpen(browser, base)
    const list = await longList(browser, base)
    const burst = await chatBurst(browser, base, 500)
    console.log(`\nCPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs where repeated`)
    console.table({
      'first screen (login) visible': ms(first.time),
      'first screen JavaScript': kb(first.js),
      'first screen CSS': kb(first.css),
      'open the task hall from the staff home': ms(open),
      [`page through the task hall (${list.rows} rows)`]: ms(list.time),
      'JS heap after the long list': kb(list.heap),
      'burst of 500 chat messages delivered': ms(burst),
    })
  }
  finally {
    await browser.close()
    await teardown()
  }
}

void main()
