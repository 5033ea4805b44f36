// The wallet: money in cents behind yuan text, one transaction per application, the withdrawal
// password with its lockout, reviews that give money back, and each account's own records only.
import { describe, expect, test } from 'vitest'
import { COLLECTOR, MANAGER, PROMOTER, useSandbox } from './helpers.js'

/**
 * The tests spend money, change passwords and move the clock. Those that depend on a certain
 * balance therefore set it by SQL or read it first, instead of relying on the seeded figure.
 */
const t = useSandbox()

// seeded: 1 manager (WeChat and bank card bound, withdrawal password 123456), 2 promoter (nothing bound,
// no password), 3 collector (Alipay bound)
const cents = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * Reads the integer cents past the API, so that the API's yuan text can be checked against them:
 * "12.34" must match 1234. The rounding in cents() matters because, for example, 0.29 * 100 gives
 * slightly less than 29.
 */
const balanceCents = (id: number) => (t.sb.db.prepare('SELECT user_money FROM accounts WHERE id = ?').get(id) as { user_money: number }).user_money

/**
 * Returns the yuan text unchanged, so it can be handed back as the amount of a withdrawal.
 */
async function balance(token: string): Promise<string> {
  const r = await t.post('getMerchantMoney', { pay_type: 1 }, token)
  expect(r.code).toBe(1)
  return r.data.user_money
}

describe('balance and limits', () => {
  test('the balance record gives yuan text of the cents held and the limits of each kind', async () => {
    const token = await t.signedIn(MANAGER)
    const r = await t.post('getMerchantMoney', { partner_id: 1, pay_type: 1 }, token)
    // toEqual allows no further keys, so a field added to this record has to be added here too.
    // The pattern demands exactly two decimals.
    expect(r.data).toEqual({ user_money: expect.stringMatching(/^\d+\.\d{2}$/), withdraw_handling_fee: '0.6', wd_min_money: '1.00', wd_max_money: '50000.00' })
    expect(cents(r.data.user_money)).toBe(balanceCents(1))
    // pay_type 2 is the commission, with its own limits. Naming partner 1 is accepted here because
    // the manager asks about their own account.
    const c = await t.post('getMerchantMoney', { partner_id: 1, pay_type: 2 }, token)
    expect(c.data).toMatchObject({ wd_min_money: '10.00', wd_max_money: '20000.00' })
  })

  test('the ledger pages newest first, each row before + change = after, and filters income and expense', async () => {
    const token = await t.signedIn(MANAGER)
    // Two pages of 10 have to cover the whole ledger for the checks below, so its total may not
    // exceed 20 rows.
    const first = await t.post('getWithdrawDetail', { page: 1, list_rows: 10 }, token)
    const second = await t.post('getWithdrawDetail', { page: 2, list_rows: 10 }, token)
    const rows = [...first.data.data, ...second.data.data]
    expect(first.data.data).toHaveLength(10)
    expect(rows.length).toBe(first.data.total)
    // change_money carries its sign, so an expense is added like an income. The sum is compared in
    // cents, where it is exact.
    for (const r of rows) expect(cents(r.before_money) + cents(r.change_money)).toBe(cents(r.after_money))
    // The times are compared as text, which gives the right order as long as they are written from
    // year down to second with a fixed width.
    expect(rows.map((r) => r.create_time)).toEqual([...rows.map((r) => r.create_time)].sort().reverse())
    const income = await t.post('getMoneyDetail', { type: 1, page: 1, list_rows: 50 }, token)
    const expense = await t.post('getMoneyDetail', { type: 2, page: 1, list_rows: 50 }, token)
    // Income is strictly above zero and expense is zero or below, so a row without a change counts
    // as expense. The two totals must add up to the full ledger, which would fail if a row were
    // dropped or listed twice.
    expect(income.data.data.every((r: any) => cents(r.change_money) > 0)).toBe(true)
    expect(expense.data.data.every((r: any) => cents(r.change_money) <= 0)).toBe(true)
    expect(income.data.total + expense.data.total).toBe(first.data.total)
  })

  test('withdrawal records of a kind within a date range', async () => {
    const token = await t.signedIn(MANAGER)
    const all = await t.post('getWithdrawDetailtow', { page: 1, list_rows: 10, pay_type: 2 }, token)
    // The seed holds one commission withdrawal in each state from 0 to 4. The states are sorted
    // first because the list is not ordered by them.
    expect(all.data.data.map((w: any) => w.check_status).sort()).toEqual([0, 1, 2, 3, 4])
    expect(all.data.data.every((w: any) => w.pay_type === 2)).toBe(true)
    const day = all.data.data[0].create_time.slice(0, 10)
    // Start and end are the same day, so a match shows that both ends of the range are included.
    // The single result also relies on no other seeded row of this kind falling on that day.
    const one = await t.post('getWithdrawDetailtow', { page: 1, list_rows: 10, pay_type: 2, start_data: day, end_data: day }, token)
    expect(one.data.data.map((w: any) => w.id)).toEqual([all.data.data[0].id])
    // The text has the right shape, but there is no month 13, so a check of the pattern alone
    // would let it through.
    expect(await t.post('getWithdrawDetailtow', { start_data: '2024-13-01' }, token)).toMatchObject({ code: 0, msg: '开始日期格式不正确' })
  })
})

