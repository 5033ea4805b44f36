// Compressed replies kept by their bytes: a list page asked for again while its data is unchanged comes out
// as the same bytes, and compressing them again is most of what its reply costs. The store is looked up by
// the whole uncompressed reply, so what it answers is always what compressing those bytes gives; it is
// bounded in entries and bytes and drops the longest unused first.
import zlib from 'node:zlib'

export interface CompressedStoreLimits {
  /** Entries kept. */
  entries: number
  /** Bytes kept, uncompressed and compressed together. */
  bytes: number
  /** Replies above this size are compressed without being kept. */
  largest: number
}

export const DEFAULT_LIMITS: CompressedStoreLimits = { entries: 512, bytes: 16 * 1024 * 1024, largest: 64 * 1024 }

export class CompressedStore {
  private entries = new Map<string, Buffer>()
  private bytes = 0

  constructor(
    private readonly compress: (input: Buffer) => Buffer,
    private readonly limits: CompressedStoreLimits = DEFAULT_LIMITS,
  ) {}

  /** The compressed form of `input`, compressed now only when it is not kept. */
  get(input: Buffer): Buffer {
    if (input.length > this.limits.largest) return this.compress(input)
    // one character per byte: the key is the bytes themselves
    const key = input.toString('latin1')
    const kept = this.entries.get(key)
    if (kept) {
      // most recently used last
      this.entries.delete(key)
      this.entries.set(key, kept)
      return kept
    }
    const out = this.compress(input)
    this.entries.set(key, out)
    this.bytes += key.length + out.length
    for (const [k, v] of this.entries) {
      if (this.entries.size <= this.limits.entries && this.bytes <= this.limits.bytes) break
      this.entries.delete(k)
      this.bytes -= k.length + v.length
    }
    return out
  }

  get size(): number {
    return this.entries.size
  }
}

/**
 * A zlib for @fastify/compress whose one-call compressors (those it uses for replies up to its sync
 * threshold) keep what they give; streams are zlib's own.
 */
export function keepingZlib(limits: CompressedStoreLimits = DEFAULT_LIMITS) {
  // one store per compressor and options object (the plugin passes the same object with every reply)
  const stores = new Map<string, WeakMap<object, CompressedStore>>()
  const none = {}
  const storeOf = (name: string, options: object | undefined, compress: (input: Buffer) => Buffer) => {
    let byOptions = stores.get(name)
    if (!byOptions) stores.set(name, (byOptions = new WeakMap()))
    let store = byOptions.get(options ?? none)
    if (!store) byOptions.set(options ?? none, (store = new CompressedStore(compress, limits)))
    return store
  }
  return {
    createBrotliCompress: zlib.createBrotliCompress,
    createGzip: zlib.createGzip,
    createDeflate: zlib.createDeflate,
    brotliCompressSync: (input: Buffer, options?: zlib.BrotliOptions) =>
      storeOf('br', options, (b) => zlib.brotliCompressSync(b, options)).get(input),
    gzipSync: (input: Buffer, options?: zlib.ZlibOptions) => storeOf('gzip', options, (b) => zlib.gzipSync(b, options)).get(input),
    deflateSync: (input: Buffer, options?: zlib.ZlibOptions) => storeOf('deflate', options, (b) => zlib.deflateSync(b, options)).get(input),
  }
}
