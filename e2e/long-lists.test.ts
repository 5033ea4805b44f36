import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { ACCOUNTS, at, startHarness, type Harness, type Session } from './harness.js'

const LIST = '/pages/order/order/order-list/index'
const DETAIL = '/pages/order/order/order-detail/index'
const TEAM = '/pages/distribution/distribution/promoters/index'
const MEMBER = '/pages/distribution/distribution/userxq/userxq'
/** The most DOM elements a screen with a long list may hold, whatever its length. */
const DOM_BOUND = 1500

let h: Harness
let manager: Session
let added: { orders: number; members: number }
beforeAll(async () => {
  h = await startHarness()
  const res = await fetch(`${h.url}/__sandbox/volume`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orders: 1000, members: 1000 }) })
  const env = await res.json()
  expect(env.code, env.msg).toBe(1)
  added = env.data
  manager = await h.signIn(ACCOUNTS.manager)
})
afterAll(async () => { await h?.close() })

interface Scrolled { rows: number; loadedAll: boolean; maxDom: number; frames: number }

/**
 * Scrolls the screen on top down a frame at a time until its list has loaded every page and the end shows (or
 * back to the top), sampling the DOM size on the way. Bounded in frames; waits on the list, not on time.
 */
function scrollList(page: Page, direction: 'end' | 'top'): Promise<Scrolled> {
  return page.evaluate((direction) => new Promise<Scrolled>((resolve) => {
    const sc = document.querySelector('.mc-page-top') as HTMLElement
    const vm = (window as unknown as { __merchant: { stack: { pages: { vm: Record<string, unknown> }[] } } }).__merchant.stack.pages.at(-1)!.vm
    let maxDom = 0
    let frames = 0
    const frame = () => {
      frames += 1
      maxDom = Math.max(maxDom, document.getElementsByTagName('*').length)
      const end = sc.scrollHeight - sc.clientHeight
      const done = direction === 'top' ? sc.scrollTop <= 0 : vm.pagingListLoadedAll === true && vm.pagingListAllowLoadMore === true && sc.scrollTop >= end - 1
      if (done || frames > 20_000) return resolve({ rows: Number(vm.listDataLength), loadedAll: vm.pagingListLoadedAll === true, maxDom, frames })
      sc.scrollTop = direction === 'top' ? Math.max(0, sc.scrollTop - 3000) : Math.min(end, sc.scrollTop + 3000)
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }), direction)
}

/**
 * The rows of the list on top that are on screen, by their place in the list, and their tops; with `pinned`, the
 * screen is what is below that part (a bar pinned to its top), and its bottom counts as the top.
 */
function rowsInView(page: Page, test: string, pinned?: string): Promise<{ index: number; top: number; text: string }[]> {
  return page.evaluate(({ test, pinned }) => {
    const sc = document.querySelector('.mc-page-top') as HTMLElement
    const box = sc.getBoundingClientRect()
    const top = pinned ? (sc.querySelector(pinned) as HTMLElement).getBoundingClientRect().bottom : box.top
    return Array.from(sc.querySelectorAll<HTMLElement>(`.virtual-list-row:has([data-test="${test}"])`))
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.height > 0 && r.bottom > top && r.top < box.bottom)
      .map(({ el, r }) => ({ index: Number(el.dataset.index), top: Math.round(r.top), text: el.innerText.split('\n')[0] }))
      .sort((a, b) => a.index - b.index)
  }, { test, pinned })
}

/**
 * The rows in view once they stay where they are: rows measured after a jump move the ones in view, and the list
 * puts the screen back in place once the scroll has ended; three looks in a row that agree.
 */
async function settledRows(page: Page, test: string, pinned?: string): Promise<{ index: number; top: number; text: string }[]> {
  const seen: string[] = []
  let rows: { index: number; top: number; text: string }[] = []
  await expect.poll(async () => {
    rows = await rowsInView(page, test, pinned)
    seen.push(JSON.stringify([rows, await scrollTop(page)]))
    return rows.length > 0 && seen.length >= 3 && seen.slice(-3).every((x) => x === seen.at(-1))
  }, { interval: 100 }).toBe(true)
  return rows
}

const scrollTop = (page: Page) => page.evaluate(() => document.querySelector('.mc-page-top')!.scrollTop)