describe('another account', () => {
  // The account is named by partner_id in some calls and by user_id in another; both ways must be
  // checked against the signed-in account.
  test.each([
    ['getMerchantMoney', { partner_id: 1 }],
    ['getWithdrawDetail', { partner_id: 1 }],
    ['getWithdrawDetailtow', { partner_id: 1 }],
    ['getMerchantWithdrawAccount', { account_type: 1, user_id: 1 }],
  ] as const)('%s naming the manager is refused to the promoter', async (key, params) => {
    // `data` must be null, so the refusal gives away nothing about the other account.
    expect(await t.post(key, params, await t.signedIn(PROMOTER))).toMatchObject({ code: 0, msg: '无权查看该账户', data: null })
  })

  test("the promoter's lists and accounts hold none of the manager's rows", async () => {
    const token = await t.signedIn(PROMOTER)
    // The ids come straight from the table, so the test does not depend on the same API it is
    // checking.
    const ids = (t.sb.db.prepare('SELECT id FROM withdrawals WHERE account_id = 1').all() as { id: number }[]).map((r) => r.id)
    const mine = await t.post('getWithdrawDetailtow', { page: 1, list_rows: 50, pay_type: 1 }, token)
    expect(mine.data.data.some((w: any) => ids.includes(w.id))).toBe(false)
    // The same request is sent under both tokens: the promoter has nothing bound and is told so,
    // while the manager sees their own record.
    expect(await t.get('getMerchantWithdrawAccount', { account_type: 1 }, token)).toMatchObject({ code: 0, msg: '未绑定微信' })
    expect((await t.get('getMerchantWithdrawAccount', { account_type: 1 }, await t.signedIn(MANAGER))).data).toMatchObject({ true_name: '陈星河' })
  })
})

