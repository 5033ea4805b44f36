/*
 * Tests the two halves of dark mode: followColorScheme copies the system's preference to a class
 * on the html element, and onColorScheme reports when that class changes. The first is driven by a
 * fake media query and acts at once, while the second is given a timer turn after each change.
 * Each returns a function that stops it.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { DARK_CLASS, followColorScheme, onColorScheme } from '../src/platform/theme.js'

/** A media query whose answer the test sets, telling its listeners as a browser does. */
function fakeQuery(matches: boolean) {
  // Exposed on the fake so that a test can check that stopping really removed the listener.
  const listeners = new Set<() => void>()
  const mq = {
    matches,
    asked: '',
    addEventListener: (_type: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_type: string, fn: () => void) => listeners.delete(fn),
    // Listeners get no event object, so they have to read matches from the query; it is therefore
    // updated before they are called.
    set(now: boolean) {
      mq.matches = now
      listeners.forEach((fn) => fn())
    },
    listeners,
  }
  return mq
}

const html = () => document.documentElement
const isDark = () => html().classList.contains(DARK_CLASS)
const flush = () => new Promise((r) => setTimeout(r, 0))

// Stopping leaves the class as it is, so it is cleared here or it would carry over into the next
// test.
afterEach(() => html().classList.remove(DARK_CLASS))

describe('the system colour scheme', () => {
  test('sets the dark class at once, follows changes both ways and stops when unsubscribed', () => {
    const mq = fakeQuery(true)
    // Records the query text it was asked for, then returns the fake in place of the browser's
    // answer.
    const stop = followColorScheme(document, (q) => { mq.asked = q; return mq as unknown as MediaQueryList })
    expect(mq.asked).toBe('(prefers-color-scheme: dark)')
    expect(isDark()).toBe(true)
    mq.set(false)
    expect(isDark()).toBe(false)
    mq.set(true)
    expect(isDark()).toBe(true)
    stop()
    expect(mq.listeners.size).toBe(0)
    mq.set(false)
    // The system has turned light, but after stop() the class keeps its last value.
    expect(isDark()).toBe(true)
  })

  test('a light system leaves other classes of <html> alone', () => {
    html().classList.add('other')
    const stop = followColorScheme(document, () => fakeQuery(false) as unknown as MediaQueryList)
    expect(isDark()).toBe(false)
    expect(html().classList.contains('other')).toBe(true)
    stop()
    // The afterEach hook clears only the dark class, so a test removes the other classes it adds.
    html().classList.remove('other')
  })

  test('onColorScheme tells each switch once, not other class changes, until stopped', async () => {
    const seen: boolean[] = []
    const stop = onColorScheme((dark) => seen.push(dark))
    html().classList.add(DARK_CLASS)
    await flush()
    // A change to the same attribute that leaves the dark state as it was, so nothing may be added
    // to seen.
    html().classList.add('unrelated')
    await flush()
    html().classList.remove(DARK_CLASS)
    await flush()
    expect(seen).toEqual([true, false])
    stop()
    // Would be reported as a third switch if the observer were still running.
    html().classList.add(DARK_CLASS)
    await flush()
    expect(seen).toEqual([true, false])
    html().classList.remove('unrelated')
  })
})
