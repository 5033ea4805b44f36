/*
 * Lets the page pick images and videos, record voice and play audio through browser APIs. Both
 * choosers share one hidden file input, and `pending` keeps track of the picker that is open.
 * Picked files and finished recordings go through registerFile, so callers receive a URL string
 * while the File stays available for a later upload. The recorder and the player keep their own
 * listener lists, and failures there reach the error listeners instead of being thrown.
 */
import type { AudioPlayer, ChooseImageOptions, ChosenVideo, Recorder, RecorderStartOptions } from '@merchant/core/platform/types.ts'
import { registerFile } from './files.js'

/**
 * The picker still waiting for an answer. Opening another settles it with no files first, so the
 * earlier caller's promise does not hang.
 */
let pending: { input: HTMLInputElement; done: (files: File[]) => void } | null = null

/**
 * Opens the system picker through a hidden file input (kept in the page while it is open, marked
 * data-mc-picker). Resolves with the chosen files, or none when the merchant cancels.
 */
function pickFiles(accept: string, opts: { multiple: boolean; camera: boolean }): Promise<File[]> {
  pending?.done([])
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = opts.multiple
    if (opts.camera) input.setAttribute('capture', 'environment')
    input.dataset.mcPicker = accept.split('/')[0]
    input.style.display = 'none'
    let settled = false
    const done = (files: File[]) => {
      // Change, cancel and a newer picker can each call this; the first one wins and later calls
      // do nothing.
      if (settled) return
      settled = true
      if (pending?.input === input) pending = null
      input.remove()
      resolve(files)
    }
    pending = { input, done }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    try { input.click() } catch { /* the input stays for a later choice */ }
  })
}

const NOT_IMAGE_TOAST = '请选择图片文件'

/** The picked images; files that are not images are dropped, and `notify` tells the merchant why. */
export async function chooseImage(opts: ChooseImageOptions = {}, notify: (text: string) => void = () => {}): Promise<string[]> {
  // A count of 0 or less still allows one image. The input can only be told one or many, so the
  // exact limit is applied by the slice below: with count 3 and five picked images, the first
  // three are kept.
  const count = Math.max(1, opts.count ?? 9)
  const sources = opts.sourceType ?? ['album', 'camera']
  const files = await pickFiles('image/*', { multiple: count > 1, camera: sources.length === 1 && sources[0] === 'camera' })
  // `accept` is only a hint to the picker, so the type is checked again. A file whose type the
  // browser could not tell is empty here and is kept.
  const images = files.filter((f) => !f.type || f.type.startsWith('image/'))
  if (images.length < files.length) notify(NOT_IMAGE_TOAST)
  return images.slice(0, count).map(registerFile)
}

/**
 * Reads the length in seconds from the metadata alone. A load error, five seconds without an
 * answer, or a length that is NaN or Infinity gives 0, so chooseVideo still returns the file.
 */
function videoDuration(url: string): Promise<number> {
  return new Promise((resolve) => {
    const v = document.createElement('video')
    const finish = (d: number) => { clearTimeout(timer); v.removeAttribute('src'); resolve(Number.isFinite(d) ? d : 0) }
    const timer = setTimeout(() => finish(0), 5000)
    v.preload = 'metadata'
    v.onloadedmetadata = () => finish(v.duration)
    v.onerror = () => finish(0)
    v.src = url
  })
}

export async function chooseVideo(opts: { sourceType?: ('camera' | 'album')[] } = {}): Promise<ChosenVideo | null> {
  const sources = opts.sourceType ?? ['album', 'camera']
  const [file] = await pickFiles('video/*', { multiple: false, camera: sources.length === 1 && sources[0] === 'camera' })
  if (!file) return null
  const tempFilePath = registerFile(file)
  return { tempFilePath, duration: await videoDuration(tempFilePath), size: file.size }
}

type Cb<T> = ((v: T) => void)[]
const call = <T>(list: Cb<T>, v: T) => { for (const cb of list) { try { cb(v) } catch (e) { console.error(e) } } }

/** MediaRecorder behind the platform's recorder: AAC in MP4 where the browser can, else its own format. */
export function createRecorder(): Recorder {
  const stops: Cb<{ tempFilePath: string; duration: number }> = []
  const errors: Cb<{ errMsg: string }> = []
  let rec: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let limit: ReturnType<typeof setTimeout> | undefined
  let startedAt = 0
  // Remembers a stop() made while the microphone permission is still being asked, when there is no
  // recorder to stop yet; start() then stops the recorder as soon as it has begun.
  let stopAsked = false
  // Stopping the tracks is what frees the microphone; clearing `rec` is what lets start() run
  // again.
  const release = () => { clearTimeout(limit); stream?.getTracks().forEach((t) => t.stop()); stream = null; rec = null }
  return {
    start(opts: RecorderStartOptions = {}) {
      if (rec) return
      stopAsked = false
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        call(errors, { errMsg: 'recorder:fail not supported' })
        return
      }
      navigator.mediaDevices.getUserMedia({ audio: true }).then((s) => {
        stream = s
        // Ordered by preference; when none is supported the recorder is built without a type and
        // the browser picks one.
        const type = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm']
          .find((t) => MediaRecorder.isTypeSupported?.(t))
        const r = new MediaRecorder(s, type ? { mimeType: type } : undefined)
        rec = r
        const chunks: Blob[] = []
        r.ondataavailable = (e) => { if (e.data.size) chunks.push(e.data) }
        r.onstop = () => {
          // Wall-clock milliseconds, unlike the seconds chooseVideo reports.
          const duration = Date.now() - startedAt
          const mime = r.mimeType || type || 'audio/webm'
          const ext = mime.includes('mp4') ? 'm4a' : 'webm'
          const file = new File(chunks, `voice.${ext}`, { type: mime })
          // Comes before the listeners are called, so one of them may start the next recording at
          // once.
          release()
          call(stops, { tempFilePath: registerFile(file), duration })
        }
        r.onerror = () => { release(); call(errors, { errMsg: 'recorder:fail' }) }
        startedAt = Date.now()
        r.start()
        limit = setTimeout(() => { if (r.state !== 'inactive') r.stop() }, opts.duration ?? 60000)
        if (stopAsked) r.stop()
      }).catch((e: Error) => {
        release()
        call(errors, { errMsg: `recorder:fail ${e?.message ?? ''}`.trim() })
      })
    },
    stop() {
      stopAsked = true
      if (rec && rec.state !== 'inactive') rec.stop()
    },
    onStop(cb) { stops.push(cb) },
    onError(cb) { errors.push(cb) },
  }
}

export function createAudioPlayer(): AudioPlayer {
  const audio = new Audio()
  const ended: Cb<void> = []
  const errors: Cb<{ errMsg: string }> = []
  audio.onended = () => call(ended, undefined)
  audio.onerror = () => call(errors, { errMsg: 'audio:fail' })
  return {
    get src() { return audio.src },
    set src(v: string) { audio.src = v },
    play() { audio.play()?.catch((e: Error) => call(errors, { errMsg: `audio:fail ${e?.message ?? ''}`.trim() })) },
    pause() { audio.pause() },
    stop() { audio.pause(); try { audio.currentTime = 0 } catch { /* not seekable yet */ } },
    onEnded(cb) { ended.push(() => cb()) },
    onError(cb) { errors.push(cb) },
    // The lists are emptied in the same turn, so a play() promise rejected by this teardown finds
    // no listener left to tell.
    destroy() { audio.pause(); audio.removeAttribute('src'); audio.load(); ended.length = 0; errors.length = 0 },
  }
}
