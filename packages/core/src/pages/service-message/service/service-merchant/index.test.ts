/*
 * Tests the customer chat, which connects with a socket of its own after the shop record has
 * loaded. `open` passes the customer's id and name in the query and starts with an empty history
 * unless a test replaces the reply. The fakes for recorder, clock and uploads let the voice tests
 * hold a button for a chosen time and then check the upload and the frame that follows. Several
 * checks count frames or uploads, so a message sent twice fails as surely as a missing one.
 */
import { describe, expect, test } from 'vitest'
import { merchant, ok, refusal } from '../../../../../test/fixtures.js'
import { openApp, quietTabs } from '../../../../../test/harness.js'
import { NO_MICROPHONE, VOICE_UPLOAD_FAILED } from '../../../../chat/chat-screen.js'

const ROUTE = '/pages/service-message/service/service-merchant/index'
const shop = { kefu_id: 7, member_id: 1001, partner_id: 10001, store_name: '甲店', store_logo: '/logo.png' }

async function open(replies: Record<string, unknown> = {}) {
  const app = await openApp({
    signedIn: merchant({ id: 1001 }), screens: quietTabs,
    replies: { postShopInfo: ok(shop), getMsgList: ok({ data: [] }), ...replies } as never,
  })
  const vm = await app.open(ROUTE, { id: '31', name: '顾客甲', partner_id: 10001 })
  // Undefined when the shop record is refused, which is why the tests write `socket!` where they
  // expect a connection.
  return { app, vm, socket: app.fake.socket }
}

