/*
 * Drives the chat server through real WebSocket clients and checks the replies against what the
 * operator calls report as stored. A client collects every incoming frame in a list, and
 * next(type) waits for a frame of one type and takes it out, so tests read replies by kind and not
 * by arrival order. Most tests first send init and then ask for the user list, whose first entry
 * supplies the customer to write to. Message timestamps tie a sent frame to its confirmation, its
 * refusal and its stored row. The last group starts servers of its own with small limits.
 */
import { describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import { MANAGER, PROMOTER, useSandbox } from './helpers.js'
import { CHAT_TEXT_MAX } from '@merchant/core/chat/content.js'
import { SIGN_OUT_PATH } from '@merchant/core/frame/api-urls.js'
import { BAD_MESSAGE, CONTROL_REFUSED, RATE_BURST, RATE_LIMITED, RATE_LIMITED_CODE, SESSION_ENDED } from '../src/chat/protocol.js'

const t = useSandbox()

/** A chat connection of the account, with every frame it receives. */
async function connect(mobile: string) {
  // The session token travels in the query string of the connection address, so the server can
  // judge the session before the first frame.
  const ws = new WebSocket(`${t.sb.chatUrl}?token=${await t.signedIn(mobile)}`)
  const got: any[] = []
  // The listener is attached before waiting for open, so a frame sent right at the start of the
  // connection is not lost.
  ws.on('message', (d) => got.push(JSON.parse(String(d))))
  // An error before the opening rejects the promise, so a refused connection fails the test at
  // once instead of leaving it to time out.
  await new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject) })
  const next = async (type: string) => {
    await expect.poll(() => got.find((f) => f.message_type === type), { timeout: 3000 }).toBeTruthy()
    const i = got.findIndex((f) => f.message_type === type)
    // The frame is removed when it is handed out. A second next('messageSuccess') therefore waits
    // for a second confirmation and cannot return the first one again.
    return got.splice(i, 1)[0]
  }
  return { ws, got, next, send: (f: object) => ws.send(JSON.stringify(f)) }
}

/**
 * Chat uses its own id for an account: account 1 is KF1001.
 */
const kf = (id: number) => `KF${1000 + id}`

