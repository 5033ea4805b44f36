// Sign-in, verification codes, the merchant record, the profile and the push registration.
import { z } from 'zod'
import { SIGN_OUT_PATH } from '@merchant/core/frame/api-urls.js'
import type { AccountRow, ServerContext } from '../context.js'
import { area } from '../http/area.js'
import { endpoint, requireSession } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { publicOrigin } from '../http/origin.js'
import { int, mobile, oneOf, optional, optionalText, text } from '../http/params.js'
import { HashingBusy, verifyDummy, verifyPassword } from '../auth/passwords.js'
import { bearerToken, createSession, endSession, tokenDigest } from '../auth/sessions.js'
import { consumeCode, hasVerifiedPhone, issueCode } from '../auth/sms.js'
import { issueApplicantToken } from '../auth/applicant.js'
import { LOCKED_MESSAGE, reserveTry } from '../auth/throttle.js'
import { accountByMobile, findAccount, SHOP_OWNER_ROLE, updateProfile } from '../domain/accounts.js'
import { applicationOf } from '../domain/applications.js'
import { merchantRecord } from '../domain/merchant.js'
import { fileByAddress } from '../domain/files.js'
import { parseSubscription, registerPush, subscribe } from '../domain/push.js'
import { canView } from '../domain/team.js'
import { memberFields } from './distribution.js'

/** SMS code purposes: 3 sign-in; 4 bound-phone check; 5 a new phone to bind; 6 withdrawal account binding. */
export const CODE_TYPES = [3, 4, 5, 6] as const
const SIGNED_IN_CODE_TYPES: readonly number[] = [4, 5, 6]
/** A code to a phone that is to replace the bound one. */
export const NEW_PHONE_CODE = 5

const WRONG_CREDENTIALS = '账号或密码错误'
/** An account whose cancellation the platform carried out. */
const CLOSED_ACCOUNT = '该账号已注销'
const BUSY = '登录人数过多，请稍后再试'

/** Shop owners whose application is not through yet have no back office to sign in to. */
function shopIsOpen(ctx: ServerContext, account: AccountRow): boolean {
  if (account.role !== SHOP_OWNER_ROLE) return true
  return applicationOf(ctx.db, account.id)?.joinin_state === 5
}

export const postloginByAccount = endpoint({
  keys: ['postloginByAccount'],
  auth: 'public',
  params: z.object({
    mobile: mobile(),
    password: text('密码', { min: 1, max: 64 }),
    user_type: optional(int('账户类型'), 2),
    clientId: optionalText('clientId', 200),
    appSystem: optional(int('appSystem'), 2),
  }),
  async handle({ params, ctx, request }) {
    // the try is counted before the slow hash, so parallel guesses cannot pass the lock
    const attempt = await reserveTry(ctx, params.mobile)
    if (attempt === 'locked') return fail(LOCKED_MESSAGE)
    if (attempt === 'busy') return fail(BUSY)
    const account = accountByMobile(ctx.db, params.mobile)
    let valid: boolean
    try {
      valid = account ? await verifyPassword(params.password, account.password_hash) : await verifyDummy(params.password)
    } catch (err) {
      attempt.cancel()
      if (err instanceof HashingBusy) return fail(BUSY)
      throw err
    }
    if (!account || !valid) {
      attempt.wrong()
      return fail(WRONG_CREDENTIALS)
    }
    attempt.right()
    if (account.is_delete) return fail(CLOSED_ACCOUNT)
    if (!shopIsOpen(ctx, account)) return fail('店铺尚未开通，请等待审核通过')
    const token = createSession(ctx, account.id)
    request.log.info({ account: account.id }, 'signed in')
    return ok({ userinfo: { ...merchantRecord(ctx.db, account, publicOrigin(ctx)), token } }, '登录成功')
  },
})

/** Why `mobile` cannot become the account's phone, or "" when it can. */
export function newPhoneRefusal(ctx: ServerContext, account: AccountRow, mobile: string): string {
  if (mobile === account.mobile) return '新手机号不能与当前绑定手机号相同'
  if (accountByMobile(ctx.db, mobile)) return '该手机号已被其他账号绑定'
  if (!hasVerifiedPhone(ctx, account.id, account.mobile)) return '请先验证当前绑定手机号'
  return ''
}

export const GetVerifyCode = endpoint({
  keys: ['GetVerifyCode', 'getVerifyCode'],
  auth: 'optional',
  params: z.object({
    mobile: mobile(),
    type: oneOf('验证码类型', CODE_TYPES),
    is_test: optional(oneOf('is_test', [0, 1] as const), 0),
    user_id: optional(int('user_id', { min: 0 }), 0),
  }),
  handle(input) {
    const { params, ctx, request } = input
    if (SIGNED_IN_CODE_TYPES.includes(params.type)) {
      const account = requireSession(input)
      if (params.user_id !== 0 && params.user_id !== account.id) return fail('无权操作该账户')
      if (params.type === NEW_PHONE_CODE) {
        const refusal = newPhoneRefusal(ctx, account, params.mobile)
        if (refusal) return fail(refusal)
      } else if (params.mobile !== account.mobile) return fail('手机号与绑定手机号不一致')
    }
    const sent = issueCode(ctx, params.mobile, params.type, request.ip)
    if (!sent.ok) return fail(sent.msg)
    request.log.info({ type: params.type }, 'verification code issued')
    const reveal = params.is_test === 1 && ctx.mode !== 'prod'
    return ok(reveal ? { code: sent.code } : {}, '验证码已发送')
  },
})

