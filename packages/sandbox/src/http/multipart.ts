// Multipart bodies of upload endpoints: one file in the field "file" (or "file[]") and a few text fields.
import type { FastifyRequest } from 'fastify'

/** The file of an upload: its bytes, 'too-large' when over the limit, or null when the request carried none. */
export type UploadedFile = Buffer | 'too-large' | null

export const FILE_FIELDS: ReadonlySet<string> = new Set(['file', 'file[]'])

export interface MultipartBody {
  file: UploadedFile
  /** Text fields, the last one of a name winning. */
  fields: Record<string, string>
}

async function read(request: FastifyRequest, limit: number): Promise<MultipartBody> {
  const fields: Record<string, string> = Object.create(null)
  if (!request.isMultipart()) return { file: null, fields }
  let found: Buffer | null = null
  for await (const part of request.parts({ limits: { fileSize: limit, files: 1, fields: 20, fieldSize: 1024 } })) {
    if (part.type !== 'file') {
      if (typeof part.value === 'string') fields[part.fieldname] = part.value
      continue
    }
    if (!FILE_FIELDS.has(part.fieldname) || found) {
      part.file.resume()
      continue
    }
    const buf = await part.toBuffer()
    if (part.file.truncated) return { file: 'too-large', fields }
    found = buf
  }
  return { file: found, fields }
}

/** Reads an upload body; a body that is not multipart, or is malformed, carries no file. */
export async function readMultipart(request: FastifyRequest, limit: number): Promise<MultipartBody> {
  try {
    return await read(request, limit)
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { file: 'too-large', fields: {} }
    const status = (err as { statusCode?: number }).statusCode
    if (status && status < 500) return { file: null, fields: {} }
    throw err
  }
}
