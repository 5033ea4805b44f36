/*
 * Plays two chat journeys in Chromium against one harness server: a customer and a merchant
 * exchanging messages, and the platform service chat that leads to a contact page. The merchant
 * acts through the browser, while the customer has no page: `h.operator` writes the customer's
 * messages, reads the conversation back and marks it read. The first test therefore sees the
 * exchange from both ends, and its steps depend on their order, as the badge needs unread messages
 * and the read marks need sent ones.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { $, ACCOUNTS, at, HOME_ROUTE, pageErrors, pngFile as harnessPng, startHarness, type Harness } from './harness.js'

const MY = '/pages/tab/my/my/index'
const TYPES = '/pages/service-message/message/message-type/index'
const TAB = '/pages/tab/message/message/index'
const CHAT = '/pages/service-message/service/service/index'
const PLATFORM = '/pages/service-message/service/service-detail/index'
const CONTACT = '/pages/user/user/help-activities/index'

let h: Harness
let dir: string
beforeAll(async () => {
  h = await startHarness()
  dir = mkdtempSync(join(tmpdir(), 'mc-e2e-msg-'))
})
afterAll(async () => {
  await h?.close()
  // If `startHarness` throws, `dir` was not set yet, and removing it would add a second error to
  // the real one.
  if (dir) rmSync(dir, { recursive: true, force: true })
})


const pngFile = (name: string) => harnessPng(dir, name, [0xde, 0x56, 0x00, 0xff], 48, 48)

describe('messages in Chromium', () => {
  test('a customer writes; the badge shows; the merchant answers with text, an emoji and a picture; the customer has them; the badge goes', async () => {
    const manager = await h.signIn(ACCOUNTS.manager)
    // Converted to a number because the rows are compared with `from_account` by `===` further
    // down.
    const account_id = Number(manager.userinfo.id)
    const customer = (await h.api(manager, 'getUserMessageList')).data[0]
    const consumer_id = Number(customer.key)
    await h.operator('/chat', { account_id, consumer_id, type: 'text', content: '老板，这件还有货吗？' })
    // a hostile body: neither the handler nor the script may run
    await h.operator('/chat', { account_id, consumer_id, type: 'text', content: '<img src="/nope.png" onerror="window.__pwned=1">看图<script>window.__pwned=2</script><iframe src="https://evil.example"></iframe>' })

    const page = await h.newPage({ session: manager })
    await at(page, HOME_ROUTE)
    await page.locator(`[data-tab="${MY}"]`).click()
    await at(page, MY)
    await page.locator('.mc-page-top').getByText('我的消息').click()
    await at(page, TYPES)
    await $(page, 'mt-chat').click()
    await at(page, TAB)
    const row = $(page, `msg-chat-${consumer_id}`)
    // A missing badge reads as an empty string and the poll goes on; "2" passes, "0" does not.
    await expect.poll(() => row.locator('.van-badge').innerText().catch(() => ''), { timeout: 10000 }).toMatch(/^[1-9]\d*$/)

    await row.click()
    await at(page, CHAT)
    await expect.poll(() => $(page, 'fc-text').filter({ hasText: '这件还有货吗' }).count(), { timeout: 10000 }).toBe(1)
    // Finding this message first gives the absence checks below something to look at; an empty
    // chat would pass them too.
    const hostile = $(page, 'fc-text').filter({ hasText: '看图' })
    await expect.poll(() => hostile.count()).toBe(1)
    expect(await hostile.locator('script, iframe, [onerror]').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()

    await $(page, 'fc-input').fill('有货的，今天发')
    await $(page, 'fc-send').click()
    await $(page, 'fc-emoji').click()
    await $(page, 'fc-emoji-[微笑]').click()
    await $(page, 'fc-send').click()
    await $(page, 'fc-emoji').click()
    await $(page, 'fc-more').click()
    // Start waiting before the click that opens the chooser, or the event could be missed.
    const chooser = page.waitForEvent('filechooser')
    await $(page, 'fc-album').click()
    await (await chooser).setFiles(pngFile('goods.png'))
    await expect.poll(() => $(page, 'fc-img').count(), { timeout: 10000 }).toBeGreaterThan(0)

    // the customer's side of the conversation
    await expect.poll(async () => {
      const rows: { content: string; type: string; from_account: number | null }[] = (await h.operator(`/chat?account_id=${account_id}&consumer_id=${consumer_id}`)).data
      // The last three rows from the merchant are the text, the emoji and the picture. The server
      // picks the picture's file name, so just its .png ending is compared, as "img:true".
      const mine = rows.filter((r) => r.from_account === account_id).slice(-3)
      return mine.map((r) => (r.type === 'img' ? `img:${/^\/?.*\.png$/.test(r.content)}` : r.content))
    }, { timeout: 10000 }).toEqual(['有货的，今天发', '<img src="/statis/images/emoji/100.gif">', 'img:true'])
    // the customer reads them: the rows say so
    await h.operator('/chat/read', { account_id, consumer_id })
    await expect.poll(() => $(page, 'fc-read').filter({ hasText: '已读' }).count(), { timeout: 10000 }).toBeGreaterThanOrEqual(3)

    await page.goBack()
    await at(page, TAB)
    await expect.poll(() => row.locator('.van-badge').count(), { timeout: 10000 }).toBe(0)
    expect(pageErrors(page)).toEqual([])
  })

  test('the platform service chat leads to the contact page, which copies its contact', async () => {
    const manager = await h.signIn(ACCOUNTS.promoter)
    const page = await h.newPage({ session: manager, path: TYPES })
    // Granted before the copy, since `readText` below needs the permission too.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await at(page, TYPES)
    await $(page, 'mt-service').click()
    await at(page, PLATFORM)
    await $(page, 'sc-input').fill('你好')
    await $(page, 'sc-input').press('Enter')
    await expect.poll(() => $(page, 'sc-text').filter({ hasText: '你好' }).count()).toBe(1)
    await $(page, 'sc-contact').click()
    await at(page, CONTACT)
    const contact = (await h.api(manager, 'getuserinfophone', { code: 'operation' })).data
    await $(page, 'help-copy-contact_wx1').click()
    await expect.poll(() => page.locator('.van-toast').innerText().catch(() => '')).toContain('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(contact.contact_wx1)
    expect(pageErrors(page)).toEqual([])
  })
})
