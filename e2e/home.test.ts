import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrls } from '../packages/core/src/common/api-urls.js'
import { ACCOUNTS, HOME_ROUTE, settled, shot, stackRoutes, startHarness, type Harness, type Session } from './harness.js'

const ANALYSIS = '/pages/tab/home/analysis/index'

let h: Harness
let manager: Session
beforeAll(async () => {
  h = await startHarness()
  manager = await h.signIn(ACCOUNTS.manager)
})
afterAll(async () => { await h?.close() })

/** What the server answers the merchant, asked directly. */
async function api(key: keyof typeof apiUrls, params: Record<string, string>, session: Session): Promise<any> {
  const res = await fetch(`${h.url}/api${apiUrls[key]}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', app_ident: 'shop', Authorization: `Bearer ${session.token}` },
    body: new URLSearchParams(params),
  })
  const env = await res.json()
  expect(Number(env.code)).toBe(1)
  return env.data
}

async function at(page: Page, route: string) {
  await page.waitForFunction((r) => location.pathname === r, route, { timeout: 15000 })
  await settled(page)
}

function text(page: Page, test: string) {
  return page.locator(`.mc-page-top [data-test="${test}"]`).innerText()
}

describe('home dashboard and data analysis in Chromium', () => {
  test('the manager sees the role, the team tab, and the server figures of each period', async () => {
    const page = await h.newPage({ session: manager })
    await at(page, HOME_ROUTE)
    await expect.poll(() => text(page, 'home-role')).toBe('商务中心')
    await expect.poll(() => page.locator('[data-test="tabbar"]').innerText()).toContain('团队管理')
    expect(await page.locator('.mc-page-top [data-test="home-header"]').innerText()).toContain(manager.userinfo._mobile as string)

    for (const type of ['2', '1', '0']) {
      const figures = await api('gethomeinfo', { type }, manager)
      await page.locator(`.mc-page-top [data-test="home-tab-${type}"]`).click()
      await expect.poll(() => text(page, 'home-order-num')).toBe(String(figures.order_num))
      await expect.poll(() => text(page, 'home-order-money')).toBe(String(figures.order_money))
    }
    await expect.poll(() => page.locator('.mc-page-top canvas#scrollLineid2').count()).toBe(1)
    await shot(page, 'home')
    expect(h.errors.get(page)).toEqual([])
  })

  test('data analysis: a period change refreshes figures and charts; a touch shows the value', async () => {
    const page = await h.newPage({ session: manager })
    await at(page, HOME_ROUTE)
    await page.locator('.mc-page-top .home-shortcut', { hasText: '数据分析' }).click()
    await at(page, ANALYSIS)
    expect(await stackRoutes(page)).toEqual([HOME_ROUTE, ANALYSIS])

    const week = await api('getshopDataStatistics', { days: '7' }, manager)
    await expect.poll(() => text(page, 'analysis-count')).toBe(String(week.count_count))
    expect(await text(page, 'analysis-money')).toBe(String(week.money_count))
    expect(await text(page, 'analysis-goods')).toBe(String(week.goods_count))

    // seven days: wider than the six points the view holds, so it scrolls sideways
    const chart = page.locator('.mc-page-top [data-chart="scrollLineid2"]')
    const scroller = chart.locator('[data-test="chart-scroll"]')
    await expect.poll(() => scroller.evaluate((el) => el.scrollWidth / el.clientWidth)).toBeCloseTo(7 / 6, 1)

    const series = await api('getPageDataStatistics', { type: '2', days: '7' }, manager)
    const canvas = chart.locator('canvas')
    const box = (await canvas.boundingBox())!
    await canvas.tap({ position: { x: box.width * (4.5 / 7), y: box.height / 2 } })
    const tip = chart.locator('[data-test="chart-tip"]')
    await expect.poll(() => tip.isVisible(), { timeout: 5000 }).toBe(true)
    const [day, value] = (await tip.innerText()).split('\n')
    expect(series.categories.slice(3)).toContain(day)
    expect(value).toBe(String(series.data[series.categories.indexOf(day)]))
    await shot(page, 'analysis')

    // the scroll bar follows the sideways scroll
    const thumb = chart.locator('[data-test="chart-scrollbar"] > div')
    expect(await thumb.isVisible()).toBe(true)
    await scroller.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
    await expect.poll(() => thumb.evaluate((el) => parseFloat(el.style.left))).toBeGreaterThan(10)

    const month = await api('getshopDataStatistics', { days: '30' }, manager)
    await page.locator('.mc-page-top [data-test="analysis-days"]').click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.locator('.van-picker-column__item', { hasText: '近30天' }).click()
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => text(page, 'analysis-days')).toBe('近30天')
    await expect.poll(() => text(page, 'analysis-count')).toBe(String(month.count_count))
    expect(await text(page, 'analysis-money')).toBe(String(month.money_count))
    await expect.poll(() => scroller.evaluate((el) => el.scrollWidth / el.clientWidth)).toBeCloseTo(30 / 6, 1)
    expect(await chart.locator('[data-test="chart-days"]').innerText()).toBe('近30天')
    expect(h.errors.get(page)).toEqual([])
  })
})
