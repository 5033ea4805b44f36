// Shop onboarding in Chromium: a new phone signs in by SMS code, applies, goes through every step, both
// reviews are moved by the operator, a refusal is corrected, and the shop's owner lands on the home tab.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import {
  $, at, HOME_ROUTE, pageErrors, pngFile as harnessPng, LOGIN_ROUTE, navigateTo, settled, shot, stackRoutes, startHarness, still, toast, waitForApp, type Harness,
} from './harness.js'

const CODE_ROUTE = '/pages/user/login/login-code/index'
const COME = '/pages/shop/shop/shop-come/index'
const REVIEW = '/pages/shop/shop/shop-success/index'
const AUTH = '/pages/shop/shop/shop-authentication/index'
const CARD = '/pages/shop/shop/shop-card/index'
const INFO = '/pages/shop/shop/shop-info/index'

let h: Harness
let dir: string
beforeAll(async () => {
  h = await startHarness()
  dir = mkdtempSync(join(tmpdir(), 'mc-onboarding-'))
})
afterAll(async () => {
  await h?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})


/**
 * A hue of its own gives each picture different bytes. The third value must stay within a byte:
 * hue 200 gives 222 - 100 = 122. The width of 48 is what the `naturalWidth` checks in the tests
 * expect.
 */
const pngFile = (name: string, hue: number) => harnessPng(dir, name, [hue, 0x80, 0xde - hue / 2, 0xff], 48, 32)

/** A finger dragging the screen down from its top: the pull-down refresh. */
async function pullDown(page: Page) {
  // the refresh answers a pull only at the top of the screen
  await page.evaluate(() => {
    window.scrollTo(0, 0)
    // The part that scrolls may be an element inside the screen and not the window, so scrolled
    // elements are put back to their top as well.
    document.querySelectorAll('.mc-page-top, .mc-page-top *').forEach((el) => { if (el.scrollTop) el.scrollTop = 0 })
  })
  // Playwright's touchscreen offers a tap but no drag, so the finger is played through the
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty list of points at touchEnd, so the `y` passed with that type is
  // not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
  await touch('touchStart', 200)
  // Fourteen moves of 20 px, from 220 to 480, make a pull of 280 px from the start at 200. Small
  // steps read as a drag, where one jump might not.
  for (let y = 220; y <= 480; y += 20) await touch('touchMove', y)
  await touch('touchEnd', 480)
  await cdp.detach()
  await settled(page)
  // the indicator closes at once, without waiting for the reply
  await expect.poll(() => page.locator('.mc-page-top .van-pull-refresh__head').innerText()).toBe('')
}

async function upload(page: Page, tile: string, file: string) {
  // The wait starts before the click, as the chooser may open at once. The tile has to be empty:
  // `wizard` clears a refused picture before it calls this. Returning after the picture shows
  // keeps the caller from pressing next while the upload is still running.
  const chooser = page.waitForEvent('filechooser')
  await $(page, tile).locator('[data-test="tile-add"]').click()
  await (await chooser).setFiles(file)
  await expect.poll(() => $(page, tile).locator('[data-test="tile-img"]').count(), { timeout: 15000 }).toBe(1)
}

async function signInByCode(page: Page, phone: string) {
  // Ends with the submit click and waits for no screen, because where the sign-in leads depends on
  // the phone: the "去开通" dialog for a new one, the step reached or the review status for an
  // applicant, the home tab for an opened shop. The caller checks which it is.
  await navigateTo(page, `${CODE_ROUTE}?phone=${phone}`)
  await at(page, CODE_ROUTE)
  expect(await $(page, 'phone').inputValue()).toBe(phone)
  await $(page, 'send-code').click()
  // Matching the whole sentence first makes sure the toast holds the code and not an earlier
  // message. Dropping the non-digits then leaves the four digits: "验证码为1234请注意查收" gives "1234".
  await expect.poll(() => toast(page).innerText()).toMatch(/^验证码为\d{4}请注意查收$/)
  const code = (await toast(page).innerText()).replace(/\D/g, '')
  // The countdown shows that the phone has used its code for this minute, which is why a test
  // moves the clock on before it signs in again.
  await expect.poll(() => $(page, 'send-code').innerText()).toMatch(/^\d+s后重新获取$/)
  await $(page, 'vercode').fill(code)
  await $(page, 'agree').click()
  await $(page, 'submit').click()
}

