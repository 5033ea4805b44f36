// Withdrawal passwords sent in parallel: only wrong tries count, so right ones are all accepted however
// many are in flight, and a burst of wrong ones still locks after five with no more checked.
import { expect, test } from 'vitest'
import { MAX_WRONG_PAY_PASSWORDS, PAY_LOCKED_MESSAGE } from '../src/auth/throttle.js'
import { MANAGER, useSandbox } from './helpers.js'

const t = useSandbox()

// seeded: the manager (account 1) has a bank card bound and the withdrawal password 123456
const balance = () => (t.sb.db.prepare('SELECT user_money FROM accounts WHERE id = 1').get() as { user_money: number }).user_money
const applications = () => (t.sb.db.prepare("SELECT COUNT(*) AS n FROM ledgers WHERE account_id = 1 AND remark = '提现申请'").get() as { n: number }).n
const withdraw = (token: string, pay_password: string, money = '5.00') =>
  t.post('postWithdrawByMerchant', { type: 3, money, pay_password, pay_type: 1 }, token)

test('20 withdrawals at once with the right password are all accepted, as far as the balance goes', async () => {
  const token = await t.signedIn(MANAGER)
  t.sb.db.prepare('UPDATE accounts SET user_money = 20000 WHERE id = 1').run()
  const before = applications()
  const replies = await Promise.all(Array.from({ length: 20 }, () => withdraw(token, '123456', '10.00')))
  expect(replies.map((r) => r.msg)).toEqual(Array(20).fill('提现申请已提交'))
  expect(balance()).toBe(0)
  expect(applications()).toBe(before + 20)
  // past the balance: refused for the money, not for the password
  const more = await Promise.all(Array.from({ length: 5 }, () => withdraw(token, '123456', '1.00')))
  expect(more.map((r) => r.msg)).toEqual(Array(5).fill('可提现余额不足'))
})

test('20 wrong passwords at once: five are checked and counted, the rest and then the right one find the lock', async () => {
  const token = await t.signedIn(MANAGER)
  t.sb.db.prepare('UPDATE accounts SET user_money = 10000 WHERE id = 1').run()
  const replies = await Promise.all(Array.from({ length: 20 }, () => withdraw(token, '000000')))
  const counted = replies.filter((r) => r.msg.startsWith('提现密码错误，还可尝试'))
  expect(counted.map((r) => r.msg).sort()).toEqual(['提现密码错误，还可尝试1次', '提现密码错误，还可尝试2次', '提现密码错误，还可尝试3次', '提现密码错误，还可尝试4次'])
  expect(replies.filter((r) => r.msg === PAY_LOCKED_MESSAGE)).toHaveLength(20 - (MAX_WRONG_PAY_PASSWORDS - 1))
  const stored = t.sb.db.prepare("SELECT wrong FROM password_tries WHERE key = 'pay:1'").get()
  expect(stored).toEqual({ wrong: MAX_WRONG_PAY_PASSWORDS })
  expect(await withdraw(token, '123456')).toMatchObject({ code: 0, msg: PAY_LOCKED_MESSAGE })
  expect(balance()).toBe(10000)
})
