// Writes the 120 emoji pictures of the chat from the Noto Emoji artwork of
// the emoji-datasource-google package (a dev dependency; the images are under
// the Apache License 2.0). Run by hand after changing emoji-artwork.ts:
//   npx tsx scripts/emoji-pictures.ts
// The pictures are committed; nothing else of the set ships.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, resolve } from 'node:path'
import sharp from 'sharp'
import { emojiEntries } from '../src/pages/user/messageModal/parts/emoji-table'
import { emojiArtwork } from './emoji-artwork'

// The panel shows an emoji 30 px wide and a message 22 px; twice the larger
// keeps both sharp on a phone's 2x screen.
const SIZE = 60
const OUT = resolve('public/statis/images/emoji')

interface SetEntry {
  name: string
  unified: string
  image: string
  has_img_google: boolean
}

const require = createRequire(import.meta.url)
const setDir = dirname(require.resolve('emoji-datasource-google/package.json'))
const set = JSON.parse(readFileSync(resolve(setDir, 'emoji.json'), 'utf8')) as SetEntry[]
const byCodePoints = new Map(set.map(e => [e.unified, e]))

if (emojiArtwork.length !== emojiEntries.length)
  throw new Error(`emoji-artwork.ts has ${emojiArtwork.length} rows for ${emojiEntries.length} emoji`)

mkdirSync(OUT, { recursive: true })
for (const [i, [code, codePoints, name]] of emojiArtwork.entries()) {
  const entry = emojiEntries[i]!
  if (entry.alt !== `[${code}]`)
    throw new Error(`row ${i + 1} of emoji-artwork.ts is [${code}], the table has ${entry.alt} there`)
  const art = byCodePoints.get(codePoints)
  if (!art?.has_img_google)
    throw new Error(`[${code}]: the set has no picture of ${codePoints}`)
  if (art.name !== name)
    throw new Error(`[${code}]: ${codePoints} is ${art.name} in the set, not ${name}`)
  const picture = sharp(resolve(setDir, 'img/google/64', art.image)).resize(SIZE, SIZE, { kernel: 'lanczos3' })
  const file = resolve(OUT, entry.url)
  if (entry.url.endsWith('.gif'))
    writeFileSync(file, await picture.gif({ effort: 10 }).toBuffer())
  else
    writeFileSync(file, await picture.png({ compressionLevel: 9, palette: true }).toBuffer())
}
console.log(`${emojiEntries.length} emoji pictures in ${OUT}`)
