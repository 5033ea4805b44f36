// The chat under real use, over real sockets to the sandbox: what the customer writes during cuts shows once
// and in order after each reconnect, a refused message is marked and never sent again, and signing out ends
// the chat on both sides.
import { describe, expect, test } from 'vitest'
import { MANAGER } from '../../../sandbox/src/testing.js'
import { appConnection } from '../../src/chat/app-connection.js'
import { CHAT_TEXT_MAX } from '../../src/chat/content.js'
import { LINK_BACK, LINK_DOWN } from '../../src/chat/chat-screen.js'
import type { TestApp } from '../harness.js'
import { useSandbox } from './sandbox.js'
import type FriendChat from '../../src/pages/service-message/service/service/index.js'
import type MessageIndex from '../../src/pages/tab/message/message/index.js'
import type ServiceMerchant from '../../src/pages/service-message/service/service-merchant/index.js'

/**
 * `flow` is shared by the tests of this file and gives them the sandbox server (`flow.sb`) and new
 * apps signed in to it.
 */
const flow = useSandbox()
/**
 * Options for `expect.poll`: it checks again every 10 ms and gives up after 5 s of real time.
 * Polling does not move the app's own clock, so a state that waits on an app timer needs
 * `app.advance` as well.
 */
const POLL = { timeout: 5000, interval: 10 }

/**
 * A linear congruential generator: the same seed gives the same cuts on each run. The remainder is
 * below 2 ** 31, so the result lies in [0, 1). With seed 21 the first step gives 23173832490 %
 * 2147483648 = 1698996010, which is about 0.79.
 */
function rng(seed: number) {
  return () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
}

/**
 * Passing `chat: appConnection` with the sandbox's chat address gives the app its own connection.
 * The poll waits for the socket to open, so a test that cuts it afterwards cuts a live connection.
 */
async function signedIn(): Promise<TestApp> {
  const app = await flow.app(MANAGER, { chatUrl: flow.sb.sb.chatUrl, chat: appConnection })
  await expect.poll(() => app.ctx.store.state.socketOpen, POLL).toBe(true)
  return app
}

/**
 * The list is filled by a request, so the poll has to see a row before `lists[0]` is read.
 */
async function firstFriend(app: TestApp) {
  const tab = await app.open<MessageIndex>('/pages/tab/message/message/index')
  await expect.poll(() => tab.lists.length, POLL).toBeGreaterThan(0)
  return tab.lists[0]
}

const accountId = () => flow.sb.accountId(MANAGER)
/**
 * Resolves when the server has answered the request, which may be before the client notices the
 * cut. Tests that depend on the down state therefore poll for it after calling this.
 */
const drop = () => flow.sb.operator('POST', '/chat/drop', { account_id: accountId() })
/**
 * Writes on the server as the customer, without passing through the app. `delivered` in the reply
 * is what the sign-out test uses to tell how many open connections got the message.
 */
const customerWrites = async (consumer: string, content: string) =>
  (await flow.sb.operator('POST', '/chat', { account_id: accountId(), consumer_id: Number(consumer), content })).data as { aid: number; delivered: number }
const stored = async (consumer: string): Promise<{ content: string; from_account: number | null }[]> =>
  (await flow.sb.operator('GET', `/chat?account_id=${accountId()}&consumer_id=${consumer}`)).data

/** Lets the backoff run out until the connection is open again. */
async function reconnect(app: TestApp, isOpen: () => boolean) {
  // Each round moves the app's clock by 1 s, so that a pending retry timer can fire, then gives
  // the real socket 5 ms to connect. The bound of 200 rounds allows 200 s of app time. If the
  // connection is open already, the loop does nothing and the check below passes.
  for (let i = 0; i < 200 && !isOpen(); i++) {
    await app.advance(1000)
    await new Promise((r) => setTimeout(r, 5))
  }
  expect(isOpen()).toBe(true)
}

/** Lets socket events arrive without moving the screens' clock. */
const tick = () => new Promise((r) => setTimeout(r, 20))

async function openFriend(app: TestApp) {
  const friend = await firstFriend(app)
  const chat = await app.open<FriendChat>('/pages/service-message/service/service/index', {
    friend_id: friend.friend_id, friend_name: friend.nickname, friend_avatar: friend.avatar,
  })
  await expect.poll(() => chat.isInit, POLL).toBe(true)
  return { friend, chat }
}

