// Push registrations and subscriptions, what each account wants to be told of, and the events waiting to be
// pushed (written by database triggers).
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'

/**
 * Upserts on the pair of account and `cid`, so a repeated call only refreshes `updated_at`. The
 * same `cid` may stay listed under several accounts, unlike an endpoint in `subscribe`, which has
 * one owner.
 */
export function registerPush(db: Db, accountId: number, cid: string, at: number): void {
  prepared(db, `INSERT INTO push_registrations (account_id, cid, updated_at) VALUES (?, ?, ?)
    ON CONFLICT (account_id, cid) DO UPDATE SET updated_at = excluded.updated_at`)
    .run(accountId, cid, at)
}

/** A Web Push subscription as the browser gives it (`PushSubscription.toJSON()`). */
export interface PushSubscriptionJson {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/**
 * The base64url alphabet, with up to two trailing padding signs; an empty string fails.
 */
const KEY_TEXT = /^[A-Za-z0-9_-]+={0,2}$/

/** Reads a registration id that is a subscription's JSON text; null for any other id. */
export function parseSubscription(cid: string): PushSubscriptionJson | null {
  let v: unknown
  try {
    // A plain, non-JSON id normally throws here, which is how it is told apart from a
    // subscription.
    v = JSON.parse(cid)
  } catch {
    return null
  }
  // `typeof null` is 'object', so the text "null" needs the first test, or the destructuring below
  // would throw. Arrays pass but fail on the missing endpoint.
  if (!v || typeof v !== 'object') return null
  const { endpoint, keys } = v as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } }
  if (typeof endpoint !== 'string' || endpoint.length > 1024) return null
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return null
  }
  // `new URL` accepts other schemes too, such as "data:", so parsing alone doesn't make an
  // endpoint usable.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  const p256dh = keys?.p256dh
  const auth = keys?.auth
  if (typeof p256dh !== 'string' || typeof auth !== 'string' || !KEY_TEXT.test(p256dh) || !KEY_TEXT.test(auth)) return null
  // A 65-byte P-256 public key takes 87 base64url characters, or 88 padded; a 16-byte auth secret
  // takes 22, or 24 padded. Both forms fit these ranges.
  if (p256dh.length < 80 || p256dh.length > 100 || auth.length < 16 || auth.length > 32) return null
  // Built afresh from the checked fields, so extras such as `expirationTime` are dropped.
  return { endpoint, keys: { p256dh, auth } }
}

/** Keeps the subscription for the session that sent it; a device registered before by anyone moves here. */
export function subscribe(db: Db, accountId: number, tokenHash: string, sub: PushSubscriptionJson, at: number): void {
  // The endpoint alone is the conflict key: if account 7 subscribes on a browser that account 3
  // used, the row changes owner and account 3 gets nothing there any more.
  prepared(db, `INSERT INTO push_subscriptions (endpoint, account_id, token_hash, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (endpoint) DO UPDATE SET account_id = excluded.account_id, token_hash = excluded.token_hash,
      p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`)
    .run(sub.endpoint, accountId, tokenHash, sub.keys.p256dh, sub.keys.auth, at)
}

export function subscriptionsOf(db: Db, accountId: number): PushSubscriptionJson[] {
  const rows = prepared(db, 'SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE account_id = ? ORDER BY created_at DESC')
    .all(accountId) as { endpoint: string; p256dh: string; auth: string }[]
  return rows.map((r) => ({ endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } }))
}

