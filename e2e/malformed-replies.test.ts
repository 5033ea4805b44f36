// Replies the screen cannot read, in Chromium: the failure notice shows over the screen instead of a blank page,
// and its "重新加载" shows the screen once the reply is sound again.
import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { apiUrls } from '../packages/core/src/frame/api-urls.js'
import { $, ACCOUNTS, at, navigateTo, pageErrors, startHarness, type Harness } from './harness.js'

const HELP_DETAIL = '/pages/index/help/help-detail/index'
const CUSTOMER = '/pages/service-message/service/service-merchant/index'
const NOTICE = '服务器太拥挤了~请您稍后重试'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

/**
 * Good and bad replies share this envelope, status 200 with code 1, so `data` is the one thing
 * that differs between a failing load and a sound one.
 */
const answer = (route: Route, data: unknown) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data }) })

/** Answers an endpoint with `bad` until `mend` is called; then with `good`, or as the server answers. */
async function breakReply(page: Page, key: keyof typeof apiUrls, bad: unknown, good?: unknown): Promise<{ mend(): void }> {
  // The handler below reads this flag at the time of each request, so `mend` takes effect on the
  // next request and the route stays registered.
  let broken = true
  // The trailing `**` lets a query string follow the path. Leaving `good` out means the mended
  // request goes on to the server, so an undefined `data` cannot be asked for as the good reply.
  await page.route(`**/api${apiUrls[key]}**`, (route: Route) => (broken ? answer(route, bad) : good === undefined ? route.continue() : answer(route, good)))
  return { mend: () => (broken = false) }
}

const notice = (page: Page) => page.locator('.mc-page-top [data-test="fu-notwork"]')

describe('a reply that does not fit its schema', () => {
  test('help detail: a string for the article shows the notice; "重新加载" shows the article', async () => {
    const manager = await h.signIn(ACCOUNTS.manager)
    const page = await h.newPage({ session: manager })
    // The route has to be in place before the navigation, or the screen's first request would get
    // the server's own reply and no notice would show.
    const reply = await breakReply(page, 'postOperationGetArticleDetail', '<b>坏</b>', { title: '如何提现', content: '<p>在钱包里</p>' })
    await navigateTo(page, `${HELP_DETAIL}?id=1`)
    await at(page, HELP_DETAIL)
    await expect.poll(() => notice(page).isVisible()).toBe(true)
    expect(await notice(page).locator('[data-test="fu-notwork-text"]').innerText()).toBe(NOTICE)

    // Mend before the retry click: the click asks again, and a reply that is still a string would
    // keep the notice up.
    reply.mend()
    await notice(page).locator('[data-test="fu-notwork-retry"]').click()
    await expect.poll(() => notice(page).isVisible()).toBe(false)
    expect(await $(page, 'help-title').innerText()).toBe('如何提现')
    expect(pageErrors(page)).toEqual([])
  })

  test('customer chat: a shop record that is a list shows the notice; "重新加载" opens the chat', async () => {
    const manager = await h.signIn(ACCOUNTS.manager)
    const customer = (await h.apiData<{ key: string; name: string }[]>(manager, 'getUserMessageList'))[0]
    // An empty customer list gives undefined here; stopping now reads better than a failure on
    // `customer.key` below.
    expect(customer).toBeTruthy()
    const page = await h.newPage({ session: manager })
    const reply = await breakReply(page, 'postShopInfo', [1, 2, 3])
    await navigateTo(page, `${CUSTOMER}?id=${customer.key}&name=${encodeURIComponent(customer.name)}&partner_id=0`)
    await at(page, CUSTOMER)
    await expect.poll(() => notice(page).isVisible()).toBe(true)

    reply.mend()
    await notice(page).locator('[data-test="fu-notwork-retry"]').click()
    await expect.poll(() => notice(page).isVisible()).toBe(false)
    // The notice going away does not prove the chat has loaded, so wait for a message as well.
    await expect.poll(() => $(page, 'sc-text').count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(pageErrors(page)).toEqual([])
  })
})
