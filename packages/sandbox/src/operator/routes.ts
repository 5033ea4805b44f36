// The operator surface under /__sandbox/: reset the world, act as the platform's staff or a
// customer, and set faults per endpoint. Mounted only in demo and test mode, answered only to
// loopback callers, and posts only as JSON, so a web page cannot drive it from a browser.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { apiUrls, type ApiKey } from '@merchant/core/common/api-urls.js'
import type { ServerContext } from '../context.js'
import { fail, ok } from '../http/envelope.js'
import { firstMessage, int, oneOf, optional, optionalText, text } from '../http/params.js'
import { UPLOAD_IMAGE_PATH, UPLOAD_VIDEO_PATH } from '../api/upload.js'
import { DEMO_ACCOUNTS } from '../seed/catalog.js'
import { expectedHomeFigures } from '../expected.js'
import { findAccount, reviewCancellation } from '../domain/accounts.js'
import { reviewAfterSale } from '../domain/after-sales.js'
import { applicationByMobile, findApplication, openShopOf, reviewApplication } from '../domain/applications.js'
import { postMessage } from '../domain/chat.js'
import { findConsumer } from '../domain/consumers.js'
import { goodsOfStore } from '../domain/goods.js'
import { createOrder } from '../domain/orders.js'
import { reviewWithdrawal } from '../domain/wallet.js'

/**
 * The last entry is the IPv4 loopback address as a dual-stack IPv6 socket reports it, so the same
 * local caller passes whichever family the server listens on.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/

/**
 * Each test must pass, and a missing peer address or Host becomes an empty string, which fails its
 * test. A missing Origin is accepted, because command-line and test clients send none; when
 * present it must be a loopback origin, on any port. DELETE and GET skip the content type test.
 */
function allowed(request: FastifyRequest): boolean {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return false
  if (!LOOPBACK_HOST.test(request.headers.host ?? '')) return false
  const origin = request.headers.origin
  if (origin && !/^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin)) return false
  // A page on another origin cannot send this content type without a CORS preflight, unlike the
  // form types. The prefix match lets parameters such as `; charset=utf-8` through.
  if (request.method === 'POST' && !String(request.headers['content-type'] ?? '').startsWith('application/json')) return false
  return true
}

/** Endpoint path of a catalogue key, an upload name, or a path given as is. */
function endpointPath(target: string): string | null {
  // The result has to equal the request path without its query, since the fault hook looks faults
  // up by that and ignores paths outside `/api/`.
  if (target === 'UPLOAD_IMAGE_URL') return UPLOAD_IMAGE_PATH
  if (target === 'UPLOAD_VIDEO_URL') return UPLOAD_VIDEO_PATH
  // Own keys only, so a target like `constructor` is not resolved through the object's prototype.
  // Catalogue paths lack the `/api` prefix, which is added here.
  if (Object.hasOwn(apiUrls, target)) return '/api' + apiUrls[target as ApiKey]
  if (/^\/v1\/[0-9a-f]{13}$/.test(target)) return '/api' + target
  if (/^\/api\/v1\/[0-9a-f]{13}$/.test(target)) return target
  return null
}

/**
 * The defaults 0 and false stand for "not set", and the route drops them before storing. For
 * `status` and `times` 0 lies outside the accepted range, so it cannot clash with a real value.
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
 * `kind` picks the schema, so each record type has its own range of states: 3 is accepted for a
 * withdrawal but refused for a cancellation.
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
 * Keyed by the application's current state. Approving moves 1 to 2 and 4 to 5; refusing moves 1 to
 * 3 and 4 to 6. A state without an entry cannot be decided on.
 */
const REVIEW_MOVES: Record<number, { approve: number; refuse: number }> = { 1: { approve: 2, refuse: 3 }, 4: { approve: 5, refuse: 6 } }

const chatBody = z.object({
  account_id: int('account_id', { min: 1 }),
  consumer_id: int('consumer_id', { min: 1 }),
  type: optional(z.enum(['text', 'img', 'voice', 'link'], { error: 'type格式不正确' }), 'text'),
  content: text('content', { min: 1, max: 2000 }),
})

