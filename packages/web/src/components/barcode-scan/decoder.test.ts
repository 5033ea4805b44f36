// Which reader reads a frame: the browser's BarcodeDetector where it has the formats, the ponyfill otherwise.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so the state its factory reads has to be hoisted with it.
 * Tests set `answer` and `failNextLoad`; the mock writes back `loads` and `formats`.
 */
const ponyfill = vi.hoisted(() => ({ loads: 0, failNextLoad: false, formats: [] as readonly string[], answer: [] as { rawValue: string }[] }))
vi.mock('./ponyfill.js', () => ({
  ponyfillDetector: (formats: readonly string[]) => {
    // Counted before the failure check, so a load that throws counts too.
    ponyfill.loads++
    if (ponyfill.failNextLoad) {
      // Cleared before the throw, so one failure is used up and the next call succeeds.
      ponyfill.failNextLoad = false
      throw new Error('the WASM file failed to load')
    }
    ponyfill.formats = formats
    return { detect: async () => ponyfill.answer }
  },
}))

interface NativeCase {
  supported: string[]
  /** What detect() gives, or 'throws'. */
  answer: { rawValue: string }[] | 'throws'
}

/**
 * Stays undefined until a fake detector is constructed, which tells "never built" from "built with
 * these formats".
 */
let nativeFormats: string[] | undefined
function installNative(c: NativeCase | null): void {
  nativeFormats = undefined
  // The property is deleted, not set to undefined, so an `in` check also finds it absent.
  if (!c) return void Reflect.deleteProperty(globalThis, 'BarcodeDetector')
  Object.assign(globalThis, {
    BarcodeDetector: class {
      constructor(opts: { formats: string[] }) { nativeFormats = opts.formats }
      static async getSupportedFormats() { return c.supported }
      async detect() {
        if (c.answer === 'throws') throw new DOMException('unsupported source', 'NotSupportedError')
        return c.answer
      }
    },
  })
}

function frame(width = 320, height = 120): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

async function decoder() {
  // Drops the module cache, so `decoder.js` is evaluated anew and nothing it kept from an earlier
  // test carries over.
  vi.resetModules()
  return import('./decoder.js')
}

beforeEach(() => {
  ponyfill.loads = 0
  ponyfill.failNextLoad = false
  ponyfill.formats = []
  ponyfill.answer = [{ rawValue: 'FROM-PONYFILL' }]
})
afterEach(() => installNative(null))

describe('readBarcode', () => {
  // Columns: name, native detector, options, text read, whether the ponyfill is used. An empty
  // native answer gives null by itself, but with `thorough: true` the same answer goes on to the
  // ponyfill.
  test.each([
    ['no BarcodeDetector', null, {}, 'FROM-PONYFILL', true],
    ['a detector without our formats', { supported: ['aztec', 'data_matrix'], answer: [{ rawValue: 'NATIVE' }] }, {}, 'FROM-PONYFILL', true],
    ['a detector that reads it', { supported: ['code_128', 'qr_code', 'aztec'], answer: [{ rawValue: 'NATIVE' }] }, {}, 'NATIVE', false],
    ['a camera frame the detector finds nothing in', { supported: ['code_128'], answer: [] }, {}, null, false],
    ['a photo the detector finds nothing in', { supported: ['code_128'], answer: [] }, { thorough: true }, 'FROM-PONYFILL', true],
    ['a frame the detector refuses', { supported: ['code_128'], answer: 'throws' }, {}, 'FROM-PONYFILL', true],
    ['a detector whose first find is empty text', { supported: ['code_128'], answer: [{ rawValue: '' }, { rawValue: 'SECOND' }] }, {}, 'SECOND', false],
  ] as const)('%s', async (_name, native, opts, read, usesPonyfill) => {
    // The `as const` table is readonly, so its arrays are copied; 'throws' is passed as it is,
    // since spreading it would give single letters.
    installNative(native ? { supported: [...native.supported], answer: native.answer === 'throws' ? 'throws' : [...native.answer] } : null)
    const { readBarcode, FORMATS } = await decoder()
    expect(await readBarcode(frame(), opts)).toBe(read)
    expect(ponyfill.loads > 0).toBe(usesPonyfill)
    if (usesPonyfill) expect(ponyfill.formats).toEqual(FORMATS)
    // the browser's detector is asked only for the formats it has of ours
    if (native && nativeFormats) expect(nativeFormats).toEqual(FORMATS.filter((f) => (native.supported as readonly string[]).includes(f)))
  })

  test('a frame with no pixels yet (a video before its first frame) reads as nothing, asking no reader', async () => {
    installNative({ supported: ['code_128'], answer: [{ rawValue: 'NATIVE' }] })
    const { readBarcode } = await decoder()
    // The native fake would answer 'NATIVE' if asked, so null shows that it was not.
    expect(await readBarcode(frame(0, 0))).toBeNull()
    expect(ponyfill.loads).toBe(0)
  })

  test('a ponyfill that failed to load is loaded again on the next frame', async () => {
    ponyfill.failNextLoad = true
    const { readBarcode } = await decoder()
    await expect(readBarcode(frame())).rejects.toThrow()
    // Same module instance as the rejected call: a decoder that kept the failed load would reject
    // here again.
    expect(await readBarcode(frame())).toBe('FROM-PONYFILL')
  })
})
