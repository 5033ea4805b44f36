// The session store: the signed-in merchant and the chat state, kept in step with the globals and storage.
import { reactive } from '@vue/reactivity'
import type { Globals, MerchantRecord } from './contracts.js'
import type { Platform } from '../platform/types.js'

export const USER_TOKEN_KEY = 'USER_TOKEN'
export const USER_INFO_KEY = 'USER_INFO'

/** The app connection's announcement of the merchant. */
export interface SocketLoginInfo {
  id: number | string
  partner_id: number | string
  service_number: string
  nickname: string
  avatar: string
  group: number | string
  [key: string]: unknown
}

export interface SessionState {
  userInfo: MerchantRecord | null
  themeColor: string
  /** The latest `postGetUserInfo` record. */
  shopInfo: MerchantRecord | null
  badge: number
  socketOpen: boolean
  socketLoginInfo: SocketLoginInfo | null
  meassageChatList: Record<string, unknown>[]
  chatUsersList: Record<string, unknown>[]
  addMeassageChat: Record<string, unknown> | null
  readMessageId: string | null
  messageSuccessData: Record<string, unknown> | null
}

export interface SessionStoreDeps {
  storage: Pick<Platform, 'getStorage' | 'setStorage' | 'removeStorage'>
  globals: Pick<Globals, 'token' | 'userInfo'>
  /**
   * Ends the session of a token on the server, best effort: called on sign-out with the token being
   * given up; its outcome is not waited for, and a failure changes nothing here.
   */
  signOut?: (token: string) => unknown
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isMerchant(value: unknown): value is MerchantRecord {
  return isRecord(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The socket login record of a merchant, unless the record carries one of its own. */
export function socketLoginInfoOf(user: MerchantRecord): SocketLoginInfo {
  const own = user.socketLoginInfo
  if (isRecord(own) && (typeof own.id === 'number' || typeof own.id === 'string')) return { ...own } as SocketLoginInfo
  return {
    id: user.id,
    partner_id: (user.partner_id as number | string | undefined) ?? user.id,
    service_number: text(user.service_number),
    nickname: text(user.user_nickname) || text(user.user_name),
    avatar: text(user.head_img),
    group: (user.group as number | string | undefined) ?? 1,
  }
}

function chatState(): Pick<SessionState, 'socketOpen' | 'socketLoginInfo' | 'meassageChatList' | 'chatUsersList' | 'addMeassageChat' | 'readMessageId' | 'messageSuccessData'> {
  return {
    socketOpen: false,
    socketLoginInfo: null,
    meassageChatList: [],
    chatUsersList: [],
    addMeassageChat: null,
    readMessageId: null,
    messageSuccessData: null,
  }
}

export class SessionStore {
  readonly state: SessionState
  private readonly deps: SessionStoreDeps

  constructor(deps: SessionStoreDeps) {
    this.deps = deps
    this.state = reactive<SessionState>({
      userInfo: null,
      themeColor: '#0056DE',
      shopInfo: null,
      badge: 0,
      ...chatState(),
    })
  }

  /** True while a session token is held. */
  get isLogin(): boolean {
    return this.deps.globals.token !== ''
  }

  /** The signed-in merchant: none once the session has ended, also when the request client ended it. */
  get userInfo(): MerchantRecord | null {
    return this.isLogin ? this.state.userInfo : null
  }

  /** Restores a stored session; a stored merchant record that is not a record is ignored. */
  initApp(): void {
    const { storage, globals } = this.deps
    const token = storage.getStorage(USER_TOKEN_KEY)
    const user = storage.getStorage(USER_INFO_KEY)
    if (isMerchant(user)) {
      this.state.userInfo = user
      this.state.socketLoginInfo = socketLoginInfoOf(user)
      globals.userInfo = user
    }
    if (typeof token === 'string' && token !== '') globals.token = token
  }

  /** Commits the merchant record of a sign-in reply; its `token` is the session token. */
  updateUserInfo(userinfo: MerchantRecord): void {
    if (!isMerchant(userinfo)) {
      console.error('[store] sign-in reply without a merchant record ignored')
      return
    }
    const { storage, globals } = this.deps
    const user = { ...userinfo }
    const token = text(user.token)
    this.state.userInfo = user
    this.state.socketLoginInfo = socketLoginInfoOf(user)
    globals.userInfo = user
    storage.setStorage(USER_INFO_KEY, user)
    if (token) {
      globals.token = token
      storage.setStorage(USER_TOKEN_KEY, token)
    }
  }

  /** Signs out here at once; the server is told to end the session too, without waiting for it. */
  logout(): void {
    const { storage, globals, signOut } = this.deps
    const token = globals.token
    if (token && signOut) {
      try {
        Promise.resolve(signOut(token)).catch((err) => console.warn('[store] server sign-out failed:', err))
      } catch (err) {
        console.warn('[store] server sign-out failed:', err)
      }
    }
    globals.token = ''
    globals.userInfo = null
    storage.removeStorage(USER_TOKEN_KEY)
    storage.removeStorage(USER_INFO_KEY)
    Object.assign(this.state, { userInfo: null, shopInfo: null, badge: 0 }, chatState())
  }

  updataShopInfo(data: MerchantRecord): void {
    this.state.shopInfo = isRecord(data) ? data : null
  }

  setBadge(count: number): void {
    this.state.badge = Number(count) || 0
  }

  updateSocketOpen(open: boolean): void {
    this.state.socketOpen = open
  }

  /** The shop app has no cart: dispatched at launch and after sign-out, it loads nothing. */
  getCartList(): Promise<void> {
    return Promise.resolve()
  }
}
