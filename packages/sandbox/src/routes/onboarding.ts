// Shop onboarding: the application, the wizard steps, the review record and the payment proof. Every
// request after `register` names the applicant by its applicant token (with the Storeid and Userid headers
// it must agree with); the review record may also be read by the shop the application became.
import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { isCreditCode, isIdCard } from '@merchant/core/frame/validate.js'
import type { ReviewRow } from '@merchant/core/domain/replies.js'
import type { ServerContext } from '../context.js'
import { area } from '../http/area.js'
import { endpoint, type HandlerInput } from '../http/endpoint.js'
import { fail, ok, type Envelope } from '../http/envelope.js'
import { publicOrigin } from '../http/origin.js'
import { int, mobile, oneOf, optionalText, text } from '../http/params.js'
import { hashPassword, verifyDummy, verifyPassword } from '../auth/passwords.js'
import { applicantOf, issueApplicantToken, pictureUrl, PRIVATE_DIR, PRIVATE_FILE_PATH, validLink } from '../auth/applicant.js'
import { accountByMobile, SHOP_OWNER_ROLE } from '../domain/accounts.js'
import {
  applicationByApplicant, choosePackage, fileOwner, namedList, newApplicant, packageById, packageList, refusedFields, regionOfCodes,
  regionText, saveStep, submitForReview, submitPayment, type ApplicationRow,
} from '../domain/applications.js'
import { articleByCategory } from '../domain/content.js'
import { fileById } from '../domain/files.js'
import { yuan } from '../domain/format.js'

/** Article of the merchant agreement. */
export const SHOP_AGREEMENT_ARTICLE = 44
/** Deposit of every shop, in cents. */
export const DEPOSIT_CENTS = 100_000
/** The platform's account for the transfer. */
export const PAYEE = { bank_name: '中国工商银行杭州西湖支行', bank_account: '1202 0219 0900 1234 567', account_name: '杭州沙箱网络科技有限公司' }

/**
 * Shared by `applicant` and `apply`, so both give the same reply when no application can be found
 * for the request.
 */
const NOT_APPLICANT = '申请信息已失效，请重新登录查看'
/** States in which the applicant may (re)write the wizard's steps: not yet submitted, or refused at certification. */
const EDITABLE = [0, 3]
/** States in which a payment proof is due: certified, or refused at finance. */
const PAYABLE = [2, 6]

/**
 * Either the application or the finished failure reply. Handlers test `ok` and return `reply`
 * unchanged, and the compiler gives them no `app` until they have done so.
 */
type Found = { ok: true; app: ApplicationRow } | { ok: false; reply: Envelope<never> }

/** The request's applicant, for reading its application, writing a step or sending the payment proof. */
function applicant(input: Pick<HandlerInput<unknown, 'public'>, 'ctx' | 'request'>, to: 'read' | 'edit' | 'pay' = 'read'): Found {
  // Identity is settled before state, so a request without a valid applicant learns nothing about
  // the review. In state 2, for example, 'pay' passes and 'edit' is refused; in state 0 it is the
  // other way round. 'read' passes in any state.
  const app = applicantOf(input.ctx, input.request)
  if (!app) return { ok: false, reply: fail(NOT_APPLICANT) }
  if (to === 'edit' && !EDITABLE.includes(app.joinin_state)) return { ok: false, reply: fail('申请正在审核中，无法修改') }
  if (to === 'pay' && !PAYABLE.includes(app.joinin_state)) return { ok: false, reply: fail('当前无需支付') }
  return { ok: true, app }
}

/**
 * The clock counts milliseconds and the stored times are whole seconds, rounded down: 1999 becomes
 * 1.
 */
const nowSec = (ctx: ServerContext) => Math.floor(ctx.now() / 1000)

