// Fails when a first screen of the built app carries more JavaScript or
// CSS, gzip, than its budget. First screens: the login page of a visitor
// without a login, and the entry page of a stored login, which draws the
// staff home or the company home (the homes' own pages, where a login
// lands, are held too). It reads the build output (`npm run build` first):
// for each screen, the files index.html announces (fetched whatever the
// screen), the entry with everything it imports, and the screen's page with
// everything it imports. What the app loads later on its own (the chat
// connection of a stored login, prefetched pages) depends on timing and is
// left to the benchmark's rows of the homes (bench/home.ts). A size check,
// not a timing. It also fails when one of those scripts does not start with
// the compile hint (build/compile-hints.ts), which only counts at the top.
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { budgets } from '../bench/budgets'
import { COMPILE_HINT } from '../build/compile-hints'

interface ManifestChunk { file: string, imports?: string[], css?: string[], isEntry?: boolean }

const SCREENS = [
  { what: 'login page (logged out)', page: 'src/pages/user/login/login-password/index.vue' },
  { what: 'entry page with the staff or company home (logged in)', page: 'src/pages/tabbar/index.vue' },
  { what: 'staff home page', page: 'src/pages/tabbar/home/index.vue' },
  { what: 'company home page', page: 'src/pages/company/index/home.vue' },
]

const dist = resolve(process.argv[2] ?? 'dist')
const manifestFile = resolve(dist, '.vite/manifest.json')
if (!existsSync(manifestFile)) {
  console.error(`first screen: no ${manifestFile}; build the app first`)
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>
const entry = Object.keys(manifest).find(k => manifest[k]!.isEntry)
const missing = SCREENS.filter(s => !manifest[s.page]).map(s => s.page)
if (!entry || missing.length) {
  console.error(`first screen: the manifest names no entry or not ${missing.join(', ')}`)
  process.exit(1)
}

// The scripts and style sheets index.html names itself.
const html = readFileSync(resolve(dist, 'index.html'), 'utf8')
const announced = [...html.matchAll(/<(?:script|link)\s[^>]*?\s(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map(m => m[1]!)

function filesOf(page: string): Set<string> {
  const files = new Set<string>(announced)
  const seen = new Set<string>()
  const take = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key))
      return
    seen.add(key)
    files.add(chunk.file)
    for (const css of chunk.css ?? [])
      files.add(css)
    for (const dep of chunk.imports ?? [])
      take(dep)
  }
  take(entry!)
  take(page)
  return files
}

const gzip = (f: string) => gzipSync(readFileSync(resolve(dist, f))).length
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
let over = false
const unhinted = new Set<string>()
for (const screen of SCREENS) {
  const files = [...filesOf(screen.page)]
  for (const f of files.filter(f => f.endsWith('.js') && !readFileSync(resolve(dist, f), 'utf8').startsWith(COMPILE_HINT)))
    unhinted.add(f)
  const sum = (ext: string) => files.filter(f => f.endsWith(ext)).reduce((total, f) => total + gzip(f), 0)
  for (const [what, size, budget] of [['JavaScript', sum('.js'), budgets.firstScreenJs], ['CSS', sum('.css'), budgets.firstScreenCss]] as const) {
    const fits = size <= budget
    over ||= !fits
    console.log(`first screen, ${screen.what}: ${what}, gzip: ${kib(size)} of ${kib(budget)}${fits ? '' : ' - OVER BUDGET'}`)
  }
}
if (unhinted.size)
  console.error(`first screen: ${[...unhinted].join(', ')} not compiled ahead: the compile hint is not at the top; see build/compile-hints.ts`)
if (over)
  console.error('first screen: over budget; see README.md, "Speed"')
if (over || unhinted.size)
  process.exit(1)
