/*
 * Opens the evaluations screen in a fake app and follows one reply from a refused empty text to
 * the reload after sending. The canned replies hold two evaluations on a single page, and the
 * assertions read the requests the fake recorded, its toasts and the screen's own fields. The
 * steps depend on each other, since the request counts add up over the whole test.
 */
import { expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok } from '../../../../../test/fixtures.js'
import type Evalue from './index.js'

const EVALUE = '/pages/order/evalue/evalue/index'

test('reads the goods from item, lists its evaluations, refuses an empty reply and refreshes after one', async () => {
  const app = await openApp({
    signedIn: merchant(), screens: quietTabs,
    replies: {
      getEvalueList: ok({ data: [{ id: 4, star: 5, reply_content: [{ content: 'a' }, { content: 'b' }] }, { id: 5, star: 3, reply_content: [] }], last_page: 1 }),
      comment_reply: ok(null, '回复成功'),
    },
  })
  // The name carries &, # and %, which would cut or corrupt a query string, so the JSON must be
  // percent-encoded before it goes into the path.
  const item = JSON.stringify({ thumb: 't.png', name: '茶&礼#盒 100%=满意', shop_price: '9.90', id: 7 })
  const vm = await app.open<Evalue>(`${EVALUE}?item=${encodeURIComponent(item)}` as typeof EVALUE)
  expect(vm.goods.name).toBe('茶&礼#盒 100%=满意')
  expect(app.fake.requestsFor('getEvalueList')[0].data).toMatchObject({ goods_id: 7, page: 1 })
  expect(vm.listData.map((r) => vm.replies(r).length)).toEqual([2, 0])
  vm.replayEvalue(vm.listData[1])
  await vm.sureEvalue()
  expect(app.toasts.at(-1)).toBe('请填写回复内容')
  expect(app.fake.requestsFor('comment_reply')).toHaveLength(0)
  vm.closeReply()
  expect(vm.replyShow).toBe(false)
  vm.replayEvalue(vm.listData[1])
  vm.replayContent = '谢谢支持'
  app.fake.setKeyboardHeight(260)
  expect(vm.keyboardheight).toBe(260)
  await vm.sureEvalue()
  expect(app.fake.requestsFor('comment_reply')[0].data).toEqual({ id: 5, content: '谢谢支持' })
  expect([vm.replyShow, vm.replayContent]).toEqual([false, ''])
  // One request came from opening the screen, the other from the reload after the reply.
  expect(app.fake.requestsFor('getEvalueList')).toHaveLength(2)
})
