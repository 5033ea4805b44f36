// Faults of the operator surface on each order screen's main request: a slow reply is awaited; a server
// error, a dropped connection and a body that is not JSON give a toast, keep what the screen showed, leave
// no busy flag, and the next load brings the screen back.
import { beforeAll, describe, expect, test } from 'vitest'
import type { ApiKey } from '../../src/frame/api-urls.js'
import { useSandbox } from './sandbox.js'
import type { TestApp } from '../harness.js'
import type OrderList from '../../src/pages/order/order/order-list/index.js'
import type OrderDetail from '../../src/pages/order/order/order-detail/index.js'
import type OrderAfterDetail from '../../src/pages/order/order/order-after-detail/index.js'
import type OrderExpress from '../../src/pages/order/order/order-express/index.js'
import type ExpressDelivery from '../../src/pages/order/order/express-delivery/index.js'
import type Evalue from '../../src/pages/order/evalue/evalue/index.js'

const MANAGER = '13800000004'
const flow = useSandbox()

/** A shipped order of the manager's shop with an open return request. */
const world = { shipped: '', request: 0, goods: 0 }

beforeAll(async () => {
  const sb = flow.sb
  const goods = sb.sb.db.prepare('SELECT id FROM goods WHERE store_id = 10001 LIMIT 1').get() as { id: number }
  // The steps build on one another: the order is placed, then shipped with a company and a sender
  // that the server itself offers, and then gets its return request.
  const placed = await sb.operator('POST', '/order', { store_id: 10001, consumer_id: 3, goods_id: goods.id, status: 1 })
  world.shipped = placed.data.order_sn
  const token = await sb.signedIn(MANAGER)
  const l = await sb.post('getExpressInfo', {}, token)
  const sent = await sb.post('shop_deliver_goods', { order_sn: world.shipped, express_id: l.data.express_company[0].id, sender_id: l.data.sender_list[0].id, express_no: 'SF100200300400' }, token)
  // Stops here if the shipping was refused, because the logistics and return screens would
  // otherwise fail later with a less clear message.
  expect(sent.code).toBe(1)
  world.request = (await sb.operator('POST', '/after-sale', { order_sn: world.shipped, refund_type: 2 })).data.id
  // Picks goods of the shop that have an evaluation, since the evaluations screen needs at least
  // one row before its fault can be tested.
  const e = sb.sb.db.prepare('SELECT e.goods_id FROM evaluations e JOIN goods g ON g.id = e.goods_id WHERE g.store_id = 10001 LIMIT 1').get() as { goods_id: number }
  world.goods = e.goods_id
})

/**
 * Describes one screen to the shared tests, which open it, take a snapshot with `shown`, call
 * `load` under a fault and compare again.
 */
interface Case<V> {
  endpoint: ApiKey
  open(app: TestApp): Promise<V>
  /** What the screen shows that a failed load must keep. */
  shown(vm: V): unknown
  load(vm: V): Promise<void> | void
  /**
   * True while the screen still counts itself as loading; it has to be false after a failed load,
   * or the user could be stuck.
   */
  busy(vm: V): boolean
}

/**
 * Returns its argument unchanged. Its use is the type parameter: each entry is checked against its
 * own screen's type, although the table holds `Case<any>`.
 */
const page = <V>(c: Case<V>) => c

// A paged list starts over on a reload: a failed first page leaves it empty and ready for the next pull.
const list = (endpoint: ApiKey, open: (app: TestApp) => Promise<any>) => page<OrderList | Evalue>({
  endpoint, open, shown: (vm) => vm.listData.length > 0, load: (vm) => vm.onPullDownRefresh(),
  // A list is also busy while it does not allow loading more, as it could not be scrolled any
  // further.
  busy: (vm) => vm.isShowLoading || !vm.pagingListAllowLoadMore,
})

