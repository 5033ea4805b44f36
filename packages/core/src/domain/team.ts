// Replies of the distribution team screens.
import { key, orNone, record, shownText, textual, v, type Reply } from './schema.js'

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

// ---- rows of the team lists (a row that does not fit is dropped, the others shown)

/** Absent or null text shows as "". */
const rowText = shownText
/** Pictures of a row; anything but a list of texts shows none. */
const pictures = v.fallback(v.optional(v.array(v.string())), undefined)

/** A rebate credited (`postDistributionProfit`). */
export const rebateRow = record({ id: amount, type: rowText, name: rowText, money: amount, create_time: rowText, settlement_text: rowText })
export type RebateRow = Reply<typeof rebateRow>

/** A member of the team or of one kind (`posttuandui`, `postDistributionPersonList`, `post64a51a629249b`). */
export const memberRow = record({
  id: key,
  kind: rowText,
  user_type: amount,
  user_nickname: rowText,
  type: rowText,
  mobile: rowText,
  create_time: rowText,
})
export type MemberListRow = Reply<typeof memberRow>

/** A promotion account with what it brought in (`post64a511ca9f77d`). */
export const promotionAccountRow = record({
  uid: amount,
  user_nickname: rowText,
  mobile: rowText,
  lastid_count: amount,
  merchant_count: amount,
  commission: amount,
})
export type PromotionAccountRow = Reply<typeof promotionAccountRow>

/** A user a promoter brought in (`myxiajiuser`). */
export const userListRow = record({ id: amount, user_nickname: rowText, commission: amount, create_time: rowText })
export type UserListRow = Reply<typeof userListRow>

/** A store a collector brought in, with its week and month trends (`getstorelist`). */
export const storeListRow = record({ id: key, store_name: rowText, turnover: amount, commission: amount, zhou: amount, yue: amount })
export type StoreListRow = Reply<typeof storeListRow>

/** An order of one store (`post64a542e1eb224`). */
export const storeOrderRow = record({ order_sn: rowText, order_money: amount, cost_price_total: amount })
export type StoreOrderRow = Reply<typeof storeOrderRow>

/** A store the account collected (`mysoterlist`). */
export const myStoreRow = record({ member_id: amount, store_name: rowText, store_logo: pictures, store_star: amount, create_time: rowText })
export type MyStoreRow = Reply<typeof myStoreRow>

/** Goods the account collected (`post64a53c4283f54`). */
export const myGoodsRow = record({ id: amount, name: rowText, thumb: pictures, shop_price: amount, market_price: amount, create_time: rowText })
export type MyGoodsRow = Reply<typeof myGoodsRow>

/** An order credited to the account (`postDistributionOrder`). */
export const promotionOrderRow = record({
  id: amount,
  order_sn: rowText,
  name: rowText,
  user_type: rowText,
  money: amount,
  settlement_text: rowText,
  create_time: rowText,
})
export type PromotionOrderRow = Reply<typeof promotionOrderRow>

/** The member above a page of its consumers (`user` of `post64a51a629249b`): what its header shows. */
export const memberHeaderReply = record({ head_img: orNone(v.string()), user_nickname: orNone(v.pipe(textual, v.transform(String))), user_type: amount })
export type MemberHeader = Reply<typeof memberHeaderReply>
