/*
 * Runs the balance details against a scripted ledger that filters and pages as a server would. One
 * screen goes through the first page, the next page, a change of tab and a date range, so each
 * step starts from the state the previous one left.
 */
import { expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok } from '../../../../../test/fixtures.js'
import type { RecordedRequest } from '../../../../../test/fake-platform.js'
import type ConsumerDetail from './index.js'

const DETAILS = '/pages/user/wallet/consumer-detail/index'
const row = (n: number, change: number) => ({ id: n, remark: 'r', create_time: '', before_money: 100, after_money: 100 + change, change_money: change.toFixed(2) })

test('tabs select all, income or expense; a range restarts the list; the footer after 8 rows', async () => {
  // Twenty rows alternate +5 and -5, so each of the two filtered tabs has ten. All of them make
  // ceil(20 / 15) = 2 pages, of 15 and 5 rows; a zero change would count as expense.
  const ledger = (req: RecordedRequest) => {
    const type = Number(req.data.type)
    const all = Array.from({ length: 20 }, (_, i) => row(i + 1, i % 2 ? -5 : 5)).filter((r) => type === 0 || (type === 1 ? Number(r.change_money) > 0 : Number(r.change_money) <= 0))
    const page = Number(req.data.page)
    return ok({ data: all.slice((page - 1) * 15, page * 15), last_page: Math.ceil(all.length / 15) })
  }
  const app = await openApp({ signedIn: merchant(), screens: quietTabs, replies: { getMoneyDetail: ledger } })
  const vm = await app.open<ConsumerDetail>(DETAILS)
  expect(vm.navList.map((n) => n.text)).toEqual(['全部', '收入', '支出'])
  expect(vm.lists).toHaveLength(15)
  expect([vm.showFooter, vm.status]).toEqual([true, '上拉加载更多'])
  await vm.onReachBottom()
  expect([vm.lists.length, vm.status]).toEqual([20, '没有更多了'])
  await vm.tabClick(1)
  expect(vm.lists.every((r) => r.amount.income)).toBe(true)
  expect(vm.lists[0].amount.text).toBe('+5.00')
  await vm.change({ start: '2024-06-01', end: '2024-06-02' })
  // The range restarts at page 1 but keeps the income tab, hence `type` is still 1.
  expect(app.fake.requestsFor('getMoneyDetail').at(-1)?.data).toMatchObject({ page: 1, type: 1, start_data: '2024-06-01', end_data: '2024-06-02' })
  await app.advance(800)
})
