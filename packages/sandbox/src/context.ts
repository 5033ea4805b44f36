// What every part of the server reaches: the database, the clock, the mode and the folders.
import type { Db } from './db/database.js'
import type { FaultTable } from './http/faults.js'
import type { ChatHub } from './chat/server.js'
import type { ChatService } from './chat/protocol.js'

export type SandboxMode = 'demo' | 'test' | 'prod'

export interface ServerContext {
  db: Db
  mode: SandboxMode
  dataDir: string
  /** Folder served under /upload/. */
  uploadDir: string
  webRoot?: string
  /** Milliseconds since the epoch; tests move it. */
  now(): number
  demoPassword: string
  payPassword: string
  faults: FaultTable
  chat: ChatHub
  /** The chat protocol: what customers and the platform's staff say reaches the merchant through it. */
  talk: ChatService
  /** Port of the chat server (the app's chat address is this port on the host that served the app). */
  chatPort: number
  /** Address the app and pictures are served from when a request names no usable host. */
  publicUrl: string
  /** Empties and reseeds the world. */
  reset(): Promise<void>
}

/** The signed-in account, as the session resolves it. */
export type { AccountRow } from './domain/accounts.js'
