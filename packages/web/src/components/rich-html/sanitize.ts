// Sanitising of server and chat HTML before it is rendered: an allow-list for articles and chat texts.
import DOMPurify from 'dompurify'

const TAGS = [
  'a', 'abbr', 'article', 'b', 'blockquote', 'br', 'caption', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl',
  'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark',
  'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td',
  'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
]

const ATTRS = [
  'align', 'alt', 'border', 'cellpadding', 'cellspacing', 'class', 'color', 'colspan', 'height', 'href', 'rel',
  'rowspan', 'size', 'span', 'src', 'start', 'style', 'target', 'title', 'valign', 'width',
]

/** http(s), mail and phone links, and addresses without a scheme (same origin). */
const SAFE_URL = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z0-9+.-]*(?:[^a-z0-9+.\-:]|$))/i
/** The purifier passes data: images; images come from http(s) or the same origin only. */
const NOT_IMAGE_URL = /^(?:data|mailto|tel):/i
const URL_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g

/** Style properties an article may set; anything that moves, layers or loads is dropped. */
const STYLE_PROPS = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align',
  'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'vertical-align', 'white-space',
  'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right',
  'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right',
  'width', 'max-width', 'height', 'border', 'border-collapse', 'list-style', 'list-style-type',
])

/** `display` stays only as inline flow (emoji images in chat texts); hiding or block layout does not. */
const INLINE_DISPLAY = /^(?:inline|inline-block)$/

/** The declarations of an inline style that stay: allowed properties whose values load nothing. */
function safeStyle(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => {
      const colon = d.indexOf(':')
      if (colon <= 0) return false
      const prop = d.slice(0, colon).trim().toLowerCase()
      const value = d.slice(colon + 1).toLowerCase()
      if (prop === 'display') return INLINE_DISPLAY.test(value.trim())
      return STYLE_PROPS.has(prop) && !/url\s*\(|expression\s*\(|@import|\\/.test(value)
    })
    .join('; ')
}

type Purifier = ReturnType<typeof DOMPurify>
let purifier: Purifier | undefined
/** The image filter of the sanitising under way (the hooks are the purifier's, set up once). */
let keepImage: ((src: string) => boolean) | undefined

function getPurifier(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    const style = el.getAttribute?.('style')
    if (style != null) {
      const kept = safeStyle(style)
      if (kept) el.setAttribute('style', kept)
      else el.removeAttribute('style')
    }
    if (el.tagName === 'IMG') {
      const src = (el.getAttribute('src') ?? '').replace(URL_WHITESPACE, '')
      if (!src || NOT_IMAGE_URL.test(src) || (keepImage && !keepImage(src))) el.remove()
    } else if (el.tagName === 'A') {
      // full and protocol-relative addresses lead away from the app: open them apart from it
      if (/^(?:https?:)?\/\//i.test((el.getAttribute('href') ?? '').replace(URL_WHITESPACE, ''))) {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      } else {
        el.removeAttribute('target')
      }
    }
  })
  purifier = p
  return p
}

/**
 * Elements dropped with what they hold, besides the purifier's own (script, style, template, noscript, svg, ...):
 * their content is fallback or options, not text of the article.
 */
const DROPPED_WITH_CONTENT = ['applet', 'canvas', 'datalist', 'embed', 'frameset', 'object', 'select']

export interface SanitizeOptions {
  /** Which images stay (by their address as written); without it every http(s) or same-origin image does. */
  keepImage?: (src: string) => boolean
}

/** The safe HTML of a server or peer text; anything that is not text gives "". */
export function sanitizeHtml(html: unknown, opts: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || !html.trim()) return typeof html === 'string' ? html : ''
  const p = getPurifier()
  keepImage = opts.keepImage
  try {
    return p.sanitize(html, {
      ALLOWED_TAGS: TAGS,
      ALLOWED_ATTR: ATTRS,
      ALLOWED_URI_REGEXP: SAFE_URL,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      ADD_FORBID_CONTENTS: DROPPED_WITH_CONTENT,
    })
  } finally {
    keepImage = undefined
  }
}