/** SMS sign-in. A refused code answers code -1, since code 0 sends the screen to the review status. */
export const postUserMobileLogin = endpoint({
  keys: ['postUserMobileLogin'],
  auth: 'public',
  params: z.object({
    mobile: mobile(),
    code: text('验证码', { min: 1, max: 8 }),
    user_type: optional(int('账户类型'), 2),
    user_source: optionalText('user_source', 20),
  }),
  handle({ params, ctx, request }) {
    const checked = consumeCode(ctx, params.mobile, 3, params.code)
    if (!checked.ok) return fail<never>(checked.msg, null, -1)
    const account = accountByMobile(ctx.db, params.mobile)
    if (account?.is_delete) return fail<never>(CLOSED_ACCOUNT, null, -1)
    const application = account ? applicationOf(ctx.db, account.id) : null
    // data 3: no application for this phone, which the screen offers to start
    if (!account || (account.role === SHOP_OWNER_ROLE && !application)) return fail<never>('该手机号尚未开通店铺，是否去开通？', 3 as never)
    if (account.role === SHOP_OWNER_ROLE && application && application.joinin_state !== 5) {
      // the code proved the phone: the applicant identity goes with the reply, for the review status
      return ok({
        joinin_state: application.joinin_state, store_joinin_id: application.id, store_user_id: account.id,
        apply_token: issueApplicantToken(ctx, application.id),
      }, '店铺正在审核中')
    }
    const token = createSession(ctx, account.id)
    request.log.info({ account: account.id }, 'signed in by code')
    return ok({ joinin_state: 5, userinfo: { ...merchantRecord(ctx.db, account, publicOrigin(ctx)), token } }, '登录成功')
  },
})

export const postGetUserInfo = endpoint({
  keys: ['postGetUserInfo'],
  auth: 'session',
  params: z.object({ user_id: optional(int('user_id', { min: 0 }), 0) }),
  handle({ params, account, ctx }) {
    const target = params.user_id === 0 ? account : findAccount(ctx.db, params.user_id)
    if (!target || !canView(account, target)) return fail('无权查看该账户')
    return ok({ ...merchantRecord(ctx.db, target, publicOrigin(ctx)), ...memberFields(ctx, target) }, '获取成功')
  },
})

export const editUserinfo = endpoint({
  keys: ['editUserinfo'],
  auth: 'session',
  params: z.object({
    user_nickname: text('昵称', { min: 1, max: 10 }),
    sex: oneOf('性别', [0, 1, 2] as const),
    head_img: optionalText('头像', 500),
  }),
  handle({ params, account, ctx }) {
    let headImg = account.head_img_file_id
    if (params.head_img.trim() !== '') {
      const file = fileByAddress(ctx.db, params.head_img)
      if (!file || file.kind !== 'image' || (file.owner_id !== null && file.owner_id !== account.id)) return fail('头像地址无效')
      headImg = file.id
    }
    // the account's shown name is its nickname
    updateProfile(ctx.db, account.id, { user_nickname: params.user_nickname, user_name: params.user_nickname, sex: params.sex, head_img_file_id: headImg })
    return ok(null, '保存成功')
  },
})

export const post64cc557695eda = endpoint({
  keys: ['post64cc557695eda'],
  auth: 'session',
  params: z.object({
    // a device id, or a Web Push subscription's JSON text
    cid: text('cid', { min: 1, max: 2048 }).refine((s) => /^[\w.:-]{1,128}$/.test(s) || parseSubscription(s) !== null, { error: 'cid格式不正确' }),
  }),
  handle({ params, account, ctx, request }) {
    const at = Math.floor(ctx.now() / 1000)
    const sub = parseSubscription(params.cid)
    const token = bearerToken(request.headers.authorization)
    if (sub && token) subscribe(ctx.db, account.id, tokenDigest(token), sub, at)
    else registerPush(ctx.db, account.id, params.cid, at)
    return ok(null, '注册成功')
  },
})

/** Server side of sign-out: ends the session of the token sent. Outside the catalogue; answers code 1 whatever the token. */
export const signOut = endpoint({
  path: `/api${SIGN_OUT_PATH}`,
  auth: 'public',
  methods: ['POST'],
  params: z.object({}),
  handle({ ctx, request }) {
    const token = bearerToken(request.headers.authorization)
    if (token && endSession(ctx, token)) request.log.info('signed out')
    return ok(null, '已退出登录')
  },
})

export const accountEndpoints = [postloginByAccount, GetVerifyCode, postUserMobileLogin, postGetUserInfo, editUserinfo, post64cc557695eda]

/** Account endpoints at paths of their own, outside the catalogue. */
export const sessionEndpoints = [signOut]

/** The account area: sign-in, codes, the merchant record, the profile, the push registration and sign-out. */
export default area('account', [...accountEndpoints, ...sessionEndpoints])
