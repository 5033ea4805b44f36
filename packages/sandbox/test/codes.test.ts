// SMS codes: issue, reveal only in test builds, expiry, single use, five wrong tries, resend pacing,
// the daily cap of wrong tries, and the caps on codes sent per client address and in all.
import { afterEach, describe, expect, test } from 'vitest'
import { CODE_TTL_SECONDS, CODES_OVERALL, CODES_PER_ADDRESS, DAILY_WRONG_TRIES, MAX_WRONG_TRIES, RESEND_SECONDS } from '../src/auth/sms.js'
import { PHONE_WITHOUT_APPLICATION } from '../src/index.js'
import { apiPath, MANAGER, openSandbox, PROMOTER, type Reply, startRequest, useSandbox } from './helpers.js'

/**
 * The clock and the counts of sent codes carry over between tests, which is why tests that use up
 * a limit take phones and loopback addresses of their own.
 */
const t = useSandbox()
// each test starts after the resend pause of the one before
afterEach(() => t.advance((RESEND_SECONDS + 1) * 1000))

/**
 * Checks that the request succeeded before handing the code back, so a cap hit by accident fails
 * here and not later as a puzzling sign-in error. Type 3 is the sign-in purpose.
 */
async function codeFor(mobile: string, type = 3): Promise<string> {
  const r = await t.post('GetVerifyCode', { is_test: 1, mobile, type })
  expect(r).toMatchObject({ code: 1, msg: '验证码已发送' })
  return r.data.code
}

/** A code request sent from another loopback address (127.0.0.0/8 is all this machine's). */
function codeFrom(address: string, mobile: string): Promise<Reply> {
  const body = new URLSearchParams({ mobile, type: '3', is_test: '1' }).toString()
  // localAddress sets the source address of the connection, which is what the server sees as the
  // client and counts by.
  const sending = startRequest(t.url + apiPath('GetVerifyCode'), {
    method: 'POST', localAddress: address, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
  }, body)
  sending.req.end()
  return sending.answer
}

/**
 * phone(100) gives 13700000100: the prefix and the number padded to eight digits, a valid length
 * of eleven.
 */
const phone = (n: number) => `137${String(n).padStart(8, '0')}`

const signIn = (mobile: string, code: string) => t.post('postUserMobileLogin', { user_type: 2, mobile, code, user_source: 'Android' })

