// Onboarding applications and their review state, which the applicant's shop follows.
import { areaList } from '@vant/area-data'
import type { Db } from '../db/database.js'
import { insertRow } from './rows.js'

export interface NewApplication {
  applicant_id: number
  joinin_state: number
  reason: string
  agreed_at: number | null
  package_id: number | null
  /** JSON records of the wizard steps as submitted. */
  authentication: string
  settlement: string
  store_info: string
  pay_img_file_id: number | null
  pay_remarks: string
  pay_money: number
  store_id: number | null
  created_at: number
  updated_at: number
}

export function insertApplication(db: Db, a: NewApplication): number {
  return insertRow(db, 'applications', { ...a })
}

/** The application of an applicant, or null. */
export function applicationOf(db: Db, applicantId: number): { id: number; joinin_state: number } | null {
  return (db.prepare('SELECT id, joinin_state FROM applications WHERE applicant_id = ?').get(applicantId) as
    { id: number; joinin_state: number } | undefined) ?? null
}

/** Moves an application, and the shop it opens, to a review state; answers the applications changed. */
export function reviewApplication(db: Db, id: number, state: number, reason: string, at: number): number {
  return db.transaction(() => {
    const n = db.prepare('UPDATE applications SET joinin_state = ?, reason = ?, updated_at = ? WHERE id = ?').run(state, reason, at, id).changes
    db.prepare('UPDATE stores SET joinin_state = ? WHERE id = (SELECT store_id FROM applications WHERE id = ?)').run(state, id)
    return n
  })()
}

// ---- the onboarding wizard

export type ApplicationRow = NewApplication & { id: number }

export function findApplication(db: Db, id: number): ApplicationRow | null {
  return (db.prepare('SELECT * FROM applications WHERE id = ?').get(id) as ApplicationRow | undefined) ?? null
}

export function applicationByApplicant(db: Db, applicantId: number): ApplicationRow | null {
  return (db.prepare('SELECT * FROM applications WHERE applicant_id = ?').get(applicantId) as ApplicationRow | undefined) ?? null
}

export function addApplicantToken(db: Db, t: { token_hash: string; application_id: number; created_at: number; expires_at: number }): void {
  insertRow(db, 'applicant_tokens', { ...t })
}

/** The application an applicant token names while it is live, or null. */
export function applicationOfToken(db: Db, tokenHash: string, now: number): ApplicationRow | null {
  return (db.prepare(
    `SELECT a.* FROM applicant_tokens t JOIN applications a ON a.id = t.application_id
     WHERE t.token_hash = ? AND t.expires_at > ?`,
  ).get(tokenHash, now) as ApplicationRow | undefined) ?? null
}

/** The steps the wizard writes, one column each. */
export type WizardStep = 'authentication' | 'settlement' | 'store_info'

export function saveStep(db: Db, id: number, step: WizardStep, record: unknown, at: number): void {
  const sql = {
    authentication: 'UPDATE applications SET authentication = ?, updated_at = ? WHERE id = ?',
    settlement: 'UPDATE applications SET settlement = ?, updated_at = ? WHERE id = ?',
    store_info: 'UPDATE applications SET store_info = ?, updated_at = ? WHERE id = ?',
  }[step]
  db.prepare(sql).run(JSON.stringify(record), at, id)
}

export function choosePackage(db: Db, id: number, packageId: number, at: number): void {
  db.prepare('UPDATE applications SET package_id = ?, agreed_at = ?, updated_at = ? WHERE id = ?').run(packageId, at, at, id)
}

/** The application goes (back) to the certification review with the amount it will cost. */
export function submitForReview(db: Db, id: number, payMoney: number, at: number): void {
  db.prepare("UPDATE applications SET joinin_state = 1, reason = '', pay_money = ?, updated_at = ? WHERE id = ?").run(payMoney, at, id)
  db.prepare('UPDATE stores SET joinin_state = 1 WHERE id = (SELECT store_id FROM applications WHERE id = ?)').run(id)
}

