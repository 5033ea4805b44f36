/*
 * Mounts shared components and checks what they draw, return and emit: the modal dialog, the list
 * footer, the network notice and the team list's search box. The dialog is driven through its own
 * methods, whose promises resolve with the user's answer. The notice needs a running shell, so its
 * helper opens one and feeds the screen's requests from a queue of replies. Vue draws after the
 * current code has run, so tests wait with tick or settle before they read the page.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { Screen } from '@merchant/core/kit/screen.ts'
import FuEmpty from '../src/components/fu-empty/index.vue'
import FuNotwork from '../src/components/fu-notwork/index.vue'
import { OFFLINE_TOAST } from '../src/components/fu-notwork/texts.js'
import ShowModel from '../src/components/show-model/index.vue'
import { registerComponents } from '../src/components/index.js'
import { appKey, pageKey } from '../src/host/context.js'
import { openShell } from './app.js'

type Dialog = { present(o: object): Promise<unknown>; open(o: object): Promise<unknown> }
/**
 * Vue flushes its updates in a microtask, so by the time a zero timer fires the new state is in
 * the DOM.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('show_model', () => {
  test('defaults, the 28-character cut and the answers', async () => {
    // The stub renders the teleported content in place. Otherwise it would land in the page's
    // body, where w.find cannot reach it.
    const w = mount(ShowModel, { global: { stubs: { teleport: true } } })
    const vm = w.vm as unknown as Dialog
    // The text has 40 characters and the dialog keeps 28, which is two full runs of ten and the
    // first eight of a third.
    const answer = vm.present({ content: '一二三四五六七八九十'.repeat(4) })
    await tick()
    expect(w.find('.show-model-title').text()).toBe('温馨提示')
    expect(w.find('.show-model-content').text()).toBe('一二三四五六七八九十'.repeat(2) + '一二三四五六七八')
    expect(w.find('[data-test="show-model-cancel"]').text()).toBe('取消')
    expect(w.find('[data-test="show-model-confirm"]').text()).toBe('确认')
    // the default blue and grey as the theme's shades of them that read on the dialog
    expect(w.find('[data-test="show-model-confirm"]').attributes('style')).toContain('color: var(--fu-confirm)')
    expect(w.find('[data-test="show-model-cancel"]').attributes('style')).toContain('color: var(--fu-text-3)')
    expect(w.find('.show-model').attributes('style')).toContain('rgba(0, 0, 0, 0.4)')
    // The promise resolves only once a button is tapped, so it is awaited after the click.
    // Awaiting it right after present would hang the test.
    await w.find('[data-test="show-model-confirm"]').trigger('click')
    expect(await answer).toEqual({ confirm: true, cancel: false })
    expect(w.find('.show-model').exists()).toBe(false)
  })

  test('the platform options map over: no cancel button, own texts and colours; an empty text shows the default', async () => {
    const w = mount(ShowModel, { global: { stubs: { teleport: true } } })
    const vm = w.vm as unknown as Dialog
    // An empty content counts as missing and gets the default text, while showCancel: false is an
    // explicit choice and must not fall back to a default.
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
    const w = mount(ShowModel, { global: { stubs: { teleport: true } } })
    const vm = w.vm as unknown as Dialog
    const seen: unknown[] = []
    const first = vm.open({ content: '第一个' })
    // Asked for while the first dialog is open, so it waits. Only this one sets IsclickEvent,
    // which is why the same tap does nothing at first and cancels later.
    const second = vm.open({ content: '第二个', IsclickEvent: true, success: (r: unknown) => seen.push(r) })
    await tick()
    await w.find('.show-model').trigger('click')
    expect(w.find('.show-model-content').text()).toBe('第一个')
    await w.find('[data-test="show-model-cancel"]').trigger('click')
    expect(await first).toEqual({ confirm: false, cancel: true })
    // Closing the first dialog brings up the second with no further call.
    expect(w.find('.show-model-content').text()).toBe('第二个')
    await w.find('.show-model').trigger('click')
    expect(await second).toEqual({ confirm: false, cancel: true })
    // The success callback gets the same answer as the promise, and a cancel counts as success
    // too.
    expect(seen).toEqual([{ confirm: false, cancel: true }])
  })
})

// Without isLoadInit the state is 'loading', whatever else is missing. After that a row count
// decides: with none the state is 'empty', even when the paging flags are absent as after a
// failure, and with rows pagingListLoadedAll picks 'end' over 'more'.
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
  const HELP = '/pages/index/help/help/index'
  const ABOUT = '/pages/index/setting/about-we/index'
  const NOTICE = '网络不给力，请检查网络后重试'

  /** A screen whose load is one request; `fake.replies` answers them in turn. */
  class Loading extends Screen {
    async onLoad() { await this.call('postOperationGetColumn', { category_id: 43 }, { toast: false }) }
  }

  // Opens a shell with both routes bound to Loading, loads HELP and mounts a notice for that page.
  // Each request takes the next reply, and once the queue is empty every further request succeeds.
  async function notice(...replies: object[]) {
    const s = await openShell({ screens: { [HELP]: Loading, [ABOUT]: Loading } })
    const queue = [...replies]
    s.fake.reply('postOperationGetColumn', () => (queue.shift() ?? { code: 1, msg: '', data: {} }) as never)
    await s.stack.reLaunch(HELP)
    await s.settle()
    const page = s.stack.top!
    // The notice is mounted outside the shell's own tree, so the app context and the page must be
    // provided by hand. The page stays HELP's even after another screen opens on top.
    const w = mount(FuNotwork, { global: { provide: { [appKey as symbol]: s.ctx, [pageKey as symbol]: page } } })
    await tick()
    const shown = () => w.find('[data-test="fu-notwork"]').exists()
    const text = () => w.find('[data-test="fu-notwork-text"]').text()
    const retry = async () => {
      await w.find('[data-test="fu-notwork-retry"]').trigger('click')
      await s.settle()
    }
    return { ...s, w, page, shown, text, retry }
  }

  test.each([
    ['a server failure', { status: 500, body: 'Internal Server Error' }, '服务器太拥挤了~请您稍后重试'],
    ['no connection', { status: 0, errMsg: 'request:fail' }, NOTICE],
  ])('%s of the screen\'s load shows its text; "重新加载" loads again and the notice goes once it succeeds', async (_name, reply, text) => {
    // Two failures are queued: the first load takes one and the first retry the other. The second
    // retry finds the queue empty and succeeds, which makes three requests in all.
    const s = await notice(reply, reply)
    expect(s.shown()).toBe(true)
    expect(s.text()).toBe(text)
    await s.retry()
    expect(s.fake.requestsFor('postOperationGetColumn')).toHaveLength(2)
    expect(s.shown()).toBe(true)
    await s.retry()
    expect(s.fake.requestsFor('postOperationGetColumn')).toHaveLength(3)
    expect(s.shown()).toBe(false)
  })

  test("another screen's failure leaves it hidden", async () => {
    // Replies go out in request order, so HELP's load gets the success and ABOUT's load the 500.
    const s = await notice({ code: 1, data: {} }, { status: 500 })
    expect(s.shown()).toBe(false)
    await s.ctx.router.navigateTo(ABOUT)
    await s.settle()
    // Proves that the other screen's load did fail. Without this, the hidden notice would show
    // nothing.
    expect(s.stack.top?.vm.netError).toBe('服务器太拥挤了~请您稍后重试')
    expect(s.shown()).toBe(false)
  })

  test('shows while offline; retry stays with a toast until the network is back', async () => {
    // With no replies queued the load succeeds, so only the lost connection can bring up the
    // notice.
    const s = await notice()
    s.fake.setOnline(false)
    await tick()
    expect(s.shown()).toBe(true)
    expect(s.text()).toBe(NOTICE)
    await s.retry()
    expect(s.shown()).toBe(true)
    expect(s.fake.toasts).toContain(OFFLINE_TOAST)
    // Still just the first load: a retry while offline sends no request.
    expect(s.fake.requestsFor('postOperationGetColumn')).toHaveLength(1)
    s.fake.setOnline(true)
    await tick()
    expect(s.shown()).toBe(false)
  })
})

describe('team list search box', () => {
  test('the search key searches; leaving the field searches only a keyword not yet searched; × empties', async () => {
    const { default: SearchBox } = await import('../src/components/team-list/search-box.vue')
    // The handler writes the value back into the prop, as a parent with v-model would. It may
    // refer to w because it runs only after mount has returned.
    const w = mount(SearchBox, { props: { modelValue: '', placeholder: '搜索', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) } })
    const input = w.find('input')
    await input.trigger('blur')
    // The field is empty, so leaving it has nothing to search for.
    expect(w.emitted('search')).toBeUndefined()
    await input.setValue('张伟')
    await input.trigger('blur')
    expect(w.emitted('search')).toHaveLength(1)
    await input.trigger('blur')
    await w.find('form').trigger('submit')
    // The first blur searched '张伟', the second found it already searched, and the submit searched
    // again regardless, so the count is two.
    expect(w.emitted('search')).toHaveLength(2)
    await w.find('[data-test="search-clear"]').trigger('click')
    expect(w.emitted('clear')).toHaveLength(1)
    await w.setProps({ modelValue: '' })
    await input.trigger('blur')
    expect(w.emitted('search')).toHaveLength(2)
  })
})
