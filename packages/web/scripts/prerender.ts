// The page's first paint, made at build time: the sign-in screen and the signed-in shell on the home tab (tab
// bar, the header that is the home tab's navigation bar, the home screen's skeleton) rendered by Vue's server
// renderer into the HTML, with the CSS they need inlined. A small script at the top of the page picks which one
// shows (a stored session: the shell, otherwise sign-in; another address: the splash, as before), asks for that
// screen's code beside the entry, and writes the stored account into the shell's header. When the app has started
// and the first screen's code has come, the shell mounts over the markup in one frame (src/main.ts).
import { fileURLToPath } from 'node:url'
import Beasties from 'beasties'
import { createServer, type IndexHtmlTransformContext, type Plugin, type PluginOption, type Rollup } from 'vite'
import type { Settings } from '@merchant/core/frame/contracts.ts'
import { readIconFont, subsetIconCss } from '../build/icons.js'
import type { FirstScreen, FirstScreens } from './prerender-app.js'

export interface PrerenderOptions {
  /** The plugins the app's modules need to load in Node (Vue's single-file components, Vant's auto-import). */
  plugins: () => PluginOption[]
  define: Record<string, string>
  settings: Settings
  /** The picture that stands in for an account's missing avatar. */
  logo: string
}

/** The home tab's team item: shown only to the roles that see the team tab. */
const TEAM_TAB_ROUTE = '/pages/tab/management/management/index'
const TEAM_ROLES = ['4']

const web = fileURLToPath(new URL('..', import.meta.url))
const core = fileURLToPath(new URL('../../core/src/', import.meta.url))

/** The source modules a prerendered screen's code starts from: its area's tables, its model and its view. */
function screenSources(route: string, area: string): string[] {
  return [
    `${core}page-tables/${area}.ts`,
    `${web}src/host/view-tables/${area}.ts`,
    `${core}${route.slice(1)}.ts`,
    `${web}src${route}.vue`,
  ]
}

/** The status bar height the screens are rendered with; the page puts the safe-area inset in its place. */
const STATUS_BAR_MARK = 7777

const AREA: Record<FirstScreen['name'], string> = { signin: 'sign-in', home: 'home' }

/** The chunks a set of chunks loads with them (static imports), and their style sheets. */
function closure(bundle: Rollup.OutputBundle, files: string[]): { js: string[]; css: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  const walk = (file: string) => {
    const chunk = bundle[file]
    if (js.has(file) || !chunk || chunk.type !== 'chunk') return
    js.add(file)
    for (const c of chunk.viteMetadata?.importedCss ?? []) css.add(c)
    chunk.imports.forEach(walk)
  }
  files.forEach(walk)
  return { js: [...js], css: [...css] }
}

function chunkOf(bundle: Rollup.OutputBundle, source: string): string | undefined {
  return Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId === source)?.fileName
}

function assetText(bundle: Rollup.OutputBundle, file: string): string {
  const a = bundle[file]
  if (!a || a.type !== 'asset') throw new Error(`prerender: no style sheet ${file} in the build`)
  return typeof a.source === 'string' ? a.source : Buffer.from(a.source).toString('utf8')
}

/** Renders the first screens through a Vite server in Node, from the same sources as the build. */
async function renderScreens(opts: PrerenderOptions): Promise<FirstScreens> {
  const server = await createServer({
    configFile: false,
    root: web,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    ssr: { noExternal: ['vant'] },
    plugins: opts.plugins(),
    define: opts.define,
  })
  // what screens read of the page as they are made (the root font size, the appearance), from a page of their own
  const { Window } = await import('happy-dom')
  const page = new Window({ url: 'http://localhost/', width: 390, height: 844 })
  const globals = { document: page.document, getComputedStyle: page.getComputedStyle.bind(page), matchMedia: page.matchMedia.bind(page), MutationObserver: page.MutationObserver }
  const saved = Object.keys(globals).map((k) => [k, Object.getOwnPropertyDescriptor(globalThis, k)] as const)
  Object.assign(globalThis, globals)
  try {
    const mod = await server.ssrLoadModule('/scripts/prerender-app.ts') as typeof import('./prerender-app.js')
    return await mod.renderFirstScreens(opts.settings, STATUS_BAR_MARK)
  } finally {
    for (const [k, d] of saved) {
      if (d) Object.defineProperty(globalThis, k, d)
      else delete (globalThis as Record<string, unknown>)[k]
    }
    await page.happyDOM.close()
    await server.close()
  }
}

