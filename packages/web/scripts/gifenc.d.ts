/**
 * Types the part of gifenc that turns RGBA pixels into a GIF: quantize builds a palette,
 * applyPalette maps the pixels onto it, and an encoder takes those indices through writeFrame,
 * then finish, before bytes gives the file.
 */
declare module 'gifenc' {
  type Palette = number[][]
  function quantize(rgba: Uint8Array | Uint8ClampedArray, maxColors: number, options?: {
    format?: 'rgb565' | 'rgb444' | 'rgba4444'; oneBitAlpha?: boolean | number; clearAlpha?: boolean; clearAlphaThreshold?: number; clearAlphaColor?: number
  }): Palette
  // One palette index per pixel, so a quarter of the RGBA length.
  function applyPalette(rgba: Uint8Array | Uint8ClampedArray, palette: Palette, format?: 'rgb565' | 'rgb444' | 'rgba4444'): Uint8Array
  function GIFEncoder(): {
    writeFrame(index: Uint8Array, width: number, height: number, opts?: { palette?: Palette; transparent?: boolean; transparentIndex?: number; delay?: number; repeat?: number }): void
    finish(): void
    bytes(): Uint8Array
  }
  const gifenc: { quantize: typeof quantize; applyPalette: typeof applyPalette; GIFEncoder: typeof GIFEncoder }
  export default gifenc
}
