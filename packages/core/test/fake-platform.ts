// An in-memory platform for tests: records what the client shows and sends, and answers as scripted.
// With `server` set, HTTP requests and uploads that no script answers go to a real server over loopback.
import { readFile } from 'node:fs/promises'
import { basename } from 'node:path'
import { apiUrls, ownUrls, pathOfKey, SIGN_OUT_PATH, type ApiKey, type CallKey, type OwnKey } from '../src/frame/api-urls.js'
import type {
  AppVersion, AudioPlayer, ChooseImageOptions, ChosenVideo, DownloadRequest, DownloadResult, DownloadTask, HttpRequest,
  HttpResponse, InstallKind, LoadingOptions, ModalOptions, ModalResult, Platform, PushPermission, Recorder, RecorderStartOptions, SocketTask, SystemInfo,
  ToastOptions, Unsubscribe, UploadRequest, UploadResponse,
} from '../src/platform/types.js'

/**
 * Built by `request()` from copies, so a client that later changes its own request object does not
 * alter what a test reads here.
 */
export interface RecordedRequest {
  method: string
  url: string
  /** Path of the URL, without the query. */
  path: string
  /**
   * A JSON copy of the request data, `{}` when none was given; members whose value is undefined
   * are dropped by the copying.
   */
  data: Record<string, unknown>
  header: Record<string, string>
  /** Catalogue keys naming this path (several keys share some paths). */
  keys: ApiKey[]
  dataType?: string
  timeout?: number
}

/** A raw HTTP answer; `status` 0 is a transport failure. A string body is sent as the body text. */
export interface RawReply {
  status: number
  body?: unknown
  header?: Record<string, string>
  /**
   * Read only when `status` is 0; for other statuses `toResponse` leaves it out of the answer.
   */
  errMsg?: string
}

/**
 * `isRaw` tells the two forms apart by their members, so an object with a `code` counts as an
 * envelope even if it also has a `status`.
 */
type Reply = Record<string, unknown> | RawReply
/**
 * A function is called again for each request and may be async; a fixed reply is copied each time,
 * so one answer can serve many requests.
 */
export type Responder<R> = Reply | ((req: R) => Reply | Promise<Reply>)

export type ModalAnswer = boolean | 'confirm' | 'cancel'

export interface FakePlatformOptions {
  /** Origin of a real server, e.g. "http://127.0.0.1:8080". */
  server?: string
  /** Opens real sockets in place of fakes (flow tests against a chat server). */
  socket?: (url: string) => SocketTask
}

/**
 * Reverse index of the catalogue, built once when the module loads. If keys `a` and `b` share a
 * path, that path maps to `[a, b]`, and a request to it is recorded under both.
 */
const keysByPath = new Map<string, ApiKey[]>()
for (const [key, path] of Object.entries(apiUrls) as [ApiKey, string][]) {
  keysByPath.set(path, [...(keysByPath.get(path) ?? []), key])
}

function pathOf(url: string): string {
  try {
    // The base matters only for relative URLs, which `URL` cannot parse alone; just the pathname
    // is kept, so `/api/x?a=1` gives `/api/x`.
    return new URL(url, 'http://fake.invalid').pathname
  } catch {
    // Text that `URL` rejects still gets a usable path: everything before the first `?`.
    return url.split('?')[0]
  }
}

/** The catalogue path a request path ends with, if any. */
function cataloguePath(path: string): string | undefined {
  // Anchored at the end only, so a prefix before `/v1/` does not matter: `/api/v1/0123456789abc`
  // yields `/v1/0123456789abc`.
  const m = /\/v1\/[0-9a-f]{13}$/.exec(path)
  // The right shape is not enough: a path absent from the catalogue gives undefined, and callers
  // then fall back to the full path.
  return m && keysByPath.has(m[0]) ? m[0] : undefined
}

/**
 * The `code` test comes first because an envelope may carry a `status` field of its own. A reply
 * without `code` whose `status` is not a number is also taken as an envelope.
 */
function isRaw(reply: Reply): reply is RawReply {
  return !('code' in reply) && typeof (reply as RawReply).status === 'number'
}

function copy<T>(value: T): T {
  // The JSON round trip detaches nested objects too, and shows the value as it would look after
  // serialisation: undefined members vanish and dates become strings. Undefined itself is returned
  // early because its stringified form cannot be parsed.
  return value === undefined ? value : JSON.parse(JSON.stringify(value))
}

