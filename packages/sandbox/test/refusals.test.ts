// Refusals of the submissions (withdrawal, shipment, after-sales decisions, account bindings, password
// changes) are HTTP 200 envelopes with code 0 and a message: a status other than 200 is the client's
// "server too busy" notice, which is only for a failed first load.
import Fastify from 'fastify'
import { z } from 'zod'
import { describe, expect, test } from 'vitest'
import { AFTER_STATUS, ORDER_STATUS, REFUND_TYPE } from '@merchant/core/domain/codes.js'
import { apiUrls, type ApiKey } from '@merchant/core/frame/api-urls.js'
import type { ServerContext } from '../src/context.js'
import { HashingBusy } from '../src/auth/passwords.js'
import { endpoint, mountEndpoints } from '../src/http/endpoint.js'
import { COLLECTOR, MANAGER, PROMOTER, useSandbox } from './helpers.js'

/**
 * The table below drives most of this file: each case builds its parameters, posts them as one of
 * these accounts and checks the envelope. The cases share one database with no reset between them,
 * which works because a refused submission leaves the orders and requests it names as they were.
 */
const t = useSandbox({}, { signIn: [MANAGER, PROMOTER, COLLECTOR] })

// the manager runs shop 10001, has a withdrawal password (123456) and a bank card; the promoter has neither
const SHOP = 10001

/**
 * Picks any order of the shop in the wanted status. If the data has none, the lookup throws a
 * TypeError and the case fails before a request is sent.
 */
const orderSn = (status: number) => (t.sb.db.prepare('SELECT order_sn FROM orders WHERE store_id = ? AND status = ? AND order_type = 3 LIMIT 1')
  .get(SHOP, status) as { order_sn: string }).order_sn
/**
 * The shop is matched through the order the request belongs to, hence the join.
 */
const request = (status: number, refundType: number) => (t.sb.db.prepare('SELECT a.id FROM after_sales a JOIN orders o ON o.id = a.order_id WHERE o.store_id = ? AND a.status = ? AND a.refund_type = ? LIMIT 1')
  .get(SHOP, status, refundType) as { id: number }).id
const courier = () => (t.sb.db.prepare('SELECT id FROM couriers LIMIT 1').get() as { id: number }).id
const warehouse = () => (t.sb.db.prepare('SELECT id FROM warehouses WHERE store_id = ? LIMIT 1').get(SHOP) as { id: number }).id

/**
 * The parameters are a function because they query the database, which must wait until the test
 * runs; the table itself is built while the module loads. A RegExp serves messages with a varying
 * part, such as the tries left. Without a mobile, the manager submits.
 */
type Case = [what: string, key: ApiKey, params: () => Record<string, string | number>, msg: string | RegExp, mobile?: string]

/**
 * The defaults are acceptable for the manager, so each case spoils one field and meets the one
 * refusal it names. This returns a function, so a caller wanting the values themselves calls
 * twice, as in withdrawal({})().
 */
const withdrawal = (over: Record<string, string | number>) => () => ({ type: 3, money: '5.00', pay_password: '123456', pay_type: 1, ...over })
/**
 * Overrides are spread last and win. The order lookup still runs when order_sn is overridden, so
 * even the case of an unknown order needs a paid one in the data.
 */
const ship = (over: Record<string, string | number>, status: number = ORDER_STATUS.paid) => () => ({
  order_sn: orderSn(status), express_id: courier(), sender_id: warehouse(), express_no: 'SF1234567890', ...over,
})
const card = { account_type: 3, true_name: '陈星河', cardname: '招商银行', account_id: '6225880012345678', cardbank: '杭州分行' }

/**
 * The amounts sit just beyond the limits: 0.99 under the minimum of 1.00, 50000.01 over the
 * maximum of 50000.00. The 49999.00 case stays below that maximum so that the balance is what
 * refuses it. Several refund cases use the same applied request, so a case that succeeded by
 * mistake could break those after it.
 */
