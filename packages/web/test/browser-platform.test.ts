/*
 * Exercises the browser platform against a real HTTP server and the test page's own DOM. Requests
 * and uploads go over the network, and the server's JSON echo shows what was really sent. One
 * server serves the whole run, while the tests build fresh platforms, so state held by an
 * instance, such as the launch arguments or the wait for the first frame, does not carry over.
 * Network failures are expected as results with status 0, not as rejections.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { BrowserPlatform, systemPlatform } from '../src/platform/browser.js'
import { encodeForm } from '../src/platform/net.js'
import { registerFile, resolveFile } from '../src/platform/files.js'
import { startEchoServer, type Echoed } from './echo-server.js'

let server: Awaited<ReturnType<typeof startEchoServer>>
beforeAll(async () => { server = await startEchoServer() })
afterAll(() => server.close())
// Platforms built here share the page's localStorage, so a new instance alone would not give a
// test empty storage.
beforeEach(() => localStorage.clear())

/**
 * The version test below relies on this text: 1.0.2 must come back with the code 102.
 */
const platform = () => new BrowserPlatform('1.0.2')

describe('request', () => {
  test('a form content type sends the data form-encoded', async () => {
    const res = await platform().request({
      url: `${server.url}/api/v1/x`, method: 'POST',
      header: { 'Content-Type': 'application/x-www-form-urlencoded', app_ident: 'shop' },
      data: { mobile: '13800000004', name: '张 三', skip: undefined, none: null, list: [1, 2] },
    })
    const echoed = res.data as Echoed
    expect(res.statusCode).toBe(200)
    expect(echoed.method).toBe('POST')
    expect(echoed.headers.app_ident).toBe('shop')
    // Undefined drops the field, null arrives as an empty text, and the array is written as JSON.
    // Parsing the body first means the space in the name may be sent as "+" or "%20".
    expect(Object.fromEntries(new URLSearchParams(echoed.body))).toEqual({ mobile: '13800000004', name: '张 三', none: '', list: '[1,2]' })
    expect(res.header['content-type']).toBe('application/json')
  })

  test('a header without content type sends a JSON body; GET puts the data in the query', async () => {
    const json = await platform().request({ url: `${server.url}/j`, method: 'POST', header: {}, data: { a: 1, b: 'x' } })
    expect(JSON.parse((json.data as Echoed).body)).toEqual({ a: 1, b: 'x' })
    expect((json.data as Echoed).headers['content-type']).toContain('application/json')

    const get = await platform().request({ url: `${server.url}/g?x=1`, method: 'GET', header: {}, data: { page: 2, q: '中' } })
    // The address already has a query, so the data is joined with "&" and x=1 stays in front; 中
    // becomes its three UTF-8 bytes, E4 B8 AD.
    expect((get.data as Echoed).url).toBe('/g?x=1&page=2&q=%E4%B8%AD')
    expect((get.data as Echoed).body).toBe('')
  })

  // Each row gives the test name, path, expected status and expected data; the title uses the
  // first of them.
  test.each([
    ['a body that is not JSON comes back as text', '/text', 200, 'plain words'],
    ['a non-200 status is handed over with its body', '/status', 503, { code: 0 }],
  ])('%s', async (_name, path, status, data) => {
    const res = await platform().request({ url: server.url + path, method: 'GET', header: {}, data: {} })
    expect(res.statusCode).toBe(status)
    expect(res.data).toEqual(data)
  })

  test('requests asked for before the first frame go out once it has painted; later ones at once', async () => {
    const frames: FrameRequestCallback[] = []
    // Callbacks are collected instead of run, so the test decides when the first frame happens.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => { frames.push(cb); return frames.length })
    try {
      const p = platform()
      let sent = false
      const first = p.request({ url: `${server.url}/g`, method: 'GET', header: {}, data: {} }).then((r) => { sent = true; return r })
      // Gives a request sent too early time to finish, which would turn `sent` true and fail the
      // next check.
      await new Promise((r) => setTimeout(r, 20))
      expect([sent, frames.length]).toEqual([false, 1])
      // Runs the held callback by hand and empties the list, so the length of 0 checked below
      // shows that the later request asked for no frame.
      frames.shift()!(0)
      expect((await first).statusCode).toBe(200)
      const later = await p.request({ url: `${server.url}/g`, method: 'GET', header: {}, data: {} })
      expect([later.statusCode, frames.length]).toEqual([200, 0])
    } finally {
      // Restored even after a failed check; otherwise requests in later tests would wait for
      // frames that nobody runs.
      raf.mockRestore()
    }
  })

  test('a time-out and an unreachable server resolve with status 0, never a throw', async () => {
    const slow = await platform().request({ url: `${server.url}/slow`, method: 'GET', header: {}, data: {}, timeout: 100 })
    expect(slow).toMatchObject({ statusCode: 0, errMsg: 'request:fail timeout' })
    const gone = await platform().request({ url: 'http://127.0.0.1:1/x', method: 'GET', header: {}, data: {} })
    expect(gone.statusCode).toBe(0)
    // Just the prefix is checked, since the rest of the message may differ with the kind of
    // failure.
    expect(gone.errMsg).toMatch(/^request:fail/)
  })
})

test('form encoding leaves undefined out and writes objects as JSON', () => {
  // The 0 is kept although it is falsy: undefined is what gets left out. The "&" inside a value
  // becomes %26, so it cannot split the field.
  expect(encodeForm({ a: 'x&y', b: undefined, c: { d: 1 }, e: 0 })).toBe('a=x%26y&c=%7B%22d%22%3A1%7D&e=0')
})

