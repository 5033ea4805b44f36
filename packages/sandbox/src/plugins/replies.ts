// Replies as they go out. JSON is written by JSON.stringify, a kept list reply's once (cache/replies.ts).
// JSON replies of 1 KiB and more go out compressed (br or gzip, as the client asks); the web app's files
// come compressed from the build. Replies up to 64 KiB (a list page of the largest size among them) are
// compressed in one call rather than through a stream, which costs more than the compression itself at
// this size, and at the fastest level: a page of 13 KiB takes a third of the time and comes to 1.6 KiB
// instead of 1.3 KiB. Those one-call results are kept by the reply's bytes (cache/compressed.ts), so a page
// asked for again while nothing changed is not compressed again.
import fp from 'fastify-plugin'
import compress from '@fastify/compress'
import zlib from 'node:zlib'
import { keepingZlib } from '../cache/compressed.js'
import { replyText } from '../cache/replies.js'

export const COMPRESS_THRESHOLD = 1024
export const SYNC_THRESHOLD = 64 * 1024

export default fp(async (app) => {
  app.setReplySerializer(replyText)
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD, syncThreshold: SYNC_THRESHOLD, encodings: ['br', 'gzip'], customTypes: /^application\/json(;|$)/,
    zlib: keepingZlib({ entries: 512, bytes: 16 * 1024 * 1024, largest: SYNC_THRESHOLD }),
    zlibOptions: { level: 1 },
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
  })
}, { name: 'replies' })