const screens: [string, Case<any>][] = [
  ['order list', list('getShopOrderList', (app) => app.open<OrderList>('/pages/order/order/order-list/index', { orderType: '3', type: 'all' }))],
  ['evaluations', list('getEvalueList', (app) => app.open<Evalue>('/pages/order/evalue/evalue/index', { item: JSON.stringify({ thumb: '', name: '茶', shop_price: '1', id: world.goods }) }))],
  ['order detail', page<OrderDetail>({
    endpoint: 'getOrderInfo', open: (app) => app.open('/pages/order/order/order-detail/index', { order_sn: world.shipped, order_type: '3' }),
    shown: (vm) => [vm.statusName, vm.info.expressInfo.courierNum], load: (vm) => vm.reload(), busy: (vm) => vm.isInit,
  })],
  ['after-sales detail', page<OrderAfterDetail>({
    endpoint: 'getGoodsAfterSaleDetaile', open: (app) => app.open('/pages/order/order/order-after-detail/index', { id: String(world.request) }),
    // The nested `after` object has a flag of its own, so both have to be down.
    shown: (vm) => [vm.statusName, vm.info?.order_sn, vm.actions.map((a) => a.name)], load: (vm) => vm.getDetail(), busy: (vm) => vm.isInit || vm.after.is_click,
  })],
  ['shipping form', page<OrderExpress>({
    endpoint: 'getExpressInfo', open: (app) => app.open('/pages/order/order/order-express/index', { order_sn: world.shipped }),
    // `busy` is fixed to false here, so for this form the tests rest on the toast and on the data,
    // including `loaded`.
    shown: (vm) => [vm.express_company.length, vm.sender_list.length, vm.loaded], load: (vm) => vm.reload(), busy: () => false,
  })],
  ['logistics trace', page<ExpressDelivery>({
    endpoint: 'getExpressInfo', open: (app) => app.open('/pages/order/order/express-delivery/index', { order_sn: world.shipped }),
    // Uses the same endpoint as the shipping form, but reads the tracking number and the trace
    // from it.
    shown: (vm) => [vm.express_no, vm.physical.length > 0, vm.loaded], load: (vm) => vm.getTrace(), busy: (vm) => vm.isInit,
  })],
]

const failures = [{ status: 503 }, { drop: true }, { malformed: true }]

describe.each(screens)('%s under faults', (_, c) => {
  test('a slow reply is awaited and shown', async () => {
    const app = await flow.app(MANAGER)
    const vm = await c.open(app)
    const before = c.shown(vm)
    // Set after the screen has opened, so the delay hits the reload and not the first load.
    await flow.sb.operator('POST', '/faults', { endpoint: c.endpoint, times: 1, latency: 400 })
    const started = Date.now()
    await c.load(vm)
    await app.flush()
    // The reply is held back for 400 ms; the limit of 350 leaves some room for timer inaccuracy. A
    // `load` that returned without waiting for the reply would finish well below it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350)
    expect([c.shown(vm), c.busy(vm), app.toasts]).toEqual([before, false, []])
  })

  test.each(failures)('%j: a toast, nothing shown is lost, no busy flag; the next load restores it', async (fault) => {
    const app = await flow.app(MANAGER)
    const vm = await c.open(app)
    const before = c.shown(vm)
    // For the two paged lists this shows that there were rows before the fault, so the comparison
    // at the end means something.
    expect(before).toBeTruthy()
    await flow.sb.operator('POST', '/faults', { endpoint: c.endpoint, times: 1, ...fault })
    await c.load(vm)
    await app.flush()
    expect(app.toasts.length).toBeGreaterThan(0)
    expect(c.busy(vm)).toBe(false)
    // The paged lists are left out because they start over on a reload and may be empty at this
    // point. They are compared after the next load instead.
    if (!('listData' in vm)) expect(c.shown(vm)).toEqual(before)
    // The fault was good for one request, so this load gets a normal reply and has to bring back
    // the first snapshot.
    await c.load(vm)
    await app.flush()
    expect([c.shown(vm), c.busy(vm)]).toEqual([before, false])
  })
})
