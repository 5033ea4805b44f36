// The shop's order desk: order lists and detail, cancel, delete, reprice, ship and trace; after-sales
// requests and the merchant's decisions on them; evaluations and replies. A merchant sees and moves only
// the orders of the shop it runs; each move is checked against the record's current state.
import { area } from '../http/area.js'
import { z } from 'zod'
import type { FastifyRequest } from 'fastify'
import {
  AFTER_STATUS, AFTER_TAB_STATUSES, NORMAL_TAB_STATUSES, ORDER_STATUS, ORDER_TYPE, REFUND_TYPE,
} from '@merchant/core/domain/codes.js'
import type { ApiKey } from '@merchant/core/frame/api-urls.js'
import { amountCents } from '@merchant/core/domain/orders.js'
import type { ReplyOf } from '@merchant/core/domain/replies.js'
import type { AccountRow, ServerContext } from '../context.js'
import { endpoint } from '../http/endpoint.js'
import { fail, ok, type Envelope } from '../http/envelope.js'
import { publicOrigin } from '../http/origin.js'
import { int, oneOf, optional, optionalText, text } from '../http/params.js'
import {
  cancelByShop, cancelReasons, consumerAvatars, courierName, couriers, deleteForShop, expressTraces, findGroup, findOrder,
  groupIsFull, groupMembers, groupsOf, orderLines, ordersById, queryOrders, repriceOrder, settleDeadlines, shipOrder,
  shopOrderBySn, warehousesOfStore, type GroupRow, type OrderLineRow, type OrderListRow, type OrderRow,
} from '../domain/orders.js'
import {
  deleteAfterSaleForShop, moveAfterSale, queryAfterSales, refundAfterSale, shopAfterSale, type AfterSaleRow,
} from '../domain/after-sales.js'
import { addEvaluationReply, evaluationReplies, evaluationsOfGoods, findEvaluation, picturePaths, type EvaluationRow } from '../domain/evaluations.js'
import { goodsOfStore } from '../domain/goods.js'
import { fileUrl } from '../domain/files.js'
import { dateTime, yuan } from '../domain/format.js'
import { keptReply } from '../cache/replies.js'

/** A shipped order counts as received this long after shipping. */
export const RECEIVE_AFTER_SEC = 10 * 86400

export const NO_SHOP = '当前账号未开通店铺'
export const NO_ORDER = '订单不存在'
export const NO_REQUEST = '售后申请不存在'

/**
 * Record times and deadlines are whole seconds, while the context's clock gives milliseconds.
 */
const nowSec = (ctx: ServerContext) => Math.floor(ctx.now() / 1000)

/** Money that is 0 goes out as the number 0 (the client hides it); any other amount as yuan text. */
const money = (cents: number): string | number => (cents ? yuan(cents) : 0)

/**
 * Month and day may have one digit, so `2024-3-5` is read like `2024-03-05`.
 */
const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** "YYYY-MM-DD" as the local day's first second; `next` gives the next day's. */
function dayStart(value: string, next = false): number | null {
  const m = DAY.exec(value.trim())
  if (!m) return null
  // JavaScript months count from 0, hence the minus one.
  const [y, mo, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])]
  // `Date` rolls impossible days over instead of failing: 2023-02-30 becomes 2 March. The month
  // then no longer matches what was typed, and the value is rejected.
  const check = new Date(y, mo, day)
  if (check.getMonth() !== mo || check.getDate() !== day) return null
  // Adding one to the day, not 86400 to the seconds, stays right at a month's end (31 January
  // gives 1 February) and on days that a clock change makes shorter or longer.
  const d = new Date(y, mo, day + (next ? 1 : 0))
  return Math.floor(d.getTime() / 1000)
}

/**
 * An empty string passes and means no limit on that side. Since bad dates stop here, the later
 * `dayStart` calls on non-empty values get a real day.
 */
const dateParam = (label: string) => optionalText(label, 20).refine((s) => s === '' || dayStart(s) !== null, { error: `${label}格式不正确` })

/**
 * Spread into the schema of each list that takes dates and an order number; the evaluation list
 * borrows only the two page fields.
 */
const paged = {
  page: optional(int('page', { min: 1, max: 100000 }), 1),
  page_size: optional(int('page_size', { min: 1, max: 50 }), 15),
  start_time: dateParam('开始时间'),
  end_time: dateParam('结束时间'),
  keywords: optionalText('订单号', 40),
}

const orderSn = text('订单号', { min: 1, max: 40 })

/**
 * `row` exists only on the `ok` branch, so the compiler makes a handler deal with the refusal
 * before it can touch the record.
 */
type Access<T> = { ok: true; row: T } | { ok: false; msg: string }

