// Uploads: type judged by the bytes, server-made names, served back under /upload/, used as avatar;
// broken bodies, streaming to disk, the limits on concurrent uploads and an account's upload space.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { once } from 'node:events'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { drawPicture } from '../src/seed/images.js'
import { IMAGE_LIMIT, UPLOAD_IMAGE_PATH, UPLOAD_VIDEO_PATH } from '../src/routes/upload.js'
import { MANAGER, openSandbox, PROMOTER, type Reply, type Sending, startRequest, useSandbox } from './helpers.js'

/**
 * Passed to the sandbox and reused by the streaming tests, so that the number of requests they
 * open matches the limit exactly.
 */
const CONCURRENT_UPLOADS = 4
const t = useSandbox({ limits: { concurrentUploads: CONCURRENT_UPLOADS } })

/**
 * A complete picture, not just a signature, because the tests also compare the served bytes with
 * it and derive sizes and quotas from its length.
 */
const png = drawPicture({ width: 32, height: 32, hue: 120, figure: 'circle' })
/**
 * The start of an MP4: a big-endian box size of 0x18 (24), the box type "ftyp" and the brand
 * "isom", then zeros. That makes 4 + 8 + 64 = 76 bytes, enough to be recognised as video although
 * nothing in it could be played.
 */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)])

/**
 * Posts a file the way a browser form does and merges the HTTP status into the parsed reply, so a
 * test can check `status` and `code` on one object.
 */
async function upload(path: string, bytes: Buffer, opts: { name?: string; field?: string; token?: string | null; type?: string } = {}): Promise<Reply> {
  const form = new FormData()
  form.append('module', '')
  form.append('dir', '')
  form.append(opts.field ?? 'file', new Blob([bytes], { type: opts.type ?? 'image/png' }), opts.name ?? 'photo.png')
  // null and undefined differ here: null sends no authorization header, while leaving the token
  // out signs in as the manager.
  const auth = opts.token === null ? undefined : opts.token ?? await t.signedIn(MANAGER)
  const res = await fetch(t.sb.url + path, { method: 'POST', body: form, headers: auth ? { authorization: `Bearer ${auth}` } : {} })
  const body = JSON.parse(await res.text())
  return { status: res.status, ...body }
}

/**
 * Fixed by hand, because FormData picks its own boundary and always closes the body properly; the
 * raw tests need to cut, reorder and mismatch the pieces.
 */
const BOUNDARY = 'test-boundary-7MA4YWxkTrZu0gW'
const part = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
/**
 * Joined as buffers, since passing image bytes through a string would replace those that are not
 * valid UTF-8.
 */
const filePart = (name: string, filename: string, bytes: Buffer, type = 'image/png') => Buffer.concat([
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
  bytes, Buffer.from('\r\n'),
])
/**
 * The two dashes after the boundary mark the end of the whole body; a body without this line
 * counts as incomplete.
 */
const END = `--${BOUNDARY}--\r\n`
const body = (...pieces: (string | Buffer)[]) => Buffer.concat(pieces.map((p) => (typeof p === 'string' ? Buffer.from(p) : p)))

/** Starts a raw upload request that announces `length` bytes (default: the first piece's); `first` is sent at once. */
function startUpload(path: string, token: string, first: Buffer, opts: { contentType?: string; length?: number } = {}): Sending {
  // A `length` greater than the first piece leaves the server waiting for more, which is how the
  // streaming tests keep an upload open. With the default, the first piece is the complete body.
  return startRequest(t.url + path, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': opts.contentType ?? `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': opts.length ?? first.length,
    },
  }, first)
}

/**
 * Sends a finished body in one go: the announced length equals the bytes, so what the server
 * objects to is the multipart content and not a short request. An undefined content type falls
 * back to multipart with the matching boundary.
 */
async function rawUpload(path: string, bytes: Buffer, contentType?: string): Promise<Reply> {
  const sending = startUpload(path, await t.signedIn(MANAGER), bytes, { contentType })
  sending.req.end()
  return sending.answer
}

/**
 * Counts the rows of registered files; leftovers() below looks at the temporary directory. A
 * refused upload must leave neither a row nor a file.
 */