/** A picture id the applicant may attach: one of its own uploads. */
function ownImage(ctx: ServerContext, app: ApplicationRow, value: string | number): number | null {
  // Ids may arrive as text. An empty string converts to 0 and "abc" to NaN, and both are refused
  // on the next line together with fractions and negatives. Accepted ids are therefore at least 1,
  // which lets callers test the result with `!`.
  const id = Number(value)
  if (!Number.isSafeInteger(id) || id <= 0) return null
  const f = fileOwner(ctx.db, id)
  // The owner is compared with the applicant's account id, not with the application's id. A
  // missing file, a file of another kind and someone else's picture all give null, so the caller's
  // message does not tell them apart.
  return f && f.kind === 'image' && f.owner_id === app.applicant_id ? id : null
}

/**
 * The two lookaheads demand at least one digit and one letter, and the rest allows nothing else:
 * "abc123" passes, "abcdef" and "abc_123" do not. Length is checked separately in `register`.
 */
const PASSWORD = /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]+$/

export const register = endpoint({
  keys: ['register'],
  auth: 'public',
  params: z.object({ username: mobile(), password: text('密码', { min: 1, max: 64 }) }),
  // Serves both a first application and a return to an existing one. The password rules run before
  // the lookup, so they apply to returning applicants too.
  async handle({ params, ctx }) {
    const { username, password } = params
    if (password.length < 6 || password.length > 12) return fail('密码长度为6-12位')
    if (!PASSWORD.test(password)) return fail('请输入字母加数字的组合密码')
    const existing = accountByMobile(ctx.db, username)
    if (!existing) {
      // The account and its application are created by one call, which returns both ids. The token
      // is issued for the application id, not the account id, and status 3 is the same value a
      // returning applicant in state 0 receives.
      const ids = newApplicant(ctx.db, { mobile: username, password_hash: await hashPassword(password), at: nowSec(ctx) })
      return ok({ status: 3, store_joinin_id: ids.applicationId, store_user_id: ids.accountId, apply_token: issueApplicantToken(ctx, ids.applicationId) }, '申请成功')
    }
    // Accounts of other roles are turned away before any password is checked, since they cannot
    // hold an application.
    if (existing.role !== SHOP_OWNER_ROLE) return fail('该手机号已注册，请直接登录')
    // If the verification rejects instead of answering, the result of `verifyDummy` takes its
    // place, so the request goes on to a normal reply rather than an error.
    const valid = await verifyPassword(password, existing.password_hash).catch(() => verifyDummy(password))
    // the phone has an application: it is never made twice, and only its own password shows it
    if (!valid) return fail('该手机号已提交入驻申请，请使用验证码登录查看进度')
    const app = applicationByApplicant(ctx.db, existing.id)
    // An owner account with the right password but no application belongs to a shop that is
    // already open, so it is sent to the ordinary login.
    if (!app) return fail('该手机号已开通店铺，请直接登录')
    // Three answers are drawn from the review state: 5 gives 2, the untouched state 0 gives 3, and
    // the rest give 1. A refused application in state 3 therefore answers 1, not 3.
    const status = app.joinin_state === 5 ? 2 : app.joinin_state === 0 ? 3 : 1
    return ok({ status, store_joinin_id: app.id, store_user_id: existing.id, apply_token: issueApplicantToken(ctx, app.id) }, '获取成功')
  },
})

export const getShopAgreement = endpoint({
  keys: ['getShopAgreement'],
  auth: 'public',
  params: z.object({}),
  handle({ ctx }) {
    const row = articleByCategory(ctx.db, SHOP_AGREEMENT_ARTICLE)
    if (!row) return fail('协议不存在')
    // The `id` sent is the category the article was looked up by, not an id of the article itself.
    return ok({ id: row.category_id, title: row.title, content: row.content }, '获取成功')
  },
})

export const storeLevel = endpoint({
  keys: ['store_level'],
  auth: 'public',
  params: z.object({}),
  handle(input) {
    const found = applicant(input)
    if (!found.ok) return found.reply
    // Readable in any review state, because `applicant` is called without a purpose. Prices are
    // stored in cents and converted here.
    return ok(packageList(input.ctx.db).map((p) => ({ id: p.id, name: p.name, money: yuan(p.money), goods_num: p.goods_num, merchant_ratio: p.merchant_ratio })), '获取成功')
  },
})

