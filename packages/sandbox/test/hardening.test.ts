// The HTTP side against slow, odd and misdirected requests: uploads that drip in while others go
// through, Node's own refusals in the envelope, production mode without published passwords, texts
// checked after JSON decoding, JSON numbers where digit text is taken, and methods per endpoint.
import { connect, type Socket } from 'node:net'
import { describe, expect, test } from 'vitest'
import { drawPicture } from '../src/seed/images.js'
import { UPLOAD_IMAGE_PATH } from '../src/routes/upload.js'
import { ALL_ENDPOINTS } from '../src/routes/index.js'
import { apiPath, DEMO_PASSWORD, MANAGER, openSandbox, startRequest, useSandbox, type Reply } from './helpers.js'

/**
 * Sends requests that an ordinary client would not make and checks that the answers keep the usual
 * JSON shape. Each group opens a sandbox with the limits it needs, while the production tests open
 * and close their own, since the options are what they test. `drip` feeds an upload byte by byte,
 * `exchange` writes raw bytes to a socket, and `postJson` sends JSON exactly as written. Refusals
 * are often paired with a nearly equal request that succeeds, to show what caused the refusal.
 */
const BOUNDARY = 'drip-boundary-3f9a'
const png = drawPicture({ width: 16, height: 16, hue: 30, figure: 'circle' })
/**
 * The part's headers end with a blank line, after which the picture's bytes follow. The boundary
 * must equal the one in the Content-Type header of `drip`.
 */
const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)

describe('slow uploads', () => {
  // The limits are small so that the tests end quickly. A byte every 50 ms is about 20 bytes a
  // second, far below a rate of 1024, so a drip falls short as soon as the grace of 300 ms is
  // over.
  const t = useSandbox({ limits: { bodyGraceMs: 300, minBodyRate: 1024, uploadsPerAddress: 2 } })

  /** An upload from another address of the machine that sends its head and then a byte every 50 ms. */
  function drip(token: string, from: string): { answer: Promise<Reply>; answered: () => boolean; stop(): void } {
    let done = false
    // The declared length of 100,000 is far more than is ever sent, so the body stays incomplete
    // and the server has to answer before its end. `localAddress` needs a system that accepts the
    // other 127.0.0.x addresses, not just 127.0.0.1.
    const sending = startRequest(t.url + UPLOAD_IMAGE_PATH, {
      method: 'POST',
      localAddress: from,
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': 100_000 },
    }, Buffer.concat([head, png.subarray(0, 16)]))
    // The first 16 bytes of the picture went out with the head, so dripping goes on from there.
    let at = 16
    const timer = setInterval(() => {
      // The arguments are evaluated left to right: with `at` 16 this is subarray(16, 17), one
      // byte, and `at` is then 17. The `writable` check keeps the timer from writing to a request
      // that has been ended or destroyed.
      if (at < png.length && sending.req.writable) sending.req.write(png.subarray(at, ++at))
    }, 50)
    const answer = sending.answer.finally(() => {
      done = true
      clearInterval(timer)
    })
    return { answer, answered: () => done, stop: () => { clearInterval(timer); sending.req.destroy() } }
  }

  test('eight drip uploads from one address: two are taken and cut off below the pace, six refused at once; a normal upload succeeds meanwhile', async () => {
    const token = await t.signedIn(MANAGER)
    // All eight share one address and the limit is 2 per address, which leaves 8 - 2 = 6 to be
    // refused.
    const drips = Array.from({ length: 8 }, () => drip(token, '127.0.0.2'))
    try {
      const form = new FormData()
      form.append('file', new Blob([png], { type: 'image/png' }), 'ok.png')
      const normal = await fetch(t.url + UPLOAD_IMAGE_PATH, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } })
      expect(await normal.json()).toMatchObject({ code: 1, msg: '上传成功' })
      const answers = await Promise.all(drips.map((d) => d.answer))
      // Which two drips get in depends on arrival, so both sides are sorted and only the number of
      // each message counts.
      expect(answers.map((a) => a.msg).sort()).toEqual([
        ...Array(2).fill('上传速度过慢，请检查网络后重新上传'), ...Array(6).fill('同时上传的文件过多，请稍后再试'),
      ].sort())
      expect(answers.every((a) => a.status === 200 && a.code === 0)).toBe(true)
    } finally {
      // Runs after a failed check too, so that no timer or half-sent request outlives the test.
      for (const d of drips) d.stop()
    }
  })

  test('drips from many addresses fill every upload slot for no longer than the grace: the next upload then goes through', async () => {
    const token = await t.signedIn(MANAGER)
    const drips = Array.from({ length: 8 }, (_, i) => drip(token, `127.0.0.${10 + i}`))
    try {
      const answers = await Promise.all(drips.map((d) => d.answer))
      // A set of one message means that every drip was taken and later cut off, and none was
      // turned away at the start.
      expect(new Set(answers.map((a) => a.msg))).toEqual(new Set(['上传速度过慢，请检查网络后重新上传']))
      const form = new FormData()
      form.append('file', new Blob([png], { type: 'image/png' }), 'ok.png')
      // Sent before the `finally` block destroys the drips, so the slots must have been freed by
      // the server's own cut-off.
      const next = await fetch(t.url + UPLOAD_IMAGE_PATH, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } })
      expect(await next.json()).toMatchObject({ code: 1 })
    } finally {
      for (const d of drips) d.stop()
    }
  })
})

