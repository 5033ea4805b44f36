/*
 * Drives the feedback form against a fake platform and server, from loading the types to sending,
 * and checks how a history row is turned into an entry. The draft tests run the screen twice: the
 * storage left by a first run is handed to a second app, which offers the kept form in a modal.
 * Modal answers are queued before the step that asks, and guard and leave timers move when the
 * test advances the clock.
 */
import { describe, expect, test } from 'vitest'
import { openApp, quietTabs, type TestApp } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import { feedbackEntry } from '../my-feedback/index.js'
import type Feedback from './index.js'

const MY = '/pages/tab/my/my/index'

const TYPES = ok({ types: [{ id: 3, title: '功能异常' }, { id: 4, title: '其他' }] })

/**
 * The modal answers are queued before the screen opens, because the draft offer already asks while
 * the form loads. The tab screen is opened first, so the form has a page beneath it to go back to.
 */
async function open(reply: unknown = ok(null, '提交成功'), storage: Record<string, unknown> = {}, types: unknown = TYPES, ...answers: boolean[]) {
  const app = await openApp({
    signedIn: merchant({ id: 2, user_type: 2 }), screens: quietTabs, storage,
    replies: { feedbackTypes: types, feedbackAdd: reply } as any,
  })
  app.fake.answerModals(...answers)
  await app.open(MY)
  const vm = await app.open<Feedback>('/pages/index/setting/feedback/index')
  return { app, vm }
}

test('types load with the first chosen; six images hide the add tile, removing one lets one more be picked', async () => {
  const { app, vm } = await open()
  expect([vm.types.length, vm.active]).toEqual([2, 3])
  app.fake.pickImages(['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'f.png'])
  await vm.chooseImage()
  expect(vm.imgList).toHaveLength(6)
  // Two answers are queued for two taps: the first declines and all six pictures stay, the second
  // confirms and leaves five.
  app.fake.answerModals(false, true)
  await vm.delImg(0)
  expect(vm.imgList).toHaveLength(6)
  await vm.delImg(0)
  expect(app.fake.modals.at(-1)).toMatchObject({ title: '友情提示', content: '确定要删除图片吗？' })
  expect(vm.imgList).toHaveLength(5)
  // Two files are picked with one place left, so one is uploaded and the list ends at six, not
  // seven.
  app.fake.pickImages(['g.png', 'h.png'])
  await vm.chooseImage()
  expect(vm.imgList).toHaveLength(6)
})

test('blank text is refused with no request; two taps within 1200 ms send once; the text is sent as typed', async () => {
  const { app, vm } = await open(refusal('提交过于频繁'))
  // The blank check comes before the guard is set, so this refused attempt does not block the
  // submissions that follow.
  vm.body = '   '
  await vm.formSubmit()
  expect([app.toasts, app.fake.requestsFor('feedbackAdd')]).toEqual([['反馈内容不能为空'], []])
  vm.body = ' 卡顿 '
  vm.reason(4)
  // Both calls start in the same tick; the first sets the guard before it waits for the reply, so
  // the second returns without a request.
  await Promise.all([vm.formSubmit(), vm.formSubmit()])
  expect(app.fake.requestsFor('feedbackAdd').map((r) => r.data)).toEqual([{ body: ' 卡顿 ', type: 4, thumb: '', user_type: 1 }])
  expect([app.toasts.at(-1), vm.body, app.top?.route]).toEqual(['提交过于频繁', ' 卡顿 ', '/pages/index/setting/feedback/index'])
  // The guard is released by time, not by the reply: after the full 1200 ms the same text goes out
  // as a second request.
  await app.advance(1200)
  await vm.formSubmit()
  expect(app.fake.requestsFor('feedbackAdd')).toHaveLength(2)
})

// An empty type reads 无, and 41 characters are one past the limit of 40, so the second row can be
// opened. Its create_time is in seconds.
test.each([
  [{ id: 1, body: '短', type: '', replay: '', thumb: [] }, { type: '无', replay: '', isMoreLine: false }],
  [{ id: 2, body: '很'.repeat(41), type: '体验问题', replay: '已修复', thumb: [], create_time: 1718000000 }, { type: '体验问题', replay: '已修复', isMoreLine: true, create_time: '2024-06-10' }],
])('history entry %j', (row, expected) => {
  expect(feedbackEntry(row)).toMatchObject(expected)
})

describe('drafts', () => {
  /** The screen opened again on the same device, as after a reload: the storage of the first run is there. */
  const kept = (app: TestApp) => Object.fromEntries(app.fake.storage)
  const drafts = (app: TestApp) => [...app.fake.storage.keys()].filter((k) => k.startsWith('DRAFT:'))
  const form = (vm: Feedback) => [vm.active, vm.body, vm.imgList.map((i) => i.path)]

  // Leaves a form with type 4, a text and two uploaded pictures, never sent, so its draft is still
  // in storage for the next run.
  async function typed() {
    const first = await open()
    first.vm.reason(4)
    first.vm.body = '扫码后页面卡住'
    first.app.fake.pickImages(['a.png', 'b.png'])
    await first.vm.chooseImage()
    return first
  }

  test('type, text and uploaded pictures come back after a reload with "继续编辑"; sending leaves no draft', async () => {
    const first = await typed()
    const next = await open(undefined, kept(first.app), TYPES, true)
    expect(next.app.fake.modals.map((m) => [m.content, m.confirmText, m.cancelText])).toEqual([['有上次未保存的内容，是否继续编辑？', '继续编辑', '放弃']])
    expect(form(next.vm)).toEqual([4, '扫码后页面卡住', ['/upload/1-a.png', '/upload/2-b.png']])
    // The submission stays pending until the delayed leave is over, so the clock is moved before
    // the promise is awaited.
    const sending = next.vm.formSubmit()
    await next.app.advance(800)
    await sending
    expect(next.app.fake.requestsFor('feedbackAdd')[0].data).toMatchObject({ type: 4, thumb: '1,2' })
    expect(drafts(next.app)).toEqual([])
  })

  test('"放弃" leaves the form as loaded; a load that failed offers nothing until it is retried', async () => {
    const first = await typed()
    // With the types request failed, onLoad stops before the draft is offered: no modal, and the
    // type keeps its initial 1.
    const dropped = await open(undefined, kept(first.app), { status: 0 })
    expect([dropped.app.fake.modals, form(dropped.vm)]).toEqual([[], [1, '', []]])
    dropped.app.fake.reply('feedbackTypes', TYPES).answerModals(false)
    await dropped.app.stack.reload(dropped.app.top!.id)
    expect([dropped.app.fake.modals.length, form(dropped.vm), drafts(dropped.app)]).toEqual([1, [3, '', []], []])
  })

  test('a kept type the platform no longer offers is not chosen; pictures without an address are left out', async () => {
    const first = await typed()
    const key = drafts(first.app)[0]
    // Type 9 is not among 3 and 4, so the first type stays chosen. The picture with id 2 has no
    // path and 'x' is no record, which leaves one picture.
    const storage = { ...kept(first.app), [key]: { at: Date.now(), value: { active: 9, body: '旧', imgList: [{ id: 1, path: '/upload/1-a.png' }, { id: 2 }, 'x'] } } }
    const next = await open(undefined, storage, TYPES, true)
    expect(form(next.vm)).toEqual([3, '旧', ['/upload/1-a.png']])
  })
})
