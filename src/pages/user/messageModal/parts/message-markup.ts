// Message text is never trusted markup. The only markup a message may hold
// is an emoji's image tag; it is drawn from our own emoji pictures, and
// everything else is shown as the text it is.
import { EMOJI_BASE_URL } from '@/config/constants'
import { emojiFiles } from './emoji-table'

export type MessagePiece
  = | { kind: 'text', text: string }
    | { kind: 'emoji', src: string }

// An image tag with nothing but its src, quoted either way.
const IMG_TAG = /<img\s+src\s*=\s*(["'])([^"'<>]*)\1\s*\/?>/gi
const EMOJI_PATH = /\/statis\/images\/emoji\/([\w.-]+)$/
// Absolute http(s) addresses and app-relative paths; nothing with another scheme.
const SAFE_ADDRESS = /^(?:https?:\/\/|\/(?!\/))/i

/** The emoji file an image address names, if it is one of ours. */
export function emojiFileOf(src: string): string | undefined {
  if (!SAFE_ADDRESS.test(src))
    return undefined
  const file = EMOJI_PATH.exec(src.split(/[?#]/)[0]!)?.[1]
  return file && emojiFiles.has(file) ? file : undefined
}

// The same few emoji addresses come back in message after message.
const filesBySrc = new Map<string, string | undefined>()
function knownFileOf(src: string): string | undefined {
  if (filesBySrc.has(src))
    return filesBySrc.get(src)
  const file = emojiFileOf(src)
  if (filesBySrc.size >= 1000)
    filesBySrc.clear()
  filesBySrc.set(src, file)
  return file
}

// A long history shows the same few texts over and over, and a row drawn
// anew (the page shown again, the list cut anew) must not parse its text
// again: the pieces of each content are kept, the oldest forgotten first.
const KEPT = 5000
const kept = new Map<string, readonly MessagePiece[]>()

/** Splits a message's content into text and emoji pieces, once per content. */
export function messagePieces(content: unknown): readonly MessagePiece[] {
  if (typeof content !== 'string' || content === '')
    return []
  const known = kept.get(content)
  if (known)
    return known
  const pieces = Object.freeze(splitPieces(content))
  if (kept.size >= KEPT)
    kept.delete(kept.keys().next().value!)
  kept.set(content, pieces)
  return pieces
}

function splitPieces(content: string): MessagePiece[] {
  const pieces: MessagePiece[] = []
  const text = (t: string) => {
    if (!t)
      return
    const last = pieces.at(-1)
    if (last?.kind === 'text')
      last.text += t
    else
      pieces.push({ kind: 'text', text: t })
  }
  let at = 0
  for (const m of content.matchAll(IMG_TAG)) {
    const file = knownFileOf(m[2]!)
    text(content.slice(at, m.index))
    if (file)
      pieces.push({ kind: 'emoji', src: `${EMOJI_BASE_URL}${file}` })
    else
      text(m[0])
    at = m.index + m[0].length
  }
  text(content.slice(at))
  return pieces
}
