// The server around the endpoints: bodies, unknown paths, the app and its history fallback, compression
// and caching, the logs, the database file across restarts, and the chat port.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import Database from 'better-sqlite3'
import { openDatabase, openDatabaseFile, SCHEMA_VERSION, schemaFingerprint, storedFingerprint } from '../src/db/database.js'
import { articleByCategory } from '../src/domain/content.js'
import { startSandbox, type SandboxHandle, type SandboxMode } from '../src/index.js'
import { apiPath, DEMO_PASSWORD, MANAGER, openSandbox, startRequest, useSandbox } from './helpers.js'

/**
 * At 53 bytes this page is far below the 1 KiB from which JSON replies are compressed, yet the
 * tests below expect its compressed copies to be served, so size plays no part for built files.
 * The page address test looks for its app div.
 */
const INDEX = '<!doctype html><title>app</title><div id="app"></div>'
/**
 * Forty lines of 21 bytes make 840 bytes of repeated text, so the brotli and gzip copies differ
 * clearly from the plain file.
 */
const ENTRY = 'console.log("entry")\n'.repeat(40)

/** A file and the brotli and gzip copies the build writes beside it. */
function writeCompressed(path: string, text: string) {
  writeFileSync(path, text)
  // The suffix is added to the whole name, so index.html gets index.html.br and index.html.gz
  // beside it. All three hold the same text, which lets a test decode any of them and compare it
  // with one constant.
  writeFileSync(path + '.br', brotliCompressSync(text))
  writeFileSync(path + '.gz', gzipSync(text))
}

/**
 * Set inside the options callback below, when the folder is made, and read again by the afterAll
 * that removes it.
 */
