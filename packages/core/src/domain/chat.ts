// Replies the chat screens read over HTTP: the shop record of a conversation and its stored history.
import { key, maybeText, record, rowsOf, textual, v, type Reply } from './schema.js'

/** The shop record of a customer or platform service chat (`postShopInfo`). */
export const shopChatInfoReply = record({
  kefu_id: key,
  member_id: key,
  partner_id: v.optional(key),
  store_name: maybeText,
  store_logo: maybeText,
  contacts_phone: maybeText,
})
export type ShopChatInfo = Reply<typeof shopChatInfoReply>

/** A stored message: whose it is, its kind and its body (text, or a record for voice and links). */
export const historyRow = record({
  id: v.optional(v.nullable(key)),
  aid: v.optional(v.nullable(key)),
  from_id: textual,
  name: maybeText,
  avatar: maybeText,
  time: maybeText,
  type: v.optional(v.nullable(v.string())),
  content: v.union([v.string(), record({})]),
})
export type HistoryRow = Reply<typeof historyRow>

/** A page of the stored conversation (`getMsgList`): rows that do not fit are dropped. */
export const chatHistoryReply = record({ data: rowsOf(historyRow) })
