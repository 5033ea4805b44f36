// Replies of the message tab.
import { key, orNone, record, rowsOf, shownText, v, type Reply } from './schema.js'

/** A message category with its unread count and newest message. */
export const categoryRow = record({
  msg_type: key,
  name: shownText,
  num: v.optional(key, 0),
  new_msg: v.optional(record({ create_time: v.optional(v.string()), content: v.optional(v.string()) })),
  store_logo: v.optional(v.string()),
})
export type CategoryRow = Reply<typeof categoryRow>

/**
 * The message categories (`postMessageNum`): a list that is not one shows no categories, a platform record
 * that is not one shows none.
 */
export const messageCountsReply = record({
  list: v.fallback(rowsOf(categoryRow), []),
  is_hidden: shownText,
  platform: v.fallback(v.nullable(record({ msg_time: shownText, type: shownText, msg: shownText })), null),
})

/** A row of "我的消息": a notice category or a customer conversation. */
export const messageTypeRow = record({
  msg_type: orNone(key),
  key: orNone(key),
  name: shownText,
  num: orNone(key),
  new_msg: orNone(record({ create_time: v.optional(v.string()), content: v.optional(v.string()) })),
  store_logo: v.optional(v.string()),
  partner_id: orNone(key),
})
export type TypeRow = Reply<typeof messageTypeRow>

/** A conversation with a shop. */
export const shopConversationRow = record({
  friend_id: v.optional(shownText),
  avatar: v.optional(shownText),
  nickname: v.optional(shownText),
  num: orNone(key),
  msg_time: v.optional(shownText),
  type: v.optional(shownText),
  msg: v.optional(shownText),
})
export type ShopRow = Reply<typeof shopConversationRow>

/** The categories and customer conversations (`getOperationGetSystemMsgType`, `getUserMessageList`). */
export const messageTypesReply = rowsOf(messageTypeRow)
/** The shop conversations (`getShopMessageList`). */
export const shopConversationsReply = rowsOf(shopConversationRow)
