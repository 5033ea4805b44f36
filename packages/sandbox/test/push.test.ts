// Web Push: subscriptions held per session, one push per event to a loopback push service, signed with the
// server's VAPID key and encrypted for the subscription's keys; gone addresses dropped; switches honoured.
import { mkdtempSync, rmSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import { SIGN_OUT_PATH } from '@merchant/core/frame/api-urls.js'
import { MANAGER, useSandbox } from './helpers.js'
import { parseSubscription, subscriptionsOf, type PushNotice } from '../src/domain/push.js'
import { loadVapidKeys } from '../src/push/vapid.js'
import { startTestPushService, type TestDevice, type TestPushService } from '../src/push/test-service.js'

/**
 * Every test here shares this sandbox and one loopback push service: operator calls raise events,
 * a flush sends what is waiting, and the assertions read the service's list of received requests.
 * The two retry entries allow two more attempts after a failed first one, which the count of three
 * requests for one failing push relies on.
 */
const t = useSandbox({ push: { interval: 0, retries: [5, 5] } })
const SHOP = 10001

let service: TestPushService
beforeAll(async () => { service = await startTestPushService() })
afterAll(() => service.close())

/** Checks the VAPID header: a JWT for the push service's origin signed with the server's key. */
function checkVapid(headers: IncomingMessage['headers']) {
  const claims = service.vapidClaims(headers, t.sb.push.publicKey!)
  expect(claims).not.toBeNull()
  // A VAPID token is issued for the push service's origin alone, not for the full subscription
  // address.
  expect(claims!.aud).toBe(service.origin)
  expect(claims!.sub).toMatch(/^mailto:/)
  // A JWT expiry is in seconds and Date.now() in milliseconds. Without the factor, a current value
  // such as 1700000000 would look long past.
  expect(claims!.exp * 1000).toBeGreaterThan(Date.now())
}

const device = (name: string) => service.device(name)
const decrypt = (d: TestDevice, body: Buffer) => d.open(body) as PushNotice

/**
 * The arrow reads t.sb at each call, so nothing of the sandbox is touched while the module loads.
 */
const sender = { flush: () => t.sb.push.flush() }
// The list is emptied after the reset, so requests recorded before then are not counted. The
// answer goes back to 201 because the retry test leaves the service answering 410, which would
// make the next test lose its subscription.
beforeEach(async () => {
  await t.operator('POST', '/reset', {})
  service.received.length = 0
  service.answer(201)
})

/** Signs the manager in and registers a device the way the app does. */
async function subscribed(name: string) {
  const token = await t.login(MANAGER)
  const d = device(name)
  const r = await t.post('post64cc557695eda', { cid: d.cid }, token)
  expect(r.code).toBe(1)
  return { d, token }
}

/**
 * Takes whichever product of the shop comes first. A shop without products makes this throw a
 * TypeError, as get then returns undefined.
 */
function goodsOf(store: number): number {
  return (t.sb.db.prepare('SELECT g.id FROM goods g WHERE g.store_id = ? LIMIT 1').get(store) as { id: number }).id
}

describe('push', () => {
  test('a paid order, an after-sales request and a customer message each send one signed, encrypted push', async () => {
    const { d } = await subscribed('a')
    // Status 1 places the order already paid, so its push is due without a separate payment call.
    const placed = await t.operator('POST', '/order', { store_id: SHOP, consumer_id: 3, goods_id: goodsOf(SHOP), status: 1 })
    expect(placed.code).toBe(1)
    await sender.flush()
    expect(service.received).toHaveLength(1)
    checkVapid(service.received[0].headers)
    expect(service.received[0].path).toBe('/push/a')
    expect(service.received[0].headers['content-encoding']).toBe('aes128gcm')
    const order = decrypt(d, service.received[0].body)
    expect(order).toMatchObject({ title: '您有新的订单', tag: expect.stringMatching(/^order-/) })
    expect(order.url).toMatch(/^\/pages\/order\/order\/order-detail\/index\?order_sn=.+&order_type=3$/)

    // The order number is read back from the push's own link, so the after-sales request also
    // proves that the link names a real order. In "?order_sn=A%2F1&order_type=3" the group
    // captures "A%2F1", which decodes to "A/1".
    const sn = decodeURIComponent(/order_sn=([^&]+)/.exec(order.url)![1])
    expect((await t.operator('POST', '/after-sale', { order_sn: sn, refund_type: 1 })).code).toBe(1)
    expect((await t.operator('POST', '/chat', { account_id: t.accountId(MANAGER), consumer_id: 3, content: '在吗？什么时候发货' })).code).toBe(1)
    await sender.flush()
    expect(service.received).toHaveLength(3)
    // Skips the order push already checked. The destructuring relies on the pushes arriving in the
    // order the events were raised: after-sales first, then chat.
    const [after, chat] = service.received.slice(1).map((r) => decrypt(d, r.body))
    expect(after).toMatchObject({ title: '您有新的售后申请', url: expect.stringMatching(/^\/pages\/order\/order\/order-after-detail\/index\?id=\d+$/) })
    expect(chat).toMatchObject({ body: '在吗？什么时候发货', tag: 'chat-consumer-3' })
    expect(chat.url).toMatch(/^\/pages\/service-message\/service\/service-merchant\/index\?id=3&/)
    expect(chat.badge).toBeGreaterThan(0)
  })

  test('an unpaid order pushes when it is paid; a customer message is not pushed while the merchant is connected', async () => {
    await subscribed('b')
    const placed = await t.operator('POST', '/order', { store_id: SHOP, consumer_id: 3, goods_id: goodsOf(SHOP), status: 0 })
    await sender.flush()
    // Only meaningful after the flush; an empty list before it could just mean that nothing had
    // been sent yet.
    expect(service.received).toHaveLength(0)
    await t.operator('POST', '/order/pay', { order_sn: placed.data.order_sn })
    const ws = new WebSocket(`${t.sb.chatUrl}?token=${await t.signedIn(MANAGER)}`)
    // The message must not be posted before the socket is open, or the merchant would still count
    // as away and a second push would go out. A connection error rejects, so the test fails at
    // once instead of timing out.
    await new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject) })
    await t.operator('POST', '/chat', { account_id: t.accountId(MANAGER), consumer_id: 3, content: '你好' })
    await sender.flush()
    ws.close()
    // The one push belongs to the payment; the chat message adds none. The socket stays open until
    // the flush is over and is closed before this check, so a failure here does not leave it open.
    expect(service.received).toHaveLength(1)
  })

  test('a new sign-in on the device replaces the subscription, sign-out removes it, 410 drops it, retries end', async () => {
    const first = await subscribed('c')
    const again = await t.login(MANAGER)
    // The same registration id under a newer session must move the subscription, not add a second,
    // or each event would reach the device twice.
    expect((await t.post('post64cc557695eda', { cid: first.d.cid }, again)).code).toBe(1)
    expect(subscriptionsOf(t.sb.db, t.accountId(MANAGER))).toHaveLength(1)
    await t.post(`/api${SIGN_OUT_PATH}`, {}, again)
    expect(subscriptionsOf(t.sb.db, t.accountId(MANAGER))).toHaveLength(0)

    await subscribed('d')
    service.answer(500)
    await t.operator('POST', '/order', { store_id: SHOP, consumer_id: 3, goods_id: goodsOf(SHOP), status: 1 })
    await sender.flush()
    // One order to one subscription gives the first attempt plus two retries, so three requests. A
    // 500 may be temporary, so the subscription outlives the failed push.
    expect(service.received).toHaveLength(3)
    expect(subscriptionsOf(t.sb.db, t.accountId(MANAGER))).toHaveLength(1)
    service.answer(410)
    await t.operator('POST', '/order', { store_id: SHOP, consumer_id: 3, goods_id: goodsOf(SHOP), status: 1 })
    await sender.flush()
    // 410 means the address is gone for good: the second order adds a single request, 3 + 1 = 4,
    // with no retries.
    expect(service.received).toHaveLength(4)
    expect(subscriptionsOf(t.sb.db, t.accountId(MANAGER))).toHaveLength(0)
  })

  test('the switches are honoured', async () => {
    const { token } = await subscribed('e')
    const id = t.accountId(MANAGER)
    const key = await (await fetch(`${t.url}/api/push/public-key`)).json()
    expect(key).toMatchObject({ code: 1, data: { publicKey: t.sb.push.publicKey } })
    const read = async (auth?: string) => (await fetch(`${t.url}/api/push/settings`, auth ? { headers: { Authorization: `Bearer ${auth}` } } : {})).json() as Promise<{ code: number }>
    expect(await read(token)).toMatchObject({ code: 1, data: { orders: true, after_sales: true, messages: true, notices: true } })
    expect((await read()).code).not.toBe(1)
    // The switches are sent as text and come back as booleans. The text 'false' is truthy in
    // JavaScript, so a plain truth test on the server would switch everything on.
    const saved = await t.post('/api/push/settings/save', { orders: 'false', after_sales: 'true', messages: 'false', notices: 'true' }, token)
    expect(saved).toMatchObject({ code: 1, data: { orders: false, after_sales: true, messages: false, notices: true } })
    await t.operator('POST', '/order', { store_id: SHOP, consumer_id: 3, goods_id: goodsOf(SHOP), status: 1 })
    await t.operator('POST', '/chat', { account_id: id, consumer_id: 3, content: '你好' })
    t.sb.db.prepare("INSERT INTO notices (msg_type, account_id, title, synopsis, created_at) VALUES (1, ?, '系统维护通知', '今晚维护', 1)").run(id)
    await sender.flush()
    // Orders and messages are off, and no after-sales request was raised, so the single push left
    // is for the notice written straight into the table.
    expect(service.received).toHaveLength(1)
  })

  // The last case has keys of full length (65 bytes make 87 base64url characters, 16 bytes make
  // 22), so only its file: address can be the cause of the refusal.
  test.each([
    ['not JSON', 'abc'],
    ['no keys', JSON.stringify({ endpoint: 'https://push.example/x' })],
    ['not a web address', JSON.stringify({ endpoint: 'file:///etc/passwd', keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) } })],
  ])('a registration id that is no subscription (%s) is not kept as one', (_name, cid) => {
    expect(parseSubscription(cid)).toBeNull()
  })
})

describe('VAPID keys', () => {
  test('made once into the data folder outside prod mode, taken from the settings, none in prod mode without them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vapid-'))
    try {
      const made = loadVapidKeys({ mode: 'demo', dataDir: dir, env: {} })!
      expect(loadVapidKeys({ mode: 'demo', dataDir: dir, env: {} })).toEqual(made)
      // The folder already holds the pair made above, so null here shows that prod mode ignores
      // stored keys and does not make new ones.
      expect(loadVapidKeys({ mode: 'prod', dataDir: dir, env: {} })).toBeNull()
      const set = { PUSH_VAPID_PUBLIC_KEY: made.publicKey, PUSH_VAPID_PRIVATE_KEY: made.privateKey, PUSH_VAPID_SUBJECT: 'https://shop.example' }
      expect(loadVapidKeys({ mode: 'prod', dataDir: dir, env: set })).toEqual({ ...made, subject: 'https://shop.example' })
      // Malformed settings throw, unlike absent ones, which give null: a mistyped key stops the
      // load instead of quietly turning push off.
      expect(() => loadVapidKeys({ mode: 'prod', dataDir: dir, env: { ...set, PUSH_VAPID_PRIVATE_KEY: 'short' } })).toThrow(/VAPID/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
