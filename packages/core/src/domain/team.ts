// Replies of the distribution team screens.
import { key, orNone, record, shownText, v, type Reply } from './schema.js'

const amount = orNone(key)
const optionalText = v.optional(shownText)

const summaryFigures = {
  tx_commission: amount,
  commission: amount,
  cold_money: amount,
  yesterday_profit: amount,
  total_profit: amount,
  total_withdrawal: amount,
}
/** A commission figure of the overview, by its field. */
export type SummaryFigure = keyof typeof summaryFigures

/** The commission figures of the distribution overview (`postDistributionIndex`). */
export const distributionSummaryReply = record(summaryFigures)
export type DistributionSummary = Reply<typeof distributionSummaryReply>

/** A store a collector brought in (`post64a539e12dab3`). */
export const storeRecordReply = record({
  id: orNone(key),
  store_name: optionalText,
  store_logo: optionalText,
  joinin_state: orNone(key),
  main_industry: optionalText,
  contacts_phone: optionalText,
  lastid_nickname: optionalText,
  store_province_name: optionalText,
  store_city_name: optionalText,
  store_district_name: optionalText,
  store_address: optionalText,
  turnover: amount,
  lastid_count: orNone(key),
  goods_count: orNone(key),
})
export type StoreRecord = Reply<typeof storeRecordReply>

/** The numbers of a team by role (`getmytuandui`, and beside the rows of `posttuandui`). */
export const teamCountsReply = record({
  total_num: orNone(key),
  promoter_num: orNone(key),
  collector_num: orNone(key),
  customer_num: orNone(key),
})
export type TeamCounts = Reply<typeof teamCountsReply>
