// The my tab and the profile screen against the real sandbox over loopback.
import { PNG } from 'pngjs'
import { describe, expect, test } from 'vitest'
import { QuietScreen } from '../../../../../test/harness.js'
import { useSandbox } from '../../../../../test/flow/sandbox.js'
import type MyIndex from '../../../tab/my/my/index.js'
import type UserInfo from './index.js'

const MY = '/pages/tab/my/my/index'
const PROFILE = '/pages/user/user/info/index'

const sandbox = useSandbox()

/**
 * Signs in first and hands that same session to the app, so a test can compare what the screen
 * shows with the record the sandbox returned. The home and management tabs are replaced by
 * QuietScreen.
 */
async function myTab(mobile: string) {
  const signedIn = await sandbox.session(mobile)
  const app = await sandbox.app(undefined, {
    signedIn,
    screens: { '/pages/tab/home/home/index': QuietScreen, '/pages/tab/management/management/index': QuietScreen },
  })
  const my = await app.open<MyIndex>(MY)
  return { app, my, signedIn }
}

/**
 * Encodes a real PNG, so the upload carries valid image bytes: 4 × 4 pixels of four channels are
 * 64 bytes, each 0x80. The encoder returns a Node Buffer, which is copied into a plain Uint8Array.
 */
function tinyPng(): Uint8Array {
  const png = new PNG({ width: 4, height: 4 })
  png.data.fill(0x80)
  return new Uint8Array(PNG.sync.write(png))
}

describe('my tab and profile against the sandbox', () => {
  test('the my tab shows the server record, its role and the service phone', async () => {
    const { app, my, signedIn } = await myTab('13800000003')
    expect(my.userName).toBe(signedIn.user_name)
    expect(my.roleLabel).toBe('采集员')
    expect(my.mobile).toBe(signedIn._mobile)
    expect(my.userphone && my.userphone.contact_platform).toMatch(/\d/)
    // The answer has to be in place before `lianxikefu` runs, because the number is dialled after
    // the modal is confirmed.
    app.fake.answerModals('confirm')
    await my.lianxikefu()
    expect(app.fake.calls).toEqual([my.userphone && my.userphone.contact_platform])
  })

  test('nickname, gender and an uploaded avatar are saved and show on the my tab', async () => {
    const { app, my } = await myTab('13800000004')
    await my.tapHeader()
    await app.flush()
    const vm = app.top!.vm as UserInfo
    expect(app.top?.route).toBe(PROFILE)
    expect(vm.user_id).toBe(String(app.ctx.store.userInfo?.id))
    expect(vm.user_nickname).not.toBe('')

    // The file is registered under its path before the picker is told to return that path.
    app.fake.addFile('fake://avatar.png', tinyPng()).pickImages(['fake://avatar.png'])
    await vm.chooseImage(2)
    expect(vm.head_img).toMatch(/\/upload\/.+\.png$/)
    const uploaded = vm.head_img
    // Fetching the address shows that the picture is really served, which the pattern match above
    // cannot tell.
    const picture = await fetch(uploaded)
    expect(picture.status).toBe(200)

    vm.user_nickname = '李店长'
    vm.onConfirm({ name: '男', value: 1 }, 'selector')
    await vm.saveUserInfo()
    expect(app.toasts).toContain('保存成功')
    await app.advance(900)
    expect(app.top?.route).toBe(MY)
    // `my` is the instance opened at the start, so the tab below the profile has to pick up the
    // saved values without being opened again.
    expect(my.userName).toBe('李店长')
    expect(my.avatar).toBe(uploaded)
    expect(app.ctx.store.userInfo).toMatchObject({ user_nickname: '李店长', head_img: uploaded, sex: 1 })

    const again = await app.open<UserInfo>(PROFILE)
    expect([again.user_nickname, again.sexName, again.head_img]).toEqual(['李店长', '男', uploaded])
  })

  test('a server refusal keeps the entries on the profile screen', async () => {
    const { app } = await myTab('13800000002')
    const vm = await app.open<UserInfo>(PROFILE)
    vm.user_nickname = '王推广'
    // An address outside the sandbox's uploads draws the refusal. The exact toast list below also
    // rules out a success message.
    vm.head_img = 'https://elsewhere.example/a.png'
    await vm.saveUserInfo()
    expect(app.toasts).toEqual(['头像地址无效'])
    // Waits as long as the successful save above needed to leave, so a delayed return would show
    // here.
    await app.advance(900)
    expect(app.top?.route).toBe(PROFILE)
    expect([vm.user_nickname, vm.head_img]).toEqual(['王推广', 'https://elsewhere.example/a.png'])
  })
})
