// Sign-in and the agreement articles against the real sandbox over loopback.
import { describe, expect, test } from 'vitest'
import { useSandbox } from '../../../../test/flow/sandbox.js'
import type LoginPassword from './login-password/index.js'
import type UserAgreement from './user-agreement/index.js'

const LOGIN = '/pages/user/login/login-password/index'
const AGREEMENT = '/pages/user/login/user-agreement/index'

const sandbox = useSandbox()

describe('sign-in against the sandbox', () => {
  test('a wrong password shows the server\'s refusal and keeps what was typed; the right one starts a session', async () => {
    const app = await sandbox.app()
    const vm = app.top!.vm as LoginPassword
    expect(app.top?.route).toBe(LOGIN)
    // "wrong123" has letters and digits within 6-12 characters, so the form's own check lets it
    // through and the refusal has to come from the server.
    Object.assign(vm, { phone: '13800000002', password: 'wrong123', is_select_agree: true })
    await vm.handleLogin()
    expect(app.toasts).toEqual(['账号或密码错误'])
    expect([vm.phone, vm.password, vm.is_click]).toEqual(['13800000002', 'wrong123', false])
    // The refused attempt must leave the session untouched: the token is still the empty string.
    expect(app.ctx.globals.token).toBe('')

    vm.password = 'demo1234'
    await vm.handleLogin()
    // Toasts add up over the test, so index 0 is still the refusal and index 1 belongs to the
    // second attempt.
    expect(app.toasts[1]).toBe('登录成功')
    expect(app.ctx.globals.token).not.toBe('')
    expect(app.ctx.store.userInfo?._mobile).toBeTruthy()
    expect(app.stack.tabItems[1].visible).toBe(false)
    // The move to the home tab is timed, so the clock has to be advanced before the route is read.
    await app.advance(900)
    expect(app.top?.route).toBe('/pages/tab/home/home/index')
  })

  test.each([
    ['43', '用户协议'],
    ['22', '隐私政策'],
    ['52', '提现账号绑定说明'],
    ['53', '提现账号绑定说明'],
  ])('article %s ("%s") arrives as HTML', async (id, title) => {
    const app = await sandbox.app()
    const vm = await app.open<UserAgreement>(AGREEMENT, { id })
    expect(vm.title).toBe(title)
    expect(vm.isShowLoading).toBe(false)
    // Only the presence of a paragraph is checked, since the article text belongs to the server.
    expect(vm.body).toMatch(/<p>/)
  })

  test('an article the server does not hold leaves the body empty', async () => {
    const app = await sandbox.app()
    // 9999 has no entry in ARTICLE_TITLES, hence the empty title; the body goes from its initial
    // single space to "".
    const vm = await app.open<UserAgreement>(AGREEMENT, { id: '9999' })
    expect([vm.title, vm.body, vm.isShowLoading]).toEqual(['', '', false])
  })
})
