// The money and order roads on a slow network, after a failure and after a reload.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { $, ACCOUNTS, address, at, HOME_ROUTE, keys, navigateTo, pageErrors, stackRoutes, startHarness, toast, type Harness, type Session } from './harness.js'

const WALLET = '/pages/user/wallet/my-wallet/index'
const WITHDRAW = '/pages/user/wallet/withdraw/index'
const SUCCESS = '/pages/user/wallet/withdraw-success/index'
const MY = '/pages/tab/my/my/index'
const BATCH = '/pages/tab/management/batchGoods/index'
const EDITOR = '/pages/tab/management/addGoods/index'
const LIST = '/pages/order/order/order-list/index'
const EXPRESS = '/pages/order/order/order-express/index'
const MINGXI = '/pages/distribution/distribution/promoters/mingxi'
/**
 * Set on the server in `beforeAll` and typed on the keypad by the tests; both must use the same
 * digits.
 */
const PASSWORD = '246810'

let h: Harness
let promoter: Session
let manager: Session
beforeAll(async () => {
  h = await startHarness()
  promoter = await h.signIn(ACCOUNTS.promoter)
  manager = await h.signIn(ACCOUNTS.manager)
  // the promoter can withdraw: a bank card and a withdrawal password
  expect((await h.api(promoter, 'postBindWithdrawAccounts', { true_name: '李晓雨', cardname: '招商银行', account_type: '3', is_default: '1', account_id: '6225880012345678', cardbank: '杭州分行' })).code).toBe(1)
  // A code other than 1 fails the setup here, before the withdrawal tests could fail in less
  // obvious ways.
  expect((await h.api(promoter, 'postUserSet_pay_password', { set_pay_password: PASSWORD })).code).toBe(1)
})
afterAll(async () => { await h?.close() })

/** The promoter's withdrawal applications, newest first. */
async function applications(): Promise<{ cash_fee: string; check_status: number }[]> {
  // The tests compare lengths before and after, which works only while the promoter has fewer than
  // 50 applications: a full page would not grow.
  return (await h.api(promoter, 'getWithdrawDetailtow', { page: '1', list_rows: '50', pay_type: '1' })).data.data
}

const notice = (page: Page) => page.locator('.mc-page-top [data-test="fu-notwork"]')

/** The withdrawal screen over the wallet, with an amount typed and the bank card chosen. */
async function withdrawal(amount: string): Promise<Page> {
  const page = await h.newPage({ session: promoter, path: WALLET })
  await at(page, WALLET)
  await $(page, 'wallet-withdraw').click()
  await at(page, WITHDRAW)
  // The fee line depends on loaded settings, so the form is filled only after it shows a
  // percentage, such as `提现收取0.6%的手续费`.
  await expect.poll(() => $(page, 'withdraw-fee').innerText()).toMatch(/^提现收取[\d.]+%的手续费/)
  await $(page, 'withdraw-method-3').click()
  await $(page, 'withdraw-amount').fill(amount)
  // Submitting only brings up the password keypad. The application is sent once the caller types
  // the password, so a caller can still act in between.
  await $(page, 'withdraw-submit').click()
  return page
}

describe('withdrawal', () => {
  test('slowed to 3 s, the password typed twice makes one application; a reload on the success screen keeps the way back', async () => {
    // The tests share one promoter and leave applications behind, so each counts from its own
    // baseline instead of expecting a fixed total.
    const before = (await applications()).length
    // Set before the password is typed, since typing sends the request. `times: 1` slows one call
    // only; the 3 seconds leave room to type the password again while it is pending.
    await h.fault('postWithdrawByMerchant', { latency: 3000, times: 1 })
    const page = await withdrawal('10.00')
    await keys(page, PASSWORD)
    // the keypad says it is sending and takes no more keys
    await expect.poll(() => $(page, 'withdraw-password-sending').isVisible()).toBe(true)
    // If these keys were accepted, a second application would follow and the count below would be
    // `before + 2`.
    await keys(page, PASSWORD)
    await at(page, SUCCESS)
    expect(await $(page, 'success-money').innerText()).toBe('提现金额：10.00元')
    const after = await applications()
    expect(after.length).toBe(before + 1)
    expect(after[0]).toMatchObject({ cash_fee: '10.00', check_status: 0 })

    await page.reload()
    await at(page, SUCCESS)
    // The withdrawal screen is missing from the stack, so going back from success leads to the
    // wallet and not to a form that was already sent.
    expect(await stackRoutes(page)).toEqual([HOME_ROUTE, WALLET, SUCCESS])
    await page.goBack()
    await at(page, WALLET)
    expect(pageErrors(page)).toEqual([])
  })

  test('a failed application keeps the amount, the method and the keypad, with no failure notice; the retry goes through once', async () => {
    const before = (await applications()).length
    await h.fault('postWithdrawByMerchant', { status: 500, times: 1 })
    const page = await withdrawal('12.34')
    await keys(page, PASSWORD)
    await expect.poll(() => toast(page).innerText()).toBe('服务器错误(500)')
    // Read only after the toast has appeared, when the failure has been handled; an earlier zero
    // would prove nothing.
    expect(await notice(page).count()).toBe(0)
    expect(await $(page, 'withdraw-amount').inputValue()).toBe('12.34')
    expect(await page.locator('.van-number-keyboard:visible').count()).toBe(1)
    // The refused call must have stored nothing; otherwise the retry would leave two applications.
    expect((await applications()).length).toBe(before)
    // The password is typed again in full, so the keypad must have dropped the digits of the
    // failed try. The fault is used up, and this request gets the normal answer.
    await keys(page, PASSWORD)
    await at(page, SUCCESS)
    expect((await applications()).length).toBe(before + 1)
  })

  test('back while the keypad is open closes it and keeps the amount', async () => {
    const page = await withdrawal('3.00')
    await page.locator('.van-number-keyboard:visible').waitFor()
    await page.goBack()
    await expect.poll(() => page.locator('.van-number-keyboard:visible').count()).toBe(0)
    // The first back is spent on closing the keypad, and the route stays the same.
    expect(address(page)).toBe(WITHDRAW)
    expect(await $(page, 'withdraw-amount').inputValue()).toBe('3.00')
  })
})

