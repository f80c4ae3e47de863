// The first screen of a returning user: a login stored as the login screen
// leaves it (a real session of the local service), then the app opened
// cold. Measured against the naive build like the rest of the benchmark
// (bench/run.ts), which hands in its browser, builds and helpers:
// - what the staff home and the company home fetch before they paint, and
//   when the staff home is painted;
// - Lighthouse mobile on the staff home;
// - a tap on "任务大厅" as soon as a finger can make one (right after the
//   frame that shows the staff home without its loading overlay), before
//   the browser was idle once: until the task hall's title bar is painted.
// A home counts as painted at the frame that first draws it (the staff
// home under its loading overlay), as the login counts in bench/run.ts.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { launch as launchChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { budgets as b } from './budgets'
import { pageSays } from './long-lists'

type BuildName = 'app' | 'naive'
interface Build { name: BuildName, dir: string, base: string }
interface Row { what: string, budget: string, app: number, naive: number, unit: 'KiB' | 'ms' | 's' | 'score' | 'n', meets: boolean }

export interface HomeBench<B extends Build = Build> {
  browser: Browser
  builds: B[]
  /** At least 7 runs of each timed measure, whatever is asked. */
  runs: number
  newPage: (browser: Browser) => Promise<{ context: BrowserContext, page: Page }>
  control: (base: string, path: string, body?: unknown) => Promise<any>
  alternate: <T>(builds: B[], runs: number, measure: (s: B) => Promise<T>) => Promise<Record<BuildName, T[]>>
}

const MIN_RUNS = 7
const STAFF = '13900000005'
const COMPANY = '13800000001'
const HALL = 'pages/user/taskModal/index'
const HALL_TILE = '任务大厅'

interface Home { mobile: string, home: string, tile: string }
const staffHome: Home = { mobile: STAFF, home: '.staff-home', tile: '.grid-item' }
const companyHome: Home = { mobile: COMPANY, home: '.company-home', tile: '.tile' }

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!
const chromiumPath = () => process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()

async function session<B extends Build>(bench: HomeBench<B>, s: Build, mobile: string) {
  await bench.control(s.base, 'reset')
  return await bench.control(s.base, 'core/session', { mobile, origin: s.base }) as { userInfo: unknown, accountType: unknown }
}

/**
 * A fresh phone with `mobile`'s login stored. In the page, `__home` is set
 * at the frame that first draws the home: its time, and the scripts and
 * style sheets fetched until then. With `tap`, the tile of the task hall
 * is tapped once the home is uncovered and `__opened` is the time until
 * the hall's title bar is drawn.
 */
