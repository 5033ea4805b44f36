/*
 * Checks password sign-in from the form rules and the posted body to the session, the tab bar and
 * the move to home, along with the failures that must leave the merchant on the form.
 * `signInScreen` relies on an app without a session starting at sign-in, and takes that top page
 * instead of opening one. `fill` then sets the fields, `handleLogin` runs the attempt, and the
 * result is read from toasts, requests, globals, storage and the page stack.
 */
import { describe, expect, test } from 'vitest'
import { openApp, type OpenAppOptions } from '../../../../../test/harness.js'
import { Screen } from '../../../../kit/screen.js'
import type LoginPassword from './index.js'
import { merchant } from '../../../../../test/fixtures.js'

const LOGIN = '/pages/user/login/login-password/index'
const HOME = '/pages/tab/home/home/index'

/** The home tab without its requests: these tests are about what leads there. */
class QuietHome extends Screen {}

/**
 * Only `user_type` varies, and it may be a number or a string because both forms are tried in
 * replies below. The session tests look for the token `tok-7`.
 */
const account = (user_type: number | string) => merchant({ id: 7, user_type, user_name: '13800000004', user_nickname: '王店长', _mobile: '138****0004', token: 'tok-7' })

async function signInScreen(options: OpenAppOptions = {}) {
  // `screens` comes after `...options` so that the merged map wins; the other way round, a test
  // passing its own screens would lose the quiet home. Inside the map the test's entries come last
  // and may override it.
  const app = await openApp({ ...options, screens: { [HOME]: QuietHome, ...options.screens } })
  // Guards the cast on the next line: if the app started elsewhere, the tests would drive the
  // wrong screen.
  expect(app.top?.route).toBe(LOGIN)
  return { app, vm: app.top!.vm as LoginPassword }
}

function fill(vm: LoginPassword, phone: string, agree: boolean, password: string) {
  vm.phone = phone
  vm.is_select_agree = agree
  vm.password = password
}

