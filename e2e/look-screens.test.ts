// The look of the screens behind the tabs: readable in the dark scheme, holding at the browser's large font size.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { clippedText, lowContrast } from './appearance.js'
import { $, ACCOUNTS, at, HOME_ROUTE, inParallel, LOGIN_ROUTE, moved, navigateTo, pageErrors, settled, shot, stackRoutes, startHarness, tap, via, firstOrder, toast, type Harness, type Session } from './harness.js'

const D = '/pages/distribution/distribution'
const O = '/pages/order/order'
const S = '/pages/index/setting'
const W = '/pages/user/wallet'
const M = '/pages/service-message'

/** A demo account, a guest, a new shop applicant (registered by code) or the seeded applicant under review. */
type Who = keyof typeof ACCOUNTS | 'guest' | 'applicant' | 'reviewing'

interface Screen {
  /** The name in the failure text and of the screenshot. */
  name: string
  who: Who
  /** How a user gets there; by default the router opens `name` as a route. */
  open?: (page: Page) => Promise<void>
  /** A popup or dialog of the screen that is audited once it is open. */
  popup?: { name: string; open: (page: Page) => Promise<void>; root: string; close?: (page: Page) => Promise<void> }
}


const SCREENS: Screen[] = [
  // signed out
  { name: LOGIN_ROUTE, who: 'guest' },
  { name: '/pages/user/login/login-code/index', who: 'guest' },
  { name: '/pages/user/login/forget/index', who: 'guest' },
  { name: '/pages/user/login/user-agreement/index?id=43', who: 'guest' },
  { name: '/pages/shop/shop/shop-come/index', who: 'guest' },
  // the shop application's steps, for a new applicant
  { name: '/pages/shop/shop/shop-agreement/index', who: 'applicant' },
  { name: '/pages/shop/shop/shop-package/index', who: 'applicant' },
  { name: '/pages/shop/shop/shop-authentication/index', who: 'applicant' },
  {
    name: '/pages/shop/shop/shop-card/index', who: 'applicant',
    popup: { name: 'kind', open: tap('card-kind'), root: '.van-popup:visible' },
  },
  { name: '/pages/shop/shop/shop-info/index', who: 'applicant' },
  { name: '/pages/shop/shop/shop-pay/index', who: 'applicant' },
  // the application under review: where its sign-in lands
  { name: '/pages/shop/shop/shop-success/index', who: 'reviewing', open: async () => {} },
  // the manager: wallet, profile, orders, messages, settings, team
  { name: `${W}/my-wallet/index`, who: 'manager' },
  { name: `${W}/consumer-detail/index`, who: 'manager' },
  {
    name: `${W}/withdraw/index`, who: 'manager',
    popup: { name: 'rules', open: tap('withdraw-fee'), root: '[data-test="withdraw-rules"]' },
  },
  { name: `${W}/withdraw-detail/index?pay_type=1`, who: 'manager' },
  { name: `${W}/account-bind/index`, who: 'manager' },
  { name: `${W}/card-bind/index`, who: 'manager' },
  { name: '/pages/user/user/info/index', who: 'manager' },
  { name: '/pages/user/user/adduser/index', who: 'manager' },
  {
    name: `${O}/order-list/index`, who: 'manager',
    popup: { name: 'filter', open: tap('filter-open'), root: '[data-test="filter-drawer"]' },
  },
  { name: `${O}/order-detail/index`, who: 'manager', open: async (page) => { await navigateTo(page, `${O}/order-list/index`); await firstOrder(page) } },
  { name: `${O}/order-after-detail/index`, who: 'manager', open: async (page) => { await via(`${O}/order-list/index`, 'mode--1')(page); await firstOrder(page) } },
  {
    name: `${O}/order-express/index`, who: 'manager', open: via(`${O}/order-list/index`, 'tab-unship', 'row-确认发货'),
    popup: { name: 'courier', open: tap('oe-courier'), root: '[data-test="option-picker"]' },
  },
  { name: `${O}/express-delivery/index`, who: 'manager', open: async (page) => { await via(`${O}/order-list/index`, 'tab-ship')(page); await firstOrder(page); await tap('od-查看物流')(page) } },
  { name: `${M}/message/message-type/index`, who: 'manager' },
  { name: `${M}/message/message-system/index`, who: 'manager', open: via(`${M}/message/message-type/index`, 'mt-type-1') },
  { name: `${M}/message/message-detail/index`, who: 'manager', open: async (page) => { await via(`${M}/message/message-type/index`, 'mt-type-1')(page); await page.locator('.mc-page-top [data-test="nl-row"]').first().click(); await settled(page) } },
  { name: '/pages/index/help/help/index', who: 'manager' },
  { name: '/pages/index/help/help-detail/index', who: 'manager', open: via('/pages/index/help/help/index', 'help-row') },
  { name: '/pages/user/user/help-activities/index', who: 'manager' },
  {
    name: `${S}/setting/index`, who: 'manager',
    popup: { name: 'sign-out', open: tap('setting-logout'), root: '[data-test="show-model"]', close: (page) => page.locator('[data-test="show-model-cancel"]').click() },
  },
  { name: `${S}/account-security/index`, who: 'manager' },
  { name: `${S}/modify-password/index`, who: 'manager' },
  { name: `${S}/change-password/index`, who: 'manager' },
  { name: `${S}/modify-password-verify-phone/index`, who: 'manager' },
  { name: `${S}/change-pay-password/index`, who: 'manager' },
  { name: `${S}/change-newphone/index`, who: 'manager' },
  { name: `${S}/about-we/index`, who: 'manager' },
  { name: `${S}/feedback/index`, who: 'manager' },
  { name: `${S}/my-feedback/index`, who: 'manager' },
  { name: `${S}/cancelAccount/index`, who: 'manager' },
  { name: `${S}/account-cancel-risk/index`, who: 'manager' },
  { name: `${S}/affirm-cancel-account/index`, who: 'manager' },
  { name: `${D}/promoters/index`, who: 'manager' },
  { name: `${D}/promoters/mypromotion?type=3`, who: 'manager' },
  { name: `${D}/promoters/mytuijian?type=3`, who: 'manager' },
  { name: `${D}/promoters/mytuijianxq`, who: 'manager', open: via(`${D}/promoters/mytuijian?type=2`, 'member-row') },
  { name: `${D}/userxq/userxq`, who: 'manager', open: via(`${D}/promoters/mypromotion?type=3`, 'account-name') },
  { name: `${D}/promoters/userlist`, who: 'manager', open: via(`${D}/promoters/mypromotion?type=3`, 'account-name', 'goto-users') },
  {
    name: `${D}/promoters/shoplist?id=3`, who: 'manager',
    popup: { name: 'trend', open: tap('trend-info'), root: '[data-test="trend-popup"]' },
  },
  { name: `${D}/promoters/shopinfo`, who: 'manager', open: via(`${D}/promoters/shoplist?id=3`, 'store-row') },
  { name: `${D}/promoters/mingxi`, who: 'manager', open: via(`${D}/promoters/shoplist?id=3`, 'store-row', 'store-details') },
  { name: `${D}/promotersOrder/index`, who: 'manager' },
  // last for the manager: it leaves the stack on the message tab
  {
    name: `${M}/service/service/index`, who: 'manager',
    open: async (page) => {
      await via(`${M}/message/message-type/index`, 'mt-chat')(page)
      await page.locator('.mc-page-top .van-cell[data-test^="msg-chat-"]').first().click()
      await settled(page)
    },
  },
  // the promoter: its own distribution
  {
    name: `${D}/my-distribution/index`, who: 'promoter',
    popup: { name: 'rules', open: tap('dist-rules'), root: '[data-test="rules-popup"]' },
  },
  { name: `${D}/incomeStatistics/index`, who: 'promoter' },
  // the collector: its stores and goods
  { name: `${D}/my-distribution/index`, who: 'collector' },
  { name: `${D}/promoters/store`, who: 'collector' },
  { name: `${D}/promoters/shopxq`, who: 'collector' },
]

