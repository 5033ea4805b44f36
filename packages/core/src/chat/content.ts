// Message bodies: kinds, voice lengths, goods cards and image addresses.
import { isRecord } from '../frame/coerce.js'

export type MessageKind = 'text' | 'img' | 'voice' | 'link'
export const MESSAGE_KINDS: readonly MessageKind[] = ['text', 'img', 'voice', 'link']

export interface VoiceBody {
  length: string
  url: string
}

export interface GoodsCard {
  goods_name: string
  goods_price: string | number
  goods_thumb: string
  goods_id: string | number
  activity_id: string | number
  goods_type: string | number
  market_price: string | number
  sales_sum: string | number
  sku_id?: string | number
  [key: string]: unknown
}

export type Body = string | VoiceBody | GoodsCard | Record<string, unknown>

/** The longest body the chat server stores (UTF-16 units of the text as sent, emoji elements included). */
export const CHAT_TEXT_MAX = 4000
/** From this length on the input shows how much of it is used. */
export const CHAT_COUNT_FROM = 3600

// Joiners and tags inside emoji sequences are part of the picture; every other format character is not.
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu
const EMOJI_TAGS = /(?<=\u{1F3F4})[\u{E0020}-\u{E007E}]+\u{E007F}/gu
const INVISIBLE_BUT_LINES = /(?![\t\n\r])[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u
const INVISIBLE_BUT_LINES_ALL = /(?![\t\n\r])[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu

/** True when a chat text holds no control or invisible character (tabs and line breaks are text). */
export function isVisibleChatText(s: string): boolean {
  return !INVISIBLE_BUT_LINES.test(s.replace(EMOJI_JOINER, '').replace(EMOJI_TAGS, ''))
}

/** The text without control and invisible characters (what the server would refuse), emoji sequences kept. */
export function withoutControls(s: string): string {
  if (isVisibleChatText(s)) return s
  const keep = '\u{F0000}'
  return s.replace(EMOJI_JOINER, keep).replace(INVISIBLE_BUT_LINES_ALL, '').replaceAll(keep, '\u200D')
}

export function isKind(value: unknown): value is MessageKind {
  return typeof value === 'string' && (MESSAGE_KINDS as readonly string[]).includes(value)
}

const two = (n: number) => (n < 10 ? '0' : '') + n

/** A recording length as whole minutes ":" remaining seconds, each with two digits at least. */
export function voiceLength(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

/** A "voice" or "link" body sent as JSON text becomes its record, once; other bodies stay as they are. */
export function decodeBody(kind: unknown, body: unknown): unknown {
  if ((kind === 'voice' || kind === 'link') && typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body)
      return isRecord(parsed) ? parsed : body
    } catch {
      return body
    }
  }
  return body
}

/** The bare address of an image body: the text between the last "[" and the last "]" after it, when not empty. */
export function imageAddress(body: unknown): unknown {
  if (typeof body !== 'string') return body
  const open = body.lastIndexOf('[')
  if (open < 0) return body
  const close = body.lastIndexOf(']')
  if (close <= open) return body
  const inner = body.slice(open + 1, close)
  return inner === '' ? body : inner
}

/** The latest-message preview of a conversation row: text as is, markers for the other kinds. */
export function previewOf(type: unknown, msg: unknown, withLink = false): { html?: string; text?: string } {
  if (type === 'text') return { html: typeof msg === 'string' ? msg : '' }
  if (type === 'img') return { text: '[图片]' }
  if (type === 'voice') return { text: '[语音]' }
  if (type === 'link' && withLink) return { text: '[链接]' }
  return {}
}

/** Local time of day as hour ":" minute, both without leading zeros. */
export function clockTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getHours()}:${d.getMinutes()}`
}

let lastSendingTime = 0

/**
 * The `timestamp` of a message being sent: the time in milliseconds, but always later than the one before,
 * since the server keeps one message per sender and timestamp (two sends in one millisecond stay two).
 */
export function sendingTime(now: number): number {
  lastSendingTime = Math.max(Math.floor(now), lastSendingTime + 1)
  return lastSendingTime
}
