/*
 * Runs the push client against a made-up browser whose permission, stored subscription, server key
 * and clock are set by each test. currentId answers at once with what is known and may start work
 * in the background, so the tests call it, let that work settle and call it again. request is the
 * one path here that prompts the user.
 */
import { describe, expect, test, vi } from 'vitest'
import { base64UrlBytes, RETRY_AFTER_MS, WebPushClient, type PushEnv } from '../src/platform/push.js'

const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U'

/**
 * Builds the client with its environment and returns the spies with it. The permission and the
 * clock are local variables, so they can change during a test while the client reads them through
 * the getter and now().
 */
function world(permission: NotificationPermission | 'none', opts: { existing?: object; key?: string | null; answer?: NotificationPermission } = {}) {
  let state = permission
  let now = 0
  const made: { userVisibleOnly?: boolean; applicationServerKey?: unknown }[] = []
  const pushManager = {
    getSubscription: vi.fn(async () => (opts.existing ? { toJSON: () => opts.existing } : null)),
    subscribe: vi.fn(async (o: { userVisibleOnly?: boolean; applicationServerKey?: unknown }) => {
      // Keeps the options of each subscribe call, so the length of made is the number of
      // subscriptions asked for.
      made.push(o)
      return { toJSON: () => ({ endpoint: 'http://127.0.0.1:9/push/1', keys: { p256dh: 'p', auth: 'a' } }) }
    }),
  }
  const registration = vi.fn(async () => ({ pushManager } as unknown as Pick<ServiceWorkerRegistration, 'pushManager'>))
  // A key left out means the usual one, while an explicit null stands for a server without a key.
  const publicKey = vi.fn(async () => (opts.key === undefined ? KEY : opts.key))
  const requestPermission = vi.fn(async () => {
    // The prompt changes the state only from default, so an earlier answer stands.
    if (state === 'default') state = opts.answer ?? 'granted'
    return state as NotificationPermission
  })
  const env: PushEnv = {
    notification: permission === 'none' ? undefined : { get permission() { return state as NotificationPermission }, requestPermission },
    registration,
    publicKey,
    now: () => now,
  }
  const client = new WebPushClient(env)
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { client, registration, publicKey, requestPermission, pushManager, made, settle, later: (ms: number) => (now += ms) }
}

describe('the push client', () => {
  test.each([
    ['without push in the browser', 'none', 'unsupported'],
    ['before the user has chosen', 'default', 'default'],
    ['after a refusal', 'denied', 'denied'],
  ] as const)('%s it has no id and asking for one never prompts nor subscribes', async (_name, permission, reads) => {
    const w = world(permission)
    expect(w.client.permission()).toBe(reads)
    // Repeated calls are made because currentId may be asked for at any time; none of them may
    // lead to a prompt.
    for (let i = 0; i < 3; i++) expect(w.client.currentId()).toBe('')
    await w.settle()
    expect(w.client.currentId()).toBe('')
    expect(w.requestPermission).not.toHaveBeenCalled()
    expect(w.registration).not.toHaveBeenCalled()
  })

  test('allowed, it reads the kept subscription once, and its id is that subscription as JSON text', async () => {
    const existing = { endpoint: 'https://push.example/abc', expirationTime: null, keys: { p256dh: 'x', auth: 'y' } }
    const w = world('granted', { existing })
    expect(w.client.currentId()).toBe('')
    // The second call comes while the first read is still under way. It must not start another,
    // which the single registration call below confirms.
    expect(w.client.currentId()).toBe('')
    await w.settle()
    expect(w.client.currentId()).toBe(JSON.stringify(existing))
    expect(w.registration).toHaveBeenCalledTimes(1)
    expect(w.pushManager.subscribe).not.toHaveBeenCalled()
  })

  test('allowed without a subscription, it subscribes with the server key as bytes, visibly only', async () => {
    const w = world('granted')
    w.client.currentId()
    await w.settle()
    expect(w.made).toHaveLength(1)
    expect(w.made[0].userVisibleOnly).toBe(true)
    expect(w.made[0].applicationServerKey).toEqual(base64UrlBytes(KEY))
    // Checks the decoded length on its own, since the comparison above uses the same decoder on
    // both sides.
    expect((w.made[0].applicationServerKey as Uint8Array).length).toBe(65)
    expect(JSON.parse(w.client.currentId()).endpoint).toBe('http://127.0.0.1:9/push/1')
  })

  test('a failed subscription (no key on the server) is tried again only after a pause', async () => {
    const w = world('granted', { key: null })
    w.client.currentId()
    await w.settle()
    // Moves the clock on to 5000 ms in five steps. The key was asked for once before the loop, and
    // none of these calls asks again.
    for (let i = 0; i < 5; i++) { w.later(1000); w.client.currentId(); await w.settle() }
    expect(w.publicKey).toHaveBeenCalledTimes(1)
    // A full pause on top of those 5000 ms allows exactly one more try. It fails as well, so the
    // id stays empty.
    w.later(RETRY_AFTER_MS)
    w.client.currentId()
    await w.settle()
    expect(w.publicKey).toHaveBeenCalledTimes(2)
    expect(w.client.currentId()).toBe('')
  })

  test.each([
    ['allows', 'granted', true],
    ['refuses', 'denied', false],
  ] as const)('when the user %s at the prompt, the answer is kept and a subscription made only if allowed', async (_name, answer, subscribed) => {
    const w = world('default', { answer })
    await expect(w.client.request()).resolves.toBe(answer)
    expect(w.client.permission()).toBe(answer)
    // Nothing is settled between the answer and this check, so request() has to resolve only after
    // the subscription has been made.
    expect(w.made).toHaveLength(subscribed ? 1 : 0)
    expect(w.client.currentId() !== '').toBe(subscribed)
  })
})
