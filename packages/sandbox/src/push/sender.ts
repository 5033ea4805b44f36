// Sends the events of the outbox as Web Push messages: each request made by web-push (VAPID signature,
// aes128gcm payload) and sent with the server's own HTTP client. A push address that is gone (404/410) is
// dropped; other failures are tried again with growing pauses, then given up and logged.
import webpush from 'web-push'
import type { Db } from '../db/database.js'
import {
  describeEvent, dropSubscription, pushSettings, subscriptionsOf, takeOutbox, type OutboxRow, type PushNotice, type PushSubscriptionJson,
} from '../domain/push.js'
import type { VapidKeys } from './vapid.js'

export interface PushSenderOptions {
  db: Db
  vapid: VapidKeys | null
  /** Whether push addresses on the loopback over plain http are allowed (demo and test mode). */
  allowLoopbackHttp: boolean
  /** Whether the account has a chat connection open now: then its messages are not pushed. */
  online(accountId: number): boolean
  log: { info(o: object, msg: string): void; warn(o: object, msg: string): void }
  /** Pauses before each further try, ms. */
  retries?: readonly number[]
  /** How often the outbox is looked at, ms; 0: only when `flush` is called. */
  interval?: number
  fetch?: typeof fetch
}

const BATCH = 100
/** How long a push service may hold a notice for a device that is off, seconds. */
const TTL = 24 * 3600

export class PushSender {
  private timer: ReturnType<typeof setInterval> | undefined
  private running: Promise<void> | null = null
  private readonly pending = new Set<Promise<void>>()
  private stopped = false

  constructor(private readonly o: PushSenderOptions) {
    const every = o.interval ?? 500
    if (every > 0 && o.vapid) {
      this.timer = setInterval(() => void this.flush(), every)
      this.timer.unref()
    }
  }

  get publicKey(): string | null {
    return this.o.vapid?.publicKey ?? null
  }

  /** Sends what waits in the outbox; settles once each of those sends has succeeded or been given up. */
  flush(): Promise<void> {
    this.running ??= this.drain().finally(() => (this.running = null))
    return this.running.then(() => this.settled())
  }

  /** Waits for every send under way, retries included. */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.allSettled([...this.pending])
  }

  stop(): void {
    this.stopped = true
    clearInterval(this.timer)
  }

  private async drain(): Promise<void> {
    if (!this.o.vapid) return
    for (;;) {
      const rows = takeOutbox(this.o.db, BATCH)
      for (const row of rows) this.dispatch(row)
      if (rows.length < BATCH) return
    }
  }

  private dispatch(row: OutboxRow): void {
    const db = this.o.db
    if (!pushSettings(db, row.account_id)[row.kind]) return
    if (row.kind === 'messages' && this.o.online(row.account_id)) return
    const notice = describeEvent(db, row)
    if (!notice) return
    for (const sub of subscriptionsOf(db, row.account_id)) this.track(this.send(sub, notice, 0))
  }

  private track(p: Promise<void>): void {
    this.pending.add(p)
    void p.finally(() => this.pending.delete(p))
  }

  /** Whether the sender may reach that address: https, or the loopback over http where allowed. */
  reachable(endpoint: string): boolean {
    let url: URL
    try {
      url = new URL(endpoint)
    } catch {
      return false
    }
    if (url.protocol === 'https:') return true
    return this.o.allowLoopbackHttp && url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
  }

  private async send(sub: PushSubscriptionJson, notice: PushNotice, attempt: number): Promise<void> {
    const vapid = this.o.vapid
    if (!vapid || this.stopped) return
    if (!this.reachable(sub.endpoint)) {
      this.o.log.warn({ endpoint: redact(sub.endpoint) }, 'push address refused (not https)')
      dropSubscription(this.o.db, sub.endpoint)
      return
    }
    let status = 0
    try {
      const details = webpush.generateRequestDetails(sub, JSON.stringify(notice), {
        vapidDetails: vapid, TTL, contentEncoding: 'aes128gcm', urgency: 'high', topic: topicOf(notice.tag),
      })
      const res = await (this.o.fetch ?? fetch)(details.endpoint, {
        method: details.method, headers: details.headers as Record<string, string>, body: details.body ? new Uint8Array(details.body) : undefined,
        signal: AbortSignal.timeout(10_000),
      })
      status = res.status
      await res.arrayBuffer().catch(() => undefined)
    } catch (err) {
      this.o.log.warn({ endpoint: redact(sub.endpoint), err: err instanceof Error ? err.message : String(err) }, 'push not sent')
    }
    if (status >= 200 && status < 300) return
    if (status === 404 || status === 410) {
      this.o.log.info({ endpoint: redact(sub.endpoint), status }, 'push address gone: dropped')
      dropSubscription(this.o.db, sub.endpoint)
      return
    }
    const pauses = this.o.retries ?? [1000, 5000, 30_000]
    if (attempt >= pauses.length || (status >= 400 && status < 500 && status !== 429)) {
      this.o.log.warn({ endpoint: redact(sub.endpoint), status, attempts: attempt + 1 }, 'push given up')
      return
    }
    await new Promise((r) => setTimeout(r, pauses[attempt]).unref())
    return this.send(sub, notice, attempt + 1)
  }
}

/** A push service's topic: at most 32 base64url characters; a newer message of the topic replaces an older one. */
function topicOf(tag: string): string {
  return tag.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 32)
}

/** Push addresses carry a device's secret path: only their origin goes into the log. */
function redact(endpoint: string): string {
  try {
    return new URL(endpoint).origin
  } catch {
    return '(invalid)'
  }
}
