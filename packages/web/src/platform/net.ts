/*
 * Carries HTTP requests, uploads, downloads and sockets over fetch, XMLHttpRequest and WebSocket.
 * Network failures and timeouts come back as results with statusCode 0 and an errMsg, while an
 * HTTP error status is returned as an ordinary response, so callers have to look at statusCode.
 * Uploads turn a file reference back into a File through resolveFile, and downloads register their
 * File and return its reference. Sockets report through listener lists instead of a promise.
 */
import type {
  DownloadRequest, DownloadTask, HttpRequest, HttpResponse, SocketTask, UploadRequest, UploadResponse,
} from '@merchant/core/platform/types.ts'
import { registerFile, resolveFile } from './files.js'

const REQUEST_TIMEOUT = 60000
const UPLOAD_TIMEOUT = 600000
const DOWNLOAD_TIMEOUT = 60000
const SOCKET_TIMEOUT = 60000

/**
 * `name` must be given in lower case; the header's own keys may be in any case.
 */
function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

function fieldText(v: unknown): string {
  if (v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Flat record → "a=1&b=2"; undefined values are left out, objects travel as JSON text. */
export function encodeForm(data: Record<string, unknown>): string {
  // For example { a: 1, b: null, c: undefined } becomes "a=1&b=": null is sent as an empty value,
  // undefined not at all.
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data ?? {})) if (v !== undefined) p.append(k, fieldText(v))
  return p.toString()
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => { out[k.toLowerCase()] = v })
  return out
}

