// Vant's icon font comes inline in its CSS: 259 glyphs as base64, which does
// not compress, and a rule per glyph. The build keeps the glyphs whose icon
// names occur in the bundled code (the app's own and Vant's internal ones)
// and ships them as a small font file of their own. Nothing lists the names
// by hand: an icon used anywhere is found in the output.
import type { Plugin, ResolvedConfig } from 'vite'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import subsetFont from 'subset-font'

const FONT_FAMILY = 'vant-icon'

export interface IconFont {
  /** Icon name to its character, in the font's own order. */
  glyphs: Map<string, string>
  /** The whole font, woff2. */
  font: Buffer
}

const unescapeCss = (text: string) => text.replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) => String.fromCodePoint(Number.parseInt(hex, 16)))

export function readVantIconFont(): IconFont {
  const require = createRequire(import.meta.url)
  const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
  const data = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/.exec(css)
  if (!data)
    throw new Error('icon-font: no inline woff2 in Vant\'s icon CSS')
  const glyphs = new Map<string, string>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+)::?before\s*\{\s*content:\s*(["'])(.*?)\2/g))
    glyphs.set(m[1]!, unescapeCss(m[3]!))
  return { glyphs, font: Buffer.from(data[1]!, 'base64') }
}

/**
 * The icon names that `code` can ask for: every string literal that is an
 * icon name, and every name under a literal prefix that code completes at
 * run time (`arrow-${direction}`).
 */
export function usedIconNames(code: string, names: Iterable<string>): Set<string> {
  const known = [...names]
  const knownSet = new Set(known)
  const used = new Set<string>()
  for (const m of code.matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g)) {
    if (knownSet.has(m[1]!))
      used.add(m[1]!)
  }
  for (const m of code.matchAll(/["'`]([a-z][a-z0-9-]*-)(?:\$\{|["'`]\s*\+)/g)) {
    for (const name of known) {
      if (name.startsWith(m[1]!))
        used.add(name)
    }
  }
  return used
}

/** Only the glyphs of `names`, woff2. */
export function subsetIconFont(icons: IconFont, names: Iterable<string>): Promise<Buffer> {
  const text = [...names].map(n => icons.glyphs.get(n) ?? '').join('')
  return subsetFont(icons.font, text, { targetFormat: 'woff2' })
}

/** Drops the rules of unused icons and points the face at `fontUrl`. */
export function rewriteIconCss(css: string, used: Set<string>, fontUrl: string): string {
  return css
    .replace(/\.van-icon-([a-z0-9-]+)::?before\s*\{\s*content:\s*(["'])(?:[^"'\\]|\\.)*\2\s*(?:;\s*)?\}/g, (rule, name: string) => (used.has(name) ? rule : ''))
    .replace(/url\(["']?data:font\/woff2;[^)]*\)(\s*format\(["']woff2["']\))?/, `url(${fontUrl}) format("woff2")`)
}

export function iconFontSubset(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'icon-font-subset',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    async generateBundle(_, bundle) {
      const sheets = Object.values(bundle).filter(a => a.type === 'asset' && a.fileName.endsWith('.css') && String(a.source).includes(FONT_FAMILY))
      if (!sheets.length)
        return
      const icons = readVantIconFont()
      const code = Object.values(bundle).map(c => (c.type === 'chunk' ? c.code : '')).join('\n')
      const used = usedIconNames(code, icons.glyphs.keys())
      const ref = this.emitFile({ type: 'asset', name: `${FONT_FAMILY}.woff2`, source: await subsetIconFont(icons, used) })
      const fontUrl = `${config.base}${this.getFileName(ref)}`
      for (const sheet of sheets) {
        if (sheet.type === 'asset')
          sheet.source = rewriteIconCss(String(sheet.source), used, fontUrl)
      }
      config.logger.info(`icon font: ${used.size} of ${icons.glyphs.size} glyphs (${[...used].sort().join(', ')})`)
    },
  }
}
