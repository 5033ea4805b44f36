// Replies mutated the ways a broken or hostile server answers, across the screens whose replies have schemas:
// every screen ends either showing what it read or with the failure notice, never blank without one; a list
// drops only the rows that do not fit.
import { describe, expect, test } from 'vitest'
import { openApp, quietTabs } from '../../test/harness.js'
import { merchant, ok } from '../../test/fixtures.js'
import type { ApiKey } from '../frame/api-urls.js'
import type { RoutePath } from '../frame/registry.js'
import type { Screen } from '../kit/screen.js'

/**
 * A reply's data stays `unknown` because the mutations hand over shapes that no reply type would
 * allow, such as a bare string or null.
 */
type Json = unknown
/**
 * Screens are read through an index signature since each has its own fields. A field misspelt in a
 * `shown` check therefore compiles and reads as undefined, which passes a test like `!== null`.
 */
type Model = Screen & Record<string, unknown>

/** Rebuilds a reply, changing each leaf (and each object or array) as `leaf` and `node` say. */
function rebuild(value: Json, leaf: (v: Json) => Json, node: (v: Json) => Json = (v) => v): Json {
  // Children are rebuilt before `node` sees their container, so `node` receives values already
  // changed. Arrays have to be tested first, because `typeof` calls them objects too and the next
  // branch would turn them into records.
  if (Array.isArray(value)) return node(value.map((v) => rebuild(v, leaf, node)))
  // Key order survives the rebuild, and the mutation that drops half the keys counts on it: it
  // keeps the entries at odd positions, so `{ id: 1, name: '茶' }` becomes `{ name: '茶' }`, at
  // every depth.
  if (value && typeof value === 'object') return node(Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rebuild(v, leaf, node)])))
  // Null, undefined and booleans end up here with the numbers and strings, which is why the `leaf`
  // functions check the type and hand back whatever they do not change.
  return leaf(value)
}

/**
 * Put in front of a text instead of replacing it, so a field that was empty is filled and a screen
 * that shows the original text still has it.
 */
const HTML = '<img src=x onerror="alert(1)"><script>alert(1)</script>'

/** A mutation, and whether what it leaves can never be read (the notice must show). */
const MUTATIONS: [string, (data: Json) => Json, boolean][] = [
  ['data null', () => null, true],
  ['data a string', () => 'oops', true],
  ['numbers and strings swapped', (d) => rebuild(d, (v) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.length : v)), false],
  ['arrays and objects swapped', (d) => rebuild(d, (v) => v, (v) => (Array.isArray(v) ? { ...v } : Object.values(v as object))), true],
  ['half the keys dropped', (d) => rebuild(d, (v) => v, (v) => (Array.isArray(v) ? v : Object.fromEntries(Object.entries(v as object).filter((_, i) => i % 2 === 1)))), false],
  ['100 KB strings', (d) => rebuild(d, (v) => (typeof v === 'string' ? v.padEnd(100_000, '长') : v)), false],
  ['HTML text', (d) => rebuild(d, (v) => (typeof v === 'string' ? HTML + v : v)), false],
]

/**
 * One screen with the single endpoint whose data gets mutated. `key` names that endpoint, while
 * the answers in `replies` stay well formed, so a failure notice can be traced to the mutated
 * reply.
 */
interface ScreenCase {
  route: RoutePath
  query: Record<string, string>
  key: ApiKey
  /** A reply's data as the server sends it when all is well. */
  data: Json
  /** Other replies the screen's load needs (left as they are). */
  replies?: Record<string, unknown>
  /** The screen shows what it read. */
  shown: (vm: Model) => boolean
}

/**
 * `member_id` matches the id 1001 the tests sign in with, and `kefu_id` is the value the reload
 * test looks for at the end.
 */
const SHOP = { kefu_id: 7, member_id: 1001, partner_id: 10001, store_name: '甲店', store_logo: '/logo.png', contacts_phone: '0571-1234' }
/**
 * The history is an empty list, so whether a chat counts as shown depends on the shop record
 * alone. Spread into both chat cases.
 */
