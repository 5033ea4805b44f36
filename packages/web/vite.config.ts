import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { vantIcons } from './build/icons.js'
import { precompress } from './build/precompress.js'
import { renderPath } from './build/render-path.js'
import { emojiSet } from './scripts/emoji-set.js'
import { prerender } from './scripts/prerender.js'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

const DEFAULT_APP_NAME = '商家助手'
const THEME_COLOR = '#0056DE'

/** The web app manifest, served in dev and written into the build. */
function manifest(appName: string): Plugin {
  const body = JSON.stringify({
    name: appName,
    short_name: appName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#FFFFFF',
    theme_color: THEME_COLOR,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  }, null, 2)
  return {
    name: 'mc-manifest',
    configureServer(server) {
      server.middlewares.use('/manifest.webmanifest', (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json')
        res.end(body)
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: body })
    },
    transformIndexHtml(html) {
      return html.replaceAll('%MC_APP_NAME%', appName).replaceAll('%MC_THEME%', THEME_COLOR)
    },
  }
}

/**
 * Files of the build other than hashed chunks that the offline shell needs. Not the pictures (the manifest's icons,
 * the logo): the page has fetched them already, and the worker's own fetch would ask for each again; the logo is
 * kept as the pages under the worker use it.
 */
const SHELL_FILES = /^(index\.html|manifest\.webmanifest)$/

interface BuiltChunk { file: string; css?: string[]; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean }

/** The first screens, whose code the offline shell holds beside the entry. */
const FIRST_SCREENS = ['/pages/user/login/login-password/index', '/pages/tab/home/home/index']

/**
 * The files of the offline shell: the entry with what it imports, what it loads after the first screen (the
 * tables of screen code, the tab bar, toasts, dialogs, the chat connection), and the first screens' code.
 */
function shellChunks(built: Record<string, BuiltChunk>): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const walk = (key: string) => {
    const c = built[key]
    if (!c || seen.has(key)) return
    seen.add(key)
    files.add(c.file)
    for (const f of c.css ?? []) files.add(f)
    for (const k of c.imports ?? []) walk(k)
  }
  for (const [key, c] of Object.entries(built)) {
    if (!c.isEntry) continue
    walk(key)
    for (const k of c.dynamicImports ?? []) walk(k)
  }
  for (const route of FIRST_SCREENS) {
    walk(`src${route}.vue`)
    walk(`../core/src${route}.ts`)
  }
  return files
}

/**
 * The service worker: the shell (page, entry chunk and styles, the first screens, manifest, icons) is precached, so the app starts
 * offline and a newer build is a newer worker; other chunks are cached as they are first used (their names carry
 * their hash). Heavy route chunks (scanner, editor, charts) are never precached.
 */
function serviceWorker(outDir: string): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    // the worker is our own (worker/sw.ts): precache, offline shell, update handover and push notices
    strategies: 'injectManifest',
    srcDir: 'worker',
    filename: 'sw.ts',
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,png,webmanifest}'],
      manifestTransforms: [async (entries) => {
        const built = JSON.parse(readFileSync(`${outDir}/.vite/manifest.json`, 'utf8')) as Record<string, BuiltChunk>
        const shell = shellChunks(built)
        return { manifest: entries.filter((e) => SHELL_FILES.test(e.url) || shell.has(e.url)), warnings: [] }
      }],
    },
  })
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_')
  const release = mode === 'production'
  const appName = env.VITE_APP_NAME || DEFAULT_APP_NAME
  const settings = {
    BASE_URL: (env.VITE_BASE_URL ?? '').replace(/\/+$/, ''),
    WEBSOCKET: env.VITE_WEBSOCKET ?? '',
    IS_DEV: (env.VITE_IS_DEV ? (env.VITE_IS_DEV === '1' ? 1 : 0) : release ? 0 : 1) as 0 | 1,
    appName,
  }
  const sandbox = process.env.SANDBOX_URL || 'http://127.0.0.1:8080'
  const outDir = mode === 'demo' ? 'dist-demo' : 'dist'
  const define = {
    __MC_SETTINGS__: JSON.stringify(settings),
    __MC_VERSION__: JSON.stringify(pkg.version),
    __MC_EXPOSE__: JSON.stringify(!release),
    // every component here and in Vant is written with setup(): the options API stays out of the entry
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  }
  const viewPlugins = () => [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })]
  return {
    plugins: [
      ...viewPlugins(), manifest(appName),
      vantIcons([fileURLToPath(new URL('./src', import.meta.url)), fileURLToPath(new URL('../core/src', import.meta.url))]),
      renderPath(),
      // the sign-in screen and the signed-in shell in the page itself, with the style they need
      prerender({ plugins: viewPlugins, define, settings, logo: '/static/logo.png' }),
      // the chat's emoji pictures, drawn from the Twemoji artwork under both emoji addresses
      emojiSet(),
      ...serviceWorker(fileURLToPath(new URL(`./${outDir}`, import.meta.url))),
      precompress(),
    ],
    define,
    build: {
      outDir,
      emptyOutDir: true,
      manifest: true,
      target: 'es2020',
      minify: 'terser',
      terserOptions: { compress: { passes: 2 } },
      chunkSizeWarningLimit: 800,
    },
    server: {
      host: '127.0.0.1',
      proxy: { '/api': sandbox, '/upload': sandbox, '/__sandbox': sandbox },
    },
    preview: { host: '127.0.0.1' },
  }
})
