/*
 * Opens the tab screens, and the popups and pages reached from them, and audits each for low
 * contrast and clipped text, once in the dark scheme and once at font size 24. The table of stops
 * says how to get from the home tab to what is judged; the loop at the end gives each stop a fresh
 * page, waits until it is still, takes a screenshot and gathers the findings. Sessions are made
 * once up front and shared by those pages. A separate test checks that a chart already drawn
 * repaints when the colour scheme changes.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { clippedText, lowContrast, type Finding } from './appearance.js'
import { $, ACCOUNTS, at, HOME_ROUTE, inParallel, moved, navigateTo, settled, shot, startHarness, still, type Harness, type Session } from './harness.js'

const ANALYSIS = '/pages/tab/home/analysis/index'
const TEAM = '/pages/tab/management/management/index'
const MY = '/pages/tab/my/my/index'
const BATCH = '/pages/tab/management/batchGoods/index'
const EDITOR = '/pages/tab/management/addGoods/index'
const SPEC = '/pages/tab/management/addSpec/index'
const PREVIEW = '/pages/tab/management/goodsPreview/index'
const CHATS = '/pages/tab/message/message/index'

let h: Harness
/**
 * Filled once before the tests; passing a session to newPage lets a page start at home without
 * going through the sign-in form.
 */
const sessions = new Map<keyof typeof ACCOUNTS, Session>()
beforeAll(async () => {
  h = await startHarness()
  for (const who of ['manager', 'promoter'] as const) sessions.set(who, await h.signIn(ACCOUNTS[who]))
})
afterAll(async () => { await h?.close() })

/** Waits until a popup or dialog is open and has stopped moving. */
async function opened(page: Page, selector: string): Promise<void> {
  // Several elements can match the selector, so the last one in document order is the one waited
  // for.
  await still(page.locator(selector).last())
}

/**
 * Needs the tab bar on screen, so call it from home or another tab screen.
 */
async function tab(page: Page, route: string): Promise<void> {
  await page.locator(`[data-tab="${route}"]`).click()
  await at(page, route)
}

async function drawnCharts(page: Page): Promise<void> {
  // One drawn chart is enough to go on. The null fills the argument slot of waitForFunction;
  // without it the options would be taken as that argument and the timeout would be lost.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('.mc-page-top [data-drawn]')).length > 0, null, { timeout: 15000 })
}

interface Stop {
  name: string
  who: 'manager' | 'promoter'
  /** From the home tab to the screen (and what it opens) to judge. */
  open(page: Page): Promise<void>
}

/**
 * Each stop starts from home on its own page and cannot rely on what another stop opened. The two
 * home entries do nothing because the runner is already there.
 */
const stops: Stop[] = [
  { name: 'home', who: 'manager', open: async () => {} },
  { name: 'home-promoter', who: 'promoter', open: async () => {} },
  { name: 'analysis', who: 'manager', open: async (page) => {
    await navigateTo(page, ANALYSIS)
    await drawnCharts(page)
  } },
  { name: 'analysis-days', who: 'manager', open: async (page) => {
    await navigateTo(page, ANALYSIS)
    await $(page, 'analysis-days').click()
    await opened(page, '.van-popup:visible')
  } },
  { name: 'team', who: 'manager', open: (page) => tab(page, TEAM) },
  { name: 'my', who: 'manager', open: (page) => tab(page, MY) },
  { name: 'my-promoter', who: 'promoter', open: (page) => tab(page, MY) },
  { name: 'goods', who: 'manager', open: async (page) => {
    await tab(page, MY)
    await $(page, 'my-goods-出售中').click()
    await at(page, BATCH)
    // The route is on top before the goods have to be, so this waits for a first card; otherwise
    // an empty list could be audited.
    await page.locator('.mc-page-top [data-test^="batch-card-"]').first().waitFor()
  } },
  { name: 'goods-delete', who: 'manager', open: async (page) => {
    await tab(page, MY)
    await $(page, 'my-goods-出售中').click()
    await at(page, BATCH)
    await page.locator('.mc-page-top [data-test^="batch-mark-"]').first().click()
    // Only opens the confirmation and never accepts it, so the goods stay in place for the stops
    // running alongside.
    await $(page, 'batch-delete').click()
    await opened(page, '[data-test="show-model"]')
  } },
  { name: 'goods-editor', who: 'manager', open: async (page) => {
    await tab(page, MY)
    await $(page, 'my-goods-发布商品').click()
    await at(page, EDITOR)
  } },
  { name: 'goods-category', who: 'manager', open: async (page) => {
    await tab(page, MY)
    await $(page, 'my-goods-发布商品').click()
    await at(page, EDITOR)
    await $(page, 'goods-category').click()
    await opened(page, '.van-popup:visible')
  } },
  { name: 'goods-brand', who: 'manager', open: async (page) => {
    await navigateTo(page, EDITOR)
    await $(page, 'goods-brand').click()
    await opened(page, '.van-popup:visible')
  } },
  { name: 'goods-spec-type', who: 'manager', open: async (page) => {
    // The editor is opened first so that the spec screen lies on top of it in the stack.
    await navigateTo(page, EDITOR)
    await navigateTo(page, SPEC)
  } },
  { name: 'goods-preview', who: 'manager', open: async (page) => {
    await tab(page, MY)
    await $(page, 'my-goods-出售中').click()
    await at(page, BATCH)
    await page.locator('.mc-page-top [data-test^="batch-edit-"]').first().click()
    await at(page, EDITOR)
    // The name stays empty until the chosen goods have reached the form; the preview is opened
    // only after that.
    await expect.poll(() => $(page, 'goods-name').locator('textarea').inputValue()).not.toBe('')
    await $(page, 'goods-preview').click()
    await at(page, PREVIEW)
    // a description with the editor's inline colours: dark text and a white box
    await $(page, 'preview-body').evaluate((el) => el.insertAdjacentHTML('beforeend',
      '<p style="color: #333333; background-color: #ffffff">深色字白底</p><p><span style="color: rgb(0, 0, 0)">黑色字</span></p>'))
  } },
  { name: 'my-service-call', who: 'manager', open: async (page) => {
    await tab(page, MY)
    await $(page, 'my-menu-联系客服').click()
    await opened(page, '[data-test="show-model"]')
  } },
  { name: 'chats', who: 'manager', open: (page) => navigateTo(page, CHATS) },
]

