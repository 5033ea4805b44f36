// Review status of a shop application: where it stands, the one step that fits, and what was submitted.
import { Screen } from '../../../../screen.js'
import { applicantHeader } from '../../../../common/applicant.js'
import { JOININ_STATES, type JoininStateView } from '../../../../common/codes.js'
import { isRecord, text, toNumber } from '../../../../common/coerce.js'
import type { ReviewRecord, ReviewRow } from '../../../../common/replies.js'
import type { Route } from '../../../../pages/registry.js'

export const PAY_ROUTE: Route = '/pages/shop/shop/shop-pay/index'
export const AGREEMENT_ROUTE: Route = '/pages/shop/shop/shop-agreement/index'
export const LOGIN_ROUTE: Route = '/pages/user/login/login-password/index'

const rowsOf = (value: unknown): ReviewRow[] =>
  Array.isArray(value) ? value.filter(isRecord).map((r) => ({ name: text(r.name), val: text(r.val), img: text(r.img) })) : []

const parseRecord = (data: unknown): ReviewRecord | null =>
  isRecord(data)
    ? {
        joinin_state: toNumber(data.joinin_state),
        reason: text(data.reason),
        person: rowsOf(data.person),
        company: rowsOf(data.company),
        pay: rowsOf(data.pay),
        settlement: rowsOf(data.settlement),
        store: rowsOf(data.store),
        licence: data.licence,
      }
    : null

export default class ShopSuccess extends Screen {
  info: ReviewRecord = { joinin_state: '', reason: '', person: [], company: [], pay: [], settlement: [], store: [], licence: '' }
  loaded = false

  get state(): JoininStateView | undefined {
    return JOININ_STATES[Number(this.info.joinin_state)]
  }

  /** The refusal reason as shown: "无" when the server gives none. */
  get reasonText(): string {
    return this.info.reason || '无'
  }

  get identityHeading(): string {
    return this.info.person.length ? '个人信息' : '企业信息'
  }

  get identityRows(): ReviewRow[] {
    return [...this.info.person, ...this.info.company]
  }

  /** The blocks of submitted data as shown: identity, payment (only with rows), bank and shop. */
  get blocks(): { title: string; rows: ReviewRow[] }[] {
    const { pay, settlement, store } = this.info
    return [
      { title: this.identityHeading, rows: this.identityRows },
      ...(pay.length ? [{ title: '支付信息', rows: pay }] : []),
      { title: '银行信息', rows: settlement },
      { title: '店铺信息', rows: store },
    ]
  }

  onShow() {
    return this.load()
  }

  onPullDownRefresh() {
    this.app.stack.stopPullDownRefresh()
    return this.load()
  }

  async load(): Promise<void> {
    const res = await this.call('apply', {}, { parse: parseRecord, header: applicantHeader(this.platform), latest: 'record' })
    if (!res.ok) return
    this.info = res.data
    this.loaded = true
  }

  /** The state's button. */
  handleStep() {
    switch (this.state?.button) {
      case '去支付': return this.handlerPay()
      case '重新提交': return this.handlerAddInfo()
      case '去登录': return this.handlerLogin()
    }
  }

  handlerPay() {
    return this.router.navigateTo(PAY_ROUTE)
  }

  handlerAddInfo() {
    return this.router.navigateTo(AGREEMENT_ROUTE)
  }

  handlerLogin() {
    return this.router.reLaunch(LOGIN_ROUTE)
  }

  back() {
    return this.router.reLaunch(LOGIN_ROUTE)
  }

  /** The system back key leads to sign-in too, never to the wizard behind. */
  onBackPress(): boolean {
    void this.back()
    return true
  }

  preview(img: string) {
    if (img) this.platform.previewImage({ urls: [img], current: 0 })
  }
}
