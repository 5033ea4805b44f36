/*
 * Tests the shop profile from loading through editing to saving, and the draft that survives a
 * reload. A small in-memory server holds one merchant record: loads copy it and saves change it,
 * so a reload after a save sees the new values. Most cases open the screen through a shared
 * helper, change the entries on the screen object and then compare requests, toasts, the session
 * store and the route. The draft cases carry the storage of one app over into a second one.
 */
import { describe, expect, test, vi } from 'vitest'
import { openApp, QuietScreen, quietTabs } from '../../../../../test/harness.js'
import type { RecordedRequest } from '../../../../../test/fake-platform.js'
import { USER_INFO_KEY } from '../../../../frame/session-store.js'
import type MyIndex from '../../../tab/my/my/index.js'
import type UserInfo from './index.js'
import { NICKNAME_TOO_LONG } from './index.js'
import { merchant } from '../../../../../test/fixtures.js'

const PROFILE = '/pages/user/user/info/index'
const MY = '/pages/tab/my/my/index'

const session = merchant({ id: 4, token: 't4' })

/** A merchant record kept by a tiny stand-in server: loads read it, saves change it. */
function world() {
  // The gender is 2 and the avatar an old path, so a test that changes either can tell the new
  // value from the loaded one.
  const record: Record<string, unknown> = {
    id: 4, user_type: 4, user_name: '张经理', user_nickname: '张经理', sex: 2, head_img: '/upload/old.png', _mobile: '138****0004',
  }
  const replies = {
    // Sends a copy, so a record already handed to the app does not change when a later save edits
    // the server's one.
    postGetUserInfo: () => ({ code: 1, msg: 'ok', data: { ...record } }),
    getuserinfophone: { code: 1, msg: 'ok', data: { contact_platform: '400-800-1234' } },
    editUserinfo: (req: RecordedRequest) => {
      // One nickname is written to both name fields, which is why later checks expect user_name to
      // follow user_nickname.
      record.user_nickname = record.user_name = req.data.user_nickname
      record.sex = Number(req.data.sex)
      record.head_img = req.data.head_img
      return { code: 1, msg: '保存成功', data: null }
    },
  }
  return { record, replies }
}

/**
 * Opens the profile with its record loaded, and also returns the record and replies for tests that
 * want them.
 */
async function profile() {
  const w = world()
  const app = await openApp({ signedIn: session, screens: quietTabs, replies: w.replies })
  const vm = await app.open<UserInfo>(PROFILE)
  return { app, vm, ...w }
}

// The id is requested as the number 4 but held on the screen as the text "4", since the entries go
// through text(); gender 2 resolves to "女".
test('loading fills the entries from the merchant record of the signed-in id', async () => {
  const { app, vm } = await profile()
  expect(app.fake.requestsFor('postGetUserInfo').map((r) => r.data)).toEqual([{ user_id: 4 }])
  expect([vm.head_img, vm.user_id, vm.user_nickname, vm.user_name, vm.sexName, vm.sexValue])
    .toEqual(['/upload/old.png', '4', '张经理', '张经理', '女', 2])
  expect(vm.nicknamePlaceholder).toBe('请输入昵称')
})

test('a record with an unknown gender shows "保密"', async () => {
  const w = world()
  // Changed before the app opens, because the record is read during onLoad. 7 matches no option,
  // so sexOption falls back to the first one, value 0.
  w.record.sex = 7
  const app = await openApp({ signedIn: session, screens: quietTabs, replies: w.replies })
  const vm = await app.open<UserInfo>(PROFILE)
  expect([vm.sexName, vm.sexValue]).toEqual(['保密', 0])
})

// Blank input is trimmed before the check and so counts as empty. The last nickname has 11
// characters, one over NICKNAME_MAX.
test.each([
  ['empty', '', '请输入昵称'],
  ['blank', '   ', '请输入昵称'],
  ['11 characters', '一二三四五六七八九十壹', NICKNAME_TOO_LONG],
])('a nickname that is %s is refused on the phone', async (_name, nickname, toast) => {
  const { app, vm } = await profile()
  vm.user_nickname = nickname
  await vm.saveUserInfo()
  expect(app.toasts).toEqual([toast])
  expect(app.fake.requestsFor('editUserinfo')).toEqual([])
  // A failed check must not alter the entry: even the blanks stay as typed, because trimming
  // happens only on the value that is checked or sent.
  expect(vm.user_nickname).toBe(nickname)
})

test('the nickname placeholder follows the interface language', async () => {
  const { app, vm } = await profile()
  // The placeholder is a getter that translates on each read, so the switch shows without opening
  // the screen again.
  app.ctx.i18n.setLocale('en')
  expect(vm.nicknamePlaceholder).toBe('Please enter a nickname')
})