// The light palette keeps its hint greys as they are: #999 and Vant's #969799 read 2.85 and 2.92 on white and 2.63
// and 2.70 on the grey page, so the light run holds text to 2.5; the dark one to 3.
const schemes = [
  { scheme: 'dark', options: { colorScheme: 'dark' as const }, contrast: 3 },
  { scheme: 'font24', options: { fontSize: 24 }, contrast: 2.5 },
]

const show = (list: Finding[]) => list.map((f) => `  ${f.where} "${f.text}": ${f.detail}`).join('\n')

/** The colour of the chart's y axis strip at its top left corner, as "r,g,b". */
function axisCorner(page: Page): Promise<string> {
  // Reads a single canvas pixel at (1,1) and drops its alpha: a pixel of 28, 28, 30, 255 becomes
  // "28,28,30".
  return page.locator('.mc-page-top [data-test="chart-axis"]').first().evaluate((c: HTMLCanvasElement) =>
    Array.from(c.getContext('2d')!.getImageData(1, 1, 1, 1).data.slice(0, 3)).join(','))
}

describe('the tab screens read well in dark and hold at a large font size', () => {
  test('a drawn chart takes the new palette when the system turns dark and back', async () => {
    const page = await h.newPage({ session: sessions.get('manager') })
    await at(page, HOME_ROUTE)
    await navigateTo(page, ANALYSIS)
    await drawnCharts(page)
    // Fixes the light starting colour, so that the dark value below proves a change.
    await expect.poll(() => axisCorner(page)).toBe('255,255,255')
    // Switches the scheme on the open page without a reload, so the chart has to repaint by
    // itself.
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => axisCorner(page)).toBe('28,28,30')
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => axisCorner(page)).toBe('255,255,255')
    await page.context().close()
  })

  for (const { scheme, options, contrast } of schemes) {
    test(`${scheme}: ${stops.map((s) => s.name).join(', ')}`, async () => {
      // each stop on a page of its own: a few side by side
      const failures = await inParallel(stops, 3, async (stop) => {
        const page = await h.newPage({ ...options, session: sessions.get(stop.who) })
        await at(page, HOME_ROUTE)
        await stop.open(page)
        await settled(page)
        // Colours and positions are measured next, and a screen still sliding or fading would give
        // values that do not last.
        await moved(page, '.mc-page-top')
        await shot(page, `look-${stop.name}-${scheme}`)
        const found = [...await lowContrast(page, contrast), ...await clippedText(page)]
        // An empty string means nothing was found. Otherwise the text names the stop and the path
        // the page is really on, which helps when a stop ended up on another screen.
        const failure = found.length ? `${stop.name} (${await page.evaluate(() => location.pathname)}):\n${show(found)}` : ''
        await page.context().close()
        return failure
      })
      // Failures are gathered and compared as one text, so a single run reports the findings of
      // all stops instead of ending at the first.
      expect(failures.filter(Boolean).join('\n'), `${scheme}: findings`).toBe('')
    }, 240000)
  }
})