describe('withdrawal password', () => {
  test('a first password is set once, as a slow hash; then it is changed with the old one', async () => {
    const token = await t.signedIn(COLLECTOR)
    expect((await t.get('postUserCheck_pay_password', {}, token)).data).toEqual({ falg: false })
    // Six characters long but with letters in it, so the length alone does not satisfy the rule.
    expect(await t.post('postUserSet_pay_password', { set_pay_password: '12ab56' }, token)).toMatchObject({ code: 0, msg: '提现密码为6位数字' })
    expect(await t.post('postUserSet_pay_password', { set_pay_password: '246810' }, token)).toMatchObject({ code: 1 })
    // The stored value must name its scheme at the front and must not contain the digits of the
    // password.
    const stored = (t.sb.db.prepare('SELECT pay_password_hash FROM accounts WHERE id = 3').get() as { pay_password_hash: string }).pay_password_hash
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('246810')
    expect((await t.post('isSetPay', {}, token)).data).toEqual({ falg: true })
    // Setting works only while there is no password. Otherwise a signed-in session could replace
    // it without knowing the old one.
    expect((await t.post('postUserSet_pay_password', { set_pay_password: '111111' }, token)).code).toBe(0)
    expect(await t.post('postUserUpdate_old_password', { pay_password: '246810' }, token)).toMatchObject({ code: 1 })
    expect(await t.post('postUserUpdate_pay_password', { pay_password: '246810', new_pay_password: '135790' }, token)).toMatchObject({ code: 1, msg: '修改成功' })
    // The new password is tried separately, because the reply to the change alone would not prove
    // that it was stored.
    expect(await t.post('postUserUpdate_old_password', { pay_password: '135790' }, token)).toMatchObject({ code: 1 })
  })

  test('after the phone check, a new password needs the same phone and code, once', async () => {
    const token = await t.signedIn(COLLECTOR)
    // Puts more than a minute on the sandbox's clock between earlier requests and the new code.
    t.advance(61_000)
    // The reply carries the code itself, which lets the test enter it without receiving a message.
    const sent = await t.post('GetVerifyCode', { mobile: COLLECTOR, type: 4, is_test: 1, user_id: 3 }, token)
    expect(sent.code).toBe(1)
    expect((await t.post('PostUserCheckVerifyCode', { mobile: COLLECTOR, code: sent.data.code, type: 4 }, token)).code).toBe(1)
    const change = { new_pay_password: '864200', type: 2, mobile: COLLECTOR }
    // Picks a code that is certain to be wrong: 0000, or 1111 should 0000 happen to be the real
    // one.
    expect(await t.post('postUserUpdate_pay_password', { ...change, code: '0000' === sent.data.code ? '1111' : '0000' }, token)).toMatchObject({ code: 0, msg: '手机验证已失效，请重新验证' })
    // The wrong code before this did not use up the phone check, but this success does: the
    // identical request that follows is refused.
    expect(await t.post('postUserUpdate_pay_password', { ...change, code: sent.data.code }, token)).toMatchObject({ code: 1 })
    expect((await t.post('postUserUpdate_pay_password', { ...change, code: sent.data.code }, token)).code).toBe(0)
    expect(await t.post('postUserUpdate_old_password', { pay_password: '864200' }, token)).toMatchObject({ code: 1 })
  })
})

