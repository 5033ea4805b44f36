// The configuration record: compiled-in constants, read-only after start.
import type { ConfigRecord, Settings, SystemConfig } from './contracts.js'
import type { Route } from './registry.js'

export const PAGE_SIZE = 15

export const LOGIN_PAGE_URL: Route = '/pages/user/login/login-password/index'

/** Screens that require a signed-in merchant, handed to the router at start. */
export const needLoginPages: readonly string[] = Object.freeze([
  '/pages/index/setting/change-pay-password/index',
  '/pages/index/setting/reset-pay-password/index',
  '/pages/index/setting/change-password/index',
  '/pages/user/user/info/index',
  '/pages/user/user/avatar-cropping/index',
  '/pages/index/setting/feedback/index',
  '/pages/index/setting/my-feedback/index',
  '/pages/index/setting/change-newphone/index',
  '/pages/user/wallet/my-wallet/index',
  '/pages/user/wallet/consumer-detail/index',
  '/pages/user/wallet/withdraw/index',
  '/pages/user/wallet/withdraw-success/index',
  '/pages/user/wallet/account-bind/index',
  '/pages/user/wallet/alipay-bind/index',
  '/pages/user/wallet/wechat-bind/index',
])

/** Network time-outs in milliseconds. */
export const TIMEOUTS = Object.freeze({
  request: 60000,
  connectSocket: 60000,
  uploadFile: 600000,
  downloadFile: 60000,
})

const UPLOAD_IMAGE_PATH = '/api/v1/5d5fa8984f0c2'
const UPLOAD_VIDEO_PATH = '/api/v1/5fc615f7da92b'

/** Builds the configuration record; `systemPlatform` is the platform name the system reports. */
export function createConfig(settings: Settings, systemPlatform: string): ConfigRecord {
  const base = settings.BASE_URL.replace(/\/+$/, '')
  const SYSTEM_CONFIG: SystemConfig = Object.freeze({
    logo: '/static/logo.png',
    appName: settings.appName,
    appVersion: '1.0.0',
    platform: systemPlatform === 'android' ? 'Android' : 'IOS',
  })
  return Object.freeze({
    BASE_URL: base,
    API_BASE_URL: base + '/api',
    UPLOAD_IMAGE_URL: base + UPLOAD_IMAGE_PATH,
    UPLOAD_VIDEO_URL: base + UPLOAD_VIDEO_PATH,
    IMG_BASE_URL: base + '/upload/',
    // read when asked: the web build learns it from the server after the app has started
    get WEBSOCKET() { return settings.WEBSOCKET },
    IS_DEV: settings.IS_DEV,
    PAGE_SIZE,
    LOGIN_PAGE_URL,
    SYSTEM_CONFIG,
    needLoginPages,
  })
}
