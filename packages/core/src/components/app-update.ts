// The update component: asks the server for a newer release of the app, offers a whole package in a
// dialog (download with progress and abort, then install and restart) and installs a resource update in
// the background, then offers a restart. Every download carries the release's digest, which the platform
// checks: a package without one, or whose file has another, is never installed.
import { isRecord, text, toNumber } from '../frame/coerce.js'
import type { DownloadTask } from '../platform/types.js'
import type { Screen } from '../kit/screen.js'

export const LATEST_TEXT = '已是最新版本~'
export const RESTART_TEXT = '已准备好新版本,是否重启体验新版?'
export const ABORTED_TEXT = '取消下载'
export const FAILED_TEXT = '下载失败'
/** Said when a package handed to the installer did not install (it failed, or the user cancelled it). */
export const NOT_INSTALLED_TEXT = '新版本未安装成功'
/** Storage key of the release last handed to the installer: `{ version, from }` (version codes). */
export const PENDING_INSTALL_KEY = 'APP_UPDATE_PENDING'
/** Session storage key of the releases not to offer again in this run of the app. */
export const DECLINED_KEY = 'APP_UPDATE_DECLINED'
/** The automatic check runs this long after the component is created. */
export const AUTO_CHECK_DELAY = 2500
/** Whole installation package; any other type is a resource update. */
export const WHOLE_PACKAGE = 2
const SHA256 = /^[0-9a-f]{64}$/

export interface ReleaseRecord {
  is_take: number
  version: number
  type: number
  readme: string
  url: string
  sha256: string
}

/** Reads the check reply's release record; null when it is not one. */
export function parseRelease(data: unknown): ReleaseRecord | null {
  if (!isRecord(data)) return null
  return {
    is_take: toNumber(data.is_take),
    version: Math.trunc(toNumber(data.version)),
    type: toNumber(data.type),
    readme: text(data.readme),
    url: text(data.url),
    sha256: text(data.sha256).toLowerCase(),
  }
}

/** What a check leads to: nothing new, a whole package to offer, or a resource update to fetch. */
export type UpdateDecision = 'none' | 'package' | 'resource' | 'unchecked'

/** The decision for a release against the installed version code. */
export function decide(release: ReleaseRecord | null, installed: number): UpdateDecision {
  if (!release || release.is_take !== 1 || !(release.version > Math.trunc(installed)) || !release.url) return 'none'
  if (!SHA256.test(release.sha256)) return 'unchecked'
  return release.type === WHOLE_PACKAGE ? 'package' : 'resource'
}

export interface AppUpdateOptions {
  /** Check by itself after creation and stay silent when nothing is new. */
  auto: boolean
  /** Delay of the restart after a confirmed resource update: 1000 ms on the home tab, none in settings. */
  restartDelay: number
}

export class AppUpdate {
  readonly auto: boolean
  isShow = false
  content = ''
  apkUrl = ''
  loading = 0
  isLoad = false
  private digest = ''
  /** Version code of the release the dialog offers. */
  private offered = 0
  private downloadTask: DownloadTask | null = null

  constructor(private readonly host: Screen, private readonly options: AppUpdateOptions) {
    this.auto = options.auto
  }

  /** Starts the automatic check; the host calls it when it is created (loaded). */
  created(): void {
    if (this.auto) this.host.later(AUTO_CHECK_DELAY, () => this.checkAppUpdate())
  }

  private async isAndroid(): Promise<boolean> {
    return (await this.host.platform.getSystemInfo()).platform.toLowerCase() === 'android'
  }

  /** Posts the check directly, not through the request client: its failures stay silent. */
  private async fetchRelease(): Promise<ReleaseRecord | null> {
    const { platform, app } = this.host
    const client = (await this.isAndroid()) ? 3 : 2
    const res = await platform.request({
      url: app.config.API_BASE_URL + this.host.apiUrls.publicUpdateAPP,
      method: 'POST',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      data: { app_ident: 'shop', client },
      dataType: 'json',
    })
    const body = res.data
    if (res.statusCode !== 200 || !isRecord(body) || Number(body.code) !== 1) return null
    return parseRelease(body.data) ?? null
  }

  /** The releases the user turned down, or that did not install, in this run. */
  private declined(): number[] {
    const v = this.host.platform.getSessionStorage(DECLINED_KEY)
    return Array.isArray(v) ? v.filter((n): n is number => typeof n === 'number') : []
  }