const orderBody = z.object({
  store_id: int('store_id', { min: 1 }),
  consumer_id: int('consumer_id', { min: 1 }),
  goods_id: int('goods_id', { min: 1 }),
  num: optional(int('num', { min: 1, max: 99 }), 1),
  status: optional(oneOf('status', [0, 1] as const), 1),
})

/** Moves a record to the review state asked for; answers how many records changed. */
function review(ctx: ServerContext, r: z.output<typeof reviewBody>): number {
  // The context's clock runs in milliseconds, while the review functions are given whole seconds.
  const now = Math.floor(ctx.now() / 1000)
  switch (r.kind) {
    case 'application': return reviewApplication(ctx.db, r.id, r.state, r.reason, now)
    case 'withdrawal': return reviewWithdrawal(ctx.db, r.id, r.state, now)
    case 'after_sale': return reviewAfterSale(ctx.db, r.id, r.state, r.express_no, now)
    case 'cancellation': return reviewCancellation(ctx.db, r.id, r.state)
  }
}

/**
 * A request without a body is checked as an empty object, so the caller hears about the first
 * field at fault. Failure comes back as a value, and `data` can be read only after testing `ok`.
 */
function parse<S extends z.ZodType>(schema: S, body: unknown): { ok: true; data: z.output<S> } | { ok: false; msg: string } {
  const r = schema.safeParse(body ?? {})
  return r.success ? { ok: true, data: r.data } : { ok: false, msg: firstMessage(r.error) }
}

/**
 * The routes live in their own Fastify scope, so the loopback hook covers them and no endpoint
 * outside. A new operator route must be registered on `op`, not on `app`, to get both the check
 * and the prefix.
 */
