// Creates the one request client: base address, fixed headers and the session token hook.
import type { ConfigRecord } from './contracts.js'
import { Http, type HttpDeps } from './http.js'

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

/** The header that carries the session token: `Authorization: Bearer <token>`. */
export function authHeader(token: string): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {}
}

/** True for addresses of our own API server: the token never goes to another host. */
export function isOwnServer(url: string, base: string): boolean {
  if (!Http.posUrl(url)) return true
  return url === base || url.startsWith(base.endsWith('/') ? base : base + '/')
}

export function createHttp(deps: HttpDeps, config: Pick<ConfigRecord, 'API_BASE_URL'>): Http {
  const http = new Http(deps).setConfig((c) => ({
    ...c,
    baseUrl: config.API_BASE_URL,
    header: { 'Content-Type': FORM_CONTENT_TYPE, app_ident: 'shop' },
  }))
  // The token is laid over whatever header the call has, the onboarding calls' own header included.
  http.interceptor.request((request) => {
    const token = deps.globals.token
    if (!token || !isOwnServer(request.url, config.API_BASE_URL)) return {}
    return { header: { ...request.header, ...authHeader(token) } }
  })
  http.interceptor.response((response) => response)
  return http
}
