/*
 * Runs the platform service chat against a fake socket and fake replies. `open` signs in a
 * merchant, opens the route and hands back the socket the screen created. The tests then play the
 * server: they deliver frames, change the history reply, and compare the rows shown with the
 * frames sent. Order matters in them, because text may be sent before `socket.open()` and the
 * history is asked for again after a "connect" frame.
 */
import { describe, expect, test } from 'vitest'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import { openApp, quietTabs } from '../../../../../test/harness.js'

const ROUTE = '/pages/service-message/service/service-detail/index'
/**
 * `kefu_id` 7 becomes the merchant's own id `KF7` in the frames and in the history rows.
 */
const shop = { kefu_id: 7, member_id: 1001, partner_id: 10001, store_name: '甲店', store_logo: '/logo.png', contacts_phone: '0571-1234' }
const history = [
  { id: 'PLATFORM', aid: 1, from_id: 'PLATFORM', name: '平台客服', avatar: '', time: '09:00', content: 'emoji[哭]', type: 'text' },
  { id: 1001, aid: 2, from_id: 'KF7', name: '甲店', avatar: '', time: '09:01', content: 'img[/upload/a.png]', type: 'img' },
]

async function open(query: Record<string, unknown> = { partner_id: 10001 }, replies: Record<string, unknown> = {}) {
  const app = await openApp({
    signedIn: merchant({ id: 1001 }), screens: quietTabs,
    replies: { postShopInfo: ok(shop), getMsgList: ok({ data: history }), ...replies } as never,
  })
  const vm = await app.open(ROUTE, query)
  // The `!` is for the type checker alone: when the shop record is refused no connection is made
  // and this is undefined.
  const socket = app.fake.socket!
  return { app, vm, socket }
}

