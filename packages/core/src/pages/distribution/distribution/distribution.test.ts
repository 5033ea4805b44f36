// The distribution screens on the fake platform: figures, tiles, rules, lists and their controls.
import { describe, expect, test } from 'vitest'
import { openApp, QuietScreen, quietTabs } from '../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../test/fixtures.js'
import { nextSort } from '../../../domain/team-list.js'
import { quickRange, readRange } from '../../../kit/range-calendar.js'
import { promotionLink, shownFigure, tilesFor } from './my-distribution/index.js'
import { staffBadge } from './userxq/userxq.js'
import { awaitsReview } from './promoters/shopinfo.js'
import { trend } from './promoters/shoplist.js'
import type MyDistribution from './my-distribution/index.js'
import type IncomeStatistics from './incomeStatistics/index.js'
import type Promoters from './promoters/index.js'
import type MyPromotion from './promoters/mypromotion.js'
import type UserXq from './userxq/userxq.js'
import type ShopInfo from './promoters/shopinfo.js'
import type ShopList from './promoters/shoplist.js'
import type Management from '../../tab/management/management/index.js'

const OVERVIEW = '/pages/distribution/distribution/my-distribution/index'
/**
 * A list reply with a single page, so no further page is due. `extra` is spread last: it adds
 * fields beside the rows, such as `commission`, and could also override `total`.
 */
const page = (rows: unknown[], extra: Record<string, unknown> = {}) => ok({ data: rows, total: rows.length, last_page: 1, ...extra })
const series = ok({ categories: ['05-01'], data: [1], total: 1 })

