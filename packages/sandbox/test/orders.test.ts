// The order desk: every order move from every state, the after-sales life, and another shop's records refused.
import { describe, expect, test } from 'vitest'
import { MANAGER, PROMOTER, useSandbox, type TestSandbox } from './helpers.js'
import { findOrderBySn, queryOrders, type OrderListRow, type OrderRow } from '../src/domain/orders.js'
import { findAfterSale, queryAfterSales } from '../src/domain/after-sales.js'

const t = useSandbox()

// the manager runs shop 10001, the promoter shop 10002
const SHOP = 10001

/**
 * Status and shop are filtered by the query, the order type only afterwards on the one page of 50
 * rows. An order of the wanted type beyond that page is not found.
 */
function ordersOf(sb: TestSandbox, store: number, status: number, type = 3): OrderListRow[] {
  return queryOrders(sb.sb.db, { store_id: store, mode: 'ordinary', statuses: [status], keywords: '', from: null, to: null, page: 1, page_size: 50 })
    .rows.filter((o) => o.order_type === type)
}

/**
 * Places an order for two pieces through the operator surface and returns its number. Status 0 is
 * unpaid and 1 paid; type 3 is the default, and the tests pass 5 for a group-buy and 7 for a
 * presale. The server's message is handed to `expect`, so a refused order shows its reason.
 */
async function placed(status: 0 | 1, consumer = 3, order_type = 3): Promise<string> {
  const r = await t.operator('POST', '/order', { store_id: SHOP, consumer_id: consumer, goods_id: goodsOf(SHOP), num: 2, status, order_type })
  expect(r.code, r.msg).toBe(1)
  return r.data.order_sn
}

const paidOrder = (consumer = 3) => placed(1, consumer)

/** An order of the shop in `status`, brought there by the customer's, the merchant's and the clock's moves. */
async function orderIn(status: number): Promise<string> {
  const token = await t.signedIn(MANAGER)
  // Status 4 is not reached by moves here: an existing order is taken, of type 3 if there is one,
  // otherwise of whatever type comes first. The shop must therefore already hold one in that
  // state.
  if (status === 4) return ordersOf(t, SHOP, 4, 3)[0]?.order_sn ?? queryOrders(t.sb.db, { store_id: SHOP, mode: 'ordinary', statuses: [4], keywords: '', from: null, to: null, page: 1, page_size: 1 }).rows[0].order_sn
  // -3, -1 and 0 start from an unpaid order; 1, 2 and 3 from a paid one. For 3 the path is placed
  // as 1, shipped to 2, then moved to 3 by the deadline.
  const sn = await placed(status <= 0 ? 0 : 1)
  if (status === -3) expect((await MOVES.cancel(sn, token)).code).toBe(1)
  // The same deadline call has two effects: on an unpaid order it gives -1, on a shipped one,
  // further down, it gives 3.
  if (status === -1) await t.operator('POST', '/order/deadline', { order_sn: sn })
  if (status >= 2) expect((await MOVES.ship(sn, token)).code).toBe(1)
  if (status === 3) await t.operator('POST', '/order/deadline', { order_sn: sn })
  // The answers of the deadline calls are not checked above, so this check is what guarantees the
  // promised state to the caller.
  expect(findOrderBySn(t.sb.db, sn)!.status).toBe(status)
  return sn
}

/**
 * Takes the goods id from an order the shop already has, so none is hard-coded. With no order in
 * the shop, `o` is undefined and the next line throws.
 */
function goodsOf(store: number): number {
  const o = queryOrders(t.sb.db, { store_id: store, mode: 'ordinary', statuses: [], keywords: '', from: null, to: null, page: 1, page_size: 1 }).rows[0]
  return (t.sb.db.prepare('SELECT goods_id FROM order_goods WHERE order_id = ?').get(o.id) as { goods_id: number }).goods_id
}

/**
 * Asked without an order number, the endpoint still gives the couriers and sender addresses to
 * choose from. The first of each is used, so both lists must have an entry for the signed-in
 * account.
 */
