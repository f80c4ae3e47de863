// The emoji table: 120 entries in 5 pages of 24. Entry i (from 0 over all
// pages) is the file 100 + i, ".gif" below 200 and ".png" from 200 on. Some
// codes stand more than once; a code always means its first entry.

export interface EmojiEntry {
  /** File name under the emoji base address. */
  url: string
  /** The code a user types, brackets included. */
  alt: string
}

const CODES = [
  '微笑 伤心 美女 发呆 墨镜 哭 羞 哑 睡 哭 囧 怒 调皮 笑 惊讶 难过 酷 汗 抓狂 吐 笑 快乐 奇 傲',
  '饿 累 吓 汗 高兴 闲 努力 骂 疑问 秘密 乱 疯 哀 鬼 打击 bye 汗 抠 鼓掌 糟糕 恶搞 什么 什么 累',
  '看 难过 难过 坏 亲 吓 可怜 刀 水果 酒 篮球 乒乓 咖啡 美食 动物 鲜花 枯 唇 爱 分手 生日 电 炸弹 刀子',
  '足球 瓢虫 翔 月亮 太阳 礼物 抱抱 拇指 贬低 握手 剪刀手 抱拳 勾引 拳头 小拇指 拇指八 食指 ok 情侣 爱心 蹦哒 颤抖 怄气 跳舞',
  '发呆 背着 伸手 耍帅 微笑1 生病 哭泣 吐舌 迷糊 瞪眼 恐怖 忧愁 眨眉 闭眼 鄙视 阴暗 小鬼 礼物 拜佛 力量 金钱 蛋糕 彩带 礼物',
]

export const emojiList: EmojiEntry[][] = CODES.map((line, page) =>
  line.split(' ').map((code, j) => {
    const n = 100 + page * 24 + j
    return { url: `${n}${n < 200 ? '.gif' : '.png'}`, alt: `[${code}]` }
  }),
)

/** Every entry in table order. */
export const emojiEntries: readonly EmojiEntry[] = emojiList.flat()

/** The first entry of each code. */
export const emojiByAlt: ReadonlyMap<string, EmojiEntry> = (() => {
  const map = new Map<string, EmojiEntry>()
  for (const e of emojiEntries) {
    if (!map.has(e.alt))
      map.set(e.alt, e)
  }
  return map
})()

export const emojiFiles: ReadonlySet<string> = new Set(emojiEntries.map(e => e.url))