// The light scheme keeps its faint hint and placeholder greys (#999 on white is 2.85, #c8c9cc 1.66), so its pass
// only catches text that has all but vanished; the dark pass holds every text to the usual 3.
const SCHEMES = [
  { name: 'dark', options: { colorScheme: 'dark' as const }, minContrast: 3 },
  { name: 'font24', options: { fontSize: 24 }, minContrast: 1.5 },
]

let h: Harness
const sessions = new Map<Who, Session | undefined>()
beforeAll(async () => {
  h = await startHarness()
  sessions.set('guest', undefined)
  for (const who of ['manager', 'promoter', 'collector'] as const) sessions.set(who, await h.signIn(ACCOUNTS[who]))
  // a customer writes to the manager, so the chat list has a row and the chat a bubble
  const manager = sessions.get('manager')!
  const customer = (await h.api<{ key: string | number }[]>(manager, 'getUserMessageList')).data[0]
  await h.operator('/chat', { account_id: Number(manager.userinfo.id), consumer_id: Number(customer.key), type: 'text', content: '老板，这件还有货吗？' })
})
afterAll(async () => { await h?.close() })

/** Signs in by an SMS code (the sandbox toasts it) and waits for where that leads. */
async function signInByCode(page: Page, phone: string, lands: string): Promise<void> {
  await at(page, LOGIN_ROUTE)
  await navigateTo(page, `/pages/user/login/login-code/index?phone=${phone}`)
  h.advance(61000) // past the resend wait of an earlier pass
  await $(page, 'send-code').click()
  await expect.poll(() => toast(page).innerText()).toMatch(/验证码为\d{4}/)
  await $(page, 'vercode').fill((await toast(page).innerText()).replace(/\D/g, ''))
  await $(page, 'agree').click()
  await $(page, 'submit').click()
  if (lands !== '/pages/shop/shop/shop-come/index') return at(page, lands)
  await page.locator('[data-test="show-model-confirm"]').click()
  await at(page, lands)
}