async function pickOption(page: Page, text: string) {
  const picker = page.locator('.van-popup:visible')
  // `hasText` matches a part of the text, and a picker with hours and minutes can hold "20" in
  // both columns. `first()` takes the earlier one in the page, the hour.
  const option = picker.locator('.van-picker-column__item', { hasText: text }).first()
  // The event goes straight to the item, since an option far down the list lies outside the
  // visible part of its column, where a real click would not reach it.
  await option.dispatchEvent('click')
  // chosen, and its column has rolled to it
  await expect.poll(() => option.evaluate((el) => el.classList.contains('van-picker-column__item--selected')
    && el.parentElement!.getAnimations().length === 0)).toBe(true)
  await picker.locator('.van-picker__confirm').click()
  // Wait for the popup to leave: the next call looks for a visible popup, and one still closing
  // would match too.
  await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
}

/** Identity, settlement and shop information, as an individual with a bank card. */
async function wizard(page: Page, again = false) {
  // Starts on the agreement and ends on the review status. With `again` set it takes the same
  // steps after a refusal, checks that the earlier answers are back and replaces the two identity
  // pictures.
  await at(page, '/pages/shop/shop/shop-agreement/index')
  await expect.poll(() => $(page, 'shop-agreement').innerText()).toContain('商家入驻协议')
  await $(page, 'agree-next').click()
  await at(page, '/pages/shop/shop/shop-package/index')
  await expect.poll(() => $(page, 'package').count()).toBe(3)
  expect(await $(page, 'package').nth(0).innerText()).toContain('5%')
  // The second package is the middle one, which the next step confirms with "中级店铺"; the first is
  // the one showing 5%.
  await $(page, 'package').nth(1).click()

  await at(page, '/pages/shop/shop/shop-authentication/index')
  await expect.poll(() => $(page, 'auth-tier').innerText()).toContain('中级店铺')
  if (again) {
    // what was submitted is back, the refused pictures marked with the reason until they are replaced
    await expect.poll(() => $(page, 'step-refusal').innerText()).toContain('身份证照片不清晰')
    expect(await $(page, 'auth-name').locator('input').inputValue()).toBe('林一')
    expect(await $(page, 'auth-idcard').locator('input').inputValue()).toBe('11010519491231002X')
    expect(await $(page, 'auth-front-refused').innerText()).toBe('身份证照片不清晰')
    // The refusal concerns the pictures, so the name beside them must not be marked as wrong.
    expect(await $(page, 'auth-name').locator('.van-field__error-message').count()).toBe(0)
    await still(page.locator('.mc-page-top'))
    await shot(page, 'onboarding-identity-refused')
    // A tile that holds a picture is cleared first, because `upload` starts from the add button.
    await $(page, 'auth-front').locator('[data-test="tile-clear"]').click()
    await upload(page, 'auth-front', pngFile('front-2.png', 30))
    await $(page, 'auth-back').locator('[data-test="tile-clear"]').click()
    await upload(page, 'auth-back', pngFile('back-2.png', 70))
    await expect.poll(() => $(page, 'auth-front-refused').count()).toBe(0)
  } else {
    await $(page, 'auth-name').locator('input').fill('林一')
    await $(page, 'auth-phone').locator('input').fill('13712345678')
    // Wrong in its last character alone. The weighted sum of the first 17 digits is 167, which
    // leaves 2 when divided by 11 and calls for the check character X, not 1. The number filled in
    // after the refusal ends in that X.
    await $(page, 'auth-idcard').locator('input').fill('110105194912310021')
    await upload(page, 'auth-front', pngFile('front.png', 20))
    await upload(page, 'auth-back', pngFile('back.png', 60))
    // The pictures are already in place, so the number is what holds this step back, and the toast
    // can be tied to it.
    await $(page, 'step-next').click()
    await expect.poll(() => toast(page).innerText()).toBe('身份证号输入有误')
    await $(page, 'auth-idcard').locator('input').fill('11010519491231002X')
    await shot(page, 'onboarding-identity')
  }
  await $(page, 'step-next').click()

  await at(page, '/pages/shop/shop/shop-card/index')
  if (again) {
    // the bank card as it was sent: unchanged, it is not sent again
    await expect.poll(() => $(page, 'card-account').locator('input').inputValue()).toBe('6217000010001234567')
    expect(await $(page, 'card-kind').innerText()).toContain('银行卡')
  } else {
    // The form opens with the true-name field. Choosing the bank card takes that field away, and
    // its absence is the sign that the bank fields can be filled. WeChat, used by the company
    // test, keeps it.
    await expect.poll(() => $(page, 'card-true-name').count()).toBe(1)
    await $(page, 'card-kind').click()
    await pickOption(page, '银行卡')
    await expect.poll(() => $(page, 'card-true-name').count()).toBe(0)
    await $(page, 'card-account').locator('input').fill('6217000010001234567')
    await $(page, 'card-account-name').locator('input').fill('林一')
    await $(page, 'card-branch').locator('input').fill('建行望京支行')
    await $(page, 'card-bank-address').locator('input').fill('北京市')
  }
  await $(page, 'step-next').click()

  await at(page, '/pages/shop/shop/shop-info/index')
  await expect.poll(() => $(page, 'info-deposit').innerText()).toContain('1000.00 元')
  if (again) {
    // the earlier answers are back; only the pictures need choosing again
    await expect.poll(() => $(page, 'info-name').locator('input').inputValue()).toBe('林家小铺')
  } else {
    // Eighteen characters go in and sixteen stay: four times "林家小铺", without the "多出" at the end.
    await $(page, 'info-name').locator('input').fill('林家小铺林家小铺林家小铺林家小铺多出')
    expect(await $(page, 'info-name').locator('input').inputValue()).toBe('林家小铺林家小铺林家小铺林家小铺')
    await $(page, 'info-name').locator('input').fill('林家小铺')
    // The fee is zero until both an industry and a duration are chosen. Two years then cost
    // 5998.00, and with the deposit of 1000.00 the total is 6998.00, the same sum the payment step
    // asks for later.
    await expect.poll(() => $(page, 'info-fee').innerText()).toContain('0.00 元')
    await $(page, 'info-industry').click()
    await pickOption(page, '食品生鲜')
    await $(page, 'info-time').click()
    await pickOption(page, '2年')
    await expect.poll(() => $(page, 'info-fee').innerText()).toContain('5998.00 元')
    expect(await $(page, 'info-total').innerText()).toContain('6998.00 元')
    await $(page, 'info-region-open').click()
    // Confirming without touching the columns accepts the region the picker opens on, 北京市东城区.
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => $(page, 'info-region').innerText()).toContain('北京市东城区')
    await $(page, 'info-address').locator('textarea').fill('望京西路 1 号')
    await $(page, 'info-introduce').locator('textarea').fill('社区里的好物小铺')
    await $(page, 'info-start').click()
    await pickOption(page, '08')
    await $(page, 'info-end').click()
    await pickOption(page, '20')
    // Just the hour was picked, so the minutes may be whatever the picker started with.
    await expect.poll(() => $(page, 'info-end').innerText()).toMatch(/^20:\d\d$/)
  }
  // On the second pass a tile may or may not hold its earlier picture. Uploading where there is
  // none serves both cases, as a filled tile is not ready for `upload`.
  if (!(await $(page, 'info-logo').locator('[data-test="tile-img"]').count())) await upload(page, 'info-logo', pngFile('logo.png', 120))
  if (!(await $(page, 'info-bg').locator('[data-test="tile-img"]').count())) await upload(page, 'info-bg', pngFile('bg.png', 200))
  if (!again) await shot(page, 'onboarding-shop-info')
  await $(page, 'step-next').click()
  await at(page, REVIEW)
}

