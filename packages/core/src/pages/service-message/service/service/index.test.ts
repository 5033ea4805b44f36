/*
 * Tests the friend chat, which has no socket of its own but follows fields of the session store
 * and the feeds of the app connection. The tests take the place of that connection: they assign
 * store fields or feeds, flush so that the screen reacts, and then look at its rows. What the
 * screen sends is collected in `sent` (request frames as JSON text) and `chats` (chat messages as
 * objects). The first history page has to arrive before a reconnect counts as one, so several
 * tests deliver it first.
 */
import { describe, expect, test } from 'vitest'
import { merchant } from '../../../../../test/fixtures.js'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { LINK_BACK, LINK_DOWN } from '../../../../chat/chat-screen.js'
import { reactive } from '@vue/reactivity'
import type { AppChatData } from '../../../../chat/frames.js'
import type { ChatFeeds } from '../../../../chat/app-connection.js'

const ROUTE = '/pages/service-message/service/service/index'
const login = { id: 1001, partner_id: 10001, service_number: '1001', nickname: '陈', avatar: '', group: 1 }

async function open(socketOpen = false) {
  const sent: string[] = []
  const chats: AppChatData[] = []
  // Reactive, because the screen follows `missed` and `refused`; on a plain object a new value
  // would go unnoticed.
  const feeds: ChatFeeds = reactive({ refused: null, missed: null })
  const app = await openApp({
    signedIn: merchant({ socketLoginInfo: login }), screens: quietTabs,
    chat: { open() {}, close() {}, send: (f: string) => sent.push(f), sendChat: (d: AppChatData) => chats.push(d), feeds } as never,
  })
  // Announced before the screen opens, so `onLoad` itself asks for the first page; otherwise the
  // request waits until `socketOpen` changes.
  if (socketOpen) app.ctx.store.updateSocketOpen(true)
  const vm = await app.open(ROUTE, { friend_id: '31', friend_name: '顾客甲', friend_avatar: '/c.png' })
  return { app, vm, sent, chats, feeds }
}