/** The markup of a screen as the page holds it: where the status bar's height went, the safe area's inset. */
function placeMarkup(screen: FirstScreen, mark: number): string {
  let html = screen.html.replaceAll(`${mark}px`, 'env(safe-area-inset-top, 0px)')
  // no picture is fetched for a screen that does not show; the header's avatar is the stored account's
  html = html.replace(/<img\b/g, '<img loading="lazy"')
  if (screen.name === 'home') html = html.replace(/(<img loading="lazy")([^>]*?)\ssrc="[^"]*"([^>]*data-test="user-avatar")/, '$1$2$3')
  // the phone field has the focus from the start, as the live screen gives it
  if (screen.name === 'signin') html = html.replace(/(<input\b[^>]*data-test="phone")/, '$1 autofocus')
  return `<div class="mc-first mc-first-${screen.name}">${html}</div>`
}

/** Picks the first screen before anything paints and asks for its code; kept small, it runs on every start. */
function headScript(preload: Record<string, { js: string[]; css: string[] }>, otherStarts: string[], entry: { js: string; css: string[] }, logo: string): string {
  return `(function () {
  var root = document.documentElement, mode = 'none'
  try {
    if (matchMedia('(prefers-color-scheme: dark)').matches) root.classList.add('van-theme-dark')
    var read = function (k) { try { return JSON.parse(localStorage.getItem(k) || 'null') } catch (e) { return null } }
    var path = location.pathname, token = read('USER_TOKEN')
    var start = path === '/' || path === '/index.html' || path === '/pages/tab/init/init/index'
    if (token) mode = start || path === '/pages/tab/home/home/index' ? 'home' : 'none'
    else mode = ${JSON.stringify(otherStarts)}.indexOf(path) >= 0 ? 'none' : 'signin'
  } catch (e) { mode = 'none' }
  root.classList.add('mc-fp-' + mode)
  var head = document.head, files = ${JSON.stringify(preload)}[mode] || { js: [], css: [] }, entry = ${JSON.stringify(entry)}
  var add = function (rel, href, as, picture) {
    var l = document.createElement('link'); l.rel = rel; l.href = href
    // scripts and style sheets are fetched as the page's own tags ask for them (crossorigin); pictures as images
    if (!picture) l.crossOrigin = ''
    if (as) l.as = as
    if (picture) l.fetchPriority = 'high'
    // before the inlined style, which keeps the last word in the cascade
    head.insertBefore(l, head.querySelector('style[data-mc-critical]'))
    return l
  }
  // the sign-in screen's largest picture is its logo: asked for at once, not when its lazy image is laid out
  if (mode === 'signin') add('preload', ${JSON.stringify(logo)}, 'image', true)
  // the app's code and style sheet are asked for once the page has read its markup and painted it (the script
  // after the markup calls mcStart): from a warm cache, the code would otherwise run before that paint
  var started = false, start = function () {
    if (started) return
    started = true
    entry.css.forEach(function (f) {
      add('preload', f, 'style')
      var l = add('stylesheet', f); l.media = 'print'; l.setAttribute('data-mc-async', '')
      l.onload = function () { l.media = 'all' }
    })
    files.js.forEach(function (f) { add('modulepreload', f) })
    files.css.forEach(function (f) { add('preload', f, 'style') })
    var s = document.createElement('script'); s.type = 'module'; s.crossOrigin = ''; s.src = entry.js
    head.appendChild(s)
  }
  // after the page's first contentful paint, not merely its first frame: the browser may still be producing that
  // frame when a task after it runs, and the code, at once from a warm cache, would hold it back
  var asked = false
  window.mcStart = function () {
    if (asked) return
    asked = true
    // an address with no prerendered screen has nothing to paint first
    if (mode === 'none') return start()
    var soon = function () { setTimeout(start, 0) }
    try {
      new PerformanceObserver(function (list, seen) {
        if (list.getEntriesByName('first-contentful-paint').length) { seen.disconnect(); soon() }
      }).observe({ type: 'paint', buffered: true })
    } catch (e) {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(soon)
    }
    setTimeout(start, 100)
  }
  document.addEventListener('DOMContentLoaded', window.mcStart)
})()`
}

