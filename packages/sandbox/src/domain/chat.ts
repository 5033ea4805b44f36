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
