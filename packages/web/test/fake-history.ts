/*
 * Stands in for the part of window that the history code uses, so tests can press back and follow
 * links without a browser. Pushing and replacing take effect at once, while go moves the index in
 * a later timer and then calls the popstate listeners. A test must therefore wait before it reads
 * the outcome of a traversal.
 */
import type { HistoryWindow } from '../src/host/history.js'

interface Entry { state: unknown; url: string }

/** Session history as a browser keeps it: entries, a current index, traversals reported later by popstate. */
export class FakeHistory implements HistoryWindow {
  entries: Entry[]
  index = 0
  readonly history: HistoryWindow['history']
  private readonly listeners = new Set<(e: PopStateEvent) => void>()

  constructor(first: Entry = { state: null, url: '/' }) {
    this.entries = [first]
    const current = () => this.entries[this.index]
    this.history = {
      pushState: (state: unknown, _title: string, url?: string | URL | null) => {
        // A push from the middle discards the entries ahead: at index 1 of three, the third goes.
        this.entries.splice(this.index + 1)
        // The clone keeps later changes to the caller's object out of the entry, as in a browser.
        this.entries.push({ state: structuredClone(state), url: String(url) })
        this.index++
      },
      replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
        this.entries[this.index] = { state: structuredClone(state), url: String(url) }
      },
      go: (n?: number) => {
        const to = this.index + (n ?? 0)
        // A step beyond either end, or of zero, does nothing and reports nothing.
        if (to < 0 || to >= this.entries.length || to === this.index) return
        setTimeout(() => {
          this.index = to
          const e = { state: this.entries[to].state } as PopStateEvent
          // Iterating over a copy keeps this round unchanged when a listener adds or removes one.
          for (const fn of [...this.listeners]) fn(e)
        }, 0)
      },
      get state() { return current().state },
    }
  }

  /** A link to a fragment: the browser adds an entry without state and reports it. */
  fragment(hash: string): void {
    // An earlier fragment is cut off first, so '/a#x' with '#part' becomes '/a#part'.
    this.history.pushState(null, '', this.url.split('#')[0] + hash)
    setTimeout(() => { for (const fn of [...this.listeners]) fn({ state: null } as PopStateEvent) }, 0)
  }

  /** The merchant presses the browser's back button. */
  back(): void { this.history.go(-1) }
  forward(): void { this.history.go(1) }
  get url(): string { return this.entries[this.index].url }
  get urls(): string[] { return this.entries.map((e) => e.url) }

  addEventListener(_type: 'popstate', fn: (e: PopStateEvent) => void): void { this.listeners.add(fn) }
  removeEventListener(_type: 'popstate', fn: (e: PopStateEvent) => void): void { this.listeners.delete(fn) }
}