  private decline(version: number): void {
    if (!this.declined().includes(version)) this.host.platform.setSessionStorage(DECLINED_KEY, [...this.declined(), version])
  }

  /**
   * A package handed to the installer before the last start: when the app still runs an older version, the
   * install did not happen; the user hears so once and the release is not offered by itself again in this run.
   */
  private settlePendingInstall(installed: number): void {
    const { platform, message } = this.host
    const pending = platform.getStorage(PENDING_INSTALL_KEY)
    if (!isRecord(pending)) return
    platform.removeStorage(PENDING_INSTALL_KEY)
    const version = Math.trunc(toNumber(pending.version))
    if (Number.isFinite(version) && installed < version) {
      this.decline(version)
      message.info(NOT_INSTALLED_TEXT)
    }
  }

  async checkAppUpdate(): Promise<UpdateDecision | 'failed'> {
    const installed = (await this.host.platform.getAppVersion()).versionCode
    this.settlePendingInstall(installed)
    const release = await this.fetchRelease()
    if (!release) return 'failed'
    let decision = decide(release, installed)
    // the automatic check does not offer again what was turned down or did not install; asking does
    if (this.auto && decision !== 'none' && this.declined().includes(release.version)) decision = 'none'
    if (decision === 'none') {
      if (!this.auto) this.host.message.info(LATEST_TEXT)
    } else if (decision === 'unchecked') {
      // a release without a digest is never downloaded
      console.warn('[app-update] release without a sha256 digest refused:', release.version)
      if (!this.auto) this.host.message.info(LATEST_TEXT)
    } else if (decision === 'package') {
      this.content = release.readme
      this.apkUrl = release.url
      this.digest = release.sha256
      this.offered = release.version
      this.loading = 0
      this.isShow = true
    } else {
      await this.installResource(release)
    }
    return decision
  }

  private async installResource(release: ReleaseRecord): Promise<void> {
    const { platform } = this.host
    const r = await platform.downloadFile({ url: release.url, sha256: release.sha256 }).result
    if (r.statusCode !== 200 || !r.tempFilePath) return
    if (!(await platform.installPackage(r.tempFilePath, 'resource'))) return
    const answer = await platform.showModal({ title: '提示', content: RESTART_TEXT, confirmText: '重启' })
    if (!answer.confirm) {
      // it is installed and takes effect at the next start: not fetched and asked about again in this run
      this.decline(release.version)
      return
    }
    if (this.options.restartDelay > 0) this.host.later(this.options.restartDelay, () => platform.restartApp())
    else platform.restartApp()
  }

  async handleConfirm(): Promise<void> {
    const { platform, message } = this.host
    if (!(await this.isAndroid())) {
      platform.openURL(this.apkUrl)
      return
    }
    if (this.isLoad) return
    this.isLoad = true
    this.loading = 0
    const task = platform.downloadFile({
      url: this.apkUrl,
      sha256: this.digest,
      onProgress: (p) => { this.loading = Math.max(0, Math.min(100, Math.round(p.progress))) },
    })
    this.downloadTask = task
    try {
      const r = await task.result
      if (r.statusCode === 200 && r.tempFilePath) {
        this.isShow = false
        const installed = (await platform.getAppVersion()).versionCode
        // what was handed to the installer: the next start tells whether it took
        platform.setStorage(PENDING_INSTALL_KEY, { version: this.offered, from: installed })
        if (await platform.installPackage(r.tempFilePath, 'package')) {
          platform.restartApp()
        } else {
          platform.removeStorage(PENDING_INSTALL_KEY)
          this.decline(this.offered)
          message.info(NOT_INSTALLED_TEXT)
        }
      } else if (/abort/i.test(r.errMsg ?? '')) {
        this.decline(this.offered)
        message.info(ABORTED_TEXT)
      } else {
        message.info(FAILED_TEXT)
      }
    } finally {
      this.isLoad = false
      this.downloadTask = null
    }
  }

  /** Closes the dialog (aborting a download): the release is not offered by itself again in this run. */
  handleCancel(): void {
    this.downloadTask?.abort()
    if (this.offered) this.decline(this.offered)
    this.isShow = false
  }
}