export const submitLevel = endpoint({
  keys: ['submitLevel'],
  auth: 'public',
  params: z.object({ level_id: int('套餐', { min: 1 }) }),
  handle(input) {
    const found = applicant(input, 'edit')
    if (!found.ok) return found.reply
    const app = found.app
    // The package must exist before its id is stored: later steps look up its price by this id,
    // and a missing package would count as a fee of 0.
    if (!packageById(input.ctx.db, input.params.level_id)) return fail('套餐不存在')
    choosePackage(input.ctx.db, app.id, input.params.level_id, nowSec(input.ctx))
    return ok(null, '选择成功')
  },
})

const idText = optionalText('地区', 20)

export const authentication = endpoint({
  keys: ['authentication'],
  auth: 'public',
  params: z.object({
    apply_type: oneOf('申请类型', [1, 2] as const),
    contacts_name: text('姓名', { min: 1, max: 20 }),
    contacts_phone: mobile(),
    idcard_no: text('身份证号', { min: 1, max: 18 }),
    idcard_front: text('身份证正面', { min: 1, max: 20 }),
    idcard_reverse: text('身份证反面', { min: 1, max: 20 }),
    company_name: optionalText('公司名称', 50),
    company_province_id: idText,
    company_city_id: idText,
    company_district_id: idText,
    // older clients send the region's text too; the server names the region by its codes
    addr: optionalText('公司所在地', 60),
    company_address: optionalText('公司详细地址', 100),
    credit_code: optionalText('社会统一信用码', 18),
    business_licence: optionalText('营业执照', 20),
    range: optionalText('经营范围', 500),
  }),
  handle(input) {
    const { ctx, params: p } = input
    const found = applicant(input, 'edit')
    if (!found.ok) return found.reply
    const app = found.app
    // The steps have a fixed order. The package comes first, then this step, then the settlement
    // account, then the shop information, and each handler tests that what it builds on is already
    // saved.
    if (app.package_id === null) return fail('请先选择开店套餐')
    if (!isIdCard(p.idcard_no)) return fail('身份证号输入有误')
    const front = ownImage(ctx, app, p.idcard_front)
    const back = ownImage(ctx, app, p.idcard_reverse)
    // Both pictures must be the applicant's own uploads; `ownImage` gives null otherwise, so one
    // message covers a wrong, foreign or missing picture.
    if (!front || !back) return fail('请重新上传身份证照片')
    // Starts with the company fields blank, so the record has the same keys for both types.
    // Company values sent along with a personal application (type 1) are dropped here without
    // being checked.
    const record: Record<string, unknown> = {
      apply_type: p.apply_type, contacts_name: p.contacts_name.trim(), contacts_phone: p.contacts_phone, idcard_no: p.idcard_no.toUpperCase(),
      idcard_front: front, idcard_reverse: back,
      company_name: '', company_province_id: '', company_city_id: '', company_district_id: '', addr: '', company_address: '', credit_code: '', business_licence: '', range: '',
    }
    if (p.apply_type === 2) {
      if (!p.company_name.trim()) return fail('请输入公司名称')
      // The three codes have to name a region together. The stored `addr` is then written from
      // that region, and the text the client sent for it is ignored.
      const region = regionOfCodes(p.company_province_id, p.company_city_id, p.company_district_id)
      if (!region) return fail('请选择公司所在地')
      if (!p.company_address.trim()) return fail('请输入公司详细地址')
      if (!isCreditCode(p.credit_code)) return fail('社会统一信用码有误')
      const licence = ownImage(ctx, app, p.business_licence)
      if (!licence) return fail('请重新上传营业执照')
      if (!p.range.trim()) return fail('请输入经营范围')
      // Reached only when the company checks have passed; it overwrites the blanks set above.
      // Nothing is saved before this point, so a refused request leaves the earlier step as it
      // was.
      Object.assign(record, {
        company_name: p.company_name.trim(), company_province_id: p.company_province_id, company_city_id: p.company_city_id,
        company_district_id: p.company_district_id, addr: regionText(region), company_address: p.company_address.trim(), credit_code: p.credit_code,
        business_licence: licence, range: p.range.trim(),
      })
    }
    saveStep(ctx.db, app.id, 'authentication', record, nowSec(ctx))
    return ok(null, '提交成功')
  },
})

