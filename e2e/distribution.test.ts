/*
 * Walks the distribution team's pages in a browser as a manager and as a newly added promoter,
 * checking counts, lists, charts, the referral poster and a commission withdrawal. One harness and
 * one manager session, made before the first test, serve all the tests, while each test opens its
 * own page. Changes reach the server behind that harness and stay there: the second test expects
 * two promoters and leaves three, and the third takes 10.00 from the manager's commission. The
 * starting counts therefore hold for a freshly started harness.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { $, ACCOUNTS, at, HOME_ROUTE, keys, navigateTo, shot, startHarness, type Harness, type Session } from './harness.js'
import { DEFAULT_PAY_PASSWORD } from '../packages/sandbox/src/index.js'

const TEAM_TAB = '/pages/tab/management/management/index'
const D = '/pages/distribution/distribution'

let h: Harness
let manager: Session
beforeAll(async () => {
  h = await startHarness()
  manager = await h.signIn(ACCOUNTS.manager)
})
afterAll(async () => { await h?.close() })


describe('distribution team in Chromium', () => {
  test('the manager: team tab → collectors → a collector with its charts → its stores → a store → its orders', async () => {
    const page = await h.newPage({ session: manager })
    await at(page, HOME_ROUTE)
    await page.locator(`[data-tab="${TEAM_TAB}"]`).click()
    await at(page, TEAM_TAB)
    await expect.poll(() => $(page, 'team-collector-num').innerText()).toBe('2')
    await $(page, 'team-collectors').click()
    await at(page, `${D}/promoters/mypromotion`)
    await expect.poll(() => $(page, 'list-title').innerText()).toBe('采集员(2)')
    expect(await $(page, 'count-heading').innerText()).toBe('采集店铺数')

    // the members of one kind: search and sort
    await navigateTo(page, `${D}/promoters/mytuijian?type=3`)
    const rows = page.locator('.mc-page-top [data-test="member-row"]')
    // The full list must hold more than one row first; otherwise the single row after the search
    // would not show that anything was filtered.
    await expect.poll(() => rows.count()).toBeGreaterThan(1)
    const input = $(page, 'search-input')
    await input.fill('张伟')
    // requestSubmit fires the form's submit event, as submitting by key does. The plain submit()
    // would skip that event and with it the page's handler.
    await input.evaluate((e) => (e as HTMLInputElement).form!.requestSubmit())
    await expect.poll(() => rows.count()).toBe(1)
    expect(await $(page, 'search-clear').isVisible()).toBe(true)
    await $(page, 'search-clear').click()
    await expect.poll(() => rows.count()).toBeGreaterThan(1)
    // The clear button is gone from the DOM, not just hidden, once the search is empty.
    expect(await $(page, 'search-clear').count()).toBe(0)
    await page.locator('.mc-page-top [data-test="sort"] span').first().click()
    await expect.poll(() => $(page, 'sort').getAttribute('data-order')).toBe('asc')
    const times = await rows.evaluateAll((els) => els.map((e) => e.lastElementChild!.textContent!.trim()))
    // sort() works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and pass in any order. Comparing as text equals comparing by time as long as the
    // times are written year first with fixed widths.
    expect(times).toEqual([...times].sort())
    await page.goBack()
    await at(page, `${D}/promoters/mypromotion`)

    await page.locator('.mc-page-top [data-test="account-name"]', { hasText: '王立峰' }).click()
    await at(page, `${D}/userxq/userxq`)
    await expect.poll(() => $(page, 'member-title').innerText()).toBe('采集员详情')
    await expect.poll(() => page.locator('.mc-page-top canvas#scrollLineid3').count()).toBe(1)
    // each chart draws in its own task once the page is idle
    await expect.poll(() => page.locator('.mc-page-top canvas#scrollLineid1').count()).toBe(1)
    // Taken after both canvases exist, so the picture does not catch the page before its charts.
    await shot(page, 'member-detail')
    await $(page, 'goto-stores').click()
    await at(page, `${D}/promoters/shoplist`)
    await expect.poll(() => $(page, 'list-title').innerText()).toMatch(/^店铺列表\(\d+\)$/)
    expect(await $(page, 'range-line').innerText()).toContain('请选择时间')
    // Until a range is chosen the line shows a prompt to pick a time. The quick button must
    // replace that prompt without the calendar being opened.
    await $(page, 'quick-1').click()
    await expect.poll(() => $(page, 'range-line').innerText()).not.toContain('请选择时间')
    await $(page, 'quick-1').click()
    await $(page, 'zt-1').click()
    await $(page, 'trend-info').click()
    // The popup is looked up in the whole page and not inside .mc-page-top, where the other
    // elements of this screen are found.
    await expect.poll(() => page.locator('[data-test="trend-popup"]').innerText()).toContain('说明')
    await page.locator('[data-test="trend-popup"] .van-popup__close-icon').click()
    await navigateTo(page, `${D}/promoters/shoplist?id=3`)
    const store = page.locator('.mc-page-top [data-test="store-row"]', { hasText: '山野茶舍' })
    await store.click()
    await at(page, `${D}/promoters/shopinfo`)
    await expect.poll(() => $(page, 'store-title').innerText()).toBe('山野茶舍')
    await expect.poll(() => page.locator('.mc-page-top canvas#scrollLineid2').count()).toBe(1)
    // Read now because the next click leaves the store page. It is checked further down through
    // Number, which gives NaN for text with a currency sign or a thousands comma, and NaN fails
    // the comparison too.
    const turnover = await $(page, 'store-turnover').innerText()
    await $(page, 'store-details').click()
    await at(page, `${D}/promoters/mingxi`)
    expect(await $(page, 'list-title').innerText()).toBe('山野茶舍')
    await expect.poll(() => page.locator('.mc-page-top [data-test="order-row"]').count()).toBeGreaterThan(0)
    expect(Number(turnover)).toBeGreaterThan(0)
    // Errors of every recorded kind count here. A page without an entry would fail as well, since
    // undefined does not equal an empty array.
    expect(h.errors.get(page)).toEqual([])
  })

  test('the manager adds a promoter and sees the count grow; the promoter signs in and opens its overview and income with a range', async () => {
    const page = await h.newPage({ session: manager })
    await at(page, HOME_ROUTE)
    await page.locator(`[data-tab="${TEAM_TAB}"]`).click()
    await at(page, TEAM_TAB)
    // The baseline for the count below. It has to be read before the promoter is added, and it
    // relies on no other test having added one to this harness.
    await expect.poll(() => $(page, 'team-promoter-num').innerText()).toBe('2')
    await $(page, 'team-add').click()
    await at(page, '/pages/user/user/adduser/index')
    // Submitted with all fields empty: the password is the first thing asked for, and the form
    // stays open to be filled.
    await $(page, 'add-submit').click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请输入用户密码')
    await page.locator('.mc-page-top [data-test="add-password"] input').fill('pass2024')
    await page.locator('.mc-page-top [data-test="add-name"] input').fill('钱多多')
    await page.locator('.mc-page-top [data-test="add-phone"] input').fill('13700005555')
    await $(page, 'add-submit').click()
    await at(page, TEAM_TAB)
    // The tab was already showing 2 before the form opened, so reaching 3 means it has fetched its
    // numbers again on return.
    await expect.poll(() => $(page, 'team-promoter-num').innerText()).toBe('3')

    // Signing in with exactly what was typed into the form proves that the account exists on the
    // server, beyond the count shown.
    const promoter = await h.signIn('13700005555', 'pass2024')
    const p = await h.newPage({ session: promoter })
    await at(p, HOME_ROUTE)
    await expect.poll(() => p.locator('[data-tab="' + TEAM_TAB + '"]').count()).toBe(0)
    // A promoter has no team tab, so the way in is the shortcut on the home page.
    await p.locator('.mc-page-top .home-shortcut', { hasText: '我的推广' }).click()
    await at(p, `${D}/my-distribution/index`)
    await expect.poll(() => $(p, 'dist-total_profit').innerText()).toBe('0.00')
    expect(await p.locator('.mc-page-top [data-test="dist-tile"]').allInnerTexts()).toEqual(['我的团队', '收益统计'])

    // the referral poster: drawn with its QR code, saved as a PNG
    await $(p, 'dist-poster').click()
    const canvas = p.locator('[data-test="poster-canvas"]')
    // Drawing the poster is asynchronous. Pixels read before this flag is set could come from an
    // unfinished canvas.
    await expect.poll(() => canvas.getAttribute('data-ready')).toBe('true')
    const dark = await canvas.evaluate((c) => {
      const el = c as HTMLCanvasElement
      // A square of 400 by 400 canvas pixels, centred across the width and starting 344 down,
      // where the QR code is expected.
      const px = el.getContext('2d')!.getImageData(el.width / 2 - 200, 172 * 2, 400, 400).data
      let n = 0
      // Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4. It counts as
      // dark when all three colours are below 60.
      for (let i = 0; i < px.length; i += 4) if (px[i] < 60 && px[i + 1] < 60 && px[i + 2] < 60) n++
      return n / (px.length / 4)
    })
    // A QR code is roughly half dark. Of the 160,000 pixels, between 40,000 and 120,000 must be,
    // which rules out a blank square as well as a solid one.
    expect(dark).toBeGreaterThan(0.25)
    expect(dark).toBeLessThan(0.75)
    // The listener is set up before the click and awaited after it. Awaiting it here would block
    // the click that starts the download; setting it up later could miss the event.
    const download = p.waitForEvent('download')
    await p.locator('[data-test="poster-save"]').click()
    expect((await download).suggestedFilename()).toBe('推广海报.png')
    await expect.poll(() => p.locator('.van-toast').innerText()).toContain('海报已保存')
    // The popup closes by itself after saving. It has to be out of sight before the tile on the
    // page beneath it is clicked.
    await expect.poll(() => p.locator('[data-test="poster-popup"]:visible').count(), { timeout: 5000 }).toBe(0)
    await p.locator('.mc-page-top [data-test="dist-tile"]', { hasText: '收益统计' }).click()
    await at(p, `${D}/incomeStatistics/index`)
    await expect.poll(() => p.locator('.mc-page-top [data-test="fu-empty"]').getAttribute('data-state')).toBe('empty')
    await $(p, 'income-calendar').click()
    const days = p.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    // Makes sure the sixth enabled day, tapped below as nth(5), is there.
    await expect.poll(() => days.count()).toBeGreaterThan(10)
    await days.nth(2).tap()
    await days.nth(5).tap()
    await expect.poll(() => $(p, 'income-range').isVisible()).toBe(true)
    await expect.poll(() => p.locator('.van-calendar:visible').count(), { timeout: 5000 }).toBe(0)
    expect(h.errors.get(p)).toEqual([])
  })

  test('the withdrawal road: "佣金提现" opens the withdrawal with pay_type 2 and the raw commission, and a withdrawal of it succeeds', async () => {
    const page = await h.newPage({ session: manager })
    await at(page, HOME_ROUTE)
    await navigateTo(page, `${D}/my-distribution/index`)
    await expect.poll(() => $(page, 'dist-commission').innerText()).toMatch(/^\d/)
    // The link is read before the click leaves this page, to compare its price with the one that
    // arrives in the address.
    const url = await $(page, 'dist-withdraw').getAttribute('data-url')
    await $(page, 'dist-withdraw').click()
    await at(page, '/pages/user/wallet/withdraw/index')
    const q = new URL(page.url()).searchParams
    expect(q.get('pay_type')).toBe('2')
    expect(url).toContain(`price=${q.get('price')}`)
    expect(q.get('price')).toMatch(/^\d+\.\d{2}$/)
    expect(q.get('dongjie')).toMatch(/^\d+\.\d{2}$/)
    // The withdrawal below takes 10.00, so the commission has to be larger for something to
    // remain.
    expect(Number(q.get('price'))).toBeGreaterThan(10)

    await $(page, 'withdraw-method-3').click()
    await page.locator('.mc-page-top [data-test="withdraw-amount"]').fill('10.00')
    await $(page, 'withdraw-submit').click()
    await keys(page, DEFAULT_PAY_PASSWORD)
    await at(page, '/pages/user/wallet/withdraw-success/index')
    expect(await $(page, 'success-money').innerText()).toBe('提现金额：10.00元')
    await navigateTo(page, `${D}/my-distribution/index`)
    // toFixed restores the two decimals that Number drops: 128.30 is read as 128.3, less 10 is
    // 118.3, and the page must show 118.30.
    await expect.poll(() => $(page, 'dist-commission').innerText()).toBe((Number(q.get('price')) - 10).toFixed(2))
    expect(h.errors.get(page)).toEqual([])
  })
})
