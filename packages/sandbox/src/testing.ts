// A sandbox for tests: a temp data folder, ephemeral ports on 127.0.0.1, test mode, no logs, a
// server clock the test moves, and small clients for the API and the operator surface. Free of any
// test runner, so the sandbox's tests and the client's flow tests share it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { apiUrls, type ApiKey } from '@merchant/core/frame/api-urls.js'
import { DEFAULT_DEMO_PASSWORD, startSandbox, type SandboxHandle, type SandboxOptions } from './index.js'
import { tokenDigest } from './auth/sessions.js'
import { accountByMobile } from './domain/accounts.js'
import { sessionAccount } from './domain/sessions.js'

export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD
export const MANAGER = '13800000004'
export const PROMOTER = '13800000002'
export const COLLECTOR = '13800000003'

export interface Reply {
  status: number
  code: number
  msg: string
  data: any
}

export type Params = Record<string, string | number>

export interface TestSandbox {
  sb: SandboxHandle
  /** Base address, as "http://127.0.0.1:port". */
  url: string
  /** The data folder, removed by close(). */
  dir: string
  /** Moves the server's clock. */
  advance(ms: number): void
  /** A form POST to a catalogue key or a path ("/api/..."). */
  post(key: ApiKey | string, params?: Params, token?: string): Promise<Reply>
  get(key: ApiKey, params?: Params, token?: string): Promise<Reply>
  /** Signs in by password and answers a new token. */
  login(mobile: string, password?: string): Promise<string>
  /** A token of the account: the one signed in before while its session lives, else a new one. */
  signedIn(mobile: string): Promise<string>
  accountId(mobile: string): number
  /** A JSON call to the operator surface. */
  operator(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Reply>
  close(): Promise<void>
}

export function apiPath(key: ApiKey | string): string {
  return key.startsWith('/') ? key : '/api' + apiUrls[key as ApiKey]
}

async function reply(res: Response): Promise<Reply> {
  const text = await res.text()
  let body: any = {}
  try {
    body = JSON.parse(text)
  } catch {
    body = { code: undefined, msg: text }
  }
  return { status: res.status, code: body.code, msg: body.msg, data: body.data }
}

const form = (params: Params) => new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))
const auth = (token?: string): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {})

/** Starts a sandbox for a test; `opts` override the test defaults (a fixed `now` stops the clock). */
export async function openTestSandbox(opts: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-test-'))
  let offset = 0
  let sb: SandboxHandle
  try {
    sb = await startSandbox({ host: '127.0.0.1', port: 0, chatPort: 0, dataDir: dir, mode: 'test', logLevel: 'silent', now: () => Date.now() + offset, ...opts })
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
  const tokens = new Map<string, string>()
  const t: TestSandbox = {
    sb,
    url: sb.url,
    dir,
    advance(ms) { offset += ms },
    async post(key, params = {}, token) {
      return reply(await fetch(sb.url + apiPath(key), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', app_ident: 'shop', ...auth(token) },
        body: form(params),
      }))
    },
    async get(key, params = {}, token) {
      return reply(await fetch(`${sb.url}${apiPath(key)}?${form(params)}`, { headers: { app_ident: 'shop', ...auth(token) } }))
    },
    async login(mobile, password = DEMO_PASSWORD) {
      const r = await t.post('postloginByAccount', { user_type: 2, mobile, password, clientId: '', appSystem: 2 })
      if (r.code !== 1) throw new Error(`sign-in of ${mobile} failed: ${r.msg}`)
      const token = r.data.userinfo.token as string
      tokens.set(mobile, token)
      return token
    },
    async signedIn(mobile) {
      const token = tokens.get(mobile)
      const live = token && sessionAccount(sb.db, tokenDigest(token), Math.floor(sb.now() / 1000))?.mobile === mobile
      return live ? token : t.login(mobile)
    },
    accountId(mobile) {
      const account = accountByMobile(sb.db, mobile)
      if (!account) throw new Error(`no account has the phone ${mobile}`)
      return account.id
    },
    async operator(method, path, body) {
      return reply(await fetch(`${sb.url}/__sandbox${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }))
    },
    async close() {
      await sb.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return t
}
