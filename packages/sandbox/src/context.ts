// What every part of the server reaches: the database, the clock, the mode and the folders.
import type { Db } from './db/database.js'
import type { FaultTable } from './http/faults.js'
import type { ChatHub } from './chat/server.js'
import type { ChatService } from './chat/protocol.js'
import type { PushSender } from './push/sender.js'

export type SandboxMode = 'demo' | 'test' | 'prod'

/** Limits that hold the server up against slow, many or large requests. */
export interface ServerLimits {
  /** Bytes of uploads an account may keep. */
  uploadQuota: number
  /** Uploads received at once; more are refused until one ends. */
  concurrentUploads: number
  /** Uploads received at once from one client address. */
  uploadsPerAddress: number
  /** Uploads one client address may start in a minute. */
  uploadsPerMinute: number
  /** Time to receive a request's headers, ms. */
  headersTimeout: number
  /** Time a connection may stay silent while a request is due or arriving, ms. */
  bodyIdleTimeout: number
  /** Time to receive a whole request body but an upload's, ms. */
  bodyTimeout: number
  /** Time to receive a whole request, uploads included, ms. */
  uploadTimeout: number
  /** Bytes a second a body (an upload's too) must average once `bodyGraceMs` have passed. */
  minBodyRate: number
  bodyGraceMs: number
  /** Open connections; more are closed as they come. */
  maxConnections: number
  /** Open connections of one client address (the machine's own excepted). */
  connectionsPerAddress: number
  /** Event loop delay past which requests are answered 503, ms; 0 watches none (the default of test mode). */
  maxEventLoopDelay: number
}

export const DEFAULT_LIMITS: Readonly<ServerLimits> = Object.freeze({
  uploadQuota: 1024 * 1024 * 1024,
  concurrentUploads: 8,
  uploadsPerAddress: 2,
  uploadsPerMinute: 120,
  headersTimeout: 10_000,
  bodyIdleTimeout: 10_000,
  bodyTimeout: 30_000,
  uploadTimeout: 10 * 60_000,
  minBodyRate: 1024,
  bodyGraceMs: 10_000,
  maxConnections: 512,
  connectionsPerAddress: 64,
  maxEventLoopDelay: 5_000,
})

export interface ServerContext {
  db: Db
  mode: SandboxMode
  dataDir: string
  /** Folder served under /upload/. */
  uploadDir: string
  /** Folder of uploads still arriving; emptied at start. */
  tmpDir: string
  webRoot?: string
  /** Milliseconds since the epoch; tests move it. */
  now(): number
  demoPassword: string
  payPassword: string
  /** Whether resets seed the demo world (always in demo and test mode; in prod mode only when asked). */
  demoWorld: boolean
  faults: FaultTable
  chat: ChatHub
  /** The chat protocol: what customers and the platform's staff say reaches the merchant through it. */
  talk: ChatService
  /** Port of the chat server (the app's chat address is this port on the host that served the app). */
  chatPort: number
  /** Origin of the file addresses in replies. */
  publicUrl: string
  /** Origins whose pages may call the operator surface: the server's own, and the dev server's in `npm run dev`. */
  operatorOrigins: Set<string>
  limits: ServerLimits
  /**
   * The operator surface: mounted in demo and test mode, and in prod mode only with a secret from the
   * setting SANDBOX_OPERATOR_SECRET, which every call then carries (header `X-Sandbox-Secret`); null: not mounted.
   */
  operator: { secret?: string } | null
  /** Sends the push notices of what happens to an account's shop. */
  push: PushSender
  /** Empties and reseeds the world: one reset at a time, each one transaction. */
  reset(): Promise<void>
}

/** The signed-in account, as the session resolves it. */
export type { AccountRow } from './domain/accounts.js'
