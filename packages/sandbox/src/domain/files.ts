// Addresses of stored files.
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.js'

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** Scheme and host the client reached us by; the configured address when the Host header is unusable. */
export function publicOrigin(ctx: ServerContext, request: FastifyRequest): string {
  const host = request.headers.host
  if (typeof host === 'string' && HOST.test(host)) return `${request.protocol}://${host}`
  return ctx.publicUrl
}

export function fileUrl(origin: string, path: string | null | undefined): string {
  return path ? `${origin}/upload/${path}` : ''
}

export function filePath(ctx: ServerContext, fileId: number | null | undefined): string | null {
  if (fileId == null) return null
  const row = ctx.db.prepare('SELECT path FROM files WHERE id = ?').get(fileId) as { path: string } | undefined
  return row?.path ?? null
}

/**
 * The file an address names, when it is one of ours: a full URL or a path under /upload/.
 * Answers null for anything else.
 */
export function fileByAddress(ctx: ServerContext, address: string): { id: number; kind: string; owner_id: number | null } | null {
  let pathname = address.trim()
  if (/^https?:\/\//i.test(pathname)) {
    try {
      pathname = new URL(pathname).pathname
    } catch {
      return null
    }
  }
  if (!pathname.startsWith('/upload/')) return null
  let rel: string
  try {
    rel = decodeURIComponent(pathname.slice('/upload/'.length))
  } catch {
    return null
  }
  const row = ctx.db.prepare('SELECT id, kind, owner_id FROM files WHERE path = ?').get(rel) as
    { id: number; kind: string; owner_id: number | null } | undefined
  return row ?? null
}