const CASES: Case[] = [
  ['withdrawal: no password set', 'postWithdrawByMerchant', withdrawal({}), '请先设置提现密码', PROMOTER],
  ['withdrawal: an amount that is no amount', 'postWithdrawByMerchant', withdrawal({ money: 'abc' }), '请输入正确的提现金额'],
  ['withdrawal: below the minimum', 'postWithdrawByMerchant', withdrawal({ money: '0.99' }), '最小提现金额为1.00元'],
  ['withdrawal: above the maximum', 'postWithdrawByMerchant', withdrawal({ money: '50000.01' }), '最大可提现金额是50000.00'],
  ['withdrawal: a method without an account', 'postWithdrawByMerchant', withdrawal({ type: 2 }), '请先绑定支付宝'],
  ['withdrawal: more than the balance', 'postWithdrawByMerchant', withdrawal({ money: '49999.00' }), '可提现余额不足'],
  ['withdrawal: a wrong password', 'postWithdrawByMerchant', withdrawal({ pay_password: '000000' }), /^提现密码错误，还可尝试\d次$/],
  ['withdrawal: no parameters', 'postWithdrawByMerchant', () => ({}), '缺少提现方式'],
  ['shipment: an order of no one', 'shop_deliver_goods', ship({ order_sn: 'NO-SUCH-ORDER' }), '订单不存在'],
  ['shipment: a bad tracking number', 'shop_deliver_goods', ship({ express_no: '单号' }), '快递单号格式不正确'],
  ['shipment: no courier', 'shop_deliver_goods', ship({ express_id: 99999 }), '请选择快递公司'],
  ['shipment: an order already shipped', 'shop_deliver_goods', ship({}, ORDER_STATUS.shipped), '该订单已发货'],
  ['shipment: another shop\'s order', 'shop_deliver_goods', ship({}), '订单不存在', COLLECTOR],
  ['refund: a request of no one', 'agreeRefundMoney', () => ({ id: 999999, refundMoney: '1.00' }), '售后申请不存在'],
  ['refund: an amount that is no amount', 'agreeRefundMoney', () => ({ id: request(AFTER_STATUS.applied, REFUND_TYPE.refundOnly), refundMoney: 'abc' }), '请输入正确的退款金额'],
  ['refund: more than was paid', 'agreeRefundMoney', () => ({ id: request(AFTER_STATUS.applied, REFUND_TYPE.refundOnly), refundMoney: '999999.00' }), '退款金额不能超过实付金额'],
  ['refusal of a refund without a reason', 'refuseRefundMoney', () => ({ id: request(AFTER_STATUS.applied, REFUND_TYPE.refundOnly) }), '请输入拒绝原因'],
  ['return: a request in another state', 'receiveRefundGoods', () => ({ id: request(AFTER_STATUS.refunded, REFUND_TYPE.returnAndRefund) }), '该售后申请当前状态不可进行此操作'],
  ['return agreed on a refund-only request', 'shop_refund_sure', () => ({ id: request(AFTER_STATUS.applied, REFUND_TYPE.refundOnly) }), '该售后申请当前状态不可进行此操作'],
  ['binding: a bad card number', 'postBindWithdrawAccounts', () => ({ ...card, account_id: '12ab' }), '银行卡号格式不正确'],
  ['binding: a card without its bank', 'postBindWithdrawAccounts', () => ({ ...card, cardname: '' }), /银行名称/],
  ['binding: WeChat under another phone', 'postBindingShopWithdrawalAccount', () => ({ account_type: 1, code: '1234', type: 6, true_name: '陈星河', account_id: PROMOTER, phone: PROMOTER, qrcode: '' }), '账号须为绑定手机号'],
  ['binding: WeChat with a wrong code', 'postBindingShopWithdrawalAccount', () => ({ account_type: 1, code: '0000', type: 6, true_name: '陈星河', account_id: MANAGER, phone: MANAGER, qrcode: '' }), /验证码/],
  ['binding: an unknown kind', 'postBindingShopWithdrawalAccount', () => ({ ...card, account_type: 9 }), /格式不正确/],
  ['sign-in password: a wrong old one', 'postForgetPasswordCode', () => ({ security_code: 'wrong123', password: 'abc12345', password_code: 'abc12345' }), '旧密码错误'],
  ['sign-in password: confirmation differs', 'postForgetPasswordCode', () => ({ security_code: 'demo1234', password: 'abc12345', password_code: 'abc12346' }), '新密码不一致，请重新输入'],
  ['sign-in password: no phone check', 'postForgetPasswordCode', () => ({ password: 'abc12345', password_code: 'abc12345' }), '手机验证已失效，请重新验证'],
  ['withdrawal password: set twice', 'postUserSet_pay_password', () => ({ set_pay_password: '654321' }), '已设置提现密码，请使用修改提现密码'],
  ['withdrawal password: not six digits', 'postUserSet_pay_password', () => ({ set_pay_password: '12ab56' }), '提现密码为6位数字', PROMOTER],
  ['withdrawal password: a wrong old one', 'postUserUpdate_pay_password', () => ({ pay_password: '000000', new_pay_password: '654321' }), /^提现密码错误，还可尝试\d次$/],
  ['withdrawal password: no phone check', 'postUserUpdate_pay_password', () => ({ new_pay_password: '654321', type: 2, code: '1234', mobile: MANAGER }), '手机验证已失效，请重新验证'],
]

