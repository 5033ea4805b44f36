// The account's own settings: sign-in password and phone changes, cancellation requests, feedback,
// the help centre, the about record and the app update check.
import { area } from '../http/area.js'
import { z } from 'zod'
import type { ServerContext } from '../context.js'
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { publicOrigin } from '../http/origin.js'
import { int, mobile, oneOf, optional, optionalText, text } from '../http/params.js'
import { BUSY_MESSAGE, HashingBusy, verifyPassword } from '../auth/passwords.js'
import { bearerToken, changePassword } from '../auth/sessions.js'
import { consumeCode, hasVerifiedPhone, takePhoneCheck } from '../auth/sms.js'
import { LOCKED_MESSAGE, reserveTry } from '../auth/throttle.js'
import { cancelAccountReasons, fileCancellation, openCancellation, setMobile } from '../domain/accounts.js'
import { articleByCategory, helpQuestion, helpQuestions, latestRelease, platformConfigValue } from '../domain/content.js'
import { feedbackPage, feedbackTypeExists, feedbackTypes, insertFeedback } from '../domain/feedback.js'
import { fileById, fileUrl, filePath } from '../domain/files.js'
import { NEW_PHONE_CODE, newPhoneRefusal } from './account.js'

/** Letters and digits, both present, 6 to 12 characters: the client's rule. */
const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/
/**
 * The outer limit of 64 is wider than the rule's 12, so a password of 13 to 64 characters is
 * refused with the message that explains the rule. "abc123" passes; "abcdef", "123456" and
 * "abc_123" do not.
 */
const password = (label: string) => text(label, { min: 1, max: 64 }).refine((s) => PASSWORD_RULE.test(s), { error: `${label}须为字母加数字6-12位` })

/** The article of the cancellation agreement and the one of its risks. */
export const CANCEL_AGREEMENT_ARTICLE = 46
/**
 * Counted before duplicates are dropped, so seven ids are refused even when two of them are the
 * same.
 */
export const FEEDBACK_MAX_IMAGES = 6
export const FEEDBACK_MAX_LENGTH = 200

/**
 * The sign-in password, with the old one (`security_code`) or after a check of the bound phone by code;
 * every other session of the account ends, the caller's stays.
 */
export const postForgetPasswordCode = endpoint({
  keys: ['postForgetPasswordCode'],
  auth: 'session',
  params: z.object({
    security_code: optionalText('旧密码', 64),
    password: password('新密码'),
    password_code: text('确认密码', { min: 1, max: 64 }),
  }),
  // An old password that is not empty selects the password route; an empty one needs a standing
  // check of the bound phone. Both routes meet at `changePassword`, so each has to return on
  // failure before reaching it.
  async handle({ params, account, ctx, request }) {
    if (params.password !== params.password_code) return fail('新密码不一致，请重新输入')
    if (params.security_code !== '') {
      // wrong old passwords count against the sign-in lock of the phone
      const attempt = await reserveTry(ctx, account.mobile)
      if (attempt === 'locked') return fail(LOCKED_MESSAGE)
      if (attempt === 'busy') return fail(BUSY_MESSAGE)
      let valid: boolean
      try {
        valid = await verifyPassword(params.security_code, account.password_hash)
      } catch (err) {
        // An error while hashing says nothing about the password, so the reserved try is given
        // back and does not count as a wrong one.
        attempt.cancel()
        if (err instanceof HashingBusy) return fail(BUSY_MESSAGE)
        throw err
      }
      if (!valid) {
        attempt.wrong()
        return fail('旧密码错误')
      }
      attempt.right()
      // Compared only once the old password has been verified. Before that, equal fields would
      // show only that the caller typed the same text twice, not that the password is unchanged.
      if (params.security_code === params.password) return fail('新密码与旧密码一致，请重新输入')
    } else if (!takePhoneCheck(ctx, account.id, account.mobile)) {
      return fail('手机验证已失效，请重新验证')
    }
    // The caller's own token is handed over so that its session can be spared; `?? undefined`
    // turns a null token into an omitted argument.
    await changePassword(ctx, account.id, params.password, bearerToken(request.headers.authorization) ?? undefined)
    request.log.info({ account: account.id }, 'password changed')
    return ok(null, '修改成功')
  },
})

