/*
 * Drives the withdrawal password screen digit by digit, as its keypad would. The reply to the
 * opening check picks the road: a first password is entered twice, a change asks for the old one
 * before that, and a query from the phone verification skips the old one. Six digits complete a
 * step, so the tests type whole passwords and then compare the step, the progress and the requests
 * sent.
 */
import { expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import type ChangePayPassword from './index.js'

const PAY = '/pages/index/setting/change-pay-password/index'

/**
 * `falg` is the answer to the opening check, and `more` can replace that reply altogether.
 */
async function open(falg: unknown, query?: Record<string, unknown>, more: Record<string, unknown> = {}) {
  const app = await openApp({
    signedIn: merchant(), screens: quietTabs,
    replies: { postUserCheck_pay_password: ok({ falg }), ...more } as any,
  })
  await app.open('/pages/tab/my/my/index')
  const vm = await app.open<ChangePayPassword>(PAY, query)
  // Awaits each digit, so a request set off by the sixth one has been answered when `type`
  // returns.
  const type = async (digits: string) => { for (const d of digits) await vm.keyIn(d) }
  return { app, vm, type }
}

// With `modle` 1 the check's answer makes no difference: true and false both give mode 2 with step
// 1 active. Without a query it decides between mode 2, starting at the new password, and mode 3,
// starting at the old one.
test.each([
  [false, undefined, 2, 0, 'new'],
  [true, undefined, 3, 0, 'old'],
  [true, { modle: 1, code: '1234', mobile: '13800000002' }, 2, 1, 'new'],
  [false, { modle: 1, code: '1234', mobile: '13800000002' }, 2, 1, 'new'],
])('falg %s, query %j: mode %s, step %s active', async (falg, query, mode, current, step) => {
  const { app, vm } = await open(falg, query)
  expect([vm.mode, vm.current, vm.component.visible, vm.component.step]).toEqual([mode, current, true, step])
  expect(app.fake.requestsFor('postUserCheck_pay_password')[0].method).toBe('GET')
})

test('a first password: new, again, "reset"; back 1200 ms after success', async () => {
  const { app, vm, type } = await open(false, undefined, { postUserSet_pay_password: ok(null, '设置成功') })
  await type('123456')
  expect(vm.current).toBe(1)
  await type('123456')
  expect(app.fake.requestsFor('postUserSet_pay_password').map((r) => r.data)).toEqual([{ set_pay_password: '123456' }])
  expect(app.toasts).toEqual(['设置成功'])
  await app.advance(1200)
  expect(app.top?.route).toBe('/pages/tab/my/my/index')
})

test('a change: the old one verified, then new twice, "modify" with both; a mismatch starts the new one again', async () => {
  const { app, vm, type } = await open(true, undefined, { postUserUpdate_old_password: ok(null), postUserUpdate_pay_password: refusal('系统繁忙') })
  await type('111111')
  expect(app.fake.requestsFor('postUserUpdate_old_password').map((r) => r.data)).toEqual([{ pay_password: '111111' }])
  // The verified old password is kept, because the final request has to carry it together with the
  // new one.
  expect([vm.pay_password, vm.component.step, vm.current]).toEqual(['111111', 'new', 1])
  await type('222222')
  // A mismatch goes back to the first entry of the new password, not to the old one, and sends
  // nothing: the list of modify requests further down holds a single entry.
  await type('333333')
  expect([vm.component.step, vm.component.error]).toEqual(['new', '两次输入的提现密码不一致，请重新输入'])
  await type('222222')
  expect(vm.current).toBe(2)
  await type('222222')
  expect(app.fake.requestsFor('postUserUpdate_pay_password').map((r) => r.data)).toEqual([{ pay_password: '111111', new_pay_password: '222222' }])
  expect(app.toasts).toEqual(['系统繁忙'])
  // A refused change also returns to the new password with an empty entry, and the screen stays
  // open.
  expect([app.top?.route, vm.component.step, vm.component.entry.value]).toEqual([PAY, 'new', ''])
})

test('a wrong old password shows the server message and asks for it again', async () => {
  const { vm, type } = await open(true, undefined, { postUserUpdate_old_password: refusal('提现密码错误，还可尝试4次') })
  await type('999999')
  // `pay_password` is still empty, so an old password the server refused is not carried into a
  // later change.
  expect([vm.component.step, vm.component.error, vm.pay_password]).toEqual(['old', '提现密码错误，还可尝试4次', ''])
})

test('after the phone verification: "modify" carries type 2, code and mobile', async () => {
  const { app, type } = await open(true, { modle: 1, code: '1234', mobile: '13800000002' }, { postUserUpdate_pay_password: ok(null, '修改成功') })
  await type('654321')
  await type('654321')
  // The old password goes out empty; the code and the mobile number from the query are sent in its
  // place.
  expect(app.fake.requestsFor('postUserUpdate_pay_password').map((r) => r.data)).toEqual([
    { pay_password: '', new_pay_password: '654321', type: 2, code: '1234', mobile: '13800000002' },
  ])
})

test('a failed check opens no component; cancel goes back; "updateCurrent" is listened to until unload only', async () => {
  // The refusal overrides the default check reply. Without an answer the screen cannot tell which
  // road applies, so the keypad stays closed.
  const { app, vm } = await open(undefined, undefined, { postUserCheck_pay_password: refusal('') })
  expect(vm.component.visible).toBe(false)
  app.ctx.events.emit('updateCurrent', 2)
  expect(vm.current).toBe(2)
  vm.onCancel()
  await app.flush()
  expect(app.top?.route).toBe('/pages/tab/my/my/index')
  // Emits 0 while `current` is 2, so a listener that survived the unload would show up as a
  // changed value.
  app.ctx.events.emit('updateCurrent', 0)
  expect(vm.current).toBe(2)
})

test('a forgotten old password replaces the screen with the phone verification of purpose 1', async () => {
  const { app, vm } = await open(true, undefined, { postUserGet_user_phone: ok('13800000002') })
  expect(vm.component.canForget).toBe(true)
  await vm.forget()
  await app.flush()
  // The stack still has two pages: the verification took the place of this screen, so going back
  // from it leads to the tab.
  expect(app.stack.pages.map((p) => p.fullPath)).toEqual(['/pages/tab/my/my/index', '/pages/index/setting/modify-password-verify-phone/index?type=1'])
})

test('a set password sends once: digits while it is on its way or before the screen leaves send nothing; a failed check keeps the keypad', async () => {
  let answer!: (r: unknown) => void
  // The reply is a promise the test settles itself through `answer`, which keeps the request on
  // its way for as long as needed.
  const { app, vm, type } = await open(false, undefined, { postUserSet_pay_password: () => new Promise((resolve) => (answer = resolve)) })
  await type('123456')
  await type('12345')
  // The sixth digit is typed apart and not awaited: it finishes only once `answer` is called, so
  // `type('123456')` would hang here.
  const sending = vm.keyIn('6')
  await expect.poll(() => app.fake.requestsFor('postUserSet_pay_password').length).toBe(1)
  expect(vm.component.entry.sending).toBe(true)
  await type('999999')
  answer(ok(null, '设置成功'))
  await sending
  await app.flush()
  // Twelve digits would be enough to enter and confirm another password, yet the count below stays
  // at one request until the screen leaves.
  await type('123456123456')
  expect(app.fake.requestsFor('postUserSet_pay_password')).toHaveLength(1)
  await app.advance(1200)
  expect(app.top?.route).toBe('/pages/tab/my/my/index')

  // A separate app for the failing server: after a 500 on the old password the keypad stays open
  // on the same step, without a page-wide error, so the digits can be typed again.
  const again = await open(true, undefined, { postUserUpdate_old_password: { status: 500 } })
  await again.type('111111')
  expect([again.vm.netError, again.vm.component.visible, again.vm.component.step]).toEqual(['', true, 'old'])
})