/** The order of the merchant's own shop; an order of another shop answers as an unknown one. */
function ownOrder(ctx: ServerContext, account: AccountRow, sn: string): Access<OrderRow> {
  // The loose comparison covers both null and undefined.
  if (account.store_id == null) return { ok: false, msg: NO_SHOP }
  // Settled before the read, so that handlers checking `status` see the order after any deadline
  // that has run out, for example an unpaid order whose payment time is over.
  settleDeadlines(ctx.db, nowSec(ctx))
  const row = shopOrderBySn(ctx.db, account.store_id, sn)
  if (!row) return { ok: false, msg: NO_ORDER }
  return { ok: true, row }
}

/**
 * The after-sales counterpart of `ownOrder`: the shop id is part of the lookup, so a request of
 * another shop is answered as unknown. No deadlines are settled here.
 */
function ownRequest(ctx: ServerContext, account: AccountRow, id: number): Access<AfterSaleRow> {
  if (account.store_id == null) return { ok: false, msg: NO_SHOP }
  const row = shopAfterSale(ctx.db, account.store_id, id)
  if (!row) return { ok: false, msg: NO_REQUEST }
  return { ok: true, row }
}

/**
 * Used by both the order detail and the after-sales detail, which keeps the two address blocks
 * alike.
 */
function addressInfo(o: OrderRow) {
  return {
    label_name: o.label_name, receiver_name: o.receiver_name, receiver_sex: o.receiver_sex, receiver_mobile: o.receiver_mobile,
    province: o.province, city: o.city, district: o.district, receiver_address: o.receiver_address,
  }
}

/**
 * Never below 1, so an empty list still has one page: 0 rows give 1, and 31 rows at 15 a page give
 * 3.
 */
function lastPage(total: number, size: number): number {
  return Math.max(1, Math.ceil(total / size))
}

/**
 * Amounts leave as yuan text, the count as a number. A line without a refund status sends an empty
 * string in place of null.
 */
function lineRecord(origin: string, l: OrderLineRow) {
  return {
    id: l.id, goods_id: l.goods_id, goods_thumb: fileUrl(origin, l.thumb_path), goods_name: l.goods_name, sku_name: l.sku_name,
    order_refund_status: l.order_refund_status ?? '', calculate_price: yuan(l.calculate_price), shop_price: yuan(l.shop_price),
    goods_money: yuan(l.goods_money), num: l.num,
  }
}

/**
 * Looks in the map that the caller has read for the whole page, so a row costs no query of its
 * own. No group id, or an id missing from the map, gives null.
 */
function groupInfo(groups: Map<number, GroupRow>, o: Pick<OrderRow, 'group_id'>) {
  const g = o.group_id == null ? undefined : groups.get(o.group_id)
  return g ? { is_full: groupIsFull(g) ? 1 : 0, create_time: dateTime(g.created_at) } : null
}

/**
 * Deductions go through `money`, so a zero one is sent as the number 0; the payable amount goes
 * through `yuan` and stays text even at zero.
 */
function orderRow(groups: Map<number, GroupRow>, origin: string, o: OrderListRow, lines: OrderLineRow[]) {
  return {
    id: o.id, order_sn: o.order_sn, status: o.status, order_type: o.order_type, genre: o.genre, group_info: groupInfo(groups, o),
    final_status: o.final_status, goods: lines.map((l) => lineRecord(origin, l)),
    is_integral_reduce: o.is_integral_reduce, integral_reduce: o.integral_reduce, reduce_money: money(o.reduce_money),
    coupon_money: money(o.coupon_money), goods_total: o.goods_total, payable_money: yuan(o.payable_money), create_time: dateTime(o.created_at),
  }
}

/** A page of the shop's orders; once the deadlines are settled, the reply is kept while the orders are unchanged. */
function orderPage(ctx: ServerContext, request: FastifyRequest, mode: 'ordinary' | 'group', p: PageParams & { state: number; genre?: number }, account: AccountRow, storeId: number) {
  // Kept outside the callback below. Inside it, settling would be skipped whenever a kept reply is
  // used, and a deadline that ran out would not show in the list.
  settleDeadlines(ctx.db, nowSec(ctx))
  const origin = publicOrigin(ctx, request)
  // The key holds whatever shapes the reply. The origin belongs to it because picture addresses
  // are built from it, and the account because each merchant sees its own shop.
  return keptReply(ctx.db, { path: request.routeOptions.url ?? mode, accountId: account.id, origin, params: p }, () => readOrderPage(ctx, origin, mode, p, storeId))
}

