// The chat protocol of the sandbox: who a connection speaks for (its session token), one small handler per
// frame type (and per service call of the app connection) over the conversation it concerns; the screen and app
// connections' frames, stored history, read receipts, delivery confirmations and conversation lists.
// A frame never names its sender: the sender is the connection's signed-in account.
import { z } from 'zod'
import type { Db } from '../db/database.js'
import type { AccountRow } from '../domain/accounts.js'
import { resolveSession } from '../auth/sessions.js'
import { isVisibleText } from '../http/params.js'
import { CHAT_TEXT_MAX } from '@merchant/core/chat/content.js'
import { findConsumer, type ConsumerRow } from '../domain/consumers.js'
import { fileUrl, filePath } from '../domain/files.js'
import {
  conversationPage, conversationsOf, findConversation, markConversationRead, markMessagesRead, messagesAfter, postMessage, postSent,
  type Conversation, type MessageRow, type MessageType, type PeerKind,
} from '../domain/chat.js'
import type { ChatConnection, ChatHub, ChatProtocol } from './server.js'

/** The platform's service staff as a chat peer. */
export const PLATFORM_ID = 'PLATFORM'
export const PLATFORM_NAME = '平台客服'
export const PING_EVERY = 30_000
/** Rows of the first history page on the app connection; later pages hold the size they ask for. */
export const FIRST_PAGE = 50
const MAX_PAGE = 100
/**
 * Frames one connection may send: a bucket of `RATE_BURST` that refills by `RATE_PER_SECOND` a second. A frame
 * over it is answered with the error below and not handled (a resend after a reconnect fits in the burst).
 */
export const RATE_BURST = 200
export const RATE_PER_SECOND = 20
export const RATE_LIMITED = '发送太频繁，请稍后再试'
export const RATE_LIMITED_CODE = 429
export const SESSION_ENDED = { code: -201, msg: '登录失效' }
export const CONTROL_REFUSED = '消息不能包含控制字符或不可见字符'
export const BAD_MESSAGE = '消息格式不正确'

interface ConnState {
  kind?: 'screen' | 'app'
  /** The peer of a screen connection. */
  peer?: Peer
  /** The session token the connection speaks with. */
  token?: string
  /** Frames left in the bucket, and when it was last filled (ms). */
  tokens?: number
  filledAt?: number
}

type Peer = { kind: 'platform' } | { kind: 'consumer'; consumer: ConsumerRow }

const kfOf = (account: AccountRow) => `KF${account.kefu_id}`
const state = (conn: ChatConnection) => (conn.state ??= {}) as ConnState

const id = z.union([z.string().max(64), z.number().int()]).transform(String)
const body = z.union([z.string().max(CHAT_TEXT_MAX), z.record(z.string(), z.unknown())])
const chatData = z.object({
  to_id: id,
  content: body,
  type: z.enum(['text', 'img', 'voice', 'link']),
  from_id: id,
  timestamp: z.number().int().positive().optional(),
}).passthrough()

/** A refusal; a chat message's `timestamp` names the message refused, so the client marks it and never sends it again. */
function error(conn: ChatConnection, msg: string, timestamp?: unknown, code = 0): void {
  const named = typeof timestamp === 'number' && Number.isInteger(timestamp) ? { timestamp } : {}
  send(conn, { message_type: 'error', data: { code, msg, ...named } })
}

/** Every text in a frame, at any depth. */
function* textsOf(value: unknown, depth = 0): Generator<string> {
  if (depth > 8) return
  if (typeof value === 'string') yield value
  else if (Array.isArray(value)) for (const v of value) yield* textsOf(v, depth + 1)
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      yield k
      yield* textsOf(v, depth + 1)
    }
  }
}

function send(conn: ChatConnection, frame: object): void {
  if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(frame))
}

