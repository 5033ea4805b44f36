// Image upload batches, and the options of the application's own confirmation dialog.
import type { Message, UploadCallbacks, UploadRecord } from './contracts.js'
import type { Platform, UploadResponse } from '../platform/types.js'
import { TIMEOUTS } from './config.js'

export const UPLOAD_LOADING_TEXT = '上传中'

/**
 * `header` is a function rather than a value because the token can change between files; it is
 * called anew for each upload.
 */
export interface UploadDeps {
  platform: Pick<Platform, 'uploadFile' | 'showLoading' | 'hideLoading'>
  message: Pick<Message, 'info'>
  /** `UPLOAD_IMAGE_URL`. */
  url: string
  /** `UPLOAD_VIDEO_URL`, for batches whose target is "video". */
  videoUrl?: string
  /** Header fields of every upload (the session token). */
  header: () => Record<string, string>
}

/**
 * The three cases decide what the user notices: a record joins the batch, a refusal text is shown,
 * and null drops the file silently.
 */
type Outcome = { record: UploadRecord } | { msg: string } | null

/** Reads an upload reply: the stored record, the server's refusal text, or null for a reply that is no envelope. */
function readReply(res: UploadResponse): Outcome {
  // Only status 0 is turned away here. Any other status is judged by its body, so an envelope sent
  // with an error status is still read.
  if (!res || res.statusCode === 0) return null
  let body: unknown
  try {
    body = typeof res.data === 'string' ? JSON.parse(res.data) : res.data
  } catch {
    return null
  }
  // The `in` operator throws on a primitive or null, so the type checks have to come first.
  if (typeof body !== 'object' || body === null || !('code' in body)) return null
  const env = body as { code: unknown; msg?: unknown; data?: unknown }
  // Number() lets a code sent as the text "1" count as success too.
  if (Number(env.code) !== 1) {
    const msg = typeof env.msg === 'string' || typeof env.msg === 'number' ? String(env.msg) : ''
    // A refusal without a text has nothing to show and is treated like a failed transport.
    return msg ? { msg } : null
  }
  // Each request carries one file, so only the first record counts; an empty list gives undefined
  // and ends as null.
  const first = Array.isArray(env.data) ? env.data[0] : undefined
  return typeof first === 'object' && first !== null ? { record: first as UploadRecord } : null
}

/** One batch: the files go up one after another under the loading veil; failed files are left out. */
export class UploadImg {
  readonly files: string[]
  readonly fileLen: number
  /**
   * Serves both as the loop position and as the index reported to `progress`; it equals `fileLen`
   * once the batch is through.
   */
  curIndex = 0
  /**
   * This same array goes to success, to complete and into `done`, so a caller that keeps it sees
   * it grow and must copy it for a snapshot.
   */
  readonly data: UploadRecord[] = []
  readonly fn?: (records: UploadRecord[]) => void
  readonly complete: (records: UploadRecord[]) => void
  readonly progress?: (p: { index: number; progress: number }) => void
  readonly url: string
  private readonly header: Record<string, string>
  /** Settles with the stored records after `complete` has run. */
  readonly done: Promise<UploadRecord[]>
  private readonly deps: UploadDeps

  constructor(files: unknown, callbacks: UploadCallbacks, deps: UploadDeps) {
    if (!Array.isArray(files)) throw new Error('Class UploadImg parameter must be an array')
    // Copied so that later changes to the caller's list cannot shift the files of a running batch.
    this.files = [...files]
    this.fileLen = this.files.length
    this.fn = callbacks?.success
    this.complete = callbacks?.complete ?? (() => {})
    this.progress = callbacks?.progress
    // A video batch falls back to the image address when no video address was configured.
    this.url = callbacks?.target === 'video' && deps.videoUrl ? deps.videoUrl : deps.url
    this.header = callbacks?.header ?? {}
    this.deps = deps
    // Has to stay last: run() executes at once up to its first await and already uses the fields
    // set above.
    this.done = this.run()
  }

