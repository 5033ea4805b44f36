// The onboarding applicant: the application and account ids of the application reply, and the applicant
// token issued with them, kept in storage and sent with every onboarding request.
import type { UploadCallbacks, UploadRecord } from '../frame/contracts.js'
import type { Platform } from '../platform/types.js'
import { isRecord, text } from '../frame/coerce.js'
import { FORM_CONTENT_TYPE } from '../frame/request-setup.js'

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

// ---- the applicant's session and the wizard's road

/** The onboarding screens: an applicant's session reopens these, and only these, on a reload. */
export const ONBOARDING_ROUTES = {
  come: '/pages/shop/shop/shop-come/index',
  agreement: '/pages/shop/shop/shop-agreement/index',
  package: '/pages/shop/shop/shop-package/index',
  identity: '/pages/shop/shop/shop-authentication/index',
  card: '/pages/shop/shop/shop-card/index',
  info: '/pages/shop/shop/shop-info/index',
  review: '/pages/shop/shop/shop-success/index',
  pay: '/pages/shop/shop/shop-pay/index',
} as const

export const ONBOARDING_ROUTE_LIST: readonly string[] = Object.values(ONBOARDING_ROUTES)

/** An applicant's session is stored: both ids and the token that proves them. */
export function hasApplicantSession(storage: Pick<Platform, 'getStorage'>): boolean {
  const id = (key: string) => /^[1-9]\d*$/.test(text(storage.getStorage(key)))
  return id(STORE_JOININ_KEY) && id(STORE_USER_KEY) && text(storage.getStorage(APPLY_TOKEN_KEY)) !== ''
}

/** Review state of an application whose steps are still being written. */
export const NOT_SUBMITTED = 0

/** A refused field's mark: the refusal reason while the field still holds what was refused, else "". */
export function refusalMark(progress: { reason: string; refused: readonly string[] } | null, field: string, unchanged: boolean): string {
  return progress && unchanged && progress.refused.includes(field) ? progress.reason || '审核未通过，请修改' : ''
}
