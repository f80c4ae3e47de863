/*
 * Checks the functions that turn chat content and service records into what the message screen
 * shows. Text goes from bracketed names to emoji tags and then to pieces, and rows from history,
 * live messages and own sending are merged into one list without repeats. The merges depend on the
 * service id, which is msgid in history rows and magid in live and own ones; the id of an own
 * record is only a local number. Most functions are called with plain values, while the cache
 * tests also use localStorage.
 */
import type { ShownMessage } from '@/pages/user/messageModal/parts/chat-list'
import { describe, expect, it, vi } from 'vitest'
import { appendNewer, appendOnce, fromIncoming, historyRows, mergeFirstPage, nextLocalId, prependOlder, sentRecord } from '@/pages/user/messageModal/parts/chat-list'
import { replaceEmoji } from '@/pages/user/messageModal/parts/emoji'
import { emojiEntries, emojiList } from '@/pages/user/messageModal/parts/emoji-table'
import { filterMsg, previewOf } from '@/pages/user/messageModal/parts/filter-msg'
import { messagePieces } from '@/pages/user/messageModal/parts/message-markup'
import { DEFAULT_AVATAR, safeImageUrl, showDefaultImage } from '@/pages/user/messageModal/parts/safe-url'
import { appendSent, readSent } from '@/pages/user/messageModal/parts/sent-cache'
import * as storage from '@/platform/storage'

/**
 * This form has to match what replaceEmoji writes, character for character, as the expected texts
 * are built from it.
 */
const tag = (file: string) => `<img src="/statis/images/emoji/${file}">`

describe('the emoji table', () => {
  // 5 pages of 24 make 120 entries: 100 gif files at indexes 0 to 99, then 20 png files at 100 to
  // 119.
  it('holds 5 pages of 24, files 100.gif to 199.gif then 200.png to 219.png', () => {
    expect(emojiList.map(p => p.length)).toEqual([24, 24, 24, 24, 24])
    expect(emojiEntries[0]).toEqual({ url: '100.gif', alt: '[微笑]' })
    expect(emojiEntries[99]!.url).toBe('199.gif')
    expect(emojiEntries[100]).toEqual({ url: '200.png', alt: '[微笑1]' })
    expect(emojiEntries[119]).toEqual({ url: '219.png', alt: '[礼物]' })
    expect(emojiList[1]![21]!.alt).toBe('[什么]')
  })
})

// Names that are not in the table stay as typed, including those with characters special to a
// regular expression. 礼物 belongs to 177.gif as well as to 219.png, and the gif wins. In the
// doubled bracket only the inner pair is a name, so the first bracket remains.
describe('replaceEmoji', () => {
  it.each([
    ['[汗]', tag('117.gif')],
    ['[礼物]', tag('177.gif')],
    ['[难过]', tag('115.gif')],
    ['[abc]', '[abc]'],
    ['[]', '[]'],
    ['[a(b)]', '[a(b)]'],
    ['[a|b]', '[a|b]'],
    ['[[微笑]', `[${tag('100.gif')}`],
    ['[微笑][微笑]', `${tag('100.gif')}${tag('100.gif')}`],
    ['你好[bye]!', `你好${tag('139.gif')}!`],
    ['早[微笑1]', `早${tag('200.png')}`],
  ])('turns %s into %s', (text, out) => {
    expect(replaceEmoji(text)).toBe(out)
  })

  // A written tag holds no bracketed name, so a second pass finds nothing to replace.
  it('leaves text that was already replaced as it is', () => {
    const once = replaceEmoji('好[微笑]')
    expect(replaceEmoji(once)).toBe(once)
  })
})

