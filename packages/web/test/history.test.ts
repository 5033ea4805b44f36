/*
 * Runs HistorySync between a real screen stack and a FakeHistory and checks both directions:
 * changes of the stack must show up as entries, and traversals reported by popstate must close
 * screens. The helper builds all three but does not start the sync, because each test opens its
 * first screens before that. Navigation and traversals finish later, so a test settles before it
 * compares the routes with the addresses.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import ShowModel from '../src/components/show-model/index.vue'
import { HistorySync } from '../src/host/history.js'
import { openShell } from './app.js'
import { FakeHistory } from './fake-history.js'

const HELP = '/pages/index/help/help/index'
const ABOUT = '/pages/index/setting/about-we/index'
const SETTING = '/pages/index/setting/setting/index'
const HOME = '/pages/tab/home/home/index'

/**
 * The optional first entry is where the browser stands at the beginning. Left out, it is '/'
 * without state.
 */
async function shellWithHistory(first?: { state: unknown; url: string }) {
  const fake = new FakeHistory(first)
  const shell = await openShell()
  const sync = new HistorySync(shell.stack, fake)
  return { ...shell, fake, sync, routes: () => shell.stack.pages.map((p) => p.route) }
}

describe('history follows the stack', () => {
  test('opening pushes the screen with its query, replacing kinds replace, the app going back walks back once', async () => {
    const s = await shellWithHistory()
    await s.stack.reLaunch(HOME)
    // The stack already holds HOME at this point, so start takes over the initial '/' entry
    // instead of adding a second one.
    s.sync.start()
    expect(s.fake.urls).toEqual([HOME])

    await s.ctx.router.navigateTo({ url: HELP, params: { id: 7 } })
    await s.ctx.router.navigateTo(ABOUT)
    await s.settle()
    expect(s.fake.urls).toEqual([HOME, HELP + '?id=7', ABOUT])
    expect(s.fake.index).toBe(2)

    // A redirect swaps the top screen, so the entry at index 2 is rewritten and the count stays at
    // three.
    await s.ctx.router.redirectTo(SETTING)
    await s.settle()
    expect(s.fake.urls).toEqual([HOME, HELP + '?id=7', SETTING])

    // Two screens close in one call, and the history has to move from index 2 to 0.
    s.ctx.router.navigateBack(2)
    await s.settle()
    expect(s.routes()).toEqual([HOME])
    expect(s.fake.index).toBe(0)
    expect(s.fake.url).toBe(HOME)

    // the traversal the app asked for is not taken for the merchant's back button
    await s.settle()
    // A traversal the app starts also ends in a popstate. If that were read as a press of the back
    // button, it would try to close yet another screen.
    expect(s.routes()).toEqual([HOME])
  })

  test('the back button closes the top screen; with one screen open it stays and keeps its address', async () => {
    const s = await shellWithHistory()
    await s.stack.reLaunch(HOME)
    s.sync.start()
    await s.ctx.router.navigateTo(HELP)
    await s.ctx.router.navigateTo(ABOUT)
    await s.settle()

    s.fake.back()
    await s.settle()
    expect(s.routes()).toEqual([HOME, HELP])
    expect(s.fake.url).toBe(HELP)

    s.fake.back()
    await s.settle()
    expect(s.routes()).toEqual([HOME])
    expect(s.fake.url).toBe(HOME)

    s.fake.back()
    await s.settle()
    expect(s.routes()).toEqual([HOME])
    expect(s.fake.url).toBe(HOME)
  })

  test('a forward step opens nothing; a fragment link is one more entry of the top screen', async () => {
    const s = await shellWithHistory()
    await s.stack.reLaunch(HOME)
    s.sync.start()
    await s.ctx.router.navigateTo(HELP)
    await s.settle()
    s.fake.back()
    await s.settle()
    // HELP's entry still lies ahead after the step back, but its screen is closed. The sync has to
    // leave that entry again, which is why the address is HOME afterwards.
    s.fake.forward()
    await s.settle()
    expect(s.routes()).toEqual([HOME])
    expect(s.fake.url).toBe(HOME)

    await s.ctx.router.navigateTo(ABOUT)
    await s.settle()
    s.fake.fragment('#part')
    await s.settle()
    expect(s.routes()).toEqual([HOME, ABOUT])
    // The top screen's plain address is back, without '#part'.
    expect(s.fake.url).toBe(ABOUT)
    // One press closes ABOUT, so the extra entry of the fragment does not cost the merchant a
    // second press.
    s.fake.back()
    await s.settle()
    expect(s.routes()).toEqual([HOME])
  })

  test('started on a deep screen (a reload), every screen gets an entry so back walks them', async () => {
    // As after a reload, the browser has one entry, for ABOUT, while the stack is about to hold
    // two screens. start must rewrite that entry to HOME and push ABOUT after it.
    const s = await shellWithHistory({ state: null, url: ABOUT })
    await s.stack.reLaunch(HOME)
    await s.ctx.router.navigateTo(ABOUT)
    await s.settle()
    s.sync.start()
    expect(s.fake.urls).toEqual([HOME, ABOUT])

    s.fake.back()
    await s.settle()
    expect(s.routes()).toEqual([HOME])
  })

  test('an open dialog takes the back button: it closes as a cancel and the screen stays', async () => {
    const s = await shellWithHistory()
    await s.stack.reLaunch(HOME)
    await s.ctx.router.navigateTo(HELP)
    await s.settle()
    const dialog = mount(ShowModel, { attachTo: document.body })
    // The interceptor is asked on a back press, and its boolean tells whether the dialog used it
    // up. With the dialog open HELP stays; after it has closed, the next press closes HELP.
    s.sync.setBackInterceptor(() => (dialog.vm as unknown as { backPressed(): boolean }).backPressed())
    s.sync.start()

    const answer = (dialog.vm as unknown as { present(o: object): Promise<unknown> }).present({ content: '确定退出吗' })
    await s.settle()
    s.fake.back()
    await s.settle()
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(s.routes()).toEqual([HOME, HELP])
    // The press had already moved the browser off HELP's entry, so this shows that the position
    // was restored and the next press has an entry to leave.
    expect(s.fake.url).toBe(HELP)

    s.fake.back()
    await s.settle()
    expect(s.routes()).toEqual([HOME])
    // The dialog was mounted on the body beside the shell, so it has to be removed on its own.
    dialog.unmount()
  })
})
