// Shared steps of `npm start` and `npm test`: dependencies present, demo build fresh. Plain Node, no dependencies.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const web = join(root, 'packages/web')

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  if (r.error) throw r.error
  return r.status ?? 1
}

/** Installs the workspace when node_modules is missing (a fresh clone). */
export function ensureInstalled() {
  if (existsSync(join(root, 'node_modules/.package-lock.json'))) return
  console.log('> npm ci (first run)')
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1)
}

function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let m = 0
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('dist')) continue
    m = Math.max(m, newest(join(path, name)))
  }
  return m
}

const sources = [
  join(web, 'src'), join(web, 'public'), join(web, 'build'), join(web, 'index.html'), join(web, 'vite.config.ts'),
  join(root, 'packages/core/src'), join(root, 'package-lock.json'),
]

/** Builds the demo app (IS_DEV 1) into packages/web/dist-demo when it is missing or older than its sources. */
export function ensureDemoBuild({ force = false } = {}) {
  const out = join(web, 'dist-demo', 'index.html')
  const built = existsSync(out) ? statSync(out).mtimeMs : 0
  const src = Math.max(...sources.map(newest))
  if (!force && built > src) return
  console.log('> building the demo app (packages/web/dist-demo)')
  if (run('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn'], { cwd: web }) !== 0) process.exit(1)
}
