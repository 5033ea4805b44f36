// The sign-in and withdrawal-password locks are kept with the world: a restart on the same data folder
// keeps them, a reset of the world clears them.
import { afterAll, expect, test } from 'vitest'
import { LOCKED_MESSAGE, MAX_WRONG_PASSWORDS, MAX_WRONG_PAY_PASSWORDS, PAY_LOCKED_MESSAGE } from '../src/auth/throttle.js'
import { DEMO_PASSWORD, MANAGER, openSandbox, PROMOTER, type TestSandbox } from './helpers.js'

// the second sandbox runs on the first one's folder, which the first one's close() removes: it closes last
const opened: TestSandbox[] = []
afterAll(async () => {
  for (const sb of opened.reverse()) await sb.close()
})

const signIn = (t: TestSandbox, mobile: string, password: string) =>
  t.post('postloginByAccount', { user_type: 2, mobile, password, clientId: '', appSystem: 2 })
// the manager: a bank card bound, the withdrawal password 123456
const withdraw = (t: TestSandbox, token: string, pay_password: string) =>
  t.post('postWithdrawByMerchant', { type: 3, money: '5.00', pay_password, pay_type: 1 }, token)

test('locks outlive a restart on the same data folder and a reset clears them', async () => {
  const first = await openSandbox()
  opened.push(first)
  const token = await first.login(MANAGER)
  for (let i = 0; i < MAX_WRONG_PASSWORDS; i++) expect((await signIn(first, PROMOTER, 'not-the-password')).code).toBe(0)
  for (let i = 0; i < MAX_WRONG_PAY_PASSWORDS; i++) expect((await withdraw(first, token, '000000')).code).toBe(0)
  expect(await signIn(first, PROMOTER, DEMO_PASSWORD)).toMatchObject({ code: 0, msg: LOCKED_MESSAGE })
  await first.sb.close()

  const second = await openSandbox({ dataDir: first.dir })
  opened.push(second)
  expect(await signIn(second, PROMOTER, DEMO_PASSWORD)).toMatchObject({ code: 0, msg: LOCKED_MESSAGE })
  // the session lives on too, and the withdrawal password stays locked for it
  expect(await withdraw(second, token, '123456')).toMatchObject({ code: 0, msg: PAY_LOCKED_MESSAGE })
  expect((await signIn(second, MANAGER, DEMO_PASSWORD)).code).toBe(1)

  expect((await second.operator('POST', '/reset', {})).code).toBe(1)
  expect((await signIn(second, PROMOTER, DEMO_PASSWORD)).code).toBe(1)
  expect(await withdraw(second, await second.login(MANAGER), '123456')).toMatchObject({ code: 1, msg: '提现申请已提交' })
})