export const accountType = endpoint({
  keys: ['account_type'],
  auth: 'public',
  params: z.object({}),
  handle(input) {
    const found = applicant(input)
    if (!found.ok) return found.reply
    // The ids of this list are what `settlementAccount` receives as `account_type`, and the review
    // record finds the kind's name by the same id.
    return ok(namedList(input.ctx.db, 'settlement_kinds'), '获取成功')
  },
})

export const settlementAccount = endpoint({
  keys: ['settlement_account'],
  auth: 'public',
  params: z.object({
    account_type: oneOf('结算类型', [1, 2, 3] as const),
    account_id: text('结算账户', { min: 1, max: 40 }),
    true_name: optionalText('真实姓名', 20),
    qrcode: optionalText('收款二维码', 20),
    account_name: optionalText('开户名', 20),
    bank_branch: optionalText('支行名称', 60),
    bank_address: optionalText('开户银行所在地', 60),
  }),
  handle(input) {
    const { ctx, params: p } = input
    const found = applicant(input, 'edit')
    if (!found.ok) return found.reply
    const app = found.app
    // '{}' is the stored form of a step not yet filled in, so this test means the identity step
    // was never saved.
    if (app.authentication === '{}') return fail('请先提交认证信息')
    // Holds just the fields of the chosen kind, so bank details sent with type 1 or 2, or a QR
    // code sent with type 3, are not stored.
    let record: Record<string, unknown>
    if (p.account_type === 3) {
      // A card number is 12 to 19 digits once surrounding blanks are trimmed; spaces inside it are
      // refused, not removed.
      if (!/^\d{12,19}$/.test(p.account_id.trim())) return fail('银行卡号格式不正确')
      if (!p.account_name.trim()) return fail('请输入银行卡开户名')
      if (!p.bank_branch.trim()) return fail('请输入结算开户银行支行名称')
      if (!p.bank_address.trim()) return fail('请输入结算开户银行所在地')
      record = { account_type: 3, account_id: p.account_id.trim(), account_name: p.account_name.trim(), bank_branch: p.bank_branch.trim(), bank_address: p.bank_address.trim() }
    } else {
      if (!p.true_name.trim()) return fail('请输入真实姓名')
      // Types 1 and 2 are paid through a QR code, so they need a real name and a picture the
      // applicant uploaded itself.
      const qrcode = ownImage(ctx, app, p.qrcode)
      if (!qrcode) return fail('请上传收款二维码')
      record = { account_type: p.account_type, account_id: p.account_id.trim(), true_name: p.true_name.trim(), qrcode }
    }
    saveStep(ctx.db, app.id, 'settlement', record, nowSec(ctx))
    return ok(null, '提交成功')
  },
})

/** The fee of one year of the chosen package, in cents (0 before one is chosen). */
function yearlyFee(ctx: ServerContext, app: ApplicationRow): number {
  // A chosen package that can no longer be found also counts as 0, so the sum in `storeInfo` stays
  // a number.
  return app.package_id === null ? 0 : packageById(ctx.db, app.package_id)?.money ?? 0
}

export const getStoreApply = endpoint({
  keys: ['get_store_apply'],
  auth: 'public',
  params: z.object({}),
  handle(input) {
    const { ctx, request } = input
    const found = applicant(input)
    if (!found.ok) return found.reply
    const app = found.app
    const origin = publicOrigin(ctx, request)
    // An empty column is read as '{}', because parsing an empty string would throw.
    const saved = JSON.parse(app.store_info || '{}') as Record<string, unknown>
    // The saved record holds picture ids alone, so their addresses are made anew for this reply
    // and put beside the ids. Before the step is saved `info` stays undefined and the key is left
    // out of the reply.
    const info = Object.keys(saved).length
      ? { ...saved, store_logo_url: pictureUrl(ctx, origin, saved.store_logo as number), store_backdrop_url: pictureUrl(ctx, origin, saved.store_backdrop as number) }
      : undefined
    return ok({
      industry: namedList(ctx.db, 'industries'),
      time: namedList(ctx.db, 'stay_lengths'),
      service_money: yuan(yearlyFee(ctx, app)),
      money: yuan(DEPOSIT_CENTS),
      ...(info ? { info } : {}),
      ...refusal(app),
    }, '获取成功')
  },
})

