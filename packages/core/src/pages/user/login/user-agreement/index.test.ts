/*
 * Drives the agreement screen through a fake server, from the id in the route to the title, the
 * request and the body. The title comes from a local table and the body from the reply, so the
 * cases check them separately. The body has two blank states that matter here: a single space
 * before any answer is applied, and an empty string once the screen has decided there is no
 * article.
 */
import { describe, expect, test } from 'vitest'
import { openApp } from '../../../../../test/harness.js'
import type UserAgreement from './index.js'

const AGREEMENT = '/pages/user/login/user-agreement/index'

describe('agreement screen', () => {
  test.each([
    ['43', '用户协议'],
    ['22', '隐私政策'],
    ['52', '提现账号绑定说明'],
    ['53', '提现账号绑定说明'],
    ['999', ''],
  ])('article %s has the title %j and is fetched by its number', async (id, title) => {
    // The reply echoes the category_id it received, so the body proves which id travelled. 999 has
    // no title, yet it is requested like the others.
    const app = await openApp({ replies: { postOperationGetColumn: (req) => ({ code: 1, msg: '', data: { content: `<p>第${req.data.category_id}号</p>` } }) } })
    const vm = await app.open<UserAgreement>(AGREEMENT, { id })
    expect(vm.title).toBe(title)
    expect(app.fake.requestsFor('postOperationGetColumn').map((r) => [r.method, r.data])).toEqual([['POST', { category_id: id }]])
    expect(vm.body).toBe(`<p>第${id}号</p>`)
    expect(vm.isShowLoading).toBe(false)
  })

  test('shows the loading indicator over a blank body while the article is on its way', async () => {
    // The Promise executor below runs at once and swaps this placeholder for the real resolve, so
    // answer works as soon as pending exists.
    let answer: (reply: Record<string, unknown>) => void = () => {}
    const pending = new Promise<Record<string, unknown>>((resolve) => { answer = resolve })
    const app = await openApp({ replies: { postOperationGetColumn: () => pending } })
    // Not awaited: the screen's onLoad returns the promise of getData, which cannot settle until
    // answer is called further down.
    void app.ctx.router.navigateTo(`${AGREEMENT}?id=43`)
    // Yields a number of microtask turns so the navigation can get as far as the pending request
    // without any reply.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    const vm = app.top?.vm as UserAgreement
    expect(app.top?.route).toBe(AGREEMENT)
    expect([vm.isShowLoading, vm.body]).toEqual([true, ' '])
    answer({ code: 1, msg: '', data: { content: '<h3>协议</h3>' } })
    await app.flush()
    expect([vm.isShowLoading, vm.body]).toEqual([false, '<h3>协议</h3>'])
  })

  // The expected bodies differ on purpose. A refusal or an unreadable reply clears the body to "",
  // while an HTTP failure is neither of these and leaves the initial " " in place.
  test.each([
    ['a refusal', { code: 0, msg: '文章不存在', data: null }, ''],
    ['content that is not text', { code: 1, msg: '', data: { content: { html: '<p>x</p>' } } }, ''],
    ['no payload', { code: 1, msg: '', data: null }, ''],
    ['an HTTP failure', { status: 500 }, ' '],
  ])('after %s the body is %j and loading stops', async (_name, reply, body) => {
    const app = await openApp({ replies: { postOperationGetColumn: reply } })
    const vm = await app.open<UserAgreement>(AGREEMENT, { id: '43' })
    expect(vm.body).toBe(body)
    expect(vm.isShowLoading).toBe(false)
    // The title is set before the request starts, so it stays whatever the reply turns out to be.
    expect(vm.title).toBe('用户协议')
  })

  test('without an article number nothing is fetched', async () => {
    const app = await openApp()
    const vm = await app.open<UserAgreement>(AGREEMENT)
    expect(app.fake.requests).toHaveLength(0)
    expect([vm.title, vm.body, vm.isShowLoading]).toEqual(['', '', false])
  })
})
