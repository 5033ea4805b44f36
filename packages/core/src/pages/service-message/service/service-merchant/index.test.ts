import { describe, expect, test } from 'vitest'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import { openApp, quietTabs } from '../../../../../test/harness.js'

const ROUTE = '/pages/service-message/service/service-merchant/index'
const shop = { kefu_id: 7, member_id: 1001, partner_id: 10001, store_name: '甲店', store_logo: '/logo.png' }

async function open(replies: Record<string, unknown> = {}) {
  const app = await openApp({
    signedIn: merchant({ id: 1001 }), screens: quietTabs,
    replies: { postShopInfo: ok(shop), getMsgList: ok({ data: [] }), ...replies } as never,
  })
  const vm = await app.open(ROUTE, { id: '31', name: '顾客甲', partner_id: 10001 })
  return { app, vm, socket: app.fake.socket }
}

describe('customer chat on a screen connection', () => {
  test('named by the customer; texts shown as they come; the emoji panel closes before a send; one picker for both sources', async () => {
    const { app, vm, socket } = await open()
    socket!.open()
    expect(vm.title).toBe('顾客甲')
    expect(socket!.frames[0]).toMatchObject({ type: 'user', kefu_id: '31', uid: 'KF7' })
    socket!.deliver({ message_type: 'chatMessage', data: { id: 31, aid: 5, from_id: '31', name: '顾客甲', content: 'emoji[哭]', type: 'text' } })
    expect(vm.msgList.at(-1).msg).toBe('emoji[哭]')
    expect(app.fake.vibrations).toBe(1)
    vm.chooseEmoji()
    expect(vm.showEmji).toBe('showEmoji')
    vm.addEmoji('[哭]')
    vm.sendText()
    expect(vm.showEmji).toBe('hideEmoji')
    expect(socket!.frames.at(-1).data.content).toBe('<img src="/mini_param/emoji/105.gif" style="width:25px;display:inline-block;vertical-align:middle;">')
    app.fake.pickImages([])
    await vm.chooseImage()
    expect(app.fake.uploads).toEqual([])
  })

  test('a slid-up recording is discarded; a kept one goes as a voice body', async () => {
    const { app, vm, socket } = await open()
    socket!.open()
    vm.switchVoice()
    vm.voiceBegin({ touches: [{ identifier: 1, clientY: 400 }] })
    vm.voiceBegin({ touches: [{ identifier: 2, clientY: 400 }, { identifier: 3, clientY: 300 }] })
    expect(app.fake.recorder.starts).toHaveLength(1)
    vm.voiceIng({ touches: [{ clientY: 350 }] }, 375)
    app.fake.recorder.nextResult = { tempFilePath: 'blob:a', duration: 1 }
    const frames = socket!.frames.length
    vm.voiceEnd()
    expect(socket!.frames.length).toBe(frames)
    vm.voiceBegin({ touches: [{ identifier: 1, clientY: 400 }] })
    await app.advance(3000)
    vm.voiceEnd()
    expect(socket!.frames.at(-1).data).toMatchObject({ type: 'voice', content: { length: '00:03', url: 'blob:a' } })
  })

  test('a refused shop record shows nothing and opens no connection', async () => {
    const { app, socket } = await open({ postShopInfo: refusal('店铺不存在') })
    expect(socket).toBeUndefined()
    expect(app.toasts).toEqual([])
  })
})
