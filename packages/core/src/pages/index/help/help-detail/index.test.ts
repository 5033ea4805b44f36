/*
 * Runs the help question screen against a canned reply and reads its title, content and loading
 * flag. `open` signs a merchant in, opens the account tab and then the screen on top of it, so
 * each test starts with the load finished.
 */
import { expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import type HelpDetail from './index.js'

async function open(reply: unknown, query: Record<string, unknown> = { id: 7 }) {
  const app = await openApp({ signedIn: merchant({ id: 2 }), screens: quietTabs, replies: { postOperationGetArticleDetail: reply } as any })
  await app.open('/pages/tab/my/my/index')
  const vm = await app.open<HelpDetail>('/pages/index/help/help-detail/index', query)
  return { app, vm }
}

test('the question asked for by id, with its answer as given', async () => {
  const { app, vm } = await open(ok({ title: '提现多久到账', content: '<p>一般<b>1-3</b>个工作日</p>' }))
  // The id is given as the number 7 and goes out as the text '7', since the screen passes it
  // through `text`.
  expect(app.fake.requestsFor('postOperationGetArticleDetail').map((r) => r.data)).toEqual([{ id: '7' }])
  expect([vm.title, vm.content, vm.isShowLoading]).toEqual(['提现多久到账', '<p>一般<b>1-3</b>个工作日</p>', false])
})

test.each([
  ['a refusal', refusal('文章不存在'), ['文章不存在']],
  ['a reply without a record', ok(null), []],
])('%s leaves the screen empty, the loading gone', async (_, reply, toasts) => {
  const { app, vm } = await open(reply)
  expect([vm.title, vm.content, vm.isShowLoading]).toEqual(['', '', false])
  // Compares as many toasts as the row lists, so further ones would pass, and the row with an
  // empty list makes no demand on toasts.
  expect(app.toasts.slice(0, toasts.length)).toEqual(toasts)
})