describe('overview', () => {
  // Amounts below 10000 are shown as they came, and from there on in units of 10000 with one
  // decimal, cut rather than rounded: 19999 is 1.9999 units and shows 1.9w, not 2.0w. Missing and
  // empty values read as 0.
  test.each([
    [undefined, '0'], ['', '0'], [0, '0'], ['12.50', '12.50'], [9999, 9999 + ''], [25300, '2.5w'], [19999, '1.9w'], ['12345.6', '1.2w'],
  ])('figure %o shows %s', (value, shown) => {
    expect(shownFigure(value)).toBe(shown)
  })

  // Roles 2 and 4 share the team tiles; role 3 and a missing role share the goods and shop tiles.
  test.each([
    [4, ['我的团队', '收益统计']],
    [2, ['我的团队', '收益统计']],
    [3, ['我的商品', '我的店铺', '收益统计']],
    [undefined, ['我的商品', '我的店铺', '收益统计']],
  ])('role %s sees %o', (role, names) => {
    expect(tilesFor(role).map((t) => t.name)).toEqual(names)
  })

  test('figures by formatNumber, the withdrawal with the raw amounts', async () => {
    const app = await openApp({
      signedIn: merchant({ user_type: 2, id: 7 }),
      screens: { ...quietTabs, '/pages/user/wallet/withdraw/index': QuietScreen },
      replies: { postDistributionIndex: ok({ tx_commission: '30000', commission: '12345.6', cold_money: '3.2', total_profit: 25300 }) },
    })
    const vm = await app.open<MyDistribution>(OVERVIEW)
    expect(app.fake.requestsFor('postDistributionIndex')[0].data).toEqual({ user_id: 7 })
    // The two figures the reply leaves out show 0, and 30000 keeps its decimal as 3.0w.
    expect(vm.figures.map((f) => f.value)).toEqual(['3.0w', '1.2w', '3.2', '0', '2.5w', '0'])
    await vm.handleJump(vm.withdrawUrl)
    await app.flush()
    expect(app.top?.route).toBe('/pages/user/wallet/withdraw/index')
    // The query carries `commission` and `cold_money` exactly as the reply gave them: 12345.6
    // here, where the tile shows 1.2w. Passing the shortened text on would lose the amount.
    expect(app.top?.query).toEqual({ pay_type: '2', price: '12345.6', dongjie: '3.2' })
  })

  test('the rules popup opens before the reply; a refusal toasts and leaves it open and empty', async () => {
    const app = await openApp({
      signedIn: merchant({ user_type: 3 }),
      screens: quietTabs,
      replies: { postDistributionIndex: ok({}), postDistributionRuler: refusal('文章不存在') },
    })
    const vm = await app.open<MyDistribution>(OVERVIEW)
    // Not awaited, so that the next line sees the state before the reply: the popup must open
    // synchronously, ahead of the request's first await.
    const pending = vm.handleMoney()
    expect(vm.couponModel).toBe(true)
    await pending
    expect(app.toasts).toEqual(['文章不存在'])
    expect(vm.couponModel).toBe(true)
    expect(vm.rulers).toEqual({})
    vm.handleClose()
    expect(vm.couponModel).toBe(false)
  })

  // The poster needs both role 2 and an id, since the link is built from the id; either one
  // missing hides it.
  test.each([
    [2, 7, true],
    [4, 7, false],
    [3, 7, false],
    [2, undefined, false],
  ])('role %s, id %s: referral poster %s', async (role, id, shown) => {
    const app = await openApp({ signedIn: merchant({ user_type: role, id }), screens: quietTabs, replies: { postDistributionIndex: ok({}) } })
    const vm = await app.open<MyDistribution>(OVERVIEW)
    expect(vm.hasPoster).toBe(shown)
    // `openPoster` has to hold the same condition itself: called where `hasPoster` is false, it
    // leaves the popup shut.
    vm.openPoster()
    expect(vm.posterShow).toBe(shown)
  })

  test('the poster link; saving toasts and closes, a failure toasts and stays, a cancelled share says nothing', async () => {
    // The base address ends in a slash here, and the link must not get a second one; an empty id
    // gives an empty link instead of one with no promoter in it.
    expect(promotionLink('https://shop.example/', 7)).toBe('https://shop.example/?promoter_id=7')
    expect(promotionLink('https://shop.example', '')).toBe('')
    const app = await openApp({ signedIn: merchant({ user_type: 2, id: 7 }), screens: quietTabs, replies: { postDistributionIndex: ok({}) } })
    const vm = await app.open<MyDistribution>(OVERVIEW)
    // Only the end is matched, because the base address comes from the app's setup and not from
    // this test.
    expect(vm.posterLink).toMatch(/\/\?promoter_id=7$/)
    vm.openPoster()
    vm.posterDone('cancelled')
    vm.posterDone('failed')
    // Two outcomes but one toast: the cancelled share added none, and neither of them closed the
    // popup.
    expect([vm.posterShow, app.toasts]).toEqual([true, ['海报生成失败，请稍后再试']])
    vm.posterDone('saved')
    expect([vm.posterShow, app.toasts.at(-1)]).toEqual([false, '海报已保存'])
  })

  test('a refused summary keeps the last figures', async () => {
    // Counts the calls so that the load on opening succeeds and the explicit reload below is
    // refused.
    let n = 0
    const app = await openApp({
      signedIn: merchant(),
      screens: quietTabs,
      replies: { postDistributionIndex: () => (n++ === 0 ? ok({ commission: '5.00' }) : refusal('系统繁忙')) },
    })
    const vm = await app.open<MyDistribution>(OVERVIEW)
    await vm.getIndeContent()
    expect(vm.distributionData).toEqual({ commission: '5.00' })
    expect(app.toasts).toEqual(['系统繁忙'])
  })
})

