/*
 * Runs the update component against a fake platform, mostly through the settings screen, where the
 * user asks for the check, and also through the automatic check. The pure decision is tested
 * first, then the request, the whole-package dialog, the background resource update and the timing
 * on the home tab. The last group covers what is remembered: declined releases live in session
 * storage for the current run, while a package handed to the installer is noted in device storage
 * and settled at the next start. Downloads are held open or answered through the fake's responder,
 * so a test can act while one is running.
 */
import { describe, expect, test } from 'vitest'
import { openApp, quietTabs } from '../../test/harness.js'
import { ok, refusal } from '../../test/fixtures.js'
import { AppUpdate, decide, NOT_INSTALLED_TEXT, parseRelease, PENDING_INSTALL_KEY } from './app-update.js'
import type Setting from '../pages/index/setting/setting/index.js'

const SETTING = '/pages/index/setting/setting/index'
const DIGEST = 'a'.repeat(64)
/** Lets a started download reach the platform (a pending download never settles, so no flush). */
const ticks = async () => { for (let i = 0; i < 20; i++) await Promise.resolve() }
/**
 * An offer that passes all the conditions by default: version 103 is above the installed 102, the
 * type is a whole package and the digest is well formed. A case overrides just the field it is
 * about.
 */
const release = (over: Record<string, unknown> = {}) => ({ is_take: 1, version: 103, type: 2, readme: '1. 修复问题', url: 'http://files.test/shop-103.apk', sha256: DIGEST, ...over })

test.each([
  ['nothing newer: the same version', release({ version: 102 }), 'none'],
  ['not offered to this client', release({ is_take: 0 }), 'none'],
  ['no address', release({ url: '' }), 'none'],
  ['a whole package', release(), 'package'],
  ['a resource update', release({ type: 1 }), 'resource'],
  ['a release without a digest is never downloaded', release({ sha256: '' }), 'unchecked'],
  ['a malformed digest', release({ sha256: 'abc' }), 'unchecked'],
])('decide: %s', (_, r, expected) => {
  // The version, offer and address conditions come before the digest, so they give 'none'; a
  // missing or short digest gives 'unchecked' only for a release that would otherwise be offered.
  expect(decide(parseRelease(r), 102)).toBe(expected)
})

/**
 * Opens the settings screen with a fixed reply to the update check; the returned `update` is that
 * screen's own component, whose check runs on request and reports when nothing is new.
 */
async function settings(reply: unknown, platform: 'android' | 'ios' = 'android') {
  const app = await openApp({ platform, screens: quietTabs, replies: { publicUpdateAPP: reply } as any })
  const vm = await app.open<Setting>(SETTING)
  return { app, vm, update: vm.update }
}

test.each([['android', 3], ['ios', 2]] as const)('the check posts directly with client kind (%s → %s), not through the request client', async (platform, client) => {
  const { app, vm } = await settings(ok(release({ version: 102 })), platform)
  await vm.handleTestingVersion()
  const [req] = app.fake.requestsFor('publicUpdateAPP')
  expect([req.method, req.header['content-type'], req.data]).toEqual(['POST', 'application/x-www-form-urlencoded', { app_ident: 'shop', client }])
  // The missing token header shows that the request went straight to the platform.
  expect(req.header.token).toBeUndefined()
  expect(app.toasts).toEqual(['已是最新版本~'])
})

// A refusal makes the check end as 'failed' before any decision, so not even the "already latest"
// message appears.
test('a refused or failed check shows nothing in either mode', async () => {
  const { app, vm } = await settings(refusal('服务器维护中'))
  await vm.handleTestingVersion()
  expect(app.toasts).toEqual([])
})

test('a whole package: the dialog with the notes, progress while downloading, then install and restart', async () => {
  const { app, vm, update } = await settings(ok(release()))
  let progress: (p: number) => void = () => {}
  let finish: () => void = () => {}
  app.fake.downloadResponder = (req) => new Promise((resolve) => {
    progress = (p) => req.onProgress?.({ progress: p, totalBytesWritten: p, totalBytesExpectedToWrite: 100 })
    finish = () => resolve({ statusCode: 200, tempFilePath: 'fake://download/shop-103.apk' })
  })
  await vm.handleTestingVersion()
  expect([update.isShow, update.content, update.apkUrl, app.toasts]).toEqual([true, '1. 修复问题', 'http://files.test/shop-103.apk', []])
  const confirm = update.handleConfirm()
  // The confirmation cannot be awaited yet, because the download stays open until finish() is
  // called; the ticks let it get past the system-info lookup and start the download.
  await ticks()
  progress(42)
  expect([update.isLoad, update.loading]).toEqual([true, 42])
  // A second confirmation during the download returns early on isLoad, so the count below stays at
  // one.
  await update.handleConfirm()
  expect(app.fake.downloads).toHaveLength(1)
  expect(app.fake.downloads[0].sha256).toBe(DIGEST)
  finish()
  await confirm
  expect([update.isShow, update.isLoad, app.fake.installs, app.fake.installKinds, app.fake.restarts]).toEqual([false, false, ['fake://download/shop-103.apk'], ['package'], 1])
})

