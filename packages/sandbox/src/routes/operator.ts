// The operator surface under /__sandbox/: reset the world, act as the platform's staff or a
// customer, and set faults per endpoint. Mounted only in demo and test mode, answered only to
// loopback callers, to pages of the server's own origin (and the dev server's in `npm run dev`),
// and posts only as JSON, so a web page elsewhere cannot drive it from a browser.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { apiUrls, type ApiKey } from '@merchant/core/frame/api-urls.js'
import type { ServerContext } from '../context.js'
import { fail, ok } from '../http/envelope.js'
import { firstMessage, int, oneOf, optional, optionalText, text } from '../http/params.js'
import { UPLOAD_IMAGE_PATH, UPLOAD_VIDEO_PATH } from './upload.js'
import { DEMO_ACCOUNTS } from '../seed/catalog.js'
import { expectedHomeFigures } from '../expected.js'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { cancellations, findAccount, reviewCancellation } from '../domain/accounts.js'
import { addRelease } from '../domain/content.js'
import { fileUrl } from '../domain/files.js'
import { publicOrigin } from '../http/origin.js'
import { insertAfterSale, openRequestsOfLine, reviewAfterSale, sendBackParcel, setLineRefundStatus } from '../domain/after-sales.js'
import { applicationByMobile, findApplication, openShopOf, reviewApplication } from '../domain/applications.js'
import { conversationPage, findConversation } from '../domain/chat.js'
import { findConsumer } from '../domain/consumers.js'
import { goodsOfStore } from '../domain/goods.js'
import { addGroupBuy, createOrder, findGroup, findOrderBySn, joinGroup, lapseDeadline, orderLines, payOrder, settleDeadlines } from '../domain/orders.js'
import { reviewWithdrawal } from '../domain/wallet.js'
import { seedVolume, VOLUME_MAX } from '../seed/volume.js'

/**
 * Node reports a local peer as plain IPv4, as IPv6, or as IPv4 mapped into IPv6 when a dual-stack
 * socket accepts an IPv4 client, so all three spellings are needed.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
/**
 * Anchored at both ends with an optional port: `localhost:3000` passes, while a longer name that
 * merely starts with `localhost` does not.
 */
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/

export const OPERATOR_SECRET_HEADER = 'x-sandbox-secret'

/**
 * Compares two SHA-256 digests instead of the strings, because `timingSafeEqual` throws on buffers
 * of different length and digests are 32 bytes whatever was given. An absent header is `undefined`
 * and fails the type test first.
 */
function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(secret).digest()
  return timingSafeEqual(a, b)
}

/**
 * A request has to pass every check in turn; the first that fails refuses it. The onRequest hook
 * below is the caller.
 */
function allowed(ctx: ServerContext, request: FastifyRequest): boolean {
  const secret = ctx.operator?.secret
  // With no secret configured this check is skipped and the remaining ones decide alone.
  if (secret !== undefined && !sameSecret(request.headers[OPERATOR_SECRET_HEADER], secret)) return false
  // `remoteAddress` is undefined once the socket is gone; the empty string is not in the set, so
  // such a request is refused.
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return false
  // A foreign domain name that resolves to the loopback address still arrives with that name in
  // the Host header, which the peer address alone would not reveal.
  if (!LOOPBACK_HOST.test(request.headers.host ?? '')) return false
  // Command line tools and scripts usually send no Origin, so a missing one passes; one that is
  // present must be in the context's set.
  const origin = request.headers.origin
  if (origin !== undefined && !ctx.operatorOrigins.has(origin)) return false
  // The prefix test lets a charset parameter follow. An HTML form cannot send this type, and a
  // page of another origin would need a CORS preflight first. Posts whose handler reads no body,
  // such as `/reset`, need the header as well.
  if (request.method === 'POST' && !String(request.headers['content-type'] ?? '').startsWith('application/json')) return false
  return true
}

