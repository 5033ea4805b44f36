import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { ACCOUNTS, navigateTo, settled, shot, startHarness, type Harness } from './harness.js'

const HELP = '/pages/index/help/help/index'
const DETAIL = '/pages/index/help/help-detail/index'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const $ = (page: Page, test: string) => page.locator(`.mc-page-top [data-test="${test}"]`)

describe('help centre in Chromium', () => {
  test('a help question opens its answer', async () => {
    const page = await h.newPage({ session: await h.signIn(ACCOUNTS.promoter) })
    await navigateTo(page, HELP)
    await settled(page)
    await expect.poll(() => $(page, 'help-row').count()).toBeGreaterThan(2)
    const title = await $(page, 'help-row').first().innerText()
    await $(page, 'help-row').first().click()
    await page.waitForFunction((r) => location.pathname === r, DETAIL, { timeout: 15000 })
    await expect.poll(() => $(page, 'help-title').innerText()).toBe(title.trim())
    await expect.poll(() => $(page, 'help-content').innerText()).toContain('修改')
    await shot(page, 'help-detail')
  })
})
