import { shallowRef } from 'vue'
import { createApp } from '@merchant/core/app.ts'
import type { AppContext, ChatSeam } from '@merchant/core/kit/context.ts'
import { afterNextPaint, BrowserPlatform, loadToasts } from './platform/browser.js'
import { stylesLoaded } from './platform/styles.js'
import { buildSettings, learnChatAddress } from './settings.js'
import { addressPath, firstScreenOpened, mountShell, takeOverFirstPaint } from './shell.js'
import { followColorScheme } from './platform/theme.js'
import { moveToNewerBuild } from './platform/service-worker.js'
import { loadShellParts, loadViews } from './host/views.js'
import type { RoutePath } from '@merchant/core/frame/registry.ts'
import type { PushRouter } from './platform/push-messages.js'

type ChatModule = typeof import('@merchant/core/chat/app-connection.ts')
type LoadedChat = ChatSeam & { feeds?: ReturnType<ChatModule['chatFeeds']> }

/**
 * The app connection, its code fetched once the first screen has painted and the app first uses it (a signed-in
 * start opens it; the sign-in screen does not): until then opening, closing and sending wait for it in order,
 * and its feeds read as empty.
 */
function chatAfterPaint(ctx: AppContext, painted: Promise<void>, addressKnown: Promise<void>): ChatSeam {
  const real = shallowRef<LoadedChat | null>(null)
  let loaded: Promise<LoadedChat> | null = null
  const load = () => {
    loaded ??= painted.then(() => import('@merchant/core/chat/app-connection.ts')).then((m) => {
      real.value = m.openWhenReady(m.appConnection(ctx), addressKnown)
      return real.value
    })
    loaded.catch((err) => console.error('[app] the chat connection failed to load', err))
    return loaded
  }
  const later = (use: (seam: LoadedChat) => void) => void load().then(use, () => {})
  // read through to the connection's own (reactive) feeds once it is there
  const feeds = {
    get refused() { return real.value?.feeds?.refused ?? null },
    get missed() { return real.value?.feeds?.missed ?? null },
  }
  return {
    open: () => later((s) => s.open()),
    // a connection never asked for has nothing to close
    close: () => { if (loaded) later((s) => s.close()) },
    send: (frame) => later((s) => s.send?.(frame)),
    sendChat: (data) => later((s) => s.sendChat?.(data)),
    feeds,
  } as ChatSeam
}

async function main() {
  followColorScheme()
  const platform = new BrowserPlatform()
  const settings = buildSettings()
  platform.pushServer = settings.BASE_URL
  let paint!: () => void
  const painted = new Promise<void>((resolve) => { paint = resolve })
  // the chat address is asked for once the first screen has painted: it is not part of that screen
  const chatAddressKnown = painted.then(() => learnChatAddress(settings))
  const app = await createApp(platform, settings, { chat: (ctx) => chatAfterPaint(ctx, painted, chatAddressKnown) })
  // demo and test builds: a handle for the browser tests
  const handle = __MC_EXPOSE__ ? { ctx: app.ctx, stack: app.stack, router: app.ctx.router, ready: false } : null
  if (handle) (window as unknown as { __merchant: typeof handle }).__merchant = handle
  // the first screens open (their code was asked for by the page beside this) while the page shows its
  // prerendered markup; the shell mounts over it once their views and the style sheet are there, in one frame
  const started = app.start(addressPath(location))
  await firstScreenOpened(app.stack, started)
  await Promise.all([loadViews(app.stack.alive.map((r) => r.route)), stylesLoaded()])
  const shell = takeOverFirstPaint(app.ctx, '#app', () => mountShell(app.ctx, '#app'))
  void afterNextPaint().then(paint)
  await started
  await app.stack.whenIdle()
  shell.history.start()
  if (handle) handle.ready = true
  // the offline shell and resource updates; once the first screen is up, so it never competes with it
  // what later screens share, fetched once the first one is up
  afterLoad(() => { loadToasts(); void loadShellParts() })
  if (import.meta.env.PROD) {
    afterLoad(() => void platform.serviceWorker.register())
    // notices the worker hands over while the app is visible, and tapped notices' screens
    followWorkerMessages({ navigateTo: (url) => app.ctx.router.navigateTo(url as RoutePath) })
    // a screen's code missing from the server: a newer build went live while this page ran
    addEventListener('vite:preloadError', () => void moveToNewerBuild(platform.serviceWorker))
  }
}

/**
 * The worker's messages (a notice handed over while the app is visible, a tapped notice's screen), followed from
 * the moment the app is up: their handling and the notice bar come with code of their own, fetched when the first
 * message comes, and what the worker sends before that code is there is handed to it in order once it is.
 */
function followWorkerMessages(router: PushRouter): void {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined
  if (!container) return
  const held: unknown[] = []
  let loading: Promise<void> | null = null
  const hold = (e: MessageEvent) => {
    held.push(e.data)
    loading ??= import('./platform/push-messages.js').then((m) => {
      m.followPushMessages(router, container)
      container.removeEventListener('message', hold)
      for (const data of held.splice(0)) container.dispatchEvent(new MessageEvent('message', { data }))
    }, (err) => console.error('[app] the worker messages failed to load', err))
  }
  container.addEventListener('message', hold)
}

function afterLoad(run: () => void): void {
  const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 200))
  if (document.readyState === 'complete') idle()
  else addEventListener('load', idle, { once: true })
}

main().catch((err) => console.error('[app] start failed', err))
