// Replies of the order desk: lists, one order, after-sales requests, evaluations. Codes and amounts come as
// numbers or text and are kept as they came (the code tables compare them loosely); texts the screens show
// come out as text, "" when the server left them out.
import { key, numeric, orNone, record, rowsOf, shownText, v, type Reply } from './schema.js'

/** A code, an id or an amount that may be missing or null. */
const maybeKey = orNone(key)

/** The receiver of an order. */
export const orderAddress = record({
  label_name: shownText,
  receiver_name: shownText,
  receiver_sex: maybeKey,
  receiver_mobile: shownText,
  province: shownText,
  city: shownText,
  district: shownText,
  receiver_address: shownText,
})
export type OrderAddress = Reply<typeof orderAddress>

/** A group-buy's state: `is_full` 1 once every place is taken. */
export const groupState = record({ is_full: maybeKey, create_time: shownText })

/** A goods line of an order. */
export const orderLine = record({
  id: maybeKey,
  goods_id: maybeKey,
  goods_thumb: shownText,
  goods_name: shownText,
  sku_name: shownText,
  /** The line's after-sales note code; "" when none. */
  order_refund_status: maybeKey,
  calculate_price: maybeKey,
  shop_price: maybeKey,
  goods_money: maybeKey,
  num: maybeKey,
})
export type OrderLine = Reply<typeof orderLine>

/** An order as the lists show it; lines that do not fit are dropped. */
export const orderListRow = record({
  id: maybeKey,
  order_sn: shownText,
  status: maybeKey,
  order_type: maybeKey,
  genre: maybeKey,
  group_info: v.optional(v.nullable(groupState)),
  final_status: maybeKey,
  goods: v.optional(rowsOf(orderLine), []),
  is_integral_reduce: maybeKey,
  integral_reduce: maybeKey,
  reduce_money: maybeKey,
  coupon_money: maybeKey,
  goods_total: maybeKey,
  payable_money: maybeKey,
  create_time: shownText,
})
export type OrderListRow = Reply<typeof orderListRow>

/** An after-sales request as the list shows it: the order's fields beside the request's. */
export const afterSaleListRow = record({
  id: maybeKey,
  order_sn: shownText,
  status: maybeKey,
  refund_type: maybeKey,
  express_no: v.optional(v.nullable(v.string())),
  order_type: maybeKey,
  group_info: v.optional(v.nullable(groupState)),
  final_status: maybeKey,
  order_refund_status: maybeKey,
  goods_thumb: shownText,
  goods_name: shownText,
  sku_name: shownText,
  goods: v.optional(v.nullable(record({ shop_price: maybeKey }))),
  num: maybeKey,
  payable_money: maybeKey,
  final_order: v.optional(v.nullable(record({ payable_money: maybeKey }))),
  refund_money: maybeKey,
  is_integral_reduce: maybeKey,
  integral_reduce: maybeKey,
  reduce_money: maybeKey,
  coupon_money: maybeKey,
  create_time: shownText,
})
export type AfterSaleListRow = Reply<typeof afterSaleListRow>

/** A row of the order list in either mode. */
export type OrderDeskRow = OrderListRow | AfterSaleListRow

/** One order with everything its detail shows; deadlines in Unix seconds, null when none runs. */
export const orderDetailReply = record({
  id: maybeKey,
  status: key,
  order_sn: shownText,
  order_type: maybeKey,
  create_time: shownText,
  payable_money: maybeKey,
  cancel_time: v.optional(v.nullable(numeric)),
  order_receive_time: v.optional(v.nullable(numeric)),
  addressInfo: v.optional(orderAddress, {}),
  goods: v.optional(rowsOf(orderLine), []),
  goodsInfo: v.optional(record({ originalPrice: maybeKey, freightPrice: maybeKey, coupon: maybeKey }), {}),
  expressInfo: v.optional(record({ name: shownText, courierNum: shownText }), {}),
  orderInfo: v.optional(record({ remarks: shownText, order_sn: shownText, payable_money: maybeKey, pay_type: shownText, pay_time: shownText }), {}),
  group_info: v.optional(v.nullable(groupState), {}),
  few_people: maybeKey,
  /** Seconds left of the group-buy. */
  remaining_time: v.optional(v.nullable(numeric)),
  join_number: maybeKey,
  active_order_user: v.optional(rowsOf(record({ user_head: shownText })), []),
  final_status: maybeKey,
  final_order: v.optional(v.nullable(record({ payable_money: maybeKey, order_type: maybeKey, order_sn: shownText })), {}),
  activity_time: v.optional(v.nullable(record({ presell_stime: shownText, presell_etime: shownText, is_pay: maybeKey })), {}),
})
export type OrderRecord = Reply<typeof orderDetailReply>

/** One after-sales request with the customer's reason and evidence, the address, goods and order. */
export const afterSaleDetailReply = record({
  id: key,
  status: key,
  refund_type: key,
  refund_reason: shownText,
  refund_content: shownText,
  refund_picture: v.optional(rowsOf(v.string()), []),
  express_no: v.optional(v.nullable(v.string())),
  refund_money: maybeKey,
  refuse_reason: shownText,
  order_sn: shownText,
  addressInfo: orNone(orderAddress),
  goods: record({
    thumb: shownText,
    name: shownText,
    sku: v.optional(v.nullable(record({ key_name: shownText }))),
    shop_price: maybeKey,
    num: maybeKey,
  }),
  orderInfo: v.optional(v.nullable(record({ remarks: shownText, pay_type: shownText }))),
  order: record({ order_sn: shownText, create_time: shownText, payable_money: maybeKey, pay_time: shownText }),
})
export type AfterSaleDetail = Reply<typeof afterSaleDetailReply>

/** A cancellation reason; reasons that do not fit are dropped. */
export const cancelReasonsReply = rowsOf(record({ id: maybeKey, reason: shownText }))

/** A customer's evaluation with the shop's replies. */
export const evaluationRow = record({
  id: maybeKey,
  goods_id: maybeKey,
  user_name: shownText,
  user_head: shownText,
  star: maybeKey,
  content: shownText,
  pictures: v.optional(rowsOf(v.string()), []),
  create_time: shownText,
  sku_name: shownText,
  reply_content: v.optional(rowsOf(record({ content: shownText, create_time: shownText })), []),
})
export type EvaluationRow = Reply<typeof evaluationRow>

/** The trace of a shipped order (`getExpressInfo` with its number): events that do not fit are dropped. */
export const traceReply = record({
  logo: shownText,
  order_sn: shownText,
  express_name: shownText,
  express_no: shownText,
  physical: v.fallback(rowsOf(record({ AcceptStation: shownText, AcceptTime: shownText })), []),
})
