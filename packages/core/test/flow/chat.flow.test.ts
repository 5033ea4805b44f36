// Chat over real sockets to the sandbox's chat server: messages survive cuts on both kinds of connection,
// a forged sender is refused, and the message centre's main requests survive the operator's faults.
import { describe, expect, test } from 'vitest'
import { MANAGER } from '../../../sandbox/src/testing.js'
import { appConnection } from '../../src/chat/app-connection.js'
import { RealSocket } from '../real-socket.js'
import type { TestApp } from '../harness.js'
import { useSandbox } from './sandbox.js'
import type FriendChat from '../../src/pages/service-message/service/service/index.js'
import type MessageIndex from '../../src/pages/tab/message/message/index.js'
import type ServiceMerchant from '../../src/pages/service-message/service/service-merchant/index.js'
import type { RoutePath } from '../../src/frame/registry.js'

/**
 * The tests below share this sandbox handle; each one signs in an app of its own through it.
 */
const flow = useSandbox()
/**
 * Limits in real time for conditions that depend on sockets or on the server: 5 s at most, checked
 * every 10 ms.
 */
const POLL = { timeout: 5000, interval: 10 }

/** A small seeded generator, so a failing run can be repeated. */
function rng(seed: number) {
  // `**` binds tighter than `%`, so the state is reduced modulo 2 ** 31 and then scaled into [0,
  // 1). Seed 7 gives 7724619060 % 2147483648 = 1282168116 first, about 0.60, so the first message
  // of the app test is followed by neither a cut nor a forced reconnect.
  return () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
}

async function signedIn(): Promise<TestApp> {
  // `socketOpen` in the store belongs to the app-wide connection. The chat screen opened as
  // `ServiceMerchant` has its own `connected` flag, which its test waits for separately.
  const app = await flow.app(MANAGER, { chatUrl: flow.sb.sb.chatUrl, chat: appConnection })
  await expect.poll(() => app.ctx.store.state.socketOpen, POLL).toBe(true)
  return app
}

/** The first customer conversation of the merchant, from the message tab. */
async function firstFriend(app: TestApp) {
  const tab = await app.open<MessageIndex>('/pages/tab/message/message/index')
  await expect.poll(() => tab.lists.length, POLL).toBeGreaterThan(0)
  return tab.lists[0]
}

const accountId = () => flow.sb.accountId(MANAGER)
const drop = () => flow.sb.operator('POST', '/chat/drop', { account_id: accountId() })
/** What the conversation holds on the server, oldest first. */
async function stored(consumerId: string): Promise<{ content: string; from_account: number | null }[]> {
  const r = await flow.sb.operator('GET', `/chat?account_id=${accountId()}&consumer_id=${consumerId}`)
  return r.data
}

/** Lets the backoff run out until the screen's connection is open again. */
async function reconnect(app: TestApp, isOpen: () => boolean) {
  // App time and real time both have to pass: `advance` fires the retry timer, and the 5 ms pause
  // lets the handshake with the server finish. The loop ends as soon as the connection is open, or
  // fails the check below after 200 rounds.
  for (let i = 0; i < 200 && !isOpen(); i++) {
    await app.advance(1000)
    await new Promise((r) => setTimeout(r, 5))
  }
  expect(isOpen()).toBe(true)
}

