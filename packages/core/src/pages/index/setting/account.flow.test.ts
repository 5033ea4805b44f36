// Passwords and the bound phone against the real sandbox: a change ends every other session and the new
// password signs in; the phone check opens the new password and the new phone; faults keep the entries.
import { describe, expect, test } from 'vitest'
import { quietTabs } from '../../../../test/harness.js'
import { useSandbox } from '../../../../test/flow/sandbox.js'
import type ChangePassword from './change-password/index.js'
import type VerifyPhone from './modify-password-verify-phone/index.js'
import type ModifyChangePassword from './modify-change-password/index.js'
import type ChangeNewphone from './change-newphone/index.js'

/**
 * The first three tests each use a phone number of their own, since they change the account's
 * password or phone. The fault cases share one number and so have to leave its password as they
 * found it.
 */
const sandbox = useSandbox()
const MY = '/pages/tab/my/my/index'

/**
 * Opens the "my" tab before anything else, so that the screens under test have a page to go back
 * to; the tests check that they land on it.
 */
async function signedIn(mobile: string) {
  const app = await sandbox.app(mobile, { screens: quietTabs })
  await app.open(MY)
  return app
}

/** Asks for the code on the phone verification and types the one the development reply revealed. */
async function passCheck(app: Awaited<ReturnType<typeof signedIn>>, type: number) {
  // `type` decides where a passed check leads: 2 opens the new password, 3 the new phone.
  const vm = await app.open<VerifyPhone>('/pages/index/setting/modify-password-verify-phone/index', { type })
  await vm.getCode()
  // Takes the four digits out of the last toast, so "验证码为1234" gives "1234". Without a match the
  // code is empty, no key is pressed and the callers' route checks fail.
  const code = /验证码为(\d{4})/.exec(app.toasts.at(-1) ?? '')?.[1] ?? ''
  vm.showKeyBoard()
  for (const d of code) vm.key(d)
  await vm.submitCode()
  // Lets the navigation that follows the check settle; the callers read the next screen from
  // `app.top` straight afterwards.
  await app.flush()
  return code
}

