// Accessibility of every screen in Chromium: axe-core's audit (WCAG 2.2 A and AA and its best practices) over each
// route of the registry and the popups it opens, in the light and the dark appearance, signed in as each role
// the screen is for; and the structure every screen shares (one main landmark, the bar's title as a heading,
// the tab bar as tabs), which axe does not require.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { apiUrls } from '../packages/core/src/frame/api-urls.js'
import { ENTRY_ROUTE, routes, tabBar } from '../packages/core/src/frame/registry.js'
import { clippedText } from './appearance.js'
import { $, ACCOUNTS, at, HOME_ROUTE, LOGIN_ROUTE, navigateTo, settled, shot, stackRoutes, startHarness, tap, via, firstOrder, moved, type Harness, type Session } from './harness.js'

const D = '/pages/distribution/distribution'
const O = '/pages/order/order'
const S = '/pages/index/setting'
const W = '/pages/user/wallet'
const M = '/pages/service-message'
const G = '/pages/tab/management'

/** A demo account, a guest, a new shop applicant (registered by code) or the seeded applicant under review. */
type Who = keyof typeof ACCOUNTS | 'guest' | 'applicant' | 'reviewing'

interface Stop {
  /** The route (with its query) the stop ends on. */
  route: string
  who: Who
  /** How a user gets there; by default the router opens `route`. */
  open?: (page: Page) => Promise<void>
  /** Popups or dialogs of the screen, audited once open; `close` puts the screen back as it was. */
  popups?: { name: string; open: (page: Page) => Promise<void>; root: string; close?: (page: Page) => Promise<void> }[]
}

const switchTab = (route: string) => async (page: Page) => {
  await page.locator(`[data-tab="${route}"]`).click()
  await at(page, route)
}
const escape = async (page: Page) => { await page.keyboard.press('Escape') }

