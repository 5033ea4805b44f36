/*
 * Drives real `Screen` models inside a test app whose server replies and clock the tests control.
 * `Owner` takes a timer, a ticker and a listener when it loads, and `owner()` opens it and hands
 * back the model with the timer count from before. The tests then go through what `call` returns
 * and shows, who holds the failure notice, how owned time ends with the screen, how `submit` shuts
 * out repeated taps, and how the page stack reloads. Many of them set a reply, advance the clock
 * or go back, then flush before reading the state.
 */
import { describe, expect, test, vi } from 'vitest'
import { openApp, quietTabs } from '../../test/harness.js'
import { merchant, ok, refusal } from '../../test/fixtures.js'
import { BAD_REPLY_MESSAGE } from '../frame/http.js'
import { Countdown } from './countdown.js'
import { isRecord } from '../frame/coerce.js'
import { OFFLINE_NOTICE, Screen, type CallResult } from './screen.js'

/** A shape check of the data: any record. */
const aRecord = (data: unknown) => (isRecord(data) ? data : null)

const HELP = '/pages/index/help/help/index'
const DETAIL = '/pages/index/help/help-detail/index'

/** A screen that owns a timer, a ticker, a listener and a countdown from its load. */
class Owner extends Screen {
  /**
   * The flag `submit` holds while a send runs. `Screen` does not declare it, so the subclass has
   * to.
   */
  is_click = false
  fired: string[] = []
  loads = 0
  /**
   * Ticks through the screen's own `every`, so unloading the screen stops the countdown without a
   * call of its own.
   */
  code = new Countdown((ms, fn) => this.every(ms, fn), 3)

  /**
   * Counts its runs and records each firing in `fired`, so a test can read both what fired and in
   * which order.
   */
  onLoad() {
    this.loads++
    this.later(500, () => this.fired.push('later'))
    this.every(1000, () => this.fired.push('every'))
    this.listen('changeMoney', () => this.fired.push('event'))
  }
}

async function owner(replies: Record<string, unknown> = {}) {
  // Counted before the screen opens, because the app may hold timers of its own: the tests compare
  // with this number and not with zero.
  const app = await openApp({ signedIn: merchant(), screens: { ...quietTabs, [HELP]: Owner, [DETAIL]: Owner }, replies: replies as any })
  /** Timers of the app itself, before the screen under test opens. */
  const before = vi.getTimerCount()
  const vm = await app.open<Owner>(HELP)
  return { app, vm, before }
}