describe('what the customer writes during cuts', () => {
  test('friend chat: 54 customer messages across random cuts all show, once each, in order; the bar tells down and back', async () => {
    const app = await signedIn()
    const { friend, chat } = await openFriend(app)
    // Both `random()` calls in the loop run for each message, whatever the state of the
    // connection, so the pattern of cuts depends on the seed alone: 54 messages take 108 draws.
    const random = rng(21)
    const texts = Array.from({ length: 54 }, (_, i) => `cut-${i}`)
    let cuts = 0
    let sawDown = false
    for (const t of texts) {
      await customerWrites(friend.friend_id, t)
      if (random() < 0.25) {
        await drop()
        cuts++
        // Without this wait the bar could be read while the client still believes it is connected.
        // If the link was already down from an earlier cut, the poll passes at once.
        await expect.poll(() => app.ctx.store.state.socketOpen, POLL).toBe(false)
        sawDown ||= chat.linkText === LINK_DOWN
      }
      // At a chance of 0.3 the link often stays down over several messages, so a reconnect has to
      // bring back a run of them and not just the last one.
      if (random() < 0.3) await reconnect(app, () => app.ctx.store.state.socketOpen)
      await tick()
    }
    await reconnect(app, () => app.ctx.store.state.socketOpen)
    // Guards the test itself: with a chance of 0.25 about 13 cuts are expected in 54 messages, and
    // a seed that gave hardly any would prove little.
    expect(cuts).toBeGreaterThan(5)
    expect(sawDown).toBe(true)
    const shown = () => chat.msgList.filter((r) => String(r.content).startsWith('cut-')).map((r) => r.content)
    // Comparing the whole array checks three things at once: a lost message, a repeated one and a
    // swapped pair would each make it differ from `texts`.
    await expect.poll(shown, POLL).toEqual(texts)
    expect(chat.linkText).toBe(LINK_BACK)
    // The notice that the link is back goes away by the app's clock, which the polls above leave
    // alone. That is why it can still be read on the line before and is empty after these 2 s.
    await app.advance(2000)
    expect(chat.linkText).toBe('')
    // the rows keep the order of the server's ids
    const aids = chat.msgList.filter((r) => r.aid !== undefined).map((r) => Number(r.aid))
    // The copy matters because `sort` works in place; sorting `aids` itself would compare the
    // array with itself. The comparator keeps the order numeric, since the default order would put
    // 10 before 9.
    expect(aids).toEqual([...aids].sort((a, b) => a - b))
  }, 60_000)

  test('customer chat from 我的消息: what was written during a cut shows after the reconnect, once', async () => {
    const app = await signedIn()
    const friend = await firstFriend(app)
    const chat = await app.open<ServiceMerchant>('/pages/service-message/service/service-merchant/index', { id: friend.friend_id, name: friend.nickname, partner_id: 0 })
    // This screen has a connection of its own, tracked by `chat.connected`. The tests of this
    // screen wait on that flag and not on the store's `socketOpen`.
    await expect.poll(() => chat.connected, POLL).toBe(true)
    const texts = Array.from({ length: 12 }, (_, i) => `screen-cut-${i}`)
    for (const [i, t] of texts.entries()) {
      // The twelve messages fall into three groups of four: cuts come before messages 0, 4 and 8,
      // reconnects after 3, 7 and 11. Waiting for the down state before writing ensures that the
      // whole group is written while the screen is cut off.
      if (i % 4 === 0) {
        await drop()
        await expect.poll(() => chat.connected, POLL).toBe(false)
        expect(chat.linkText).toBe(LINK_DOWN)
      }
      await customerWrites(friend.friend_id, t)
      if (i % 4 === 3) await reconnect(app, () => chat.connected)
    }
    await reconnect(app, () => chat.connected)
    const shown = () => chat.msgList.filter((r) => String(r.msg).startsWith('screen-cut-')).map((r) => r.msg)
    await expect.poll(shown, POLL).toEqual(texts)
  }, 60_000)
})