// A tag becomes a picture only if it has nothing but an accepted src and its file is in the table;
// otherwise the whole tag is shown as text. The picture address is built anew from the file name,
// so the host in the message is not used. Content that is not a string gives no pieces.
describe('the message view', () => {
  const emoji = (file: string) => ({ kind: 'emoji', src: `/statis/images/emoji/${file}` })
  const text = (t: string) => ({ kind: 'text', text: t })
  it.each([
    ['plain text', '你好', [text('你好')]],
    ['an emoji tag of ours', `好${tag('100.gif')}的`, [text('好'), emoji('100.gif'), text('的')]],
    ['an emoji tag of another host, drawn from ours', '<img src="https://cdn.example.com/statis/images/emoji/117.gif">', [emoji('117.gif')]],
    ['an emoji tag in single quotes, self-closed', '<IMG SRC=\'/statis/images/emoji/210.png\' />', [emoji('210.png')]],
    ['a file outside the table', '<img src="/statis/images/emoji/999.gif">', [text('<img src="/statis/images/emoji/999.gif">')]],
    ['a script address ending like an emoji', '<img src="javascript:x//statis/images/emoji/100.gif">', [text('<img src="javascript:x//statis/images/emoji/100.gif">')]],
    ['an emoji tag with a handler', '<img src="/statis/images/emoji/100.gif" onerror="x()">', [text('<img src="/statis/images/emoji/100.gif" onerror="x()">')]],
    ['markup', '<b>粗</b><script>alert(1)</script>', [text('<b>粗</b><script>alert(1)</script>')]],
    ['a picture that is no emoji', '<img src=x onerror=alert(1)>', [text('<img src=x onerror=alert(1)>')]],
    ['content that is not text', { html: '<b>' }, []],
    ['no content', undefined, []],
  ])('shows %s', (_name, content, pieces) => {
    expect(messagePieces(content)).toEqual(pieces)
  })

  // The random number makes the text new to this run. Equal texts share one array, compared here
  // by identity, and it is frozen because a change made for one row would appear in the others.
  it('splits a content once: the same text, in any row, gets the same pieces', () => {
    const content = `收到${tag('100.gif')}（${Math.random()}）`
    const pieces = messagePieces(content)
    expect(messagePieces(`${content}`)).toBe(pieces)
    expect(Object.isFrozen(pieces)).toBe(true)
  })
})

// Content with the word emoji in it is previewed as 表情 in brackets and nothing else, so the words
// beside a tag are dropped too. Null becomes an empty text and a number its digits.
describe('filterMsg', () => {
  it.each([
    [`在吗${tag('100.gif')}`, '[表情]'],
    ['http://127.0.0.1/upload/a.png', 'http://127.0.0.1/upload/a.png'],
    ['emoji 这个词', '[表情]'],
    ['<b>粗</b>', '<b>粗</b>'],
    ['', ''],
    [null, ''],
    [12, '12'],
  ])('previews %j as %j', (content, preview) => {
    expect(filterMsg(content)).toBe(preview)
  })

  it('puts the sender before the preview only when there is one', () => {
    expect(previewOf({ name: '李秀英', content: tag('100.gif') })).toBe('李秀英：[表情]')
    expect(previewOf({ name: '', content: '你好' })).toBe('你好')
  })
})

// Accepted are http and https addresses, paths with a single leading slash, and blobs of the
// page's own origin. A double slash looks like a path but names another host, so it gets the
// default.
describe('picture and avatar addresses', () => {
  it.each([
    ['http://127.0.0.1:8080/upload/a.png', 'http://127.0.0.1:8080/upload/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/static/logo.png', '/static/logo.png'],
    ['javascript:alert(1)', 'DEFAULT'],
    ['data:image/svg+xml,<svg onload=alert(1)>', 'DEFAULT'],
    ['//evil.example.com/a.png', 'DEFAULT'],
    [`blob:${location.origin}/0b1c`, `blob:${location.origin}/0b1c`],
    ['blob:https://evil.example.com/0b1c', 'DEFAULT'],
    ['', 'DEFAULT'],
    [undefined, 'DEFAULT'],
  ])('uses %j as %j', (url, used) => {
    expect(safeImageUrl(url, 'DEFAULT')).toBe(used)
  })

  it('fall back to the default once when a picture breaks, and leave a broken default alone', () => {
    const img = document.createElement('img')
    img.src = 'https://cdn.example.com/gone.png'
    showDefaultImage({ target: img } as unknown as Event)
    // The browser reads src back as an absolute address, so only its end is compared.
    expect(img.src.endsWith(DEFAULT_AVATAR)).toBe(true)
    // The setter is watched only from here on, after the first fallback. Setting a broken default
    // again would raise another error event and could go on without end.
    const set = vi.spyOn(img, 'src', 'set')
    showDefaultImage({ target: img } as unknown as Event)
    expect(set).not.toHaveBeenCalled()
  })
})