describe('withdrawal applications', () => {
  // By default a valid application on the balance: the manager's seeded password and type 3, the
  // bank card. A test overrides just the part it wants refused.
  const apply = (token: string, money: string, pay_password = '123456', type = 3) =>
    t.post('postWithdrawByMerchant', { type, money, pay_password, pay_type: 1 }, token)

  // "1.234" has a fraction of a cent and "1e3" is a number to JavaScript but not an amount of
  // money. The blank may get the message for a missing amount, hence the two accepted texts.
  test.each(['abc', '0', '0.00', '-5', '1.234', '1e3', ' '])('the amount %j is refused', async (money) => {
    const r = await apply(await t.signedIn(MANAGER), money)
    expect(r.code).toBe(0)
    expect(['请输入正确的提现金额', '请输入提现金额']).toContain(r.msg)
  })

  test('a method without an account, an amount below the minimum or over the maximum is refused and nothing moves', async () => {
    const token = await t.signedIn(MANAGER)
    const before = balanceCents(1)
    expect(await apply(token, '5.00', '123456', 2)).toMatchObject({ code: 0, msg: '请先绑定支付宝' })
    // One cent below the minimum and, in the next call, one cent above the maximum, so a limit
    // that was off by a single cent would be noticed.
    expect(await apply(token, '0.99')).toMatchObject({ code: 0, msg: '最小提现金额为1.00元' })
    expect(await apply(token, '50000.01')).toMatchObject({ code: 0, msg: '最大可提现金额是50000.00' })
    expect(balanceCents(1)).toBe(before)
  })

  test('an application takes the amount at once, writes its ledger row and enters the records under review', async () => {
    const token = await t.signedIn(MANAGER)
    const before = balanceCents(1)
    const r = await apply(token, '12.34')
    expect(r).toMatchObject({ code: 1, msg: '提现申请已提交' })
    // The balance falls by exactly the 1234 cents applied for; the fee is recorded on the
    // application and not taken on top.
    expect(balanceCents(1)).toBe(before - 1234)
    const ledger = await t.post('getWithdrawDetail', { page: 1, list_rows: 1 }, token)
    // The newest ledger row must end at the balance the API reports now, which ties the ledger to
    // the account.
    expect(ledger.data.data[0]).toMatchObject({ remark: '提现申请', change_money: '-12.34', after_money: await balance(token) })
    const w = t.sb.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(r.data.id) as Record<string, number>
    // The fee is 0.6% of 1234 cents, 7.404, rounded to 7. State 0 is the one a new application
    // starts in.
    expect(w).toMatchObject({ account_id: 1, pay_type: 1, account_type: 3, cash_fee: 1234, handling_fee: 7, check_status: 0 })
  })

  test('two applications of the whole balance at once: one succeeds, one is refused, the balance stays at 0', async () => {
    const token = await t.signedIn(MANAGER)
    const whole = await balance(token)
    // With an empty balance both applications would be refused and the race would prove nothing.
    expect(cents(whole)).toBeGreaterThan(0)
    // Both requests are under way together, so the balance check and the deduction must not be
    // separable; otherwise both could see the full balance. Which of them wins is left open, so
    // the codes are sorted.
    const replies = await Promise.all([apply(token, whole), apply(token, whole)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)?.msg).toBe('可提现余额不足')
    expect(balanceCents(1)).toBe(0)
  })

  test('review: a rejection gives the money back with a ledger row; a rejected one is final', async () => {
    const token = await t.signedIn(MANAGER)
    // Sets 100.00 yuan, since an earlier test may have emptied the balance. The steps are then
    // 10000 - 4000 = 6000 and, after the rejection, 10000 again.
    t.sb.db.prepare('UPDATE accounts SET user_money = 10000 WHERE id = 1').run()
    const r = await apply(token, '40.00')
    expect(balanceCents(1)).toBe(6000)
    expect((await t.operator('POST', '/review', { kind: 'withdrawal', id: r.data.id, state: 2 })).code).toBe(1)
    expect(balanceCents(1)).toBe(10000)
    const ledger = await t.post('getWithdrawDetail', { page: 1, list_rows: 1 }, token)
    expect(ledger.data.data[0]).toMatchObject({ remark: '提现驳回退回', change_money: '40.00', after_money: '100.00' })
    // The money is already back on the balance, so approving the application now would pay it out
    // a second time.
    expect(await t.operator('POST', '/review', { kind: 'withdrawal', id: r.data.id, state: 1 })).toMatchObject({ code: 0 })

    const paid = await apply(token, '30.00')
    expect((await t.operator('POST', '/review', { kind: 'withdrawal', id: paid.data.id, state: 1 })).code).toBe(1)
    // Unlike a rejected application, an approved one can still move on to state 4, and that
    // returns the money as well: 10000 - 3000 + 3000.
    expect((await t.operator('POST', '/review', { kind: 'withdrawal', id: paid.data.id, state: 4 })).code).toBe(1)
    expect(balanceCents(1)).toBe(10000)
  })

  test('a commission withdrawal draws on the withdrawable commission, not the balance', async () => {
    const token = await t.signedIn(MANAGER)
    const before = balanceCents(1)
    const available = (await t.post('getMerchantMoney', { pay_type: 2 }, token)).data.user_money
    const r = await t.post('postWithdrawByMerchant', { type: 1, money: '10.00', pay_password: '123456', pay_type: 2 }, token)
    // How much commission is available depends on the data, so both outcomes are checked: from
    // 1000 cents up the 10.00 is deducted, below that it is refused. The balance must stay as it
    // was in either case.
    if (cents(available) >= 1000) {
      expect(r.code).toBe(1)
      expect(cents((await t.post('getMerchantMoney', { pay_type: 2 }, token)).data.user_money)).toBe(cents(available) - 1000)
    } else {
      expect(r).toMatchObject({ code: 0, msg: '可提现余额不足' })
    }
    expect(balanceCents(1)).toBe(before)
  })

  test('a wrong password is refused with the tries left, locks after 5 for 15 minutes, and nothing moves', async () => {
    const token = await t.signedIn(MANAGER)
    t.sb.db.prepare('UPDATE accounts SET user_money = 10000 WHERE id = 1').run()
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await apply(token, '5.00', '000000')).msg)
    // Four messages count down from 4 to 1, and the fifth wrong try already answers with the lock.
    expect(msgs).toEqual(['提现密码错误，还可尝试4次', '提现密码错误，还可尝试3次', '提现密码错误，还可尝试2次', '提现密码错误，还可尝试1次', '提现密码错误次数过多，请15分钟后再试'])
    // The right password is sent here: while the lock lasts it is refused too, so the reply does
    // not reveal whether it was correct.
    expect(await apply(token, '5.00')).toMatchObject({ code: 0, msg: '提现密码错误次数过多，请15分钟后再试' })
    expect(balanceCents(1)).toBe(10000)
    // Moves the clock on by the full lock time; the next application must then go through without
    // any other reset.
    t.advance(15 * 60 * 1000)
    expect((await apply(token, '5.00')).code).toBe(1)
  })
})

