// Every list screen on the fake platform: a refused, an unreadable and a failed second page keep the rows of
// the first, a failed one shows the list's failure state (not the screen's failure notice) and "重新加载" asks
// for the same page again; a page asked for before a restart is dropped.
import { describe, expect, test } from 'vitest'
import { openApp, quietTabs } from '../../test/harness.js'
import { merchant, ok, refusal } from '../../test/fixtures.js'
import type { RawReply, RecordedRequest } from '../../test/fake-platform.js'
import type { ApiKey } from '../frame/api-urls.js'
import type { RoutePath } from '../frame/registry.js'
import type { Screen } from './screen.js'

type Reply = Record<string, unknown> | RawReply

/** What the table reads of every list screen; the rest is each screen's own. */
type ListModel = Screen & {
  /**
   * True after a page failed to load; a refusal by the server leaves it false.
   */
  pagingListFailed: boolean
  pagingListRetry(): Promise<void>
} & Record<string, any>

interface ListCase {
  route: RoutePath
  query?: Record<string, string>
  key: ApiKey
  /** Other replies the screen's load needs. */
  replies?: Partial<Record<ApiKey, Reply>>
  /** The rows on screen (the paged list's `listData` unless the screen keeps its own). */
  rows?: (vm: ListModel) => { id?: unknown }[]
  /** Starts the list over with new inputs (or afresh). */
  restart?: (vm: ListModel) => unknown
}

/**
 * Each case names the request key that serves its rows. Where `restart` is absent, the tests start
 * the list over with `pagingListToggle`.
 */
const CASES: Record<string, ListCase> = {
  orders: { route: '/pages/order/order/order-list/index', key: 'getShopOrderList', replies: { cancelReason: ok([]) }, restart: (vm) => vm.tabChange(vm.tabs[1]) },
  'batch goods': { route: '/pages/tab/management/batchGoods/index', query: { requestType: '1' }, key: 'getGoodsList' },
  evaluations: { route: '/pages/order/evalue/evalue/index', query: { item: JSON.stringify({ id: 5, name: '茶杯' }) }, key: 'getEvalueList' },
  'wallet ledger': {
    route: '/pages/user/wallet/my-wallet/index', key: 'getWithdrawDetail', replies: { getMerchantMoney: ok({ user_money: '8.00' }) },
    // This screen shows its rows from `list` instead of `listData`, and showing it again is what
    // starts the list over.
    rows: (vm) => vm.list, restart: (vm) => vm.onShow(),
  },
  'balance details': { route: '/pages/user/wallet/consumer-detail/index', key: 'getMoneyDetail', restart: (vm) => vm.tabClick(1) },
  withdrawals: { route: '/pages/user/wallet/withdraw-detail/index', query: { pay_type: '1' }, key: 'getWithdrawDetailtow' },
  feedback: { route: '/pages/index/setting/my-feedback/index', key: 'myFeedback' },
  'system notices': { route: '/pages/service-message/message/message-system/index', query: { msg_type: '1' }, key: 'getOperationGetSystemMsgList' },
  'order notices': { route: '/pages/service-message/message/message-order/index', key: 'getOrderMessageList' },
  'income (rebates)': { route: '/pages/distribution/distribution/incomeStatistics/index', key: 'postDistributionProfit', restart: (vm) => vm.filterClick() },
  'promotion orders': { route: '/pages/distribution/distribution/promotersOrder/index', key: 'postDistributionOrder' },
  team: { route: '/pages/distribution/distribution/promoters/index', key: 'posttuandui', restart: (vm) => vm.onRefresh() },
  members: { route: '/pages/distribution/distribution/promoters/mytuijian', query: { type: '1' }, key: 'postDistributionPersonList' },
  'promotion accounts': { route: '/pages/distribution/distribution/promoters/mypromotion', query: { type: '1' }, key: 'post64a511ca9f77d' },
  "a member's accounts": { route: '/pages/distribution/distribution/promoters/mytuijianxq', query: { id: '9' }, key: 'post64a51a629249b' },
  users: { route: '/pages/distribution/distribution/promoters/userlist', query: { id: '9' }, key: 'myxiajiuser', restart: (vm) => vm.cuttype(1) },
  stores: { route: '/pages/distribution/distribution/promoters/shoplist', query: { id: '9' }, key: 'getstorelist' },
  "a store's orders": { route: '/pages/distribution/distribution/promoters/mingxi', query: { id: '9', title: '一号店' }, key: 'post64a542e1eb224' },
  'collected goods': { route: '/pages/distribution/distribution/promoters/shopxq', key: 'post64a53c4283f54' },
  'collected stores': { route: '/pages/distribution/distribution/promoters/store', key: 'mysoterlist' },
}

/**
 * Name and case pairs, which `describe.each` spreads into its two arguments.
 */
const TABLE = Object.entries(CASES)
/** Ten rows a page (the wallet's page size; the other lists go by `last_page`), three pages in all. */
const page = (n: number, tag = '') => ok({ data: Array.from({ length: 10 }, (_, i) => ({ id: `${tag}${n}-${i}`, name: `第${n}页` })), last_page: 3, total: 30 })
/**
 * Echoes the requested page number into the row ids, so the ids on screen tell which pages were
 * loaded: page 2 gives `2-0` to `2-9`.
 */
