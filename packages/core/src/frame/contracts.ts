// The contracts of the frame's services: settings, configuration, requests, navigation, messages, uploads, events.
import type { Route, RoutePath } from './registry.js'

/** Build settings, read from the environment at build time. */
export interface Settings {
  /** API server: scheme and host, no trailing slash. */
  BASE_URL: string
  /** Chat server WebSocket URL. */
  WEBSOCKET: string
  IS_DEV: 0 | 1
  appName: string
}

/** The merchant record of a sign-in reply and of `postGetUserInfo`. */
export interface MerchantRecord {
  id: number | string
  user_type?: number | string
  user_name?: string
  user_nickname?: string
  head_img?: string
  _mobile?: string
  store_logo?: string
  token?: string
  [key: string]: unknown
}

/** The response envelope of every API reply. */
export interface Envelope<D = unknown> {
  code: number | string
  msg: string
  data: D
}

export interface RequestOptions {
  url: string
  data?: Record<string, unknown>
  method?: string
  baseUrl?: string
  dataType?: string
  header?: Record<string, string>
  /** Fields laid over the header (given or the client's own), e.g. an intent's key. */
  addHeader?: Record<string, string>
}

/** The final request record that was sent. */
export interface FinalRequest {
  url: string
  data: Record<string, unknown>
  method: string
  baseUrl: string
  dataType: string
  responseType: string
  header: Record<string, string>
}

export interface HttpSuccess<D = unknown> {
  statusCode: number
  data: Envelope<D>
  header: Record<string, string>
  config: FinalRequest
}

/** What a failed request rejects with. */
export interface HttpFailure {
  statusCode?: number
  errMessage?: string
  errMsg?: string
  config?: FinalRequest
}

export interface HttpClient {
  request(options: RequestOptions): Promise<HttpSuccess>
  get(url: string, data?: Record<string, unknown>, options?: Partial<RequestOptions>): Promise<HttpSuccess>
  post(url: string, data?: Record<string, unknown>, options?: Partial<RequestOptions>): Promise<HttpSuccess>
}

export type NavTarget = RoutePath | { url: RoutePath; params?: Record<string, unknown> }

export interface RouterApi {
  navigateTo(target: NavTarget): Promise<void>
  redirectTo(target: NavTarget): Promise<void>
  reLaunch(target: NavTarget): Promise<void>
  switchTab(url: Route): Promise<void>
  navigateBack(delta?: number): void
}

export interface TabItemState {
  route: string
  text: string
  visible: boolean
}

/** What the frame's services see of the screen host: where the merchant is, and the moves. */
export interface StackNavigation {
  /** The navigation stack, bottom first. */
  readonly pages: readonly { readonly route: string }[]
  readonly top: { readonly route: string } | undefined
  navigateTo(fullPath: string): Promise<void>
  redirectTo(fullPath: string): Promise<void>
  reLaunch(fullPath: string): Promise<void>
  switchTab(route: string): Promise<void>
  navigateBack(delta?: number): void
  stopPullDownRefresh(): void
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface NavEvent {
  kind: NavKind
  /** Screens removed by navigateBack. */
  delta?: number
}

export interface SystemConfig {
  logo: string
  appName: string
  appVersion: string
  /** "Android" or "IOS". */
  platform: 'Android' | 'IOS'
}

/** The configuration record. */
export interface ConfigRecord {
  BASE_URL: string
  API_BASE_URL: string
  UPLOAD_IMAGE_URL: string
  UPLOAD_VIDEO_URL: string
  IMG_BASE_URL: string
  WEBSOCKET: string
  IS_DEV: 0 | 1
  PAGE_SIZE: number
  LOGIN_PAGE_URL: Route
  SYSTEM_CONFIG: SystemConfig
  needLoginPages: readonly string[]
}

/** Application-wide globals (reactive). `token` and `userInfo` belong to the session. */
export interface Globals {
  token: string
  userInfo: MerchantRecord | null
  StatusBar: number
  CustomBar: number
  readonly apiUrls: typeof import('./api-urls.js').apiUrls
  readonly imgBaseUrl: string
  readonly IS_DEV: 0 | 1
  readonly PAGE_SIZE: number
  readonly SYSTEM_CONFIG: SystemConfig
}

export interface Message {
  info(text: string): void
  success(text: string): void
}

export type ValidateKind = 'phone' | 'password' | 'idcard' | 'paragraph'

export interface ShowModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  showCancel?: boolean
  success?: (res: { confirm: boolean; cancel: boolean }) => void
}

export interface Utils {
  showModal(opts: ShowModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait: number, immediate?: boolean): (...args: A) => void
  deepClone<T>(value: T): T
  navigateToLogin(): void
}

export interface UploadRecord {
  id: number | string
  path: string
  [key: string]: unknown
}

export interface UploadCallbacks {
  complete: (records: UploadRecord[]) => void
  success?: (records: UploadRecord[]) => void
  /** Progress of the file being sent: its index in the batch and its percentage. */
  progress?: (p: { index: number; progress: number }) => void
  /** Where the files go: the image upload (default) or the video upload address. */
  target?: 'image' | 'video'
  /** Header fields laid over the uploader's own (the onboarding applicant's). */
  header?: Record<string, string>
}

export type AppEventName = 'appLoginOut' | 'netWorkError' | 'onPageUpdata' | 'changeMoney' | 'updateCurrent'

export interface AppEvents {
  on(name: AppEventName, cb: (payload: unknown) => void): () => void
  off(name: AppEventName, cb: (payload: unknown) => void): void
  emit(name: AppEventName, payload?: unknown): void
}

export interface I18n {
  readonly locale: string
  /** The current language's texts by Chinese key. */
  readonly messages: Record<string, string>
  t(key: string): string
  setLocale(locale: string): void
}
