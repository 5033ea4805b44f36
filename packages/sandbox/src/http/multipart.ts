// Multipart bodies of upload endpoints: one file in the field "file" (or "file[]") and a few text
// fields. The file streams to a temporary file as it arrives, never held whole in memory; its first
// bytes are judged as soon as they are in, and the size limit holds while it streams. Whatever goes
// wrong, the partial file is removed and the caller gets a refusal it can answer with a message.
import Busboy, { type BusboyFileStream, type BusboyHeaders, type BusboyInstance } from '@fastify/busboy'
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import { bodyPace, type RateRule } from './slow.js'

export const FILE_FIELDS: ReadonlySet<string> = new Set(['file', 'file[]'])
export const MAX_FIELDS = 20
export const FIELD_SIZE = 1024
/** Bytes a file type is judged by. */
const HEAD_BYTES = 16

export interface Sniffed { ext: string; mime: string }

export interface UploadSpec {
  /** Largest file, bytes. */
  limit: number
  /** The type of a file judged by its first bytes; null refuses it. Without it any bytes are taken. */
  sniff?: (head: Buffer) => Sniffed | null
  /** Refusal of a file over the limit; default "文件不能超过N MB". */
  tooLarge?: string
  /** Refusal of a file whose bytes `sniff` refused. */
  badType?: string
}

/** A file received to a temporary path, which the handler moves into place (what is left there is removed). */
export interface ReceivedFile {
  path: string
  size: number
  type: Sniffed
}

/** The file of an upload, or null when the request carried none (or an empty one). */
export type UploadedFile = ReceivedFile | null

export type Refusal =
  | 'malformed' | 'incomplete' | 'too-large' | 'bad-type' | 'two-files' | 'wrong-field' | 'too-many-fields'
  | 'field-too-long' | 'busy' | 'busy-address' | 'quota' | 'slow'

export type MultipartBody =
  | { ok: true; file: UploadedFile; fields: Record<string, string> }
  | { ok: false; refusal: Refusal }

export const UPLOAD_SPACE_FULL = '上传空间已满'

const MESSAGES: Record<Exclude<Refusal, 'too-large' | 'bad-type'>, string> = {
  malformed: '请求格式错误',
  incomplete: '上传内容不完整，请重新上传',
  'two-files': '一次只能上传一个文件',
  'wrong-field': '请将文件放在 file 字段中上传',
  'too-many-fields': `表单字段不能超过${MAX_FIELDS}个`,
  'field-too-long': `表单字段不能超过${FIELD_SIZE}字节`,
  busy: '上传的人太多了，请稍后再试',
  'busy-address': '同时上传的文件过多，请稍后再试',
  slow: '上传速度过慢，请检查网络后重新上传',
  quota: UPLOAD_SPACE_FULL,
}

/** The message a refusal is answered with. */
export function refusalMessage(spec: UploadSpec, refusal: Refusal): string {
  if (refusal === 'too-large') return spec.tooLarge ?? `文件不能超过${Math.round(spec.limit / 1024 / 1024)}MB`
  if (refusal === 'bad-type') return spec.badType ?? '不支持该文件类型'
  return MESSAGES[refusal]
}

class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal)
  }
}

/** Passes the bytes on, judging the file by its first bytes as soon as they are in. */
function judge(spec: UploadSpec, found: (type: Sniffed, size: number) => void): Transform {
  let head = Buffer.alloc(0)
  let type: Sniffed | null = null
  let size = 0
  const decide = (): boolean => {
    type = spec.sniff ? spec.sniff(head) : { ext: 'bin', mime: 'application/octet-stream' }
    return type !== null
  }
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      if (!type && head.length < HEAD_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
        if (head.length >= HEAD_BYTES && !decide()) return done(new Refused('bad-type'))
      }
      done(null, chunk)
    },
    flush(done) {
      if (size > 0 && !type && !decide()) return done(new Refused('bad-type'))
      if (type) found(type, size)
      done()
    },
  })
}

/**
 * Reads an upload body into `tmpDir`. A body that is not multipart, or has no file part, carries no
 * file; a broken one is a refusal, never an error.
 */