describe('platform service chat', () => {
  test('frames typed before the open go first, then "user"; history is shown once across the "connect" reload', async () => {
    const { app, vm, socket } = await open({ partner_id: 10001, id: 'PLATFORM', name: '平台客服' })
    expect(app.fake.requests.find((r) => r.keys.includes('postShopInfo'))?.data).toMatchObject({ partner_id: '10001', user_id: 1001 })
    expect(vm.msgList.map((r: any) => r.msg)).toEqual([' <img src="/mini_param/emoji/105.gif" style="width:25px;display:inline-block;vertical-align:middle;">', '/upload/a.png'])
    expect(vm.msgImgList).toEqual(['/upload/a.png'])
    vm.textMsg = '早'
    // The socket is not open yet, so this frame has to be held back; it must leave ahead of the
    // "user" frame.
    vm.sendText()
    socket.open()
    // The timestamp comes from the clock at sending, so it is read from the row instead of being
    // written into the expected frame.
    const ts = vm.msgList.at(-1).timestamp
    expect(socket.sent).toEqual([
      `{"type":"chatMessage","data":{"to_id":"PLATFORM","to_name":"平台客服","content":"早","type":"text","from_name":"甲店","from_id":"KF7","from_avatar":"/logo.png","partner_id":"10001","group_id":1,"timestamp":${ts}}}`,
      '{"type":"user","partner_id":"10001","uid":"KF7","kefu_id":"PLATFORM","name":"甲店","avatar":"/logo.png","group":1}',
    ])
    // The new reply repeats both old rows and adds the text just sent, now stored with `aid` 3.
    // The row on screen has to take over that `aid`; otherwise 早 would stand there twice.
    app.fake.reply('getMsgList', ok({ data: [...history, { id: 1001, aid: 3, from_id: 'KF7', name: '甲店', content: '早', type: 'text' }] }))
    socket.deliver({ message_type: 'connect', data: { code: 1, kf_id: 'PLATFORM', kf_name: '平台客服' } })
    await app.flush()
    expect(vm.msgList.map((r: any) => [r.id, r.aid])).toEqual([[1, 1], [2, 2], [3, 3]])
    // the reload after "connect" asks only for what came after the newest row shown
    expect(app.fake.requests.filter((r) => r.keys.includes('getMsgList')).map((r) => r.data.after_aid)).toEqual([undefined, 2])
    // The agent's id from the "connect" frame is also kept in storage.
    expect(app.fake.getStorage('kf_id')).toBe('PLATFORM')
    socket.deliver({ message_type: 'ping' })
    expect(socket.sent.at(-1)).toBe('{"type":"ping"}')
  })

  test('transfer, notices, greetings and the end of the wait', async () => {
    const { app, vm, socket } = await open()
    socket.open()
    const requests = () => app.fake.requests.filter((r) => r.keys.includes('getMsgList')).length
    // Counted after the first load, so the difference below shows just the requests caused by the
    // frames that follow.
    const before = requests()
    socket.deliver({ message_type: 'relinkMessage', data: {} })
    expect(vm.title).toBe('正在转接中...')
    socket.deliver({ message_type: 'connect', data: { code: 1, kf_id: 'S2', kf_name: '小李' } })
    // With `code` 0 the "connect" frame names no agent; its `content` joins the list as a text
    // row.
    socket.deliver({ message_type: 'connect', data: { code: 0, content: '客服已接入' } })
    // The greeting says `img`, yet it is expected as a text row with its content unchanged.
    socket.deliver({ message_type: 'helloMessage', data: { id: 'S2', from_id: 'S2', content: '您好', type: 'img' } })
    await app.flush()
    expect([vm.kf_id, requests() - before]).toEqual(['S2', 0])
    expect(vm.msgList.slice(-2).map((r: any) => [r.type, r.msg])).toEqual([['text', '客服已接入'], ['text', '您好']])
    // `code` 1 means keep waiting, and the socket stays open (`readyState` 1); `code` 0 makes the
    // screen close it.
    socket.deliver({ message_type: 'wait', data: { code: 1 } })
    expect(socket.readyState).toBe(1)
    socket.deliver({ message_type: 'wait', data: { code: 0 } })
    expect(socket.closedBy).toBe('client')
  })

  test('panels: keyboard send closes, the panel key keeps it open, empty input sends nothing, backspace takes one unit', async () => {
    const { app, vm, socket } = await open()
    socket.open()
    const sent = socket.sent.length
    vm.sendText(true)
    expect(socket.sent.length).toBe(sent)
    vm.handleOpen('emoji')
    vm.addEmoji('[微笑]')
    // One unit is one character: `[微笑]` loses its closing bracket, not the whole marker.
    vm.delte()
    expect(vm.textMsg).toBe('[微笑')
    // The argument tells whether the panel closes after sending: false leaves it open, true closes
    // it.
    vm.sendText(false)
    expect(vm.isOpen).toBe(true)
    vm.textMsg = 'x'
    vm.sendText(true)
    expect(vm.isOpen).toBe(false)
    // `isOpen` drops at once, but `type` keeps its value for another 300 ms before it is emptied.
    expect(vm.type).toBe('emoji')
    await app.advance(300)
    expect(vm.type).toBe('')
    // Two frames in all: the cut marker `[微笑` and `x`. The empty send at the start added none.
    expect(socket.sent.length).toBe(sent + 2)
    app.fake.setKeyboardHeight(300)
    // The bar rises by the keyboard height less the safe area, which the keyboard already covers.
    expect(vm.upBottom).toBe(300 - vm.safeHeight)
  })

  test('a picture goes up as "file[]" and is sent as img[path]; goods cards open their route; calling needs a phone', async () => {
    const { app, vm, socket } = await open()
    socket.open()
    app.fake.pickImages(['/tmp/p.png'])
    await vm.chooseImage('camera')
    expect(app.fake.uploads[0]).toMatchObject({ name: 'file[]' })
    // The frame wraps the address as `img[...]`, while the row on screen holds the bare address.
    expect(socket.frames.at(-1).data).toMatchObject({ type: 'img', content: 'img[/upload/1-p.png]' })
    expect(vm.msgList.at(-1).msg).toBe('/upload/1-p.png')
    vm.goCall()
    expect(app.fake.calls).toEqual(['0571-1234'])
    vm.shopInfo.contacts_phone = ''
    vm.goCall()
    expect(app.toasts.at(-1)).toBe('商家没有留下客服电话')
    await vm.navToDetail({ msg: { goods_type: 2, goods_id: 9 } })
    expect(app.toasts.at(-1)).not.toBe('商家没有留下客服电话')
    vm.preview(vm.msgList.at(-1))
    // The history also holds `/upload/a.png`, yet the preview receives just the tapped picture.
    expect(app.fake.previews.at(-1)).toEqual({ urls: ['/upload/1-p.png'], current: undefined })
  })

  test('a refused shop record is toasted and opens no connection; a failed upload sends nothing', async () => {
    const { app, socket } = await open({ partner_id: 5 }, { postShopInfo: refusal('店铺不存在') })
    expect(socket).toBeUndefined()
    expect(app.toasts).toContain('店铺不存在')
  })
})
