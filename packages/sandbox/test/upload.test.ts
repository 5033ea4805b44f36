// Uploads: type judged by the bytes, server-made names, served back under /upload/, used as avatar.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { drawPicture } from '../src/seed/images.js'
import { IMAGE_LIMIT, UPLOAD_IMAGE_PATH, UPLOAD_VIDEO_PATH } from '../src/api/upload.js'
import { MANAGER, PROMOTER, type Reply, useSandbox } from './helpers.js'

const t = useSandbox()

const png = drawPicture({ width: 32, height: 32, hue: 120, figure: 'circle' })
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)])

async function upload(path: string, bytes: Buffer, opts: { name?: string; field?: string; token?: string | null; type?: string } = {}): Promise<Reply> {
  const form = new FormData()
  form.append('module', '')
  form.append('dir', '')
  form.append(opts.field ?? 'file', new Blob([bytes], { type: opts.type ?? 'image/png' }), opts.name ?? 'photo.png')
  const auth = opts.token === null ? undefined : opts.token ?? await t.signedIn(MANAGER)
  const res = await fetch(t.sb.url + path, { method: 'POST', body: form, headers: auth ? { authorization: `Bearer ${auth}` } : {} })
  const body = JSON.parse(await res.text())
  return { status: res.status, ...body }
}

describe('image upload', () => {
  test.each(['file', 'file[]'])('a PNG in the field "%s" is stored under a server-made name and served back', async (field) => {
    const r = await upload(UPLOAD_IMAGE_PATH, png, { field, name: '../../evil name.png' })
    expect(r).toMatchObject({ status: 200, code: 1, data: [{ id: expect.any(Number), path: expect.any(String) }] })
    expect(r.data).toHaveLength(1)
    const url = new URL(r.data[0].path)
    expect(url.pathname).toMatch(/^\/upload\/\d{6}\/[0-9a-f]{32}\.png$/)
    const served = await fetch(r.data[0].path)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)
    expect(existsSync(join(t.dir, 'upload', url.pathname.slice('/upload/'.length)))).toBe(true)
  })

  test.each([
    ['text renamed to .png', Buffer.from('<script>alert(1)</script>'), 'x.png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg'],
    ['a video', mp4, 'x.png'],
    ['an empty file', Buffer.alloc(0), 'x.png'],
  ])('%s is refused and nothing is stored', async (_what, bytes, name) => {
    const files = (t.sb.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n
    const r = await upload(UPLOAD_IMAGE_PATH, bytes, { name })
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(/只能上传|请选择/)
    expect((t.sb.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n).toBe(files)
  })

  test('a file over the size limit is refused and leaves no file behind', async () => {
    const before = readdirSync(join(t.dir, 'upload'), { recursive: true }).length
    const big = Buffer.concat([png, Buffer.alloc(IMAGE_LIMIT)])
    const r = await upload(UPLOAD_IMAGE_PATH, big)
    expect(r).toMatchObject({ code: 0, msg: '文件不能超过10MB' })
    expect(readdirSync(join(t.dir, 'upload'), { recursive: true }).length).toBe(before)
  })

  test('an upload without a token gets HTTP 401, with a stale one -201', async () => {
    expect((await upload(UPLOAD_IMAGE_PATH, png, { token: null })).status).toBe(401)
    expect((await upload(UPLOAD_IMAGE_PATH, png, { token: 'D'.repeat(43) })).code).toBe(-201)
  })

  test('only POST uploads: a GET is an unknown path', async () => {
    const res = await fetch(t.sb.url + UPLOAD_IMAGE_PATH, { headers: { authorization: `Bearer ${await t.signedIn(MANAGER)}` } })
    expect(res.status).toBe(404)
    expect(JSON.parse(await res.text())).toMatchObject({ code: 0, msg: '接口不存在' })
  })

  test('a body that is not multipart is refused with a message', async () => {
    const token = await t.signedIn(MANAGER)
    const res = await fetch(t.sb.url + UPLOAD_IMAGE_PATH, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' }, body: 'file=abc' })
    expect(res.status).toBe(200)
    expect(JSON.parse(await res.text())).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
  })
})

describe('video upload', () => {
  test('an MP4 is accepted, a PNG refused', async () => {
    const ok = await upload(UPLOAD_VIDEO_PATH, mp4, { name: 'clip.mp4', type: 'video/mp4' })
    expect(ok.code).toBe(1)
    expect(ok.data[0].path).toMatch(/\.mp4$/)
    expect((await upload(UPLOAD_VIDEO_PATH, png, { name: 'clip.mp4' })).code).toBe(0)
  })
})

describe('editUserinfo', () => {
  test('saves nickname, sex and an uploaded avatar, which postGetUserInfo then shows', async () => {
    const token = await t.signedIn(MANAGER)
    const up = await upload(UPLOAD_IMAGE_PATH, png)
    const r = await t.post('editUserinfo', { user_nickname: '星河小陈', sex: 2, head_img: up.data[0].path }, token)
    expect(r).toMatchObject({ code: 1, msg: '保存成功' })
    const me = await t.post('postGetUserInfo', { user_id: 1 }, token)
    expect(me.data).toMatchObject({ user_nickname: '星河小陈', sex: 2, head_img: up.data[0].path })
  })

  test('an empty head_img keeps the avatar', async () => {
    const token = await t.signedIn(MANAGER)
    const before = (await t.post('postGetUserInfo', {}, token)).data.head_img
    expect((await t.post('editUserinfo', { user_nickname: '陈星河', sex: 1, head_img: '' }, token)).code).toBe(1)
    expect((await t.post('postGetUserInfo', {}, token)).data).toMatchObject({ user_nickname: '陈星河', sex: 1, head_img: before })
  })

  test.each([
    [{ user_nickname: '', sex: 1 }, '请输入昵称'],
    [{ user_nickname: '   ', sex: 1 }, '请输入昵称'],
    [{ user_nickname: '一二三四五六七八九十一', sex: 1 }, '昵称不能超过10个字符'],
    [{ user_nickname: '阿明', sex: 3 }, '性别格式不正确'],
    [{ user_nickname: '阿明', sex: 1, head_img: 'https://elsewhere.example/a.png' }, '头像地址无效'],
    [{ user_nickname: '阿明', sex: 1, head_img: '/upload/../sandbox.sqlite' }, '头像地址无效'],
  ])('%j is refused with "%s" and changes nothing', async (params, msg) => {
    const token = await t.signedIn(MANAGER)
    const before = t.sb.db.prepare('SELECT user_nickname, sex, head_img_file_id FROM accounts WHERE id = 1').get()
    expect(await t.post('editUserinfo', params, token)).toMatchObject({ code: 0, msg })
    expect(t.sb.db.prepare('SELECT user_nickname, sex, head_img_file_id FROM accounts WHERE id = 1').get()).toEqual(before)
  })

  test('another account\'s upload cannot become my avatar', async () => {
    const token = await t.signedIn(MANAGER)
    const other = await t.signedIn(PROMOTER)
    const theirs = await upload(UPLOAD_IMAGE_PATH, png, { token: other })
    expect(await t.post('editUserinfo', { user_nickname: '阿明', sex: 1, head_img: theirs.data[0].path }, token)).toMatchObject({ code: 0, msg: '头像地址无效' })
  })
})