describe('withdrawal accounts', () => {
  test('a bank card is bound with trimmed fields; a bad card number is refused', async () => {
    const token = await t.signedIn(PROMOTER)
    const card = { account_type: 3, true_name: ' 李晓雨 ', cardname: '招商银行', account_id: '6225880012345678', cardbank: '杭州分行', is_default: 1 }
    // The same card with only its number replaced, so the number has to be the reason for the
    // refusal.
    expect(await t.post('postBindWithdrawAccounts', { ...card, account_id: '12ab' }, token)).toMatchObject({ code: 0, msg: '银行卡号格式不正确' })
    expect(await t.post('postBindWithdrawAccounts', card, token)).toMatchObject({ code: 1, msg: '绑定成功' })
    // Read back through the API: the spaces around the name are gone and the other fields are as
    // sent.
    expect((await t.post('getWithdrawAccount', { account_type: 3 }, token)).data).toMatchObject({ true_name: '李晓雨', account_id: '6225880012345678', cardname: '招商银行', cardbank: '杭州分行' })
  })

  test('a WeChat account is the bound phone, proven by a code of purpose 6', async () => {
    const token = await t.signedIn(PROMOTER)
    t.advance(61_000)
    const sent = await t.post('GetVerifyCode', { mobile: PROMOTER, type: 6, is_test: 1, user_id: 2 }, token)
    const bind = { account_type: 1, type: 6, qrcode: '', true_name: '李晓雨', account_id: PROMOTER, phone: PROMOTER }
    // The code is valid but the account is another phone, so the refusal concerns the account. It
    // also leaves the code usable, as the next call succeeds with it.
    expect(await t.post('postBindingShopWithdrawalAccount', { ...bind, account_id: MANAGER, code: sent.data.code }, token)).toMatchObject({ code: 0, msg: '账号须为绑定手机号' })
    expect(await t.post('postBindingShopWithdrawalAccount', { ...bind, code: sent.data.code }, token)).toMatchObject({ code: 1 })
    // The binding consumed the code, so repeating the same request fails.
    expect((await t.post('postBindingShopWithdrawalAccount', { ...bind, code: sent.data.code }, token)).code).toBe(0)
    expect((await t.get('getMerchantWithdrawAccount', { account_type: 1 }, token)).data).toMatchObject({ true_name: '李晓雨', account_id: PROMOTER })
  })
})

