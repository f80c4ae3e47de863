// Fails when the first screen (the login page, logged out) of the built app
// carries more JavaScript or CSS, gzip, than its budget. It reads the build
// output (`npm run build` first): the entry with everything it imports, and
// the login page with everything it imports. A size check, not a timing.
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { budgets } from '../bench/budgets'

interface ManifestChunk { file: string, imports?: string[], css?: string[], isEntry?: boolean }

const FIRST_PAGE = 'src/pages/user/login/login-password/index.vue'
const dist = resolve(process.argv[2] ?? 'dist')
const manifestFile = resolve(dist, '.vite/manifest.json')
if (!existsSync(manifestFile)) {
  console.error(`first screen: no ${manifestFile}; build the app first`)
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>

const files = new Set<string>()
function take(key: string) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file))
    return
  files.add(chunk.file)
  for (const css of chunk.css ?? [])
    files.add(css)
  for (const dep of chunk.imports ?? [])
    take(dep)
}
const entry = Object.keys(manifest).find(k => manifest[k]!.isEntry)
if (!entry || !manifest[FIRST_PAGE]) {
  console.error(`first screen: the manifest names no entry or no ${FIRST_PAGE}`)
  process.exit(1)
}
take(entry)
take(FIRST_PAGE)

const gzip = (f: string) => gzipSync(readFileSync(resolve(dist, f))).length
const sum = (ext: string) => [...files].filter(f => f.endsWith(ext)).reduce((total, f) => total + gzip(f), 0)
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
let over = false
for (const [what, size, budget] of [['JavaScript', sum('.js'), budgets.firstScreenJs], ['CSS', sum('.css'), budgets.firstScreenCss]] as const) {
  const fits = size <= budget
  over ||= !fits
  console.log(`first screen ${what}, gzip: ${kib(size)} of ${kib(budget)}${fits ? '' : ' - OVER BUDGET'}`)
}
if (over) {
  console.error('first screen: over budget; see README.md, "Speed"')
  process.exit(1)
}
