// Password sign-in, sessions and what is kept of secrets, against a real SQLite file.
import { describe, expect, test } from 'vitest'
import { SIGN_OUT_PATH } from '@merchant/core/frame/api-urls.js'
import { changePassword, MAX_SESSIONS, SESSION_TTL_SECONDS } from '../src/auth/sessions.js'
import { LOCKED_MESSAGE, MAX_WRONG_PASSWORDS } from '../src/auth/throttle.js'
import { COLLECTOR, DEMO_PASSWORD, MANAGER, PROMOTER, useSandbox } from './helpers.js'

/**
 * One sandbox and its movable clock serve all the tests below, so sessions and wrong tries from
 * one test are still there in the next. Tests that lock a phone or change its password therefore
 * use phones of their own.
 */
const t = useSandbox()

describe('postloginByAccount', () => {
  test.each([
    [MANAGER, 4],
    [PROMOTER, 2],
    [COLLECTOR, 3],
  ])('demo account %s (role %s) signs in and gets its merchant record with a token', async (mobile, role) => {
    const r = await t.post('postloginByAccount', { user_type: 2, mobile, password: DEMO_PASSWORD, clientId: '', appSystem: 2 })
    expect(r).toMatchObject({ status: 200, code: 1, msg: '登录成功' })
    const u = r.data.userinfo
    // The phone comes back masked: 13800000012 would read 138****0012, its first three digits and
    // everything from the eighth on. Money must be a string with exactly two decimals, so "0.00"
    // passes and "0" does not.
    expect(u).toMatchObject({ user_type: role, _mobile: `${mobile.slice(0, 3)}****${mobile.slice(7)}`, user_money: expect.stringMatching(/^\d+\.\d\d$/) })
    expect(u.token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    expect(u.head_img).toMatch(new RegExp(`^${t.sb.url}/upload/.+\\.png$`))
    // The full number must not appear beside the masked one, or the mask would hide nothing.
    expect(u).not.toHaveProperty('mobile')
    // The picture address is fetched just as it came, without a token, so it has to be absolute
    // and open to a plain GET.
    const img = await fetch(u.head_img)
    expect(img.status).toBe(200)
    expect(img.headers.get('content-type')).toBe('image/png')
  })

  test.each([
    ['a wrong password', MANAGER, 'demo12345'],
    ['an unknown phone', '13811112222', DEMO_PASSWORD],
    ['the password in other letter case', MANAGER, 'DEMO1234'],
  ])('%s gets the same refusal and no session', async (_what, mobile, password) => {
    // The count is compared with itself because earlier sign-ins have already left rows in the
    // table.
    const before = (t.sb.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n
    const r = await t.post('postloginByAccount', { user_type: 2, mobile, password })
    // A wrong password and an unknown phone get the same text, so the reply does not tell which
    // phones have an account.
    expect(r).toMatchObject({ status: 200, code: 0, msg: '账号或密码错误', data: null })
    expect((t.sb.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n).toBe(before)
  })

  test.each([
    [{ mobile: '1380000000', password: DEMO_PASSWORD }, '请输入正确的手机号'],
    [{ password: DEMO_PASSWORD }, '请输入手机号'],
    [{ mobile: MANAGER }, '请输入密码'],
    [{ mobile: MANAGER, password: 'x'.repeat(65) }, '密码不能超过64个字符'],
  ])('invalid parameters %j give code 0 with "%s"', async (params, msg) => {
    // Parameter errors travel in the body as code 0 under HTTP 200. The last row's password has 65
    // characters, one over the limit.
    const r = await t.post('postloginByAccount', params)
    expect(r).toMatchObject({ status: 200, code: 0, msg })
  })

  test('after ten wrong passwords for a phone, sign-in is refused for 15 minutes, the right password too', async () => {
    const phone = '13800000012'
    const attempt = (password: string) => t.post('postloginByAccount', { user_type: 2, mobile: phone, password })
    // The tenth wrong try still gets the ordinary refusal; the lock shows from the eleventh
    // request on, whatever password that one carries.
    for (let i = 0; i < 10; i++) expect((await attempt('wrong-pass1')).msg).toBe('账号或密码错误')
    expect(await attempt(DEMO_PASSWORD)).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
    // Another phone signs in from the same client meanwhile, which shows that the lock belongs to
    // the phone and not to the caller.
    expect((await t.post('postloginByAccount', { user_type: 2, mobile: PROMOTER, password: DEMO_PASSWORD })).code).toBe(1)
    // The clock moves by exactly 15 minutes, so the lock must already be over at that instant, not
    // a moment later.
    t.advance(15 * 60 * 1000)
    expect((await attempt(DEMO_PASSWORD)).code).toBe(1)
    expect((await attempt('wrong-pass1')).msg).toBe('账号或密码错误')
  })

  test('300 wrong passwords sent at once lock the phone after 10: no more are checked, the right one neither', async () => {
    const phone = '13800000013'
    // All requests are started before any answer is awaited. A server that counted a wrong try
    // only after its slow hash check would let far more than ten through.
    const answers = await Promise.all(Array.from({ length: 300 }, () => t.post('postloginByAccount', { mobile: phone, password: 'wrong-pass2' })))
    const msgs = answers.map((r) => r.msg)
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(MAX_WRONG_PASSWORDS)
    // With a limit of 10, exactly 10 answers are ordinary refusals and the other 290 report the
    // lock; together they account for all 300.
    expect(msgs.filter((m) => m === LOCKED_MESSAGE)).toHaveLength(300 - MAX_WRONG_PASSWORDS)
    expect(await t.post('postloginByAccount', { mobile: phone, password: DEMO_PASSWORD })).toMatchObject({ code: 0, msg: LOCKED_MESSAGE })
  })

  test('with one try left, a burst holding the right password: one wrong check locks it, or the right one clears the count first', async () => {
    const phone = '13800000016'
    for (let i = 0; i < MAX_WRONG_PASSWORDS - 1; i++) await t.post('postloginByAccount', { mobile: phone, password: 'wrong-pass3' })
    // The right password is listed first, but the order in which the server takes up parallel
    // requests is not fixed, so the test accepts two outcomes.
    const burst = [DEMO_PASSWORD, ...Array.from({ length: 20 }, () => 'wrong-pass3')]
    const answers = await Promise.all(burst.map((password) => t.post('postloginByAccount', { mobile: phone, password })))
    const wrongChecked = answers.filter((r) => r.msg === '账号或密码错误').length
    // Promise.all keeps the order of its input, so answers[0] belongs to the right password
    // whichever reply arrived first.
    if (answers[0].code === 1) {
      // the right password ended the earlier wrong tries: at most a fresh limit's worth is checked after it
      expect(wrongChecked).toBeLessThanOrEqual(MAX_WRONG_PASSWORDS)
    } else {
      // Here a wrong password took the last try: exactly one was checked, and the right password
      // met the lock like the rest.
      expect([answers[0].msg, wrongChecked]).toEqual([LOCKED_MESSAGE, 1])
      expect(await t.post('postloginByAccount', { mobile: phone, password: DEMO_PASSWORD })).toMatchObject({ msg: LOCKED_MESSAGE })
    }
  })

  test('50 sign-ins with the right password at once all get in (none is told the phone is locked)', async () => {
    // Checks still in progress must not be held against the phone as wrong tries, or a burst
    // larger than the limit would lock out its own owner.
    const answers = await Promise.all(Array.from({ length: 50 }, () => t.post('postloginByAccount', { mobile: PROMOTER, password: DEMO_PASSWORD })))
    expect(answers.map((r) => r.msg)).toEqual(Array(50).fill('登录成功'))
  })

  test('a shop owner whose application is still under review cannot sign in by password', async () => {
    const r = await t.post('postloginByAccount', { mobile: '13900000001', password: DEMO_PASSWORD })
    // The reply names the state of the shop instead of the wrong-password text, so the applicant
    // knows to wait.
    expect(r).toMatchObject({ code: 0, msg: '店铺尚未开通，请等待审核通过' })
  })

  test('passwords and tokens are stored only as hashes', async () => {
    const token = await t.login(MANAGER)
    const account = t.sb.db.prepare('SELECT password_hash FROM accounts WHERE mobile = ?').get(MANAGER) as { password_hash: string }
    expect(account.password_hash).toMatch(/^scrypt\$/)
    expect(account.password_hash).not.toContain(DEMO_PASSWORD)
    const hashes = (t.sb.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]).map((r) => r.token_hash)
    expect(hashes).not.toContain(token)
    // The sign-in above puts at least one row in the table, so this does not pass on an empty
    // list. Each hash is 64 hex digits, the length of a 256-bit digest.
    expect(hashes.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true)
  })
})

describe('sessions', () => {
  test.each([
    ['no header', undefined],
    ['another scheme', 'Basic bWU6cGFzcw=='],
    ['an empty bearer', 'Bearer '],
  ])('a session endpoint with %s answers HTTP 401', async (_what, header) => {
    // A plain fetch sends the odd header exactly as written, or no header at all when the row
    // holds undefined.
    const res = await fetch(t.sb.url + '/api/v1/5c78c4772da97', { method: 'POST', headers: header ? { authorization: header } : {} })
    expect(res.status).toBe(401)
  })

  test('an unknown token gets code -201 "登录失效"', async () => {
    // This token has an acceptable form but belongs to no session. That case is answered by code
    // -201 under HTTP 200, unlike the 401 for a missing or malformed header.
    const r = await t.post('postGetUserInfo', { user_id: 1 }, 'A'.repeat(43))
    expect(r).toMatchObject({ status: 200, code: -201, msg: '登录失效' })
  })

  test('a token is good until it expires, then gets -201', async () => {
    const token = await t.login(PROMOTER)
    expect((await t.post('postGetUserInfo', {}, token)).code).toBe(1)
    t.advance((SESSION_TTL_SECONDS - 60) * 1000)
    expect((await t.post('postGetUserInfo', {}, token)).code).toBe(1)
    // The two steps add up to 60 seconds past the lifetime. The successful call 60 seconds before
    // the end did not extend the session.
    t.advance(120 * 1000)
    expect(await t.post('postGetUserInfo', {}, token)).toMatchObject({ code: -201, msg: '登录失效' })
  })

  test('a reset of the world ends every session', async () => {
    const token = await t.login(COLLECTOR)
    await t.sb.reset()
    expect((await t.post('postGetUserInfo', {}, token)).code).toBe(-201)
  })

  test('sign-out ends the session on the server; other sessions of the account live on', async () => {
    const [mine, other] = [await t.login(PROMOTER), await t.login(PROMOTER)]
    // The token is optional, so the same helper also covers signing out without any session.
    const out = (token?: string) => t.post(`/api${SIGN_OUT_PATH}`, {}, token)
    expect(await out(mine)).toMatchObject({ status: 200, code: 1, msg: '已退出登录' })
    expect((await t.post('postGetUserInfo', {}, mine)).code).toBe(-201)
    expect((await t.post('postGetUserInfo', {}, other)).code).toBe(1)
    // a token already ended, or none, signs out all the same
    expect((await out(mine)).code).toBe(1)
    expect((await out()).code).toBe(1)
    // A fetch without options is a GET, and sign-out does not exist under that method.
    expect((await fetch(t.url + `/api${SIGN_OUT_PATH}`)).status).toBe(404)
  })

  test(`an account keeps its ${MAX_SESSIONS} newest sessions; a new one ends the oldest`, async () => {
    const tokens: string[] = []
    // The loop runs through i = MAX_SESSIONS, which makes one sign-in more than the limit;
    // tokens[0] is then the oldest and has to give way.
    for (let i = 0; i <= MAX_SESSIONS; i++) tokens.push(await t.login(COLLECTOR))
    expect((await t.post('postGetUserInfo', {}, tokens[0])).code).toBe(-201)
    for (const token of tokens.slice(1)) expect((await t.post('postGetUserInfo', {}, token)).code).toBe(1)
    expect(t.sb.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE account_id = ?').get(t.accountId(COLLECTOR))).toEqual({ n: MAX_SESSIONS })
  })

  test('expired sessions are dropped from the table', async () => {
    await t.login(MANAGER)
    t.advance((SESSION_TTL_SECONDS + 1) * 1000)
    await t.login(PROMOTER)
    // The sandbox clock counts milliseconds and expires_at counts seconds, hence the division
    // before comparing.
    const now = Math.floor(t.sb.now() / 1000)
    expect(t.sb.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE expires_at <= ?').get(now)).toEqual({ n: 0 })
    // Every session of the earlier tests is past its lifetime too, so the sign-in just made is the
    // one row left.
    expect((t.sb.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n).toBe(1)
  })

  test('a password change ends every session of the account, and only the new password signs in', async () => {
    const phone = '13800000015'
    const tokens = [await t.login(phone), await t.login(phone)]
    const other = await t.login(PROMOTER)
    // The function is called directly on the sandbox instead of through an endpoint; the HTTP
    // calls after it then show its effect on sessions and sign-in.
    await changePassword(t.sb, t.accountId(phone), 'new-pass-9')
    for (const token of tokens) expect((await t.post('postGetUserInfo', {}, token)).code).toBe(-201)
    expect((await t.post('postGetUserInfo', {}, other)).code).toBe(1)
    expect((await t.post('postloginByAccount', { mobile: phone, password: DEMO_PASSWORD })).msg).toBe('账号或密码错误')
    expect((await t.post('postloginByAccount', { mobile: phone, password: 'new-pass-9' })).code).toBe(1)
  })

  test('public endpoints ignore a stale token', async () => {
    // The same kind of unknown token gets -201 where a session is needed; here it must not spoil a
    // call that needs none.
    const r = await t.post('postOperationGetColumn', { category_id: 43 }, 'B'.repeat(43))
    expect(r.code).toBe(1)
  })
})
