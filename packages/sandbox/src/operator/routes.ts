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

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/

function allowed(request: FastifyRequest): boolean {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return false
  if (!LOOPBACK_HOST.test(request.headers.host ?? '')) return false
  const origin = request.headers.origin
  if (origin && !/^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin)) return false
  if (request.method === 'POST' && !String(request.headers['content-type'] ?? '').startsWith('application/json')) return false
  return true
}

/** Endpoint path of a catalogue key, an upload name, or a path given as is. */
function endpointPath(target: string): string | null {
  if (target === 'UPLOAD_IMAGE_URL') return UPLOAD_IMAGE_PATH
  if (target === 'UPLOAD_VIDEO_URL') return UPLOAD_VIDEO_PATH
  if (Object.hasOwn(apiUrls, target)) return '/api' + apiUrls[target as ApiKey]
  if (/^\/v1\/[0-9a-f]{13}$/.test(target)) return '/api' + target
  if (/^\/api\/v1\/[0-9a-f]{13}$/.test(target)) return target
  return null
}

const faultBody = z.object({
  endpoint: text('endpoint', { min: 1, max: 64 }),
  latency: optional(int('latency', { min: 0, max: 120_000 }), 0),
  status: optional(int('status', { min: 100, max: 599 }), 0),
  drop: optional(z.boolean({ error: 'drop格式不正确' }), false),
  malformed: optional(z.boolean({ error: 'malformed格式不正确' }), false),
  times: optional(int('times', { min: 1, max: 1000 }), 0),
})

const reviewBody = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('application'), id: int('id', { min: 1 }), state: oneOf('state', [0, 1, 2, 3, 4, 5, 6] as const), reason: optionalText('reason', 200) }),
  z.object({ kind: z.literal('withdrawal'), id: int('id', { min: 1 }), state: oneOf('state', [0, 1, 2, 3, 4] as const) }),
  z.object({ kind: z.literal('after_sale'), id: int('id', { min: 1 }), state: oneOf('state', [-3, -2, -1, 0, 1, 2, 3] as const), express_no: optionalText('express_no', 40) }),
  z.object({ kind: z.literal('cancellation'), id: int('id', { min: 1 }), state: oneOf('state', [0, 1, 2] as const) }),
], { error: 'kind格式不正确' })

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

function parse<S extends z.ZodType>(schema: S, body: unknown): { ok: true; data: z.output<S> } | { ok: false; msg: string } {
  const r = schema.safeParse(body ?? {})
  return r.success ? { ok: true, data: r.data } : { ok: false, msg: firstMessage(r.error) }
}