function readOrderPage(ctx: ServerContext, origin: string, mode: 'ordinary' | 'group', p: PageParams & { state: number; genre?: number }, storeId: number) {
  // Group mode passes no statuses, as it filters by `full` instead. An ordinary tab missing from
  // the table falls back to an empty list too.
  const statuses = mode === 'ordinary' ? NORMAL_TAB_STATUSES[p.state] ?? [] : []
  // Reads as three cases: group tab 4 wants groups still short of members (false), tab 5 wants
  // full ones (true), and the rest, ordinary orders included, leave the filter unset.
  const full = mode === 'group' && p.state === 4 ? false : mode === 'group' && p.state === 5 ? true : undefined
  // The end date is turned into the start of the following day so that the whole end day is
  // covered: an end of 2024-03-05 gives midnight at the start of 6 March.
  const { rows, total } = queryOrders(ctx.db, {
    store_id: storeId, mode, statuses, full, genre: mode === 'ordinary' ? p.genre : undefined, keywords: p.keywords.trim(),
    from: p.start_time ? dayStart(p.start_time) : null, to: p.end_time ? dayStart(p.end_time, true) : null,
    page: p.page, page_size: p.page_size,
  })
  // Lines and groups are each read in one call for all rows of the page and then matched up in
  // memory, instead of once per order.
  const lines = linesByOrder(orderLines(ctx.db, rows.map((r) => r.id)))
  const groups = groupsOf(ctx.db, rows)
  // `rows` is mapped in the order the query gave, so the page keeps its sorting. An order without
  // lines has no map entry and gets an empty list.
  return ok({ data: rows.map((o) => orderRow(groups, origin, o, lines.get(o.id) ?? [])), total, last_page: lastPage(total, p.page_size), current_page: p.page }, '获取成功')
}

type PageParams = { page: number; page_size: number; start_time: string; end_time: string; keywords: string }

/**
 * `state` picks a tab, not an order status; `readOrderPage` translates it through the tab table.
 */
const ordinaryParams = z.object({ ...paged, state: optional(oneOf('订单状态', [0, 1, 2, 3, 4] as const), 0), genre: optional(oneOf('活动类型', [0, 1] as const), 0) })

export const getShopOrderList = endpoint({
  keys: ['getShopOrderList'],
  auth: 'session',
  params: ordinaryParams,
  handle({ params, account, ctx, request }) {
    // Besides refusing accounts without a shop, this narrows `store_id` to a number for the call
    // below.
    if (account.store_id == null) return fail(NO_SHOP)
    return orderPage(ctx, request, 'ordinary', params, account, account.store_id)
  },
})

export const getAssembleOrderList = endpoint({
  keys: ['getAssembleOrderList'],
  auth: 'session',
  params: z.object({ ...paged, state: optional(oneOf('拼团状态', [0, 4, 5] as const), 0) }),
  handle({ params, account, ctx, request }) {
    if (account.store_id == null) return fail(NO_SHOP)
    // The group list has no `genre` parameter; the 0 only completes the object, because
    // `readOrderPage` ignores it in group mode.
    return orderPage(ctx, request, 'group', { ...params, genre: 0 }, account, account.store_id)
  },
})

export const getOrderInfo = endpoint({
  keys: ['getOrderInfo'],
  auth: 'session',
  params: z.object({ order_sn: orderSn, order_type: optionalText('order_type', 10) }),
  handle({ params, account, ctx, request }) {
    const found = ownOrder(ctx, account, params.order_sn)
    if (!found.ok) return fail(found.msg)
    const o = found.row
    const origin = publicOrigin(ctx, request)
    const lines = orderLines(ctx.db, [o.id])
    // Most group fields below depend on `g`; without a group the numbers become 0 and the texts
    // empty, so the reply keeps its shape for every order type.
    const g = findGroup(ctx.db, o.group_id)
    const members = g ? groupMembers(g) : []
    const now = nowSec(ctx)
    // `cancel_time` is sent only while the order is unpaid and `order_receive_time` only while it
    // is shipped; otherwise they are null. `few_people` is the number still missing, 1 for a group
    // of two with one member. `remaining_time` is in seconds and stops at 0 once the group has
    // expired.
    return ok({
      id: o.id, status: o.status, order_sn: o.order_sn, order_type: o.order_type, create_time: dateTime(o.created_at),
      payable_money: yuan(o.payable_money), cancel_time: o.status === ORDER_STATUS.unpaid ? o.cancel_time : null,
      order_receive_time: o.status === ORDER_STATUS.shipped ? o.order_receive_time : null,
      addressInfo: addressInfo(o),
      goods: lines.map((l) => lineRecord(origin, l)),
      goodsInfo: { originalPrice: yuan(o.goods_money + o.freight_money), freightPrice: yuan(o.freight_money), coupon: yuan(o.coupon_money) },
      expressInfo: { name: courierName(ctx.db, o.courier_id), courierNum: o.express_no },
      orderInfo: { remarks: o.remarks, order_sn: o.order_sn, payable_money: yuan(o.payable_money), pay_type: o.pay_type, pay_time: dateTime(o.pay_time) },
      group_info: g ? { is_full: groupIsFull(g) ? 1 : 0, create_time: dateTime(g.created_at) } : { is_full: '', create_time: '' },
      few_people: g ? Math.max(0, g.join_number - members.length) : 0,
      remaining_time: g ? Math.max(0, g.expires_at - now) : 0,
      join_number: g ? g.join_number : 0,
      active_order_user: consumerAvatars(ctx.db, members).map((p) => ({ user_head: fileUrl(origin, p) })),
      final_status: o.final_status,
      final_order: o.order_type === ORDER_TYPE.presale
        ? { payable_money: yuan(o.final_payable_money), order_type: o.order_type, order_sn: o.final_order_sn }
        : { payable_money: '', order_type: '', order_sn: '' },
      activity_time: {
        presell_stime: dateTime(o.presell_start), presell_etime: dateTime(o.presell_end), is_pay: o.final_status,
      },
    }, '获取成功')
  },
})

