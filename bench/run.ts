// The speed record: the production build against a naive build of the same
// sources (bench/naive.ts), each served compressed by its own local service,
// in headless Chromium at a 375 x 667 phone screen with the CPU slowed 4x.
// Every measure alternates the two builds run by run and prints medians,
// the ratio and the budget; Lighthouse judges the login page from outside.
// It asserts nothing. `npm run bench`; README.md says how to read it.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import type { ChildProcess } from 'node:child_process'
import { execSync, spawn } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { launch as launchChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { build } from 'vite'
import { freePort } from '../scripts/free-port'
import { apiUrls } from '../src/config/api-urls'
import { budgets as b } from './budgets'
import { homeRows } from './home'
import { chatBatchOnChat, longListRows, pageSays } from './long-lists'
import { naiveConfig } from './naive'

const ROOT = resolve(import.meta.dirname, '..')
/**
 * An unset or empty BENCH_RUNS gives 5 runs. The slower measures get half of that, rounded up and
 * at least one: 5 runs give ceil(2.5) = 3.
 */
const RUNS = Number(process.env.BENCH_RUNS || 5)
const HEAVY_RUNS = Math.max(1, Math.ceil(RUNS / 2))
const CPU_SLOWDOWN = 4
const STAFF = '13900000005'
const LOGIN_PAGE = 'pages/user/login/login-password/index'
const HALL = 'pages/user/taskModal/index'
const LIST_ROWS = 1500
/**
 * LIST_ROWS must stay a multiple of LIST_PAGE. longList compares page numbers with their quotient,
 * so 1500 / 100 makes pages 1 to 15 full and page 16 the short one that is measured.
 */
const LIST_PAGE = 100
const APPENDED_PAGE = 15
const CHAT_BATCH = 500
const CYCLES = 50

type BuildName = 'app' | 'naive'
/**
 * `base` is both the origin the pages are opened at and the service address compiled into that
 * build. `dir` is where firstScreen finds the built files to weigh.
 */
interface Served { name: BuildName, dir: string, base: string, service: ChildProcess }

const chromiumPath = () => process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
/**
 * Sorts a copy, because sort works in place and callers still use their arrays in run order. The
 * middle is index floor(n / 2): the third of 5 values, and for an even count the upper of the two
 * middle ones, with no averaging. It needs at least one value.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const spreadOf = (xs: number[]) => `${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)} to ${Math.max(...xs).toFixed(0)})`
const gzipOf = (file: string) => gzipSync(readFileSync(file)).length

async function serve(name: BuildName): Promise<Served> {
  // The port is chosen before the build because the address goes into the build through
  // VITE_BASE_URL, which the policy plugin reads too. process.env is shared by the whole process,
  // so two calls must not overlap: the second would replace the address while the first is still
  // building.
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const dir = resolve(ROOT, `.bench/${name}`)
  process.env.VITE_BASE_URL = base
  // Deleted from the environment so that a value set in the calling shell reaches neither the
  // builds nor the service, which inherits this environment.
  delete process.env.VITE_E2E_FIXTURES
  if (name === 'app')
    await build({ configFile: resolve(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'warn', build: { outDir: dir } })
  else
    await build(naiveConfig(ROOT, dir))
  // Standard output is piped because the start is recognised from its text, while errors go
  // straight to this terminal.
  const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--port', String(port), '--dist', dir, '--test', '--quiet'], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] })
  // Whichever comes first settles the promise: the word "listening", 30 seconds passing, or the
  // process ending. The exit listener stays on afterwards, but rejecting a settled promise does
  // nothing, so stopping the service at the end of main raises no error. The data listener stays
  // too and keeps the pipe drained.
  await new Promise<void>((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`the ${name} service did not start`)), 30000)
    service.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) {
        clearTimeout(timer)
        res()
      }
    })
    service.once('exit', code => rej(new Error(`the ${name} service exited with ${code}`)))
  })
  return { name, dir, base, service }
}

async function control(base: string, path: string, body: unknown = {}) {
  // The HTTP status is not looked at. The reply has to be JSON even where the caller ignores it,
  // as with `reset`, since parsing anything else rejects.
  const res = await fetch(`${base}/__test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json() as Promise<any>
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext, page: Page }> {
  // Each call makes a fresh context, so no run starts with the cache or storage of an earlier one.
  // The caller owns the context, and closing it closes the page as well.
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Set before the first navigation, so loading and starting the app are slowed as well as what
  // follows. At a rate of 4, a task of 10 ms takes about 40 ms.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

/** A page with the staff login stored, at its home, once the home is idle. */
async function atHome(browser: Browser, s: Served) {
  await control(s.base, 'reset')
  const { userInfo, accountType } = await control(s.base, 'core/session', { mobile: STAFF, origin: s.base })
  const { context, page } = await newPage(browser)
  // Runs before the page's own scripts on every navigation, so the app finds the login on its very
  // first load. It must therefore be registered before goto. Both values are stored as JSON, so a
  // plain string keeps its quotes in storage.
  await page.addInitScript(([info, type]) => {
    localStorage.setItem('USER_INFO', JSON.stringify(info))
    localStorage.setItem('accountType', JSON.stringify(type))
  }, [userInfo, accountType] as const)
  await page.goto(s.base)
  await page.locator('.staff-home .grid-item', { hasText: '任务大厅' }).waitFor()
  // A drawn home may still be fetching chunks for later pages. Waiting for a quiet network and
  // then one more second keeps that work out of whatever the caller measures next.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  return { context, page, userInfo }
}

/** Runs `action` and returns the longest main-thread task of the page meanwhile, in ms. */
async function longestTask(browser: Browser, page: Page, action: () => Promise<void>): Promise<number> {
  // The browser records one trace at a time, so calls must not overlap. They do not, because
  // `alternate` awaits each measure before it starts the next.
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  await action()
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: { ph: string, name: string, pid: number, tid: number, dur?: number, args?: { name?: string } }[] }
  // Thread names arrive as metadata events (`M`) apart from the tasks, so the main threads are
  // gathered first. Process and thread id together identify a thread, and a trace may hold several
  // renderers, hence a set.
  const mains = new Set(traceEvents.filter(e => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(e => `${e.pid}:${e.tid}`))
  let longest = 0
  for (const e of traceEvents) {
    // `X` events are complete ones that carry their own duration in microseconds: a `dur` of 85000
    // counts as 85 ms. A trace without a matching task gives 0.
    if (e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, (e.dur ?? 0) / 1000)
  }
  return longest
}

// Each measure, for one build, once.

async function firstScreen(browser: Browser, s: Served) {
  const { context, page } = await newPage(browser)
  // The login page counts as painted at the frame that first draws it; the
  // files counted are those fetched until then (not the pages prefetched
  // once it is idle).
  await page.addInitScript((path) => {
    const w = window as unknown as { __painted?: { at: number, files: string[] } }
    const watch = new MutationObserver(() => {
      if (!document.querySelector(`[data-page="${path}"] .submit`))
        return
      watch.disconnect()
      // The frame callback runs just before the browser draws the frame that holds the button.
      // Time and file list are taken together there, so what is fetched later is not counted.
      // performance.now() counts from the start of the navigation.
      requestAnimationFrame(() => {
        const files = performance.getEntriesByType('resource').map(e => e.name).filter(n => /\.(?:js|css)$/.test(n))
        w.__painted = { at: performance.now(), files }
        console.debug('bench: measured')
      })
    })
    // Watches the document itself, since the body does not exist yet when an init script runs.
    watch.observe(document, { childList: true, subtree: true })
  }, LOGIN_PAGE)
  // Set up before the navigation and awaited after it: goto resolves at the load event, and the
  // page may have logged its message by then.
  const measured = pageSays(page, 'bench: measured')
  await page.goto(s.base)
  await measured
  const painted = await page.evaluate(() => (window as unknown as { __painted: { at: number, files: string[] } }).__painted)
  await context.close()
  // A file listed twice is weighed once, by path. The leading dot matters: resolve would take
  // `/assets/a.js` as an absolute path and drop the build's directory, whereas `./assets/a.js`
  // stays inside it.
  const files = [...new Set(painted.files.map(f => new URL(f).pathname))].map(path => ({ path, gzip: gzipOf(resolve(s.dir, `.${path}`)) }))
  const sum = (ext: string) => files.filter(f => f.path.endsWith(ext)).reduce((a, f) => a + f.gzip, 0)
  return { painted: painted.at, js: sum('.js'), css: sum('.css'), files }
}

async function pageOpen(browser: Browser, s: Served) {
  const { context, page } = await atHome(browser, s)
  // Click, clock and observer all live in the page, so no round trip to the test driver is in the
  // figure. The observer is in place before the click, so even a page that opens at once is
  // noticed.
  const ms = await page.evaluate(hall => new Promise<number>((done) => {
    const tile = [...document.querySelectorAll<HTMLElement>('.staff-home .grid-item')].find(e => e.textContent?.includes('任务大厅'))!
    const start = performance.now()
    const watch = new MutationObserver(() => {
      if (!document.querySelector(`[data-page="${hall}"] .ka-nav-bar`))
        return
      watch.disconnect()
      requestAnimationFrame(() => done(performance.now() - start))
    })
    watch.observe(document.body, { childList: true, subtree: true })
    tile.click()
  }), HALL)
  await context.close()
  return ms
}

function taskRows(page: number, size: number) {
  return Array.from({ length: size }, (_, i) => {
    // The offset uses LIST_PAGE and not `size`, so ids run on without a gap or a repeat into the
    // short page: page 16 with 15 rows gives 1501 to 1515.
    const id = (page - 1) * LIST_PAGE + i + 1
    return { id, name: `门店巡检 ${id}`, type_name: '巡检', description: '按清单检查门店陈列、卫生和消防通道，拍照上传。', status: 0, reward: '20.00', create_time: '2026-12-01 09:00:00' }
  })
}

async function longList(browser: Browser, s: Served) {
  const { context, page } = await atHome(browser, s)
  // The hall's list answers from here: pages of 100 rows up to 1,500, then
  // one page of the service's usual 15.
  await page.route(`**/api${apiUrls.getTaskList}`, async (route) => {
    // The page number is read from the form-encoded request body and counts as 1 when absent.
    // Pages past the sixteenth are empty, and `total` is 1515 from the first answer on.
    const n = Number(new URLSearchParams(route.request().postData() ?? '').get('page') ?? 1)
    const rows = n <= LIST_ROWS / LIST_PAGE ? taskRows(n, LIST_PAGE) : n === LIST_ROWS / LIST_PAGE + 1 ? taskRows(n, APPENDED_PAGE) : []
    await route.fulfill({ json: { code: 1, msg: '', data: { total: LIST_ROWS + APPENDED_PAGE, data: rows } } })
  })
  await page.locator('.staff-home .grid-item', { hasText: '任务大厅' }).click()
  const hall = page.locator(`[data-page="${HALL}"]`)
  const cards = hall.locator('.task-card')
  const scroller = hall.locator('.page-scroll')
  // nth counts from zero, so this waits for the hundredth card, the last of the first page.
  await cards.nth(LIST_PAGE - 1).waitFor({ timeout: 60000 })
  // Leave the bottom and come back to it, as a finger does.
  const toBottom = async () => {
    // Scrolling to where the list already stands fires no scroll event, so it first moves 400 px
    // up. Scroll events come at most once per frame, and without the pause both moves could merge
    // into one that shows no change.
    await scroller.evaluate(el => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
    await page.waitForTimeout(100)
    await scroller.evaluate(el => el.scrollTo(0, el.scrollHeight))
  }
  // Loads one page per turn and waits for its last row before scrolling again. The first turn has
  // 100 rows and waits for index 199; the fourteenth has 1400 and waits for index 1499. The new
  // rows lie below the screen, so being in the document is enough.
  for (let held = LIST_PAGE; held < LIST_ROWS; held += LIST_PAGE) {
    await toBottom()
    await cards.nth(held + LIST_PAGE - 1).waitFor({ state: 'attached', timeout: 60000 })
  }
  // Just above the bottom, with the rows there drawn; then the last stretch
  // of the scroll reaches the bottom and the page is appended. Inside the
  // measured stretch only the page works: the wait for the new rows runs in
  // the page, on mutations, not as the test driver's queries.
  await scroller.evaluate(el => el.scrollTo(0, el.scrollHeight - el.clientHeight - 150))
  await page.waitForTimeout(1000)
  const longest = await longestTask(browser, page, () => page.evaluate(({ hall, target }) => new Promise<void>((done) => {
    const scroller = document.querySelector<HTMLElement>(`[data-page="${hall}"] .page-scroll`)!
    // A live collection: its length follows the document, so the observer needs no new query at
    // each mutation.
    const cardsHeld = scroller.getElementsByClassName('task-card')
    const watch = new MutationObserver(() => {
      if (cardsHeld.length < target)
        return
      watch.disconnect()
      // The rows are in the document now but not yet laid out and painted. The extra 300 ms keep
      // that work inside the trace.
      setTimeout(done, 300)
    })
    watch.observe(scroller, { childList: true, subtree: true })
    scroller.scrollTo(0, scroller.scrollHeight)
  }), { hall: HALL, target: LIST_ROWS + APPENDED_PAGE }))
  const held = await cards.count()
  await context.close()
  return { longest, held }
}

/** The batch is drawn on the chat screen, where it is seen. */
const chatBatch = (browser: Browser, s: Served) => chatBatchOnChat(browser, s.base, CHAT_BATCH)

async function openBack(browser: Browser, s: Served) {
  const { context, page } = await atHome(browser, s)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const metrics = async () => {
    // Collects garbage before each reading, so the figures show what is still held and not what
    // merely awaits collection.
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics: m } = await cdp.send('Performance.getMetrics')
    const of = (name: string) => m.find(x => x.name === name)?.value ?? 0
    return { nodes: of('Nodes'), listeners: of('JSEventListeners'), heap: of('JSHeapUsedSize') }
  }
  const hall = page.locator(`[data-page="${HALL}"]`)
  const cycle = async () => {
    await page.locator('.staff-home .grid-item', { hasText: '任务大厅' }).click()
    await hall.locator('.task-card').first().waitFor()
    await page.goBack()
    // The hall must have left the document before the next turn, or the next wait for a task card
    // could be met by the page just closed.
    await hall.waitFor({ state: 'detached' })
  }
  // Two uncounted cycles come first, so code loaded and caches filled on the first open are not
  // taken for growth per cycle.
  for (let i = 0; i < 2; i++)
    await cycle()
  const before = await metrics()
  const started = Date.now()
  for (let i = 0; i < CYCLES; i++)
    await cycle()
  const perCycle = (Date.now() - started) / CYCLES
  const after = await metrics()
  await context.close()
  // Growth over the 50 counted cycles, which is negative if less is held at the end. `perCycle` is
  // wall time including the driver's own waits: 25 seconds in all would be 500 ms a cycle.
  return { perCycle, nodes: after.nodes - before.nodes, listeners: after.listeners - before.listeners, heap: after.heap - before.heap }
}

async function lighthouseLogin(s: Served) {
  await control(s.base, 'reset')
  // Lighthouse gets a Chrome of its own with a new profile, so no login is stored and the login
  // page is what loads. It applies its own phone emulation and throttling; CPU_SLOWDOWN plays no
  // part here.
  const chrome = await launchChrome({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'] })
  try {
    const result = await lighthouse(`${s.base}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    const lhr = result!.lhr
    return { score: lhr.categories.performance!.score ?? 0, lcp: lhr.audits['largest-contentful-paint']!.numericValue ?? 0 }
  }
  finally {
    chrome.kill()
  }
}

/** Each build `runs` times, alternating which goes first. */
async function alternate<T>(builds: Served[], runs: number, measure: (s: Served) => Promise<T>): Promise<Record<BuildName, T[]>> {
  const out: Record<BuildName, T[]> = { app: [], naive: [] }
  for (let i = 0; i < runs; i++) {
    // Three runs go app, naive, then naive, app, then app, naive, so a drift of the machine does
    // not always fall on the same build. The copy is needed because reverse changes its array in
    // place. Measures run strictly one after another, since they share one processor.
    for (const s of i % 2 ? [...builds].reverse() : builds)
      out[s.name].push(await measure(s))
  }
  return out
}

// The printed table.

interface Row { what: string, budget: string, app: number, naive: number, unit: 'KiB' | 'ms' | 's' | 'score' | 'n', meets: boolean }
/**
 * Sizes come in as bytes and seconds as milliseconds: 153600 prints as 150.0 KiB and 2500 as 2.50
 * s.
 */
const fmt = (x: number, unit: Row['unit']) => unit === 'KiB' ? `${(x / 1024).toFixed(1)} KiB` : unit === 'ms' ? `${x.toFixed(0)} ms` : unit === 's' ? `${(x / 1000).toFixed(2)} s` : unit === 'score' ? x.toFixed(2) : x.toFixed(0)

function print(rows: Row[]) {
  // A naive value of 0 has no ratio and shows a dash. All cells are made into text first, because
  // the column widths are taken from the finished strings, headings included.
  const cells = [['what', 'budget', 'app', 'naive', 'app/naive', 'meets'], ...rows.map(r => [r.what, r.budget, fmt(r.app, r.unit), fmt(r.naive, r.unit), r.naive ? (r.app / r.naive).toFixed(2) : '-', r.meets ? 'yes' : 'NO'])]
  const widths = cells[0]!.map((_, c) => Math.max(...cells.map(row => row[c]!.length)))
  const line = (row: string[]) => row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  ')
  console.log(line(cells[0]!))
  console.log(widths.map(w => '-'.repeat(w)).join('  '))
  for (const row of cells.slice(1))
    console.log(line(row))
}

async function main() {
  rmSync(resolve(ROOT, '.bench'), { recursive: true, force: true })
  const builds = [await serve('app'), await serve('naive')]
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  try {
    // BENCH_ONLY=long-lists measures only the long chat and the roster.
    if (process.env.BENCH_ONLY === 'long-lists') {
      // The early returns of the BENCH_ONLY modes still pass through `finally`, which closes the
      // browser and stops both services.
      print(await longListRows(browser, builds, Math.max(7, RUNS), b))
      return
    }
    const step = (name: string) => console.log(`measuring ${name} ...`)
    // The batch is timed as often as the long lists, and its spread printed.
    const batchRuns = Math.max(7, RUNS)
    const chatBatches = async () => {
      step('the chat batch')
      const chat = await alternate(builds, batchRuns, s => chatBatch(browser, s))
      console.log(`\nchat batch, longest task: app ${spreadOf(chat.app)}; naive ${spreadOf(chat.naive)} (${batchRuns} runs)\n`)
      return chat
    }
    // BENCH_ONLY=chat-batch measures only the chat batch.
    if (process.env.BENCH_ONLY === 'chat-batch') {
      const chat = await chatBatches()
      const batch = { app: median(chat.app), naive: median(chat.naive) }
      print([{ what: `longest task while a ${CHAT_BATCH}-message chat batch arrives`, budget: `${b.chatBatchTask} ms`, ...batch, unit: 'ms', meets: batch.app <= b.chatBatchTask }])
      return
    }
    // The helpers are handed over as arguments. Importing them from this module would start a
    // second benchmark, since loading it calls main().
    const homes = await homeRows({ browser, builds, runs: RUNS, newPage, control, alternate })
    if (process.env.BENCH_ONLY === 'homes') {
      print(homes.rows)
      homes.report()
      return
    }
    step('the first screen')
    const first = await alternate(builds, RUNS, s => firstScreen(browser, s))
    step('the first open of a page')
    const open = await alternate(builds, RUNS, s => pageOpen(browser, s))
    step('the long list')
    const list = await alternate(builds, HEAVY_RUNS, s => longList(browser, s))
    const chat = await chatBatches()
    step('open/back cycles')
    // One run per build is enough to fill the row, as it already holds 50 cycles; the rows below
    // therefore read entry 0 instead of a median.
    const cycles = await alternate(builds, 1, s => openBack(browser, s))
    step('Lighthouse')
    const lh = await alternate(builds, HEAVY_RUNS, lighthouseLogin)
    const longLists = await longListRows(browser, builds, Math.max(7, RUNS), b)

    // Takes the median of one figure for each build by itself, so the JS and CSS medians may come
    // from different runs.
    const med = <T>(r: Record<BuildName, T[]>, f: (x: T) => number) => ({ app: median(r.app.map(f)), naive: median(r.naive.map(f)) })
    const js = med(first, x => x.js)
    const css = med(first, x => x.css)
    const painted = med(first, x => x.painted)
    const opened = med(open, x => x)
    const appended = med(list, x => x.longest)
    const batch = med(chat, x => x)
    const score = med(lh, x => x.score)
    const lcp = med(lh, x => x.lcp)
    const c = { app: cycles.app[0]!, naive: cycles.naive[0]! }
    const kib = (n: number) => `${n / 1024} KiB`
    // Spreading a pair such as `...js` fills both the app and naive columns. Only the app's value
    // is held to a budget; the naive one matters just for the painted login, whose limit is a
    // share of it: with a ratio of 0.6, a naive 1000 ms would allow 600 ms. The plain cycle time
    // has no budget and therefore counts as met.
    const rows: Row[] = [
      { what: 'first screen (login, logged out) JS, gzip', budget: kib(b.firstScreenJs), ...js, unit: 'KiB', meets: js.app <= b.firstScreenJs },
      { what: 'first screen CSS, gzip', budget: kib(b.firstScreenCss), ...css, unit: 'KiB', meets: css.app <= b.firstScreenCss },
      { what: 'login painted', budget: `${b.loginPaintedRatio}x naive`, ...painted, unit: 'ms', meets: painted.app <= b.loginPaintedRatio * painted.naive },
      { what: 'first open of a page from a home, title bar painted', budget: `${b.pageOpen} ms`, ...opened, unit: 'ms', meets: opened.app <= b.pageOpen },
      { what: `longest task while a ${LIST_ROWS}-row list appends a page`, budget: `${b.listAppendTask} ms`, ...appended, unit: 'ms', meets: appended.app <= b.listAppendTask },
      { what: `longest task while a ${CHAT_BATCH}-message chat batch arrives`, budget: `${b.chatBatchTask} ms`, ...batch, unit: 'ms', meets: batch.app <= b.chatBatchTask },
      { what: `${CYCLES} open/back cycles: DOM nodes kept`, budget: `< ${b.cyclesKeptPerCycle * CYCLES}`, app: c.app.nodes, naive: c.naive.nodes, unit: 'n', meets: c.app.nodes < b.cyclesKeptPerCycle * CYCLES },
      { what: `${CYCLES} open/back cycles: listeners kept`, budget: `< ${b.cyclesKeptPerCycle * CYCLES}`, app: c.app.listeners, naive: c.naive.listeners, unit: 'n', meets: c.app.listeners < b.cyclesKeptPerCycle * CYCLES },
      { what: `${CYCLES} open/back cycles: JS heap kept`, budget: kib(b.cyclesHeap), app: c.app.heap, naive: c.naive.heap, unit: 'KiB', meets: c.app.heap <= b.cyclesHeap },
      { what: 'open/back cycle', budget: '-', app: c.app.perCycle, naive: c.naive.perCycle, unit: 'ms', meets: true },
      { what: 'Lighthouse mobile, login page: performance', budget: String(b.lighthouseScore), ...score, unit: 'score', meets: score.app >= b.lighthouseScore },
      { what: 'Lighthouse mobile, login page: largest contentful paint', budget: `${b.lighthouseLcp / 1000} s`, ...lcp, unit: 's', meets: lcp.app <= b.lighthouseLcp },
      ...longLists,
    ]
    rows.push(...homes.rows)
    console.log(`\nCPU slowed ${CPU_SLOWDOWN}x, 375 x 667, served compressed by the local service; medians of ${RUNS} runs (list and Lighthouse ${HEAVY_RUNS}, chat batch ${batchRuns}, cycles 1), builds alternated\n`)
    print(rows)
    console.log(`\n(the long list held ${list.app[0]!.held} rows in the app and ${list.naive[0]!.held} in the naive build when measured)`)
    for (const name of ['app', 'naive'] as const) {
      console.log(`\nfirst-screen files of the ${name} build (gzip):`)
      for (const f of first[name][0]!.files)
        console.log(`  ${(f.gzip / 1024).toFixed(1).padStart(6)} KiB  ${f.path}`)
    }
    homes.report()
  }
  finally {
    await browser.close()
    // A running child process would keep this one alive after the table is printed, so both
    // services are stopped whether the measuring succeeded or threw.
    for (const s of builds)
      s.service.kill('SIGTERM')
  }
}

main().catch((err: unknown) => {
  console.error(err)
  // Sets the code without forcing an exit, so pending output is still written. Only an error leads
  // here; a missed budget just prints NO.
  process.exitCode = 1
})
