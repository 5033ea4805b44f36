import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import FuEmpty from '../src/components/fu-empty/index.vue'
import FuNotwork from '../src/components/fu-notwork/index.vue'
import { NOTWORK_TEXT, OFFLINE_TOAST } from '../src/components/fu-notwork/texts.js'
import ShowModel from '../src/components/show-model/index.vue'
import { registerComponents } from '../src/components/index.js'
import { appKey, pageKey } from '../src/host/context.js'
import { openShell } from './app.js'

type Dialog = { present(o: object): Promise<unknown>; open(o: object): Promise<unknown> }
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('show_model', () => {
  test('defaults, the 28-character cut and the answers', async () => {
    const w = mount(ShowModel)
    const vm = w.vm as unknown as Dialog
    const answer = vm.present({ content: '一二三四五六七八九十'.repeat(4) })
    await tick()
    expect(w.find('.show-model-title').text()).toBe('温馨提示')
    expect(w.find('.show-model-content').text()).toBe('一二三四五六七八九十'.repeat(2) + '一二三四五六七八')
    expect(w.find('[data-test="show-model-cancel"]').text()).toBe('取消')
    expect(w.find('[data-test="show-model-confirm"]').text()).toBe('确认')
    expect(w.find('[data-test="show-model-confirm"]').attributes('style')).toContain('color: #0F7EF5')
    expect(w.find('.show-model').attributes('style')).toContain('rgba(0, 0, 0, 0.4)')
    await w.find('[data-test="show-model-confirm"]').trigger('click')
    expect(await answer).toEqual({ confirm: true, cancel: false })
    expect(w.find('.show-model').exists()).toBe(false)
  })

  test('the platform options map over: no cancel button, own texts and colours; an empty text shows the default', async () => {
    const w = mount(ShowModel)
    const vm = w.vm as unknown as Dialog
    const answer = vm.present({ title: '提示', content: '', showCancel: false, confirmText: '呼叫', confirmColor: '#0056DE' })
    await tick()
    expect(w.find('.show-model-title').text()).toBe('提示')
    expect(w.find('.show-model-content').text()).toBe('请输入内容~')
    expect(w.find('[data-test="show-model-cancel"]').exists()).toBe(false)
    expect(w.find('[data-test="show-model-confirm"]').text()).toBe('呼叫')
    await w.find('[data-test="show-model-confirm"]').trigger('click')
    expect(await answer).toEqual({ confirm: true, cancel: false })
  })

  test('a tap on the dark layer cancels only with IsclickEvent; dialogs asked for meanwhile wait their turn', async () => {
    const w = mount(ShowModel)
    const vm = w.vm as unknown as Dialog
    const seen: unknown[] = []
    const first = vm.open({ content: '第一个' })
    const second = vm.open({ content: '第二个', IsclickEvent: true, success: (r: unknown) => seen.push(r) })
    await tick()
    await w.find('.show-model').trigger('click')
    expect(w.find('.show-model-content').text()).toBe('第一个')
    await w.find('[data-test="show-model-cancel"]').trigger('click')
    expect(await first).toEqual({ confirm: false, cancel: true })
    expect(w.find('.show-model-content').text()).toBe('第二个')
    await w.find('.show-model').trigger('click')
    expect(await second).toEqual({ confirm: false, cancel: true })
    expect(seen).toEqual([{ confirm: false, cancel: true }])
  })
})

test.each([
  ['before the first page arrives: loading', { isLoadInit: false }, 'loading', '加载中...'],
  ['an empty first page: the empty state', { isLoadInit: true, pagingListNoListData: true, pagingListLoadedAll: true }, 'empty', '暂无数据'],
  ['a failed first page: the empty state', { isLoadInit: true }, 'empty', '暂无数据'],
  ['rows and more pages: loading more', { isLoadInit: true, listDataLength: 15 }, 'more', '加载中...'],
  ['rows and the last page: no more', { isLoadInit: true, listDataLength: 20, pagingListLoadedAll: true }, 'end', '没有更多了'],
])('fu-empty, %s', (_name, props, state, text) => {
  const w = mount(FuEmpty, { props, global: { plugins: [{ install: registerComponents }] } })
  expect(w.find('[data-test="fu-empty"]').attributes('data-state')).toBe(state)
  expect(w.text()).toContain(text)
})

describe('fu-notwork', () => {
  async function notice() {
    const s = await openShell()
    await s.stack.reLaunch('/pages/index/help/help/index')
    await s.settle()
    const page = s.stack.top!
    const w = mount(FuNotwork, { global: { provide: { [appKey as symbol]: s.ctx, [pageKey as symbol]: page } } })
    return { ...s, w, shown: () => w.find('[data-test="fu-notwork"]').exists() }
  }

  test('shows after a "netWorkError" on its screen and hides on retry once online', async () => {
    const s = await notice()
    expect(s.shown()).toBe(false)
    s.ctx.events.emit('netWorkError', { msg: '服务器太拥挤了~请您稍后重试' })
    await tick()
    expect(s.shown()).toBe(true)
    expect(s.w.text()).toContain(NOTWORK_TEXT)
    await s.w.find('[data-test="fu-notwork-retry"]').trigger('click')
    expect(s.shown()).toBe(false)
  })

  test('an error raised while another screen is on top leaves it hidden', async () => {
    const s = await notice()
    await s.ctx.router.navigateTo('/pages/index/setting/about-we/index')
    await s.settle()
    s.ctx.events.emit('netWorkError', { msg: 'x' })
    await tick()
    expect(s.shown()).toBe(false)
  })

  test('shows while offline; retry stays with a toast until the network is back', async () => {
    const s = await notice()
    s.fake.setOnline(false)
    await tick()
    expect(s.shown()).toBe(true)
    await s.w.find('[data-test="fu-notwork-retry"]').trigger('click')
    expect(s.shown()).toBe(true)
    expect(s.fake.toasts).toContain(OFFLINE_TOAST)
    s.fake.setOnline(true)
    await tick()
    expect(s.shown()).toBe(false)
  })
})
