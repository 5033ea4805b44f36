// Slow clients: a request whose body stalls (no byte for a while) or takes too long in all is cut
// off with HTTP 408 and its connection closed, so a client that announces a body and never sends
// it cannot hold a connection. Headers have their own time-out in the HTTP server.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerLimits } from '../context.js'
import { fail } from './envelope.js'

function announcesBody(request: FastifyRequest): boolean {
  const h = request.headers
  return (h['content-length'] !== undefined && h['content-length'] !== '0') || h['transfer-encoding'] !== undefined
}

/** The whole answer to a request whose body timed out, written to the socket as it is. */
function timedOut(): string {
  const body = JSON.stringify(fail('请求超时'))
  return 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
}

/** Watches the bodies of requests; `isUpload` tells the paths that get the longer total time. */
export function watchBodies(app: FastifyInstance, limits: ServerLimits, isUpload: (path: string) => boolean): void {
  const tick = Math.max(20, Math.min(1000, Math.floor(limits.bodyIdleTimeout / 4)))
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw
    if (raw.complete || !announcesBody(request)) return done()
    const socket = raw.socket
    const total = isUpload(request.url.split('?')[0]) ? limits.uploadTimeout : limits.bodyTimeout
    const started = Date.now()
    let lastBytes = socket.bytesRead
    let lastAt = started
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return clearInterval(timer)
      const now = Date.now()
      if (socket.bytesRead !== lastBytes) {
        lastBytes = socket.bytesRead
        lastAt = now
      }
      if (now - lastAt < limits.bodyIdleTimeout && now - started < total) return
      clearInterval(timer)
      request.log.warn({ idleMs: now - lastAt, totalMs: now - started }, 'request body timed out')
      if (reply.raw.headersSent) socket.destroy()
      else socket.end(timedOut(), () => socket.destroy())
    }, tick)
    timer.unref()
    raw.once('close', () => clearInterval(timer))
    done()
  })
}
