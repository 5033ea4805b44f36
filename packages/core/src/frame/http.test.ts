/*
 * Drives the HTTP client against a fake platform with scripted replies and checks both how the
 * call settles and what happens around it. A request can end in three ways: it resolves with the
 * envelope, rejects with a failure record, or, for a session code, stays pending while the
 * merchant is sent to sign in. Toasts, application events, session state and the navigation stack
 * are the side effects compared. The later groups cover the records sent, the headers and the
 * hooks that can change or cancel a call.
 */
import { describe, expect, test } from 'vitest'
import { FakePlatform } from '../../test/fake-platform.js'
import { frameContext, StubStack } from '../../test/frame-stubs.js'
import { apiUrls, SIGN_OUT_PATH } from './api-urls.js'
import { LOGIN_PAGE_URL } from './config.js'
import { Http } from './http.js'

const HOME = '/pages/tab/home/home/index'
const MY = '/pages/tab/my/my/index'
const WALLET = '/pages/user/wallet/my-wallet/index'

/**
 * Each call builds a new context and signs in through the store; pass a stack when the outcome
 * depends on which screens are open.
 */
function signedIn(platform = new FakePlatform(), stack?: StubStack) {
  const ctx = frameContext(platform, stack)
  ctx.store.updateUserInfo({ id: 7, user_type: 4, token: 'tok-7' })
  // Both event names go into one list, so an exact comparison also proves that the other event was
  // not emitted.
  const events: [string, unknown][] = []
  ctx.events.on('appLoginOut', (p) => events.push(['appLoginOut', p]))
  ctx.events.on('netWorkError', (p) => events.push(['netWorkError', p]))
  return { platform, ...ctx, events }
}

/** Follows a request without handling it, to see whether and how it settled. */
function watch(p: Promise<unknown>) {
  const seen: { resolved?: any; rejected?: any } = {}
  // Giving `then` both callbacks also marks a rejection as handled, so it does not surface as an
  // unhandled one.
  p.then((r) => (seen.resolved = r), (e) => (seen.rejected = e))
  return seen
}

describe('envelope replies', () => {
  // A code such as -999 still resolves: apart from the session codes below, judging `code` is left
  // to the caller. Its type is kept too, so '1' arrives as text.
  test.each([[0], ['1'], [1], [-999]])('code %j with HTTP 200 reaches the caller with the envelope and the request record', async (code) => {
    const { platform, http } = signedIn()
    platform.reply('postGetUserInfo', { code, msg: 'm', data: { id: 7 } })
    const res = await http.post(apiUrls.postGetUserInfo, { user_id: 7 })
    expect(res.statusCode).toBe(200)
    expect(res.data).toEqual({ code, msg: 'm', data: { id: 7 } })
    expect(res.config.url).toBe('http://api.test/api' + apiUrls.postGetUserInfo)
    expect(res.config.method).toBe('POST')
    expect(platform.toasts).toEqual([])
  })

  // The code counts as a number or as text, even with blanks around it.
  test.each([[-202], ['-202'], [-201], ['-203'], [' -201 ']])('session code %j ends the session and never settles', async (code) => {
    const { platform, http, globals, store, stack, router } = signedIn()
    platform.reply('getMyMoney', { code, msg: '登录过期', data: null })
    const seen = watch(http.post(apiUrls.getMyMoney, {}))
    // Awaiting the request itself would hang, because it never settles; waiting for the platform
    // to go idle lets the side effects finish first.
    await platform.idle()
    expect(seen).toEqual({})
    expect(platform.toasts).toEqual(['登录失效 请重新登录'])
    expect(platform.toastRecords[0]).toMatchObject({ icon: 'none' })
    expect(globals.token).toBe('')
    expect(globals.userInfo).toBeNull()
    expect(platform.storage.has('USER_TOKEN')).toBe(false)
    expect(platform.storage.has('USER_INFO')).toBe(false)
    expect(store.isLogin).toBe(false)
    expect(router.opened).toEqual([LOGIN_PAGE_URL])
    expect(stack.top?.route).toBe(LOGIN_PAGE_URL)
  })

  test('a session code while sign-in is already on top opens nothing more', async () => {
    // Sign-in is already the top screen here, so a further session code must not stack a second
    // one on it.
    const { platform, http, router } = signedIn(new FakePlatform(), new StubStack(HOME, LOGIN_PAGE_URL))
    platform.reply('getMyMoney', { code: -202, msg: '', data: null })
    http.post(apiUrls.getMyMoney)
    await platform.idle()
    expect(router.opened).toEqual([])
  })

  test.each([
    ['text that is not JSON', { status: 200, body: '<html>oops</html>' }],
    ['an object without code', { status: 200, body: { msg: 'x', data: [] } }],
    ['a list', { status: 200, body: [1, 2] }],
    ['an empty body', { status: 200, body: '' }],
  ])('a 200 reply with %s fails with a toast and the network event', async (_what, reply) => {
    // The HTTP status is a success in these rows; it is the missing envelope that turns the reply
    // into a failure, which is why the rejection still carries 200.
    const { platform, http, events } = signedIn()
    platform.reply('getMyMoney', reply)
    await expect(http.post(apiUrls.getMyMoney)).rejects.toEqual({ statusCode: 200, errMessage: '服务器返回数据格式错误' })
    expect(platform.toasts).toEqual(['服务器返回数据格式错误'])
    expect(events).toEqual([['netWorkError', { msg: '服务器太拥挤了~请您稍后重试' }]])
  })
})

