// The money and order roads in Chromium: range calendars, the bank card form, lists reached at their end,
// the team forms, the goods editor's description and the prices.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { $, ACCOUNTS, at, navigateTo, pageErrors, startHarness, toast, type Harness, type Session } from './harness.js'

const W = '/pages/user/wallet'
const D = '/pages/distribution/distribution'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// This hook can still run when beforeAll has thrown. h is then undefined, and without the optional
// chaining a second error would be reported beside the real one.
afterAll(async () => {
  await h?.close()
})


/** The month the open calendar shows at its top, as its head names it. */
const shownMonth = (page: Page) => page.locator('.van-calendar:visible .van-calendar__header-subtitle').innerText()
/**
 * getMonth() counts from 0, hence the + 1: a date in March has month 2 and gives 3月, with no
 * leading zero.
 */
const monthTitle = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月`

describe('range calendars', () => {
  test.each([
    [`${W}/consumer-detail/index`, 'details-calendar'],
    [`${D}/promoters/mingxi?id=10001&title=星河优选旗舰店`, 'bar-calendar'],
  ])('%s opens on the current month, and on the chosen range when it opens again', async (path, icon) => {
    const page = await h.newPage({ session: await h.signIn(ACCOUNTS.manager), path })
    // The wait is given the route alone. In the second row everything from ?id=10001 on is cut
    // off; the first row has no query and stays whole.
    await at(page, path.split('?')[0])
    await $(page, icon).click()
    await expect.poll(() => shownMonth(page)).toBe(monthTitle(new Date()))

    // a range two months back: the popup closes, and opens again on that month
    const back = new Date()
    // The day goes to 1 before the month moves. From 30 April, going back two months with the day
    // kept would ask for 30 February, which rolls over into March. In January the month becomes
    // -2, which Date turns into November of the year before.
    back.setDate(1)
    back.setMonth(back.getMonth() - 2)
    // hasText matches a substring, yet the title for January cannot pick November: 年1月 does not
    // occur in 年11月.
    const month = page.locator('.van-calendar:visible .van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: monthTitle(back) }) })
    await month.scrollIntoViewIfNeeded()
    const days = month.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    // The first tap sets the start and the second the end. nth counts from 0 among the enabled
    // days, so these are the fourth and the tenth.
    await days.nth(3).tap()
    await days.nth(9).tap()
    // Only visible calendars are counted, so a closed one may stay in the DOM. Waiting here keeps
    // the next click on the icon from meeting a popup that is still closing.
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

    // One character over the limit of 20. The card number below is too short as well, so the toast
    // about the name also shows which refusal comes first.
    await field('username').fill('李'.repeat(21))
    await field('cardname').fill('招商银行')
    await field('account').fill('6225 8800')
    await field('cardbank').fill('杭州分行')
    await $(page, 'card-submit').click()
    await expect.poll(() => toast(page).innerText()).toBe('真实姓名不能超过20个字符')
    expect(await field('username').inputValue()).toBe('李'.repeat(21))

    await field('username').fill('李晓雨')
    // The previous click was a moment ago. While guarded is still set a new submission is not
    // taken, and the toast would keep its old text.
    await free()
    await $(page, 'card-submit').click()
    await expect.poll(() => toast(page).innerText()).toBe('银行卡号格式不正确')
    // The refused number is still shown as typed, with its space: the grouping stays in the field
    // and is absent only from the value that is bound.
    expect(await field('account').inputValue()).toBe('6225 8800')

    await field('account').fill('6225 8800 1234 5678')
    await free()
    await $(page, 'card-submit').click()
    await at(page, `${W}/my-wallet/index`)
    // Read back from the server, because the field itself would show the spaces: four groups of
    // four have become 16 plain digits.
    expect((await h.api(promoter, 'getWithdrawAccount', { account_type: '3' })).data.account_id).toBe('6225880012345678')
    expect(pageErrors(page)).toEqual([])
  })
})

describe('team forms', () => {
  test('the search box takes 50 characters; the join time stays on one line', async () => {
    const page = await h.newPage({ session: await h.signIn(ACCOUNTS.manager), path: `${D}/promoters/index` })
    await at(page, `${D}/promoters/index`)
    const input = $(page, 'search-input')
    // Ten characters too many go in and 50 remain. They are all the same character, so this proves
    // the length kept, not which end was cut.
    await input.fill('甲'.repeat(60))
    expect(await input.inputValue()).toBe('甲'.repeat(50))
    await input.fill('')
    const time = $(page, 'member-time').first()
    await time.waitFor()
    // A range over the text yields a rectangle for each line it is broken into. Pieces on one line
    // share a top, rounded so that fractions of a pixel do not count as another line; the set's
    // size is then the number of lines.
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
    // The hyphen, the space and the letters are dropped as they are typed, which leaves seven
    // digits.
    await phone.pressSequentially('138-0000 ab')
    expect(await phone.inputValue()).toBe('1380000')
    // Seven digits plus five would be twelve. The field stops at eleven, so the final 5 is lost.
    await phone.pressSequentially('12345')
    expect(await phone.inputValue()).toBe('13800001234')
    // A paste event made by script does not insert text by itself in the browser. The value
    // changes only if the page's own handler reads the clipboard data, so that handler is what is
    // tested.
    const paste = (text: string) => phone.evaluate((el, t) => {
      const data = new DataTransfer()
      data.setData('text/plain', t)
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    }, text)
    await paste('139 1111 2222 3333')
    // The text holds 15 digits once its spaces are gone. The first eleven are kept, and they
    // replace the number already in the field instead of being added to it.
    await expect.poll(() => phone.inputValue()).toBe('13911112222')
    expect(pageErrors(page)).toEqual([])
  })
})

describe('lists reached at their end by a jump', () => {
  let manager: Session
  beforeAll(async () => {
    // withdrawals the platform turns down: each leaves two balance movements and a record
    manager = await h.signIn(ACCOUNTS.manager)
    // Sixteen rounds give 32 balance movements and 16 records. The rounds run one after another
    // because each review needs the id its application returned, and a refused application fails
    // here and not later as a list that is too short.
    for (let i = 0; i < 16; i++) {
      const applied = await h.api<{ id: number }>(manager, 'postWithdrawByMerchant', { type: '1', money: '1.00', pay_password: '123456', pay_type: '1' })
      expect(applied.msg).toBe('提现申请已提交')
      expect((await h.operator('/review', { kind: 'withdrawal', id: applied.data.id, state: 2 })).code).toBe(1)
    }
  })

  // the page scroller reports its bottom again once its content has grown, however the end was reached
  test.each([
    [`${W}/consumer-detail/index`, 'ledger-row', 'getMoneyDetail', {}, 15],
    [`${W}/my-wallet/index`, 'ledger-row', 'getWithdrawDetail', {}, 10],
    [`${W}/withdraw-detail/index?pay_type=1`, 'records-row', 'getWithdrawDetailtow', { pay_type: '1' }, 10],
  ] as const)('%s loads page after page', async (path, row, key, params, pageSize) => {
    const total = (await h.api<{ total: number }>(manager, key, { ...params, page: '1', page_size: '10' })).data.total
    // More than two pages means at least three, for example 31 rows at 15 a page. The second page
    // could come from the first jump alone; a third shows that the bottom is reported again after
    // the list has grown.
    expect(total).toBeGreaterThan(2 * pageSize)
    const page = await h.newPage({ session: manager, path })
    await at(page, path.split('?')[0])
    // the list renders only the rows near the screen: what it holds is told by the last row's index
    const rows = page.locator(`.mc-page-top [data-test="${row}"]`)
    // data-index counts from 0, so a last rendered row with index 19 means 20 rows held. The
    // leading 0 is for an empty list, where Math.max without arguments would give -Infinity.
    const held = () => page.locator('.mc-page-top .virtual-list-row').evaluateAll((els) => Math.max(0, ...els.map((e) => Number((e as HTMLElement).dataset.index) + 1)))
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    // The loop has no step of its own: shown moves on in the body. A jump that loads nothing makes
    // the poll time out after five seconds, so the loop cannot run forever.
    for (let shown = await held(); shown < total;) {
      await page.locator('.mc-page-top').evaluate((el) => { el.scrollTop = el.scrollHeight })
      await expect.poll(held, { timeout: 5000 }).toBeGreaterThan(shown)
      shown = await held()
    }
    expect(await held()).toBe(total)
    expect(pageErrors(page)).toEqual([])
  })
})

describe('goods description and prices', () => {
  test('a pasted script and pictures that are no uploads or do not load are gone; the preview shows the clean text and the price as the list does', async () => {
    const manager = await h.signIn(ACCOUNTS.manager)
    const page = await h.newPage({ session: manager, path: '/pages/tab/management/batchGoods/index?requestType=1' })
    await at(page, '/pages/tab/management/batchGoods/index')
    const listed = page.locator('.mc-page-top .batch-price')
    await listed.first().waitFor()
    // allInnerTexts does not wait and returns an empty array when nothing matches, in which case
    // no price would be checked. That is why the first price is awaited before.
    for (const price of await listed.allInnerTexts()) expect(price).toMatch(/^¥\d+\.\d{2}$/)

    await navigateTo(page, '/pages/tab/management/addGoods/index')
    const area = page.locator('.mc-page-top .fu-editor-area .ql-editor')
    await area.click()
    await area.evaluate((el) => {
      const data = new DataTransfer()
      // The first picture has no upload address. The second has one, but nothing loads from it, so
      // it can be told apart only after its request has failed.
      data.setData('text/html', '<meta charset="utf-8"><p>透气面料</p><script>alert("x")</script><p><img src="x"><img src="/upload/none.png">夏季</p>')
      data.setData('text/plain', '透气面料\nalert("x")\n夏季')
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    })
    // The plain text version has three lines, the script's among them. Exactly two paragraphs show
    // that nothing of the script was kept, not even as text.
    await expect.poll(() => area.locator('p').allInnerTexts()).toEqual(['透气面料', '夏季'])
    // the upload address that does not load leaves once its load has failed
    await expect.poll(() => area.locator('img').count()).toBe(0)
    // Typed without decimals on purpose: the preview has to turn 150 into ¥150.00, the form the
    // listed prices were matched against above.
    await $(page, 'goods-shop-price').locator('input').fill('150')

    await $(page, 'goods-preview').click()
    await at(page, '/pages/tab/management/goodsPreview/index')
    expect(await $(page, 'preview-price').innerText()).toBe('¥150.00')
    expect(await $(page, 'preview-body').evaluate((el) => el.innerHTML)).toBe('<p>透气面料</p><p>夏季</p>')
    expect(pageErrors(page)).toEqual([])
  })
})
