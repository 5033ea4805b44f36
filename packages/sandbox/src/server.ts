// The fastify application, in the shape of an application of plugins: plugins/ holds what every area
// shares (guards and time-outs, body parsers, faults, authentication, repeated submissions, the envelope
// of errors, static files), routes/ one encapsulated plugin per area with its routes' schemas, and the
// operator surface in a context of its own.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import type { ServerContext } from './context.js'
import { fail } from './http/envelope.js'
import type { Endpoint } from './http/endpoint.js'
import { loggerOptions } from './http/log.js'
import guard, { BUSY, serverOptions, TIMED_OUT, TOO_MANY_UPLOADS } from './plugins/guard.js'
import parsers from './plugins/parsers.js'
import replies from './plugins/replies.js'
import faults from './plugins/faults.js'
import auth from './plugins/auth.js'
import idempotency from './plugins/idempotency.js'
import staticFiles from './plugins/static.js'
import operator from './routes/operator.js'
import { ALL_ENDPOINTS, AREAS } from './routes/index.js'
import { sessionEndpoints } from './routes/account.js'
import { uploadEndpoints } from './routes/upload.js'
import { chatAddressEndpoint } from './routes/chat-address.js'
import { pushEndpoints } from './routes/push.js'

const OUTSIDE_CATALOGUE = new Set<Endpoint>([...sessionEndpoints, ...uploadEndpoints, chatAddressEndpoint, ...pushEndpoints])

/** Every catalogue endpoint the sandbox serves under /api. */
export const ENDPOINTS: readonly Endpoint[] = ALL_ENDPOINTS.filter((e) => !OUTSIDE_CATALOGUE.has(e))

export interface ServerOptions {
  logLevel: string
  logStream?: NodeJS.WritableStream
}

export async function buildServer(ctx: ServerContext, opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(opts.logLevel, opts.logStream),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    forceCloseConnections: true,
    ...serverOptions(ctx.limits),
  })

  await app.register(guard, { ctx })
  // JSON written once per kept reply, compressed from 1 KiB (plugins/replies.ts)
  await app.register(replies)
  await app.register(parsers)
  await app.register(faults, { ctx })
  await app.register(auth, { ctx })
  // before the endpoints, whose POSTs it covers
  await app.register(idempotency, { ctx })

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500
    // a body that fell below the pace or past its time: the rest is not read
    if (status === 408) return reply.code(408).header('connection', 'close').send(fail(TIMED_OUT))
    if (status === 503) return reply.code(503).send(fail(BUSY))
    if (status === 429) return reply.code(429).send(fail(TOO_MANY_UPLOADS))
    if (status < 500 && request.url.startsWith('/api/')) {
      return reply.code(200).send(fail(status === 413 ? '请求内容过大' : '请求格式错误'))
    }
    if (status < 500) return reply.code(status).send(fail('请求格式错误'))
    request.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed')
    return reply.code(500).send(fail('服务器错误'))
  })

  for (const area of AREAS) await app.register(area, { ctx })
  if (ctx.operator) await app.register(operator, { ctx, prefix: '/__sandbox' })
  await app.register(staticFiles, { ctx })
  return app
}
