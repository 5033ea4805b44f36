// Replies of the wallet screens.
import { v } from './schema.js'

const money = v.union([v.number(), v.string()])

/** A withdrawal application as the records list shows it. */
export const withdrawalRow = v.looseObject({
  id: v.optional(v.number()),
  pay_type: money,
  account_type: v.optional(money),
  create_time: v.string(),
  cash_fee: money,
  handling_fee: v.optional(money),
  check_status: money,
})
