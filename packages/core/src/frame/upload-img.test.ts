/*
 * Drives upload batches against a fake platform and checks what was sent, which callbacks ran and
 * whether the loading veil was left hidden. A batch starts as soon as it is created, so a test
 * sets the platform's replies first and then awaits `done`. The showModel tests at the end are
 * independent of this and check only defaults and the cutting of the text.
 */
import { describe, expect, test, vi } from 'vitest'
import type { UploadRecord } from './contracts.js'
import { FakePlatform } from '../../test/fake-platform.js'
import { createMessage } from './message.js'
import { authHeader } from './request-setup.js'
import { createUploadImage, showModel, UploadImg } from './upload-img.js'

const URL = 'http://api.test/api/v1/5d5fa8984f0c2'

function setup(token = 'tok') {
  const platform = new FakePlatform()
  const UploadImage = createUploadImage({ platform, message: createMessage(platform), url: URL, header: () => authHeader(token) })
  return { platform, UploadImage }
}

/**
 * The second record, id 99, must never turn up in a result: a reply contributes only its first
 * record.
 */
const stored = (id: number) => JSON.stringify({ code: 1, msg: 'ok', data: [{ id, path: `/upload/${id}.png` }, { id: 99 }] })

describe('UploadImg', () => {
  test('three files with the second refused: two records in order, after the refusal was shown', async () => {
    const { platform, UploadImage } = setup()
    const order: string[] = []
    // Uploads and callbacks write to one log, so 'success 1' standing before 'upload b.png' proves
    // that the files go up one at a time.
    platform.replyUpload((req) => {
      order.push('upload ' + req.filePath)
      return req.filePath === 'b.png' ? { status: 200, body: JSON.stringify({ code: 0, msg: '图片格式不支持', data: [] }) } : { status: 200, body: stored(req.filePath === 'a.png' ? 1 : 3) }
    })
    // Success receives the whole list so far, not just the new record, hence the lengths 1 and 2.
    // The refused file does not trigger it.
    const success = vi.fn((records: UploadRecord[]) => order.push('success ' + records.length))
    let result: UploadRecord[] = []
    const complete = vi.fn((records: UploadRecord[]) => {
      // Reads the toasts at the moment of completion, which shows that the refusal was displayed
      // before the batch ended.
      order.push(`complete after toasts ${platform.toasts.join('|')}`)
      result = records
    })
    const batch = UploadImage(['a.png', 'b.png', 'c.png'], { complete, success }) as UploadImg
    await batch.done
    expect(result.map((r) => r.id)).toEqual([1, 3])
    expect(complete).toHaveBeenCalledTimes(1)
    expect(order).toEqual(['upload a.png', 'success 1', 'upload b.png', 'upload c.png', 'success 2', 'complete after toasts 图片格式不支持'])
    // The index counts files tried, not files stored, so it reaches 3 although only two records
    // came back.
    expect(batch.curIndex).toBe(3)
    expect(platform.loadingShows).toEqual([{ title: '上传中', mask: true }])
    expect(platform.loadingHides).toBe(1)
  })

  test('sends each file as "file" with the empty module and dir fields, the token and the long time-out', async () => {
    const { platform, UploadImage } = setup('t9')
    await (UploadImage(['x.jpg'], { complete: () => {} }) as UploadImg).done
    // toEqual passes over undefined properties, such as the `onProgress` of a batch without a
    // progress callback.
    expect(platform.uploads).toEqual([
      { url: URL, filePath: 'x.jpg', name: 'file', formData: { module: '', dir: '' }, header: { Authorization: 'Bearer t9' }, timeout: 600000 },
    ])
  })

  // The rows leave readReply at different points. The 500 page is dropped because its body does
  // not parse, not because of its status.
  test.each([
    ['a transport failure', { status: 0 }],
    ['a body that is no JSON', { status: 200, body: '<html>' }],
    ['an envelope without records', { status: 200, body: JSON.stringify({ code: 1, msg: '', data: [] }) }],
    ['a server error page', { status: 500, body: 'Internal' }],
  ])('%s leaves the file out silently', async (_what, reply) => {
    const { platform, UploadImage } = setup()
    platform.replyUpload(reply)
    const complete = vi.fn()
    await (UploadImage(['a.png'], { complete }) as UploadImg).done
    expect(complete).toHaveBeenCalledWith([])
    expect(platform.toasts).toEqual([])
    expect(platform.loadingVisible).toBe(false)
  })

  test('an empty list completes at once and hides the veil', () => {
    const { platform, UploadImage } = setup()
    const complete = vi.fn()
    UploadImage([], { complete })
    // Nothing is awaited here: without files the batch meets no await, so complete has already run
    // when UploadImage returns.
    expect(complete).toHaveBeenCalledWith([])
    expect(platform.loadingVisible).toBe(false)
  })

  test('anything but a list fails at once', () => {
    const { platform, UploadImage } = setup()
    expect(() => UploadImage('a.png' as any, { complete: () => {} })).toThrow('Class UploadImg parameter must be an array')
    // The check comes before the veil is shown, so a rejected argument leaves nothing to hide.
    expect(platform.loadingShows).toEqual([])
  })

  test('two batches share the veil and the first to finish hides it', async () => {
    const { platform, UploadImage } = setup()
    let release: () => void = () => {}
    // Keeps the slow upload pending until release is called, so the fast batch is certain to
    // finish first.
    const held = new Promise<void>((r) => (release = r))
    platform.replyUpload(async (req) => {
      if (req.filePath === 'slow.png') await held
      return { status: 200, body: stored(1) }
    })
    const slow = UploadImage(['slow.png'], { complete: () => {} }) as UploadImg
    const fast = UploadImage(['fast.png'], { complete: () => {} }) as UploadImg
    await fast.done
    // The slow batch is still running here, yet the veil is gone: hiding is not counted per batch.
    expect(platform.loadingVisible).toBe(false)
    release()
    await slow.done
    expect(platform.loadingShows.length).toBe(2)
    expect(platform.loadingHides).toBe(2)
  })
})

describe('showModel', () => {
  test('fills every default', () => {
    // The default callback is a new function on each call and cannot be compared by value, so it
    // is taken out and tried separately.
    const { success, ...rest } = showModel()
    expect(rest).toEqual({
      title: '温馨提示', content: '请输入内容~', cancelText: '取消', confirmText: '确认', cancelColor: '#999999',
      confirmColor: '#0F7EF5', delCancel: false, align: 'center', opacity: 0.4, IsclickEvent: false, backOff: false,
    })
    expect(() => success({ confirm: true, cancel: false })).not.toThrow()
  })

  test('shows only the first 28 characters of the text, and keeps given options', () => {
    const content = '一二三四五六七八九十'.repeat(4)
    const state = showModel({ content, title: '提示', delCancel: true, opacity: 0 })
    expect(content.length).toBe(40)
    // Ten characters four times make 40; the cut keeps two full rounds and eight more.
    expect(state.content).toBe(content.slice(0, 28))
    expect(state).toMatchObject({ title: '提示', delCancel: true, opacity: 0 })
  })

  test('an empty text takes the default', () => {
    expect(showModel({ content: '' }).content).toBe('请输入内容~')
  })
})
