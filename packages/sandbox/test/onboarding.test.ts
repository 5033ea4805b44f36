// Onboarding: the application, the applicant token on every step, the private pictures, both reviews and
// the first sign-in of the shop it becomes.
import { describe, expect, test } from 'vitest'
import { drawPicture } from '../src/seed/images.js'
import { UPLOAD_IMAGE_PATH } from '../src/routes/upload.js'
import { refusedFields } from '../src/domain/applications.js'
import { apiPath, type Reply, useSandbox } from './helpers.js'

/**
 * The tests share this world and leave their applications in it, so each one registers phones of
 * its own through `newPhone`.
 */
const t = useSandbox()
const png = drawPicture({ width: 24, height: 24, hue: 30, figure: 'circle' })

/**
 * What `register` hands back and the later steps send as headers. The ids say which application is
 * meant; the token shows the right to it.
 */
interface Applicant { store_joinin_id: number; store_user_id: number; apply_token: string }

/**
 * With null no applicant headers go out, as for a first registration. A missing id is sent as 0,
 * and a missing token leaves its header out altogether, which is how the tests below play a caller
 * who knows just the ids.
 */
const headersOf = (a: Partial<Applicant> | null): Record<string, string> => a
  ? { storeid: String(a.store_joinin_id ?? 0), userid: String(a.store_user_id ?? 0), ...(a.apply_token ? { applytoken: a.apply_token } : {}) }
  : {}

/**
 * Sends a step as a form post, so numbers become text on the way. The body's fields are laid over
 * the HTTP status, and would win if the body had a `status` of its own at the top level.
 */
async function send(key: string, params: Record<string, string | number>, a: Partial<Applicant> | null): Promise<Reply> {
  const res = await fetch(t.url + apiPath(key), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', app_ident: 'shop', ...headersOf(a) },
    body: new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])),
  })
  const body = JSON.parse(await res.text())
  return { status: res.status, ...body }
}

/**
 * No content type is set by hand: fetch derives it from the FormData along with the multipart
 * boundary, and a fixed header would lack that boundary.
 */
async function upload(a: Partial<Applicant> | null): Promise<Reply> {
  const form = new FormData()
  form.append('file', new Blob([png], { type: 'image/png' }), 'card.png')
  const res = await fetch(t.url + UPLOAD_IMAGE_PATH, { method: 'POST', body: form, headers: headersOf(a) })
  return { status: res.status, ...JSON.parse(await res.text()) }
}

let phones = 0
/**
 * The first call gives 1000 + 1, so 13700001001. Cutting to the last four digits keeps the number
 * at 11 digits, and numbers repeat only after 10000 calls.
 */
const newPhone = () => `1370000${String(1000 + ++phones).slice(-4)}`

/**
 * Insists on status 3, the answer for a phone new to the sandbox, so a phone that already has an
 * application fails here and does not slip through as a fresh one.
 */
async function register(mobile: string, password = 'abc123'): Promise<Applicant> {
  const r = await send('register', { username: mobile, password }, null)
  expect(r).toMatchObject({ code: 1, data: { status: 3 } })
  return r.data
}

const IDCARD = '11010519491231002X'

/** Every step up to the certification review, as an individual. */
async function applyThrough(a: Applicant): Promise<void> {
  // The steps run in the order in which an applicant takes them: level, identity, settlement
  // account, shop details. After the last one the application stands in state 1, waiting for
  // certification.
  expect((await send('submitLevel', { level_id: 2 }, a)).code).toBe(1)
  // Uploads carry the applicant's headers, so the files belong to this applicant; the steps below
  // refuse pictures of anyone else.
  const [front, back, qr, logo, bg] = await Promise.all([upload(a), upload(a), upload(a), upload(a), upload(a)])
  expect(await send('authentication', {
    apply_type: 1, contacts_name: '林一', contacts_phone: '13712345678', idcard_no: IDCARD, idcard_front: front.data[0].id, idcard_reverse: back.data[0].id,
  }, a)).toMatchObject({ code: 1 })
  expect(await send('settlement_account', { account_type: 1, account_id: 'wx-lin', true_name: '林一', qrcode: qr.data[0].id }, a)).toMatchObject({ code: 1 })
  expect(await send('store_info', {
    store_name: '林家小铺', store_logo: logo.data[0].id, store_backdrop: bg.data[0].id, run_type: 2, main_industry: 1, stay_id: 2,
    store_province: '北京市', store_city: '北京市', store_district: '朝阳区', store_address: '望京西路 1 号', store_introduce: '好物小铺',
    work_days: '1,2,3', start_time: '09:00', end_time: '21:00',
  }, a)).toMatchObject({ code: 1 })
}

