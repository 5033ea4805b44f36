// Replies of the wallet screens.
import { record, v, type Reply } from './schema.js'

const money = v.union([v.number(), v.string()])

/** A withdrawal application as the records list shows it; what the server left out shows as "". */
export const withdrawalRow = record({
  id: v.optional(money),
  pay_type: v.optional(money, ''),
  account_type: v.optional(money),
  create_time: v.optional(v.string(), ''),
  cash_fee: v.optional(money, ''),
  handling_fee: v.optional(money),
  check_status: v.optional(money, ''),
})
export type WithdrawalRecord = Reply<typeof withdrawalRow>