const CHAT = { replies: { getMsgList: ok({ data: [] }) }, shown: (vm: Model) => vm.shopInfo !== null }
/**
 * Shared by the after-sales and order detail cases; a change here alters both replies.
 */
const ADDRESS = { receiver_name: '王', receiver_sex: 1, receiver_mobile: '13800000000', province: '浙江省', city: '杭州市', district: '西湖区', receiver_address: '文三路1号' }
/**
 * A well-formed goods line, used by the order detail case and by the rows of the order list tests.
 * Those tests count lines, so it has to go on fitting the schema.
 */
const LINE = { id: 1, goods_id: 9, goods_thumb: '/t.png', goods_name: '茶', sku_name: '罐装', order_refund_status: '', calculate_price: '20.00', shop_price: '20.00', goods_money: '20.00', num: 1 }

/**
 * The names become the titles of the test blocks. The analysis screen appears twice with `key` and
 * `replies` exchanged, so each of its two endpoints is broken while the other answers well. A new
 * case needs data whose healthy form satisfies its own `shown`, since that is tested before the
 * mutations.
 */
const SCREENS: Record<string, ScreenCase> = {
  'user agreement': {
    route: '/pages/user/login/user-agreement/index', query: { id: '43' }, key: 'postOperationGetColumn',
    data: { content: '<p>用户协议</p>' }, shown: (vm) => String(vm.body).trim() !== '',
  },
  'help detail': {
    route: '/pages/index/help/help-detail/index', query: { id: '3' }, key: 'postOperationGetArticleDetail',
    data: { title: '如何提现', content: '<p>在钱包里</p>' }, shown: (vm) => vm.title !== '' || vm.content !== '',
  },
  'help activities': {
    route: '/pages/user/user/help-activities/index', query: {}, key: 'getuserinfophone',
    data: { contact_platform: '400-000-0000', customer_service_business_time: '9:00-18:00' }, shown: (vm) => vm.userinfo !== '',
  },
  'notice detail': {
    route: '/pages/service-message/message/message-detail/index', query: { id: '5', kind: 'system' }, key: 'postReadMessage',
    data: { id: 5, title: '系统通知', content: '<p>维护</p>', create_time: '2024-01-01 10:00', thumb: '' }, shown: (vm) => vm.notice !== null,
  },
  'after-sales detail': {
    route: '/pages/order/order/order-after-detail/index', query: { id: '7' }, key: 'getGoodsAfterSaleDetaile',
    data: {
      id: 7, status: 0, refund_type: 2, refund_reason: '不想要了', refund_content: '', refund_picture: ['a.png'], express_no: '', refund_money: '0.00',
      order_sn: 'S7', addressInfo: ADDRESS, goods: { thumb: '', name: '茶', sku: null, shop_price: '20.00', num: 1 },
      orderInfo: { remarks: '', pay_type: '微信' }, order: { order_sn: 'S7', create_time: '', payable_money: '20.00', pay_time: '' },
    },
    shown: (vm) => vm.info !== null,
  },
  'order detail': {
    route: '/pages/order/order/order-detail/index', query: { order_sn: 'S1', order_type: '3' }, key: 'getOrderInfo', replies: { cancelReason: ok([]) },
    data: {
      id: 1, status: 1, order_sn: 'S1', order_type: 3, create_time: '2024-01-01', payable_money: '20.00', cancel_time: null, order_receive_time: null,
      addressInfo: ADDRESS, goods: [LINE], goodsInfo: { originalPrice: '20.00', freightPrice: '0.00', coupon: '0.00' },
      expressInfo: { name: '', courierNum: null }, orderInfo: { remarks: '', order_sn: 'S1', payable_money: '20.00', pay_type: '微信', pay_time: '' },
    },
    // `info` is read without a null check, so the empty status stands for nothing loaded. The
    // comparison is strict: a status of 0 would count as shown, where a loose one would treat it
    // as equal to the empty text.
    shown: (vm) => (vm.info as { status: unknown }).status !== '',
  },
  'help centre': {
    route: '/pages/index/help/help/index', query: {}, key: 'get_column_article_list',
    data: { normalList: [{ id: 1, title: '如何提现' }], transactionList: [{ id: 2, title: '如何退款' }], phone: '400-000-0000', online: '1', is_hidden: '0' },
    // One article in either list is enough. The healthy reply gives 1 + 1 = 2, and a reply that
    // loses one list still passes with the other.
    shown: (vm) => (vm.normalList as unknown[]).length + (vm.transactionList as unknown[]).length > 0,
  },
  'shop agreement': {
    route: '/pages/shop/shop/shop-agreement/index', query: {}, key: 'getShopAgreement',
    data: { title: '商家入驻协议', content: '<p>条款</p>' }, shown: (vm) => vm.content !== '',
  },
  'logistics trace': {
    route: '/pages/order/order/express-delivery/index', query: { order_sn: 'S1' }, key: 'getExpressInfo',
    data: { logo: '', order_sn: 'S1', express_name: '顺丰速运', express_no: 'SF1', physical: [{ AcceptStation: '已揽收', AcceptTime: '2024-01-01 10:00' }] },
    // Judged by the screen's own flag and not by the trace rows, so a trace that comes out empty
    // still counts as read.
    shown: (vm) => vm.loaded === true,
  },
  // the keys a screen needs come at odd places of a record: "half the keys dropped" keeps them
  'withdrawal': {
    route: '/pages/user/wallet/withdraw/index', query: { pay_type: '1' }, key: 'getMerchantMoney', replies: { postOperationGetColumn: ok({ content: '<p>规则</p>' }) },
    data: { wd_min_money: 1, user_money: '88.00', wd_max_money: 5000, withdraw_handling_fee: '0.6' }, shown: (vm) => vm.money !== '' || vm.withdraw_handling_fee !== '',
  },
  'wallet balance': {
    route: '/pages/user/wallet/my-wallet/index', query: {}, key: 'getMerchantMoney', replies: { getWithdrawDetail: ok({ data: [], last_page: 1 }) },
    data: { wd_min_money: 1, user_money: '88.00', wd_max_money: 5000, withdraw_handling_fee: '0.6' }, shown: (vm) => vm.money !== '',
  },
  'bank card binding': {
    route: '/pages/user/wallet/card-bind/index', query: {}, key: 'getWithdrawAccount',
    data: { account_type: 3, true_name: '张三', cardname: '工商银行', account_id: '6222020200001234567', cardbank: '西湖支行' },
    // One filled field is enough, so a reply that lost some of its fields passes as long as
    // another one reached the card.
    shown: (vm) => Object.values(vm.cardInfo as object).some((v) => v !== ''),
  },
  'account binding': {
    route: '/pages/user/wallet/account-bind/index', query: {}, key: 'getMerchantWithdrawAccount',
    data: { account_type: 1, true_name: '张三', qrcode: '', account_id: '13800000001' }, shown: (vm) => vm.is_wx === true,
  },
  'member detail': {
    route: '/pages/distribution/distribution/userxq/userxq', query: { type: '1', id: '9' }, key: 'postGetUserInfo',
    data: { user_nickname: '推广员甲', id: 9, head_img: '', user_type: 5, mobile: '13800000009' }, shown: (vm) => vm.userInfo !== null && vm.userInfo !== undefined,
  },
  'payment proof': {
    route: '/pages/shop/shop/shop-pay/index', query: {}, key: 'payInfo',
    data: { bank: '工商银行', money: '1000.00', account: '6222', name: '平台' }, shown: (vm) => Object.keys(vm.account as object).length > 0,
  },
  'shop packages': {
    route: '/pages/shop/shop/shop-package/index', query: {}, key: 'store_level',
    data: [{ name: '基础版', id: 1, money: '100.00', goods_num: 50, merchant_ratio: '5' }], shown: (vm) => (vm.list as unknown[]).length > 0,
  },
  'application review': {
    route: '/pages/shop/shop/shop-success/index', query: {}, key: 'apply',
    data: { reason: '', joinin_state: 1, company: [], person: [{ val: '张三', name: '姓名' }], pay: [], settlement: [], licence: '', store: [] },
    // Blocks of the review record may legitimately be empty, so rows are no measure here. With
    // half the keys dropped, `joinin_state`, `person`, `settlement` and `store` remain, and the
    // one person row keeps only its `name`.
    shown: (vm) => vm.loaded === true,
  },
  'settlement step': {
    route: '/pages/shop/shop/shop-card/index', query: {}, key: 'account_type', replies: { openShopRefuseDetail: ok({ joinin_state: 0, level_index: 0 }) },
    data: [{ name: '银行卡', id: 3 }, { name: '支付宝', id: 2 }], shown: (vm) => (vm.settlementList as unknown[]).length > 0,
  },
  'shop step': {
    route: '/pages/shop/shop/shop-info/index', query: {}, key: 'get_store_apply', replies: { openShopRefuseDetail: ok({ joinin_state: 0, level_index: 0 }) },
    data: { service_money: '100.00', industry: [{ name: '餐饮', id: 1 }], money: '500.00', time: [{ name: '一年', id: 1 }] },
    // Dropping half the keys keeps `industry` and `time` but leaves each choice with its `id`
    // alone, so this case also tries choices that have no name.
    shown: (vm) => (vm.industryList as unknown[]).length + (vm.timeList as unknown[]).length > 0,
  },
  'feedback types': {
    route: '/pages/index/setting/feedback/index', query: {}, key: 'feedbackTypes',
    data: { types: [{ title: '功能建议', id: 1 }, { title: '问题反馈', id: 2 }] }, shown: (vm) => (vm.types as unknown[]).length > 0,
  },
  'cancellation reasons': {
    route: '/pages/index/setting/affirm-cancel-account/index', query: {}, key: 'cancelAccount',
    data: [{ name: '不再使用', id: 1 }, { name: '其他', id: 2 }], shown: (vm) => (vm.reasonList as unknown[]).length > 0,
  },
  'data analysis': {
    route: '/pages/tab/home/analysis/index', query: {}, key: 'getshopDataStatistics',
    replies: { getPageDataStatistics: ok({ categories: ['12-01'], data: [1], total: 1 }) },
    data: { money_count: '100.00', count_count: 3, goods_count: 5 }, shown: (vm) => vm.str_count_count !== 0 || vm.str_goods_count !== 0,
  },
  'trend charts': {
    route: '/pages/tab/home/analysis/index', query: {}, key: 'getPageDataStatistics',
    replies: { getshopDataStatistics: ok({ money_count: '100.00', count_count: 3, goods_count: 5 }) },
    data: { data: [1, 2], categories: ['12-01', '12-02'], total: '3.00' },
    // One chart with categories will do. Swapping numbers and strings gives data `['1', '2']` and
    // categories `[5, 5]`, still two of each, so the rule that values and categories pair up
    // holds. Dropping half the keys leaves `categories` without `data`.
    shown: (vm) => (vm.charts as { localdata: { categories: unknown[] } }[]).some((c) => c.localdata.categories.length > 0),
  },
  'specification type': {
    route: '/pages/tab/management/addSpec/index', query: { id: '5' }, key: 'getSpecInfo',
    data: { goods_spec: [{ spec: [{ id: 1, item: '红' }], name: '颜色' }], info: { name: '颜色', id: 5 } }, shown: (vm) => vm.loadFailed === false,
  },
  'goods editor': {
    route: '/pages/tab/management/addGoods/index', query: { goods_id: '7' }, key: 'goods_info',
    replies: { postGoodsGetCategoryList: ok([{ id: 1, name: '茶' }]), get_shop_category: ok([]), shopBrand: ok([]), goods_freight: ok([]), getSpecByCid: ok([]) },
    data: {
      img_list: [{ path: '/g.png', id: 1 }],
      goods_info: {
        id: 7, name: '龙井', thumb: '/t.png', video: '', body: '<p>好茶</p>', is_sale: 1, is_spec: 0, market_price: '30.00', shop_price: '20.00',
        cost_price: '10.00', stock: 10, stock_warning: 1, category_id: 1, shop_category_id: null, brand_id: null, freight_id: null, spec_type_id: null,
      },
      category: [1], shop_category: [], sku: [],
    },
    // The editor is judged by its failure flag, so this check alone does not prove that the goods'
    // fields were filled in.
    shown: (vm) => vm.loadFailed === false,
  },
  'shipping form': {
    route: '/pages/order/order/order-express/index', query: { order_sn: 'S1' }, key: 'getExpressInfo',
    data: { sender_list: [{ name: '杭州仓', id: 1, address: '文三路1号' }], express_company: [{ name: '顺丰速运', id: 1, code: 'SF' }] },
    shown: (vm) => vm.loaded === true,
  },
  'platform chat': { route: '/pages/service-message/service/service-detail/index', query: { partner_id: '0' }, key: 'postShopInfo', data: SHOP, ...CHAT },
  'customer chat': { route: '/pages/service-message/service/service-merchant/index', query: { id: '31', name: '顾客甲', partner_id: '10001' }, key: 'postShopInfo', data: SHOP, ...CHAT },
}

