import { createApp } from '@merchant/core/app.ts'
import { BrowserPlatform } from './platform/browser.js'
import { appConnection } from '@merchant/core/chat/app-connection.ts'
import { stylesLoaded } from './platform/styles.js'
import { buildSettings, withServedChatAddress } from './settings.js'
import { addressPath, mountShell } from './shell.js'
import { followColorScheme } from './platform/theme.js'

async function main() {
  followColorScheme()
  const platform = new BrowserPlatform()
  const settings = await withServedChatAddress(buildSettings())
  const app = await createApp(platform, settings, { chat: appConnection })
  await stylesLoaded()
  // the code's start and the first render in two tasks: the page answers input between them
  await new Promise((resolve) => setTimeout(resolve, 0))
  const shell = mountShell(app.ctx, '#app')
  // demo and test builds: a handle for the browser tests
  const handle = __MC_EXPOSE__ ? { ctx: app.ctx, stack: app.stack, router: app.ctx.router, ready: false } : null
  if (handle) (window as unknown as { __merchant: typeof handle }).__merchant = handle
  await app.start(addressPath(location))
  await app.stack.whenIdle()
  shell.history.start()
  if (handle) handle.ready = true
  // the offline shell and resource updates; once the first screen is up, so it never competes with it
  if (import.meta.env.PROD) afterLoad(() => void platform.serviceWorker.register())
}

function afterLoad(run: () => void): void {
  const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 200))
  if (document.readyState === 'complete') idle()
  else addEventListener('load', idle, { once: true })
}

main().catch((err) => console.error('[app] start failed', err))