/** Endpoint path of a catalogue key, an upload name, or a path given as is. */
function endpointPath(target: string): string | null {
  if (target === 'UPLOAD_IMAGE_URL') return UPLOAD_IMAGE_PATH
  if (target === 'UPLOAD_VIDEO_URL') return UPLOAD_VIDEO_PATH
  // `Object.hasOwn` keeps inherited names such as `toString` from passing as catalogue keys. The
  // catalogue holds paths without the `/api` prefix, which is added here so that a fault is stored
  // under the full path.
  if (Object.hasOwn(apiUrls, target)) return '/api' + apiUrls[target as ApiKey]
  // A bare path of `/v1/` and exactly 13 lowercase hex digits gains the prefix; the next line
  // takes the same path when it already has it. Both spellings therefore name one fault.
  if (/^\/v1\/[0-9a-f]{13}$/.test(target)) return '/api' + target
  if (/^\/api\/v1\/[0-9a-f]{13}$/.test(target)) return target
  // The fault routes turn null into a failed reply, so no fault is stored under a path of another
  // form.
  return null
}

/**
 * The defaults 0 and false stand for "not asked for"; the handler leaves such fields out of the
 * fault it sets.
 */
const faultBody = z.object({
  endpoint: text('endpoint', { min: 1, max: 64 }),
  latency: optional(int('latency', { min: 0, max: 120_000 }), 0),
  status: optional(int('status', { min: 100, max: 599 }), 0),
  drop: optional(z.boolean({ error: 'drop格式不正确' }), false),
  malformed: optional(z.boolean({ error: 'malformed格式不正确' }), false),
  times: optional(int('times', { min: 1, max: 1000 }), 0),
})

/**
 * Only `version` has to be given. `content` and `url` are alternatives: the handler writes a file
 * only when `url` is empty.
 */
const releaseBody = z.object({
  /** 2 iOS, 3 Android, 0 both. */
  client: optional(oneOf('client', [0, 2, 3] as const), 0),
  version: int('version', { min: 1, max: 1_000_000 }),
  type: optional(int('type', { min: 0, max: 9 }), 2),
  is_take: optional(oneOf('is_take', [0, 1] as const), 1),
  readme: optionalText('readme', 1000, { multiline: true }),
  content: optionalText('content', 100_000, { multiline: true }),
  url: optionalText('url', 500),
  sha256: optionalText('sha256', 64),
})

/**
 * `kind` picks the schema, so each record type has its own range of states: 4 is valid for a
 * withdrawal but is rejected for a cancellation before any record is read.
 */
const reviewBody = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('application'), id: int('id', { min: 1 }), state: oneOf('state', [0, 1, 2, 3, 4, 5, 6] as const), reason: optionalText('reason', 200) }),
  z.object({ kind: z.literal('withdrawal'), id: int('id', { min: 1 }), state: oneOf('state', [0, 1, 2, 3, 4] as const) }),
  z.object({ kind: z.literal('after_sale'), id: int('id', { min: 1 }), state: oneOf('state', [-3, -2, -1, 0, 1, 2, 3] as const), express_no: optionalText('express_no', 40) }),
  z.object({ kind: z.literal('cancellation'), id: int('id', { min: 1 }), state: oneOf('state', [0, 1, 2] as const) }),
], { error: 'kind格式不正确' })

/** The two reviews of an application: certification (state 1) and, once paid, finance (state 4). */
const applicationReviewBody = z.object({
  id: optional(int('id', { min: 1 }), 0),
  mobile: optionalText('mobile', 11),
  decision: z.enum(['approve', 'refuse'], { error: 'decision格式不正确' }),
  reason: optionalText('reason', 200),
})

/**
 * Keyed by the application's current state. From 1, approval leads to 2 and refusal to 3; from 4,
 * to 5 and 6. A state without an entry is not up for review, and the route refuses it.
 */
const REVIEW_MOVES: Record<number, { approve: number; refuse: number }> = { 1: { approve: 2, refuse: 3 }, 4: { approve: 5, refuse: 6 } }

const chatBody = z.object({
  account_id: int('account_id', { min: 1 }),
  consumer_id: int('consumer_id', { min: 1 }),
  type: optional(z.enum(['text', 'img', 'voice', 'link'], { error: 'type格式不正确' }), 'text'),
  content: text('content', { min: 1, max: 2000, multiline: true }),
})