export async function request(req: HttpRequest): Promise<HttpResponse> {
  const method = (req.method || 'GET').toUpperCase()
  const header: Record<string, string> = { ...(req.header ?? {}) }
  let url = req.url
  let body: string | undefined
  // fetch refuses a body on GET and HEAD, so the data goes into the query, after "&" when the url
  // already has a "?".
  if (method === 'GET' || method === 'HEAD') {
    const q = encodeForm(req.data ?? {})
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else {
    const type = headerValue(header, 'content-type')
    // Without a content type the body is JSON and the header is added; a form type switches to
    // form encoding, and another type keeps its header but still gets JSON text. Missing data is
    // sent as "{}".
    if (type === undefined) {
      header['Content-Type'] = 'application/json'
      body = JSON.stringify(req.data ?? {})
    } else if (type.toLowerCase().includes('application/x-www-form-urlencoded')) {
      body = encodeForm(req.data ?? {})
    } else {
      body = JSON.stringify(req.data ?? {})
    }
  }
  const ctrl = new AbortController()
  const timeout = req.timeout ?? REQUEST_TIMEOUT
  // An abort looks the same to the catch whatever caused it; this flag lets it report a timeout.
  // The timer runs until the body has been read, not just the headers.
  let timedOut = false
  const timer = setTimeout(() => { timedOut = true; ctrl.abort() }, timeout)
  try {
    const res = await fetch(url, { method, headers: header, body, signal: ctrl.signal })
    const text = await res.text()
    let data: unknown = text
    if ((req.dataType ?? 'json') === 'json' && text !== '') {
      // Text that does not parse, such as an HTML error page, is passed on as it came, so `data`
      // may be a string even when JSON was expected.
      try { data = JSON.parse(text) } catch { data = text }
    }
    return { statusCode: res.status, data, header: headersOf(res.headers) }
  } catch (e) {
    const errMsg = timedOut ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? ''}`.trim()
    return { statusCode: 0, data: '', header: {}, errMsg }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Keeps an exception in a caller's callback from breaking the transfer or socket that invoked it.
 */
function safely<A extends unknown[]>(fn: ((...a: A) => void) | undefined, ...args: A) {
  if (!fn) return
  try { fn(...args) } catch (e) { console.error('[platform] callback failed', e) }
}

export async function uploadFile(req: UploadRequest): Promise<UploadResponse> {
  const file = await resolveFile(req.filePath)
  if (!file) return { statusCode: 0, data: '', errMsg: 'uploadFile:fail file not found' }
  return new Promise((resolve) => {
    try {
      const xhr = new XMLHttpRequest()
      xhr.open('POST', req.url)
      xhr.timeout = req.timeout ?? UPLOAD_TIMEOUT
      for (const [k, v] of Object.entries(req.header ?? {})) {
        // The browser must write this header itself, because it carries the boundary that
        // separates the multipart fields.
        if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
      }
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      form.append(req.name || 'file', file, file.name)
      xhr.upload.onprogress = (e) => {
        // When the total is unknown the file size stands in, but `loaded` also counts the
        // multipart framing: 1200 sent for a 1000-byte file would give 120, hence the cap at 100.
        // A total of 0 reports 0.
        const total = e.lengthComputable ? e.total : file.size
        safely(req.onProgress, {
          progress: total ? Math.min(100, Math.round((e.loaded / total) * 100)) : 0,
          totalBytesSent: e.loaded,
          totalBytesExpectedToSend: total,
        })
      }
      xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText ?? '' })
      xhr.onerror = () => resolve({ statusCode: 0, data: '', errMsg: 'uploadFile:fail' })
      xhr.ontimeout = () => resolve({ statusCode: 0, data: '', errMsg: 'uploadFile:fail timeout' })
      xhr.onabort = () => resolve({ statusCode: 0, data: '', errMsg: 'uploadFile:fail abort' })
      xhr.send(form)
    } catch (e) {
      resolve({ statusCode: 0, data: '', errMsg: `uploadFile:fail ${(e as Error)?.message ?? ''}`.trim() })
    }
  })
}

/**
 * The transfer starts at once, before the caller holds the task. `result` resolves even on abort,
 * timeout or failure, and abort is named first if both flags are set.
 */
export function downloadFile(req: DownloadRequest): DownloadTask {
  const ctrl = new AbortController()
  let aborted = false
  let timedOut = false
  const run = async () => {
    const timer = setTimeout(() => { timedOut = true; ctrl.abort() }, req.timeout ?? DOWNLOAD_TIMEOUT)
    try {
      const res = await fetch(req.url, { headers: req.header ?? {}, signal: ctrl.signal })
      if (aborted) throw new Error('abort')
      // 0 when the header is missing, which keeps progress at 0 while the byte count still grows.
      // For a compressed response the chunks are already unpacked and can exceed this total, so
      // the percentage is capped.
      const total = Number(res.headers.get('content-length')) || 0
      const chunks: Uint8Array[] = []
      let written = 0
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (aborted) { void reader.cancel().catch(() => {}); throw new Error('abort') }
          if (done) break
          chunks.push(value)
          written += value.byteLength
          safely(req.onProgress, {
            progress: total ? Math.min(100, Math.round((written / total) * 100)) : 0,
            totalBytesWritten: written,
            totalBytesExpectedToWrite: total,
          })
        }
      } else {
        // With no readable stream the body is taken in one piece, without progress calls.
        chunks.push(new Uint8Array(await res.arrayBuffer()))
      }
      if (req.sha256 !== undefined) {
        // a file whose digest differs from the one promised is never handed on
        const bytes = await new Blob(chunks as BlobPart[]).arrayBuffer()
        // Each byte becomes two hex digits, so 10 gives "0a"; without the padding the text would
        // be too short to match.
        const hex = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) => b.toString(16).padStart(2, '0')).join('')
        if (hex !== req.sha256.toLowerCase()) return { statusCode: 0, tempFilePath: '', errMsg: 'downloadFile:fail digest' }
      }
      // The last path segment, decoded and without the query: "/a/b%20c.pdf?x=1" gives "b c.pdf",
      // and a path ending in "/" gives "download".
      const name = decodeURIComponent(new URL(req.url, location.href).pathname.split('/').pop() || 'download')
      const file = new File(chunks as BlobPart[], name, { type: res.headers.get('content-type') ?? '' })
      return { statusCode: res.status, tempFilePath: registerFile(file) }
    } catch (e) {
      const why = aborted ? 'abort' : timedOut ? 'timeout' : ((e as Error)?.message ?? '')
      return { statusCode: 0, tempFilePath: '', errMsg: `downloadFile:fail ${why}`.trim() }
    } finally {
      clearTimeout(timer)
    }
  }
  return {
    result: run(),
    abort() { aborted = true; ctrl.abort() },
  }
}

type Listeners = {
  open: (() => void)[]
  message: ((data: string) => void)[]
  close: ((e: { code: number; reason: string }) => void)[]
  error: ((e: { errMsg: string }) => void)[]
}

/** A WebSocket behind the platform's socket task; a socket that cannot open reports error and close. */
export function connectSocket(opts: { url: string; timeout?: number }): SocketTask {
  const on: Listeners = { open: [], message: [], close: [], error: [] }
  const emit = <K extends keyof Listeners>(k: K, ...args: Parameters<Listeners[K][number]>) => {
    // Goes over a copy, so a listener added during the call first hears the next event.
    for (const cb of on[k].slice()) safely(cb as (...a: typeof args) => void, ...args)
  }
  let ws: WebSocket | null = null
  let failedState = 0
  const decoder = new TextDecoder()
  try {
    ws = new WebSocket(opts.url)
    ws.binaryType = 'arraybuffer'
  } catch (e) {
    // 3 is WebSocket.CLOSED, so readyState reads the same as for a real closed socket.
    failedState = 3
    // Put off until the caller has the task and has attached its listeners; reported at once, both
    // events would be lost. 1006 is the standard code for an abnormal close.
    setTimeout(() => {
      emit('error', { errMsg: `connectSocket:fail ${(e as Error)?.message ?? ''}`.trim() })
      emit('close', { code: 1006, reason: '' })
    }, 0)
  }
  if (ws) {
    const sock = ws
    const timer = setTimeout(() => {
      if (sock.readyState === WebSocket.CONNECTING) {
        emit('error', { errMsg: 'connectSocket:fail timeout' })
        sock.close()
      }
    }, opts.timeout ?? SOCKET_TIMEOUT)
    sock.onopen = () => { clearTimeout(timer); emit('open') }
    sock.onmessage = (e) => {
      // Binary frames arrive as ArrayBuffer because of binaryType and are decoded as UTF-8, so
      // listeners get a string either way.
      const data = typeof e.data === 'string' ? e.data : e.data instanceof ArrayBuffer ? decoder.decode(e.data) : String(e.data)
      emit('message', data)
    }
    sock.onerror = () => emit('error', { errMsg: 'socket error' })
    sock.onclose = (e) => { clearTimeout(timer); emit('close', { code: e.code, reason: e.reason }) }
  }
  return {
    get readyState() { return ws ? ws.readyState : failedState },
    send(data: string) {
      // Data sent before the socket opens or after it closes is dropped without an error, not
      // queued.
      if (!ws || ws.readyState !== WebSocket.OPEN) return
      try { ws.send(data) } catch (e) { emit('error', { errMsg: `send:fail ${(e as Error)?.message ?? ''}`.trim() }) }
    },
    close(code?: number, reason?: string) {
      if (!ws) return
      // Browsers accept only 1000 and 3000 to 4999 here and throw for others, such as 1001, or for
      // an overlong reason; the socket is then closed without either.
      try { ws.close(code ?? 1000, reason) } catch { ws.close() }
    },
    onOpen(cb) { on.open.push(cb) },
    onMessage(cb) { on.message.push(cb) },
    onClose(cb) { on.close.push(cb) },
    onError(cb) { on.error.push(cb) },
  }
}
