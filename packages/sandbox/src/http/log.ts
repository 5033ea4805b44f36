// Logger options: requests are logged by method, path and address only, so no query, body, header
// or token reaches the log; the authorization header is redacted should anything log it.
import type { FastifyServerOptions } from 'fastify'

export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', 'password', 'code', 'token', '*.password', '*.code', '*.token'],
      censor: '[redacted]',
    },
    serializers: {
      req(req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) {
        return { method: req.method, path: req.url.split('?')[0], remoteAddress: req.ip ?? req.socket?.remoteAddress }
      },
      res(res: { statusCode: number }) {
        return { statusCode: res.statusCode }
      },
    },
  }
}