describe('password sign-in', () => {
  test('takes the phone from the query and closes the splash screen', async () => {
    const { app } = await signInScreen()
    // Opens the screen again with a query, because the one the app started on was given no phone.
    const vm = await app.open<LoginPassword>(LOGIN, { phone: '13800000002' })
    expect(vm.phone).toBe('13800000002')
    expect(vm.password).toBe('')
    expect(vm.type).toBe('password')
    expect(app.fake.splashClosed).toBe(true)
  })

  // The rows also fix the order of the checks. An empty phone is reported before a missing tick,
  // and '12345' without a tick is told about the agreement, not the format. The password rows fail
  // in turn for being empty, having no letter, having 5 characters and having 13.
  test.each([
    ['', false, '', '请输入手机号'],
    ['', true, 'abc123', '请输入手机号'],
    ['12345', false, 'abc123', '请勾选用户协议'],
    ['12345', true, 'abc123', '请输入正确的手机号'],
    ['23800000004', true, 'abc123', '请输入正确的手机号'],
    ['13800000004', true, '', '请输入字母加数字6-12位密码'],
    ['13800000004', true, '123456', '请输入字母加数字6-12位密码'],
    ['13800000004', true, 'abc12', '请输入字母加数字6-12位密码'],
    ['13800000004', true, 'abcdef1234567', '请输入字母加数字6-12位密码'],
  ])('phone %j, ticked %s, password %j: "%s" and nothing sent', async (phone, agree, password, text) => {
    const { app, vm } = await signInScreen()
    fill(vm, phone, agree, password)
    await vm.handleLogin()
    expect(app.toasts).toEqual([text])
    // The keyboard is hidden even when a check fails, so hiding it must not depend on a valid
    // form.
    expect(app.fake.keyboardHidden).toBe(1)
    expect(app.fake.requests).toHaveLength(0)
    expect(vm.is_click).toBe(false)
  })

  test.each([
    ['android', 2],
    ['ios', 1],
  ] as const)('on %s it posts the sign-in with appSystem %i', async (platform, appSystem) => {
    // A refusal is enough here, since only the posted body is examined and no session or move to
    // home is wanted.
    const { app, vm } = await signInScreen({ platform, replies: { postloginByAccount: { code: 0, msg: '密码错误', data: null } } })
    fill(vm, '13800000004', true, 'demo1234')
    await vm.handleLogin()
    const [req] = app.fake.requestsFor('postloginByAccount')
    expect(req.method).toBe('POST')
    expect(req.data).toEqual({ user_type: 2, mobile: '13800000004', password: 'demo1234', clientId: '', appSystem })
  })

  test('a second tap while the request is in flight sends nothing; the reply frees the button', async () => {
    // The promise's executor runs at once, so `answer` is already the real resolver when it is
    // used below. The empty function only gives the variable a value before that.
    let answer: (reply: Record<string, unknown>) => void = () => {}
    const pending = new Promise<Record<string, unknown>>((resolve) => { answer = resolve })
    const { app, vm } = await signInScreen({ replies: { postloginByAccount: () => pending } })
    fill(vm, '13800000004', true, 'demo1234')
    // Not awaited, because the reply is held back until `answer` is called and waiting here would
    // hang the test. The flag must already be set when the call returns, or a quick second tap
    // would get through.
    const first = vm.handleLogin()
    expect(vm.is_click).toBe(true)
    await vm.handleLogin()
    // Gives queued promise callbacks twenty turns, enough for the first request to reach the fake
    // while its reply is still pending.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    expect(app.fake.requestsFor('postloginByAccount')).toHaveLength(1)
    await vm.handleLogin()
    expect(app.fake.requestsFor('postloginByAccount')).toHaveLength(1)
    // Three taps hid the keyboard three times although only one sent a request, so the ignored
    // taps hide it too.
    expect(app.fake.keyboardHidden).toBe(3)
    answer({ code: 0, msg: '账号不存在', data: null })
    await first
    expect(vm.is_click).toBe(false)
    expect(app.toasts).toEqual(['账号不存在'])
  })

  // Tab item 1 stays visible for type 4 alone. The string rows show that '4' and '2' must be
  // treated like their numbers.
  test.each([
    [2, false],
    [3, false],
    [4, true],
    ['4', true],
    ['2', false],
  ])('user_type %j signs in, tab item 1 visible: %s, home tab after 800 ms', async (userType, teamTab) => {
    const { app, vm } = await signInScreen({ replies: { postloginByAccount: { code: 1, msg: '登录成功', data: { userinfo: account(userType) } } } })
    fill(vm, '13800000004', true, 'demo1234')
    await vm.handleLogin()
    expect(app.toasts).toEqual(['登录成功'])
    // The button is free as soon as the reply is handled, not after the 800 ms delay.
    expect(vm.is_click).toBe(false)
    expect(app.ctx.globals.token).toBe('tok-7')
    expect(app.ctx.store.userInfo?.user_type).toBe(userType)
    expect(app.fake.getStorage('USER_TOKEN')).toBe('tok-7')
    expect(app.stack.tabItems[1].visible).toBe(teamTab)
    await app.advance(799)
    expect(app.top?.route).toBe(LOGIN)
    await app.advance(1)
    expect(app.top?.route).toBe(HOME)
    // Home is the only page left, so going back cannot lead to the sign-in form.
    expect(app.stack.pages.map((p) => p.route)).toEqual([HOME])
  })

  test('a code 1 reply with the string code "1" also signs in', async () => {
    const { app, vm } = await signInScreen({ replies: { postloginByAccount: { code: '1', msg: '登录成功', data: { userinfo: account(4) } } } })
    fill(vm, '13800000004', true, 'demo1234')
    await vm.handleLogin()
    await app.advance(800)
    expect(app.top?.route).toBe(HOME)
  })

  // Code 1 alone does not make a session: without data, a record or a token the attempt counts as
  // failed. The reply's "登录成功" must then not appear, and a general failure text takes its place.
  test.each([
    ['a refusal', { code: 0, msg: '密码错误', data: null }, '密码错误'],
    ['code 1 without data', { code: 1, msg: '登录成功', data: null }, '登录失败，请稍后重试'],
    ['code 1 without a merchant record', { code: 1, msg: '登录成功', data: { userinfo: null } }, '登录失败，请稍后重试'],
    ['code 1 with a record but no session token', { code: 1, msg: '登录成功', data: { userinfo: { id: 4, user_type: 4 } } }, '登录失败，请稍后重试'],
  ])('%s shows a message, keeps the typed fields and starts no session', async (_name, reply, text) => {
    const { app, vm } = await signInScreen({ replies: { postloginByAccount: reply } })
    fill(vm, '13800000004', true, 'wrong123')
    await vm.handleLogin()
    expect(app.toasts).toEqual([text])
    expect(vm.phone).toBe('13800000004')
    expect(vm.password).toBe('wrong123')
    expect(vm.is_select_agree).toBe(true)
    expect(vm.is_click).toBe(false)
    expect(app.ctx.globals.token).toBe('')
    // Longer than the 800 ms a successful sign-in waits, so a switch to home scheduled by mistake
    // would show up here.
    await app.advance(1000)
    expect(app.top?.route).toBe(LOGIN)
    expect(app.stack.tabItems[1].visible).toBe(true)
  })

  // Neither reply carries a server message, so the text comes from the client: the HTTP status is
  // quoted for 500, and status 0 is reported as a network failure.
  test.each([
    ['an HTTP failure', { status: 500 }, '服务器错误(500)'],
    ['a dropped connection', { status: 0 }, '网络连接失败，请检查网络'],
  ])('after %s the button is usable again', async (_name, reply, text) => {
    const { app, vm } = await signInScreen({ replies: { postloginByAccount: reply } })
    fill(vm, '13800000004', true, 'demo1234')
    await vm.handleLogin()
    expect(vm.is_click).toBe(false)
    expect(app.toasts).toEqual([text])
    // A new reply with its own text proves the second attempt really went out, as the request
    // count and the second toast confirm.
    app.fake.reply('postloginByAccount', { code: 0, msg: '密码错误', data: null })
    await vm.handleLogin()
    expect(app.fake.requestsFor('postloginByAccount')).toHaveLength(2)
    expect(app.toasts).toEqual([text, '密码错误'])
  })

  // `type` switches between 'password' and 'text', so a second tap has to restore the mask.
  test('the eye shows the password in clear and masks it again', async () => {
    const { vm } = await signInScreen()
    vm.is_kejian()
    expect(vm.type).toBe('text')
    vm.is_kejian()
    expect(vm.type).toBe('password')
  })

  test('"忘记密码" opens the forgot-password screen', async () => {
    const { app, vm } = await signInScreen()
    await vm.handleJump('/pages/user/login/forget/index')
    await app.flush()
    expect(app.top?.route).toBe('/pages/user/login/forget/index')
  })
})
