// The platform interface: everything the phone runtime supplies to the client.
// The browser platform (web) and the fake platform (tests) implement it.
// Operations never throw: failures come back as values (statusCode 0, null, empty list).

export type Unsubscribe = () => void

export interface HttpRequest {
  url: string
  method: string
  header: Record<string, string>
  data: Record<string, unknown>
  dataType?: string
  responseType?: string
  timeout?: number
}

export interface HttpResponse {
  /** HTTP status; 0 when the transport failed without one (offline, time-out, dropped). */
  statusCode: number
  /** Parsed JSON when `dataType` is "json" and the body parses; otherwise the body text. */
  data: unknown
  header: Record<string, string>
  /** Description of a transport failure. */
  errMsg?: string
}

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadRequest {
  url: string
  /** A file reference handed out by `chooseImage` / `chooseVideo` / the recorder. */
  filePath: string
  /** Form field of the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: UploadProgress) => void
}

export interface UploadResponse {
  /** 0 when the transport failed. */
  statusCode: number
  /** Reply body text. */
  data: string
  errMsg?: string
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadRequest {
  url: string
  /** Hex SHA-256 the file must have; a file with another digest is refused (statusCode 0, errMsg "…digest"). */
  sha256?: string
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: DownloadProgress) => void
}

export interface DownloadResult {
  /** 0 when the transport failed or the download was aborted. */
  statusCode: number
  tempFilePath: string
  errMsg?: string
}

export interface DownloadTask {
  result: Promise<DownloadResult>
  abort(): void
}

export interface SocketTask {
  /** 0 connecting, 1 open, 2 closing, 3 closed (WebSocket's numbering). */
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  onMessage(cb: (data: string) => void): void
  onClose(cb: (e: { code: number; reason: string }) => void): void
  onError(cb: (e: { errMsg: string }) => void): void
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  position?: 'top' | 'center' | 'bottom'
  duration?: number
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: ('camera' | 'album')[]
  sizeType?: ('original' | 'compressed')[]
}

export interface ChosenVideo {
  tempFilePath: string
  duration: number
  size: number
}

export interface RecorderStartOptions {
  format?: 'aac' | 'mp3'
  duration?: number
}

export interface Recorder {
  start(opts?: RecorderStartOptions): void
  stop(): void
  onStop(cb: (res: { tempFilePath: string; duration: number }) => void): void
  onError(cb: (e: { errMsg: string }) => void): void
}

export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  stop(): void
  onEnded(cb: () => void): void
  onError(cb: (e: { errMsg: string }) => void): void
  destroy(): void
}

export interface SystemInfo {
  /** "android", "ios", or another name ("web", "devtools", ...). */
  platform: string
  statusBarHeight: number
  screenHeight: number
  windowHeight: number
  windowWidth: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
}

/** What a downloaded release is. */
export type InstallKind = 'package' | 'resource'

export interface AppVersion {
  version: string
  versionCode: number
}

export interface Platform {
  // network
  request(req: HttpRequest): Promise<HttpResponse>
  uploadFile(req: UploadRequest): Promise<UploadResponse>
  downloadFile(req: DownloadRequest): DownloadTask
  connectSocket(opts: { url: string; timeout?: number }): SocketTask
  isOnline(): boolean
  onNetworkStatusChange(cb: (online: boolean) => void): Unsubscribe

  // local key-value storage (values are JSON-serialisable)
  getStorage(key: string): unknown
  setStorage(key: string, value: unknown): void
  removeStorage(key: string): void
  // storage of this run of the app (the browser tab's session): kept through a reload, gone when it is closed
  getSessionStorage(key: string): unknown
  setSessionStorage(key: string, value: unknown): void

  // prompts
  showToast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts?: LoadingOptions): void
  hideLoading(): void
  showModal(opts: ModalOptions): Promise<ModalResult>

  // device
  hideKeyboard(): void
  onKeyboardHeightChange(cb: (height: number) => void): Unsubscribe
  setClipboardData(text: string): Promise<boolean>
  getClipboardData(): Promise<string>
  makePhoneCall(phoneNumber: string): void
  vibrateLong(): void
  /** File references of the picked images; empty when the merchant cancels. */
  chooseImage(opts?: ChooseImageOptions): Promise<string[]>
  chooseVideo(opts?: { sourceType?: ('camera' | 'album')[]; maxDuration?: number }): Promise<ChosenVideo | null>
  previewImage(opts: { urls: string[]; current?: string | number }): void
  /** The device's position; rejects with a message when the merchant refuses or none can be had. */
  getLocation(): Promise<{ latitude: number; longitude: number }>
  getRecorderManager(): Recorder
  createAudioPlayer(): AudioPlayer
  getSystemInfo(): Promise<SystemInfo>

  // application
  /** The launch arguments text of the current start or return to the foreground ("" when none). */
  getLaunchArguments(): string
  onAppShow(cb: () => void): Unsubscribe
  onAppHide(cb: () => void): Unsubscribe
  closeSplashscreen(): void
  lockOrientation(orientation: 'portrait-primary'): void
  getAppVersion(): Promise<AppVersion>
  /**
   * Installs a downloaded, digest-checked release: a whole package, or a resource update that takes effect on
   * the next start. False when nothing was installed.
   */
  installPackage(filePath: string, kind?: InstallKind): Promise<boolean>
  /** Starts the app again, on the installed update when one is waiting. */
  restartApp(): void
  openURL(url: string): void
  /** Cache size in bytes. */
  getCacheSize(): Promise<number>
  clearCache(): Promise<void>
  /** The push registration id, or "" while the push client has none yet. Never asks the user. */
  getPushClientId(): string
  /** Whether the user lets the app raise notices; "unsupported" where the device has no push. */
  pushPermission(): PushPermission
  /** Asks the user to allow notices (from a tap), then makes the push client's registration; the answer. */
  requestPushPermission(): Promise<PushPermission>
}

export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported'