  private async run(): Promise<UploadRecord[]> {
    this.deps.platform.showLoading({ title: UPLOAD_LOADING_TEXT, mask: true })
    while (this.curIndex < this.fileLen) {
      // One file at a time keeps the records in file order. uploadOne handles its own failures, so
      // a bad file does not stop the loop.
      await this.uploadOne(this.files[this.curIndex])
      // Moves on only after the upload has settled, so progress reports during it still name the
      // right file.
      this.curIndex += 1
    }
    // An error thrown by complete is logged and not passed on, so `done` still resolves, and the
    // veil is taken down either way.
    try {
      this.complete(this.data)
    } catch (err) {
      console.error('[upload] complete callback failed:', err)
    } finally {
      this.deps.platform.hideLoading()
    }
    return this.data
  }

  private async uploadOne(filePath: string): Promise<void> {
    let res: UploadResponse
    try {
      // The batch's own header fields are spread last and replace shared ones of the same name,
      // the Authorization field included.
      res = await this.deps.platform.uploadFile({
        url: this.url,
        filePath,
        name: 'file',
        formData: { module: '', dir: '' },
        header: { ...this.deps.header(), ...this.header },
        timeout: TIMEOUTS.uploadFile,
        onProgress: this.progress
          ? (p) => {
              // Caught here so that a faulty progress callback cannot throw into the platform code
              // that calls it.
              try {
                this.progress?.({ index: this.curIndex, progress: p.progress })
              } catch (err) {
                console.error('[upload] progress callback failed:', err)
              }
            }
          : undefined,
      })
    } catch (err) {
      console.error('[upload] transport failed:', err)
      // Returns normally, which leaves the file out and lets the batch go on.
      return
    }
    const outcome = readReply(res)
    if (!outcome) return
    if ('msg' in outcome) {
      this.deps.message.info(outcome.msg)
      return
    }
    // Stored before the callback runs, so a success callback that throws does not cost the batch
    // its record.
    this.data.push(outcome.record)
    try {
      this.fn?.(this.data)
    } catch (err) {
      console.error('[upload] success callback failed:', err)
    }
  }
}

/** The `UploadImage` of the screens: starts a batch at once. */
export function createUploadImage(deps: UploadDeps): (files: string[], callbacks: UploadCallbacks) => UploadImg {
  return (files, callbacks) => new UploadImg(files, callbacks, deps)
}

export interface ShowModelOptions {
  title?: string
  content?: string
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  delCancel?: boolean
  align?: string
  opacity?: number
  IsclickEvent?: boolean
  backOff?: boolean
  success?: (res: { confirm: boolean; cancel: boolean }) => void
}

export type ShowModelState = Required<ShowModelOptions>

export const SHOW_MODEL_CONTENT_LENGTH = 28

/** The dialog's options with their defaults; the text is cut to its first 28 characters. */
export function showModel(options: ShowModelOptions = {}): ShowModelState {
  // Only undefined and null take the fallback; given values such as `opacity: 0`, `false` or an
  // empty title are kept.
  const pick = <K extends keyof ShowModelOptions>(key: K, fallback: ShowModelState[K]): ShowModelState[K] =>
    (options[key] ?? fallback) as ShowModelState[K]
  // Array.from splits by code point, so the cut cannot tear a surrogate pair such as an emoji in
  // half.
  const content = Array.from(String(options.content ?? '')).slice(0, SHOW_MODEL_CONTENT_LENGTH).join('')
  // Unlike the other options, an empty `content` takes its default too, because it is tested with
  // `||`.
  return {
    title: pick('title', '温馨提示'),
    content: content || '请输入内容~',
    cancelText: pick('cancelText', '取消'),
    confirmText: pick('confirmText', '确认'),
    cancelColor: pick('cancelColor', '#999999'),
    confirmColor: pick('confirmColor', '#0F7EF5'),
    delCancel: pick('delCancel', false),
    align: pick('align', 'center'),
    opacity: pick('opacity', 0.4),
    IsclickEvent: pick('IsclickEvent', false),
    backOff: pick('backOff', false),
    success: pick('success', () => {}),
  }
}