function headerValue(header: Record<string, string>, name: string): string | undefined {
  // Header names are case-insensitive in HTTP, so `content-type` also finds `Content-Type`; the
  // first match wins.
  const key = Object.keys(header).find((k) => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? undefined : header[key]
}

/** Encodes a flat record as form fields; nested values travel as JSON text. */
export function formEncode(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    // Undefined fields are left out while null is sent as an empty field: `{ a: 1, b: null, c:
    // undefined, d: [2] }` becomes `a=1&b=&d=%5B2%5D`.
    if (value === undefined) continue
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

/**
 * A socket whose life is driven by the test: the client registers callbacks and sends, and the
 * test calls `open`, `deliver`, `serverClose` or `fail` to make those callbacks run. Nothing opens
 * by itself, so a frame sent before `open()` lands in `unsent`.
 */
export class FakeSocket implements SocketTask {
  /**
   * 0 until `open()`, 1 while open, 3 once finished. This class does not set 2 itself, but the
   * close guards treat it as closed as well.
   */
  readyState = 0
  /** Frames the client sent while the socket was open. */
  readonly sent: string[] = []
  /** Frames the client tried to send while it was not open. */
  readonly unsent: string[] = []
  /**
   * Set by `close` and `serverClose` before the close callbacks run, so they can read it; `fail`
   * does not set it.
   */
  closedBy: 'client' | 'server' | undefined
  /**
   * Each callback list is copied before it is looped over, so a callback registered during an
   * event first runs at the next one.
   */
  private openCbs: (() => void)[] = []
  private messageCbs: ((data: string) => void)[] = []
  private closeCbs: ((e: { code: number; reason: string }) => void)[] = []
  private errorCbs: ((e: { errMsg: string }) => void)[] = []

  constructor(readonly url: string) {}

  send(data: string): void {
    // Sending on a socket that is not open does not throw; the frame is kept apart so a test can
    // assert on it.
    if (this.readyState === 1) this.sent.push(data)
    else this.unsent.push(data)
  }

  close(code = 1000, reason = ''): void {
    // A repeated close is ignored, which keeps the close callbacks from running again and
    // `closedBy` from being overwritten. A socket that has not opened yet can still be closed.
    if (this.readyState >= 2) return
    this.closedBy = 'client'
    this.finish(code, reason)
  }

  onOpen(cb: () => void): void { this.openCbs.push(cb) }
  onMessage(cb: (data: string) => void): void { this.messageCbs.push(cb) }
  onClose(cb: (e: { code: number; reason: string }) => void): void { this.closeCbs.push(cb) }
  onError(cb: (e: { errMsg: string }) => void): void { this.errorCbs.push(cb) }

  /** The sent frames parsed as JSON. */
  get frames(): any[] {
    // Parsed afresh on each read, so changing a returned frame does not affect `sent`; it throws
    // if any sent frame is not JSON.
    return this.sent.map((f) => JSON.parse(f))
  }

  // test side
  open(): void {
    // The state changes before the callbacks run, so a client that sends from its open handler has
    // the frame recorded in `sent`.
    this.readyState = 1
    for (const cb of [...this.openCbs]) cb()
  }

  deliver(frame: string | object): void {
    // Strings go through untouched, which lets a test deliver malformed JSON; objects are
    // serialised first. `readyState` is not consulted.
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    for (const cb of [...this.messageCbs]) cb(text)
  }

  serverClose(code = 1000, reason = ''): void {
    if (this.readyState >= 2) return
    this.closedBy = 'server'
    this.finish(code, reason)
  }

  fail(errMsg = 'connect failed'): void {
    // Error callbacks run before close callbacks, and during them `readyState` still has its
    // earlier value. The message then serves as the close reason.
    for (const cb of [...this.errorCbs]) cb({ errMsg })
    this.finish(1006, errMsg)
  }

  private finish(code: number, reason: string): void {
    // Set before the callbacks so that a handler calling `close()` again returns at the guard
    // instead of recursing.
    this.readyState = 3
    for (const cb of [...this.closeCbs]) cb({ code, reason })
  }
}

export class FakeRecorder implements Recorder {
  recording = false
  /**
   * One entry per `start` call, undefined when no options were passed, so the length counts the
   * starts.
   */
  starts: (RecorderStartOptions | undefined)[] = []
  /** What the next stop reports. */
  nextResult = { tempFilePath: 'fake://record.aac', duration: 3000 }
  private stopCbs: ((res: { tempFilePath: string; duration: number }) => void)[] = []
  private errorCbs: ((e: { errMsg: string }) => void)[] = []

  start(opts?: RecorderStartOptions): void {
    this.recording = true
    this.starts.push(opts)
  }

  stop(): void {
    // Stopping while idle reports nothing; that includes a stop after `fail()`, which has already
    // cleared the flag.
    if (!this.recording) return
    this.recording = false
    // Each callback gets its own copy of the result. `recording` is already false here, so a
    // callback may start the next recording.
    for (const cb of [...this.stopCbs]) cb({ ...this.nextResult })
  }

  onStop(cb: (res: { tempFilePath: string; duration: number }) => void): void { this.stopCbs.push(cb) }
  onError(cb: (e: { errMsg: string }) => void): void { this.errorCbs.push(cb) }

  fail(errMsg = 'recorder failed'): void {
    this.recording = false
    for (const cb of [...this.errorCbs]) cb({ errMsg })
  }
}

/**
 * Playback is only a state and a log: nothing ends until the test calls `end()`, and `fail()`
 * reports an error without changing `state`.
 */
export class FakeAudioPlayer implements AudioPlayer {
  src = ''
  played: string[] = []
  state: 'idle' | 'playing' | 'paused' | 'stopped' | 'destroyed' = 'idle'
  private endedCbs: (() => void)[] = []
  private errorCbs: ((e: { errMsg: string }) => void)[] = []

  play(): void {
    this.state = 'playing'
    // Logs the source as it is at this moment, so `src` must be set before `play()`; resuming
    // after a pause logs it again.
    this.played.push(this.src)
  }
  pause(): void { this.state = 'paused' }
  stop(): void { this.state = 'stopped' }
  destroy(): void { this.state = 'destroyed' }
  onEnded(cb: () => void): void { this.endedCbs.push(cb) }
  onError(cb: (e: { errMsg: string }) => void): void { this.errorCbs.push(cb) }

  end(): void {
    // Set before the callbacks, so a handler that plays the next item leaves the state at
    // `playing`.
    this.state = 'stopped'
    for (const cb of [...this.endedCbs]) cb()
  }

  fail(errMsg = 'play failed'): void {
    for (const cb of [...this.errorCbs]) cb({ errMsg })
  }
}

/**
 * Each platform call is logged in a public field and answered from the script. Requests pick the
 * first source that applies: a scripted responder, the real server, the built-in sign-out answer,
 * then a 404 noted in `unexpected`. Requests, uploads and downloads also pass through `track`,
 * which is how `idle()` knows what to wait for. Script the answers before the client makes the
 * call, since they are looked up at call time.
 */
export class FakePlatform implements Platform {
  readonly server: string | undefined

  // records
  readonly storage = new Map<string, unknown>()
  /** The tab session's storage: a test reloads by starting a new app over the same fake. */
  readonly sessionStorage = new Map<string, unknown>()
  /**
   * Titles only, for short assertions; `toastRecords` holds the full options at the same index.
   */
  readonly toasts: string[] = []
  readonly toastRecords: ToastOptions[] = []
  toastHides = 0
  readonly loadingShows: (LoadingOptions | undefined)[] = []
  loadingHides = 0
  /**
   * A flag, not a depth count: two shows followed by one hide leave it false.
   */
  loadingVisible = false
  readonly modals: ModalOptions[] = []
  readonly requests: RecordedRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: DownloadRequest[] = []
  /**
   * Fake sockets only; with the `socket` option connections go to `realSockets` and this stays
   * empty.
   */
  readonly sockets: FakeSocket[] = []
  readonly calls: string[] = []
  readonly previews: { urls: string[]; current?: string | number }[] = []
  readonly openedUrls: string[] = []
  readonly installs: string[] = []
  readonly installKinds: InstallKind[] = []
  readonly players: FakeAudioPlayer[] = []
  readonly recorder = new FakeRecorder()
  /** What no script answered: unscripted requests and prompts. A passing test leaves it empty. */
  readonly unexpected: string[] = []
  keyboardHidden = 0
  vibrations = 0
  splashClosed = false
  orientation: string | undefined
  restarts = 0
  cacheClears = 0

  // settable device state
  clipboard = ''
  online = true
  launchArguments = ''
  pushClientId = ''
  pushState: PushPermission = 'default'
  cacheSize = 0
  installResult = true
  appVersion: AppVersion = { version: '1.0.2', versionCode: 102 }
  systemInfo: SystemInfo = {
    platform: 'android',
    statusBarHeight: 24,
    screenHeight: 844,
    windowHeight: 844,
    windowWidth: 390,
    safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
  }
  /** Answers of downloads; the default stores the file under a fake path. */
  downloadResponder: (req: DownloadRequest) => DownloadResult | Promise<DownloadResult> = (req) => ({
    statusCode: 200,
    tempFilePath: `fake://download/${basename(pathOf(req.url)) || 'file'}`,
  })

  /**
   * Keyed by what `targetPath` returns, which must match the `cat ?? path` lookup in `request()`:
   * the bare catalogue path for catalogue requests, otherwise the whole pathname.
   */
  private readonly responders = new Map<string, Responder<RecordedRequest>>()
  private uploadResponder: Responder<UploadRequest> | undefined
  private uploadSeq = 0
  private readonly modalAnswers: ModalAnswer[] = []
  private readonly imageAnswers: string[][] = []
  /**
   * Null is a scripted cancelled pick, distinct from an empty queue, which means nothing was
   * scripted.
   */
  private readonly videoAnswers: (ChosenVideo | null)[] = []
  private readonly files = new Map<string, { bytes: Uint8Array; type: string }>()
  /**
   * Promises added by `track` and removed once they settle.
   */
  private readonly inflight = new Set<Promise<unknown>>()
  /**
   * Being sets, these hold a callback registered twice only once, and a single unsubscribe removes
   * it.
   */
  private readonly listeners = {
    appShow: new Set<() => void>(),
    appHide: new Set<() => void>(),
    network: new Set<(online: boolean) => void>(),
    keyboard: new Set<(height: number) => void>(),
  }

  private readonly realSocket: ((url: string) => SocketTask) | undefined
  /** Real sockets opened so far (with the `socket` option). */
  readonly realSockets: SocketTask[] = []

  constructor(options: FakePlatformOptions = {}) {
    // Trailing slashes go because `serverUrl` appends a pathname that starts with one.
    this.server = options.server?.replace(/\/+$/, '')
    this.realSocket = options.socket
  }

  // ---- scripting ----

  /**
   * Answers requests to the path of a catalogue key (every key of that path), or to a path or URL.
   * The answer is an envelope, a raw `{ status, body }`, or a function of the request returning one.
   */
  reply(target: ApiKey | string, responder: Responder<RecordedRequest>): this {
    // Stays in force for any number of requests until replaced or removed. Keys sharing a path
    // share this one entry, so the last `reply` wins for all of them.
    this.responders.set(this.targetPath(target), responder)
    return this
  }

  /** Forgets the answer for a key or path, so its requests go unanswered (or to the server) again. */
  unreply(target: ApiKey | string): this {
    this.responders.delete(this.targetPath(target))
    return this
  }

  /** Answers uploads; by default each upload is stored and answered with a record `{ id, path }`. */
  replyUpload(responder: Responder<UploadRequest>): this {
    this.uploadResponder = responder
    return this
  }

  /** Confirm (true, "confirm") or cancel (false, "cancel") answers for the next modals, in order. */
  answerModals(...answers: ModalAnswer[]): this {
    this.modalAnswers.push(...answers)
    return this
  }

  /** The picks of the next image pickers, in order; [] is a cancelled pick. */
  pickImages(...picks: string[][]): this {
    this.imageAnswers.push(...picks)
    return this
  }

  /**
   * Queued in order like the image picks; null stands for a cancelled pick.
   */
  pickVideos(...picks: (ChosenVideo | null)[]): this {
    this.videoAnswers.push(...picks)
    return this
  }

  /** Content for a file reference, used when a server-mode upload sends it. */
  addFile(path: string, bytes: Uint8Array, type = 'image/png'): this {
    this.files.set(path, { bytes, type })
    return this
  }

  /** Requests recorded for a catalogue key (any key of its path). */
  requestsFor(key: CallKey): RecordedRequest[] {
    const path = pathOfKey(key)
    // A key outside the catalogue is matched by the end of the path, with the same `/api` prefix
    // that `targetPath` adds; catalogue keys are matched through `cataloguePath`.
    if (!Object.hasOwn(apiUrls, key)) return this.requests.filter((r) => r.path.endsWith('/api' + path))
    return this.requests.filter((r) => cataloguePath(r.path) === path)
  }

  /** Throws when a request or prompt went unanswered. */
  assertNothingUnexpected(): void {
    if (this.unexpected.length) throw new Error(`unexpected platform use:\n${this.unexpected.join('\n')}`)
  }

  /** Waits until every answer in flight has been delivered and the promise jobs after it have run. */
  async idle(): Promise<void> {
    // An answer may make the client send another request, so waiting repeats until a round ends
    // with nothing in flight. After 50 rounds it returns without an error.
    for (let round = 0; round < 50; round++) {
      // `allSettled` keeps a rejected answer from making `idle()` itself reject.
      if (this.inflight.size) await Promise.allSettled([...this.inflight])
      // Lets chained promise callbacks run, both the removal in `track` and any follow-up request
      // by the client, before the set is checked. Timers are not waited for.
      for (let i = 0; i < 20; i++) await Promise.resolve()
      if (!this.inflight.size) return
    }
  }

  // ---- device and application triggers ----

  showApp(): void { for (const cb of [...this.listeners.appShow]) cb() }
  hideApp(): void { for (const cb of [...this.listeners.appHide]) cb() }

  setOnline(online: boolean): void {
    // Stored first so that a listener calling `isOnline()` sees the new value. Listeners run even
    // if the value did not change.
    this.online = online
    for (const cb of [...this.listeners.network]) cb(online)
  }

  setKeyboardHeight(height: number): void {
    for (const cb of [...this.listeners.keyboard]) cb(height)
  }

  /** The last socket opened. */
  get socket(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1]
  }

  // ---- Platform: network ----

  request(req: HttpRequest): Promise<HttpResponse> {
    const path = pathOf(req.url)
    const cat = cataloguePath(path)
    const recorded: RecordedRequest = {
      method: req.method,
      url: req.url,
      path,
      data: copy(req.data ?? {}),
      header: { ...req.header },
      keys: cat ? [...(keysByPath.get(cat) ?? [])] : [],
      dataType: req.dataType,
      timeout: req.timeout,
    }
    // Recorded before an answer is chosen, so failed and unscripted requests are listed too.
    this.requests.push(recorded)
    // A catalogue request is looked up by its bare path, whatever prefix its URL carried.
    const responder = this.responders.get(cat ?? path)
    let result: Promise<HttpResponse>
    if (responder) result = this.answer(responder, recorded, req.dataType)
    else if (this.server) result = this.fetchReal(req)
    else if (path.endsWith(SIGN_OUT_PATH)) {
      // sign-out tells the server without waiting for it, as every signed-out screen does: answered as the server would
      result = this.answer({ code: 1, msg: '已退出登录', data: null }, recorded, req.dataType)
    } else {
      // The promise resolves with a 404 instead of rejecting, so the client follows its normal
      // error path; the test learns of it through `assertNothingUnexpected()`.
      this.unexpected.push(`request ${req.method} ${req.url}${recorded.keys.length ? ` (${recorded.keys.join(', ')})` : ''}`)
      result = Promise.resolve({ statusCode: 404, data: '', header: {} })
    }
    return this.track(result)
  }

  uploadFile(req: UploadRequest): Promise<UploadResponse> {
    // The form data and headers are copied as well, so later changes by the client do not reach
    // the record.
    this.uploads.push({ ...req, formData: { ...req.formData }, header: { ...req.header } })
    const responder = this.uploadResponder
    let result: Promise<UploadResponse>
    if (responder) {
      result = this.resolveReply(responder, req).then((reply) => {
        // Asking for `text` keeps a string body unparsed, as upload answers carry text. An
        // envelope comes back as an object and is serialised on the next line: `{ code: 1 }`
        // becomes `'{"code":1}'`.
        const res = this.toResponse(reply, 'text')
        return { statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data), errMsg: res.errMsg }
      })
    } else if (this.server) result = this.uploadReal(req)
    else {
      const id = ++this.uploadSeq
      const path = `/upload/${id}-${basename(req.filePath)}`
      result = Promise.resolve({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '上传成功', data: [{ id, path }] }) })
    }
    return this.track(result)
  }

  /** Digests of the files at addresses, checked against a download's `sha256` as the real platforms do. */
  readonly fileDigests = new Map<string, string>()

  downloadFile(req: DownloadRequest): DownloadTask {
    this.downloads.push(req)
    const digest = this.fileDigests.get(req.url)
    // The check applies only when both digests are known. Just the requested one is lower-cased,
    // so entries in `fileDigests` must be in lower case to match.
    if (req.sha256 !== undefined && digest !== undefined && digest !== req.sha256.toLowerCase()) {
      return { result: this.track(Promise.resolve({ statusCode: 0, tempFilePath: '', errMsg: 'downloadFile:fail digest' })), abort: () => {} }
    }
    let aborted = false
    let settle: (r: DownloadResult) => void = () => {}
    const result = new Promise<DownloadResult>((resolve) => {
      // Hands the resolver to `abort()`, which can then settle the result at once without waiting
      // for the responder. A promise settles only once, so an abort after completion changes
      // nothing.
      settle = resolve
      Promise.resolve(this.downloadResponder(req)).then((r) => {
        if (!aborted) resolve(r)
      }, (err) => resolve({ statusCode: 0, tempFilePath: '', errMsg: String(err) }))
    })
    return {
      result: this.track(result),
      abort: () => {
        aborted = true
        settle({ statusCode: 0, tempFilePath: '', errMsg: 'downloadFile:fail abort' })
      },
    }
  }

  connectSocket(opts: { url: string; timeout?: number }): SocketTask {
    // A real socket skips `sockets`, so the `socket` getter does not return it.
    if (this.realSocket) {
      const real = this.realSocket(opts.url)
      this.realSockets.push(real)
      return real
    }
    const socket = new FakeSocket(opts.url)
    this.sockets.push(socket)
    return socket
  }

  isOnline(): boolean {
    return this.online
  }

  onNetworkStatusChange(cb: (online: boolean) => void): Unsubscribe {
    return this.listen('network', cb)
  }

  // ---- Platform: storage ----

  getStorage(key: string): unknown {
    // Returns a copy, so the client must call `setStorage` to change what is stored; a missing key
    // gives undefined.
    return copy(this.storage.get(key))
  }

  setStorage(key: string, value: unknown): void {
    this.storage.set(key, copy(value))
  }

  removeStorage(key: string): void {
    this.storage.delete(key)
  }

  getSessionStorage(key: string): unknown {
    return copy(this.sessionStorage.get(key))
  }

  setSessionStorage(key: string, value: unknown): void {
    // Undefined removes the key here, so no separate remove method is needed for session values.
    if (value === undefined) this.sessionStorage.delete(key)
    else this.sessionStorage.set(key, copy(value))
  }

  // ---- Platform: prompts ----

  showToast(opts: ToastOptions): void {
    this.toasts.push(opts.title)
    this.toastRecords.push({ ...opts })
  }

  hideToast(): void {
    this.toastHides++
  }

  showLoading(opts?: LoadingOptions): void {
    this.loadingShows.push(opts)
    this.loadingVisible = true
  }

  hideLoading(): void {
    this.loadingHides++
    this.loadingVisible = false
  }

  showModal(opts: ModalOptions): Promise<ModalResult> {
    this.modals.push({ ...opts })
    const answer = this.modalAnswers.shift()
    // Compared with undefined below, not tested for truth, because false is a valid scripted
    // answer.
    if (answer === undefined) {
      const what = `modal "${opts.title ?? ''}" "${opts.content ?? ''}"`
      this.unexpected.push(what)
      // Rejecting stops the caller from acting as if the user had pressed either button; the
      // prompt is also listed in `unexpected`.
      return Promise.reject(new Error(`no scripted answer for ${what}`))
    }
    // `confirm` and `cancel` are always opposites: `'cancel'` gives `{ confirm: false, cancel:
    // true }`.
    const confirm = answer === true || answer === 'confirm'
    return Promise.resolve({ confirm, cancel: !confirm })
  }

  // ---- Platform: device ----

  hideKeyboard(): void {
    this.keyboardHidden++
  }

  onKeyboardHeightChange(cb: (height: number) => void): Unsubscribe {
    return this.listen('keyboard', cb)
  }

  setClipboardData(text: string): Promise<boolean> {
    this.clipboard = text
    return Promise.resolve(true)
  }

  getClipboardData(): Promise<string> {
    return Promise.resolve(this.clipboard)
  }

  makePhoneCall(phoneNumber: string): void {
    this.calls.push(phoneNumber)
  }

  vibrateLong(): void {
    this.vibrations++
  }

  chooseImage(opts?: ChooseImageOptions): Promise<string[]> {
    const pick = this.imageAnswers.shift()
    if (pick === undefined) {
      this.unexpected.push(`chooseImage ${JSON.stringify(opts ?? {})}`)
      // The client sees the same empty list as for a cancelled pick; the entry in `unexpected` is
      // what tells the two apart.
      return Promise.resolve([])
    }
    return Promise.resolve([...pick])
  }

  chooseVideo(opts?: { sourceType?: ('camera' | 'album')[]; maxDuration?: number }): Promise<ChosenVideo | null> {
    // The queue length is checked because a null taken from it is a real answer, not a missing
    // one.
    if (!this.videoAnswers.length) {
      this.unexpected.push(`chooseVideo ${JSON.stringify(opts ?? {})}`)
      return Promise.resolve(null)
    }
    return Promise.resolve(this.videoAnswers.shift() ?? null)
  }

  previewImage(opts: { urls: string[]; current?: string | number }): void {
    this.previews.push({ urls: [...opts.urls], current: opts.current })
  }

  /** The position `getLocation` gives, or the message it rejects with. */
  location: { latitude: number; longitude: number } | { refused: string } = { refused: '定位权限被拒绝' }

  getLocation(): Promise<{ latitude: number; longitude: number }> {
    const l = this.location
    // The `refused` member selects the outcome: with it the promise rejects with that message,
    // otherwise a copy of the position is returned.
    return 'refused' in l ? Promise.reject(new Error(l.refused)) : Promise.resolve({ ...l })
  }

  getRecorderManager(): Recorder {
    return this.recorder
  }

  createAudioPlayer(): AudioPlayer {
    const player = new FakeAudioPlayer()
    this.players.push(player)
    return player
  }

  getSystemInfo(): Promise<SystemInfo> {
    return Promise.resolve(copy(this.systemInfo))
  }

  // ---- Platform: application ----

  getLaunchArguments(): string {
    return this.launchArguments
  }

  onAppShow(cb: () => void): Unsubscribe {
    return this.listen('appShow', cb)
  }

  onAppHide(cb: () => void): Unsubscribe {
    return this.listen('appHide', cb)
  }

  closeSplashscreen(): void {
    this.splashClosed = true
  }

  lockOrientation(orientation: 'portrait-primary'): void {
    this.orientation = orientation
  }

  getAppVersion(): Promise<AppVersion> {
    return Promise.resolve({ ...this.appVersion })
  }

  installPackage(filePath: string, kind: InstallKind = 'package'): Promise<boolean> {
    // The path and kind are logged at the same index, whatever `installResult` then reports.
    this.installs.push(filePath)
    this.installKinds.push(kind)
    return Promise.resolve(this.installResult)
  }

  restartApp(): void {
    this.restarts++
  }

  openURL(url: string): void {
    this.openedUrls.push(url)
  }

  getCacheSize(): Promise<number> {
    return Promise.resolve(this.cacheSize)
  }

  clearCache(): Promise<void> {
    this.cacheSize = 0
    this.cacheClears++
    return Promise.resolve()
  }

  getPushClientId(): string {
    return this.pushClientId
  }

  pushPermission(): PushPermission {
    return this.pushState
  }

  /** What the user answers to the notice prompt; the id the push client then has when they allow. */
  pushAnswer: { permission: PushPermission; id?: string } = { permission: 'granted', id: 'sub-1' }
  pushRequests = 0
  requestPushPermission(): Promise<PushPermission> {
    this.pushRequests++
    // The user's answer counts only while the state is `default`; once granted or denied, further
    // requests return the same state, though `pushRequests` still rises.
    if (this.pushState === 'default') this.pushState = this.pushAnswer.permission
    // The client id appears only with permission. By default a first request gives `granted` and
    // the id `sub-1`; a denied one leaves `pushClientId` as it was.
    if (this.pushState === 'granted' && this.pushAnswer.id) this.pushClientId = this.pushAnswer.id
    return Promise.resolve(this.pushState)
  }

  // ---- internals ----

  private targetPath(target: string): string {
    // Own properties only, so an inherited name such as `toString` is not mistaken for a key.
    if (Object.hasOwn(apiUrls, target)) return apiUrls[target as ApiKey]
    // Requests for these keys are looked up by full pathname, so the `/api` prefix has to be part
    // of the entry.
    if (Object.hasOwn(ownUrls, target)) return '/api' + ownUrls[target as OwnKey]
    // Reduced the same way as a request URL: `/api/x?y=1` is filed under `/api/x`. Anything else
    // throws below, so a misspelt key fails when scripted instead of never matching.
    if (target.startsWith('/') || /^https?:\/\//.test(target)) return cataloguePath(pathOf(target)) ?? pathOf(target)
    throw new Error(`reply: "${target}" is neither a catalogue key nor a path`)
  }

  private listen<K extends keyof FakePlatform['listeners']>(name: K, cb: any): Unsubscribe {
    const set = this.listeners[name] as Set<unknown>
    set.add(cb)
    return () => {
      set.delete(cb)
    }
  }

  private track<T>(p: Promise<T>): Promise<T> {
    this.inflight.add(p)
    // `finally` returns a second promise that rejects along with `p`; the empty catch keeps that
    // one from becoming an unhandled rejection. The caller still receives `p` and its error.
    p.finally(() => this.inflight.delete(p)).catch(() => {})
    return p
  }

  private async resolveReply<R>(responder: Responder<R>, req: R): Promise<Reply> {
    try {
      // The `await` inside the try is needed so that an async responder's rejection is caught here
      // as well as a synchronous throw.
      return typeof responder === 'function' ? await responder(req) : copy(responder)
    } catch (err) {
      // An assertion failing inside a responder is kept for `assertNothingUnexpected()`, while the
      // client sees a plain 500.
      this.unexpected.push(`responder failed: ${err instanceof Error ? err.message : String(err)}`)
      return { status: 500, body: '' }
    }
  }

  private async answer(responder: Responder<RecordedRequest>, req: RecordedRequest, dataType?: string): Promise<HttpResponse> {
    return this.toResponse(await this.resolveReply(responder, req), dataType)
  }

  /** An envelope becomes a 200 JSON reply; a raw reply's string body is parsed as JSON when asked and possible. */
  private toResponse(reply: Reply, dataType?: string): HttpResponse {
    // The data is an object whatever `dataType` asks for; copying it also detaches what a
    // responder function returned.
    if (!isRaw(reply)) return { statusCode: 200, data: copy(reply), header: { 'content-type': 'application/json' } }
    const header = { ...reply.header }
    // Status 0 ignores any body and resolves with an `errMsg`, the same shape `fetchReal` gives
    // for a network error.
    if (reply.status === 0) return { statusCode: 0, data: '', header, errMsg: reply.errMsg ?? 'request:fail' }
    let data: unknown = reply.body ?? ''
    // With `json` the body `'[1]'` arrives as the array `[1]`; without it, or if parsing fails, it
    // stays text.
    if (typeof data === 'string' && dataType === 'json') {
      try {
        data = JSON.parse(data)
      } catch {
        // stays text
      }
    } else data = copy(data)
    return { statusCode: reply.status, data, header }
  }

  private serverUrl(url: string): string {
    const u = new URL(url, this.server)
    // Only path and query survive, so an absolute URL naming another host still goes to the test
    // server.
    return this.server + u.pathname + u.search
  }

  private async fetchReal(req: HttpRequest): Promise<HttpResponse> {
    const method = (req.method || 'GET').toUpperCase()
    const header: Record<string, string> = { ...req.header }
    let url = this.serverUrl(req.url)
    let body: string | undefined
    const data = req.data ?? {}
    if (method === 'GET') {
      const query = formEncode(data)
      // Joined with `&` if the URL already has a query: `/x?a=1` with `{ b: 2 }` becomes
      // `/x?a=1&b=2`.
      if (query) url += (url.includes('?') ? '&' : '?') + query
    } else if ((headerValue(header, 'content-type') ?? '').includes('application/x-www-form-urlencoded')) {
      body = formEncode(data)
    } else {
      // A content type set by the caller in any letter case is kept; JSON is only the default.
      if (!headerValue(header, 'content-type')) header['Content-Type'] = 'application/json'
      body = JSON.stringify(data)
    }
    try {
      // HTTP error statuses come back as ordinary answers. Only a network failure or the timeout
      // throws, and the catch turns that into status 0, so callers get a resolved promise either
      // way.
      const res = await fetch(url, { method, headers: header, body, signal: AbortSignal.timeout(req.timeout ?? 60000) })
      const text = await res.text()
      let parsed: unknown = text
      if (req.dataType === 'json') {
        try {
          parsed = JSON.parse(text)
        } catch {
          // stays text
        }
      }
      return { statusCode: res.status, data: parsed, header: Object.fromEntries(res.headers.entries()) }
    } catch (err) {
      return { statusCode: 0, data: '', header: {}, errMsg: `request:fail ${err instanceof Error ? err.message : String(err)}` }
    }
  }

  private async uploadReal(req: UploadRequest): Promise<UploadResponse> {
    try {
      const known = this.files.get(req.filePath)
      // Content given through `addFile` takes precedence; otherwise the path is read from disk,
      // and a missing file ends in the catch as an upload with status 0.
      const file = known ?? { bytes: new Uint8Array(await readFile(req.filePath)), type: 'application/octet-stream' }
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
      form.append(req.name, new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }), basename(req.filePath))
      // With a `FormData` body, fetch supplies the multipart content type and its boundary when
      // the headers name none.
      const res = await fetch(this.serverUrl(req.url), {
        method: 'POST',
        headers: req.header,
        body: form,
        signal: AbortSignal.timeout(req.timeout ?? 600000),
      })
      return { statusCode: res.status, data: await res.text() }
    } catch (err) {
      return { statusCode: 0, data: '', errMsg: `uploadFile:fail ${err instanceof Error ? err.message : String(err)}` }
    }
  }
}
