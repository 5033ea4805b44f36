import { createApp } from '@merchant/core/app.ts'
import { afterNextPaint, BrowserPlatform } from './platform/browser.js'
import { appConnection, openWhenReady } from '@merchant/core/chat/app-connection.ts'
import { stylesLoaded } from './platform/styles.js'
import { buildSettings, learnChatAddress } from './settings.js'
import { addressPath, mountShell } from './shell.js'
import { followColorScheme } from './platform/theme.js'
import { moveToNewerBuild } from './platform/service-worker.js'
import { followPushMessages } from './platform/push-messages.js'
import type { RoutePath } from '@merchant/core/pages/registry.ts'

async function main() {
  followColorScheme()
  const platform = new BrowserPlatform()
  const settings = buildSettings()
  platform.pushServer = settings.BASE_URL
  // the chat address is asked for once the first screen has painted: it is not part of that screen
  let painted!: () => void
  const chatAddressKnown = new Promise<void>((resolve) => { painted = resolve }).then(() => learnChatAddress(settings))
  const app = await createApp(platform, settings, { chat: (ctx) => openWhenReady(appConnection(ctx), chatAddressKnown) })
  await stylesLoaded()
  // the code's start and the first render in two tasks: the page answers input between them
  await new Promise((resolve) => setTimeout(resolve, 0))
  const shell = mountShell(app.ctx, '#app')
  // demo and test builds: a handle for the browser tests
  const handle = __MC_EXPOSE__ ? { ctx: app.ctx, stack: app.stack, router: app.ctx.router, ready: false } : null
  if (handle) (window as unknown as { __merchant: typeof handle }).__merchant = handle
  await app.start(addressPath(location))
  await app.stack.whenIdle()
  void afterNextPaint().then(painted)
  shell.history.start()
  if (handle) handle.ready = true
  // the offline shell and resource updates; once the first screen is up, so it never competes with it
  if (import.meta.env.PROD) {
    afterLoad(() => void platform.serviceWorker.register())
    // notices the worker hands over while the app is visible, and tapped notices' screens
    followPushMessages({ navigateTo: (url) => app.ctx.router.navigateTo(url as RoutePath) })
    // a screen's code missing from the server: a newer build went live while this page ran
    addEventListener('vite:preloadError', () => void moveToNewerBuild(platform.serviceWorker))
  }
}

function afterLoad(run: () => void): void {
  const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 200))
  if (document.readyState === 'complete') idle()
  else addEventListener('load', idle, { once: true })
}

main().catch((err) => console.error('[app] start failed', err))
