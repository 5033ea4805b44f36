// The installed web app: its service worker keeps the shell for offline starts, and a newer worker on the
// server is the resource update the update check installs and the restart moves onto.
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { $, ACCOUNTS, at, demoBuild, HOME_ROUTE, navigateTo, shot, startHarness, waitForApp, type Harness } from './harness.js'

const SETTING = '/pages/index/setting/setting/index'
const RESTART_TEXT = '已准备好新版本,是否重启体验新版?'

let h: Harness
let served: string
beforeAll(async () => {
  // a copy of the build: one test puts a newer service worker in it
  served = mkdtempSync(join(tmpdir(), 'mc-e2e-offline-'))
  cpSync(demoBuild(), served, { recursive: true })
  h = await startHarness({ webRoot: served })
})
afterAll(async () => {
  await h?.close()
  if (served) rmSync(served, { recursive: true, force: true })
})

/** Waits until a service worker controls the page (the first visit installs it; a reload hands the page to it). */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, { timeout: 30000 })
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload()
    await waitForApp(page)
  }
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 15000 })
}

/** What the controlling worker answers to `question`: only a newer worker knows it. */
function whichWorker(page: Page, question = 'mc-which'): Promise<string> {
  return page.evaluate((q) => new Promise<string>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = (e) => resolve(String(e.data))
    setTimeout(() => resolve('first'), 1000)
    navigator.serviceWorker.controller?.postMessage(q, [channel.port2])
  }), question)
}

/** A newer build's worker on the server: it answers `question` with `answer`. */
function newerWorker(question: string, answer: string): void {
  appendFileSync(join(served, 'sw.js'), `\nself.addEventListener('message', (e) => { if (e.data === '${question}') e.ports[0].postMessage('${answer}') })\n`)
}

describe('the installed app in Chromium', () => {
  test('is installable, and its shell starts without a network: the screen says so and reloads once it is back', async () => {
    const page = await h.newPage({ session: await h.signIn(ACCOUNTS.manager), serviceWorkers: true })
    await controlled(page)
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // a test browser's contexts are private windows, which never install; nothing else may stand in the way
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
    const { errors: manifestErrors } = await cdp.send('Page.getAppManifest')
    expect(manifestErrors).toEqual([])

    await page.context().setOffline(true)
    await page.reload()
    await waitForApp(page)
    await at(page, HOME_ROUTE)
    const notice = page.locator('[data-test="fu-notwork"]:visible')
    await expect.poll(() => notice.innerText(), { timeout: 15000 }).toContain('网络不给力，请检查网络后重试')
    await shot(page, 'offline-home')
    // an address never opened before: the cached shell
    await page.goto(`${HOME_ROUTE}?from=offline`)
    await waitForApp(page)
    await at(page, HOME_ROUTE)

    await page.context().setOffline(false)
    const figures = page.waitForResponse((r) => r.url().includes('/api/') && r.status() === 200, { timeout: 15000 })
    await page.locator('[data-test="fu-notwork-retry"]:visible').click()
    await figures
    await expect.poll(() => notice.count(), { timeout: 15000 }).toBe(0)
    await expect.poll(() => $(page, 'home-order-num').innerText()).toMatch(/^\d+$/)
  })

  test('a resource update installs the newer worker and the restart moves the app onto it', async () => {
    const page = await h.newPage({ session: await h.signIn(ACCOUNTS.promoter), serviceWorkers: true })
    await controlled(page)
    expect(await whichWorker(page)).toBe('first')

    newerWorker('mc-which', 'next')
    await navigateTo(page, SETTING)
    const installed = (await $(page, 'setting-version').innerText()).match(/v(\d+)\.(\d+)\.(\d+)/) as RegExpMatchArray
    const release = await h.operator('/release', { client: 2, version: Number(installed[1]) * 100 + Number(installed[2]) * 10 + Number(installed[3]) + 1, type: 1, readme: '资源更新', content: 'next' })
    expect(Number(release.code)).toBe(1)

    await $(page, 'setting-version').click()
    const dialog = page.locator('[data-test="show-model"]')
    await expect.poll(() => dialog.innerText(), { timeout: 30000 }).toContain(RESTART_TEXT)
    await page.locator('[data-test="show-model-confirm"]').click()
    await page.waitForFunction((r) => location.pathname === '/' || location.pathname === r, HOME_ROUTE, { timeout: 15000 })
    await waitForApp(page)
    await expect.poll(() => whichWorker(page), { timeout: 15000 }).toBe('next')
  })

  test('a screen whose code is gone from the server (a newer build went live) moves the page onto the newer worker', async () => {
    const page = await h.newPage({ session: await h.signIn(ACCOUNTS.collector), serviceWorkers: true })
    await controlled(page)
    expect(await whichWorker(page, 'mc-which-moved')).toBe('first')
    const built = JSON.parse(readFileSync(join(served, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>
    const chunk = Object.entries(built).find(([src]) => src.endsWith('pages/tab/my/my/index.vue'))?.[1].file
    expect(chunk).toBeTruthy()
    for (const f of [chunk, `${chunk}.br`, `${chunk}.gz`]) rmSync(join(served, f as string), { force: true })
    newerWorker('mc-which-moved', 'moved')
    await page.locator('[data-tab="/pages/tab/my/my/index"]').click()
    await expect.poll(() => whichWorker(page, 'mc-which-moved'), { timeout: 30000 }).toBe('moved')
  })
})
