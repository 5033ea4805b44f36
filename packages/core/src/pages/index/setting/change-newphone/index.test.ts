/*
 * Tests the new phone screen on a fake platform: its form checks, the code request and the
 * binding. A submission passes only after a code was sent, which the screen reads from the
 * sender's `code_id`, so the tests either request a code through the fake reply or set that field.
 * The last test also follows the lock from a refusal, which frees it, to a success, which keeps it
 * until the screen leaves.
 */
import { expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import type ChangeNewphone from './index.js'

const SECURITY = '/pages/index/setting/account-security/index'
const VERIFY = '/pages/index/setting/modify-password-verify-phone/index'
const NEWPHONE = '/pages/index/setting/change-newphone/index'

/**
 * Builds the stack a user would have: security, verification, new phone. A success goes back two
 * pages, so it has to end on security. Replies in `more` override the defaults, as they are spread
 * last.
 */
async function open(more: Record<string, unknown> = {}) {
  const app = await openApp({
    signedIn: merchant({ id: 2 }), screens: quietTabs,
    replies: { postUserGet_user_phone: ok('13800000002'), GetVerifyCode: ok({ code: '5678' }, '验证码已发送'), ...more } as any,
  })
  await app.open(SECURITY)
  await app.open(VERIFY, { type: 3 })
  const vm = await app.open<ChangeNewphone>(NEWPHONE)
  return { app, vm }
}

test.each([
  ['', '', false, '请输入手机号'],
  ['1380000', '', false, '请填写正确手机号码'],
  ['13900000009', '', false, '请先获取验证码'],
  ['13900000009', '', true, '请输入验证码'],
  [' 13900000009 ', ' 5678 ', true, ''],
])('checks in order: phone %j, code %j, code sent %s → %j', async (mobile, code, sent, fault) => {
  const { vm } = await open()
  Object.assign(vm, { mobile, code })
  // Any value but 0 counts as a sent code.
  if (sent) vm.sender.code_id = 1
  expect(vm.checkForm()).toBe(fault)
})

test('the code goes to the new number with purpose 5; a number taken by another account is refused with the reason', async () => {
  const { app, vm } = await open({ GetVerifyCode: refusal('该手机号已被其他账号绑定') })
  vm.mobile = '13800000004'
  await vm.getCode()
  expect(app.fake.requestsFor('GetVerifyCode').map((r) => r.data)).toMatchObject([{ mobile: '13800000004', type: '5', user_id: 2 }])
  // A refused request starts no countdown and leaves `code_id` at 0, so the submission below stops
  // in the form check and sends nothing.
  expect([app.toasts.at(-1), vm.getCodeisWaiting, vm.sender.code_id]).toEqual(['该手机号已被其他账号绑定', false, 0])
  await vm.handleSubmit()
  expect(app.toasts.at(-1)).toBe('请先获取验证码')
  expect(app.fake.requestsFor('PostUserUpdateMobile')).toEqual([])
})

test('a bound new phone leaves past the verification back to account security; a refusal stays with the entries', async () => {
  // `n++` yields 0 on the first call, which is refused, and 1 on the second, which succeeds.
  const { app, vm } = await open({ PostUserUpdateMobile: (() => { let n = 0; return () => (n++ ? ok(null, '绑定成功') : refusal('验证码错误')) })() })
  vm.mobile = '13900000009'
  await vm.getCode()
  vm.code = '1111'
  await vm.handleSubmit()
  await app.flush()
  expect([app.toasts.at(-1), app.top?.route, vm.mobile, vm.code, vm.is_click]).toEqual(['验证码错误', NEWPHONE, '13900000009', '1111', false])
  vm.code = '5678'
  await vm.handleSubmit()
  expect(app.fake.requestsFor('PostUserUpdateMobile').map((r) => r.data)).toEqual([{ mobile: '13900000009', code: '1111' }, { mobile: '13900000009', code: '5678' }])
  expect(app.toasts.at(-1)).toBe('绑定成功')
  // The screen is waiting to leave and still holds the lock, so this third try adds no request.
  await vm.handleSubmit()
  expect(app.fake.requestsFor('PostUserUpdateMobile')).toHaveLength(2)
  await app.advance(61000)
  expect(app.top?.route).toBe(SECURITY)
})
