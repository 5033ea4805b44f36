// Image and video uploads: the form field "file" (or "file[]"), the type judged by the bytes,
// names made by the server, files kept under the upload folder and served under /upload/.
import { mkdirSync, renameSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { dirname, join } from 'node:path'
import { z } from 'zod'
import { area } from '../http/area.js'
import { endpoint, SessionRequired, type Endpoint } from '../http/endpoint.js'
import { applicantOf, pictureUrl, PRIVATE_DIR } from '../auth/applicant.js'
import { fail, ok } from '../http/envelope.js'
import { UPLOAD_SPACE_FULL, type Sniffed } from '../http/multipart.js'
import { publicOrigin } from '../http/origin.js'
import { fileUrl, insertFile, uploadedBytes } from '../domain/files.js'

/** Upload addresses of the configuration record, relative to BASE_URL. */
export const UPLOAD_IMAGE_PATH = '/api/v1/5d5fa8984f0c2'
export const UPLOAD_VIDEO_PATH = '/api/v1/5fc615f7da92b'

export const IMAGE_LIMIT = 10 * 1024 * 1024
export const VIDEO_LIMIT = 100 * 1024 * 1024

/** The image type of the bytes, or null. */
export function sniffImage(b: Buffer): Sniffed | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  const head = b.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { ext: 'gif', mime: 'image/gif' }
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

/** The video type of the bytes, or null. */
export function sniffVideo(b: Buffer): Sniffed | null {
  if (b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = b.subarray(8, 12).toString('latin1')
    return brand === 'qt  ' ? { ext: 'mov', mime: 'video/quicktime' } : { ext: 'mp4', mime: 'video/mp4' }
  }
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return { ext: 'webm', mime: 'video/webm' }
  return null
}

function upload(kind: 'image' | 'video', path: `/api/${string}`): Endpoint {
  const limit = kind === 'image' ? IMAGE_LIMIT : VIDEO_LIMIT
  return endpoint({
    path,
    // a session, or an onboarding applicant (its pictures are kept private)
    auth: 'optional',
    methods: ['POST'],
    upload: {
      limit,
      sniff: kind === 'image' ? sniffImage : sniffVideo,
      tooLarge: `文件不能超过${Math.round(limit / 1024 / 1024)}MB`,
      badType: kind === 'image' ? '只能上传 JPG、PNG、GIF 或 WEBP 图片' : '只能上传 MP4、MOV 或 WEBM 视频',
    },
    params: z.object({}),
    handle({ file, account, token, ctx, request }) {
      const applicant = account ? null : applicantOf(ctx, request)
      if (!account && !applicant) throw new SessionRequired(token)
      const ownerId = account ? account.id : applicant!.applicant_id
      if (!file) return fail('请选择要上传的文件')
      // the room left is checked and taken in one turn, so parallel uploads cannot both fill it
      if (uploadedBytes(ctx.db, ownerId) + file.size > ctx.limits.uploadQuota) return fail(UPLOAD_SPACE_FULL)
      const d = new Date(ctx.now())
      const rel = `${applicant ? PRIVATE_DIR + '/' : ''}${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}/${randomBytes(16).toString('hex')}.${file.type.ext}`
      const abs = join(ctx.uploadDir, rel)
      mkdirSync(dirname(abs), { recursive: true })
      renameSync(file.path, abs)
      const id = insertFile(ctx.db, { path: rel, kind, mime: file.type.mime, size: file.size, owner_id: ownerId, created_at: Math.floor(ctx.now() / 1000) })
      request.log.info({ account: ownerId, kind, size: file.size }, 'file stored')
      const origin = publicOrigin(ctx)
      return ok([{ id, path: applicant ? pictureUrl(ctx, origin, id) : fileUrl(origin, rel) }], '上传成功')
    },
  })
}

/** The image and video upload endpoints, outside the catalogue. */
export const uploadEndpoints: readonly Endpoint[] = [upload('image', UPLOAD_IMAGE_PATH), upload('video', UPLOAD_VIDEO_PATH)]

/** The upload area. */
export default area('upload', uploadEndpoints)
