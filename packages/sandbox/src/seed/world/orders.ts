// Orders of every status and type laid over the periods, their after-sales requests and evaluations.
import { insertAfterSale, setLineRefundStatus } from '../../domain/after-sales.js'
import { addEvaluationReply, insertEvaluation } from '../../domain/evaluations.js'
import { refreshSalesFigures } from '../../domain/goods.js'
import { addExpressTrace, addGroupBuy, createOrder, type NewOrderLine } from '../../domain/orders.js'
import { CANCEL_REASONS, CONSUMERS, COURIERS, OPEN_STORE_IDS } from '../catalog.js'
import { sec, type Bucket, type SeededGoods, type SeededSku, type World } from './state.js'

/**
 * Plans the orders, writes them, then adds after-sales requests and evaluations on top. placeOrder
 * stores each planned order and also pushes a summary onto w.orders; seedAfterSales and
 * seedEvaluations pick from that list, so they have to run after seedOrders. Goods, warehouses and
 * consumers must be seeded before any of it. Only the creation times use the random generator; the
 * other variety comes from the position in the plan.
 */
export function seedOrders(w: World): void {
  const plans: { store: number; consumer: number; bucket: Bucket; status: number; type: number }[] = [
    // anchors: every demo account has paid orders today and earlier this month
    { store: 10004, consumer: 1, bucket: 'today', status: 1, type: 3 },
    { store: 10001, consumer: 2, bucket: 'today', status: 2, type: 3 },
    { store: 10005, consumer: 10, bucket: 'today', status: 1, type: 3 },
    { store: 10004, consumer: 3, bucket: 'month', status: 3, type: 3 },
    { store: 10002, consumer: 5, bucket: 'month', status: 4, type: 3 },
    { store: 10003, consumer: 11, bucket: 'month', status: 3, type: 3 },
  ]
  // Repeated entries act as weights: of 12 slots, one is today, three recent, two month and six
  // old.
  const buckets: Bucket[] = ['today', 'recent', 'recent', 'recent', 'month', 'month', 'old', 'old', 'old', 'old', 'old', 'old']
  const types = [3, 3, 3, 5, 3, 7, 3, 6]
  const statuses = [1, 2, 3, 4, 3, 2, 1, 0, -1, 4, 3, -3, 2, 1, 4]
  // The strides 7 and 3 share no factor with the list lengths 15 and 8, so each list is used in
  // full. For i = 1 the picks are status index 7, which is 0, and type index 3, which is 5. A new
  // list length that shares a factor with its stride would leave entries out.
  for (let i = 0; i < 150; i++) {
    plans.push({
      store: OPEN_STORE_IDS[i % OPEN_STORE_IDS.length],
      consumer: CONSUMERS[(i * 13 + 5) % CONSUMERS.length].id,
      bucket: buckets[i % buckets.length],
      status: statuses[(i * 7) % statuses.length],
      type: types[(i * 3) % types.length],
    })
  }
  plans.forEach((p, i) => {
    let status = p.status
    // An order made today has had no time to be received, so 3 and 4 drop to 2.
    if (p.bucket === 'today' && status >= 3) status = 2
    // Old orders must not be left open: unpaid 0 becomes -1, while 1 and 2 become 3. An old order
    // planned with status 2 is thus placed with 3.
    if (p.bucket === 'old') status = status === 0 ? -1 : status === 1 || status === 2 ? 3 : status
    // One random number is drawn per plan, in list order, so adding a plan in the middle changes
    // the times of those after it.
    const created = w.timeIn(p.bucket, w.rng.next())
    placeOrder(w, i, p.store, p.consumer, status, p.type, created)
  })
  // sales figures follow the paid lines
  refreshSalesFigures(w.db)
}

/**
 * In the order a parcel passes them; placeOrder takes the first few. {c} becomes the courier's
 * name and {d} the district of the delivery address, each replaced once per text.
 */
const STATIONS = ['【揽收】快件已由{c}揽收', '【运输】快件已到达转运中心，正在发往下一站', '【运输】快件已到达{d}营业部',
  '【派送】快递员正在为您派送，请保持电话畅通', '【签收】已签收，签收人：本人']

