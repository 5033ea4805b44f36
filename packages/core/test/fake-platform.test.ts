/*
 * Checks the fake platform that the other tests rely on, in its two modes. In scripted mode
 * replies, modal answers and socket events come from the test, and whatever was not scripted is
 * recorded as unexpected. In server mode unscripted requests go to a real local HTTP server, which
 * records what reached it and echoes the URL, so that encoding can be checked from the receiving
 * side. That server is started once and shared, and tests that read its record by index empty it
 * first.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { apiUrls } from '../src/frame/api-urls.js'
import { FakePlatform } from './fake-platform.js'

const form = { 'Content-Type': 'application/x-www-form-urlencoded', app_ident: 'shop' }

describe('scripted platform', () => {
  test('a reply scripted for one key answers every key of its path, as an envelope or a raw reply', async () => {
    const fake = new FakePlatform()
    fake.reply('postGetConfig', { code: 1, msg: '', data: '400-800' })
    // A reply with a `status` is taken as raw: its body is text and is parsed below because the
    // request asks for JSON.
    fake.reply('/v1/other', { status: 503, body: '{"code":0}' })
    // The request goes through another key than the scripted one. Both name the same path, so the
    // reply scripted for `postGetConfig` must answer it.
    const res = await fake.request({ url: 'http://h/api' + apiUrls.getuserinfophone + '?x=1', method: 'POST', header: form, data: { code: 'operation' } })
    expect(res).toMatchObject({ statusCode: 200, data: { code: 1, data: '400-800' } })
    // The recorded path has lost the host and the query, and it lists the three keys that share
    // it; that is why requestsFor finds the request under `postLimitWithdraw` as well.
    expect(fake.requests[0]).toMatchObject({ path: '/api/v1/5f802beb5cb06', keys: ['postGetConfig', 'getuserinfophone', 'postLimitWithdraw'], data: { code: 'operation' } })
    const raw = await fake.request({ url: 'http://h/v1/other', method: 'GET', header: {}, data: {}, dataType: 'json' })
    expect(raw).toMatchObject({ statusCode: 503, data: { code: 0 } })
    expect(fake.requestsFor('postLimitWithdraw')).toHaveLength(1)
  })

  test('an unscripted request gets a 404 and is recorded as unexpected', async () => {
    const fake = new FakePlatform()
    const res = await fake.request({ url: 'http://h/api' + apiUrls.aboutUs, method: 'POST', header: {}, data: {} })
    expect(res.statusCode).toBe(404)
    // The entry names the API key as well as the URL, so a failing test shows which call lacked a
    // script.
    expect(fake.unexpected).toEqual(['request POST http://h/api/v1/60e561cd51d26 (aboutUs)'])
    expect(() => fake.assertNothingUnexpected()).toThrow(/aboutUs/)
  })

  test('modal answers are used in order; a modal without one rejects and is recorded', async () => {
    // Two answers for three modals: `true` confirms, 'cancel' cancels, and the third finds the
    // queue empty.
    const fake = new FakePlatform().answerModals(true, 'cancel')
    await expect(fake.showModal({ title: 'a' })).resolves.toEqual({ confirm: true, cancel: false })
    await expect(fake.showModal({ title: 'b' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(fake.showModal({ title: '提示', content: '确定吗' })).rejects.toThrow('no scripted answer for modal "提示" "确定吗"')
    expect(fake.modals.map((m) => m.title)).toEqual(['a', 'b', '提示'])
    // Only the unanswered modal counts as unexpected, though all three are listed in `modals`.
    expect(fake.unexpected).toHaveLength(1)
  })

  test('a socket keeps frames sent before it opened apart, and delivers frames, errors and closes', () => {
    const fake = new FakePlatform()
    const socket = fake.connectSocket({ url: 'ws://h:32331/' })
    const got: string[] = []
    socket.onMessage((d) => got.push(d))
    socket.onClose((e) => got.push(`closed ${e.code}`))
    // Sent while the socket is still connecting, so it must land in `unsent` and not among the
    // frames.
    socket.send('early')
    fake.socket!.open()
    socket.send('{"type":"init"}')
    // An object is delivered as its JSON text, as a real socket carries text; `frames` goes the
    // other way and holds the parsed objects.
    fake.socket!.deliver({ message_type: 'ping' })
    fake.socket!.serverClose(1001)
    expect(fake.socket!.unsent).toEqual(['early'])
    expect(fake.socket!.frames).toEqual([{ type: 'init' }])
    expect(got).toEqual(['{"message_type":"ping"}', 'closed 1001'])
    expect(socket.readyState).toBe(3)
  })

  test('storage hands out copies, as a real one would', () => {
    const fake = new FakePlatform()
    const record = { id: 1, tags: ['a'] }
    fake.setStorage('USER_INFO', record)
    // Changes the original after storing it, and below changes a copy after reading it. Neither
    // may reach the stored value, so both directions have to copy.
    record.tags.push('b')
    const read = fake.getStorage('USER_INFO') as typeof record
    read.id = 2
    expect(fake.getStorage('USER_INFO')).toEqual({ id: 1, tags: ['a'] })
  })
})

describe('server mode', () => {
  let server: Server
  let origin = ''
  const seen: { method?: string; url?: string; type?: string; body: string; auth?: string }[] = []

  const body = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      const chunks: Buffer[] = []
      req.on('data', (c) => chunks.push(c))
      // latin1 turns each byte into one character, so binary upload bytes survive and can be
      // matched in a string; UTF-8 decoding would replace a lone 0x89.
      req.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')))
    })

  beforeAll(async () => {
    server = createServer(async (req, res) => {
      // The body is awaited inside the argument, so the entry is added only when the whole request
      // has arrived, and before the reply goes out.
      seen.push({ method: req.method, url: req.url, type: req.headers['content-type'], body: await body(req), auth: req.headers.authorization })
      if (req.url?.startsWith('/broken')) {
        res.writeHead(200, { 'content-type': 'text/html' }).end('<html>')
        return
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 1, msg: 'ok', data: { echo: req.url } }))
    })
    // Port 0 lets the system pick a free one. The number exists only once the server is listening,
    // hence the wait before the origin is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  test('form-encodes POST data, sends JSON without a content type, puts GET data in the query', async () => {
    // The record is shared with the other tests; without emptying it the indexes below would point
    // at older requests.
    seen.length = 0
    const fake = new FakePlatform({ server: origin })
    // The configured host is replaced by the server's origin and only the path is kept. In a form
    // an array travels as JSON text, so `ids` arrives as '[1,2]' and the page as the string '1'.
    const post = await fake.request({ url: 'http://configured.host/api/v1/a', method: 'POST', header: { ...form, Authorization: 'Bearer t' }, data: { page: 1, name: '星 河', ids: [1, 2] }, dataType: 'json' })
    await fake.request({ url: '/api/v1/b', method: 'POST', header: { Storeid: '5' }, data: { a: 1 }, dataType: 'json' })
    // The URL already has a query, so the data must be joined to it with '&'.
    await fake.request({ url: '/api/v1/c?x=1', method: 'GET', header: form, data: { page: 2 }, dataType: 'json' })
    expect(post).toMatchObject({ statusCode: 200, data: { code: 1, data: { echo: '/api/v1/a' } } })
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/v1/a', type: 'application/x-www-form-urlencoded', auth: 'Bearer t' })
    expect(Object.fromEntries(new URLSearchParams(seen[0].body))).toEqual({ page: '1', name: '星 河', ids: '[1,2]' })
    expect(seen[1]).toMatchObject({ type: 'application/json', body: '{"a":1}' })
    expect(seen[2]).toMatchObject({ method: 'GET', url: '/api/v1/c?x=1&page=2', body: '' })
  })

  test('a body that is no JSON arrives as text; scripted replies still win over the server', async () => {
    const fake = new FakePlatform({ server: origin })
    fake.reply('aboutUs', { code: 1, msg: 'scripted', data: null })
    const text = await fake.request({ url: '/broken', method: 'GET', header: {}, data: {}, dataType: 'json' })
    const scripted = await fake.request({ url: '/api' + apiUrls.aboutUs, method: 'POST', header: form, data: {} })
    expect(text).toMatchObject({ statusCode: 200, data: '<html>' })
    expect(scripted.data).toMatchObject({ msg: 'scripted' })
    // The unscripted '/broken' request was passed to the server, so in this mode it is not
    // recorded as unexpected.
    expect(fake.unexpected).toEqual([])
  })

  test('uploads go as multipart with the file registered for the reference', async () => {
    seen.length = 0
    const fake = new FakePlatform({ server: origin })
    // The reference is only a name; the bytes registered here are what the upload must carry, and
    // they are looked for in the body below.
    fake.addFile('fake://pick/1.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]))
    const res = await fake.uploadFile({ url: '/api/v1/5d5fa8984f0c2', filePath: 'fake://pick/1.png', name: 'file', formData: { module: '', dir: '' }, header: { Authorization: 'Bearer u' } })
    expect(res.statusCode).toBe(200)
    // An upload's reply body stays text, unlike a JSON request's, so the test parses it itself.
    expect(JSON.parse(res.data)).toMatchObject({ code: 1 })
    expect(seen[0].type).toMatch(/^multipart\/form-data; boundary=/)
    expect(seen[0].body).toContain('name="file"; filename="1.png"')
    expect(seen[0].body).toContain('\x89PNG')
    // An empty form field is still sent as a part of its own.
    expect(seen[0].body).toContain('name="module"')
    expect(seen[0].auth).toBe('Bearer u')
  })

  test('a server that does not answer gives status 0 with a message', async () => {
    // The test starts no server at this port, so the connection fails. The failure has to come
    // back as a value with status 0, not as a rejected promise.
    const fake = new FakePlatform({ server: 'http://127.0.0.1:9' })
    const res = await fake.request({ url: '/api/v1/a', method: 'POST', header: form, data: {} })
    expect(res.statusCode).toBe(0)
    expect(res.errMsg).toMatch(/^request:fail/)
  })
})
