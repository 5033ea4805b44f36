// Replies of the platform's own content: articles, help questions, the service contact record, notices.
import { key, maybeText, numeric, record, shownText, v, type Reply } from './schema.js'

/** An article by its number (`postOperationGetColumn`): its HTML in `content`. */
export const articleReply = record({ content: v.string() })
/** An article as screens hold it, before and after it loads. */
export type Article = Partial<Reply<typeof articleReply>>

/** A help question with its answer (`postOperationGetArticleDetail`). */
export const helpArticleReply = record({ title: shownText, content: shownText })

/** The platform's contact record (`getuserinfophone`). */
export const platformContactReply = record({ contact_platform: maybeText, customer_service_business_time: maybeText })
export type PlatformContact = Reply<typeof platformContactReply>

/** One notice, system or order (`postReadMessage`, `getOrderReadMessage`). */
export const noticeReply = record({
  id: key,
  msg_type: v.optional(key),
  create_time: v.optional(shownText),
  add_time: v.optional(shownText),
  thumb: v.optional(shownText),
  title: v.optional(shownText),
  synopsis: v.optional(shownText),
  content: v.optional(shownText),
  is_read: v.optional(v.pipe(numeric, v.transform(Number))),
})
