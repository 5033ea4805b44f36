// What holds the server up against slow, many or greedy clients, with fastify's own settings and kept
// plugins: the time-outs are the server's (see `serverOptions`), a client address may hold only so many
// connections (the machine's own address excepted: the dev server's proxy and the tests come from it),
// a body must keep a minimum pace, uploads are rate-limited per address, and an overloaded event loop
// answers 503 in the envelope instead of queueing without end.
import fp from 'fastify-plugin'
import rateLimit from '@fastify/rate-limit'
import underPressure from '@fastify/under-pressure'
import type { FastifyError, FastifyServerOptions } from 'fastify'
import type { Socket } from 'node:net'
import { PassThrough } from 'node:stream'
import type { ServerContext, ServerLimits } from '../context.js'
import { fail } from '../http/envelope.js'
import { bodyPace } from '../http/slow.js'
import { OWN_ADDRESSES } from '../http/endpoint.js'


export const TIMED_OUT = '请求超时'
export const HEADERS_TOO_LARGE = '请求头过大'
export const BUSY = '服务繁忙，请稍后再试'
export const TOO_MANY_UPLOADS = '上传过于频繁，请稍后再试'

/** A whole reply written to the socket as it is, for what the HTTP server answers before fastify sees a request. */
function rawReply(status: number, reason: string, msg: string): string {
  const body = JSON.stringify(fail(msg))
  return `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
}

/** The answer of a client error of the HTTP server (headers too large, header or request time-out), in the envelope. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (socket.destroyed) return
  const code = err.code ?? ''
  // a reset or aborted connection has nobody to answer
  if (code === 'ECONNRESET' || code === 'EPIPE' || !socket.writable) {
    socket.destroy()
    return
  }
  const reply = code === 'HPE_HEADER_OVERFLOW' ? rawReply(431, 'Request Header Fields Too Large', HEADERS_TOO_LARGE)
    : code === 'ERR_HTTP_REQUEST_TIMEOUT' || code === 'ERR_HTTP_HEADERS_TIMEOUT' ? rawReply(408, 'Request Timeout', TIMED_OUT)
    : rawReply(400, 'Bad Request', '请求格式错误')
  socket.end(reply, () => socket.destroy())
}

/** The time-outs of the HTTP server: headers, a silent connection, the whole request (uploads the longest). */
export function serverOptions(limits: ServerLimits): Partial<FastifyServerOptions> {
  return {
    connectionTimeout: limits.bodyIdleTimeout,
    requestTimeout: limits.uploadTimeout,
    clientErrorHandler,
    http: {
      headersTimeout: limits.headersTimeout,
      // how often the server looks for connections past their time-outs
      connectionsCheckingInterval: Math.max(20, Math.min(1000, Math.floor(limits.headersTimeout / 4))),
    },
  } as Partial<FastifyServerOptions>
}

class TooSlow extends Error {
  readonly statusCode = 408
  constructor() {
    super('request body too slow')
  }
}

export default fp<{ ctx: ServerContext }>(async (app, { ctx }) => {
  const { limits } = ctx
  const server = app.server
  server.maxConnections = limits.maxConnections
  const perAddress = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (OWN_ADDRESSES.has(address)) return
    const n = (perAddress.get(address) ?? 0) + 1
    if (n > limits.connectionsPerAddress) {
      socket.destroy()
      return
    }
    perAddress.set(address, n)
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1
      if (left > 0) perAddress.set(address, left)
      else perAddress.delete(address)
    })
  })
  // a connection silent past the idle time-out, with a request not answered yet: 408 in the envelope
  server.on('timeout', (socket: Socket) => {
    const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
    if (!answering?.headersSent && socket.writable) socket.end(rawReply(408, 'Request Timeout', TIMED_OUT), () => socket.destroy())
    else socket.destroy()
  })

  // every body but an upload's (which its endpoint reads at the same pace) keeps the pace and the total time
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (request.routeOptions.config.upload) return payload
    const pace = bodyPace({ minRate: limits.minBodyRate, graceMs: limits.bodyGraceMs, totalMs: limits.bodyTimeout })
    const paced = new PassThrough()
    const onData = (chunk: Buffer) => {
      if (pace(chunk.length)) return
      payload.off('data', onData)
      payload.unpipe(paced)
      paced.destroy(new TooSlow())
    }
    payload.on('data', onData)
    payload.pipe(paced)
    return paced
  })

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => ({ ...fail(TOO_MANY_UPLOADS), statusCode: 429 }),
  })
  if (limits.maxEventLoopDelay > 0) await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelay,
    retryAfter: 5,
    pressureHandler: (_request, reply) => {
      reply.code(503).header('retry-after', '5').send(fail(BUSY))
    },
  })
}, { name: 'guard' })

/** Whether an error is the pace or total time of a body running out. */
export function isTooSlow(err: FastifyError): boolean {
  return err instanceof TooSlow || err.statusCode === 408
}
