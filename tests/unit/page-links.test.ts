/*
 * Writes a small source tree to a temporary directory, runs `pageLinks` over it once, and checks
 * the resulting table of page paths per page. Writing and reading happen while the group is being
 * collected, so the tests only compare.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { pageLinks } from '../../build/page-links'

const root = mkdtempSync(join(tmpdir(), 'page-links-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

function write(files: Record<string, string>) {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
}

describe('the pages a page can open', () => {
  write({
    'pages/home/index.vue': `<script setup>import Card from './parts/Card.vue'\nimport { routes } from '@/config/routes'\nimport Tile from '@/components/tile/Tile.vue'</script><template><div data-url="/pages/a/index" /><Card /><Tile /></template>`,
    'pages/home/parts/Card.vue': `<script setup>const go = id => $urouter.navigateTo(\`/pages/b/detail?id=\${id}\`)</script>`,
    'components/tile/Tile.vue': `<template><div data-url="/pages/c/index" /></template>`,
    'config/routes.ts': `export const routes = ['pages/z/index']`,
    'pages/a/index.vue': `<template><img src="/pages/a/static/pic.png"><div data-url="/pages/home/index" /></template>`,
  })
  const links = pageLinks(root)

  it('are the page paths written in the page, its parts and the shared controls it imports', () => {
    // `a` is written in the page, `b` in its part inside a template string whose query is cut off,
    // and `c` in the imported tile.
    expect(links['pages/home/index']).toEqual(['pages/a/index', 'pages/b/detail', 'pages/c/index'])
  })

  it('leave out the route table and the page itself; parts are no pages', () => {
    // The picture path is picked up as well, without its extension, since it too starts with
    // `pages/`.
    expect(links['pages/a/index']).toEqual(['pages/a/static/pic', 'pages/home/index'])
    expect(Object.keys(links).sort()).toEqual(['pages/a/index', 'pages/home/index'])
  })
})
