// The push client: a Web Push subscription made with the server's public key. Its registration id is the
// subscription's JSON text; there is none until the user has allowed notices and the browser's push service
// has answered. Asking for an id never prompts: only `request()` does, from a tap in the app.
import type { PushPermission } from '@merchant/core/platform/types.ts'

/** Path at which the server that serves the app tells its push public key (outside the catalogue). */
export const PUSH_KEY_PATH = '/api/push/public-key'
/** After a failed subscription the next try waits this long (the registration asks every second). */
export const RETRY_AFTER_MS = 30_000

/** What the client needs from the browser; the page's own objects by default, fakes in tests. */
export interface PushEnv {
  notification: { readonly permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> } | undefined
  /** The service worker's registration once it is active; null where there is none. */
  registration(): Promise<Pick<ServiceWorkerRegistration, 'pushManager'> | null>
  /** The server's VAPID public key (base64url), or null when it has none. */
  publicKey(): Promise<string | null>
  now(): number
}

export class WebPushClient {
  private id = ''
  private finding: Promise<void> | null = null
  private failedAt = -Infinity

  constructor(private readonly env: PushEnv) {}

  permission(): PushPermission {
    const n = this.env.notification
    if (!n) return 'unsupported'
    return n.permission === 'granted' || n.permission === 'denied' ? n.permission : 'default'
  }

  /**
   * The subscription's JSON text, or "" while there is none. Where notices are allowed, a call without one
   * starts looking for it (the existing subscription, else a new one), once at a time and not again soon
   * after a failure.
   */
  currentId(): string {
    if (!this.id && this.permission() === 'granted' && !this.finding && this.env.now() - this.failedAt >= RETRY_AFTER_MS) {
      this.finding = this.find().finally(() => (this.finding = null))
    }
    return this.id
  }

  /** Asks the user (from a tap) to allow notices, then subscribes; what the user chose. */
  async request(): Promise<PushPermission> {
    const n = this.env.notification
    if (!n) return 'unsupported'
    try {
      await n.requestPermission()
    } catch (err) {
      console.warn('[push] permission request failed', err)
    }
    const now = this.permission()
    if (now === 'granted') {
      this.failedAt = -Infinity
      await (this.finding ?? this.find())
    }
    return now
  }

  /** Takes a subscription made elsewhere (a test's, or the worker's after a key change). */
  use(subscription: { toJSON(): unknown } | null): void {
    this.id = subscription ? JSON.stringify(subscription.toJSON()) : ''
  }

  private async find(): Promise<void> {
    try {
      const reg = await this.env.registration()
      if (!reg?.pushManager) throw new Error('no service worker with push')
      let sub = await reg.pushManager.getSubscription()
      if (!sub) {
        const key = await this.env.publicKey()
        if (!key) throw new Error('the server has no push key')
        sub = await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlBytes(key) })
      }
      this.use(sub)
    } catch (err) {
      this.failedAt = this.env.now()
      console.warn('[push] no subscription:', err instanceof Error ? err.message : err)
    }
  }
}

/** A base64url text as bytes; the push manager wants the key as bytes. */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4)
  const raw = atob(b64)
  const out = new Uint8Array(new ArrayBuffer(raw.length))
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i)
  return out
}

/** The page's own browser objects: the app's worker registration and the server's key at `base`. */
export function browserPushEnv(base: () => string, registration: () => Promise<ServiceWorkerRegistration | null>): PushEnv {
  return {
    notification: typeof Notification === 'undefined' || typeof PushManager === 'undefined' ? undefined : Notification,
    registration: async () => {
      const reg = await registration()
      if (!reg) return null
      // subscribing needs an active worker
      return typeof navigator !== 'undefined' && navigator.serviceWorker ? navigator.serviceWorker.ready : reg
    },
    publicKey: async () => {
      const res = await fetch(base() + PUSH_KEY_PATH, { headers: { Accept: 'application/json' } })
      const body = (await res.json()) as { code?: unknown; data?: { publicKey?: unknown } }
      const key = body?.data?.publicKey
      return Number(body?.code) === 1 && typeof key === 'string' && /^[A-Za-z0-9_-]{40,}$/.test(key) ? key : null
    },
    now: () => Date.now(),
  }
}