/** The i-th order of the plan; its goods, amounts, shipping and group are derived from i. */
function placeOrder(w: World, i: number, storeId: number, consumerId: number, status: number, type: number, createdMs: number): void {
  // The store needs at least one goods entry; with an empty list the index below is NaN and the
  // lookup finds nothing.
  const goods = w.goodsByStore.get(storeId)!
  const createdSec = sec(createdMs)
  const paid = status >= 1
  const lineCount = i % 3 === 0 ? 2 : 1
  const lines: { goods: SeededGoods; sku?: SeededSku; num: number; unit: number }[] = []
  for (let k = 0; k < lineCount; k++) {
    // The second line takes the goods two places further on, so a store with only one or two goods
    // gets the same one twice.
    const g = goods[(i + k * 2) % goods.length]
    const sku = g.skus.length ? g.skus[(i + k) % g.skus.length] : undefined
    const base = sku?.price ?? g.price
    // Type 6 sells at 90 percent, rounded to whole cents. The line still records the full price as
    // shop_price beside this one.
    const unit = type === 6 ? Math.round(base * 0.9) : base
    lines.push({ goods: g, sku, num: 1 + ((i + k) % 3), unit })
  }
  const goodsMoney = lines.reduce((s, l) => s + l.unit * l.num, 0)
  const freight = i % 4 === 0 ? 800 : 0
  const coupon = i % 5 === 0 && goodsMoney > 5000 ? 500 : 0
  const integral = i % 7 === 0 && goodsMoney > 5000
  const reduce = integral ? 100 : 0
  // With goods of 12000 cents and i = 140, freight adds 800, the coupon takes 500 and the points
  // 100, giving 12200. Both reductions need goods above 5000, so they can't push the total below
  // zero.
  const total = goodsMoney + freight - coupon - reduce
  const presale = type === 7
  // A presale asks for 30 percent first: 3660 of 12200. The rest, 8540, is stored as total minus
  // payable, so the two parts add up exactly whatever the rounding.
  const payable = presale ? Math.round(total * 0.3) : total
  // Payment follows a minute after the order and shipping three hours after payment, both capped
  // at the reset time so that nothing happens in the future.
  const payTime = paid ? Math.min(createdSec + 60, w.nowSec) : null
  const shipped = status >= 2
  const shipTime = shipped ? Math.min((payTime ?? createdSec) + 3 * 3600, w.nowSec) : null
  // Position in COURIERS counted from 1, hence the courier - 1 wherever the list is read.
  const courier = shipped ? (i % COURIERS.length) + 1 : null
  let groupId: number | null = null
  if (type === 5) {
    const join = 2 + (i % 2)
    // An open group is one member short. Shipped orders need a full group; among those with status
    // 1, even i is full and odd i is still waiting.
    const full = status >= 2 || (status === 1 && i % 2 === 0)
    const members = [consumerId]
    // Steps three ids on from the buyer and wraps past the end, so consumer 1 in a full group of
    // three joins 4 and 7. This relies on consumer ids running from 1 to CONSUMERS.length.
    for (let m = 1; members.length < (full ? join : join - 1); m++) members.push(((consumerId + m * 3 - 1) % CONSUMERS.length) + 1)
    groupId = addGroupBuy(w.db, { goods_id: lines[0].goods.id, join_number: join, members, created_at: createdSec, expires_at: createdSec + 86400 })
  }
  const orderLines: NewOrderLine[] = lines.map((l) => ({
    goods_id: l.goods.id, sku_id: l.sku?.id ?? null, goods_name: l.goods.name, goods_thumb_file_id: l.goods.thumb,
    sku_name: l.sku?.key_name ?? '', shop_price: l.sku?.price ?? l.goods.price, calculate_price: l.unit, num: l.num,
  }))
  // An unpaid order gets a deadline half an hour after the reset rather than after its creation,
  // so it is still open when the sandbox starts. Receipt is due ten days after shipping.
  const placed = createOrder(w.db, {
    store_id: storeId, consumer_id: consumerId, status, order_type: type, created_at: createdSec, lines: orderLines,
    genre: type === 6 ? 1 : 0, freight_money: freight, coupon_money: coupon, integral_reduce: integral ? 100 : 0,
    reduce_money: reduce, payable_money: payable, remarks: i % 4 === 1 ? '请尽快发货，谢谢' : '',
    pay_type: paid ? ['微信支付', '支付宝支付', '余额支付'][i % 3] : '', pay_time: payTime,
    cancel_time: status === 0 ? Math.max(createdSec + 1800, w.nowSec + 1800) : null,
    ship_time: shipTime, order_receive_time: shipTime ? shipTime + 10 * 86400 : null,
    cancel_reason_id: status === -3 ? 1 + (i % CANCEL_REASONS.length) : null, courier_id: courier,
    express_no: courier ? `${COURIERS[courier - 1][1]}${String(7300000000000 + i * 7919).slice(0, 13)}` : '',
    warehouse_id: shipped ? w.warehouseOfStore.get(storeId) ?? null : null, group_id: groupId,
    presale: presale ? {
      final_status: status >= 2 || (status === 1 && i % 2 === 1) ? 1 : 0, final_payable_money: total - payable,
      presell_start: createdSec - 86400, presell_end: createdSec + 6 * 86400,
    } : undefined,
  })
  if (!placed) throw new Error(`consumer ${consumerId} has no address`)
  if (shipTime) {
    // The fifth station, the signature, is reached only from status 3; a parcel with status 2
    // shows two to four steps.
    const steps = status >= 3 ? 5 : 2 + (i % 3)
    for (let s = 0; s < steps; s++) {
      // Steps are eight hours apart. For a parcel shipped recently the later ones are all capped
      // at the reset time.
      addExpressTrace(w.db, {
        order_id: placed.id, accept_time: Math.min(shipTime + s * 8 * 3600, w.nowSec),
        accept_station: STATIONS[s].replace('{c}', COURIERS[courier! - 1][0]).replace('{d}', placed.address.district),
      })
    }
  }
  // Line ids are matched to the local lines by index, so createOrder has to return them in the
  // order given.
  w.orders.push({
    id: placed.id, store_id: storeId, consumer_id: consumerId, status, created_at: createdSec, payable,
    lines: lines.map((l, k) => ({ id: placed.lineIds[k], goods: l.goods, money: l.unit * l.num, sku: l.sku?.key_name ?? '' })),
  })
}

