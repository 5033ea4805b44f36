// A sandbox on ephemeral ports in a temp folder, with a clock the test moves, and small clients.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { apiUrls, type ApiKey } from '@merchant/core/common/api-urls.js'
import { startSandbox, type SandboxHandle, type SandboxOptions } from '../src/index.js'

export const DEMO_PASSWORD = 'demo1234'
export const MANAGER = '13800000004'
export const PROMOTER = '13800000002'
export const COLLECTOR = '13800000003'

export interface Reply {
  status: number
  code: number
  msg: string
  data: any
}

export interface TestSandbox {
  sb: SandboxHandle
  dir: string
  /** Moves the server's clock. */
  advance(ms: number): void
  post(key: ApiKey | string, params?: Record<string, string | number>, token?: string): Promise<Reply>
  get(key: ApiKey, params?: Record<string, string | number>, token?: string): Promise<Reply>
  login(mobile: string, password?: string): Promise<string>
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

export async function openSandbox(opts: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-test-'))
  let offset = 0
  const sb = await startSandbox({ port: 0, chatPort: 0, dataDir: dir, mode: 'test', logLevel: 'silent', now: () => Date.now() + offset, ...opts })
  const auth = (token?: string): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {})
  const form = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))
  const t: TestSandbox = {
    sb,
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
      return r.data.userinfo.token as string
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

export function accountId(t: TestSandbox, mobile: string): number {
  return (t.sb.db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(mobile) as { id: number }).id
}
