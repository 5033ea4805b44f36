// Wires the shared services every screen model reaches, in the order the application starts them.
import { markRaw, reactive } from '@vue/reactivity'
import type {
  AppEvents, ConfigRecord, Globals, HttpClient, I18n, Message, StackNavigation, RouterApi, Settings, UploadCallbacks, Utils, ValidateKind,
} from './contracts.js'
import type { Platform } from '../platform/types.js'
import { apiUrls, SIGN_OUT_PATH } from './api-urls.js'
import { TIMEOUTS } from './config.js'
import { EventBus } from './events.js'
import { createI18n } from './i18n.js'
import { createMessage } from './message.js'
import { authHeader, createHttp, FORM_CONTENT_TYPE } from './request-setup.js'
import { SessionStore } from './session-store.js'
import { createUploadImage } from './upload-img.js'
import { createUtils } from './utils.js'
import { validate } from './validate.js'

export interface ServiceDeps {
  platform: Platform
  settings: Settings
  config: ConfigRecord
  stack: StackNavigation
  router: RouterApi
}

export interface Services {
  globals: Globals
  events: AppEvents
  http: HttpClient
  store: SessionStore
  message: Message
  validate: (value: unknown, kind: ValidateKind) => boolean
  utils: Utils
  UploadImage: (files: string[], callbacks: UploadCallbacks) => void
  i18n: I18n
}

/** The application globals: the session's `token` and `userInfo`, the bar heights, and read-only constants. */
export function createGlobals(config: ConfigRecord): Globals {
  const globals = { token: '', userInfo: null, StatusBar: 0, CustomBar: 0 } as Globals
  const constants = {
    apiUrls: Object.freeze(apiUrls),
    imgBaseUrl: config.IMG_BASE_URL,
    IS_DEV: config.IS_DEV,
    PAGE_SIZE: config.PAGE_SIZE,
    SYSTEM_CONFIG: Object.freeze(config.SYSTEM_CONFIG),
  }
  for (const [key, value] of Object.entries(constants)) {
    Object.defineProperty(globals, key, { value, enumerable: true, writable: false, configurable: false })
  }
  return reactive(globals) as Globals
}

/**
 * Tells the server to end a session. Sent past the request client, so that its answer, whatever it
 * is, shows nothing and leads nowhere: sign-out has already happened here.
 */
export function signOutOnServer(platform: Pick<Platform, 'request'>, config: Pick<ConfigRecord, 'API_BASE_URL'>, token: string): Promise<unknown> {
  return platform.request({
    url: config.API_BASE_URL + SIGN_OUT_PATH,
    method: 'POST',
    header: { 'Content-Type': FORM_CONTENT_TYPE, app_ident: 'shop', ...authHeader(token) },
    data: {},
    dataType: 'json',
    timeout: TIMEOUTS.request,
  })
}

export function createServices(deps: ServiceDeps): Services {
  const { platform, config, stack, router } = deps
  // The router is created by the caller with `needLoginPages`; the translation catalogue comes next.
  const i18n = createI18n(platform)
  const globals = createGlobals(config)
  const events = new EventBus()
  const message = createMessage(platform)
  const utils = createUtils({ platform, router, stack })
  const http = createHttp(
    {
      platform,
      globals,
      removeStorage: (key) => platform.removeStorage(key),
      events,
      stack,
      navigateToLogin: () => utils.navigateToLogin(),
    },
    config,
  )
  const store = new SessionStore({ storage: platform, globals, signOut: (token) => signOutOnServer(platform, config, token) })
  const UploadImage = createUploadImage({
    platform,
    message,
    url: config.UPLOAD_IMAGE_URL,
    videoUrl: config.UPLOAD_VIDEO_URL,
    header: () => authHeader(globals.token),
  })
  return {
    globals,
    events: markRaw(events),
    http: markRaw(http),
    store: markRaw(store),
    message,
    validate,
    utils,
    UploadImage,
    i18n,
  }
}