describe('HTTP failures', () => {
  test.each([
    [204, '连接出错(204)!'],
    [400, '请求错误(400)'],
    [404, '请求出错(404)'],
    [500, '服务器错误(500)'],
    [505, 'HTTP版本不受支持(505)'],
    [302, '连接出错(302)!'],
    [0, '网络连接失败，请检查网络'],
  ])('status %i fails with "%s" as a bottom toast and the network event', async (status, text) => {
    const { platform, http, events, globals } = signedIn()
    // The body is a valid envelope with code 1, yet each of these statuses fails, 204 included:
    // the status decides before the envelope is looked at.
    platform.reply('getMyMoney', { status, body: { code: 1, msg: '', data: {} } })
    await expect(http.post(apiUrls.getMyMoney)).rejects.toEqual({ statusCode: status, errMessage: text })
    expect(platform.toastRecords).toEqual([{ title: text, icon: 'none', position: 'bottom', duration: 1500 }])
    expect(events).toEqual([['netWorkError', { msg: '服务器太拥挤了~请您稍后重试' }]])
    // Unlike a 401, these failures leave the merchant signed in.
    expect(globals.token).toBe('tok-7')
  })

  // The last column is what `stack.backs` must hold. Only the wallet screen over home is left, by
  // one step; a lone screen has nothing beneath it, and a tab route stays where it is.
  test.each([
    ['one screen open', [WALLET], []],
    ['a wallet screen over home', [HOME, WALLET], [1]],
    ['the my tab over home', [HOME, MY], []],
  ])('401 with %s clears the session and goes back only off the tab routes', async (_what, routes, backs) => {
    const stack = new StubStack(...routes)
    const { platform, http, events, globals, router } = signedIn(new FakePlatform(), stack)
    platform.reply('getMyMoney', { status: 401, body: '' })
    // The caller gets the longer text with the status, while the toast shows only a short one.
    await expect(http.post(apiUrls.getMyMoney)).rejects.toEqual({ statusCode: 401, errMessage: '未授权，请重新登录(401)' })
    expect(platform.toastRecords).toEqual([{ title: '登录失效', icon: 'none', position: 'bottom', duration: 1500 }])
    expect(events).toEqual([['appLoginOut', { msg: '用户退出登录了' }]])
    expect(globals.token).toBe('')
    expect(globals.userInfo).toBeNull()
    expect([...platform.storage.keys()]).not.toContain('USER_TOKEN')
    expect([...platform.storage.keys()]).not.toContain('USER_INFO')
    expect(stack.backs).toEqual(backs)
    // A 401 does not open the sign-in screen, whereas a session code does.
    expect(router.opened).toEqual([])
  })

  // The globals and the stored keys are cleared, but the store's own `userInfo` survives; code
  // that reads the store after a 401 still finds the merchant.
  test('401 leaves the session store itself alone', async () => {
    const { platform, http, store } = signedIn()
    platform.reply('getMyMoney', { status: 401 })
    await http.post(apiUrls.getMyMoney).catch(() => {})
    expect(store.state.userInfo).toMatchObject({ id: 7 })
  })
})

