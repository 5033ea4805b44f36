/*
 * Takes SMS-code sign-in from opening with a phone in the query, through the code request and its
 * countdown, to each outcome of the sign-in reply. `screen` opens the form with canned replies and
 * `fill` sets its fields; a test then calls a handler and reads toasts, requests, storage and the
 * current route. Timers move only through `app.advance`, so delays are checked to the millisecond
 * without waiting.
 */
import { describe, expect, test } from 'vitest'
import { openApp, type OpenAppOptions, quietTabs } from '../../../../../test/harness.js'
import { ok, refusal } from '../../../../../test/fixtures.js'
import type LoginCode from './index.js'

const ROUTE = '/pages/user/login/login-code/index'
const REVIEW = '/pages/shop/shop/shop-success/index'
const APPLY = '/pages/shop/shop/shop-come/index'
const HOME = '/pages/tab/home/home/index'


async function screen(replies: OpenAppOptions['replies'] = {}, storage: Record<string, unknown> = {}) {
  // The review and application routes borrow the quiet home screen, so arriving there is checked
  // by route alone, without what the real screens load.
  const app = await openApp({ replies, storage, screens: { ...quietTabs, [REVIEW]: quietTabs[HOME], [APPLY]: quietTabs[HOME] } })
  // The query always supplies a valid phone, so a test about a missing or malformed one has to
  // overwrite `vm.phone`.
  const vm = await app.open<LoginCode>(ROUTE, { phone: '13900000001' })
  return { app, vm }
}

const fill = (vm: LoginCode, phone: string, agree: boolean, vercode: string) => Object.assign(vm, { phone, is_select_agree: agree, vercode })