/** The payment proof goes to the finance review. */
export function submitPayment(db: Db, id: number, fileId: number, remarks: string, at: number): void {
  db.prepare("UPDATE applications SET joinin_state = 4, reason = '', pay_img_file_id = ?, pay_remarks = ?, updated_at = ? WHERE id = ?")
    .run(fileId, remarks, at, id)
  db.prepare('UPDATE stores SET joinin_state = 4 WHERE id = (SELECT store_id FROM applications WHERE id = ?)').run(id)
}

export function packageById(db: Db, id: number): { id: number; name: string; money: number; goods_num: number; merchant_ratio: number } | null {
  return (db.prepare('SELECT * FROM packages WHERE id = ?').get(id) as { id: number; name: string; money: number; goods_num: number; merchant_ratio: number } | undefined) ?? null
}

export function packageList(db: Db): { id: number; name: string; money: number; goods_num: number; merchant_ratio: number }[] {
  return db.prepare('SELECT * FROM packages ORDER BY id').all() as { id: number; name: string; money: number; goods_num: number; merchant_ratio: number }[]
}

/** A reference list of the wizard's pickers. */
export function namedList(db: Db, list: 'industries' | 'stay_lengths' | 'settlement_kinds'): { id: number; name: string }[] {
  const sql = {
    industries: 'SELECT id, name FROM industries ORDER BY id',
    stay_lengths: 'SELECT id, name FROM stay_lengths ORDER BY id',
    settlement_kinds: 'SELECT id, name FROM settlement_kinds ORDER BY id',
  }[list]
  return db.prepare(sql).all() as { id: number; name: string }[]
}

/** The application of an applicant's phone, for the operator. */
export function applicationByMobile(db: Db, mobile: string): ApplicationRow | null {
  return (db.prepare('SELECT a.* FROM applications a JOIN accounts u ON u.id = a.applicant_id WHERE u.mobile = ?').get(mobile) as ApplicationRow | undefined) ?? null
}

/** A new applicant account (role 1) with its empty application; answers both ids. */
export function newApplicant(db: Db, a: { mobile: string; password_hash: string; at: number }): { accountId: number; applicationId: number } {
  return db.transaction(() => {
    const accountId = insertRow(db, 'accounts', {
      role: 1, mobile: a.mobile, password_hash: a.password_hash, user_name: a.mobile, user_nickname: `商家${a.mobile.slice(-4)}`,
      created_at: a.at,
    })
    const applicationId = insertRow(db, 'applications', { applicant_id: accountId, joinin_state: 0, created_at: a.at, updated_at: a.at })
    return { accountId, applicationId }
  })()
}

/** The shop an application becomes once it is paid: made from its shop information, run by the applicant. */
export function openShopOf(db: Db, id: number, at: number): number | null {
  return db.transaction(() => {
    const app = findApplication(db, id)
    if (!app) return null
    if (app.store_id !== null) return app.store_id
    const info = JSON.parse(app.store_info || '{}') as Record<string, unknown>
    const str = (v: unknown) => (typeof v === 'string' ? v : '')
    const fileId = (v: unknown) => (typeof v === 'number' ? v : null)
    const next = (db.prepare('SELECT COALESCE(MAX(id), 10000) + 1 AS id FROM stores').get() as { id: number }).id
    const storeId = insertRow(db, 'stores', {
      id: next, store_name: str(info.store_name) || '新店铺', logo_file_id: fileId(info.store_logo), backdrop_file_id: fileId(info.store_backdrop),
      owner_id: app.applicant_id, joinin_state: 5, main_industry: str(info.main_industry), contacts_phone: str(info.service_phone),
      province: str(info.store_province), city: str(info.store_city), district: str(info.store_district), address: str(info.store_address),
      introduce: str(info.store_introduce), run_type: info.run_type === 1 ? 1 : 2, created_at: at,
    })
    db.prepare('UPDATE applications SET store_id = ? WHERE id = ?').run(storeId, id)
    db.prepare('UPDATE accounts SET store_id = ? WHERE id = ?').run(storeId, app.applicant_id)
    return storeId
  })()
}

