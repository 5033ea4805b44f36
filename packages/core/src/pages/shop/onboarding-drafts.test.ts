// Drafts of the onboarding steps: what the applicant typed or picked survives a reload, for that applicant.
import { describe, expect, test } from 'vitest'
import { openApp, QuietScreen, quietTabs, type TestApp } from '../../../test/harness.js'
import { ok } from '../../../test/fixtures.js'
import type { Route } from '../../frame/registry.js'
import type ShopCome from './shop/shop-come/index.js'
import type ShopAuthentication from './shop/shop-authentication/index.js'
import type ShopCard from './shop/shop-card/index.js'
import type ShopInfo from './shop/shop-info/index.js'
import type ShopPay from './shop/shop-pay/index.js'

/**
 * Storage keys that identify the applicant. The tests below play another applicant by changing the
 * two ids and keeping the token, so the ids alone must be enough to keep drafts apart.
 */
const APPLICANT = { store_joinin_id: 41, store_user_id: 52, store_apply_token: 'tok-41' }
/**
 * A progress answer with nothing submitted. With it, whatever a step shows after the reload can
 * come only from the draft, not from the server.
 */
const NOTHING_YET = { joinin_state: 0, reason: '', refused: [], level_id: null, level_index: -1, authentication: null, settlement: null, store_info: false }
const KINDS = [{ id: 1, name: '微信' }, { id: 2, name: '支付宝' }, { id: 3, name: '银行卡' }]
const FORM = { industry: [{ id: 1, name: '服装鞋包' }, { id: 2, name: '食品生鲜' }], time: [{ id: 1, name: '1年' }, { id: 2, name: '2年' }], service_money: '300', money: '1000.00' }

/**
 * Sets the fake picker's answer first, because the screen asks for a picture during `upLoadImg`.
 * The `never[]` parameters let screens with different slot types share this helper, which is why
 * callers cast the slot.
 */
async function upload(app: TestApp, vm: { upLoadImg(...a: never[]): Promise<void> }, file: string, ...slot: never[]) {
  app.fake.pickImages([file])
  await vm.upLoadImg(...slot)
}

/**
 * One row of the table. The tests call `fill`, `form` and `submit` on the live screen, and `form`
 * results are held and compared later, so `form` has to return values that later typing cannot
 * change.
 */
interface Step {
  route: Route
  /** The step the submission leads to, a stand-in here. */
  next: Route
  /** The screen it is opened from, when the submission goes back to it. */
  from?: Route
  /**
   * Answers by endpoint name. The failed-load tests replace a single one of these and put the same
   * entry back for the retry.
   */
  replies: Record<string, unknown>
  fill(vm: any, app: TestApp): Promise<void>
  /** What the form shows, to compare before the reload and after. */
  form(vm: any): unknown
  submit(vm: any): Promise<void>
}

