import { describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import { MANAGER, PROMOTER, useSandbox } from './helpers.js'

const t = useSandbox()

/** A chat connection of the account, with every frame it receives. */
async function connect(mobile: string) {
  const ws = new WebSocket(`${t.sb.chatUrl}?token=${await t.signedIn(mobile)}`)
  const got: any[] = []
  ws.on('message', (d) => got.push(JSON.parse(String(d))))
  await new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject) })
  const next = async (type: string) => {
    await expect.poll(() => got.find((f) => f.message_type === type), { timeout: 3000 }).toBeTruthy()
    const i = got.findIndex((f) => f.message_type === type)
    return got.splice(i, 1)[0]
  }
  return { ws, got, next, send: (f: object) => ws.send(JSON.stringify(f)) }
}

const kf = (id: number) => `KF${1000 + id}`

describe('chat server', () => {
  test('a connection without a session is told and closed', async () => {
    const ws = new WebSocket(t.sb.chatUrl)
    const closed = await new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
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
    c.send({ type: 'chatMessage', data })
    expect((await c.next('messageSuccess')).data).toEqual(first)
    const stored = await t.operator('GET', `/chat?account_id=${me}&consumer_id=${friend}`)
    expect(stored.data.filter((m: any) => m.sent_at === 1700000000123)).toHaveLength(1)

    c.send({ type: 'chatMessage', data: { ...data, timestamp: 1700000000999, from_id: kf(me + 1) } })
    expect((await c.next('error')).data.msg).toBe('发送者与登录账号不符')
    const promoterFriend = (await t.operator('GET', `/chat?account_id=${t.accountId(PROMOTER)}&consumer_id=${friend}`)).data
    expect(promoterFriend).toEqual([])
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
    const r = await t.operator('POST', '/chat', { account_id: me, consumer_id: Number(friend), content: '在吗' })
    expect(r.code).toBe(1)
    const incoming = (await c.next('chatMessage')).data
    expect(incoming).toMatchObject({ aid: r.data.aid, id: friend, content: '在吗', type: 'text', business_type: 1 })
    const own = await t.post('getMsgList', { kefu_id: friend, page: 1, list_rows: 2000 }, await t.signedIn(MANAGER))
    expect(own.code).toBe(1)
    expect(own.data.data.at(-1)).toMatchObject({ aid: r.data.aid, from_id: friend, content: '在吗' })
    const other = await t.post('getMsgList', { kefu_id: friend, page: 1, list_rows: 2000 }, await t.signedIn(PROMOTER))
    expect(other).toMatchObject({ code: 0, msg: '会话不存在' })
    c.ws.close()
  })
})

describe('chat port limits', () => {
  async function server(opts: { maxConnections?: number; heartbeatMs?: number }) {
    const { startChatServer } = await import('../src/chat/server.js')
    return startChatServer({ host: '127.0.0.1', port: 0, ...opts })
  }
  const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
  const opened = (ws: WebSocket) => new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject) })

  test('a connection over the limit is closed with 1013; the ones held stay', async () => {
    const chat = await server({ maxConnections: 2 })
    try {
      const held = [new WebSocket(`ws://127.0.0.1:${chat.port}/`), new WebSocket(`ws://127.0.0.1:${chat.port}/`)]
      await Promise.all(held.map(opened))
      const extra = new WebSocket(`ws://127.0.0.1:${chat.port}/`)
      expect(await closed(extra)).toBe(1013)
      expect([chat.hub.connectionCount, held.map((w) => w.readyState)]).toEqual([2, [WebSocket.OPEN, WebSocket.OPEN]])
      for (const w of held) w.close()
    } finally {
      await chat.close()
    }
  })

  test('a peer that stops answering pings is dropped; one that answers stays', async () => {
    const chat = await server({ heartbeatMs: 250 })
    try {
      const live = new WebSocket(`ws://127.0.0.1:${chat.port}/`)
      const dead = new WebSocket(`ws://127.0.0.1:${chat.port}/`, { autoPong: false })
      await Promise.all([opened(live), opened(dead)])
      expect(await closed(dead)).toBe(1006)
      await expect.poll(() => chat.hub.connectionCount).toBe(1)
      expect(live.readyState).toBe(WebSocket.OPEN)
      live.close()
    } finally {
      await chat.close()
    }
  })
})