const STOPS: Stop[] = [
  // signed out
  { route: LOGIN_ROUTE, who: 'guest', open: async () => {} },
  { route: '/pages/user/login/login-code/index', who: 'guest' },
  { route: '/pages/user/login/forget/index', who: 'guest' },
  { route: '/pages/user/login/user-agreement/index?id=43', who: 'guest' },
  { route: '/pages/shop/shop/shop-come/index', who: 'guest' },
  // a new applicant's steps
  { route: '/pages/shop/shop/shop-agreement/index', who: 'applicant' },
  { route: '/pages/shop/shop/shop-package/index', who: 'applicant' },
  { route: '/pages/shop/shop/shop-authentication/index', who: 'applicant' },
  { route: '/pages/shop/shop/shop-card/index', who: 'applicant', popups: [{ name: 'kind', open: tap('card-kind'), root: '.van-popup:visible', close: escape }] },
  { route: '/pages/shop/shop/shop-info/index', who: 'applicant' },
  { route: '/pages/shop/shop/shop-pay/index', who: 'applicant' },
  // the application under review: where its sign-in lands
  { route: '/pages/shop/shop/shop-success/index', who: 'reviewing', open: async () => {} },
  // the manager
  { route: HOME_ROUTE, who: 'manager', open: async () => {} },
  { route: '/pages/tab/home/analysis/index', who: 'manager', popups: [{ name: 'days', open: tap('analysis-days'), root: '.van-popup:visible', close: escape }] },
  { route: `${G}/management/index`, who: 'manager', open: switchTab(`${G}/management/index`) },
  { route: '/pages/tab/my/my/index', who: 'manager', open: switchTab('/pages/tab/my/my/index'),
    popups: [{ name: 'service-call', open: tap('my-menu-联系客服'), root: '[data-test="show-model"]', close: (page) => page.locator('[data-test="show-model-cancel"]').click() }] },
  { route: `${G}/batchGoods/index`, who: 'manager' },
  { route: `${G}/addGoods/index`, who: 'manager', popups: [{ name: 'category', open: tap('goods-category'), root: '.van-popup:visible', close: escape }] },
  { route: `${G}/addSpec/index`, who: 'manager' },
  { route: `${G}/specInfo/index`, who: 'manager' },
  { route: `${G}/goodsPreview/index`, who: 'manager' },
  { route: `${W}/my-wallet/index`, who: 'manager' },
  { route: `${W}/consumer-detail/index`, who: 'manager' },
  { route: `${W}/withdraw/index`, who: 'manager', popups: [{ name: 'rules', open: tap('withdraw-fee'), root: '[data-test="withdraw-rules"]', close: escape }] },
  { route: `${W}/withdraw-detail/index?pay_type=1`, who: 'manager' },
  { route: `${W}/withdraw-success/index`, who: 'manager' },
  { route: `${W}/account-bind/index`, who: 'manager' },
  { route: `${W}/card-bind/index`, who: 'manager' },
  { route: `${W}/alipay-bind/index`, who: 'manager' },
  { route: `${W}/wechat-bind/index`, who: 'manager' },
  { route: '/pages/user/user/info/index', who: 'manager' },
  { route: '/pages/user/user/adduser/index', who: 'manager' },
  { route: '/pages/user/user/adduser/succeed', who: 'manager' },
  { route: '/pages/user/user/avatar-cropping/index', who: 'manager' },
  { route: `${O}/order-list/index`, who: 'manager', popups: [{ name: 'filter', open: tap('filter-open'), root: '[data-test="filter-drawer"]', close: escape }] },
  { route: `${O}/order-detail/index`, who: 'manager', open: async (page) => { await navigateTo(page, `${O}/order-list/index`); await firstOrder(page) } },
  { route: `${O}/order-after/index`, who: 'manager' },
  { route: `${O}/order-after-detail/index`, who: 'manager', open: async (page) => { await via(`${O}/order-list/index`, 'mode--1')(page); await firstOrder(page) } },
  { route: `${O}/order-express/index`, who: 'manager', open: via(`${O}/order-list/index`, 'tab-unship', 'row-确认发货'),
    popups: [{ name: 'courier', open: tap('oe-courier'), root: '[data-test="option-picker"]', close: escape }] },
  { route: `${O}/express-delivery/index`, who: 'manager', open: async (page) => { await via(`${O}/order-list/index`, 'tab-ship')(page); await firstOrder(page); await tap('od-查看物流')(page) } },
  { route: '/pages/order/evalue/evalue/index', who: 'manager' },
  { route: '/pages/order/evalue/comment-detail/index', who: 'manager' },
  { route: `${M}/message/message-type/index`, who: 'manager' },
  { route: `${M}/message/message-system/index`, who: 'manager', open: via(`${M}/message/message-type/index`, 'mt-type-1') },
  { route: `${M}/message/message-order/index`, who: 'manager' },
  { route: `${M}/message/message-detail/index`, who: 'manager', open: async (page) => { await via(`${M}/message/message-type/index`, 'mt-type-1')(page); await page.locator('.mc-page-top [data-test="nl-row"]').first().click(); await settled(page) } },
  { route: `${M}/service/service-merchant/index`, who: 'manager' },
  { route: `${M}/service/service-detail/index`, who: 'manager' },
  { route: `${M}/service/service-detail/index2`, who: 'manager' },
  { route: '/pages/index/help/help/index', who: 'manager' },
  { route: '/pages/index/help/help-detail/index', who: 'manager', open: via('/pages/index/help/help/index', 'help-row') },
  { route: '/pages/user/user/help-activities/index', who: 'manager' },
  { route: `${S}/setting/index`, who: 'manager',
    popups: [{ name: 'sign-out', open: tap('setting-logout'), root: '[data-test="show-model"]', close: (page) => page.locator('[data-test="show-model-cancel"]').click() }] },
  { route: `${S}/account-security/index`, who: 'manager' },
  { route: `${S}/modify-password/index`, who: 'manager' },
  { route: `${S}/change-password/index`, who: 'manager' },
  { route: `${S}/modify-change-password/index`, who: 'manager' },
  { route: `${S}/modify-password-verify-phone/index`, who: 'manager' },
  { route: `${S}/change-pay-password/index`, who: 'manager' },
  { route: `${S}/modify-pay-password/index`, who: 'manager' },
  { route: `${S}/change-newphone/index`, who: 'manager' },
  { route: `${S}/about-we/index`, who: 'manager' },
  { route: `${S}/feedback/index`, who: 'manager' },
  { route: `${S}/my-feedback/index`, who: 'manager' },
  { route: `${S}/cancelAccount/index`, who: 'manager' },
  { route: `${S}/account-cancel-risk/index`, who: 'manager' },
  { route: `${S}/affirm-cancel-account/index`, who: 'manager' },
  { route: `${S}/result/index`, who: 'manager' },
  { route: `${D}/promoters/index`, who: 'manager' },
  { route: `${D}/promoters/mypromotion?type=3`, who: 'manager' },
  { route: `${D}/promoters/mytuijian?type=3`, who: 'manager' },
  { route: `${D}/promoters/mytuijianxq`, who: 'manager', open: via(`${D}/promoters/mytuijian?type=2`, 'member-row') },
  { route: `${D}/userxq/userxq`, who: 'manager', open: via(`${D}/promoters/mypromotion?type=3`, 'account-name') },
  { route: `${D}/promoters/userlist`, who: 'manager', open: via(`${D}/promoters/mypromotion?type=3`, 'account-name', 'goto-users') },
  { route: `${D}/promoters/shoplist?id=3`, who: 'manager', popups: [{ name: 'trend', open: tap('trend-info'), root: '[data-test="trend-popup"]', close: escape }] },
  { route: `${D}/promoters/shopinfo`, who: 'manager', open: via(`${D}/promoters/shoplist?id=3`, 'store-row') },
  { route: `${D}/promoters/mingxi`, who: 'manager', open: via(`${D}/promoters/shoplist?id=3`, 'store-row', 'store-details') },
  { route: `${D}/promotersOrder/index`, who: 'manager' },
  { route: '/pages/tab/message/message/index', who: 'manager' },
  // last for the manager: it leaves the stack on the message tab
  { route: `${M}/service/service/index`, who: 'manager', open: async (page) => {
    await via(`${M}/message/message-type/index`, 'mt-chat')(page)
    await page.locator('.mc-page-top .van-cell[data-test^="msg-chat-"]').first().click()
    await settled(page)
  } },
  // the promoter's own distribution, the collector's stores and goods
  { route: `${D}/my-distribution/index`, who: 'promoter', popups: [{ name: 'rules', open: tap('dist-rules'), root: '[data-test="rules-popup"]', close: escape }] },
  { route: `${D}/incomeStatistics/index`, who: 'promoter' },
  { route: `${D}/promoters/store`, who: 'collector' },
  { route: `${D}/promoters/shopxq`, who: 'collector' },
]

