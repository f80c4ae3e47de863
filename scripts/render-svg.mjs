/*
 * Takes input and output paths in pairs from the command line and screenshots each drawing in one
 * shared browser page, sized to the drawing's own width and height.
 */
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
// Renders SVG drawings to PNG with the chromium on PATH:
//   node scripts/render-svg.mjs assets-src/x.svg public/static/x.png [...]
import { chromium } from '@playwright/test'

const [,, ...pairs] = process.argv
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim() })
const page = await browser.newPage()
for (let i = 0; i < pairs.length; i += 2) {
  const svg = readFileSync(pairs[i], 'utf8')
  // Width and height must be adjacent whole numbers in this order; otherwise the match is null and
  // the next line throws.
  const m = /width="(\d+)" height="(\d+)"/.exec(svg)
  await page.setViewportSize({ width: Number(m[1]), height: Number(m[2]) })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.locator('svg').screenshot({ path: pairs[i + 1], omitBackground: true })
}
await browser.close()
