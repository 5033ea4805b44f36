import type {
  AppVersion, AudioPlayer, ChooseImageOptions, ChosenVideo, DownloadRequest, DownloadTask, HttpRequest, HttpResponse, InstallKind,
  LoadingOptions, ModalOptions, ModalResult, Platform, PushPermission, Recorder, SocketTask, SystemInfo, ToastOptions, Unsubscribe,
  UploadRequest, UploadResponse,
} from '@merchant/core/platform/types.ts'
import * as net from './net.js'
import * as media from './media.js'
import { ServiceWorkerUpdates } from './service-worker.js'
import { browserPushEnv, WebPushClient } from './push.js'

export type ModalPresenter = (opts: ModalOptions) => Promise<ModalResult>

/** Launch arguments come from this query parameter of the address the app was opened with. */
export const LAUNCH_PARAM = 'launch'
const SPLASH_ID = 'mc-splash'

type Toasts = typeof import('vant/es/toast')
let toastCode: Promise<Toasts> | null = null
/** Vant's toasts, their code fetched on first use (or by `loadToasts`); calls keep their order. */
function withToasts(use: (t: Toasts) => void): void {
  // (their style comes with the app's style sheet)
  toastCode ??= import('vant/es/toast')
  void toastCode.then(use).catch((e: unknown) => console.error(e))
}

/** Fetches the toasts' code ahead of the first toast. */
export function loadToasts(): void {
  withToasts(() => {})
}

function versionCode(version: string): number {
  const [a = 0, b = 0, c = 0] = version.split('.').map((n) => Number.parseInt(n, 10) || 0)
  return a * 100 + b * 10 + c
}

function listen(target: EventTarget, type: string, fn: () => void): Unsubscribe {
  target.addEventListener(type, fn)
  return () => target.removeEventListener(type, fn)
}

/** Safe-area insets of the page, read through a probe element styled with env(). */
function safeAreaInsets() {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const px = (v: string) => Number.parseFloat(v) || 0
  const insets = { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) }
  probe.remove()
  return insets
}

