// Submissions with an Idempotency-Key: one intent makes one application however often it arrives, at
// once or later; refusals are not remembered; a key belongs to one endpoint of one account for a day,
// kept across a restart.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import type { ApiKey } from '@merchant/core/frame/api-urls.js'
import { startSandbox } from '../src/index.js'
import { apiPath, DEMO_PASSWORD, MANAGER, PROMOTER, useSandbox } from './helpers.js'

/**
 * Submits withdrawals and bank cards with and without an Idempotency-Key and checks whether each
 * request ran or got a stored reply. `send` adds the header and reads back the replay mark, and
 * `post` does the same for the shared sandbox. Whether something really ran is read from the
 * database through `balance` and `withdrawals`, or from the bound card. Tests share their
 * accounts, so they call `fund` before withdrawing and compare with figures taken at their own
 * start. The restart test runs a sandbox of its own on a temporary directory.
 */
const t = useSandbox({}, { signIn: [MANAGER, PROMOTER] })

type Params = Record<string, string | number>

interface Answer {
  status: number
  code: number
  msg: string
  data: any
  /** The Idempotent-Replayed header, or null. */
  replayed: string | null
}

/**
 * `idem` is left out only when undefined: an empty string is still sent as an empty header, which
 * one of the tests needs. The address is a parameter because the restart test talks to another
 * sandbox.
 */
async function send(url: string, key: ApiKey, params: Params, token?: string, idem?: string): Promise<Answer> {
  const res = await fetch(url + apiPath(key), {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded', app_ident: 'shop',
      ...(token ? { authorization: `Bearer ${token}` } : {}), ...(idem === undefined ? {} : { 'idempotency-key': idem }),
    },
    body: new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])),
  })
  const body = (await res.json()) as Omit<Answer, 'status' | 'replayed'>
  // The whole envelope is kept beside the status and the mark, so a replay can be compared with
  // the first reply field by field.
  return { status: res.status, replayed: res.headers.get('idempotent-replayed'), ...body }
}

const post = (key: ApiKey, params: Params, token: string, idem?: string) => send(t.url, key, params, token, idem)

/** A fresh key of the client's kind. */
const newKey = () => randomBytes(18).toString('base64url')

// the manager (account 1) has a bank card bound and the withdrawal password 123456
const withdrawal = (money = '10.00', pay_password = '123456') => ({ type: 3, money, pay_password, pay_type: 1 })
/**
 * The name is the manager's; tests that bind a card for the promoter replace `true_name`.
 */
const card = (account_id = '6225880012345678') => ({ account_type: 3, true_name: '陈星河', cardname: '招商银行', account_id, cardbank: '杭州分行', is_default: 1 })

/**
 * The balance is stored in hundredths: a withdrawal of 10.00 lowers it by 1000.
 */
