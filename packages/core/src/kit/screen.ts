import { markRaw, watch } from '@vue/reactivity'
import { pathOfKey, type CallKey } from '../frame/api-urls.js'
import { text } from '../frame/coerce.js'
import { eventMessages } from '../frame/events.js'
import { BAD_REPLY_MESSAGE } from '../frame/http.js'
import type { ReplyOf } from './replies.js'
import { busyField, SubmitGuard, type SubmitOutcome } from './submit-guard.js'
import { readWith, type ReplySchema } from './read.js'
import type { AppEventName, Envelope, HttpFailure, MerchantRecord } from '../frame/contracts.js'
import type { AppContext } from './context.js'
import type { RoutePath } from '../frame/registry.js'

/** Delay between a success message and leaving the screen. */
export const LEAVE_DELAY = 800
/** The failure notice's text when a request found no connection. */
export const OFFLINE_NOTICE = '网络不给力，请检查网络后重试'

export type CallFailure = 'refused' | 'malformed' | 'failed' | 'stale'

/**
 * What a request gave: the data of a success, or why there is none: `refused` (the envelope's code is not 1),
 * `malformed` (the data failed the shape check), `failed` (no reply; the request client has told the merchant),
 * `stale` (a newer call of the same lane was made meanwhile; nothing was shown).
 */
export type CallResult<T> =
  | { ok: true; data: T; msg: string }
  | { ok: false; why: CallFailure; msg: string; code?: unknown; data?: unknown }

export interface CallOptions<T> {
  /**
   * The reply's schema (domain/*): data that does not fit makes the reply malformed; what the schema gives
   * (rows that fit, kept keys) is the call's data.
   */
  reply?: ReplySchema<T>
  /** Shape check of the data, for what no schema says: null or undefined makes the reply malformed. */
  parse?: (data: unknown) => T | null | undefined
  /** Toast a refusal's message and the malformed-reply text (default true). */
  toast?: boolean
  /** Toast for a refusal that carries no message. */
  refusedText?: string
  /** Lane of "latest reply wins": a newer call on the same lane makes this one stale. */
  latest?: string
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  /**
   * A submission of the merchant's: its failure keeps the screen as it is (a toast, no failure notice over the
   * form). Calls made inside `submit` are submissions already.
   */
  submission?: boolean
  /**
   * The merchant's intent this call carries out (e.g. "withdraw:10.00:1"): the call carries the intent's
   * `Idempotency-Key`, the same one on every retry until a success, so a repeat the server has already taken is
   * answered, not done again. Implies `submission`.
   */
  intent?: string
}

/** The header that names one intent of the merchant's, so that the server does it once. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** A fresh key for one intent: 32 random hex digits. */
export function newIntentKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export type { SubmitOutcome }

/** Something the screen owns until it is unloaded: a timer, a ticker, a listener. */
export interface Owned {
  cancel(): void
}

interface Kit {
  lanes: Map<string, number>
  /** Calls sent so far, and how many had been sent when the latest failure came: only a reply to a later call clears it. */
  sent: number
  failedAt: number
  owned: Set<() => void>
  disposed: boolean
  /** Submissions running: calls they make leave the failure notice alone. */
  submitting: number
  /** The key of each intent not yet carried out. */
  intents: Map<string, string>
  /** The guard of `submit`, made on the first submission. */
  guard?: SubmitGuard
}

const noop: Owned = Object.freeze({ cancel() {} })

function runSafely(what: string, fn: () => unknown): void {
  try {
    const result = fn()
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      ;(result as Promise<unknown>).catch((err) => console.error(`${what} failed`, err))
    }
  } catch (err) {
    console.error(`${what} failed`, err)
  }
}

/**
 * Base of every screen model. Fields of a subclass are its screen's state; methods are its actions.
 * The page stack wraps each new model with reactive(); services stay raw.
 * Requests go through `call`, time through `later` / `every` / `listen`: what the screen owns is released
 * by the page stack when the screen is unloaded.
 */
export class Screen<Q extends Record<string, string> = Record<string, string>> {
  readonly app: AppContext
  /** Text of the failure notice: the last request found no server or no connection; "" once one succeeds. */
  netError = ''
  private readonly kit: Kit = markRaw({ lanes: new Map(), sent: 0, failedAt: 0, owned: new Set(), disposed: false, submitting: 0, intents: new Map() })

  constructor(app: AppContext) {
    this.app = markRaw(app)
  }

  get http() { return this.app.http }
  get router() { return this.app.router }
  get store() { return this.app.store }
  get message() { return this.app.message }
  get platform() { return this.app.platform }
  get events() { return this.app.events }
  get i18n() { return this.app.i18n }
  get globals() { return this.app.globals }
  get apiUrls() { return this.app.globals.apiUrls }
  get StatusBar(): number { return this.app.globals.StatusBar }
  get CustomBar(): number { return this.app.globals.CustomBar }

