// The BarcodeDetector ponyfill (ZXing built to WebAssembly) for browsers without the API; its own chunk, loaded by
// the scanner when needed. Its WASM file is one of our build's assets, so it comes from the app's own server.
import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
})

export function ponyfillDetector(formats: readonly string[]): BarcodeDetector {
  return new BarcodeDetector({ formats: formats as BarcodeFormat[] })
}
