// Both chat screens in Chromium on two phone sizes: the input bar stays in view, an emoji and a picture are
// sent and render, the emoji panel and the avatars load (and a failing avatar is asked for once, not in a loop).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { apiUrls } from '../packages/core/src/frame/api-urls.js'
import { $, ACCOUNTS, at, MOBILE, pngFile, shot, startHarness, waitForApp, type Harness, type Session } from './harness.js'
import { NO_MICROPHONE } from '../packages/core/src/chat/chat-screen.js'

const TYPES = '/pages/service-message/message/message-type/index'
const TAB = '/pages/tab/message/message/index'
const FRIEND = '/pages/service-message/service/service/index'
const CUSTOMER = '/pages/service-message/service/service-merchant/index'
const SIZES = [{ width: 375, height: 812 }, { width: 360, height: 640 }] as const

let h: Harness
let dir: string
beforeAll(async () => {
  h = await startHarness()
  dir = mkdtempSync(join(tmpdir(), 'mc-e2e-chat-'))
})
afterAll(async () => {
  await h?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

const pageErrors = (page: Page) => (h.errors.get(page) ?? []).filter((e) => e.startsWith('pageerror'))

async function api(session: Session, key: keyof typeof apiUrls, params: Record<string, string> = {}) {
  const res = await fetch(`${h.url}/api${apiUrls[key]}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', app_ident: 'shop', Authorization: `Bearer ${session.token}` },
    body: new URLSearchParams(params),
  })
  return ((await res.json()) as { data: any }).data
}

/** The element lies wholly inside the viewport. */
async function inView(page: Page, el: Locator): Promise<boolean> {
  const box = await el.boundingBox()
  const size = page.viewportSize()!
  return !!box && box.height > 0 && box.y >= 0 && box.x >= 0 && box.y + box.height <= size.height + 0.5 && box.x + box.width <= size.width + 0.5
}

/** Every picture in the element has loaded and has pixels. */
const loaded = (el: Locator) => el.evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))

/** Sends an emoji from the panel and a picture from the picker; both render in the list. */
async function sendEmojiAndPicture(page: Page, p: 'sc' | 'fc', openPicker: () => Promise<void>, name: string) {
  await $(page, `${p}-emoji`).click()
  const panel = page.locator(`.mc-page-top img[data-test^="${p}-emoji-"]`)
  await expect.poll(() => loaded(panel.first()), { timeout: 10000 }).toBe(true)
  await $(page, `${p}-emoji-[微笑]`).click()
  await expect.poll(() => $(page, `${p}-input`).inputValue()).toBe('[微笑]')
  await $(page, `${p}-input`).press('Enter')
  const emojiRow = $(page, `${p}-text`).last().locator('img')
  await expect.poll(() => loaded(emojiRow), { timeout: 10000 }).toBe(true)
  const size = await emojiRow.first().evaluate((i) => [Math.round(i.getBoundingClientRect().width), getComputedStyle(i).display])
  expect(size).toEqual([25, 'inline-block'])
  if (await $(page, `${p}-emoji`).isVisible() && p === 'fc') await $(page, 'fc-emoji').click()
  // the list renders the rows near the screen only: the screen's pictures are counted in its model
  const pictures = () => page.evaluate(() => (window as unknown as { __merchant: { stack: { pages: { vm: { msgImgList: string[] } }[] } } }).__merchant.stack.pages.at(-1)!.vm.msgImgList.length)
  const before = await pictures()
  const chooser = page.waitForEvent('filechooser')
  await openPicker()
  await (await chooser).setFiles(pngFile(dir, `${name}.png`, [0x00, 0x99, 0x66, 0xff]))
  await expect.poll(pictures, { timeout: 10000 }).toBe(before + 1)
  await expect.poll(() => loaded($(page, `${p}-img`).last()), { timeout: 10000 }).toBe(true)
  await expect.poll(() => inView(page, $(page, `${p}-img`).last())).toBe(true)
}

describe('both chat screens on a phone', () => {
  for (const size of SIZES) {
    test(`${size.width}×${size.height}: customer chat and friend chat send an emoji and a picture, the input bar in view`, async () => {
      const manager = await h.signIn(ACCOUNTS.manager)
      const customer = (await api(manager, 'getUserMessageList'))[0]
      const page = await h.newPage({ session: manager, path: TYPES })
      await page.setViewportSize(size)
      const avatarRequests: string[] = []
      page.on('request', (r) => { if (/\/static\/(system-)?avatar\.png$/.test(new URL(r.url()).pathname)) avatarRequests.push(r.url()) })
      await at(page, TYPES)

      // the customer chat from 我的消息
      await $(page, `mt-customer-${customer.key}`).click()
      await at(page, CUSTOMER)
      await expect.poll(() => $(page, 'sc-row').count(), { timeout: 10000 }).toBeGreaterThan(0)
      await expect.poll(() => inView(page, $(page, 'sc-bar'))).toBe(true)
      await sendEmojiAndPicture(page, 'sc', () => $(page, 'sc-add').click(), `c-${size.width}`)
      expect(await inView(page, $(page, 'sc-bar'))).toBe(true)
      expect(await inView(page, $(page, 'sc-img').last())).toBe(true)
      await expect.poll(() => loaded(page.locator('.mc-page-top img[data-test="chat-avatar"]')), { timeout: 10000 }).toBe(true)
      await shot(page, `chat-customer-${size.width}`)

      // the friend chat from the message tab
      await page.goBack()
      await at(page, TYPES)
      await $(page, 'mt-chat').click()
      await at(page, TAB)
      await $(page, `msg-chat-${customer.key}`).click()
      await at(page, FRIEND)
      await expect.poll(() => $(page, 'fc-row').count(), { timeout: 10000 }).toBeGreaterThan(0)
      await expect.poll(() => inView(page, $(page, 'fc-bar'))).toBe(true)
      await sendEmojiAndPicture(page, 'fc', async () => {
        await $(page, 'fc-more').click()
        await $(page, 'fc-album').click()
      }, `f-${size.width}`)
      await expect.poll(() => inView(page, $(page, 'fc-bar'))).toBe(true)
      await shot(page, `chat-friend-${size.width}`)

      // a picture that fails falls back to the default avatar once; the default is asked for a few times at most
      const requests = avatarRequests.length
      // the same picture is watched: the list may draw its rows again meanwhile
      const avatar = await page.locator('.mc-page-top img[data-test="chat-avatar"]').first().elementHandle()
      await avatar!.evaluate((img) => { (img as HTMLImageElement).src = '/upload/missing-avatar.png' })
      await expect.poll(() => avatar!.evaluate((img) => (img as HTMLImageElement).src ?? '')).toContain('/static/avatar.png')
      await page.waitForLoadState('networkidle')
      expect(avatarRequests.length - requests).toBeLessThanOrEqual(2)
      expect(pageErrors(page)).toEqual([])
    }, 60_000)
  }
})

describe('voice in Chromium', () => {
  /** The customer chat of the first customer, in voice mode, on a page of `browser` (the harness's when none). */
  async function customerChat(browser?: Browser) {
    const manager = await h.signIn(ACCOUNTS.manager)
    const customer = (await api(manager, 'getUserMessageList'))[0]
    const path = `${CUSTOMER}?id=${customer.key}&name=${encodeURIComponent(customer.name)}&partner_id=0`
    let page: Page
    if (browser) {
      const context = await browser.newContext({ ...MOBILE, baseURL: h.url, locale: 'zh-CN', serviceWorkers: 'block' })
      await context.addInitScript((s: { token: string; info: unknown }) => {
        localStorage.setItem('USER_TOKEN', JSON.stringify(s.token))
        localStorage.setItem('USER_INFO', JSON.stringify(s.info))
      }, { token: manager.token, info: manager.userinfo })
      page = await context.newPage()
      await page.goto(path)
      await waitForApp(page)
    } else {
      page = await h.newPage({ session: manager, path })
    }
    await at(page, CUSTOMER)
    await expect.poll(() => $(page, 'sc-row').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await $(page, 'sc-voice-mode').click()
    const stored = async () => ((await fetch(`${h.url}/__sandbox/chat?account_id=${manager.userinfo.id}&consumer_id=${customer.key}`).then((r) => r.json())) as { data: { type: string; content: string }[] }).data
    const touch = async (type: 'touchstart' | 'touchend') => {
      const box = (await $(page, 'sc-talk').boundingBox())!
      const point = { identifier: 1, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 }
      await $(page, 'sc-talk').dispatchEvent(type, type === 'touchstart' ? { touches: [point], changedTouches: [point] } : { touches: [], changedTouches: [point] })
    }
    return { page, stored, touch }
  }

  test('held and released: one voice message, uploaded, that the customer can play', async () => {
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim(),
      args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    })
    try {
      const { page, stored, touch } = await customerChat(browser)
      const voicesBefore = (await stored()).filter((m) => m.type === 'voice').length
      await touch('touchstart')
      await expect.poll(() => page.locator('.mc-page-top .sc-recording').innerText().catch(() => ''), { timeout: 10000 }).toMatch(/^[1-9]/)
      await touch('touchend')
      await expect.poll(async () => (await stored()).filter((m) => m.type === 'voice').length, { timeout: 10000 }).toBe(voicesBefore + 1)
      const voice = JSON.parse((await stored()).filter((m) => m.type === 'voice').at(-1)!.content) as { length: string; url: string }
      expect(voice.length).toMatch(/^00:0[1-9]$/)
      expect(voice.url).toMatch(/\/upload\/\d{6}\/[0-9a-f]{32}\.(webm|mp4)$/)
      const audio = await fetch(voice.url)
      expect([audio.status, audio.headers.get('content-type')]).toEqual([200, expect.stringMatching(/^video\/(webm|mp4)/)])
      await expect.poll(() => $(page, 'sc-voice').last().innerText()).toContain(voice.length)
      // released at once: nothing more is recorded or sent
      expect(await page.locator('.mc-page-top .sc-recording').count()).toBe(0)
      expect((await stored()).filter((m) => m.type === 'voice').length).toBe(voicesBefore + 1)
    } finally {
      await browser.close()
    }
  }, 60_000)

  test('without a microphone the screen says so and sends nothing', async () => {
    const { page, stored, touch } = await customerChat()
    const before = (await stored()).length
    await touch('touchstart')
    await expect.poll(() => page.locator('.van-toast').innerText().catch(() => ''), { timeout: 10000 }).toContain(NO_MICROPHONE)
    await touch('touchend')
    expect(await $(page, 'sc-talk').innerText()).toBe('按住 说话')
    expect((await stored()).length).toBe(before)
  }, 30_000)
})

/** The rows of a chat list that are on screen (by their place in the list), with their first text line and top. */
function rowsInView(page: Page, list: 'sc-list' | 'fc-list', text: 'sc-text' | 'fc-text') {
  return $(page, list).evaluate((sc, text) => {
    const box = sc.getBoundingClientRect()
    return Array.from(sc.querySelectorAll<HTMLElement>(`.virtual-list-row:has([data-test="${text}"])`))
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.height > 0 && r.top >= box.top && r.bottom <= box.bottom)
      .map(({ el, r }) => ({ index: Number(el.dataset.index), top: r.top, text: (el.querySelector(`[data-test="${text}"]`) as HTMLElement).innerText }))
      .sort((x, y) => x.index - y.index)
  }, text)
}

/** What the page holds: all its elements, and the rows the chat on top holds and renders. */
function sizes(page: Page, row: 'sc-row' | 'fc-row') {
  return page.evaluate((row) => ({
    dom: document.getElementsByTagName('*').length,
    rendered: document.querySelectorAll(`.mc-page-top [data-test="${row}"]`).length,
    rows: Number((window as unknown as { __merchant: { stack: { pages: { vm: { msgList: unknown[] } }[] } } }).__merchant.stack.pages.at(-1)!.vm.msgList.length),
  }), row)
}

/** The loading state of the chat on top. */
const chatStatus = (page: Page) => page.evaluate(() => String((window as unknown as { __merchant: { stack: { pages: { vm: { status: unknown } }[] } } }).__merchant.stack.pages.at(-1)!.vm.status))

/** The list's pictures have loaded and it has not moved for three frames running. */
const settledList = (page: Page, list: string) => $(page, list).evaluate((el) => new Promise<boolean>((resolve) => {
  let last = ''
  let same = 0
  let frames = 0
  const tick = () => {
    const loaded = Array.from(el.querySelectorAll('img')).every((i) => i.complete)
    const now = `${el.scrollTop}:${el.scrollHeight}:${el.querySelectorAll('.virtual-list-row').length}`
    same = now === last && loaded ? same + 1 : 0
    last = now
    if (same >= 3 || ++frames > 300) resolve(same >= 3)
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}))

describe('a long chat history', () => {
  test('300 messages: both chats open at the newest with a bounded DOM; the friend chat scrolled up loads older pages, the rows in view staying where they were', async () => {
    const manager = await h.signIn(ACCOUNTS.collector)
    const res = await fetch(`${h.url}/__sandbox/volume`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ chat: 300, mobile: ACCOUNTS.collector }) })
    const added = ((await res.json()) as { data: { chat: number; consumer_id: number } }).data
    expect(added.chat).toBe(300)
    const customer = (await api(manager, 'getUserMessageList')).find((c: { key: unknown }) => Number(c.key) === added.consumer_id)
    expect(customer).toBeTruthy()

    // the customer chat holds the whole history at once, and renders a screenful of it
    const page = await h.newPage({ session: manager, path: `${CUSTOMER}?id=${customer.key}&name=${encodeURIComponent(customer.name)}&partner_id=0` })
    await at(page, CUSTOMER)
    await expect.poll(async () => (await rowsInView(page, 'sc-list', 'sc-text')).some((r) => r.text.includes('（第300条）')), { timeout: 10000 }).toBe(true)
    await expect.poll(() => inView(page, $(page, 'sc-bar'))).toBe(true)
    const customerChat = await sizes(page, 'sc-row')
    expect(customerChat.rows).toBeGreaterThanOrEqual(300)
    expect(customerChat.rendered).toBeLessThan(40)
    expect(customerChat.dom).toBeLessThan(1500)
    // swiped up fast through its rows (which come in groups, drawn at idle moments ahead of the scroll): the
    // screen shows messages all the way, and the rows drawn above the screen as it stops leave it where it is
    await $(page, 'sc-list').evaluate((el) => new Promise<void>((resolve) => {
      let frames = 0
      const up = () => {
        el.scrollTop = Math.max(0, el.scrollTop - 60)
        if (++frames < 40) requestAnimationFrame(up)
        else resolve()
      }
      requestAnimationFrame(up)
    }))
    const stopped = await rowsInView(page, 'sc-list', 'sc-text')
    expect(stopped.length, 'messages in view as the swipe stops').toBeGreaterThan(0)
    await expect.poll(() => settledList(page, 'sc-list'), { timeout: 10000 }).toBe(true)
    const settled = await rowsInView(page, 'sc-list', 'sc-text')
    const still = settled.find((r) => r.index === stopped[0].index)
    expect(still, `${stopped[0].text} still in view`).toBeTruthy()
    expect(Math.abs(still!.top - stopped[0].top)).toBeLessThan(4)
    expect(settled.every((r) => r.index < customerChat.rows - 10), `the screen has left the newest rows: ${JSON.stringify(settled.map((r) => r.index))} of ${customerChat.rows}`).toBe(true)

    // the friend chat: the first page, at its newest row
    await page.goto(`${TAB}`)
    await at(page, TAB)
    await $(page, `msg-chat-${customer.key}`).click()
    await at(page, FRIEND)
    await expect.poll(async () => (await rowsInView(page, 'fc-list', 'fc-text')).some((r) => r.text.includes('（第300条）')), { timeout: 10000 }).toBe(true)
    await expect.poll(() => inView(page, $(page, 'fc-bar'))).toBe(true)
    for (let pageNo = 0; pageNo < 3; pageNo++) {
      // near the top, the rows there rendered and measured (rows that render taller or shorter move the screen
      // with them, and one at the very top asks for the older page already: that page is waited for)
      let offset = Infinity
      for (let tries = 0; tries < 8 && offset > 150; tries++) {
        await $(page, 'fc-list').evaluate((el) => { el.scrollTop = 1 })
        await expect.poll(async () => await settledList(page, 'fc-list') && await chatStatus(page) !== 'loading', { timeout: 10000 }).toBe(true)
        offset = await $(page, 'fc-list').evaluate((el) => el.scrollTop)
      }
      expect(offset, 'the list stands near its top').toBeLessThanOrEqual(150)
      const before = await sizes(page, 'fc-row')
      // up to the top, which asks for the older page: the rows in view as it asks
      const anchor = await $(page, 'fc-list').evaluate((el) => {
        el.scrollTop = 0
        const box = el.getBoundingClientRect()
        const row = Array.from(el.querySelectorAll<HTMLElement>('.virtual-list-row:has([data-test="fc-text"])'))
          .map((r) => ({ r: r.getBoundingClientRect(), text: (r.querySelector('[data-test="fc-text"]') as HTMLElement).innerText }))
          .find(({ r }) => r.height > 0 && r.top >= box.top && r.bottom <= box.bottom)
        return row && { top: row.r.top, text: row.text }
      })
      expect(anchor, 'a message row in view at the top').toBeTruthy()
      await expect.poll(async () => (await sizes(page, 'fc-row')).rows, { timeout: 10000 }).toBeGreaterThan(before.rows)
      await settledList(page, 'fc-list')
      // the page put above leaves the rows in view where they were
      const same = (await rowsInView(page, 'fc-list', 'fc-text')).find((r) => r.text === anchor!.text)
      expect(same, `${anchor!.text} still in view`).toBeTruthy()
      expect(Math.abs(same!.top - anchor!.top)).toBeLessThan(4)
    }
    const friendChat = await sizes(page, 'fc-row')
    expect(friendChat.rows).toBeGreaterThanOrEqual(80)
    expect(friendChat.rendered).toBeLessThan(40)
    expect(friendChat.dom).toBeLessThan(1500)
    expect(pageErrors(page)).toEqual([])
  }, 90_000)
})
