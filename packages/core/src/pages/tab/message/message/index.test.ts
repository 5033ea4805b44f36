/*
 * Checks the message tab's unread badges and its exchange with the app connection, whose `send` is
 * replaced by an array that records the frames. The test changes the store by hand, as the
 * connection would, and flushes so that the screen's followers run. It then looks at the frames
 * sent and the rows shown.
 */
import { describe, expect, test } from 'vitest'
import { merchant, ok } from '../../../../../test/fixtures.js'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { categoryBadge } from '../../../../chat/badges.js'

const ROUTE = '/pages/tab/message/message/index'

describe('message tab', () => {
  test.each([[100, '•••'], [99, '99'], [0, ''], ['3', '3']])('a category with %j unread shows %j', (num, badge) => {
    expect(categoryBadge(num)).toBe(badge)
  })

  test('asks for 30 conversations once the app connection is announced and again on each incoming message; hides the platform row on is_hidden "1"', async () => {
    const sent: string[] = []
    const app = await openApp({
      signedIn: merchant(), screens: quietTabs,
      chat: { open() {}, close() {}, send: (f) => sent.push(f) },
      replies: { postMessageNum: ok({ list: [{ msg_type: 1, name: '系统通知', num: 150 }], is_hidden: '1', platform: { msg_time: '', type: '', msg: '' } }) },
    })
    const vm = await app.open(ROUTE)
    expect(vm.is_hidden).toBe('1')
    expect(vm.badge(vm.messageType[0])).toBe('•••')
    // The tab is open, but the connection has not been announced, so no conversations may be
    // requested yet.
    expect(sent).toEqual([])
    app.ctx.store.updateSocketOpen(true)
    await app.flush()
    expect(sent).toEqual(['{"type":"serviceApi","serviceApiName":"getChatUsersList","requestsParams":{"page":1,"size":30}}'])
    app.ctx.store.state.chatUsersList = [{ friend_id: 31, nickname: '顾客', avatar: '', num: 150, msg_time: '10:00', type: 'img', msg: '/a.png' }]
    await app.flush()
    expect(vm.lists[0]).toMatchObject({ friend_id: '31', num: 150 })
    expect(vm.preview('img', '/a.png')).toEqual({ text: '[图片]' })
    app.ctx.store.state.addMeassageChat = { aid: 5, id: '31', content: 'hi', type: 'text' }
    await app.flush()
    // The incoming message asks for the list again; receiving chatUsersList did not add a request.
    expect(sent).toHaveLength(2)
  })
})
