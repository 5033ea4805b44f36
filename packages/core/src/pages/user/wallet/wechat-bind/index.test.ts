/*
 * Takes the WeChat binding form through its loading, its ordered checks and its submission, using
 * scripted replies. The phone comes from the server and serves as both the account and the number
 * that receives the code. A code must be requested before a submission gets through, so the tests
 * call `getCode` ahead of a binding that is meant to reach the server. The account pattern is
 * tested separately.
 */
import { expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import { isWalletAccount } from '../../../../domain/account-binding.js'
import type WechatBind from './index.js'

const WECHAT = '/pages/user/wallet/wechat-bind/index'

/**
 * By default nothing is bound yet and the binding succeeds; a test passes only the reply it wants
 * to change.
 */
async function open(bound: unknown = refusal('未绑定微信'), bind: unknown = ok(null, '绑定成功')) {
  const app = await openApp({
    signedIn: merchant({ id: 2 }), screens: quietTabs,
    replies: { postUserGet_user_phone: ok('13800000002'), getMerchantWithdrawAccount: bound as any, GetVerifyCode: ok({}, '验证码已发送'), postBindingShopWithdrawalAccount: bind as any },
  })
  await app.open('/pages/tab/my/my/index')
  const vm = await app.open<WechatBind>(WECHAT)
  return { app, vm }
}

test('loads the masked phone and an account already bound, then shows the form', async () => {
  const { vm } = await open(ok({ true_name: '李晓雨', qrcode: '/upload/q.png', account_id: '13800000002' }))
  expect([vm.loading, vm.mobileX, vm.name, vm.logo]).toEqual([false, '138****0002', '李晓雨', '/upload/q.png'])
})

test('checks in order: code asked, code typed, name; a name of spaces passes; success goes back 300 ms later', async () => {
  const { app, vm } = await open()
  // A code is typed although none was requested, which shows that the check for a request comes
  // first.
  vm.code = '1234'
  await vm.tijiao()
  expect(app.toasts).toEqual(['请先获取验证码'])
  await vm.getCode()
  expect(app.fake.requestsFor('GetVerifyCode')[0].data).toMatchObject({ type: '6', mobile: '13800000002', user_id: 2 })
  vm.code = ''
  await vm.tijiao()
  vm.code = '1234'
  await vm.tijiao()
  // The first two toasts are skipped: the one asserted above and the one shown when the code was
  // requested.
  expect(app.toasts.slice(2)).toEqual(['请输入验证码', '请输入真实姓名'])
  // The name is neither trimmed nor rejected when it consists of blanks, unlike the holder's name
  // on the card form; the request below carries both spaces.
  vm.name = '  '
  await vm.tijiao()
  // The single entry also proves that the three stopped attempts before it sent nothing.
  expect(app.fake.requestsFor('postBindingShopWithdrawalAccount').map((r) => r.data)).toEqual([
    { code: '1234', type: 6, qrcode: '', true_name: '  ', account_id: '13800000002', account_type: 1, phone: '13800000002' },
  ])
  expect([app.toasts.at(-1), vm.is_click]).toEqual(['提交成功', false])
  // The success toast is up before the screen leaves; the return comes 300 ms later.
  await app.advance(300)
  expect(app.top?.route).toBe('/pages/tab/my/my/index')
})

test('a refused binding shows the message and keeps the entries', async () => {
  const { app, vm } = await open(undefined, refusal('验证码错误，还可尝试4次'))
  await vm.getCode()
  Object.assign(vm, { code: '9999', name: '李晓雨' })
  await vm.tijiao()
  expect([app.toasts.at(-1), vm.code, vm.name, app.top?.route]).toEqual(['验证码错误，还可尝试4次', '9999', '李晓雨', WECHAT])
  await app.advance(61000)
})

// For a phone number the second digit matters: 12… and 13… pass, 11… does not. A mail address
// needs a dot in its domain, so `a@b` fails.
test.each([['13800000002', true], ['12800000002', true], ['11800000002', false], ['a.b_c@mail.com', true], ['a@b', false], ['', false]])('account %j passes: %s', (v, pass) => {
  expect(isWalletAccount(v)).toBe(pass)
})
