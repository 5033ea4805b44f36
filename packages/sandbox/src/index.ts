// The sandbox platform server: HTTP API, uploads, the web app, and the chat server on its own port.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { randomInt } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { DEFAULT_LIMITS, type ServerContext, type ServerLimits, type SandboxMode } from './context.js'
import { openDatabaseFile, type Db } from './db/database.js'
import { seededAt } from './domain/meta.js'
import { deleteExpiredSessions } from './domain/sessions.js'
import { deleteExpiredReplies } from './domain/idempotency.js'
import { originOf } from './http/origin.js'
import { seedWorld } from './seed/world.js'
import { seedVolume } from './seed/volume.js'
import { FaultTable } from './http/faults.js'
import { startChatServer } from './chat/server.js'
import { chatService, type ChatService } from './chat/protocol.js'
import { buildServer } from './server.js'
import { PushSender } from './push/sender.js'
import { loadVapidKeys } from './push/vapid.js'

export { DEMO_ACCOUNTS, PHONE_WITHOUT_APPLICATION } from './seed/catalog.js'
export { expectedHomeFigures } from './expected.js'
export type { SandboxMode, ServerLimits } from './context.js'
export { DEFAULT_LIMITS } from './context.js'

export const DEFAULT_DEMO_PASSWORD = 'demo1234'
export const DEFAULT_PAY_PASSWORD = '123456'

export interface SandboxOptions {
  host?: string
  /** 0 picks a free port. */
  port?: number
  chatPort?: number
  dataDir: string
  /** Folder of the built web app, served at "/". */
  webRoot?: string
  /** Reseed even when the data folder already holds a world. */
  reset?: boolean
  mode?: SandboxMode
  logLevel?: string
  /** Password of the demo accounts (default: the setting SANDBOX_DEMO_PASSWORD, else the published one). */
  demoPassword?: string
  /**
   * Seed the demo world in prod mode too (default: the setting SANDBOX_DEMO_WORLD=1); it then needs a
   * demo password other than the published one. Demo and test mode always seed it.
   */
  demoWorld?: boolean
  /** Origin of the file addresses in replies (default: the setting SANDBOX_PUBLIC_URL, else the address listened on). */
  publicUrl?: string
  /**
   * Secret of the operator surface (default: the setting SANDBOX_OPERATOR_SECRET). In prod mode the surface is
   * off without one; with one, every call carries it in `X-Sandbox-Secret`. Demo and test mode need none.
   */
  operatorSecret?: string
  /** Withdrawal password of the demo manager (default: the setting SANDBOX_DEMO_PAY_PASSWORD, else the published one). */
  payPassword?: string
  /** Origins of a dev server whose pages may call the operator surface (`npm run dev`). */
  devOrigins?: readonly string[]
  limits?: Partial<ServerLimits>
  /** How often waiting push notices go out (ms; 0: only on `push.flush()`), and the pauses before retries. */
  push?: { interval?: number; retries?: readonly number[] }
  /** Clock for tests, ms since the epoch. */
  now?: () => number
  /** Where logs go (default stdout). */
  logStream?: NodeJS.WritableStream
  /** Start from a fresh demo world with this many more orders in the demo manager's shop and consumers in its team. */
  seedVolume?: { orders: number; members: number }
}

