// The fastify application: body parsers, faults, endpoints, uploads, operator surface and static files.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import { setTimeout as sleep } from 'node:timers/promises'
import zlib from 'node:zlib'
import type { ServerContext } from './context.js'
import { fail } from './http/envelope.js'
import { mountEndpoints, type Endpoint } from './http/endpoint.js'
import { useIdempotency } from './http/idempotency.js'
import { loggerOptions } from './http/log.js'
import { mountStatic } from './http/static.js'
import { watchBodies } from './http/watchdog.js'
import { uploadEndpoints } from './api/upload.js'
import { mountOperator } from './operator/routes.js'
import { accountEndpoints, sessionEndpoints } from './api/account.js'
import { contentEndpoints } from './api/content.js'
import { dashboardEndpoints } from './api/dashboard.js'
import { messageEndpoints } from './api/messages.js'
import { chatAddressEndpoint } from './api/chat-address.js'
import { pushEndpoints } from './api/push.js'
import { orderEndpoints } from './api/orders.js'
import { walletEndpoints } from './api/wallet.js'
import { securityEndpoints } from './api/security.js'
import { goodsEndpoints } from './api/goods.js'
import { mountApplicantFiles, onboardingEndpoints } from './api/onboarding.js'
import { distributionEndpoints } from './api/distribution.js'
import { settingsEndpoints } from './api/settings.js'

/** Every endpoint the sandbox serves under /api, one area a line. */
export const ENDPOINTS: readonly Endpoint[] = [
  ...accountEndpoints,
  ...contentEndpoints,
  ...dashboardEndpoints,
  ...messageEndpoints,
  ...orderEndpoints,
  ...walletEndpoints,
  ...securityEndpoints,
  ...goodsEndpoints,
  ...onboardingEndpoints,
  ...distributionEndpoints,
  ...settingsEndpoints,
]

export interface ServerOptions {
  logLevel: string
  logStream?: NodeJS.WritableStream
}

export async function buildServer(ctx: ServerContext, opts: ServerOptions): Promise<FastifyInstance> {
  const { limits } = ctx
  const app = Fastify({
    logger: loggerOptions(opts.logLevel, opts.logStream),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    forceCloseConnections: true,
    http: {
      headersTimeout: limits.headersTimeout,
      // how often the server looks for connections past the header time-out
      connectionsCheckingInterval: Math.max(20, Math.min(1000, Math.floor(limits.headersTimeout / 4))),
    },
  })
  app.server.maxConnections = limits.maxConnections
  const uploadPaths = new Set(uploadEndpoints.map((e) => e.path))
  watchBodies(app, limits, (path) => uploadPaths.has(path))

  // JSON replies of 1 KiB and more go out compressed; the web app's files come compressed from the build.
  // Replies up to 64 KiB (a list page of the largest size among them) are compressed in one call rather
  // than through a stream, which costs more than the compression itself at this size, and at the fastest
  // level: a page of 13 KiB takes a third of the time and comes to 1.6 KiB instead of 1.3 KiB.
  await app.register(compress, {
    threshold: 1024, syncThreshold: 64 * 1024, encodings: ['br', 'gzip'], customTypes: /^application\/json(;|$)/,
    zlibOptions: { level: 1 },
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
  })
  await app.register(formbody)
  // multipart bodies are left unread for the upload endpoints, which stream them
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null))
  // Bodies without a content type, or sent as plain text, are read as JSON.
  const jsonText = (_req: unknown, body: string | Buffer, done: (err: Error | null, value?: unknown) => void) => {
    const text = String(body).trim()
    if (text === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const err = new Error('body is not JSON') as FastifyError
      err.statusCode = 400
      done(err)
    }
  }
  app.removeContentTypeParser('text/plain')
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, jsonText)
  app.addContentTypeParser('*', { parseAs: 'string' }, jsonText)

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0]
    if (!path.startsWith('/api/')) return
    const fault = ctx.faults.take(path)
    if (!fault) return
    if (fault.latency) await sleep(fault.latency)
    if (fault.drop) {
      reply.hijack()
      request.raw.socket.destroy()
      return
    }
    if (fault.status) return reply.code(fault.status).send(fail(`模拟故障(${fault.status})`))
    if (fault.malformed) return reply.code(200).type('application/json; charset=utf-8').send('{"code":1,"msg":"')
  })

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500
    if (status < 500 && request.url.startsWith('/api/')) {
      return reply.code(200).send(fail(status === 413 ? '请求内容过大' : '请求格式错误'))
    }
    if (status < 500) return reply.code(status).send(fail('请求格式错误'))
    request.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed')
    return reply.code(500).send(fail('服务器错误'))
  })

  // before the endpoints, whose POSTs it covers
  useIdempotency(app, ctx)
  mountEndpoints(app, ctx, ENDPOINTS)
  mountEndpoints(app, ctx, uploadEndpoints)
  mountEndpoints(app, ctx, [chatAddressEndpoint, ...pushEndpoints])
  mountEndpoints(app, ctx, sessionEndpoints)
  mountApplicantFiles(app, ctx)
  if (ctx.mode !== 'prod') mountOperator(app, ctx)
  await mountStatic(app, ctx)
  return app
}
