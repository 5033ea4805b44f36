// The distribution screens against the real sandbox: figures that agree with the lists, refusals outside
// the caller's tree, a new team account that signs in.
import { describe, expect, test } from 'vitest'
import { DEMO_ACCOUNTS } from '../../../sandbox/src/index.js'
import { useSandbox } from './sandbox.js'
import type MyDistribution from '../../src/pages/distribution/distribution/my-distribution/index.js'
import type IncomeStatistics from '../../src/pages/distribution/distribution/incomeStatistics/index.js'
import type UserXq from '../../src/pages/distribution/distribution/userxq/userxq.js'
import type ShopList from '../../src/pages/distribution/distribution/promoters/shoplist.js'
import type ShopInfo from '../../src/pages/distribution/distribution/promoters/shopinfo.js'
import type MyTuijian from '../../src/pages/distribution/distribution/promoters/mytuijian.js'
import type AddUser from '../../src/pages/user/user/adduser/index.js'
import type { TestApp } from '../harness.js'

const flow = useSandbox()
/**
 * Money is compared in whole cents, so that sums do not drift. Rounding is needed because the
 * product can fall just short: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100)

/** Scrolls a list to its end. */
async function all<Row>(vm: { pagingListLoadedAll: boolean; pagingListNoListData: boolean; onBottom(): Promise<void>; listData: Row[] }): Promise<Row[]> {
  for (let i = 0; i < 100 && !vm.pagingListLoadedAll && !vm.pagingListNoListData; i++) await vm.onBottom()
  return vm.listData
}

/**
 * Empty classes stand in for these tab screens, so they load nothing and add no toasts to the
 * lists that the tests compare exactly.
 */
const quiet = { '/pages/tab/home/home/index': class {} as never, '/pages/tab/my/my/index': class {} as never }

async function app(mobile: string): Promise<TestApp> {
  return flow.app(mobile, { screens: { ...quiet, '/pages/tab/management/management/index': class {} as never } })
}

describe('distribution against the sandbox', () => {
  // Runs once for each demo account. The label serves the test's title, which is why the callback
  // takes the mobile number alone.
  test.each(DEMO_ACCOUNTS.map((a) => [a.mobile, a.label] as const))('%s (%s): the overview equals the sums of its rebate rows', async (mobile) => {
    const a = await app(mobile)
    const overview = await a.open<MyDistribution>('/pages/distribution/distribution/my-distribution/index')
    const d = overview.distributionData
    const income = await a.open<IncomeStatistics>('/pages/distribution/distribution/incomeStatistics/index')
    const rows = await all(income)
    // Has to hold before the sums mean anything: with a page missing, the rebate rows could not
    // add up to the overview's figure.
    expect(rows.length).toBe(income.total)
    expect(cents(d.total_profit)).toBe(rows.reduce((s, r) => s + cents(r.money), 0))
    // Uses the screen's own `isUnsettled` to choose the rows, so the overview's `cold_money` is
    // checked against what the list marks as unsettled.
    expect(cents(d.cold_money)).toBe(rows.filter((r) => income.isUnsettled(r)).reduce((s, r) => s + cents(r.money), 0))
    expect(income.commission).toBe(d.commission)
    expect(a.toasts).toEqual([])
  })

  test('the manager\'s collector: the member, its store count and its store list agree', async () => {
    const a = await app('13800000004')
    const collectors = await a.open<MyTuijian>('/pages/distribution/distribution/promoters/mytuijian', { type: '2' })
    const rows = await all(collectors)
    expect(rows.map((r) => r.user_nickname)).toContain('王立峰')
    // Id 3 is used for the member and for the store list, so the three screens opened from here on
    // describe the same person.
    const member = await a.open<UserXq>('/pages/distribution/distribution/userxq/userxq', { type: '2', id: '3' })
    expect(member.record.user_nickname).toBe('王立峰')
    expect(member.charts.every((c) => c.localdata.categories.length === 7)).toBe(true)
    const stores = await a.open<ShopList>('/pages/distribution/distribution/promoters/shoplist', { id: '3' })
    // The member's record may hold the count as text, hence the conversion before it is compared
    // with the list's total.
    expect(stores.total).toBe(Number(member.record.merchant_count))
    const store = await a.open<ShopInfo>('/pages/distribution/distribution/promoters/shopinfo', { shopid: String(stores.dataList[0].id) })
    // Closes the circle: a store taken from the member's list names that member in its own
    // details.
    expect(store.shopinfo.lastid_nickname).toBe('王立峰')
    expect(store.charts).toHaveLength(2)
  })

  test('a promoter asking for another team\'s member or store is refused', async () => {
    const a = await app('13800000002')
    // The same member that the manager reads in the test above; here the caller is a different
    // account, and the refusal shows as a toast while the screen stays without a record.
    const member = await a.open<UserXq>('/pages/distribution/distribution/userxq/userxq', { type: '2', id: '3' })
    expect(member.userInfo).toBe('')
    const stores = await a.open<ShopList>('/pages/distribution/distribution/promoters/shoplist', { id: '8' })
    expect(stores.pagingListNoListData).toBe(true)
    expect(a.toasts).toContain('无权查看该账户')
    const store = await a.open<ShopInfo>('/pages/distribution/distribution/promoters/shopinfo', { shopid: '10007' })
    expect(store.shopinfo).toEqual({})
  })

  test('a manager\'s new account signs in with its password; the same phone is refused', async () => {
    const a = await app('13800000004')
    const add = await a.open<AddUser>('/pages/user/user/adduser/index')
    // Fills the form fields directly, as typing would, before the create handler reads them.
    Object.assign(add, { password: 'team2024', name: '新采集', phone: '13700009999', cut: 3 })
    await add.gotochuangjian()
    expect(a.toasts).toEqual(['添加成功'])
    // Signs in through the API and not through the screen, which proves that the server stored
    // both the password and the account type.
    const login = await flow.sb.post('postloginByAccount', { mobile: '13700009999', password: 'team2024' })
    expect(login.data.userinfo).toMatchObject({ user_type: 3, user_nickname: '新采集' })
    // Lets a second pass on the app's clock, so that a timer of up to that length started by the
    // first save has run before the form is opened again.
    await a.advance(1000)
    const again = await a.open<AddUser>('/pages/user/user/adduser/index')
    Object.assign(again, { password: 'team2024', name: '重复', phone: '13700009999' })
    await again.gotochuangjian()
    // The toast of the first save is still in the list, so the refusal is looked for at its end.
    expect(a.toasts.at(-1)).toBe('该手机号已被使用')
  })

  test('a server failure of the income list keeps the screen usable and a refresh recovers it', async () => {
    const a = await app('13800000002')
    // Set before the screen opens, so its first load meets the error. With `times: 1` the fault is
    // then spent, and the refresh gets a normal reply.
    await flow.sb.operator('POST', '/faults', { endpoint: 'postDistributionProfit', status: 500, times: 1 })
    const income = await a.open<IncomeStatistics>('/pages/distribution/distribution/incomeStatistics/index')
    expect(income.dataList).toEqual([])
    expect(income.isShowLoading).toBe(false)
    await income.onRefresh()
    expect(income.dataList.length).toBeGreaterThan(0)
  })
})