describe('gender picker', () => {
  test('opens on "selector" and a confirmed choice replaces the gender', async () => {
    const { vm } = await profile()
    vm.toggleTab('selector')
    expect(vm.visible).toBe(true)
    vm.onConfirm({ name: '男', value: 1 }, 'selector')
    expect([vm.visible, vm.sexName, vm.sexValue]).toEqual([false, '男', 1])
  })

  // The record's gender is 2, so "女" staying in place shows the choice was dropped while the
  // picker still closed.
  test.each([
    ['an unknown value', { name: '其他', value: 9 }],
    ['no choice', undefined],
  ])('%s closes the picker and keeps the gender', async (_name, choice) => {
    const { vm } = await profile()
    vm.toggleTab('selector')
    vm.onConfirm(choice, 'selector')
    expect([vm.visible, vm.sexName, vm.sexValue]).toEqual([false, '女', 2])
  })
})

describe('avatar sheet', () => {
  test('the camera and the album each pick one image, which is uploaded and becomes the avatar', async () => {
    const { app, vm } = await profile()
    // The spy passes calls through to the fake and only records their arguments for the check at
    // the end.
    const pick = vi.spyOn(app.fake, 'chooseImage')
    // One list per pick, used in order: the camera's image first, then the album's.
    app.fake.pickImages(['fake://camera.png'], ['fake://album.png'])

    vm.openImg()
    expect(vm.headerShow).toBe(true)
    await vm.chooseImage(1)
    // The sheet is closed at the start of chooseImage, before any picking, so it is shut whatever
    // the pick brings.
    expect(vm.headerShow).toBe(false)
    expect(vm.head_img).toBe('/upload/1-camera.png')

    vm.openImg()
    await vm.chooseImage(2)
    expect(vm.head_img).toBe('/upload/2-album.png')

    // count 1 and a single source are asked for each time; entry 1 maps to the camera and entry 2
    // to the album.
    expect(pick.mock.calls.map((c) => c[0])).toEqual([
      { count: 1, sourceType: ['camera'] },
      { count: 1, sourceType: ['album'] },
    ])
    expect(app.fake.uploads.map((u) => [u.filePath, u.name])).toEqual([['fake://camera.png', 'file'], ['fake://album.png', 'file']])
    // The upload carries the signed-in merchant's token, t4 from the session above.
    expect(app.fake.uploads[0].header?.Authorization).toBe('Bearer t4')
  })

  test('0 only closes the sheet', async () => {
    const { app, vm } = await profile()
    vm.openImg()
    // 0 has no entry in SOURCES, so chooseImage returns right after closing the sheet and neither
    // picks nor uploads.
    await vm.chooseImage(0)
    expect(vm.headerShow).toBe(false)
    expect(app.fake.uploads).toEqual([])
    app.fake.assertNothingUnexpected()
  })

  test('a cancelled pick or a failed upload leaves the avatar unchanged', async () => {
    const { app, vm } = await profile()
    // The empty list plays a cancelled pick; the second list supplies a file whose upload is then
    // refused.
    app.fake.pickImages([], ['fake://big.png'])
    await vm.chooseImage(2)
    expect(app.fake.uploads).toEqual([])

    // A refused upload yields no usable path for head_img, so the old avatar has to remain while
    // the server's message is shown.
    app.fake.replyUpload({ code: 0, msg: '图片太大', data: [] })
    await vm.chooseImage(2)
    expect(app.toasts).toEqual(['图片太大'])
    expect(vm.head_img).toBe('/upload/old.png')
    expect(app.fake.loadingVisible).toBe(false)
  })
})