/** Screens that show nothing of their own: they replace themselves at once (the entry screen with sign-in or home,
 * the forgotten withdrawal password with the phone check). */
const NOT_SHOWN = new Set<string>([ENTRY_ROUTE, '/pages/index/setting/reset-pay-password/index'])

const path = (route: string) => route.split('?')[0]

/** Routes without a view of their own yet: the shell's placeholder shows, with no bar of the screen's. */
const UNTITLED = new Set<string>(['/pages/user/user/avatar-cropping/index', '/pages/order/evalue/comment-detail/index', '/pages/index/setting/modify-pay-password/index'])

/**
 * Findings in views that other work owns, kept until that work lands: the route, axe's rule and a part of the
 * element's selector. The sweep holds everything else to no serious or critical violation.
 */
const PENDING: { route: string; rule: string; target: string }[] = [
]

let h: Harness
const sessions = new Map<Who, Session | undefined>()
beforeAll(async () => {
  h = await startHarness()
  sessions.set('guest', undefined)
  for (const who of ['manager', 'promoter', 'collector'] as const) sessions.set(who, await h.signIn(ACCOUNTS[who]))
  // a customer writes to the manager, so the chat list has a row and the chat a bubble
  const manager = sessions.get('manager')!
  const res = await fetch(`${h.url}/api${apiUrls.getUserMessageList}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', app_ident: 'shop', Authorization: `Bearer ${manager.token}` },
  })
  const customer = ((await res.json()) as { data: { key: string | number }[] }).data[0]
  await fetch(`${h.url}/__sandbox/chat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account_id: Number(manager.userinfo.id), consumer_id: Number(customer.key), type: 'text', content: '老板，这件还有货吗？' }),
  })
})
afterAll(async () => { await h?.close() })