/**
 * Hours 00 to 23 and minutes 00 to 59, both with two digits. The fixed width matters: `storeInfo`
 * compares times as strings, which matches clock order only when "9:30" has to be written "09:30".
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

export const storeInfo = endpoint({
  keys: ['store_info'],
  auth: 'public',
  params: z.object({
    store_name: text('店铺名称', { min: 1, max: 16 }),
    store_logo: text('店铺logo', { min: 1, max: 20 }),
    store_backdrop: text('店铺背景', { min: 1, max: 20 }),
    run_type: oneOf('经营方式', [1, 2] as const),
    main_industry: int('主营行业', { min: 1 }),
    stay_id: int('入驻时长', { min: 1 }),
    store_province: text('省份', { min: 1, max: 20 }),
    store_city: text('城市', { min: 1, max: 20 }),
    store_district: text('区县', { min: 1, max: 20 }),
    store_address: text('详细地址', { min: 1, max: 100 }),
    store_introduce: text('店铺简介', { min: 1, max: 500 }),
    service_phone: optionalText('客服电话', 20),
    work_days: text('工作日', { min: 1, max: 20 }),
    start_time: text('开始时间', { min: 1, max: 5 }),
    end_time: text('结束时间', { min: 1, max: 5 }),
    latitude: optionalText('纬度', 20),
    longitude: optionalText('经度', 20),
  }),
  // The last step of the wizard: it saves the shop information and hands the application to
  // review. An application that gets past state 0 or 3 can no longer be edited, so everything is
  // checked before the first write.
  handle(input) {
    const { ctx, params: p } = input
    const found = applicant(input, 'edit')
    if (!found.ok) return found.reply
    const app = found.app
    if (app.authentication === '{}') return fail('请先提交认证信息')
    if (app.settlement === '{}') return fail('请先提交结算信息')
    // Both choices arrive as ids and must be in their lists. The industry is stored by name, while
    // the length of stay is stored by id, because the payment and the review record use that id
    // again.
    const industry = namedList(ctx.db, 'industries').find((i) => i.id === p.main_industry)
    const stay = namedList(ctx.db, 'stay_lengths').find((s) => s.id === p.stay_id)
    if (!industry) return fail('请选择主营行业')
    if (!stay) return fail('请选择入驻时长')
    // "1,2,5" becomes [1, 2, 5]. An empty part converts to 0, so "1,,2" is refused by the range
    // test below.
    const days = p.work_days.split(',').map(Number)
    if (!days.length || days.some((d) => !Number.isInteger(d) || d < 1 || d > 7)) return fail('请选择工作日')
    // Closing must be later than opening on the same day: 09:00 to 18:00 passes, while equal times
    // and hours past midnight such as 22:00 to 02:00 are refused.
    if (!TIME.test(p.start_time) || !TIME.test(p.end_time) || p.end_time <= p.start_time) return fail('营业时间不正确')
    const logo = ownImage(ctx, app, p.store_logo)
    const backdrop = ownImage(ctx, app, p.store_backdrop)
    if (!logo || !backdrop) return fail('请重新上传店铺图片')
    // Repeated days are merged and sorted, so "3,1,3" is stored as [1, 3]. The default sort
    // compares as text, which gives the right order here because days are single digits.
    saveStep(ctx.db, app.id, 'store_info', {
      store_name: p.store_name.trim(), store_logo: logo, store_backdrop: backdrop, run_type: p.run_type, main_industry: industry.name, stay_id: stay.id,
      store_address: p.store_address.trim(), store_province: p.store_province, store_city: p.store_city, store_district: p.store_district,
      store_introduce: p.store_introduce.trim(), service_phone: p.service_phone, work_days: [...new Set(days)].sort(), start_time: p.start_time,
      end_time: p.end_time, latitude: p.latitude, longitude: p.longitude,
    }, nowSec(ctx))
    // The sum due is the deposit plus the yearly fee times the id of the chosen stay. With a fee
    // of 50,000 cents and stay 2 that is 100,000 + 50,000 × 2 = 200,000 cents. Ids in
    // `stay_lengths` thus act as numbers of years, and renumbering them would change what is
    // charged. It runs after the save, so the review starts with the new shop information.
    submitForReview(ctx.db, app.id, DEPOSIT_CENTS + yearlyFee(ctx, app) * stay.id, nowSec(ctx))
    return ok(null, '提交成功，请等待审核')
  },
})

// ---- the review record

const APPLY_TYPES: Record<number, string> = { 1: '个人', 2: '公司' }
const RUN_TYPES: Record<number, string> = { 1: '自营', 2: '非自营' }
/**
 * Days are stored from 1 for Monday to 7 for Sunday, so day d is found at index d - 1.
 */
