/*
 * Checks the wallet's balance and its ledger paging with scripted replies, and the signed text of
 * a ledger amount on its own. The `wallet` helper opens the screen with a list of pages, and the
 * tests then scroll or show it again and compare the rows with the requests recorded.
 */
import { expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import type { RecordedRequest } from '../../../../../test/fake-platform.js'
import { ledgerAmount } from '../../../../domain/wallet.js'
import type MyWallet from './index.js'

const WALLET = '/pages/user/wallet/my-wallet/index'
const row = (n: number) => ({ id: n, remark: `订单收入${n}`, create_time: '2024-06-01 10:00:00', before_money: '0.00', after_money: '1.00', change_money: '1.00' })
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

/**
 * Requests count pages from 1 and the array from 0, hence the `- 1`. A page beyond the array
 * answers with no rows.
 */
async function wallet(pages: unknown[][], money: unknown = ok({ user_money: '128.50' })) {
  const ledger = (req: RecordedRequest) => ok({ data: pages[Number(req.data.page) - 1] ?? [] })
  const app = await openApp({ signedIn: merchant({ id: 4 }), screens: quietTabs, replies: { getMerchantMoney: money as any, getWithdrawDetail: ledger } })
  const vm = await app.open<MyWallet>(WALLET)
  return { app, vm }
}

test('shows the balance and pages the ledger by 10: 10 + 4 rows, then no request; shown again it starts afresh', async () => {
  const { app, vm } = await wallet([rows(1, 10), rows(11, 4)])
  expect(vm.money).toBe('128.50')
  expect(app.fake.requestsFor('getMerchantMoney').map((r) => r.data)).toEqual([{ partner_id: 4 }])
  expect(vm.list).toHaveLength(10)
  await vm.onReachBottom()
  expect(vm.list.map((r) => r.id)).toEqual([...Array(14).keys()].map((i) => i + 1))
  // `isMore` is true once the list is complete: page 2 brought 4 rows, fewer than 10. The next
  // reach of the bottom therefore sends nothing, and the request list below stays at two.
  expect(vm.isMore).toBe(true)
  await vm.onReachBottom()
  expect(app.fake.requestsFor('getWithdrawDetail').map((r) => r.data)).toEqual([{ page: 1, list_rows: 10 }, { page: 2, list_rows: 10 }])
  // Showing the screen again clears the rows and the end mark and returns to page 1, so 14 rows
  // become 10.
  await vm.onShow()
  expect(vm.list).toHaveLength(10)
  expect(app.fake.requestsFor('getWithdrawDetail').at(-1)?.data).toEqual({ page: 1, list_rows: 10 })
})

// An empty list with `isInit` true means that the ledger has answered without rows. The refused
// balance is not assigned, so `money` keeps its initial value.
test('a first reply without rows shows the empty state; a refused balance leaves the balance empty', async () => {
  const { vm } = await wallet([[]], refusal('无权查看该账户'))
  expect([vm.list, vm.isInit, vm.money]).toEqual([[], true, ''])
})

// A gain gets a plus sign, a loss keeps its minus, and zero has no sign and is not income.
test.each([
  [{ before_money: 80, after_money: 100, change_money: '20.00' }, '+20.00', true],
  [{ before_money: 100, after_money: 80, change_money: '-20.00' }, '-20.00', false],
  [{ before_money: '50.00', after_money: '50.00', change_money: '0.00' }, '0.00', false],
])('the ledger amount of %j is %s', (r, text, income) => {
  expect(ledgerAmount(r)).toEqual({ text, income })
})
