// A push service on the loopback for tests: it keeps what it receives and answers with the status set, and
// it makes browser-side subscriptions whose messages it can open (aes128gcm) and whose VAPID header it checks.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto'
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface ReceivedPush {
  path: string
  headers: IncomingMessage['headers']
  body: Buffer
}

export interface TestDevice {
  /** The subscription as `PushSubscription.toJSON()` gives it. */
  json: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } }
  /** Its JSON text: the registration id the app sends. */
  cid: string
  /** Opens a message sent to this device: the JSON it carries. */
  open(body: Buffer): unknown
}

export interface TestPushService {
  origin: string
  received: ReceivedPush[]
  /** The HTTP status answered from now on (201 by default). */
  answer(status: number): void
  device(name: string): TestDevice
  /** The claims of a request's VAPID header, when its signature holds for `publicKey`; null otherwise. */
  vapidClaims(headers: IncomingMessage['headers'], publicKey: string): { aud: string; exp: number; sub: string } | null
  close(): Promise<void>
}

const b64u = (b: Buffer) => b.toString('base64url')

export async function startTestPushService(): Promise<TestPushService> {
  const received: ReceivedPush[] = []
  let status = 201
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
      res.statusCode = status
      res.end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  server.unref()
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  function device(name: string): TestDevice {
    const ecdh = createECDH('prime256v1')
    ecdh.generateKeys()
    const auth = randomBytes(16)
    const json = { endpoint: `${origin}/push/${name}`, expirationTime: null, keys: { p256dh: b64u(ecdh.getPublicKey()), auth: b64u(auth) } }
    const open = (body: Buffer): unknown => {
      const salt = body.subarray(0, 16)
      const idlen = body[20]
      const serverKey = body.subarray(21, 21 + idlen)
      const cipher = body.subarray(21 + idlen)
      const secret = ecdh.computeSecret(serverKey)
      const info = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey])
      const ikm = Buffer.from(hkdfSync('sha256', secret, auth, info, 32))
      const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
      decipher.setAuthTag(cipher.subarray(cipher.length - 16))
      const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()])
      let end = plain.length - 1
      while (end > 0 && plain[end] === 0) end--
      if (plain[end] !== 2) throw new Error('not the last record of an aes128gcm message')
      return JSON.parse(plain.subarray(0, end).toString('utf8'))
    }
    return { json, cid: JSON.stringify(json), open }
  }

  function vapidClaims(headers: IncomingMessage['headers'], publicKey: string) {
    const m = /^vapid t=([^,]+), k=(.+)$/.exec(String(headers.authorization))
    if (!m || m[2] !== publicKey) return null
    const [h, p, s] = m[1].split('.')
    const raw = Buffer.from(publicKey, 'base64url')
    const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64u(raw.subarray(1, 33)), y: b64u(raw.subarray(33, 65)) }, format: 'jwk' })
    if (!verify('sha256', Buffer.from(`${h}.${p}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(s, 'base64url'))) return null
    return JSON.parse(Buffer.from(p, 'base64url').toString()) as { aud: string; exp: number; sub: string }
  }

  return {
    origin, received, device, vapidClaims,
    answer: (s) => { status = s },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