/**
 * Each count is optional and defaults to 0, so one post can add only orders, only members or only
 * chat; each has the same upper limit.
 */
const volumeBody = z.object({
  orders: optional(int('orders', { min: 0, max: VOLUME_MAX }), 0),
  members: optional(int('members', { min: 0, max: VOLUME_MAX }), 0),
  chat: optional(int('chat', { min: 0, max: VOLUME_MAX }), 0),
  mobile: optionalText('mobile', 11),
})

/**
 * With just the three ids this is one paid piece of order type 3. Type 5 makes the handler open a
 * group, and type 7 splits the price into a deposit and a balance.
 */
const orderBody = z.object({
  store_id: int('store_id', { min: 1 }),
  consumer_id: int('consumer_id', { min: 1 }),
  goods_id: int('goods_id', { min: 1 }),
  num: optional(int('num', { min: 1, max: 99 }), 1),
  status: optional(oneOf('status', [0, 1] as const), 1),
  order_type: optional(oneOf('order_type', [3, 5, 7] as const), 3),
})

/** Moves a record to the review state asked for; answers how many records changed, or the refusal of the move. */
function review(ctx: ServerContext, r: z.output<typeof reviewBody>): number | string {
  // The context's clock runs in milliseconds and the review functions get whole seconds:
  // 1700000000900 becomes 1700000000.
  const now = Math.floor(ctx.now() / 1000)
  switch (r.kind) {
    case 'application': return reviewApplication(ctx.db, r.id, r.state, r.reason, now)
    // This function answers with an object, so its result is folded into the number-or-message
    // form that the route reads: 1 for a move made, the message for a refusal.
    case 'withdrawal': { const moved = reviewWithdrawal(ctx.db, r.id, r.state, now); return moved.ok ? 1 : moved.msg }
    case 'after_sale': return reviewAfterSale(ctx.db, r.id, r.state, r.express_no, now)
    case 'cancellation': return reviewCancellation(ctx.db, r.id, r.state)
  }
}

/**
 * Shared by the routes that read a body or a query. On failure only the first message is handed
 * back, ready for `fail`.
 */
function parse<S extends z.ZodType>(schema: S, body: unknown): { ok: true; data: z.output<S> } | { ok: false; msg: string } {
  // A missing body is read as an empty object, so a schema whose fields all have defaults still
  // passes and others complain about the field, not about the body.
  const r = schema.safeParse(body ?? {})
  return r.success ? { ok: true, data: r.data } : { ok: false, msg: firstMessage(r.error) }
}

