/*
 * Covers the withdrawal records: how a status and a kind turn into text, and when the list is
 * requested. The `records` helper opens the screen with or without `pay_type`, and that choice
 * decides whether loading starts at once or waits for a date range. The tests read the shown rows
 * and the recorded requests.
 */
import { expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok } from '../../../../../test/fixtures.js'
import { withdrawalState, withdrawalTitle } from '../../../../domain/codes.js'
import type WithdrawDetail from './index.js'

const RECORDS = '/pages/user/wallet/withdraw-detail/index'
/**
 * The id is the status plus one, which keeps the six records distinct.
 */
const record = (check_status: number, pay_type = 1) => ({ id: check_status + 1, pay_type, create_time: '2024-06-01 10:00:00', cash_fee: '50.00', check_status })

async function records(query?: Record<string, unknown>) {
  const app = await openApp({
    signedIn: merchant(), screens: quietTabs,
    replies: { getWithdrawDetailtow: ok({ data: [0, 1, 2, 3, 4, 5].map((s) => record(s)), last_page: 1 }) },
  })
  const vm = await app.open<WithdrawDetail>(RECORDS, query)
  return { app, vm }
}

// Codes 2 and 4 differ in text but share the `refused` style. Code 5 has no state, so its row is
// still listed, with empty text and style.
test.each([
  [0, '审核中', 'pending'], [1, '审核通过', 'success'], [2, '审核驳回', 'refused'], [3, '已到账', 'finished'], [4, '转账拒绝', 'refused'], [5, '', ''],
])('check_status %s shows %j', async (status, text, style) => {
  expect(withdrawalState(status)?.text ?? '').toBe(text)
  const { vm } = await records({ pay_type: 1 })
  const shown = vm.listData.find((r) => r.check_status === status)
  expect([shown?.stateText, shown?.stateStyle, shown?.title]).toEqual([text, style, '余额提现'])
})

// Only the balance title passes through `t`, so the commission title comes back unchanged. The
// kind may be a number or a string: '2' is recognised, while 3 gets no title.
test('titles by pay_type: the balance title through the catalogue, commission, none for others', () => {
  const t = (k: string) => (k === '余额提现' ? 'Balance withdrawal' : k)
  expect([1, '2', 3, ''].map((p) => withdrawalTitle(p, t))).toEqual(['Balance withdrawal', '佣金提现', '', ''])
})

test('with pay_type the list loads at once with list_rows 10, the kind and no range', async () => {
  const { app } = await records({ pay_type: 2 })
  // The request carries both `page_size` 15 and `list_rows` 10, and the numeric `pay_type` 2 goes
  // out as the string '2'.
  expect(app.fake.requestsFor('getWithdrawDetailtow').map((r) => r.data)).toEqual([
    { page: 1, page_size: 15, list_rows: 10, start_data: '', end_data: '', pay_type: '2' },
  ])
})

test('without pay_type nothing loads until a range is chosen; the set-up report is ignored; the popup closes 800 ms later', async () => {
  const { app, vm } = await records()
  expect(app.fake.requestsFor('getWithdrawDetailtow')).toEqual([])
  vm.showCalendar()
  // This report carries a complete range, yet `isInit` marks it as the calendar's own set-up and
  // not a choice, so no request follows.
  await vm.change({ isInit: true, start: '2024-06-01', end: '2024-06-30' })
  expect(app.fake.requestsFor('getWithdrawDetailtow')).toEqual([])
  await vm.change({ start: '2024-06-01', end: '2024-06-30' })
  // Without a kind in the query the request falls back to `pay_type` '1'.
  expect(app.fake.requestsFor('getWithdrawDetailtow').map((r) => r.data)).toEqual([
    { page: 1, page_size: 15, list_rows: 10, start_data: '2024-06-01', end_data: '2024-06-30', pay_type: '1' },
  ])
  // The rows are already requested while the popup is still open; it closes on its own timer.
  expect(vm.isCalendar).toBe(true)
  await app.advance(800)
  expect(vm.isCalendar).toBe(false)
  expect(vm.listData).toHaveLength(6)
})

test('pulling down reloads nothing', async () => {
  const { app, vm } = await records({ pay_type: 1 })
  await vm.onPullDownRefresh()
  // The one request is the one made on opening.
  expect(app.fake.requestsFor('getWithdrawDetailtow')).toHaveLength(1)
})