export function mountOperator(app: FastifyInstance, ctx: ServerContext): void {
  app.register(async (op) => {
    // Runs before the body is parsed; sending the reply here ends the request, so the handler
    // never starts.
    op.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!allowed(request)) return reply.code(403).send(fail('仅限本机调用'))
    })

    op.get('/accounts', async () => ok(DEMO_ACCOUNTS))

    op.post('/reset', async () => {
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
      // Only fields that were set are passed on: status 503 with times 2 gives `{ status: 503,
      // times: 2 }`. When several are set, the fault hook waits out the latency first, then acts
      // on the first of drop, status and malformed.
      ctx.faults.set(path, {
        ...(latency ? { latency } : {}), ...(status ? { status } : {}), ...(drop ? { drop } : {}),
        ...(malformed ? { malformed } : {}), ...(times ? { times } : {}),
      })
      return ok({ path }, '已设置')
    })
    op.delete('/faults', async (request) => {
      const target = (request.query as Record<string, string | undefined>).endpoint
      // No endpoint, or an empty one, calls `clear` without a path. An unknown name is refused
      // instead of falling into that branch.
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
      // A count of 0 is answered as a missing record.
      return review(ctx, p.data) ? ok(null, '已更新') : fail('记录不存在')
    })

    op.get('/applications', async (request) => {
      const mobile = String((request.query as Record<string, unknown>).mobile ?? '')
      const app = applicationByMobile(ctx.db, mobile)
      return app ? ok({ id: app.id, applicant_id: app.applicant_id, joinin_state: app.joinin_state, reason: app.reason, store_id: app.store_id }) : fail('记录不存在')
    })

    op.post('/applications/review', async (request) => {
      const p = parse(applicationReviewBody, request.body)
      if (!p.ok) return fail(p.msg)
      const { id, mobile, decision, reason } = p.data
      // A given id wins; the default 0 falls through to the mobile number.
      const app = id ? findApplication(ctx.db, id) : applicationByMobile(ctx.db, mobile)
      if (!app) return fail('记录不存在')
      // The lookup yields undefined for states other than 1 and 4, though the Record type does not
      // show it.
      const move = REVIEW_MOVES[app.joinin_state]
      if (!move) return fail('该申请当前不在审核中')
      // A reason made only of spaces counts as none.
      if (decision === 'refuse' && !reason.trim()) return fail('请填写拒绝理由')
      const now = Math.floor(ctx.now() / 1000)
      const state = move[decision]
      // An approval passes an empty reason, even if the caller sent one.
      reviewApplication(ctx.db, app.id, state, decision === 'refuse' ? reason.trim() : '', now)
      // State 5 is reached here only by approving from state 4, so approving the certification (1
      // to 2) opens no shop.
      if (state === 5) openShopOf(ctx.db, app.id, now)
      return ok({ id: app.id, joinin_state: state }, '已更新')
    })

    op.post('/chat', async (request) => {
      const p = parse(chatBody, request.body)
      if (!p.ok) return fail(p.msg)
      const { account_id, consumer_id, type, content } = p.data
      const consumer = findConsumer(ctx.db, consumer_id)
      const account = findAccount(ctx.db, account_id)
      if (!consumer || !account) return fail('记录不存在')
      // One clock reading serves the whole message: milliseconds for `timestamp` and the pushed
      // `time`, seconds for `created_at` and `updated_at`.
      const now = ctx.now()
      const aid = postMessage(ctx.db, {
        account_id: account.id, peer_kind: 'consumer', peer_id: consumer.id, peer_name: consumer.nickname,
        peer_avatar_file_id: consumer.avatar_file_id, store_id: account.store_id, updated_at: Math.floor(now / 1000),
      }, { from_id: String(consumer.id), to_id: `KF${account.kefu_id}`, type, content, timestamp: now, created_at: Math.floor(now / 1000) })
      // Stored first, then pushed, because the pushed event carries the `aid` that storing
      // returned. The result of the delivery goes back to the caller.
      const delivered = ctx.chat.deliver(account.id, { type: 'chatMessage', data: { aid, id: String(consumer.id), name: consumer.nickname, type, content, time: now } })
      return ok({ aid, delivered }, '已发送')
    })

    op.post('/order', async (request) => {
      const p = parse(orderBody, request.body)
      if (!p.ok) return fail(p.msg)
      const { store_id, consumer_id, goods_id, num, status } = p.data
      // Looked up by goods and store together, so goods paired with the wrong store are answered
      // as not found.
      const goods = goodsOfStore(ctx.db, goods_id, store_id)
      if (!goods) return fail('记录不存在')
      // Exactly one of `pay_time` and `cancel_time` is set. With now at 1,700,000,000, status 1
      // gives that as `pay_time`; status 0 gives `cancel_time` 1,700,001,800 and an empty
      // `pay_type`.
      const now = Math.floor(ctx.now() / 1000)
      // an ordinary order, paid by WeChat or awaiting payment for half an hour
      const placed = createOrder(ctx.db, {
        store_id, consumer_id, status, order_type: 3, created_at: now,
        pay_type: status ? '微信支付' : '', pay_time: status ? now : null, cancel_time: status ? null : now + 1800,
        lines: [{ goods_id: goods.id, goods_name: goods.name, goods_thumb_file_id: goods.thumb_file_id, shop_price: goods.shop_price, calculate_price: goods.shop_price, num }],
      })
      if (!placed) return fail('记录不存在')
      return ok({ id: placed.id, order_sn: placed.order_sn }, '已下单')
    })

    op.get('/expected/home', async (request) => {
      const q = request.query as Record<string, string | undefined>
      // Query values go through the same `parse` as bodies, so a bad account or type is answered
      // in the envelope before any figures are computed.
      const p = parse(z.object({ account_id: int('account_id', { min: 1 }), type: oneOf('type', [0, 1, 2] as const) }), q)
      if (!p.ok) return fail(p.msg)
      return ok(expectedHomeFigures(ctx.db, p.data.account_id, p.data.type, ctx.now()))
    })
  }, { prefix: '/__sandbox' })
}