describe('call', () => {
  // Each row gives a name, the server's reply, the fields expected in the result and the toasts in
  // order. With an empty refusal message the toast is `refusedText`, while the result's `msg`
  // stays empty. `call` itself toasts nothing for the HTTP failure; that text comes from the
  // request client.
  test.each<[string, unknown, Partial<CallResult<unknown>>, string[]]>([
    ['a success', ok({ a: 1 }, '好'), { ok: true, data: { a: 1 }, msg: '好' }, []],
    ['a refusal', refusal('不行'), { ok: false, why: 'refused', msg: '不行' }, ['不行']],
    ['a refusal without a message', refusal(''), { ok: false, why: 'refused' }, ['操作失败']],
    ['a reply that fails the shape check', ok('text'), { ok: false, why: 'malformed' }, [BAD_REPLY_MESSAGE]],
    ['an HTTP failure', { status: 500 }, { ok: false, why: 'failed' }, ['服务器错误(500)']],
  ])('%s', async (_name, reply, result, toasts) => {
    const { app, vm } = await owner({ getCartList: reply })
    const res = await vm.call('getCartList', {}, { parse: aRecord, refusedText: '操作失败' })
    expect(res).toMatchObject(result)
    expect(app.toasts).toEqual(toasts)
  })

  test('a shape check that throws makes the reply malformed instead of escaping', async () => {
    const { app, vm } = await owner({ getCartList: ok({ a: 1 }) })
    const res = await vm.call('getCartList', {}, { parse: () => { throw new TypeError('x') } })
    expect([res.ok, !res.ok && res.why, app.toasts]).toEqual([false, 'malformed', [BAD_REPLY_MESSAGE]])
  })

  test('toast: false keeps refusals and bad shapes quiet', async () => {
    const { app, vm } = await owner({ getCartList: refusal('不行') })
    expect(await vm.call('getCartList', {}, { toast: false })).toMatchObject({ why: 'refused' })
    app.fake.reply('getCartList', ok(3))
    expect(await vm.call('getCartList', {}, { toast: false, parse: aRecord })).toMatchObject({ why: 'malformed' })
    expect(app.toasts).toEqual([])
  })

  // Status 500 gives the server text and status 0 the offline one. A refusal clears the notice
  // too, since it is still a reply from the server.
  test('a failure sets the notice text (server or connection) and the next reply clears it', async () => {
    const { app, vm } = await owner({ getCartList: { status: 500 } })
    await vm.call('getCartList')
    expect(vm.netError).toBe('服务器太拥挤了~请您稍后重试')
    app.fake.reply('getCartList', { status: 0 })
    await vm.call('getCartList')
    expect(vm.netError).toBe(OFFLINE_NOTICE)
    app.fake.reply('getCartList', refusal('不行'))
    await vm.call('getCartList')
    expect(vm.netError).toBe('')
  })

  test('a failed submission leaves the failure notice down: inside submit, or marked as one', async () => {
    const { app, vm } = await owner({ getCartList: { status: 500 } })
    // `submit` raises the count of running submissions around its send, so the plain call inside
    // needs no option to count as one.
    await vm.submit(() => '', async () => {
      await vm.call('getCartList')
    })
    await vm.call('getCartList', {}, { submission: true })
    expect([vm.netError, vm.is_click]).toEqual(['', false])
    // Both failures are still toasted; only the notice is held back. The unmarked call after this
    // raises it, which shows the first two were spared for being submissions.
    expect(app.toasts.filter((t) => t === '服务器错误(500)')).toHaveLength(2)
    await vm.call('getCartList')
    expect(vm.netError).not.toBe('')
  })

  // The failing call is number 1 and the slow one number 2. When the failure arrives two calls
  // have been sent, so `failedAt` is 2, and the slow reply clears the notice only if its number is
  // above that; 2 is not.
  test('a reply to a call sent before a failure came leaves the notice up', async () => {
    let release!: () => void
    const { app, vm } = await owner({
      getCartList: () => new Promise((resolve) => (release = () => resolve(ok(1)))).then((r) => r as any),
      getVerifyCode: { status: 500 },
    })
    const failing = vm.call('getVerifyCode')
    const slow = vm.call('getCartList')
    await failing
    expect(vm.netError).not.toBe('')
    release()
    await slow
    await app.flush()
    expect(vm.netError).not.toBe('')
  })

  test('latest reply wins: an older call of the same lane resolves stale and shows nothing', async () => {
    // Holds each request open, so that the test picks the order in which the replies arrive.
    const releases: (() => void)[] = []
    const { app, vm } = await owner({
      getCartList: (req: any) => new Promise((resolve) => releases.push(() => resolve(ok({ n: req.data.n }))))
        .then((r) => r as any),
    })
    // Lane "x" hands out 1, then 2. The first call finds 2 where it holds 1 and resolves stale,
    // though its reply comes last. Lane "y" counts apart, so its call is untouched.
    const first = vm.call('getCartList', { n: 1 }, { latest: 'x' })
    const second = vm.call('getCartList', { n: 2 }, { latest: 'x' })
    const other = vm.call('getCartList', { n: 3 }, { latest: 'y' })
    // The requests must have reached the fake server before they can be released by index.
    await vi.waitFor(() => expect(releases).toHaveLength(3))
    releases[1]()
    releases[0]()
    releases[2]()
    await app.flush()
    expect(await first).toEqual({ ok: false, why: 'stale', msg: '' })
    expect(await second).toMatchObject({ ok: true, data: { n: 2 } })
    expect(await other).toMatchObject({ ok: true, data: { n: 3 } })
  })
})

