/*
 * Checks that the store keeps three places in step: its own reactive state, the token and merchant
 * in the globals, and the two storage keys. Each test gets its own fake platform and globals from
 * setup, so nothing carries over. Sign-in and restore fill these places, sign-out empties them,
 * and the optional server call must not disturb that whatever its outcome.
 */
import { effect, reactive } from '@vue/reactivity'
import { describe, expect, test, vi } from 'vitest'
import type { Globals } from './contracts.js'
import { FakePlatform } from '../../test/fake-platform.js'
import { SessionStore } from './session-store.js'

/**
 * Stored values go in before the store exists, but the constructor does not read them; a test has
 * to call initApp to restore them.
 */
function setup(stored: Record<string, unknown> = {}, signOut?: (token: string) => unknown) {
  const platform = new FakePlatform()
  for (const [k, v] of Object.entries(stored)) platform.setStorage(k, v)
  // The globals must be reactive here, because isLogin reads the token from them and one test
  // watches it in an effect.
  const globals = reactive({ token: '', userInfo: null }) as Pick<Globals, 'token' | 'userInfo'>
  const store = new SessionStore({ storage: platform, globals, signOut })
  return { platform, globals, store }
}

/**
 * Has different values for `user_name` and `user_nickname`, and no partner, service number or
 * group, so the fallbacks of the socket record become visible.
 */
const merchant = { id: 12, user_type: 4, user_name: '星河小店', user_nickname: '星河', head_img: '/upload/h.png', token: 'abc' }

describe('SessionStore', () => {
  test('starts signed out with the theme colour and empty chat fields', () => {
    const { store } = setup()
    expect(store.isLogin).toBe(false)
    expect(store.userInfo).toBeNull()
    expect(store.state).toMatchObject({
      themeColor: '#0056DE', socketOpen: false, socketLoginInfo: null, meassageChatList: [], chatUsersList: [],
      addMeassageChat: null, readMessageId: null, messageSuccessData: null,
    })
  })

  test('updateUserInfo opens a session in the globals, the state and storage', () => {
    const { store, globals, platform } = setup()
    store.updateUserInfo(merchant)
    expect(globals.token).toBe('abc')
    expect(globals.userInfo).toMatchObject({ id: 12 })
    expect(store.userInfo).toMatchObject({ id: 12, user_type: 4 })
    expect(store.isLogin).toBe(true)
    expect(platform.getStorage('USER_TOKEN')).toBe('abc')
    expect(platform.getStorage('USER_INFO')).toMatchObject({ id: 12, user_nickname: '星河' })
    // `partner_id` falls back to the id, 12, `group` to 1 and the service number to an empty text;
    // the nickname wins over the user name.
    expect(store.state.socketLoginInfo).toEqual({ id: 12, partner_id: 12, service_number: '', nickname: '星河', avatar: '/upload/h.png', group: 1 })
  })

  test('initApp restores a stored session', () => {
    const { store, globals } = setup({ USER_TOKEN: 'abc', USER_INFO: merchant })
    store.initApp()
    expect(globals.token).toBe('abc')
    // The getter gives null without a token, so this passes only if both stored keys were
    // restored.
    expect(store.userInfo).toMatchObject({ id: 12 })
    expect(store.isLogin).toBe(true)
  })

  // A list and null are both of type "object" in JavaScript, so they need their own rows. The
  // token is restored independently of the record, which leaves a session without a merchant.
  test.each([['text', 'oops'], ['a list', [1, 2]], ['a number', 5], ['null', null]])('a stored USER_INFO that is %s is ignored', (_what, value) => {
    const { store, globals } = setup({ USER_TOKEN: 'abc', USER_INFO: value })
    store.initApp()
    expect(store.userInfo).toBeNull()
    expect(globals.userInfo).toBeNull()
    expect(globals.token).toBe('abc')
  })

  test('logout reverses the sign-in and resets the chat state', () => {
    const { store, globals, platform } = setup()
    store.updateUserInfo(merchant)
    store.updateSocketOpen(true)
    store.state.chatUsersList = [{ id: 1 }]
    store.logout()
    expect(store.isLogin).toBe(false)
    expect(globals).toEqual({ token: '', userInfo: null })
    // Sign-in wrote two keys, and sign-out has to remove both, or the next initApp would bring the
    // session back.
    expect(platform.storage.size).toBe(0)
    expect(store.state.socketOpen).toBe(false)
    expect(store.state.chatUsersList).toEqual([])
    expect(store.state.socketLoginInfo).toBeNull()
  })

  test('logout asks the server to end the session of the token it gives up, and does not wait for it', () => {
    const asked: string[] = []
    const { store, globals } = setup({}, (token) => {
      asked.push(token)
      // This promise never settles, so logout can only finish if it does not wait for it.
      return new Promise(() => {})
    })
    // No token is held yet, so there is no session to end and the server is not asked.
    store.logout()
    expect(asked).toEqual([])
    store.updateUserInfo(merchant)
    store.logout()
    expect(asked).toEqual(['abc'])
    expect(store.isLogin).toBe(false)
    expect(globals).toEqual({ token: '', userInfo: null })
  })

  // The two rows take different paths: a direct throw lands in the try block of logout, a
  // rejection in the handler attached to the promise.
  test.each([
    ['throws', () => { throw new Error('no network') }],
    ['fails later', () => Promise.reject(new Error('no network'))],
  ])('a server sign-out that %s leaves the local sign-out whole', async (_what, signOut) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { store, platform } = setup({}, signOut)
    store.updateUserInfo(merchant)
    expect(() => store.logout()).not.toThrow()
    // Gives the rejection handler its turn while console.warn is still silenced.
    await Promise.resolve()
    expect(store.isLogin).toBe(false)
    expect(platform.storage.size).toBe(0)
    warn.mockRestore()
  })

  test('isLogin can be watched through sign-in, a token cleared from outside, and sign-in again', () => {
    const { store, globals } = setup()
    const seen: boolean[] = []
    // The effect follows the token alone: '' gives false, 'abc' true, '' false again and 'def'
    // true. The store object itself need not be reactive.
    effect(() => seen.push(store.isLogin))
    store.updateUserInfo(merchant)
    globals.token = ''
    store.updateUserInfo({ ...merchant, token: 'def' })
    expect(seen).toEqual([false, true, false, true])
  })

  test('the other mutations and the cart action do not fail', async () => {
    const { store } = setup()
    store.updataShopInfo({ id: 1, user_name: 'x' })
    store.setBadge(0)
    await expect(store.getCartList()).resolves.toBeUndefined()
    expect(store.state.shopInfo).toMatchObject({ id: 1 })
  })
})
