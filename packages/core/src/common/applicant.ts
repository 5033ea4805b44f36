// The onboarding applicant: the application and account ids of the application reply, and the applicant
// token issued with them, kept in storage and sent with every onboarding request.
import type { UploadCallbacks, UploadRecord } from '../context.js'
import type { Platform } from '../platform/types.js'
import { isRecord, text } from './coerce.js'
import { FORM_CONTENT_TYPE } from './request-setup.js'

export const STORE_JOININ_KEY = 'store_joinin_id'
export const STORE_USER_KEY = 'store_user_id'
export const APPLY_TOKEN_KEY = 'store_apply_token'
/** Header of the applicant token; the ids alone are guessable and prove nothing. */
export const APPLY_TOKEN_HEADER = 'Applytoken'

type Storage = Pick<Platform, 'getStorage' | 'setStorage'>

/** Writes each identifier the reply carries; one it does not carry keeps its earlier value. */
export function keepApplicant(storage: Storage, data: unknown): void {
  if (!isRecord(data)) return
  const pairs: [string, unknown][] = [
    [STORE_JOININ_KEY, data.store_joinin_id],
    [STORE_USER_KEY, data.store_user_id],
    [APPLY_TOKEN_KEY, data.apply_token],
  ]
  for (const [key, value] of pairs) {
    if (value !== undefined && value !== null && value !== '') storage.setStorage(key, value)
  }
}

/**
 * The header record of an onboarding request: it takes the place of the default fields, so it repeats them,
 * and names the applicant (0 for a missing id) with its token.
 */
export function applicantHeader(storage: Storage): Record<string, string> {
  return { 'Content-Type': FORM_CONTENT_TYPE, app_ident: 'shop', ...applicantFields(storage) }
}

/** The fields that name the applicant alone (an upload keeps its own content type). */
export function applicantFields(storage: Storage): Record<string, string> {
  const id = (key: string) => text(storage.getStorage(key)) || '0'
  return { Storeid: id(STORE_JOININ_KEY), Userid: id(STORE_USER_KEY), [APPLY_TOKEN_HEADER]: text(storage.getStorage(APPLY_TOKEN_KEY)) }
}

/** Picks one image (camera or album, full size or compressed) and uploads it as the applicant; null when none was stored. */
export async function uploadApplicantImage(screen: {
  platform: Pick<Platform, 'chooseImage' | 'getStorage' | 'setStorage'>
  app: { UploadImage: (files: string[], callbacks: UploadCallbacks) => void }
}): Promise<UploadRecord | null> {
  const files = await screen.platform.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['camera', 'album'] }).catch(() => [])
  if (!files.length) return null
  const records = await new Promise<UploadRecord[]>((resolve) => {
    screen.app.UploadImage(files.slice(0, 1), { complete: resolve, header: applicantFields(screen.platform) })
  })
  const first = records[0]
  return first && text(first.path) && text(first.id) ? first : null
}

/** A list of `id` and `name` choices (settlement kinds, industries, lengths of stay); null for another shape. */
export function parseNamedOptions(data: unknown): { id: number | string; name: string }[] | null {
  return Array.isArray(data) && data.every((o) => isRecord(o) && (typeof o.id === 'number' || typeof o.id === 'string') && typeof o.name === 'string')
    ? (data as { id: number | string; name: string }[])
    : null
}

/** A region picker's confirmation: the three ids and names, province first. */
export interface RegionChoice {
  ids: (string | number)[]
  names: string[]
}

/** The region as text: a municipality (province and city of one name) shows as city and district. */
export function regionText(names: readonly string[]): string {
  const [province = '', city = '', district = ''] = names
  return province === city ? city + district : province + city + district
}
