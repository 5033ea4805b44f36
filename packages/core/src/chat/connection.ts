// A chat connection that survives drops: frames wait in a queue until the socket is open, and a socket
// that closes or fails is opened again after a backoff, unless the owner closed it.
import type { Platform, SocketTask } from '../platform/types.js'
import { backoffDelay } from './backoff.js'
import { parseFrame, PING_ANSWER } from './frames.js'

export interface Cancellable {
  cancel(): void
}

export interface ConnectionDeps {
  platform: Pick<Platform, 'connectSocket'>
  /** The address, read at each attempt. */
  address(): string
  /** Runs `fn` after `ms`. */
  later(ms: number, fn: () => void): Cancellable
  random?: () => number
}

export interface ConnectionHooks {
  /**
   * The socket has opened; `flush` sends the queue in order. The hook decides what goes before or after
   * it (the screen connection queues its "user" frame behind the waiting frames, the app connection sends
   * "init" first).
   */
  opened(sendNow: (text: string) => void, flush: () => void): void
  /** A received frame other than "ping", which is answered here. */
  frame(type: string, data: Record<string, unknown>): void
  /** The socket closed or failed (the connection will try again unless it was closed). */
  dropped?(): void
}

export const SOCKET_TIMEOUT = 60000

export class ChatConnection {
  /** True while the socket is open and announced. */
  connected = false
  /** Frames waiting for the socket, oldest first. */
  readonly queue: string[] = []
  private task: SocketTask | undefined
  private retry: Cancellable | undefined
  private attempt = 0
  private stopped = true

  constructor(private readonly deps: ConnectionDeps, private readonly hooks: ConnectionHooks) {}

  get open(): boolean {
    return !this.stopped
  }

  connect(): void {
    if (!this.stopped) return
    this.stopped = false
    this.attempt = 0
    this.dial()
  }

  /** Sends at once when connected, else queues. */
  send(text: string): void {
    if (this.connected && this.task?.readyState === 1) this.task.send(text)
    else this.queue.push(text)
  }

  /** Closes for good: no reconnect; frames still waiting are dropped. */
  close(): void {
    this.stopped = true
    this.retry?.cancel()
    this.retry = undefined
    this.connected = false
    this.queue.length = 0
    const task = this.task
    this.task = undefined
    task?.close()
  }

  private dial(): void {
    const task = this.deps.platform.connectSocket({ url: this.deps.address(), timeout: SOCKET_TIMEOUT })
    this.task = task
    const mine = () => this.task === task && !this.stopped
    task.onOpen(() => {
      if (!mine()) return
      this.attempt = 0
      const sendNow = (text: string) => task.send(text)
      const flush = () => {
        this.connected = true
        while (this.queue.length && this.task === task && task.readyState === 1) task.send(this.queue.shift()!)
      }
      this.hooks.opened(sendNow, flush)
      this.connected = true
    })
    task.onMessage((text) => {
      if (!mine()) return
      const frame = parseFrame(text)
      if (!frame) return
      if (frame.message_type === 'ping') {
        if (task.readyState === 1) task.send(PING_ANSWER)
        return
      }
      try {
        this.hooks.frame(frame.message_type, frame.data)
      } catch (err) {
        console.error('[chat] frame handling failed', err)
      }
    })
    task.onError((e) => console.warn('[chat] socket error', e?.errMsg))
    task.onClose(() => {
      if (!mine()) return
      this.task = undefined
      this.connected = false
      this.hooks.dropped?.()
      const delay = backoffDelay(this.attempt++, this.deps.random)
      this.retry = this.deps.later(delay, () => {
        this.retry = undefined
        if (!this.stopped) this.dial()
      })
    })
  }
}
