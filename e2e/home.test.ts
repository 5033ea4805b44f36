/*
 * Drives the home dashboard and the data analysis screen in a browser and compares what they show
 * with what the API answers for the same manager session. One harness and one signed-in session
 * serve the whole run, while each test opens its own page. Expected figures are requested through
 * the harness first, then polled for on screen, because the page loads its data on its own time.
 * Chart checks rest on the helpers, which measure the sideways scroll, wait for the drawing and
 * turn a point's index into a tap position.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { ACCOUNTS, at, HOME_ROUTE, pageErrors, shot, stackRoutes, startHarness, still, type Harness, type Session } from './harness.js'

const ANALYSIS = '/pages/tab/home/analysis/index'

let h: Harness
let manager: Session
beforeAll(async () => {
  h = await startHarness()
  manager = await h.signIn(ACCOUNTS.manager)
})
// The optional call matters when startHarness fails: h is then still undefined, and the hook would
// add a second error to the real one.
afterAll(async () => { await h?.close() })


/**
 * Looks only inside the top page, since pages lower in the stack can stay in the DOM. It reads
 * once and does not wait for a value, so callers poll it after anything that loads data.
 */
function text(page: Page, test: string) {
  return page.locator(`.mc-page-top [data-test="${test}"]`).innerText()
}

/** The sideways scroll of a chart: how far it is from showing its last point. */
function fromNewest(scroller: Locator): Promise<number> {
  // Zero means scrolled fully to the right: content 700 wide in a view of 600 with scrollLeft 100
  // gives 700 - 600 - 100 = 0. Callers allow 1 because scrollLeft can be fractional while the two
  // widths are rounded.
  return scroller.evaluate((el) => el.scrollWidth - el.clientWidth - el.scrollLeft)
}

/** Waits until a chart card has drawn its line (the chart library loads after the screen shows). */
async function drawn(chart: Locator): Promise<void> {
  // Any value of the attribute counts, even an empty one; only its absence means not drawn yet.
  await expect.poll(() => chart.getAttribute('data-drawn')).not.toBeNull()
}

/** Touches point `i` of `n` on a chart, scrolled into the middle of its view first. */
async function touchPoint(chart: Locator, i: number, n: number): Promise<void> {
  // a tap lands only on what is in the viewport
  await chart.scrollIntoViewIfNeeded()
  // The widths measured below are used only after the chart reports that it has drawn.
  await drawn(chart)
  const scroller = chart.locator('[data-test="chart-scroll"]')
  // the x axis runs from the right of the y axis (whose strip the axis copy spans) to the right padding
  const left = await chart.locator('[data-test="chart-axis"]').evaluate((c) => c.getBoundingClientRect().width - 1)
  const width = await scroller.evaluate((el) => el.scrollWidth)
  // The plot is split into n equal bands and the tap aims at the middle of band i. With left 40,
  // width 748, i 6 and n 7, the plot is 748 - 8 - 40 = 700 wide, so x is 40 + 6.5 * 100 = 690.
  // Here n must be the number of points in the chart, or the tap lands on a neighbour.
  const x = left + ((i + 0.5) * (width - 8 - left)) / n
  // The browser clamps scrollLeft to its range, so the first and last points end up off centre but
  // still in view.
  await scroller.evaluate((el, at) => { el.scrollLeft = at - el.clientWidth / 2 }, x)
  // Measured after the scroll, because x counts from the canvas's left edge and that edge moves as
  // the chart scrolls. The box can start left of the viewport; adding x brings the tap back into
  // it.
  const box = (await chart.locator('canvas').first().boundingBox())!
  await chart.page().touchscreen.tap(box.x + x, box.y + box.height / 2)
}

function inside(inner: { x: number; y: number; width: number; height: number }, outer: { x: number; y: number; width: number; height: number }) {
  // Touching edges count as inside. Both boxes must be in the same coordinates, as two boundingBox
  // results are.
  return inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height
}

