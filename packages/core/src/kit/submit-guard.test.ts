/*
 * Checks that a guard admits one send at a time and comes free again after a success, a throw, a
 * rejection or a settled `holdUntil`. Where a send must still be in flight, the test passes it a
 * gate's promise, reads `busy` while that is pending, then settles it by hand. The last case keeps
 * the state in a reactive object instead of the guard's own field.
 */
import { reactive } from '@vue/reactivity'
import { describe, expect, test, vi } from 'vitest'
import { busyField, SubmitGuard } from './submit-guard.js'

/** A promise and its resolve, to hold a send open. */
function gate<T = void>() {
  // The promise executor runs synchronously, so both functions are assigned before `gate` returns;
  // the `!` tells the compiler so.
  let open!: (v: T) => void
  let fail!: (e: unknown) => void
  const promise = new Promise<T>((resolve, reject) => ([open, fail] = [resolve, reject]))
  return { promise, open, fail }
}

describe('submit guard', () => {
  test('one send at a time: a second tap while one runs is ignored, the next after it counts', async () => {
    const guard = new SubmitGuard()
    const held = gate()
    const send = vi.fn(() => held.promise)
    // Left unawaited: `run` sets the flag before its first await, so `busy` can be read at once.
    const first = guard.run(send)
    expect(guard.busy).toBe(true)
    await expect(guard.run(send)).resolves.toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
    held.open()
    await expect(first).resolves.toBe(true)
    expect(guard.busy).toBe(false)
    await guard.run(send)
    expect(send).toHaveBeenCalledTimes(2)
  })

  test('a send that throws releases the guard and goes no further', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const guard = new SubmitGuard()
    // True means the send was run, not that it succeeded; false is kept for an ignored tap.
    await expect(guard.run(() => { throw new Error('boom') })).resolves.toBe(true)
    expect(guard.busy).toBe(false)
    await expect(guard.run(async () => { throw new Error('later boom') })).resolves.toBe(true)
    expect([guard.busy, logged.mock.calls.length]).toEqual([false, 2])
    logged.mockRestore()
  })

  test.each([['settles', 'open'], ['fails', 'fail']] as const)('with holdUntil the guard stays busy until it %s', async (_name, how) => {
    const guard = new SubmitGuard()
    const hold = gate()
    // `run` resolves here although the hold is still pending; only the release waits for it.
    await guard.run(() => ({ holdUntil: hold.promise }))
    expect(guard.busy).toBe(true)
    if (how === 'open') hold.open()
    else hold.fail(new Error('left'))
    await hold.promise.catch(() => {})
    await Promise.resolve()
    expect(guard.busy).toBe(false)
  })

  test('a busy field of the owner\'s is the guard\'s state, and shows on the reactive owner', async () => {
    const owner = reactive({ is_click: false })
    const guard = new SubmitGuard(busyField(owner, 'is_click'))
    const held = gate()
    const running = guard.run(() => held.promise)
    expect(owner.is_click).toBe(true)
    owner.is_click = false
    // the field is the state: cleared by hand, the next tap counts
    expect(guard.busy).toBe(false)
    held.open()
    await running
    expect(owner.is_click).toBe(false)
  })
})
