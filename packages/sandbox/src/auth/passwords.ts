// Passwords are kept only as salted scrypt hashes. Hashing runs on a small pool of worker threads
// of its own, so sign-in load never takes libuv's threads from file reads and static files.
import { availableParallelism } from 'node:os'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { Piscina } from 'piscina'

const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LEN = 32

/** Threads of the hashing pool: a few, leaving cores to the server's own thread. */
export const HASH_THREADS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))
/** Hashes waiting for a thread; past that a sign-in is refused as busy rather than queued without end. */
export const HASH_QUEUE = 1000

/** The refusal of a request whose password could not be hashed now (the queue is full). */
export const BUSY_MESSAGE = '服务繁忙，请稍后再试'

/** Thrown when the hashing queue is full. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing queue is full')
  }
}

let pool: Piscina | undefined
function hashPool(): Piscina {
  // idle threads end after a second, so a process that is done exits
  pool ??= new Piscina({
    filename: new URL('./hash-worker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: HASH_THREADS,
    idleTimeout: 1000,
    maxQueue: HASH_QUEUE,
  })
  return pool
}

async function scryptKey(password: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  const p = hashPool()
  if (p.queueSize >= HASH_QUEUE) throw new HashingBusy()
  const key: Uint8Array = await p.run({ password: password.normalize('NFKC'), salt, keyLen: KEY_LEN, ...params, maxmem: PARAMS.maxmem })
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength)
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptKey(password, salt, PARAMS)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  const key = await scryptKey(password, salt, { N, r, p })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

let dummy: Promise<string> | undefined
/** Burns the time of one verification, so an unknown phone answers as slowly as a wrong password. */
export async function verifyDummy(password: string): Promise<false> {
  dummy ??= hashPassword('not-a-real-password').catch((err) => {
    dummy = undefined
    throw err
  })
  await verifyPassword(password, await dummy)
  return false
}