/** The push service says the address is gone. */
export function dropSubscription(db: Db, endpoint: string): void {
  prepared(db, 'DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint)
}

/**
 * These names are also the columns of `push_settings` and the values of `kind` in the outbox, so a
 * new one needs a column and its own branch in `describeEvent`.
 */
export const PUSH_KINDS = ['orders', 'after_sales', 'messages', 'notices'] as const
export type PushKind = (typeof PUSH_KINDS)[number]
export type PushSettings = Record<PushKind, boolean>

/**
 * Everything is on by default: without a row each field is undefined, and `undefined !== 0` is
 * true. Only a stored 0 turns a kind off.
 */
export function pushSettings(db: Db, accountId: number): PushSettings {
  const row = prepared(db, 'SELECT orders, after_sales, messages, notices FROM push_settings WHERE account_id = ?').get(accountId) as
    Record<PushKind, number> | undefined
  return { orders: row?.orders !== 0, after_sales: row?.after_sales !== 0, messages: row?.messages !== 0, notices: row?.notices !== 0 }
}

/**
 * Writes all four switches at once, as the 0 or 1 that `pushSettings` compares with.
 */
export function savePushSettings(db: Db, accountId: number, s: PushSettings): void {
  prepared(db, `INSERT INTO push_settings (account_id, orders, after_sales, messages, notices) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (account_id) DO UPDATE SET orders = excluded.orders, after_sales = excluded.after_sales,
      messages = excluded.messages, notices = excluded.notices`)
    .run(accountId, +s.orders, +s.after_sales, +s.messages, +s.notices)
}

export interface OutboxRow {
  id: number
  account_id: number
  kind: PushKind
  /**
   * Id of the row the event is about; `kind` decides the table: `orders`, `after_sales`,
   * `notices`, or `chat_messages` for 'messages'.
   */
  ref: number
  created_at: number
}

/** Takes up to `limit` waiting events out of the outbox, oldest first. */
export function takeOutbox(db: Db, limit: number): OutboxRow[] {
  // Reading and deleting share one transaction, so an event is handed out once. After that the
  // returned array holds the only copy.
  return db.transaction(() => {
    const rows = prepared(db, 'SELECT id, account_id, kind, ref, created_at FROM push_outbox ORDER BY id LIMIT ?').all(limit) as OutboxRow[]
    // Rows come in id order from the lowest, so everything up to the last id was selected. With
    // ids 3, 5, 9 and a limit of 2, it deletes up to 5 and leaves 9. An empty result has no last
    // row to read.
    if (rows.length) prepared(db, 'DELETE FROM push_outbox WHERE id <= ?').run(rows[rows.length - 1].id)
    return rows
  })()
}

/** What the notice says, and where a tap leads: one per event, null when its row has gone meanwhile. */
export interface PushNotice {
  title: string
  body: string
  /** Notices with the same tag replace each other (one per order, request or conversation). */
  tag: string
  /** The app's route to open, with its arguments. */
  url: string
  /** Unread customer messages and notices, for the app's badge. */
  badge: number
}

/**
 * Cents to a two-decimal amount: 1234 gives "12.34", 5 gives "0.05".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/**
 * Reads the rows as they are now, not as they were when the event was queued, so text and badge
 * reflect later changes.
 */
export function describeEvent(db: Db, e: OutboxRow): PushNotice | null {
  const badge = unreadCount(db, e.account_id)
  if (e.kind === 'orders') {
    const o = prepared(db, 'SELECT order_sn, order_type, payable_money, receiver_name FROM orders WHERE id = ?').get(e.ref) as
      { order_sn: string; order_type: number; payable_money: number; receiver_name: string } | undefined
    if (!o) return null
    return {
      title: '您有新的订单', body: `订单 ${o.order_sn} 已付款 ¥${yuan(o.payable_money)}，请及时发货`, tag: `order-${o.order_sn}`,
      url: `/pages/order/order/order-detail/index?order_sn=${encodeURIComponent(o.order_sn)}&order_type=${o.order_type}`, badge,
    }
  }
  if (e.kind === 'after_sales') {
    const a = prepared(db, `SELECT a.id, a.refund_type, a.refund_money, o.order_sn FROM after_sales a JOIN orders o ON o.id = a.order_id
      WHERE a.id = ?`).get(e.ref) as { id: number; refund_type: number; refund_money: number; order_sn: string } | undefined
    if (!a) return null
    const what = a.refund_type === 2 ? '退货退款' : '退款'
    return {
      title: '您有新的售后申请', body: `订单 ${a.order_sn} 申请${what} ¥${yuan(a.refund_money)}`, tag: `after-${a.id}`,
      url: `/pages/order/order/order-after-detail/index?id=${a.id}`, badge,
    }
  }
  if (e.kind === 'notices') {
    const n = prepared(db, 'SELECT id, msg_type, title, synopsis FROM notices WHERE id = ?').get(e.ref) as
      { id: number; msg_type: number; title: string; synopsis: string } | undefined
    if (!n) return null
    const kind = n.msg_type === 3 ? 'order' : 'system'
    return {
      title: n.title, body: n.synopsis || (kind === 'order' ? '您有一条新的订单消息' : '您有一条新的系统消息'), tag: `notice-${n.id}`,
      url: `/pages/service-message/message/message-detail/index?id=${n.id}&kind=${kind}`, badge,
    }
  }
  // Reached by elimination: any kind not handled above is looked up as a chat message.
  const m = prepared(db, `SELECT m.type, m.content, c.peer_kind, c.peer_id, c.peer_name, c.store_id FROM chat_messages m
    JOIN chat_conversations c ON c.id = m.conversation_id WHERE m.id = ?`).get(e.ref) as
    { type: string; content: string; peer_kind: string; peer_id: number; peer_name: string; store_id: number | null } | undefined
  if (!m) return null
  const platform = m.peer_kind !== 'consumer'
  const body = m.type === 'text' ? clip(m.content, 60) : m.type === 'img' ? '[图片]' : m.type === 'voice' ? '[语音]' : '[商品]'
  // The tag includes the peer kind because a consumer and another peer may share an id. An empty
  // `peer_name` changes only the title; the link still carries it empty.
  return {
    title: platform ? '平台客服' : m.peer_name || '客户消息', body, tag: `chat-${m.peer_kind}-${m.peer_id}`,
    url: platform ? '/pages/service-message/service/service-detail/index?partner_id=0'
      : `/pages/service-message/service/service-merchant/index?id=${m.peer_id}&name=${encodeURIComponent(m.peer_name)}&partner_id=${m.store_id ?? 0}`,
    badge,
  }
}

function clip(s: string, n: number): string {
  // Array.from splits by code point, so cutting never halves an emoji's surrogate pair. The
  // ellipsis comes on top of `n`.
  const chars = Array.from(s.replace(/\s+/g, ' ').trim())
  return chars.length > n ? chars.slice(0, n).join('') + '…' : chars.join('')
}

function unreadCount(db: Db, accountId: number): number {
  const chat = prepared(db, `SELECT COUNT(*) AS n FROM chat_messages m JOIN chat_conversations c ON c.id = m.conversation_id
    WHERE c.account_id = ? AND m.from_account = 0 AND m.is_read = 0`).get(accountId) as { n: number }
  // A notice with a null `account_id` is addressed to everyone, so its read mark is kept per
  // account in `notice_reads`.
  const notices = prepared(db, `SELECT COUNT(*) AS n FROM notices n WHERE (n.account_id IS NULL OR n.account_id = ?)
    AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.account_id = ?)`).get(accountId, accountId) as { n: number }
  return chat.n + notices.n
}