describe('screen-owned time', () => {
  test('timers, tickers, listeners and countdowns run while the screen lives and stop when it is unloaded', async () => {
    const { app, vm, before } = await owner()
    vm.code.start()
    // Three timers: the one of 500 ms, the ticker and the countdown's ticker. The listener takes
    // none.
    expect(vi.getTimerCount()).toBe(before + 3)
    await app.advance(1000)
    app.ctx.events.emit('changeMoney')
    expect(vm.fired).toEqual(['later', 'every', 'event'])
    expect(vm.code.count).toBe(2)
    app.ctx.router.navigateBack()
    await app.flush()
    expect(vi.getTimerCount()).toBe(before)
    await app.advance(5000)
    // Emitted again after the unload: an unchanged `fired` shows that the listener went along with
    // the timers.
    app.ctx.events.emit('changeMoney')
    expect(vm.fired).toEqual(['later', 'every', 'event'])
    // no longer ticking
    expect(vm.code.count).toBe(2)
  })

  test('nothing is owned after unload: a late timer does not start', async () => {
    const { app, vm, before } = await owner()
    app.ctx.router.navigateBack()
    await app.flush()
    // After disposal `later` returns a handle that does nothing. A timer started here would have
    // no later release to stop it.
    vm.later(10, () => vm.fired.push('late'))
    expect(vi.getTimerCount()).toBe(before)
    await app.advance(100)
    expect(vm.fired).toEqual([])
  })

  test('the countdown runs from the top to 1, is re-armed at the end and ignores a start while running', async () => {
    const { app, vm } = await owner()
    const seen: number[] = []
    expect(vm.code.start()).toBe(true)
    seen.push(vm.code.count)
    expect(vm.code.start()).toBe(false)
    for (let i = 0; i < 3; i++) {
      await app.advance(1000)
      seen.push(vm.code.count)
    }
    // The count read after the start, then after each of three ticks. The last tick gives 0 and
    // ends the run, so the next start is accepted and begins at 3 again.
    expect(seen).toEqual([3, 2, 1, 0])
    expect(vm.code.running).toBe(false)
    expect(vm.code.start()).toBe(true)
    expect(vm.code.count).toBe(3)
  })

  test('leaveAfter runs its action after the delay, or settles without it when the screen goes first', async () => {
    const { app, vm } = await owner()
    const actions: string[] = []
    let settled = 0
    // Not awaited, since the promise settles only once the clock is moved; `settled` records when
    // it does.
    void vm.leaveAfter(() => actions.push('left')).then(() => settled++)
    await app.advance(799)
    expect(actions).toEqual([])
    await app.advance(1)
    expect(actions).toEqual(['left'])
    expect(settled).toBe(1)

    // Leaving first releases the wait: the promise resolves, so nobody awaiting it hangs, but the
    // action is not run.
    void vm.leaveAfter(() => actions.push('again')).then(() => settled++)
    app.ctx.router.navigateBack()
    await app.advance(1000)
    expect(actions).toEqual(['left'])
    expect(settled).toBe(2)
  })

  test('a timer that throws is logged and the screen goes on', async () => {
    const { app, vm } = await owner()
    // Silences the expected error output and lets the test check that the throw was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    vm.later(10, () => {
      throw new Error('boom')
    })
    vm.later(20, () => vm.fired.push('next'))
    await app.advance(20)
    expect(error).toHaveBeenCalled()
    expect(vm.fired).toEqual(['next'])
    error.mockRestore()
  })
})

describe('submit', () => {
  test('shows the first failed check and sends nothing; hides the keyboard each time', async () => {
    const { app, vm } = await owner()
    const send = vi.fn()
    await vm.submit(() => '请输入手机号', send)
    expect(app.toasts).toEqual(['请输入手机号'])
    expect(send).not.toHaveBeenCalled()
    // The keyboard is hidden before the check runs, so a failed check hides it as well.
    expect(app.fake.keyboardHidden).toBe(1)
  })

  test('one send at a time, and the flag is cleared whatever the send did', async () => {
    const { vm } = await owner()
    let release!: () => void
    const sends: number[] = []
    const first = vm.submit(() => '', () => new Promise<void>((r) => { sends.push(1); release = r }))
    // Dropped, not queued: 2 is missing from `sends` even after the first send has finished.
    await vm.submit(() => '', () => { sends.push(2) })
    expect(vm.is_click).toBe(true)
    release()
    await first
    expect(vm.is_click).toBe(false)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await vm.submit(() => '', () => { throw new Error('boom') })
    error.mockRestore()
    expect(vm.is_click).toBe(false)
    await vm.submit(() => '', () => { sends.push(3) })
    expect(sends).toEqual([1, 3])
  })

  test('holdUntil keeps later taps out until the leave has happened', async () => {
    const { app, vm } = await owner()
    const sends: string[] = []
    // This await returns at once although the leave is 800 ms away; `holdUntil` alone keeps
    // `is_click` set, so the tap that follows is ignored.
    await vm.submit(() => '', () => {
      sends.push('save')
      return { holdUntil: vm.leaveAfter(() => sends.push('left')) }
    })
    expect(vm.is_click).toBe(true)
    await vm.submit(() => '', () => { sends.push('again') })
    await app.advance(800)
    expect(vm.is_click).toBe(false)
    expect(sends).toEqual(['save', 'left'])
  })
})

test('reload runs the load of a live screen again', async () => {
  const { app, vm } = await owner()
  // The first load came from opening the screen, so this makes two. An id that no screen has
  // changes nothing.
  await app.stack.reload(app.top!.id)
  expect(vm.loads).toBe(2)
  await app.stack.reload(9999)
  expect(vm.loads).toBe(2)
})