describe('long lists in Chromium', () => {
  test('1,000 orders: scrolled to the end and back with a bounded DOM; a detail opened from the middle and left again, the list back where it was', async () => {
    expect(added.orders).toBe(1000)
    const page = await h.newPage({ session: manager, path: LIST })
    await at(page, LIST)
    await expect.poll(() => rowsInView(page, 'order-row').then((r) => r.length)).toBeGreaterThan(0)

    const down = await scrollList(page, 'end')
    expect(down.loadedAll).toBe(true)
    expect(down.rows).toBeGreaterThan(1000)
    expect(down.maxDom).toBeLessThan(DOM_BOUND)
    // the last order shows at the end, the list's end line below it
    const last = await rowsInView(page, 'order-row')
    expect(last.at(-1)?.index).toBe(down.rows - 1)
    await expect.poll(() => page.locator('.mc-page-top [data-test="fu-empty"]').getAttribute('data-state')).toBe('end')

    const up = await scrollList(page, 'top')
    expect(up.maxDom).toBeLessThan(DOM_BOUND)
    expect((await rowsInView(page, 'order-row'))[0]?.index).toBe(0)

    // the search bar and the tabs stay pinned at the top while the rows scroll under them
    const PINNED = '.olist-top'
    const pinnedAt = () => page.evaluate((q) => {
      const sc = document.querySelector('.mc-page-top')!
      return Math.round(sc.querySelector(q)!.getBoundingClientRect().top - sc.getBoundingClientRect().top)
    }, PINNED)

    // a row from the middle, wholly on screen below the pinned bar, opens its detail; the list under it stays in
    // the page, with a bounded DOM
    await page.evaluate(() => { const sc = document.querySelector('.mc-page-top') as HTMLElement; sc.scrollTop = sc.scrollHeight / 2 })
    await expect.poll(() => rowsInView(page, 'order-row', PINNED).then((r) => r[0]?.index ?? 0)).toBeGreaterThan(100)
    const shown = await settledRows(page, 'order-row', PINNED)
    expect(await pinnedAt()).toBe(0)
    const offset = await scrollTop(page)
    const target = shown[1]
    const sn = target.text.replace('订单编号：', '')
    await page.locator(`.mc-page-top .virtual-list-row[data-index="${target.index}"] [data-test="order-row"]`).click()
    await at(page, DETAIL)
    await expect.poll(() => page.locator('.mc-page-top').innerText()).toContain(sn)
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(DOM_BOUND)
    await page.goBack()
    await at(page, LIST)
    // the order was left as it was: nothing is loaded again, and the list is where it was, the same rows at the
    // same places below the bar
    const held = () => page.evaluate(() => ((window as any).__merchant.stack.pages.at(-1).vm.listData as unknown[]).length)
    expect(await held()).toBe(down.rows)
    await expect.poll(() => scrollTop(page)).toBe(offset)
    await expect.poll(() => rowsInView(page, 'order-row', PINNED)).toEqual(shown)
    expect(h.errors.get(page)?.filter((e) => e.startsWith('pageerror')) ?? []).toEqual([])
  })

  test('a team of 1,000: a member near the end opened and left again, the list back at the same place', async () => {
    expect(added.members).toBe(1000)
    const page = await h.newPage({ session: manager, path: TEAM })
    await at(page, TEAM)
    await expect.poll(() => rowsInView(page, 'member-row').then((r) => r.length)).toBeGreaterThan(0)
    // newest first (the second tap on the join-time sort): the team's accounts joined first, so they come last
    const sort = page.locator('.mc-page-top [data-test="sort"]')
    await sort.locator('.sort-title-arrows').click()
    await expect.poll(() => sort.getAttribute('data-order')).toBe('asc')
    await sort.locator('.sort-title-arrows').click()
    await expect.poll(() => sort.getAttribute('data-order')).toBe('desc')
    await expect.poll(() => rowsInView(page, 'member-row').then((r) => r[0]?.text ?? '')).toMatch(/^顾客/)
    const down = await scrollList(page, 'end')
    expect(down.loadedAll).toBe(true)
    expect(down.rows).toBeGreaterThan(1000)
    expect(down.maxDom).toBeLessThan(DOM_BOUND)

    const account = page.locator('.mc-page-top [data-test="member-row"].tappable').last()
    await account.scrollIntoViewIfNeeded()
    const before = await rowsInView(page, 'member-row')
    const offset = await page.evaluate(() => document.querySelector('.mc-page-top')!.scrollTop)
    expect(before.at(-1)!.index).toBeGreaterThan(1000)
    await account.click()
    await at(page, MEMBER)
    await page.goBack()
    await at(page, TEAM)
    // the same offset, the same rows in the same places
    await expect.poll(() => page.evaluate(() => document.querySelector('.mc-page-top')!.scrollTop)).toBe(offset)
    await expect.poll(() => rowsInView(page, 'member-row')).toEqual(before)
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(DOM_BOUND)
    expect(h.errors.get(page)?.filter((e) => e.startsWith('pageerror')) ?? []).toEqual([])
  })
  test('a team list whose next page fails says so once, keeps its rows, and loads the page on a tap', async () => {
    const page = await h.newPage({ session: manager, path: TEAM })
    await at(page, TEAM)
    await expect.poll(() => rowsInView(page, 'member-row').then((r) => r.length)).toBeGreaterThan(0)
    await h.fault('posttuandui', { status: 500, times: 1 })
    await page.locator('.mc-page-top').evaluate((el) => { el.scrollTop = el.scrollHeight })
    const failure = page.locator('.mc-page-top').getByText('加载失败，点击重新加载')
    await expect.poll(() => failure.count()).toBe(1)
    const held = () => page.evaluate(() => ((window as any).__merchant.stack.pages.at(-1).vm.listData as unknown[]).length)
    const before = await held()
    expect(before).toBeGreaterThan(0)
    await failure.click()
    await expect.poll(held).toBeGreaterThan(before)
    expect(await failure.count()).toBe(0)
  })
})