const row = (fields: Partial<ShownMessage>): ShownMessage => ({ uid: 'user-1', type: 0, content: 'x', key: String(Math.random()), ...fields })

// The next number is one more than the number of the last row, whichever field holds it, even as
// text. If the last row has no usable number, the length of the list counts instead: two rows give
// 3, an empty list 1.
describe('the local number of an own message', () => {
  it.each([
    ['an empty list', [], 1],
    ['a last history record "20"', [row({ msgid: '20' })], 21],
    ['a last incoming message', [row({ msgid: 3 }), row({ magid: 7 })], 8],
    ['a last own record', [row({ id: 4 })], 5],
    ['a last row without any number', [row({}), row({ magid: 'abc' })], 3],
  ])('is counted from %s', (_name, list, id) => {
    expect(nextLocalId(list)).toBe(id)
  })
})

describe('each message is shown once by its service id', () => {
  // Ids are passed newest first, the order in which a history page arrives; historyRows turns them
  // round.
  const page = (ids: number[]) => historyRows(ids.map(msgid => ({ msgid, uid: 'user-2', type: 0, content: `m${msgid}` })))

  it('orders a history page oldest first and skips what cannot be shown', () => {
    // The second 3 is a repeat, null and the bare text are not records, and row 2 has a number as
    // content. What remains is 3 and 1, reversed to 1 and 3. A reply that is no list gives no
    // rows.
    const rows = historyRows([{ msgid: 3, uid: 'user-2', type: 0, content: 'c' }, { msgid: 3, uid: 'user-2', type: 0, content: 'c' }, null, { msgid: 2, content: 5 }, 'x', { msgid: 1, uid: 'user-2', type: 1, content: 'a.png' }])
    expect(rows.map(r => r.msgid)).toEqual([1, 3])
    expect(historyRows({ data: [] })).toEqual([])
  })

  // 41 is both live and in history but appears once. The older 39 and 40 go in front, and a live
  // row without an id keeps its place at the end.
  it('merges the first page with live rows that came before it', () => {
    const live = [row({ magid: 41, content: 'live' }), row({ magid: 42 }), row({ content: 'no id' })]
    const merged = mergeFirstPage(live, page([41, 40, 39]))
    expect(merged.map(r => r.msgid ?? r.magid ?? r.content)).toEqual([39, 40, 41, 42, 'no id'])
  })

  it('leaves rows already shown out of an older page and refuses a repeat', () => {
    const list = page([12, 11])
    expect(prependOlder(list, page([11, 10])).map(r => r.msgid)).toEqual([10, 11, 12])
    // The magid is text and the msgid a number, yet they count as the same message, so the list
    // stays at 2.
    expect(appendOnce(list, row({ magid: '12' }))).toHaveLength(2)
    // The local number of an own record is no service id.
    expect(appendOnce([row({ id: 12 })], row({ magid: 12 }))).toHaveLength(2)
  })
})

