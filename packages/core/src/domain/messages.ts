// Replies of the message tab.
import { key, record, rowsOf, shownText, v, type Reply } from './schema.js'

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