describe('chat server', () => {
  test('a connection without a session is told and closed', async () => {
    const ws = new WebSocket(t.sb.chatUrl)
    const closed = await new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
    // 4401 lies in the 4000 to 4999 range that the WebSocket protocol leaves to applications, so a
    // client can tell a missing session from a network failure.
    expect(closed).toBe(4401)
  })

  test('app connection: a message is confirmed once per timestamp, a forged sender is refused, history is the account\'s own', async () => {
    const me = t.accountId(MANAGER)
    const c = await connect(MANAGER)
    c.send({ type: 'init', partner_id: 10001, uid: kf(me), service_number: '', name: 'x', avatar: '', group_id: 1 })
    c.send({ type: 'serviceApi', serviceApiName: 'getChatUsersList', requestsParams: { page: 1, size: 30 } })
    const users = (await c.next('chatUsers')).data.list
    expect(users.length).toBeGreaterThan(0)
    const friend = users[0].friend_id
    const data = { timestamp: 1700000000123, to_id: friend, content: '你好', type: 'text', from_id: kf(me), business_type: 1 }
    c.send({ type: 'chatMessage', data })
    const first = (await c.next('messageSuccess')).data
    // The identical frame goes out again, as a client would do after losing the confirmation. It
    // must get an equal confirmation and, as the count below shows, add no second row.
    c.send({ type: 'chatMessage', data })
    expect((await c.next('messageSuccess')).data).toEqual(first)
    const stored = await t.operator('GET', `/chat?account_id=${me}&consumer_id=${friend}`)
    expect(stored.data.filter((m: any) => m.sent_at === 1700000000123)).toHaveLength(1)

    // A new timestamp keeps this frame from being taken for a repeat, so the sender id of another
    // account is the one thing left to refuse.
    c.send({ type: 'chatMessage', data: { ...data, timestamp: 1700000000999, from_id: kf(me + 1) } })
    expect((await c.next('error')).data.msg).toBe('发送者与登录账号不符')
    // The same customer has no messages under the promoter's account, so conversations are kept
    // per account and customer.
    const promoterFriend = (await t.operator('GET', `/chat?account_id=${t.accountId(PROMOTER)}&consumer_id=${friend}`)).data
    expect(promoterFriend).toEqual([])
    // An unknown friend gives an empty list and not an error.
    c.send({ type: 'serviceApi', serviceApiName: 'getMeassageChatList', requestsParams: { business_type: 1, friend_id: '999999', page: 1, size: 50 } })
    expect((await c.next('chatList')).data.list).toEqual([])
    c.ws.close()
  })

  test('a customer\'s message reaches the app connection; the merchant cannot read another shop\'s conversation over HTTP', async () => {
    const me = t.accountId(MANAGER)
    const c = await connect(MANAGER)
    c.send({ type: 'init', partner_id: 10001, uid: kf(me), service_number: '', name: 'x', avatar: '', group_id: 1 })
    c.send({ type: 'serviceApi', serviceApiName: 'getChatUsersList', requestsParams: { page: 1, size: 30 } })
    const friend = (await c.next('chatUsers')).data.list[0].friend_id
    // The operator call writes as the customer. Chat frames carry the customer's id as a string,
    // while this call takes a number.
    const r = await t.operator('POST', '/chat', { account_id: me, consumer_id: Number(friend), content: '在吗' })
    expect(r.code).toBe(1)
    const incoming = (await c.next('chatMessage')).data
    // The pushed frame must carry the row id that the operator call returned, so live frames and
    // stored history can be matched by aid.
    expect(incoming).toMatchObject({ aid: r.data.aid, id: friend, content: '在吗', type: 'text', business_type: 1 })
    const own = await t.post('getMsgList', { kefu_id: friend, page: 1, list_rows: 2000 }, await t.signedIn(MANAGER))
    expect(own.code).toBe(1)
    // History is ordered oldest first, so the message just sent is the last entry.
    expect(own.data.data.at(-1)).toMatchObject({ aid: r.data.aid, from_id: friend, content: '在吗' })
    const other = await t.post('getMsgList', { kefu_id: friend, page: 1, list_rows: 2000 }, await t.signedIn(PROMOTER))
    // The promoter is told that the conversation does not exist, which gives away nothing about
    // whose it is.
    expect(other).toMatchObject({ code: 0, msg: '会话不存在' })
    c.ws.close()
  })
})

