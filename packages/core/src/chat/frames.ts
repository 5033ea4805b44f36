// Frames of the chat wire, in the member order the peer expects; members without a value are left out.
import type { SocketLoginInfo } from '../frame/session-store.js'
import { isRecord } from '../frame/coerce.js'
import type { Body, MessageKind } from './content.js'

type Value = string | number | boolean | null | undefined | Body | Value[] | { [k: string]: Value }

/** The frame as text: null and undefined members are absent at every level, member order is kept. */
export function frameText(frame: Record<string, unknown>): string {
  return JSON.stringify(frame, (_key, value: Value) => {
    if (!isRecord(value)) return value
    const kept: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) if (v !== null && v !== undefined) kept[k] = v
    return kept
  })
}

const asText = (v: unknown): string | undefined => (v === null || v === undefined ? undefined : String(v))

/** The sender record of a screen connection. */
export interface ChatUser {
  id: number | string
  name?: string
  avatar?: string
  group: number
}

export interface ScreenPeer {
  partner_id: unknown
  /** The merchant's `kefu_id`. */
  kefu_id: unknown
  /** The peer's id. */
  kf_id: unknown
  /** The peer's name. */
  kf_name?: unknown
  user: ChatUser
}

export const PING_ANSWER = '{"type":"ping"}'

export function userFrame(p: ScreenPeer): string {
  return frameText({
    type: 'user',
    partner_id: asText(p.partner_id),
    uid: 'KF' + String(p.kefu_id),
    kefu_id: asText(p.kf_id),
    name: p.user.name,
    avatar: p.user.avatar,
    group: Number(p.user.group),
  })
}

/** A chat message on a screen connection; `timestamp` names it in the server's refusal, if one comes. */
export function screenChatFrame(p: ScreenPeer, content: Body, type: MessageKind, timestamp?: number): string {
  return frameText({
    type: 'chatMessage',
    data: {
      to_id: p.kf_id,
      to_name: p.kf_name,
      content,
      type,
      from_name: p.user.name,
      from_id: 'KF' + String(p.kefu_id),
      from_avatar: p.user.avatar,
      partner_id: p.partner_id,
      group_id: p.user.group,
      timestamp,
    },
  })
}

export function initFrame(login: SocketLoginInfo): string {
  return frameText({
    type: 'init',
    partner_id: login.partner_id,
    uid: 'KF' + String(login.id),
    service_number: login.service_number,
    name: login.nickname,
    avatar: login.avatar,
    group_id: login.group,
  })
}

export interface Friend {
  id: unknown
  name?: unknown
  avatar?: unknown
}

/** The data of an app-connection "chatMessage"; also the friend chat row shown for it. */
export function appChatData(login: SocketLoginInfo, friend: Friend, content: Body, type: MessageKind, timestamp: number) {
  return {
    timestamp,
    to_id: friend.id,
    to_name: friend.name,
    to_avatar: friend.avatar,
    content,
    type,
    partner_id: login.partner_id,
    group_id: login.group,
    from_id: 'KF' + String(login.id),
    from_name: login.nickname,
    business_type: 1,
    from_avatar: login.avatar,
  }
}

export type AppChatData = ReturnType<typeof appChatData>

export function appChatFrame(data: AppChatData): string {
  return frameText({ type: 'chatMessage', data })
}

export function serviceApiFrame(serviceApiName: string, requestsParams: Record<string, unknown>): string {
  return frameText({ type: 'serviceApi', serviceApiName, requestsParams })
}

/** A history page with a friend. */
export const historyFrame = (friend_id: unknown, page: number, size: number) =>
  serviceApiFrame('getMeassageChatList', { business_type: 1, friend_id, page, size })

/** Rows of the conversation stored after `after_aid`, oldest first (what a reconnect missed). */
export const missedFrame = (friend_id: unknown, after_aid: unknown, size: number) =>
  serviceApiFrame('getMissedChatList', { friend_id, after_aid, size })

export const readFrame = (friend_id: unknown, ids: unknown) => serviceApiFrame('updateReadMessage', { friend_id, ids })

/** A page of the merchant's conversations. */
export const conversationsFrame = (page: number, size: number) => serviceApiFrame('getChatUsersList', { page, size })

/** A received frame: its `message_type` and `data`, or null for anything that is not a JSON object with a type. */
export function parseFrame(text: string): { message_type: string; data: Record<string, unknown> } | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value) || typeof value.message_type !== 'string') return null
  return { message_type: value.message_type, data: isRecord(value.data) ? value.data : {} }
}
