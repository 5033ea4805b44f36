// Wires the shared services every screen model reaches, in the order the application starts them.
import { markRaw, reactive } from '@vue/reactivity'
import type {
  AppEvents, ConfigRecord, Globals, HttpClient, I18n, Message, PageStackApi, RouterApi, Settings, UploadCallbacks, Utils, ValidateKind,
} from '../context.js'
import type { Platform } from '../platform/types.js'
import { apiUrls } from './api-urls.js'
import { EventBus } from './events.js'
import { createI18n } from './i18n.js'
import { createMessage } from './message.js'
import { authHeader, createHttp } from './request-setup.js'
import { SessionStore } from './session-store.js'
import { createUploadImage } from './upload-img.js'
import { createUtils } from './utils.js'
import { validate } from './validate.js'

export interface ServiceDeps {
  platform: Platform
  settings: Settings
  config: ConfigRecord
  stack: PageStackApi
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
  // The cast is needed because the read-only constants are missing until the loop below defines
  // them.
  const globals = { token: '', userInfo: null, StatusBar: 0, CustomBar: 0 } as Globals
  const constants = {
    apiUrls: Object.freeze(apiUrls),
    imgBaseUrl: config.IMG_BASE_URL,
    IS_DEV: config.IS_DEV,
    PAGE_SIZE: config.PAGE_SIZE,
    SYSTEM_CONFIG: Object.freeze(config.SYSTEM_CONFIG),
  }
  for (const [key, value] of Object.entries(constants)) {
    // Locked properties constrain the reactive proxy: a proxy must hand back the exact value of a
    // non-writable, non-configurable property, while Vue wraps nested plain objects on reading.
    // Vue leaves frozen objects unwrapped, so the object constants above have to be frozen, or
    // reading them through the proxy would throw a TypeError.
    Object.defineProperty(globals, key, { value, enumerable: true, writable: false, configurable: false })
  }
  return reactive(globals) as Globals
}

/**
 * Builds the services around one reactive globals object: the HTTP client and the session store
 * receive the same instance, and the upload header reads its token from it. Globals, events,
 * message and utils therefore come before the services that take them.
 */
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
  const store = new SessionStore({ storage: platform, globals })
  const UploadImage = createUploadImage({
    platform,
    message,
    url: config.UPLOAD_IMAGE_URL,
    videoUrl: config.UPLOAD_VIDEO_URL,
    // A function, so the token is read when the header is built; at this point in start-up it is
    // still empty.
    header: () => authHeader(globals.token),
  })
  // markRaw keeps Vue from wrapping these instances in proxies when a screen's reactive state
  // holds them; globals stays reactive so that changes to the session reach its readers.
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
