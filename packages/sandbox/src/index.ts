// The sandbox platform server: HTTP API, uploads, the web app, and the chat server on its own port.
import { mkdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { ServerContext, SandboxMode } from './context.js'
import { clearWorld, openDatabaseFile, type Db } from './db/database.js'
import { seededAt } from './domain/meta.js'
import { seedWorld } from './seed/world.js'
import { FaultTable } from './http/faults.js'
import { startChatServer } from './chat/server.js'
import { chatService, type ChatService } from './chat/protocol.js'
import { buildServer } from './server.js'

export { DEMO_ACCOUNTS, PHONE_WITHOUT_APPLICATION } from './seed/catalog.js'
export { expectedHomeFigures } from './expected.js'
export type { SandboxMode } from './context.js'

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
  demoPassword?: string
  /** Clock for tests, ms since the epoch. */
  now?: () => number
  /** Where logs go (default stdout). */
  logStream?: NodeJS.WritableStream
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
  /** The server's clock. */
  now(): number
  /** Empties and reseeds the world. */
  reset(): Promise<void>
  close(): Promise<void>
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

export async function startSandbox(opts: SandboxOptions): Promise<SandboxHandle> {
  const host = opts.host ?? '127.0.0.1'
  const mode = opts.mode ?? 'demo'
  const dataDir = resolve(opts.dataDir)
  const uploadDir = join(dataDir, 'upload')
  mkdirSync(uploadDir, { recursive: true })
  const opened = openDatabaseFile(join(dataDir, 'sandbox.sqlite'), { recreateIfChanged: mode !== 'prod' })
  const db = opened.db
  const now = opts.now ?? Date.now
  const chat = await startChatServer({ host, port: opts.chatPort ?? 32331 }).catch((err) => {
    db.close()
    throw err
  })

  const ctx: ServerContext = {
    db, mode, dataDir, uploadDir, webRoot: opts.webRoot, now,
    demoPassword: opts.demoPassword ?? process.env.SANDBOX_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    payPassword: process.env.SANDBOX_DEMO_PAY_PASSWORD ?? DEFAULT_PAY_PASSWORD,
    faults: new FaultTable(),
    chat: chat.hub,
    talk: undefined as unknown as ChatService,
    chatPort: chat.port,
    publicUrl: `http://${urlHost(host)}`,
    async reset() {
      clearWorld(db)
      rmSync(uploadDir, { recursive: true, force: true })
      mkdirSync(uploadDir, { recursive: true })
      await seedWorld(db, { now: now(), uploadDir, demoPassword: ctx.demoPassword, payPassword: ctx.payPassword })
    },
  }

  ctx.talk = chatService(ctx, () => chat.hub)
  chat.use(ctx.talk)

  let app: Awaited<ReturnType<typeof buildServer>> | undefined
  try {
    if (opts.reset || seededAt(db) === null) await ctx.reset()
    app = await buildServer(ctx, { logLevel: opts.logLevel ?? (mode === 'test' ? 'warn' : 'info'), logStream: opts.logStream })
    if (opened.recreated) app.log.info('the schema changed: the database was recreated and the world seeded anew')
    else if (opened.schemaChanged) app.log.warn('the database was built from another schema than this sandbox\'s; start with a fresh data folder if requests fail')
    await app.listen({ host, port: opts.port ?? 8080 })
  } catch (err) {
    await app?.close()
    ctx.talk.stop()
    await chat.close()
    db.close()
    throw err
  }
  const port = (app.server.address() as AddressInfo).port
  const url = `http://${urlHost(host)}:${port}`
  ctx.publicUrl = url
  let closed: Promise<void> | undefined
  return {
    url,
    chatUrl: `ws://${urlHost(host)}:${chat.port}/`,
    port,
    chatPort: chat.port,
    dataDir,
    db,
    schemaReseeded: opened.recreated,
    now,
    reset: () => ctx.reset(),
    close() {
      closed ??= (async () => {
        await app!.close()
        ctx.talk.stop()
        await chat.close()
        db.close()
      })()
      return closed
    },
  }
}
