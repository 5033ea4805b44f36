/*
 * Exercises the services wired together over a fake platform, which answers requests and records
 * what was sent and shown. The session store writes the token into the reactive globals, and the
 * request client, the uploads and the sign-out call take it from there. Most tests therefore sign
 * in through the store first, act, wait for the platform to go idle and then compare the recorded
 * traffic.
 */
import { effect } from '@vue/reactivity'
import { describe, expect, test } from 'vitest'
import { FakePlatform } from '../../test/fake-platform.js'
import { frameContext } from '../../test/frame-stubs.js'
import { apiUrls } from './api-urls.js'
import { LOGIN_PAGE_URL } from './config.js'

describe('shared services', () => {
  test('publish the read-only globals beside the session ones', () => {
    const { globals } = frameContext(new FakePlatform())
    expect(globals).toMatchObject({ token: '', userInfo: null, StatusBar: 0, CustomBar: 0, imgBaseUrl: 'http://api.test/upload/', IS_DEV: 1, PAGE_SIZE: 15 })
    // Identity survives the reactive proxy because the table is frozen: Vue hands frozen objects
    // back unwrapped.
    expect(globals.apiUrls.getOrderInfo).toBe(apiUrls.getOrderInfo)
    expect(globals.SYSTEM_CONFIG.platform).toBe('Android')
    // Module code is strict, so a write to the non-writable property throws instead of being
    // dropped silently.
    expect(() => {
      ;(globals as any).PAGE_SIZE = 30
    }).toThrow(TypeError)
    expect(globals.PAGE_SIZE).toBe(15)
  })

  test('globals are reactive, so bar heights and the session reach every screen', () => {
    const { globals, store } = frameContext(new FakePlatform())
    const seen: string[] = []
    // The effect runs once at creation and again for each change of a value it read. StatusBar is
    // not read, so setting it to 24 adds no entry.
    effect(() => seen.push(`${globals.CustomBar}:${globals.token}`))
    globals.StatusBar = 24
    globals.CustomBar = 74
    store.updateUserInfo({ id: 1, token: 't' })
    expect(seen).toEqual(['0:', '74:', '74:t'])
  })

  test('a signed-in request carries the token; a session code signs out and opens password sign-in', async () => {
    const platform = new FakePlatform()
    const { http, store, router, globals } = frameContext(platform)
    store.updateUserInfo({ id: 3, user_type: 2, token: 'sess' })
    platform.reply('getMyMoney', { code: -201, msg: '', data: null })
    http.post(apiUrls.getMyMoney, { user_id: 3 })
    // The post is not awaited, so the reply has to be played out before the session is inspected.
    await platform.idle()
    expect(platform.requests[0].header.Authorization).toBe('Bearer sess')
    // isLogin is derived from `globals.token`, so emptying that token is enough to sign the store
    // out.
    expect(store.isLogin).toBe(false)
    expect(globals.userInfo).toBeNull()
    expect(router.opened).toEqual([LOGIN_PAGE_URL])
  })

  test('uploads carry the token of the moment and go to the image upload address', async () => {
    const platform = new FakePlatform()
    const { UploadImage, store } = frameContext(platform)
    // UploadImage was created while the token was still empty. Its header is a function called per
    // upload, so this later token is the one sent.
    store.updateUserInfo({ id: 3, token: 'up' })
    const records: unknown[] = []
    UploadImage(['a.png'], { complete: (r) => records.push(...r) })
    await platform.idle()
    expect(platform.uploads[0]).toMatchObject({ url: 'http://api.test/api/v1/5d5fa8984f0c2', header: { Authorization: 'Bearer up' } })
    expect(records).toEqual([{ id: 1, path: '/upload/1-a.png' }])
  })

  // The last row is the telling one: through the request client, code -201 would open password
  // sign-in, but the sign-out call goes to the platform directly.
  test.each([
    ['answers', { code: 1, msg: '已退出登录', data: null }],
    ['answers HTTP 500', { status: 500, body: 'oops' }],
    ['cannot be reached', { status: 0 }],
    ['says the session had ended already', { code: -201, msg: '登录失效', data: null }],
  ])('sign-out tells the server with the token; whether it %s, nothing shows and nothing follows', async (_what, answer) => {
    const platform = new FakePlatform()
    const { store, router, events } = frameContext(platform)
    const emitted: string[] = []
    events.on('appLoginOut', () => emitted.push('appLoginOut'))
    events.on('netWorkError', () => emitted.push('netWorkError'))
    store.updateUserInfo({ id: 3, token: 'bye' })
    platform.reply('/api/session/logout', answer)
    store.logout()
    // Checked before the platform goes idle, since the local sign-out must not depend on the
    // server's answer.
    expect(store.isLogin).toBe(false)
    await platform.idle()
    // The header still has the old token because logout passes it on as an argument before
    // clearing the globals.
    expect(platform.requests).toMatchObject([{ method: 'POST', url: 'http://api.test/api/session/logout', header: { Authorization: 'Bearer bye', app_ident: 'shop' } }])
    expect(platform.toasts).toEqual([])
    expect(emitted).toEqual([])
    expect(router.opened).toEqual([])
  })

  test('the language comes from storage', () => {
    const platform = new FakePlatform()
    platform.setStorage('language', 'en')
    expect(frameContext(platform).i18n.t('未结算')).toBe('Unsettled')
  })
})