describe('saving', () => {
  test('posts the entries, refreshes the signed-in record and goes back after 800 ms', async () => {
    const w = world()
    const app = await openApp({ signedIn: session, screens: quietTabs, replies: w.replies })
    // The home tab is opened first so that there is a page under the profile to go back to after
    // the save.
    await app.open('/pages/tab/home/home/index')
    const vm = await app.open<UserInfo>(PROFILE)
    vm.user_nickname = '李店长'
    vm.onConfirm({ name: '男', value: 1 }, 'selector')
    app.fake.pickImages(['fake://new.png'])
    await vm.chooseImage(2)

    // Two calls in one tick stand for a double tap; the single request expected below shows that
    // submit lets just one through.
    void vm.saveUserInfo()
    void vm.saveUserInfo()
    await app.flush()
    expect(app.fake.requestsFor('editUserinfo').map((r) => r.data)).toEqual([
      { user_nickname: '李店长', sex: 1, head_img: '/upload/1-new.png' },
    ])
    expect(app.toasts).toEqual(['保存成功'])
    // The reloaded record is spread over the stored one, so the new name and avatar arrive while
    // the token t4, which the record does not hold, survives.
    expect(app.ctx.store.userInfo).toMatchObject({ id: 4, user_nickname: '李店长', user_name: '李店长', head_img: '/upload/1-new.png', token: 't4' })
    // The stored copy must match the one in memory, or a restart would bring the old nickname
    // back.
    expect(app.fake.getStorage(USER_INFO_KEY)).toMatchObject({ user_nickname: '李店长', token: 't4' })
    expect(app.ctx.globals.token).toBe('t4')

    // 799 ms plus 1 ms pins the return to exactly 800 ms after the save.
    await app.advance(799)
    expect(app.top?.route).toBe(PROFILE)
    await app.advance(1)
    expect(app.top?.route).toBe('/pages/tab/home/home/index')
  })

  test('a refusal shows the message, keeps the entries and allows another try', async () => {
    const { app, vm } = await profile()
    app.fake.reply('editUserinfo', { code: 0, msg: '昵称已被使用', data: null })
    vm.user_nickname = '王五'
    await vm.saveUserInfo()
    expect(app.toasts).toEqual(['昵称已被使用'])
    // Longer than the 800 ms of a successful save, so a return wrongly scheduled by a refusal
    // would have shown by now.
    await app.advance(1000)
    expect(app.top?.route).toBe(PROFILE)
    expect(vm.user_nickname).toBe('王五')
    expect(vm.is_click).toBe(false)
    // The signed-in record is refreshed only after a successful save, so the store keeps the old
    // name while the form keeps the new one.
    expect(app.ctx.store.userInfo?.user_nickname).toBe('张经理')
  })

  test('a saved change shows on the my tab when it shows again', async () => {
    const w = world()
    const app = await openApp({
      signedIn: session,
      screens: { '/pages/tab/home/home/index': QuietScreen, '/pages/tab/management/management/index': QuietScreen },
      replies: w.replies,
    })
    const my = await app.open<MyIndex>(MY)
    expect(my.userName).toBe('张经理')
    // The profile is reached from the my tab's header, which leaves that tab under it; the same my
    // object is read again after the return.
    await my.tapHeader()
    await app.flush()
    const vm = app.top?.vm as UserInfo
    vm.user_nickname = '李店长'
    await vm.saveUserInfo()
    await app.advance(800)
    expect(app.top?.route).toBe(MY)
    expect(my.userName).toBe('李店长')
  })
})

describe('drafts', () => {
  // Picks draft entries out of the device storage by their key prefix, so session keys do not
  // count.
  const drafts = (app: { fake: { storage: Map<string, unknown> } }) => [...app.fake.storage.keys()].filter((k) => k.startsWith('DRAFT:'))

  /** The profile opened again on the same device, as after a reload: the storage of the first run is there. */
  async function again(first: { app: { fake: { storage: Map<string, unknown> } } }, signedIn = session, ...answers: boolean[]) {
    const w = world()
    const app = await openApp({ signedIn, screens: quietTabs, replies: w.replies, storage: Object.fromEntries(first.app.fake.storage) })
    // Answers are queued before the screen opens, because the draft is offered during its onLoad.
    app.fake.answerModals(...answers)
    const vm = await app.open<UserInfo>(PROFILE)
    return { app, vm, ...w }
  }

  // Leaves all three drafted entries changed and unsaved: nickname, gender and the uploaded
  // avatar's path.
  async function typed() {
    const first = await profile()
    first.vm.user_nickname = '李店长'
    first.vm.onConfirm({ name: '男', value: 1 }, 'selector')
    first.app.fake.pickImages(['fake://new.png'])
    await first.vm.chooseImage(2)
    return first
  }

  test('nickname, gender and the uploaded avatar come back over the record after a reload with "继续编辑"; a save leaves none', async () => {
    const next = await again(await typed(), session, true)
    expect(next.app.fake.modals.map((m) => m.confirmText)).toEqual(['继续编辑'])
    // user_id is not part of the draft; "4" comes from the freshly loaded record, with the three
    // edited entries laid over it.
    expect([next.vm.user_nickname, next.vm.sexName, next.vm.head_img, next.vm.user_id]).toEqual(['李店长', '男', '/upload/1-new.png', '4'])
    const saving = next.vm.saveUserInfo()
    await next.app.flush()
    await saving
    expect(next.app.fake.requestsFor('editUserinfo').map((r) => r.data)).toEqual([{ user_nickname: '李店长', sex: 1, head_img: '/upload/1-new.png' }])
    // saveUserInfo calls saved() on the draft once the request succeeds, and no draft key may
    // remain after that.
    expect(drafts(next.app)).toEqual([])
  })

  test('another account on the device is offered nothing, and neither is a profile whose record did not load', async () => {
    const first = await typed()
    // Same storage, but signed in with id 5: no dialog appears and the nickname is the one the
    // server sent.
    const other = await again(first, merchant({ id: 5, token: 't5' }))
    expect([other.app.fake.modals, other.vm.user_nickname]).toEqual([[], '张经理'])
    const w = world()
    // With the record request failing, getUserInfo gives false and offerDraft is never reached.
    const app = await openApp({ signedIn: session, screens: quietTabs, replies: { ...w.replies, postGetUserInfo: { status: 0 } }, storage: Object.fromEntries(first.app.fake.storage) })
    const vm = await app.open<UserInfo>(PROFILE)
    // The draft keys equal those of the first run: a failed load must neither offer the draft nor
    // remove it, so it is still there for a later opening.
    expect([app.fake.modals, vm.user_nickname, drafts(app)]).toEqual([[], '', drafts(first.app)])
  })
})