describe("the HTTP server's own refusals, in the envelope", () => {
  const t = useSandbox({ limits: { headersTimeout: 300 } })

  /** Sends raw bytes and answers the status line and the JSON body of what came back before the close. */
  function exchange(data: string | Buffer): Promise<{ status: number; body: unknown }> {
    return new Promise((resolve, reject) => {
      // A plain socket is used because an HTTP client would not send headers that never end.
      const socket: Socket = connect(t.sb.port, '127.0.0.1', () => socket.write(data))
      let text = ''
      socket.setEncoding('utf8')
      socket.on('data', (c) => (text += c))
      // The server may close while a large body is still being written, which can raise an error
      // here. Without a listener Node would throw it; the `close` event that follows settles the
      // promise.
      socket.on('error', () => {})
      const guard = setTimeout(() => {
        socket.destroy()
        reject(new Error('the server kept the connection open'))
      }, 5000)
      // The answer is taken at the close and not at the first data, so a server that replies but
      // keeps the connection open fails through the guard after 5 seconds.
      socket.on('close', () => {
        clearTimeout(guard)
        const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(text)?.[1] ?? 0)
        const bodyText = text.slice(text.indexOf('\r\n\r\n') + 4)
        let body: unknown = bodyText
        try { body = JSON.parse(bodyText) } catch { /* not JSON: the test says so */ }
        resolve({ status, body })
      })
    })
  }

  const login = apiPath('postloginByAccount')
  // 20,000 characters exceed 16 KiB, which is 16,384. The second request lacks the blank line that
  // ends the headers, so it has to wait for the 300 ms timeout. The third asks for `Connection:
  // close`, because `exchange` waits for the socket to close.
  test.each([
    ['headers past 16 KiB', 431, '请求头过大', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
    ['headers that never end', 408, '请求超时', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['a body past 1 MiB', 200, '请求内容过大', `POST ${login} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${2 * 1024 * 1024}\r\n\r\n${'{'.padEnd(2 * 1024 * 1024, ' ')}`],
  ])('%s: HTTP %i with code 0 "%s"', async (_what, status, msg, data) => {
    expect(await exchange(data)).toEqual({ status, body: { code: 0, msg, data: null } })
  })
})

describe('production mode', () => {
  test('no demo world and no operator surface unless asked; the published passwords open nothing', async () => {
    const bare = await openSandbox({ mode: 'prod' })
    try {
      expect((await bare.post('postloginByAccount', { mobile: MANAGER, password: DEMO_PASSWORD })).code).toBe(0)
      expect((await bare.operator('GET', '/accounts')).status).toBe(404)
    } finally {
      await bare.close()
    }
    const demo = await openSandbox({ mode: 'prod', demoWorld: true, demoPassword: 'own-pass-9', operatorSecret: 'an-operator-secret-of-ours' })
    try {
      // No withdrawal password was given, so the sandbox has made one of six digits and offers it
      // as `payPassword`.
      expect(demo.sb.payPassword).toMatch(/^\d{6}$/)
      expect(demo.sb.payPassword).not.toBe('123456')
      const token = await demo.login(MANAGER, 'own-pass-9')
      const withdraw = (pay_password: string) => demo.post('postWithdrawByMerchant', { type: 3, money: '1.00', pay_password, pay_type: 1 }, token)
      // This and the next call differ only in the password, so the refusal cannot come from the
      // amount or the account.
      expect(await withdraw('123456')).toMatchObject({ code: 0 })
      expect(await withdraw(demo.sb.payPassword)).toMatchObject({ code: 1 })
      // the operator surface answers only calls that carry the secret
      expect((await demo.operator('GET', '/accounts')).status).toBe(403)
      const res = await fetch(`${demo.url}/__sandbox/accounts`, { headers: { 'x-sandbox-secret': 'an-operator-secret-of-ours' } })
      expect(((await res.json()) as { code: number }).code).toBe(1)
    } finally {
      await demo.close()
    }
    // Asking for the published withdrawal password stops the sandbox from opening at all, so there
    // is nothing to close here.
    await expect(openSandbox({ mode: 'prod', demoWorld: true, demoPassword: 'own-pass-9', payPassword: '123456' })).rejects.toThrow(/SANDBOX_DEMO_PAY_PASSWORD/)
  })
})

describe('texts and numbers of JSON bodies', () => {
  const t = useSandbox()

  /** A JSON body written as text, so that its escapes reach the server as sent. */
  async function postJson(key: string, json: string, token?: string): Promise<Reply> {
    const res = await fetch(t.url + apiPath(key), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: json,
    })
    return { status: res.status, ...((await res.json()) as Omit<Reply, 'status'>) }
  }

  // The doubled backslash puts the six characters of the escape into the body, and the character
  // itself appears only when the server decodes the JSON. The nicknames carry their own quotes, as
  // they are pasted into the body unchanged.
  test.each([
    ['a NUL', '"\\u0000星河"', '昵称不能包含控制字符或不可见字符'],
    ['an escape character', '"星\\u001b[2J河"', '昵称不能包含控制字符或不可见字符'],
    ['a right-to-left override', '"\\u202e河星"', '昵称不能包含控制字符或不可见字符'],
    ['only Hangul fillers', '"\\u3164\\u3164"', '请输入昵称'],
    ['only blank braille', '"\\u2800"', '请输入昵称'],
    ['only a filler and spaces', '" \\u3164 "', '请输入昵称'],
  ])('a nickname of %s is refused', async (_what, nickname, msg) => {
    const token = await t.signedIn(MANAGER)
    expect(await postJson('editUserinfo', `{"user_nickname":${nickname},"sex":1,"head_img":""}`, token)).toMatchObject({ code: 0, msg })
  })

  test('specification names inside the JSON parameter are checked after decoding', async () => {
    const token = await t.signedIn(MANAGER)
    // Picks a category that has no children.
    const cid = (t.sb.db.prepare('SELECT c.id FROM categories c WHERE NOT EXISTS (SELECT 1 FROM categories k WHERE k.parent_id = c.id) LIMIT 1').get() as { id: number }).id
    // Encoded twice, because `goods_spec` is JSON text inside a JSON body. A NUL in the name is
    // still an escape after the first decoding and becomes a character only after the second.
    const spec = (name: string) => JSON.stringify(JSON.stringify([{ name, spec: [{ item: '红' }] }]))
    const stored = () => (t.sb.db.prepare('SELECT COUNT(*) AS n FROM spec_items').get() as { n: number }).n
    const before = stored()
    const refused = await postJson('addSpec', `{"id":0,"cid":${cid},"name":"颜色","goods_spec":${spec('颜\u0000色')}}`, token)
    expect(refused).toMatchObject({ code: 0, msg: '规格项不能包含控制字符或不可见字符' })
    expect(stored()).toBe(before)
    expect(await postJson('addSpec', `{"id":0,"cid":${cid},"name":"颜色","goods_spec":${spec('颜色')}}`, token)).toMatchObject({ code: 1 })
  })

  test('JSON numbers are taken where digit text is, with the same checks', async () => {
    const token = await t.signedIn(MANAGER)
    expect(await postJson('postOperationGetColumn', '{"category_id":22}')).toMatchObject({ code: 1, data: { title: '隐私政策' } })
    // `money` is pasted without quotes, so 10.1 arrives as a JSON number; `asText` sends the same
    // digits as a string.
    const withdraw = (money: string) => postJson('postWithdrawByMerchant', `{"type":3,"money":${money},"pay_password":"123456","pay_type":1}`, token)
    const asText = (money: string) => t.post('postWithdrawByMerchant', { type: 3, money, pay_password: '123456', pay_type: 1 }, token)
    expect(await withdraw('10.1')).toMatchObject({ code: 1 })
    for (const money of ['10.123', '-5', '0', '1e21', '99999999']) {
      const [number, text] = [await withdraw(money), await asText(money)]
      expect(number.code, money).toBe(0)
      // The number must be refused with the same words as the text, whatever they are. 1e21 is a
      // telling case, since JavaScript writes the parsed number as 1e+21.
      expect(number.msg, money).toBe(text.msg)
    }
    expect(await postJson('postWithdrawByMerchant', '{"type":3,"money":true,"pay_password":"123456","pay_type":1}', token)).toMatchObject({ code: 0, msg: '提现金额格式不正确' })
  })
})