describe('GetVerifyCode', () => {
  test('with is_test 1 the reply carries four digits; with 0 it carries none', async () => {
    expect(await codeFor(MANAGER)).toMatch(/^\d{4}$/)
    // The next request is for the same phone and purpose, so the resend pause has to pass first.
    t.advance((RESEND_SECONDS + 1) * 1000)
    const r = await t.post('GetVerifyCode', { is_test: 0, mobile: MANAGER, type: 3 })
    expect(r.code).toBe(1)
    // The reply still reports success, but its data is an empty object, so the code itself is
    // absent.
    expect(r.data).toEqual({})
  })

  test('a second request for the same phone within a minute is refused', async () => {
    await codeFor(PROMOTER)
    t.advance((RESEND_SECONDS - 5) * 1000)
    const r = await t.post('GetVerifyCode', { is_test: 1, mobile: PROMOTER, type: 3 })
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(/^验证码发送过于频繁/)
    // The two steps come to one second past the pause, so the refused request in between did not
    // restart it.
    t.advance(6000)
    expect(await codeFor(PROMOTER)).toMatch(/^\d{4}$/)
  })

  test('a code of one purpose neither blocks nor replaces a code of another', async () => {
    const token = await t.signedIn(MANAGER)
    const signInCode = await codeFor(MANAGER, 3)
    // This request follows at once, without moving the clock, so the resend pause must be kept per
    // purpose.
    const check = await t.post('GetVerifyCode', { mobile: MANAGER, type: 4, is_test: 1 }, token)
    expect(check).toMatchObject({ code: 1, data: { code: expect.stringMatching(/^\d{4}$/) } })
    expect((await signIn(MANAGER, signInCode)).code).toBe(1)
  })

  test(`one client address gets ${CODES_PER_ADDRESS} codes a minute, for whatever phones; another address is not held up`, async () => {
    // Each code goes to a different phone, which keeps the resend pause out of play and leaves the
    // address cap to be measured.
    for (let i = 0; i < CODES_PER_ADDRESS; i++) expect((await codeFrom('127.0.0.2', phone(100 + i))).code).toBe(1)
    expect(await codeFrom('127.0.0.2', phone(200))).toMatchObject({ code: 0, msg: expect.stringMatching(/^验证码发送过于频繁，请\d+秒后再试$/) })
    // The phone refused a moment ago is served from another address, so a refused request does not
    // start that phone's pause.
    expect((await codeFrom('127.0.0.3', phone(200))).code).toBe(1)
    t.advance(60_000)
    expect((await codeFrom('127.0.0.2', phone(201))).code).toBe(1)
  })

  test(`no more than ${CODES_OVERALL} codes go out a minute in all`, async () => {
    // One address cannot reach the overall cap alone, so the load is spread. For example, a cap of
    // 25 with 10 per address would need 3 addresses, the last sending 5.
    const addresses = Math.ceil(CODES_OVERALL / CODES_PER_ADDRESS)
    let n = 0
    for (let a = 0; a < addresses; a++) {
      for (let i = 0; i < CODES_PER_ADDRESS && n < CODES_OVERALL; i++, n++) expect((await codeFrom(`127.0.1.${a + 1}`, phone(1000 + n))).code).toBe(1)
    }
    // Both address and phone are unused here, so neither of their own limits can be the cause; the
    // different text also marks the overall cap.
    expect(await codeFrom(`127.0.1.${addresses + 1}`, phone(5000))).toMatchObject({ code: 0, msg: expect.stringMatching(/^验证码服务繁忙，请\d+秒后再试$/) })
    t.advance(60_000)
    expect((await codeFrom(`127.0.1.${addresses + 1}`, phone(5000))).code).toBe(1)
  })

  test('the code is kept only as a keyed hash', async () => {
    const code = await codeFor('13700000001')
    const row = t.sb.db.prepare('SELECT code_hash FROM sms_codes WHERE mobile = ?').get('13700000001') as { code_hash: string }
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(row.code_hash).not.toContain(code)
  })

  test.each([
    [{ mobile: '12345', type: 3 }, '请输入正确的手机号'],
    [{ mobile: MANAGER, type: 9 }, '验证码类型格式不正确'],
    [{ mobile: MANAGER }, '缺少验证码类型'],
  ])('invalid parameters %j are refused with "%s"', async (params, msg) => {
    expect(await t.post('GetVerifyCode', params)).toMatchObject({ code: 0, msg })
  })

  test('codes for the bound phone (types 4 and 6) need a session and the account\'s own phone', async () => {
    // Without a token the answer is HTTP 401; with a well-formed but unknown one it is code -201,
    // as on other session endpoints.
    expect((await t.post('GetVerifyCode', { mobile: MANAGER, type: 4, is_test: 1 })).status).toBe(401)
    expect((await t.post('GetVerifyCode', { mobile: MANAGER, type: 4, is_test: 1 }, 'C'.repeat(43))).code).toBe(-201)
    const token = await t.signedIn(MANAGER)
    expect(await t.post('GetVerifyCode', { mobile: PROMOTER, type: 6, is_test: 1 }, token)).toMatchObject({ code: 0, msg: '手机号与绑定手机号不一致' })
    // The phone is the caller's own here, but user_id names account 2, so matching the phone alone
    // is not enough.
    expect(await t.post('GetVerifyCode', { mobile: MANAGER, type: 6, is_test: 1, user_id: 2 }, token)).toMatchObject({ code: 0, msg: '无权操作该账户' })
    const r = await t.post('GetVerifyCode', { mobile: MANAGER, type: 4, is_test: 1, user_id: 1 }, token)
    expect(r.code).toBe(1)
    expect(r.data.code).toMatch(/^\d{4}$/)
  })
})

