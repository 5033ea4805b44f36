// Renders the app's first screens to HTML at build time with Vue's server renderer: the real shell, screens and
// models over a platform that stores nothing and whose requests never answer, so each screen shows as it does
// before its data has come (the home tab: its skeleton). Loaded by the prerender plugin through Vite.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createApp, PUBLIC_ROUTES } from '@merchant/core/app.ts'
import { ONBOARDING_ROUTE_LIST } from '@merchant/core/domain/applicant.ts'
import { LOGIN_PAGE_URL } from '@merchant/core/frame/config.ts'
import type { Clock } from '@merchant/core/frame/clock.ts'
import { ROLE_LABELS } from '@merchant/core/domain/codes.ts'
import { PROMPT_LATER_KEY } from '@merchant/core/components/push-prompt.ts'
import type { Platform, SystemInfo } from '@merchant/core/platform/types.ts'
import type { Settings } from '@merchant/core/frame/contracts.ts'
import { registerComponents } from '../src/components/index.js'
import Host from '../src/host/App.vue'
import { loadViews } from '../src/host/views.js'
import { firstScreenOpened } from '../src/shell.js'

/** What each prerendered screen is rendered from. */
export interface FirstScreen {
  name: 'signin' | 'home'
  html: string
  /** The routes of the open screens, bottom first. */
  routes: string[]
}

const never = new Promise<never>(() => {})
const noop = () => {}
const idle: Clock = { now: () => 0, setTimeout: noop, clearTimeout: noop, setInterval: noop, clearInterval: noop }

/** A platform that keeps `stored` and answers nothing: every request stays in flight. */
function buildPlatform(stored: Record<string, unknown>, statusBar: number): Platform {
  const storage = new Map(Object.entries(stored))
  const system: SystemInfo = {
    platform: 'web', statusBarHeight: statusBar, screenHeight: 844, windowHeight: 844, windowWidth: 390,
    safeAreaInsets: { top: statusBar, right: 0, bottom: 0, left: 0 },
  }
  const known: Partial<Platform> = {
    request: () => never,
    uploadFile: () => never,
    isOnline: () => true,
    onNetworkStatusChange: () => noop,
    getStorage: (key) => storage.get(key),
    setStorage: (key, value) => void storage.set(key, value),
    removeStorage: (key) => void storage.delete(key),
    getSessionStorage: () => undefined,
    setSessionStorage: noop,
    showModal: () => never,
    onKeyboardHeightChange: () => noop,
    getSystemInfo: async () => system,
    getLaunchArguments: () => '',
    onAppShow: () => noop,
    onAppHide: () => noop,
    getAppVersion: () => never,
    getPushClientId: () => '',
    // the home tab's card that offers notices is in the markup as for a device that has not answered: the page's
    // script takes it out where the device has answered or the merchant put it off (the app's own rule)
    pushPermission: () => 'default',
  }
  // whatever else a screen asks for at its start does nothing
  return new Proxy(known as Platform, { get: (target, key) => (key in target ? target[key as keyof Platform] : noop) })
}

async function render(name: FirstScreen['name'], stored: Record<string, unknown>, settings: Settings, statusBar: number): Promise<FirstScreen> {
  const platform = buildPlatform(stored, statusBar)
  const app = await createApp(platform, settings, { clock: idle })
  // the screen's requests never answer: its start is not waited for, only its opening
  await firstScreenOpened(app.stack, app.start())
  const routes = app.stack.alive.map((r) => r.route)
  await loadViews(routes)
  const vue = createSSRApp(Host, { ctx: app.ctx })
  registerComponents(vue)
  const html = await renderToString(vue)
  app.stop()
  return { name, html, routes }
}

export interface FirstScreens {
  screens: FirstScreen[]
  /** Role labels by `user_type`. */
  roles: Record<string, string>
  /** Addresses a start without a session opens over sign-in, or in place of it: no prerendered screen is theirs. */
  otherStarts: string[]
  /** Storage key (with the account's id after a colon) of the notices card put off. */
  promptLaterKey: string
}

/**
 * The sign-in screen, and the signed-in shell on the home tab with the skeleton of a team manager's home (every
 * tab item; the page hides what the stored account does not see, and writes in its name).
 */
export async function renderFirstScreens(settings: Settings, statusBar: number): Promise<FirstScreens> {
  const signin = await render('signin', {}, settings, statusBar)
  const home = await render('home', {
    USER_TOKEN: 'prerender',
    USER_INFO: { id: 0, user_type: 4, user_name: '\u00a0', user_nickname: '', head_img: '', _mobile: '\u00a0', store_name: '' },
  }, settings, statusBar)
  const roles = Object.fromEntries(Object.entries(ROLE_LABELS).map(([k, v]) => [k, String(v)]))
  const otherStarts = [...PUBLIC_ROUTES, ...ONBOARDING_ROUTE_LIST].filter((r) => r !== LOGIN_PAGE_URL)
  return { screens: [signin, home], roles, otherStarts, promptLaterKey: PROMPT_LATER_KEY }
}
