import { describe, expect, test } from 'vitest'
import { merchant } from '../../../../../test/fixtures.js'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import type { AppChatData } from '../../../../chat/frames.js'

const ROUTE = '/pages/service-message/service/service/index'
const login = { id: 1001, partner_id: 10001, service_number: '1001', nickname: '陈', avatar: '', group: 1 }

async function open(socketOpen = false) {
  const sent: string[] = []
  const chats: AppChatData[] = []
  const app = await openApp({
    signedIn: merchant({ socketLoginInfo: login }), screens: quietTabs,
    chat: { open() {}, close() {}, send: (f) => sent.push(f), sendChat: (d) => chats.push(d) },
  })
  if (socketOpen) app.ctx.store.updateSocketOpen(true)
  const vm = await app.open(ROUTE, { friend_id: '31', friend_name: '顾客甲', friend_avatar: '/c.png' })
  return { app, vm, sent, chats }
}

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ aid: from + i, type: 'text', content: `m${from + i}`, from_id: '31' }))

describe('friend chat', () => {
  test('no history request until the connection is announced; 50 rows add the load-more row and ask page 2 of 10 at the top', async () => {
    const { app, vm, sent } = await open()
    expect(sent).toEqual([])
    app.ctx.store.updateSocketOpen(true)
    await app.flush()
    expect(JSON.parse(sent[0]).requestsParams).toEqual({ business_type: 1, friend_id: '31', page: 1, size: 50 })
    app.ctx.store.state.meassageChatList = rows(50, 11)
    await app.flush()
    expect(vm.msgList).toHaveLength(51)
    expect(vm.msgList[0]).toMatchObject({ type: 'system', content: '上拉加载更多' })
    vm.scrolltoupper()
    expect(JSON.parse(sent[1]).requestsParams).toEqual({ business_type: 1, friend_id: '31', page: 2, size: 10 })
    app.ctx.store.state.meassageChatList = rows(3, 1)
    await app.flush()
    expect(vm.status).toBe('noMore')
    expect(vm.msgList.map((r: any) => r.aid)).toEqual([1, 2, 3, ...rows(50, 11).map((r) => r.aid)])
  })

  test('incoming messages are read and shown once; receipts and confirmations mark the right rows', async () => {
    const { app, vm, sent, chats } = await open(true)
    app.ctx.store.state.meassageChatList = []
    await app.flush()
    for (const aid of [12, 12]) {
      app.ctx.store.state.addMeassageChat = { aid, id: '31', content: 'hi', type: 'text' }
      await app.flush()
    }
    app.ctx.store.state.addMeassageChat = { aid: 13, id: '99', content: 'other friend', type: 'text' }
    await app.flush()
    expect(vm.msgList.map((r: any) => r.aid)).toEqual([12])
    expect(sent.at(-1)).toBe('{"type":"serviceApi","serviceApiName":"updateReadMessage","requestsParams":{"friend_id":"31","ids":12}}')
    vm.textMsg = '好[微笑]'
    vm.sendText()
    expect(chats[0]).toMatchObject({ to_id: '31', from_id: 'KF1001', content: '好<img src="/statis/images/emoji/100.gif">', type: 'text', business_type: 1 })
    app.ctx.store.state.messageSuccessData = { [String(chats[0].timestamp)]: 15 }
    await app.flush()
    app.ctx.store.state.readMessageId = '12,15'
    await app.flush()
    expect(vm.msgList.map((r: any) => [r.aid, r.is_read])).toEqual([[12, 1], [15, 1]])
    expect(vm.textMsg).toBe('')
  })

  test('sliding up 100 units marks a recording for discarding and back clears it; 75 s is sent as 01:15', async () => {
    const { app, vm, chats } = await open(true)
    vm.voiceBegin({ touches: [{ identifier: 1, clientY: 500 }] })
    await app.advance(75_000)
    vm.voiceIng({ touches: [{ clientY: 450 }] }, 375)
    expect(vm.willStop).toBe(true)
    vm.voiceIng({ touches: [{ clientY: 451 }] }, 375)
    expect(vm.willStop).toBe(false)
    app.fake.recorder.nextResult = { tempFilePath: 'blob:v', duration: 75_000 }
    vm.voiceEnd()
    await app.flush()
    expect(app.fake.recorder.starts).toEqual([{ format: 'aac' }])
    expect(chats.at(-1)).toMatchObject({ type: 'voice', content: { length: '01:15', url: '/upload/1-blob:v' } })
  })
})
