/*
 * Plays a shop manager's order work through a real browser: shipping, cancelling, a return with
 * refund, scanning a label and answering an evaluation. The harness and the manager's session are
 * made once and shared, while each test opens its own page. Four of the tests create their own
 * order through the operator interface and then follow it by its `order_sn`, so other orders in
 * the shop do not disturb them; the evaluation test looks for an existing order instead. Screen
 * text is read through `expect.poll`, because it changes some time after a tap, and the return is
 * also read back from the API.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { apiUrls } from '../packages/core/src/frame/api-urls.js'
import {
  $, ACCOUNTS, at, code128Png, confirmDialog, HOME_ROUTE, navigateTo as navigate, pageErrors, results, shot, startHarness, toast, type Harness, type Params, type Session,
} from './harness.js'

const LIST = '/pages/order/order/order-list/index'
const EXPRESS = '/pages/order/order/order-express/index'
const DETAIL = '/pages/order/order/order-detail/index'
const TRACE = '/pages/order/order/express-delivery/index'
const AFTER = '/pages/order/order/order-after-detail/index'
const EVALUE = '/pages/order/evalue/evalue/index'
const MY = '/pages/tab/my/my/index'

let h: Harness
let manager: Session
beforeAll(async () => {
  h = await startHarness()
  manager = await h.signIn(ACCOUNTS.manager)
})
// When `startHarness` rejects, `h` is still undefined; the `?.` keeps this hook from adding a
// TypeError to the real failure.
afterAll(async () => { await h?.close() })

/**
 * The locator is evaluated anew on each use, so one obtained before the list reloads or changes
 * tab still works afterwards. The match is a substring match on the row's text, limited to
 * `.mc-page-top`.
 */
const rowOf = (page: Page, sn: string) => page.locator('.mc-page-top [data-test="order-row"]', { hasText: sn })

/** The order list, opened from the my tab's "订单管理". */
async function listFromMy(page: Page) {
  await at(page, HOME_ROUTE)
  await page.locator(`[data-tab="${MY}"]`).click()
  await at(page, MY)
  await $(page, 'my-menu-订单管理').click()
  await at(page, LIST)
}

describe('order desk in Chromium', () => {
  test('from the home entry, ship a paid order with a courier and a number, and see it shipped with its trace', async () => {
    // Status 1 gives an order whose row offers 确认发货; the cancel test uses 0 to get one still
    // awaiting payment.
    const placed = await h.operatorData('/order', { store_id: 10001, consumer_id: 3, goods_id: await firstGoods(), status: 1 })
    const page = await h.newPage({ session: manager })
    await at(page, HOME_ROUTE)
    await $(page, 'home-orders').click()
    await at(page, LIST)
    const row = page.locator('.mc-page-top [data-test="order-row"]', { hasText: placed.order_sn })
    await row.locator('[data-test="row-确认发货"]').click()
    await at(page, EXPRESS)
    await $(page, 'oe-courier').click()
    await page.locator('[data-test="option-picker"] .van-picker__confirm').click()
    await $(page, 'oe-sender').click()
    // `:visible` matters here: the courier's picker may still be in the document, and Playwright
    // refuses to click a locator that matches two elements.
    await page.locator('[data-test="option-picker"]:visible .van-picker__confirm').click()
    await $(page, 'oe-no').locator('input').fill('SF123456789012')
    await $(page, 'oe-save').click()
    await at(page, LIST)
    // The shipped order is looked for under its new state's tab, which shows that the save changed
    // the order and did not just return to the list.
    await $(page, 'tab-ship').click()
    await page.locator('.mc-page-top [data-test="order-row"]', { hasText: placed.order_sn }).locator('.orow-head').click()
    await at(page, DETAIL)
    await expect.poll(() => $(page, 'od-status').innerText()).toContain('订单已发货')
    await $(page, 'od-查看物流').click()
    await at(page, TRACE)
    await expect.poll(() => $(page, 'ot-no').innerText()).toBe('SF123456789012')
    await expect.poll(() => $(page, 'ot-steps').innerText()).toContain('揽收')
    await shot(page, 'order-trace')
  })
})