async function lists(token: string) {
  const r = await t.post('getExpressInfo', {}, token)
  return { courier: r.data.express_company[0].id, warehouse: r.data.sender_list[0].id }
}

/**
 * All moves take the same two arguments, which lets the tests below loop over the keys and call
 * each in the same way.
 */
const MOVES = {
  cancel: (sn: string, token: string) => t.post('cancelOrder', { order_sn: sn, return_id: 1 }, token),
  delete: (sn: string, token: string) => t.post('shop_delete_order', { order_sn: sn }, token),
  ship: async (sn: string, token: string) => {
    const l = await lists(token)
    return t.post('shop_deliver_goods', { order_sn: sn, express_id: l.courier, sender_id: l.warehouse, express_no: 'SF1234567890' }, token)
  },
  // Needs the detail first, because a price change is addressed by the id of the order's goods
  // line. `modify_price` is the reduction, not the new price: '0.01' takes one cent off.
  reprice: async (sn: string, token: string) => {
    const detail = await t.post('getOrderInfo', { order_sn: sn, order_type: 3 }, token)
    return t.post('shop_modify_order_price', { order_sn: sn, goods: JSON.stringify([{ id: detail.data.goods[0].id, modify_price: '0.01' }]) }, token)
  },
} as const

// where each move may start
const ALLOWED: Record<keyof typeof MOVES, number[]> = { cancel: [0], delete: [-3, -1], ship: [1], reprice: [0] }

