/*
 * Drives the card form through a fake platform with scripted replies, from prefilling to the
 * request that is sent. Each test opens the form above the my tab, writes into `cardInfo` as
 * typing would, and then reads the toasts, the recorded requests and the route on top. Together
 * they fix the order of the checks, the cleaning of the entries, the one-second guard and what
 * remains after a refusal.
 */
import { expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import type CardBind from './index.js'

const CARD = '/pages/user/wallet/card-bind/index'

/**
 * By default no card is bound and binding succeeds. The my tab is opened first so that going back
 * has a screen to land on.
 */
async function open(bound: unknown = refusal('未绑定银行卡'), bind: unknown = ok(null, '绑定成功')) {
  const app = await openApp({ signedIn: merchant(), screens: quietTabs, replies: { getWithdrawAccount: bound as any, postBindWithdrawAccounts: bind as any } })
  await app.open('/pages/tab/my/my/index')
  const vm = await app.open<CardBind>(CARD)
  return { app, vm }
}

test('a bound card fills the form', async () => {
  const { vm } = await open(ok({ true_name: '陈星河', account_id: '6222020200001234567', cardname: '中国工商银行', cardbank: '杭州西湖支行' }))
  expect(vm.cardInfo).toEqual({ username: '陈星河', account_id: '6222020200001234567', cardname: '中国工商银行', cardbank: '杭州西湖支行' })
})

// Each row fills one field more than the last, in the order of the checks, so the first remaining
// blank decides the toast. A lone space or tab counts as blank.
test.each([
  [{ username: '  ' }, '请输入真实姓名'],
  [{ username: '李', cardname: ' ' }, '请输入银行名称'],
  [{ username: '李', cardname: '招行', account_id: '' }, '请输入银行卡号'],
  [{ username: '李', cardname: '招行', account_id: '62', cardbank: '\t' }, '请输入开户行'],
])('trimmed checks: %j gives %s', async (fields, toast) => {
  const { app, vm } = await open()
  Object.assign(vm.cardInfo, fields)
  await vm.handleSubmit()
  expect(app.toasts).toEqual([toast])
  await app.advance(1000)
})

test('two taps within a second send once, trimmed; success goes back at once', async () => {
  const { app, vm } = await open()
  Object.assign(vm.cardInfo, { username: ' 李晓雨 ', cardname: '招商银行 ', account_id: ' 6225880012345678', cardbank: '杭州分行' })
  // Neither call is awaited, so the second tap comes while the guard is set and returns without
  // sending.
  void vm.handleSubmit()
  void vm.handleSubmit()
  await app.flush()
  expect(app.fake.requestsFor('postBindWithdrawAccounts').map((r) => r.data)).toEqual([
    { true_name: '李晓雨', cardname: '招商银行', account_type: 3, is_default: 1, account_id: '6225880012345678', cardbank: '杭州分行' },
  ])
  expect([app.toasts, app.top?.route]).toEqual([['绑定成功'], '/pages/tab/my/my/index'])
})

test('a card number typed in groups, as printed, is sent as its digits', async () => {
  const { app, vm } = await open()
  // The blanks include a no-break space and a double space; `\s+` matches both, leaving the 16
  // digits.
  Object.assign(vm.cardInfo, { username: '李晓雨', cardname: '招商银行', account_id: '6225 8800\u00a01234  5678 ', cardbank: '杭州分行' })
  await vm.handleSubmit()
  expect(app.fake.requestsFor('postBindWithdrawAccounts').map((r) => r.data.account_id)).toEqual(['6225880012345678'])
})

test.each([
  [refusal('银行卡号格式不正确'), '银行卡号格式不正确'],
  [refusal(''), '绑定失败'],
])('a refusal (%j) is shown; the entries stay and the screen stays', async (reply, shown) => {
  const { app, vm } = await open(undefined, reply)
  // The number keeps its blank on the screen: sending strips it in the request and does not write
  // it back to `cardInfo`.
  const typed = { username: '李晓雨', cardname: '招商银行', account_id: '6225 8800', cardbank: '杭州分行' }
  Object.assign(vm.cardInfo, typed)
  await vm.handleSubmit()
  expect([app.toasts, vm.cardInfo, app.top?.route]).toEqual([[shown], typed, CARD])
})