/**
 * One route serves both reviews. The application's state decides which is meant: approval takes 1
 * to 2 at certification and 4 to 5 at the finance check.
 */
const review = (a: Applicant, decision: 'approve' | 'refuse', reason = '') =>
  t.operator('POST', '/applications/review', { id: a.store_joinin_id, decision, reason })

describe('the application', () => {
  test('a new phone becomes an applicant with its token; the password rules are the server\'s', async () => {
    const a = await register(newPhone())
    // The token has at least 40 characters, all of which can stand in a header or URL without
    // escaping.
    expect(a).toMatchObject({ store_joinin_id: expect.any(Number), store_user_id: expect.any(Number), apply_token: expect.stringMatching(/^[\w-]{40,}$/) })
    // In turn: five characters, one too few; letters without a digit; a length that fits but a
    // character that is neither letter nor digit.
    for (const [password, msg] of [['abc12', '密码长度为6-12位'], ['abcdefg', '请输入字母加数字的组合密码'], ['abc123!', '请输入字母加数字的组合密码']]) {
      // A new phone for each password, so the refusal can come only from the password.
      expect(await send('register', { username: newPhone(), password }, null)).toMatchObject({ code: 0, msg })
    }
  })

  test('a second application for a phone that has one is refused; its own password finds the first', async () => {
    const mobile = newPhone()
    const first = await register(mobile)
    // The application is brought as far as the review, so the repeated registration below reports
    // status 1 and not the 3 of a fresh one.
    await applyThrough(first)
    // Another password must neither replace the first one nor reveal the application's ids.
    expect(await send('register', { username: mobile, password: 'zzz999' }, null)).toMatchObject({ code: 0, msg: '该手机号已提交入驻申请，请使用验证码登录查看进度' })
    const again = await send('register', { username: mobile, password: 'abc123' }, null)
    expect(again).toMatchObject({ code: 1, data: { status: 1, store_joinin_id: first.store_joinin_id, store_user_id: first.store_user_id } })
    // The ids stay the same but a new token is issued, so a client has to store the one from the
    // latest reply.
    expect(again.data.apply_token).not.toBe(first.apply_token)
    expect(await send('register', { username: '13800000004', password: 'abc123' }, null)).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
  })
})