/**
 * Opens the case's screen signed in as merchant 1001. The reply under test is spread last, so it
 * wins should `replies` name the same endpoint. Only the data is malformed: it still goes through
 * `ok`, so these tests are about reading a reply, not about a refused call.
 */
async function openWith(c: ScreenCase, data: Json) {
  const app = await openApp({ signedIn: merchant({ id: 1001 }), screens: quietTabs, replies: { ...c.replies, [c.key]: ok(data) } as never })
  const vm = await app.open<Model>(c.route, c.query)
  return { app, vm }
}

describe.each(Object.entries(SCREENS))('%s', (_name, c) => {
  test('reads the reply as the server sends it', async () => {
    const { vm } = await openWith(c, c.data)
    // Both values are compared in one object so that a failure prints the notice next to the
    // result. This is also the control for the mutations: without it, a screen that always raised
    // the notice would pass them all.
    expect({ notice: vm.netError, shown: c.shown(vm) }).toEqual({ notice: '', shown: true })
  })

  // Runs every mutation against every case. The third item is true for the mutations that leave
  // nothing readable, whatever the screen.
  test.each(MUTATIONS)('%s: what it read, or the failure notice', async (_what, mutate, unreadable) => {
    // The case's data is shared by all the tests of its block, so each mutation works on its own
    // copy.
    const { vm } = await openWith(c, mutate(structuredClone(c.data)))
    const notice = vm.netError !== ''
    // Either outcome is accepted, since how much survives a mutation depends on the screen's
    // schema. What fails is a blank screen that says nothing.
    expect(notice || c.shown(vm)).toBe(true)
    // For these mutations showing something is not enough, so a screen that passes off its
    // defaults as a reply fails here.
    if (unreadable) expect(notice).toBe(true)
  })
})

