// The login page is the first screen of every new visitor: its code and
// style are announced in index.html, so the browser fetches them beside the
// entry instead of after it has run (one round trip less before the first
// paint). For a stored login they are a few KiB fetched early for nothing.
import type { Plugin } from 'vite'

export function announceFirstPage(page: RegExp): Plugin {
  let base = '/'
  return {
    name: 'announce-first-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_, ctx) {
        const bundle = ctx.bundle
        if (!bundle)
          return
        const chunks = Object.values(bundle).filter(c => c.type === 'chunk')
        const first = chunks.find(c => c.facadeModuleId && page.test(c.facadeModuleId))
        const entry = chunks.find(c => c.isEntry)
        if (!first || !entry)
          return
        const loaded = new Set<string>([entry.fileName, ...entry.imports])
        const js: string[] = []
        const css = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk' || js.includes(fileName) || loaded.has(fileName))
            return
          js.push(fileName)
          for (const f of chunk.viteMetadata?.importedCss ?? [])
            css.add(f)
          chunk.imports.forEach(visit)
        }
        visit(first.fileName)
        return [
          ...js.map(f => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' as const })),
          ...[...css].map(f => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