describe('sign-in password and phone against the sandbox', () => {
  test('the old password: a wrong one is refused; the change keeps this session, ends the others, and the new one signs in', async () => {
    // This second session has to exist before the change, because the test later checks that its
    // token has stopped working.
    const other = await sandbox.sb.login('13800000012')
    const app = await signedIn('13800000012')
    const vm = await app.open<ChangePassword>('/pages/index/setting/change-password/index')
    // 'wrong123' has letters and digits and a valid length, so it passes the form's own check and
    // the refusal really comes from the server.
    Object.assign(vm, { oldPassworl: 'wrong123', newPassworl: 'newpw123', confirmPassworl: 'newpw123' })
    await vm.tappass()
    expect([app.toasts.at(-1), vm.oldPassworl]).toEqual(['旧密码错误', 'wrong123'])
    vm.oldPassworl = 'demo1234'
    await vm.tappass()
    expect(app.toasts.at(-1)).toBe('修改成功')
    await app.advance(1000)
    expect(app.top?.route).toBe(MY)
    // Code -201 is the answer to the ended session. The next line sends the same request with the
    // token that made the change and gets 1.
    expect((await sandbox.sb.post('postGetUserInfo', {}, other)).code).toBe(-201)
    expect((await sandbox.sb.post('postGetUserInfo', {}, app.ctx.globals.token)).code).toBe(1)
    expect((await sandbox.sb.post('postloginByAccount', { mobile: '13800000012', password: 'demo1234' })).msg).toBe('账号或密码错误')
    expect((await sandbox.sb.post('postloginByAccount', { mobile: '13800000012', password: 'newpw123' })).code).toBe(1)
  })

  test('by the phone: the check opens the new password; without a fresh check the change is refused', async () => {
    const app = await signedIn('13800000013')
    await passCheck(app, 2)
    expect(app.top?.route).toBe('/pages/index/setting/modify-change-password/index')
    // The screen was opened by the verification itself, so its instance is taken from the top of
    // the stack instead of being opened by the test.
    const vm = app.top!.vm as ModifyChangePassword
    Object.assign(vm, { newPassworl: 'phone123', confirmPassworl: 'phone123' })
    await vm.tappass()
    expect(app.toasts.at(-1)).toBe('修改成功')
    await app.advance(1000)
    expect(app.top?.route).toBe(MY)
    // the check is spent by that change
    expect((await sandbox.sb.post('postForgetPasswordCode', { password: 'again123', password_code: 'again123' }, app.ctx.globals.token)).msg).toBe('手机验证已失效，请重新验证')
    expect((await sandbox.sb.post('postloginByAccount', { mobile: '13800000013', password: 'phone123' })).code).toBe(1)
  })

  test('a new phone: taken numbers are refused; a code to the new number binds it', async () => {
    const app = await signedIn('13800000015')
    // Opened directly, without the phone check. The form cannot know this; the server refuses the
    // code request, and `getCode` shows the reason because it asks for refusals.
    const newphone = await app.open<ChangeNewphone>('/pages/index/setting/change-newphone/index')
    newphone.mobile = '13900000099'
    await newphone.getCode()
    expect(app.toasts.at(-1)).toBe('请先验证当前绑定手机号')
    // Drops the unverified screen, so the road through the check starts again from the "my" tab.
    app.stack.navigateBack()
    await passCheck(app, 3)
    const vm = app.top!.vm as ChangeNewphone
    expect(app.top?.route).toBe('/pages/index/setting/change-newphone/index')
    // A number that already belongs to another account. It is refused when the code is requested,
    // before there is anything to submit.
    vm.mobile = '13800000004'
    await vm.getCode()
    expect(app.toasts.at(-1)).toBe('该手机号已被其他账号绑定')
    vm.mobile = '13900000099'
    await vm.getCode()
    vm.code = /验证码为(\d{4})/.exec(app.toasts.at(-1) ?? '')?.[1] ?? ''
    await vm.handleSubmit()
    expect(app.toasts.at(-1)).toBe('绑定成功')
    // Shorter than the 1000 ms of the password screens: this screen hands `leaveAfter` no delay of
    // its own.
    await app.advance(800)
    expect(app.top?.route).toBe(MY)
    expect((await sandbox.sb.post('postUserGet_user_phone', {}, app.ctx.globals.token)).data).toBe('13900000099')
  })

  // Three of the faults make the change fail. The fourth, latency, only slows it down: the change
  // succeeds, and the button stays locked until the screen leaves.
  test.each([[{ status: 500 }], [{ drop: true }], [{ malformed: true }], [{ latency: 300 }]])('a fault %j on the change keeps the entries and frees the button', async (fault) => {
    const app = await signedIn('13800000016')
    const vm = await app.open<ChangePassword>('/pages/index/setting/change-password/index')
    Object.assign(vm, { oldPassworl: 'demo1234', newPassworl: 'demo1234x', confirmPassworl: 'demo1234x' })
    await sandbox.sb.operator('POST', '/faults', { endpoint: 'postForgetPasswordCode', times: 1, ...fault })
    await vm.tappass()
    const slow = 'latency' in fault
    // `is_click` equals `slow`: false after a failure, so the user can try again with the same
    // entries, and true after the slow success.
    expect([vm.oldPassworl, vm.newPassworl, vm.is_click]).toEqual(['demo1234', 'demo1234x', slow])
    expect(app.toasts.length).toBeGreaterThan(0)
    if (slow) {
      await app.advance(1000)
      // The slow case really changed the password to 'demo1234x', so it is set back to 'demo1234'.
      // The current token still works, because a change keeps the session that made it.
      await sandbox.sb.post('postForgetPasswordCode', { security_code: 'demo1234x', password: 'demo1234', password_code: 'demo1234' }, app.ctx.globals.token)
    }
  })
})
