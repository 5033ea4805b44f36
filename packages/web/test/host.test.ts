/*
 * Opens the whole shell and checks what ends up in the document: which screens are mounted and
 * visible, which bar they get and which tabs a user sees. It also checks how scrolling and pulling
 * reach a screen's event methods. Tests act through the router, the stack or real elements,
 * settle, and then read the page. The helpers search the whole document and not one wrapper, so
 * each test unmounts its shell at the end to keep its pages out of the next test.
 */
import { describe, expect, test } from 'vitest'
import { PullRefresh } from 'vant'
import { Screen } from '@merchant/core/kit/screen.ts'
import { openShell } from './app.js'

const HELP = '/pages/index/help/help/index'
const ABOUT = '/pages/index/setting/about-we/index'
const SETTING = '/pages/index/setting/setting/index'
const HOME = '/pages/tab/home/home/index'
const MY = '/pages/tab/my/my/index'

const pages = () => Array.from(document.querySelectorAll<HTMLElement>('.mc-page'))
/**
 * Covered screens stay in the document and are hidden with display: none, so this filter gives the
 * visible ones.
 */
const shown = () => pages().filter((p) => p.style.display !== 'none')

describe('the shell', () => {
  test('screens stay mounted while covered, only the top one shows, and each view sees its own page', async () => {
    const s = await openShell()
    await s.stack.reLaunch(HELP)
    await s.ctx.router.navigateTo(ABOUT)
    await s.settle()

    expect(pages().map((p) => p.dataset.route)).toEqual([HELP, ABOUT])
    expect(shown().map((p) => p.dataset.route)).toEqual([ABOUT])
    // a screen without a view: the system bar and the registry title under it, nothing else
    expect(shown()[0].querySelector('.fu-custom-content')?.textContent).toBe('关于我们')
    expect(shown()[0].querySelector('[data-test="placeholder"]')?.textContent).toBe('关于我们')
    expect(pages()[0].querySelector('[data-test="placeholder"]')?.textContent).toBe('帮助中心')

    // Kept so that the comparison after going back is by element: HELP must be the same node, not
    // a new one drawn alike.
    const below = pages()[0]
    s.ctx.router.navigateBack(1)
    await s.settle()
    expect(pages()).toEqual([below])
    expect(shown()).toEqual([below])
    s.wrapper.unmount()
  })

  test('an own-bar screen without a view gets the custom bar with a back control', async () => {
    const s = await openShell()
    await s.stack.reLaunch(HELP)
    await s.ctx.router.navigateTo(SETTING)
    await s.settle()
    const top = shown()[0]
    expect(top.querySelector('[data-test="placeholder"]')?.textContent).toBe('系统设置')
    // The custom bar leaves its title area empty, unlike the system bar above, which carries the
    // title there.
    expect(top.querySelector('.fu-custom-content')?.textContent).toBe('')
    ;(top.querySelector('[data-test="bar-back"]') as HTMLElement).click()
    await s.settle()
    expect(s.stack.pages.map((p) => p.route)).toEqual([HELP])
    s.wrapper.unmount()
  })

  const items = () => Array.from(document.querySelectorAll('.van-tabbar-item')).map((e) => e.textContent?.trim())
  // Storage contents for a signed-in user. Only user_type varies between tests.
  const signedIn = (user_type: number | string) => ({ USER_TOKEN: 't', USER_INFO: { id: 1, user_type } })

  // user_type may arrive as a number or a string, so the one type that sees the team tab is given
  // here as '4'; the tab bar test below uses the number 4.
  test.each([[2, false], [3, false], ['4', true]])('the team tab item for user_type %s: %s', async (type, shownTeam) => {
    const s = await openShell({ storage: signedIn(type) })
    await s.stack.reLaunch(HOME)
    await s.settle()
    expect(items()).toEqual(shownTeam ? ['店铺', '团队管理', '我的'] : ['店铺', '我的'])
    s.wrapper.unmount()
  })

  test('the tab bar shows under tab screens with the visible items only, and switches tabs', async () => {
    const s = await openShell({ storage: signedIn(4) })
    await s.stack.reLaunch(HOME)
    await s.settle()
    expect(items()).toEqual(['店铺', '团队管理', '我的'])
    expect(document.querySelector('.van-tabbar-item--active')?.textContent?.trim()).toBe('店铺')

    // Index 1 is the team tab in the full list of tabs. Hiding it must leave the other two and
    // their order alone.
    s.stack.setTabBarItemVisible(1, false)
    await s.settle()
    expect(items()).toEqual(['店铺', '我的'])

    ;(document.querySelector(`[data-tab="${MY}"]`) as HTMLElement).click()
    await s.settle()
    expect(s.stack.top?.route).toBe(MY)
    expect(document.querySelector('.van-tabbar-item--active')?.textContent?.trim()).toBe('我的')
    // the home tab stays mounted while hidden
    expect(pages().map((p) => p.dataset.route)).toEqual([HOME, MY])

    await s.ctx.router.navigateTo(ABOUT)
    await s.settle()
    // ABOUT is not a tab screen, so the bar is removed from the document and not just covered.
    expect(document.querySelector('.van-tabbar')).toBeNull()
    s.wrapper.unmount()
  })

})