export function systemPlatform(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** The platform of the phone client in a browser. Nothing here throws to the caller. */
/** Settles in the task after the next frame has been painted; within 100 ms where no frame comes (a hidden tab). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') return setTimeout(resolve, 0)
    const fallback = setTimeout(resolve, 100)
    requestAnimationFrame(() => setTimeout(() => { clearTimeout(fallback); resolve() }, 0))
  })
}

/** The service worker's precache: the offline shell, not a cache the user clears. */
function isShellCache(name: string): boolean {
  return name.startsWith('workbox-precache')
}

export class BrowserPlatform implements Platform {
  private launchArgs: string
  private presenter: ModalPresenter | null = null
  private waitingModals: { opts: ModalOptions; resolve: (r: ModalResult) => void }[] = []
  private splashTimer: ReturnType<typeof setTimeout> | undefined
  private firstFrame: Promise<void> | 'painted' | null = null
  /** The service worker behind resource updates and the offline shell. */
  readonly serviceWorker = new ServiceWorkerUpdates()
  /** The push client: a subscription at the server that serves the app, made through that worker. */
  readonly push = new WebPushClient(browserPushEnv(() => this.pushServer, () => this.serviceWorker.register()))
  /** Where the push key is asked for; the app's server address once the settings are known. */
  pushServer = typeof location === 'undefined' ? '' : location.origin

  constructor(private readonly version = __MC_VERSION__) {
    let launch = ''
    try { launch = new URLSearchParams(location.search).get(LAUNCH_PARAM) ?? '' } catch { /* no address */ }
    this.launchArgs = launch
    // the screens close the splash when they load; this only keeps a screen that failed from hiding behind it
    this.splashTimer = setTimeout(() => this.closeSplashscreen(), 10000)
  }

  // network
  /**
   * The first screen paints before its data is asked for: requests made before the first frame wait for it
   * (a frame at most). On a fast link their replies would otherwise be handled before anything shows.
   */
  async request(req: HttpRequest): Promise<HttpResponse> {
    if (this.firstFrame !== 'painted') {
      this.firstFrame ??= afterNextPaint().then(() => { this.firstFrame = 'painted' })
      await this.firstFrame
    }
    return net.request(req)
  }
  uploadFile(req: UploadRequest): Promise<UploadResponse> { return net.uploadFile(req) }
  downloadFile(req: DownloadRequest): DownloadTask { return net.downloadFile(req) }
  connectSocket(opts: { url: string; timeout?: number }): SocketTask { return net.connectSocket(opts) }
  isOnline(): boolean { return navigator.onLine !== false }
  onNetworkStatusChange(cb: (online: boolean) => void): Unsubscribe {
    const off1 = listen(window, 'online', () => cb(true))
    const off2 = listen(window, 'offline', () => cb(false))
    return () => { off1(); off2() }
  }

  // storage
  getStorage(key: string): unknown {
    try {
      const raw = localStorage.getItem(key)
      return raw === null ? undefined : JSON.parse(raw)
    } catch {
      return undefined
    }
  }
  setStorage(key: string, value: unknown): void {
    try {
      if (value === undefined) localStorage.removeItem(key)
      else localStorage.setItem(key, JSON.stringify(value))
    } catch (e) {
      console.error('[platform] storage write failed', key, e)
    }
  }
  removeStorage(key: string): void {
    try { localStorage.removeItem(key) } catch { /* storage unavailable */ }
  }
  getSessionStorage(key: string): unknown {
    try {
      const raw = sessionStorage.getItem(key)
      return raw === null ? undefined : JSON.parse(raw)
    } catch {
      return undefined
    }
  }
  setSessionStorage(key: string, value: unknown): void {
    try {
      if (value === undefined) sessionStorage.removeItem(key)
      else sessionStorage.setItem(key, JSON.stringify(value))
    } catch (e) {
      console.error('[platform] session storage write failed', key, e)
    }
  }

  // prompts
  showToast(opts: ToastOptions): void {
    const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : opts.icon === 'loading' ? 'loading' : 'text'
    try {
      withToasts((t) => t.showToast({ message: String(opts.title ?? ''), type, position: opts.position === 'top' || opts.position === 'bottom' ? opts.position : 'middle', duration: opts.duration ?? 1500 }))
    } catch (e) { console.error(e) }
  }
  hideToast(): void { withToasts((t) => { try { t.closeToast() } catch { /* none open */ } }) }
  showLoading(opts: LoadingOptions = {}): void {
    try {
      withToasts((t) => t.showLoadingToast({ message: opts.title ?? '', forbidClick: opts.mask ?? false, duration: 0, loadingType: 'spinner' }))
    } catch (e) { console.error(e) }
  }
  hideLoading(): void { this.hideToast() }

  /** The host hands over its dialog once mounted; dialogs asked for before that wait for it. */
  setModalPresenter(p: ModalPresenter | null): void {
    this.presenter = p
    if (!p) return
    for (const w of this.waitingModals.splice(0)) this.showModal(w.opts).then(w.resolve)
  }
  showModal(opts: ModalOptions): Promise<ModalResult> {
    const p = this.presenter
    if (!p) return new Promise((resolve) => this.waitingModals.push({ opts, resolve }))
    return p(opts).catch(() => ({ confirm: false, cancel: true }))
  }

  // device
  hideKeyboard(): void {
    const el = document.activeElement as HTMLElement | null
    if (el && el !== document.body && typeof el.blur === 'function') el.blur()
  }
  onKeyboardHeightChange(cb: (height: number) => void): Unsubscribe {
    const vv = window.visualViewport
    if (!vv) return () => {}
    let last = -1
    return listen(vv, 'resize', () => {
      const h = Math.max(0, Math.round(window.innerHeight - vv.height))
      if (h !== last) { last = h; cb(h) }
    })
  }
  async setClipboardData(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      try {
        const ta = document.createElement('textarea')
        ta.value = text
        ta.setAttribute('readonly', '')
        ta.style.cssText = 'position:fixed;opacity:0;top:0;left:0'
        document.body.appendChild(ta)
        ta.select()
        const ok = document.execCommand('copy')
        ta.remove()
        return ok
      } catch {
        return false
      }
    }
  }
  async getClipboardData(): Promise<string> {
    try { return await navigator.clipboard.readText() } catch { return '' }
  }
  makePhoneCall(phoneNumber: string): void {
    const number = String(phoneNumber ?? '').replace(/[^0-9+*#,;]/g, '')
    if (!number) return
    const a = document.createElement('a')
    a.href = `tel:${number}`
    a.click()
  }
  vibrateLong(): void { try { navigator.vibrate?.(400) } catch { /* not supported */ } }
  chooseImage(opts?: ChooseImageOptions): Promise<string[]> {
    const notify = (title: string) => this.showToast({ title, icon: 'none' })
    return media.chooseImage(opts, notify).catch(() => [])
  }
  chooseVideo(opts?: { sourceType?: ('camera' | 'album')[]; maxDuration?: number }): Promise<ChosenVideo | null> {
    return media.chooseVideo(opts).catch(() => null)
  }
  getLocation(): Promise<{ latitude: number; longitude: number }> {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) return Promise.reject(new Error('该设备不支持定位'))
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.code === e.PERMISSION_DENIED ? '定位权限被拒绝' : '定位失败')),
        { enableHighAccuracy: false, timeout: 10_000, maximumAge: 60_000 },
      )
    })
  }

  previewImage(opts: { urls: string[]; current?: string | number }): void {
    const urls = (opts.urls ?? []).filter((u) => typeof u === 'string' && u)
    if (!urls.length) return
    const i = typeof opts.current === 'number' ? opts.current : Math.max(0, urls.indexOf(opts.current ?? ''))
    import('./preview.js')
      .then((m) => m.showImagePreview({ images: urls, startPosition: Math.min(i, urls.length - 1), closeable: true }))
      .catch((e) => console.error('[platform] image preview failed', e))
  }
  getRecorderManager(): Recorder { return media.createRecorder() }
  createAudioPlayer(): AudioPlayer { return media.createAudioPlayer() }
  async getSystemInfo(): Promise<SystemInfo> {
    const insets = document.body ? safeAreaInsets() : { top: 0, right: 0, bottom: 0, left: 0 }
    return {
      platform: systemPlatform(navigator.userAgent),
      statusBarHeight: insets.top,
      screenHeight: screen.height || window.innerHeight,
      windowHeight: window.innerHeight,
      windowWidth: window.innerWidth,
      safeAreaInsets: insets,
    }
  }

  // application
  /** The `launch` parameter of the opening address, handed out once: the first read consumes it. */
  getLaunchArguments(): string {
    const text = this.launchArgs
    this.launchArgs = ''
    return text
  }
  onAppShow(cb: () => void): Unsubscribe {
    return listen(document, 'visibilitychange', () => { if (document.visibilityState === 'visible') cb() })
  }
  onAppHide(cb: () => void): Unsubscribe {
    return listen(document, 'visibilitychange', () => { if (document.visibilityState === 'hidden') cb() })
  }
  closeSplashscreen(): void {
    clearTimeout(this.splashTimer)
    const el = document.getElementById(SPLASH_ID)
    if (!el || el.classList.contains('mc-splash-hidden')) return
    // not shown yet: gone at once; shown: it fades out first
    if (getComputedStyle(el).visibility === 'hidden') return el.remove()
    el.classList.add('mc-splash-hidden')
    setTimeout(() => el.remove(), 300)
  }
  lockOrientation(orientation: 'portrait-primary'): void {
    try {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      o?.lock?.(orientation)?.catch(() => {})
    } catch { /* refused outside full screen */ }
  }
  async getAppVersion(): Promise<AppVersion> {
    return { version: this.version, versionCode: versionCode(this.version) }
  }
  /**
   * A whole package is handed to the browser as a download; a resource update is the newer service worker the
   * server now serves, installed and waiting (false when the server has none).
   */
  async installPackage(filePath: string, kind: InstallKind = 'package'): Promise<boolean> {
    if (!filePath) return false
    if (kind === 'resource') return this.serviceWorker.fetchUpdate()
    try {
      const a = document.createElement('a')
      a.href = filePath
      a.download = ''
      a.click()
      return true
    } catch {
      return false
    }
  }
  /** Starts again from the app's address, on the waiting service worker when there is one. */
  restartApp(): void {
    void this.serviceWorker.takeOver().then(() => location.assign('/'))
  }
  openURL(url: string): void {
    if (!/^(https?:|mailto:|tel:)/i.test(String(url ?? ''))) return
    window.open(url, '_blank', 'noopener')
  }
  async getCacheSize(): Promise<number> {
    try {
      if (typeof caches === 'undefined') return 0
      let size = 0
      for (const name of await caches.keys()) {
        if (isShellCache(name)) continue
        const cache = await caches.open(name)
        for (const req of await cache.keys()) {
          const res = await cache.match(req)
          if (res) size += (await res.blob()).size
        }
      }
      return size
    } catch {
      return 0
    }
  }
  async clearCache(): Promise<void> {
    try {
      if (typeof caches === 'undefined') return
      await Promise.all((await caches.keys()).filter((n) => !isShellCache(n)).map((n) => caches.delete(n)))
    } catch { /* nothing to clear */ }
  }
  /** The Web Push subscription's JSON text once the user has allowed notices; "" until then. */
  getPushClientId(): string {
    return this.push.currentId()
  }
  pushPermission(): PushPermission {
    return this.push.permission()
  }
  requestPushPermission(): Promise<PushPermission> {
    return this.push.request()
  }
}