describe('SMS-code sign-in', () => {
  test('takes the phone from the query and closes the splash screen', async () => {
    const { app, vm } = await screen()
    expect(vm.phone).toBe('13900000001')
    expect(vm.codeText).toBe('获取验证码')
    expect(app.fake.splashClosed).toBe(true)
  })

  // Asking for a code checks only the phone, first for being empty and then for its format. The
  // agreement tick is not needed until sign-in.
  test.each([
    ['', '请输入手机号'],
    ['1390000', '请正确输入手机号'],
  ])('a code for %j is not asked: "%s"', async (phone, text) => {
    const { app, vm } = await screen()
    vm.phone = phone
    await vm.handleSendVerCode()
    expect(app.toasts).toEqual([text])
    expect(app.fake.requests).toHaveLength(0)
  })

  test('a sent code starts the 60 s countdown, ignores taps meanwhile and is ready again after 60 s', async () => {
    const { app, vm } = await screen({ GetVerifyCode: ok({ code: '4321' }, '验证码已发送') })
    await vm.handleSendVerCode()
    // a development build: the code travels back and is shown
    expect(app.fake.requestsFor('GetVerifyCode')[0].data).toEqual({ is_test: 1, mobile: '13900000001', type: '3' })
    // `IS_DEV` is 1 here, so the toast is built from the returned code and the server's own
    // message is dropped.
    expect(app.toasts).toEqual(['验证码为4321请注意查收'])
    expect(vm.codeText).toBe('60s后重新获取')
    expect(vm.verCodeBtnLoading).toBe(false)
    // This tap passes the phone checks but stops at `beginning`, before the call, so the request
    // count stays at one.
    await vm.handleSendVerCode()
    expect(app.fake.requestsFor('GetVerifyCode')).toHaveLength(1)
    await app.advance(1000)
    expect(vm.time).toBe(59)
    // Together with the first second this makes 60 s. The countdown then stops running, and the
    // label returns to its idle text.
    await app.advance(59_000)
    expect(vm.beginning).toBe(false)
    expect(vm.codeText).toBe('获取验证码')
  })

  test('a refused code request shows the message and starts nothing; a failure frees the control', async () => {
    // The handler returns on any failed result without a toast of its own, so the message seen
    // here is shown by `call`.
    const { app, vm } = await screen({ GetVerifyCode: refusal('验证码发送过于频繁，请30秒后再试') })
    await vm.handleSendVerCode()
    expect(app.toasts).toEqual(['验证码发送过于频繁，请30秒后再试'])
    expect(vm.beginning).toBe(false)
    // No countdown began after the refusal, so this second tap gets past the resend check and
    // meets the 500.
    app.fake.reply('GetVerifyCode', { status: 500 })
    await vm.handleSendVerCode()
    expect(vm.verCodeBtnLoading).toBe(false)
    expect(vm.beginning).toBe(false)
  })

  // Each row stops at a different step of `checkForm`, whose order is empty phone, tick, phone
  // format, empty code.
  test.each([
    ['', true, '1234', '请输入手机号'],
    ['13900000001', false, '1234', '请勾选用户协议'],
    ['1390000', true, '1234', '请输入正确的手机号'],
    ['13900000001', true, '', '验证码不能为空'],
  ])('phone %j ticked %s code %j: "%s" and nothing sent', async (phone, agree, code, text) => {
    const { app, vm } = await screen()
    fill(vm, phone, agree, code)
    await vm.handleLogin()
    expect(app.toasts).toEqual([text])
    expect(app.fake.requests).toHaveLength(0)
  })

  test('an open shop signs in and switches to the home tab after 800 ms', async () => {
    const userinfo = { id: 20, user_type: 1, token: 'tok-20', user_name: 'x', user_nickname: 'x', head_img: '', _mobile: '' }
    const { app, vm } = await screen({ postUserMobileLogin: ok({ joinin_state: 5, userinfo }, '登录成功') })
    fill(vm, '13900000001', true, '1234')
    await vm.handleLogin()
    const [req] = app.fake.requestsFor('postUserMobileLogin')
    // `user_type` 2 is a constant of the request and has nothing to do with the account's own
    // type, which is 1 in this reply.
    expect(req.data).toEqual({ user_type: 2, mobile: '13900000001', code: '1234', user_source: 'Android' })
    expect(app.toasts).toEqual(['登录成功'])
    expect(app.ctx.store.userInfo?.id).toBe(20)
    expect(app.ctx.globals.token).toBe('tok-20')
    // The session exists as soon as the reply is handled; only the switch to home waits. At 799 ms
    // the form is still on top, at 800 ms it is gone.
    await app.advance(799)
    expect(app.top?.route).toBe(ROUTE)
    await app.advance(1)
    expect(app.top?.route).toBe(HOME)
  })

  // Two paths lead to the same screen. The first is an accepted reply whose state is not open; the
  // second is a refusal with code 0 whose `data` is not `NO_APPLICATION`.
  test.each([
    ['pending (state 1)', ok({ joinin_state: 1, store_joinin_id: 7, store_user_id: 30, apply_token: 'applytok' }), REVIEW],
    ['code 0 without data 3', refusal('审核中'), REVIEW],
  ])('%s: the review status, not signed in, the button usable again', async (_, reply, route) => {
    const { app, vm } = await screen({ postUserMobileLogin: reply })
    fill(vm, '13900000001', true, '1234')
    await vm.handleLogin()
    expect(app.top?.route).toBe(route)
    expect(app.ctx.store.userInfo).toBeFalsy()
    expect(app.ctx.globals.token).toBeFalsy()
    // The form stays in the stack beneath the review screen, so its button has to work when the
    // merchant comes back.
    expect(vm.is_click).toBe(false)
  })

  test('a pending application keeps the applicant identity for the review status', async () => {
    const { app, vm } = await screen({ postUserMobileLogin: ok({ joinin_state: 3, store_joinin_id: 7, store_user_id: 30, apply_token: 'applytok' }) })
    fill(vm, '13900000001', true, '1234')
    await vm.handleLogin()
    // `keepApplicant` runs before the navigation, so the identity is already stored when the
    // review screen opens. The reply's `apply_token` is kept under the key `store_apply_token`.
    expect([app.fake.getStorage('store_joinin_id'), app.fake.getStorage('store_user_id'), app.fake.getStorage('store_apply_token')]).toEqual([7, 30, 'applytok'])
  })

  test.each([
    [true, APPLY + '?phone=13900000001'],
    [false, ROUTE + '?phone=13900000001'],
  ])('no application (code 0, data 3): "去开通" dialog; confirm %s', async (confirm, where) => {
    const { app, vm } = await screen({ postUserMobileLogin: { code: 0, msg: '该手机号尚未开通店铺，是否去开通？', data: 3 } })
    app.fake.answerModals(confirm)
    fill(vm, '13900000001', true, '1234')
    await vm.handleLogin()
    expect(app.fake.modals[0]).toMatchObject({ title: '提示', content: '该手机号尚未开通店铺，是否去开通？', confirmText: '去开通' })
    expect(app.top?.fullPath ?? app.top?.route).toBe(where)
    // The sign-in call passes `toast: false`, so the refusal text appears in the dialog only and
    // not a second time as a toast.
    expect(app.toasts).toEqual([])
  })

  test('a wrong code (another code) shows the server\'s message and keeps the entries', async () => {
    // The -1 matters: with code 0 the same refusal would open the review screen instead of showing
    // its message.
    const { app, vm } = await screen({ postUserMobileLogin: refusal('验证码错误，还可尝试4次', -1) })
    fill(vm, '13900000001', true, '1234')
    await vm.handleLogin()
    expect(app.toasts).toEqual(['验证码错误，还可尝试4次'])
    expect([vm.phone, vm.vercode, vm.is_click]).toEqual(['13900000001', '1234', false])
  })

  test('"密码登录" replaces the screen with password sign-in carrying the phone', async () => {
    const { app, vm } = await screen()
    await vm.toPasswordLogin()
    expect(app.top?.fullPath).toBe('/pages/user/login/login-password/index?phone=13900000001')
    // The jump is a redirect, so the SMS form leaves the stack and going back cannot return to it.
    expect(app.stack.pages.some((p) => p.route === ROUTE)).toBe(false)
  })
})
