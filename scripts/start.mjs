// npm start: installs on a fresh clone, builds the demo app when it is missing or stale, and serves
// it with the sandbox platform server. Flags: --port, --chat-port, --host, --data, --reset, --no-build,
// --public-url (the origin picture addresses use; default the address listened on), --seed-volume (a fresh
// demo world with 1,000 more orders in the demo manager's shop and 1,000 more consumers in its team, to see
// the long lists), and --dev-origin, which npm run dev passes so the dev server's pages may call the
// operator surface. --prod runs the production mode: no demo world unless SANDBOX_DEMO_WORLD=1 (and then only
// with a SANDBOX_DEMO_PASSWORD of its own, and SANDBOX_DEMO_PAY_PASSWORD or a random withdrawal password), no
// verification codes in replies, and no operator surface unless SANDBOX_OPERATOR_SECRET is set.
import { parseArgs } from 'node:util'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { ensureDemoBuild, ensureInstalled, root } from './prepare.mjs'

const usage = `Usage: npm start -- [--port 8080] [--chat-port 32331] [--host 127.0.0.1] [--data .sandbox] [--reset] [--no-build] [--public-url http://host:port] [--seed-volume] [--prod]`

let values
try {
  ({ values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      'chat-port': { type: 'string', default: '32331' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string', default: join(root, '.sandbox') },
      reset: { type: 'boolean', default: false },
      'public-url': { type: 'string' },
      'dev-origin': { type: 'string', multiple: true, default: [] },
      'no-build': { type: 'boolean', default: false },
      'seed-volume': { type: 'boolean', default: false },
      prod: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  }))
} catch (err) {
  console.error(`${err.message}\n${usage}`)
  process.exit(2)
}
if (values.help) {
  console.log(usage)
  process.exit(0)
}

function portOf(name) {
  const text = values[name]
  const n = Number(text)
  if (!/^\d{1,5}$/.test(text) || n > 65535) {
    console.error(`--${name} must be a port number (0-65535), got "${text}"\n${usage}`)
    process.exit(2)
  }
  return n
}
const port = portOf('port')
const chatPort = portOf('chat-port')

ensureInstalled()
if (!values['no-build']) ensureDemoBuild()
const webRoot = join(root, 'packages/web/dist-demo')
if (!existsSync(join(webRoot, 'index.html'))) console.warn('! no demo build found: serving the API only')

const { register } = await import('tsx/esm/api')
register()
const { startSandbox, DEMO_ACCOUNTS, DEFAULT_DEMO_PASSWORD } = await import('../packages/sandbox/src/index.ts')

let sandbox
try {
  sandbox = await startSandbox({
    host: values.host,
    port,
    chatPort,
    dataDir: resolve(values.data),
    webRoot,
    reset: values.reset,
    publicUrl: values['public-url'],
    devOrigins: values['dev-origin'],
    seedVolume: values['seed-volume'] ? { orders: 1000, members: 1000 } : undefined,
    mode: values.prod ? 'prod' : 'demo',
    logLevel: process.env.SANDBOX_LOG_LEVEL ?? 'warn',
  })
} catch (err) {
  console.error(`The sandbox could not start: ${err.message}`)
  process.exit(1)
}

if (sandbox.schemaReseeded) console.log('sandbox: the schema changed, the demo database was reseeded')
const password = process.env.SANDBOX_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD
const accounts = sandbox.demoWorld
  ? `  Demo accounts (password ${password}; withdrawal password of ${DEMO_ACCOUNTS[0].mobile}: ${sandbox.payPassword}):
${DEMO_ACCOUNTS.map((a) => `    ${a.mobile}  ${a.label} (role ${a.role})`).join('\n')}`
  : '  No demo world (production mode): set SANDBOX_DEMO_WORLD=1 and a SANDBOX_DEMO_PASSWORD of your own to seed one.'
console.log(`
  Merchant client sandbox${values.prod ? ' (production mode)' : ''}
  app and API  ${sandbox.url}/
  chat server  ${sandbox.chatUrl}
  data folder  ${sandbox.dataDir}${values['seed-volume'] ? '\n  volume       1,000 more orders and team members for ' + DEMO_ACCOUNTS[0].mobile : ''}${values.prod ? `\n  operator     ${process.env.SANDBOX_OPERATOR_SECRET ? 'on, for calls with X-Sandbox-Secret' : 'off'}` : ''}

${accounts}

  Ctrl-C stops the server.
`)

let stopping = false
async function stop(signal) {
  if (stopping) process.exit(1)
  stopping = true
  console.log(`\n${signal}: stopping the sandbox...`)
  await sandbox.close()
  process.exit(0)
}
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
