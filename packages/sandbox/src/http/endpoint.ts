// Endpoint definitions: a catalogue key (or a fixed path), who may call it, a parameter schema and a
// handler. Every endpoint answers at "/api" + its catalogue path with the envelope, by POST unless it
// names the methods the client uses for it. The route's schema checks the parameters (query and body
// laid over each other) before the handler runs; who may call is the route's `auth`, which the
// authentication hook (plugins/auth.ts) reads. An upload endpoint reads a multipart body with one file,
// streamed to a temporary file, a few at a time, within the account's upload space.
import { rm } from 'node:fs/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { apiUrls, type ApiKey } from '@merchant/core/frame/api-urls.js'
import type { ReplyOf } from '@merchant/core/domain/replies.js'
import type { ServerContext } from '../context.js'
import type { AccountRow } from '../domain/accounts.js'
import { applicantOf } from '../auth/applicant.js'
import { fail, SESSION_EXPIRED, type Envelope } from './envelope.js'
import { receiveMultipart, refusalMessage, type Refusal, type UploadedFile, type UploadSpec } from './multipart.js'
import { firstMessage } from './params.js'
import { uploadedBytes } from '../domain/files.js'
import { BUSY_MESSAGE, HashingBusy } from '../auth/passwords.js'

export type { ReceivedFile, UploadedFile, UploadSpec } from './multipart.js'

/** session: a live session is required; public: none is read; optional: read when one is sent. */
export type Auth = 'session' | 'public' | 'optional'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call an endpoint's route (hooks read it). */
    auth?: Auth
    /** The route reads a multipart upload body itself. */
    upload?: boolean
  }
  interface FastifyRequest {
    /** The account of the request's live session, set by the authentication hook. */
    account: AccountRow | null
    /** Whether the request carried a token, and whether it named a live session. */
    tokenState: TokenState
  }
}

type AccountFor<A extends Auth> = A extends 'session' ? AccountRow : AccountRow | null

export type TokenState = 'none' | 'valid' | 'stale'

export type Method = 'GET' | 'POST'

export interface HandlerInput<P, A extends Auth> {
  params: P
  account: AccountFor<A>
  /** Whether the request carried a token, and whether it named a live session. */
  token: TokenState
  /** The uploaded file of an upload endpoint; null for other endpoints. */
  file: UploadedFile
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

/** Where an endpoint answers: catalogue keys that share one path, or a path of its own. */
type Address<K extends ApiKey> = { keys: readonly [K, ...K[]]; path?: never } | { path: `/api/${string}`; keys?: never }

/** The reply data the client expects of a key (the shared reply map); anything for a path of its own. */
type ReplyData<K extends ApiKey> = [K] extends [never] ? unknown : ReplyOf<K>

export type EndpointDef<S extends z.ZodType, A extends Auth, K extends ApiKey = never> = Address<K> & {
  auth: A
  params: S
  /** The methods the client calls it with; default POST. A state-changing endpoint never answers GET. */
  methods?: readonly Method[]
  /**
   * A multipart body with one file of at most `limit` bytes, judged by `sniff` as it arrives, handed to
   * the handler as `file` (a temporary file it moves into place); the body's text fields join the
   * query as parameters. Upload endpoints need a session.
   */
  upload?: UploadSpec
  handle(input: HandlerInput<z.output<S>, A>): Envelope<ReplyData<K>> | Promise<Envelope<ReplyData<K>>>
}

export interface RunInput {
  ctx: ServerContext
  request: FastifyRequest
  params: Record<string, unknown>
  account: AccountRow | null
  token: TokenState
  file: UploadedFile
}

export interface Endpoint {
  /** Catalogue keys; empty for an endpoint at a path of its own. */
  keys: readonly ApiKey[]
  auth: Auth
  path: string
  methods: readonly Method[]
  upload?: UploadSpec
  /** Checks the parameters against the schema, then handles them. */
  run(input: RunInput): Promise<Envelope>
  /** Handles parameters the schema has checked already. */
  handle(input: RunInput): Envelope | Promise<Envelope>
  schema: z.ZodType
}

export function endpoint<S extends z.ZodType, A extends Auth, K extends ApiKey = never>(def: EndpointDef<S, A, K>): Endpoint {
  let path: string
  if (def.keys) {
    const first = apiUrls[def.keys[0]]
    for (const k of def.keys) {
      if (apiUrls[k] !== first) throw new Error(`endpoint keys ${def.keys.join(', ')} do not share one path`)
    }
    path = '/api' + first
  } else {
    path = def.path
  }
  const methods = def.methods ?? ['POST']
  if (methods.length === 0) throw new Error(`endpoint ${path} answers no method`)
  return {
    keys: def.keys ?? [],
    auth: def.auth,
    path,
    methods,
    upload: def.upload,
    schema: def.params,
    handle: (input) => def.handle(input as HandlerInput<z.output<S>, A>),
    async run({ ctx, request, params: raw, account, token, file }) {
      const parsed = def.params.safeParse(raw)
      if (!parsed.success) return fail(firstMessage(parsed.error))
      return def.handle({ params: parsed.data, account: account as AccountFor<A>, token, file, ctx, request })
    },
  }
}

function queryParams(request: FastifyRequest): Record<string, unknown> {
  return { ...(request.query && typeof request.query === 'object' ? request.query : {}) as Record<string, unknown> }
}

/** Query and body laid over each other; null when the body is not a record. */
export function requestParams(request: FastifyRequest): Record<string, unknown> | null {
  const query = queryParams(request)
  const body = request.body
  if (body === undefined || body === null || body === '') return query
  if (typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body)) return null
  return { ...query, ...(body as Record<string, unknown>) }
}