/** A new phone applies for a shop: signed in by code, registered, at the first step of the application. */
async function apply(page: Page, phone: string): Promise<void> {
  await signInByCode(page, phone, '/pages/shop/shop/shop-come/index')
  await $(page, 'come-phone').locator('input').fill(phone)
  await $(page, 'come-password').locator('input').fill('abc123')
  await $(page, 'come-sure').locator('input').fill('abc123')
  await $(page, 'come-apply').click()
  await at(page, '/pages/shop/shop/shop-agreement/index')
}

/** Waits until the screen on top has loaded what it shows and stopped moving. */
async function quiet(page: Page): Promise<void> {
  await settled(page)
  await page.waitForLoadState('networkidle').catch(() => {})
  await moved(page, '.mc-page-top')
  await toast(page).waitFor({ state: 'hidden', timeout: 5000 }).catch(() => {})
}

/** What the audits find on the screen, one line each. */
async function audit(page: Page, where: string, minContrast: number): Promise<string[]> {
  return [...await lowContrast(page, minContrast), ...await clippedText(page)].map((f) => `${where}: ${f.where} "${f.text}" ${f.detail}`)
}

const slug = (s: string) => s.replace(/^\/pages\//, '').replace(/[/?=&]+/g, '-')

/**
 * The screens by the page that opens them, one page per account and the manager's many screens on three: the pages
 * go side by side, each screen on its page in the table's order. The manager's last screen leaves its page on the
 * message tab, and stays last on its page.
 */
const MANAGER_PAGES = 3
function lanes(): { who: Who; screens: number[] }[] {
  const managers = SCREENS.flatMap((s, i) => (s.who === 'manager' ? [i] : []))
  const per = Math.ceil(managers.length / MANAGER_PAGES)
  const byLane = new Map<string, { who: Who; screens: number[] }>()
  SCREENS.forEach((screen, i) => {
    const key = screen.who === 'manager' ? `manager-${Math.floor(managers.indexOf(i) / per)}` : screen.who
    const lane = byLane.get(key) ?? { who: screen.who, screens: [] }
    lane.screens.push(i)
    byLane.set(key, lane)
  })
  // the longest first, so that the short ones fill in beside them
  return [...byLane.values()].sort((a, b) => b.screens.length - a.screens.length)
}

describe('the look of the screens behind the tabs in Chromium', () => {
  for (const scheme of SCHEMES) {
    test(`${scheme.name}: every screen and its popups read well and hold`, async () => {
      const found: string[][] = SCREENS.map(() => [])
      await inParallel(lanes(), 4, async ({ who, screens }) => {
        const page = await h.newPage({ session: sessions.get(who), ...scheme.options })
        if (who === 'applicant') await apply(page, `1375555${String(9000 + SCHEMES.indexOf(scheme))}`)
        else if (who === 'reviewing') await signInByCode(page, '13900000001', '/pages/shop/shop/shop-success/index')
        else await at(page, who === 'guest' ? LOGIN_ROUTE : HOME_ROUTE)
        for (const i of screens) await look(page, SCREENS[i], scheme, found[i])
        await page.context().close()
      })
      const problems = found.flat()
      expect(problems, `${scheme.name}: findings\n${problems.join('\n')}`).toEqual([])
    }, 300000)
  }
})

/** Opens a screen (and its popup) on `page`, audits it into `problems`, and goes back to where the page started. */
async function look(page: Page, screen: Screen, scheme: (typeof SCHEMES)[number], problems: string[]): Promise<void> {
  const home = (await stackRoutes(page)).length
  try {
    await (screen.open ?? ((p: Page) => navigateTo(p, screen.name)))(page)
    await quiet(page)
    const top = (await stackRoutes(page)).at(-1)
    if (top !== screen.name.split('?')[0]) throw new Error(`${top} is on top`)
    problems.push(...await audit(page, `${scheme.name} ${screen.name}`, scheme.minContrast))
    await shot(page, `look-${scheme.name}-${slug(screen.name)}`)
    if (screen.popup) {
      await screen.popup.open(page)
      await moved(page, screen.popup.root)
      problems.push(...await audit(page, `${scheme.name} ${screen.name} (${screen.popup.name})`, scheme.minContrast))
      await shot(page, `look-${scheme.name}-${slug(screen.name)}-${screen.popup.name}`)
      await screen.popup.close?.(page)
    }
  } catch (err) {
    await shot(page, `look-${scheme.name}-${slug(screen.name)}-failed`)
    problems.push(`${scheme.name} ${screen.name}: did not open: ${String(err).split('\n')[0]}`)
  }
  const routes = await stackRoutes(page)
  // back to where this account started, so each screen opens from a short stack
  await page.evaluate((n) => (window as unknown as { __merchant: { router: { navigateBack(d: number): void } } }).__merchant.router.navigateBack(n), routes.length - home)
  await settled(page)
  expect(pageErrors(page), `${scheme.name}: ${screen.name}`).toEqual([])
}
