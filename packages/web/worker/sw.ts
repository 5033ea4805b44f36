/// <reference lib="webworker" />
// The app's service worker: the offline shell (the precache of the build's shell files, index.html for every
// navigation; the start address answered from a cache without starting the worker), hashed assets cached as they are fetched, the update handover, and push notices: a notice is
// shown by the system unless the app is open and visible (then the app shows it itself), the app's badge
// keeps the unread count, and a tap opens the notice's screen in the open app or in a new one.
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { openTarget, readNotice, type WorkerNotice } from './notice.js'

declare const self: ServiceWorkerGlobalScope

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), {
  denylist: [/^\/api\//, /^\/__sandbox\//, /^\/upload\//, /^\/manifest\.webmanifest$/],
}))
// the pictures under /static/ (the logo) are kept as the pages use them: the precache would fetch them again
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
  new StaleWhileRevalidate({ cacheName: 'mc-static', plugins: [new ExpirationPlugin({ maxEntries: 20 })] }),
)
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
  new CacheFirst({ cacheName: 'mc-assets', plugins: [new ExpirationPlugin({ maxEntries: 150, maxAgeSeconds: 30 * 24 * 3600 })] }),
)

/**
 * The app's start address is answered by the browser itself from a cache of this worker's page, without starting
 * the worker or running its routes (where the browser routes requests so): a repeat start paints as soon as the
 * page is read from the disk. The page is put there when this worker takes over, so it is always its own build's;
 * any other address goes through the routes above.
 */
const START_CACHE = 'mc-start'
const START_PATH = '/'

interface RouterRule { condition: { requestMode: 'navigate'; urlPattern: unknown }; source: { cacheName: string } }
type RoutingInstallEvent = ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> }

self.addEventListener('install', (event: RoutingInstallEvent) => {
  const Pattern = (self as unknown as { URLPattern?: new (init: { pathname: string }) => unknown }).URLPattern
  if (!event.addRoutes || !Pattern) return
  const rules = [{ condition: { requestMode: 'navigate' as const, urlPattern: new Pattern({ pathname: START_PATH }) }, source: { cacheName: START_CACHE } }]
  event.waitUntil(event.addRoutes(rules).catch(() => undefined))
})

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    const page = await matchPrecache('index.html')
    if (page) await (await caches.open(START_CACHE)).put(START_PATH, page)
  })())
})

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

const ICON = '/icons/icon-192.png'

async function windows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true })
}

async function setBadge(count: number): Promise<void> {
  const nav = self.navigator as WorkerNavigator & { setAppBadge?(n?: number): Promise<void>; clearAppBadge?(): Promise<void> }
  try {
    if (count > 0) await nav.setAppBadge?.(count)
    else await nav.clearAppBadge?.()
  } catch { /* no badge on this device */ }
}

async function show(notice: WorkerNotice): Promise<void> {
  await setBadge(notice.badge)
  const visible = (await windows()).find((w) => w.visibilityState === 'visible')
  if (visible) {
    visible.postMessage({ type: 'PUSH_NOTICE', notice })
    return
  }
  await self.registration.showNotification(notice.title, {
    body: notice.body, tag: notice.tag, icon: ICON, badge: ICON, data: { url: notice.url },
    // a newer notice of the same order or conversation replaces the older one, and still alerts
    renotify: true,
  } as NotificationOptions)
}

self.addEventListener('push', (event) => {
  let data: unknown = null
  try {
    data = event.data?.json()
  } catch {
    data = null
  }
  const notice = readNotice(data)
  if (notice) event.waitUntil(show(notice))
})

/** A tap on a notice: its screen in the open app (through the app's router), else in a new window. */
async function openNotice(data: unknown): Promise<void> {
  const url = openTarget((data as { url?: unknown } | null)?.url)
  const open = (await windows())[0]
  if (open) {
    open.postMessage({ type: 'OPEN_ROUTE', url })
    await open.focus().catch(() => undefined)
    return
  }
  await self.clients.openWindow(url)
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const opening = openNotice(event.notification.data)
  try {
    event.waitUntil(opening)
  } catch { /* a click dispatched by a script, not the system: the work runs all the same */ }
})
