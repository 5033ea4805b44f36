// The operator surface: faults per endpoint, review moves, customer messages, orders, reset.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { request as httpRequest } from 'node:http'
import { DEMO_ACCOUNTS } from '../src/index.js'
import { apiPath, MANAGER, openSandbox, useSandbox } from './helpers.js'

/**
 * Both the HTTP calls (t.post, t.operator) and the direct SQL reads on t.sb.db below go through
 * this one handle, so a test can act over the wire and then check the rows behind the answer.
 * Tests that need other start options open a second sandbox and close it themselves.
 */
const t = useSandbox()

describe('faults', () => {
  test('a forced status answers that many requests, then the endpoint works again', async () => {
    // The fault is set by key, but the answer names the path it was filed under. That is why two
    // keys with one path draw on the same count of 2.
    expect(await t.operator('POST', '/faults', { endpoint: 'postOperationGetColumn', status: 503, times: 2 })).toMatchObject({ code: 1, data: { path: apiPath('postOperationGetColumn') } })
    expect((await t.post('postOperationGetColumn', { category_id: 43 })).status).toBe(503)
    // the same path under another key shares the fault
    expect((await t.post('get_article_detail', { category_id: 43 })).status).toBe(503)
    // The two 503 answers above used up the count (2, 1, 0), so the third request reaches the real
    // handler.
    expect((await t.post('postOperationGetColumn', { category_id: 43 })).code).toBe(1)
  })

  test('latency delays the answer', async () => {
    // Here the endpoint is given as a path, while the request below uses a key; the delay shows
    // only if both lead to the same entry.
    await t.operator('POST', '/faults', { endpoint: '/v1/5f802beb5cb06', latency: 300, times: 1 })
    const started = Date.now()
    expect((await t.post('getuserinfophone', { code: 'operation' })).code).toBe(1)
    // The bound sits 10 ms under the 300 ms latency to allow for timer rounding. There is no upper
    // bound, so a slow machine cannot fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  test('a malformed body is HTTP 200 that does not parse', async () => {
    await t.operator('POST', '/faults', { endpoint: 'postGetConfig', malformed: true, times: 1 })
    // A plain fetch keeps the raw response, because the test itself has to see json() reject after
    // a normal status.
    const res = await fetch(t.sb.url + apiPath('postGetConfig'), { method: 'POST' })
    expect(res.status).toBe(200)
    await expect(res.json()).rejects.toThrow()
  })

  test('a dropped connection gets no answer at all', async () => {
    // Without `times` the fault does not run out: it is still listed after the request below and
    // goes only with the DELETE.
    await t.operator('POST', '/faults', { endpoint: 'UPLOAD_IMAGE_URL', drop: true })
    // The promise resolves either way and never rejects. An answer gives 'answered', which the
    // pattern below does not match, so a fault that fails to drop the connection fails the test.
    const outcome = await new Promise<string>((resolve) => {
      const req = httpRequest(t.sb.url + '/api/v1/5d5fa8984f0c2', { method: 'POST' }, () => resolve('answered'))
      req.on('error', (e) => resolve((e as NodeJS.ErrnoException).code ?? 'error'))
      req.end()
    })
    expect(outcome).toMatch(/ECONNRESET|socket hang up|error/)
    // The array form makes toHaveProperty take the whole path as one key. Faults are listed by
    // path even when set by key, and the DELETE below finds the entry by key again.
    expect((await t.operator('GET', '/faults')).data).toHaveProperty(['/api/v1/5d5fa8984f0c2'])
    await t.operator('DELETE', '/faults?endpoint=UPLOAD_IMAGE_URL')
    expect((await t.operator('GET', '/faults')).data).toEqual({})
  })

  test.each([
    [{ endpoint: 'noSuchKey', status: 500 }, '未知接口'],
    [{ endpoint: 'postGetConfig', status: 42 }, 'status格式不正确'],
    [{ status: 500 }, '请输入endpoint'],
  ])('%j is refused with "%s"', async (body, msg) => {
    // A refusal comes as code 0 with a message in the usual answer shape. The third case has a
    // valid status, so only the missing endpoint can cause its message.
    expect(await t.operator('POST', '/faults', body)).toMatchObject({ code: 0, msg })
  })
})

