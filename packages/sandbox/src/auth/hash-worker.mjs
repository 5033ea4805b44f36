// Runs in the hashing pool's threads. scrypt is done synchronously here: its async form would take one
// of libuv's few threads, which the server's file reads share.
import { scryptSync } from 'node:crypto'

export default function hash({ password, salt, keyLen, N, r, p, maxmem }) {
  return scryptSync(password, Buffer.from(salt), keyLen, { N, r, p, maxmem })
}
