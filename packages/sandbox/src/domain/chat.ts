// Chat conversations of an account and their messages.
import type { Db } from '../db/database.js'
import { insertRow } from './rows.js'

export type PeerKind = 'consumer' | 'platform' | 'shop'
export type MessageType = 'text' | 'img' | 'voice' | 'link'

export interface Conversation {
  account_id: number
  peer_kind: PeerKind
  peer_id: number
  peer_name: string
  peer_avatar_file_id: number | null
  store_id: number | null
  updated_at: number
}

/** The conversation of the account with that peer, created when new and touched otherwise; answers its id. */
export function openConversation(db: Db, c: Conversation): number {
  db.prepare(`INSERT INTO chat_conversations (account_id, peer_kind, peer_id, peer_name, peer_avatar_file_id, store_id, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (account_id, peer_kind, peer_id) DO UPDATE SET updated_at = excluded.updated_at`)
    .run(c.account_id, c.peer_kind, c.peer_id, c.peer_name, c.peer_avatar_file_id, c.store_id, c.updated_at)
  return (db.prepare('SELECT id FROM chat_conversations WHERE account_id = ? AND peer_kind = ? AND peer_id = ?')
    .get(c.account_id, c.peer_kind, c.peer_id) as { id: number }).id
}

export interface NewMessage {
  conversation_id: number
  from_id: string
  to_id: string
  /** The account that sent it; 0 for messages from the peer. */
  from_account?: number
  type: MessageType
  /** The body as sent (JSON text for voice and link). */
  content: string
  /** ms */
  timestamp: number
  is_read?: number
  created_at: number
}

export function insertMessage(db: Db, m: NewMessage): number {
  return insertRow(db, 'chat_messages', { from_account: 0, is_read: 0, ...m })
}

/** A message in the account's conversation with the peer, opening the conversation when needed; answers the message id. */
export function postMessage(db: Db, conversation: Conversation, message: Omit<NewMessage, 'conversation_id'>): number {
  return db.transaction(() => insertMessage(db, { ...message, conversation_id: openConversation(db, conversation) }))()
}

export interface ConversationRow extends Conversation {
  id: number
}

export function findConversation(db: Db, accountId: number, kind: PeerKind, peerId: number): ConversationRow | null {
  return (db.prepare('SELECT * FROM chat_conversations WHERE account_id = ? AND peer_kind = ? AND peer_id = ?')
    .get(accountId, kind, peerId) as ConversationRow | undefined) ?? null
}

export interface MessageRow {
  id: number
  conversation_id: number
  from_id: string
  to_id: string
  from_account: number
  type: MessageType
  content: string
  timestamp: number
  is_read: number
  created_at: number
  sent_at: number | null
}

/** Messages of a conversation, oldest first: `limit` rows after skipping the `offset` newest. */
export function conversationPage(db: Db, conversationId: number, offset: number, limit: number): MessageRow[] {
  const rows = db.prepare('SELECT * FROM chat_messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(conversationId, limit, offset) as MessageRow[]
  return rows.reverse()
}

/** Messages of a conversation stored after the one of `afterId`, oldest first, at most `limit`. */
export function messagesAfter(db: Db, conversationId: number, afterId: number, limit: number): MessageRow[] {
  return db.prepare('SELECT * FROM chat_messages WHERE conversation_id = ? AND id > ? ORDER BY id LIMIT ?')
    .all(conversationId, afterId, limit) as MessageRow[]
}

/**
 * A message sent by an account with its own timestamp: stored once per (sender, timestamp); a repeat
 * answers the stored message's id. `created` tells which it was.
 */
export function postSent(db: Db, conversation: Conversation, message: Omit<NewMessage, 'conversation_id'> & { sent_at: number }): { aid: number; created: boolean } {
  return db.transaction(() => {
    const known = db.prepare('SELECT id FROM chat_messages WHERE from_id = ? AND sent_at = ?').get(message.from_id, message.sent_at) as { id: number } | undefined
    if (known) return { aid: known.id, created: false }
    const aid = insertRow(db, 'chat_messages', { from_account: 0, is_read: 0, ...message, conversation_id: openConversation(db, conversation) })
    return { aid, created: true }
  })()
}

/** Marks messages of the conversation sent by the other side (`from_id` other than `reader`) as read; answers the ids marked. */
export function markMessagesRead(db: Db, conversationId: number, reader: string, ids: number[]): number[] {
  const marked: number[] = []
  const stmt = db.prepare('UPDATE chat_messages SET is_read = 1 WHERE id = ? AND conversation_id = ? AND from_id <> ? AND is_read = 0')
  db.transaction(() => {
    for (const id of ids) if (stmt.run(id, conversationId, reader).changes) marked.push(id)
  })()
  return marked
}

/** Marks every message the other side sent in the conversation as read. */
export function markConversationRead(db: Db, conversationId: number, reader: string): number[] {
  const ids = (db.prepare('SELECT id FROM chat_messages WHERE conversation_id = ? AND from_id <> ? AND is_read = 0').all(conversationId, reader) as { id: number }[]).map((r) => r.id)
  return markMessagesRead(db, conversationId, reader, ids)
}

export interface ConversationSummary extends ConversationRow {
  unread: number
  last_type: MessageType | null
  last_content: string | null
  last_at: number | null
}

/** The account's conversations of a kind, latest first, with unread counts and the latest message. */
export function conversationsOf(db: Db, accountId: number, kind: PeerKind, reader: string, offset = 0, limit = 100): ConversationSummary[] {
  return db.prepare(`SELECT c.*,
      (SELECT COUNT(*) FROM chat_messages m WHERE m.conversation_id = c.id AND m.is_read = 0 AND m.from_id <> ?) AS unread,
      l.type AS last_type, l.content AS last_content, l.created_at AS last_at
    FROM chat_conversations c
    LEFT JOIN chat_messages l ON l.id = (SELECT MAX(id) FROM chat_messages WHERE conversation_id = c.id)
    WHERE c.account_id = ? AND c.peer_kind = ?
    ORDER BY COALESCE(l.created_at, c.updated_at) DESC, c.id DESC LIMIT ? OFFSET ?`)
    .all(reader, accountId, kind, limit, offset) as ConversationSummary[]
}

export function findMessage(db: Db, id: number): MessageRow | null {
  return (db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as MessageRow | undefined) ?? null
}