/**
 * `rows(50, 11)` gives the `aid`s 11 to 60, `rows(3, 1)` gives 1 to 3.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ aid: from + i, type: 'text', content: `m${from + i}`, from_id: '31' }))

describe('friend chat', () => {
  test('no history request until the connection is announced; 50 rows add the load-more row and ask page 2 of 10 at the top', async () => {
    const { app, vm, sent } = await open()
    expect(sent).toEqual([])
    app.ctx.store.updateSocketOpen(true)
    await app.flush()
    expect(JSON.parse(sent[0]).requestsParams).toEqual({ business_type: 1, friend_id: '31', page: 1, size: 50 })
    // 50 rows fill the page of 50, so the screen expects more: it moves to page 2 and puts the
    // load-more row on top, 51 rows in all.
    app.ctx.store.state.meassageChatList = rows(50, 11)
    await app.flush()
    expect(vm.msgList).toHaveLength(51)
    expect(vm.msgList[0]).toMatchObject({ type: 'system', content: '上拉加载更多' })
    vm.scrolltoupper()
    expect(JSON.parse(sent[1]).requestsParams).toEqual({ business_type: 1, friend_id: '31', page: 2, size: 10 })
    // Three rows are fewer than the 10 asked for, which ends the paging; the load-more row is
    // taken off and not put back.
    app.ctx.store.state.meassageChatList = rows(3, 1)
    await app.flush()
    expect(vm.status).toBe('noMore')
    expect(vm.msgList.map((r: any) => r.aid)).toEqual([1, 2, 3, ...rows(50, 11).map((r) => r.aid)])
  })

  test('incoming messages are read and shown once; receipts and confirmations mark the right rows', async () => {
    const { app, vm, sent, chats } = await open(true)
    // An empty first page still counts as loaded.
    app.ctx.store.state.meassageChatList = []
    await app.flush()
    // The second message with `aid` 12 is dropped before the read receipt, so it is neither shown
    // nor reported again.
    for (const aid of [12, 12]) {
      app.ctx.store.state.addMeassageChat = { aid, id: '31', content: 'hi', type: 'text' }
      await app.flush()
    }
    // Comes from another friend. It is skipped before a receipt goes out, so the last frame sent
    // is still the one for 12.
    app.ctx.store.state.addMeassageChat = { aid: 13, id: '99', content: 'other friend', type: 'text' }
    await app.flush()
    expect(vm.msgList.map((r: any) => r.aid)).toEqual([12])
    expect(sent.at(-1)).toBe('{"type":"serviceApi","serviceApiName":"updateReadMessage","requestsParams":{"friend_id":"31","ids":12}}')
    vm.textMsg = '好[微笑]'
    vm.sendText()
    expect(chats[0]).toMatchObject({ to_id: '31', from_id: 'KF1001', content: '好<img src="/statis/images/emoji/100.gif">', type: 'text', business_type: 1 })
    // The key is the timestamp of the sent message, the value its stored `aid`. The waiting row is
    // found by the first and takes the second.
    app.ctx.store.state.messageSuccessData = { [String(chats[0].timestamp)]: 15 }
    await app.flush()
    // Has to follow the confirmation: `markRead` passes over rows without an `aid`, so 15 would
    // match nothing before it.
    app.ctx.store.state.readMessageId = '12,15'
    await app.flush()
    expect(vm.msgList.map((r: any) => [r.aid, r.is_read])).toEqual([[12, 1], [15, 1]])
    expect(vm.textMsg).toBe('')
  })

  test('sliding up 100 units marks a recording for discarding and back clears it; 75 s is sent as 01:15', async () => {
    const { app, vm, chats } = await open(true)
    vm.voiceBegin({ touches: [{ identifier: 1, clientY: 500 }] })
    await app.advance(75_000)
    // From 500 to 450 is 50 pixels, or 100 units at 375, which sets the mark. At 451 it is 98
    // units and the mark goes again.
    vm.voiceIng({ touches: [{ clientY: 450 }] }, 375)
    expect(vm.willStop).toBe(true)
    vm.voiceIng({ touches: [{ clientY: 451 }] }, 375)
    expect(vm.willStop).toBe(false)
    app.fake.recorder.nextResult = { tempFilePath: 'blob:v', duration: 75_000 }
    vm.voiceEnd()
    await app.flush()
    expect(app.fake.recorder.starts).toEqual([{ format: 'aac' }])
    // 75 seconds are written as minutes and seconds, `01:15`.
    expect(chats.at(-1)).toMatchObject({ type: 'voice', content: { length: '01:15', url: '/upload/1-blob:v' } })
  })

  test('history bodies as stored: voice and goods cards given as JSON text are records, pictures their address', async () => {
    const { app, vm } = await open(true)
    app.ctx.store.state.meassageChatList = [
      { aid: 1, type: 'voice', content: '{"length":"00:07","url":"/upload/v.webm"}', from_id: '31' },
      { aid: 2, type: 'link', content: '{"goods_name":"外套","goods_price":"99.00","goods_thumb":"/g.png"}', from_id: '31' },
      { aid: 3, type: 'img', content: 'img[/upload/a.png]', from_id: 'KF1001' },
    ]
    await app.flush()
    expect(vm.msgList.map((r: any) => r.content)).toEqual([
      { length: '00:07', url: '/upload/v.webm' }, { goods_name: '外套', goods_price: '99.00', goods_thumb: '/g.png' }, '/upload/a.png',
    ])
    expect(vm.msgImgList).toEqual(['/upload/a.png'])
    // Playing needs the `url` of the body, so it works just because the JSON text was turned into
    // a record.
    vm.playVoice(vm.msgList[0])
    expect(app.fake.players[0].played).toEqual(['/upload/v.webm'])
  })

  test('a history page with rows that are no message keeps only the messages', async () => {
    const { app, vm } = await open(true)
    // `null`, a string, an array and a record without `type` are dropped by `friendRows`; the two
    // proper rows remain.
    app.ctx.store.state.meassageChatList = [null, 'text', [1], { aid: 9, content: 'no kind' }, ...rows(2)] as never
    await app.flush()
    expect(vm.msgList.map((r: { content: unknown }) => r.content)).toEqual(['m1', 'm2'])
  })

  test('after a reconnect what was missed is asked for from the newest row and merged by aid, in order, without doubles', async () => {
    const { app, vm, sent, feeds } = await open(true)
    app.ctx.store.state.meassageChatList = rows(3, 1)
    await app.flush()
    vm.textMsg = '稍等'
    vm.sendText()
    // The own row 稍等 has no `aid` yet. The catch-up therefore starts after 3, the newest `aid`
    // known.
    app.ctx.store.updateSocketOpen(false)
    await app.flush()
    expect(vm.linkText).toBe(LINK_DOWN)
    app.ctx.store.updateSocketOpen(true)
    await app.flush()
    expect(JSON.parse(sent.at(-1)!)).toEqual({ type: 'serviceApi', serviceApiName: 'getMissedChatList', requestsParams: { friend_id: '31', after_aid: 3, size: 100 } })
    expect(vm.linkText).toBe(LINK_BACK)
    const first = JSON.parse(sent.at(-1)!)
    // The list holds the `aid`s 3, 4, 4, 5: one already shown and one given twice. Just 4 and 5
    // join, and `more` makes the screen ask again after 5.
    feeds.missed = { friend_id: '31', after_aid: '3', list: [...rows(2, 3), ...rows(2, 4)], more: true }
    await app.flush()
    // full page: asked again from the last row
    expect(JSON.parse(sent.at(-1)!).requestsParams.after_aid).toBe(5)
    expect(sent.at(-1)).not.toEqual(JSON.stringify(first))
    feeds.missed = { friend_id: '31', after_aid: '5', list: rows(1, 6), more: false }
    await app.flush()
    // the own row still on its way stays the newest
    expect(vm.msgList.map((r: any) => r.aid ?? r.content)).toEqual([1, 2, 3, 4, 5, 6, '稍等'])
    // The notice that the link is back goes away by itself after 2000 ms.
    await app.advance(2000)
    expect(vm.linkText).toBe('')
  })

  test('a refused message is marked failed; resend sends it as a new message, delete takes it off', async () => {
    const { app, vm, chats, feeds } = await open(true)
    app.ctx.store.state.meassageChatList = []
    await app.flush()
    vm.textMsg = '你好'
    vm.sendText()
    // The refusal names the message by its timestamp as text, the same key a confirmation uses.
    feeds.refused = { timestamp: String(chats[0].timestamp), msg: '发送太频繁，请稍后再试' }
    await app.flush()
    expect(vm.msgList.at(-1)).toMatchObject({ content: '你好', failed: '发送太频繁，请稍后再试' })
    vm.resend(vm.msgList.at(-1))
    expect(chats).toHaveLength(2)
    // The timestamp identifies a message, so a resend needs a later one even if the clock has not
    // moved; with an equal one, a late answer to the first could hit the second.
    expect(chats[1].timestamp).toBeGreaterThan(chats[0].timestamp)
    // `resend` removes the failed row before sending, which leaves one row without a failure mark.
    expect(vm.msgList.map((r: any) => [r.content, r.failed])).toEqual([['你好', undefined]])
    feeds.refused = { timestamp: String(chats[1].timestamp), msg: '消息格式不正确' }
    await app.flush()
    vm.remove(vm.msgList[0])
    expect(vm.msgList).toEqual([])
  })

  test('an older page keeps the reading place: rows go in front with the list told to keep its end, never a scroll to the bottom; what comes after is followed, what the merchant sends is shown', async () => {
    const { app, vm } = await open(true)
    app.ctx.store.state.meassageChatList = rows(50, 11)
    await app.flush()
    expect(vm.shiftRows).toBe(false)
    const scrolled = vm.scrollTick
    // Index 0 is the load-more row, so this is the first real message, `aid` 11.
    const kept = vm.msgList[1]
    vm.scrolltoupper()
    app.ctx.store.state.meassageChatList = rows(10, 1)
    await app.flush()
    // `shiftRows` tells the view to measure from the end, and the unchanged `scrollTick` shows
    // that no jump to the bottom was asked for.
    expect([vm.shiftRows, vm.scrollTick]).toEqual([true, scrolled])
    // The kept row moves from index 1 to 11: one load-more row and ten older messages now stand
    // before it, and it is still the same object.
    expect(vm.msgList[11]).toBe(kept)
    expect(vm.msgList[0]).toMatchObject({ type: 'system' })
    expect(vm.msgList.filter((r: any) => r.type === 'system')).toHaveLength(1)
    // the last page: only the load-more row goes, at the top too
    vm.scrolltoupper()
    app.ctx.store.state.meassageChatList = rows(2, 100)
    await app.flush()
    expect([vm.status, vm.shiftRows, vm.msgList[0].type]).toEqual(['noMore', true, 'text'])
    // a customer's message joins at the end: no forced scroll (the list follows it when at the bottom)
    app.ctx.store.state.addMeassageChat = { aid: 200, id: '31', content: 'hi', type: 'text' }
    await app.flush()
    // A change at the end sets `shiftRows` back, or the view would go on holding its place from
    // the end.
    expect([vm.shiftRows, vm.scrollTick, vm.msgList.at(-1).content]).toEqual([false, scrolled, 'hi'])
    vm.textMsg = '在的'
    vm.sendText()
    // Sending is the one step in this test that scrolls, by exactly one tick, so the merchant sees
    // the new message even while reading further up.
    expect([vm.shiftRows, vm.scrollTick]).toEqual([false, scrolled + 1])
  })
})