const WEEK = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/**
 * The company's region as shown: named from its codes, or, for a record kept without them, its stored text with
 * a municipality named once ("北京市北京市东城区" reads "北京市东城区").
 */
function companyRegion(a: Record<string, unknown>): string {
  // A code that is absent or not a string becomes '', so old records without codes reach the
  // fallback below instead of failing.
  const code = (k: string) => (typeof a[k] === 'string' ? (a[k] as string) : '')
  const region = regionOfCodes(code('company_province_id'), code('company_city_id'), code('company_district_id'))
  // The pattern looks only at the start of the text and needs the same name ending in 市 twice in a
  // row, so "浙江省杭州市西湖区" is left unchanged.
  return region ? regionText(region) : String(a.addr ?? '').replace(/^(.{2,}?市)\1/, '$1')
}

/**
 * Turns the saved steps into labelled rows, each with either a text or a picture. A step that was
 * not saved gives an empty list, so the record can be shown at any stage of the application.
 */
function reviewRecord(ctx: ServerContext, request: FastifyRequest, app: ApplicationRow) {
  const origin = publicOrigin(ctx, request)
  const img = (name: string, id: unknown): ReviewRow => ({ name, img: pictureUrl(ctx, origin, typeof id === 'number' ? id : null) })
  // Missing values become an empty string so the row keeps its label; a stored 0 is still shown as
  // "0".
  const val = (name: string, v: unknown): ReviewRow => ({ name, val: v === undefined || v === null ? '' : String(v) })
  const a = JSON.parse(app.authentication || '{}') as Record<string, unknown>
  const s = JSON.parse(app.settlement || '{}') as Record<string, unknown>
  const st = JSON.parse(app.store_info || '{}') as Record<string, unknown>
  const company = a.apply_type === 2
  // The same person fields are labelled as the legal representative for a company and as the
  // contact otherwise.
  const who = company ? '法人' : '联系人'
  const personRows = a.apply_type ? [
    val('申请类型', APPLY_TYPES[Number(a.apply_type)]), val(`${who}姓名`, a.contacts_name), val(`${who}手机`, a.contacts_phone),
    val(`${who}身份证`, a.idcard_no), img(`${who}身份证正面`, a.idcard_front), img(`${who}身份证反面`, a.idcard_reverse),
  ] : []
  const companyRows = company ? [
    val('公司名称', a.company_name), val('公司所在地', companyRegion(a)), val('公司详情地址', a.company_address), val('统一社会信用码', a.credit_code),
    img('营业执照', a.business_licence), val('法定经营范围', a.range),
  ] : []
  // Payment rows appear once a proof has been sent, which is known by its picture; a sum that is
  // merely due is not listed.
  const pay = app.pay_img_file_id !== null ? [val('打款金额', yuan(app.pay_money)), val('打款备注', app.pay_remarks), img('打款截图', app.pay_img_file_id)] : []
  // Three cases: a bank card (3) with its branch details, another kind with its name from the list
  // and its QR code, or no rows while the step is unsaved.
  const settlement = s.account_type === 3
    ? [val('结算类型', '银行卡'), val('银行卡号', s.account_id), val('开户名', s.account_name), val('开户银行支行', s.bank_branch), val('开户银行所在地', s.bank_address)]
    : s.account_type ? [val('结算类型', namedList(ctx.db, 'settlement_kinds').find((k) => k.id === s.account_type)?.name), val('结算账户', s.account_id), val('真实姓名', s.true_name), img('收款二维码', s.qrcode)] : []
  // Days outside 1 to 7 find no name and are dropped, so [1, 8] shows 周一 alone.
  const days = Array.isArray(st.work_days) ? st.work_days.map((d) => WEEK[Number(d) - 1]).filter(Boolean).join('、') : ''
  const store = st.store_name ? [
    val('店铺名称', st.store_name), img('店铺logo', st.store_logo), img('店铺背景', st.store_backdrop), val('经营方式', RUN_TYPES[Number(st.run_type)]),
    val('主营行业', st.main_industry), val('入驻时长', namedList(ctx.db, 'stay_lengths').find((l) => l.id === st.stay_id)?.name),
    val('店铺所在地', regionText({ province: String(st.store_province ?? ''), city: String(st.store_city ?? ''), district: String(st.store_district ?? '') })), val('店铺详情地址', st.store_address),
    val('店铺简介', st.store_introduce), val('工作日', days), val('营业时间', `${st.start_time ?? ''}至${st.end_time ?? ''}`),
  ] : []
  // a company's identity rows are its legal representative's: the record puts them under the company heading
  return {
    joinin_state: app.joinin_state, reason: app.reason,
    person: company ? [] : personRows, company: company ? [...companyRows, ...personRows] : [],
    pay, settlement, store, licence: company ? pictureUrl(ctx, origin, a.business_licence as number) : '',
  }
}