describe('refusals of the submissions', () => {
  test.each(CASES)('%s: HTTP 200, code 0 with its message', async (_what, key, params, msg, mobile = MANAGER) => {
    // Balances are in hundredths: 10000 is 100.00, enough for the default 5.00 but not for
    // 49999.00. Setting it before each case keeps the cases independent of the seeded balance.
    t.sb.db.prepare('UPDATE accounts SET user_money = 10000 WHERE id = 1').run()
    const r = await t.post(key, params(), await t.signedIn(mobile))
    expect(r).toMatchObject({ status: 200, code: 0, data: null })
    // toMatch with a plain string looks for it anywhere in the message, so a string case also
    // accepts a longer text containing it.
    expect(r.msg).toMatch(msg)
    // a right password clears the wrong tries, so the cases stay apart
    if (r.msg.startsWith('提现密码错误')) expect((await t.post('postUserUpdate_old_password', { pay_password: '123456' }, await t.signedIn(MANAGER))).code).toBe(1)
  })

  test('a locked withdrawal password refuses every submission with an envelope', async () => {
    const token = await t.signedIn(MANAGER)
    // The five wrong tries bring on the lock, and each must itself be answered with HTTP 200,
    // including the one that trips it.
    for (let i = 0; i < 5; i++) expect((await t.post('postUserUpdate_old_password', { pay_password: '000000' }, token)).status).toBe(200)
    // Both submissions carry the right password, so their refusal shows that the lock holds
    // whatever password is sent, and that it covers withdrawals as well as password changes
    // although the wrong tries were made at a third endpoint.
    for (const [key, params] of [
      ['postWithdrawByMerchant', withdrawal({})()],
      ['postUserUpdate_pay_password', { pay_password: '123456', new_pay_password: '654321' }],
    ] as const) {
      expect(await t.post(key, params, token)).toMatchObject({ status: 200, code: 0, msg: '提现密码错误次数过多，请15分钟后再试' })
    }
    // Moves the sandbox's time on by the 15 minutes the message names, 900000 milliseconds, so the
    // lock does not carry over to later tests using the manager.
    t.advance(15 * 60_000)
  })

  test('bodies the endpoints cannot read are refused the same way', async () => {
    const token = await t.signedIn(MANAGER)
    // Three ways to be unreadable: valid JSON that is an array and not an object, JSON cut off in
    // the middle, and a form that gives the same field twice. They go through fetch directly
    // because the raw text and its content type are what is tested.
    for (const [type, body] of [['application/json', '[1,2]'], ['application/json', '{"money":'], ['application/x-www-form-urlencoded', 'money=1&money=2']]) {
      const res = await fetch(t.url + '/api' + apiUrls.postWithdrawByMerchant, {
        method: 'POST', headers: { 'content-type': type, authorization: `Bearer ${token}` }, body,
      })
      // The second argument is printed on failure and tells which of the bodies was being sent.
      expect(res.status, body).toBe(200)
      expect(((await res.json()) as { code: number }).code, body).toBe(0)
    }
  })
})

test('a password that cannot be hashed now (the hashing queue is full) is a refusal to try again, not HTTP 500', async () => {
  const app = Fastify()
  // an endpoint like the password changes, whose new password meets a full queue
  const busy = endpoint({ path: '/api/busy', auth: 'public', params: z.object({}), handle() { throw new HashingBusy() } })
  // An empty context is enough, since the endpoint is public and its handler reads nothing from
  // it.
  mountEndpoints(app, {} as ServerContext, [busy])
  try {
    // inject passes the request to the app in memory, without opening a port.
    const res = await app.inject({ method: 'POST', url: '/api/busy' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '服务繁忙，请稍后再试', data: null })
  } finally {
    // Runs even when an expectation fails, so the app is not left open.
    await app.close()
  }
})
