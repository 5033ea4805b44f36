// Reads a courier barcode from an image: the browser's BarcodeDetector where it reads the formats below, else the
// ponyfill of the same API (loaded on first use, with its WASM file from our own assets).

/** An image or a video frame the scanner hands over. */
export type Frame = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement | ImageBitmap

/** The linear formats courier labels carry, and QR for labels that print one. */
export const FORMATS = ['code_128', 'code_39', 'code_93', 'codabar', 'itf', 'ean_13', 'qr_code'] as const

interface Detector { detect(source: Frame): Promise<{ rawValue: string }[]> }
interface NativeDetectorClass {
  new (opts: { formats: string[] }): Detector
  getSupportedFormats(): Promise<string[]>
}

let native: Promise<Detector | null> | undefined
let ponyfill: Promise<Detector> | undefined

function nativeDetector(): Promise<Detector | null> {
  native ??= (async () => {
    const Cls = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
    if (!Cls) return null
    try {
      const supported = await Cls.getSupportedFormats()
      const formats = FORMATS.filter((f) => supported.includes(f))
      return formats.length ? new Cls({ formats }) : null
    } catch {
      return null
    }
  })()
  return native
}

function ponyfillDetector(): Promise<Detector> {
  ponyfill ??= import('./ponyfill.js').then((m) => m.ponyfillDetector(FORMATS)).catch((err: unknown) => {
    ponyfill = undefined // a chunk that failed to load is asked for again on the next frame
    throw err
  })
  return ponyfill
}

function size(frame: Frame): { width: number; height: number } {
  if (frame instanceof HTMLVideoElement) return { width: frame.videoWidth, height: frame.videoHeight }
  if (frame instanceof HTMLImageElement) return { width: frame.naturalWidth, height: frame.naturalHeight }
  return { width: frame.width, height: frame.height }
}

/** The frame, drawn at most `max` pixels on the long side when it is larger (a phone photo of many megapixels). */
function fitted(frame: Frame, max = 1280): Frame | null {
  const s = size(frame)
  if (!s.width || !s.height) return null
  const scale = max / Math.max(s.width, s.height)
  if (scale >= 1) return frame
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(s.width * scale)
  canvas.height = Math.round(s.height * scale)
  const g = canvas.getContext('2d')
  if (!g) return frame
  g.drawImage(frame, 0, 0, canvas.width, canvas.height)
  return canvas
}

async function first(detector: Detector, frame: Frame): Promise<string | null> {
  const found = await detector.detect(frame)
  return found.find((b) => b.rawValue)?.rawValue ?? null
}

/**
 * The text of the first barcode found in the frame, or null. The browser's own detector reads it where there is
 * one; the ponyfill reads a frame the browser's detector refuses, and, with `thorough` (a photo, read once), one
 * where it found nothing.
 */
export async function readBarcode(frame: Frame, opts: { thorough?: boolean } = {}): Promise<string | null> {
  const image = fitted(frame)
  if (!image) return null
  const detector = await nativeDetector()
  if (detector) {
    try {
      const code = await first(detector, image)
      if (code || !opts.thorough) return code
    } catch { /* a frame the browser's detector cannot take: the ponyfill reads it */ }
  }
  return first(await ponyfillDetector(), image)
}
