// Which pages each page can open, read from the sources: every page path
// written in a page or in a screen module it imports (its parts, the shared
// controls; not the route table or the services, which name every page). The page host prefetches them while the page is idle,
// so the list grows with every link a screen adds and nobody keeps it.
import type { Plugin } from 'vite'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const ID = 'virtual:page-links'
const RESOLVED = `\0${ID}`

const PAGE_PATH = /["'`(]\/?(pages\/[\w/-]+)/g
const IMPORT = /(?:import|from)\s*(?:\(\s*)?["']([^"']+)["']/g

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

function resolveImport(spec: string, from: string, src: string): string | undefined {
  const base = spec.startsWith('@/') ? join(src, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : undefined
  if (!base)
    return undefined
  if (!/^(?:pages|components)[\\/]/.test(relative(src, base)))
    return undefined
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(f => existsSync(f) && statSync(f).isFile())
}

/** Page path (as routes name it) to the page paths its code mentions. */
export function pageLinks(src: string): Record<string, string[]> {
  const pagesDir = join(src, 'pages')
  const sources = new Map<string, string>()
  const read = (file: string) => {
    let text = sources.get(file)
    if (text === undefined) {
      text = readFileSync(file, 'utf8')
      sources.set(file, text)
    }
    return text
  }
  const links: Record<string, string[]> = {}
  for (const file of filesUnder(pagesDir)) {
    if (!file.endsWith('.vue') || /[\\/]parts[\\/]/.test(file))
      continue
    const page = relative(src, file).slice(0, -4).split('\\').join('/')
    const found = new Set<string>()
    const seen = new Set<string>()
    const visit = (f: string) => {
      if (seen.has(f))
        return
      seen.add(f)
      const text = read(f)
      for (const m of text.matchAll(PAGE_PATH))
        found.add(m[1]!)
      for (const m of text.matchAll(IMPORT)) {
        const next = resolveImport(m[1]!, f, src)
        if (next)
          visit(next)
      }
    }
    visit(file)
    found.delete(page)
    links[page] = [...found].sort()
  }
  return links
}

export function pageLinksModule(): Plugin {
  let src = ''
  return {
    name: 'page-links',
    configResolved(config) {
      src = join(config.root, 'src')
    },
    resolveId: id => (id === ID ? RESOLVED : undefined),
    load(id) {
      if (id === RESOLVED)
        return `export default ${JSON.stringify(pageLinks(src))}`
    },
  }
}
