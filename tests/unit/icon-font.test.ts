/*
 * Checks that the build can find which icons the built code names, then cut the font and its style
 * sheet down to those. The real Vant font is read once and shared by both groups: its glyph names
 * are the vocabulary the scanner matches against, and its bytes are the size the subset is
 * measured against. The subset results are awaited, while the scan and the CSS rewrite are plain
 * calls on strings.
 */
import { describe, expect, it } from 'vitest'
import { readVantIconFont, rewriteIconCss, subsetIconFont, usedIconNames } from '../../build/icon-font'

const icons = readVantIconFont()
const names = [...icons.glyphs.keys()]

describe('icon names found in built code', () => {
  it.each([
    ['a template attribute', 'h(Icon,{name:"arrow-left",size:"20"})', ['arrow-left']],
    ['a choice made at run time', 'name:ok?\'passed\':\'warning-o\'', ['passed', 'warning-o']],
    ['a prop of another control', '{"left-icon":`contact`}', ['contact']],
    ['no icon name', '"arrow-lefty","notanicon"', []],
  ])('%s', (_, code, expected) => {
    // The result is a set in no promised order, so it is sorted here, and the expected lists must
    // be written alphabetically.
    expect([...usedIconNames(code, names)].sort()).toEqual(expected)
  })

  it.each([
    // eslint-disable-next-line no-template-curly-in-string
    ['a template literal', 'name:`arrow-${dir}`'],
    ['a concatenation', 'name:"arrow-"+dir'],
  ])('a name completed at run time from %s keeps every name under its prefix', (_, code) => {
    const found = usedIconNames(code, names)
    expect(found).toContain('arrow-up')
    expect(found).toContain('arrow-down')
    // The prefix is "arrow-" with its hyphen, so the bare "arrow" does not begin with it and must
    // stay out.
    expect(found).not.toContain('arrow')
  })
})

describe('the cut-down font and style sheet', () => {
  it('knows every icon of the kit', () => {
    expect(icons.glyphs.size).toBeGreaterThan(200)
    expect(icons.glyphs.get('arrow')).toMatch(/^[\uE000-\uF8FF]$/)
  })

  it('keeps only the rules of used icons and points the face at the font file', () => {
    const css = '@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,AAAA) format("woff2")}.van-icon-arrow:before{content:"\\e660"}.van-icon-gem:before{content:""}.van-icon{display:inline-block}'
    const out = rewriteIconCss(css, new Set(['arrow']), '/assets/vant-icon-x.woff2')
    // The gem rule goes because gem is not in the used set, while the plain .van-icon rule stays
    // since it names no icon.
    expect(out).toBe('@font-face{font-family:vant-icon;src:url(/assets/vant-icon-x.woff2) format("woff2")}.van-icon-arrow:before{content:"\\e660"}.van-icon{display:inline-block}')
  })

  it('subsets to a woff2 far smaller than the whole font, growing with the glyphs kept', async () => {
    const one = await subsetIconFont(icons, ['arrow'])
    const some = await subsetIconFont(icons, names.slice(0, 40))
    expect(one.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(one.length).toBeLessThan(icons.font.length / 10)
    expect(some.length).toBeGreaterThan(one.length)
  })
})
