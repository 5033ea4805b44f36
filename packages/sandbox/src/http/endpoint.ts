// Endpoint definitions: a catalogue key, who may call it, a parameter schema and a handler.
// Every endpoint answers GET and POST at "/api" + its catalogue path with the envelope.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { apiUrls, type ApiKey } from '@merchant/core/common/api-urls.js'
import type { AccountRow, ServerContext } from '../context.js'
import { bearerToken, resolveSession } from '../auth/sessions.js'
import { fail, SESSION_EXPIRED, type Envelope } from './envelope.js'
import { firstMessage } from './params.js'

/** session: a live session is required; public: none is read; optional: read when one is sent. */
export type Auth = 'session' | 'public' | 'optional'

type AccountFor<A extends Auth> = A extends 'session' ? AccountRow : AccountRow | null

export type TokenState = 'none' | 'valid' | 'stale'

export interface HandlerInput<P, A extends Auth> {
  params: P
  account: AccountFor<A>
  /** Whether the request carried a token, and whether it named a live session. */
  token: TokenState
  ctx: ServerContext
  request: FastifyRequest
}

/** Thrown by a handler that needs a session only for some parameters. */
export class SessionRequired extends Error {
  constructor(readonly state: TokenState) {
    super('session required')
  }
}

/** The signed-in account of an optional-session endpoint, or the answer for a missing or stale session. */
export function requireSession(input: { account: AccountRow | null; token: TokenState }): AccountRow {
  if (input.account) return input.account
  throw new SessionRequired(input.token)
}

export interface EndpointDef<S extends z.ZodType, A extends Auth> {
  /** Catalogue keys naming this operation; they share one path. */
  keys: readonly [ApiKey, ...ApiKey[]]
  auth: A
  params: S
  handle(input: HandlerInput<z.output<S>, A>): Envelope | Promise<Envelope>
}

export interface Endpoint {
  keys: readonly ApiKey[]
  auth: Auth
  path: string
  run(ctx: ServerContext, request: FastifyRequest, params: Record<string, unknown>, account: AccountRow | null, token: TokenState): Promise<Envelope>
  schema: z.ZodType
}

export function endpoint<S extends z.ZodType, A extends Auth>(def: EndpointDef<S, A>): Endpoint {
  const path = apiUrls[def.keys[0]]
  for (const k of def.keys) {
    if (apiUrls[k] !== path) throw new Error(`endpoint keys ${def.keys.join(', ')} do not share one path`)
  }
  return {
    keys: def.keys,
    auth: def.auth,
    path: '/api' + path,
    schema: def.params,
    async run(ctx, request, raw, account, token) {
      const parsed = def.params.safeParse(raw)
      if (!parsed.success) return fail(firstMessage(parsed.error))
      return def.handle({ params: parsed.data, account: account as AccountFor<A>, token, ctx, request })
    },
  }
}

/** Query and body laid over each other; null when the body is not a record. */
export function requestParams(request: FastifyRequest): Record<string, unknown> | null {
  const query = (request.query && typeof request.query === 'object' ? request.query : {}) as Record<string, unknown>
  const body = request.body
  if (body === undefined || body === null || body === '') return { ...query }
  if (typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body)) return null
  return { ...query, ...(body as Record<string, unknown>) }
}

export function mountEndpoints(app: FastifyInstance, ctx: ServerContext, endpoints: readonly Endpoint[]): void {
  for (const ep of endpoints) {
    app.route({
      method: ['GET', 'POST'],
      url: ep.path,
      handler: async (request, reply) => {
        const token = ep.auth === 'public' ? null : bearerToken(request.headers.authorization)
        const account = token ? resolveSession(ctx, token) : null
        const state: TokenState = !token ? 'none' : account ? 'valid' : 'stale'
        if (ep.auth === 'session' && !account) {
          return state === 'none' ? reply.code(401).send(fail('请先登录')) : SESSION_EXPIRED
        }
        const params = requestParams(request)
        if (!params) return fail('请求格式错误')
        try {
          return await ep.run(ctx, request, params, account, state)
        } catch (err) {
          if (!(err instanceof SessionRequired)) throw err
          return err.state === 'none' ? reply.code(401).send(fail('请先登录')) : SESSION_EXPIRED
        }
      },
    })
  }
}