/** Writes the stored account into the shell's header before it paints, and starts the app's code; runs right after the markup. */
function fillScript(roles: Record<string, string>, laterKey: string, logo: string): string {
  return `(function () {
  var root = document.documentElement
  if (window.mcStart) window.mcStart()
  if (!root.classList.contains('mc-fp-home')) return
  var shell = document.querySelector('.mc-first-home'), user = null
  try { user = JSON.parse(localStorage.getItem('USER_INFO') || 'null') } catch (e) {}
  var q = function (s) { return shell.querySelector(s) }
  var text = function (s, v) { var el = q(s); if (el) el.textContent = v == null ? '' : String(v) }
  var type = user && user.user_type != null ? String(Number(user.user_type)) : ''
  text('[data-test="user-name"]', user && user.user_name)
  text('[data-test="user-mobile"]', user && user._mobile)
  var role = ${JSON.stringify(roles)}[type] || '', chip = q('[data-test="user-role"]')
  if (chip) { if (role) chip.textContent = role; else chip.remove() }
  if (${JSON.stringify(TEAM_ROLES)}.indexOf(type) < 0) { var team = q('[data-tab="${TEAM_TAB_ROUTE}"]'); if (team) team.remove() }
  // the notices card, as the home screen shows it: the device has not answered and the merchant has not put it off
  var later = null, id = user && user.id != null && user.id !== '' ? String(user.id) : ''
  try { later = id && JSON.parse(localStorage.getItem(${JSON.stringify(laterKey)} + ':' + id) || 'null') } catch (e) {}
  var asks = typeof Notification !== 'undefined' && typeof PushManager !== 'undefined' && Notification.permission !== 'granted' && Notification.permission !== 'denied'
  if (!id || later || !asks) { var card = q('[data-test="push-prompt"]'); if (card) card.remove() }
  var avatar = q('[data-test="user-avatar"]'), head = user && typeof user.head_img === 'string' ? user.head_img : ''
  if (avatar) avatar.src = /^(https?:\\/\\/|\\/(?!\\/))/.test(head) ? head : ${JSON.stringify(logo)}
})()`
}

/** Which prerendered screen shows, by the class the head script gives the page. */
const SWITCH_CSS = '.mc-first{display:none}'
  + 'html:not(.mc-fp-none):not(.mc-fp-home) .mc-first-signin,html.mc-fp-home .mc-first-home{display:block}'
  + 'html:not(.mc-fp-none) #mc-splash{display:none}'

