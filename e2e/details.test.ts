// The money and order roads in Chromium: range calendars, the bank card form, lists reached at their end,
// the team forms, the goods editor's description and the prices.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { apiUrls } from '../packages/core/src/common/api-urls.js'
import { $, ACCOUNTS, at, navigateTo, startHarness, type Harness } from './harness.js'

const W = '/pages/user/wallet'
const D = '/pages/distribution/distribution'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const toast = (page: Page) => page.locator('.van-toast:visible')
const pageErrors = (page: Page) => (h.errors.get(page) ?? []).filter((e) => e.startsWith('pageerror'))

/** The month the open calendar shows at its top, as its head names it. */
const shownMonth = (page: Page) => page.locator('.van-calendar:visible .van-calendar__header-subtitle').innerText()
const monthTitle = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月`

describe('range calendars', () => {
  test.each([
    [`${W}/consumer-detail/index`, 'details-calendar'],
    [`${D}/promoters/mingxi?id=10001&title=星河优选旗舰店`, 'bar-calendar'],
  ])('%s opens on the current month, and on the chosen range when it opens again', async (path, icon) => {
    const page = await h.newPage({ session: await h.signIn(ACCOUNTS.manager), path })
    await at(page, path.split('?')[0])
    await $(page, icon).click()
    await expect.poll(() => shownMonth(page)).toBe(monthTitle(new Date()))

    // a range two months back: the popup closes, and opens again on that month
    const back = new Date()
    back.setDate(1)
    back.setMonth(back.getMonth() - 2)
    const month = page.locator('.van-calendar:visible .van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: monthTitle(back) }) })
    await month.scrollIntoViewIfNeeded()
    const days = month.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    await days.nth(3).tap()
    await days.nth(9).tap()
    await expect.poll(() => page.locator('.van-calendar:visible').count(), { timeout: 5000 }).toBe(0)
    await $(page, icon).click()
    await expect.poll(() => shownMonth(page)).toBe(monthTitle(back))
    expect(pageErrors(page)).toEqual([])
  })
})

describe('bank card form', () => {
  test('the server\'s refusals show and keep the entries; a number typed in groups binds as its digits', async () => {
    const promoter = await h.signIn(ACCOUNTS.promoter)
    const page = await h.newPage({ session: promoter, path: `${W}/my-wallet/index` })
    await at(page, `${W}/my-wallet/index`)
    await navigateTo(page, `${W}/card-bind/index`)
    await at(page, `${W}/card-bind/index`)
    const field = (name: string) => $(page, `card-${name}`).locator('input')
    // the form takes one submission a second
    const free = () => page.waitForFunction(() => !(window as any).__merchant.stack.pages.at(-1).vm.guarded)
    expect(await field('account').getAttribute('inputmode')).toBe('numeric')

    await field('username').fill('李'.repeat(21))
    await field('cardname').fill('招商银行')
    await field('account').fill('6225 8800')
    await field('cardbank').fill('杭州分行')
    await $(page, 'card-submit').click()
    await expect.poll(() => toast(page).innerText()).toBe('真实姓名不能超过20个字符')
    expect(await field('username').inputValue()).toBe('李'.repeat(21))

    await field('username').fill('李晓雨')
    await free()
    await $(page, 'card-submit').click()
    await expect.poll(() => toast(page).innerText()).toBe('银行卡号格式不正确')
    expect(await field('account').inputValue()).toBe('6225 8800')

    await field('account').fill('6225 8800 1234 5678')
    await free()
    await $(page, 'card-submit').click()
    await at(page, `${W}/my-wallet/index`)
    const res = await fetch(`${h.url}/api${apiUrls.getWithdrawAccount}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', app_ident: 'shop', Authorization: `Bearer ${promoter.token}` },
      body: new URLSearchParams({ account_type: '3' }),
    })
    expect(((await res.json()) as { data: { account_id: string } }).data.account_id).toBe('6225880012345678')
    expect(pageErrors(page)).toEqual([])
  })
})

describe('team forms', () => {
  test('the search box takes 50 characters; the join time stays on one line', async () => {
    const page = await h.newPage({ session: await h.signIn(ACCOUNTS.manager), path: `${D}/promoters/index` })
    await at(page, `${D}/promoters/index`)
    const input = $(page, 'search-input')
    await input.fill('甲'.repeat(60))
    expect(await input.inputValue()).toBe('甲'.repeat(50))
    await input.fill('')
    const time = $(page, 'member-time').first()
    await time.waitFor()
    const lines = await time.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size
    })
    expect([await time.innerText(), lines]).toEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), 1])
  })

  test('the contact field takes digits only, and a pasted number whole', async () => {
    const page = await h.newPage({ session: await h.signIn(ACCOUNTS.manager), path: '/pages/user/user/adduser/index' })
    await at(page, '/pages/user/user/adduser/index')
    const phone = $(page, 'add-phone').locator('input')
    await phone.pressSequentially('138-0000 ab')
    expect(await phone.inputValue()).toBe('1380000')
    await phone.pressSequentially('12345')
    expect(await phone.inputValue()).toBe('13800001234')
    const paste = (text: string) => phone.evaluate((el, t) => {
      const data = new DataTransfer()
      data.setData('text/plain', t)
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    }, text)
    await paste('139 1111 2222 3333')
    await expect.poll(() => phone.inputValue()).toBe('13911112222')
    expect(pageErrors(page)).toEqual([])
  })
})