describe('chat frames under real use', () => {
  // Opens a connection and brings it to the point where messages can be sent. A test that will end
  // its session passes a token of its own; otherwise the account's signed-in one is used.
  async function announced(mobile = MANAGER, token?: string) {
    const me = t.accountId(mobile)
    const c = token ? await connectWith(token) : await connect(mobile)
    c.send({ type: 'init', partner_id: 10001, uid: kf(me), service_number: '', name: 'x', avatar: '', group_id: 1 })
    c.send({ type: 'serviceApi', serviceApiName: 'getChatUsersList', requestsParams: { page: 1, size: 30 } })
    const friend = (await c.next('chatUsers')).data.list[0].friend_id as string
    const say = (timestamp: number, content: unknown, extra: object = {}) =>
      c.send({ type: 'chatMessage', data: { timestamp, to_id: friend, content, type: 'text', from_id: kf(me), business_type: 1, ...extra } })
    return { ...c, me, friend, say }
  }
  async function connectWith(token: string) {
    const ws = new WebSocket(`${t.sb.chatUrl}?token=${token}`)
    const got: any[] = []
    ws.on('message', (d) => got.push(JSON.parse(String(d))))
    await new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject) })
    const next = async (type: string) => {
      await expect.poll(() => got.find((f) => f.message_type === type), { timeout: 3000 }).toBeTruthy()
      return got.splice(got.findIndex((f) => f.message_type === type), 1)[0]
    }
    return { ws, got, next, send: (f: object) => ws.send(JSON.stringify(f)) }
  }
  // Filters the stored conversation by the timestamp the client sent, so an empty result means
  // that this very message was not kept.
  const storedAt = async (me: number, friend: string, ts: number) =>
    ((await t.operator('GET', `/chat?account_id=${me}&consumer_id=${friend}`)).data as any[]).filter((m) => m.sent_at === ts)

  test('refusals name the message by its timestamp: too long, control characters, blank; nothing is stored', async () => {
    const c = await announced()
    // The first text is one character over the limit. In the third, U+202E turns the writing
    // direction, so "gnp.exe" would be displayed as "exe.png"; such characters are refused along
    // with the null character.
    const cases: [number, unknown, string][] = [
      [1700000100001, 'x'.repeat(CHAT_TEXT_MAX + 1), BAD_MESSAGE],
      [1700000100002, '你好\u0000', CONTROL_REFUSED],
      [1700000100003, '看\u202Egnp.exe', CONTROL_REFUSED],
      [1700000100004, '   ', BAD_MESSAGE],
    ]
    for (const [ts, content, msg] of cases) {
      c.say(ts, content)
      // The match is exact, and the echoed timestamp lets a client mark the right message as
      // failed when several are under way.
      expect((await c.next('error')).data).toEqual({ code: 0, msg, timestamp: ts })
      expect(await storedAt(c.me, c.friend, ts)).toEqual([])
    }
    // line breaks and the longest text are fine
    c.say(1700000100005, '第一行\n' + 'y'.repeat(CHAT_TEXT_MAX - 4))
    // The first line and its break take 4 characters and the filler takes CHAT_TEXT_MAX - 4, so
    // this text is exactly as long as allowed.
    expect((await c.next('messageSuccess')).data.timestamp).toBe(1700000100005)
    c.ws.close()
  })

  test('a connection sending faster than the limit is told so per frame; the frames over it are not handled', async () => {
    const c = await announced()
    const first = 1700000200000
    // The frames go out back to back without waiting for replies, 20 more than the burst, each
    // with its own timestamp.
    for (let i = 0; i < RATE_BURST + 20; i++) c.say(first + i, `快${i}`)
    // every frame is answered: confirmed, or refused for the rate
    const answered = () => c.got.filter((f) => f.message_type === 'error' || f.message_type === 'messageSuccess').length
    // The list is read directly because next() would remove frames, and the checks below need all
    // of them.
    await expect.poll(answered, { timeout: 5000 }).toBe(RATE_BURST + 20)
    const limited = c.got.filter((f) => f.message_type === 'error')
    expect(limited.length).toBeGreaterThan(0)
    expect(limited[0].data).toMatchObject({ code: RATE_LIMITED_CODE, msg: RATE_LIMITED })
    const stored = ((await t.operator('GET', `/chat?account_id=${c.me}&consumer_id=${c.friend}`)).data as any[]).filter((m) => m.sent_at >= first)
    const refused = new Set(limited.map((f) => f.data.timestamp))
    // Stored rows and refused timestamps must add up to the number sent, so no frame vanished and
    // none was counted twice. Had two refusals named the same timestamp, the set would merge them
    // and the sum would fall short.
    expect(stored.length + refused.size).toBe(RATE_BURST + 20)
    expect(stored.some((m) => refused.has(m.sent_at))).toBe(false)
    c.ws.close()
  })

  test('a session ended is a socket ended: after sign-out nothing more is stored and the socket closes', async () => {
    // A fresh sign-in is used because this session gets ended; the one other tests rely on must
    // survive.
    const token = await t.login(MANAGER)
    const c = await announced(MANAGER, token)
    // The close listener is set before the sign-out, since the socket may close before the test
    // gets round to waiting for it.
    const closed = new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code)))
    expect((await t.post('/api' + SIGN_OUT_PATH, {}, token)).code).toBe(1)
    c.say(1700000300001, '退出后')
    // The late message is answered with the reason first, and then the socket closes with the same
    // code as a connection without a session.
    expect((await c.next('error')).data).toEqual(SESSION_ENDED)
    expect(await closed).toBe(4401)
    expect(await storedAt(c.me, c.friend, 1700000300001)).toEqual([])
  })

  test('what a reconnect missed: the rows after a known one, in pages, on both kinds of connection', async () => {
    const c = await announced()
    const before = (await t.operator('POST', '/chat', { account_id: c.me, consumer_id: Number(c.friend), content: '断线前' })).data.aid as number
    const missed: number[] = []
    // Each message is awaited before the next, so the collected aids are in the order of storing.
    for (let i = 0; i < 5; i++) missed.push((await t.operator('POST', '/chat', { account_id: c.me, consumer_id: Number(c.friend), content: `断线中${i}` })).data.aid)
    c.send({ type: 'serviceApi', serviceApiName: 'getMissedChatList', requestsParams: { friend_id: c.friend, after_aid: before, size: 3 } })
    const page = (await c.next('chatMissed')).data
    // after_aid excludes the known row itself. Five rows are missing and the page holds three, so
    // the reply lists the first three and sets more.
    expect([page.friend_id, page.after_aid, page.more, page.list.map((r: any) => r.aid)]).toEqual([c.friend, before, true, missed.slice(0, 3)])
    // The last aid of one page is the starting point of the next, which brings the remaining two
    // rows and more = false.
    c.send({ type: 'serviceApi', serviceApiName: 'getMissedChatList', requestsParams: { friend_id: c.friend, after_aid: missed[2], size: 3 } })
    const rest = (await c.next('chatMissed')).data
    expect([rest.more, rest.list.map((r: any) => r.content)]).toEqual([false, ['断线中3', '断线中4']])
    const http = await t.post('getMsgList', { kefu_id: c.friend, page: 1, list_rows: 2000, after_aid: before }, await t.signedIn(MANAGER))
    expect(http.data.data.map((r: any) => r.aid)).toEqual(missed)
    c.ws.close()
  })
})

