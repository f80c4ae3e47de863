// The naive build the benchmark holds the app against: the same sources,
// loaded the plain way. Every page is imported with the entry, all of Vant
// is registered for the whole app with its whole style sheet (icon font
// inline), the kit is registered globally, and there are no chunk rules, no
// cut-down icon font and no prefetching.
import type { InlineConfig, Plugin } from 'vite'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { contentSecurityPolicyMeta } from '../build/csp.ts'

const PAGES_GLOB = /import\.meta\.glob\((\[[^\]]*\]|'[^']*')\)/
const CREATE_APP = /createApp\(App\)/

function naiveEntry(): Plugin {
  return {
    name: 'bench-naive-entry',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/src/main.ts'))
        return
      if (!PAGES_GLOB.test(code) || !CREATE_APP.test(code))
        throw new Error('bench: src/main.ts no longer loads its pages with import.meta.glob and createApp(App); update bench/naive.ts')
      const eager = (_: string, patterns: string) =>
        `Object.fromEntries(Object.entries(import.meta.glob(${patterns}, { eager: true })).map(([k, m]) => [k, () => Promise.resolve(m)]))`
      return [
        `import __Vant from 'vant'`,
        `import 'vant/lib/index.css'`,
        `import { registerKit as __registerKit } from './components/kit'`,
        code.replace(PAGES_GLOB, eager).replace(CREATE_APP, 'createApp(App).use(__Vant).use({ install: __registerKit })'),
      ].join('\n')
    },
  }
}

function noPageLinks(): Plugin {
  return {
    name: 'bench-no-page-links',
    resolveId: id => (id === 'virtual:page-links' ? '\0bench-page-links' : undefined),
    load: id => (id === '\0bench-page-links' ? 'export default {}' : undefined),
  }
}

export function naiveConfig(root: string, outDir: string): InlineConfig {
  return {
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [vue(), contentSecurityPolicyMeta(), naiveEntry(), noPageLinks()],
    resolve: { alias: { '@': resolve(root, 'src') } },
    define: { __HAS_APP_FONT__: JSON.stringify(existsSync(resolve(root, 'public/static/font/pingfang.ttf'))) },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  }
}