export interface SandboxHandle {
  url: string
  chatUrl: string
  port: number
  chatPort: number
  dataDir: string
  db: Db
  /**
   * The database file was built from another text of the schema, so it was recreated and the world
   * seeded anew (demo and test mode; in prod mode the file is kept and a warning logged).
   */
  schemaReseeded: boolean
  /** Whether resets seed the demo world (else only what the platform publishes). */
  demoWorld: boolean
  /** The server's clock. */
  now(): number
  /** The demo manager's withdrawal password in this world. */
  payPassword: string
  /** The push sender: `flush()` sends what waits now. */
  push: PushSender
  /** Empties and reseeds the world. */
  reset(): Promise<void>
  close(): Promise<void>
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

/** Puts back the upload folder a reset left half swapped, and drops the leftovers. */
function recoverUploadDir(uploadDir: string): void {
  const next = `${uploadDir}.next`
  // the database already holds the world seeded into "next" when the swap stopped midway
  if (!existsSync(uploadDir) && existsSync(next)) renameSync(next, uploadDir)
  for (const dir of [next, `${uploadDir}.old`]) rmSync(dir, { recursive: true, force: true })
  mkdirSync(uploadDir, { recursive: true })
}

/** The settings of a prod-mode sandbox asked for a demo world: refused with a published password. */
function checkDemoWorld(mode: SandboxMode, demoWorld: boolean, demoPassword: string, payPassword: string | undefined): void {
  if (mode !== 'prod' || !demoWorld) return
  if (demoPassword === '' || demoPassword === DEFAULT_DEMO_PASSWORD) {
    throw new Error('prod mode seeds a demo world only with a demo password of its own: set SANDBOX_DEMO_PASSWORD to another password than the published one')
  }
  if (payPassword !== undefined && (!/^\d{6}$/.test(payPassword) || payPassword === DEFAULT_PAY_PASSWORD)) {
    throw new Error('prod mode seeds a demo world only with a withdrawal password of its own: set SANDBOX_DEMO_PAY_PASSWORD to six digits other than the published ones')
  }
}

/** Six random digits, none of the published password. */
function randomPayPassword(): string {
  for (;;) {
    const digits = String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (digits !== DEFAULT_PAY_PASSWORD) return digits
  }
}

/** The operator surface a mode gets: always in demo and test mode, in prod mode only with a secret. */
function operatorSetting(mode: SandboxMode, secret: string | undefined): ServerContext['operator'] {
  const given = secret === undefined || secret === '' ? undefined : secret
  if (given !== undefined && given.length < 16) throw new Error('the operator secret (SANDBOX_OPERATOR_SECRET) must be at least 16 characters')
  if (mode === 'prod') return given === undefined ? null : { secret: given }
  return given === undefined ? {} : { secret: given }
}

function publicUrlSetting(opts: SandboxOptions): string | undefined {
  const given = opts.publicUrl ?? process.env.SANDBOX_PUBLIC_URL
  if (given === undefined || given === '') return undefined
  const origin = originOf(given)
  if (!origin) throw new Error(`the public address must be an http(s) origin such as http://192.168.1.5:8080, got "${given}"`)
  return origin
}

export async function startSandbox(opts: SandboxOptions): Promise<SandboxHandle> {
  const host = opts.host ?? '127.0.0.1'
  const mode = opts.mode ?? 'demo'
  const demoPassword = opts.demoPassword ?? process.env.SANDBOX_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD
  const demoWorld = mode !== 'prod' || (opts.demoWorld ?? process.env.SANDBOX_DEMO_WORLD === '1')
  const payPasswordSet = opts.payPassword ?? (process.env.SANDBOX_DEMO_PAY_PASSWORD || undefined)
  checkDemoWorld(mode, demoWorld, demoPassword, payPasswordSet)
  // a prod-mode demo world without a withdrawal password of its own gets a random one, never the published one
  const payPassword = payPasswordSet ?? (mode === 'prod' ? randomPayPassword() : DEFAULT_PAY_PASSWORD)
  const operator = operatorSetting(mode, opts.operatorSecret ?? process.env.SANDBOX_OPERATOR_SECRET)
  const configuredUrl = publicUrlSetting(opts)
  const devOrigins = (opts.devOrigins ?? []).map((o) => {
    const origin = originOf(o)
    if (!origin) throw new Error(`a dev origin must be an http(s) origin, got "${o}"`)
    return origin
  })
  const dataDir = resolve(opts.dataDir)
  const uploadDir = join(dataDir, 'upload')
  const tmpDir = join(dataDir, 'tmp')
  recoverUploadDir(uploadDir)
  rmSync(tmpDir, { recursive: true, force: true })
  mkdirSync(tmpDir, { recursive: true })
  const opened = openDatabaseFile(join(dataDir, 'sandbox.sqlite'), { recreateIfChanged: mode !== 'prod' })
  const db = opened.db
  const now = opts.now ?? Date.now
  const chat = await startChatServer({ host, port: opts.chatPort ?? 32331 }).catch((err) => {
    db.close()
    throw err
  })

  let resetting: Promise<void> = Promise.resolve()
  let app: Awaited<ReturnType<typeof buildServer>> | undefined
  const push = new PushSender({
    db, vapid: loadVapidKeys({ mode, dataDir }), allowLoopbackHttp: mode !== 'prod', online: (id) => chat.hub.connected(id),
    log: { info: (o, msg) => app?.log.info(o, msg), warn: (o, msg) => app?.log.warn(o, msg) },
    interval: opts.push?.interval, retries: opts.push?.retries,
  })
  const ctx: ServerContext = {
    db, mode, dataDir, uploadDir, tmpDir, webRoot: opts.webRoot, now,
    demoPassword,
    payPassword,
    operator,
    demoWorld,
    faults: new FaultTable(),
    chat: chat.hub,
    talk: undefined as unknown as ChatService,
    chatPort: chat.port,
    publicUrl: configuredUrl ?? `http://${urlHost(host)}`,
    operatorOrigins: new Set(devOrigins),
    // a test sandbox seeds and resets in the middle of its requests: its event loop is not watched unless asked
    limits: { ...DEFAULT_LIMITS, ...(mode === 'test' ? { maxEventLoopDelay: 0 } : {}), ...opts.limits },
    push,
    reset() {
      // one at a time: a reset asked for while another runs follows it
      const run = resetting.then(() => resetWorld(ctx))
      resetting = run.catch(() => {})
      return run
    },
  }

  ctx.talk = chatService(ctx, () => chat.hub)
  chat.use(ctx.talk)

  try {
    if (opts.reset || opts.seedVolume || seededAt(db) === null) await ctx.reset()
    if (opts.seedVolume && demoWorld) seedVolume(db, opts.seedVolume, Math.floor(now() / 1000))
    deleteExpiredSessions(db, Math.floor(now() / 1000))
    deleteExpiredReplies(db, Math.floor(now() / 1000))
    app = await buildServer(ctx, { logLevel: opts.logLevel ?? (mode === 'test' ? 'warn' : 'info'), logStream: opts.logStream })
    if (opened.recreated) app.log.info('the schema changed: the database was recreated and the world seeded anew')
    else if (opened.schemaChanged) app.log.warn('the database was built from another schema than this sandbox\'s; start with a fresh data folder if requests fail')
    if (mode === 'prod') {
      if (!push.publicKey) app.log.warn('prod mode without PUSH_VAPID_PUBLIC_KEY / PUSH_VAPID_PRIVATE_KEY: no push notices are sent')
      if (demoWorld) {
        app.log.warn('prod mode with the demo world: its accounts sign in with the password set in SANDBOX_DEMO_PASSWORD')
        if (payPasswordSet === undefined) app.log.warn('prod mode with the demo world: the demo manager has a random withdrawal password (npm start prints it; set SANDBOX_DEMO_PAY_PASSWORD to choose one)')
      }
      else app.log.info('prod mode: no demo world is seeded (set SANDBOX_DEMO_WORLD=1 and a SANDBOX_DEMO_PASSWORD of your own to seed one)')
      app.log.info(operator ? 'prod mode: the operator surface is on, for calls that carry SANDBOX_OPERATOR_SECRET' : 'prod mode: the operator surface is off')
    }
    await app.listen({ host, port: opts.port ?? 8080 })
  } catch (err) {
    await app?.close()
    push.stop()
    ctx.talk.stop()
    await chat.close()
    db.close()
    throw err
  }
  const port = (app.server.address() as AddressInfo).port
  const url = `http://${urlHost(host)}:${port}`
  ctx.publicUrl = configuredUrl ?? url
  for (const name of new Set([urlHost(host), '127.0.0.1', 'localhost', '[::1]'])) ctx.operatorOrigins.add(`http://${name}:${port}`)
  ctx.operatorOrigins.add(ctx.publicUrl)
  let closed: Promise<void> | undefined
  return {
    url,
    chatUrl: `ws://${urlHost(host)}:${chat.port}/`,
    port,
    chatPort: chat.port,
    dataDir,
    db,
    schemaReseeded: opened.recreated,
    demoWorld,
    payPassword,
    now,
    reset: () => ctx.reset(),
    push,
    close() {
      closed ??= (async () => {
        await app!.close()
        push.stop()
        ctx.talk.stop()
        await chat.close()
        await resetting
        db.close()
      })()
      return closed
    },
  }
}

/**
 * Seeds the world into a fresh upload folder, then puts that folder in place of the old one: until
 * the database transaction commits, the old world and its files stay whole.
 */
async function resetWorld(ctx: ServerContext): Promise<void> {
  const next = `${ctx.uploadDir}.next`
  const old = `${ctx.uploadDir}.old`
  rmSync(next, { recursive: true, force: true })
  mkdirSync(next, { recursive: true })
  try {
    await seedWorld(ctx.db, { now: ctx.now(), uploadDir: next, demoPassword: ctx.demoPassword, payPassword: ctx.payPassword, demo: ctx.demoWorld })
  } catch (err) {
    rmSync(next, { recursive: true, force: true })
    throw err
  }
  rmSync(old, { recursive: true, force: true })
  if (existsSync(ctx.uploadDir)) renameSync(ctx.uploadDir, old)
  renameSync(next, ctx.uploadDir)
  rmSync(old, { recursive: true, force: true })
}
