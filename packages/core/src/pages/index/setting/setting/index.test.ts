/*
 * Checks the settings screen with its cache size, sign-out and notice switches, together with the
 * size formatter and the account cancellation entry of the security screen. Each case starts a
 * fresh app whose fake platform supplies cache size, modal answers and replies. The confirm
 * dialogs are tested both ways, and the switch tests first load the account's switches, since a
 * change is sent after a valid load and not before.
 */
import { describe, expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok } from '../../../../../test/fixtures.js'
import { formatSize } from '../../../../frame/filters.js'
import type Setting from './index.js'
import type AccountSecurity from '../account-security/index.js'

const SETTING = '/pages/index/setting/setting/index'
const MY = '/pages/tab/my/my/index'

// The unit is chosen before rounding: 1048575 is one byte short of a megabyte, so it stays in KB
// and rounds to 1024.00. Negative and non-numeric input gives 0B.
test.each([
  [0, '0B'], [1, '1B'], [1023, '1023B'], [1024, '1.00KB'], [1536, '1.50KB'], [1048575, '1024.00KB'],
  [1048576, '1.00MB'], [5 * 1048576 + 524288, '5.50MB'], [1073741824, '1.00GB'], [-5, '0B'], ['x', '0B'],
])('formatSize(%s) is %s', (n, text) => {
  expect(formatSize(n)).toBe(text)
})

async function open(signedIn = true) {
  const app = await openApp({ signedIn: signedIn ? merchant({ id: 2, user_type: 2 }) : undefined, screens: quietTabs })
  // Set before the screen opens, because the size is read while it loads: 1536 bytes show as
  // 1.50KB.
  app.fake.cacheSize = 1536
  if (signedIn) await app.open(MY)
  const vm = await app.open<Setting>(SETTING)
  return { app, vm }
}

test('loads the installed version and the cache size; the sign-out button only while signed in', async () => {
  const { vm } = await open()
  expect([vm.version, vm.fileSizeString, vm.isLogin]).toEqual(['1.0.2', '1.50KB', true])
  const out = await open(false)
  expect(out.vm.isLogin).toBe(false)
})

// Each row holds the answer, the size shown afterwards, the number of cache clears and the toasts.
// Declining changes nothing.
test.each([[false, '1.50KB', 0, []], [true, '0B', 1, ['缓存清理完成!']]] as const)('clear cache, confirm %s', async (answer, size, clears, toasts) => {
  const { app, vm } = await open()
  app.fake.answerModals(answer)
  await vm.clear()
  expect(app.fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要清除本地缓存？' })
  expect([vm.fileSizeString, app.fake.cacheClears, app.toasts, app.ctx.globals.token]).toEqual([size, clears, toasts, expect.any(String)])
  // Clearing the cache must not sign the merchant out, so the token has to survive both answers.
  expect(app.ctx.globals.token).not.toBe('')
})

test.each([[false, true], [true, false]])('sign out, confirm %s', async (answer, stillIn) => {
  const { app, vm } = await open()
  app.fake.answerModals(answer)
  await vm.logout()
  await app.flush()
  expect(app.fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定退出当前账号？' })
  expect(app.ctx.store.isLogin).toBe(stillIn)
  // A confirmed sign-out ends on the tab screen; a declined one stays on the settings.
  expect(app.stack.pages.map((p) => p.route).at(-1)).toBe(stillIn ? SETTING : MY)
})

// Status 0 marks a cancellation in progress. Its result screen is opened with isSuccess=1, which
// that screen shows as 处理中.
test.each([
  ['a request being processed opens its result with its reason', { status: 0, unsubscribe_describe: '不再经营店铺' }, '/pages/index/setting/result/index?isSuccess=1&text=不再经营店铺'],
  ['otherwise the agreement', { status: 1, unsubscribe_describe: '' }, '/pages/index/setting/cancelAccount/index'],
])('注销账号: %s', async (_, record, path) => {
  // Both possible targets are mapped to the quiet tab screen, as the test looks at the path
  // reached and not at their content.
  const app = await openApp({
    signedIn: merchant({ id: 2, user_type: 2 }), screens: { ...quietTabs, '/pages/index/setting/cancelAccount/index': quietTabs[MY], '/pages/index/setting/result/index': quietTabs[MY] },
    replies: { postGetUserInfo: ok({ id: 2, ...record }) },
  })
  const vm = await app.open<AccountSecurity>('/pages/index/setting/account-security/index')
  await vm.zhuxiao()
  await app.flush()
  expect(app.fake.requestsFor('postGetUserInfo').map((r) => r.data)).toEqual([{ user_id: 2 }])
  // The reason travels encoded in the query, so the path is decoded before it is compared.
  expect(decodeURIComponent(app.stack.pages.at(-1)!.fullPath)).toBe(path)
})

describe('the notices row', () => {
  const ALL = { orders: true, after_sales: true, messages: true, notices: true }

  test('opening it shows the device state and the account\'s switches; a switch is saved at once with all of them', async () => {
    const { app, vm } = await open()
    app.fake.reply('/api/push/settings', ok({ ...ALL, messages: false }))
    // The save reply echoes the request, so the switches compared below match what was sent.
    app.fake.reply('/api/push/settings/save', (req) => ok(req.data))
    await vm.notices.show()
    expect([vm.notices.permissionText, vm.notices.loaded, vm.notices.switches.messages]).toEqual(['未开启', true, false])
    expect(app.fake.requestsFor('getPushSettings')[0].method).toBe('GET')
    // One switch is changed but all four are sent: the messages switch, loaded as off, has to go
    // along as off.
    await vm.notices.toggle('orders', false)
    expect(app.fake.requestsFor('savePushSettings').map((r) => r.data)).toEqual([{ ...ALL, messages: false, orders: false }])
    expect(vm.notices.switches).toEqual({ ...ALL, messages: false, orders: false })
    await vm.notices.allow()
    expect(vm.notices.permissionText).toBe('已开启')
  })

  // A refusal shows the server's own message and a success without data shows the format error;
  // for the failed request no toast is checked.
  test.each([
    ['refused', { code: 0, msg: '保存失败', data: null }, '保存失败'],
    ['malformed', ok(null), '服务器返回数据格式错误'],
    ['failed', { status: 500 }, undefined],
  ])('a %s save puts the switch back', async (_name, reply, said) => {
    const { app, vm } = await open()
    app.fake.reply('/api/push/settings', ok(ALL))
    // The switches are loaded before the save reply is set; without a valid load, toggle would
    // send nothing and the case would prove nothing.
    await vm.notices.show()
    app.fake.reply('/api/push/settings/save', reply)
    await vm.notices.toggle('notices', false)
    // The switch was turned off from on, so true here means the old value was restored.
    expect(vm.notices.switches.notices).toBe(true)
    if (said) expect(app.toasts).toContain(said)
  })

  test('a malformed switches reply leaves the switches unchangeable', async () => {
    const { app, vm } = await open()
    // 'yes' is not a boolean, so the reply is rejected and loaded stays false.
    app.fake.reply('/api/push/settings', ok({ orders: 'yes' }))
    await vm.notices.show()
    expect(vm.notices.loaded).toBe(false)
    await vm.notices.toggle('orders', false)
    // With no known state of the switches, a save could overwrite the account's real ones, so no
    // request may go out.
    expect(app.fake.requestsFor('savePushSettings')).toEqual([])
  })
})