describe('pull-down refresh stop', () => {
  test('runs once after every completion: success, failure, bad reply and session code alike', async () => {
    const stack = new StubStack(HOME)
    const { platform, http } = signedIn(new FakePlatform(), stack)
    platform.reply('getMyMoney', { code: 1, msg: '', data: {} })
    platform.reply('getOrderInfo', { status: 500 })
    platform.reply('aboutUs', { status: 200, body: 'not json' })
    platform.reply('isSetPay', { code: '-203', msg: '', data: null })
    await http.post(apiUrls.getMyMoney)
    // Checked after the first call alone, so that the final 4 stands for one stop per request and
    // not for several stops of a single one.
    expect(stack.refreshStops).toBe(1)
    await http.post(apiUrls.getOrderInfo).catch(() => {})
    await http.get(apiUrls.aboutUs).catch(() => {})
    // Not awaited, because the session code -203 leaves this promise pending for good.
    http.post(apiUrls.isSetPay)
    await platform.idle()
    expect(stack.refreshStops).toBe(4)
  })
})

describe('request records', () => {
  test('relative URLs go under API_BASE_URL, full URLs stay as they are', async () => {
    const { platform, http } = signedIn()
    platform.reply('getMyMoney', { code: 1, msg: '', data: {} })
    platform.reply('publicUpdateAPP', { code: 1, msg: '', data: {} })
    await http.get(apiUrls.getMyMoney, { a: 1 })
    await http.post('https://other.example/api' + apiUrls.publicUpdateAPP)
    expect(platform.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'http://api.test/api' + apiUrls.getMyMoney],
      ['POST', 'https://other.example/api' + apiUrls.publicUpdateAPP],
    ])
    expect(platform.requests[0]).toMatchObject({ data: { a: 1 }, dataType: 'json', timeout: 60000 })
  })

  test('every request carries the fixed headers and, while signed in, the token', async () => {
    const { platform, http, store } = signedIn()
    platform.reply('getMyMoney', { code: 1, msg: '', data: {} })
    await http.post(apiUrls.getMyMoney)
    // Signing out sends a request of its own, so two posts give three records, and only the last
    // lacks the token.
    store.logout()
    await http.post(apiUrls.getMyMoney)
    // between them, sign-out tells the server with the token it gives up
    expect(platform.requests.map((r) => [r.path, r.header])).toEqual([
      ['/api' + apiUrls.getMyMoney, { 'Content-Type': 'application/x-www-form-urlencoded', app_ident: 'shop', Authorization: 'Bearer tok-7' }],
      ['/api' + SIGN_OUT_PATH, { 'Content-Type': 'application/x-www-form-urlencoded', app_ident: 'shop', Authorization: 'Bearer tok-7' }],
      ['/api' + apiUrls.getMyMoney, { 'Content-Type': 'application/x-www-form-urlencoded', app_ident: 'shop' }],
    ])
  })

  test('the token goes only to our own server, never to a full address elsewhere', async () => {
    const { platform, http } = signedIn()
    platform.reply('/v1/5f3de8d284639', { code: 1, msg: '', data: {} })
    await http.post('http://api.test/api/v1/5f3de8d284639')
    await http.post('https://other.example/api/v1/5f3de8d284639')
    await http.post('http://api.test.evil/api/v1/5f3de8d284639')
    expect(platform.requests.map((r) => r.header.Authorization)).toEqual(['Bearer tok-7', undefined, undefined])
  })

  test('a header of its own replaces the fixed ones, and the token is laid over it', async () => {
    const { platform, http } = signedIn()
    platform.reply('authentication', { code: 1, msg: '', data: {} })
    // A `header` option replaces the whole set, so `Content-Type` and `app_ident` are gone from
    // the record; a caller who wants them must pass them as well.
    await http.post(apiUrls.authentication, { name: 'x' }, { header: { Storeid: '5', Userid: '9' } })
    expect(platform.requests[0].header).toEqual({ Storeid: '5', Userid: '9', Authorization: 'Bearer tok-7' })
  })

  test.each([
    ['http://a', true],
    ['https://x.y/z', true],
    ['see https://_', true],
    ['http://', false],
    ['https:///path', false],
    ['/v1/5c78c4772da97', false],
    ['ftp://host', false],
    ['', false],
  ])('posUrl(%j) is %s', (url, full) => {
    expect(Http.posUrl(url)).toBe(full)
  })
})

