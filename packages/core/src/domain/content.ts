// Replies of the platform's own content: articles, help questions, the service contact record, notices.
import { key, maybeText, numeric, record, rowsOf, shownText, v, type Reply } from './schema.js'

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

/** The platform's footer text (`aboutUs`). */
export const aboutReply = record({ web_site_copyright: shownText })

/** The merchant agreement of the onboarding wizard (`getShopAgreement`). */
export const shopAgreementReply = record({ title: shownText, content: shownText })

/** A question of the help centre. */
export const helpRow = record({ id: v.optional(key, ''), title: shownText })
export type HelpRow = Reply<typeof helpRow>

/** The help centre (`get_column_article_list`): lists that are not lists show no questions. */
export const helpIndexReply = record({
  normalList: v.fallback(rowsOf(helpRow), []),
  transactionList: v.fallback(rowsOf(helpRow), []),
  phone: shownText,
  online: shownText,
  is_hidden: shownText,
})

/** An article asked for by its category (`get_article_detail`): the cancellation risks. */
export const categoryArticleReply = record({ content: shownText })

/** The cancellation agreement (`cancelAccountAgreement`): its HTML in `body`. */
export const cancelAgreementReply = record({ body: shownText })
