// The first page is the login page for a new visitor and the entry page
// (the homes) for a stored login. index.html cannot tell which, so it
// announces the code and style of both: the browser fetches them beside the
// entry instead of after it has run, which took a whole round trip before
// the first paint. The scripts are only fetched (modulepreload runs
// nothing) and the style sheets only preloaded, so the page that is not
// shown costs a few KiB fetched early and never holds up the first paint;
// the page shown applies its style sheet when its module loads.
import type { Plugin } from 'vite'

export function announceFirstPages(pages: RegExp[]): Plugin {
  let base = '/'
  return {
    name: 'announce-first-pages',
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
        const entry = chunks.find(c => c.isEntry)
        if (!entry)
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
        for (const page of pages) {
          const first = chunks.find(c => c.facadeModuleId && page.test(c.facadeModuleId))
          if (!first)
            throw new Error(`announce-first-pages: no chunk for ${page}`)
          visit(first.fileName)
        }
        return [
          ...js.map(f => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' as const })),
          ...[...css].map(f => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