export const cancelReason = endpoint({
  keys: ['cancelReason'],
  auth: 'session',
  params: z.object({ type: optional(oneOf('type', [2] as const), 2), partner_id: optionalText('partner_id', 20) }),
  handle({ params, ctx }) {
    return ok(cancelReasons(ctx.db, params.type), '获取成功')
  },
})

export const cancelOrder = endpoint({
  keys: ['cancelOrder'],
  auth: 'session',
  params: z.object({ order_sn: orderSn, return_id: int('取消原因', { min: 1 }) }),
  handle({ params, account, ctx }) {
    const found = ownOrder(ctx, account, params.order_sn)
    if (!found.ok) return fail(found.msg)
    // The reason must be one of the listed ones of type 2, the same type that `cancelReason`
    // serves by default, so an invented id is refused before the order is touched.
    if (!cancelReasons(ctx.db, 2).some((r) => r.id === params.return_id)) return fail('请选择取消订单原因')
    if (found.row.status !== ORDER_STATUS.unpaid) return fail('该订单当前状态不可取消')
    // `cancelByShop` has the last word: if it changes nothing, the merchant gets the same message
    // as from the check above.
    return cancelByShop(ctx.db, found.row.id, params.return_id) ? ok(null, '取消成功') : fail('该订单当前状态不可取消')
  },
})

export const shop_delete_order = endpoint({
  keys: ['shop_delete_order'],
  auth: 'session',
  params: z.object({ order_sn: orderSn }),
  handle({ params, account, ctx }) {
    const found = ownOrder(ctx, account, params.order_sn)
    if (!found.ok) return fail(found.msg)
    // This handler does not test the status itself; the refusal comes from the result of
    // `deleteForShop`.
    return deleteForShop(ctx.db, found.row.id) ? ok(null, '删除成功') : fail('只能删除已取消的订单')
  },
})

export const shop_modify_order_price = endpoint({
  keys: ['shop_modify_order_price'],
  auth: 'session',
  params: z.object({ order_sn: orderSn, goods: text('改价信息', { min: 1, max: 4000 }) }),
  // Nothing is written until every entry has been checked, so one bad entry leaves all prices as
  // they were.
  handle({ params, account, ctx }) {
    const found = ownOrder(ctx, account, params.order_sn)
    if (!found.ok) return fail(found.msg)
    const o = found.row
    if (o.status !== ORDER_STATUS.unpaid) return fail('只能修改待付款订单的价格')
    // `goods` arrives as JSON text inside the form, for example
    // `[{"id":5,"modify_price":"2.50"}]`. It stays `unknown` until it has proved to be an array.
    let asked: unknown
    try {
      asked = JSON.parse(params.goods)
    } catch {
      return fail('改价信息格式不正确')
    }
    if (!Array.isArray(asked)) return fail('改价信息格式不正确')
    const lines = orderLines(ctx.db, [o.id])
    const changes: { line_id: number; goods_money: number }[] = []
    let reduction = 0
    for (const entry of asked) {
      // The `?.` lets a null entry through as NaN, which matches no line, so the handler has
      // returned before the plain property access below.
      const line = lines.find((l) => l.id === Number((entry as Record<string, unknown>)?.id))
      if (!line) return fail('商品不属于该订单')
      // `modify_price` is the amount taken off, not the new price. A missing one counts as 0, and
      // text that is not an amount gives null.
      const off = amountCents((entry as Record<string, unknown>).modify_price ?? '0')
      if (off === null) return fail('请输入正确的减免金额')
      // A line may drop to exactly 0; it is the order's total that must stay above 0, which is
      // checked after the loop.
      if (off > line.goods_money) return fail('减免金额不能超过实付价')
      reduction += off
      changes.push({ line_id: line.id, goods_money: line.goods_money - off })
    }
    // With 5000 cents payable, 4999 off is accepted and leaves 1 cent, while 5000 off is refused.
    if (reduction >= o.payable_money) return fail('减免后金额必须大于0')
    // The new total is the old payable amount less the reduction, not a sum of the lines, so
    // freight and coupons already in it are kept.
    return repriceOrder(ctx.db, o.id, changes, o.payable_money - reduction) ? ok(null, '修改成功') : fail('只能修改待付款订单的价格')
  },
})

