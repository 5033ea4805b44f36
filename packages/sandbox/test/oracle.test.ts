// Per-object reads and moves answer for a record of someone else exactly as for one that does not
// exist: status, code, message and data alike, so no answer tells that a record is there.
import { expect, test } from 'vitest'
import type { ApiKey } from '@merchant/core/frame/api-urls.js'
import type { Params } from '../src/testing.js'
import { MANAGER, PROMOTER, useSandbox } from './helpers.js'

const t = useSandbox()

// the manager (account 1, team 2 to 5) runs shop 10001, the promoter shop 10002; account 6 is another
// manager, whose team holds 8, the collector of shop 10007
const UNKNOWN = 999_999
const one = <T>(sql: string, ...args: unknown[]) => t.sb.db.prepare(sql).get(...args) as T

/** The ids of records of shop 10001 (the manager's), asked for as the promoter. */
function foreignOfShop() {
  const order = one<{ order_sn: string }>("SELECT order_sn FROM orders WHERE store_id = 10001 AND status = 1 AND order_type = 3 AND shop_deleted = 0 LIMIT 1")
  const request = one<{ id: number }>('SELECT a.id FROM after_sales a JOIN orders o ON o.id = a.order_id WHERE o.store_id = 10001 AND a.status = 0 LIMIT 1')
  const evaluation = one<{ id: number; goods_id: number }>('SELECT e.id, e.goods_id FROM evaluations e JOIN goods g ON g.id = e.goods_id WHERE g.store_id = 10001 LIMIT 1')
  const notice = one<{ id: number }>('SELECT id FROM notices WHERE account_id = 1 LIMIT 1')
  return { sn: order.order_sn, request: request.id, evaluation: evaluation.id, goods: evaluation.goods_id, notice: notice?.id }
}

type Ids = ReturnType<typeof foreignOfShop>
type Case = [key: ApiKey, asked: 'promoter' | 'manager', foreign: (ids: Ids) => Params, unknown: Params]

const CASES: Case[] = [
  ['getOrderInfo', 'promoter', (f) => ({ order_sn: f.sn, order_type: 3 }), { order_sn: 'NO-SUCH-ORDER', order_type: 3 }],
  ['getExpressInfo', 'promoter', (f) => ({ order_sn: f.sn }), { order_sn: 'NO-SUCH-ORDER' }],
  ['cancelOrder', 'promoter', (f) => ({ order_sn: f.sn, return_id: 1 }), { order_sn: 'NO-SUCH-ORDER', return_id: 1 }],
  ['shop_delete_order', 'promoter', (f) => ({ order_sn: f.sn }), { order_sn: 'NO-SUCH-ORDER' }],
  ['shop_modify_order_price', 'promoter', (f) => ({ order_sn: f.sn, goods: '[]' }), { order_sn: 'NO-SUCH-ORDER', goods: '[]' }],
  ['shop_deliver_goods', 'promoter', (f) => ({ order_sn: f.sn, express_id: 1, sender_id: 1, express_no: 'SF1234567890' }),
    { order_sn: 'NO-SUCH-ORDER', express_id: 1, sender_id: 1, express_no: 'SF1234567890' }],
  ['getGoodsAfterSaleDetaile', 'promoter', (f) => ({ id: f.request }), { id: UNKNOWN }],
  ['agreeRefundMoney', 'promoter', (f) => ({ id: f.request, refundMoney: '1.00' }), { id: UNKNOWN, refundMoney: '1.00' }],
  ['receiveRefundGoodsRefundMoney', 'promoter', (f) => ({ id: f.request, refundMoney: '1.00' }), { id: UNKNOWN, refundMoney: '1.00' }],
  ['refuseRefundMoney', 'promoter', (f) => ({ id: f.request, refuseReason: '不行' }), { id: UNKNOWN, refuseReason: '不行' }],
  ['shop_refund_sure', 'promoter', (f) => ({ id: f.request }), { id: UNKNOWN }],
  ['receiveRefundGoods', 'promoter', (f) => ({ id: f.request }), { id: UNKNOWN }],
  ['shop_refund_del', 'promoter', (f) => ({ id: f.request }), { id: UNKNOWN }],
  ['postCommentDetails', 'promoter', (f) => ({ id: f.evaluation }), { id: UNKNOWN }],
  ['comment_reply', 'promoter', (f) => ({ id: f.evaluation, content: '谢谢' }), { id: UNKNOWN, content: '谢谢' }],
  ['getEvalueList', 'promoter', (f) => ({ goods_id: f.goods }), { goods_id: UNKNOWN }],
  ['goods_info', 'promoter', (f) => ({ goods_id: f.goods }), { goods_id: UNKNOWN }],
  ['goodsPutaway', 'promoter', (f) => ({ goods_ids: String(f.goods), is_sale: 0 }), { goods_ids: String(UNKNOWN), is_sale: 0 }],
  ['postReadMessage', 'promoter', (f) => ({ id: f.notice }), { id: UNKNOWN }],
  ['postGetUserInfo', 'manager', () => ({ user_id: 6 }), { user_id: UNKNOWN }],
  ['post64a51a629249b', 'manager', () => ({ id: 6 }), { id: UNKNOWN }],
  ['myxiajiuser', 'manager', () => ({ id: 8 }), { id: UNKNOWN }],
  ['getstorelist', 'manager', () => ({ id: 8 }), { id: UNKNOWN }],
  ['post64a542e1eb224', 'manager', () => ({ id: 10007 }), { id: UNKNOWN }],
  ['post64a539e12dab3', 'manager', () => ({ sid: 10007 }), { sid: UNKNOWN }],
]

test.each(CASES)('%s as the %s: another\'s record answers as an unknown one', async (key, asked, foreign, unknown) => {
  const token = await t.signedIn(asked === 'promoter' ? PROMOTER : MANAGER)
  const ids = foreignOfShop()
  const params = foreign(ids)
  expect(Object.values(params)).not.toContain(undefined)
  const [theirs, none] = [await t.post(key, params, token), await t.post(key, unknown, token)]
  expect(theirs.code).not.toBe(1)
  expect(theirs).toEqual(none)
})