async function openHome<B extends Build>(bench: HomeBench<B>, s: B, home: Home, tap: boolean) {
  const { userInfo, accountType } = await session(bench, s, home.mobile)
  const { context, page } = await bench.newPage(bench.browser)
  await page.addInitScript(({ info, type, home, tap, hall, tile }) => {
    localStorage.setItem('USER_INFO', JSON.stringify(info))
    localStorage.setItem('accountType', JSON.stringify(type))
    const w = window as unknown as { __home?: { at: number, files: string[], requests: number }, __opened?: { ms: number, idleBefore: number }, __idleRuns?: number }
    // Counts the idle callbacks run, so that a tap can tell it came before
    // the browser was idle (and before its prefetching).
    const idle = window.requestIdleCallback?.bind(window)
    if (idle) {
      window.requestIdleCallback = (cb, opts) => idle((deadline) => {
        w.__idleRuns = (w.__idleRuns ?? 0) + 1
        cb(deadline)
      }, opts)
    }
    // No named functions in here: the bench's TypeScript loader would wrap
    // them in a helper that the page does not have.
    const watch = new MutationObserver(() => {
      const root = document.querySelector(home.home)
      if (!root || !root.querySelector(home.tile))
        return
      watch.disconnect()
      requestAnimationFrame(() => {
        const entries = performance.getEntriesByType('resource')
        w.__home = { at: performance.now(), files: entries.map(e => e.name).filter(n => /\.(?:js|css)$/.test(n)), requests: entries.length }
        if (!tap) {
          console.debug('bench: measured')
          return
        }
        // A finger can open a page once the overlay is gone (it takes every
        // tap before): the first task after the frame that shows the home
        // uncovered taps. The data attribute makes the check run at once.
        const uncovered = new MutationObserver(() => {
          if (root.querySelector('.ka-loading'))
            return
          uncovered.disconnect()
          requestAnimationFrame(() => setTimeout(() => {
            const target = [...root.querySelectorAll<HTMLElement>(home.tile)].find(e => e.textContent?.includes(tile))!
            const start = performance.now()
            const idleBefore = w.__idleRuns ?? 0
            const opened = new MutationObserver(() => {
              if (!document.querySelector(`[data-page="${hall}"] .ka-nav-bar`))
                return
              opened.disconnect()
              requestAnimationFrame(() => {
                w.__opened = { ms: performance.now() - start, idleBefore }
                console.debug('bench: measured')
              })
            })
            opened.observe(document.body, { childList: true, subtree: true })
            target.click()
          }, 0))
        })
        uncovered.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-bench-tap'] })
        root.setAttribute('data-bench-tap', '')
      })
    })
    watch.observe(document, { childList: true, subtree: true })
  }, { info: userInfo, type: accountType, home, tap, hall: HALL, tile: HALL_TILE })
  const measured = pageSays(page, 'bench: measured')
  await page.goto(s.base)
  await measured
  const out = await page.evaluate(() => {
    const w = window as unknown as { __home: { at: number, files: string[], requests: number }, __opened?: { ms: number, idleBefore: number } }
    return { home: w.__home, opened: w.__opened }
  })
  await context.close()
  return out
}

async function firstScreen<B extends Build>(bench: HomeBench<B>, s: B, home: Home) {
  const { home: drawn } = await openHome(bench, s, home, false)
  const files = [...new Set(drawn.files.map(f => new URL(f).pathname))]
    .map(path => ({ path, gzip: gzipSync(readFileSync(resolve(s.dir, `.${path}`))).length }))
  const sum = (ext: string) => files.filter(f => f.path.endsWith(ext)).reduce((a, f) => a + f.gzip, 0)
  return { painted: drawn.at, js: sum('.js'), css: sum('.css'), requests: drawn.requests, files }
}

async function tappedBeforeIdle<B extends Build>(bench: HomeBench<B>, s: B) {
  const { opened } = await openHome(bench, s, staffHome, true)
  if (opened!.idleBefore > 0)
    console.warn(`  (${s.name}: the browser had been idle ${opened!.idleBefore} times before the tap)`)
  return opened!.ms
}

