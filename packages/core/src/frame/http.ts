// The request client: fills defaults, sends through the platform and judges every reply in one place.
import type {
  AppEvents, Envelope, FinalRequest, Globals, HttpClient, HttpFailure, HttpSuccess, RequestOptions,
} from './contracts.js'
import type { HttpResponse, Platform } from '../platform/types.js'
import { TIMEOUTS } from './config.js'
import { eventMessages } from './events.js'
import { toast } from './message.js'

export interface HttpConfig {
  baseUrl: string
  header: Record<string, string>
  method: string
  dataType: string
  responseType: string
}

/** A reply as the response hook sees it: the platform's response with the request record that was sent. */
export interface HookedResponse extends HttpResponse {
  config: FinalRequest
}

/**
 * Returned fields are laid over the request, and changes made in place to the passed record count
 * too, since the final request is spread from that record. Cancelling works only while the hook
 * runs, because the check comes straight after it returns.
 */
export type RequestHook = (request: FinalRequest, cancel: (errMsg?: string) => void) => Partial<FinalRequest> | void
/**
 * Has to return a response, not just look at one, because status, body and header are then read
 * from the returned object.
 */
export type ResponseHook = (response: HookedResponse) => HookedResponse

/** The part of the page stack the client needs. */
export interface StackView {
  readonly pages: readonly { route: string }[]
  readonly top: { route: string } | undefined
  navigateBack(delta?: number): void
  stopPullDownRefresh(): void
}

export interface HttpDeps {
  platform: Pick<Platform, 'request' | 'showToast'>
  globals: Pick<Globals, 'token' | 'userInfo'>
  removeStorage: (key: string) => void
  events: Pick<AppEvents, 'emit'>
  stack: StackView
  navigateToLogin: () => void
}

/** Routes from which an HTTP 401 does not go back. */
export const unauthorizedStayRoutes: readonly string[] = [
  '/pages/tab/home/home/index',
  '/pages/tab/management/management/index',
  '/pages/tab/message/message/index',
  '/pages/tab/my/my/index',
]

const statusMessages: Record<number, string> = {
  400: '请求错误(400)',
  401: '未授权，请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
}

export const NO_CONNECTION_MESSAGE = '网络连接失败，请检查网络'
export const BAD_REPLY_MESSAGE = '服务器返回数据格式错误'

/** The failure text of a non-200 status; 0 means the transport gave no status at all. */
export function statusMessage(status: number): string {
  if (status === 0) return NO_CONNECTION_MESSAGE
  // A status outside the table keeps its number in the text: 418 gives 连接出错(418)!, and so does a
  // success status other than 200, such as 204.
  return statusMessages[status] ?? `连接出错(${status})!`
}

const sessionCodes = new Set([-201, -202, -203])

/** True for the envelope codes -201, -202 and -203, as numbers or numeric text. */
export function isSessionCode(code: unknown): boolean {
  if (typeof code === 'number') return sessionCodes.has(code)
  if (typeof code === 'string' && code.trim() !== '') return sessionCodes.has(Number(code))
  return false
}

function isEnvelope(body: unknown): body is Envelope {
  // A `code` key is enough, whatever its value. Null, an array or JSON left as plain text does not
  // pass, and the request then fails with BAD_REPLY_MESSAGE.
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body
}

export class Http implements HttpClient {
  config: HttpConfig = {
    baseUrl: '',
    header: { 'Content-Type': 'application/x-www-form-urlencoded', app_ident: 'shop' },
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
  }

  private requestHook: RequestHook = (request) => request
  private responseHook: ResponseHook = (response) => response
  private readonly deps: HttpDeps

  /**
   * There is one slot for each kind of hook: registering again replaces the previous hook, and a
   * call without an argument leaves it in place.
   */
  readonly interceptor = {
    request: (hook?: RequestHook) => {
      if (hook) this.requestHook = hook
    },
    response: (hook?: ResponseHook) => {
      if (hook) this.responseHook = hook
    },
  }

  constructor(deps: HttpDeps) {
    this.deps = deps
  }

  /** True when the URL holds a scheme and host, and is used unchanged. */
  static posUrl(url: string): boolean {
    return /https?:\/\/[\w.]/.test(String(url))
  }

  setConfig(f: (config: HttpConfig) => HttpConfig): this {
    // The result replaces the whole config without merging, so `f` has to return every field, not
    // just the changed ones.
    this.config = f(this.config)
    return this
  }

  get(url: string, data: Record<string, unknown> = {}, options: Partial<RequestOptions> = {}): Promise<HttpSuccess> {
    // The options are spread first, so a `url`, `data` or `method` inside them loses to the
    // arguments and to GET.
    return this.request({ ...options, url, data, method: 'GET' })
  }

  post(url: string, data: Record<string, unknown> = {}, options: Partial<RequestOptions> = {}): Promise<HttpSuccess> {
    return this.request({ ...options, url, data, method: 'POST' })
  }

