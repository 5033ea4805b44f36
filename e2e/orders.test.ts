import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { ACCOUNTS, HOME_ROUTE, settled, shot, startHarness, type Harness, type Session } from './harness.js'

const LIST = '/pages/order/order/order-list/index'
const EXPRESS = '/pages/order/order/order-express/index'
const DETAIL = '/pages/order/order/order-detail/index'
const TRACE = '/pages/order/order/express-delivery/index'

let h: Harness
let manager: Session
beforeAll(async () => {
  h = await startHarness()
  manager = await h.signIn(ACCOUNTS.manager)
})
afterAll(async () => { await h?.close() })

async function operator(path: string, body: unknown): Promise<any> {
  const res = await fetch(`${h.url}/__sandbox${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const env = await res.json()
  expect(env.code, env.msg).toBe(1)
  return env.data
}

async function at(page: Page, route: string) {
  await page.waitForFunction((r) => location.pathname === r, route, { timeout: 15000 })
  await settled(page)
}

const $ = (page: Page, test: string) => page.locator(`.mc-page-top [data-test="${test}"]`)

describe('order desk in Chromium', () => {
  test('from the home entry, ship a paid order with a courier and a number, and see it shipped with its trace', async () => {
    const placed = await operator('/order', { store_id: 10001, consumer_id: 3, goods_id: await firstGoods(), status: 1 })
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
    await page.locator('[data-test="option-picker"]:visible .van-picker__confirm').click()
    await $(page, 'oe-no').locator('input').fill('SF123456789012')
    await $(page, 'oe-save').click()
    await at(page, LIST)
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

async function firstGoods(): Promise<number> {
  const res = await fetch(`${h.url}/api/v1/600fe7739e028`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', app_ident: 'shop', Authorization: `Bearer ${manager.token}` },
    body: new URLSearchParams({ page: '1', page_size: '1' }),
  })
  const env = await res.json()
  return env.data.data[0].goods[0].goods_id
}
