// Push notices in Chromium: the card that offers them, and a pushed new order that the service worker shows
// as a notification with its tag and the badge, whose tap opens the order in the app.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestPushService, type TestPushService } from '../packages/sandbox/src/push/test-service.js'
import { ACCOUNTS, at, HOME_ROUTE, stackRoutes, startHarness, waitForApp, type Harness, type Session } from './harness.js'

const ORDER_DETAIL = '/pages/order/order/order-detail/index'

/** What the journey reaches of the worker's global scope. */
interface WorkerScope {
  registration: ServiceWorkerRegistration
  dispatchEvent(e: Event): boolean
  /**
   * The constructor is taken from the worker's own scope because the test's Node process has no
   * such class.
   */
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event
}

let h: Harness
let service: TestPushService
let manager: Session
beforeAll(async () => {
  h = await startHarness()
  service = await startTestPushService()
  manager = await h.signIn(ACCOUNTS.manager)
})
afterAll(async () => {
  // Each `?.` covers a setup that stopped partway, for example a harness that started and a push
  // service that did not.
  await service?.close()
  await h?.close()
})

/** The id of the first goods of the manager's shop. */
async function firstGoods(): Promise<number> {
  const data = await h.apiData<{ data: { goods: { goods_id: number }[] }[] }>(manager, 'getShopOrderList', { page: 1, page_size: 1 })
  return data.data[0].goods[0].goods_id
}

/**
 * A page loaded before its worker became active is normally not controlled by it, even once
 * `ready` resolves. One reload then puts it under the worker. `ready` is mapped to `true` so that
 * a plain value comes back from the browser.
 */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, { timeout: 30000 })
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload()
    await waitForApp(page)
  }
}

describe('push notices', () => {
  test('a merchant whose device has not answered sees the card; "以后再说" puts it away for good', async () => {
    const page = await h.newPage({ session: manager, notifications: 'ask' })
    await at(page, HOME_ROUTE)
    const card = page.locator('[data-test="push-prompt"]')
    // `isVisible` answers at once without waiting, so it is polled until the card has appeared.
    await expect.poll(() => card.isVisible()).toBe(true)
    expect(await card.innerText()).toContain('开启消息通知')
    await page.locator('[data-test="push-later"]').click()
    await expect.poll(() => card.count()).toBe(0)
    // The reload shows that the answer was stored and does not live only in the running page.
    await page.reload()
    await waitForApp(page)
    await at(page, HOME_ROUTE)
    expect(await card.count()).toBe(0)
  })

  test('a new order is pushed, shown by the worker with its tag and the badge, and its tap opens the order in the app', async () => {
    const page = await h.newPage({ session: manager, serviceWorkers: true })
    const context = page.context()
    await at(page, HOME_ROUTE)
    await controlled(page)
    // no push service is reachable from here: the platform is handed a subscription at the test's own service
    const device = service.device('journey')
    // The wait starts before the subscription is handed over and is awaited after it, so a quick
    // request cannot slip by. The endpoint is searched in percent-encoded form, in which `:/`
    // reads `%3A%2F`.
    const registered = page.waitForRequest((r) => r.url().includes('/v1/64cc557695eda') && (r.postData() ?? '').includes(encodeURIComponent(device.json.endpoint)))
    await page.evaluate((json) => {
      (window as unknown as { __merchant: { ctx: { platform: { push: { use(s: { toJSON(): unknown }): void } } } } })
        .__merchant.ctx.platform.push.use({ toJSON: () => json })
    }, device.json)
    await registered
    const [worker] = context.serviceWorkers()
    expect(worker).toBeTruthy()
    await worker.evaluate(() => {
      const g = self as unknown as { badges: number[]; navigator: { setAppBadge(n: number): Promise<void> } }
      g.badges = []
      // Replaces the badge call with a recorder. The list lives in the worker's global scope, so
      // it lasts only as long as this worker instance keeps running.
      g.navigator.setAppBadge = (n: number) => { g.badges.push(n); return Promise.resolve() }
    })

    // the app closed: the system shows the notice
    const blank = await context.newPage()
    await page.close()
    const cdp = await context.newCDPSession(blank)
    // The listener is in place before `ServiceWorker.enable`, which makes the browser report its
    // registrations. Deleted ones and those of other origins are passed over, and resolving again
    // on later events has no effect.
    const registration = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
        const r = e.registrations.find((x) => x.scopeURL.startsWith(h.url) && !x.isDeleted)
        if (r) resolve(r.registrationId)
      })
    })
    await cdp.send('ServiceWorker.enable')
    const registrationId = await registration

    const placed = await h.operatorData<{ order_sn: string }>('/order', { store_id: 10001, consumer_id: 3, goods_id: await firstGoods(), status: 1 })
    await expect.poll(() => service.received.length, { timeout: 10000 }).toBe(1)
    // Opens the body with the device's own keys, which shows that the sent message can be read by
    // the subscription it was meant for.
    const payload = device.open(service.received[0].body) as { title: string; tag: string; url: string; badge: number }
    expect(payload).toMatchObject({ title: '您有新的订单', tag: `order-${placed.order_sn}` })
    // The protocol call takes the place of the browser's push connection: it delivers the opened
    // payload to the worker as a push. `registrationId` tells the browser which registration gets
    // it.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(h.url).origin, registrationId, data: JSON.stringify(payload) })

    // Notifications cannot be passed out of the worker as objects, so the fields needed are copied
    // into plain ones there.
    const shown = () => worker.evaluate(async () => (await (self as unknown as WorkerScope).registration.getNotifications())
      .map((n: Notification) => ({ title: n.title, tag: n.tag, url: (n.data as { url?: string } | null)?.url })))
    await expect.poll(shown, { timeout: 10000 }).toEqual([{ title: '您有新的订单', tag: `order-${placed.order_sn}`, url: payload.url }])
    // Comparing the whole list also shows that the badge was set exactly once.
    expect(await worker.evaluate(() => (self as unknown as { badges: number[] }).badges)).toEqual([payload.badge])

    // the app open again; a tap on the notice opens the order in it
    const app = await context.newPage()
    await app.goto(HOME_ROUTE)
    await waitForApp(app)
    await worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope
      const [n] = await scope.registration.getNotifications()
      // A test cannot tap a system notification, so the event is dispatched in the worker with the
      // notification really shown, and the worker's own handler does the rest.
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: n }))
    })
    await at(app, ORDER_DETAIL)
    expect(new URL(app.url()).searchParams.get('order_sn')).toBe(placed.order_sn)
    // The order lies on top of home in the page that was already open, so going back from it stays
    // inside the app.
    expect(await stackRoutes(app)).toEqual([HOME_ROUTE, ORDER_DETAIL])
    await cdp.detach()
  })
})
