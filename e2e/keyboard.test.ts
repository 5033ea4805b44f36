// The main road with the keyboard only: sign in, open the order list from home, open an unshipped order and ship
// it, choosing the courier in its picker; no click and no tap on the way. Dialogs and popups take the focus, give
// it back and close on Escape.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { ACCOUNTS, at, DEMO_PASSWORD, HOME_ROUTE, LOGIN_ROUTE, startHarness, type Harness } from './harness.js'

const ORDERS = '/pages/order/order/order-list/index'
const DETAIL = '/pages/order/order/order-detail/index'
const SHIP = '/pages/order/order/order-express/index'

let h: Harness
beforeAll(async () => { h = await startHarness() })
afterAll(async () => { await h?.close() })

/** What has the focus: its data-test, else its text, with its role. */
function focused(page: Page): Promise<{ test: string | null; text: string; role: string | null; inTop: boolean; tag: string; shippable: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    return {
      test: el?.getAttribute('data-test') ?? null,
      text: (el?.innerText ?? '').trim().slice(0, 40),
      role: el?.getAttribute('role') ?? null,
      inTop: !!el?.closest('.mc-page-top'),
      tag: el?.tagName.toLowerCase() ?? '',
      shippable: !!el?.closest('[data-test="order-row"]')?.querySelector('[data-test="row-确认发货"]'),
    }
  })
}

/** Presses Tab until the focus is on what `wanted` accepts; fails after `max` presses. */
async function tabTo(page: Page, what: string, wanted: (f: Awaited<ReturnType<typeof focused>>) => boolean, max = 60): Promise<void> {
  const seen: string[] = []
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const f = await focused(page)
    if (wanted(f)) return
    seen.push(f.test ?? `${f.tag}:${f.text}`)
  }
  throw new Error(`Tab never reached ${what}; it went through: ${seen.join(' | ')}`)
}

const byTest = (test: string) => (f: { test: string | null }) => f.test === test

/** With the focus on a picker's cell: opens it, chooses its second option and confirms; gives the option's text. */
async function pick(page: Page, cell: string): Promise<string> {
  expect((await focused(page)).test).toBe(cell)
  await page.keyboard.press('Enter')
  const picker = page.locator('.van-popup:visible [data-test="option-picker"]')
  await picker.waitFor()
  await tabTo(page, 'the first option', (f) => !f.inTop && f.tag === 'li' && f.role === 'button', 20)
  await page.keyboard.press('Tab')
  const option = (await focused(page)).text
  await page.keyboard.press('Enter')
  for (let i = 0; i < 20 && (await focused(page)).text !== '确认'; i++) await page.keyboard.press('Shift+Tab')
  expect((await focused(page)).text).toBe('确认')
  await page.keyboard.press('Enter')
  await picker.waitFor({ state: 'hidden' })
  // the focus is back on the cell that opened it
  expect((await focused(page)).test).toBe(cell)
  return option
}

describe('the keyboard alone', () => {
  test('signs in, opens an unshipped order from home and ships it', async () => {
    const page = await h.newPage()
    await at(page, LOGIN_ROUTE)
    // the phone field has the focus when the screen opens
    expect((await focused(page)).test).toBe('phone')
    await page.keyboard.type(ACCOUNTS.manager)
    await page.keyboard.press('Tab')
    expect((await focused(page)).test).toBe('password')
    await page.keyboard.type(DEMO_PASSWORD)
    await tabTo(page, 'the agreement', byTest('agree'))
    await page.keyboard.press('Space')
    await expect.poll(() => page.locator('[data-test="agree"]').getAttribute('aria-checked')).toBe('true')
    await tabTo(page, 'the sign-in button', byTest('submit'))
    await page.keyboard.press('Enter')
    await at(page, HOME_ROUTE)

    // home: the orders shortcut, then the unshipped tab of the list
    await tabTo(page, 'the orders shortcut', byTest('home-orders'))
    await page.keyboard.press('Enter')
    await at(page, ORDERS)
    // an order waiting to be shipped: a row's head is its link
    await tabTo(page, 'an unshipped order', (f) => f.inTop && f.role === 'link' && f.text.startsWith('订单编号') && f.shippable)
    await page.keyboard.press('Enter')
    await at(page, DETAIL)

    // the detail's ship button opens the shipping form
    await tabTo(page, 'the ship button', (f) => f.inTop && /^od-/.test(f.test ?? '') && f.text === '确认发货')
    await page.keyboard.press('Enter')
    await at(page, SHIP)

    // the courier picker: it takes the focus, Escape closes it and gives the focus back to the cell
    await tabTo(page, 'the courier cell', (f) => f.inTop && f.test === 'oe-courier')
    await page.keyboard.press('Enter')
    const picker = page.locator('.van-popup:visible [data-test="option-picker"]')
    await picker.waitFor()
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-popup'))).toBe(true)
    await page.keyboard.press('Escape')
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(async () => (await focused(page)).test).toBe('oe-courier')
    // again, and this time a courier is chosen; then the warehouse the same way
    const courier = await pick(page, 'oe-courier')
    await expect.poll(() => page.locator('.mc-page-top [data-test="oe-courier"] .van-cell__value').innerText()).toBe(courier)
    await tabTo(page, 'the warehouse cell', (f) => f.inTop && f.test === 'oe-sender')
    const sender = await pick(page, 'oe-sender')
    await expect.poll(() => page.locator('.mc-page-top [data-test="oe-sender"] .van-cell__value').innerText()).toBe(sender)

    // the number, then save
    await tabTo(page, 'the number field', (f) => f.inTop && f.tag === 'input')
    await page.keyboard.type('SF123456789012')
    await tabTo(page, 'the save button', (f) => f.inTop && f.test === 'oe-save')
    await page.keyboard.press('Enter')
    // the toast of the outcome is read out through the live region
    await expect.poll(() => page.locator('#mc-announce').innerText()).not.toBe('')
    // shipped: the form goes back to the order, which has left the unshipped state
    await at(page, DETAIL)
    await expect.poll(() => page.locator('.mc-page-top [data-test="od-确认发货"]').count()).toBe(0)
    expect((h.errors.get(page) ?? []).filter((e) => e.startsWith('pageerror'))).toEqual([])
  }, 90000)
})