let webRoot: string
const t = useSandbox(() => {
  webRoot = mkdtempSync(join(tmpdir(), 'sandbox-web-'))
  writeCompressed(join(webRoot, 'index.html'), INDEX)
  mkdirSync(join(webRoot, 'assets'))
  // This script has neither a hash in its name nor compressed copies. The caching test still
  // expects it to be immutable, so lying under /assets is enough for that.
  writeFileSync(join(webRoot, 'assets', 'main.js'), 'console.log(1)')
  writeCompressed(join(webRoot, 'assets', 'entry-Ab12Cd34.js'), ENTRY)
  // The service worker lies at the root, outside /assets, and the caching test expects it to be
  // revalidated.
  writeFileSync(join(webRoot, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  return { webRoot }
})
afterAll(() => rmSync(webRoot, { recursive: true, force: true }))

/** A raw request, so that the content type is exactly what the test says (or absent). */
function raw(path: string, body: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  // Uses node:http because fetch would add a text/plain content type of its own to a string body,
  // and the case without a content type could not be tested. The length is counted in bytes, since
  // a body may hold characters of several bytes.
  return new Promise((resolve, reject) => {
    const req = httpRequest(t.sb.url + path, { method: 'POST', headers: { 'content-length': Buffer.byteLength(body), ...headers } }, (res) => {
      let text = ''
      // The replies carry Chinese messages. Decoding on the stream keeps a character whole when
      // its bytes are split over two chunks.
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('request bodies', () => {
  const login = JSON.stringify({ user_type: 2, mobile: MANAGER, password: DEMO_PASSWORD })

  test.each([
    ['no content type', {}],
    ['application/json', { 'content-type': 'application/json' }],
    ['text/plain', { 'content-type': 'text/plain;charset=UTF-8' }],
  ])('a JSON body with %s is read', async (_what, headers) => {
    const r = await raw(apiPath('postloginByAccount'), login, headers)
    // The HTTP status is 200 for refused calls as well, as the next tests show; the outcome is
    // told by the code in the envelope.
    expect(r.status).toBe(200)
    expect(JSON.parse(r.body)).toMatchObject({ code: 1, msg: '登录成功' })
  })

  // The list is valid JSON but holds no named fields, so it must be refused just like text that
  // does not parse.
  test.each([
    ['broken JSON', '{"mobile": ', { 'content-type': 'application/json' }],
    ['a JSON list', '[1,2]', { 'content-type': 'application/json' }],
    ['a bare word', 'hello', {}],
    ['an unknown content type', 'a=b', { 'content-type': 'application/x-weird' }],
  ])('%s gives code 0 "请求格式错误", never a 500', async (_what, body, headers) => {
    const r = await raw(apiPath('postloginByAccount'), body, headers)
    expect(r.status).toBe(200)
    expect(JSON.parse(r.body)).toMatchObject({ code: 0, msg: '请求格式错误' })
  })

  test('a body over the limit is refused with a message', async () => {
    // The body is 7 + 2,097,152 bytes, just over 2 MiB. The reply must still arrive as a readable
    // envelope, because a connection cut off during the upload would reject the promise in raw.
    const r = await raw(apiPath('postloginByAccount'), `mobile=${'1'.repeat(2 * 1024 * 1024)}`, { 'content-type': 'application/x-www-form-urlencoded' })
    expect(r.status).toBe(200)
    expect(JSON.parse(r.body)).toMatchObject({ code: 0, msg: '请求内容过大' })
  })

  test('repeated form fields are refused, not merged', async () => {
    // The first number and this password would sign in by themselves. Getting the message about
    // the number's format therefore shows that the server did not simply pick the first value.
    const r = await raw(apiPath('postloginByAccount'), `mobile=${MANAGER}&mobile=13800000002&password=${DEMO_PASSWORD}`, { 'content-type': 'application/x-www-form-urlencoded' })
    expect(JSON.parse(r.body)).toMatchObject({ code: 0, msg: '手机号格式不正确' })
  })

  test('GET parameters travel in the query string', async () => {
    const r = await t.get('postOperationGetColumn', { category_id: 22 })
    expect(r).toMatchObject({ code: 1, data: { title: '隐私政策' } })
  })
})

describe('paths', () => {
  test('an unknown API path answers HTTP 404 with an envelope', async () => {
    const r = await t.post('/api/v1/0000000000000')
    expect(r).toMatchObject({ status: 404, code: 0, msg: '接口不存在' })
  })

  // None of these addresses is a file in the web root except "/", which stands for index.html. The
  // first one also checks that a query string does not get in the way.
  test.each([
    '/pages/tab/home/home/index?x=1',
    '/pages/user/login/login-password/index',
    '/',
  ])('a page address %s that accepts HTML gets the app', async (path) => {
    const res = await fetch(t.sb.url + path, { headers: { accept: 'text/html,application/xhtml+xml' } })
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<div id="app">')
  })

  test('existing files are served as themselves; missing ones that do not accept HTML are 404', async () => {
    const js = await fetch(t.sb.url + '/assets/main.js')
    expect(await js.text()).toBe('console.log(1)')
    expect((await fetch(t.sb.url + '/assets/missing.js')).status).toBe(404)
    // Accepting HTML is not enough here: a missing upload stays a 404 and does not fall back to
    // the app, or a broken picture address would answer with a page.
    expect((await fetch(t.sb.url + '/upload/nothing.png', { headers: { accept: 'text/html' } })).status).toBe(404)
    expect((await fetch(t.sb.url + '/upload/../sandbox.sqlite')).status).toBe(404)
  })
})

describe('slow clients', () => {
  // A second sandbox with short limits, so that timeouts come within the test's time. The idle
  // limit for a body (300 ms) is well below the total one (1500 ms), which lets the cases below
  // reach each of them separately.
  const slow = useSandbox({ limits: { headersTimeout: 300, bodyIdleTimeout: 300, bodyTimeout: 1500 } })

  /** Opens a socket to the sandbox, sends `data`, and answers what came back and how long until it closed. */
  function talk(data: string, opts: { drip?: string; every?: number; port?: number } = {}): Promise<{ reply: string; closedAfter: number }> {
    // Settles when the server closes the connection, whatever was answered. A server that keeps it
    // open makes the promise reject through the guard.
    return new Promise((resolve, reject) => {
      const started = Date.now()
      const socket: Socket = connect(opts.port ?? slow.sb.port, '127.0.0.1', () => socket.write(data))
      let reply = ''
      // Keeps sending small pieces until the socket closes. The check on writable stops writes to
      // a socket that has already ended.
      const drip = opts.drip ? setInterval(() => socket.writable && socket.write(opts.drip!), opts.every) : undefined
      socket.setEncoding('utf8')
      socket.on('data', (c) => (reply += c))
      // A reset by the server is an accepted way to close. Without a listener the error would be
      // thrown; with it, the close event that follows still settles the promise.
      socket.on('error', () => {})
      socket.on('close', () => {
        clearInterval(drip)
        clearTimeout(guard)
        resolve({ reply, closedAfter: Date.now() - started })
      })
      // Destroying the socket also leads to a close event, but the promise is already rejected by
      // then, so the later resolve has no effect. The guard is declared after the close handler
      // that clears it, which works because that handler runs only later.
      const guard = setTimeout(() => {
        socket.destroy()
        reject(new Error('the server kept the connection open'))
      }, 5000)
    })
  }

  // Stops after a header line, without the blank line that ends the headers, so that each case can
  // add its own Content-Length first.
  const post = `POST ${apiPath('postloginByAccount')} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n`

  // The second case sends 8 of the 100 bytes it announced and falls silent, which runs into the
  // idle limit. The third sends one byte every 100 ms, often enough to stay within the 300 ms idle
  // limit, so only the total of 1500 ms can end it, after about 15 of 100000 bytes.
  test.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', {}],
    ['a body announced and never sent', `${post}Content-Length: 100\r\n\r\nmobile=1`, {}],
    ['a body that trickles in past the total time', `${post}Content-Length: 100000\r\n\r\n`, { drip: 'a', every: 100 }],
  ])('%s: HTTP 408 and the connection closed', async (_what, data, opts) => {
    const { reply, closedAfter } = await talk(data, opts)
    expect(reply).toMatch(/^HTTP\/1\.1 408 /)
    // Leaves room above the longest limit of 1500 ms, and stays below the 5000 ms at which the
    // guard gives up.
    expect(closedAfter).toBeLessThan(4000)
  })

  test('a connection past the limit is closed at once; the ones within it are served', async () => {
    const limited = await openSandbox({ limits: { maxConnections: 3 } })
    // Waits until all three are connected, so that the next connection is surely the fourth and
    // over the limit.
    const open = await Promise.all(Array.from({ length: 3 }, () => new Promise<Socket>((resolve) => {
      const s = connect(limited.sb.port, '127.0.0.1', () => resolve(s))
      s.on('error', () => {})
    })))
    try {
      const extra = await talk(`GET /api/v1/0000000000000 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, { port: limited.sb.port })
      // The refused connection gets no HTTP answer at all; talk returning shows that it was
      // closed.
      expect(extra.reply).toBe('')
      const served = new Promise<string>((resolve) => {
        let text = ''
        open[0].on('data', (c) => (text += c))
        open[0].on('close', () => resolve(text))
      })
      // Connection: close makes the server end the socket after its reply, and that close event is
      // what resolves the promise above. The path is unknown, so a 404 is proof enough that the
      // request was served.
      open[0].write('GET /api/v1/0000000000000 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n')
      expect(await served).toMatch(/^HTTP\/1\.1 404 /)
    } finally {
      // When the test passes, two of the three are still open here, and they are dropped before
      // the sandbox is closed.
      for (const s of open) s.destroy()
      await limited.close()
    }
  })
})

describe('picture addresses', () => {
  test('come from the configured address, never from the Host header', async () => {
    const login = new URLSearchParams({ mobile: MANAGER, password: DEMO_PASSWORD }).toString()
    // The request goes to the sandbox's real address while its Host header names another one, so a
    // picture address built from that header would show the foreign name.
    const sending = startRequest(t.sb.url + apiPath('postloginByAccount'), {
      method: 'POST', headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded', 'content-length': login.length },
    }, login)
    sending.req.end()
    const head: string = (await sending.answer).data.userinfo.head_img
    expect(head.startsWith(`${t.sb.url}/upload/`)).toBe(true)
  })

  test('follow the public address a sandbox is given', async () => {
    // The given address ends in a slash, and the pattern below allows just one before "upload", so
    // the two parts must be joined without doubling it. Nothing has to listen there: the calls
    // still go to the sandbox itself.
    const s = await openSandbox({ publicUrl: 'http://192.0.2.10:9000/' })
    try {
      const me = await s.post('postGetUserInfo', {}, await s.signedIn(MANAGER))
      expect(me.data.head_img).toMatch(/^http:\/\/192\.0\.2\.10:9000\/upload\/.+\.png$/)
    } finally {
      await s.close()
    }
  })

  test('a public address that is not an origin is refused at start', async () => {
    // The address has a foreign scheme and a path as well. The start itself rejects, so there is
    // no sandbox to close.
    await expect(openSandbox({ publicUrl: 'ftp://example.test/x' })).rejects.toThrow(/public address/)
  })
})

describe('prod mode', () => {
  test('seeds no demo world, but serves what the platform publishes, and says so at start', async () => {
    // Handing over a stream lets the test read the log, and the info level is set so that the
    // message at start is written to it.
    const stream = new PassThrough()
    let log = ''
    stream.on('data', (c) => (log += c))
    const prod = await openSandbox({ mode: 'prod', logLevel: 'info', logStream: stream })
    try {
      expect(prod.sb.demoWorld).toBe(false)
      // With no accounts at all, the answer is the message for a wrong account or password.
      expect(await prod.post('postloginByAccount', { mobile: MANAGER, password: DEMO_PASSWORD })).toMatchObject({ code: 0, msg: '账号或密码错误' })
      expect(prod.sb.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 0 })
      // Articles and configuration are there without the demo world, since the app needs them
      // before anyone has an account.
      expect((await prod.post('postOperationGetColumn', { category_id: 43 })).data).toMatchObject({ title: '用户协议' })
      expect((await prod.post('postGetConfig', { code: 'operation' })).code).toBe(1)
      expect(log).toContain('no demo world')
    } finally {
      await prod.close()
    }
  })

  test('seeds the demo world when asked, only with a password other than the published one', async () => {
    // Asking for the demo world alone must fail, and the message names the setting that is needed.
    await expect(openSandbox({ mode: 'prod', demoWorld: true })).rejects.toThrow(/SANDBOX_DEMO_PASSWORD/)
    const prod = await openSandbox({ mode: 'prod', demoWorld: true, demoPassword: 'own-pass-7' })
    try {
      // The same account is tried with both passwords: the given one has to replace the published
      // one, not work next to it.
      expect((await prod.post('postloginByAccount', { mobile: MANAGER, password: DEMO_PASSWORD })).code).toBe(0)
      expect((await prod.post('postloginByAccount', { mobile: MANAGER, password: 'own-pass-7' })).code).toBe(1)
    } finally {
      await prod.close()
    }
  })
})

/** A GET that leaves the body as sent: no decoding of its content encoding. */
function getRaw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // With node:http the body stays as it was sent, whereas fetch would decode it and hide whether
  // it was compressed.
  return new Promise((resolve, reject) => {
    const req = httpRequest(t.sb.url + path, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    // For a POST, the text to send is taken from the headers record under the key "body"; the
    // other methods end without one.
    req.end(method === 'POST' ? headers.body : undefined)
  })
}

function decode(r: { headers: IncomingHttpHeaders; body: Buffer }): string {
  const enc = r.headers['content-encoding']
  // Goes by the encoding the reply names, not the one asked for, so a wrongly labelled body fails
  // to decode. A reply without the header is read as plain text.
  return (enc === 'br' ? brotliDecompressSync(r.body) : enc === 'gzip' ? gunzipSync(r.body) : r.body).toString('utf8')
}

describe('compression and caching', () => {
  const page = { accept: 'text/html,application/xhtml+xml' }
  // Brotli wins over gzip even when it is listed last, and q=0 rules it out although it is named.
  // An empty header accepts no compression, so the plain file goes out.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets the %s copy of an asset, the app and a page address', async (accept, encoding) => {
    for (const [path, text] of [['/assets/entry-Ab12Cd34.js', ENTRY], ['/', INDEX], ['/pages/tab/my/my/index', INDEX]]) {
      const r = await getRaw(path, { ...page, 'accept-encoding': accept })
      expect(r.status, path).toBe(200)
      expect(r.headers['content-encoding'], path).toBe(encoding)
      // Expected on the plain copy too: a shared cache needs it on every variant, or it could hand
      // a stored copy to a client that asked for another encoding.
      expect(r.headers.vary, path).toMatch(/accept-encoding/i)
      expect(decode(r), path).toBe(text)
    }
    // The type must be that of the script whichever copy is read from disk, and not one derived
    // from the .br or .gz suffix.
    const js = await getRaw('/assets/entry-Ab12Cd34.js', { 'accept-encoding': accept })
    expect(js.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/)
  })

  test.each(['gzip', 'br', ''])('the app\'s address answers the app to a client that names no Accept (encoding "%s")', async (accept) => {
    // An empty case sends no accept-encoding header at all here, unlike the empty header above.
    // node:http adds no Accept of its own, so "/" must not depend on one.
    const r = await getRaw('/', accept ? { 'accept-encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(decode(r)).toBe(INDEX)
  })

  test('hashed assets are immutable for a year; the app, page addresses and the service worker are revalidated', async () => {
    const cache = async (path: string) => (await getRaw(path, page)).headers['cache-control']
    // 31536000 seconds are 365 days of 86400 seconds.
    expect(await cache('/assets/entry-Ab12Cd34.js')).toBe('public, max-age=31536000, immutable')
    expect(await cache('/assets/main.js')).toBe('public, max-age=31536000, immutable')
    for (const path of ['/', '/index.html', '/pages/tab/home/home/index', '/sw.js']) expect(await cache(path), path).toBe('no-cache')
    const first = await getRaw('/', page)
    expect(first.headers.etag).toBeTruthy()
    // Sends the entity tag back as a browser would when revalidating, which no-cache demands on
    // each use; an unchanged page then costs a 304 without a body.
    const again = await getRaw('/', { ...page, 'if-none-match': String(first.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
  })

  test('JSON replies from 1 KiB on are compressed as accepted; small ones go out as they are', async () => {
    const body = 'category_id=43&user_id=1'
    const post = (encoding: string) => getRaw(apiPath('postOperationGetColumn'), {
      'content-type': 'application/x-www-form-urlencoded', app_ident: 'shop', 'accept-encoding': encoding, body,
    }, 'POST')
    const plain = await post('')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Checks the ground for the loop below: were this article's reply shorter than 1 KiB, no
    // compression would be due and the loop would fail for the wrong reason.
    expect(plain.body.length).toBeGreaterThan(1024)
    for (const encoding of ['br', 'gzip']) {
      const r = await post(`${encoding}`)
      expect(r.headers['content-encoding']).toBe(encoding)
      expect(r.headers.vary).toMatch(/accept-encoding/i)
      expect(r.body.length).toBeLessThan(plain.body.length)
      expect(JSON.parse(decode(r))).toEqual(JSON.parse(plain.body.toString('utf8')))
    }
    // Brotli is accepted here, so only the size of this short error reply can be why it goes out
    // plain.
    const small = await getRaw(apiPath('postOperationGetColumn'), {
      'content-type': 'application/x-www-form-urlencoded', app_ident: 'shop', 'accept-encoding': 'br', body: 'category_id=99',
    }, 'POST')
    expect(small.body.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(small.body.toString('utf8'))).toMatchObject({ code: 0 })
  })
})

describe('logs', () => {
  test('never hold a password, a code or a token', async () => {
    const stream = new PassThrough()
    let log = ''
    stream.on('data', (c) => (log += c))
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-log-'))
    // Uses the most detailed log level, so that whatever the server may write at any level is
    // searched.
    const sb = await startSandbox({ port: 0, chatPort: 0, dataDir: dir, mode: 'test', logLevel: 'trace', logStream: stream })
    try {
      const form = (p: Record<string, string>) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(p) })
      const login = await (await fetch(sb.url + apiPath('postloginByAccount'), form({ mobile: MANAGER, password: DEMO_PASSWORD }))).json() as any
      const token = login.data.userinfo.token as string
      // With is_test set, the reply itself holds the code, which is how the test knows what to
      // look for in the log.
      const code = (await (await fetch(sb.url + apiPath('GetVerifyCode'), form({ mobile: '13700000777', type: '3', is_test: '1' }))).json() as any).data.code as string
      // Puts the code and the password into the query string and the token into a header, so that
      // a log of request addresses or headers would give them away.
      await fetch(sb.url + apiPath('postUserMobileLogin') + `?mobile=13700000777&code=${code}&password=${DEMO_PASSWORD}`, { method: 'POST', headers: { authorization: `Bearer ${token}` } })
      await fetch(sb.url + apiPath('postGetUserInfo'), { method: 'POST', headers: { authorization: `Bearer ${token}` } })
      // Leaves time for lines written after the reply has gone out.
      await new Promise((r) => setTimeout(r, 50))
      // Shows that the log was really captured; the checks for absence would also pass on an empty
      // one.
      expect(log).toContain('signed in')
      expect(log).not.toContain(DEMO_PASSWORD)
      expect(log).not.toContain(token)
      // The optional quote covers the code logged as a string and as a number; the next check
      // covers it inside a query string.
      expect(log).not.toMatch(new RegExp(`"code":"?${code}`))
      expect(log).not.toContain(`code=${code}`)
    } finally {
      await sb.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the database file', () => {
  test('keeps the world and its sessions across a restart without --reset, and starts over with it', async () => {
    // All three runs share this folder. Each sandbox is closed before the next one opens the same
    // database file.
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-persist-'))
    try {
      let sb = await startSandbox({ port: 0, chatPort: 0, dataDir: dir, mode: 'test', logLevel: 'silent' })
      const body = new URLSearchParams({ mobile: MANAGER, password: DEMO_PASSWORD })
      const login = await (await fetch(sb.url + apiPath('postloginByAccount'), { method: 'POST', body })).json() as any
      const token = login.data.userinfo.token
      const edit = new URLSearchParams({ user_nickname: '重启之前', sex: '1', head_img: '' })
      await fetch(sb.url + apiPath('editUserinfo'), { method: 'POST', body: edit, headers: { authorization: `Bearer ${token}` } })
      await sb.close()

      sb = await startSandbox({ port: 0, chatPort: 0, dataDir: dir, mode: 'test', logLevel: 'silent' })
      // Uses the token from the first run, so the session must have been stored in the file and
      // not only in memory.
      const me = await (await fetch(sb.url + apiPath('postGetUserInfo'), { method: 'POST', headers: { authorization: `Bearer ${token}` } })).json() as any
      expect(me.data.user_nickname).toBe('重启之前')
      // Port 0 takes a free port on each start, so the picture's address has to follow the running
      // sandbox rather than one stored earlier.
      const img = await fetch(me.data.head_img)
      expect(img.status).toBe(200)
      await sb.close()

      sb = await startSandbox({ port: 0, chatPort: 0, dataDir: dir, mode: 'test', logLevel: 'silent', reset: true })
      const after = await (await fetch(sb.url + apiPath('postGetUserInfo'), { method: 'POST', headers: { authorization: `Bearer ${token}` } })).json() as any
      // After the reset the old token belongs to no session, and the call is refused with this
      // code.
      expect(after.code).toBe(-201)
      await sb.close()

      const db = openDatabase(join(dir, 'sandbox.sqlite'))
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
      // SQLite lists one row for each broken reference, so an empty list means that the seeded
      // world is consistent.
      expect(db.pragma('foreign_key_check')).toEqual([])
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  describe('whose schema changed', () => {
    // prod mode seeds the demo world only when asked, with a password of its own
    const start = (dir: string, mode: SandboxMode = 'test') => startSandbox({
      port: 0, chatPort: 0, dataDir: dir, mode, logLevel: 'silent', ...(mode === 'prod' ? { demoWorld: true, demoPassword: 'own-pass-2' } : {}),
    })
    const nickname = (sb: SandboxHandle) => (sb.db.prepare('SELECT user_nickname FROM accounts WHERE id = 1').get() as { user_nickname: string }).user_nickname

    /** A seeded data folder with an edited nickname, whose file then gets `sql`. */
    async function stale(sql: string, mode?: SandboxMode): Promise<string> {
      const dir = mkdtempSync(join(tmpdir(), 'sandbox-schema-'))
      const sb = await start(dir, mode)
      expect(sb.schemaReseeded).toBe(false)
      // This edit is the marker for the tests below: a file that was kept still shows it, while
      // one seeded anew shows the seed's nickname again.
      sb.db.prepare("UPDATE accounts SET user_nickname = '改动之后' WHERE id = 1").run()
      // Runs after the start has done its own schema check, so it is the next start that meets the
      // altered file.
      sb.db.exec(sql)
      await sb.close()
      return dir
    }

    test.each([
      ['another fingerprint', "UPDATE schema_state SET value = 'an older schema' WHERE key = 'fingerprint'"],
      ['no fingerprint (made before they were kept)', 'DROP TABLE schema_state'],
    ])('a file with %s is recreated and seeded anew on the next start, which says so', async (_what, sql) => {
      const dir = await stale(sql)
      try {
        let sb = await start(dir)
        expect(sb.schemaReseeded).toBe(true)
        expect(nickname(sb)).toBe('陈星河')
        expect(storedFingerprint(sb.db)).toBe(schemaFingerprint())
        // emptying the world keeps the fingerprint: the next start finds the file current
        await sb.reset()
        await sb.close()
        sb = await start(dir)
        expect(sb.schemaReseeded).toBe(false)
        await sb.close()
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    })

    test('a file of schema version 1 is migrated in place, in any mode: its articles become the articles for every kind', () => {
      const dir = mkdtempSync(join(tmpdir(), 'sandbox-schema-'))
      try {
        const file = join(dir, 'sandbox.sqlite')
        const old = new Database(file)
        old.exec('CREATE TABLE schema_state (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
        // Lays out the tables from schema.sql, then marks the file as version 1 with the
        // fingerprint belonging to that version. The opening thus finds a known older state to
        // migrate and not an unknown schema.
        old.exec(readFileSync(new URL('../src/db/schema.sql', import.meta.url), 'utf8'))
        old.pragma('user_version = 1')
        old.prepare("INSERT INTO schema_state (key, value) VALUES ('fingerprint', ?)").run(schemaFingerprint(1))
        old.prepare("INSERT INTO articles (category_id, title, content, updated_at) VALUES (33, '提现规则', '<p>旧的规则</p>', 0)").run()
        old.close()
        // Recreating is allowed here on purpose: the file must be migrated all the same, and
        // neither flag may be set.
        const opened = openDatabaseFile(file, { recreateIfChanged: true })
        expect(opened).toMatchObject({ schemaChanged: false, recreated: false })
        expect(opened.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
        expect(storedFingerprint(opened.db)).toBe(schemaFingerprint())
        // The row was inserted without a pay type and is expected to have 0 after the migration.
        // Looking it up for type 1 or type 2 must find this same row.
        for (const payType of [1, 2] as const) expect(articleByCategory(opened.db, 33, payType)).toMatchObject({ pay_type: 0, content: '<p>旧的规则</p>' })
        // The query would throw if the migrated file lacked this table.
        expect(opened.db.prepare('SELECT COUNT(*) AS n FROM idempotent_replies').get()).toEqual({ n: 0 })
        opened.db.close()
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    })

    // The altered fingerprint is the one that causes a new seed in test mode. Here the edited
    // nickname has to survive, even though start asks for the demo world again.
    test('in prod mode the file is kept as it is', async () => {
      const dir = await stale("UPDATE schema_state SET value = 'an older schema' WHERE key = 'fingerprint'", 'prod')
      try {
        const sb = await start(dir, 'prod')
        expect(sb.schemaReseeded).toBe(false)
        expect(nickname(sb)).toBe('改动之后')
        await sb.close()
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    })
  })
})

describe('the chat port', () => {
  test('accepts a WebSocket at "/", ignores frames that are not JSON, and closes with the sandbox', async () => {
    const ws = new WebSocket(`${t.sb.chatUrl}?token=${await t.signedIn(MANAGER)}`)
    await new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject) })
    // The bad frame goes first, so the connection has to outlive it for the ping to arrive.
    ws.send('not json')
    ws.send(JSON.stringify({ type: 'ping' }))
    // Gives the server time to react: a connection closed because of the bad frame would no longer
    // be open after this wait.
    await new Promise((r) => setTimeout(r, 30))
    expect(ws.readyState).toBe(WebSocket.OPEN)
    ws.close()
  })

  test('refuses other paths', async () => {
    // Relies on the chat address ending in a slash, so that this becomes a path of its own.
    const ws = new WebSocket(t.sb.chatUrl + 'elsewhere')
    // The client reports a refused handshake as an error. If the server accepted the path, this
    // promise would never settle and the test would time out.
    const err = await new Promise<Error>((resolve) => ws.once('error', resolve))
    expect(err.message).toMatch(/400|Unexpected server response/)
  })
})
