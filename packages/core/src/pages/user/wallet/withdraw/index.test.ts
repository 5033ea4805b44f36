/*
 * Opens the withdrawal screen on a fake platform with scripted replies and checks the toasts, the
 * requests sent and the page stack. The replies default to ones that let a withdrawal through, so
 * a test overrides just the reply it is about. Submitting runs the account, password and amount
 * checks in turn and then opens the keypad, whose sixth digit sends the application. The later
 * tests cover that sending step: the lock while a reply is due, the key a retry repeats, and what
 * stays on the screen after a refusal.
 */
import { describe, expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import type Withdraw from './index.js'

const WITHDRAW = '/pages/user/wallet/withdraw/index'
/**
 * The maximum lies below the balance on purpose, so an amount can break the one rule without the
 * other: 50.01 exceeds only the maximum, 100.01 exceeds both.
 */
const BALANCE = { user_money: '100.00', withdraw_handling_fee: '0.6', wd_min_money: '1.00', wd_max_money: '50.00' }

interface Setup {
  bound?: unknown
  pass?: unknown
  balance?: unknown
  query?: Record<string, unknown>
  apply?: unknown
}

/**
 * Replies are fixed before the app opens, since the screen asks for its balance and rules in
 * onLoad. The tab page is opened first so that the stack has a page beneath the withdrawal screen.
 */
async function open(s: Setup = {}) {
  const app = await openApp({
    signedIn: merchant({ id: 4 }), screens: quietTabs,
    replies: {
      getMerchantMoney: (s.balance ?? ok(BALANCE)) as any,
      postOperationGetColumn: ok({ content: '<p>规则</p>' }),
      getMerchantWithdrawAccount: (s.bound ?? ok({ true_name: '张三', account_id: '1' })) as any,
      isSetPay: (s.pass ?? ok({ falg: true })) as any,
      postWithdrawByMerchant: (s.apply ?? ok(null, '提现申请已提交')) as any,
      // the bank card screen, opened when no card is bound
      getWithdrawAccount: refusal('未绑定银行卡'),
    },
  })
  await app.open('/pages/tab/my/my/index')
  const vm = await app.open<Withdraw>(WITHDRAW, s.query)
  return { app, vm }
}

test('a balance withdrawal takes the balance, fee and limits from the reply and the rules article', async () => {
  const { app, vm } = await open()
  expect([vm.money, vm.withdraw_handling_fee, vm.min, vm.wd_max_money, vm.fast_detaile, vm.placeholder]).toEqual(['100.00', '0.6', '1.00', '50.00', '<p>规则</p>', '账户余额'])
  // The partner id is the signed-in merchant's 4; with no query the kind stays at its default '1'.
  expect(app.fake.requestsFor('getMerchantMoney')[0].data).toEqual({ partner_id: 4, pay_type: '1' })
  expect(app.fake.requestsFor('postOperationGetColumn')[0].data).toEqual({ category_id: 33, pay_type: '1' })
})

test('a commission withdrawal keeps the query price; fee and limits still come from the reply', async () => {
  // The kind is given as a number and must come out as the string '2', because the screen compares
  // it with string codes. The reply also carries a balance of 100.00, which must not overwrite the
  // price 36.80.
  const { app, vm } = await open({ query: { pay_type: 2, price: '36.80', dongjie: '5.00' } })
  expect([vm.pay_type, vm.money, vm.dongjie, vm.min, vm.placeholder]).toEqual(['2', '36.80', '5.00', '1.00', '可提现金额36.80'])
  expect(app.fake.requestsFor('getMerchantMoney')[0].data).toEqual({ partner_id: 4, pay_type: '2' })
})

describe('submit order', () => {
  test('an unbound method with an empty amount asks for binding first and opens its screen 800 ms later with id 1', async () => {
    const { app, vm } = await open({ bound: refusal('未绑定银行卡') })
    vm.get_type(3)
    await vm.handleSubmit()
    expect(app.toasts).toEqual(['请先绑定银行卡'])
    expect(app.fake.requestsFor('getMerchantWithdrawAccount').map((r) => [r.method, r.data])).toEqual([['GET', { account_type: 3 }]])
    // The chain ends at the missing account: the password flag is not even asked for.
    expect(app.fake.requestsFor('isSetPay')).toEqual([])
    // 799 and then 1 pin the delay to exactly 800 ms, with the withdrawal screen still on top just
    // before.
    await app.advance(799)
    expect(app.top?.route).toBe(WITHDRAW)
    await app.advance(1)
    expect(app.top?.fullPath).toBe('/pages/user/wallet/card-bind/index?id=1')
  })

  test('no withdrawal password: the password screen 800 ms later, no amount check', async () => {
    const { app, vm } = await open({ pass: ok({ falg: 0 }) })
    await vm.handleSubmit()
    // The amount is empty here too, so a toast would mean that the amount was checked before the
    // password flag.
    expect(app.toasts).toEqual([])
    await app.advance(800)
    expect(app.top?.route).toBe('/pages/index/setting/change-pay-password/index')
  })

  test('a refused password check shows its message and stops', async () => {
    const { app, vm } = await open({ pass: refusal('系统繁忙') })
    // 5 lies within the limits, so only the refused password check can keep the keypad shut.
    vm.change_money = '5'
    await vm.handleSubmit()
    expect([app.toasts, vm.show_key]).toEqual([['系统繁忙'], false])
  })

  // An empty second column means the amount passes and the keypad opens. '1e1' would be 10 as a
  // number, within the limits, so its refusal shows that the written form is checked before the
  // range. '100.01' breaks both upper rules and gets the balance message, because that rule runs
  // before the maximum.
  test.each([
    ['', '请输入提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['0', '请输入正确的提现金额'],
    ['-3', '请输入正确的提现金额'],
    ['1.005', '请输入正确的提现金额'],
    ['1e1', '请输入正确的提现金额'],
    ['0.99', '最小提现金额为1.00元'],
    ['1', ''],
    ['1.00', ''],
    ['50', ''],
    ['50.01', '最大可提现金额是50.00'],
    ['100.01', '可提现余额不足'],
  ])('the amount %j: %j', async (amount, toast) => {
    const { app, vm } = await open()
    vm.change_money = amount
    await vm.handleSubmit()
    expect(app.toasts).toEqual(toast ? [toast] : [])
    expect(vm.show_key).toBe(!toast)
    expect(vm.change_money).toBe(amount)
  })

  test('an amount equal to the balance passes when the maximum allows it', async () => {
    // With the maximum raised to the balance, 100.00 meets both upper bounds exactly; both
    // comparisons are strict, so equality passes.
    const { app, vm } = await open({ balance: ok({ ...BALANCE, wd_max_money: '100.00' }) })
    vm.change_money = '100.00'
    await vm.handleSubmit()
    expect([app.toasts, vm.show_key]).toEqual([[], true])
  })

  test('before the balance reply min and max are 1: 2 is refused with the maximum 1', async () => {
    const { app, vm } = await open({ balance: refusal('') })
    // The refused reply leaves the balance empty. Setting it to 10 keeps 2 within the balance, so
    // the check gets as far as the maximum.
    vm.money = '10'
    vm.change_money = '2'
    await vm.handleSubmit()
    expect(app.toasts).toEqual(['最大可提现金额是1'])
  })
})

// The price becomes the available amount because the kind is 2, while the minimum 1.00 comes from
// the reply. So 0.50 is refused as below the minimum, and 36.80 is copied into the amount as it
// stands.
test.each([
  ['0', '没有可提现的金额', ''],
  ['0.50', '当前余额低于最低提现金额限制', ''],
  ['36.80', '', '36.80'],
])('"全部" with %s available', async (money, toast, amount) => {
  const { app, vm } = await open({ query: { pay_type: 2, price: money } })
  vm.total_tx()
  expect(app.toasts).toEqual(toast ? [toast] : [])
  expect(vm.change_money).toBe(amount)
})

test('the sixth keypad digit submits; success raises "changeMoney" and replaces the screen with the method and amount', async () => {
  const { app, vm } = await open()
  const heard: unknown[] = []
  // Listening starts before the submission, as the event is raised just before the screen is
  // replaced.
  app.ctx.events.on('changeMoney', (e) => heard.push(e))
  vm.get_type(3)
  vm.change_money = '20'
  await vm.handleSubmit()
  // Five digits leave the password incomplete, so nothing may have been sent yet.
  for (const d of '12345') await vm.keyIn(d)
  expect(app.fake.requestsFor('postWithdrawByMerchant')).toEqual([])
  await vm.keyIn('6')
  await app.flush()
  expect(app.fake.requestsFor('postWithdrawByMerchant').map((r) => r.data)).toEqual([{ type: 3, money: '20', pay_password: '123456', pay_type: '1' }])
  expect(heard).toEqual([{ msg: '页面更新' }])
  expect(app.top?.fullPath).toBe('/pages/user/wallet/withdraw-success/index?type=%E9%93%B6%E8%A1%8C%E5%8D%A1&money=20')
  // The withdrawal screen is gone from the stack, so going back leads to the tab page and not to a
  // form already sent.
  expect(app.stack.pages.map((p) => p.route)).toEqual(['/pages/tab/my/my/index', '/pages/user/wallet/withdraw-success/index'])
  expect(app.top?.vm).toMatchObject({ type: '银行卡', money: '20' })
})

test('a refused application shows the server message; the screen and its entries stay', async () => {
  const { app, vm } = await open({ apply: refusal('提现密码错误，还可尝试4次') })
  vm.change_money = '20'
  await vm.handleSubmit()
  for (const d of '000000') await vm.keyIn(d)
  expect(app.toasts).toEqual(['提现密码错误，还可尝试4次'])
  // The method is still the default 1 and the keypad is open but emptied, ready for the password
  // to be typed again.
  expect([app.top?.route, vm.change_money, vm.tabCurrentIndex, vm.show_key, vm.keypad.value]).toEqual([WITHDRAW, '20', 1, true, ''])
})

describe('one intent makes one application', () => {
  const key = (r: { header: Record<string, string> }) => r.header['Idempotency-Key']

  test('the keypad is locked while the application is on its way: digits typed meanwhile send nothing', async () => {
    // The reply is a promise the test resolves itself, which holds the application in flight for
    // as long as the checks need.
    let answer!: (r: unknown) => void
    const { app, vm } = await open({ apply: () => new Promise((resolve) => (answer = resolve)) })
    vm.change_money = '10'
    await vm.handleSubmit()
    for (const d of '12345') await vm.keyIn(d)
    const sending = vm.keyIn('6')
    // The sixth digit's promise stays pending until the reply, so the test waits for the request
    // to appear instead of awaiting the key.
    await expect.poll(() => app.fake.requestsFor('postWithdrawByMerchant').length).toBe(1)
    expect([vm.keypad.sending, vm.show_key]).toEqual([true, true])
    for (const d of '123456') await vm.keyIn(d)
    vm.hideFun()
    // Neither the extra digits nor the attempt to close had an effect: the keypad is still open
    // with the first password.
    expect([vm.show_key, vm.keypad.value]).toEqual([true, '123456'])
    answer(ok(null, '提现申请已提交'))
    await sending
    await app.flush()
    expect(app.fake.requestsFor('postWithdrawByMerchant')).toHaveLength(1)
    expect(app.top?.route).toBe('/pages/user/wallet/withdraw-success/index')
  })

  test('a failed application keeps the form, no failure notice; the retry carries the same key, a new amount a new one', async () => {
    const { app, vm } = await open({ apply: { status: 500 } })
    vm.change_money = '20'
    await vm.handleSubmit()
    for (const d of '123456') await vm.keyIn(d)
    await app.flush()
    expect([app.top?.route, vm.netError, vm.change_money, vm.show_key, vm.keypad.sending]).toEqual([WITHDRAW, '', '20', true, false])
    // Amount, method and kind are unchanged, so the intent is the same text, `withdraw:1:1:20`,
    // and the key must repeat. With 21 below, the text differs and a new key is due.
    for (const d of '123456') await vm.keyIn(d)
    vm.hideFun()
    vm.change_money = '21'
    await vm.handleSubmit()
    for (const d of '123456') await vm.keyIn(d)
    await app.flush()
    const sent = app.fake.requestsFor('postWithdrawByMerchant')
    // the key is laid over the client's own header fields, the session's included
    expect(sent[0].header).toMatchObject({ app_ident: 'shop', Authorization: expect.stringMatching(/^Bearer /) })
    const keys = sent.map(key)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect([keys.length, keys[1] === keys[0], keys[2] === keys[0]]).toEqual([3, true, false])
  })

  test('back while the keypad is open closes it and stays on the screen with the amount', async () => {
    const { app, vm } = await open()
    vm.change_money = '20'
    // With the keypad closed the handler returns false and changes nothing; once it is open, the
    // same call returns true and closes it.
    expect(vm.onBackPress()).toBe(false)
    await vm.handleSubmit()
    await vm.keyIn('1')
    expect(vm.onBackPress()).toBe(true)
    expect([app.top?.route, vm.show_key, vm.keypad.value, vm.change_money]).toEqual([WITHDRAW, false, '', '20'])
  })

  test('the fee is not shown before it is known', async () => {
    // A failed balance call returns before the fee is written, so the field keeps its initial
    // empty text, and the failure is reported in `netError`.
    const { vm } = await open({ balance: { status: 500 } })
    expect(vm.withdraw_handling_fee).toBe('')
    expect(vm.netError).not.toBe('')
  })
})
