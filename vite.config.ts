import type { Plugin } from 'vite'
import { existsSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { sharedChunks, startChunk } from './build/chunks.ts'
import { compileOnLoad } from './build/compile-hints.ts'
import { contentSecurityPolicyMeta } from './build/csp.ts'
import { announceFirstPages } from './build/first-page.ts'
import { iconFontSubset } from './build/icon-font.ts'
import { pageLinksModule } from './build/page-links.ts'
import { appKit, vantByModule } from './build/resolvers.ts'

// The app font is licensed separately; when its file is not in the tree the
// loader is left out and the platform's font is used.
const hasAppFont = existsSync(fileURLToPath(new URL('./public/static/font/pingfang.ttf', import.meta.url)))

// Vant's icon font ships inline as woff2 with a fallback on a public CDN;
// the app loads nothing from outside its own origin, so the fallback goes.
function dropRemoteIconFont(): Plugin {
  return {
    name: 'drop-remote-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('vant') && id.endsWith('.css') && code.includes('alicdn'))
        return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[^"]*"\)/g, '')
    },
  }
}

// The first screen of a visitor without a login.
const FIRST_PAGE = /[\\/]src[\\/]pages[\\/]user[\\/]login[\\/]login-password[\\/]index\.vue$/
// The first page of a stored login: the entry page, which draws a home.
const ENTRY_PAGE = /[\\/]src[\\/]pages[\\/]tabbar[\\/]index\.vue$/
// The first screen of a stored login: the entry page with the homes, the
// homes' own pages, where a login lands, and the chat connection, which a
// stored login opens at launch.
const HOME_PAGES = /[\\/]src[\\/](?:pages[\\/](?:tabbar[\\/](?:home[\\/])?index|company[\\/]index[\\/](?:home|index))\.vue|services[\\/]chat\.ts)$/

export default defineConfig({
  plugins: [
    dropRemoteIconFont(),
    contentSecurityPolicyMeta(),
    vue(),
    // Vant's controls and the app's own kit are imported by each page that
    // names them in its template, never registered for the whole app.
    Components({
      dts: false,
      dirs: [],
      resolvers: [vantByModule, appKit],
    }),
    iconFontSubset(),
    pageLinksModule(),
    announceFirstPages([FIRST_PAGE, ENTRY_PAGE]),
    compileOnLoad(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __HAS_APP_FONT__: JSON.stringify(hasAppFont),
    // Every component is written with setup: the framework's support for
    // the older options style only costs the first screen download and
    // start-up time.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: process.env.LUDRAVA_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Read by the first-screen size check of `npm test`.
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [startChunk, sharedChunks(FIRST_PAGE, HOME_PAGES)] },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
  },
})