const answerPage = (req: RecordedRequest) => page(Number(req.data.page))
const BAD = '服务器返回数据格式错误'

/**
 * Opens the screen with its first page answered. `rows` and `pagesAsked` are functions, so each
 * call reads the state of that moment.
 */
async function openList(c: ListCase) {
  // The list's own key comes after the spread, so `answerPage` wins over a reply the case might
  // set for the same key.
  const app = await openApp({
    signedIn: merchant({ user_type: 4, id: 4 }),
    screens: quietTabs,
    replies: { ...c.replies, [c.key]: answerPage },
  })
  const vm = await app.open<ListModel>(c.route, c.query)
  const rows = () => (c.rows ?? ((m: ListModel) => m.listData))(vm).map((r: { id?: unknown }) => r.id)
  // `Number` makes the comparison independent of whether a screen sends the page as text or as a
  // number.
  const pagesAsked = () => app.fake.requestsFor(c.key).map((r) => Number(r.data.page))
  return { app, vm, rows, pagesAsked }
}

const firstPageIds = Array.from({ length: 10 }, (_, i) => `1-${i}`)
const secondPageIds = Array.from({ length: 10 }, (_, i) => `2-${i}`)

describe.each(TABLE)('%s', (_name, c) => {
  // The columns are the title, the reply to page 2, whether it counts as a failure, and the toast
  // expected. A well-formed success without `data` counts as a failure, while a refusal does not.
  test.each([
    ['a failed page 2', { status: 500, body: 'Internal Server Error' } as Reply, true, '服务器错误(500)'],
    ['an unreadable page 2', ok({ total: 30 }) as Reply, true, BAD],
    ['a refused page 2', refusal('参数错误') as Reply, false, '参数错误'],
  ])('%s keeps the rows; a failure shows in the list and "重新加载" asks for page 2 again', async (_what, reply, failed, toast) => {
    const { app, vm, rows, pagesAsked } = await openList(c)
    expect(rows()).toEqual(firstPageIds)
    // Swapped in only after page 1 has loaded, so the bad reply meets the request for page 2.
    app.fake.reply(c.key, reply)
    await vm.onReachBottom()
    await app.flush()
    expect(rows()).toEqual(firstPageIds)
    expect(vm.pagingListFailed).toBe(failed)
    // The failure belongs to the list alone; a text here would bring up the notice for the whole
    // screen.
    expect(vm.netError).toBe('')
    expect(app.toasts).toContain(toast)
    // A refused page sets no failure state, so there is nothing to retry.
    if (!failed) return
    app.fake.reply(c.key, answerPage)
    await vm.pagingListRetry()
    await app.flush()
    // The opening asks for page 1, the failed attempt for page 2, and the retry for page 2 again.
    // A page counter that moved on despite the failure would give 3 at the end and leave a gap in
    // the rows.
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(vm.pagingListFailed).toBe(false)
    expect(rows()).toEqual([...firstPageIds, ...secondPageIds])
  })

  test('rows that do not fit are dropped and the others shown', async () => {
    // The same id goes under four names, so one row shape serves lists that identify their rows by
    // different fields.
    const good = (id: string) => ({ id, uid: id, member_id: id, order_sn: id, name: '好' })
    // Three entries are not records at all, and the last is a record whose identifiers are objects
    // or an array.
    const bad = [null, '坏', [1, 2], { id: { x: 1 }, uid: { x: 1 }, member_id: { x: 1 }, order_sn: ['坏'], name: '坏' }]
    const { app, vm, rows } = await openList(c)
    app.fake.reply(c.key, ok({ data: [good('g1'), ...bad, good('g2')], last_page: 1, total: 2 }))
    // The restart asks for page 1 again, this time getting the mixed reply, and its rows must
    // replace the ten already shown.
    await (c.restart ?? ((m: ListModel) => m.pagingListToggle()))(vm)
    await app.flush()
    // The good rows stand first and last in the reply, so this also shows that a bad row between
    // them does not end the reading and that order is kept.
    expect(rows()).toEqual(['g1', 'g2'])
    expect(vm.netError).toBe('')
  })

  test('a page asked for before a restart is dropped', async () => {
    const { app, vm, rows } = await openList(c)
    // The empty function only satisfies the type checker. The promise executor runs at once, so
    // `release` is the real resolver before the first request is made.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Page 2 hangs until released while other pages answer immediately; the `old-` and `new-` tags
    // tell the two loads apart.
    app.fake.reply(c.key, async (req) => {
      if (Number(req.data.page) === 2) {
        await held
        return page(2, 'old-')
      }
      return page(Number(req.data.page), 'new-')
    })
    // Not awaited here, because its reply is held back until `release()` runs further down.
    const bottom = vm.onReachBottom()
    await Promise.resolve()
    await (c.restart ?? ((m: ListModel) => m.pagingListToggle()))(vm)
    // Released only after the restart has been awaited, so the outdated reply arrives last. If it
    // were still accepted, ids such as `old-2-0` would follow the new rows.
    release()
    await bottom
    await app.flush()
    expect(rows()).toEqual(firstPageIds.map((id) => `new-${id}`))
    // Dropping an outdated page must not count as a failed load either.
    expect(vm.pagingListFailed).toBe(false)
  })
})