describe('the newest page after the connection came back', () => {
  const page = (ids: Array<number | string>) => historyRows(ids.map(msgid => ({ msgid, uid: 'user-2', type: 0, content: `m${msgid}` })))
  const idOf = (r: ShownMessage) => r.msgid ?? r.magid ?? r.content

  it.each([
    ['adds what was missed after the newest shown row, each once', [...page([11, 10]), row({ magid: 12 }), row({ id: 3, magid: 13 })], [16, 15, 13, 12, 11], [10, 11, 12, 13, 15, 16]],
    ['leaves out what is older than the newest shown row', [...page([10]), row({ magid: 14 })], [15, 13, 12, 10], [10, 14, 15]],
    ['takes the whole page into an empty list', [], [2, 1], [1, 2]],
    ['changes nothing when nothing is new', page([11, 10]), [11, 10], [10, 11]],
    ['compares ids given as text as numbers', page(['12', '10']), ['13', '11', '10'], ['10', '12', '13']],
    ['takes what follows the newest shared row when ids are no numbers', page(['b2', 'a1']), ['c3', 'b2', 'a1'], ['a1', 'b2', 'c3']],
  ] as Array<[string, ShownMessage[], Array<number | string>, Array<number | string>]>)('%s; the shown rows stay as they were', (_name, list, newest, ids) => {
    // The copy shows that list itself is not changed, and the identity check that the rows already
    // shown are kept as the same objects.
    const before = [...list]
    // With 10 and 14 shown and 15, 13, 12, 10 fetched, only 15 is added: 12 and 13 are missing
    // from the list but older than 14, and adding them at the end would break the order. Ids that
    // are no numbers cannot be compared this way, so the last row both sides share marks where the
    // new ones begin.
    const merged = appendNewer(list, page(newest))
    expect(merged.map(idOf)).toEqual(ids)
    merged.slice(0, before.length).forEach((r, i) => expect(r).toBe(before[i]))
    expect(list).toEqual(before)
  })
})

describe('incoming messages', () => {
  const msg = (fields: Record<string, unknown>) => ({ magid: 1, user_id: 'user-7', type: 0, content: '[微笑]', nickname: '王', head_img: 'a.png', ...fields })
  it.each([
    ['with no sender', msg({ user_id: '' })],
    ['from the user itself', msg({ user_id: 'user-42' })],
    ['whose content is not text', msg({ content: null })],
    ['that is no message', null],
  ])('are not shown %s', (_name, m) => {
    // The second argument is the user's own id; a message from that sender gives no row.
    expect(fromIncoming(m, 'user-42')).toBeUndefined()
  })

  it('take the sender as uid and avatar, replace emoji in text, and keep a picture untouched', () => {
    expect(fromIncoming(msg({}), 'user-42')).toMatchObject({ uid: 'user-7', avatar: 'a.png', content: tag('100.gif'), nickname: '王', magid: 1 })
    // A picture's content is its address, so a bracketed name inside it must stay or the address
    // would change.
    expect(fromIncoming(msg({ type: 1, content: '/upload/[微笑].png' }), 'user-42')!.content).toBe('/upload/[微笑].png')
  })
})

describe('own sent records', () => {
  it('are numbered, timed without leading zeros and typed as the screen shows them', () => {
    const stored = { msgid: 77, uid: 'user-42', content: '好[汗]', nickname: '刘洋', toid: 'group-1' }
    const at = new Date(2026, 0, 5, 9, 5)
    // The local id comes from the empty list and the service's msgid moves to magid. Type 0 is
    // stored as text, whereas type 1 below stays a number. Five past nine is written 9:5.
    expect(sentRecord([], stored, 0, 'me.png', at)).toEqual({ id: 1, magid: 77, uid: 'user-42', username: '刘洋', avatar: 'me.png', time: '9:5', type: '0', msg: `好${tag('117.gif')}`, content: `好${tag('117.gif')}` })
    expect(sentRecord([], { ...stored, content: '/a[汗].png' }, 1, '', at)).toMatchObject({ type: 1, content: '/a[汗].png' })
  })

  it('append to the cache of the user, which reads a damaged value as empty', () => {
    // The damaged value is written under the user's key directly. The first append reads it as
    // empty and replaces it, so both records are found afterwards.
    localStorage.setItem('0-42', '{not json')
    appendSent(42, { id: 1, uid: 'user-42', type: '0', content: 'a' })
    appendSent(42, { id: 2, uid: 'user-42', type: 1, content: 'b' })
    expect(readSent(42).map(r => r.id)).toEqual([1, 2])
    localStorage.setItem('0-42', JSON.stringify({ not: 'a list' }))
    expect(readSent(42)).toEqual([])
  })

  it('never fail on a full storage', () => {
    // Makes the write throw as a full storage would; appendSent has to swallow the error.
    vi.spyOn(storage, 'setStorageSync').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => appendSent(42, { id: 1, uid: 'user-42', type: '0', content: 'a' })).not.toThrow()
  })
})
