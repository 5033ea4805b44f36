/*
 * Opens the message list screen in a fake app and checks what its rows show and which route a tap
 * leads to. `open` answers the three list requests with the constants below, lets a test replace
 * single replies, and returns the app with the opened screen.
 */
import { describe, expect, test } from 'vitest'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import { openApp, quietTabs } from '../../../../../test/harness.js'

const ROUTE = '/pages/service-message/message/message-type/index'
const types = [
  { msg_type: 1, key: 1, name: '系统通知', num: 100, new_msg: { create_time: '2026-01-02 09:00', content: '系统升级通知' } },
  { msg_type: 5, key: 5, name: '平台公告', num: 0 },
]
/**
 * `num` 99 here against 100 in `types` covers both sides of the badge limit: 99 is still printed,
 * 100 turns into dots.
 */
const customers = [{ key: '31', name: '顾客甲', store_logo: '/c.png', num: 99, partner_id: 10001, new_msg: { create_time: '09:00', content: 'hi' } }]
const shops = [{ friend_id: '8', nickname: '乙店', avatar: '/b.png', num: 150, msg_time: '08:00', type: 'link', msg: '{}' }]

async function open(replies: Record<string, unknown> = {}) {
  const app = await openApp({
    signedIn: merchant(), screens: quietTabs,
    replies: { getOperationGetSystemMsgType: ok(types), getUserMessageList: ok(customers), getShopMessageList: ok(shops), getOperationGetSystemMsgList: ok({ data: [], last_page: 1 }), postShopInfo: refusal('店铺不存在'), postMessageNum: ok({ list: [] }), ...replies } as never,
  })
  return { app, vm: await app.open(ROUTE) }
}

describe('my messages', () => {
  test('rows, badges, the announcement line and previews', async () => {
    const { vm } = await open()
    expect(vm.isShowLoading).toBe(false)
    // The first row has a `new_msg` but gets null, since `secondLine` answers for the name 平台公告
    // alone; that row has no `new_msg` and falls back to 暂无新消息.
    expect(vm.list.map((r: any) => [vm.badge(r.num), vm.secondLine(r), vm.filterUrl(r.msg_type)])).toEqual([
      ['•••', null, 'bell'],
      ['', '暂无新消息', 'service-o'],
    ])
    expect(vm.badge(vm.custormList[0].num)).toBe('99')
    expect([vm.shopBadge(vm.shopList[0]), vm.preview(vm.shopList[0])]).toEqual(['150', { text: '[链接]' }])
  })

  test('each row opens its screen', async () => {
    const { app, vm } = await open()
    const opened: string[] = []
    // `datatype` carries `msg_type` 3, which would lead to the order notices; `handleRoute`
    // compares the row object first, so it opens the platform chat.
    for (const go of [() => vm.handleRoute(vm.list[0]), () => vm.handleRoute(vm.datatype), () => vm.handleRoute(vm.custormList[0]), () => vm.toChatShop(vm.shopList[0])]) {
      await go()
      await app.flush()
      opened.push(app.top!.fullPath)
      // Goes back so that the next tap starts from the list again.
      app.stack.navigateBack()
      await app.flush()
    }
    await vm.goChatTab()
    await app.flush()
    expect(app.top!.route).toBe('/pages/tab/message/message/index')
    expect(opened).toEqual([
      '/pages/service-message/message/message-system/index?msg_type=1',
      '/pages/service-message/service/service-detail/index?partner_id=0',
      '/pages/service-message/service/service-merchant/index?id=31&name=%E9%A1%BE%E5%AE%A2%E7%94%B2&partner_id=10001',
      '/pages/service-message/service/service/index?friend_id=8&friend_name=%E4%B9%99%E5%BA%97&friend_avatar=%2Fb.png',
    ])
  })
})