describe('hooks and configuration', () => {
  test('a request hook that cancels stops the request with its message or "handle cancel"', async () => {
    const platform = new FakePlatform()
    const { http } = frameContext(platform)
    const h = http as Http
    h.interceptor.request((_req, cancel) => cancel())
    // A cancelled call rejects with `errMsg`, not the `errMessage` of HTTP failures, and its
    // `config` already holds the full address.
    await expect(h.get('/v1/x')).rejects.toMatchObject({ errMsg: 'handle cancel', config: { url: 'http://api.test/api/v1/x' } })
    h.interceptor.request((_req, cancel) => cancel('offline'))
    // The hook registered last supplies the message, although the earlier one cancelled without
    // any.
    await expect(h.get('/v1/x')).rejects.toMatchObject({ errMsg: 'offline' })
    // Neither cancelled call reached the platform.
    expect(platform.requests).toEqual([])
  })

  test('setConfig chains, hooks without a function change nothing, and the response hook sees the request', async () => {
    const platform = new FakePlatform()
    const { http } = frameContext(platform)
    const h = http as Http
    const seen: string[] = []
    // The second function receives what the first returned, so the new base address and the new
    // method both apply to the request below.
    h.setConfig((c) => ({ ...c, baseUrl: 'http://b.test' })).setConfig((c) => ({ ...c, method: 'POST' }))
    h.interceptor.response((res) => {
      seen.push(res.config.url)
      // The scripted body "raw" is no envelope and would fail in the tests above; here the call
      // resolves with what the hook returns.
      return { ...res, data: { code: 1, msg: 'hooked', data: null } }
    })
    // Registering nothing must keep the hook set before it, which is why `seen` still gains its
    // one entry.
    h.interceptor.response()
    h.interceptor.request()
    platform.reply('/v1/5c78c4772da97', { status: 200, body: 'raw' })
    const res = await h.request({ url: '/v1/5c78c4772da97' })
    expect(seen).toEqual(['http://b.test/v1/5c78c4772da97'])
    expect(res.data.msg).toBe('hooked')
    expect(platform.requests[0].method).toBe('POST')
  })

  test('a throwing request hook fails the call instead of throwing, and the refresh animation stops', async () => {
    const platform = new FakePlatform()
    const { http, stack } = frameContext(platform)
    ;(http as Http).interceptor.request(() => {
      throw new Error('boom')
    })
    // The error thrown inside the hook arrives as a rejection with its message in `errMsg`, so
    // callers need only one way to handle failures.
    await expect(http.get('/v1/x')).rejects.toMatchObject({ errMsg: 'boom' })
    // The stop also runs when the hook fails; otherwise a pulled-down screen would keep its
    // animation.
    expect(stack.refreshStops).toBe(1)
  })
})