  /** Jump action: opens the route held by a tapped element; "REDIRECT" replaces the current screen. */
  handleJump(url: RoutePath | '', type?: string): Promise<void> {
    if (!url) return Promise.resolve()
    return type === 'REDIRECT' ? this.router.redirectTo(url) : this.router.navigateTo(url)
  }

  // ---- requests

  /** Sends one catalogue request and reads its envelope; never throws. */
  async call<K extends CallKey, T = ReplyOf<K>>(key: K, params: Record<string, unknown> = {}, options: CallOptions<T> = {}): Promise<CallResult<T>> {
    const { latest } = options
    const kit = this.kit
    const seq = latest === undefined ? 0 : (kit.lanes.get(latest) ?? 0) + 1
    if (latest !== undefined) kit.lanes.set(latest, seq)
    const stale = () => latest !== undefined && kit.lanes.get(latest) !== seq
    const number = ++kit.sent
    const toastOn = options.toast !== false
    const url = (this.apiUrls as Readonly<Record<string, string>>)[key] ?? pathOfKey(key)
    const { intent } = options
    const submission = options.submission === true || intent !== undefined || kit.submitting > 0
    const extra: { header?: Record<string, string>; addHeader?: Record<string, string> } = options.header ? { header: options.header } : {}
    if (intent !== undefined) {
      let idem = kit.intents.get(intent)
      if (!idem) kit.intents.set(intent, (idem = newIntentKey()))
      extra.addHeader = { [IDEMPOTENCY_HEADER]: idem }
    }
    let body: Envelope
    try {
      const res = options.method === 'GET' ? await this.http.get(url, params, extra) : await this.http.post(url, params, extra)
      body = res.data
    } catch (err) {
      if (stale()) return { ok: false, why: 'stale', msg: '' }
      const failure = (err ?? {}) as HttpFailure
      console.warn(`${this.constructor.name}: ${key} failed`, failure.errMessage ?? failure.errMsg ?? err)
      // a failed submission keeps the form in view: the request client has told the merchant
      if (typeof failure.statusCode === 'number' && !submission) {
        this.netError = failure.statusCode === 0 ? OFFLINE_NOTICE : eventMessages.netWorkError
        kit.failedAt = kit.sent
      }
      return { ok: false, why: 'failed', msg: text(failure.errMessage) }
    }
    if (stale()) return { ok: false, why: 'stale', msg: '' }
    // a reply to a call sent before the latest failure arrived says nothing about it
    if (number > kit.failedAt && !submission) this.netError = ''
    const msg = text(body.msg)
    // carried out: the next intent of the same kind is a new one
    if (intent !== undefined && body.code == 1) kit.intents.delete(intent)
    if (body.code != 1) {
      const shown = msg || options.refusedText
      if (toastOn && shown) this.message.info(shown)
      return { ok: false, why: 'refused', msg, code: body.code, data: body.data }
    }
    const checked = options.reply !== undefined || options.parse !== undefined
    let data: T | null | undefined
    try {
      data = options.reply ? readWith(options.reply, body.data) : options.parse ? options.parse(body.data) : (body.data as T)
    } catch (err) {
      // a shape check that trips over the reply: the reply is malformed, nothing more
      console.warn(`${this.constructor.name}: ${key} reply could not be read`, err)
      data = null
    }
    if (checked && (data === null || data === undefined)) {
      console.warn(`${this.constructor.name}: ${key} reply does not fit its shape`)
      if (toastOn) this.message.info(BAD_REPLY_MESSAGE)
      // a reply the screen cannot read is as good as none: the failure notice offers the reload
      if (!submission) {
        this.netError = eventMessages.netWorkError
        kit.failedAt = kit.sent
      }
      return { ok: false, why: 'malformed', msg }
    }
    return { ok: true, data: data as T, msg }
  }

  /**
   * The signed-in merchant's record, checked by the record's schema (`reply`, the domain's), kept in the store as
   * the shop record; null when there is none.
   */
  async fetchMerchantRecord(reply: ReplySchema<MerchantRecord>): Promise<MerchantRecord | null> {
    const res = await this.call('postGetUserInfo', { user_id: this.store.userInfo?.id }, { reply })
    if (!res.ok) return null
    this.store.updataShopInfo(res.data)
    return res.data
  }

  // ---- forms