describe('order desk decisions in Chromium', () => {
  test('cancel an unpaid order with a reason: a reason is asked for first, then the order shows cancelled by the shop', async () => {
    const placed = await h.operatorData('/order', { store_id: 10001, consumer_id: 3, goods_id: await firstGoods(), status: 0 })
    const page = await h.newPage({ session: manager })
    await listFromMy(page)
    await $(page, 'tab-unpay').click()
    await rowOf(page, placed.order_sn).locator('.orow-head').click()
    await at(page, DETAIL)
    await expect.poll(() => $(page, 'od-status').innerText()).toContain('订单待付款')
    await expect.poll(() => $(page, 'od-countdown').innerText()).toMatch(/剩余时间:\d{2}:\d{2}:\d{2}/)
    await $(page, 'od-取消订单').click()
    const panel = page.locator('[data-test="cancel-panel"]')
    // Confirmed with nothing chosen on purpose: the panel has to refuse and stay open, since the
    // steps below go on using it.
    await panel.locator('[data-test="cancel-confirm"]').click()
    await expect.poll(() => toast(page).innerText()).toBe('请选择取消订单原因')
    const reason = panel.locator('[data-test^="cancel-reason-"]').first()
    await reason.click()
    // Waiting for the tick makes sure the choice has registered before the second confirm;
    // otherwise that confirm could meet the same refusal.
    await expect.poll(() => reason.locator('.van-icon-success').count()).toBe(1)
    await panel.locator('[data-test="cancel-confirm"]').click()
    await confirmDialog(page, '确定要取消订单吗？')
    await expect.poll(() => toast(page).innerText()).toBe('操作成功')
    await expect.poll(() => $(page, 'od-status').innerText()).toContain('商家已取消')
    await expect.poll(() => $(page, 'od-删除订单').count()).toBe(1)
    await shot(page, 'order-cancelled')
    // back on the list, which reloads: the order left the unpaid tab
    await page.goBack()
    await at(page, LIST)
    await expect.poll(() => rowOf(page, placed.order_sn).count()).toBe(0)
    // Absent from the unpaid tab but present here: together the two checks show the order changed
    // state and was not lost from the list.
    await $(page, 'tab-all').click()
    await expect.poll(() => rowOf(page, placed.order_sn).locator('[data-test="row-status"]').innerText()).toBe('商家已取消')
    expect(pageErrors(page)).toEqual([])
  })

  test('a return: agreed from its row, the customer sends the parcel, receipt confirmed and an amount refunded on its detail', async () => {
    const placed = await h.operatorData('/order', { store_id: 10001, consumer_id: 3, goods_id: await firstGoods(), status: 1 })
    const couriers = await api('getExpressInfo', {})
    // Shipping goes through the API, using the first courier and sender the server offers, so the
    // browser part starts with an order that is already shipped. It has to come before the
    // after-sale below.
    await api('shop_deliver_goods', { order_sn: placed.order_sn, express_id: couriers.express_company[0].id, sender_id: couriers.sender_list[0].id, express_no: 'ZT1234567890' })
    // With `refund_type` 2 the row offers 同意退货, the return path. The `id` is kept for the
    // send-back call and for the final read from the API.
    const { id } = await h.operatorData('/after-sale', { order_sn: placed.order_sn, refund_type: 2 })
    const page = await h.newPage({ session: manager })
    await listFromMy(page)
    await $(page, 'mode--1').click()
    await $(page, 'tab-apply').click()
    const row = rowOf(page, placed.order_sn)
    await row.locator('[data-test="row-同意退货"]').click()
    await confirmDialog(page, '确定同意退货吗？')
    await expect.poll(() => toast(page).innerText()).toBe('已同意退货')
    // Once agreed, the row leaves the apply tab. The same `row` locator finds it again under the
    // send_back tab further down.
    await expect.poll(() => row.count()).toBe(0)

    // Stands in for the customer's step, so it runs after the shop has agreed and before the
    // detail is opened, which then shows 待收货.
    await h.operatorData('/after-sale/send-back', { id, express_no: 'YT9876543210' })
    await $(page, 'tab-send_back').click()
    await row.locator('.orow-head').click()
    await at(page, AFTER)
    await expect.poll(() => $(page, 'oa-status').innerText()).toContain('待收货')
    await $(page, 'oa-确认收货').click()
    await confirmDialog(page, '确定已收到退回的商品吗？')
    await expect.poll(() => $(page, 'oa-goods-state').innerText()).toContain('已收货')
    await $(page, 'oa-同意退款').click()
    const agree = page.locator('[data-test="agree-panel"]')
    const money = agree.locator('[data-test="refund-money"] input')
    // An amount far above what was paid must be refused, and the check after the toast shows the
    // field still holds 999999, neither clamped nor cleared.
    await money.fill('999999')
    await agree.locator('[data-test="agree-confirm"]').click()
    await expect.poll(() => toast(page).innerText()).toBe('退款金额不能超过实付金额')
    await expect.poll(() => money.inputValue()).toBe('999999')
    await money.fill('1.50')
    await agree.locator('[data-test="agree-confirm"]').click()
    await expect.poll(() => toast(page).innerText()).toBe('退款成功')
    await expect.poll(() => $(page, 'oa-status').innerText()).toContain('已退款')
    // The prefix selector covers each button whose name starts with 同意, so no way to agree a
    // second time is left on the page.
    await expect.poll(() => page.locator('.mc-page-top [data-test^="oa-同意"]').count()).toBe(0)
    await agree.waitFor({ state: 'hidden' })
    await shot(page, 'order-refunded')
    // Reads the stored amount from the server, compared as the exact string `1.50`, so the result
    // does not rest on the screen alone.
    const refunded = await api('getGoodsAfterSaleDetaile', { id: String(id) })
    expect(refunded.refund_money).toBe('1.50')
    expect(pageErrors(page)).toEqual([])
  })

  test('scan the tracking number: without a camera it says so, a photo of the label fills the number and names the courier', async () => {
    const placed = await h.operatorData('/order', { store_id: 10001, consumer_id: 3, goods_id: await firstGoods(), status: 1 })
    const page = await h.newPage({ session: manager })
    await at(page, HOME_ROUTE)
    await navigate(page, `${EXPRESS}?order_sn=${placed.order_sn}`)
    await $(page, 'oe-scan').click()
    const scanner = page.locator('[data-test="barcode-scan"]')
    await scanner.waitFor()
    // no camera is granted to the test browser: refused or missing, the scanner falls back to a photo
    await expect.poll(() => toast(page).innerText()).toMatch(/^(未获得相机权限，请在浏览器设置中允许使用相机，或拍照识别|当前设备无法使用相机扫码，请拍照识别或手动输入)$/)
    await scanner.locator('[data-test="bscan-off"]').waitFor()
    // The label is written before any `shot` call in this test, so the folder may not exist yet;
    // `recursive` also makes an existing folder no error.
    mkdirSync(results, { recursive: true })
    const label = join(results, 'courier-label.png')
    writeFileSync(label, code128Png('SF123456789012'))
    const fetched: { url: string; type: string }[] = []
    // Attached before the file is handed over, so no response of the decoding is missed. The
    // pattern drops `blob:` and `data:` URLs, which involve no server and would fail the origin
    // check below.
    page.on('response', (r) => { if (/^https?:/.test(r.url())) fetched.push({ url: r.url(), type: r.headers()['content-type'] ?? '' }) })
    await scanner.locator('[data-test="bscan-file"]').setInputFiles(label)
    await scanner.waitFor({ state: 'hidden' })
    // without the browser's own detector the ponyfill reads it: its WASM file comes from the app's server, nothing from elsewhere
    if (!(await page.evaluate(() => 'BarcodeDetector' in window))) {
      // Comparing the whole list demands exactly one WASM response with exactly this type.
      // Browsers compile WASM from a stream only when it is served as `application/wasm`.
      expect(fetched.filter((f) => f.url.endsWith('.wasm')).map((f) => f.type)).toEqual(['application/wasm'])
    }
    // The slash after `h.url` closes the host and port: without it, a server on port 51730 would
    // pass for one on port 5173.
    expect(fetched.map((f) => f.url).filter((u) => !u.startsWith(`${h.url}/`))).toEqual([])
    await expect.poll(() => $(page, 'oe-no').locator('input').inputValue()).toBe('SF123456789012')
    // No courier was picked in this test, so the name can only have been filled in as a result of
    // the scan.
    await expect.poll(() => $(page, 'oe-courier').innerText()).toContain('顺丰')
    await shot(page, 'order-scanned')
    expect(pageErrors(page)).toEqual([])
  })

  test('reply to an evaluation from an evaluated order, and see the reply under it', async () => {
    const orders = await api('getShopOrderList', { state: '0', page: '1', page_size: '50' })
    // `Number` lets the status arrive as `4` or `"4"`. Only the first 50 orders are searched.
    const evaluated = orders.data.find((o: any) => Number(o.status) === 4)
    expect(evaluated, 'an evaluated order in the demo shop').toBeTruthy()
    const page = await h.newPage({ session: manager })
    await listFromMy(page)
    await $(page, 'order-search').locator('input').fill(evaluated.order_sn)
    await $(page, 'order-search').locator('input').press('Enter')
    // Waits for the search to narrow the list to one row before tapping in it.
    await expect.poll(() => page.locator('.mc-page-top [data-test="order-row"]').count()).toBe(1)
    await rowOf(page, evaluated.order_sn).locator('[data-test="row-查看评价"]').click()
    await at(page, DETAIL)
    await $(page, 'od-evalue').first().click()
    await at(page, EVALUE)
    const first = page.locator('.mc-page-top [data-test="ev-row"]').first()
    await first.waitFor()
    await first.locator('[data-test="ev-reply"]').click()
    const input = page.locator('.mc-page-top [data-test="ev-input"] input')
    await page.locator('.mc-page-top [data-test="ev-send"]').click()
    await expect.poll(() => toast(page).innerText()).toBe('请填写回复内容')
    // `&` and `#` have a meaning in URLs and form bodies, so a reply sent without proper encoding
    // would come back cut or altered. The number, 0 to 999, helps tell this reply from those of
    // earlier runs: a clock of 1700000000123 gives 123.
    const reply = `谢谢惠顾 & 欢迎再来 #${Date.now() % 1000}`
    await input.fill(reply)
    await page.locator('.mc-page-top [data-test="ev-send"]').click()
    await expect.poll(() => toast(page).innerText()).toBe('回复成功')
    await expect.poll(() => page.locator('.mc-page-top [data-test="ev-reply-line"]', { hasText: reply }).count()).toBe(1)
    await shot(page, 'order-evaluation-reply')
    expect(pageErrors(page)).toEqual([])
  })
})

/**
 * Tests run after the whole module has been evaluated, so they can use this constant although it
 * is defined below them. `h` and `manager` are read at call time, when `beforeAll` has set them.
 */
const api = (key: keyof typeof apiUrls, params: Params) => h.apiData(manager, key, params)

/**
 * Borrows a goods id from the first order listed, so it needs a shop with at least one order and
 * throws on an empty list. `h.api` returns the whole answer, hence one more `.data` than with
 * `api`.
 */
async function firstGoods(): Promise<number> {
  return (await h.api(manager, 'getShopOrderList', { page: '1', page_size: '1' })).data.data[0].goods[0].goods_id
}