/** Signs in by an SMS code (the sandbox toasts it) and waits for where that leads. */
async function signInByCode(page: Page, phone: string, lands: string): Promise<void> {
  await at(page, LOGIN_ROUTE)
  await navigateTo(page, `/pages/user/login/login-code/index?phone=${phone}`)
  h.advance(61000) // past the resend wait of an earlier pass
  await $(page, 'send-code').click()
  const toast = page.locator('.van-toast:visible')
  await expect.poll(() => toast.innerText()).toMatch(/验证码为\d{4}/)
  await $(page, 'vercode').fill((await toast.innerText()).replace(/\D/g, ''))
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
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 5000 }).catch(() => {})
}

const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

/** axe's serious and critical findings on the page as it shows now, one line per element. */
async function axe(page: Page, where: string, route: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(RULE_TAGS).exclude('#mc-splash').analyze()
  const lines: string[] = []
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    for (const n of v.nodes) {
      const target = n.target.join(' ')
      if (PENDING.some((p) => p.route === path(route) && p.rule === v.id && target.includes(p.target))) continue
      lines.push(`${where}: ${v.id} (${v.impact}) ${target} ${n.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''}`)
    }
  }
  return lines
}

const SCHEMES = [
  { name: 'light', colorScheme: 'light' as const },
  { name: 'dark', colorScheme: 'dark' as const },
]

/** What every screen shares: one main landmark (the screen on top), its heading, the tab bar's selected tab. */
async function shape(page: Page): Promise<{ mains: number; topIsMain: boolean; heading: string | null; selectedTab: string | null }> {
  return page.evaluate(() => {
    const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]')
    const mains = Array.from(document.querySelectorAll('main, [role="main"]')).filter(shown)
    const top = document.querySelector('.mc-page-top')
    const heading = top?.querySelector('[role="heading"][aria-level="1"], h1')
    const tab = document.querySelector('.mc-tabbar [role="tab"][aria-selected="true"]')
    return {
      mains: mains.length,
      topIsMain: mains[0] === top,
      heading: heading ? (heading.textContent ?? '').trim() : null,
      selectedTab: tab?.getAttribute('data-tab') ?? null,
    }
  })
}

/** What the structure of a screen lacks, one line each. */
async function structure(page: Page, where: string, route: string): Promise<string[]> {
  const entry = routes.find((r) => r.route === path(route))!
  const got = await shape(page)
  const lines: string[] = []
  if (got.mains !== 1 || !got.topIsMain) lines.push(`${where}: ${got.mains} main landmarks shown${got.topIsMain ? '' : ', and not the screen on top'}`)
  // the bar's title (the registry's, or the screen's own: a chat partner, an article) is the screen's heading
  if (!UNTITLED.has(entry.route) && !got.heading) lines.push(`${where}: no heading`)
  if (entry.tab && got.selectedTab !== entry.route) lines.push(`${where}: the selected tab is ${got.selectedTab}`)
  return lines
}

