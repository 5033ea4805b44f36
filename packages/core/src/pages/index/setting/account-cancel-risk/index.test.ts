/*
 * Drives the reason form, the risk notice and the result screen on a fake platform whose replies
 * are set per test. The data under test is the reason: it leaves the form as query parameters,
 * goes out with the submission and ends as text on the result. Modals are answered in advance and
 * time moves only by `advance`, so the 500 ms before the submission can be checked from both
 * sides.
 */
import { expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import type AffirmCancelAccount from '../affirm-cancel-account/index.js'
import type AccountCancelRisk from './index.js'
import type CancelResult from '../result/index.js'

const RISK = '/pages/index/setting/account-cancel-risk/index'

/**
 * `reply` answers the submission, while the article is fixed. The id goes in as the number 1;
 * `onLoad` turns it into text, which is why the request later carries '1'.
 */
async function risk(reply: unknown) {
  const app = await openApp({
    signedIn: merchant({ id: 2, user_type: 2 }), screens: quietTabs,
    replies: { get_article_detail: ok({ content: '<p>余额</p>' }), cancelAccountSub: reply } as any,
  })
  const vm = await app.open<AccountCancelRisk>(RISK, { cancelReason: '不再经营店铺', cancelId: 1 })
  return { app, vm }
}

test('the reason form requires a reason; the written text, or else the reason name, goes to the risk notice', async () => {
  // The risk route is served by a quiet tab screen here, so the notice's own loading does not run
  // and only the query handed to it counts.
  const app = await openApp({
    signedIn: merchant({ id: 2, user_type: 2 }), screens: { ...quietTabs, [RISK]: quietTabs['/pages/tab/my/my/index'] },
    replies: { cancelAccount: ok([{ id: 1, name: '不再经营店铺' }, { id: 5, name: '其他原因' }]) },
  })
  const vm = await app.open<AffirmCancelAccount>('/pages/index/setting/affirm-cancel-account/index')
  await vm.handleNext()
  expect([app.toasts, app.top?.route]).toEqual([['请选择注销原因'], '/pages/index/setting/affirm-cancel-account/index'])
  vm.onChangeReson(vm.reasonList[1], 1)
  expect(vm.cancelObj).toEqual({ current: 1, id: 5, name: '其他原因' })
  await vm.handleNext()
  // Without a written text the reason's name travels. The id 5 has become '5' because query values
  // arrive as strings.
  expect(app.stack.pages.at(-1)?.query).toEqual({ cancelId: '5', cancelReason: '其他原因' })
  app.stack.navigateBack()
  vm.cancelReason = '  换用新账号  '
  await vm.handleNext()
  expect(app.stack.pages.at(-1)?.query).toEqual({ cancelId: '5', cancelReason: '换用新账号' })
})

test.each([[ok({ id: 9 }, '提交成功')], [refusal('您的注销申请正在处理中', 2)]])('confirm, veil, 500 ms, then the result in its place (%j)', async (reply) => {
  const { app, vm } = await risk(reply)
  expect(vm.content).toBe('<p>余额</p>')
  app.fake.answerModals(true)
  // Not awaited yet: `showTip` ends only after the delay, and the delay passes only through
  // `advance`, so awaiting here would hang.
  const done = vm.showTip()
  await app.advance(499)
  expect(app.fake.requestsFor('cancelAccountSub')).toHaveLength(0)
  expect([app.fake.loadingVisible, app.fake.loadingShows.at(-1)?.title]).toEqual([true, '请稍等'])
  await app.advance(1)
  await done
  await app.flush()
  expect(app.fake.requestsFor('cancelAccountSub').map((r) => r.data)).toEqual([{ id: '1', cancelReason: '不再经营店铺' }])
  expect(app.fake.modals.at(-1)?.content).toBe('请再次确认，你已了解注销风险,并要继续执行该操作')
  // The result replaces the notice, so going back from it cannot reach a second submission.
  // `slice(1)` drops the page the app started on.
  expect(app.stack.pages.map((p) => p.route).slice(1)).toEqual(['/pages/index/setting/result/index'])
  expect(app.top?.vm).toMatchObject({ isSuccess: false, title: '注销申请提交成功', text: '不再经营店铺' })
  expect(app.fake.loadingVisible).toBeFalsy()
})

test('another code shows the message and stays; a declined confirmation sends nothing', async () => {
  const { app, vm } = await risk(refusal('账户存在未完成的提现'))
  app.fake.answerModals(false)
  // Can be awaited directly: a declined modal returns before `handleNext`, so no timer is started.
  await vm.showTip()
  expect(app.fake.requestsFor('cancelAccountSub')).toHaveLength(0)
  app.fake.answerModals(true)
  const done = vm.showTip()
  await app.advance(500)
  await done
  expect([app.toasts, app.top?.route, vm.is_click, app.fake.loadingVisible]).toEqual([['账户存在未完成的提现'], RISK, false, false])
})

// The value 1 comes from account security for a request still being processed, 0 from the risk
// notice for one just filed; the flag picks the title.
test.each([
  [{ isSuccess: 1, text: '不再经营店铺' }, { isSuccess: true, title: '处理中', text: '不再经营店铺' }],
  [{ isSuccess: 0, text: '' }, { isSuccess: false, title: '注销申请提交成功' }],
])('the result %j', async (query, expected) => {
  const app = await openApp({ signedIn: merchant({ id: 2, user_type: 2 }), screens: quietTabs })
  expect(await app.open<CancelResult>('/pages/index/setting/result/index', query)).toMatchObject(expected)
})
