/*
 * Checks the harness itself: how far open() waits and what it hands back. One test drives a small
 * screen that stops first at a request and then at a timer, the other opens a registered route by
 * way of the router.
 */
import { expect, test } from 'vitest'
import { Screen } from '../src/kit/screen.js'
import { openApp, quietTabs } from './harness.js'

// a registered route without screen content yet
const ORDERS = '/pages/order/order/order-after/index'
const DETAIL = '/pages/order/order/order-detail/index'

class Waiting extends Screen {
  msg = ''
  stage = ''
  async onLoad() {
    const res = await this.http.post(this.apiUrls.getOrderInfo, { id: 1 })
    this.msg = res.data.msg
    // openApp has faked the timers by now, so this wait ends only through advance().
    await new Promise((resolve) => setTimeout(resolve, 800))
    this.stage = 'after delay'
  }
}

test('open() waits for replies, and returns when only the clock can move the screen on', async () => {
  const app = await openApp({
    signedIn: { id: 1, token: 't' },
    screens: { ...quietTabs, [DETAIL]: Waiting },
    replies: { getOrderInfo: { code: 1, msg: '好', data: {} } },
  })
  const vm = await app.open<Waiting>(DETAIL)
  expect(app.top?.route).toBe(DETAIL)
  expect(vm.msg).toBe('好')
  // onLoad is still pending here: open() gave up waiting once nothing but the timer was left.
  expect(vm.stage).toBe('')
  await app.advance(800)
  expect(vm.stage).toBe('after delay')
  app.fake.assertNothingUnexpected()
})

test('open() resolves to the model of a real screen, with the query decoded', async () => {
  const app = await openApp({ signedIn: { id: 1, token: 't' }, screens: quietTabs })
  await app.open(ORDERS, { status: '待付款' })
  expect(app.top?.query).toEqual({ status: '待付款' })
  expect(app.top?.vm).toBeInstanceOf(Screen)
})