describe('home dashboard and data analysis in Chromium', () => {
  test('the manager sees the role, the team tab, and the server figures of each period', async () => {
    const page = await h.newPage({ session: manager })
    await at(page, HOME_ROUTE)
    const header = page.locator('.mc-page-top [data-test="home-header"]')
    await expect.poll(() => header.locator('[data-test="user-role"]').innerText()).toBe('商务中心')
    await expect.poll(() => page.locator('[data-test="tabbar"]').innerText()).toContain('团队管理')
    expect(await header.innerText()).toContain(manager.userinfo._mobile as string)

    // Home opens on period 0, so that one comes last: each click then has to change the period,
    // and none can pass on figures that were already there.
    for (const type of ['2', '1', '0']) {
      const figures = await h.apiData(manager, 'gethomeinfo', { type })
      await page.locator(`.mc-page-top [data-test="home-tab-${type}"]`).click()
      await expect.poll(() => text(page, 'home-order-num')).toBe(String(figures.order_num))
      await expect.poll(() => text(page, 'home-order-money')).toBe(String(figures.order_money))
    }
    await expect.poll(() => page.locator('.mc-page-top canvas#scrollLineid2').count()).toBe(1)
    await drawn(page.locator('.mc-page-top [data-chart="scrollLineid2"]'))
    // the charts show the newest point, also after the tab was hidden behind another one
    const scroller = page.locator('.mc-page-top [data-chart="scrollLineid1"] [data-test="chart-scroll"]')
    expect(await fromNewest(scroller)).toBeLessThanOrEqual(1)
    await page.locator('[data-tab="/pages/tab/my/my/index"]').click()
    await at(page, '/pages/tab/my/my/index')
    await page.locator('[data-tab="/pages/tab/home/home/index"]').click()
    await at(page, HOME_ROUTE)
    // Polled, unlike the first check, because the chart may need a moment to settle after its tab
    // is shown again.
    await expect.poll(() => fromNewest(scroller)).toBeLessThanOrEqual(1)
    // A chart with nothing to scroll would also be 0 from its end, so this proves that it really
    // was scrolled.
    expect(await scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
    await shot(page, 'home')
    // The entry must exist and be empty; a page without one gives undefined and fails.
    expect(h.errors.get(page)).toEqual([])
  })

  test('a server failure of one request of the home load shows the notice until "重新加载" succeeds', async () => {
    const today = await h.apiData(manager, 'gethomeinfo', { type: '0' })
    // Set after today's figures were read and before the page opens, so that the single failure is
    // left for the page's own load.
    await h.fault('gethomeinfo', { status: 500, times: 1 })
    const page = await h.newPage({ session: manager })
    await at(page, HOME_ROUTE)
    const notice = page.locator('.mc-page-top [data-test="fu-notwork"]')
    await notice.waitFor({ timeout: 10000 })
    expect(await notice.locator('[data-test="fu-notwork-text"]').innerText()).toBe('服务器太拥挤了~请您稍后重试')
    await shot(page, 'home-notice')
    await notice.locator('[data-test="fu-notwork-retry"]').click()
    // Detached asks for the notice to leave the DOM, not merely to be hidden.
    await notice.waitFor({ state: 'detached' })
    await expect.poll(() => text(page, 'home-order-num')).toBe(String(today.order_num))
    expect(await text(page, 'home-order-money')).toBe(String(today.order_money))
    expect(pageErrors(page)).toEqual([])
  })

  test('a failed period switch keeps the highlight on the figures shown, with the notice under the whole header', async () => {
    const today = await h.apiData(manager, 'gethomeinfo', { type: '0' })
    const page = await h.newPage({ session: manager })
    await at(page, HOME_ROUTE)
    // The first load has to finish before the fault is set, or it could take the single failure
    // meant for the period switch.
    await expect.poll(() => text(page, 'home-order-num')).toBe(String(today.order_num))
    const notice = page.locator('.mc-page-top [data-test="fu-notwork"]')
    const active = page.locator('.mc-page-top .home-tab-active')

    await h.fault('gethomeinfo', { status: 500, times: 1 })
    await page.locator('.mc-page-top [data-test="home-tab-1"]').click()
    await notice.waitFor()
    expect(await notice.locator('[data-test="fu-notwork-text"]').innerText()).toBe('服务器太拥挤了~请您稍后重试')
    await expect.poll(() => active.innerText()).toBe('今日')
    expect(await text(page, 'home-order-num')).toBe(String(today.order_num))
    expect(await text(page, 'home-order-money')).toBe(String(today.order_money))
    // the notice starts where the blue header ends
    const head = (await page.locator('.mc-page-top .user-header').boundingBox())!
    // Guards the position check below: a collapsed header would give a meaningless bottom edge to
    // compare with.
    expect(head.height).toBeGreaterThan(100)
    await expect.poll(async () => (await notice.boundingBox())!.y).toBeCloseTo(head.y + head.height, 0)
    await shot(page, 'home-switch-failed')
    // The retry is for the period still highlighted, not the one that failed: the offline step
    // expects 今日 and today's figures again.
    await notice.locator('[data-test="fu-notwork-retry"]').click()
    await notice.waitFor({ state: 'detached' })

    // offline: the same, with the no-connection text
    await page.context().setOffline(true)
    await page.locator('.mc-page-top [data-test="home-tab-2"]').click()
    await expect.poll(() => notice.locator('[data-test="fu-notwork-text"]').innerText()).toBe('网络不给力，请检查网络后重试')
    await expect.poll(() => active.innerText()).toBe('今日')
    expect(await text(page, 'home-order-num')).toBe(String(today.order_num))
    // The connection has to be back before the retry, or the notice would stay.
    await page.context().setOffline(false)
    await notice.locator('[data-test="fu-notwork-retry"]').click()
    await notice.waitFor({ state: 'detached' })
    expect(pageErrors(page)).toEqual([])
  })

  test('data analysis: periods, a cancelled choice, charts that open on the newest point with the y axis held', async () => {
    const page = await h.newPage({ session: manager })
    await at(page, HOME_ROUTE)
    await page.locator('.mc-page-top .home-shortcut', { hasText: '数据分析' }).click()
    await at(page, ANALYSIS)
    expect(await stackRoutes(page)).toEqual([HOME_ROUTE, ANALYSIS])

    const week = await h.apiData(manager, 'getshopDataStatistics', { days: '7' })
    await expect.poll(() => text(page, 'analysis-count')).toBe(String(week.count_count))
    expect(await text(page, 'analysis-money')).toBe(String(week.money_count))
    expect(await text(page, 'analysis-goods')).toBe(String(week.goods_count))

    // seven days: wider than the six points the view holds, so it scrolls sideways, opened on the newest point
    const chart = page.locator('.mc-page-top [data-chart="scrollLineid2"]')
    const scroller = chart.locator('[data-test="chart-scroll"]')
    // 7 / 6 is about 1.17, and one digit of precision accepts a difference under 0.05. A chart
    // squeezed into its view would give 1 and fail.
    await expect.poll(() => scroller.evaluate((el) => el.scrollWidth / el.clientWidth)).toBeCloseTo(7 / 6, 1)
    expect(await fromNewest(scroller)).toBeLessThanOrEqual(1)

    const series = await h.apiData(manager, 'getPageDataStatistics', { type: '2', days: '7' })
    const tip = chart.locator('[data-test="chart-tip"]')
    // the chart may still be drawing its first frame: tap again until the label answers
    await expect.poll(async () => {
      // Each round of the poll repeats the whole tap, including the scroll and the measuring.
      // Index 6 is the last of the seven points.
      await touchPoint(chart, 6, 7)
      return tip.isVisible()
    }, { timeout: 10000 }).toBe(true)
    expect((await tip.innerText()).split('\n')).toEqual([series.categories[6], String(series.data[6])])
    expect(inside((await tip.boundingBox())!, (await chart.boundingBox())!)).toBe(true)
    await shot(page, 'analysis')

    // the scroll bar follows the sideways scroll; the y axis stays where it is, drawn
    const thumb = chart.locator('[data-test="chart-scrollbar"] > div')
    const axis = chart.locator('[data-test="chart-axis"]')
    expect(await thumb.isVisible()).toBe(true)
    // parseFloat drops the unit of the inline style; the two readings are only compared with each
    // other.
    const thumbAtEnd = await thumb.evaluate((el) => parseFloat(el.style.left))
    const axisAtEnd = (await axis.boundingBox())!
    await scroller.evaluate((el) => el.scrollTo({ left: 0 }))
    await expect.poll(() => thumb.evaluate((el) => parseFloat(el.style.left))).toBeLessThan(thumbAtEnd)
    // Exact equality with the box taken before the scroll: the axis may not move at all.
    expect(await axis.boundingBox()).toEqual(axisAtEnd)
    expect(axisAtEnd.x).toBeCloseTo((await scroller.boundingBox())!.x, 0)
    const inked = await axis.evaluate((c) => {
      const canvas = c as HTMLCanvasElement
      const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      let n = 0
      for (let i = 0; i < px.length; i += 4) if (px[i] < 200) n++
      return n
    })
    expect(inked).toBeGreaterThan(20)

    // a period scrolled to and cancelled is not where the picker opens next
    const days = page.locator('.mc-page-top [data-test="analysis-days"]')
    const picker = page.locator('.van-popup:visible [data-test="option-picker"]')
    await days.click()
    await still(picker)
    await picker.locator('.van-picker-column__item', { hasText: '近90天' }).click()
    // Confirms that the other option really became the selected one, so that cancelling has a
    // choice to discard.
    await expect.poll(() => picker.locator('.van-picker-column__item--selected').innerText()).toBe('近90天')
    await picker.locator('.van-picker__cancel').click()
    await picker.waitFor({ state: 'hidden' })
    expect(await days.innerText()).toBe('近7天')
    await days.click()
    await still(picker)
    expect(await picker.locator('.van-picker-column__item--selected').innerText()).toBe('近7天')

    const month = await h.apiData(manager, 'getshopDataStatistics', { days: '30' })
    await picker.locator('.van-picker-column__item', { hasText: '近30天' }).click()
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => days.innerText()).toBe('近30天')
    // The overlay has to be gone as well, since it would catch the taps made on the chart further
    // down.
    await expect.poll(() => page.locator('.van-popup:visible, .van-overlay:visible').count()).toBe(0)
    await expect.poll(() => text(page, 'analysis-count')).toBe(String(month.count_count))
    expect(await text(page, 'analysis-money')).toBe(String(month.money_count))
    await expect.poll(() => scroller.evaluate((el) => el.scrollWidth / el.clientWidth)).toBeCloseTo(30 / 6, 1)
    expect(await fromNewest(scroller)).toBeLessThanOrEqual(1)
    expect(await chart.locator('[data-test="chart-days"]').innerText()).toBe('近30天')

    // amounts read as sent, and the label of the highest point stays inside the card
    const sales = page.locator('.mc-page-top [data-chart="scrollLineid1"]')
    const amounts = await h.apiData(manager, 'getPageDataStatistics', { type: '1', days: '30' })
    // With equal maxima this is the first of them, and the tap and the expected label both use
    // that index.
    const top = amounts.data.indexOf(Math.max(...amounts.data))
    // Ensures an amount of four digits or more, where grouping or shortening the number would make
    // the label differ from the plain string.
    expect(amounts.data[top]).toBeGreaterThan(1000)
    const salesTip = sales.locator('[data-test="chart-tip"]')
    await expect.poll(async () => {
      await touchPoint(sales, top, 30)
      return salesTip.isVisible()
    }, { timeout: 10000 }).toBe(true)
    expect((await salesTip.innerText()).split('\n')).toEqual([amounts.categories[top], String(amounts.data[top])])
    expect(inside((await salesTip.boundingBox())!, (await sales.boundingBox())!)).toBe(true)
    await shot(page, 'analysis-month')
    expect(h.errors.get(page)).toEqual([])
  })
})