describe('order moves', () => {
  // Seven states times four moves give 28 tests. ALLOWED names five of these pairs; the other 23
  // must be refused and leave the order as it was.
  for (const status of [-3, -1, 0, 1, 2, 3, 4]) {
    for (const move of Object.keys(MOVES) as (keyof typeof MOVES)[]) {
      const allowed = ALLOWED[move].includes(status)
      test(`${move} from status ${status}: ${allowed ? 'allowed' : 'refused, nothing changed'}`, async () => {
        const token = await t.signedIn(MANAGER)
        const order = findOrderBySn(t.sb.db, await orderIn(status))
        // Read after the order has reached its state and before the move, so the comparison below
        // sees only what the move did.
        const before = findOrderBySn(t.sb.db, order!.order_sn)
        const r = await MOVES[move](order!.order_sn, token)
        expect(r.code, r.msg).toBe(allowed ? 1 : 0)
        // The full row is read, so a refused move that touched a single column still fails the
        // comparison. For an allowed reprice, payable_money drops by 1, because the column counts
        // cents and the reduction was 0.01.
        const after = t.sb.db.prepare('SELECT * FROM orders WHERE id = ?').get(order!.id) as OrderRow
        if (!allowed) expect(after).toEqual(before)
        else if (move === 'cancel') expect(after.status).toBe(-3)
        else if (move === 'delete') expect(after.shop_deleted).toBe(1)
        else if (move === 'ship') expect([after.status, after.express_no]).toEqual([2, 'SF1234567890'])
        else expect(after.payable_money).toBe(before!.payable_money - 1)
      })
    }
  }

  test('a second shipment is refused with a message, and the trace starts', async () => {
    const token = await t.signedIn(MANAGER)
    const sn = await paidOrder()
    expect((await MOVES.ship(sn, token)).code).toBe(1)
    // The first shipment moved the order to 2, where shipping may not start; this message is more
    // specific than a plain refusal.
    expect(await MOVES.ship(sn, token)).toMatchObject({ code: 0, msg: '该订单已发货' })
    const trace = await t.post('getExpressInfo', { order_sn: sn }, token)
    // The trace has an entry as soon as the order is shipped, and its first one reports the
    // pick-up by the courier.
    expect(trace.data.physical[0].AcceptStation).toMatch(/揽收/)
    expect(trace.data.express_no).toBe('SF1234567890')
  })

  test('a group-buy order ships only once its group is full; a presale one once the balance is paid', async () => {
    const token = await t.signedIn(MANAGER)
    const group = await placed(1, 3, 5)
    // The order is paid, so status alone would let it ship; the open group is what holds it back.
    // One more buyer, joined below, is enough to fill it.
    expect(await MOVES.ship(group, token)).toMatchObject({ code: 0, msg: '拼团未成功，暂不能发货' })
    expect((await t.operator('POST', '/order/join', { order_sn: group, consumer_id: 7 })).code).toBe(1)
    expect((await MOVES.ship(group, token)).code).toBe(1)
    const presale = await placed(1, 3, 7)
    expect(await MOVES.ship(presale, token)).toMatchObject({ code: 0, msg: '尾款未支付，暂不能发货' })
  })

  test('deadlines move orders by the server clock: unpaid ones are cancelled, shipped ones received', async () => {
    const token = await t.signedIn(MANAGER)
    const unpaid = await t.operator('POST', '/order', { store_id: SHOP, consumer_id: 4, goods_id: goodsOf(SHOP), status: 0 })
    const sn = unpaid.data.order_sn
    expect((await t.post('getOrderInfo', { order_sn: sn, order_type: 3 }, token)).data.status).toBe(0)
    // 1801 seconds is one second more than 30 minutes. The order still read as 0 before this, and
    // no deadline call is made, so the clock alone must turn it to -1.
    t.advance(1801 * 1000)
    try {
      expect((await t.post('getOrderInfo', { order_sn: sn, order_type: 3 }, token)).data.status).toBe(-1)
      expect((await MOVES.cancel(sn, token)).code).toBe(0)
    } finally {
      // The clock is put back even when an expectation fails, because the orders placed further
      // down use the same sandbox.
      t.advance(-1801 * 1000)
    }
    const shipped = await paidOrder()
    await MOVES.ship(shipped, token)
    // Uses the operator's deadline call instead of moving the clock, so only this order is brought
    // to its end.
    expect((await t.operator('POST', '/order/deadline', { order_sn: shipped })).code).toBe(1)
    expect((await t.post('getOrderInfo', { order_sn: shipped, order_type: 3 }, token)).data.status).toBe(3)
    // a group that did not fill by its deadline fails: its paid orders are cancelled
    const group = await placed(1, 3, 5)
    // Nobody joined this group, unlike in the shipping test, so the deadline finds it incomplete
    // and its paid order ends at -1 instead of going on to shipment.
    await t.operator('POST', '/order/deadline', { order_sn: group })
    expect((await t.post('getOrderInfo', { order_sn: group, order_type: 5 }, token)).data.status).toBe(-1)
  })

  test('repricing checks each reduction against the line and keeps the order payable', async () => {
    const token = await t.signedIn(MANAGER)
    // The local `placed` hides the helper of that name and holds the whole answer, so the number
    // is read from `placed.data`.
    const placed = await t.operator('POST', '/order', { store_id: SHOP, consumer_id: 4, goods_id: goodsOf(SHOP), status: 0 })
    const detail = await t.post('getOrderInfo', { order_sn: placed.data.order_sn, order_type: 3 }, token)
    const line = detail.data.goods[0]
    const send = (modify_price: string) => t.post('shop_modify_order_price', { order_sn: placed.data.order_sn, goods: JSON.stringify([{ id: line.id, modify_price }]) }, token)
    // Three refusals with three messages: too many decimals, one more than the line's money, and
    // exactly the line's money, which would leave nothing to pay.
    expect((await send('1.234')).msg).toBe('请输入正确的减免金额')
    expect((await send(String(Number(line.goods_money) + 1))).msg).toBe('减免金额不能超过实付价')
    expect((await send(line.goods_money)).msg).toBe('减免后金额必须大于0')
    expect((await send('1.50')).code).toBe(1)
    const after = await t.post('getOrderInfo', { order_sn: placed.data.order_sn, order_type: 3 }, token)
    // The starting amount was read before the refused attempts, so a difference of exactly 1.5
    // also shows that none of them took anything off. toBeCloseTo absorbs floating-point error.
    expect(Number(after.data.payable_money)).toBeCloseTo(Number(detail.data.payable_money) - 1.5)
  })
})