test.each([
  ['cancel during the download aborts it', 'abort', '取消下载', false],
  ['a failed download keeps the dialog for another try', 'fail', '下载失败', true],
  ['a file whose digest differs is refused and never installed', 'digest', '下载失败', true],
])('%s', async (_, how, toast, stays) => {
  const { app, vm, update } = await settings(ok(release()))
  if (how === 'digest') app.fake.fileDigests.set('http://files.test/shop-103.apk', 'b'.repeat(64))
  // A status of 500 without an abort message leads to the failure text and keeps the dialog open.
  // The other rows get a download that never settles by itself, so the cancel or the digest check
  // has to end it.
  app.fake.downloadResponder = () => (how === 'fail' ? { statusCode: 500, tempFilePath: '' } : new Promise(() => {}))
  await vm.handleTestingVersion()
  const confirm = update.handleConfirm()
  await ticks()
  // Cancelling hides the dialog at once and aborts the task; the toast comes later, from the
  // pending confirmation, when it sees the abort in the result's message.
  if (how === 'abort') update.handleCancel()
  await confirm
  expect([app.toasts, update.isShow, update.isLoad, app.fake.installs]).toEqual([[toast], stays, false, []])
})

test('on iOS a whole package opens its address; nothing downloads', async () => {
  const { app, vm, update } = await settings(ok(release()), 'ios')
  await vm.handleTestingVersion()
  // Off Android the confirmation returns right after opening the address, so the dialog stays open
  // and progress stays at 0.
  await update.handleConfirm()
  expect([app.fake.openedUrls, app.fake.downloads, update.loading, update.isShow]).toEqual([['http://files.test/shop-103.apk'], [], 0, true])
})

test.each([
  ['restart confirmed: at once in settings', true, 1],
  ['restart declined', false, 0],
])('a resource update installs in the background, then asks to restart: %s', async (_, answer, restarts) => {
  const { app, vm } = await settings(ok(release({ type: 1, url: 'http://files.test/shop-103.wgt' })))
  app.fake.answerModals(answer)
  await vm.handleTestingVersion()
  expect(app.fake.downloads.map((d) => [d.url, d.sha256])).toEqual([['http://files.test/shop-103.wgt', DIGEST]])
  expect(app.fake.modals.at(-1)).toMatchObject({ title: '提示', content: '已准备好新版本,是否重启体验新版?', confirmText: '重启' })
  // The settings screen restarts without a delay, so the restart is counted without advancing the
  // clock. Declining still leaves the update installed.
  expect([app.fake.installKinds, app.fake.restarts, app.toasts]).toEqual([['resource'], restarts, []])
})

test('a resource update the platform has nothing to install for asks no restart', async () => {
  const { app, vm } = await settings(ok(release({ type: 1 })))
  // A false answer from the installer ends the resource update before the restart question.
  app.fake.installResult = false
  await vm.handleTestingVersion()
  expect([app.fake.installKinds, app.fake.modals, app.fake.restarts, app.toasts]).toEqual([['resource'], [], 0, []])
})

test('a resource update whose digest differs is dropped silently', async () => {
  const { app, vm } = await settings(ok(release({ type: 1 })))
  // The digest is looked up by address, and this one differs from the release's, so the download
  // yields no file to install.
  app.fake.fileDigests.set('http://files.test/shop-103.apk', 'c'.repeat(64))
  await vm.handleTestingVersion()
  expect([app.fake.installs, app.fake.modals, app.toasts]).toEqual([[], [], []])
})

