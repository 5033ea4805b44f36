// The address clients reach the server by, for the file addresses in replies.
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.js'

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** Scheme and host the client reached us by; the configured address when the Host header is unusable. */
export function publicOrigin(ctx: ServerContext, request: FastifyRequest): string {
  const host = request.headers.host
  if (typeof host === 'string' && HOST.test(host)) return `${request.protocol}://${host}`
  return ctx.publicUrl
}