export const apply = endpoint({
  keys: ['apply'],
  auth: 'optional',
  params: z.object({}),
  handle(input) {
    const { ctx, request, account } = input
    // the applicant, or the shop it became
    const found = applicant(input)
    // The applicant token wins over a login. Without one, a logged-in shop owner is matched by its
    // account id, and an account of another role gets the same refusal as a visitor without
    // either.
    const app = found.ok ? found.app : account && account.role === SHOP_OWNER_ROLE ? applicationByApplicant(ctx.db, account.id) : null
    if (!app) return fail(NOT_APPLICANT)
    return ok(reviewRecord(ctx, request, app), '获取成功')
  },
})

/** The refusal of a certification review, with the fields its reason names; nothing in other states. */
function refusal(app: ApplicationRow): { reason: string; refused: string[] } {
  // Tied to state 3: a refusal at finance (6) gives an empty reason here, although the review
  // record passes the stored reason on in any state.
  return app.joinin_state === 3 ? { reason: app.reason, refused: refusedFields(app.reason) } : { reason: '', refused: [] }
}

/**
 * Null stands for a step not yet saved, whether the column holds '' or '{}'. The caller passes
 * that null on to the client in place of the step.
 */
const stepRecord = (json: string): Record<string, unknown> | null => {
  const r = JSON.parse(json || '{}') as Record<string, unknown>
  return Object.keys(r).length ? r : null
}

/**
 * What the applicant submitted so far, to continue the wizard where it stopped or to correct a refused
 * application: the package (with its place in the package list), the identity and the settlement account
 * with their pictures' addresses, whether the shop information is in, and the refusal with the fields it names.
 */
