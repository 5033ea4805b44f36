// The message centre and the customer chat screens over HTTP: the shop record of a chat, the stored
// history of a conversation, notice categories, notice lists and their reads and deletions.
import { z } from 'zod'
import type { AccountRow, ServerContext } from '../context.js'
import { area } from '../http/area.js'
import { chatAddressEndpoint } from './chat-address.js'
import { endpoint, type HandlerInput } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int, optional, text } from '../http/params.js'
import { publicOrigin } from '../http/origin.js'
import { findStore } from '../domain/stores.js'
import { fileUrl, filePath } from '../domain/files.js'
import { dateTime } from '../domain/format.js'
import { noticeCategories, noticePage, setNoticeRead, visibleNotice, type NoticeRow } from '../domain/notices.js'
import { PLATFORM_ID } from '../chat/protocol.js'

/** Notice categories: 3 holds the order notices, 5 the platform announcements. */
export const ORDER_NOTICES = 3
export const ANNOUNCEMENTS = 5
/**
 * The order of the pairs is the order of the reply. Type 5 has no tab here and appears in
 * `messageTypes` instead, which in turn leaves out type 3.
 */
const MESSAGE_TAB_TYPES: [number, string][] = [[1, '系统通知'], [2, '物流信息'], [3, '订单信息'], [4, '其他消息']]

/**
 * One wire form for the two notice lists and the read reply, so a field added here reaches all
 * three. Times and the thumbnail are converted on the way out: the file id becomes a path, then an
 * address under the request's own origin.
 */
function noticeOut(ctx: ServerContext, origin: string, n: NoticeRow) {
  return {
    id: n.id, msg_type: n.msg_type, title: n.title, synopsis: n.synopsis, content: n.content,
    thumb: fileUrl(origin, filePath(ctx.db, n.thumb_file_id)), create_time: dateTime(n.created_at), is_read: n.is_read ? 1 : 0,
  }
}

/**
 * Keyed by type so that callers can look up a fixed list of types. A type with no entry is not an
 * error: they fall back to a count of 0 and no latest notice.
 */
function categories(ctx: ServerContext, account: AccountRow) {
  const all = noticeCategories(ctx.db, account.id)
  return new Map(all.map((c) => [c.msg_type, c]))
}

/**
 * The preview's `content` is the notice's title, not its body. Without a notice the value is
 * undefined, which JSON leaves out, so the client sees no `new_msg` key rather than null.
 */
const newMsg = (n: NoticeRow | null) => (n ? { create_time: dateTime(n.created_at), content: n.title } : undefined)

export const shopInfo = endpoint({
  keys: ['postShopInfo'],
  auth: 'session',
  params: z.object({ partner_id: optional(int('partner_id', { min: 0 }), 0), user_id: optional(int('user_id', { min: 0 }), 0) }),
  handle({ params, account, ctx, request }) {
    // the merchant's own shop; partner 0 is the platform's service
    if (params.partner_id !== 0 && params.partner_id !== account.store_id) return fail('店铺不存在')
    // An account without a shop gets this far only with partner 0, since a null store_id equals no
    // requested number. The reply then falls back to partner 0 and the account's user name.
    const store = account.store_id == null ? null : findStore(ctx.db, account.store_id)
    const origin = publicOrigin(ctx, request)
    // Partner 0 changes nothing but the phone, which is blanked: the name and logo are still those
    // of the account's own shop.
    return ok({
      kefu_id: account.kefu_id, member_id: account.id, partner_id: store?.id ?? 0,
      store_name: store?.store_name ?? account.user_name, store_logo: fileUrl(origin, filePath(ctx.db, store?.logo_file_id)),
      contacts_phone: params.partner_id === 0 ? '' : store?.contacts_phone ?? '',
    }, '获取成功')
  },
})

