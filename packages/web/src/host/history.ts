import type { NavEvent } from '@merchant/core/frame/contracts.ts'
import type { PageStackApi } from '@merchant/core/kit/context.ts'

/** What the history sync needs of the window. */
export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>
  addEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void
}

interface EntryState { mcIdx: number }

type Op = { kind: 'push'; path: string } | { kind: 'replace'; path: string } | { kind: 'back'; steps: number; path: string }

/** How long to wait for the browser to report a traversal it was asked for. */
const TRAVERSAL_WAIT = 1000

function idxOf(state: unknown): number | undefined {
  const v = (state as Partial<EntryState> | null)?.mcIdx
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined
}

/**
 * Keeps the browser's history and address bar in step with the page stack. Each entry made here carries its
 * index; opening a screen pushes an entry, replacing kinds replace the current one, the app's back walks the
 * history back, and the browser's back button closes screens (a single screen stays).
 */
export class HistorySync {
  /** Index of the current entry. */
  private idx = 0
  private readonly ops: Op[] = []
  private running = false
  private traversal: ((idx: number | undefined) => void) | null = null
  /** Back navigations the stack runs for the browser's back button; their events change nothing here. */
  private backsFromBrowser = 0
  private off: (() => void) | null = null
  private interceptBack: (() => boolean) | null = null

  constructor(private readonly stack: PageStackApi, private readonly win: HistoryWindow = window) {}

  /** Writes the open screens into the history and starts following both sides. */
  start(): void {
    if (this.off) return
    const pages = this.stack.pages
    const base = idxOf(this.win.history.state) ?? 0
    if (pages.length > 1 && base < pages.length - 1) {
      // opened on a deep screen: give every screen below it an entry, so the back button can walk them
      this.write('replace', base, pages[0].fullPath)
      for (let i = 1; i < pages.length; i++) this.write('push', base + i, pages[i].fullPath)
      this.idx = base + pages.length - 1
    } else {
      this.idx = base
      this.write('replace', base, this.stack.top?.fullPath)
    }
    const unNav = this.stack.onNavigate((e) => this.onNavigate(e))
    const onPop = (e: PopStateEvent) => this.onPopState(e.state)
    this.win.addEventListener('popstate', onPop)
    this.off = () => { unNav(); this.win.removeEventListener('popstate', onPop) }
  }

  /** Asked first when the browser goes back; answers true when something else took the back key (an open dialog). */
  setBackInterceptor(fn: (() => boolean) | null): void {
    this.interceptBack = fn
  }

  stop(): void {
    this.off?.()
    this.off = null
  }

  private write(kind: 'push' | 'replace', idx: number, path: string | undefined): void {
    if (!path) return
    try {
      if (kind === 'push') this.win.history.pushState({ mcIdx: idx }, '', path)
      else this.win.history.replaceState({ mcIdx: idx }, '', path)
    } catch (err) {
      console.error('history: cannot write the address', path, err)
    }
  }

  private onNavigate(e: NavEvent): void {
    const path = this.stack.top?.fullPath ?? ''
    if (e.kind === 'navigateBack' && this.backsFromBrowser > 0) {
      this.backsFromBrowser--
      this.enqueue({ kind: 'replace', path })
      return
    }
    if (e.kind === 'navigateTo') this.enqueue({ kind: 'push', path })
    else if (e.kind === 'navigateBack') this.enqueue({ kind: 'back', steps: e.delta ?? 1, path })
    else this.enqueue({ kind: 'replace', path })
  }

  private enqueue(op: Op): void {
    this.ops.push(op)
    if (!this.running) void this.run()
  }

  private async run(): Promise<void> {
    this.running = true
    try {
      while (this.ops.length) {
        const op = this.ops.shift() as Op
        if (op.kind === 'push') {
          this.idx++
          this.write('push', this.idx, op.path)
        } else if (op.kind === 'replace') {
          this.write('replace', this.idx, op.path)
        } else {
          const steps = Math.min(op.steps, this.idx)
          if (steps > 0) {
            const landed = await this.traverse(-steps)
            this.idx = landed ?? Math.max(0, this.idx - steps)
          }
          this.write('replace', this.idx, op.path)
        }
      }
    } finally {
      this.running = false
    }
  }

  /** Goes n entries through the history and waits for the browser to land (or for the wait to run out). */
  private traverse(n: number): Promise<number | undefined> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => finish(idxOf(this.win.history.state)), TRAVERSAL_WAIT)
      const finish = (idx: number | undefined) => {
        clearTimeout(timer)
        this.traversal = null
        resolve(idx)
      }
      this.traversal = finish
      this.win.history.go(n)
    })
  }

  private onPopState(state: unknown): void {
    const landed = idxOf(state)
    if (this.traversal) {
      this.traversal(landed)
      return
    }
    const path = this.stack.top?.fullPath
    if (landed === undefined) {
      // an entry made outside the stack (a link to a fragment): it counts as one more entry of the top screen
      this.idx++
      this.write('replace', this.idx, path)
      return
    }
    const steps = this.idx - landed
    if (steps <= 0) {
      // forward: nothing reopens, the address shows the screen on top
      this.idx = landed
      this.write('replace', landed, path)
      return
    }
    const closable = this.stack.pages.length - 1
    if (this.interceptBack?.() || closable < 1) {
      // the back key was taken, or only one screen is open: stay, with the entry put back
      this.idx = landed + 1
      this.write('push', this.idx, path)
      return
    }
    this.idx = landed
    this.backsFromBrowser++
    this.stack.navigateBack(Math.min(steps, closable))
  }
}
