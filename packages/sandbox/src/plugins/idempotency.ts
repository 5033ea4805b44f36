// Submissions sent with an Idempotency-Key header (one key per intent of the merchant, as a client on
// a slow network sends the same request again): a success is remembered per account and key, with the
// endpoint and the reply, for a day; the same key sent again to the same endpoint gets that reply and
// the handler does not run again. A repeat that arrives while the first is still being handled waits
// for it. Refusals and failures are not remembered, so a retry after one runs as a new request.
//
// It covers every POST of a signed-in account to an endpoint (routes whose config names their `auth`);
// without the header, or without a live session, the request goes on as it is.
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.js'
import { rememberedReply, rememberReply } from '../domain/idempotency.js'
import { fail, type Envelope } from '../http/envelope.js'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** Set on a reply that is a remembered one. */
export const REPLAYED_HEADER = 'Idempotent-Replayed'
/** How long a successful reply is remembered. */
export const REPLY_TTL_SECONDS = 24 * 3600

const KEY_RULE = /^[A-Za-z0-9_-]{16,64}$/
export const BAD_KEY = '请求标识无效'
export const KEY_USED_ELSEWHERE = '请求标识已用于其他操作'

/** A request being handled under a key; repeats of the key wait for `done`. */
interface Run {
  path: string
  done: Promise<void>
  finish(): void
}

interface Claim {
  accountId: number
  key: string
  path: string
  run: Run
}

const JSON_TYPE = 'application/json; charset=utf-8'

function isSuccess(payload: unknown): payload is Envelope {
  // the envelope's code 1, as a number or as text
  return typeof payload === 'object' && payload !== null && String((payload as { code?: unknown }).code) === '1'
}

export function useIdempotency(app: FastifyInstance, ctx: ServerContext): void {
  const running = new Map<string, Run>()
  const claims = new WeakMap<FastifyRequest, Claim>()
  const nowSec = () => Math.floor(ctx.now() / 1000)

  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return
    const auth = request.routeOptions.config.auth
    if (auth !== 'session' && auth !== 'optional') return
    const key = request.headers[IDEMPOTENCY_HEADER]
    if (key === undefined) return
    // the authentication hook has resolved the session already
    const account = request.account ?? null
    // without a live session the endpoint gives its own answer
    if (!account) return
    if (typeof key !== 'string' || !KEY_RULE.test(key)) return reply.send(fail(BAD_KEY))
    const path = request.routeOptions.url ?? request.url.split('?')[0]
    const slot = `${account.id}:${key}`
    for (let run = running.get(slot); run; run = running.get(slot)) {
      if (run.path !== path) return reply.send(fail(KEY_USED_ELSEWHERE))
      await run.done
    }
    const kept = rememberedReply(ctx.db, account.id, key, nowSec())
    if (kept) {
      if (kept.path !== path) return reply.send(fail(KEY_USED_ELSEWHERE))
      // a body not read yet (an upload) is not read at all: the connection closes after the answer
      if (!request.raw.complete) reply.header('connection', 'close')
      return reply.header(REPLAYED_HEADER, 'true').type(JSON_TYPE).send(kept.reply)
    }
    // this request runs the handler; repeats of the key wait until its reply is known
    let finish!: () => void
    const done = new Promise<void>((resolve) => (finish = resolve))
    const run: Run = {
      path,
      done,
      finish() {
        if (running.get(slot) === run) running.delete(slot)
        finish()
      },
    }
    running.set(slot, run)
    claims.set(request, { accountId: account.id, key, path, run })
  })

  // the handler's reply (or the error handler's) is known here, before it is written
  app.addHook('preSerialization', async (request, reply, payload) => {
    const claim = claims.get(request)
    if (!claim) return payload
    claims.delete(request)
    try {
      if (reply.statusCode === 200 && isSuccess(payload)) {
        const at = nowSec()
        rememberReply(ctx.db, {
          account_id: claim.accountId, key: claim.key, path: claim.path, reply: JSON.stringify(payload),
          created_at: at, expires_at: at + REPLY_TTL_SECONDS,
        })
      }
    } finally {
      claim.run.finish()
    }
    return payload
  })

  // a reply that went out another way (not as a record) leaves nothing remembered, and frees its repeats
  app.addHook('onResponse', async (request) => {
    const claim = claims.get(request)
    if (!claim) return
    claims.delete(request)
    claim.run.finish()
  })
}

export default fp<{ ctx: ServerContext }>(async (app, { ctx }) => useIdempotency(app, ctx), { name: 'idempotency', dependencies: ['auth'] })