/** A new bound phone: the current one checked by code first, then a code sent to the new one. */
export const PostUserUpdateMobile = endpoint({
  keys: ['PostUserUpdateMobile'],
  auth: 'session',
  params: z.object({ mobile: mobile(), code: text('验证码', { min: 1, max: 8 }) }),
  handle({ params, account, ctx, request }) {
    // Runs before `consumeCode`, so a number that is refused does not use up the code sent to it.
    const refusal = newPhoneRefusal(ctx, account, params.mobile)
    if (refusal) return fail(refusal)
    const checked = consumeCode(ctx, params.mobile, NEW_PHONE_CODE, params.code)
    if (!checked.ok) return fail(checked.msg)
    // The short circuit keeps `setMobile` from running unless the check of the current phone still
    // stands. That check is only looked at here, not spent, so a failed change does not cost the
    // caller the verification.
    if (!hasVerifiedPhone(ctx, account.id, account.mobile) || !setMobile(ctx.db, account.id, params.mobile)) return fail('该手机号已被其他账号绑定')
    // Spent only after the change has succeeded, and under the former number: `account` was loaded
    // before `setMobile` wrote the new one.
    takePhoneCheck(ctx, account.id, account.mobile)
    request.log.info({ account: account.id }, 'phone changed')
    return ok(null, '绑定成功')
  },
})

export const cancelAccountAgreement = endpoint({
  keys: ['cancelAccountAgreement'],
  auth: 'session',
  params: z.object({}),
  handle({ ctx }) {
    const row = articleByCategory(ctx.db, CANCEL_AGREEMENT_ARTICLE)
    // With no such article the reply is still a success, with an empty title and body.
    return ok({ title: row?.title ?? '', body: row?.content ?? '' }, '获取成功')
  },
})

export const cancelAccount = endpoint({
  keys: ['cancelAccount'],
  auth: 'session',
  params: z.object({}),
  handle({ ctx }) {
    return ok(cancelAccountReasons(ctx.db), '获取成功')
  },
})

/** Files a cancellation request; code 2 when one of the account is already being processed. */
export const cancelAccountSub = endpoint({
  keys: ['cancelAccountSub'],
  auth: 'session',
  params: z.object({
    id: int('注销原因', { min: 1 }),
    cancelReason: text('注销原因', { min: 1, max: 200, multiline: true }),
  }),
  handle({ params, account, ctx }) {
    // The reason must be one of those that `cancelAccount` lists, so an id that is merely a
    // positive number is not enough.
    if (!cancelAccountReasons(ctx.db).some((r) => r.id === params.id)) return fail('请选择注销原因')
    if (openCancellation(ctx.db, account.id)) return fail('您的注销申请正在处理中', null, 2)
    // `ctx.now()` is divided down to whole seconds: 1700000000999 is stored as 1700000000.
    const id = fileCancellation(ctx.db, { account_id: account.id, reason_id: params.id, reason: params.cancelReason, created_at: Math.floor(ctx.now() / 1000) })
    // A null id means no request was filed. It gets the same message and code 2 as the check
    // above, so a client handles both cases alike.
    return id === null ? fail('您的注销申请正在处理中', null, 2) : ok({ id }, '提交成功')
  },
})

export const feedbackTypesEndpoint = endpoint({
  keys: ['feedbackTypes'],
  auth: 'session',
  params: z.object({}),
  handle({ ctx }) {
    return ok({ types: feedbackTypes(ctx.db) }, '获取成功')
  },
})

/** Image ids of a feedback, "1,2,3": images the account uploaded itself, at most six. */
function feedbackImages(ctx: ServerContext, accountId: number, thumb: string): number[] | string {
  // Blank parts vanish: "3, 7,,3" gives "3", "7", "3", and an empty string gives no ids, which is
  // valid feedback without images.
  const ids = thumb.split(',').map((s) => s.trim()).filter(Boolean)
  if (ids.length > FEEDBACK_MAX_IMAGES) return `最多上传${FEEDBACK_MAX_IMAGES}张图片`
  const out: number[] = []
  for (const id of ids) {
    // At most 12 digits keeps the number exact. Anything else becomes 0, as does "0" itself, and 0
    // skips the lookup and is refused below.
    const n = /^\d{1,12}$/.test(id) ? Number(id) : 0
    const file = n ? fileById(ctx.db, n) : null
    // A missing file, one that is not an image and one of another account share a single message,
    // so the reply does not reveal which ids exist.
    if (!file || file.kind !== 'image' || file.owner_id !== accountId) return '图片无效，请重新上传'
    // Duplicates are compared as numbers, so "7,007" yields 7 once; the order of first appearance
    // is kept.
    if (!out.includes(n)) out.push(n)
  }
  return out
}

export const feedbackAdd = endpoint({
  keys: ['feedbackAdd'],
  auth: 'session',
  params: z.object({
    body: text('反馈内容', { min: 1, max: FEEDBACK_MAX_LENGTH, multiline: true }),
    type: int('反馈类型', { min: 1 }),
    thumb: optionalText('图片', 200),
    user_type: optional(oneOf('user_type', [1, 2] as const), 1),
  }),
  handle({ params, account, ctx }) {
    // The schema's minimum length counts characters, so text made only of blanks or line breaks is
    // caught here.
    if (params.body.trim() === '') return fail('反馈内容不能为空')
    if (!feedbackTypeExists(ctx.db, params.type)) return fail('请选择反馈类型')
    const images = feedbackImages(ctx, account.id, params.thumb)
    // `feedbackImages` returns a string for a refusal, ready to show, and an array for success, so
    // the type check tells them apart.
    if (typeof images === 'string') return fail(images)
    // The image ids are stored as a JSON array, "[]" when there are none; `myFeedback` parses this
    // column without a guard and relies on that form.
    insertFeedback(ctx.db, { account_id: account.id, type_id: params.type, body: params.body, thumb: JSON.stringify(images), replay: '', created_at: Math.floor(ctx.now() / 1000) })
    return ok(null, '提交成功')
  },
})