/** Lighthouse mobile on the staff home, with the login stored before the audit. */
async function lighthouseHome<B extends Build>(bench: HomeBench<B>, s: B) {
  const { userInfo, accountType } = await session(bench, s, STAFF)
  const chrome = await launchChrome({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'] })
  try {
    // The login goes in through a page of the service that loads none of
    // the app, so the audit still starts with nothing of it cached.
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const seeding = await cdp.contexts()[0]!.newPage()
    await seeding.goto(`${s.base}/__test/requests`)
    await seeding.evaluate(([info, type]) => {
      localStorage.setItem('USER_INFO', JSON.stringify(info))
      localStorage.setItem('accountType', JSON.stringify(type))
    }, [userInfo, accountType] as const)
    await seeding.close()
    await cdp.close()
    const result = await lighthouse(`${s.base}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    const lhr = result!.lhr
    const modern = lhr.audits['modern-image-formats']?.details as { overallSavingsBytes?: number } | undefined
    return { score: lhr.categories.performance!.score ?? 0, lcp: lhr.audits['largest-contentful-paint']!.numericValue ?? 0, imageSavings: modern?.overallSavingsBytes ?? 0 }
  }
  finally {
    chrome.kill()
  }
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`

export async function homeRows<B extends Build>(bench: HomeBench<B>): Promise<{ rows: Row[], report: () => void }> {
  const runs = Math.max(MIN_RUNS, bench.runs)
  const step = (name: string) => console.log(`measuring ${name} ...`)
  step('the staff home (logged in)')
  const staff = await bench.alternate(bench.builds, runs, s => firstScreen(bench, s, staffHome))
  step('the company home (logged in)')
  const company = await bench.alternate(bench.builds, 1, s => firstScreen(bench, s, companyHome))
  step('a tap before idle')
  const tapped = await bench.alternate(bench.builds, runs, s => tappedBeforeIdle(bench, s))
  step('Lighthouse on the staff home')
  const lh = await bench.alternate(bench.builds, Math.ceil(runs / 2), s => lighthouseHome(bench, s))

  const med = <T>(r: Record<BuildName, T[]>, f: (x: T) => number) => ({ app: median(r.app.map(f)), naive: median(r.naive.map(f)) })
  const bytes = (r: typeof staff) => ({ js: med(r, x => x.js), css: med(r, x => x.css), both: med(r, x => x.js + x.css) })
  const fits = (r: ReturnType<typeof bytes>) => r.js.app <= b.firstScreenJs && r.css.app <= b.firstScreenCss
  const within = `${b.firstScreenJs / 1024} KiB JS, ${b.firstScreenCss / 1024} KiB CSS`
  const staffBytes = bytes(staff)
  const companyBytes = bytes(company)
  const painted = med(staff, x => x.painted)
  const opened = med(tapped, x => x)
  const score = med(lh, x => x.score)
  const lcp = med(lh, x => x.lcp)
  const rows: Row[] = [
    { what: 'staff home (logged in): JS and CSS gzip before paint', budget: within, ...staffBytes.both, unit: 'KiB', meets: fits(staffBytes) },
    { what: 'company home (logged in): JS and CSS gzip before paint', budget: within, ...companyBytes.both, unit: 'KiB', meets: fits(companyBytes) },
    { what: 'staff home painted', budget: `${b.homePaintedRatio}x naive`, ...painted, unit: 'ms', meets: painted.app <= b.homePaintedRatio * painted.naive },
    { what: 'first open of a page tapped before idle, title bar painted', budget: `${b.tapBeforeIdleRatio}x naive`, ...opened, unit: 'ms', meets: opened.app <= b.tapBeforeIdleRatio * opened.naive },
    { what: 'Lighthouse mobile, staff home: performance', budget: String(b.lighthouseScore), ...score, unit: 'score', meets: score.app >= b.lighthouseScore },
    { what: 'Lighthouse mobile, staff home: largest contentful paint', budget: `${b.lighthouseLcp / 1000} s`, ...lcp, unit: 's', meets: lcp.app <= b.lighthouseLcp },
  ]
  const report = () => {
    const spread = (xs: number[], f: (x: number) => string) => `${f(median(xs))} (${f(Math.min(...xs))} to ${f(Math.max(...xs))}, ${xs.length} runs)`
    const ms = (x: number) => `${x.toFixed(0)} ms`
    console.log('\nlogged-in homes, median (spread):')
    for (const name of ['app', 'naive'] as const) {
      console.log(`  ${name}: staff home painted ${spread(staff[name].map(x => x.painted), ms)}; tapped before idle ${spread(tapped[name], ms)}; Lighthouse ${spread(lh[name].map(x => x.score), x => x.toFixed(2))}, LCP ${spread(lh[name].map(x => x.lcp), x => `${(x / 1000).toFixed(2)} s`)}, old-format image savings ${kib(median(lh[name].map(x => x.imageSavings)))}`)
      for (const [what, r] of [['staff home', staff], ['company home', company]] as const) {
        const first = r[name][0]!
        console.log(`  ${name}: ${what} before paint: JS ${kib(first.js)}, CSS ${kib(first.css)}, ${first.requests} requests`)
        for (const f of first.files)
          console.log(`    ${(f.gzip / 1024).toFixed(1).padStart(6)} KiB  ${f.path}`)
      }
    }
  }
  return { rows, report }
}
