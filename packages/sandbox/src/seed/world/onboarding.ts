// Onboarding applications of the shop owners, one in each review state.
import { insertApplication } from '../../domain/applications.js'
import { ACCOUNTS, PACKAGES, STORES } from '../catalog.js'
import { cents, type World } from './state.js'

/**
 * Creates one onboarding application for each catalog store whose owner id is 9 or higher. The
 * picture ids are made once, before the loop, and shared by all the applications. Everything else
 * follows from the store: its joinin_state decides the reason and the proof of payment, and its id
 * decides the applicant type, package, settlement account and dates.
 */
export function seedApplications(w: World): void {
  const front = w.picture('idcard-front', 240, 150, 200)
  const back = w.picture('idcard-back', 240, 150, 30)
  const licence = w.picture('license', 240, 320, 100)
  const payProof = w.picture('pay-proof', 200, 320, 140)
  const qrcode = w.picture('qrcode', 160, 160, 0)
  // States without an entry here get an empty reason through the ?? fallback below.
  const reasons: Record<number, string> = { 3: '营业执照照片模糊，请重新上传清晰照片', 6: '打款金额与套餐费用不符，请核对后重新提交' }
  for (const s of STORES.filter((x) => x.owner_id >= 9)) {
    const owner = ACCOUNTS.find((a) => a.id === s.owner_id)!
    // An even store id makes a company application with the company fields filled; an odd one
    // makes a personal application that leaves them as empty strings.
    const company = s.id % 2 === 0
    const state = s.joinin_state
    // Gives 1 to 3: store 10007 leaves remainder 2, so package 3. The price is read from
    // PACKAGES[packageId - 1], so the catalog's order has to match the package ids.
    const packageId = 1 + (s.id % 3)
    // 30 to 39 days before the reset, by the last digit of the store id. The update three days
    // later therefore still lies in the past.
    const created = w.nowSec - (30 + (s.id % 10)) * 86400
    insertApplication(w.db, {
      applicant_id: owner.id, joinin_state: state, reason: reasons[state] ?? '', agreed_at: created, package_id: packageId,
      authentication: JSON.stringify({
        apply_type: company ? 2 : 1, contacts_name: owner.user_nickname, contacts_phone: owner.mobile,
        idcard_no: `11010519900307${String(1000 + s.id).slice(-4)}`, idcard_front: front, idcard_reverse: back,
        company_name: company ? `${s.city}${s.store_name}有限公司` : '', company_province_id: '', company_city_id: '', company_district_id: '',
        company_address: company ? s.address : '', credit_code: company ? `91330106MA2${String(s.id).padStart(7, '0')}` : '',
        business_licence: company ? licence : '', range: company ? `${s.industry}零售` : '', addr: company ? `${s.province}${s.city}${s.district}` : '',
      }),
      settlement: JSON.stringify(s.id % 3 === 0
        ? { account_type: 3, account_id: '6217000010001234567', account_name: owner.user_nickname, bank_branch: '中国建设银行' + s.city + '分行', bank_address: s.city }
        : { account_type: 1, account_id: owner.mobile, true_name: owner.user_nickname, qrcode }),
      store_info: JSON.stringify({
        store_name: s.store_name, store_logo: null, store_backdrop: null, run_type: 2, main_industry: s.industry, stay_id: 1,
        store_address: s.address, store_province: s.province, store_city: s.city, store_district: s.district,
        store_introduce: s.introduce, service_phone: owner.mobile, work_days: [1, 2, 3, 4, 5, 6], start_time: '09:00', end_time: '21:00',
      }),
      pay_img_file_id: state >= 4 ? payProof : null, pay_remarks: state >= 4 ? `${s.store_name}入驻费` : '',
      pay_money: cents(PACKAGES[packageId - 1].money), store_id: s.id, created_at: created, updated_at: created + 3 * 86400,
    })
  }
}
