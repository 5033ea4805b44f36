/*
 * Covers both ends of a push notice: the page, which turns service worker messages into a bar or a
 * navigation, and the worker helpers, which check a notice and its address. Messages are sent
 * through a plain EventTarget, and the router and the bar are recorders.
 */
import { expect, test, vi } from 'vitest'
import { followPushMessages } from '../src/platform/push-messages.js'
import { openTarget, readNotice } from '../worker/notice.js'

/**
 * dispatchEvent calls its listeners before it returns, so the test can look at the results right
 * after send without waiting.
 */
function container() {
  const target = new EventTarget()
  const send = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }))
  return { c: target as unknown as ServiceWorkerContainer, send }
}

test('a notice while the app is visible shows as a bar whose tap opens its screen; a tapped system notice opens its screen', () => {
  const { c, send } = container()
  const router = { navigateTo: vi.fn(async () => undefined) }
  const shown: { message: string; onClick: () => void }[] = []
  const stop = followPushMessages(router, c, (o) => shown.push(o))
  send({ type: 'PUSH_NOTICE', notice: { title: '您有新的订单', body: '订单 A1 已付款', tag: 'order-A1', url: '/pages/order/order/order-detail/index?order_sn=A1&order_type=3', badge: 2 } })
  // Title and body are joined with a full-width colon into one message.
  expect(shown.map((s) => s.message)).toEqual(['您有新的订单：订单 A1 已付款'])
  // Showing the bar does not navigate by itself; the bar's own tap handler does.
  shown[0].onClick()
  expect(router.navigateTo).toHaveBeenLastCalledWith('/pages/order/order/order-detail/index?order_sn=A1&order_type=3')
  send({ type: 'OPEN_ROUTE', url: '/pages/order/order/order-after-detail/index?id=5' })
  expect(router.navigateTo).toHaveBeenLastCalledWith('/pages/order/order/order-after-detail/index?id=5')
  stop()
  send({ type: 'OPEN_ROUTE', url: '/pages/order/order/order-after-detail/index?id=6' })
  // The count stays at two, one for the bar and one for the first OPEN_ROUTE, so the message sent
  // after stop() was not followed.
  expect(router.navigateTo).toHaveBeenCalledTimes(2)
})

// Each case has a name, the address in the notice and the address that is opened. What is not a
// route under /pages/ falls back to the root, while a route keeps its query.
test.each([
  ['another site', 'https://evil.example/pages/x', '/'],
  ['a script address', 'javascript:alert(1)', '/'],
  ['a path outside the app', '/__sandbox/reset', '/'],
  ['a route', '/pages/service-message/message/message-detail/index?id=2&kind=system', '/pages/service-message/message/message-detail/index?id=2&kind=system'],
])('a tap on a notice leading to %s opens only the app\'s own route', (_name, url, opened) => {
  expect(openTarget(url)).toBe(opened)
})

test('a push that is no notice is dropped; a long one is cut', () => {
  // A title of spaces only counts as no title.
  for (const bad of [null, 'text', { body: 'no title' }, { title: '   ' }, [1]]) expect(readNotice(bad)).toBeNull()
  const n = readNotice({ title: 'x'.repeat(500), body: 5, badge: -3, url: 'javascript:x' })!
  // Unusable fields do not drop the notice: they become an empty text, the root address or a badge
  // of 0. The title is cut from 500 characters to 80.
  expect(n).toEqual({ title: 'x'.repeat(80), body: '', tag: '', url: '/', badge: 0 })
})
