// The built web app at "/", uploads under "/upload/", and the history fallback: a GET for a page
// address that is no file gets index.html, so reloading any screen's address opens the app.
// The build writes brotli and gzip copies beside its text files; they go out as the client accepts them.
// Hashed files under assets/ never change and are cached for a year; everything else (the HTML, the
// manifest, a service worker, the unhashed images) is revalidated on each use.
import { existsSync, mkdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'
import type { ServerContext } from '../context.js'
import { servedUpload } from '../auth/applicant.js'
import { fail } from '../http/envelope.js'

const NOT_APP = /^\/(api|upload|__sandbox)(\/|$)/

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = request.url.split('?')[0]
  if (NOT_APP.test(path)) return false
  // the app's own address is the app whatever the client accepts
  if (path === '/') return true
  const accept = request.headers.accept ?? ''
  return accept.includes('text/html')
}

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Cache and encoding headers of a file of the web app. */
function appHeaders(webRoot: string) {
  return (res: { setHeader(name: string, value: string): unknown }, path: string) => {
    const rel = relative(webRoot, path)
    res.setHeader('Cache-Control', rel.startsWith('assets' + sep) ? IMMUTABLE : REVALIDATE)
    res.setHeader('Vary', 'Accept-Encoding')
  }
}

export async function mountStatic(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  mkdirSync(ctx.uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: ctx.uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // applicants' pictures are served only by signed address, but for an open shop's logo and background
    allowedPath: (pathName: string) => servedUpload(ctx, pathName),
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'")
    },
  })
  const webRoot = ctx.webRoot && existsSync(join(ctx.webRoot, 'index.html')) ? ctx.webRoot : undefined
  if (webRoot) {
    await app.register(fastifyStatic, {
      root: webRoot, prefix: '/', wildcard: true, index: 'index.html',
      preCompressed: true, cacheControl: false, setHeaders: appHeaders(webRoot),
    })
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (webRoot && wantsPage(request)) return reply.type('text/html; charset=utf-8').sendFile('index.html', webRoot)
    if (!webRoot && wantsPage(request)) {
      return reply.code(404).type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>沙箱</title><p>应用尚未构建：请运行 npm start。</p>')
    }
    return reply.code(404).send(fail('接口不存在'))
  })
}

export default fp<{ ctx: ServerContext }>(async (app, { ctx }) => mountStatic(app, ctx), { name: 'static' })