const balance = () => (t.sb.db.prepare('SELECT user_money FROM accounts WHERE id = 1').get() as { user_money: number }).user_money
const withdrawals = () => (t.sb.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE account_id = 1').get() as { n: number }).n
/**
 * Sets the balance to 1000.00, so what earlier tests withdrew cannot make a later withdrawal fail
 * for want of money.
 */
const fund = () => t.sb.db.prepare('UPDATE accounts SET user_money = 100000 WHERE id = 1').run()

describe('one key, one application', () => {
  test('a withdrawal sent again with its key gets the same reply, marked replayed; the balance moves once', async () => {
    fund()
    const token = await t.signedIn(MANAGER)
    // 18 random bytes become 24 base64url characters, within the accepted length of 16 to 64.
    const key = newKey()
    // Read after `fund`, which would otherwise change the balance between the two readings.
    const [rows, before] = [withdrawals(), balance()]
    const first = await post('postWithdrawByMerchant', withdrawal(), token, key)
    const again = await post('postWithdrawByMerchant', withdrawal(), token, key)
    expect(first).toMatchObject({ status: 200, code: 1, msg: '提现申请已提交', replayed: null })
    // Everything but the mark must be equal, including the id in `data`, so the second reply
    // cannot come from a new application.
    expect(again).toEqual({ ...first, replayed: 'true' })
    expect(withdrawals()).toBe(rows + 1)
    expect(balance()).toBe(before - 1000)
  })

  test('the same withdrawal sent twice at once: the second waits for the first and gets its reply', async () => {
    fund()
    const token = await t.signedIn(MANAGER)
    const key = newKey()
    const [rows, before] = [withdrawals(), balance()]
    // `map` starts both requests before either is awaited, so the second can arrive while the
    // first is still being handled.
    const both = await Promise.all([0, 1].map(() => post('postWithdrawByMerchant', withdrawal('12.34'), token, key)))
    expect(both.map((r) => r.code)).toEqual([1, 1])
    expect(both[0].data.id).toBe(both[1].data.id)
    // Either request may be the one that ran, so the marks are sorted before they are compared.
    expect(both.map((r) => r.replayed).sort()).toEqual(['true', null].sort())
    expect(withdrawals()).toBe(rows + 1)
    expect(balance()).toBe(before - 1234)
  })

  test('without the key, the same withdrawal twice is two applications, as before', async () => {
    fund()
    const token = await t.signedIn(MANAGER)
    const rows = withdrawals()
    for (let i = 0; i < 2; i++) expect((await post('postWithdrawByMerchant', withdrawal(), token)).replayed).toBeNull()
    expect(withdrawals()).toBe(rows + 2)
  })
})

describe('refusals are not remembered', () => {
  test('a wrong password with a key, then the right one with the same key: the application goes through once', async () => {
    fund()
    const token = await t.signedIn(MANAGER)
    const key = newKey()
    const rows = withdrawals()
    expect(await post('postWithdrawByMerchant', withdrawal('10.00', '000000'), token, key)).toMatchObject({ code: 0, msg: '提现密码错误，还可尝试4次', replayed: null })
    // Had the refusal been stored under the key, this would return it again; instead the request
    // runs and carries no mark.
    const right = await post('postWithdrawByMerchant', withdrawal(), token, key)
    expect(right).toMatchObject({ code: 1, replayed: null })
    expect(await post('postWithdrawByMerchant', withdrawal(), token, key)).toMatchObject({ code: 1, data: right.data, replayed: 'true' })
    expect(withdrawals()).toBe(rows + 1)
  })

  test('a repeat waiting on a refused first one runs by itself', async () => {
    fund()
    const token = await t.signedIn(MANAGER)
    const key = newKey()
    // The same wrong password goes out twice at once. The count begins again at 4 left because the
    // test before ended its failures with a right password; two checks then leave 4 and 3, while a
    // shared reply would show 4 twice.
    const both = await Promise.all([0, 1].map(() => post('postWithdrawByMerchant', withdrawal('10.00', '000000'), token, key)))
    // both passwords were checked, one after the other
    expect(both.map((r) => r.msg).sort()).toEqual(['提现密码错误，还可尝试3次', '提现密码错误，还可尝试4次'])
    expect(both.every((r) => r.replayed === null)).toBe(true)
    // The key is still free after two refusals. The right password also keeps these failures from
    // counting against later tests.
    expect((await post('postWithdrawByMerchant', withdrawal(), token, key)).code).toBe(1)
  })
})

describe('what a key is good for', () => {
  test('the key of a withdrawal is refused on another endpoint, which does not run', async () => {
    fund()
    const token = await t.signedIn(MANAGER)
    const key = newKey()
    expect((await post('postWithdrawByMerchant', withdrawal(), token, key)).code).toBe(1)
    const other = await post('postBindWithdrawAccounts', card('6225880000001111'), token, key)
    expect(other).toMatchObject({ status: 200, code: 0, msg: '请求标识已用于其他操作', data: null })
    // The refused card number must not be the bound one, which shows that the endpoint did not run
    // before it answered.
    expect((await post('getWithdrawAccount', { account_type: 3 }, token)).data.account_id).not.toBe('6225880000001111')
    // the same path under another catalogue key is the same endpoint
    const bound = newKey()
    expect((await post('postBindWithdrawAccounts', card(), token, bound)).code).toBe(1)
    expect(await post('postBindingShopWithdrawalAccount', card(), token, bound)).toMatchObject({ code: 1, replayed: 'true' })
  })

  // 15 and 65 lie just outside the accepted lengths. The keys with a space, a dot and é have 17,
  // 17 and 16 characters, so only the character can be at fault. An empty header is refused too,
  // and not treated as if no key had been sent.
  test.each([
    ['15 characters', 'a'.repeat(15)],
    ['65 characters', 'a'.repeat(65)],
    ['a space', 'abcdefgh ijklmnop'],
    ['a dot', 'abcdefgh.ijklmnop'],
    ['a letter outside A-Z', 'abcdefghijklmnoé'],
    ['an empty value', ''],
  ])('a key with %s is refused and nothing runs', async (_what, key) => {
    fund()
    const token = await t.signedIn(MANAGER)
    const rows = withdrawals()
    expect(await post('postWithdrawByMerchant', withdrawal(), token, key)).toMatchObject({ status: 200, code: 0, msg: '请求标识无效' })
    expect(withdrawals()).toBe(rows)
  })

  test('keys of 16 and 64 characters of letters, digits, "_" and "-" are good', async () => {
    const token = await t.signedIn(MANAGER)
    // The two keys have exactly the shortest and the longest accepted length, 16 and 64.
    for (const key of ['Ab3_-'.padEnd(16, 'x'), '9_-Zz'.padEnd(64, 'q')]) {
      expect((await post('postBindWithdrawAccounts', card(), token, key)).code).toBe(1)
      // The repeat shows that the key was really stored, and not just let through.
      expect((await post('postBindWithdrawAccounts', card(), token, key)).replayed).toBe('true')
    }
  })

  test("another account's same key is its own", async () => {
    const key = newKey()
    const mine = await post('postBindWithdrawAccounts', card(), await t.signedIn(MANAGER), key)
    const theirs = await post('postBindWithdrawAccounts', { ...card('6225880099998888'), true_name: '李晓雨' }, await t.signedIn(PROMOTER), key)
    // Neither reply is marked, so the second account did not receive the first one's reply
    // although the key is the same.
    expect([mine, theirs].map((r) => [r.code, r.replayed])).toEqual([[1, null], [1, null]])
    expect((await post('getWithdrawAccount', { account_type: 3 }, await t.signedIn(PROMOTER))).data).toMatchObject({ true_name: '李晓雨', account_id: '6225880099998888' })
  })

  test('without a session the key changes nothing: HTTP 401 as before', async () => {
    expect((await send(t.url, 'postWithdrawByMerchant', withdrawal(), undefined, newKey())).status).toBe(401)
    // A malformed key still gives 401 and not the message about the key, so the session is checked
    // first.
    expect((await send(t.url, 'postWithdrawByMerchant', withdrawal(), undefined, 'bad')).status).toBe(401)
  })
})

describe('a day long', () => {
  test('a key is replayed until 24 hours have passed by the server\'s clock; then it runs anew, and expired keys are dropped', async () => {
    fund()
    const token = await t.signedIn(MANAGER)
    const [key, later] = [newKey(), newKey()]
    const kept = () => (t.sb.db.prepare('SELECT request_key AS k FROM idempotent_replies WHERE account_id = 1').all() as { k: string }[]).map((r) => r.k)
    const first = await post('postWithdrawByMerchant', withdrawal(), token, key)
    expect(first.code).toBe(1)
    // Stops 5 seconds short of a day, 86,395,000 of 86,400,000 ms, where the key must still be
    // replayed. The second step of 5000 completes the day.
    t.advance(24 * 3600_000 - 5000)
    expect(await post('postWithdrawByMerchant', withdrawal(), token, key)).toMatchObject({ data: first.data, replayed: 'true' })
    t.advance(5000)
    const token2 = await t.signedIn(MANAGER)
    // another key's success prunes the expired ones
    expect((await post('postBindWithdrawAccounts', card(), token2, later)).code).toBe(1)
    expect(kept()).toContain(later)
    // The expired row is gone from the table although its own key has not been sent again.
    expect(kept()).not.toContain(key)
    const anew = await post('postWithdrawByMerchant', withdrawal(), token2, key)
    expect(anew).toMatchObject({ code: 1, replayed: null })
    // A new id proves a second application, which is the expected result once the day is over.
    expect(anew.data.id).not.toBe(first.data.id)
  })

  test('a remembered reply outlives a restart of the sandbox', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-idem-'))
    // Both starts use the same directory, so the second finds what the first stored. Port 0 lets
    // the system choose a free port, so the address may differ and is read from `sb.url` after
    // each start.
    const start = () => startSandbox({ port: 0, chatPort: 0, dataDir: dir, mode: 'test', logLevel: 'silent' })
    try {
      let sb = await start()
      const login = await send(sb.url, 'postloginByAccount', { mobile: PROMOTER, password: DEMO_PASSWORD })
      const token = login.data.userinfo.token
      const key = newKey()
      expect((await send(sb.url, 'postBindWithdrawAccounts', { ...card(), true_name: '李晓雨' }, token, key)).code).toBe(1)
      // The first sandbox is closed before the second opens the same directory.
      await sb.close()
      sb = await start()
      // The card number differs on purpose: the old reply comes back by the key, whatever the
      // parameters now say. The token from before the restart is still accepted as well.
      expect(await send(sb.url, 'postBindWithdrawAccounts', { ...card('6225880077776666'), true_name: '李晓雨' }, token, key)).toMatchObject({ code: 1, replayed: 'true' })
      // The bound card still has the first number, so the repeat was answered without being
      // carried out.
      expect((await send(sb.url, 'getWithdrawAccount', { account_type: 3 }, token)).data.account_id).toBe('6225880012345678')
      await sb.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