describe('screen events from the page', () => {
  // Records each event the shell passes on, so a test can check both how often and with which
  // offset its methods were called.
  class Counting extends Screen {
    bottoms = 0
    scrolls: number[] = []
    refreshes = 0
    onReachBottom() { this.bottoms++ }
    onPageScroll(e: { scrollTop: number }) { this.scrolls.push(e.scrollTop) }
    onPullDownRefresh() { this.refreshes++ }
  }
  // a refresh route without a view of its own
  const LIST = '/pages/order/evalue/evalue/index'

  test('scrolling reports the offset and reaching the bottom once per arrival', async () => {
    const s = await openShell({ screens: { [HELP]: Counting } })
    await s.stack.reLaunch(HELP)
    await s.settle()
    const vm = s.stack.top!.vm as Counting
    const el = shown()[0]
    // The test DOM does no layout, so the sizes are set by hand. With 2000 of content in a view of
    // 800, the bottom is at offset 1200.
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    // The scroll event is dispatched by hand after the offset is set, because the handler reads
    // the offset from the element.
    const scrollTo = (top: number) => { el.scrollTop = top; el.dispatchEvent(new Event('scroll')) }

    scrollTo(600)
    scrollTo(1160)
    scrollTo(1200)
    // 1160 and 1200 belong to one arrival at the bottom and count once. Moving up to 300 arms it
    // again, so the second 1200 makes two.
    expect(vm.bottoms).toBe(1)
    scrollTo(300)
    scrollTo(1200)
    expect(vm.bottoms).toBe(2)
    // The offset, in contrast, is reported for every scroll event.
    expect(vm.scrolls).toEqual([600, 1160, 1200, 300, 1200])
    s.wrapper.unmount()
  })

  test('only refresh screens can be pulled; a pull starts the refresh and the indicator follows the record', async () => {
    const s = await openShell({ screens: { [LIST]: Counting } })
    await s.stack.reLaunch(HELP)
    await s.ctx.router.navigateTo(LIST)
    await s.settle()
    // HELP is still mounted underneath but is no refresh screen, so the one PullRefresh found
    // below belongs to LIST.
    expect(pages()[0].querySelector('.van-pull-refresh')).toBeNull()
    const pull = s.wrapper.findAllComponents(PullRefresh)
    expect(pull).toHaveLength(1)
    expect(pull[0].props('modelValue')).toBe(false)
    // Emits the event Vant sends at the end of a pull, which spares the test the touch gestures.
    pull[0].vm.$emit('refresh')
    await s.settle()
    const rec = s.stack.top!
    expect((rec.vm as Counting).refreshes).toBe(1)
    // Counting's handler does not end the refresh, so the flag stays set until stopPullDownRefresh
    // is called, and the indicator stays with it.
    expect(rec.refreshing).toBe(true)
    expect(pull[0].props('modelValue')).toBe(true)
    s.stack.stopPullDownRefresh()
    await s.settle()
    expect(pull[0].props('modelValue')).toBe(false)
    s.wrapper.unmount()
  })
})
