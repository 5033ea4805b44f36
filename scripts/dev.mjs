// npm run dev: the sandbox (API, uploads, chat) on 127.0.0.1:8080 and the Vite dev server in front of it.
// Extra flags go to the sandbox (see scripts/start.mjs).
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureInstalled, root } from './prepare.mjs'

ensureInstalled()
const args = process.argv.slice(2)
const portFlag = args.indexOf('--port')
const port = portFlag >= 0 ? args[portFlag + 1] : '8080'

// the dev server's pages reach the sandbox through its proxy: pictures are addressed there, and its
// origin may call the operator surface
const DEV_PORT = '5173'
const devOrigins = [`http://127.0.0.1:${DEV_PORT}`, `http://localhost:${DEV_PORT}`]
const sandboxArgs = ['--no-build', '--public-url', devOrigins[0], ...devOrigins.flatMap((o) => ['--dev-origin', o]), ...args]

const children = [
  spawn(process.execPath, [join(root, 'scripts/start.mjs'), ...sandboxArgs], { stdio: 'inherit', cwd: root }),
  spawn('npx', ['vite', '--strictPort', '--port', DEV_PORT], {
    stdio: 'inherit',
    cwd: join(root, 'packages/web'),
    env: { ...process.env, SANDBOX_URL: `http://127.0.0.1:${port}` },
  }),
]

let stopping = false
function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGINT')
  setTimeout(() => process.exit(code), 3000).unref()
}
for (const c of children) c.on('exit', (code) => stop(code ?? 0))
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