describe('chat over real sockets', () => {
  test('app connection: 100 messages sent across random cuts arrive once each, in order, each confirmed', async () => {
    const app = await signedIn()
    const friend = await firstFriend(app)
    const chat = await app.open<FriendChat>('/pages/service-message/service/service/index', {
      friend_id: friend.friend_id, friend_name: friend.nickname, friend_avatar: friend.avatar,
    })
    await expect.poll(() => chat.isInit, POLL).toBe(true)
    const random = rng(7)
    const texts = Array.from({ length: 100 }, (_, i) => `app-${i}`)
    let cuts = 0
    for (const t of texts) {
      // Sets the field directly and sends at once, without asking whether the link is up. A
      // message written while it is down therefore has to be kept by the client and go out after a
      // reconnect.
      chat.textMsg = t
      chat.sendText()
      // The loop goes on without waiting for the client to notice the cut, so the next message may
      // be handed to a socket the server has already closed. This is where a message could get
      // lost or be sent twice.
      if (random() < 0.12) {
        await drop()
        cuts++
      }
      if (random() < 0.3) await reconnect(app, () => app.ctx.store.state.socketOpen)
    }
    await reconnect(app, () => app.ctx.store.state.socketOpen)
    // With a chance of 0.12 about 12 cuts are expected in 100 messages. The check fails the test
    // if the seed gives too few to mean anything.
    expect(cuts).toBeGreaterThan(5)
    // Asks the server what it really holds. The prefix filter leaves out what the conversation
    // held before, and comparing with the full `texts` array covers loss, repeats and order
    // together.
    await expect.poll(async () => (await stored(friend.friend_id)).filter((m) => m.content.startsWith('app-')).map((m) => m.content), POLL).toEqual(texts)
    const mine = chat.msgList.filter((r) => String(r.content).startsWith('app-'))
    expect(mine.map((r) => r.content)).toEqual(texts)
    // A row sent from here has no `aid` until the server has confirmed it, so waiting for all of
    // them shows that no message was left hanging. The set below then proves that the 100 ids are
    // distinct.
    await expect.poll(() => mine.every((r) => r.aid !== undefined), POLL).toBe(true)
    expect(new Set(mine.map((r) => String(r.aid))).size).toBe(100)
  }, 60_000)

  test('screen connection: 100 messages sent across random cuts arrive once each, in order, and show once after the history reloads', async () => {
    const app = await signedIn()
    const friend = await firstFriend(app)
    const chat = await app.open<ServiceMerchant>('/pages/service-message/service/service-merchant/index', { id: friend.friend_id, name: friend.nickname, partner_id: 0 })
    await expect.poll(() => chat.connected, POLL).toBe(true)
    // Rows shown before the first send. The later check against `shownBefore + 100` also catches
    // an older row that a history reload has doubled, which the `screen-` filters would miss.
    const shownBefore = chat.msgList.length
    const random = rng(11)
    const texts = Array.from({ length: 100 }, (_, i) => `screen-${i}`)
    for (const t of texts) {
      chat.textMsg = t
      chat.sendText()
      if (random() < 0.12) await drop()
      if (random() < 0.3) await reconnect(app, () => chat.connected)
    }
    await reconnect(app, () => chat.connected)
    await expect.poll(async () => (await stored(friend.friend_id)).filter((m) => m.content.startsWith('screen-')).map((m) => m.content), POLL).toEqual(texts)
    // every reconnect is answered with "connect", which loads the history again; once more now: nothing shows twice
    await chat.getMsgList()
    // Counts the confirmed rows, those that carry an `aid`. A local row left beside its copy from
    // the history would raise the totals checked in the next two lines.
    expect(chat.msgList.filter((r) => r.aid !== undefined && String(r.msg).startsWith('screen-')).length).toBe(100)
    expect(chat.msgList.length).toBe(shownBefore + 100)
    expect(chat.msgList.filter((r) => String(r.msg).startsWith('screen-')).map((r) => r.msg)).toEqual(texts)
  }, 60_000)

  test('a frame naming another sender is refused and stores nothing', async () => {
    const session = await flow.session(MANAGER)
    const app = await signedIn()
    const friend = await firstFriend(app)
    const before = (await stored(friend.friend_id)).length
    // A bare socket with a valid token of the same account, used to send a frame that does not go
    // through the app's chat code.
    const socket = new RealSocket(`${flow.sb.sb.chatUrl}?token=${session.token}`)
    const got: any[] = []
    // The listener is attached before the socket opens so that no early frame is missed. Sending
    // has to wait for the open event below.
    socket.onMessage((d) => got.push(JSON.parse(d)))
    await new Promise<void>((resolve) => socket.onOpen(resolve))
    socket.send(JSON.stringify({ type: 'chatMessage', data: { to_id: friend.friend_id, content: '冒名', type: 'text', from_id: 'KF999999' } }))
    // Other frames may arrive too, so the first one of type `error` is picked. The stored messages
    // are counted after this reply, when the server has already decided about the frame.
    await expect.poll(() => got.find((f) => f.message_type === 'error')?.data.msg, POLL).toBe('发送者与登录账号不符')
    socket.close()
    expect((await stored(friend.friend_id)).length).toBe(before)
  })
})

describe('operator faults on the message centre\'s main requests', () => {
  // Each entry holds the route, the endpoint that gets the fault, the query, and a function that
  // returns how much data the screen shows. Screens with a single object count it as 1 or 0, so
  // the test can compare with 0 for any of them.
  const screens: [RoutePath, string, Record<string, unknown>, (vm: any) => unknown][] = [
    ['/pages/tab/message/message/index', 'postMessageNum', {}, (vm) => vm.messageType.length],
    ['/pages/service-message/message/message-type/index', 'getOperationGetSystemMsgType', {}, (vm) => vm.list.length],
    ['/pages/service-message/message/message-system/index', 'getOperationGetSystemMsgList', { msg_type: 1 }, (vm) => vm.listData.length],
    ['/pages/service-message/message/message-order/index', 'getOrderMessageList', {}, (vm) => vm.listData.length],
    ['/pages/user/user/help-activities/index', 'getuserinfophone', {}, (vm) => (vm.userinfo ? 1 : 0)],
    ['/pages/service-message/service/service-detail/index', 'postShopInfo', { partner_id: 0 }, (vm) => (vm.shopInfo ? 1 : 0)],
  ]
  const faults: [string, Record<string, unknown>][] = [
    ['HTTP 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['a malformed body', { malformed: true }],
  ]

  test.each(screens)('%s (%s): every fault gives a toast and no data, the next load shows it', async (route, key, query, shown) => {
    const app = await flow.app(MANAGER)
    for (const [, fault] of faults) {
      // The fault has to be set before the screen opens, because the first load is the one that
      // should hit it. `times: 1` uses it up, so the next round starts clean.
      await flow.sb.operator('POST', '/faults', { endpoint: key, times: 1, ...fault })
      // Toasts pile up over the three rounds, so the number is taken anew each time and has to
      // grow.
      const toasts = app.toasts.length
      const vm = await app.open(route, query)
      await app.flush()
      expect(shown(vm)).toBe(0)
      expect(app.toasts.length).toBeGreaterThan(toasts)
      // `is_click` is a busy flag that some of these screens have; for those without it the
      // fallback counts as not busy.
      expect((vm as { is_click?: boolean }).is_click ?? false).toBe(false)
      // Leaves the failed screen, so that the next round opens it anew and loads again.
      app.stack.navigateBack()
      await app.flush()
    }
    // The last load is slow but successful: after 300 ms the data has to arrive, hence a poll here
    // and not a single check.
    await flow.sb.operator('POST', '/faults', { endpoint: key, times: 1, latency: 300 })
    const vm = await app.open(route, query)
    await expect.poll(() => shown(vm), POLL).toBeGreaterThan(0)
    for (const socket of app.fake.sockets) socket.close()
  })
})
