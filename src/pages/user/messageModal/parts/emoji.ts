// Emoji codes typed as "[微笑]" travel as image tags of the emoji pictures.
import type { EmojiEntry } from './emoji-table'
import { EMOJI_BASE_URL } from '@/config/constants'
import { emojiByAlt } from './emoji-table'

export { emojiList } from './emoji-table'

export const emojiUrl = (entry: EmojiEntry) => `${EMOJI_BASE_URL}${entry.url}`

/** The image tag an emoji code becomes. */
export const emojiTag = (entry: EmojiEntry) => `<img src="${emojiUrl(entry)}">`

// A run from "[" to the next "]" with none of [ ] ( ) | between.
const CODE_RUN = /\[[^[\]()|]*\]/g

const tagByAlt = new Map([...emojiByAlt].map(([alt, entry]) => [alt, emojiTag(entry)]))

/** Replaces every known code with its image tag; unknown runs stay as typed. */
export function replaceEmoji(text: string): string {
  if (!text.includes('['))
    return text
  return text.replace(CODE_RUN, run => tagByAlt.get(run) ?? run)
}