export function seedAfterSales(w: World): void {
  // Each entry is refund type, request status and whether the buyer has sent the goods back, which
  // adds an express number.
  const combos: [number, number, boolean][] = [
    [1, 0, false], [1, 3, false], [1, -1, false], [1, -2, false], [1, -3, false],
    [2, 0, false], [2, 1, false], [2, 1, true], [2, 2, true], [2, 3, true], [2, -1, false], [2, -2, false],
  ]
  const reasons = ['不想要了', '商品质量问题', '商品与描述不符', '尺码/规格不合适', '收到商品破损', '发错货']
  // Maps the request status to the refund status of the order line. Status 1 is absent because it
  // occurs only with type 2, which is worked out separately below.
  const notes: Record<number, number> = { 0: -999, 2: 2, 3: 3, [-1]: -1, [-2]: -2, [-3]: -2 }
  const used = new Set<number>()
  for (const storeId of [10001, 10002, 10003, 10004]) {
    const candidates = w.orders.filter((o) => o.store_id === storeId && o.status >= 1 && o.status <= 3)
    combos.forEach(([refundType, status, sent], k) => {
      // Takes the first order not used yet; type 2 also needs one that has shipped. When a store
      // runs out of candidates the combination is skipped without an error.
      const order = candidates.find((o) => !used.has(o.id) && (refundType === 1 || o.status >= 2))
      if (!order) return
      used.add(order.id)
      const line = order.lines[0]
      // Two days after the order, or ten minutes before the reset if that would lie in the future.
      const created = order.created_at + 2 * 86400 > w.nowSec ? w.nowSec - 600 : order.created_at + 2 * 86400
      const refundNote = refundType === 2 && status === 1 ? (sent ? 0 : 1) : notes[status]
      insertAfterSale(w.db, {
        order_id: order.id, order_goods_id: line.id, refund_type: refundType, status, refund_money: line.money,
        refund_reason: reasons[k % reasons.length], refund_content: k % 2 === 0 ? '包装有破损，希望尽快处理。' : '',
        refund_pictures: JSON.stringify(k % 3 === 0 ? [line.goods.thumb] : []),
        express_no: sent ? `SF${String(1400000000000 + k * 104729).slice(0, 13)}` : '',
        refuse_reason: status === -1 ? '商品已影响二次销售' : '', created_at: created, updated_at: created,
      })
      setLineRefundStatus(w.db, line.id, refundNote)
    })
  }
}

export function seedEvaluations(w: World): void {
  const texts = ['质量很好，和描述一致，物流也很快！', '包装精美，送人很有面子。', '性价比不错，会回购。', '一般般，有点小瑕疵。',
    '颜色和图片有点色差，其他还好。', '非常满意，客服态度也很好。']
  const replies = ['感谢您的支持，欢迎再次光临！', '收到您的反馈，我们会继续改进。']
  let n = 0
  // After-sales requests take only statuses 1 to 3, so no evaluated line also has a request.
  for (const o of w.orders.filter((x) => x.status === 4)) {
    for (const line of o.lines) {
      const star = [5, 4, 5, 3, 5, 2][n % 6]
      const id = insertEvaluation(w.db, {
        order_goods_id: line.id, goods_id: line.goods.id, consumer_id: o.consumer_id, star, content: texts[n % texts.length],
        pictures: JSON.stringify(n % 2 === 0 ? [line.goods.thumb] : []), created_at: Math.min(o.created_at + 5 * 86400, w.nowSec),
      })
      // Yields none, one or two replies in turn; a larger modulus would need more entries in
      // replies.
      for (let r = 0; r < n % 3; r++) addEvaluationReply(w.db, { evaluation_id: id, content: replies[r], created_at: Math.min(o.created_at + 6 * 86400, w.nowSec) })
      n++
    }
  }
}