  /**
   * Sends one request. Succeeds with the response (the envelope in `data`), fails with an HttpFailure,
   * and never settles when the envelope says the session has ended.
   */
  request(options: RequestOptions): Promise<HttpSuccess> {
    return new Promise<HttpSuccess>((resolve, reject) => {
      let merged: FinalRequest | undefined
      try {
        const config = this.config
        const baseUrl = options.baseUrl ?? config.baseUrl
        const url = String(options.url ?? '')
        // `addHeader` is taken out so it does not travel with the request. It extends the headers,
        // while `header` replaces the defaults: `addHeader: { a: '1' }` keeps Content-Type and
        // app_ident beside `a`, but `header: { a: '1' }` sends `a` alone.
        const { addHeader, ...given } = options
        const filled = {
          ...given,
          baseUrl,
          url: Http.posUrl(url) ? url : baseUrl + url,
          data: options.data ?? {},
          dataType: options.dataType ?? config.dataType,
          header: addHeader ? { ...(options.header ?? config.header), ...addHeader } : options.header ?? config.header,
          method: options.method ?? config.method,
        }
        // `responseType` has no fallback among the filled fields; its default comes from spreading
        // the config underneath.
        merged = { ...config, ...filled }
        let cancelled: { errMsg?: string } | undefined
        const laid = this.requestHook(merged, (errMsg) => {
          cancelled = { errMsg }
        })
        if (cancelled) {
          this.deps.stack.stopPullDownRefresh()
          reject({ errMsg: cancelled.errMsg ?? 'handle cancel', config: merged } satisfies HttpFailure)
          return
        }
        const final: FinalRequest = { ...merged, ...(laid ?? {}) }
        // A transport rejection is turned into a reply with status 0, so it passes the response
        // hook and the same checks as a real reply and is reported as NO_CONNECTION_MESSAGE.
        this.send(final).then(
          (response) => this.complete(response, final, resolve, reject),
          (err) => this.complete({ statusCode: 0, data: '', header: {}, errMsg: String(err) }, final, resolve, reject),
        )
      } catch (err) {
        console.error('[http] request could not be made:', err)
        this.deps.stack.stopPullDownRefresh()
        // Reached when the request hook or the platform call throws at once. `config` is undefined
        // here if the failure came before the defaults were merged.
        reject({ errMsg: err instanceof Error ? err.message : String(err), config: merged } satisfies HttpFailure)
      }
    })
  }

  private send(final: FinalRequest): Promise<HttpResponse> {
    // The fields are picked one by one, so extra ones on the record do not reach the platform. The
    // timeout is the shared TIMEOUTS value, not one taken from the request.
    return this.deps.platform.request({
      url: final.url,
      method: final.method,
      header: final.header,
      data: final.data,
      dataType: final.dataType,
      responseType: final.responseType,
      timeout: TIMEOUTS.request,
    })
  }

  private complete(
    raw: HttpResponse,
    final: FinalRequest,
    resolve: (r: HttpSuccess) => void,
    reject: (f: HttpFailure) => void,
  ): void {
    try {
      // The hook runs before any check, so it can change the outcome by returning another status
      // or body.
      const response = this.responseHook({ ...raw, config: final })
      const status = response.statusCode
      if (status !== 200) {
        const errMessage = statusMessage(status)
        // A 401 gets its own toast and the appLoginOut event in place of the network error pair,
        // but the caller's promise is still rejected below.
        if (status === 401) this.unauthorized()
        else this.networkError(errMessage)
        reject({ statusCode: status, errMessage })
        return
      }
      const body = response.data
      if (!isEnvelope(body)) {
        this.networkError(BAD_REPLY_MESSAGE)
        reject({ statusCode: status, errMessage: BAD_REPLY_MESSAGE })
        return
      }
      if (isSessionCode(body.code)) {
        this.sessionEnded()
        return
      }
      // Envelope codes other than the session ones all resolve, including those a server may use
      // for a business error, so callers have to check `data.code` themselves.
      resolve({ statusCode: status, data: body, header: response.header ?? {}, config: response.config })
    } catch (err) {
      console.error('[http] reply could not be handled:', err)
      const status = raw.statusCode
      // Uses the raw status because the hook itself may have thrown: a 200 reply gives
      // BAD_REPLY_MESSAGE, a 500 gives its table text. If the promise was already settled, this
      // call does nothing.
      reject({ statusCode: status, errMessage: status === 200 ? BAD_REPLY_MESSAGE : statusMessage(status) })
    } finally {
      // Runs on every path out of here, including the session-ended one that leaves the promise
      // pending.
      this.deps.stack.stopPullDownRefresh()
    }
  }

  private networkError(message: string): void {
    toast(this.deps.platform, message)
    this.deps.events.emit('netWorkError', { msg: eventMessages.netWorkError })
  }

  private clearSession(): void {
    this.deps.globals.token = ''
    this.deps.globals.userInfo = null
    this.deps.removeStorage('USER_TOKEN')
    this.deps.removeStorage('USER_INFO')
  }

  private unauthorized(): void {
    toast(this.deps.platform, '登录失效')
    // The session is cleared before the event goes out, so a listener that runs during the emit
    // already finds an empty token.
    this.clearSession()
    this.deps.events.emit('appLoginOut', { msg: eventMessages.appLoginOut })
    const { pages, top } = this.deps.stack
    // Goes back one page only if there is one beneath and the top route is not in the stay list.
    // With a single page open, or on the home tab, the user stays put.
    if (pages.length > 1 && top && !unauthorizedStayRoutes.includes(top.route)) this.deps.stack.navigateBack(1)
  }

  private sessionEnded(): void {
    toast(this.deps.platform, '登录失效 请重新登录')
    // Unlike a 401, this emits no event and opens the login screen instead of going back.
    this.clearSession()
    this.deps.navigateToLogin()
  }
}
