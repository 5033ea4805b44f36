/*
 * Follows one promoter through a whole withdrawal in Chromium, from an account with no card and no
 * withdrawal password to an approved record. It is a single test because each step builds on what
 * the previous one left on the server. The screen is driven by clicks and keypad digits, while the
 * same session asks the API for the balance and the record id, and the operator call plays the
 * reviewing side.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { $, ACCOUNTS, at, keys, pageErrors, shot, stackRoutes, startHarness, toast, type Harness } from './harness.js'

const WALLET = '/pages/user/wallet/my-wallet/index'
const WITHDRAW = '/pages/user/wallet/withdraw/index'
const CARD = '/pages/user/wallet/card-bind/index'
const PAY = '/pages/index/setting/change-pay-password/index'
const SUCCESS = '/pages/user/wallet/withdraw-success/index'
const RECORDS = '/pages/user/wallet/withdraw-detail/index'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})


describe('wallet in Chromium', () => {
  test('no account, no password: bind a card, set a password, withdraw with the keypad; a wrong password changes nothing; approval shows', async () => {
    const promoter = await h.signIn(ACCOUNTS.promoter)
    const page = await h.newPage({ session: promoter, path: WALLET })
    await at(page, WALLET)
    // Waits for an amount with two decimals, so that the balance kept below is not read before it
    // has loaded.
    await expect.poll(() => $(page, 'wallet-money').innerText()).toMatch(/^\d+\.\d{2}$/)
    const before = await $(page, 'wallet-money').innerText()
    await shot(page, 'wallet')

    await $(page, 'wallet-withdraw').click()
    await at(page, WITHDRAW)
    await $(page, 'withdraw-method-3').click()
    await $(page, 'withdraw-submit').click()
    await expect.poll(() => toast(page).innerText()).toBe('请先绑定银行卡')
    await at(page, CARD)
    await $(page, 'card-username').locator('input').fill('李晓雨')
    await $(page, 'card-cardname').locator('input').fill('招商银行')
    await $(page, 'card-account').locator('input').fill('6225880012345678')
    await $(page, 'card-cardbank').locator('input').fill('杭州分行')
    await $(page, 'card-submit').click()
    await at(page, WITHDRAW)

    // With a card bound, the same button now leads on to setting the password.
    await $(page, 'withdraw-submit').click()
    await at(page, PAY)
    await expect.poll(() => $(page, 'pay-password-title').innerText()).toBe('请设置6位数字提现密码')
    await keys(page, '135790')
    // The title must change before the digits are typed again, otherwise they could still land in
    // the first entry.
    await expect.poll(() => $(page, 'pay-password-title').innerText()).toBe('请再次输入提现密码')
    await shot(page, 'pay-password')
    await keys(page, '135790')
    await expect.poll(() => toast(page).innerText()).toBe('设置成功')
    await at(page, WITHDRAW)
    // Neither the card screen nor the password screen may remain between the wallet and the
    // withdrawal form.
    expect((await stackRoutes(page)).slice(-2)).toEqual([WALLET, WITHDRAW])

    await $(page, 'withdraw-amount').fill('8.80')
    await $(page, 'withdraw-submit').click()
    await keys(page, '000000')
    await expect.poll(() => toast(page).innerText()).toBe('提现密码错误，还可尝试4次')
    // Asks the server instead of the screen, so a deduction the page has not shown yet would be
    // noticed too.
    expect((await h.api(promoter, 'getMerchantMoney')).data.user_money).toBe(before)
    expect((await stackRoutes(page)).slice(-2)).toEqual([WALLET, WITHDRAW])
    await shot(page, 'withdraw-keypad')
    // The keypad takes the right password straight after the wrong one, without another press on
    // submit.
    await keys(page, '135790')
    await at(page, SUCCESS)
    expect(await $(page, 'success-type').innerText()).toBe('提现方式：银行卡')
    expect(await $(page, 'success-money').innerText()).toBe('提现金额：8.80元')
    await shot(page, 'withdraw-success')

    await page.goBack()
    // Back from the success screen skips the withdrawal form and lands on the wallet.
    await at(page, WALLET)
    // toFixed removes floating point noise and restores the two decimals of the label: 100.00
    // minus 8.8 gives 91.20.
    const after = (Number(before) - 8.8).toFixed(2)
    await expect.poll(() => $(page, 'wallet-money').innerText()).toBe(after)
    await expect.poll(() => $(page, 'wallet-list').locator('[data-test="ledger-amount"]').first().innerText()).toBe('-8.80')

    await page.evaluate((u) => (window as any).__merchant.router.navigateTo(u), `${RECORDS}?pay_type=1`)
    await at(page, RECORDS)
    const first = $(page, 'records-row').first()
    await expect.poll(() => first.locator('[data-test="records-state"]').innerText()).toBe('审核中')
    expect(await first.locator('[data-test="records-amount"]').innerText()).toBe('-8.80')

    // Requests a single row of the first page and relies on it being the withdrawal just made, the
    // one the screen lists first.
    const top = (await h.api(promoter, 'getWithdrawDetailtow', { page: '1', list_rows: '1', pay_type: '1' })).data.data[0]
    expect((await h.operator('/review', { kind: 'withdrawal', id: top.id, state: 1 })).code).toBe(1)
    // Loads the records again, so the state shown comes from after the operator's decision.
    await page.reload()
    await at(page, RECORDS)
    await expect.poll(() => $(page, 'records-row').first().locator('[data-test="records-state"]').innerText()).toBe('审核通过')
    await shot(page, 'withdraw-records')
    expect(pageErrors(page)).toEqual([])
  })
})