describe('a chat history with rows that do not fit', () => {
  test('drops those rows and shows the others', async () => {
    const good = [
      { id: 31, aid: 1, from_id: '31', name: '顾客甲', time: '09:00', content: '你好', type: 'text' },
      { id: 1001, aid: 4, from_id: 'KF7', name: '甲店', time: '09:03', content: '在的', type: 'text' },
    ]
    // Three entries that are no records, then two records with one wrong field each: an object as
    // `from_id` and a list as `content`. They sit between the two good rows, so the reader has to
    // carry on after a bad row.
    const bad = [null, 'row', [1, 2], { id: 31, aid: 2, from_id: { x: 1 }, content: '坏' }, { id: 31, aid: 3, from_id: '31', content: ['坏'] }]
    // The new `replies` replaces the case's empty history, while the shop record stays well formed
    // so that the chat can open.
    const { vm } = await openWith({ ...SCREENS['customer chat'], replies: { getMsgList: ok({ data: [good[0], ...bad, good[1]] }) } }, SHOP)
    expect((vm.msgList as { msg: unknown }[]).map((r) => r.msg)).toEqual(['你好', '在的'])
    // Dropped rows are no failure, so the notice must stay empty.
    expect(vm.netError).toBe('')
  })

  test('a history that is no list raises the failure notice', async () => {
    const { vm } = await openWith({ ...SCREENS['customer chat'], replies: { getMsgList: ok({ data: '坏' }) } }, SHOP)
    // The list is empty as it would be for a customer with no messages, and the notice is what
    // tells the two apart.
    expect([vm.msgList, vm.netError !== '']).toEqual([[], true])
  })
})