const historyParams = z.object({
  kefu_id: optional(text('kefu_id', { max: 32 }), PLATFORM_ID),
  page: optional(int('page', { min: 1 }), 1),
  list_rows: optional(int('list_rows', { min: 1, max: 2000 }), 2000),
  /** Only what was stored after this message (the catch-up after a reconnect). */
  after_aid: optional(int('after_aid', { min: 0 }), 0),
})
/**
 * Shared by two endpoints that differ in nothing but their key. `as const` keeps the literal
 * 'session' type, which would widen to string in an object declared apart from `endpoint`.
 */
const historyDef = {
  auth: 'session' as const,
  params: historyParams,
  handle({ params, account, ctx }: HandlerInput<z.output<typeof historyParams>, 'session'>) {
    // An after_aid of 0 means the client has no last message, so it is turned into undefined
    // instead of being passed on as a lower bound.
    const rows = ctx.talk.screenHistory(account, params.kefu_id, params.list_rows, params.after_aid || undefined)
    if (rows === null) return fail('会话不存在')
    // The history is a single page of up to list_rows messages. Page 2 gets an empty list with
    // last_page 1, which stops a client that keeps paging; the conversation is still looked up
    // first, so an unknown one fails on any page.
    return ok({ data: params.page === 1 ? rows : [], last_page: 1, current_page: params.page }, '获取成功')
  },
}
export const chatHistory = endpoint({ keys: ['getMsgList'], ...historyDef })
export const chatHistory2 = endpoint({ keys: ['getMsgList2'], ...historyDef })

export const messageTab = endpoint({
  keys: ['postMessageNum'],
  auth: 'session',
  params: z.object({}).passthrough(),
  handle({ account, ctx }) {
    const byType = categories(ctx, account)
    const platform = ctx.talk.screenHistory(account, PLATFORM_ID, 1)
    // Undefined both when there is no platform conversation (null) and when it is empty; either
    // way the reply carries blank strings, not a missing `platform`.
    const last = platform?.[platform.length - 1]
    return ok({
      list: MESSAGE_TAB_TYPES.map(([msg_type, name]) => ({ msg_type, name, num: byType.get(msg_type)?.num ?? 0, new_msg: newMsg(byType.get(msg_type)?.latest ?? null) })),
      is_hidden: '0',
      platform: last ? { msg_time: last.time, type: last.type, msg: last.content } : { msg_time: '', type: '', msg: '' },
    }, '获取成功')
  },
})

export const messageTypes = endpoint({
  keys: ['getOperationGetSystemMsgType'],
  auth: 'session',
  params: z.object({}).passthrough(),
  handle({ account, ctx }) {
    const byType = categories(ctx, account)
    // Same count and preview as in `messageTab`, with the type repeated under `key`.
    const row = (msg_type: number, name: string) => ({ msg_type, name, key: msg_type, num: byType.get(msg_type)?.num ?? 0, new_msg: newMsg(byType.get(msg_type)?.latest ?? null) })
    return ok([row(1, '系统通知'), row(2, '物流信息'), row(4, '其他消息'), row(ANNOUNCEMENTS, '平台公告')], '获取成功')
  },
})

export const customerConversations = endpoint({
  keys: ['getUserMessageList'],
  auth: 'session',
  params: z.object({}).passthrough(),
  handle({ account, ctx, request }) {
    const origin = publicOrigin(ctx, request)
    // Conversations are keyed by the peer's id as a string. The preview shows the words of a text
    // message; for another type it has the time with empty content, and a conversation without a
    // last message has no preview at all.
    return ok(ctx.talk.conversations(account).map((c) => ({
      key: String(c.peer_id), name: c.peer_name, store_logo: fileUrl(origin, filePath(ctx.db, c.peer_avatar_file_id)), num: c.unread,
      partner_id: account.store_id ?? 0, new_msg: c.last_at ? { create_time: dateTime(c.last_at), content: c.last_type === 'text' ? c.last_content : '' } : undefined,
    })), '获取成功')
  },
})

