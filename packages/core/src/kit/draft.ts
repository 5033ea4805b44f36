// Drafts of long forms: what the merchant typed is kept on the device until the form is saved or the draft is
// given up, so a reload, a crash or a closed tab loses nothing. A form that finds a draft offers it back.
import type { Screen } from './screen.js'

/** Storage key prefix of the drafts: one key per account, form and record. */
export const DRAFT_PREFIX = 'DRAFT:'
/** A draft older than this is dropped unseen. */
export const DRAFT_MAX_AGE = 30 * 24 * 3600 * 1000

export const DRAFT_TEXTS = {
  title: '提示',
  content: '有上次未保存的内容，是否继续编辑？',
  confirm: '继续编辑',
  cancel: '放弃',
} as const

interface Stored {
  at: number
  value: unknown
}

/**
 * One form's draft. `read` gives the form's values (a JSON-able snapshot of the screen's fields: reading them
 * in it is what makes a change seen), `write` puts a kept snapshot back. `parse` checks a kept value: a draft
 * written by an older build, or changed by hand, that does not fit is dropped.
 */
export class FormDraft<T> {
  private baseline = ''
  private keeping = false
  private readonly key: string

  constructor(
    private readonly screen: Screen,
    /** The form and its record, e.g. "goods:12" or "goods:new". */
    name: string,
    private readonly read: () => T,
    private readonly write: (value: T) => void,
    private readonly parse: (value: unknown) => T | null = (v) => v as T,
  ) {
    this.key = `${DRAFT_PREFIX}${String(screen.store.userInfo?.id ?? '')}:${name}`
  }

  /** The form's values as a kept draft reads back (through `parse`), so that field order does not count. */
  private normalised(): string {
    const now = JSON.parse(JSON.stringify(this.read())) as unknown
    try {
      return JSON.stringify(this.parse(now) ?? now)
    } catch {
      return JSON.stringify(now)
    }
  }

  /** The kept draft, if one is there and fits. */
  kept(): T | null {
    const stored = this.screen.platform.getStorage(this.key) as Stored | undefined
    if (stored === undefined) return null
    if (!stored || typeof stored !== 'object' || typeof stored.at !== 'number' || this.screen.app.clock.now() - stored.at > DRAFT_MAX_AGE) {
      this.discard()
      return null
    }
    let value: T | null = null
    try {
      value = this.parse(stored.value) ?? null
    } catch {
      value = null
    }
    if (value === null) this.discard()
    return value
  }

  /**
   * Once the form holds what it loaded: offers a kept draft that differs from it ("继续编辑" puts it back, then
   * `taken` runs; "放弃" drops it), then keeps every change. The question runs on its own: it does not hold up
   * the screen's load (nor the start of the app on a reload). `asked` settles with the answer.
   */
  offer(taken?: () => unknown): void {
    this.asked = this.ask(taken)
  }

  /** The answer of the last offer: true when the draft was taken back. */
  asked: Promise<boolean> = Promise.resolve(false)

  private async ask(taken?: () => unknown): Promise<boolean> {
    const draft = this.kept()
    let back = false
    if (draft !== null && JSON.stringify(draft) !== this.normalised()) {
      const answer = await this.screen.platform.showModal({
        title: DRAFT_TEXTS.title, content: DRAFT_TEXTS.content, confirmText: DRAFT_TEXTS.confirm, cancelText: DRAFT_TEXTS.cancel,
      })
      if (answer.confirm) {
        this.write(draft)
        back = true
      } else {
        this.discard()
      }
    } else if (draft !== null) {
      this.discard()
    }
    this.keep(back)
    if (back && taken) {
      try {
        await taken()
      } catch (err) {
        console.error('draft: taking back failed', err)
      }
    }
    return back
  }

  /**
   * Keeps every change from now on. What the form holds now is its saved state (nothing to keep), unless it
   * was just put back from the draft.
   */
  keep(fromDraft = false): void {
    if (this.keeping) return
    this.keeping = true
    if (!fromDraft) this.baseline = JSON.stringify(this.read())
    this.screen.follow(() => JSON.stringify(this.read()), (now) => this.store(now))
  }

  /** The form was saved: the draft goes, and what it holds now is the saved state. */
  saved(): void {
    this.baseline = JSON.stringify(this.read())
    this.discard()
  }

  discard(): void {
    this.screen.platform.removeStorage(this.key)
  }

  private store(now: string): void {
    if (now === this.baseline) {
      this.discard()
      return
    }
    try {
      this.screen.platform.setStorage(this.key, { at: this.screen.app.clock.now(), value: JSON.parse(now) } satisfies Stored)
    } catch (err) {
      console.error('draft: cannot keep', this.key, err)
    }
  }
}