export interface ChatService extends ChatProtocol {
  /** A customer's message to the account: stored, then delivered to its app and screen connections. */
  fromCustomer(account: AccountRow, consumer: ConsumerRow, type: MessageType, content: string): { aid: number; delivered: number }
  /** A message of the platform's staff to the account. */
  fromStaff(account: AccountRow, content: string): { aid: number; delivered: number }
  /** A frame of the staff side to the account's platform screen connections ("relinkMessage", "wait", "connect"). */
  staffFrame(account: AccountRow, frame: object): number
  /** The customer has read the account's messages up to now: a read receipt goes to the app connections. */
  customerRead(account: AccountRow, consumer: ConsumerRow): number[]
  /**
   * The newest `limit` messages (oldest first) of the account's conversation with a peer ("PLATFORM" or a
   * customer's id) as inbound chat records; the peer's messages count as read. With `afterAid`, the first `limit`
   * stored after that message instead (what a reconnect missed). Null: no such conversation.
   */
  screenHistory(account: AccountRow, peerId: string, limit: number, afterAid?: number): Record<string, unknown>[] | null
  /** The account's customer conversations with unread counts and the latest message. */
  conversations(account: AccountRow): ReturnType<typeof conversationsOf>
  stop(): void
}

/** What the chat protocol reaches of the server: its database and clock, its mode, and the origin of file addresses. */
export interface ChatDeps {
  db: Db
  now(): number
  mode: 'demo' | 'test' | 'prod'
  /** Read at each use: it is known only once the server listens. */
  publicUrl: string
}