test('on the home tab the check runs by itself 2500 ms after creation, silent without news, restart 1000 ms after the confirmation', async () => {
  const app = await openApp({
    signedIn: { id: 4, user_type: 4, token: 't' } as any,
    screens: { '/pages/tab/my/my/index': quietTabs['/pages/tab/my/my/index'] },
    replies: {
      gethomeinfo: ok({ order_num: 0, order_money: 0 }), postGetUserInfo: ok({ id: 4, user_type: 4 }),
      getPageDataStatistics: ok({ categories: [], data: [], total: 0 }), post64cc557695eda: ok(null),
      publicUpdateAPP: ok(release({ type: 1 })),
    } as any,
    allowUnexpected: true,
  })
  app.fake.pushClientId = 'cid'
  app.fake.answerModals(true)
  // 2400 + 100 ms reaches the 2500 ms delay exactly; the flush then lets the request, download,
  // install and confirmation finish, which starts the separate 1000 ms restart delay.
  await app.advance(2400)
  expect(app.fake.requestsFor('publicUpdateAPP')).toHaveLength(0)
  await app.advance(100)
  await app.flush()
  expect(app.fake.installs).toHaveLength(1)
  await app.advance(999)
  expect(app.fake.restarts).toBe(0)
  await app.advance(1)
  expect(app.fake.restarts).toBe(1)
})

describe('a package that did not install is said so and not offered by itself again in the same run', () => {
  // A fresh component on the same host shares nothing with the earlier one but the platform's
  // storage, so what it skips must come from there. Its check is called directly, without waiting
  // for the automatic delay.
  const auto = (vm: Setting) => new AppUpdate(vm, { auto: true, restartDelay: 1000 })
  const done = () => ({ statusCode: 200, tempFilePath: 'fake://download/shop-103.apk' })

  test('the installer refuses it: told, no restart; the automatic check is silent, asking offers it again', async () => {
    const { app, vm, update } = await settings(ok(release()))
    app.fake.downloadResponder = done
    app.fake.installResult = false
    await vm.handleTestingVersion()
    await update.handleConfirm()
    // The pending note is written before the installer runs and removed when it refuses; otherwise
    // the next start would report the same failure again.
    expect([app.toasts, update.isShow, app.fake.restarts, app.fake.storage.has(PENDING_INSTALL_KEY)]).toEqual([[NOT_INSTALLED_TEXT], false, 0, false])
    expect(await auto(vm).checkAppUpdate()).toBe('none')
    expect(app.toasts).toEqual([NOT_INSTALLED_TEXT])
    // Declined releases are filtered for the automatic check alone, so a request by the user opens
    // the dialog for 103 again.
    await vm.handleTestingVersion()
    expect(update.isShow).toBe(true)
  })

  test.each([
    ['the dialog closed', (u: AppUpdate) => u.handleCancel()],
    ['the download cancelled', async (u: AppUpdate) => { const c = u.handleConfirm(); await ticks(); u.handleCancel(); await c }],
  ])('%s: the automatic check offers nothing more in this run', async (_, close) => {
    const { app, vm } = await settings(ok(release()))
    // The download never settles by itself, so the second row can finish only through the abort;
    // the first row closes the dialog without starting one.
    app.fake.downloadResponder = () => new Promise(() => {})
    const first = auto(vm)
    expect(await first.checkAppUpdate()).toBe('package')
    await close(first)
    const again = auto(vm)
    expect([await again.checkAppUpdate(), again.isShow]).toEqual(['none', false])
  })

  test.each([
    ['still the old version: the install did not take', 102, [NOT_INSTALLED_TEXT], 'none'],
    ['the new version runs', 103, [], 'none'],
  ])('after the restart, %s', async (_, runs, toasts, decision) => {
    const { app, vm, update } = await settings(ok(release()))
    app.fake.downloadResponder = done
    await vm.handleTestingVersion()
    await update.handleConfirm()
    // The note outlives the restart because the installer accepted the package; whether it took is
    // judged later from the running version.
    expect([app.fake.restarts, app.fake.storage.get(PENDING_INSTALL_KEY)]).toEqual([1, { version: 103, from: 102 }])
    // the next run: the same device storage, a new session
    const next = await openApp({ platform: 'android', screens: quietTabs, replies: { publicUpdateAPP: ok(release()) } as any, storage: Object.fromEntries(app.fake.storage) })
    next.fake.appVersion = { version: '', versionCode: runs }
    const home = auto(await next.open<Setting>(SETTING))
    // Both rows give 'none' for different reasons: at 102 the note's 103 is still newer, so the
    // release is declined and the user told; at 103 nothing newer is on offer. The note is removed
    // either way, so the message cannot repeat.
    expect(await home.checkAppUpdate()).toBe(decision)
    expect([next.toasts, next.fake.storage.has(PENDING_INSTALL_KEY), home.isShow]).toEqual([toasts, false, false])
  })
})