describe('the withdrawal rules of each kind', () => {
  /** The figures the rules article of a kind states. */
  async function rules(payType?: string) {
    // Leaves pay_type out entirely when it is undefined, which is a different request from sending
    // it empty.
    const r = await t.post('postOperationGetColumn', payType === undefined ? { category_id: 33 } : { category_id: 33, pay_type: payType })
    expect(r.code).toBe(1)
    // Takes the figures out of the article's HTML as text. A change to the wording or the markup
    // around them has to be followed here.
    const limits = /不低于 <strong>([\d.]+) 元<\/strong>，不高于 <strong>([\d.]+) 元<\/strong>/.exec(r.data.content)
    const fee = /<strong>([\d.]+)%<\/strong> 的手续费/.exec(r.data.content)
    // On failure the article itself is printed as the message. The check also backs the non-null
    // assertions in the next statement.
    expect(limits && fee, r.data.content).toBeTruthy()
    return { content: r.data.content as string, min: limits![1], max: limits![2], fee: fee![1] }
  }

  test.each([
    [1, '退回至您的账户余额'],
    [2, '退回至您的可提现佣金'],
  ] as const)('kind %s: the article\'s minimum, maximum and fee are the ones enforced, and it says where a refused one goes', async (payType, back) => {
    const token = await t.signedIn(MANAGER)
    const stated = await rules(String(payType))
    expect(stated.content).toContain(back)
    const served = (await t.post('getMerchantMoney', { pay_type: payType }, token)).data
    // Compared as text, so the article must also write the figures the way the API does: "1.00",
    // not "1".
    expect([stated.min, stated.max, stated.fee]).toEqual([served.wd_min_money, served.wd_max_money, served.withdraw_handling_fee])
    // room for the largest withdrawal of either kind
    t.sb.db.prepare('UPDATE accounts SET user_money = 10000000 WHERE id = 1').run()
    // 10,000,000 cents are 100,000.00 yuan, enough for the minimum and the maximum together:
    // 50,001.00 from the balance or 20,010.00 from the commission. The row is marked settled so
    // that it counts as withdrawable.
    t.sb.db.prepare("INSERT INTO commissions (account_id, type, money, settled, created_at) VALUES (1, '推广返利', 10000000, 1, 0)").run()
    const apply = (money: string) => t.post('postWithdrawByMerchant', { type: 3, money, pay_password: '123456', pay_type: payType }, token)
    // Shifts a yuan text by whole cents: "50000.00" by 1 becomes "50000.01", and "1.00" by -1
    // becomes "0.99".
    const cent = (yuanText: string, by: number) => ((cents(yuanText) + by) / 100).toFixed(2)
    expect(await apply(cent(stated.max, 1))).toMatchObject({ code: 0, msg: `最大可提现金额是${stated.max}` })
    expect(await apply(cent(stated.min, -1))).toMatchObject({ code: 0, msg: `最小提现金额为${stated.min}元` })
    // The minimum itself and then the maximum itself are accepted, so both limits are inclusive.
    expect((await apply(stated.min)).code).toBe(1)
    const largest = await apply(stated.max)
    expect(largest.code).toBe(1)
    const w = t.sb.db.prepare('SELECT handling_fee FROM withdrawals WHERE id = ?').get(largest.data.id) as { handling_fee: number }
    // For the balance kind this is 5,000,000 cents * 0.6 / 100 = 30,000 cents, computed from the
    // rate the article states.
    expect(w.handling_fee).toBe(Math.round((cents(stated.max) * Number(stated.fee)) / 100))
    // refused: the amount goes back where the article says, and nowhere else
    const [balanceBefore, commissionBefore] = [balanceCents(1), cents((await t.post('getMerchantMoney', { pay_type: 2 }, token)).data.user_money)]
    expect((await t.operator('POST', '/review', { kind: 'withdrawal', id: largest.data.id, state: 2 })).code).toBe(1)
    const commissionAfter = cents((await t.post('getMerchantMoney', { pay_type: 2 }, token)).data.user_money)
    // Both sources are compared for both kinds: a balance withdrawal must give [5000000, 0], a
    // commission withdrawal [0, 2000000].
    expect([balanceCents(1) - balanceBefore, commissionAfter - commissionBefore]).toEqual(payType === 1 ? [cents(stated.max), 0] : [0, cents(stated.max)])
  })

  test('without a kind, or with an unknown one, the balance withdrawal\'s article answers', async () => {
    const balance = await rules('1')
    // The two articles have to differ first, or the comparison in the loop would hold whichever
    // one was served.
    expect((await rules('2')).content).not.toBe(balance.content)
    // Covers a missing kind, an empty one, an unknown number and a text that is no number; they
    // all fall back to the article of kind 1.
    for (const payType of [undefined, '', '3', 'abc']) expect((await rules(payType)).content).toBe(balance.content)
  })
})
