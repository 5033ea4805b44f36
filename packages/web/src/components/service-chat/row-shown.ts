// What a chat row shows, worked out once when the row first renders and kept with it (a row scrolled out and
// back in, or rows added before or after it, do not work it out again): its kind of bubble, its text under the
// strict chat profile, its picture, voice length or goods card, and its time. Whether it is sent, failed or
// read is not in here: those change while the row stays, and the row reads them as it renders.
import { toRaw } from 'vue'
import { isRecord, text } from '@merchant/core/frame/coerce.js'
import { priceText } from '@merchant/core/frame/filters.js'
import type { ChatRow } from '@merchant/core/chat/service-chat.js'
import type { FriendRow } from '@merchant/core/pages/service-message/service/service/index.js'
import { sanitizeChatHtml } from '../rich-html/chat-profile.js'

/** notice: a line of the service (centred, no sender); more: the friend chat's load-more row; none: not shown. */
export type RowKind = 'notice' | 'more' | 'text' | 'img' | 'voice' | 'card' | 'none'

export interface GoodsCardShown {
  thumb: string
  name: string
  price: string
  /** Struck-through market price and "月销" figure; empty where the screen shows the price alone. */
  market: string
  sales: string
}

export interface RowShown {
  kind: RowKind
  mine: boolean
  /** The text as the strict chat profile renders it (text and notice rows). */
  html: string
  /** The picture's address. */
  src: string
  /** The recording length, "mm:ss". */
  voice: string
  card: GoodsCardShown | null
  /** The time the row carries (hour:minute). */
  time: string
}

const record = (body: unknown): Record<string, unknown> => (isRecord(body) ? body : {})

function card(body: unknown, full: boolean): GoodsCardShown {
  const c = record(body)
  return {
    thumb: text(c.goods_thumb), name: text(c.goods_name), price: priceText(c.goods_price),
    market: full ? priceText(c.market_price) : '', sales: full ? text(c.sales_sum) : '',
  }
}

function shown(kind: RowKind, mine: boolean, body: unknown, time: unknown, fullCard: boolean): RowShown {
  return {
    kind, mine,
    html: kind === 'text' || kind === 'notice' ? sanitizeChatHtml(typeof body === 'string' ? body : text(body)) : '',
    src: kind === 'img' ? text(body) : '',
    voice: kind === 'voice' ? text(record(body).length) : '',
    card: kind === 'card' ? card(body, fullCard) : null,
    time: kind === 'notice' || kind === 'more' ? '' : text(time),
  }
}

/**
 * A row of a chat on a screen connection. The merchant's own rows show goods cards, pictures and texts (and
 * voice on the customer chat); the other side's pictures and texts (and voice on the customer chat).
 */
export function serviceRowShown(row: ChatRow, mine: boolean, detail: boolean): RowShown {
  const type = row.type
  let kind: RowKind
  if (!row.from_id) kind = 'notice'
  else if (type === 'text') kind = 'text'
  else if (type === 'img') kind = 'img'
  else if (type === 'voice') kind = detail ? 'none' : 'voice'
  else if (type === 'link') kind = mine ? 'card' : 'none'
  else kind = 'none'
  return shown(kind, mine, row.msg, row.time, true)
}

/** A row of the friend chat: texts, pictures, voice and goods cards (name and price), and the load-more row. */
export function friendRowShown(row: FriendRow, mine: boolean): RowShown {
  const type = row.type
  const kind: RowKind = type === 'system' ? 'more' : type === 'text' ? 'text' : type === 'img' ? 'img' : type === 'voice' ? 'voice' : type === 'link' ? 'card' : 'none'
  return shown(kind, mine, row.content, row.time, false)
}

/**
 * What rows show, kept with each row beside the fields it was worked out from: a row read again with the same
 * fields (the same text, kind, side and time) gets it back, one with a field changed is worked out again. A plain
 * record per row and no reactive computed: a long history keeps thousands of them alive, and each computed would
 * hold links to every field it read, which the collector walks again and again while the chat scrolls.
 */
export function shownMemo<R extends object>(fields: (row: R) => readonly unknown[], derive: (row: R) => RowShown): (row: R) => RowShown {
  const kept = new WeakMap<object, { fields: readonly unknown[]; shown: RowShown }>()
  return (row: R) => {
    const now = fields(row)
    const raw = toRaw(row)
    const had = kept.get(raw)
    if (had && had.fields.length === now.length && had.fields.every((f, i) => f === now[i])) return had.shown
    const shown = derive(row)
    kept.set(raw, { fields: now, shown })
    return shown
  }
}