describe('another shop', () => {
  test('every order action on an order of another shop is refused as for an unknown order', async () => {
    const token = await t.signedIn(PROMOTER)
    const sn = await paidOrder()
    const order = findOrderBySn(t.sb.db, sn)!
    for (const move of Object.keys(MOVES) as (keyof typeof MOVES)[]) {
      // MOVES.ship would first look up couriers and addresses for the promoter's own shop. Fixed
      // ids send the request straight to the order check, which must answer before anything else
      // is looked at.
      if (move === 'ship') {
        const r = await t.post('shop_deliver_goods', { order_sn: sn, express_id: 1, sender_id: 1, express_no: 'SF1234567890' }, token)
        expect(r.msg, move).toBe('订单不存在')
      } else if (move === 'reprice') {
        // MOVES.reprice cannot be used here: it reads the goods line from the order detail, and
        // that is refused to this shop as well.
        expect((await t.post('shop_modify_order_price', { order_sn: sn, goods: '[]' }, token)).msg, move).toBe('订单不存在')
      } else {
        expect((await MOVES[move](sn, token)).msg, move).toBe('订单不存在')
      }
    }
    for (const key of ['getOrderInfo', 'getExpressInfo'] as const) expect((await t.post(key, { order_sn: sn, order_type: 3 }, token)).msg, key).toBe('订单不存在')
    // One comparison after all the attempts covers them together: none may have changed the order.
    expect(findOrderBySn(t.sb.db, sn)).toEqual(order)
  })

  test('every after-sales decision and evaluation reply of another shop is refused', async () => {
    const token = await t.signedIn(PROMOTER)
    const request = queryAfterSales(t.sb.db, { store_id: SHOP, statuses: [0], keywords: '', from: null, to: null, page: 1, page_size: 1 }).rows[0]
    // Each call carries the extra fields its decision takes, so the expected message cannot be
    // confused with one about a missing field.
    for (const [key, extra] of [
      ['getGoodsAfterSaleDetaile', {}], ['agreeRefundMoney', { refundMoney: '1' }], ['receiveRefundGoodsRefundMoney', { refundMoney: '1' }],
      ['refuseRefundMoney', { refuseReason: '不行' }], ['shop_refund_sure', {}], ['receiveRefundGoods', {}], ['shop_refund_del', {}],
    ] as const) {
      expect((await t.post(key, { id: request.id, ...extra }, token)).msg, key).toBe('售后申请不存在')
    }
    expect(findAfterSale(t.sb.db, request.id)).toEqual(request)
    const evaluation = t.sb.db.prepare('SELECT e.id, e.goods_id FROM evaluations e JOIN goods g ON g.id = e.goods_id WHERE g.store_id = ? LIMIT 1').get(SHOP) as { id: number; goods_id: number }
    expect((await t.post('comment_reply', { id: evaluation.id, content: '谢谢' }, token)).msg).toBe('评价不存在')
    // The goods exist but belong to shop 10001; this refusal speaks of the right to see them,
    // while the others say that the record does not exist.
    expect((await t.post('getEvalueList', { goods_id: evaluation.goods_id }, token)).msg).toBe('无权查看该商品的评价')
  })
})