  /**
   * Checks then sends, once at a time: hides the keyboard, ignores the tap while `is_click` is set, shows the
   * first failed check's text, and holds `is_click` until `send` has settled, whatever it gave. A send that
   * goes on to leave the screen returns `{ holdUntil }` (e.g. `leaveAfter`'s promise): the tap stays ignored
   * until then, while this call settles at once. The guard is a `SubmitGuard` on the screen's `is_click`.
   */
  async submit(check: () => string, send: () => Promise<SubmitOutcome> | SubmitOutcome): Promise<void> {
    const kit = this.kit
    // `this` here is the model as the view sees it: the flag it sets shows
    kit.guard ??= new SubmitGuard(busyField(this as { is_click?: boolean }, 'is_click'))
    this.platform.hideKeyboard()
    if (kit.guard.busy) return
    const fault = check()
    if (fault) {
      this.message.info(fault)
      return
    }
    await kit.guard.run(async () => {
      // while it runs, the screen's calls are the submission's: a load started meanwhile counts as one too
      kit.submitting++
      try {
        return await send()
      } finally {
        kit.submitting--
      }
    }, `${this.constructor.name}: submit`)
  }

  // ---- time

  private own(release: () => void): (() => void) | undefined {
    if (this.kit.disposed) return undefined
    this.kit.owned.add(release)
    return release
  }

  /** Runs `fn` once after `ms`, unless cancelled or the screen is unloaded first. */
  later(ms: number, fn: () => unknown): Owned {
    const { clock } = this.app
    const { owned, disposed } = this.kit
    if (disposed) return noop
    const handle = clock.setTimeout(() => {
      owned.delete(release)
      runSafely(`${this.constructor.name}: timer`, fn)
    }, ms)
    const release = () => {
      owned.delete(release)
      clock.clearTimeout(handle)
    }
    owned.add(release)
    return { cancel: release }
  }

  /** Runs `fn` every `ms` until cancelled or the screen is unloaded. */
  every(ms: number, fn: () => unknown): Owned {
    const { clock } = this.app
    const { owned, disposed } = this.kit
    if (disposed) return noop
    const handle = clock.setInterval(() => runSafely(`${this.constructor.name}: ticker`, fn), ms)
    const release = () => {
      owned.delete(release)
      clock.clearInterval(handle)
    }
    owned.add(release)
    return { cancel: release }
  }

  /** Listens to an application event until cancelled or the screen is unloaded. */
  listen(name: AppEventName, cb: (payload: unknown) => void): Owned {
    let off: () => void = () => {}
    const release = this.own(() => {
      this.kit.owned.delete(release!)
      off()
    })
    if (!release) return noop
    off = this.events.on(name, cb)
    return { cancel: release }
  }

  /** Follows a value (a chat field of the session store, say) until cancelled or the screen is unloaded. */
  follow<T>(source: () => T, cb: (value: T, old: T | undefined) => void): Owned {
    const stop = watch(source, (value, old) => runSafely(`${this.constructor.name}: follower`, () => cb(value, old)))
    const release = this.own(() => {
      this.kit.owned.delete(release!)
      stop()
    })
    if (!release) {
      stop()
      return noop
    }
    return { cancel: release }
  }

  /**
   * Runs `action` (most often leaving the screen) after `ms`; settles once it has run, or when the screen is
   * unloaded first.
   */
  leaveAfter(action: () => unknown, ms = LEAVE_DELAY): Promise<void> {
    return new Promise<void>((resolve) => {
      const owned = this.kit.owned
      const stop = this.own(() => {
        owned.delete(stop!)
        timer.cancel()
        resolve()
      })
      if (!stop) {
        resolve()
        return
      }
      const timer = this.later(ms, async () => {
        owned.delete(stop)
        try {
          await action()
        } finally {
          resolve()
        }
      })
    })
  }

  /** Releases everything the screen owns; the page stack calls it after onUnload. */
  dispose(): void {
    const kit = this.kit
    kit.disposed = true
    for (const release of [...kit.owned]) {
      try {
        release()
      } catch (err) {
        console.error(`${this.constructor.name}: release failed`, err)
      }
    }
    kit.owned.clear()
  }

  // ---- lifecycle

  /** "重新加载": loads the screen again. Screens whose onLoad starts more than a load override it. */
  async reload(query: Q): Promise<void> {
    await this.onLoad(query)
    await this.onShow()
  }

  onLoad(_query: Q): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onHide(): void {}
  onUnload(): void {}
  onPullDownRefresh(): void | Promise<void> {}

  /** The system back key: true when the screen has taken it (the host then stays). */
  onBackPress(): boolean {
    return false
  }
  onReachBottom(): void | Promise<void> {}
  onPageScroll(_e: { scrollTop: number }): void {}
}

export type ScreenClass = new (app: AppContext) => Screen<Record<string, string>>

/** A screen model's module, as a route table loads it. */
export interface ScreenModule { default?: ScreenClass }