/** The operator surface, in a context of its own: its hook answers only the callers it allows. */
export default async function operator(op: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  {
    // `onRequest` runs before Fastify parses the body, so a refused post gets its 403 without its
    // body being read. Returning the reply ends the request there, and the route handler does not
    // run.
    op.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!allowed(ctx, request)) return reply.code(403).send(fail('仅限本机调用'))
    })

    op.get('/accounts', async () => ok(DEMO_ACCOUNTS))

    op.post('/reset', async () => {
      // Awaited so that the success reply goes out only after the reset has finished, and a failed
      // reset surfaces as an error.
      await ctx.reset()
      return ok(null, '已重置')
    })

    op.get('/faults', async () => ok(ctx.faults.list()))
    op.post('/faults', async (request) => {
      const p = parse(faultBody, request.body)
      if (!p.ok) return fail(p.msg)
      const path = endpointPath(p.data.endpoint)
      if (!path) return fail('未知接口')
      const { latency, status, drop, malformed, times } = p.data
      // Only fields with a value other than 0 or false are passed on. A body of endpoint
      // `UPLOAD_IMAGE_URL` and status 503 stores `{ status: 503 }` under the image upload path,
      // with no latency or times key at all.
      ctx.faults.set(path, {
        ...(latency ? { latency } : {}), ...(status ? { status } : {}), ...(drop ? { drop } : {}),
        ...(malformed ? { malformed } : {}), ...(times ? { times } : {}),
      })
      return ok({ path }, '已设置')
    })
    // With an `endpoint` query parameter one path is cleared, without it all faults are. An empty
    // parameter counts as absent, while an unknown name is refused and clears nothing.
    op.delete('/faults', async (request) => {
      const target = (request.query as Record<string, string | undefined>).endpoint
      if (target) {
        const path = endpointPath(target)
        if (!path) return fail('未知接口')
        ctx.faults.clear(path)
      } else {
        ctx.faults.clear()
      }
      return ok(null, '已清除')
    })

    op.post('/review', async (request) => {
      const p = parse(reviewBody, request.body)
      if (!p.ok) return fail(p.msg)
      const done = review(ctx, p.data)
      // A string is the refusal itself and is passed on. Of the numbers, 0 means that no record
      // changed and is answered as not found.
      return typeof done === 'string' ? fail(done) : done ? ok(null, '已更新') : fail('记录不存在')
    })

    op.get('/applications', async (request) => {
      // A missing parameter becomes an empty string, so the lookup gets text in either case.
      const mobile = String((request.query as Record<string, unknown>).mobile ?? '')
      const app = applicationByMobile(ctx.db, mobile)
      return app ? ok({ id: app.id, applicant_id: app.applicant_id, joinin_state: app.joinin_state, reason: app.reason, store_id: app.store_id }) : fail('记录不存在')
    })

    // Unlike `/review`, which takes the target state from the caller, this route works it out from
    // the current state and the decision, and it also opens the shop after the last approval.
    op.post('/applications/review', async (request) => {
      const p = parse(applicationReviewBody, request.body)
      if (!p.ok) return fail(p.msg)
      const { id, mobile, decision, reason } = p.data
      // An `id` of 0 means none was given, and the mobile number is used; when both are given, the
      // id wins.
      const app = id ? findApplication(ctx.db, id) : applicationByMobile(ctx.db, mobile)
      if (!app) return fail('记录不存在')
      const move = REVIEW_MOVES[app.joinin_state]
      if (!move) return fail('该申请当前不在审核中')
      // Checked before anything is written, and a reason of blanks alone counts as missing.
      if (decision === 'refuse' && !reason.trim()) return fail('请填写拒绝理由')
      const now = Math.floor(ctx.now() / 1000)
      const state = move[decision]
      // A reason sent along with an approval is not kept: an empty one is stored in its place.
      reviewApplication(ctx.db, app.id, state, decision === 'refuse' ? reason.trim() : '', now)
      // State 5 is reached only by approving from 4, so the certification step (1 to 2) opens no
      // shop. The approval is recorded first.
      if (state === 5) openShopOf(ctx.db, app.id, now)
      return ok({ id: app.id, joinin_state: state }, '已更新')
    })

    op.post('/chat', async (request) => {
      const p = parse(chatBody, request.body)
      if (!p.ok) return fail(p.msg)
      const { account_id, consumer_id, type, content } = p.data
      const consumer = findConsumer(ctx.db, consumer_id)
      const account = findAccount(ctx.db, account_id)
      // Both sides are looked up before the message goes out, because `fromCustomer` takes the
      // rows and not the ids.
      if (!consumer || !account) return fail('记录不存在')
      return ok(ctx.talk.fromCustomer(account, consumer, type, content), '已发送')
    })

    // what the customer's side of a conversation holds, oldest first
    op.get('/chat', async (request) => {
      const p = parse(z.object({ account_id: int('account_id', { min: 1 }), consumer_id: int('consumer_id', { min: 1 }) }), request.query)
      if (!p.ok) return fail(p.msg)
      const account = findAccount(ctx.db, p.data.account_id)
      if (!account) return fail('记录不存在')
      const conv = findConversation(ctx.db, account.id, 'consumer', p.data.consumer_id)
      // An account and consumer that have not talked yet get an empty list, not a failure; only an
      // unknown account fails.
      return ok(conv ? conversationPage(ctx.db, conv.id, 0, 10_000) : [])
    })

    // the customer reads what the merchant sent: a read receipt reaches the merchant
    op.post('/chat/read', async (request) => {
      const p = parse(z.object({ account_id: int('account_id', { min: 1 }), consumer_id: int('consumer_id', { min: 1 }) }), request.body)
      if (!p.ok) return fail(p.msg)
      const account = findAccount(ctx.db, p.data.account_id)
      const consumer = findConsumer(ctx.db, p.data.consumer_id)
      if (!account || !consumer) return fail('记录不存在')
      return ok({ ids: ctx.talk.customerRead(account, consumer) }, '已读')
    })

    // the platform's service staff: a message, a transfer, or the end of the wait
    op.post('/chat/staff', async (request) => {
      // One schema serves all four actions. The texts default to empty, so what a given action
      // really needs is checked further down.
      const p = parse(z.object({
        account_id: int('account_id', { min: 1 }),
        action: optional(z.enum(['message', 'relink', 'wait', 'notice'], { error: 'action格式不正确' }), 'message'),
        content: optional(text('content', { min: 1, max: 2000 }), ''),
        kf_id: optional(text('kf_id', { min: 1, max: 32 }), ''),
        kf_name: optional(text('kf_name', { min: 1, max: 32 }), ''),
      }), request.body)
      if (!p.ok) return fail(p.msg)
      const account = findAccount(ctx.db, p.data.account_id)
      if (!account) return fail('记录不存在')
      const { action, content, kf_id, kf_name } = p.data
      // Only `message` insists on content, and it alone goes through `fromStaff`; the other
      // actions are sent as frames.
      if (action === 'message') return content ? ok(ctx.talk.fromStaff(account, content), '已发送') : fail('content不能为空')
      // `notice` has two forms, chosen by `kf_id`. With an id of `k7` the frame is a `connect`
      // with code 1 that carries the id and name; without one it is a `connect` with code 0 that
      // carries `content`, which may be empty.
      const frame = action === 'relink' ? { message_type: 'relinkMessage', data: {} }
        : action === 'wait' ? { message_type: 'wait', data: { code: 0 } }
          : kf_id ? { message_type: 'connect', data: { code: 1, kf_id, kf_name } } : { message_type: 'connect', data: { code: 0, content } }
      return ok({ delivered: ctx.talk.staffFrame(account, frame) }, '已发送')
    })

    // a network fault: the account's chat connections end abruptly
    op.post('/chat/drop', async (request) => {
      const p = parse(z.object({ account_id: int('account_id', { min: 1 }) }), request.body)
      if (!p.ok) return fail(p.msg)
      // No account is looked up here; the id goes straight to `cut`, whose result is the reply.
      return ok({ dropped: ctx.chat.cut(p.data.account_id) }, '已断开')
    })

    // account cancellation requests, newest first; /review with kind "cancellation" completes (1) or withdraws (2) one
    op.get('/cancellations', async () => ok(cancellations(ctx.db)))

    // the platform publishes a release: a file made of `content` (served under /upload/releases/) with its
    // digest, unless `url` names one elsewhere; `sha256` overrides the digest (a tampered record)
    op.post('/release', async (request) => {
      const p = parse(releaseBody, request.body)
      if (!p.ok) return fail(p.msg)
      const { client, version, type, readme, content, url, sha256, is_take } = p.data
      // A given `url` is recorded as it stands: no file is written, and the digest stays what the
      // caller sent, which may be empty.
      let address = url
      let digest = sha256
      if (!address) {
        // Without content the body is a short text such as `shop 12`, so the file is not empty.
        // The same buffer is written and hashed, which keeps the digest true to the bytes on disk.
        const body = Buffer.from(content || `shop ${version}`, 'utf8')
        // Four random bytes give eight hex digits, so publishing the same version again makes a
        // new file instead of overwriting one that earlier records point to.
        const rel = `releases/shop-${version}-${randomBytes(4).toString('hex')}.${type === 2 ? 'apk' : 'wgt'}`
        // The directory has to exist before the write; `recursive` also makes this a quiet no-op
        // when it is already there.
        mkdirSync(join(ctx.uploadDir, 'releases'), { recursive: true })
        writeFileSync(join(ctx.uploadDir, rel), body)
        address = fileUrl(publicOrigin(ctx), rel)
        // `||=` computes the digest only when the caller sent none, so a `sha256` from the body
        // survives.
        digest ||= createHash('sha256').update(body).digest('hex')
      }
      // Client 0 is not stored as such: it becomes two records, for 2 and 3, that share one
      // address and digest.
      const clients = client === 0 ? [2, 3] : [client]
      for (const c of clients) addRelease(ctx.db, { client: c, version, type, is_take, readme, url: address, sha256: digest, created_at: Math.floor(ctx.now() / 1000) })
      return ok({ url: address, sha256: digest }, '已发布')
    })

    // many more orders in an account's shop and consumers in its team (the demo manager's by default)
    op.post('/volume', async (request) => {
      const p = parse(volumeBody, request.body)
      if (!p.ok) return fail(p.msg)
      // An empty mobile is turned into undefined so that it counts as not given.
      const added = seedVolume(ctx.db, { ...p.data, mobile: p.data.mobile || undefined }, Math.floor(ctx.now() / 1000))
      return added ? ok(added, '已添加') : fail('记录不存在')
    })

    op.post('/order', async (request) => {
      const p = parse(orderBody, request.body)
      if (!p.ok) return fail(p.msg)
      const { store_id, consumer_id, goods_id, num, status, order_type } = p.data
      // The goods are looked up together with the store, so goods of another shop are answered as
      // not found.
      const goods = goodsOfStore(ctx.db, goods_id, store_id)
      if (!goods) return fail('记录不存在')
      const now = Math.floor(ctx.now() / 1000)
      // paid by WeChat or awaiting payment for half an hour; a group buy opens a group of two that
      // fills in a day, a presale order waits for its balance
      const group_id = order_type === 5 ? addGroupBuy(ctx.db, { goods_id, join_number: 2, members: [consumer_id], created_at: now, expires_at: now + 86400 }) : null
      // Amounts are whole cents. Three pieces at 1999 make 5997; a presale then asks a deposit of
      // 1799 (30%, rounded) and a balance of 4198. The balance is found by subtraction, so the two
      // parts add up to the total whatever the rounding did.
      const total = goods.shop_price * num
      // A paid order gets a pay time and no cancel time; an unpaid one gets no pay time and a
      // cancel time 1800 seconds ahead. `payable_money` is passed only for a presale order. Its
      // sale window opened a day ago and ends in six days.
      const placed = createOrder(ctx.db, {
        store_id, consumer_id, status, order_type, created_at: now, group_id,
        ...(order_type === 7 ? {
          payable_money: Math.round(total * 0.3),
          presale: { final_status: 0, final_payable_money: total - Math.round(total * 0.3), presell_start: now - 86400, presell_end: now + 6 * 86400 },
        } : {}),
        pay_type: status ? '微信支付' : '', pay_time: status ? now : null, cancel_time: status ? null : now + 1800,
        lines: [{ goods_id: goods.id, goods_name: goods.name, goods_thumb_file_id: goods.thumb_file_id, shop_price: goods.shop_price, calculate_price: goods.shop_price, num }],
      })
      if (!placed) return fail('记录不存在')
      return ok({ id: placed.id, order_sn: placed.order_sn }, '已下单')
    })

    // a customer pays an unpaid order
    op.post('/order/pay', async (request) => {
      const p = parse(z.object({ order_sn: text('order_sn', { min: 1, max: 40 }) }), request.body)
      if (!p.ok) return fail(p.msg)
      const now = Math.floor(ctx.now() / 1000)
      // Settled before the order is read, so that the payment is judged on the state the order has
      // now, after any deadline that has already run out.
      settleDeadlines(ctx.db, now)
      const order = findOrderBySn(ctx.db, p.data.order_sn)
      if (!order) return fail('记录不存在')
      return payOrder(ctx.db, order.id, now, '微信支付') ? ok(null, '已支付') : fail('该订单当前状态不可支付')
    })

    // the order's payment, receipt or group deadline passes now; the next request sees the move
    op.post('/order/deadline', async (request) => {
      const p = parse(z.object({ order_sn: text('order_sn', { min: 1, max: 40 }) }), request.body)
      if (!p.ok) return fail(p.msg)
      const order = findOrderBySn(ctx.db, p.data.order_sn)
      if (!order) return fail('记录不存在')
      const now = Math.floor(ctx.now() / 1000)
      // The order matters: the deadline is first made to lapse, and the settling that follows, at
      // the same `now`, acts on it. The reverse would leave the move to a later call.
      lapseDeadline(ctx.db, order.id, now)
      settleDeadlines(ctx.db, now)
      return ok(null, '已到期')
    })

    // another customer joins the order's group
    op.post('/order/join', async (request) => {
      const p = parse(z.object({ order_sn: text('order_sn', { min: 1, max: 40 }), consumer_id: int('consumer_id', { min: 1 }) }), request.body)
      if (!p.ok) return fail(p.msg)
      const order = findOrderBySn(ctx.db, p.data.order_sn)
      // An unknown order and an order without a group both end up as no group and get the same
      // reply.
      const group = order ? findGroup(ctx.db, order.group_id) : null
      if (!group || !findConsumer(ctx.db, p.data.consumer_id)) return fail('记录不存在')
      joinGroup(ctx.db, group.id, p.data.consumer_id)
      return ok(null, '已参团')
    })

    // a customer asks for a refund (1) or a return and refund (2) on the order's first goods line
    op.post('/after-sale', async (request) => {
      const p = parse(z.object({
        order_sn: text('order_sn', { min: 1, max: 40 }), refund_type: oneOf('refund_type', [1, 2] as const),
        reason: optionalText('reason', 100), content: optionalText('content', 200),
      }), request.body)
      if (!p.ok) return fail(p.msg)
      const order = findOrderBySn(ctx.db, p.data.order_sn)
      if (!order) return fail('记录不存在')
      // Refunds are open to orders in status 1 to 3, returns only from 2. An order in status 1 can
      // therefore ask for type 1 but not for type 2.
      if (order.status < 1 || order.status > 3 || (p.data.refund_type === 2 && order.status < 2)) return fail('该订单当前状态不可申请售后')
      const line = orderLines(ctx.db, [order.id])[0]
      // A goods line has at most one open request at a time; a second is refused until the first
      // is closed.
      if (openRequestsOfLine(ctx.db, line.id)) return fail('该商品已有进行中的售后申请')
      const now = Math.floor(ctx.now() / 1000)
      // The request asks for the line's full `goods_money`. It starts without a tracking number,
      // which `/after-sale/send-back` supplies later for a return.
      const id = insertAfterSale(ctx.db, {
        order_id: order.id, order_goods_id: line.id, refund_type: p.data.refund_type, status: 0, refund_money: line.goods_money,
        refund_reason: p.data.reason || '不想要了', refund_content: p.data.content, refund_pictures: '[]', express_no: '',
        refuse_reason: '', created_at: now, updated_at: now,
      })
      setLineRefundStatus(ctx.db, line.id, -999)
      return ok({ id }, '已申请')
    })

    // the customer sends the returned goods back with a tracking number
    op.post('/after-sale/send-back', async (request) => {
      const p = parse(z.object({ id: int('id', { min: 1 }), express_no: text('express_no', { min: 1, max: 40 }) }), request.body)
      if (!p.ok) return fail(p.msg)
      // The state check lies in `sendBackParcel`; a falsy result becomes the refusal.
      return sendBackParcel(ctx.db, p.data.id, p.data.express_no, Math.floor(ctx.now() / 1000)) ? ok(null, '已寄回') : fail('该售后申请当前状态不可寄回')
    })

    op.get('/expected/home', async (request) => {
      const q = request.query as Record<string, string | undefined>
      const p = parse(z.object({ account_id: int('account_id', { min: 1 }), type: oneOf('type', [0, 1, 2] as const) }), q)
      if (!p.ok) return fail(p.msg)
      // The clock is passed in milliseconds here, unlike the calls above that get seconds.
      return ok(expectedHomeFigures(ctx.db, p.data.account_id, p.data.type, ctx.now()))
    })
  }
}