export function chatService(ctx: ChatDeps, hub: () => ChatHub): ChatService {
  const db = ctx.db
  const nowSec = () => Math.floor(ctx.now() / 1000)
  const avatarOf = (fileId: number | null) => fileUrl(ctx.publicUrl, filePath(db, fileId))

  function peerOf(account: AccountRow, to: string): Peer | null {
    if (to === '' || to === '0' || to === PLATFORM_ID) return { kind: 'platform' }
    if (!/^\d{1,9}$/.test(to)) return null
    const consumer = findConsumer(db, Number(to))
    // a merchant talks only to customers who wrote to the shop
    if (!consumer || !findConversation(db, account.id, 'consumer', consumer.id)) return null
    return { kind: 'consumer', consumer }
  }

  function conversationFor(account: AccountRow, peer: Peer): Conversation {
    const base = { account_id: account.id, updated_at: nowSec() }
    if (peer.kind === 'platform') return { ...base, peer_kind: 'platform', peer_id: 0, peer_name: PLATFORM_NAME, peer_avatar_file_id: null, store_id: null }
    const c = peer.consumer
    return { ...base, peer_kind: 'consumer', peer_id: c.id, peer_name: c.nickname, peer_avatar_file_id: c.avatar_file_id, store_id: account.store_id }
  }

  const peerKey = (p: Peer) => (p.kind === 'platform' ? PLATFORM_ID : String(p.consumer.id))

  /** A stored message as the friend chat lists it. */
  function friendRow(account: AccountRow, m: MessageRow, peerName: string, peerAvatar: string) {
    const mine = m.from_account === account.id
    const me = { id: kfOf(account), name: account.user_nickname || account.user_name, avatar: avatarOf(account.head_img_file_id) }
    const peer = { id: mine ? m.to_id : m.from_id, name: peerName, avatar: peerAvatar }
    const from = mine ? me : peer
    const to = mine ? peer : me
    return {
      aid: m.id, time: clock(m.created_at), to_id: to.id, to_name: to.name, to_avatar: to.avatar, content: m.content, type: m.type,
      timestamp: m.sent_at ?? m.timestamp, partner_id: account.store_id ?? 0, group_id: 1, from_id: from.id, from_name: from.name,
      business_type: 1, from_avatar: from.avatar, is_read: m.is_read,
    }
  }

  /** The connection's session is still live; one that has ended (sign-out, password change, expiry) ends the connection. */
  function live(conn: ChatConnection): boolean {
    const st = state(conn)
    if (st.token && resolveSession(ctx, st.token)?.id === conn.accountId) return true
    send(conn, { message_type: 'error', data: SESSION_ENDED })
    conn.socket.close(4401, 'session')
    return false
  }

  /** Takes a frame from the connection's bucket; false when it is empty. */
  function withinRate(conn: ChatConnection): boolean {
    const st = state(conn)
    const now = ctx.now()
    const tokens = Math.min(RATE_BURST, (st.tokens ?? RATE_BURST) + ((now - (st.filledAt ?? now)) / 1000) * RATE_PER_SECOND)
    st.filledAt = now
    if (tokens < 1) {
      st.tokens = tokens
      return false
    }
    st.tokens = tokens - 1
    return true
  }

  /**
   * The account's conversation with a customer, as the app connection's frames use it: the stored row read once,
   * its pages and the messages after a known one, its reads, each row as the friend chat lists it.
   */
  function customerConversation(account: AccountRow, friendId: unknown) {
    const peer = peerOf(account, String(friendId ?? '-'))
    if (!peer || peer.kind !== 'consumer') return null
    const consumer = peer.consumer
    const row = findConversation(db, account.id, 'consumer', consumer.id)
    const avatar = avatarOf(consumer.avatar_file_id)
    const listed = (rows: MessageRow[]) => rows.map((m) => friendRow(account, m, consumer.nickname, avatar))
    return {
      peer,
      exists: row !== null,
      page: (offset: number, size: number) => (row ? listed(conversationPage(db, row.id, offset, size)) : []),
      /** The rows stored after `aid`, oldest first, at most `size`, and whether more follow. */
      after(aid: number, size: number) {
        const rows = row ? messagesAfter(db, row.id, aid, size + 1) : []
        return { list: listed(rows.slice(0, size)), more: rows.length > size }
      },
      readAll: () => row && markConversationRead(db, row.id, kfOf(account)),
      read: (ids: number[]) => row && markMessagesRead(db, row.id, kfOf(account), ids),
    }
  }

  type Paging = { page: number; size: number; params: Record<string, unknown> }

  /** The app connection's service calls, one handler each. */
  const services: Record<string, (conn: ChatConnection, account: AccountRow, p: Paging) => void> = {
    getMeassageChatList(conn, account, { page, size, params }) {
      const conv = customerConversation(account, params.friend_id)
      if (!conv) return send(conn, { message_type: 'chatList', data: { page, list: [] } })
      const list = conv.page(page === 1 ? 0 : FIRST_PAGE + (page - 2) * size, size)
      // the newest page is on screen: the customer's messages count as read
      if (page === 1) conv.readAll()
      send(conn, { message_type: 'chatList', data: { page, list } })
    },
    getMissedChatList(conn, account, { size, params }) {
      // what a reconnect missed: the rows stored after a known one, oldest first
      const friend_id = String(params.friend_id ?? '-')
      const after = Math.max(0, Math.floor(Number(params.after_aid) || 0))
      const conv = customerConversation(account, friend_id)
      const missed = conv?.exists ? conv.after(after, size) : { list: [], more: false }
      send(conn, { message_type: 'chatMissed', data: { friend_id, after_aid: after, ...missed } })
    },
    updateReadMessage(_conn, account, { params }) {
      const ids = String(params.ids ?? '').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0)
      customerConversation(account, params.friend_id)?.read(ids)
    },
    getChatUsersList(conn, account, { page, size }) {
      const rows = conversationsOf(db, account.id, 'consumer', kfOf(account), (page - 1) * size, size)
      send(conn, {
        message_type: 'chatUsers',
        data: {
          page,
          list: rows.map((c) => ({
            friend_id: String(c.peer_id), nickname: c.peer_name, avatar: avatarOf(c.peer_avatar_file_id), num: c.unread,
            msg_time: c.last_at ? clock(c.last_at) : '', type: c.last_type ?? '', msg: c.last_content ?? '',
          })),
        },
      })
    },
  }

  type Handler = (conn: ChatConnection, account: AccountRow, frame: Record<string, unknown>, named: unknown) => void

  /** Who the connection speaks for, and with whom: "user" opens a screen connection, "init" the app connection. */
  const hello: Handler = (conn, account, frame) => {
    const st = state(conn)
    if (frame.uid !== kfOf(account)) return error(conn, '身份与登录账号不符')
    st.kind = frame.type === 'user' ? 'screen' : 'app'
    if (st.kind !== 'screen') return
    const peer = peerOf(account, frame.kefu_id === undefined ? '' : String(frame.kefu_id))
    if (!peer) return error(conn, '会话不存在')
    st.peer = peer
    const name = peer.kind === 'platform' ? PLATFORM_NAME : peer.consumer.nickname
    send(conn, { message_type: 'connect', data: { code: 1, kf_id: peerKey(peer), kf_name: name } })
  }

  /** A message of the merchant's: stored; on the app connection confirmed by its timestamp. */
  const chatMessage: Handler = (conn, account, frame, named) => {
    const st = state(conn)
    const parsed = chatData.safeParse(frame.data)
    if (!parsed.success) return error(conn, BAD_MESSAGE, named)
    const d = parsed.data
    if (d.from_id !== kfOf(account)) return error(conn, '发送者与登录账号不符', named)
    const peer = peerOf(account, d.to_id)
    if (!peer) return error(conn, '会话不存在', named)
    const content = typeof d.content === 'string' ? d.content : JSON.stringify(d.content)
    if (content.length > CHAT_TEXT_MAX || (d.type === 'text' && content.trim() === '')) return error(conn, BAD_MESSAGE, named)
    const now = ctx.now()
    const message = { from_id: kfOf(account), to_id: peerKey(peer), from_account: account.id, type: d.type, content, timestamp: now, created_at: Math.floor(now / 1000) }
    if (st.kind === 'app' && d.timestamp !== undefined) {
      const aid = postSent(db, conversationFor(account, peer), { ...message, sent_at: d.timestamp }).aid
      send(conn, { message_type: 'messageSuccess', data: { timestamp: d.timestamp, aid } })
    } else {
      postMessage(db, conversationFor(account, peer), message)
    }
    if (peer.kind === 'consumer' && d.type === 'text' && ctx.mode === 'demo') demoAnswer(account, peer.consumer)
  }

  /** A service call of the app connection. */
  const serviceApi: Handler = (conn, account, frame) => {
    if (state(conn).kind !== 'app') return error(conn, '请先登录')
    const params = (frame.requestsParams && typeof frame.requestsParams === 'object' ? frame.requestsParams : {}) as Record<string, unknown>
    const page = Math.max(1, Math.floor(Number(params.page) || 1))
    const size = Math.min(MAX_PAGE, Math.max(1, Math.floor(Number(params.size) || 10)))
    const service = typeof frame.serviceApiName === 'string' && Object.hasOwn(services, frame.serviceApiName) ? services[frame.serviceApiName] : undefined
    if (!service) return error(conn, '未知的服务')
    service(conn, account, { page, size, params })
  }

  /** One handler per frame type; other types are let pass. */
  const handlers: Record<string, Handler> = { ping: () => {}, user: hello, init: hello, chatMessage, serviceApi }

  function onFrame(conn: ChatConnection, frame: Record<string, unknown>): void {
    const account = conn.accountId === undefined ? null : (conn.state as { account?: AccountRow }).account ?? null
    if (!account) return
    const named = frame.type === 'chatMessage' && frame.data && typeof frame.data === 'object' ? (frame.data as Record<string, unknown>).timestamp : undefined
    if (frame.type !== 'ping' && !withinRate(conn)) return error(conn, RATE_LIMITED, named, RATE_LIMITED_CODE)
    if (!live(conn)) return
    for (const t of textsOf(frame)) if (!isVisibleText(t, true)) return error(conn, CONTROL_REFUSED, named)
    const handler = typeof frame.type === 'string' && Object.hasOwn(handlers, frame.type) ? handlers[frame.type] : undefined
    handler?.(conn, account, frame, named)
  }

  /** Delivers a stored message of the peer to the account's app connections and its screen connections with that peer. */
  function deliverFromPeer(account: AccountRow, peer: Peer, aid: number, type: MessageType, content: string, at: number): number {
    const name = peer.kind === 'platform' ? PLATFORM_NAME : peer.consumer.nickname
    const avatar = peer.kind === 'platform' ? '' : avatarOf(peer.consumer.avatar_file_id)
    const from = peerKey(peer)
    let n = 0
    if (peer.kind === 'consumer') {
      n += hub().deliver(account.id, { message_type: 'chatMessage', data: { aid, avatar, business_type: 1, content, name, id: from, type, time: clock(at) } },
        (c) => state(c).kind === 'app' && live(c))
    }
    n += hub().deliver(account.id, { message_type: 'chatMessage', data: { id: from, aid, from_id: from, name, avatar, time: clock(at), content, type } },
      (c) => { const p = state(c).peer; return state(c).kind === 'screen' && !!p && peerKey(p) === from && live(c) })
    return n
  }

  const answers = new Set<ReturnType<typeof setTimeout>>()
  function demoAnswer(account: AccountRow, consumer: ConsumerRow): void {
    const t = setTimeout(() => {
      answers.delete(t)
      try { service.fromCustomer(account, consumer, 'text', '收到，谢谢老板！') } catch { /* the world was reset */ }
    }, 1500)
    t.unref?.()
    answers.add(t)
  }

  const pings = new Map<ChatConnection, ReturnType<typeof setInterval>>()

  const service: ChatService = {
    onOpen(conn) {
      const token = new URL(conn.url, 'http://chat').searchParams.get('token') ?? ''
      const account = token ? resolveSession(ctx, token) : null
      if (!account) {
        send(conn, { message_type: 'error', data: { code: -201, msg: '登录失效' } })
        conn.socket.close(4401, 'session')
        return
      }
      conn.accountId = account.id
      conn.state = { account, token }
      // a session that ends while the connection is quiet ends it at the next ping
      const timer = setInterval(() => { if (live(conn)) send(conn, { message_type: 'ping', data: {} }) }, PING_EVERY)
      timer.unref?.()
      pings.set(conn, timer)
    },
    onFrame,
    onClose(conn) {
      clearInterval(pings.get(conn))
      pings.delete(conn)
    },
    fromCustomer(account, consumer, type, content) {
      const now = ctx.now()
      const peer: Peer = { kind: 'consumer', consumer }
      const aid = postMessage(db, conversationFor(account, peer), { from_id: String(consumer.id), to_id: kfOf(account), type, content, timestamp: now, created_at: Math.floor(now / 1000) })
      return { aid, delivered: deliverFromPeer(account, peer, aid, type, content, Math.floor(now / 1000)) }
    },
    fromStaff(account, content) {
      const now = ctx.now()
      const peer: Peer = { kind: 'platform' }
      const aid = postMessage(db, conversationFor(account, peer), { from_id: PLATFORM_ID, to_id: kfOf(account), type: 'text', content, timestamp: now, created_at: Math.floor(now / 1000) })
      return { aid, delivered: deliverFromPeer(account, peer, aid, 'text', content, Math.floor(now / 1000)) }
    },
    staffFrame(account, frame) {
      return hub().deliver(account.id, frame, (c) => state(c).kind === 'screen' && state(c).peer?.kind === 'platform')
    },
    customerRead(account, consumer) {
      const conv = findConversation(db, account.id, 'consumer', consumer.id)
      if (!conv) return []
      const ids = markMessagesRead(db, conv.id, String(consumer.id), conversationPage(db, conv.id, 0, 10_000).filter((m) => m.from_account === account.id && !m.is_read).map((m) => m.id))
      if (ids.length) hub().deliver(account.id, { message_type: 'readMessage', data: { ids: ids.join(',') } }, (c) => state(c).kind === 'app')
      return ids
    },
    screenHistory(account, peerId, limit, afterAid) {
      const peer = peerOf(account, peerId)
      if (!peer) return null
      const conv = peer.kind === 'platform' ? findConversation(db, account.id, 'platform', 0) : findConversation(db, account.id, 'consumer', peer.consumer.id)
      if (!conv) return []
      markConversationRead(db, conv.id, kfOf(account))
      const name = peer.kind === 'platform' ? PLATFORM_NAME : peer.consumer.nickname
      const avatar = peer.kind === 'platform' ? '' : avatarOf(peer.consumer.avatar_file_id)
      const me = { name: account.user_nickname || account.user_name, avatar: avatarOf(account.head_img_file_id) }
      const rows = afterAid === undefined ? conversationPage(db, conv.id, 0, limit) : messagesAfter(db, conv.id, afterAid, limit)
      return rows.map((m) => {
        const mine = m.from_account === account.id
        return {
          id: mine ? account.id : peerKey(peer), aid: m.id, from_id: m.from_id, name: mine ? me.name : name, avatar: mine ? me.avatar : avatar,
          time: clock(m.created_at), content: m.content, type: m.type,
        }
      })
    },
    conversations(account) {
      return conversationsOf(db, account.id, 'consumer', kfOf(account))
    },
    stop() {
      for (const t of answers) clearTimeout(t)
      for (const t of pings.values()) clearInterval(t)
      answers.clear()
      pings.clear()
    },
  }
  return service
}

/** Time of day of a stored message, "HH:MM". */
function clock(sec: number): string {
  const d = new Date(sec * 1000)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

export type { PeerKind }