describe('list controls', () => {
  // With sorting off, the first tap turns it on as ascending whatever order was left behind; once
  // on, each tap flips the order.
  test.each([
    [false, 'desc', true, 'asc'],
    [false, 'asc', true, 'asc'],
    [true, 'asc', true, 'desc'],
    [true, 'desc', true, 'asc'],
  ] as const)('sorting on %s %s → %s %s', (on, order, nextOn, nextOrder) => {
    expect(nextSort(on, order)).toEqual({ curFilter: nextOn, order: nextOrder })
  })

  // Ranges end today and count today in: type 1 spans 7 days, type 2 spans 30 and type 3 spans 90.
  // From 10 March 2024, 29 days back is 10 February, because that February has 29 days. Type 4 is
  // no known range and gives null.
  test.each([
    [1, ['2024-03-04', '2024-03-10']],
    [2, ['2024-02-10', '2024-03-10']],
    [3, ['2023-12-12', '2024-03-10']],
    [4, null],
  ])('quick range %s gives %o', (type, days) => {
    // Months count from 0 in `Date`, so 2 is March; the 15 is an hour and must not show in the
    // days.
    expect(quickRange(type, new Date(2024, 2, 10, 15).getTime())).toEqual(days)
  })

  // Two dates given in the wrong order are swapped, and a single day may be both start and end.
  // Half a range, a bare string or an object marked `isInit` gives null, which callers take as
  // nothing chosen.
  test.each([
    [[new Date(2024, 0, 5), new Date(2024, 0, 2)], ['2024-01-02', '2024-01-05']],
    [['2024-01-02', '2024-01-02'], ['2024-01-02', '2024-01-02']],
    [[new Date(2024, 0, 5)], null],
    ['2024-01-02', null],
    [{ start: '2024-06-01', end: '2024-06-30' }, ['2024-06-01', '2024-06-30']],
    [{ isInit: true, start: '2024-06-01', end: '2024-06-30' }, null],
    [{ start: '2024-06-01' }, null],
  ])('calendar range %o reads %o', (range, days) => {
    expect(readRange(range)).toEqual(days)
  })

  test('my team: search, ×, sort and counts of 0 when missing; a promoter sees no per-kind counts', async () => {
    // The reply depends on the keyword, so an empty list proves that the search text was sent.
    const app = await openApp({
      signedIn: merchant({ user_type: 2 }),
      screens: quietTabs,
      replies: { posttuandui: (req) => page(req.data.keyword ? [] : [{ id: 3, kind: 'consumer', user_nickname: '张伟' }], { customer_num: 1 }) },
    })
    const vm = await app.open<Promoters>('/pages/distribution/distribution/promoters/index')
    expect(vm.isManager).toBe(false)
    expect(vm.counts.total_num).toBe(0)
    // Only `customer_num` is in the reply, so the last kind shows 1 and the others fall back to 0.
    expect(vm.counts.kinds.map((k) => k.value)).toEqual([0, 0, 1])
    expect(vm.dataList).toHaveLength(1)
    vm.keyword = '李'
    await vm.onRefresh()
    expect(vm.dataList).toHaveLength(0)
    expect(vm.pagingListNoListData).toBe(true)
    await vm.filterClick(1)
    // Sorting was off until this tap, hence ascending; the search text stays in force and the list
    // starts again from page 1.
    expect(app.fake.requestsFor('posttuandui').at(-1)!.data).toMatchObject({ keyword: '李', order: 'asc', page: 1, page_size: 15 })
    await vm.clear()
    expect(vm.keyword).toBe('')
    // Clearing drops the keyword and reloads but keeps the chosen sort order.
    expect(app.fake.requestsFor('posttuandui').at(-1)!.data).toMatchObject({ keyword: '', order: 'asc' })
    expect(vm.dataList).toHaveLength(1)
    // a consumer row opens nothing
    await vm.gotouserxq(vm.dataList[0])
    expect(app.top?.route).toBe('/pages/distribution/distribution/promoters/index')
  })

  // The type selects the wording, the count field and the screen a row opens: the same row shows
  // `lastid_count` (4) for type 1 and `merchant_count` (2) for type 2.
  test.each([
    ['1', '推广员(1)', '推广用户数', '4', '/pages/distribution/distribution/promoters/userlist'],
    ['2', '采集员(1)', '采集店铺数', '2', '/pages/distribution/distribution/promoters/shoplist'],
  ])('promotion accounts of type %s', async (type, title, heading, count, list) => {
    const app = await openApp({
      signedIn: merchant(),
      screens: quietTabs,
      replies: {
        post64a511ca9f77d: page([{ uid: 9, user_nickname: '赵敏', mobile: '138', lastid_count: 4, merchant_count: 2, commission: '1.00' }]),
        myxiajiuser: page([]), getstorelist: page([]),
      },
    })
    const vm = await app.open<MyPromotion>('/pages/distribution/distribution/promoters/mypromotion', { type })
    expect([vm.titleWithCount, vm.countHeading, vm.countOf(vm.dataList[0])]).toEqual([title, heading, count])
    expect(app.fake.requestsFor('post64a511ca9f77d')[0].data).toMatchObject({ type })
    await vm.gotouserlist(9)
    await app.flush()
    // The id was passed as the number 9 and arrives as text, as query values do.
    expect([app.top?.route, app.top?.query]).toEqual([list, { id: '9' }])
  })

  test('a refused list toasts its message and shows the empty state', async () => {
    const app = await openApp({ signedIn: merchant(), screens: quietTabs, replies: { myxiajiuser: refusal('无权查看该账户') } })
    const vm = await app.open<ShopList>('/pages/distribution/distribution/promoters/userlist', { id: '7' })
    expect(app.toasts).toEqual(['无权查看该账户'])
    expect(vm.pagingListNoListData).toBe(true)
  })

  test('store list: quick range, a chosen range closes the calendar 800 ms later, review tabs', async () => {
    // The refusal answers the store screen opened in the last step; the list itself loads
    // normally.
    const app = await openApp({ signedIn: merchant(), screens: quietTabs, replies: { getstorelist: page([{ id: 10004, zhou: 1, yue: 0 }]), post64a539e12dab3: refusal('无权查看该店铺') } })
    const vm = await app.open<ShopList>('/pages/distribution/distribution/promoters/shoplist', { id: '3' })
    expect([vm.start_data, vm.end_data, vm.type]).toEqual(['', '', 0])
    expect(app.fake.requestsFor('getstorelist')[0].data).toMatchObject({ id: '3', zt: 1, start_time: '', end_time: '' })
    await vm.cuttype(2)
    // A quick range fills the dates as well, so the tab and the request filter cannot disagree.
    expect(vm.type).toBe(2)
    expect(vm.start_data).not.toBe('')
    vm.showCalendar()
    await vm.change([new Date(2024, 4, 1), new Date(2024, 4, 3)])
    expect(app.fake.requestsFor('getstorelist').at(-1)!.data).toMatchObject({ start_time: '2024-05-01', end_time: '2024-05-03', page: 1 })
    // A range picked by hand resets the quick tab to 0, as no preset matches it any more. The list
    // has already reloaded while the calendar is still open.
    expect([vm.type, vm.isCalendar]).toEqual([0, true])
    // Moves the app's timers on by the full closing delay instead of waiting for it.
    await app.advance(800)
    expect(vm.isCalendar).toBe(false)
    await vm.cuttypelist(3)
    expect(app.fake.requestsFor('getstorelist').at(-1)!.data).toMatchObject({ zt: 3 })
    // 1 means up and 0 means down.
    expect([trend(vm.dataList[0].zhou), trend(vm.dataList[0].yue)]).toEqual(['up', 'down'])
    await vm.gotostore(vm.dataList[0])
    await app.flush()
    expect([app.top?.route, app.top?.query]).toEqual(['/pages/distribution/distribution/promoters/shopinfo', { shopid: '10004' }])
  })
})