const STEPS: Record<string, Step> = {
  'account application': {
    route: '/pages/shop/shop/shop-come/index',
    next: '/pages/shop/shop/shop-agreement/index',
    replies: { register: ok({ status: 3, store_joinin_id: 41, store_user_id: 52, apply_token: 'tok-41' }) },
    async fill(vm: ShopCome) {
      Object.assign(vm.info, { username: '13700001111', password: 'abc123', sure_password: 'abc123' })
    },
    // the passwords are not kept: they are typed again
    form: (vm: ShopCome) => vm.info.username,
    submit: async (vm: ShopCome) => {
      Object.assign(vm.info, { password: 'abc123', sure_password: 'abc123' })
      await vm.handleApply()
    },
  },
  identity: {
    route: '/pages/shop/shop/shop-authentication/index',
    next: '/pages/shop/shop/shop-card/index',
    replies: { authentication: ok(null), openShopRefuseDetail: ok(NOTHING_YET) },
    // Choice 2 is the company form, so the row covers the licence, the credit code and the region
    // as well as the contact person.
    async fill(vm: ShopAuthentication, app) {
      vm.handlerChoose(2)
      Object.assign(vm.info, { company_name: '林氏商贸', company_address: '望京西路 1 号', credit_code: '91350100M000100Y43', range: '日用百货' })
      // The picker hands over three ids and three names, province first. Province and city share a
      // name here.
      vm.onConfirm({ ids: ['110000', '110100', '110105'], names: ['北京市', '北京市', '朝阳区'] })
      Object.assign(vm.info, { contacts_name: '林一', contacts_phone: '13712345678', idcard_no: '11010519491231002X' })
      // Awaited one at a time, since each upload sets the picker's answer for itself. The order
      // also fixes the picture ids: the licence gets 1, the front of the card 2, the back 3.
      for (const slot of ['license', 'perPositive', 'perOtherSide'] as const) await upload(app, vm, `${slot}.png`, slot as never)
    },
    // `info` is spread into a new object because `fill` changes it in place. Returning `vm.info`
    // itself would make the snapshots from before and after typing the same object, hence equal.
    form: (vm: ShopAuthentication) => [{ ...vm.info }, vm.addr, vm.defVal, vm.licenseThumb.path, vm.perPositiveThumb.path, vm.perOtherSideThumb.path],
    submit: (vm: ShopAuthentication) => vm.handlerNext(),
  },
  'settlement account': {
    route: '/pages/shop/shop/shop-card/index',
    next: '/pages/shop/shop/shop-info/index',
    replies: { account_type: ok(KINDS), settlement_account: ok(null), openShopRefuseDetail: ok(NOTHING_YET) },
    async fill(vm: ShopCard, app) {
      vm.onConfirm(KINDS[1], 'settlement')
      Object.assign(vm.info, { account_id: 'alipay-9', true_name: '林一' })
      await upload(app, vm, 'qr.png')
    },
    // Besides the entries, the picker's current row and the account placeholder are compared, so a
    // restore has to leave these as the choice of kind left them.
    form: (vm: ShopCard) => [vm.settlementVal?.name, vm.picker.current?.name, { ...vm.info }, vm.qrcode, vm.accountPlaceholder],
    submit: (vm: ShopCard) => vm.handlerNext(),
  },
  'shop information': {
    route: '/pages/shop/shop/shop-info/index',
    next: '/pages/shop/shop/shop-success/index',
    replies: { get_store_apply: ok(FORM), store_info: ok(null, '提交成功，请等待审核') },
    async fill(vm: ShopInfo, app) {
      vm.setStoreName('林家小铺')
      await upload(app, vm, 'logo.png', 'logo' as never)
      await upload(app, vm, 'bg.png', 'bg' as never)
      vm.handlerManagement(1)
      // The second industry and the second period are chosen, not the first, so a restore that
      // merely fell back to the head of a list would be noticed.
      vm.onConfirm(FORM.industry[1], 'industry')
      vm.onConfirm(FORM.time[1], 'time')
      vm.onConfirm({ ids: ['110000', '110100', '110105'], names: ['北京市', '北京市', '朝阳区'] }, 'region')
      Object.assign(vm.info, { store_address: '望京西路 1 号', store_introduce: '好物' })
      vm.handlerWeek(vm.workDayList[5])
      // Both confirmations below carry the same 'times' kind. Which end of the working day they
      // set is decided by the `openPicker` call before each, so the pairs must stay in this order.
      vm.openPicker('times', 'start')
      vm.onConfirm(['09', '00'], 'times')
      vm.openPicker('times', 'end')
      vm.onConfirm(['21', '30'], 'times')
    },
    // Lists and nested objects are reduced to plain values or copied. The working days become the
    // ids of those switched on, which shows the toggled sixth day without comparing whole rows.
    form: (vm: ShopInfo) => [
      { ...vm.info }, vm.store_logo, vm.store_bg, vm.industryVal?.name, vm.timeVal?.name, vm.total, vm.addr, { ...vm.region },
      vm.workDayList.filter((d) => d.isdo).map((d) => d.id), vm.start_time, vm.end_time,
    ],
    submit: (vm: ShopInfo) => vm.handlerNext(),
  },
  'payment proof': {
    route: '/pages/shop/shop/shop-pay/index',
    next: '/pages/shop/shop/shop-success/index',
    from: '/pages/shop/shop/shop-success/index',
    replies: { payInfo: ok({ money: '6998.00' }), pay_img_remark: ok(null, '提交成功') },
    async fill(vm: ShopPay, app) {
      vm.pay_remarks = '林家小铺入驻费'
      await upload(app, vm, 'proof.png')
    },
    // Both the picture's value and its address are compared, since the proof needs one to be sent
    // and the other to be shown.
    form: (vm: ShopPay) => [vm.pay_remarks, vm.pay_img, vm.pay_img_url],
    submit: (vm: ShopPay) => vm.handlerNext(),
  },
}

/**
 * Finds drafts by key prefix, so the tests need not know how the rest of the key is built from
 * step and applicant.
 */
const drafts = (app: TestApp) => [...app.fake.storage.keys()].filter((k) => k.startsWith('DRAFT:'))

/** The step opened on a device whose storage holds `storage` (a reload keeps it), answering its prompts. */
async function open(step: Step, storage: Record<string, unknown>, ...answers: boolean[]) {
  // The following step is replaced by a quiet screen, so a submission can land there without that
  // step's own requests, which `replies` does not answer.
  const app = await openApp({ storage, replies: step.replies as never, screens: { ...quietTabs, [step.next]: QuietScreen } })
  // Queued before the route opens, because the offer to continue appears while the step is
  // opening.
  app.fake.answerModals(...answers)
  // Gives the step a screen to go back to. The payment row needs it, as its submission returns to
  // the review status instead of opening a new step.
  if (step.from) await app.open(step.from)
  const vm = await app.open(step.route)
  return { app, vm }
}

