// Authentication, as a hook over every endpoint: the route's `auth` says who may call it. A session
// endpoint called without a token answers HTTP 401, with a token that names no live session code -201;
// an optional one goes on with or without a session; a public one reads no token at all. The handler
// finds the account on the request.
import fp from 'fastify-plugin'
import type { ServerContext } from '../context.js'
import { bearerToken, resolveSession } from '../auth/sessions.js'
import { fail, SESSION_EXPIRED } from '../http/envelope.js'

export default fp<{ ctx: ServerContext }>(async (app, { ctx }) => {
  app.decorateRequest('account', null)
  app.decorateRequest('tokenState', 'none')
  // before validation, so that a caller without a session learns that first
  app.addHook('preValidation', async (request, reply) => {
    const auth = request.routeOptions.config.auth
    if (auth === undefined || auth === 'public') return
    const token = bearerToken(request.headers.authorization)
    const account = token ? resolveSession(ctx, token) : null
    request.account = account
    request.tokenState = !token ? 'none' : account ? 'valid' : 'stale'
    if (auth === 'session' && !account) {
      return request.tokenState === 'none' ? reply.code(401).send(fail('请先登录')) : reply.send(SESSION_EXPIRED)
    }
  })
}, { name: 'auth' })