describe('customer chat on a screen connection', () => {
  test('named by the customer; texts shown as they come; the emoji panel closes before a send; one picker for both sources', async () => {
    const { app, vm, socket } = await open()
    socket!.open()
    expect(vm.title).toBe('顾客甲')
    // Nothing was typed before the open, so "user" is the first frame: `kefu_id` is the `id` of
    // the query, `uid` is `KF` plus the shop's `kefu_id` 7.
    expect(socket!.frames[0]).toMatchObject({ type: 'user', kefu_id: '31', uid: 'KF7' })
    socket!.deliver({ message_type: 'chatMessage', data: { id: 31, aid: 5, from_id: '31', name: '顾客甲', content: 'emoji[哭]', type: 'text' } })
    // The incoming marker stays as plain text here, whereas an outgoing `[哭]` is turned into a
    // picture tag further down.
    expect(vm.msgList.at(-1).msg).toBe('emoji[哭]')
    expect(app.fake.vibrations).toBe(1)
    vm.chooseEmoji()
    expect(vm.showEmji).toBe('showEmoji')
    vm.addEmoji('[哭]')
    vm.sendText()
    // `sendText` calls `hideEmoji(true)` first, which turns "showEmoji" into "hideEmoji" and
    // leaves the keyboard up.
    expect(vm.showEmji).toBe('hideEmoji')
    expect(socket!.frames.at(-1).data.content).toBe('<img src="/mini_param/emoji/105.gif" style="width:25px;display:inline-block;vertical-align:middle;">')
    // An empty pick stands for a picker closed without a choice; no upload may start.
    app.fake.pickImages([])
    await vm.chooseImage()
    expect(app.fake.uploads).toEqual([])
  })

  test('a slid-up recording is discarded; a kept one goes as a voice body', async () => {
    const { app, vm, socket } = await open()
    socket!.open()
    vm.switchVoice()
    vm.voiceBegin({ touches: [{ identifier: 1, clientY: 400 }] })
    // A second finger during a recording must not start the recorder again, hence one start.
    vm.voiceBegin({ touches: [{ identifier: 2, clientY: 400 }, { identifier: 3, clientY: 300 }] })
    expect(app.fake.recorder.starts).toHaveLength(1)
    // The finger moves from 400 to 350. With 375 as second argument these 50 pixels count as 100
    // units, just enough to mark the recording for discarding.
    vm.voiceIng({ touches: [{ clientY: 350 }] }, 375)
    app.fake.recorder.nextResult = { tempFilePath: 'blob:a', duration: 1 }
    const frames = socket!.frames.length
    vm.voiceEnd()
    expect(socket!.frames.length).toBe(frames)
    vm.voiceBegin({ touches: [{ identifier: 1, clientY: 400 }] })
    // Holding for 3000 ms of the fake clock gives the length `00:03`.
    await app.advance(3000)
    vm.voiceEnd()
    await app.flush()
    // the recording is uploaded and its address is what the customer gets
    expect(app.fake.uploads.at(-1)).toMatchObject({ url: app.ctx.config.UPLOAD_VIDEO_URL, filePath: 'blob:a', name: 'file[]' })
    expect(socket!.frames.at(-1).data).toMatchObject({ type: 'voice', content: { length: '00:03', url: '/upload/1-blob:a' } })
  })

  test('one recorder per screen: one message on release, the microphone off at once, nothing sent without a microphone', async () => {
    const { app, vm, socket } = await open()
    socket!.open()
    vm.switchVoice()
    const voices = () => socket!.frames.filter((f: any) => f.data?.type === 'voice')
    // Two recordings in a row show that nothing is left over from the first: a handler added anew
    // for each recording would send the second one twice.
    for (const seconds of [2, 5]) {
      vm.voiceBegin({ touches: [{ identifier: 1, clientY: 400 }] })
      expect(app.fake.recorder.recording).toBe(true)
      await app.advance(seconds * 1000)
      vm.voiceEnd()
      // Checked before the flush, because the microphone must be off on release and not after the
      // upload.
      expect(app.fake.recorder.recording).toBe(false)
      await app.flush()
    }
    expect(voices().map((f: any) => f.data.content.length)).toEqual(['00:02', '00:05'])
    expect(app.fake.uploads).toHaveLength(2)
    // no microphone, or permission refused: said plainly, nothing sent, the control is ready again
    vm.voiceBegin({ touches: [{ identifier: 1, clientY: 400 }] })
    // The failure arrives after the recording has begun, so the screen has to undo its recording
    // state and restore the label of the button.
    app.fake.recorder.fail('recorder:fail NotAllowedError')
    await app.flush()
    expect(app.toasts.at(-1)).toBe(NO_MICROPHONE)
    expect([vm.recording, vm.voiceTis]).toEqual([false, '按住 说话'])
    expect(voices()).toHaveLength(2)
    // the screen closing while recording turns the microphone off and sends nothing
    vm.voiceBegin({ touches: [{ identifier: 1, clientY: 400 }] })
    await app.advance(1000)
    // Leaves the screen in the middle of a recording. The upload count stays at 2, so closing does
    // not count as a release.
    await app.ctx.router.navigateBack()
    await app.flush()
    expect(app.fake.recorder.recording).toBe(false)
    expect(app.fake.uploads).toHaveLength(2)
  })

  test('a failed voice upload is told and sends nothing', async () => {
    const { app, vm, socket } = await open()
    socket!.open()
    // Set before the recording, since the upload starts on release.
    app.fake.replyUpload({ status: 0, errMsg: 'uploadFile:fail' })
    vm.voiceBegin({ touches: [{ identifier: 1, clientY: 400 }] })
    vm.voiceEnd()
    await app.flush()
    // `toContain`, because the toast may hold more than this constant.
    expect(app.toasts.at(-1)).toContain(VOICE_UPLOAD_FAILED)
    expect(socket!.frames.filter((f: any) => f.data?.type === 'voice')).toEqual([])
  })

  test('a long history: 2000 rows join in one step; the reload after "connect" asks only for what is newer and rebuilds nothing', async () => {
    // `aid` runs from 1 to 2000, so the newest is 2000, the value expected in `after_aid` below.
    // The `id` is 31 in all rows and cannot tell them apart.
    const history = Array.from({ length: 2000 }, (_, i) => ({ id: 31, aid: i + 1, from_id: '31', name: '顾客甲', avatar: '', time: '09:00', content: `第${i}条`, type: 'text' }))
    const { app, vm, socket } = await open({ getMsgList: ok({ data: history }) })
    expect(vm.msgList).toHaveLength(2000)
    // one vibration for the rows of the other side, not 2000
    expect(app.fake.vibrations).toBe(1)
    // Kept for the identity check with `toBe`: an equal copy would fail, which proves that the
    // reload did not rebuild the list.
    const first = vm.msgList[0]
    // a server that answers the whole history again: nothing shows twice, the rows shown stay the same objects
    socket!.open()
    socket!.deliver({ message_type: 'connect', data: { code: 1, kf_id: '31', kf_name: '顾客甲' } })
    await app.flush()
    expect(app.fake.requests.filter((r) => r.keys.includes('getMsgList')).at(-1)?.data.after_aid).toBe(2000)
    expect(vm.msgList).toHaveLength(2000)
    expect(vm.msgList[0]).toBe(first)
    // The screen gives the rows ids of its own; 2000 different ones mean that no two rows share a
    // list key.
    expect(new Set(vm.msgList.map((r: any) => r.id)).size).toBe(2000)
  })

  test('a refused shop record shows nothing and opens no connection', async () => {
    const { app, socket } = await open({ postShopInfo: refusal('店铺不存在') })
    expect(socket).toBeUndefined()
    // The platform chat toasts the same refusal; this screen stays silent.
    expect(app.toasts).toEqual([])
  })
})