describe.each(Object.entries(STEPS))('%s', (_name, step) => {
  test('typed, reloaded, "继续编辑" brings it back for that applicant alone; the submission leaves no draft', async () => {
    const first = await open(step, APPLICANT)
    const untouched = step.form(first.vm)
    await step.fill(first.vm, first.app)
    const typed = step.form(first.vm)
    // Guards the comparisons below: if `fill` changed nothing, a form that came back empty would
    // also pass as restored.
    expect(typed).not.toEqual(untouched)
    // Copied straight after typing, with no save call in between, so the draft must already be in
    // storage by now.
    const storage = Object.fromEntries(first.app.fake.storage)

    // Same storage, draft included, under other ids. The step must ask nothing and look as it did
    // before typing.
    const another = await open(step, { ...storage, store_joinin_id: 43, store_user_id: 54 })
    expect([another.app.fake.modals, step.form(another.vm)]).toEqual([[], untouched])

    const next = await open(step, storage, true)
    expect(next.app.fake.modals.map((m) => [m.confirmText, m.cancelText])).toEqual([['继续编辑', '放弃']])
    expect(step.form(next.vm)).toEqual(typed)
    await step.submit(next.vm)
    // Checked before the clock moves: the draft has to be gone when the submission resolves, not
    // after the next step opens.
    expect(drafts(next.app)).toEqual([])
    // Some submissions move on by a timer, so the clock is run forward before the route is read.
    await next.app.advance(800)
    expect(next.app.top?.route).toBe(step.next)
  })
})

describe.each([
  ['settlement account', 'account_type'],
  ['shop information', 'get_store_apply'],
  ['payment proof', 'payInfo'],
] as const)('%s over a load that failed', (name, key) => {
  test('nothing is offered until the load is retried and succeeds', async () => {
    const step = STEPS[name]
    const first = await open(step, APPLICANT)
    await step.fill(first.vm, first.app)
    const typed = step.form(first.vm)
    const storage = Object.fromEntries(first.app.fake.storage)
    // The overriding key comes after the spread, so this one load fails while the step's other
    // requests still succeed.
    const app = await openApp({ storage, replies: { ...step.replies, [key]: { status: 0 } } as never, screens: quietTabs })
    const vm = await app.open(step.route)
    expect(app.fake.modals).toEqual([])
    // The good answer and the reply to the prompt both have to be in place before the reload,
    // which uses them at once.
    app.fake.reply(key, step.replies[key] as never).answerModals(true)
    await app.stack.reload(app.top!.id)
    // `vm` is the screen from before the reload. One prompt and the typed values on it show that
    // the retry ran on the same screen.
    expect([app.fake.modals.length, step.form(vm)]).toEqual([1, typed])
  })
})

test('the application never writes the passwords to the device', async () => {
  const step = STEPS['account application']
  const { app, vm } = await open(step, {})
  await step.fill(vm, app)
  // Makes sure a draft was written at all; otherwise the search for the password below would pass
  // on empty storage.
  expect(drafts(app)).toHaveLength(1)
  // Looks through every stored value, not just the draft, so a password kept under another key
  // fails too.
  expect(JSON.stringify([...app.fake.storage.values()])).not.toContain('abc123')
})

test('a kept picture without its address, or a draft of another shape, does not come back', async () => {
  const step = STEPS.identity
  const first = await open(step, APPLICANT)
  await step.fill(first.vm, first.app)
  const [key] = drafts(first.app)
  const draft = first.app.fake.storage.get(key) as { at: number; value: Record<string, any> }
  // Takes the address out of the licence picture and keeps the rest of it, to build a draft that
  // is damaged in one place.
  const { path: _gone, ...licence } = draft.value.licenseThumb
  const storage = Object.fromEntries(first.app.fake.storage)

  const next = await open(step, { ...storage, [key]: { ...draft, value: { ...draft.value, licenseThumb: licence } } }, true)
  const vm = next.vm as ShopAuthentication
  // The picture and its id are dropped together, so the form cannot send a licence it does not
  // show. The card front keeps id 2, as the second file uploaded, and the typed name stays.
  expect([vm.licenseThumb, vm.info.business_licence, vm.info.idcard_front, vm.info.company_name]).toEqual([{}, '', 2, '林氏商贸'])

  // Here `info` is a string where an object belongs. The whole draft is refused: no prompt, an
  // empty form, and the entry removed from storage. No answer is queued because none should be
  // needed.
  const broken = await open(step, { ...storage, [key]: { ...draft, value: { ...draft.value, info: '林氏商贸' } } })
  expect([broken.app.fake.modals, (broken.vm as ShopAuthentication).info.company_name, drafts(broken.app)]).toEqual([[], '', []])
})
