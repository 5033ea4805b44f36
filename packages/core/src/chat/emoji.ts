// Emoji tables: markers as typed ("[微笑]") and the image file of each.

export interface EmojiEntry {
  alt: string
  url: string
}

const FRIEND_MARKERS = [
  '微笑', '伤心', '美女', '发呆', '墨镜', '哭', '羞', '哑', '睡', '哭', '囧', '怒', '调皮', '笑', '惊讶', '难过', '酷', '汗', '抓狂', '吐', '笑', '快乐', '奇', '傲',
  '饿', '累', '吓', '汗', '高兴', '闲', '努力', '骂', '疑问', '秘密', '乱', '疯', '哀', '鬼', '打击', 'bye', '汗', '抠', '鼓掌', '糟糕', '恶搞', '什么', '什么', '累',
  '看', '难过', '难过', '坏', '亲', '吓', '可怜', '刀', '水果', '酒', '篮球', '乒乓', '咖啡', '美食', '动物', '鲜花', '枯', '唇', '爱', '分手', '生日', '电', '炸弹', '刀子',
  '足球', '瓢虫', '翔', '月亮', '太阳', '礼物', '抱抱', '拇指', '贬低', '握手', '剪刀手', '抱拳', '勾引', '拳头', '小拇指', '拇指八', '食指', 'ok', '情侣', '爱心', '蹦哒', '颤抖', '怄气', '跳舞',
  '发呆', '背着', '伸手', '耍帅', '微笑1', '生病', '哭泣', '吐舌', '迷糊', '瞪眼', '恐怖', '忧愁', '眨眉', '闭眼', '鄙视', '阴暗', '小鬼', '礼物', '拜佛', '力量', '金钱', '蛋糕', '彩带', '礼物',
]

/** The friend chat's table: 120 entries, "100.gif" to "199.gif", then "200.png" to "219.png". */
export const FRIEND_EMOJI: readonly EmojiEntry[] = Object.freeze(
  FRIEND_MARKERS.map((m, k) => Object.freeze({ alt: `[${m}]`, url: `${100 + k}${k < 100 ? '.gif' : '.png'}` })),
)

/** The credit the emoji pictures' licence asks for (shown on the about screen). */
export const EMOJI_CREDIT = {
  text: '聊天表情图片来自 Twemoji，© Twitter, Inc 及其他贡献者，依 CC-BY 4.0 许可使用，已转换为 GIF/PNG 图片',
  licence: 'https://creativecommons.org/licenses/by/4.0/',
} as const

/** Entries per page of the friend chat's emoji panel. */
export const FRIEND_EMOJI_PAGE = 24

/** The customer and platform chat screens' flat table: the same entries. */
export const FLAT_EMOJI: readonly EmojiEntry[] = FRIEND_EMOJI

/** The friend table cut into its pages. */
export function emojiPages(table: readonly EmojiEntry[] = FRIEND_EMOJI, size = FRIEND_EMOJI_PAGE): EmojiEntry[][] {
  const pages: EmojiEntry[][] = []
  for (let i = 0; i < table.length; i += size) pages.push(table.slice(i, i + size))
  return pages
}

/** Inline style of the emoji images sent from the customer and platform chat screens. */
export const EMOJI_STYLE = 'width:25px;display:inline-block;vertical-align:middle;'

const MARKER = /\[[^()|[\]]+\]/g

/**
 * The text with the letters "emoji" turned into a space each and every known marker into an image element
 * (the first entry of the table wins); unknown markers stay as they are.
 */
export function replaceEmoji(text: string, table: readonly EmojiEntry[], base: string, style?: string): string {
  const byAlt = new Map<string, EmojiEntry>()
  for (const e of table) if (!byAlt.has(e.alt)) byAlt.set(e.alt, e)
  return String(text)
    .replace(/emoji/g, ' ')
    .replace(MARKER, (marker) => {
      const entry = byAlt.get(marker)
      if (!entry) return marker
      return style ? `<img src="${base}${entry.url}" style="${style}">` : `<img src="${base}${entry.url}">`
    })
}
