// Replies of the settings screens: the feedback types, the account cancellation's reasons, the push switches.
import { isRecord } from '../frame/coerce.js'
import { anyText, key, record, rowsOf, shownText, v, type Reply } from './schema.js'

/** A type of feedback the platform takes. */
export const feedbackType = record({ id: key, title: shownText })
export type FeedbackType = Reply<typeof feedbackType>

/** The feedback types (`feedbackTypes`, in `types`); a type that does not fit is left out. */
export const feedbackTypesReply = record({ types: rowsOf(feedbackType) })

/** A reason to cancel the account. */
export const cancelReason = record({ id: key, name: shownText })
export type CancelReason = Reply<typeof cancelReason>

/** The cancellation reasons (`cancelAccount`): a list, or a record holding it in `list`. */
export const cancelAccountReasonsReply = v.union([rowsOf(cancelReason), v.pipe(v.custom<{ list: unknown[] }>((d) => isRecord(d) && Array.isArray(d.list)), v.transform((d) => d.list), rowsOf(cancelReason))])

/** The kinds of notice a merchant may switch. */
export type PushKind = 'orders' | 'after_sales' | 'messages' | 'notices'

/** A switch: true or false, or 1 and 0. */
const pushSwitch = v.pipe(v.union([v.boolean(), v.literal(0), v.literal(1)]), v.transform((on) => on === true || on === 1))

/** The push switches of the account (`getPushSettings`, and the saved ones of `savePushSettings`): the four alone. */
export const pushSwitchesReply = v.object({ orders: pushSwitch, after_sales: pushSwitch, messages: pushSwitch, notices: pushSwitch })
export type PushSwitches = Reply<typeof pushSwitchesReply> & Record<PushKind, boolean>

/** An earlier feedback with the platform's reply (`myFeedback`): a row without its id is left out. */
export const feedbackRow = record({
  id: key,
  body: anyText,
  thumb: v.fallback(v.array(anyText), []),
  type: anyText,
  create_time: v.optional(v.unknown()),
  replay: anyText,
})
export type FeedbackRow = Reply<typeof feedbackRow>
