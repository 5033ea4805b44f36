// The address clients reach the server by, for the file addresses in replies: configured (by default
// the address the server listens on), never taken from a request's Host header.
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.js'

/** Scheme, host and port of file addresses in replies. */
export function publicOrigin(ctx: Pick<ServerContext, 'publicUrl'>, _request?: FastifyRequest): string {
  return ctx.publicUrl
}

/** The origin of an http(s) address given as a setting ("http://host:port", no path), or null. */
export function originOf(address: string): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.username || url.password || url.search || url.hash || url.pathname.replace(/\/+$/, '') !== '') return null
  return url.origin
}
