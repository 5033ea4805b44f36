// Reads a courier barcode from an image: the browser's BarcodeDetector where it reads linear codes, the
// ZXing port otherwise (loaded on first use, with the scanner).

/** An image or a video frame the scanner hands over, drawn onto a canvas when the decoder needs pixels. */
export type Frame = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement | ImageBitmap

/** The linear formats courier labels carry, and QR for labels that print one. */
const NATIVE_FORMATS = ['code_128', 'code_39', 'code_93', 'codabar', 'itf', 'ean_13', 'qr_code']

interface NativeDetector { detect(source: Frame): Promise<{ rawValue: string }[]> }
interface NativeDetectorClass {
  new (opts: { formats: string[] }): NativeDetector
  getSupportedFormats(): Promise<string[]>
}

let native: Promise<NativeDetector | null> | undefined

function nativeDetector(): Promise<NativeDetector | null> {
  native ??= (async () => {
    const Cls = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
    if (!Cls) return null
    try {
      const formats = (await Cls.getSupportedFormats()).filter((f) => NATIVE_FORMATS.includes(f))
      return formats.length ? new Cls({ formats }) : null
    } catch {
      return null
    }
  })()
  return native
}

function size(frame: Frame): { width: number; height: number } {
  if (frame instanceof HTMLVideoElement) return { width: frame.videoWidth, height: frame.videoHeight }
  if (frame instanceof HTMLImageElement) return { width: frame.naturalWidth, height: frame.naturalHeight }
  return { width: frame.width, height: frame.height }
}

/** Grey levels of a frame, at most `max` pixels on the long side. */
function greyOf(frame: Frame, max = 1280): { grey: Uint8ClampedArray; width: number; height: number } | null {
  const s = size(frame)
  if (!s.width || !s.height) return null
  const scale = Math.min(1, max / Math.max(s.width, s.height))
  const width = Math.round(s.width * scale)
  const height = Math.round(s.height * scale)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d', { willReadFrequently: true })
  if (!g) return null
  g.drawImage(frame, 0, 0, width, height)
  const rgba = g.getImageData(0, 0, width, height).data
  const grey = new Uint8ClampedArray(width * height)
  for (let i = 0, p = 0; p < grey.length; i += 4, p++) grey[p] = (rgba[i] * 77 + rgba[i + 1] * 150 + rgba[i + 2] * 29) >> 8
  return { grey, width, height }
}

async function zxingRead(frame: Frame): Promise<string | null> {
  const px = greyOf(frame)
  if (!px) return null
  const { readLinear } = await import('./zxing.js')
  return readLinear(px.grey, px.width, px.height)
}

/** The text of the first barcode found in the frame, or null. */
export async function readBarcode(frame: Frame): Promise<string | null> {
  const detector = await nativeDetector()
  if (detector) {
    try {
      const found = await detector.detect(frame)
      if (found[0]?.rawValue) return found[0].rawValue
    } catch { /* a frame the detector cannot take: the port reads it */ }
  }
  return zxingRead(frame)
}