export const getExpressInfo = endpoint({
  keys: ['getExpressInfo'],
  auth: 'session',
  params: z.object({ order_sn: optionalText('订单号', 40) }),
  handle({ params, account, ctx }) {
    if (account.store_id == null) return fail(NO_SHOP)
    // Serves two purposes: without an order number it gives the couriers and the shop's warehouses
    // to choose from, with one it gives that order's parcel trace.
    if (!params.order_sn) {
      return ok({ express_company: couriers(ctx.db), sender_list: warehousesOfStore(ctx.db, account.store_id) }, '获取成功')
    }
    const found = ownOrder(ctx, account, params.order_sn)
    if (!found.ok) return fail(found.msg)
    const o = found.row
    return ok({
      logo: '/static/logo.png', order_sn: o.order_sn, express_name: courierName(ctx.db, o.courier_id), express_no: o.express_no,
      physical: expressTraces(ctx.db, o.id).map((t) => ({ AcceptStation: t.accept_station, AcceptTime: dateTime(t.accept_time) })),
    }, '获取成功')
  },
})

export const shop_deliver_goods = endpoint({
  keys: ['shop_deliver_goods'],
  auth: 'session',
  params: z.object({
    order_sn: orderSn, express_id: int('快递公司', { min: 1 }), sender_id: int('发货仓库', { min: 1 }),
    express_no: text('快递单号', { min: 1, max: 40 }).refine((s) => /^[A-Za-z0-9-]{6,40}$/.test(s.trim()), { error: '快递单号格式不正确' }),
  }),
  handle({ params, account, ctx }) {
    const found = ownOrder(ctx, account, params.order_sn)
    if (!found.ok) return fail(found.msg)
    const o = found.row
    // The row is kept, not just tested, because its name goes into the first trace text below.
    const courier = couriers(ctx.db).find((c) => c.id === params.express_id)
    if (!courier) return fail('请选择快递公司')
    // The warehouse has to belong to the order's shop; an id from another shop is answered like a
    // missing choice.
    if (!warehousesOfStore(ctx.db, o.store_id).some((w) => w.id === params.sender_id)) return fail('请选择发货仓库')
    // An order that is already shipped gets a message of its own, so a second press of the button
    // is explained as such.
    if (o.status !== ORDER_STATUS.paid) return fail(o.status === ORDER_STATUS.shipped ? '该订单已发货' : '该订单当前状态不可发货')
    // A paid group order may still be waiting for members. It ships only once the group is full,
    // and a group that cannot be found counts as not full.
    if (o.order_type === ORDER_TYPE.group) {
      const g = findGroup(ctx.db, o.group_id)
      if (!g || !groupIsFull(g)) return fail('拼团未成功，暂不能发货')
    }
    // For a presale order, `paid` covers the deposit only; `final_status` has to be 1, the balance
    // paid, before goods leave.
    if (o.order_type === ORDER_TYPE.presale && o.final_status !== 1) return fail('尾款未支付，暂不能发货')
    // The number is trimmed here because its format check ran on the trimmed text. `receive_after`
    // is a length of time, 864000 seconds, and not a date.
    const shipped = shipOrder(ctx.db, {
      id: o.id, courier_id: courier.id, warehouse_id: params.sender_id, express_no: params.express_no.trim(), now: nowSec(ctx),
      receive_after: RECEIVE_AFTER_SEC, station: `【揽收】快件已由${courier.name}揽收`,
    })
    return shipped ? ok(null, '发货成功') : fail('该订单当前状态不可发货')
  },
})

// ---- after-sales

/** Lines of a page of orders, by order, each order's in the order read. */
function linesByOrder(lines: OrderLineRow[]): Map<number, OrderLineRow[]> {
  // An order without lines gets no entry, so the caller supplies the empty list.
  const byOrder = new Map<number, OrderLineRow[]>()
  for (const l of lines) {
    const list = byOrder.get(l.order_id)
    if (list) list.push(l)
    else byOrder.set(l.order_id, [l])
  }
  return byOrder
}

/**
 * Gathers what the detail of a single request needs. The `!` marks rely on each request's order
 * and goods line still being there; without them the property reads would throw.
 */
function requestRecord(ctx: ServerContext, origin: string, a: AfterSaleRow) {
  const o = findOrder(ctx.db, a.order_id)!
  const line = orderLines(ctx.db, [o.id]).find((l) => l.id === a.order_goods_id)!
  return { a, o, line, thumb: fileUrl(origin, line.thumb_path) }
}