export const openShopRefuseDetail = endpoint({
  keys: ['openShopRefuseDetail'],
  auth: 'public',
  params: z.object({}),
  handle(input) {
    const { ctx, request } = input
    const found = applicant(input)
    if (!found.ok) return found.reply
    const app = found.app
    const origin = publicOrigin(ctx, request)
    // Gives '' for anything that is not a numeric id, such as the blank licence of a personal
    // application, so no address is made for a picture that was never attached.
    const picture = (id: unknown) => (typeof id === 'number' ? pictureUrl(ctx, origin, id) : '')
    const a = stepRecord(app.authentication)
    const s = stepRecord(app.settlement)
    return ok({
      joinin_state: app.joinin_state,
      ...refusal(app),
      level_id: app.package_id,
      level_index: packageList(ctx.db).findIndex((p) => p.id === app.package_id),
      authentication: a && {
        ...a, idcard_front_url: picture(a.idcard_front), idcard_reverse_url: picture(a.idcard_reverse), business_licence_url: picture(a.business_licence),
      },
      settlement: s && { ...s, qrcode_url: picture(s.qrcode) },
      store_info: app.store_info !== '{}' && app.store_info !== '',
    }, '获取成功')
  },
})

export const payInfo = endpoint({
  keys: ['payInfo'],
  auth: 'public',
  params: z.object({}),
  handle(input) {
    // The sum and the payee are shown only while a payment is due, in states 2 and 6. The sum is
    // read from the application, where submission put it, and is not worked out again.
    const found = applicant(input, 'pay')
    if (!found.ok) return found.reply
    const app = found.app
    return ok({ money: yuan(app.pay_money), ...PAYEE }, '获取成功')
  },
})

export const payImgRemark = endpoint({
  keys: ['pay_img_remark'],
  auth: 'public',
  params: z.object({ pay_remarks: text('打款备注', { min: 1, max: 50 }), pay_img: text('打款截图', { min: 1, max: 20 }) }),
  handle(input) {
    const { ctx, params } = input
    const found = applicant(input, 'pay')
    if (!found.ok) return found.reply
    const app = found.app
    // The proof has to be the applicant's own upload, like the pictures of the earlier steps, and
    // it is checked before the payment is recorded.
    const img = ownImage(ctx, app, params.pay_img)
    if (!img) return fail('请重新上传打款截图')
    submitPayment(ctx.db, app.id, img, params.pay_remarks.trim(), nowSec(ctx))
    return ok(null, '提交成功，请等待财务审核')
  },
})

export const onboardingEndpoints = [
  register, getShopAgreement, storeLevel, submitLevel, authentication, accountType, settlementAccount, getStoreApply, storeInfo, apply, openShopRefuseDetail,
  payInfo, payImgRemark,
]

/** The onboarding area: the application, the wizard's steps, the review record, and applicants' pictures by signed address only. */
export default area('onboarding', onboardingEndpoints, async (app, { ctx }) => {
  // A plain route beside the endpoints, because it answers with file contents instead of an
  // envelope. No token is read here: the signature in the address is what grants access, so an
  // image tag can load the picture.
  app.get(`${PRIVATE_FILE_PATH}/:id`, async (request, reply) => {
    const id = Number((request.params as { id: string }).id)
    const q = request.query as Record<string, string | undefined>
    // The link is checked before the lookup, so a bad one gets 403 whether or not the picture
    // exists. A missing `e` becomes NaN and a missing `s` an empty string.
    if (!validLink(ctx, id, Number(q.e), String(q.s ?? ''))) return reply.code(403).send(fail('无权查看该图片'))
    const file = fileById(ctx.db, id)
    // Serves nothing outside the private directory, even with a valid link. The added slash keeps
    // a directory whose name merely begins the same way from matching.
    if (!file || !file.path.startsWith(PRIVATE_DIR + '/')) return reply.code(404).send(fail('图片不存在'))
    // `private` keeps shared caches from storing an applicant's picture, and the browser may reuse
    // it for 600 seconds. `nosniff` holds the browser to the stored type.
    reply.header('Cache-Control', 'private, max-age=600').header('X-Content-Type-Options', 'nosniff').type(file.mime)
    // The path comes from the file's record, not from the request, which supplies nothing but the
    // id.
    return reply.send(createReadStream(join(ctx.uploadDir, file.path)))
  })
})