export const shopConversations = endpoint({
  keys: ['getShopMessageList'],
  auth: 'session',
  params: z.object({}).passthrough(),
  // the sandbox's shops do not chat with each other
  handle: () => ok([], '获取成功'),
})

/**
 * A plain object rather than a schema, so that one list can spread it beside its own parameter and
 * the other can wrap it as it is.
 */
const pageParams = {
  page: optional(int('page', { min: 1 }), 1),
  page_size: optional(int('page_size', { min: 1, max: 50 }), 15),
}

export const systemNotices = endpoint({
  keys: ['getOperationGetSystemMsgList'],
  auth: 'session',
  params: z.object({ msg_type: optional(int('msg_type', { min: 1, max: 5 }), 1), ...pageParams }),
  handle({ params, account, ctx, request }) {
    // The type comes from the client, 1 when omitted. The range 1 to 5 includes the order notices,
    // so type 3 can be read here as well as through `orderNotices`.
    const { rows, last_page } = noticePage(ctx.db, account.id, [params.msg_type], params.page, params.page_size)
    const origin = publicOrigin(ctx, request)
    return ok({ data: rows.map((n) => noticeOut(ctx, origin, n)), last_page, current_page: params.page }, '获取成功')
  },
})

export const orderNotices = endpoint({
  keys: ['getOrderMessageList'],
  auth: 'session',
  params: z.object(pageParams),
  handle({ params, account, ctx, request }) {
    // Same paging and reply as `systemNotices`, but the type is fixed, so a msg_type in the
    // request has no effect.
    const { rows, last_page } = noticePage(ctx.db, account.id, [ORDER_NOTICES], params.page, params.page_size)
    const origin = publicOrigin(ctx, request)
    return ok({ data: rows.map((n) => noticeOut(ctx, origin, n)), last_page, current_page: params.page }, '获取成功')
  },
})

const noticeId = z.object({ id: int('id', { min: 1 }) })

const readDef = {
  auth: 'session' as const,
  params: noticeId,
  // The notice is looked up under the session's account before anything is written, so an id that
  // is not visible to it fails without leaving a read mark.
  handle({ params, account, ctx, request }: HandlerInput<z.output<typeof noticeId>, 'session'>) {
    const n = visibleNotice(ctx.db, account.id, params.id)
    if (!n) return fail('消息不存在')
    setNoticeRead(ctx.db, n.id, account.id)
    // `n` was loaded before the mark was written and still holds the old flag; the override makes
    // the reply agree with what was just stored.
    return ok(noticeOut(ctx, publicOrigin(ctx, request), { ...n, is_read: 1 }), '获取成功')
  },
}
export const readNotice = endpoint({ keys: ['postReadMessage'], ...readDef })
export const readOrderNotice = endpoint({ keys: ['getOrderReadMessage'], ...readDef })

const deleteDef = {
  auth: 'session' as const,
  params: noticeId,
  handle({ params, account, ctx }: HandlerInput<z.output<typeof noticeId>, 'session'>) {
    const n = visibleNotice(ctx.db, account.id, params.id)
    if (!n) return fail('消息不存在')
    // Deleting uses the same call as reading, with a fourth argument of true. It is made for this
    // notice and this account, after the same visibility check as in `readDef`.
    setNoticeRead(ctx.db, n.id, account.id, true)
    return ok(null, '删除成功')
  },
}
export const deleteNotice = endpoint({ keys: ['postOperationDelSystemMsg'], ...deleteDef })
export const deleteOrderNotice = endpoint({ keys: ['postdelOrderMsg'], ...deleteDef })

export const messageEndpoints = [shopInfo, chatHistory, chatHistory2, readOrderNotice, deleteOrderNotice, messageTab, messageTypes, customerConversations, shopConversations, systemNotices, orderNotices, readNotice, deleteNotice]

/** The messaging area: chat history and shops, notices, the message tab, and the chat address. */
export default area('messages', [...messageEndpoints, chatAddressEndpoint])