const slug = (s: string) => s.replace(/^\/pages\//, '').replace(/[/?=&]+/g, '-')

describe('accessibility of every screen in Chromium', () => {
  test('the sweep stops at every route of the registry', () => {
    const swept = new Set(STOPS.map((s) => path(s.route)))
    const left = routes.map((r) => r.route).filter((r) => !swept.has(r) && !NOT_SHOWN.has(r))
    expect(left).toEqual([])
    expect(tabBar.list.every((t) => swept.has(t.route))).toBe(true)
  })

  for (const scheme of SCHEMES) {
    test(`${scheme.name}: no serious or critical violation on any screen or its popups`, async () => {
      const problems: string[] = []
      const pages = new Map<Who, Page>()
      for (const stop of STOPS) {
        let page = pages.get(stop.who)
        if (!page) {
          page = await h.newPage({ session: sessions.get(stop.who), colorScheme: scheme.colorScheme })
          if (stop.who === 'applicant') await apply(page, `1375556${String(9000 + SCHEMES.indexOf(scheme))}`)
          else if (stop.who === 'reviewing') await signInByCode(page, '13900000001', '/pages/shop/shop/shop-success/index')
          else await at(page, stop.who === 'guest' ? LOGIN_ROUTE : HOME_ROUTE)
          pages.set(stop.who, page)
        }
        const home = (await stackRoutes(page)).length
        const where = `${scheme.name} ${stop.route}`
        try {
          await (stop.open ?? ((p: Page) => navigateTo(p, stop.route)))(page)
          await quiet(page)
          const top = (await stackRoutes(page)).at(-1)
          if (top !== path(stop.route)) throw new Error(`${top} is on top`)
          problems.push(...await axe(page, where, stop.route), ...await structure(page, where, stop.route))
          for (const popup of stop.popups ?? []) {
            await popup.open(page)
            await moved(page, popup.root)
            problems.push(...await axe(page, `${where} (${popup.name})`, stop.route))
            await popup.close?.(page)
            await settled(page)
          }
        } catch (err) {
          await shot(page, `a11y-${scheme.name}-${slug(stop.route)}-failed`)
          problems.push(`${where}: did not open: ${String(err).split('\n')[0]}`)
        }
        const depth = (await stackRoutes(page)).length
        // back to where this account started, so each screen opens from a short stack
        if (depth > home) await page.evaluate((n) => (window as unknown as { __merchant: { router: { navigateBack(d: number): void } } }).__merchant.router.navigateBack(n), depth - home)
        await settled(page)
      }
      expect(problems, `${scheme.name}: findings\n${problems.join('\n')}`).toEqual([])
    }, 600000)
  }

  test('a dialog takes the focus, answers Escape as the back key and gives the focus back', async () => {
    const page = await h.newPage({ session: sessions.get('manager') })
    await at(page, HOME_ROUTE)
    await navigateTo(page, `${S}/setting/index`)
    const opener = $(page, 'setting-logout')
    await opener.focus()
    await page.keyboard.press('Enter')
    const dialog = page.locator('[data-test="show-model"] [role="alertdialog"]')
    await dialog.waitFor()
    // named by its title, described by its text, the focus on its confirm button
    expect(await page.locator('#show-model-title').innerText()).not.toBe('')
    expect(await dialog.getAttribute('aria-labelledby')).toBe('show-model-title')
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('show-model-confirm')
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('setting-logout')
    // still signed in: Escape was a cancel
    expect((await stackRoutes(page)).at(-1)).toBe(`${S}/setting/index`)
    await page.context().close()
  })

  test('a toast is read out through the live region', async () => {
    const page = await h.newPage()
    await at(page, LOGIN_ROUTE)
    const region = page.locator('#mc-announce')
    expect(await region.getAttribute('aria-live')).toBe('polite')
    expect(await region.innerText()).toBe('')
    // signing in with nothing typed toasts what is missing
    await $(page, 'submit').click()
    const toast = page.locator('.van-toast:visible')
    await toast.waitFor()
    await expect.poll(() => region.innerText()).toBe((await toast.innerText()).trim())
    await page.context().close()
  })

  test('with reduced motion asked for, loading animations stand still', async () => {
    const page = await h.newPage({ session: sessions.get('manager') })
    await at(page, HOME_ROUTE)
    /** Animations of a loading spinner put on the page, still running two frames later. */
    const running = () => page.evaluate(() => new Promise<number>((done) => {
      document.getElementById('mc-spin')?.remove()
      const spin = document.createElement('div')
      spin.id = 'mc-spin'
      spin.innerHTML = '<div class="van-loading"><span class="van-loading__spinner van-loading__spinner--circular"><svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span></div>'
      document.body.appendChild(spin)
      requestAnimationFrame(() => requestAnimationFrame(() => done(spin.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length)))
    }))
    expect(await running()).toBeGreaterThan(0)
    await page.emulateMedia({ reducedMotion: 'reduce' })
    // (a new spinner each time, once the page has taken the setting)
    await expect.poll(running).toBe(0)
    await page.context().close()
  })

  test('the main roads hold at 200% text: nothing cut off, no sideways scrolling', async () => {
    const ROADS = [LOGIN_ROUTE, HOME_ROUTE, '/pages/tab/my/my/index', `${O}/order-list/index`, `${W}/my-wallet/index`, `${W}/withdraw/index`, `${S}/setting/index`]
    const found: string[] = []
    for (const route of ROADS) {
      const guest = route === LOGIN_ROUTE
      const page = await h.newPage({ session: guest ? undefined : sessions.get('manager'), fontSize: 32 })
      await at(page, guest ? LOGIN_ROUTE : HOME_ROUTE)
      if (route === '/pages/tab/my/my/index') await switchTab(route)(page)
      else if (route !== LOGIN_ROUTE && route !== HOME_ROUTE) await navigateTo(page, route)
      await quiet(page)
      found.push(...(await clippedText(page)).map((f) => `${route}: ${f.where} "${f.text}" ${f.detail}`))
      await shot(page, `a11y-text200-${slug(route)}`)
      await page.context().close()
    }
    expect(found, found.join('\n')).toEqual([])
  }, 120000)

  test('on the main roads every control is 44×44 px or has no neighbour within a 44 px square around it', async () => {
    const ROADS: { route: string; who: 'guest' | 'manager'; open?: (page: Page) => Promise<void> }[] = [
      { route: LOGIN_ROUTE, who: 'guest' },
      { route: '/pages/user/login/login-code/index', who: 'guest' },
      { route: HOME_ROUTE, who: 'manager' },
      { route: '/pages/tab/my/my/index', who: 'manager', open: switchTab('/pages/tab/my/my/index') },
      { route: `${O}/order-detail/index`, who: 'manager', open: async (page) => { await navigateTo(page, `${O}/order-list/index`); await firstOrder(page) } },
      { route: `${O}/order-express/index`, who: 'manager', open: via(`${O}/order-list/index`, 'tab-unship', 'row-确认发货') },
      { route: `${W}/my-wallet/index`, who: 'manager' },
      { route: `${W}/withdraw/index`, who: 'manager' },
      { route: `${S}/setting/index`, who: 'manager' },
    ]
    const found: string[] = []
    for (const road of ROADS) {
      const page = await h.newPage({ session: sessions.get(road.who) })
      await at(page, road.who === 'guest' ? LOGIN_ROUTE : HOME_ROUTE)
      if (road.open) await road.open(page)
      else if (road.route !== LOGIN_ROUTE && road.route !== HOME_ROUTE) await navigateTo(page, road.route)
      await quiet(page)
      found.push(...(await crowdedTargets(page)).map((t) => `${road.route}: ${t}`))
      await page.context().close()
    }
    expect(found, found.join('\n')).toEqual([])
  }, 120000)
})

/** Controls of the screen on top and the tab bar smaller than 44×44 px with another control within the 44 px
 * square centred on them. */
function crowdedTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROL = 'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch]'
    const roots = [document.querySelector('.mc-page-top'), document.querySelector('.mc-tabbar')].filter((r): r is Element => !!r)
    const boxes = roots.flatMap((r) => Array.from(r.querySelectorAll(CONTROL)))
      .filter((e) => e.getClientRects().length > 0 && !e.closest('[aria-hidden="true"]'))
      .map((e) => ({ e, r: e.getBoundingClientRect() }))
    const out: string[] = []
    for (const { e, r } of boxes) {
      if (r.width >= 44 && r.height >= 44) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const near = boxes.find((o) => o.e !== e && !o.e.contains(e) && !e.contains(o.e)
        && o.r.left < cx + 22 && o.r.right > cx - 22 && o.r.top < cy + 22 && o.r.bottom > cy - 22)
      const name = (el: Element) => `${el.tagName.toLowerCase()}${el.getAttribute('data-test') ? `[data-test=${el.getAttribute('data-test')}]` : ''} "${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 12)}"`
      if (near) out.push(`${name(e)} ${Math.round(r.width)}×${Math.round(r.height)} beside ${name(near.e)}`)
    }
    return out
  })
}
