// Draws the 120 emoji pictures of the chat with the chromium on PATH:
//   npx tsx scripts/render-emoji.ts
// Each is a coloured disc with its code's word; the table names the file
// (GIF below 200, PNG from 200 on). GIFs are encoded here, since a canvas
// only writes PNG.
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { emojiEntries } from '../src/pages/user/messageModal/parts/emoji-table'

const SIZE = 48
const OUT = resolve('public/statis/images/emoji')

/** GIF LZW of palette indices, with the code-size growth GIF decoders expect. */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  // With minCodeSize 8, clear is 256, the end code 257, the first free code 258, and codes start 9
  // bits wide.
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  let codeSize = minCodeSize + 1
  let next = eoi + 1
  let table = new Map<number, number>()
  const out: number[] = []
  let acc = 0
  let bits = 0
  const emit = (code: number) => {
    // Codes are packed lowest bit first. At most 7 bits are left over between calls, so a 12-bit
    // code never overflows the 32-bit accumulator.
    acc |= code << bits
    bits += codeSize
    while (bits >= 8) {
      out.push(acc & 0xFF)
      acc >>>= 8
      bits -= 8
    }
  }
  emit(clear)
  let prefix = indices[0]!
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]!
    // Prefix code and next index share one number as the map key, which stays unique only while
    // indices are below 256.
    const key = (prefix << 8) | k
    const known = table.get(key)
    if (known !== undefined) {
      prefix = known
      continue
    }
    emit(prefix)
    // GIF codes stop at 12 bits, so a full table is dropped. The clear code must go out at the old
    // width, before codeSize is reset.
    if (next === 4096) {
      emit(clear)
      table = new Map()
      codeSize = minCodeSize + 1
      next = eoi + 1
    }
    else {
      // The width grows just before code 512 is stored (then 1024, 2048), because the decoder
      // builds its table one entry behind; growing earlier or later would garble everything after
      // it.
      if (next >= 1 << codeSize)
        codeSize++
      table.set(key, next++)
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  if (bits > 0)
    out.push(acc & 0xFF)
  return out
}

/** A one-frame GIF: a 6x6x6 colour cube after index 0, which is transparent. */
function encodeGif(rgba: number[], width: number, height: number): Buffer {
  // Rounds a channel to the nearest of six steps of 51: 128 gives 3, which is shown as 153.
  const level = (v: number) => Math.min(5, Math.round(v / 51))
  const palette = Buffer.alloc(256 * 3)
  for (let i = 0; i < 216; i++) {
    palette[(i + 1) * 3] = Math.floor(i / 36) * 51
    palette[(i + 1) * 3 + 1] = (Math.floor(i / 6) % 6) * 51
    palette[(i + 1) * 3 + 2] = (i % 6) * 51
  }
  const indices = new Uint8Array(width * height)
  for (let p = 0; p < indices.length; p++) {
    const [r, g, b, a] = [rgba[p * 4]!, rgba[p * 4 + 1]!, rgba[p * 4 + 2]!, rgba[p * 4 + 3]!]
    // GIF pixels are either opaque or clear, so alpha is cut at 128. Pure red becomes 1 + 5 * 36 =
    // 181, the palette entry holding 255, 0, 0.
    indices[p] = a < 128 ? 0 : 1 + level(r) * 36 + level(g) * 6 + level(b)
  }
  const data = lzw(indices, 8)
  const blocks: number[] = []
  // Each data block starts with its length in one byte, hence at most 255 bytes; the 0 written
  // after the last block ends the data.
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.slice(i, i + 255)
    blocks.push(chunk.length, ...chunk)
  }
  const u16 = (n: number) => [n & 0xFF, n >> 8]
  return Buffer.concat([
    Buffer.from('GIF89a', 'ascii'),
    Buffer.from([...u16(width), ...u16(height), 0xF7, 0, 0]),
    palette,
    Buffer.from([0x21, 0xF9, 0x04, 0x01, 0, 0, 0, 0]),
    Buffer.from([0x2C, 0, 0, 0, 0, ...u16(width), ...u16(height), 0]),
    Buffer.from([8, ...blocks, 0, 0x3B]),
  ])
}

const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage()
await page.setContent('<html><body></body></html>')
mkdirSync(OUT, { recursive: true })
for (const [i, entry] of emojiEntries.entries()) {
  const word = entry.alt.slice(1, -1)
  // This callback runs inside the browser page and cannot see the script's variables, so word,
  // index and size are passed in, and the pixels return as a plain array that can be serialised.
  const drawn = await page.evaluate(({ word, i, size }) => {
    const canvas = document.createElement('canvas')
    canvas.width = size
    canvas.height = size
    const g = canvas.getContext('2d')!
    // 47 shares no factor with 360, so no hue repeats within 360 pictures, and neighbours differ
    // clearly.
    const hue = (i * 47) % 360
    // The 2 px outline straddles the circle, so radius 23 makes it end exactly at the 48 px canvas
    // edge.
    const r = size / 2 - 1
    g.fillStyle = `hsl(${hue} 72% 52%)`
    g.beginPath()
    g.arc(size / 2, size / 2, r, 0, Math.PI * 2)
    g.fill()
    g.strokeStyle = `hsl(${hue} 72% 38%)`
    g.lineWidth = 2
    g.stroke()
    // One or two characters of the word, as large as fit.
    const label = /^[a-z]/i.test(word) ? word : [...word].slice(0, 2).join('')
    const chars = [...label].length
    const px = label === word && /^[a-z]/i.test(word) ? 16 : chars > 1 ? 17 : 26
    g.fillStyle = '#fff'
    g.font = `bold ${px}px "Noto Sans CJK SC", "WenQuanYi Zen Hei", sans-serif`
    g.textAlign = 'center'
    g.textBaseline = 'middle'
    // The last argument squeezes a label wider than 40 px to fit, which matters for Latin words,
    // drawn whole.
    g.fillText(label, size / 2, size / 2 + 1, size - 8)
    return { rgba: Array.from(g.getImageData(0, 0, size, size).data), png: canvas.toDataURL('image/png') }
  }, { word, i, size: SIZE })
  const file = resolve(OUT, entry.url)
  if (entry.url.endsWith('.gif'))
    writeFileSync(file, encodeGif(drawn.rgba, SIZE, SIZE))
  else
    writeFileSync(file, Buffer.from(drawn.png.split(',')[1]!, 'base64'))
}
await browser.close()
console.log(`${emojiEntries.length} emoji pictures in ${OUT}`)