describe('acting as staff and customers', () => {
  test('moving an application\'s review state changes what SMS sign-in answers', async () => {
    const app = t.sb.db.prepare('SELECT id FROM applications WHERE applicant_id = 9').get() as { id: number }
    expect((await t.operator('POST', '/review', { kind: 'application', id: app.id, state: 3, reason: '资料不全' })).code).toBe(1)
    // The code is returned in the answer itself, which lets the test sign in without receiving an
    // SMS.
    const code = (await t.post('GetVerifyCode', { mobile: '13900000001', type: 3, is_test: 1 })).data.code
    expect((await t.post('postUserMobileLogin', { mobile: '13900000001', code })).data).toMatchObject({ joinin_state: 3 })
    // The review was posted against the application, yet the owner's store row must carry the new
    // state too.
    expect(t.sb.db.prepare('SELECT joinin_state FROM stores WHERE owner_id = 9').get()).toEqual({ joinin_state: 3 })
  })

  test('a withdrawal moves through check states; unknown ids and states are refused', async () => {
    const w = t.sb.db.prepare('SELECT id FROM withdrawals WHERE check_status = 0 LIMIT 1').get() as { id: number }
    expect((await t.operator('POST', '/review', { kind: 'withdrawal', id: w.id, state: 1 })).code).toBe(1)
    expect((await t.operator('POST', '/review', { kind: 'withdrawal', id: w.id, state: 3 })).code).toBe(1)
    // The record went 0, 1, 3 through the two moves above; the row is read directly to show that
    // the last one was stored.
    expect(t.sb.db.prepare('SELECT check_status FROM withdrawals WHERE id = ?').get(w.id)).toEqual({ check_status: 3 })
    expect(await t.operator('POST', '/review', { kind: 'withdrawal', id: 99999, state: 1 })).toMatchObject({ code: 0, msg: '记录不存在' })
    // The id is a real one here, so the refusal can only come from the state; in the next call it
    // can only come from the kind.
    expect((await t.operator('POST', '/review', { kind: 'withdrawal', id: w.id, state: 7 })).code).toBe(0)
    expect((await t.operator('POST', '/review', { kind: 'rocket', id: w.id, state: 1 })).code).toBe(0)
  })

  test('a customer message is stored in the conversation', async () => {
    const r = await t.operator('POST', '/chat', { account_id: 1, consumer_id: 20, content: '请问发货了吗？' })
    // `delivered: 0` goes with a stored message: keeping it does not depend on anyone receiving it
    // live. `aid` is the id of the chat_messages row, used for the lookup below.
    expect(r).toMatchObject({ code: 1, data: { aid: expect.any(Number), delivered: 0 } })
    const row = t.sb.db.prepare('SELECT m.content, m.to_id, c.peer_name FROM chat_messages m JOIN chat_conversations c ON c.id = m.conversation_id WHERE m.id = ?').get(r.data.aid)
    expect(row).toEqual({ content: '请问发货了吗？', to_id: 'KF1001', peer_name: '罗佳' })
  })

  test('an order for goods of another shop is refused', async () => {
    expect(await t.operator('POST', '/order', { store_id: 10001, consumer_id: 1, goods_id: 999 })).toMatchObject({ code: 0, msg: '记录不存在' })
  })

  test('expected figures are offered for journeys that run the sandbox elsewhere', async () => {
    const home = await t.post('gethomeinfo', { type: 2 }, await t.signedIn(MANAGER))
    // The operator call names the account by id where the merchant call uses a token. Both must
    // give identical figures for account 1 and type 2.
    expect((await t.operator('GET', '/expected/home?account_id=1&type=2')).data).toEqual(home.data)
  })

  test('reset brings the world back', async () => {
    await t.operator('POST', '/chat', { account_id: 2, consumer_id: 19, content: '在吗' })
    expect((await t.operator('POST', '/reset', {})).code).toBe(1)
    expect(t.sb.db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE content = '在吗'").get()).toEqual({ n: 0 })
    // A new sign-in shows that the seeded account works after the reset; a token from before it
    // would be turned down.
    expect((await t.login(MANAGER)).length).toBeGreaterThan(20)
  })
})

describe('concurrent resets', () => {
  test('run one after another, each whole: no 500, and requests meanwhile always see a world', async () => {
    const token = await t.signedIn(MANAGER)
    // Nothing is awaited while the arrays are built, so 3 resets and 30 reads are under way
    // together.
    const resets = Array.from({ length: 3 }, () => t.operator('POST', '/reset', {}))
    const reads = Array.from({ length: 30 }, () => t.post('postOperationGetColumn', { category_id: 43 }))
    const [answers, articles] = await Promise.all([Promise.all(resets), Promise.all(reads)])
    expect(answers.map((r) => [r.status, r.code])).toEqual([[200, 1], [200, 1], [200, 1]])
    expect(articles.every((r) => r.code === 1)).toBe(true)
    const db = t.sb.db
    // One placeholder is made per demo account. A higher count would mean the accounts were seeded
    // twice, a lower one that some are missing.
    expect(db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE mobile IN (' + DEMO_ACCOUNTS.map(() => '?').join(',') + ')').get(...DEMO_ACCOUNTS.map((a) => a.mobile))).toEqual({ n: DEMO_ACCOUNTS.length })
    expect(db.pragma('foreign_key_check')).toEqual([])
    // every file the world names is on disk, and nothing of the swap is left
    const paths = (db.prepare('SELECT path FROM files').all() as { path: string }[]).map((r) => r.path)
    // Comparing the missing paths with an empty list, rather than testing a boolean, makes a
    // failure print which files are gone.
    expect(paths.filter((p) => !existsSync(join(t.dir, 'upload', p)))).toEqual([])
    // The dot in the prefix matters: the live `upload` directory does not match, only names such
    // as `upload.x` do.
    expect(readdirSync(t.dir).filter((n) => n.startsWith('upload.'))).toEqual([])
    // The token was issued before the resets, so its session has gone with the old world.
    expect((await t.post('postGetUserInfo', {}, token)).code).toBe(-201)
  })
})

describe('who may call it', () => {
  test('a form post (what a web page could send) is refused', async () => {
    // A browser can send this content type across origins without a preflight request, so the
    // server has to refuse it by itself.
    const res = await fetch(`${t.sb.url}/__sandbox/reset`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a=1' })
    expect(res.status).toBe(403)
  })

  test('a request from another origin, or for another host name, is refused', async () => {
    const json = { 'content-type': 'application/json' }
    // The content type is the accepted one here, which leaves the origin as the reason for the
    // 403.
    expect((await fetch(`${t.sb.url}/__sandbox/reset`, { method: 'POST', headers: { ...json, origin: 'https://evil.example' }, body: '{}' })).status).toBe(403)
    const status = await new Promise<number>((resolve) => {
      httpRequest(`${t.sb.url}/__sandbox/accounts`, { headers: { host: 'evil.example' } }, (res) => resolve(res.statusCode ?? 0)).end()
    })
    expect(status).toBe(403)
  })

  test('a page of the server\'s own origin may call it; a dev server\'s only when the sandbox runs behind one', async () => {
    const accounts = (origin: string, port = t.sb.port) => new Promise<number>((resolve) => {
      httpRequest(`http://127.0.0.1:${port}/__sandbox/accounts`, { headers: { origin } }, (res) => resolve(res.statusCode ?? 0)).end()
    })
    expect(await accounts(t.url)).toBe(200)
    expect(await accounts(`http://localhost:${t.sb.port}`)).toBe(200)
    expect(await accounts('http://localhost:5173')).toBe(403)
    expect(await accounts('http://127.0.0.1:5173')).toBe(403)
    const dev = await openSandbox({ devOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'] })
    try {
      expect(await accounts('http://localhost:5173', dev.sb.port)).toBe(200)
      // 5174 is not in the list although host and scheme match: the port is part of the
      // comparison.
      expect(await accounts('http://localhost:5174', dev.sb.port)).toBe(403)
    } finally {
      // Closing in `finally` stops the second server even when an expectation fails.
      await dev.close()
    }
  })

  test('in prod mode there is no operator surface', async () => {
    const prod = await openSandbox({ mode: 'prod' })
    try {
      // The answer is 404, not the 403 of a refused caller: in this mode the route does not exist.
      expect((await prod.operator('GET', '/accounts')).status).toBe(404)
    } finally {
      await prod.close()
    }
  })
})