describe('shop onboarding in Chromium', () => {
  test('from "去开通" through both reviews and a refusal to the home tab', async () => {
    // The tests share one server, so each uses a phone of its own and does not meet another's
    // application.
    const phone = '13755550001'
    const page = await h.newPage()
    await at(page, LOGIN_ROUTE)
    await signInByCode(page, phone)
    const modal = page.locator('[data-test="show-model"]')
    await expect.poll(() => modal.innerText()).toContain('去开通')
    await page.locator('[data-test="show-model-confirm"]').click()
    await at(page, COME)
    await $(page, 'come-phone').locator('input').fill(phone)
    await $(page, 'come-password').locator('input').fill('abc123')
    // Differs from the password in the last character, so the form is refused and stays open;
    // correcting this one field is then enough to apply.
    await $(page, 'come-sure').locator('input').fill('abc124')
    await $(page, 'come-apply').click()
    await expect.poll(() => toast(page).innerText()).toBe('两次输入密码不一致')
    await $(page, 'come-sure').locator('input').fill('abc123')
    await $(page, 'come-apply').click()
    await wizard(page)

    // A locator looks its element up anew at each use, so this one still works after the reload
    // and after the trip through the wizard.
    const state = $(page, 'review-state')
    await expect.poll(() => state.innerText()).toBe('待认证审核')
    // a reload keeps the applicant on the review status
    await page.reload()
    await waitForApp(page)
    await at(page, REVIEW)
    await expect.poll(() => state.innerText()).toBe('待认证审核')
    await expect.poll(() => $(page, 'review-img').count()).toBeGreaterThan(0)
    // the identity card pictures show from their signed addresses
    await expect.poll(() => $(page, 'review-img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(48)
    await shot(page, 'onboarding-review-waiting')

    // The operator decides on the server. The open screen shows the result after `pullDown` has
    // made it ask again.
    await h.operatorData('/applications/review', { mobile: phone, decision: 'refuse', reason: '身份证照片不清晰' })
    await pullDown(page)
    await expect.poll(() => state.innerText()).toBe('审核失败')
    expect(await $(page, 'review-reason').innerText()).toBe('身份证照片不清晰')
    await shot(page, 'onboarding-review-refused')
    // The same button leads on from each state met here: back into the wizard after the refusal,
    // to the payment after the first approval, and to sign-in after the second.
    await $(page, 'review-step').click()
    await wizard(page, true)
    await expect.poll(() => state.innerText()).toBe('待认证审核')

    // Approves the identity review. The same call further down approves the finance review,
    // because it moves whichever review the application is waiting for; the proof of payment has
    // to be sent in between.
    await h.operatorData('/applications/review', { mobile: phone, decision: 'approve' })
    await pullDown(page)
    await expect.poll(() => $(page, 'review-step').innerText()).toBe('去支付')
    await $(page, 'review-step').click()
    await at(page, '/pages/shop/shop/shop-pay/index')
    await expect.poll(() => $(page, 'pay-money').innerText()).toContain('6998.00')
    await $(page, 'pay-remark').locator('input').fill('林家小铺入驻费')
    await upload(page, 'pay-img', pngFile('proof.png', 90))
    await $(page, 'step-next').click()
    await at(page, REVIEW)
    await expect.poll(() => state.innerText()).toBe('待财务审核')
    await expect.poll(() => $(page, 'review-block-支付信息').count()).toBe(1)

    await h.operatorData('/applications/review', { mobile: phone, decision: 'approve' })
    await pullDown(page)
    await expect.poll(() => $(page, 'review-step').innerText()).toBe('去登录')
    await $(page, 'review-step').click()
    await at(page, LOGIN_ROUTE)
    // The sign-in screen stands alone, so going back cannot return to the finished application.
    expect(await stackRoutes(page)).toEqual([LOGIN_ROUTE])

    // one code a minute per phone: the first sign-in's code was sent moments ago
    h.advance(61_000)
    await signInByCode(page, phone)
    await at(page, HOME_ROUTE)
    expect(await stackRoutes(page)).toEqual([HOME_ROUTE])
    expect(pageErrors(page)).toEqual([])
  })

  test('a company: stopped mid-wizard, reloaded, signed in again where it stopped, opened with its logo', async () => {
    const phone = '13755550002'
    const page = await h.newPage()
    await at(page, LOGIN_ROUTE)
    await signInByCode(page, phone)
    await page.locator('[data-test="show-model-confirm"]').click()
    await at(page, COME)
    await $(page, 'come-phone').locator('input').fill(phone)
    await $(page, 'come-password').locator('input').fill('abc123')
    await $(page, 'come-sure').locator('input').fill('abc123')
    await $(page, 'come-apply').click()
    await at(page, '/pages/shop/shop/shop-agreement/index')
    await expect.poll(() => $(page, 'shop-agreement').innerText()).toContain('商家入驻协议')
    await $(page, 'agree-next').click()
    await at(page, '/pages/shop/shop/shop-package/index')
    await expect.poll(() => $(page, 'package').count()).toBe(3)
    await $(page, 'package').nth(0).click()

    await at(page, AUTH)
    // Switching to a company brings in the company's name, region, address, credit code, licence
    // and business range, which are filled in addition to the person's own identity.
    await $(page, 'auth-company').click()
    await $(page, 'auth-company-name').locator('input').fill('林氏商贸有限公司')
    await $(page, 'auth-region').click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    // a municipality reads as city and district
    await expect.poll(() => $(page, 'auth-region').innerText()).toContain('北京市东城区')
    expect(await $(page, 'auth-region').innerText()).not.toContain('北京市北京市')
    await $(page, 'auth-company-address').locator('input').fill('东华门大街 1 号')
    await $(page, 'auth-credit').locator('input').fill('91350100M000100Y43')
    await upload(page, 'auth-license', pngFile('licence.png', 100))
    await $(page, 'auth-range').locator('textarea').fill('日用百货零售')
    await $(page, 'auth-name').locator('input').fill('林一')
    await $(page, 'auth-phone').locator('input').fill('13712345678')
    await $(page, 'auth-idcard').locator('input').fill('11010519491231002X')
    await upload(page, 'auth-front', pngFile('c-front.png', 40))
    await upload(page, 'auth-back', pngFile('c-back.png', 80))
    await $(page, 'step-next').click()

    await at(page, CARD)
    await $(page, 'card-kind').click()
    // WeChat asks for an account, a true name and a QR code in place of the bank fields. The QR
    // code is left for after the reload, so the draft is restored from a step that is half filled.
    await pickOption(page, '微信')
    await $(page, 'card-account').locator('input').fill('wx-linshi')
    await $(page, 'card-true-name').locator('input').fill('林一')
    // a reload mid-step: the way back through the wizard comes back, and what was typed with it
    await page.reload()
    await waitForApp(page)
    await at(page, CARD)
    // The whole path is rebuilt, from sign-in to the card step, and not just the screen that was
    // reloaded.
    expect(await stackRoutes(page)).toEqual([LOGIN_ROUTE, CODE_ROUTE, COME, '/pages/shop/shop/shop-agreement/index', '/pages/shop/shop/shop-package/index', AUTH, CARD])
    await expect.poll(() => page.locator('[data-test="show-model"]').innerText()).toContain('继续编辑')
    // The draft comes back after this choice, so the fields are checked after it and the first
    // check polls.
    await page.locator('[data-test="show-model-confirm"]').click()
    await expect.poll(() => $(page, 'card-true-name').locator('input').inputValue()).toBe('林一')
    expect(await $(page, 'card-account').locator('input').inputValue()).toBe('wx-linshi')
    await upload(page, 'card-qrcode', pngFile('qr.png', 150))
    await $(page, 'step-next').click()
    await at(page, INFO)
    // This page is not used after this point, so its errors are checked here; the second phone's
    // page has its own check at the end.
    expect(pageErrors(page)).toEqual([])

    // the applicant leaves; on another phone the SMS sign-in continues at the step reached
    h.advance(61_000)
    const other = await h.newPage()
    await at(other, LOGIN_ROUTE)
    await signInByCode(other, phone)
    await at(other, INFO)
    // Shorter than the path after the reload: the application form, the agreement and the package
    // are done and left out. The two earlier steps are put beneath the current one, so the
    // previous-step button has somewhere to go.
    expect(await stackRoutes(other)).toEqual([LOGIN_ROUTE, CODE_ROUTE, AUTH, CARD, INFO])
    await $(other, 'step-pre').click()
    await at(other, CARD)
    await expect.poll(() => $(other, 'card-account').locator('input').inputValue()).toBe('wx-linshi')
    await $(other, 'step-pre').click()
    await at(other, AUTH)
    // Nothing was typed on this page, so the value can only have come from what the first phone
    // submitted.
    await expect.poll(() => $(other, 'auth-company-name').locator('input').inputValue()).toBe('林氏商贸有限公司')
    expect(await $(other, 'auth-region').innerText()).toContain('北京市东城区')
    // Both steps are passed again with nothing changed: their stored answers and pictures have to
    // be enough to move on.
    await $(other, 'step-next').click()
    await at(other, CARD)
    await $(other, 'step-next').click()
    await at(other, INFO)

    await $(other, 'info-name').locator('input').fill('林氏百货')
    await upload(other, 'info-logo', pngFile('c-logo.png', 10))
    await upload(other, 'info-bg', pngFile('c-bg.png', 210))
    await $(other, 'info-industry').click()
    await pickOption(other, '食品生鲜')
    await $(other, 'info-time').click()
    await pickOption(other, '1年')
    await $(other, 'info-region-open').click()
    await other.locator('.van-popup:visible .van-picker__confirm').click()
    await $(other, 'info-address').locator('textarea').fill('东华门大街 1 号')
    await $(other, 'info-introduce').locator('textarea').fill('胡同里的百货铺')
    await $(other, 'info-start').click()
    await pickOption(other, '08')
    await $(other, 'info-end').click()
    await pickOption(other, '20')
    await $(other, 'step-next').click()
    await at(other, REVIEW)
    const state = $(other, 'review-state')
    await expect.poll(() => state.innerText()).toBe('待认证审核')
    const company = $(other, 'review-block-企业信息')
    await expect.poll(() => company.innerText()).toContain('林氏商贸有限公司')
    expect(await company.innerText()).toContain('北京市东城区')
    // 北京市 is both the province and the city of this region, and joining the parts as they are
    // would print it twice. The shop's own address is checked for the same thing below.
    expect(await company.innerText()).not.toContain('北京市北京市')
    expect(await $(other, 'review-block-店铺信息').innerText()).not.toContain('北京市北京市')

    await h.operatorData('/applications/review', { mobile: phone, decision: 'approve' })
    await pullDown(other)
    await $(other, 'review-step').click()
    await at(other, '/pages/shop/shop/shop-pay/index')
    await $(other, 'pay-remark').locator('input').fill('林氏百货入驻费')
    await upload(other, 'pay-img', pngFile('c-proof.png', 95))
    await $(other, 'step-next').click()
    await at(other, REVIEW)
    await h.operatorData('/applications/review', { mobile: phone, decision: 'approve' })
    await pullDown(other)
    await expect.poll(() => $(other, 'review-step').innerText()).toBe('去登录')
    await $(other, 'review-step').click()
    await at(other, LOGIN_ROUTE)
    // This is the third code for the same phone, so another minute has to pass, as before the
    // second.
    h.advance(61_000)
    await signInByCode(other, phone)
    await at(other, HOME_ROUTE)
    // the new shop's logo is served
    const logo = await other.evaluate(() => (JSON.parse(localStorage.getItem('USER_INFO') ?? '{}') as { store_logo?: string }).store_logo ?? '')
    // An empty string, which is what a missing `store_logo` gives, fails here before the picture
    // is tried.
    expect(logo).toMatch(/\/upload\//)
    // Loads the logo inside the page, as the app would. A failed load resolves to -1 instead of
    // leaving the promise open, so the test ends with a wrong number and not a timeout. 48 is
    // again the width from `pngFile`.
    expect(await other.evaluate((src) => new Promise<number>((resolve) => {
      const img = new Image()
      img.onload = () => resolve(img.naturalWidth)
      img.onerror = () => resolve(-1)
      img.src = src
    }), logo)).toBe(48)
    expect(pageErrors(other)).toEqual([])
  })

  test('the review status\'s back control leads to sign-in with nothing behind', async () => {
    const page = await h.newPage()
    await at(page, LOGIN_ROUTE)
    // This test submits nothing: the phone must already have an application waiting for review on
    // the harness server, and so the sign-in goes straight to its status.
    await signInByCode(page, '13900000001')
    await at(page, REVIEW)
    await expect.poll(() => $(page, 'review-state').innerText()).toBe('待认证审核')
    await $(page, 'review-back').click()
    await at(page, LOGIN_ROUTE)
    // Going back replaces the stack, so neither the review status nor the code screen stays
    // beneath sign-in.
    expect(await stackRoutes(page)).toEqual([LOGIN_ROUTE])
  })
})

