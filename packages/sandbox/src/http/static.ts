// The built web app at "/", uploads under "/upload/", and the history fallback: a GET for a page
// address that is no file gets index.html, so reloading any screen's address opens the app.
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { ServerContext } from '../context.js'
import { fail } from './envelope.js'

const NOT_APP = /^\/(api|upload|__sandbox)(\/|$)/

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = request.url.split('?')[0]
  if (NOT_APP.test(path)) return false
  const accept = request.headers.accept ?? ''
  return accept.includes('text/html')
}

export async function mountStatic(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  mkdirSync(ctx.uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: ctx.uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // applicants' pictures are served only by signed address
    allowedPath: (pathName: string) => !/^\/?applicants(\/|$)/.test(decodeURIComponent(pathName)),
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'")
    },
  })
  const webRoot = ctx.webRoot && existsSync(join(ctx.webRoot, 'index.html')) ? ctx.webRoot : undefined
  if (webRoot) {
    await app.register(fastifyStatic, { root: webRoot, prefix: '/', wildcard: true, index: 'index.html' })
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