describe('the applicant token', () => {
  test('requests with the right ids but no token, or another applicant\'s token, are refused, pictures included', async () => {
    const mine = await register(newPhone())
    const other = await register(newPhone())
    // Completed first, so there are personal details and pictures that a wrong answer could give
    // away.
    await applyThrough(mine)
    // The token has to fit both ids. The cases leave it out, use the other applicant's, or keep
    // the right token and application id but swap the user id.
    const intruders: Partial<Applicant>[] = [
      { store_joinin_id: mine.store_joinin_id, store_user_id: mine.store_user_id },
      { ...mine, apply_token: other.apply_token },
      { ...other, store_joinin_id: mine.store_joinin_id, store_user_id: mine.store_user_id },
      { ...mine, store_user_id: other.store_user_id },
    ]
    for (const who of intruders) {
      for (const key of ['apply', 'store_level', 'get_store_apply', 'account_type', 'payInfo']) {
        expect(await send(key, {}, who), key).toMatchObject({ code: 0, msg: '申请信息已失效，请重新登录查看' })
      }
      // Writing is covered as well as reading; only the code is checked, as it is the refusal that
      // counts here.
      expect((await send('submitLevel', { level_id: 1 }, who)).code).toBe(0)
      // The upload route answers with HTTP status 401, where the form endpoints answer 200 with
      // code 0.
      expect((await upload(who)).status).toBe(401)
    }
    // The counterpart to the refusals: the rightful token still opens the record, and the state is
    // still 1 after the attempts above.
    const record = await send('apply', {}, mine)
    expect(record).toMatchObject({ code: 1, data: { joinin_state: 1, person: expect.any(Array) } })
    const front = record.data.person.find((r: { name: string }) => r.name === '联系人身份证正面').img as string
    // Fetched without any header, as an image tag would do. The link alone must carry the
    // permission, in its `s` parameter.
    expect((await fetch(front)).status).toBe(200)
    const url = new URL(front)
    // Swaps the first character for another one: A becomes B, anything else becomes A. The value
    // therefore differs whatever it was, and the length stays the same.
    url.searchParams.set('s', url.searchParams.get('s')!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')))
    expect((await fetch(url)).status).toBe(403)
    // The bare file address, with no `s` at all, is refused just like a changed one.
    expect((await fetch(`${t.url}/api/applicant-file/${url.pathname.split('/').pop()}`)).status).toBe(403)
    // the stored file is not in the public folder's reach
    const stored = t.sb.db.prepare('SELECT path FROM files WHERE id = ?').get(Number(url.pathname.split('/').pop())) as { path: string }
    // Identity pictures are filed under a folder of their own, and the request below checks that
    // the public upload address does not lead there.
    expect(stored.path).toMatch(/^applicants\//)
    expect((await fetch(`${t.url}/upload/${stored.path}`)).status).toBe(404)
  })

  test('a step may not attach another applicant\'s picture', async () => {
    const mine = await register(newPhone())
    const other = await register(newPhone())
    // The level is chosen first, so the identity step is not turned away for being out of turn.
    await send('submitLevel', { level_id: 1 }, mine)
    const theirs = (await upload(other)).data[0].id
    // Only the front picture is foreign and the back is the applicant's own, so the refusal must
    // come from checking who owns each file.
    const own = (await upload(mine)).data[0].id
    expect(await send('authentication', {
      apply_type: 1, contacts_name: '林一', contacts_phone: '13712345678', idcard_no: IDCARD, idcard_front: theirs, idcard_reverse: own,
    }, mine)).toMatchObject({ code: 0, msg: '请重新上传身份证照片' })
  })
})

describe('the reviews', () => {
  test('certification, payment proof, finance: the shop opens and its owner signs in by SMS code', async () => {
    const mobile = newPhone()
    const a = await register(mobile)
    await applyThrough(a)
    // Before certification is approved there is nothing to pay, and the sum is given only after
    // it.
    expect((await send('payInfo', {}, a)).msg).toBe('当前无需支付')
    expect(await review(a, 'approve')).toMatchObject({ code: 1, data: { joinin_state: 2 } })
    // deposit 1000.00 + 2 years of the 2999.00 package
    expect(await send('payInfo', {}, a)).toMatchObject({ code: 1, data: { money: '6998.00' } })
    // The proof of payment is uploaded with the same applicant token; there is no session until
    // the shop is open.
    const proof = (await upload(a)).data[0].id
    expect(await send('pay_img_remark', { pay_remarks: '林家小铺入驻费', pay_img: proof }, a)).toMatchObject({ code: 1 })
    // Handing in the proof moves the application from 2 to 4, where the finance review picks it
    // up.
    expect((await send('apply', {}, a)).data).toMatchObject({ joinin_state: 4, pay: expect.arrayContaining([{ name: '打款备注', val: '林家小铺入驻费' }]) })
    expect(await review(a, 'approve')).toMatchObject({ code: 1, data: { joinin_state: 5 } })
    // State 5 is the end of the road: a second approval must not open the shop again.
    expect(await review(a, 'approve')).toMatchObject({ code: 0, msg: '该申请当前不在审核中' })

    // With `is_test` set the reply contains the code, so the test can sign in without a real
    // message.
    const code = await send('GetVerifyCode', { mobile, type: 3, is_test: 1 }, null)
    const signIn = await send('postUserMobileLogin', { mobile, code: code.data.code, user_type: 2, user_source: 'Android' }, null)
    // The signed-in user has the id that the applicant held from the start, so records tied to
    // that id remain with the shop's owner.
    expect(signIn).toMatchObject({ code: 1, data: { joinin_state: 5, userinfo: { id: a.store_user_id, token: expect.any(String), store_name: '林家小铺' } } })
    // the shop it became reads its application with its session
    const res = await fetch(t.url + apiPath('apply'), { method: 'POST', headers: { authorization: `Bearer ${signIn.data.userinfo.token}` } })
    // This request sends only the session's bearer token and none of the applicant headers, so the
    // endpoint has to accept either kind of proof.
    expect(JSON.parse(await res.text())).toMatchObject({ code: 1, data: { joinin_state: 5 } })
  })

  test('a refusal carries its reason; the corrected application goes back to review', async () => {
    const mobile = newPhone()
    const a = await register(mobile)
    await applyThrough(a)
    // Refused for lack of a reason, and the application stays in review; otherwise the refusal on
    // the next line would not go through.
    expect(await review(a, 'refuse')).toMatchObject({ code: 0, msg: '请填写拒绝理由' })
    expect(await review(a, 'refuse', '身份证照片不清晰')).toMatchObject({ code: 1, data: { joinin_state: 3 } })
    expect((await send('apply', {}, a)).data).toMatchObject({ joinin_state: 3, reason: '身份证照片不清晰' })
    // a pending application signs in by code to its review status, with a fresh applicant token
    const code = await send('GetVerifyCode', { mobile, type: 3, is_test: 1 }, null)
    // Uses the same sign-in as an open shop, but state 3 answers with the application's ids and a
    // token in place of a user.
    const signIn = await send('postUserMobileLogin', { mobile, code: code.data.code, user_type: 2 }, null)
    expect(signIn).toMatchObject({ code: 1, data: { joinin_state: 3, store_joinin_id: a.store_joinin_id, store_user_id: a.store_user_id, apply_token: expect.any(String) } })
    // Without `userinfo` there is no session token: an application that is not yet approved gives
    // no access to shop functions.
    expect(signIn.data.userinfo).toBeUndefined()
    // The ids are those of the first registration; only the token is replaced by the one just
    // issued.
    const fresh = { ...a, apply_token: signIn.data.apply_token as string }
    // A refused application takes the whole series of steps again, from the level on, and the last
    // one sends it back to review.
    await applyThrough(fresh)
    // The old reason is cleared, so the applicant no longer sees a refusal while the new review is
    // pending.
    expect((await send('apply', {}, fresh)).data).toMatchObject({ joinin_state: 1, reason: '' })
    // nothing may be changed while it is in review
    expect(await send('submitLevel', { level_id: 1 }, fresh)).toMatchObject({ code: 0, msg: '申请正在审核中，无法修改' })
  })

  test('a phone without an application is offered one (code 0, data 3); a wrong code answers -1', async () => {
    const mobile = newPhone()
    const code = await send('GetVerifyCode', { mobile, type: 3, is_test: 1 }, null)
    // One more than the real code, so it can never match it: 0041 gives 0042, and 9999 wraps to
    // 0000. The padding keeps four digits.
    const wrong = String((Number(code.data.code) + 1) % 10000).padStart(4, '0')
    expect(await send('postUserMobileLogin', { mobile, code: wrong }, null)).toMatchObject({ code: -1, msg: expect.stringContaining('验证码错误') })
    // The right code still works after one wrong try, so a mistake does not use it up.
    expect(await send('postUserMobileLogin', { mobile, code: code.data.code }, null)).toMatchObject({ code: 0, data: 3 })
  })
})

describe('a company, a resumed application and a corrected one', () => {
  // The pictures go by position: front, back, business licence. The region is spread in last, so a
  // case can leave it out or send it in whichever form it wants to test.
  const company = (a: Applicant, pictures: number[], region: Record<string, string>) => send('authentication', {
    apply_type: 2, contacts_name: '林一', contacts_phone: '13712345678', idcard_no: IDCARD, idcard_front: pictures[0], idcard_reverse: pictures[1],
    company_name: '林氏商贸有限公司', company_address: '东华门大街 1 号', credit_code: '91350100M000100Y43', business_licence: pictures[2], range: '日用百货',
    ...region,
  }, a)

  test('the identity of a company is accepted as the screen sends it: the region by its codes, named by the server', async () => {
    const a = await register(newPhone())
    await send('submitLevel', { level_id: 1 }, a)
    // Promise.all keeps the order of the calls, so the positions stay fixed however the uploads
    // finish.
    const pictures = (await Promise.all([upload(a), upload(a), upload(a)])).map((u) => u.data[0].id as number)
    // The regions are, in turn: missing; a city that is not in the chosen province; a district
    // code unknown under the right city; names in place of codes.
    for (const region of [
      {} as Record<string, string>,
      { company_province_id: '110000', company_city_id: '310100', company_district_id: '310101' },
      { company_province_id: '110000', company_city_id: '110100', company_district_id: '110199' },
      { company_province_id: '北京市', company_city_id: '北京市', company_district_id: '东城区' },
    ]) {
      // All four give the same message, so the region is passed along as the label that tells
      // which one failed.
      expect(await company(a, pictures, region), JSON.stringify(region)).toMatchObject({ code: 0, msg: '请选择公司所在地' })
    }
    expect(await company(a, pictures, { company_province_id: '110000', company_city_id: '110100', company_district_id: '110101' })).toMatchObject({ code: 1 })
    // The progress after two of four steps: state 0 is not yet submitted, and the settlement and
    // shop details are still empty. The level index counts from 0, so level 1 reads 0.
    const progress = await send('openShopRefuseDetail', {}, a)
    // Province and city bear the same name in Beijing, so the address names it once: 北京市东城区, not
    // 北京市北京市东城区.
    expect(progress.data).toMatchObject({
      joinin_state: 0, level_id: 1, level_index: 0, settlement: null, store_info: false, refused: [],
      authentication: { apply_type: 2, addr: '北京市东城区', company_district_id: '110101', business_licence: pictures[2], business_licence_url: expect.stringContaining('/api/applicant-file/') },
    })
    // another province's district under its own city reads province, city and district
    expect(await company(a, pictures, { company_province_id: '330000', company_city_id: '330100', company_district_id: '330106' })).toMatchObject({ code: 1 })
    // Here province and city differ, so all three parts appear. Sending the step again before
    // submission replaced the earlier answer.
    expect((await send('openShopRefuseDetail', {}, a)).data.authentication.addr).toBe('浙江省杭州市西湖区')
  })

  test('a seeded Beijing company reads its region once on the review record', async () => {
    // Picks the company from the seed by its data, not by a fixed id. A seed without such a
    // company would make the next line throw.
    const seeded = t.sb.db.prepare("SELECT a.id, a.applicant_id FROM applications a JOIN stores s ON s.id = a.store_id WHERE s.province = '北京市' AND json_extract(a.authentication, '$.apply_type') = 2").get() as { id: number; applicant_id: number }
    const mobile = (t.sb.db.prepare('SELECT mobile FROM accounts WHERE id = ?').get(seeded.applicant_id) as { mobile: string }).mobile
    const code = await send('GetVerifyCode', { mobile, type: 3, is_test: 1 }, null)
    const signIn = await send('postUserMobileLogin', { mobile, code: code.data.code, user_type: 2 }, null)
    // The sign-in reply can stand in for an applicant because it holds the same ids and token that
    // `headersOf` reads.
    const record = (await send('apply', {}, signIn.data)).data
    // Collects the region rows of the company and of the shop by their label, leaving out the
    // detailed addresses.
    const rows = [...record.company, ...record.store].filter((r: { name: string }) => /所在地/.test(r.name)).map((r: { val: string }) => r.val)
    expect(rows).toEqual(['北京市东城区', '北京市东城区'])
  })

  test('a refusal names the fields its reason speaks of, for every step', async () => {
    const a = await register(newPhone())
    // Before the first step there is no level, told by null for the id and -1 for the index, as 0
    // already means the first level.
    expect((await send('openShopRefuseDetail', {}, a)).data).toMatchObject({ joinin_state: 0, level_id: null, level_index: -1, authentication: null })
    await applyThrough(a)
    const submitted = (await send('openShopRefuseDetail', {}, a)).data
    expect(submitted).toMatchObject({ joinin_state: 1, reason: '', refused: [], store_info: true, settlement: { account_type: 1, true_name: '林一', qrcode_url: expect.any(String) } })
    // One sentence with two complaints, so a refusal has to be able to mark fields from different
    // steps.
    await review(a, 'refuse', '身份证照片不清晰，店铺名称不符合规范')
    // The reason speaks of the photographs, so both sides of the card are marked but not the
    // number.
    expect((await send('openShopRefuseDetail', {}, a)).data).toMatchObject({ joinin_state: 3, reason: '身份证照片不清晰，店铺名称不符合规范', refused: ['idcard_front', 'idcard_reverse', 'store_name'] })
    expect((await send('get_store_apply', {}, a)).data).toMatchObject({ reason: '身份证照片不清晰，店铺名称不符合规范', refused: expect.arrayContaining(['store_name']) })
    // This token is long enough to look real, so it is turned down for its value and not for its
    // shape.
    expect((await send('openShopRefuseDetail', {}, { ...a, apply_token: 'x'.repeat(43) })).msg).toBe('申请信息已失效，请重新登录查看')
  })

  // The more exact wording wins: naming the card's number marks just that field, while the card by
  // itself marks the number and both pictures. A reason that names nothing known marks no field.
  test.each([
    ['身份证号码有误', ['idcard_no']],
    ['身份证过期', ['idcard_no', 'idcard_front', 'idcard_reverse']],
    ['收款二维码无法识别，真实姓名与账户不符', ['true_name', 'qrcode']],
    ['联系人姓名与身份证不一致', ['contacts_name', 'idcard_no', 'idcard_front', 'idcard_reverse']],
    ['营业执照模糊；公司详细地址不完整', ['company_address', 'business_licence']],
    ['资料不全', []],
  ])('refusal "%s" names %j', (reason, fields) => {
    // Both sides are sorted because the order of the names carries no meaning. The expected list
    // is copied first, as sort() would reorder the table's own array.
    expect(refusedFields(reason).sort()).toEqual([...fields].sort())
  })

  test('an open shop\'s logo is served like any upload; the identity cards stay private', async () => {
    const mobile = newPhone()
    const a = await register(mobile)
    await applyThrough(a)
    await review(a, 'approve')
    // The payment proof is what brings the application to its second review; without it the
    // approval further down would be refused.
    await send('pay_img_remark', { pay_remarks: '入驻费', pay_img: (await upload(a)).data[0].id }, a)
    // A function and not a value, as the stored path is read once before the shop opens and again
    // after, and may differ between the two.
    const logoPath = () => (t.sb.db.prepare('SELECT f.path FROM applications a JOIN files f ON f.id = json_extract(a.store_info, \'$.store_logo\') WHERE a.id = ?')
      .get(a.store_joinin_id) as { path: string }).path
    // Certified but not yet open: until the final approval the logo is as private as the other
    // pictures.
    expect((await fetch(`${t.url}/upload/${logoPath()}`)).status).toBe(404)
    await review(a, 'approve')
    const code = await send('GetVerifyCode', { mobile, type: 3, is_test: 1 }, null)
    const signIn = await send('postUserMobileLogin', { mobile, code: code.data.code, user_type: 2 }, null)
    const logo = signIn.data.userinfo.store_logo as string
    // The link must point to the path the table holds now, not to the one from before the opening.
    expect(new URL(logo).pathname).toBe(`/upload/${logoPath()}`)
    const res = await fetch(logo)
    // The `nosniff` header tells browsers to keep to the declared type and not to treat an
    // uploaded file as something else.
    expect([res.status, res.headers.get('x-content-type-options')]).toEqual([200, 'nosniff'])
    const front = (t.sb.db.prepare('SELECT f.path FROM applications a JOIN files f ON f.id = json_extract(a.authentication, \'$.idcard_front\') WHERE a.id = ?')
      .get(a.store_joinin_id) as { path: string }).path
    // Opening the shop publishes the logo alone; the card's front is still out of reach at the
    // public address.
    expect((await fetch(`${t.url}/upload/${front}`)).status).toBe(404)
  })
})
