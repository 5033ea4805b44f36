// What the goods description may hold: the sanitised article, with pictures from the shop's uploads only.
import { sanitizeHtml } from '../rich-html/sanitize.js'

/** Where the server serves uploaded files, on its own origin. */
const UPLOAD_PATH = '/upload/'

function urlOf(address: string, base: string): URL | null {
  try {
    return new URL(address, base)
  } catch {
    return null
  }
}

/**
 * Whether an image address is one of the shop's uploads: under the image base address, or under the upload
 * path of the page's own origin. A relative address counts from `page`, the page's address.
 */
export function isShopUpload(src: string, imgBaseUrl: string, page: string): boolean {
  const url = urlOf(src.trim(), page)
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return false
  const base = imgBaseUrl ? urlOf(imgBaseUrl, page) : null
  if (base && url.origin === base.origin && url.pathname.startsWith(base.pathname.replace(/\/?$/, '/'))) return true
  return url.origin === urlOf(page, page)?.origin && url.pathname.startsWith(UPLOAD_PATH)
}

/** The description's HTML as it may be kept and sent: sanitised, and only the images `keepImage` lets stay. */
export function cleanEditorHtml(html: string, keepImage: (src: string) => boolean): string {
  return sanitizeHtml(html, { keepImage })
}