const fileCount = () => (t.sb.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n
const leftovers = () => readdirSync(join(t.dir, 'tmp'))

describe('image upload', () => {
  test.each(['file', 'file[]'])('a PNG in the field "%s" is stored under a server-made name and served back', async (field) => {
    // The client's name holds parent-directory steps and a space, so the pattern below would fail
    // if any of it reached the stored path.
    const r = await upload(UPLOAD_IMAGE_PATH, png, { field, name: '../../evil name.png' })
    expect(r).toMatchObject({ status: 200, code: 1, data: [{ id: expect.any(Number), path: expect.any(String) }] })
    expect(r.data).toHaveLength(1)
    const url = new URL(r.data[0].path)
    // Six digits for the folder, 32 hexadecimal digits for the name, and an extension that fits
    // the bytes.
    expect(url.pathname).toMatch(/^\/upload\/\d{6}\/[0-9a-f]{32}\.png$/)
    const served = await fetch(r.data[0].path)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)
    // The part of the URL after /upload/ is also the path below the upload directory on disk.
    expect(existsSync(join(t.dir, 'upload', url.pathname.slice('/upload/'.length)))).toBe(true)
  })

  // upload() declares image/png for these rows whatever they contain, so the refusal has to come
  // from the bytes and not from the declared type or the name.
  test.each([
    ['text renamed to .png', Buffer.from('<script>alert(1)</script>'), 'x.png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg'],
    ['a video', mp4, 'x.png'],
    ['an empty file', Buffer.alloc(0), 'x.png'],
  ])('%s is refused and nothing is stored', async (_what, bytes, name) => {
    const files = (t.sb.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n
    const r = await upload(UPLOAD_IMAGE_PATH, bytes, { name })
    expect(r.code).toBe(0)
    // Two messages are possible, one for a wrong type and one for no file chosen; the empty file
    // may fall under either.
    expect(r.msg).toMatch(/只能上传|请选择/)
    expect((t.sb.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n).toBe(files)
  })

  test('a file over the size limit is refused and leaves no file behind', async () => {
    // The recursive listing counts folders too, so even an empty folder made for the refused file
    // would show up.
    const before = readdirSync(join(t.dir, 'upload'), { recursive: true }).length
    // Starts with a genuine PNG so that the type check passes and the size alone decides: the
    // total is over the limit by the length of `png`.
    const big = Buffer.concat([png, Buffer.alloc(IMAGE_LIMIT)])
    const r = await upload(UPLOAD_IMAGE_PATH, big)
    expect(r).toMatchObject({ code: 0, msg: '文件不能超过10MB' })
    expect(readdirSync(join(t.dir, 'upload'), { recursive: true }).length).toBe(before)
  })

  // A missing token shows in the HTTP status, a token that no sign-in issued in the body's code,
  // so the two calls check different fields.
  test('an upload without a token gets HTTP 401, with a stale one -201', async () => {
    expect((await upload(UPLOAD_IMAGE_PATH, png, { token: null })).status).toBe(401)
    expect((await upload(UPLOAD_IMAGE_PATH, png, { token: 'D'.repeat(43) })).code).toBe(-201)
  })

  test('only POST uploads: a GET is an unknown path', async () => {
    const res = await fetch(t.sb.url + UPLOAD_IMAGE_PATH, { headers: { authorization: `Bearer ${await t.signedIn(MANAGER)}` } })
    expect(res.status).toBe(404)
    expect(JSON.parse(await res.text())).toMatchObject({ code: 0, msg: '接口不存在' })
  })

  // A body of another type is answered like a form without a file: HTTP 200 with code 0, not an
  // HTTP error.
  test('a body that is not multipart is refused with a message', async () => {
    const token = await t.signedIn(MANAGER)
    const res = await fetch(t.sb.url + UPLOAD_IMAGE_PATH, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' }, body: 'file=abc' })
    expect(res.status).toBe(200)
    expect(JSON.parse(await res.text())).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
  })
})

describe('broken and unusual multipart bodies', () => {
  // A complete, valid file part. The rows below combine it with a single defect, so the expected
  // message can be traced to that defect.
  const good = filePart('file', 'a.png', png)
  // The part's headers take 123 bytes, so the cut at 200 falls 77 bytes into the file, past its
  // signature: the type is accepted and the missing rest is what fails. 21 fields and 1025 bytes
  // are the first values over the limits of 20 and 1024; a good file follows them, so that its
  // absence cannot be the reason for the refusal.
  test.each([
    ['no boundary', body(good, END), 'multipart/form-data', '请求格式错误'],
    ['a boundary the body does not use', body(good, END), 'multipart/form-data; boundary=another-one', '请求格式错误'],
    ['a file part cut off', body(filePart('file', 'a.png', png).subarray(0, 200)), undefined, '上传内容不完整，请重新上传'],
    ['a body ending before its closing boundary', body(part('module', ''), good), undefined, '上传内容不完整，请重新上传'],
    ['two files', body(good, filePart('file[]', 'b.png', png), END), undefined, '一次只能上传一个文件'],
    ['a file in another field', body(filePart('image', 'a.png', png), END), undefined, '请将文件放在 file 字段中上传'],
    ['21 text fields', body(...Array.from({ length: 21 }, (_, i) => part(`f${i}`, 'x')), good, END), undefined, '表单字段不能超过20个'],
    ['a text field over 1 KiB', body(part('module', 'x'.repeat(1025)), good, END), undefined, '表单字段不能超过1024字节'],
    ['no part at all', body(END), undefined, '请选择要上传的文件'],
    ['an empty body', Buffer.alloc(0), undefined, '请选择要上传的文件'],
  ])('%s: code 0 with a message, never a 500, nothing stored or left behind', async (_what, bytes, contentType, msg) => {
    const files = fileCount()
    expect(await rawUpload(UPLOAD_IMAGE_PATH, bytes, contentType)).toMatchObject({ status: 200, code: 0, msg, data: null })
    expect(fileCount()).toBe(files)
    // Checked right after the reply, without polling: the temporary file has to be gone by the
    // time the answer arrives.
    expect(leftovers()).toEqual([])
  })

  // The counterpart to the field limits above: a filled and an empty text field ahead of the file
  // do no harm.
  test('text fields beside the file are taken', async () => {
    expect((await rawUpload(UPLOAD_IMAGE_PATH, body(part('module', 'goods'), part('dir', ''), good, END))).code).toBe(1)
  })
})

describe('streaming', () => {
  test('the type is judged by the first bytes: the answer comes before the rest of the body is sent', async () => {
    // 64 KiB of the letter x match no image signature, although the filename claims a PNG.
    const head = body(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`, Buffer.alloc(64 * 1024, 'x'))
    // 5 MiB are announced but only `head` is written and the request is not ended, so an answer
    // can arrive only if the server decides before the body is complete.
    const sending = startUpload(UPLOAD_IMAGE_PATH, await t.signedIn(MANAGER), head, { length: 5 * 1024 * 1024 })
    expect(await sending.answer).toMatchObject({ code: 0, msg: '只能上传 JPG、PNG、GIF 或 WEBP 图片' })
    // The request is still open with most of its announced bytes unsent, so the test has to drop
    // it itself.
    sending.req.destroy()
    expect(leftovers()).toEqual([])
  })

  test('the size limit holds while the file streams: the answer comes once it is passed', async () => {
    // The file's bytes sent here already exceed the limit by the length of `png`, while another 5
    // MiB stay outstanding. The PNG in front gets the upload past the type check.
    const head = body(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`, png, Buffer.alloc(IMAGE_LIMIT))
    const sending = startUpload(UPLOAD_IMAGE_PATH, await t.signedIn(MANAGER), head, { length: head.length + 5 * 1024 * 1024 })
    expect(await sending.answer).toMatchObject({ code: 0, msg: '文件不能超过10MB' })
    sending.req.destroy()
    expect(leftovers()).toEqual([])
  })

  test(`${CONCURRENT_UPLOADS} uploads at a time: one more is refused until one ends, and a dropped upload leaves no file`, async () => {
    const token = await t.signedIn(MANAGER)
    // The MP4 start passes the type check, so the server goes on receiving and the upload keeps
    // its slot.
    const head = body(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\n\r\n`, mp4)
    // Each request announces 1 MiB more than it sends, which holds it open until the test destroys
    // it.
    const held = Array.from({ length: CONCURRENT_UPLOADS }, () => startUpload(UPLOAD_VIDEO_PATH, token, head, { length: head.length + 1024 * 1024 }))
    // Destroying the requests later can reject these answers; the empty handler keeps that from
    // being reported as an unhandled rejection.
    for (const h of held) h.answer.catch(() => {})
    // Waits until every held upload has its temporary file. Sent earlier, the extra upload could
    // arrive before the slots are taken and be accepted.
    await expect.poll(() => leftovers().length).toBe(CONCURRENT_UPLOADS)
    expect(await upload(UPLOAD_IMAGE_PATH, png)).toMatchObject({ code: 0, msg: '上传的人太多了，请稍后再试' })
    for (const h of held) h.req.destroy()
    // The server learns of a dropped connection some time after destroy(), so both the removal of
    // the files and the freeing of a slot are polled for.
    await expect.poll(() => leftovers().length).toBe(0)
    await expect.poll(async () => (await upload(UPLOAD_IMAGE_PATH, png)).code).toBe(1)
  })

  test(`${CONCURRENT_UPLOADS} uploads of 90 MB at once stream to disk: the resident size stays far below their sum`, async () => {
    const SIZE = 90 * 1024 * 1024
    const token = await t.signedIn(PROMOTER)
    // Measures the test's own process, so buffers on the sending side count as well; that is why
    // streamVideo() must hold back when the socket is full.
    const before = process.memoryUsage().rss
    let peak = before
    // Samples every 5 ms because a rise in the middle of the uploads would not show in a single
    // reading at the end. The finally below stops the timer even if an upload fails.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5)
    let answers: Reply[]
    try {
      answers = await Promise.all(Array.from({ length: CONCURRENT_UPLOADS }, () => streamVideo(token, SIZE)))
    } finally {
      clearInterval(sampler)
    }
    for (const a of answers) {
      expect(a).toMatchObject({ code: 1, msg: '上传成功' })
      // The stored file has exactly the bytes between the part's headers and the closing boundary,
      // with no framing left in it.
      expect(statSync(join(t.dir, 'upload', new URL(a.data[0].path).pathname.slice('/upload/'.length))).size).toBe(SIZE)
    }
    // held in memory, they would take 360 MB and more
    expect(peak - before).toBeLessThan(120 * 1024 * 1024)
  }, 60_000)
})

/** Uploads a video of `size` bytes, generated as it is sent, so the test itself holds little of it. */
async function streamVideo(token: string, size: number): Promise<Reply> {
  const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.mp4"\r\nContent-Type: video/mp4\r\n\r\n`)
  const tail = Buffer.from(`\r\n${END}`)
  // The length is announced before the body exists, so it has to be the exact sum of head,
  // generated bytes and tail.
  const sending = startUpload(UPLOAD_VIDEO_PATH, token, head, { length: head.length + size + tail.length })
  const chunk = Buffer.alloc(1024 * 1024)
  let sent = 0
  while (sent < size) {
    // The first piece is a full 1 MiB that begins with the MP4 start, so `size` must be at least
    // that much. Later pieces are zeros, the last one cut to what remains; 90 MiB makes 90 full
    // pieces.
    const piece = sent === 0 ? Buffer.concat([mp4, chunk.subarray(mp4.length)]) : chunk.subarray(0, Math.min(chunk.length, size - sent))
    sent += piece.length
    // write() returns false once the request's buffer is full. Without waiting for the drain
    // event, the unsent pieces would pile up in memory and spoil the caller's measurement.
    if (!sending.req.write(piece)) await once(sending.req, 'drain')
  }
  sending.req.end(tail)
  return sending.answer
}

describe('upload space', () => {
  test('an account cannot keep more than its quota: the upload that would pass it is refused and not kept', async () => {
    // Room for two pictures and 10 bytes more, so the third cannot fit. The test opens a sandbox
    // of its own because the small quota would get in the way of the other uploads.
    const s = await openSandbox({ limits: { uploadQuota: png.length * 2 + 10 } })
    try {
      const token = await s.signedIn(MANAGER)
      // upload() is bound to the shared sandbox, so requests to this one need their own sender.
      const send = async (auth: string) => {
        const form = new FormData()
        form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
        return JSON.parse(await (await fetch(s.url + UPLOAD_IMAGE_PATH, { method: 'POST', body: form, headers: { authorization: `Bearer ${auth}` } })).text())
      }
      expect((await send(token)).code).toBe(1)
      expect((await send(token)).code).toBe(1)
      expect(await send(token)).toMatchObject({ code: 0, msg: '上传空间已满' })
      expect(s.sb.db.prepare('SELECT COUNT(*) AS n FROM files WHERE owner_id = ?').get(s.accountId(MANAGER))).toEqual({ n: 2 })
      expect(readdirSync(join(s.dir, 'tmp'))).toEqual([])
      // the space is the account's own
      expect((await send(await s.signedIn(PROMOTER))).code).toBe(1)
    } finally {
      // Opened by the test itself, so it must also be closed here, even when an expectation fails.
      await s.close()
    }
  })
})

describe('video upload', () => {
  test('an MP4 is accepted, a PNG refused', async () => {
    const ok = await upload(UPLOAD_VIDEO_PATH, mp4, { name: 'clip.mp4', type: 'video/mp4' })
    expect(ok.code).toBe(1)
    expect(ok.data[0].path).toMatch(/\.mp4$/)
    // The .mp4 name does not help: the bytes are those of a picture.
    expect((await upload(UPLOAD_VIDEO_PATH, png, { name: 'clip.mp4' })).code).toBe(0)
  })
})

describe('editUserinfo', () => {
  test('saves nickname, sex and an uploaded avatar, which postGetUserInfo then shows', async () => {
    const token = await t.signedIn(MANAGER)
    const up = await upload(UPLOAD_IMAGE_PATH, png)
    // The avatar is set by the path the upload returned, so the upload has to come first.
    const r = await t.post('editUserinfo', { user_nickname: '星河小陈', sex: 2, head_img: up.data[0].path }, token)
    expect(r).toMatchObject({ code: 1, msg: '保存成功' })
    const me = await t.post('postGetUserInfo', { user_id: 1 }, token)
    expect(me.data).toMatchObject({ user_nickname: '星河小陈', sex: 2, head_img: up.data[0].path })
  })

  test('an empty head_img keeps the avatar', async () => {
    const token = await t.signedIn(MANAGER)
    // Read beforehand, because an earlier test may have set an avatar; an empty value means "leave
    // it", not "remove it".
    const before = (await t.post('postGetUserInfo', {}, token)).data.head_img
    expect((await t.post('editUserinfo', { user_nickname: '陈星河', sex: 1, head_img: '' }, token)).code).toBe(1)
    expect((await t.post('postGetUserInfo', {}, token)).data).toMatchObject({ user_nickname: '陈星河', sex: 1, head_img: before })
  })

  // The long nickname has 11 characters, one over the limit, and the blank one shows that spaces
  // alone count as empty. The last two avatars are an address on another host and a path that
  // climbs out of /upload/.
  test.each([
    [{ user_nickname: '', sex: 1 }, '请输入昵称'],
    [{ user_nickname: '   ', sex: 1 }, '请输入昵称'],
    [{ user_nickname: '一二三四五六七八九十一', sex: 1 }, '昵称不能超过10个字符'],
    [{ user_nickname: '阿明', sex: 3 }, '性别格式不正确'],
    [{ user_nickname: '阿明', sex: 1, head_img: 'https://elsewhere.example/a.png' }, '头像地址无效'],
    [{ user_nickname: '阿明', sex: 1, head_img: '/upload/../sandbox.sqlite' }, '头像地址无效'],
  ])('%j is refused with "%s" and changes nothing', async (params, msg) => {
    const token = await t.signedIn(MANAGER)
    // The avatar is held as the id of a file record, so that column is compared instead of an
    // address.
    const before = t.sb.db.prepare('SELECT user_nickname, sex, head_img_file_id FROM accounts WHERE id = 1').get()
    expect(await t.post('editUserinfo', params, token)).toMatchObject({ code: 0, msg })
    expect(t.sb.db.prepare('SELECT user_nickname, sex, head_img_file_id FROM accounts WHERE id = 1').get()).toEqual(before)
  })

  test('another account\'s upload cannot become my avatar', async () => {
    const token = await t.signedIn(MANAGER)
    const other = await t.signedIn(PROMOTER)
    // The path is genuine and the file exists, so the refusal can only come from who uploaded it.
    const theirs = await upload(UPLOAD_IMAGE_PATH, png, { token: other })
    expect(await t.post('editUserinfo', { user_nickname: '阿明', sex: 1, head_img: theirs.data[0].path }, token)).toMatchObject({ code: 0, msg: '头像地址无效' })
  })
})
