// The app connection: one per session, opened and closed by the root's sign-in watcher. Server frames
// become the chat fields of the session store; chat messages stay pending until the server confirms them
// with an `aid`, and pending ones are sent again after a reconnect (the server keeps one per timestamp).
import { reactive, watch } from '@vue/reactivity'
import type { AppContext, ChatSeam } from '../kit/context.js'
import { isRecord, text, toNumber } from '../frame/coerce.js'
import { chatAddress } from './backoff.js'
import { ChatConnection } from './connection.js'
import { appChatFrame, initFrame, type AppChatData } from './frames.js'

type Deps = Pick<AppContext, 'platform' | 'config' | 'store' | 'globals' | 'clock'>

/** Server frames of the app connection (`message_type`) and the store field each one sets. */
export const APP_FRAMES = {
  chatList: 'meassageChatList',
  chatUsers: 'chatUsersList',
  chatMessage: 'addMeassageChat',
  readMessage: 'readMessageId',
  messageSuccess: 'messageSuccessData',
} as const

/** A chat message the server refused: its `timestamp` and the server's text. */
export interface RefusedChat {
  timestamp: string
  msg: string
}

/** Messages of a conversation after a known one, oldest first (the catch-up after a reconnect). */
export interface MissedChats {
  friend_id: string
  after_aid: string
  list: Record<string, unknown>[]
  /** More rows follow the last one: ask again from it. */
  more: boolean
}

/** What the app connection tells the friend chat besides the session store's fields; each news is a new record. */
export interface ChatFeeds {
  refused: RefusedChat | null
  missed: MissedChats | null
}

/** The feeds of a chat seam, when it has them (the app connection and what wraps it). */
export function chatFeeds(seam: ChatSeam): ChatFeeds | undefined {
  return (seam as { feeds?: ChatFeeds }).feeds
}

export class AppConnection implements ChatSeam {
  readonly feeds: ChatFeeds = reactive({ refused: null, missed: null })
  private readonly conn: ChatConnection
  /** Sent chat messages the server has not confirmed yet, by timestamp. */
  private readonly pending = new Map<string, string>()

  constructor(private readonly ctx: Deps, random?: () => number) {
    this.conn = new ChatConnection({
      platform: ctx.platform,
      address: () => chatAddress(ctx.config.WEBSOCKET, ctx.globals.token),
      later: (ms, fn) => {
        const h = ctx.clock.setTimeout(fn, ms)
        return { cancel: () => ctx.clock.clearTimeout(h) }
      },
      random,
    }, {
      opened: (sendNow, flush) => {
        const login = ctx.store.state.socketLoginInfo
        if (login) sendNow(initFrame(login))
        ctx.store.updateSocketOpen(true)
        // what was sent but not confirmed goes again, in the order it was sent; the queue may hold some of it
        const pending = [...this.pending.values()]
        const unsent = new Set(pending)
        const rest = this.conn.queue.filter((frame) => !unsent.has(frame))
        this.conn.queue.splice(0, this.conn.queue.length, ...pending, ...rest)
        flush()
      },
      frame: (type, data) => this.receive(type, data),
      dropped: () => ctx.store.updateSocketOpen(false),
    })
    // another account signed in over this one: the connection speaks for the new one from now on
    watch(() => ctx.store.state.socketLoginInfo?.id, (id, old) => {
      if (!this.conn.open || id === old || old === undefined) return
      this.close()
      if (id !== undefined && ctx.globals.token) this.open()
    })
  }

  get connected(): boolean {
    return this.conn.connected
  }

  open(): void {
    this.conn.connect()
  }

  close(): void {
    this.pending.clear()
    this.conn.close()
    this.ctx.store.updateSocketOpen(false)
  }

  /** Sends a frame now, or once the connection is open again. */
  send(frame: string): void {
    if (!this.conn.open) {
      console.warn('[chat] app connection closed: frame dropped')
      return
    }
    this.conn.send(frame)
  }

  /** Sends a chat message; it is sent again after a drop until the server confirms it. */
  sendChat(data: AppChatData): void {
    const frame = appChatFrame(data)
    if (this.conn.open) this.pending.set(String(data.timestamp), frame)
    this.send(frame)
  }

  private receive(type: string, data: Record<string, unknown>): void {
    const state = this.ctx.store.state
    switch (type) {
      case 'chatList':
        state.meassageChatList = Array.isArray(data.list) ? data.list.filter(isRecord) : []
        break
      case 'chatUsers':
        state.chatUsersList = Array.isArray(data.list) ? data.list.filter(isRecord) : []
        break
      case 'chatMessage':
        state.addMeassageChat = { ...data }
        break
      case 'readMessage':
        state.readMessageId = text(data.ids)
        break
      case 'chatMissed':
        this.feeds.missed = {
          friend_id: text(data.friend_id), after_aid: text(data.after_aid),
          list: Array.isArray(data.list) ? data.list.filter(isRecord) : [], more: data.more === true,
        }
        break
      case 'error': {
        // the session behind the connection has ended: nothing more is said on it
        if (toNumber(data.code) === -201) {
          this.close()
          return
        }
        const ts = text(data.timestamp)
        console.warn('[chat] server refused a frame:', text(data.msg))
        if (!ts) return
        // a refused message is never sent again
        this.pending.delete(ts)
        this.feeds.refused = { timestamp: ts, msg: text(data.msg) }
        break
      }
      case 'messageSuccess': {
        const ts = text(data.timestamp)
        if (!ts) return
        this.pending.delete(ts)
        state.messageSuccessData = { [ts]: data.aid }
        break
      }
    }
  }
}

/** The app connection of an application context (for `createApp`'s `chat` option). */
export const appConnection = (ctx: AppContext): AppConnection => new AppConnection(ctx)

/**
 * The app connection opened only once `ready` has settled (the chat address is known then); a close before
 * that cancels the open. What is sent between the open and the opening waits and goes out in order after it.
 */
export function openWhenReady(seam: ChatSeam, ready: Promise<unknown>): ChatSeam & { feeds?: ChatFeeds } {
  let wanted = false
  let settled = false
  let waiting: (() => void)[] = []
  const whenOpen = (send: () => void) => {
    if (wanted && !settled) waiting.push(send)
    else send()
  }
  void ready.catch(() => {}).then(() => {
    settled = true
    const sends = waiting
    waiting = []
    if (!wanted) return
    seam.open()
    for (const send of sends) send()
  })
  return {
    feeds: chatFeeds(seam),
    open() {
      wanted = true
      if (settled) seam.open()
    },
    close() {
      wanted = false
      waiting = []
      seam.close()
    },
    send: seam.send && ((frame) => whenOpen(() => seam.send?.(frame))),
    sendChat: seam.sendChat && ((data) => whenOpen(() => seam.sendChat?.(data))),
  }
}