async function criticalCss(markup: string, sheets: string[], bundle: Rollup.OutputBundle): Promise<string> {
  class FromBundle extends Beasties {
    readFile(filename: string): string {
      const file = filename.replace(/\\/g, '/').split('/assets/').pop() ?? ''
      return assetText(bundle, `assets/${file}`)
    }
  }
  const beasties = new FromBundle({
    path: '/', publicPath: '/', preload: 'media', inlineFonts: false, preloadFonts: false, pruneSource: false,
    mergeStylesheets: true, reduceInlineStyles: false, compress: true, logLevel: 'silent', keyframes: 'critical',
    // the dark appearance is a class on <html> the page sets before the first paint
    allowRules: [/van-theme-dark/],
  })
  const doc = `<!doctype html><html><head>${sheets.map((s) => `<link rel="stylesheet" href="/${s}">`).join('')}</head><body>${markup}</body></html>`
  const out = await beasties.process(doc)
  return [...out.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('')
}

/**
 * The icon font with the glyphs of the prerendered screens alone, under the name of the whole one: the page's
 * style sheet brings the whole font when it has loaded (its rule comes later and wins), and nothing is fetched.
 */
async function iconFace(markup: string): Promise<string> {
  const names = new Set([...markup.matchAll(/\bvan-icon-([a-z0-9-]+)/g)].map((m) => m[1]))
  if (!names.size) return ''
  const { css } = await subsetIconCss(readIconFont(), names)
  return /@font-face\{[^}]*\}/.exec(css)?.[0].replace(/font-display:\s*\w+/, 'font-display:block') ?? ''
}

export function prerender(opts: PrerenderOptions): Plugin {
  return {
    name: 'mc-prerender',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html: string, ctx: IndexHtmlTransformContext) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const { screens, roles, otherStarts, promptLaterKey } = await renderScreens(opts)
        const entry = Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry)
        if (!entry) throw new Error('prerender: no entry chunk')
        const inEntry = new Set(closure(bundle, [entry.fileName]).js)
        const entryCss = closure(bundle, [entry.fileName]).css
        const preload: Record<string, { js: string[]; css: string[] }> = {}
        const sheets = new Set(entryCss)
        for (const screen of screens) {
          const route = screen.routes[screen.routes.length - 1]
          const files = screenSources(route, AREA[screen.name]).map((s) => chunkOf(bundle, s)).filter((f): f is string => !!f)
          const { js, css } = closure(bundle, files)
          preload[screen.name] = { js: js.filter((f) => !inEntry.has(f)).map((f) => '/' + f), css: css.filter((f) => !entryCss.includes(f)).map((f) => '/' + f) }
          css.forEach((c) => sheets.add(c))
        }
        const markup = screens.map((s) => placeMarkup(s, STATUS_BAR_MARK)).join('')
        const critical = await criticalCss(markup, [...sheets], bundle)
        const face = await iconFace(markup)
        // the inlined rules come after the page's style sheet: whichever of the sheets has come, they keep the
        // cascade of the whole while the prerendered markup shows; the shell takes them out when it mounts over
        // the markup (they would put the first screens' rules after the later ones of the whole sheet), while the
        // switch between the prerendered screens and the splash stays
        // the entry's script and style sheet leave the markup: the head script asks for them after the first paint
        const entryTags = { js: '/' + entry.fileName, css: entryCss.map((c) => '/' + c) }
        const page = html
          .replace(/<script type="module" crossorigin src="[^"]+"><\/script>\s*/, '')
          .replace(/<link rel="preload" as="style" crossorigin href="[^"]+\.css">/g, '')
          .replace(/<link rel="stylesheet" crossorigin href="[^"]+\.css" media="print" onload="this.media='all'" data-mc-async>/g, '')
        if (page.includes(entry.fileName) || entryCss.some((c) => page.includes(c))) throw new Error('prerender: the entry\'s tags are not where they were expected')
        return page
          .replace('<!--mc-first-head-->', `<script>${headScript(preload, otherStarts, entryTags, opts.logo)}</script>`)
          .replace('</head>', `<style data-mc-first>${SWITCH_CSS}${face}</style><style data-mc-critical>${critical}</style>\n  </head>`)
          .replace(/<div id="app"><\/div>/, `<div id="app">${markup}</div><script>${fillScript(roles, promptLaterKey, opts.logo)}</script>`)
      },
    },
  }
}