export function receiveMultipart(request: FastifyRequest, spec: UploadSpec, tmpDir: string, rule?: RateRule): Promise<MultipartBody> {
  const raw = request.raw
  if (!/^multipart\/form-data(;|\s|$)/i.test(String(raw.headers['content-type'] ?? ''))) {
    return Promise.resolve({ ok: true, file: null, fields: {} })
  }
  let bb: BusboyInstance
  try {
    bb = new Busboy({
      headers: raw.headers as BusboyHeaders,
      limits: { fieldNameSize: 100, fieldSize: FIELD_SIZE, fields: MAX_FIELDS, files: 2, fileSize: spec.limit, parts: MAX_FIELDS + 2, headerPairs: 20 },
    })
  } catch {
    // no boundary, or a content type busboy cannot read
    return Promise.resolve({ ok: false, refusal: 'malformed' })
  }

  return new Promise<MultipartBody>((resolve) => {
    const fields: Record<string, string> = Object.create(null)
    let settled = false
    let sawData = false
    let sawPart = false
    let sawFile = false
    let stream: BusboyFileStream | null = null
    let writing: Promise<void> | null = null
    let received: ReceivedFile | null = null

    const settle = (body: MultipartBody) => {
      if (settled) return
      settled = true
      raw.unpipe(bb)
      resolve(body)
    }
    /** Stops reading and answers the refusal once no partial file is left. */
    const refuse = (refusal: Refusal) => {
      if (settled) return
      settled = true
      raw.unpipe(bb)
      stream?.destroy(new Refused(refusal))
      void Promise.resolve(writing)
        .then(() => received && rm(received.path, { force: true }))
        .finally(() => resolve({ ok: false, refusal }))
    }
    const skip = (s: BusboyFileStream) => {
      s.on('error', () => {})
      s.resume()
    }

    bb.on('field', (name: string, value: string, nameTruncated: boolean, valueTruncated: boolean) => {
      sawPart = true
      if (nameTruncated || valueTruncated) return refuse('field-too-long')
      fields[name] = value
    })
    bb.on('fieldsLimit', () => refuse('too-many-fields'))
    bb.on('partsLimit', () => refuse('too-many-fields'))
    bb.on('filesLimit', () => refuse('two-files'))
    bb.on('file', (name: string, file: BusboyFileStream) => {
      sawPart = true
      if (settled) return skip(file)
      if (sawFile) {
        skip(file)
        return refuse('two-files')
      }
      sawFile = true
      if (!FILE_FIELDS.has(name)) {
        skip(file)
        return refuse('wrong-field')
      }
      stream = file
      file.on('limit', () => refuse('too-large'))
      const path = join(tmpDir, `${randomBytes(16).toString('hex')}.part`)
      let found: { type: Sniffed; size: number } | null = null
      const out = createWriteStream(path, { flags: 'wx' })
      // a stream destroyed before its file was opened still creates it: remove the file only once it is closed
      const closed = new Promise<void>((done) => out.once('close', () => done()))
      const remove = () => closed.then(() => rm(path, { force: true }))
      writing = pipeline(file, judge(spec, (type, size) => (found = { type, size })), out)
        .then(() => {
          if (found && !settled) received = { path, type: found.type, size: found.size }
          else return remove()
        }, (err) => {
          refuse(err instanceof Refused ? err.refusal : 'incomplete')
          return remove()
        })
    })
    bb.on('finish', () => {
      void Promise.resolve(writing).then(() => settle({ ok: true, file: received, fields }))
    })
    bb.on('error', (err: Error) => {
      // an empty body is an empty form; a body that ends inside a part was cut off
      if (!sawData) return settle({ ok: true, file: null, fields })
      refuse(sawPart && /unexpected end|terminated early/i.test(err.message) ? 'incomplete' : 'malformed')
    })
    raw.once('data', () => (sawData = true))
    if (rule) {
      // a body that drips in below the pace gives its upload slot up
      const pace = bodyPace(rule)
      const onData = (chunk: Buffer) => {
        if (!pace(chunk.length)) refuse('slow')
        if (settled) raw.off('data', onData)
      }
      raw.on('data', onData)
    }
    raw.on('close', () => {
      if (!raw.complete) refuse('incomplete')
    })
    raw.pipe(bb)
  })
}