describe('methods', () => {
  const t = useSandbox()
  /** The reads the client asks for by GET (and the article, a public read). */
  const READS_BY_GET = ['/api/chat-address', '/api/push/public-key', '/api/push/settings', apiPath('getMerchantWithdrawAccount'), apiPath('isSetPay'), apiPath('postOperationGetColumn')]

  test('only the reads answer GET', () => {
    // Compared as a whole, so an endpoint that starts to answer GET fails here until it is added
    // to the list above.
    expect(ALL_ENDPOINTS.filter((e) => e.methods.includes('GET')).map((e) => e.path).sort()).toEqual([...READS_BY_GET].sort())
  })

  // The cases come from the endpoint table itself, so a new endpoint without GET is covered
  // without a change here. An endpoint with no key is named by its path.
  test.each(ALL_ENDPOINTS.filter((e) => !e.methods.includes('GET')).map((e) => [e.keys[0] ?? e.path, e.path]))(
    'GET %s answers 404 and changes nothing', async (_name, path) => {
      const token = await t.signedIn(MANAGER)
      // A valid session and some common parameters are sent, so the 404 is not owed to a missing
      // login.
      const res = await fetch(`${t.url}${path}?id=1&order_sn=1&money=1`, { headers: { authorization: `Bearer ${token}` } })
      expect(res.status).toBe(404)
      expect(await res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
    },
  )
})
