// Core's request client against the running sandbox over loopback: the wire contract both sides rely on.
import { describe, expect, test } from 'vitest'
import { apiUrls } from '@merchant/core/frame/api-urls.js'
import type { MerchantRecord } from '@merchant/core/frame/contracts.js'
import { FakePlatform } from '../../core/test/fake-platform.js'
import { frameContext, StubStack, testSettings } from '../../core/test/frame-stubs.js'
import { drawPicture } from '../src/seed/images.js'
import { DEMO_ACCOUNTS } from '../src/index.js'
import { DEMO_PASSWORD, useSandbox } from './helpers.js'

const t = useSandbox()

/**
 * Builds a fresh client for each test, so toasts, storage and token never carry over. The platform
 * and the settings must both get the sandbox's address, which is known only once it runs.
 */
function client() {
  const platform = new FakePlatform({ server: t.sb.url })
  const stack = new StubStack('/pages/tab/home/home/index', '/pages/tab/home/analysis/index')
  const ctx = frameContext(platform, stack, { ...testSettings, BASE_URL: t.sb.url })
  return { platform, ...ctx }
}

/**
 * Signs in and hands the record to the store, as later requests take their token from there.
 * Without updateUserInfo the next call would go out with no session.
 */
async function signIn(c: ReturnType<typeof client>, mobile: string) {
  const res = await c.http.post(apiUrls.postloginByAccount, { user_type: 2, mobile, password: DEMO_PASSWORD, clientId: '', appSystem: 2 })
  expect(res.statusCode).toBe(200)
  expect(res.data).toMatchObject({ code: 1, msg: '登录成功' })
  const { userinfo } = res.data.data as { userinfo: MerchantRecord }
  c.store.updateUserInfo(userinfo)
  return userinfo
}

describe('core http client against the sandbox', () => {
  test.each(DEMO_ACCOUNTS.map((a) => [a.mobile, a.role] as const))('%s signs in, then postGetUserInfo with the token gives its record', async (mobile, role) => {
    const c = client()
    const info = await signIn(c, mobile)
    expect(c.globals.token).toBe(info.token)
    const res = await c.http.post(apiUrls.postGetUserInfo, { user_id: info.id })
    expect(res.data).toMatchObject({ code: 1, data: { id: info.id, user_type: role, user_name: info.user_name, head_img: info.head_img } })
    const sent = c.platform.requestsFor('postGetUserInfo')[0]
    // Checks what was really sent: the token as a Bearer header and a form-encoded body, which the
    // server has to go on accepting.
    expect(sent.header).toMatchObject({ Authorization: `Bearer ${info.token}`, app_ident: 'shop', 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(c.platform.toasts).toEqual([])
  })

  test('a wrong password is an envelope with code 0, not a failure', async () => {
    const c = client()
    const res = await c.http.post(apiUrls.postloginByAccount, { user_type: 2, mobile: DEMO_ACCOUNTS[0].mobile, password: 'nope1234', clientId: '', appSystem: 2 })
    // The promise resolves although the sign-in fails, so callers must look at code and cannot
    // rely on a rejection.
    expect(res.data).toEqual({ code: 0, msg: '账号或密码错误', data: null })
  })

  test('a session ended on the server leads the client back to sign-in (-201)', async () => {
    const c = client()
    await signIn(c, DEMO_ACCOUNTS[1].mobile)
    // Removes the sessions on the server only. The client still holds its token and sends it,
    // which is the case of an expired session and not of a missing one.
    t.sb.db.prepare('DELETE FROM sessions').run()
    let settled = false
    // The promise is not awaited because it is expected to stay pending once the client goes back
    // to sign-in; awaiting it would hang the test. The flag records whether it settled after all.
    void c.http.post(apiUrls.gethomeinfo, { type: '0' }).finally(() => { settled = true })
    await c.platform.idle()
    expect(c.platform.toasts).toContain('登录失效 请重新登录')
    expect(c.globals.token).toBe('')
    expect(c.platform.storage.has('USER_TOKEN')).toBe(false)
    expect(settled).toBe(false)
  })

  test('a call without a session on a session endpoint is HTTP 401 for the client', async () => {
    const c = client()
    // With no token at all the client rejects, unlike the ended session above, and the toast has a
    // different text.
    await expect(c.http.post(apiUrls.postGetUserInfo, { user_id: 1 })).rejects.toMatchObject({ statusCode: 401 })
    expect(c.platform.toasts).toEqual(['登录失效'])
  })

  test('a fault set on the operator surface reaches the client as that HTTP status', async () => {
    const c = client()
    // times: 1 limits the fault to a single call, so the first request gets the 503 and the second
    // the article again.
    await t.operator('POST', '/faults', { endpoint: 'postOperationGetColumn', status: 503, times: 1 })
    await expect(c.http.post(apiUrls.postOperationGetColumn, { category_id: 43 })).rejects.toMatchObject({ statusCode: 503, errMessage: '服务不可用(503)' })
    const again = await c.http.post(apiUrls.postOperationGetColumn, { category_id: 43 })
    expect(again.data).toMatchObject({ code: 1, data: { title: '用户协议' } })
  })

  test('the client\'s image uploader stores a picture and gets back its record', async () => {
    const c = client()
    await signIn(c, DEMO_ACCOUNTS[0].mobile)
    c.platform.addFile('fake://album/1.png', drawPicture({ width: 40, height: 40, hue: 10, figure: 'square' }))
    // The text file is declared as image/png on purpose: it must be turned away for its bytes,
    // whatever type the client states.
    c.platform.addFile('fake://album/2.txt', new TextEncoder().encode('not a picture'), 'image/png')
    // The uploader reports through a callback, so it is wrapped in a promise. One refused file
    // must not stop the other: complete still arrives, with the single record that was stored.
    const records = await new Promise<{ id: number | string; path: string }[]>((resolve) => c.UploadImage(['fake://album/1.png', 'fake://album/2.txt'], { complete: resolve }))
    expect(records).toHaveLength(1)
    expect(records[0].path).toMatch(new RegExp(`^${t.sb.url}/upload/\\d{6}/[0-9a-f]{32}\\.png$`))
    expect(c.platform.toasts).toEqual(['只能上传 JPG、PNG、GIF 或 WEBP 图片'])
    // Sends the returned path back as the profile picture, which shows that the uploader's result
    // can be used as it is.
    const edit = await c.http.post(apiUrls.editUserinfo, { user_nickname: '陈星河', sex: 1, head_img: records[0].path })
    expect(edit.data).toMatchObject({ code: 1, msg: '保存成功' })
  })
})
