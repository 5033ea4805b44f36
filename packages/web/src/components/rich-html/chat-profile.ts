// The strict profile of chat texts: what a customer or the platform writes is text, line breaks and the
// app's own emoji pictures, nothing else. Links show as their text, remote pictures (a tracking pixel, say)
// and every style go; an emoji picture gets the fixed inline size of the emoji element.
import DOMPurify from 'dompurify'
import { EMOJI_STYLE } from '@merchant/core/chat/emoji.js'
import { EMOJI_BASE_URL } from '@merchant/core/chat/service-chat.js'
import { FRIEND_EMOJI_BASE_URL } from '@merchant/core/pages/service-message/service/service/index.js'

/** Elements kept (without attributes, but the emoji picture's address); the content of any other stays as text. */
const TAGS = ['br', 'p', 'div', 'span', 'img']

/** The emoji file names: "100.gif" to "199.gif", "200.png" to "219.png". */
const EMOJI_FILE = /^(?:1\d\d\.gif|2[01]\d\.png)$/
const BASES = [EMOJI_BASE_URL, FRIEND_EMOJI_BASE_URL]

/** True for the address of one of the app's own emoji pictures (as sent: a path, or the app's origin and a path). */
export function isEmojiAddress(src: string): boolean {
  let path = src.trim()
  if (/^https?:\/\//i.test(path)) {
    try {
      const url = new URL(path)
      if (typeof location === 'undefined' || url.origin !== location.origin) return false
      path = url.pathname + url.search + url.hash
    } catch {
      return false
    }
  }
  return BASES.some((base) => path.startsWith(base) && EMOJI_FILE.test(path.slice(base.length)))
}

type Purifier = ReturnType<typeof DOMPurify>
let purifier: Purifier | undefined

function getPurifier(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName !== 'IMG') return
    const src = el.getAttribute('src') ?? ''
    if (!isEmojiAddress(src)) {
      el.remove()
      return
    }
    el.setAttribute('src', src.trim())
    el.setAttribute('style', EMOJI_STYLE)
    el.setAttribute('alt', '')
  })
  purifier = p
  return p
}

/** The safe HTML of a chat text; anything that is not text gives "". */
export function sanitizeChatHtml(html: unknown): string {
  if (typeof html !== 'string') return ''
  if (!/[<&]/.test(html)) return html
  return getPurifier().sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ['src'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  })
}
