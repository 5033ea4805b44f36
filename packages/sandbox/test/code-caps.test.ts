// Daily caps on SMS codes, per phone and purpose and per client address, on a clock the test moves:
// each refusal says how long to wait, and the cap lifts when the oldest code of the day leaves it.
import { describe, expect, test } from 'vitest'
import { CODES_PER_ADDRESS_DAY, CODES_PER_PHONE_DAY, RESEND_SECONDS } from '../src/auth/sms.js'
import { apiPath, MANAGER, type Reply, startRequest, useSandbox } from './helpers.js'

let clock = Date.UTC(2026, 5, 1, 1, 0, 0)
const t = useSandbox(() => ({ now: () => clock }))
const DAY_MS = 86_400_000

/** A code request (a sign-in code unless told) from a loopback address of its own (127.0.0.0/8 is all this machine's). */
function codeFrom(address: string, mobile: string, type = 3): Promise<Reply> {
  const body = new URLSearchParams({ mobile, type: String(type), is_test: '1' }).toString()
  const sending = startRequest(t.url + apiPath('GetVerifyCode'), {
    method: 'POST', localAddress: address, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
  }, body)
  sending.req.end()
  return sending.answer
}

const phone = (n: number) => `136${String(n).padStart(8, '0')}`

describe('per phone and purpose', () => {
  test(`${CODES_PER_PHONE_DAY} codes a day; the next waits for the first to be a day old; another purpose is not held up`, async () => {
    const mobile = MANAGER
    const first = clock
    for (let i = 0; i < CODES_PER_PHONE_DAY; i++) {
      expect((await codeFrom('127.0.2.1', mobile)).code, `code ${i + 1}`).toBe(1)
      clock += (RESEND_SECONDS + 1) * 1000
    }
    expect(await codeFrom('127.0.2.1', mobile)).toMatchObject({ code: 0, msg: '验证码发送次数已达上限，请24小时后再试' })
    expect(await codeFrom('127.0.2.2', mobile)).toMatchObject({ code: 0, msg: '验证码发送次数已达上限，请24小时后再试' })
    expect((await t.post('GetVerifyCode', { mobile, type: 4, is_test: 1 }, await t.signedIn(mobile))).code).toBe(1)
    expect((await codeFrom('127.0.2.1', phone(2))).code).toBe(1)

    clock = first + DAY_MS - 30 * 60_000
    expect(await codeFrom('127.0.2.1', mobile)).toMatchObject({ code: 0, msg: '验证码发送次数已达上限，请30分钟后再试' })
    clock = first + DAY_MS - 45_000
    expect(await codeFrom('127.0.2.1', mobile)).toMatchObject({ code: 0, msg: '验证码发送次数已达上限，请45秒后再试' })
    clock = first + DAY_MS
    expect((await codeFrom('127.0.2.1', mobile)).code).toBe(1)
    expect(await codeFrom('127.0.2.1', mobile)).toMatchObject({ code: 0, msg: `验证码发送过于频繁，请${RESEND_SECONDS}秒后再试` })
    // the second code of the day leaves as the resend pause ends
    clock += (RESEND_SECONDS + 1) * 1000 - 1000
    expect(await codeFrom('127.0.2.1', mobile)).toMatchObject({ code: 0, msg: '验证码发送次数已达上限，请1秒后再试' })
    clock += 1000
    expect((await codeFrom('127.0.2.1', mobile)).code).toBe(1)
  })
})

describe('per client address', () => {
  test(`${CODES_PER_ADDRESS_DAY} codes a day for whatever phones; another address is not held up`, async () => {
    clock += DAY_MS
    const first = clock
    // seven seconds apart, so no minute holds more than its own cap
    for (let i = 0; i < CODES_PER_ADDRESS_DAY; i++) {
      expect((await codeFrom('127.0.3.1', phone(100 + i))).code, `code ${i + 1}`).toBe(1)
      clock += 7000
    }
    expect(await codeFrom('127.0.3.1', phone(200))).toMatchObject({ code: 0, msg: '验证码发送次数已达上限，请24小时后再试' })
    expect((await codeFrom('127.0.3.2', phone(200))).code).toBe(1)

    clock = first + DAY_MS - 3 * 3600_000 - 1000
    expect(await codeFrom('127.0.3.1', phone(201))).toMatchObject({ code: 0, msg: '验证码发送次数已达上限，请4小时后再试' })
    clock = first + DAY_MS
    expect((await codeFrom('127.0.3.1', phone(201))).code).toBe(1)
    expect(await codeFrom('127.0.3.1', phone(202))).toMatchObject({ code: 0, msg: '验证码发送次数已达上限，请7秒后再试' })
  })

  test('ten codes a minute, and the refusal counts down to the oldest one leaving the minute', async () => {
    clock += DAY_MS
    const first = clock
    for (let i = 0; i < 10; i++) {
      expect((await codeFrom('127.0.4.1', phone(300 + i))).code).toBe(1)
      clock += 2000
    }
    expect(await codeFrom('127.0.4.1', phone(400))).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请40秒后再试' })
    clock = first + 60_000
    expect((await codeFrom('127.0.4.1', phone(400))).code).toBe(1)
  })
})
