/*
 * Runs the phone verification against a fake server and clock: the title by purpose, the code
 * countdown, the four-digit keypad and what follows a right or wrong code. Typing depends on
 * order, since the keypad stays shut until a code was requested with success. The last two tests
 * follow the path across screens, into the withdrawal password screen and back from the
 * forgotten-password route.
 */
import { expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import type VerifyPhone from './index.js'

const VERIFY = '/pages/index/setting/modify-password-verify-phone/index'

/**
 * The bound phone and a successful code request are the defaults; a test overrides or adds replies
 * through `more`, which is spread last.
 */
async function open(type: unknown, more: Record<string, unknown> = {}) {
  const app = await openApp({
    signedIn: merchant({ id: 2 }), screens: quietTabs,
    replies: { postUserGet_user_phone: ok('13800000002'), GetVerifyCode: ok({ code: '4321' }, '验证码已发送'), ...more } as any,
  })
  await app.open('/pages/tab/my/my/index')
  const vm = await app.open<VerifyPhone>(VERIFY, type === undefined ? undefined : { type })
  return { app, vm }
}

// A missing type falls back to the default title, which is the same as that of purpose 2.
test.each([[1, '修改支付密码'], [2, '修改密码'], [3, '修改绑定手机号'], [undefined, '修改密码']])('purpose %s: title %s; the phone masked', async (type, title) => {
  const { vm } = await open(type)
  expect([vm.titleName, vm.mobile, vm.mobileX]).toEqual([title, '13800000002', '138****0002'])
})

test('the code countdown: 60 at once and after a second, then down to 1, free again 61 s after sending', async () => {
  const { app, vm } = await open(1)
  await vm.getCode()
  expect(app.fake.requestsFor('GetVerifyCode').map((r) => r.data)).toEqual([{ is_test: 1, mobile: '13800000002', type: '4', user_id: 2 }])
  expect(app.toasts).toEqual(['验证码为4321请注意查收'])
  // The label at index k is read k seconds after sending. From index 2 on it shows 61 - k: 59 at
  // 2, 2 at 59, 1 at 60, and the free link at 61.
  const labels = [vm.getCodeText]
  for (let s = 1; s <= 61; s++) {
    await app.advance(1000)
    labels.push(vm.getCodeText)
    // A tap in the middle of the countdown must send nothing; the single request counted below
    // proves it.
    if (s === 30) await vm.getCode()
  }
  expect(labels.slice(0, 3)).toEqual(['重新获取(60)', '重新获取(60)', '重新获取(59)'])
  expect(labels.slice(59)).toEqual(['重新获取(2)', '重新获取(1)', '获取验证码'])
  expect(app.fake.requestsFor('GetVerifyCode')).toHaveLength(1)
  expect(vm.getCodeisWaiting).toBe(false)
})

test('a refused code request shows nothing and frees the link', async () => {
  const { app, vm } = await open(1, { GetVerifyCode: refusal('验证码发送过于频繁') })
  await vm.getCode()
  // code_id stays 0 after a refusal, so the keypad and the submission still ask for a code first.
  expect([app.toasts, vm.getCodeText, vm.getCodeisWaiting, vm.code_id]).toEqual([[], '获取验证码', false, 0])
})

test('the boxes: none before a code; four digits close the keypad, a fifth is not typed; delete from empty closes', async () => {
  const { app, vm } = await open(1)
  vm.showKeyBoard()
  expect([app.toasts, vm.show]).toEqual([['请先获取验证码'], false])
  await vm.submitCode()
  expect(app.toasts.at(-1)).toBe('请先获取验证码')
  await vm.getCode()
  await vm.submitCode()
  expect(app.toasts.at(-1)).toBe('请输入验证码')
  vm.showKeyBoard()
  // The fourth digit closes the keypad, and the 5 finds the entry full.
  for (const d of '12345') vm.key(d)
  expect([vm.password, vm.show]).toEqual(['1234', false])
  vm.showKeyBoard()
  // Four deletions empty the boxes with the keypad still open; one more, on an empty entry, closes
  // it.
  for (let i = 0; i < 4; i++) vm.del()
  expect([vm.password, vm.show]).toEqual(['', true])
  vm.del()
  expect(vm.show).toBe(false)
  // Runs the countdown out before the test ends.
  await app.advance(61000)
})

test('purpose 1: a correct code replaces the screen with the withdrawal password screen carrying code and phone', async () => {
  // The flag says a withdrawal password exists, which would normally lead to mode 3, asking for
  // the old one. Arriving from the phone check must override that and give mode 2.
  const { app, vm } = await open(1, { PostUserCheckVerifyCode: ok(null, '验证成功'), postUserCheck_pay_password: ok({ falg: true }) })
  await vm.getCode()
  vm.showKeyBoard()
  for (const d of '4321') vm.key(d)
  await vm.submitCode()
  await app.flush()
  expect(app.fake.requestsFor('PostUserCheckVerifyCode').map((r) => r.data)).toEqual([{ mobile: '13800000002', code: '4321', type: 4 }])
  // Two pages remain because the verification is replaced, not covered: going back from the
  // password screen leads to the tab screen.
  expect(app.stack.pages.map((p) => p.fullPath)).toEqual(['/pages/tab/my/my/index', '/pages/index/setting/change-pay-password/index?modle=1&code=4321&mobile=13800000002'])
  expect(app.top?.vm).toMatchObject({ mode: 2, current: 1, isPhone: true })
})

test('a wrong code shows the server message and stays', async () => {
  const { app, vm } = await open(1, { PostUserCheckVerifyCode: refusal('验证码错误，还可尝试4次') })
  await vm.getCode()
  vm.showKeyBoard()
  for (const d of '0000') vm.key(d)
  await vm.submitCode()
  // The typed digits stay in the boxes after a refusal; nothing clears them.
  expect([app.toasts.at(-1), app.top?.route, vm.password]).toEqual(['验证码错误，还可尝试4次', VERIFY, '0000'])
  await app.advance(61000)
})

test('the registered forgotten-password route leads to the phone verification of purpose 1', async () => {
  // The app starts on purpose 2, so the type=1 found at the end can come from the redirect alone.
  const { app } = await open(2)
  await app.open('/pages/index/setting/reset-pay-password/index')
  expect(app.top?.fullPath).toBe('/pages/index/setting/modify-password-verify-phone/index?type=1')
})