describe('orders and goods', () => {
  test('a failed shipment keeps the courier, the sender and the number; the retry ships', async () => {
    const orders = (await h.api(manager, 'getShopOrderList', { page: '1', page_size: '1' })).data
    const goodsId = orders.data[0].goods[0].goods_id
    const placed = await h.operatorData('/order', { store_id: 10001, consumer_id: 3, goods_id: goodsId, status: 1 })
    // The list is opened first and the shipping page put on top of it, so that a successful save
    // has a list to return to.
    const page = await h.newPage({ session: manager, path: `${LIST}?status=1` })
    await at(page, LIST)
    await navigateTo(page, `${EXPRESS}?order_sn=${placed.order_sn}`)
    await $(page, 'oe-courier').click()
    await page.locator('[data-test="option-picker"] .van-picker__confirm').click()
    await $(page, 'oe-sender').click()
    await page.locator('[data-test="option-picker"]:visible .van-picker__confirm').click()
    await $(page, 'oe-no').locator('input').fill('SF123456789012')
    // Armed just before the save, so the single 502 hits this shipment and the retry below goes
    // through.
    await h.fault('shop_deliver_goods', { status: 502, times: 1 })
    await $(page, 'oe-save').click()
    await expect.poll(() => toast(page).innerText()).toMatch(/502/)
    expect(await notice(page).count()).toBe(0)
    expect(address(page)).toContain(EXPRESS)
    expect(await $(page, 'oe-no').locator('input').inputValue()).toBe('SF123456789012')
    // Nothing is entered again before this tap. The courier and sender are not read from the
    // screen; that they were kept shows in the retry being accepted.
    await $(page, 'oe-save').click()
    await at(page, LIST)
    expect(pageErrors(page)).toEqual([])
  })

  test('a reload in the goods editor keeps the way back to the list and offers the draft back; the save returns to the list', async () => {
    const page = await h.newPage({ session: manager })
    await at(page, HOME_ROUTE)
    await page.locator(`[data-tab="${MY}"]`).click()
    await at(page, MY)
    await $(page, 'my-goods-出售中').click()
    await at(page, BATCH)
    await page.locator('.mc-page-top .batch-card').first().locator('.batch-edit').click()
    await at(page, EDITOR)
    const title = $(page, 'goods-name').locator('textarea')
    // The name is empty until the goods have loaded; reading it too early would build `named` from
    // an empty string.
    await expect.poll(() => title.inputValue()).not.toBe('')
    const named = `${await title.inputValue()} 草稿`
    await title.fill(named)

    await page.reload()
    await at(page, EDITOR)
    const dialog = page.locator('[data-test="show-model"]')
    await expect.poll(() => dialog.innerText()).toContain('有上次未保存的内容，是否继续编辑？')
    expect(await dialog.locator('[data-test="show-model-cancel"]').innerText()).toBe('放弃')
    await dialog.locator('[data-test="show-model-confirm"]').click()
    await expect.poll(() => title.inputValue()).toBe(named)
    // Home is not at the bottom here: the journey switched to the my tab, and that tab page is the
    // root of the stack.
    expect(await stackRoutes(page)).toEqual([MY, BATCH, EDITOR])

    await $(page, 'goods-submit').click()
    await expect.poll(() => toast(page).innerText()).toBe('修改成功')
    await at(page, BATCH)
    // On an array, `toContain` needs an element equal to `named`, so a card still showing the old
    // name does not pass.
    await expect.poll(() => page.locator('.mc-page-top .batch-name').allInnerTexts()).toContain(named)
    // saved: opening the editor again offers nothing
    await page.locator('.mc-page-top .batch-card', { hasText: named }).locator('.batch-edit').click()
    await at(page, EDITOR)
    await expect.poll(() => title.inputValue()).toBe(named)
    // Checked after the title has loaded, when an offer to restore a draft would have had time to
    // show.
    expect(await dialog.count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
  })

  test('a name with spaces survives the address bar and a reload', async () => {
    const name = '木作 实木防滑衣架 20只装'
    const page = await h.newPage({ session: manager })
    await at(page, HOME_ROUTE)
    // Goes through the app's own router with the raw name, so the encoding under test is the
    // router's. `evaluate` passes a single argument, hence the pair.
    await page.evaluate(([url, title]) => (window as any).__merchant.router.navigateTo({ url, params: { id: '10001', title } }), [MINGXI, name])
    await at(page, MINGXI)
    await expect.poll(() => $(page, 'list-title').innerText()).toBe(name)
    await page.reload()
    await at(page, MINGXI)
    await expect.poll(() => $(page, 'list-title').innerText()).toBe(name)
    // `decodeURIComponent` turns `%20` into a space but leaves `+` alone, so a query that wrote
    // the spaces as `+` would fail here.
    expect(decodeURIComponent(new URL(page.url()).search)).toContain(`title=${name}`)
  })
})