describe('income statistics', () => {
  test('the "未结算" tag follows the catalogue text; a chosen range reloads from page 1', async () => {
    const app = await openApp({
      signedIn: merchant(),
      screens: quietTabs,
      replies: { postDistributionProfit: page([{ id: 1, settlement_text: '未结算' }, { id: 2, settlement_text: '已结算' }], { commission: '8.00' }) },
    })
    const vm = await app.open<IncomeStatistics>('/pages/distribution/distribution/incomeStatistics/index')
    expect(vm.commission).toBe('8.00')
    // The flag comes from comparing the row's text with the translated one, not from a status
    // number.
    expect(vm.dataList.map((r) => vm.isUnsettled(r))).toEqual([true, false])
    vm.showCalendar()
    await vm.change(['2024-05-01', '2024-05-09'])
    expect(app.fake.requestsFor('postDistributionProfit').at(-1)!.data).toMatchObject({ start_time: '2024-05-01', end_time: '2024-05-09', page: 1 })
    await app.advance(800)
    expect(vm.isShow).toBe(false)
  })
})

describe('member and store detail', () => {
  // Both 1 and its text form count as gone; any other value but 0 gives an empty badge rather than
  // a guess.
  test.each([[0, '在职'], [1, '离职'], ['1', '离职'], [2, ''], [undefined, '']])('is_delete %o shows %o', (v, badge) => {
    expect(staffBadge(v)).toBe(badge)
  })

  // States 1 and 4 wait for review, and a state sent as text is read like the number.
  test.each([[1, true], [4, true], [2, false], [5, false], ['4', true]])('review state %o badge %s', (s, badge) => {
    expect(awaitsReview(s)).toBe(badge)
  })

  test('a collector detail loads the member and three charts for it; a promoter none; no type loads nothing', async () => {
    const app = await openApp({
      signedIn: merchant(),
      screens: quietTabs,
      replies: { postGetUserInfo: ok({ id: 3, is_delete: 0 }), getPageDataStatistics: series },
    })
    const collector = await app.open<UserXq>('/pages/distribution/distribution/userxq/userxq', { type: '2', id: '3' })
    expect([collector.title, collector.badge]).toEqual(['采集员详情', '在职'])
    // The order matters here: the charts are asked for as 3, 1, 2, each over 7 days and for the
    // member being viewed.
    expect(app.fake.requestsFor('getPageDataStatistics').map((r) => r.data)).toEqual([
      { type: 3, days: 7, partner_id: '3' }, { type: 1, days: 7, partner_id: '3' }, { type: 2, days: 7, partner_id: '3' },
    ])
    const promoter = await app.open<UserXq>('/pages/distribution/distribution/userxq/userxq', { type: '1', id: '2' })
    expect([promoter.title, promoter.charts.length]).toEqual(['推广员详情', 0])
    const none = await app.open<UserXq>('/pages/distribution/distribution/userxq/userxq', { id: '2' })
    // Without a type the title falls back to the promoter's, while `userInfo` keeps its initial
    // empty string because nothing was requested.
    expect([none.title, none.userInfo]).toEqual(['推广员详情', ''])
    // One request for the collector and one for the promoter; a third would mean the screen
    // without a type had loaded too.
    expect(app.fake.requestsFor('postGetUserInfo')).toHaveLength(2)
  })

  test('store detail: no charts until the store has arrived, a refusal shows nothing', async () => {
    const app = await openApp({
      signedIn: merchant(),
      screens: quietTabs,
      replies: {
        // Answers by store id, so one app can open a refused store and then a readable one.
        post64a539e12dab3: (req) => (req.data.sid === '1' ? refusal('无权查看该店铺') : ok({ id: 10004, store_name: '山野 茶舍+', joinin_state: 5 })),
        getPageDataStatistics: series,
        post64a542e1eb224: page([]),
      },
    })
    const refused = await app.open<ShopInfo>('/pages/distribution/distribution/promoters/shopinfo', { shopid: '1' })
    // Unlike the lists above, this screen stays silent on a refusal, and it creates no charts for
    // a store that never arrived.
    expect([refused.charts.length, app.toasts]).toEqual([0, []])
    const vm = await app.open<ShopInfo>('/pages/distribution/distribution/promoters/shopinfo', { shopid: '10004' })
    expect(vm.charts.map((c) => [c.type, c.name, c.partner_id])).toEqual([[1, '店铺营业额(元)', '10004'], [2, '订单数(笔)', '10004']])
    // `joinin_state` 5 is not one of the states awaiting review.
    expect(vm.badge).toBe(false)
    await vm.gotomingxi()
    await app.flush()
    // The name holds a space and a plus sign on purpose: both change if the query is not encoded
    // and decoded symmetrically on the way to the next screen.
    expect(app.top?.query).toEqual({ id: '10004', title: '山野 茶舍+' })
  })
})

describe('team tab', () => {
  test('a manager sees the counts, 0 for the missing ones', async () => {
    const app = await openApp({
      signedIn: merchant(),
      screens: { '/pages/tab/home/home/index': quietTabs['/pages/tab/home/home/index'] },
      replies: { getmytuandui: ok({ total_num: 5, promoter_num: 2 }) },
    })
    await app.ctx.router.switchTab('/pages/tab/management/management/index')
    await app.flush()
    const vm = app.top!.vm as Management
    expect(vm.counts).toEqual({ total_num: 5, promoter_num: 2, collector_num: 0 })
  })

  test('another role opening the tab is switched home', async () => {
    const app = await openApp({ signedIn: merchant({ user_type: 2 }), screens: { '/pages/tab/home/home/index': quietTabs['/pages/tab/home/home/index'] } })
    // The switch itself goes through; the screen's own role check then sends the user on, which
    // the flush lets finish.
    await app.ctx.router.switchTab('/pages/tab/management/management/index')
    await app.flush()
    expect(app.top?.route).toBe('/pages/tab/home/home/index')
  })
})