/** A parameter refusal: the envelope's code 0 with the schema's first message, never an HTTP error. */
export class ParamsRefused extends Error {
  readonly statusCode = 200
}

/** Compiles a route's zod schema into fastify's validator: the parsed value replaces the parameters. */
export function zodValidator({ schema }: { schema: unknown }) {
  const zod = schema as z.ZodType
  return (data: unknown) => {
    const parsed = zod.safeParse(data ?? {})
    return parsed.success ? { value: parsed.data } : { error: new ParamsRefused(firstMessage(parsed.error)) }
  }
}

/** Before validation: the parameters of a request are its query and body together, a record. */
async function gatherParams(request: FastifyRequest, reply: FastifyReply) {
  const params = requestParams(request)
  if (!params) return reply.send(fail('请求格式错误'))
  request.body = params
}

/** Addresses of the machine itself, which the limits per client address leave out (the dev server's proxy, the tests). */
export const OWN_ADDRESSES: ReadonlySet<string> = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** Uploads being received, per server, and per client address. */
const receiving = new WeakMap<ServerContext, number>()
const receivingFrom = new WeakMap<ServerContext, Map<string, number>>()

/**
 * Receives an upload's body within the server's limits: a free upload slot, room left in the
 * account's upload space. Answers the parameters and file, or the refusal.
 */
async function receiveUpload(ctx: ServerContext, request: FastifyRequest, spec: UploadSpec, ownerId: number): Promise<
  { ok: true; params: Record<string, unknown>; file: UploadedFile } | { ok: false; refusal: Refusal }
> {
  const { limits } = ctx
  const active = receiving.get(ctx) ?? 0
  const from = receivingFrom.get(ctx) ?? new Map<string, number>()
  receivingFrom.set(ctx, from)
  const address = request.socket.remoteAddress ?? ''
  const mine = from.get(address) ?? 0
  if (active >= limits.concurrentUploads) return { ok: false, refusal: 'busy' }
  if (!OWN_ADDRESSES.has(address) && mine >= limits.uploadsPerAddress) return { ok: false, refusal: 'busy-address' }
  if (uploadedBytes(ctx.db, ownerId) >= limits.uploadQuota) return { ok: false, refusal: 'quota' }
  receiving.set(ctx, active + 1)
  from.set(address, mine + 1)
  try {
    const body = await receiveMultipart(request, spec, ctx.tmpDir, { minRate: limits.minBodyRate, graceMs: limits.bodyGraceMs })
    if (!body.ok) return body
    return { ok: true, params: { ...queryParams(request), ...body.fields }, file: body.file }
  } finally {
    receiving.set(ctx, (receiving.get(ctx) ?? 1) - 1)
    const left = (from.get(address) ?? 1) - 1
    if (left > 0) from.set(address, left)
    else from.delete(address)
  }
}

const sessionRequired = (reply: FastifyReply, state: TokenState) => (state === 'stale' ? SESSION_EXPIRED : reply.code(401).send(fail('请先登录')))

/** Registers the endpoints as routes of `app` (an area's plugin), each with its schema. */
export function mountEndpoints(app: FastifyInstance, ctx: ServerContext, endpoints: readonly Endpoint[]): void {
  for (const ep of endpoints) for (const method of ep.methods) {
    // a GET's parameters are its query; a POST's, the query and body laid over each other
    const part = method === 'GET' ? 'querystring' : 'body'
    app.route({
      method,
      url: ep.path,
      // uploads are counted per client address as well
      config: { auth: ep.auth, upload: ep.upload !== undefined, ...(ep.upload ? { rateLimit: { max: ctx.limits.uploadsPerMinute, timeWindow: 60_000, allowList: [...OWN_ADDRESSES] } } : {}) },
      // an upload's parameters come with its multipart body, which the handler reads
      ...(ep.upload ? {} : {
        schema: { [part]: ep.schema }, validatorCompiler: zodValidator, attachValidation: true, ...(method === 'GET' ? {} : { preValidation: gatherParams }),
      }),
      handler: async (request, reply) => {
        const account = request.account ?? null
        const state: TokenState = request.tokenState ?? 'none'
        let file: UploadedFile = null
        try {
          if (!ep.upload) {
            if (request.validationError) return fail(request.validationError.message)
            const params = (method === 'GET' ? request.query : request.body) as Record<string, unknown>
            return await ep.handle({ ctx, request, params, account, token: state, file })
          }
          // an onboarding applicant uploads with its applicant token instead of a session
          const ownerId = account ? account.id : applicantOf(ctx, request)?.applicant_id
          if (ownerId === undefined) return sessionRequired(reply, state)
          const body = await receiveUpload(ctx, request, ep.upload, ownerId)
          if (!body.ok) {
            // the rest of a refused body is not read: the connection closes after the answer
            if (!request.raw.complete) reply.header('connection', 'close')
            return fail(refusalMessage(ep.upload, body.refusal))
          }
          file = body.file
          return await ep.run({ ctx, request, params: body.params, account, token: state, file })
        } catch (err) {
          // a password could not be hashed now: a refusal to try again, like the endpoints' own
          if (err instanceof HashingBusy) return fail(BUSY_MESSAGE)
          if (!(err instanceof SessionRequired)) throw err
          return sessionRequired(reply, err.state)
        } finally {
          // a received file the handler did not move into place
          if (file) await rm(file.path, { force: true })
        }
      },
    })
  }
}
