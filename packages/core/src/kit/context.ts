// What a screen model is given: the shared services, the screen host that holds it and the chat seam.
import type { Platform } from '../platform/types.js'
import type { Clock } from '../frame/clock.js'
import type {
  AppEvents, ConfigRecord, Globals, HttpClient, I18n, Message, NavEvent, RouterApi, Settings, StackNavigation, TabItemState,
  UploadCallbacks, Utils, ValidateKind,
} from '../frame/contracts.js'
import type { RouteEntry } from '../frame/registry.js'
import type { SessionStore } from '../frame/session-store.js'

/** What the host asks of the screen model it holds (each is a `Screen`). */
export interface HostedScreen {
  /** The failure notice's text, or "". */
  readonly netError: string
  /** Runs the screen's load again with its query. */
  reload(query: Record<string, string>): Promise<void>
  /** Ends what the screen owns: timers, listeners, requests. */
  dispose(): void
}

/** The data of a chat message the app connection sends (built by the chat's frames). */
export interface ChatMessageData {
  timestamp: number
  to_id: unknown
  from_id: string
  content: unknown
  type: string
  [key: string]: unknown
}

/** One open screen. */
export interface PageRecord {
  id: number
  route: string
  query: Record<string, string>
  /** Route with its query, as opened. */
  fullPath: string
  entry: RouteEntry
  vm: HostedScreen
  /** The pull-down refresh animation is running. */
  refreshing: boolean
}

/** Our own screen host: the navigation stack and the tab bar, shared by every platform. */
export interface PageStackApi extends StackNavigation {
  /** The navigation stack, bottom first; back walks it. */
  readonly pages: readonly PageRecord[]
  /** Every live record: the stack plus tab screens kept alive while hidden. */
  readonly alive: readonly PageRecord[]
  readonly top: PageRecord | undefined
  readonly tabItems: readonly TabItemState[]
  navigateTo(fullPath: string): Promise<void>
  redirectTo(fullPath: string): Promise<void>
  reLaunch(fullPath: string): Promise<void>
  switchTab(route: string): Promise<void>
  navigateBack(delta?: number): void
  setTabBarItemVisible(index: number, visible: boolean): void
  /** The merchant pulled the top screen down. */
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  reachBottom(): void
  pageScroll(scrollTop: number): void
  appShow(): void
  appHide(): void
  /** Runs the screen's load again (the "重新加载" of a failure notice). */
  reload(id: number): Promise<void>
  onNavigate(cb: (e: NavEvent) => void): () => void
}

/** Seam to the chat app connection, opened and closed by the root's sign-in watcher. */
export interface ChatSeam {
  open(): void
  close(): void
  /** Sends a frame on the app connection (queued while it reconnects). */
  send?(frame: string): void
  /** Sends a chat message, again after a drop until the server confirms it. */
  sendChat?(data: ChatMessageData): void
}

export interface AppContext {
  platform: Platform
  settings: Settings
  config: ConfigRecord
  globals: Globals
  http: HttpClient
  router: RouterApi
  stack: PageStackApi
  store: SessionStore
  message: Message
  validate: (value: unknown, kind: ValidateKind) => boolean
  utils: Utils
  /** Starts an upload batch at once (see frame/upload-img). */
  UploadImage: (files: string[], callbacks: UploadCallbacks) => void
  events: AppEvents
  i18n: I18n
  chat: ChatSeam
  /** Timers of the screens; tests replace it with a clock they move. */
  clock: Clock
}