/** The file of an id with its owner, for checking what an applicant may attach. */
export function fileOwner(db: Db, fileId: number): { id: number; owner_id: number | null; kind: string } | null {
  return (db.prepare('SELECT id, owner_id, kind FROM files WHERE id = ?').get(fileId) as { id: number; owner_id: number | null; kind: string } | undefined) ?? null
}

/** Whether an upload path is the logo or background of an open shop: those are the shop's public face. */
export function isOpenShopPicture(db: Db, path: string): boolean {
  return !!db.prepare(
    `SELECT 1 FROM files f JOIN stores s ON s.logo_file_id = f.id OR s.backdrop_file_id = f.id
     WHERE f.path = ? AND s.joinin_state = 5 LIMIT 1`,
  ).get(path)
}

// ---- regions and refusals

/** A region as its names, province first. */
export interface Region {
  province: string
  city: string
  district: string
}

/**
 * The region three picker codes name (the province, one of its cities, one of that city's districts), or null
 * when they do not make one.
 */
export function regionOfCodes(province: string, city: string, district: string): Region | null {
  const [p, c, d] = [province, city, district].map((v) => v.trim())
  if (![p, c, d].every((v) => /^\d{6}$/.test(v))) return null
  const names = { province: areaList.province_list[p], city: areaList.city_list[c], district: areaList.county_list[d] }
  if (!names.province || !names.city || !names.district) return null
  if (c.slice(0, 2) !== p.slice(0, 2) || d.slice(0, 4) !== c.slice(0, 4)) return null
  return names
}

/** A region as shown: a municipality (province and city of one name) reads as city and district. */
export function regionText(r: Partial<Region>): string {
  const province = r.province ?? ''
  const city = r.city ?? ''
  const district = r.district ?? ''
  return province === city ? city + district : province + city + district
}

/**
 * The fields of the wizard a refusal reason names, by the labels the applicant sees. The most particular
 * label counts: "身份证正面" names the card's front alone, a bare "身份证" the number and both pictures.
 */
const REFUSAL_LABELS: [RegExp, string[]][] = [
  [/公司名称|企业名称/, ['company_name']],
  [/公司所在地|公司地区/, ['company_province_id']],
  [/公司(详情|详细)?地址/, ['company_address']],
  [/信用(代)?码/, ['credit_code']],
  [/营业执照/, ['business_licence']],
  [/经营范围/, ['range']],
  [/(?<!真实)姓名/, ['contacts_name']],
  [/(法人|联系人)?手机/, ['contacts_phone']],
  [/身份证号/, ['idcard_no']],
  [/身份证正面/, ['idcard_front']],
  [/身份证反面|身份证背面/, ['idcard_reverse']],
  [/身份证(照片|图片)/, ['idcard_front', 'idcard_reverse']],
  [/结算类型/, ['account_type']],
  [/银行卡号|结算账户|收款账号/, ['account_id']],
  [/真实姓名/, ['true_name']],
  [/二维码/, ['qrcode']],
  [/开户名/, ['account_name']],
  [/支行/, ['bank_branch']],
  [/开户银行所在地/, ['bank_address']],
  [/店铺名称/, ['store_name']],
  [/店铺\s*logo|店铺标志/i, ['store_logo']],
  [/店铺背景/, ['store_backdrop']],
  [/经营方式/, ['run_type']],
  [/主营行业/, ['main_industry']],
  [/入驻时长/, ['stay_id']],
  [/店铺所在地/, ['store_province']],
  [/店铺(详情|详细)?地址/, ['store_address']],
  [/店铺简介/, ['store_introduce']],
  [/工作日/, ['work_days']],
  [/营业时间/, ['start_time']],
]

export function refusedFields(reason: string): string[] {
  const fields = new Set<string>()
  for (const [label, names] of REFUSAL_LABELS) if (label.test(reason)) for (const n of names) fields.add(n)
  // "身份证" alone: the number and both pictures
  if (/身份证(?!号|正面|反面|背面|照片|图片)/.test(reason)) for (const n of ['idcard_no', 'idcard_front', 'idcard_reverse']) fields.add(n)
  return [...fields]
}
