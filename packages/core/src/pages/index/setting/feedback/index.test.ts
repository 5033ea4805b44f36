import { expect, test } from 'vitest'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import { feedbackEntry } from '../my-feedback/index.js'
import type Feedback from './index.js'

const MY = '/pages/tab/my/my/index'

async function open(reply: unknown = ok(null, '提交成功')) {
  const app = await openApp({
    signedIn: merchant({ id: 2, user_type: 2 }), screens: quietTabs,
    replies: { feedbackTypes: ok({ types: [{ id: 3, title: '功能异常' }, { id: 4, title: '其他' }] }), feedbackAdd: reply } as any,
  })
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
  app.fake.answerModals(false, true)
  await vm.delImg(0)
  expect(vm.imgList).toHaveLength(6)
  await vm.delImg(0)
  expect(app.fake.modals.at(-1)).toMatchObject({ title: '友情提示', content: '确定要删除图片吗？' })
  expect(vm.imgList).toHaveLength(5)
  app.fake.pickImages(['g.png', 'h.png'])
  await vm.chooseImage()
  expect(vm.imgList).toHaveLength(6)
})

test('blank text is refused with no request; two taps within 1200 ms send once; the text is sent as typed', async () => {
  const { app, vm } = await open(refusal('提交过于频繁'))
  vm.body = '   '
  await vm.formSubmit()
  expect([app.toasts, app.fake.requestsFor('feedbackAdd')]).toEqual([['反馈内容不能为空'], []])
  vm.body = ' 卡顿 '
  vm.reason(4)
  await Promise.all([vm.formSubmit(), vm.formSubmit()])
  expect(app.fake.requestsFor('feedbackAdd').map((r) => r.data)).toEqual([{ body: ' 卡顿 ', type: 4, thumb: '', user_type: 1 }])
  expect([app.toasts.at(-1), vm.body, app.top?.route]).toEqual(['提交过于频繁', ' 卡顿 ', '/pages/index/setting/feedback/index'])
  await app.advance(1200)
  await vm.formSubmit()
  expect(app.fake.requestsFor('feedbackAdd')).toHaveLength(2)
})

test.each([
  [{ body: '短', type: '', replay: '' }, { type: '无', replay: '', isMoreLine: false }],
  [{ body: '很'.repeat(41), type: '体验问题', replay: '已修复', create_time: 1718000000 }, { type: '体验问题', replay: '已修复', isMoreLine: true, create_time: '2024-06-10' }],
])('history entry %j', (row, expected) => {
  expect(feedbackEntry(row)).toMatchObject(expected)
})