export function mountOperator(app: FastifyInstance, ctx: ServerContext): void {
  app.register(async (op) => {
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
      ctx.faults.set(path, {
        ...(latency ? { latency } : {}), ...(status ? { status } : {}), ...(drop ? { drop } : {}),
        ...(malformed ? { malformed } : {}), ...(times ? { times } : {}),
      })
      return ok({ path }, '已设置')
    })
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
      const now = Math.floor(ctx.now() / 1000)
      const r = p.data
      let changes = 0
      if (r.kind === 'application') {
        changes = ctx.db.transaction(() => {
          const n = ctx.db.prepare('UPDATE applications SET joinin_state = ?, reason = ?, updated_at = ? WHERE id = ?').run(r.state, r.reason, now, r.id).changes
          ctx.db.prepare('UPDATE stores SET joinin_state = ? WHERE id = (SELECT store_id FROM applications WHERE id = ?)').run(r.state, r.id)
          return n
        })()
      } else if (r.kind === 'withdrawal') {
        changes = ctx.db.prepare('UPDATE withdrawals SET check_status = ?, updated_at = ? WHERE id = ?').run(r.state, now, r.id).changes
      } else if (r.kind === 'after_sale') {
        changes = ctx.db.prepare(`UPDATE after_sales SET status = ?, express_no = CASE WHEN ? <> '' THEN ? ELSE express_no END, updated_at = ? WHERE id = ?`)
          .run(r.state, r.express_no, r.express_no, now, r.id).changes
      } else {
        changes = ctx.db.transaction(() => {
          const n = ctx.db.prepare('UPDATE account_cancellations SET status = ? WHERE id = ?').run(r.state, r.id).changes
          ctx.db.prepare('UPDATE accounts SET status = ? WHERE id = (SELECT account_id FROM account_cancellations WHERE id = ?)')
            .run(r.state === 0 ? 0 : 1, r.id)
          return n
        })()
      }
      return changes ? ok(null, '已更新') : fail('记录不存在')
    })

    op.post('/chat', async (request) => {
      const p = parse(chatBody, request.body)
      if (!p.ok) return fail(p.msg)
      const { account_id, consumer_id, type, content } = p.data
      const consumer = ctx.db.prepare('SELECT id, nickname, avatar_file_id FROM consumers WHERE id = ?').get(consumer_id) as
        { id: number; nickname: string; avatar_file_id: number | null } | undefined
      const account = ctx.db.prepare('SELECT id, kefu_id, store_id FROM accounts WHERE id = ?').get(account_id) as
        { id: number; kefu_id: number; store_id: number | null } | undefined
      if (!consumer || !account) return fail('记录不存在')
      const now = ctx.now()
      const aid = ctx.db.transaction(() => {
        ctx.db.prepare(`INSERT INTO chat_conversations (account_id, peer_kind, peer_id, peer_name, peer_avatar_file_id, store_id, updated_at)
          VALUES (?, 'consumer', ?, ?, ?, ?, ?) ON CONFLICT (account_id, peer_kind, peer_id) DO UPDATE SET updated_at = excluded.updated_at`)
          .run(account.id, consumer.id, consumer.nickname, consumer.avatar_file_id, account.store_id, Math.floor(now / 1000))
        const conv = ctx.db.prepare("SELECT id FROM chat_conversations WHERE account_id = ? AND peer_kind = 'consumer' AND peer_id = ?")
          .get(account.id, consumer.id) as { id: number }
        return Number(ctx.db.prepare(`INSERT INTO chat_messages (conversation_id, from_id, to_id, type, content, timestamp, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?)`).run(conv.id, String(consumer.id), `KF${account.kefu_id}`, type, content, now, Math.floor(now / 1000)).lastInsertRowid)
      })()
      const delivered = ctx.chat.deliver(account.id, { type: 'chatMessage', data: { aid, id: String(consumer.id), name: consumer.nickname, type, content, time: now } })
      return ok({ aid, delivered }, '已发送')
    })

    op.post('/order', async (request) => {
      const p = parse(orderBody, request.body)
      if (!p.ok) return fail(p.msg)
      const { store_id, consumer_id, goods_id, num, status } = p.data
      const goods = ctx.db.prepare('SELECT * FROM goods WHERE id = ? AND store_id = ? AND is_deleted = 0').get(goods_id, store_id) as
        { id: number; name: string; thumb_file_id: number | null; shop_price: number } | undefined
      const address = ctx.db.prepare('SELECT * FROM addresses WHERE consumer_id = ? ORDER BY id LIMIT 1').get(consumer_id) as Record<string, unknown> | undefined
      if (!goods || !address) return fail('记录不存在')
      const now = Math.floor(ctx.now() / 1000)
      const money = goods.shop_price * num
      const id = ctx.db.transaction(() => {
        const seq = (ctx.db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get() as { n: number }).n
        const d = new Date(now * 1000)
        const sn = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}${String(seq).padStart(6, '0')}`
        const orderId = Number(ctx.db.prepare(`INSERT INTO orders (order_sn, store_id, consumer_id, status, order_type, goods_money, payable_money,
          goods_total, pay_type, created_at, pay_time, cancel_time, label_name, receiver_name, receiver_sex, receiver_mobile, province, city, district, receiver_address)
          VALUES (?, ?, ?, ?, 3, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
          sn, store_id, consumer_id, status, money, money, num, status ? '微信支付' : '', now, status ? now : null, status ? null : now + 1800,
          address.label_name, address.receiver_name, address.receiver_sex, address.receiver_mobile, address.province, address.city,
          address.district, address.receiver_address).lastInsertRowid)
        ctx.db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, goods_thumb_file_id, shop_price, calculate_price, goods_money, num)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(orderId, goods.id, goods.name, goods.thumb_file_id, goods.shop_price, goods.shop_price, money, num)
        return { orderId, sn }
      })()
      return ok({ id: id.orderId, order_sn: id.sn }, '已下单')
    })

    op.get('/expected/home', async (request) => {
      const q = request.query as Record<string, string | undefined>
      const p = parse(z.object({ account_id: int('account_id', { min: 1 }), type: oneOf('type', [0, 1, 2] as const) }), q)
      if (!p.ok) return fail(p.msg)
      return ok(expectedHomeFigures(ctx.db, p.data.account_id, p.data.type, ctx.now()))
    })
  }, { prefix: '/__sandbox' })
}