/** The account's feedback, newest first, paged. */
export const myFeedback = endpoint({
  keys: ['myFeedback'],
  auth: 'session',
  params: z.object({
    page: optional(int('page', { min: 1, max: 10_000 }), 1),
    page_size: optional(int('page_size', { min: 1, max: 50 }), 15),
  }),
  handle({ params, account, ctx }) {
    const { rows, total } = feedbackPage(ctx.db, account.id, params.page, params.page_size)
    const origin = publicOrigin(ctx)
    // Stored image ids become full URLs on the public origin. Entries without a URL are filtered
    // out, so `thumb` can be shorter than the stored list.
    const data = rows.map((r) => ({
      id: r.id,
      body: r.body,
      thumb: (JSON.parse(r.thumb) as number[]).map((id) => fileUrl(origin, filePath(ctx.db, id))).filter(Boolean),
      type: r.type ?? '',
      create_time: r.created_at,
      replay: r.replay,
    }))
    // Never below 1, even for an empty list: 31 entries at 15 a page give 3, and 0 entries give 1.
    return ok({ data, total, last_page: Math.max(1, Math.ceil(total / params.page_size)) }, '获取成功')
  },
})

function operationRecord(ctx: ServerContext): Record<string, unknown> {
  // The truthiness test comes first because `typeof null` is also "object". A missing or plain
  // value yields an empty record, which lets the callers fall back field by field.
  const v = platformConfigValue(ctx.db, 'operation')
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
}

export const aboutUs = endpoint({
  keys: ['aboutUs'],
  auth: 'public',
  params: z.object({}),
  handle({ ctx }) {
    return ok({ web_site_copyright: String(operationRecord(ctx).web_site_copyright ?? '') }, '获取成功')
  },
})

/** The help centre: both question lists and the service contacts. */
export const get_column_article_list = endpoint({
  keys: ['get_column_article_list'],
  auth: 'public',
  params: z.object({}),
  handle({ ctx }) {
    const rows = helpQuestions(ctx.db)
    // Both lists are cut from the one query and keep its order; a row with any other list name
    // appears in neither.
    const list = (name: string) => rows.filter((r) => r.list === name).map((r) => ({ id: r.id, title: r.title }))
    const op = operationRecord(ctx)
    // The contact fields are always sent as strings, so a number in the configuration goes out as
    // text and an absent field as its default.
    return ok({
      normalList: list('normal'),
      transactionList: list('transaction'),
      phone: String(op.contact_platform ?? ''),
      online: String(op.customer_service_business_time ?? ''),
      is_hidden: String(op.is_hidden ?? '0'),
    }, '获取成功')
  },
})

export const postOperationGetArticleDetail = endpoint({
  keys: ['postOperationGetArticleDetail'],
  auth: 'public',
  params: z.object({ id: int('id', { min: 1 }) }),
  handle({ params, ctx }) {
    const q = helpQuestion(ctx.db, params.id)
    return q ? ok({ id: q.id, title: q.title, content: q.content }, '获取成功') : fail('文章不存在')
  },
})

/** The newest release for the client kind (3 Android, 2 others) with the digest of its file. */
export const publicUpdateAPP = endpoint({
  keys: ['publicUpdateAPP'],
  auth: 'public',
  params: z.object({ app_ident: text('app_ident', { min: 1, max: 20 }), client: oneOf('client', [2, 3] as const) }),
  handle({ params, ctx }) {
    if (params.app_ident !== 'shop') return fail('应用不存在')
    const r = latestRelease(ctx.db, params.client)
    // Having no release counts as being up to date, not as a failure; the reply carries the same
    // fields as a real release, with version 0 and an empty URL.
    if (!r) return ok({ is_take: 0, version: 0, type: 2, readme: '', url: '', sha256: '' }, '已是最新版本')
    return ok({ is_take: r.is_take, version: r.version, type: r.type, readme: r.readme, url: r.url, sha256: r.sha256 }, '获取成功')
  },
})

export const settingsEndpoints = [
  postForgetPasswordCode, PostUserUpdateMobile, cancelAccountAgreement, cancelAccount, cancelAccountSub, feedbackTypesEndpoint,
  feedbackAdd, myFeedback, aboutUs, get_column_article_list, postOperationGetArticleDetail, publicUpdateAPP,
]

/** The settings area: its endpoints, each with its schema. */
export default area('settings', settingsEndpoints)
