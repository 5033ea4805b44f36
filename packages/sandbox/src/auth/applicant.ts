// The onboarding applicant: a random token issued with the application reply names it; the Storeid and
// Userid headers must agree with it. Pictures an applicant uploads are kept out of the public upload
// folder and shown through short-lived signed addresses handed out only to the applicant or its shop.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.js'
import { addApplicantToken, applicationOfToken, isOpenShopPicture, type ApplicationRow } from '../domain/applications.js'
import { fileById, fileUrl } from '../domain/files.js'
import { tokenDigest } from './sessions.js'

export const APPLICANT_TOKEN_TTL_SECONDS = 30 * 86400
/** Folder (under the upload folder) of the applicants' pictures; never served as is. */
export const PRIVATE_DIR = 'applicants'
export const PRIVATE_FILE_PATH = '/api/applicant-file'
const LINK_TTL_SECONDS = 3600

const key = randomBytes(32)

export function issueApplicantToken(ctx: ServerContext, applicationId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = Math.floor(ctx.now() / 1000)
  addApplicantToken(ctx.db, { token_hash: tokenDigest(token), application_id: applicationId, created_at: now, expires_at: now + APPLICANT_TOKEN_TTL_SECONDS })
  return token
}

const header = (request: FastifyRequest, name: string): string => {
  const v = request.headers[name]
  return typeof v === 'string' ? v.trim() : ''
}

/** The application the request's applicant token names, when the id headers agree with it; null otherwise. */
export function applicantOf(ctx: ServerContext, request: FastifyRequest): ApplicationRow | null {
  const token = header(request, 'applytoken')
  if (!/^[A-Za-z0-9_-]{16,128}$/.test(token)) return null
  const app = applicationOfToken(ctx.db, tokenDigest(token), Math.floor(ctx.now() / 1000))
  if (!app) return null
  if (header(request, 'storeid') !== String(app.id) || header(request, 'userid') !== String(app.applicant_id)) return null
  return app
}

const sign = (id: number, exp: number) => createHmac('sha256', key).update(`${id}:${exp}`).digest('base64url')

/** The address a picture is shown from: public for seed pictures, signed for an applicant's own. */
export function pictureUrl(ctx: ServerContext, origin: string, fileId: number | null | undefined): string {
  if (fileId == null) return ''
  const file = fileById(ctx.db, fileId)
  if (!file) return ''
  if (!file.path.startsWith(PRIVATE_DIR + '/')) return fileUrl(origin, file.path)
  const exp = Math.floor(ctx.now() / 1000) + LINK_TTL_SECONDS
  return `${origin}${PRIVATE_FILE_PATH}/${file.id}?e=${exp}&s=${sign(file.id, exp)}`
}

/** Whether a signed address is genuine and live. */
export function validLink(ctx: ServerContext, id: number, exp: number, sig: string): boolean {
  if (!Number.isSafeInteger(id) || !Number.isSafeInteger(exp) || exp <= Math.floor(ctx.now() / 1000)) return false
  const want = Buffer.from(sign(id, exp))
  const got = Buffer.from(sig)
  return want.length === got.length && timingSafeEqual(want, got)
}

/**
 * Whether `/upload/` serves a path as it is: everything but the applicants' folder, and there only the logo
 * and background of a shop that is open (the shop shows them to everyone, like any shop's pictures).
 */
export function servedUpload(ctx: ServerContext, pathName: string): boolean {
  let rel: string
  try {
    rel = decodeURIComponent(pathName).replace(/^\/+/, '')
  } catch {
    return false
  }
  if (!new RegExp(`^${PRIVATE_DIR}(/|$)`).test(rel)) return true
  return isOpenShopPicture(ctx.db, rel)
}