describe('chat port limits', () => {
  async function server(opts: { maxConnections?: number; heartbeatMs?: number }) {
    const { startChatServer } = await import('../src/chat/server.js')
    // Port 0 lets the system pick a free port, which the tests then read from chat.port; a fixed
    // port could clash with another run.
    return startChatServer({ host: '127.0.0.1', port: 0, ...opts })
  }
  const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
  const opened = (ws: WebSocket) => new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject) })

  test('a connection over the limit is closed with 1013; the ones held stay', async () => {
    const chat = await server({ maxConnections: 2 })
    try {
      const held = [new WebSocket(`ws://127.0.0.1:${chat.port}/`), new WebSocket(`ws://127.0.0.1:${chat.port}/`)]
      // Both places must be taken before the third client connects, or the third could get in
      // ahead of one of them.
      await Promise.all(held.map(opened))
      const extra = new WebSocket(`ws://127.0.0.1:${chat.port}/`)
      // 1013 is the registered close code for "try again later", so the client learns that the
      // refusal is temporary.
      expect(await closed(extra)).toBe(1013)
      expect([chat.hub.connectionCount, held.map((w) => w.readyState)]).toEqual([2, [WebSocket.OPEN, WebSocket.OPEN]])
      for (const w of held) w.close()
    } finally {
      // Runs even when a check fails, so no server outlives its test.
      await chat.close()
    }
  })

  test('a peer that stops answering pings is dropped; one that answers stays', async () => {
    const chat = await server({ heartbeatMs: 250 })
    try {
      const live = new WebSocket(`ws://127.0.0.1:${chat.port}/`)
      // The ws client answers pings by itself; switching that off imitates a peer that is gone
      // while its connection still looks open.
      const dead = new WebSocket(`ws://127.0.0.1:${chat.port}/`, { autoPong: false })
      await Promise.all([opened(live), opened(dead)])
      // 1006 is what a client reports when the connection ended without a close frame: the server
      // cut it off and did not wait for a handshake from a silent peer.
      expect(await closed(dead)).toBe(1006)
      // The server may update its count slightly after the client sees the close, so the count is
      // polled.
      await expect.poll(() => chat.hub.connectionCount).toBe(1)
      expect(live.readyState).toBe(WebSocket.OPEN)
      live.close()
    } finally {
      await chat.close()
    }
  })
})