describe('after-sales life', () => {
  // The default of 0.01 is the smallest amount a refund accepts, so it stays within what was paid
  // and the table tests depend on state alone.
  const DECISIONS = {
    agreeRefund: (id: number, token: string, money = '0.01') => t.post('agreeRefundMoney', { id, refundMoney: money }, token),
    refundAfterReturn: (id: number, token: string, money = '0.01') => t.post('receiveRefundGoodsRefundMoney', { id, refundMoney: money }, token),
    refuse: (id: number, token: string) => t.post('refuseRefundMoney', { id, refuseReason: '商品已影响二次销售' }, token),
    agreeReturn: (id: number, token: string) => t.post('shop_refund_sure', { id }, token),
    receive: (id: number, token: string) => t.post('receiveRefundGoods', { id }, token),
    remove: (id: number, token: string) => t.post('shop_refund_del', { id }, token),
  } as const
  // [refund_type, status, has a return parcel] -> the decisions that succeed
  const TABLE: [number, number, boolean, (keyof typeof DECISIONS)[]][] = [
    [1, 0, false, ['agreeRefund', 'refuse']],
    [1, 3, false, []],
    [1, -1, false, ['remove']],
    [2, 0, false, ['agreeReturn', 'refuse']],
    [2, 1, false, []],
    [2, 1, true, ['receive']],
    [2, 2, true, ['refundAfterReturn']],
    [2, 3, true, []],
    [2, -2, false, ['remove']],
  ]
  // Nine rows times six decisions give 54 tests, of which the table lets eight succeed. Type 2
  // with status 1 appears twice, because only the parcel decides whether receipt can be confirmed.
  for (const [type, status, sent, allowed] of TABLE) {
    for (const decision of Object.keys(DECISIONS) as (keyof typeof DECISIONS)[]) {
      const ok = allowed.includes(decision)
      test(`type ${type}, status ${status}${sent ? ', parcel sent' : ''}: ${decision} ${ok ? 'succeeds' : 'is refused'}`, async () => {
        const token = await t.signedIn(MANAGER)
        // The table's parcel flag is matched on the fetched rows: a request counts as sent back
        // once its express_no is not empty.
        const request = queryAfterSales(t.sb.db, { store_id: SHOP, statuses: [status], refund_type: type, keywords: '', from: null, to: null, page: 1, page_size: 50 })
          .rows.find((a) => (a.express_no !== '') === sent)
        expect(request, 'a seeded request').toBeTruthy()
        const before = findAfterSale(t.sb.db, request!.id)
        const r = await DECISIONS[decision](request!.id, token)
        expect(r.code, r.msg).toBe(ok ? 1 : 0)
        // A refused decision must leave the whole record alone. An accepted one is undone by the
        // update below, since several tests pick the same seeded request.
        if (!ok) expect(findAfterSale(t.sb.db, request!.id)).toEqual(before)
        // the seeded request is back where it was for the next decision
        if (ok) t.sb.db.prepare('UPDATE after_sales SET status = ?, shop_deleted = 0, refund_money = ? WHERE id = ?').run(status, before!.refund_money, request!.id)
      })
    }
  }

  test('a refund is a positive amount of at most two decimals, not above what was paid', async () => {
    const token = await t.signedIn(MANAGER)
    const sn = await paidOrder(5)
    const opened = await t.operator('POST', '/after-sale', { order_sn: sn, refund_type: 1 })
    // payable_money is in cents while the endpoint takes yuan: 1999 becomes 19.99.
    const paid = Number(findOrderBySn(t.sb.db, sn)!.payable_money) / 100
    // Zero, a negative amount, three decimals and a non-number share one message. None of them may
    // settle the request, because the same one is refunded in full below.
    for (const bad of ['0', '-1', '1.234', 'abc']) expect((await DECISIONS.agreeRefund(opened.data.id, token, bad)).msg, bad).toBe('请输入正确的退款金额')
    // One cent above the paid amount is the smallest excess. toFixed(2) cuts off a floating-point
    // tail, as in 0.1 + 0.2, which would otherwise trip the check on decimals first.
    expect((await DECISIONS.agreeRefund(opened.data.id, token, (paid + 0.01).toFixed(2))).msg).toBe('退款金额不能超过实付金额')
    expect((await DECISIONS.agreeRefund(opened.data.id, token, paid.toFixed(2))).code).toBe(1)
    expect(findAfterSale(t.sb.db, opened.data.id)!.status).toBe(3)
  })

  test('a return: agree, the customer sends it back, confirm receipt, refund', async () => {
    const token = await t.signedIn(MANAGER)
    const sn = await paidOrder(6)
    await MOVES.ship(sn, token)
    const { data: { id } } = await t.operator('POST', '/after-sale', { order_sn: sn, refund_type: 2 })
    // The request goes from 0 to 1 here, stays at 1 while the parcel is on its way, becomes 2 on
    // receipt and 3 with the refund. Each step is accepted only from the one before it.
    expect((await DECISIONS.agreeReturn(id, token)).code).toBe(1)
    expect((await DECISIONS.receive(id, token)).msg).toBe('买家尚未寄回商品')
    // This is the customer's part, played by the operator. It supplies the parcel number whose
    // absence caused the refusal just above.
    expect((await t.operator('POST', '/after-sale/send-back', { id, express_no: 'YT9876543210' })).code).toBe(1)
    expect((await DECISIONS.receive(id, token)).code).toBe(1)
    expect((await DECISIONS.refundAfterReturn(id, token, '1.00')).code).toBe(1)
    const detail = await t.post('getGoodsAfterSaleDetaile', { id }, token)
    expect([detail.data.status, detail.data.refund_money]).toEqual([3, '1.00'])
  })
})

