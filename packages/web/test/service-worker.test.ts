/*
 * Tests finding, installing and switching to a newer build, using fake workers and a fake
 * registration. fetchUpdate tells whether a newer worker is ready, takeOver asks that worker to
 * activate and waits until it controls the page, and moveToNewerBuild combines this with a reload.
 * The tests move the fake states by hand, so they first give the code a timer turn to attach its
 * listeners.
 */
import { describe, expect, test } from 'vitest'
import { moveToNewerBuild, ServiceWorkerUpdates } from '../src/platform/service-worker.js'

/** A worker whose state the test moves on. */
class Worker extends EventTarget {
  messages: unknown[] = []
  constructor(public state: ServiceWorkerState) { super() }
  /**
   * The state is set before the event goes out, because a listener reads it from the worker and
   * not from the event.
   */
  move(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
  postMessage(m: unknown) { this.messages.push(m) }
}

/**
 * By default there is an active worker and none waiting. The same reg object is handed out by
 * every route, so a test sees the messages its waiting worker received.
 */
function setup(opts: { update?: 'rejects' | 'nothing' | 'installs'; active?: boolean; waiting?: boolean } = {}) {
  const installing = new Worker('installing')
  const reg = {
    active: opts.active === false ? null : new Worker('activated'),
    waiting: opts.waiting ? new Worker('installed') : null as Worker | null,
    installing: null as Worker | null,
    async update() {
      if (opts.update === 'rejects') throw new TypeError('Failed to update a ServiceWorker')
      // The new worker shows up during the check but is not installed yet; the test decides later
      // how that ends.
      if (opts.update === 'installs') reg.installing = installing
    },
  }
  const container = Object.assign(new EventTarget(), { register: async () => reg })
  const sw = new ServiceWorkerUpdates(container as unknown as ServiceWorkerContainer, globalThis, async () => reg as unknown as ServiceWorkerRegistration)
  return { sw, reg, installing, container }
}

describe('resource updates through the service worker', () => {
  // Each case gives the setup, the state the installing worker moves to (null when none does) and
  // whether an update should be found. With no active worker, a finished install is the first one
  // and not an update.
  test.each([
    ['no newer worker on the server', { update: 'nothing' as const }, null, false],
    ['the check fails (offline)', { update: 'rejects' as const }, null, false],
    ['a newer worker installs', { update: 'installs' as const }, 'installed' as const, true],
    ['a newer worker fails to install', { update: 'installs' as const }, 'redundant' as const, false],
    ['the first worker installing is no update', { update: 'installs' as const, active: false }, 'installed' as const, false],
    ['a worker already waiting', { update: 'nothing' as const, waiting: true }, null, true],
  ])('%s', async (_, opts, next, found) => {
    const { sw, installing } = setup(opts)
    // Not awaited yet: when a worker installs, the answer depends on the state it reaches below.
    const result = sw.fetchUpdate()
    if (next) {
      // An event sent before the code listens would be lost, so the check gets one turn to run
      // first.
      await new Promise((r) => setTimeout(r, 0))
      installing.move(next)
    }
    expect(await result).toBe(found)
  })

  test('without service workers nothing is found and the restart goes on at once', async () => {
    const sw = new ServiceWorkerUpdates(undefined)
    expect([await sw.register(), await sw.fetchUpdate(), await sw.takeOver()]).toEqual([null, false, undefined])
  })

  test('the restart asks the waiting worker to take over and goes on once it controls the page', async () => {
    const { sw, reg, container } = setup({ waiting: true })
    await sw.register()
    let done = false
    const taking = sw.takeOver().then(() => { done = true })
    await new Promise((r) => setTimeout(r, 0))
    // The request has been sent, but takeOver is still waiting: sending the message is not enough,
    // control of the page has to change.
    expect([reg.waiting?.messages, done]).toEqual([[{ type: 'SKIP_WAITING' }], false])
    container.dispatchEvent(new Event('controllerchange'))
    await taking
    expect(done).toBe(true)
  })
})

test('a missing chunk moves the page to a newer build once; nothing newer or a second miss soon after reloads nothing', async () => {
  const storage = new Map<string, string>()
  // Returns null for an unknown key, as the browser's storage does. All three calls below share
  // this store.
  const store = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) } as Storage
  let reloads = 0
  const none = setup({ update: 'nothing' })
  // The array is evaluated from left to right, so reloads is read after the awaited call has
  // finished.
  expect([await moveToNewerBuild(none.sw, store, () => reloads++), reloads]).toEqual([false, 0])
  const newer = setup({ update: 'nothing', waiting: true })
  const moving = moveToNewerBuild(newer.sw, store, () => reloads++)
  await new Promise((r) => setTimeout(r, 0))
  newer.container.dispatchEvent(new Event('controllerchange'))
  expect([await moving, reloads, newer.reg.waiting?.messages]).toEqual([true, 1, [{ type: 'SKIP_WAITING' }]])
  // A fresh setup with a waiting worker would allow a move. Of the test's own objects only the
  // store and the counter carry over, and the second call right after the first reload must not
  // reload again.
  const again = setup({ update: 'nothing', waiting: true })
  expect([await moveToNewerBuild(again.sw, store, () => reloads++), reloads]).toEqual([false, 1])
})
