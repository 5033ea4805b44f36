/*
 * Opens the about screen with a canned `aboutUs` reply and checks the footer text, the logo and
 * the loading flag, for an accepted and a refused record.
 */
import { expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import type AboutWe from './index.js'

async function open(reply: unknown) {
  const app = await openApp({ signedIn: merchant({ id: 2 }), screens: quietTabs, replies: { aboutUs: reply } as any })
  await app.open('/pages/tab/my/my/index')
  const vm = await app.open<AboutWe>('/pages/index/setting/about-we/index')
  return { app, vm }
}

test('the footer text comes from the platform; logo and version from the constants record', async () => {
  const { app, vm } = await open(ok({ web_site_copyright: 'Copyright © 2024 示例平台 版权所有' }))
  expect([vm.aboutInfo.web_site_copyright, vm.isShowLoading]).toEqual(['Copyright © 2024 示例平台 版权所有', false])
  // The expected logo is worked out from the app's own configuration, so the test holds whether or
  // not a logo is configured there.
  expect(vm.logo).toBe(app.ctx.globals.SYSTEM_CONFIG.logo || '/static/logo.png')
  expect(vm.logo).not.toBe('')
})

test('a refused record shows no toast and an empty footer', async () => {
  const { app, vm } = await open(refusal('配置不存在'))
  // The empty list shows that the refusal's message is kept from the user, while the footer reads
  // as '' rather than undefined.
  expect([app.toasts, vm.aboutInfo.web_site_copyright, vm.isShowLoading]).toEqual([[], '', false])
})