describe('storage', () => {
  test('values round-trip as JSON; a corrupt stored value reads as undefined', () => {
    const p = platform()
    p.setStorage('USER_INFO', { id: 7, user_type: 4 })
    p.setStorage('USER_TOKEN', 'abc')
    expect(p.getStorage('USER_INFO')).toEqual({ id: 7, user_type: 4 })
    // Plain strings are stored as JSON too, quotes included, so text written to localStorage
    // without them would not parse as the same value.
    expect(localStorage.getItem('USER_TOKEN')).toBe('"abc"')
    // Written past the platform, because setStorage would encode it into valid JSON.
    localStorage.setItem('USER_INFO', '{not json')
    expect(p.getStorage('USER_INFO')).toBeUndefined()
    expect(p.getStorage('missing')).toBeUndefined()
    p.removeStorage('USER_TOKEN')
    expect(p.getStorage('USER_TOKEN')).toBeUndefined()
  })
})

test('launch arguments come from the opening address and are handed out once', () => {
  // The arguments hold "&" and "=" themselves; unencoded, goods_id would become a parameter of the
  // page's address.
  history.replaceState(null, '', '/?launch=' + encodeURIComponent('app://x?path=/pages/a&goods_id=5'))
  const p = platform()
  // The address is cleared before the arguments are read, so they must have been taken when the
  // platform was built.
  history.replaceState(null, '', '/')
  expect(p.getLaunchArguments()).toBe('app://x?path=/pages/a&goods_id=5')
  expect(p.getLaunchArguments()).toBe('')
})

// The samples overlap on purpose: the Android text also contains "Linux", and the iPhone one "Mac
// OS X", so neither word may decide the result.
test.each([
  ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile', 'android'],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
  ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120.0', 'web'],
])('system platform of %s is %s', (ua, name) => {
  expect(systemPlatform(ua)).toBe(name)
})

test('app version and code come from the package version', async () => {
  expect(await platform().getAppVersion()).toEqual({ version: '1.0.2', versionCode: 102 })
})

test('a dialog asked for before the shell mounts waits for it', async () => {
  const p = platform()
  // Not awaited here: the promise stays open until a presenter is set two lines below, so awaiting
  // it now would hang the test.
  const answer = p.showModal({ title: '提示', content: '确定吗' })
  const seen: string[] = []
  p.setModalPresenter(async (o) => { seen.push(o.content ?? ''); return { confirm: true, cancel: false } })
  expect(await answer).toEqual({ confirm: true, cancel: false })
  expect(seen).toEqual(['确定吗'])
})

test('of the files picked as images, those that are not images are dropped with "请选择图片文件"', async () => {
  const picked = platform().chooseImage({ count: 9, sourceType: ['album'] })
  // Looked up without waiting, so chooseImage must have put its input into the document by the
  // time it returns.
  const input = document.querySelector<HTMLInputElement>('input[data-mc-picker="image"]')
  expect(input?.accept).toBe('image/*')
  const files = [new File(['PNGDATA'], 'a.png', { type: 'image/png' }), new File(['%PDF-1.4'], 'b.pdf', { type: 'application/pdf' })]
  // A script cannot assign a plain array to an input's files, so an own property on this element
  // hides the built-in one.
  Object.defineProperty(input, 'files', { value: files })
  input!.dispatchEvent(new Event('change'))
  const refs = await picked
  expect(refs).toHaveLength(1)
  expect((await resolveFile(refs[0]))?.name).toBe('a.png')
  // The toast may appear after the references have resolved, so it is polled for, with a longer
  // limit than the default.
  await vi.waitFor(() => expect(document.querySelector('.van-toast')?.textContent).toBe('请选择图片文件'), { timeout: 10000 })
})

describe('upload and download', () => {
  test('a picked file uploads as multipart with its form fields and headers; an unknown reference fails as a value', async () => {
    const ref = registerFile(new File(['PNGDATA'], 'avatar.png', { type: 'image/png' }))
    const res = await platform().uploadFile({
      url: `${server.url}/upload`, filePath: ref, name: 'file', formData: { module: '', dir: 'x' },
      header: { Authorization: 'Bearer t1', 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    expect(res.statusCode).toBe(200)
    const echoed = JSON.parse(res.data) as Echoed
    expect(echoed.headers.authorization).toBe('Bearer t1')
    expect(echoed.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(echoed.body).toContain('name="file"; filename="avatar.png"')
    expect(echoed.body).toContain('PNGDATA')
    // In multipart, an empty line separates a part's headers from its value, hence the double line
    // break before x.
    expect(echoed.body).toMatch(/name="dir"\r\n\r\nx\r\n/)

    expect(await platform().uploadFile({ url: `${server.url}/upload`, filePath: 'nowhere.png', name: 'file' }))
      .toMatchObject({ statusCode: 0, errMsg: 'uploadFile:fail file not found' })
  })

  test('a download reports progress, and an abort resolves with status 0', async () => {
    const seen: number[] = []
    const task = platform().downloadFile({ url: `${server.url}/text`, onProgress: (p) => seen.push(p.totalBytesWritten) })
    const done = await task.result
    expect(done.statusCode).toBe(200)
    expect(done.tempFilePath).toMatch(/^blob:/)
    // Progress counts bytes so far, not per step, so the last report equals the whole body: 11
    // bytes, one for each ASCII character.
    expect(seen.at(-1)).toBe('plain words'.length)

    const slow = platform().downloadFile({ url: `${server.url}/slow` })
    // Aborted before the result is awaited; the promise must still resolve, so callers need no
    // catch for a cancelled download.
    slow.abort()
    expect(await slow.result).toMatchObject({ statusCode: 0, errMsg: 'downloadFile:fail abort' })
  })
})
