// The merchant record as the platform answers it (`postGetUserInfo`): the account's id, its role and the texts
// the screens show; the other fields are kept as they came.
import { key, record, v, type Reply } from './schema.js'

/** A text field of the record: a value that is no text (null, a number, a list) is left out. */
const recordText = v.fallback(v.optional(v.string()), undefined)

/** A merchant record: an id at least; texts that do not fit are left out rather than shown wrong. */
export const merchantRecordReply = record({
  id: key,
  user_type: v.optional(key),
  user_name: recordText,
  user_nickname: recordText,
  head_img: recordText,
  _mobile: recordText,
  store_logo: recordText,
  token: recordText,
})

export type MerchantReply = Reply<typeof merchantRecordReply>
