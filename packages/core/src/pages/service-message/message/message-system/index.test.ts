/*
 * Runs the system and order notice lists, and the detail page a notice opens, against canned
 * replies. The lists share their behaviour and differ in the endpoints they use, so paging,
 * fallback texts and deletion are checked on system notices, and the order list is checked for its
 * own endpoints and a refused delete.
 */
import { describe, expect, test } from 'vitest'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import { openApp, quietTabs } from '../../../../../test/harness.js'

/**
 * Fields are spread last, so a test can blank or replace a default.
 */
const notice = (id: number, fields: Record<string, unknown> = {}) => ({ id, title: `通知${id}`, synopsis: '内容', create_time: '2026-01-02 09:00', ...fields })

describe('notice lists', () => {
  test('system notices of a category in pages; empty title and synopsis have their texts; a long press deletes after asking', async () => {
    // Kept in a variable because the list reply reads it on each request; changing it later
    // changes what the next refresh returns.
    let rows = [notice(1, { title: '', synopsis: '', create_time: '', add_time: '2026-01-01' }), notice(2)]
    const app = await openApp({
      signedIn: merchant(), screens: quietTabs,
      replies: { getOperationGetSystemMsgList: () => ok({ data: rows, last_page: 1 }), postOperationDelSystemMsg: ok(null, '删除成功'), postReadMessage: ok(notice(2)) } as never,
    })
    const vm = await app.open('/pages/service-message/message/message-system/index', { msg_type: 1 })
    expect(app.fake.requests[app.fake.requests.length - 1].data).toMatchObject({ msg_type: '1', page: 1, page_size: 15 })
    const first = vm.listData[0]
    // An empty create_time falls back to add_time.
    expect([vm.rowTitle(first), vm.rowSynopsis(first), vm.time(first)]).toEqual(['暂无标题', '无具体内容', '2026-01-01'])
    // Answering no must stop the delete before any request goes out.
    app.fake.answerModals(false)
    await vm.delMessage(first)
    expect(app.fake.requests.some((r) => r.keys.includes('postOperationDelSystemMsg'))).toBe(false)
    rows = [notice(2)]
    app.fake.answerModals(true)
    await vm.delMessage(first)
    await app.flush()
    expect(app.toasts).toContain('删除成功')
    expect(vm.listData.map((r: any) => r.id)).toEqual([2])
    await vm.handleDetail(vm.listData[0])
    await app.flush()
    expect(app.top!.fullPath).toBe('/pages/service-message/message/message-detail/index?id=2&kind=system')
  })

  test('a delete whose list refresh fails drops the deleted row and keeps the others', async () => {
    const app = await openApp({
      signedIn: merchant(), screens: quietTabs,
      replies: { getOperationGetSystemMsgList: ok({ data: [notice(1), notice(2), notice(3)], last_page: 1 }), postOperationDelSystemMsg: ok(null, '删除成功') } as never,
    })
    const vm = await app.open('/pages/service-message/message/message-system/index', { msg_type: 1 })
    // From here the list request fails, so the screen must remove row 2 by itself: 1, 2, 3 becomes
    // 1, 3.
    app.fake.reply('getOperationGetSystemMsgList', { status: 0 })
    app.fake.answerModals(true)
    await vm.delMessage(vm.listData[1])
    await app.flush()
    expect(vm.listData.map((r: any) => r.id)).toEqual([1, 3])
  })

  test('order notices read and delete through their own endpoints; a refused delete keeps the row', async () => {
    const app = await openApp({
      signedIn: merchant(), screens: quietTabs,
      replies: { getOrderMessageList: ok({ data: [notice(7)], last_page: 1 }), postdelOrderMsg: refusal('消息不存在'), getOrderReadMessage: ok(notice(7, { content: '<p>新订单</p>' })) } as never,
    })
    const vm = await app.open('/pages/service-message/message/message-order/index', { msg_type: 3 })
    app.fake.answerModals(true)
    // The merchant confirms, but the server refuses, so its message is shown and the row stays.
    await vm.delMessage(vm.listData[0])
    expect(app.toasts).toContain('消息不存在')
    expect(vm.listData).toHaveLength(1)
    // The kind selects the endpoint that reads the notice; anything but order is read as a system
    // notice.
    const detail = await app.open('/pages/service-message/message/message-detail/index', { id: 7, kind: 'order' })
    expect([detail.heading, detail.notice.content]).toEqual(['通知7', '<p>新订单</p>'])
  })
})