test('the chat\'s "重新加载" asks for the shop record again and opens the chat', async () => {
  // The shop endpoint answers through a function, so this variable is read at each request and
  // assigning it later changes the next answer. The first value is a list, which is no shop
  // record.
  let shop: unknown = [1, 2]
  const c = SCREENS['customer chat']
  const app = await openApp({ signedIn: merchant({ id: 1001 }), screens: quietTabs, replies: { ...c.replies, postShopInfo: () => ok(shop) } as never })
  const vm = await app.open<Model>(c.route, c.query)
  // Confirms the failed start first; otherwise the checks after the reload could pass without the
  // reload having done anything.
  expect([vm.shopInfo, vm.netError !== '']).toEqual([null, true])
  shop = SHOP
  await vm.reload(c.query)
  // `toMatchObject` checks `kefu_id` alone, leaving the screen free to keep more of the shop
  // record, but the notice must be gone.
  expect([vm.shopInfo, vm.netError]).toMatchObject([{ kefu_id: 7 }, ''])
  // A shop record on the screen does not prove that the chat was opened; the socket does.
  expect(app.fake.socket).toBeTruthy()
})

describe('the order list', () => {
  const ORDERS = '/pages/order/order/order-list/index'
  // A well-formed row whose serial number doubles as its id, so the expected result can name the
  // rows that stay.
  const order = (sn: string) => ({ id: sn, order_sn: sn, status: 1, order_type: 3, goods: [LINE], payable_money: '20.00', create_time: '2024-01-01' })

  test('drops the rows that do not fit (and the lines within a row that do not) and shows the others', async () => {
    // S1 fits. Null and `'S2'` are no records, S3 has an object where its goods list belongs, and
    // S4 has an object as its status, so these four go. S5 stays but loses the 7 among its goods.
    const rows = [order('S1'), null, 'S2', { ...order('S3'), goods: { 0: LINE } }, { ...order('S4'), status: { x: 1 } }, { ...order('S5'), goods: [LINE, 7] }]
    const app = await openApp({ signedIn: merchant(), screens: quietTabs, replies: { cancelReason: ok([]), getShopOrderList: ok({ data: rows, last_page: 1 }) } as never })
    const vm = await app.open<Model>(ORDERS)
    const shown = vm.listData as { order_sn: string; goods: unknown[] }[]
    // Each pair is a serial number and its count of lines. S5 came with two entries and shows one,
    // so a bad line costs the line and not the order.
    expect(shown.map((r) => [r.order_sn, r.goods.length])).toEqual([['S1', 1], ['S5', 1]])
    expect(vm.netError).toBe('')
  })

  test('a first page that is no page raises the failure notice', async () => {
    const app = await openApp({ signedIn: merchant(), screens: quietTabs, replies: { cancelReason: ok([]), getShopOrderList: ok('坏') } as never })
    const vm = await app.open<Model>(ORDERS)
    // `pagingListFailed` is checked beside the notice because an empty `listData` alone would look
    // like a shop without orders.
    expect([vm.listData, vm.pagingListFailed, vm.netError !== '']).toEqual([[], true, true])
  })
})