describe('texts the server refuses', () => {
  test('the input takes what the server stores and shows the count; a refused message is marked, never resent, and can be resent or deleted', async () => {
    const app = await signedIn()
    const { friend, chat } = await openFriend(app)
    chat.setText('长'.repeat(10_000))
    expect(chat.textMsg.length).toBe(CHAT_TEXT_MAX)
    expect(chat.countText).toBe(`${CHAT_TEXT_MAX}/${CHAT_TEXT_MAX}`)
    // emoji markers count as the element they become
    chat.setText('[微笑]'.repeat(200))
    expect(chat.textCount).toBeLessThanOrEqual(CHAT_TEXT_MAX)
    // The boundary case: a text of exactly the maximum length has to reach the server whole.
    chat.setText('好'.repeat(CHAT_TEXT_MAX))
    chat.sendText()
    await expect.poll(async () => (await stored(friend.friend_id)).some((m) => m.content === '好'.repeat(CHAT_TEXT_MAX)), POLL).toBe(true)

    // a body the server refuses (longer than it stores), sent past the input
    const before = (await stored(friend.friend_id)).length
    chat.sendMsg('超'.repeat(CHAT_TEXT_MAX + 1), 'text')
    // `sendMsg` has to add its row at once for this to pick the right one. The same row object is
    // then watched for `failed`, and its identity is checked again after the resend.
    const row = chat.msgList.at(-1)!
    await expect.poll(() => row.failed, POLL).toBe('消息格式不正确')
    await drop()
    await expect.poll(() => app.ctx.store.state.socketOpen, POLL).toBe(false)
    await reconnect(app, () => app.ctx.store.state.socketOpen)
    chat.setText('之后')
    chat.sendText()
    await expect.poll(async () => (await stored(friend.friend_id)).at(-1)?.content, POLL).toBe('之后')
    expect((await stored(friend.friend_id)).length).toBe(before + 1)
    // resending it is refused again and still marked; deleting takes it off
    chat.resend(row)
    // A resend takes the old row out and adds a new one at the end, so the new row has to be
    // fetched before its failure can be awaited.
    const again = chat.msgList.at(-1)!
    expect(chat.msgList.includes(row)).toBe(false)
    await expect.poll(() => again.failed, POLL).toBe('消息格式不正确')
    chat.remove(again)
    expect(chat.msgList.some((r) => String(r.content).startsWith('超'))).toBe(false)
    expect((await stored(friend.friend_id)).length).toBe(before + 1)
  }, 30_000)

  test('customer chat: a refused message is marked failed and the connection does not send it again', async () => {
    const app = await signedIn()
    const friend = await firstFriend(app)
    const chat = await app.open<ServiceMerchant>('/pages/service-message/service/service-merchant/index', { id: friend.friend_id, name: friend.nickname, partner_id: 0 })
    await expect.poll(() => chat.connected, POLL).toBe(true)
    const before = (await stored(friend.friend_id)).length
    chat.sendMsg('超'.repeat(CHAT_TEXT_MAX + 1), 'text')
    const row = chat.msgList.at(-1)!
    await expect.poll(() => row.failed, POLL).toBe('消息格式不正确')
    await drop()
    await expect.poll(() => chat.connected, POLL).toBe(false)
    await reconnect(app, () => chat.connected)
    chat.setText('重连后')
    chat.sendText()
    await expect.poll(async () => (await stored(friend.friend_id)).at(-1)?.content, POLL).toBe('重连后')
    expect((await stored(friend.friend_id)).length).toBe(before + 1)
  }, 30_000)
})

describe('signing out', () => {
  test('sign-out closes the app connection and the open chat screen\'s, and the server stores and delivers nothing more for the account', async () => {
    const app = await signedIn()
    const friend = await firstFriend(app)
    const chat = await app.open<ServiceMerchant>('/pages/service-message/service/service-merchant/index', { id: friend.friend_id, name: friend.nickname, partner_id: 0 })
    await expect.poll(() => chat.connected, POLL).toBe(true)
    // Two deliveries, one over the app's connection and one over the open screen's.
    expect((await customerWrites(friend.friend_id, '在吗')).delivered).toBe(2)
    // In the WebSocket standard `readyState` 1 is open and 3 is closed. The open sockets are
    // collected before the sign-out so that the same objects can be checked for closing
    // afterwards.
    const sockets = app.fake.realSockets.filter((s) => s.readyState === 1)
    expect(sockets.length).toBe(2)
    app.ctx.store.logout()
    await app.flush()
    await expect.poll(() => sockets.every((s) => s.readyState === 3), POLL).toBe(true)
    expect(app.ctx.store.state.socketOpen).toBe(false)
    // nothing reconnects: time passes and no socket opens again
    const count = app.fake.realSockets.length
    // Moves the app's clock far enough for retry timers to fire, if any were left, and `tick` then
    // gives real sockets time to act. The total count is compared too, as a new socket that is not
    // open yet would slip past the `readyState` filter.
    await app.advance(30_000)
    await tick()
    expect(app.fake.realSockets.filter((s) => s.readyState === 1)).toEqual([])
    expect(app.fake.realSockets.length).toBe(count)
    expect((await customerWrites(friend.friend_id, '还在吗')).delivered).toBe(0)
  }, 30_000)

  test('another account signing in over the session moves the app connection to it', async () => {
    const app = await signedIn()
    const other = await flow.session('13800000002')
    const first = app.fake.realSockets.filter((s) => s.readyState === 1)
    app.ctx.store.updateUserInfo(other)
    await app.flush()
    // The old socket has to be seen closed first. `socketOpen` may still be true from the first
    // account, so polling it straight away could pass before the change has happened.
    await expect.poll(() => first.every((s) => s.readyState === 3), POLL).toBe(true)
    await expect.poll(() => app.ctx.store.state.socketOpen, POLL).toBe(true)
    const now = app.fake.realSockets.filter((s) => s.readyState === 1)
    expect(now).toHaveLength(1)
    expect(now[0]).not.toBe(first[0])
  }, 30_000)
})
