/*
 * Covers both screens that set a sign-in password: one proved by the old password, one reached
 * after the phone check. They share an endpoint and a `tappass` method, so one helper opens
 * either. What differs is the request: three values with the old password, two without. Faulty
 * entries must stop before any request, and a success leaves the screen only after 1000 ms.
 */
import { expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import type { Screen } from '../../../../kit/screen.js'
import type ChangePassword from './index.js'
import type ModifyChangePassword from '../modify-change-password/index.js'

const MY = '/pages/tab/my/my/index'

/**
 * The route picks the screen and `T` names its type; the two have to be kept matching by the
 * caller. The "my" tab is opened first, giving a stack of two pages whose lower one is the target
 * of going back.
 */
async function open<T extends Screen & { tappass(): Promise<void> }>(route: '/pages/index/setting/change-password/index' | '/pages/index/setting/modify-change-password/index', reply: unknown = ok(null, '修改成功')) {
  const app = await openApp({ signedIn: merchant({ id: 2, user_type: 2 }), screens: quietTabs, replies: { postForgetPasswordCode: reply } as any })
  await app.open(MY)
  const vm = await app.open<T>(route)
  return { app, vm }
}

// Only the first fault is shown, so the order of the checks matters: in the third row both the new
// password and its confirmation are empty, and the new one is reported. '123456' fails for want of
// a letter, 'abc' for its length and want of a digit.
test.each([
  ['', 'abc123', 'abc123', '请输入旧密码'],
  ['abc', 'abc123', 'abc123', '请输入字母加数字6-12位旧密码'],
  ['abc123', '', '', '请输入新密码'],
  ['abc123', '123456', '123456', '请输入字母加数字6-12位新密码'],
  ['abc123', 'abc123', 'abc123', '新密码与旧密码一致，请重新输入'],
  ['abc123', 'abc456', '', '请输入确认新密码'],
  ['abc123', 'abc456', 'abc789', '新密码不一致，请重新输入'],
])('old %j, new %j, confirm %j: %s, no request', async (oldPassworl, newPassworl, confirmPassworl, toast) => {
  const { app, vm } = await open<ChangePassword>('/pages/index/setting/change-password/index')
  Object.assign(vm, { oldPassworl, newPassworl, confirmPassworl })
  await vm.tappass()
  expect([app.toasts, app.fake.requestsFor('postForgetPasswordCode')]).toEqual([[toast], []])
})

test('a change sends the three values, shows the message and goes back 1000 ms later', async () => {
  const { app, vm } = await open<ChangePassword>('/pages/index/setting/change-password/index')
  Object.assign(vm, { oldPassworl: 'demo1234', newPassworl: 'abc456', confirmPassworl: 'abc456' })
  await vm.tappass()
  expect(app.fake.requestsFor('postForgetPasswordCode').map((r) => r.data)).toEqual([{ security_code: 'demo1234', password: 'abc456', password_code: 'abc456' }])
  expect(app.toasts).toEqual(['修改成功'])
  // One millisecond before the delay ends both pages are still there; the next one removes the
  // upper.
  await app.advance(999)
  expect(app.stack.pages).toHaveLength(2)
  await app.advance(1)
  expect(app.stack.pages.map((p) => p.route)).toEqual([MY])
})

test('a refusal shows the server message; the fields stay and the button is free again', async () => {
  const { app, vm } = await open<ChangePassword>('/pages/index/setting/change-password/index', refusal('旧密码错误'))
  Object.assign(vm, { oldPassworl: 'wrong123', newPassworl: 'abc456', confirmPassworl: 'abc456' })
  await vm.tappass()
  // Waits as long as a success would need to leave, which shows that a refusal schedules no
  // departure: the stack still has two pages.
  await app.advance(1000)
  expect([app.toasts, vm.oldPassworl, vm.newPassworl, vm.is_click, app.stack.pages.length]).toEqual([['旧密码错误'], 'wrong123', 'abc456', false, 2])
})

// No row mentions an old password, because this screen has no such field. 'abcdef' fails for want
// of a digit.
test.each([
  ['', '', '请输入新密码'],
  ['abcdef', 'abcdef', '请输入字母加数字6-12位新密码'],
  ['abc456', '', '请输入确认新密码'],
  ['abc456', 'abc457', '新密码不一致，请重新输入'],
])('after the phone check: new %j, confirm %j → %s', async (newPassworl, confirmPassworl, toast) => {
  const { app, vm } = await open<ModifyChangePassword>('/pages/index/setting/modify-change-password/index')
  Object.assign(vm, { newPassworl, confirmPassworl })
  await vm.tappass()
  expect([app.toasts, app.fake.requestsFor('postForgetPasswordCode')]).toEqual([[toast], []])
})

test('after the phone check the change sends the new password and its confirmation only', async () => {
  const { app, vm } = await open<ModifyChangePassword>('/pages/index/setting/modify-change-password/index')
  Object.assign(vm, { newPassworl: 'abc456', confirmPassworl: 'abc456' })
  await vm.tappass()
  // The exact comparison would fail if a `security_code` value were sent along. Here the fake
  // reply accepts the change without any phone check.
  expect(app.fake.requestsFor('postForgetPasswordCode').map((r) => r.data)).toEqual([{ password: 'abc456', password_code: 'abc456' }])
  await app.advance(1000)
  expect(app.stack.pages.map((p) => p.route)).toEqual([MY])
})