describe('postUserMobileLogin', () => {
  test('the right code signs a demo account in, once', async () => {
    const code = await codeFor(MANAGER)
    const r = await signIn(MANAGER, code)
    expect(r).toMatchObject({ code: 1, msg: '登录成功', data: { joinin_state: 5, userinfo: { id: 1, user_type: 4 } } })
    expect(r.data.userinfo.token).toBeTruthy()
    // The first sign-in used the code up. Code -1 marks trouble with the code itself, as opposed
    // to 0 for other refusals.
    expect(await signIn(MANAGER, code)).toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' })
  })

  test('a code is refused after it expires', async () => {
    const code = await codeFor(PROMOTER)
    // The clock moves by exactly the lifetime, so a code is already expired at that instant.
    t.advance(CODE_TTL_SECONDS * 1000)
    expect(await signIn(PROMOTER, code)).toMatchObject({ code: -1, msg: '验证码已过期，请重新获取' })
  })

  test('after five wrong tries even the right code is refused', async () => {
    const code = await codeFor(MANAGER)
    // Picks a value that differs from the issued code, or one run in ten thousand would sign in by
    // luck.
    const wrong = code === '0000' ? '1111' : '0000'
    for (let i = 1; i <= MAX_WRONG_TRIES; i++) {
      const r = await signIn(MANAGER, wrong)
      expect(r.code).toBe(-1)
      // With a limit of 5 the replies count down 4, 3, 2, 1 tries left, and the fifth wrong try
      // says a new code is needed.
      expect(r.msg).toBe(i < MAX_WRONG_TRIES ? `验证码错误，还可尝试${MAX_WRONG_TRIES - i}次` : '验证码错误次数过多，请重新获取')
    }
    expect(await signIn(MANAGER, code)).toMatchObject({ code: -1, msg: '验证码错误次数过多，请重新获取' })
  })

  test(`new codes give no fresh tries past ${DAILY_WRONG_TRIES} wrong ones a day for the phone and purpose`, async () => {
    const mobile = '13700000555'
    let last: Reply | undefined
    for (let n = 0; n < DAILY_WRONG_TRIES; n++) {
      // A new code is fetched before every block of MAX_WRONG_TRIES tries, so the limit per code
      // is used up without being exceeded and the daily total alone grows.
      if (n % MAX_WRONG_TRIES === 0) {
        t.advance((RESEND_SECONDS + 1) * 1000)
        await codeFor(mobile)
      }
      // Five digits can never equal a four-digit code, so every one of these tries is wrong.
      last = await signIn(mobile, '99999')
    }
    expect(last).toMatchObject({ code: -1, msg: '验证码错误次数过多，请24小时后再试' })
    t.advance((RESEND_SECONDS + 1) * 1000)
    // Once the daily limit is reached, asking for another code is refused as well, so no SMS is
    // sent that could not be used.
    expect(await t.post('GetVerifyCode', { is_test: 1, mobile, type: 3 })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请24小时后再试' })
    t.advance(86400 * 1000)
    // This phone is not expected to have an account, so the check asks merely that the code was
    // accepted: any result but -1 will do.
    expect((await signIn(mobile, await codeFor(mobile))).code).not.toBe(-1)
  })

  test('without a requested code the sign-in asks for one', async () => {
    expect(await signIn('13700000099', '1234')).toMatchObject({ code: -1, msg: '请先获取验证码' })
  })

  test('an applicant under review gets its review state and no session', async () => {
    const before = (t.sb.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n
    const r = await signIn('13900000004', await codeFor('13900000004'))
    expect(r).toMatchObject({ code: 1, data: { joinin_state: 4, store_user_id: 12 } })
    // The code was right, so the reply is a success, but it holds no user record and therefore no
    // token; the unchanged session count below confirms it.
    expect(r.data).not.toHaveProperty('userinfo')
    expect((t.sb.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n).toBe(before)
  })

  test('a shop owner whose shop is open signs in', async () => {
    const r = await signIn('13900000005', await codeFor('13900000005'))
    expect(r).toMatchObject({ code: 1, data: { joinin_state: 5, userinfo: { user_type: 1, store_name: '山野茶舍' } } })
  })

  test('a phone without any application gets code 0 with data 3', async () => {
    const r = await signIn(PHONE_WITHOUT_APPLICATION, await codeFor(PHONE_WITHOUT_APPLICATION))
    // Code 0 and not -1: the code was accepted and the application is what is missing. Here data
    // is a bare number instead of an object.
    expect(r).toMatchObject({ code: 0, data: 3, msg: '该手机号尚未开通店铺，是否去开通？' })
  })
})

describe('in prod mode', () => {
  test('the code never travels in the reply, whatever is_test says', async () => {
    // The mode is fixed when a sandbox is opened, so this test opens one of its own and closes it
    // even if a check fails.
    const prod = await openSandbox({ mode: 'prod' })
    try {
      // The request asks for the code with is_test 1, and the empty data below shows that the
      // server's mode outweighs the client's wish.
      const r = await prod.post('GetVerifyCode', { is_test: 1, mobile: MANAGER, type: 3 })
      expect(r.code).toBe(1)
      expect(r.data).toEqual({})
    } finally {
      await prod.close()
    }
  })
})