describe('lists', () => {
  test('tabs filter by state, pages end at last_page, and only the own shop shows', async () => {
    const token = await t.signedIn(MANAGER)
    const all = await t.post('getShopOrderList', { page: 1, page_size: 50 }, token)
    expect(all.code).toBe(1)
    // Without this check an empty list would pass the shop test below, and the search further down
    // would have no order number to use.
    expect(all.data.data.length).toBeGreaterThan(0)
    for (const o of all.data.data) expect(findOrderBySn(t.sb.db, o.order_sn)!.store_id).toBe(SHOP)
    const unpaid = await t.post('getShopOrderList', { page: 1, page_size: 50, state: 1 }, token)
    // The tab number is not the order status: tab 1 lists the orders with status 0.
    expect(unpaid.data.data.every((o: { status: number }) => o.status === 0)).toBe(true)
    const groups = await t.post('getAssembleOrderList', { page: 1, page_size: 50, state: 5 }, token)
    expect(groups.data.data.every((o: { order_type: number; group_info: { is_full: number } }) => o.order_type === 5 && o.group_info.is_full === 1)).toBe(true)
    const refunds = await t.post('getGoodsAfterSale', { page: 1, page_size: 50, after_sale: 1 }, token)
    expect(refunds.data.data.every((a: { refund_type: number }) => a.refund_type === 1)).toBe(true)
    const sn = all.data.data[0].order_sn
    const search = await t.post('getShopOrderList', { page: 1, page_size: 50, keywords: sn }, token)
    // Searching for a complete order number must give that order and no other.
    expect(search.data.data.map((o: { order_sn: string }) => o.order_sn)).toEqual([sn])
    // The date has the right shape but a month 13, so a check of the digits alone would let it
    // through.
    expect((await t.post('getShopOrderList', { start_time: '2020-13-01' }, token)).msg).toBe('开始时间格式不正确')
  })

  test('an evaluation reply shows in the list; an empty one is refused', async () => {
    const token = await t.signedIn(MANAGER)
    const e = t.sb.db.prepare('SELECT e.id, e.goods_id FROM evaluations e JOIN goods g ON g.id = e.goods_id WHERE g.store_id = ? LIMIT 1').get(SHOP) as { id: number; goods_id: number }
    // Two spaces count as empty, so the content is judged without its surrounding blanks.
    expect((await t.post('comment_reply', { id: e.id, content: '  ' }, token)).msg).toBe('请输入回复内容')
    expect((await t.post('comment_reply', { id: e.id, content: '感谢支持' }, token)).code).toBe(1)
    const list = await t.post('getEvalueList', { goods_id: e.goods_id, page: 1, page_size: 50 }, token)
    const row = list.data.data.find((x: { id: number }) => x.id === e.id)
    // Replies form a list with the newest at the end, so the last entry is the one just sent, even
    // if the evaluation had replies before.
    expect(row.reply_content.at(-1).content).toBe('感谢支持')
    expect(row.star).toBeGreaterThanOrEqual(1)
  })
})
