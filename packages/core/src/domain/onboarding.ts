// Replies of the onboarding wizard: the packages, the choices of its pickers, the application form, the
// applicant's progress, the review record and the account to pay; and the wizard's way back to where it stopped.
import { isRecord } from '../frame/coerce.js'
import type { RoutePath } from '../frame/registry.js'
import type { Screen } from '../kit/screen.js'
import { applicantHeader, ONBOARDING_ROUTES } from './applicant.js'
import { choicesOf, key, numeric, record, rowsOf, shownText, textual, v, type Reply } from './schema.js'

/** A choice of a picker (settlement kinds, industries, lengths of stay, brands, freight templates). */
export const namedOption = record({ id: key, name: v.pipe(textual, v.transform(String)) })
export type NamedOption = Reply<typeof namedOption>

/** A list of choices (`account_type`): a choice that does not fit is left out; a list where none fits is unreadable. */
export const namedOptionsReply = choicesOf(namedOption)

/** A package a shop may choose (`store_level`). */
export const shopPackage = record({
  id: key,
  name: shownText,
  money: v.optional(v.nullable(key), ''),
  goods_num: v.optional(v.nullable(key), ''),
  merchant_ratio: v.optional(v.nullable(key), ''),
})
export type ShopPackage = Reply<typeof shopPackage>

/** The packages on offer; one that does not fit is left out. */
export const shopPackagesReply = rowsOf(shopPackage)

/** The account the applicant pays the fees to (`payInfo`): the amount, and the account's fields as they came. */
export const payAccountReply = record({ money: shownText })
export type PayAccount = Reply<typeof payAccountReply>

/** A line of the review record: a field's name with its value or its picture. */
export const reviewRow = record({ name: shownText, val: shownText, img: shownText })
export type ReviewRow = Reply<typeof reviewRow>

/** Lines of a block; anything but a list shows none. */
const reviewRows = v.fallback(rowsOf(reviewRow), [])

/** The review record of a submitted application (`apply`). */
export const reviewRecordReply = record({
  joinin_state: v.fallback(v.pipe(numeric, v.transform(Number)), NaN),
  reason: v.fallback(shownText, ''),
  person: reviewRows,
  company: reviewRows,
  pay: reviewRows,
  settlement: reviewRows,
  store: reviewRows,
  licence: v.optional(v.unknown()),
})
export type ReviewRecord = Reply<typeof reviewRecordReply>

/** Texts of a list; what is not text is left out, and anything but a list gives none. */
const texts = v.fallback(v.pipe(v.array(v.unknown()), v.transform((items) => items.filter((f): f is string => typeof f === 'string'))), [])

/** A step the applicant has written: a record with fields; null for none. */
const step = v.fallback(
  v.nullable(v.pipe(v.custom<Record<string, unknown>>(isRecord), v.check((s: Record<string, unknown>) => Object.keys(s).length > 0))),
  null,
)

/** What the applicant has submitted so far (`openShopRefuseDetail`): an application without its state is unreadable. */
export const progressReply = record({
  joinin_state: v.pipe(numeric, v.transform(Number), v.integer()),
  /** The refusal reason of a refused certification, else "". */
  reason: v.fallback(shownText, ''),
  /** The fields the refusal names. */
  refused: texts,
  /** Place of the chosen package in the package list, -1 before one is chosen. */
  level_index: v.fallback(v.pipe(numeric, v.transform(Number), v.integer(), v.minValue(0)), -1),
  authentication: step,
  settlement: step,
  store_info: v.fallback(v.pipe(v.unknown(), v.transform((done) => done === true)), false),
})
export type ApplicationProgress = Reply<typeof progressReply>

/** The shop step's form (`get_store_apply`): the choices, the fees, and what was submitted before. */
export const storeApplyFormReply = record({
  industry: namedOptionsReply,
  time: namedOptionsReply,
  /** Fee of one unit of stay and the deposit, in yuan with two decimals. */
  service_money: v.fallback(shownText, ''),
  money: v.fallback(shownText, ''),
  /** What the applicant submitted before, to correct it. */
  info: v.fallback(v.optional(v.custom<Record<string, unknown>>(isRecord)), undefined),
  /** A refusal's reason and the fields it names (read where they are used). */
  reason: v.optional(v.unknown()),
  refused: v.optional(v.unknown()),
})
export type StoreApplyForm = Reply<typeof storeApplyFormReply>

// ---- going on where the applicant stopped

/** Asks for the applicant's progress; null when it could not be had (the failure was shown). */
export async function fetchProgress(screen: Screen): Promise<ApplicationProgress | null> {
  const res = await screen.call('openShopRefuseDetail', {}, { reply: progressReply, header: applicantHeader(screen.platform) })
  return res.ok ? res.data : null
}

/**
 * The wizard's screens to open for an application not yet submitted, so that it goes on at the step reached:
 * the agreement before a package is chosen, else the identity step and the steps after it that were written,
 * up to the first one that was not (each fills itself from what was submitted; "上一步" walks back through them).
 */
export function resumeRoutes(p: ApplicationProgress): string[] {
  if (p.level_index < 0) return [ONBOARDING_ROUTES.agreement]
  const routes: string[] = [`${ONBOARDING_ROUTES.identity}?type=${p.level_index}`]
  if (p.authentication) routes.push(ONBOARDING_ROUTES.card)
  if (p.authentication && p.settlement) routes.push(ONBOARDING_ROUTES.info)
  return routes
}

/** Opens the wizard where the applicant stopped; false when its progress could not be had. */
export async function resumeApplication(screen: Screen): Promise<boolean> {
  const progress = await fetchProgress(screen)
  if (!progress) return false
  for (const route of resumeRoutes(progress)) await screen.router.navigateTo(route as RoutePath)
  return true
}
