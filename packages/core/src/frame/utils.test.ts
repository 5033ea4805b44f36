/*
 * Checks the helpers that `createUtils` gathers for the screens, partly through direct imports and
 * partly through a utils object built on fakes. The debounce tests replace the real timers, so
 * time passes only where a test advances it. The clone test changes the copy and then looks at the
 * source. The dialog and sign-in tests wire `createUtils` to a fake platform, a stub router and a
 * stub stack, then read what those recorded.
 */
import { reactive } from '@vue/reactivity'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { FakePlatform } from '../../test/fake-platform.js'
import { StubRouter, StubStack } from '../../test/frame-stubs.js'
import { LOGIN_PAGE_URL } from './config.js'
import { createUtils, debounce, deepClone } from './utils.js'

describe('debounce', () => {
  // The fake timers must be in place before `debounce` arms one, and real ones return afterwards
  // so that later tests are not left with a stopped clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  test('with immediate, runs once at the start of each burst', () => {
    const fn = vi.fn()
    const tap = debounce(fn, 500, true)
    tap('a')
    vi.advanceTimersByTime(300)
    // At 300 ms this call runs nothing but moves the end of the burst from 500 to 800. Without
    // that, the call at 600 ms would count as a new burst and run `fn` with 'c'.
    tap('b')
    vi.advanceTimersByTime(300)
    tap('c')
    expect(fn.mock.calls).toEqual([['a']])
    // The call at 600 ms moved the end to 1100, which is exactly where this advance lands, so 'd'
    // starts a new burst.
    vi.advanceTimersByTime(500)
    tap('d')
    expect(fn.mock.calls).toEqual([['a'], ['d']])
  })

  test('without immediate, runs once after the burst with the last arguments', () => {
    const fn = vi.fn()
    const tap = debounce(fn, 1000)
    tap(1)
    vi.advanceTimersByTime(600)
    tap(2)
    // The second call at 600 ms moved the deadline to 1600. This stops at 1599, and the next
    // single millisecond fires the timer.
    vi.advanceTimersByTime(999)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([[2]])
  })
})

describe('deepClone', () => {
  test('copies nested records, lists and dates independently, also through reactive proxies and cycles', () => {
    const source = reactive({ a: [{ b: 1 }], d: new Date(5), m: new Map([['k', { v: 1 }]]) }) as any
    // A cycle ends only because the clone registers each output object before filling it, so the
    // inner `self` finds the copy already made.
    source.self = source
    const copy = deepClone(source)
    copy.a[0].b = 2
    copy.m.get('k').v = 2
    expect(source.a[0].b).toBe(1)
    expect(source.m.get('k').v).toBe(1)
    expect(copy.d).not.toBe(source.d)
    expect(copy.d.getTime()).toBe(5)
    expect(copy.self).toBe(copy)
  })
})

describe('showModal and navigateToLogin', () => {
  test('showModal hands the options to the platform and the choice to success and the caller', async () => {
    const platform = new FakePlatform().answerModals('confirm', false)
    const stack = new StubStack('/pages/tab/home/home/index')
    const utils = createUtils({ platform, router: new StubRouter(stack), stack })
    const success = vi.fn()
    // `success` is split off before the platform sees the options, which is why the recorded
    // modals below lack it. The second dialog passes no callback and must still resolve.
    await expect(utils.showModal({ title: '提示', content: '确定删除吗？', confirmColor: '#0056DE', success })).resolves.toEqual({ confirm: true, cancel: false })
    await expect(utils.showModal({ title: '友情提示', content: 'x' })).resolves.toEqual({ confirm: false, cancel: true })
    expect(success).toHaveBeenCalledWith({ confirm: true, cancel: false })
    expect(platform.modals).toEqual([{ title: '提示', content: '确定删除吗？', confirmColor: '#0056DE' }, { title: '友情提示', content: 'x' }])
  })

  test('navigateToLogin opens password sign-in unless it is on top already', async () => {
    const stack = new StubStack('/pages/tab/home/home/index')
    const router = new StubRouter(stack)
    const utils = createUtils({ platform: new FakePlatform(), router, stack })
    utils.navigateToLogin()
    // Both calls run in the same synchronous turn, so the `finally` that clears the opening flag
    // cannot have run yet and the second call returns early.
    utils.navigateToLogin()
    expect(router.opened).toEqual([LOGIN_PAGE_URL])
  })
})