/** The records of a page of requests: their orders, lines and groups read once for the page. */
function afterRows(ctx: ServerContext, origin: string, requests: AfterSaleRow[]) {
  // Several requests can belong to one order; the set makes sure its id is asked for once.
  const orders = ordersById(ctx.db, [...new Set(requests.map((a) => a.order_id))])
  // Indexed by line id, since a request points at one goods line and not at the whole order.
  const lines = new Map(orderLines(ctx.db, [...orders.keys()]).map((l) => [l.id, l]))
  const groups = groupsOf(ctx.db, [...orders.values()])
  // Follows the order of the requests, so the page keeps the sorting of its query.
  return requests.map((a) => {
    const o = orders.get(a.order_id)!
    const line = lines.get(a.order_goods_id)!
    return {
      id: a.id, order_sn: o.order_sn, status: a.status, refund_type: a.refund_type, express_no: a.express_no, order_type: o.order_type,
      group_info: groupInfo(groups, o), final_status: o.final_status, order_refund_status: line.order_refund_status ?? '',
      goods_thumb: fileUrl(origin, line.thumb_path), goods_name: line.goods_name, sku_name: line.sku_name, goods: { shop_price: yuan(line.shop_price) }, num: line.num,
      payable_money: yuan(o.payable_money), final_order: { payable_money: yuan(o.final_payable_money) }, refund_money: yuan(a.refund_money),
      is_integral_reduce: o.is_integral_reduce, integral_reduce: o.integral_reduce, reduce_money: money(o.reduce_money),
      coupon_money: money(o.coupon_money), create_time: dateTime(a.created_at),
    }
  })
}

export const getGoodsAfterSale = endpoint({
  keys: ['getGoodsAfterSale'],
  auth: 'session',
  params: z.object({ ...paged, state: optional(oneOf('售后状态', [0, 6, 1, 7, 8, 9] as const), 0), after_sale: optional(oneOf('售后方式', [0, 1, 2] as const), 0) }),
  handle({ params, account, ctx, request }) {
    if (account.store_id == null) return fail(NO_SHOP)
    // Copied to a constant because TypeScript forgets the null check on `account.store_id` inside
    // the callback below.
    const storeId = account.store_id
    const origin = publicOrigin(ctx, request)
    // The kept reply is tied to account, origin and all filters, as for the order lists; the
    // callback runs the queries only when no kept reply can be used.
    return keptReply(ctx.db, { path: request.routeOptions.url ?? 'after-sales', accountId: account.id, origin, params }, () => {
      // Tab 7 also sets `sentBack`, since its status alone does not tell a return under way from
      // one merely agreed to. An `after_sale` of 0 becomes undefined, which means no filter by
      // refund type.
      const { rows, total } = queryAfterSales(ctx.db, {
        store_id: storeId, statuses: AFTER_TAB_STATUSES[params.state] ?? [], sentBack: params.state === 7,
        refund_type: params.after_sale || undefined, keywords: params.keywords.trim(),
        from: params.start_time ? dayStart(params.start_time) : null, to: params.end_time ? dayStart(params.end_time, true) : null,
        page: params.page, page_size: params.page_size,
      })
      return ok({ data: afterRows(ctx, origin, rows), total, last_page: lastPage(total, params.page_size), current_page: params.page }, '获取成功')
    })
  },
})

const requestId = z.object({ id: int('售后申请', { min: 1 }) })

export const getGoodsAfterSaleDetaile = endpoint({
  keys: ['getGoodsAfterSaleDetaile'],
  auth: 'session',
  params: requestId,
  handle({ params, account, ctx, request }) {
    const found = ownRequest(ctx, account, params.id)
    if (!found.ok) return fail(found.msg)
    const origin = publicOrigin(ctx, request)
    const { a, o, line, thumb } = requestRecord(ctx, origin, found.row)
    // Pictures are stored as one value on the request and expanded to full addresses here. `sku`
    // is null, not an empty object, for goods without a variant.
    return ok({
      id: a.id, status: a.status, refund_type: a.refund_type, refund_reason: a.refund_reason, refund_content: a.refund_content,
      refund_picture: picturePaths(ctx.db, a.refund_pictures).map((p) => fileUrl(origin, p)), express_no: a.express_no,
      refund_money: yuan(a.refund_money), refuse_reason: a.refuse_reason, order_sn: o.order_sn,
      addressInfo: addressInfo(o),
      goods: { thumb, name: line.goods_name, sku: line.sku_name ? { key_name: line.sku_name } : null, shop_price: yuan(line.shop_price), num: line.num },
      orderInfo: { remarks: o.remarks, pay_type: o.pay_type },
      order: { order_sn: o.order_sn, create_time: dateTime(o.created_at), payable_money: yuan(o.payable_money), pay_time: dateTime(o.pay_time) },
    }, '获取成功')
  },
})

/**
 * Used for the early check in `requestMove` and again when the write itself finds that the request
 * has moved on.
 */
const NOT_NOW = '该售后申请当前状态不可进行此操作'

/** A move of a request of the merchant's shop, allowed only from `from` (and, when given, for one refund type). */
function requestMove<K extends ApiKey, S extends z.ZodType<{ id: number }>>(
  key: K, params: S, from: number, refundType: number | null,
  move: (ctx: ServerContext, a: AfterSaleRow, p: z.output<S>) => Envelope<ReplyOf<K>>,
) {
  // Builds the endpoint around a `move` that receives the already checked row. `K` ties the reply
  // type to the key, so a move that answers with the wrong data does not compile.
  return endpoint({
    keys: [key] as const,
    auth: 'session',
    params,
    handle({ params: p, account, ctx }) {
      const found = ownRequest(ctx, account, p.id)
      if (!found.ok) return fail(found.msg)
      const a = found.row
      // A null `refundType` accepts both kinds of request. Wrong kind and wrong status get the
      // same answer.
      if ((refundType !== null && a.refund_type !== refundType) || a.status !== from) return fail(NOT_NOW)
      return move(ctx, a, p)
    },
  })
}

/** Refunds a request from `from`: an amount with at most two decimals, not above what is left to refund. */
function refund(key: 'agreeRefundMoney' | 'receiveRefundGoodsRefundMoney', refundType: number, from: number) {
  return requestMove(key, z.object({ id: int('售后申请', { min: 1 }), refundMoney: text('退款金额', { min: 1, max: 20 }) }), from, refundType, (ctx, a, p) => {
    // Works in whole cents: "12.50" becomes 1250. Null means the text is no valid amount, and zero
    // is refused along with it.
    const amount = amountCents(p.refundMoney)
    if (amount === null || amount <= 0) return fail('请输入正确的退款金额')
    // `from` and `refundType` are passed again although they were just checked, so the write can
    // hold to the same conditions. Its outcome has three cases: refunded, too much, or no longer
    // in a state to refund.
    const done = refundAfterSale(ctx.db, { id: a.id, from, refundType, amount, note: 3, at: nowSec(ctx) })
    return done === 'refunded' ? ok(null, '退款成功') : fail(done === 'too-much' ? '退款金额不能超过实付金额' : NOT_NOW)
  })
}

/**
 * The two refunds differ in where they start: a refund without a return is paid straight from
 * `applied`, one with a return only from `received`, after `shop_refund_sure` and
 * `receiveRefundGoods` have moved it there.
 */
export const agreeRefundMoney = refund('agreeRefundMoney', REFUND_TYPE.refundOnly, AFTER_STATUS.applied)
export const receiveRefundGoodsRefundMoney = refund('receiveRefundGoodsRefundMoney', REFUND_TYPE.returnAndRefund, AFTER_STATUS.received)

/**
 * The null lets the merchant refuse either kind of request, but only while it is still `applied`;
 * once a return has been agreed to, this move is closed.
 */
export const refuseRefundMoney = requestMove('refuseRefundMoney',
  z.object({ id: int('售后申请', { min: 1 }), refuseReason: text('拒绝原因', { min: 1, max: 200 }) }), AFTER_STATUS.applied, null,
  (ctx, a, p) => moveAfterSale(ctx.db, { id: a.id, from: AFTER_STATUS.applied, to: AFTER_STATUS.refused, note: -1, at: nowSec(ctx), refuse_reason: p.refuseReason.trim() })
    ? ok(null, '已拒绝') : fail(NOT_NOW))

/**
 * First step of a return: `applied` becomes `returning`, and no money moves yet. A request for a
 * refund only is turned away and goes through `agreeRefundMoney`.
 */
export const shop_refund_sure = requestMove('shop_refund_sure', requestId, AFTER_STATUS.applied, REFUND_TYPE.returnAndRefund,
  (ctx, a) => moveAfterSale(ctx.db, { id: a.id, from: AFTER_STATUS.applied, to: AFTER_STATUS.returning, note: 1, at: nowSec(ctx) })
    ? ok(null, '已同意退货') : fail(NOT_NOW))

/**
 * Second step of a return: `returning` becomes `received`, which is the state
 * `receiveRefundGoodsRefundMoney` starts from.
 */
export const receiveRefundGoods = requestMove('receiveRefundGoods', requestId, AFTER_STATUS.returning, REFUND_TYPE.returnAndRefund, (ctx, a) => {
  // Agreeing to a return does not mean a parcel exists; until the buyer has given a tracking
  // number there is nothing to receive.
  if (!a.express_no) return fail('买家尚未寄回商品')
  return moveAfterSale(ctx.db, { id: a.id, from: AFTER_STATUS.returning, to: AFTER_STATUS.received, note: 2, at: nowSec(ctx) })
    ? ok(null, '已确认收货') : fail(NOT_NOW)
})

export const shop_refund_del = endpoint({
  keys: ['shop_refund_del'],
  auth: 'session',
  params: requestId,
  handle({ params, account, ctx }) {
    const found = ownRequest(ctx, account, params.id)
    if (!found.ok) return fail(found.msg)
    // Whether the request is closed is decided in the delete itself; a falsy result is answered as
    // not finished yet.
    return deleteAfterSaleForShop(ctx.db, found.row.id) ? ok(null, '删除成功') : fail('只能删除已结束的售后申请')
  },
})

// ---- evaluations

function evaluationRecord(ctx: ServerContext, origin: string, e: EvaluationRow, replies: { evaluation_id: number; content: string; created_at: number }[]) {
  // `replies` may hold those of a whole page, so each record picks out its own by evaluation id;
  // one without replies gets an empty list.
  return {
    id: e.id, goods_id: e.goods_id, user_name: e.nickname, user_head: fileUrl(origin, e.avatar_path), star: e.star, content: e.content,
    pictures: picturePaths(ctx.db, e.pictures).map((p) => fileUrl(origin, p)), create_time: dateTime(e.created_at), sku_name: e.sku_name,
    reply_content: replies.filter((r) => r.evaluation_id === e.id).map((r) => ({ content: r.content, create_time: dateTime(r.created_at) })),
  }
}

export const getEvalueList = endpoint({
  keys: ['getEvalueList'],
  auth: 'session',
  params: z.object({ goods_id: int('商品', { min: 1 }), page: paged.page, page_size: paged.page_size }),
  handle({ params, account, ctx, request }) {
    if (account.store_id == null) return fail(NO_SHOP)
    // Ownership is checked on the goods, since the evaluation query below is given only the goods
    // id and not the shop.
    if (!goodsOfStore(ctx.db, params.goods_id, account.store_id)) return fail('无权查看该商品的评价')
    const { rows, total } = evaluationsOfGoods(ctx.db, params.goods_id, params.page, params.page_size)
    // One read fetches the replies to all evaluations of the page; `evaluationRecord` then shares
    // them out.
    const replies = evaluationReplies(ctx.db, rows.map((r) => r.id))
    const origin = publicOrigin(ctx, request)
    return ok({ data: rows.map((e) => evaluationRecord(ctx, origin, e, replies)), total, last_page: lastPage(total, params.page_size), current_page: params.page }, '获取成功')
  },
})

/**
 * Here the row is looked up by id alone, so the shop is compared afterwards. An evaluation of
 * another shop gets the same answer as one that does not exist.
 */
function ownEvaluation(ctx: ServerContext, account: AccountRow, id: number): Access<EvaluationRow> {
  if (account.store_id == null) return { ok: false, msg: NO_SHOP }
  const row = findEvaluation(ctx.db, id)
  if (!row || row.store_id !== account.store_id) return { ok: false, msg: '评价不存在' }
  return { ok: true, row }
}

export const postCommentDetails = endpoint({
  keys: ['postCommentDetails'],
  auth: 'session',
  params: z.object({ id: int('评价', { min: 1 }) }),
  handle({ params, account, ctx, request }) {
    const found = ownEvaluation(ctx, account, params.id)
    if (!found.ok) return fail(found.msg)
    // Uses the list's record builder with a single id, so detail and list show an evaluation in
    // the same form.
    return ok(evaluationRecord(ctx, publicOrigin(ctx, request), found.row, evaluationReplies(ctx.db, [found.row.id])), '获取成功')
  },
})

export const comment_reply = endpoint({
  keys: ['comment_reply'],
  auth: 'session',
  params: z.object({ id: int('评价', { min: 1 }), content: text('回复内容', { min: 1, max: 200 }) }),
  handle({ params, account, ctx }) {
    const found = ownEvaluation(ctx, account, params.id)
    if (!found.ok) return fail(found.msg)
    // Adds a reply as a new record, which is why the evaluation carries a list of them; earlier
    // replies are not looked at.
    addEvaluationReply(ctx.db, { evaluation_id: found.row.id, content: params.content.trim(), created_at: nowSec(ctx) })
    return ok(null, '回复成功')
  },
})

/**
 * A new endpoint has to be added to this list as well, because the area below is built from it and
 * not from the exports.
 */
export const orderEndpoints = [
  getShopOrderList, getAssembleOrderList, getOrderInfo, cancelReason, cancelOrder, shop_delete_order, shop_modify_order_price,
  getExpressInfo, shop_deliver_goods, getGoodsAfterSale, getGoodsAfterSaleDetaile, agreeRefundMoney, receiveRefundGoodsRefundMoney,
  refuseRefundMoney, shop_refund_sure, receiveRefundGoods, shop_refund_del, getEvalueList, postCommentDetails, comment_reply,
]

/** The orders area: its endpoints, each with its schema. */
export default area('orders', orderEndpoints)
