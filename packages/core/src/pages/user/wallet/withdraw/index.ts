// Withdrawal: an amount and a method, the platform's rules in a fixed order, the password on a keypad,
// then the application; the success screen replaces this one.
import { Screen } from '../../../../kit/screen.js'
import { ACCOUNT_TYPE, accountKind, PAY_TYPE, type AccountType } from '../../../../domain/codes.js'
import { text, toNumber } from '../../../../frame/coerce.js'
import { DigitEntry } from '../../../../kit/digit-entry.js'
import { eventMessages } from '../../../../frame/events.js'
import { articleReply } from '../../../../domain/content.js'
import { balanceReply, isWithdrawAmount, payPasswordFlagReply, payPasswordSet } from '../../../../domain/wallet.js'
import type { Route } from '../../../../frame/registry.js'

export const PAY_PASSWORD_ROUTE: Route = '/pages/index/setting/change-pay-password/index'
export const RECORDS_ROUTE: Route = '/pages/user/wallet/withdraw-detail/index'
export const SUCCESS_ROUTE: Route = '/pages/user/wallet/withdraw-success/index'
export const RULES_ARTICLE = 33
/** Delay before a missing account or password opens the screen that provides it. */
export const PROVIDE_DELAY = 800
export const BAD_AMOUNT = '请输入正确的提现金额'

/** The methods offered here (Alipay is bound by its route alone). */
export const METHODS: readonly { type: AccountType; name: string }[] = [
  { type: ACCOUNT_TYPE.wechat, name: '微信' },
  { type: ACCOUNT_TYPE.card, name: '银行卡' },
]

type WithdrawQuery = { pay_type?: string; price?: string; dongjie?: string }

export default class Withdraw extends Screen<WithdrawQuery> {
  pay_type: string = PAY_TYPE.balance
  money = ''
  dongjie = ''
  change_money = ''
  tabCurrentIndex: AccountType = ACCOUNT_TYPE.wechat
  min: number | string = 1
  wd_max_money: number | string = 1
  withdraw_handling_fee = ''
  fast_detaile = ''
  showPopup = false
  keypad = new DigitEntry(6)
  /** An attempt is being checked or sent. */
  is_click = false
  readonly methods = METHODS

  get show_key(): boolean { return this.keypad.show }
  set show_key(open: boolean) { this.keypad.show = open }

  get placeholder(): string {
    return this.pay_type === PAY_TYPE.balance ? '账户余额' : '可提现金额' + this.money
  }

  async onLoad(query: WithdrawQuery): Promise<void> {
    if (query.pay_type) {
      this.pay_type = text(query.pay_type)
      if (this.pay_type === PAY_TYPE.commission) this.money = text(query.price)
    }
    if (query.dongjie !== undefined) this.dongjie = text(query.dongjie)
    await Promise.all([this.getBalance(), this.getRules()])
  }

  async getBalance(): Promise<void> {
    const res = await this.call('getMerchantMoney', { partner_id: this.store.userInfo?.id, pay_type: this.pay_type }, { reply: balanceReply, latest: 'balance' })
    if (!res.ok) return
    const d = res.data
    if (this.pay_type === PAY_TYPE.balance) this.money = text(d.user_money)
    this.withdraw_handling_fee = text(d.withdraw_handling_fee)
    this.min = d.wd_min_money
    this.wd_max_money = d.wd_max_money
  }

  async getRules(): Promise<void> {
    // the kind tells the server which rules to give (balance and commission differ)
    const res = await this.call('postOperationGetColumn', { category_id: RULES_ARTICLE, pay_type: this.pay_type }, { reply: articleReply, toast: false, latest: 'rules' })
    if (res.ok) this.fast_detaile = text(res.data.content)
  }

  toLog(): Promise<void> {
    return this.router.navigateTo(`${RECORDS_ROUTE}?pay_type=${encodeURIComponent(this.pay_type)}`)
  }

  get_type(type: AccountType): void {
    if (accountKind(type)) this.tabCurrentIndex = type
  }

  total_tx(): void {
    const available = toNumber(this.money)
    if (!(available > 0)) this.message.info('没有可提现的金额')
    else if (available < toNumber(this.min)) this.message.info('当前余额低于最低提现金额限制')
    else this.change_money = this.money
  }

  openPop(): void {
    this.showPopup = true
  }

  closePop(): void {
    this.showPopup = false
  }

  /** The amount rules in their order: the text of the first that fails, or "". */
  checkAmount(): string {
    const amount = this.change_money.trim()
    if (!amount) return '请输入提现金额'
    if (!isWithdrawAmount(amount)) return BAD_AMOUNT
    const n = Number(amount)
    if (n < toNumber(this.min)) return '最小提现金额为' + text(this.min) + '元'
    if (n > toNumber(this.money)) return '可提现余额不足'
    if (n > toNumber(this.wd_max_money)) return '最大可提现金额是' + text(this.wd_max_money)
    return ''
  }

  /** Bound account, withdrawal password, then the amount; all pass: the keypad opens. */
  handleSubmit(): Promise<void> {
    return this.submit(() => '', async () => {
      const kind = accountKind(this.tabCurrentIndex)
      if (!kind) return
      const bound = await this.call('getMerchantWithdrawAccount', { account_type: this.tabCurrentIndex }, { method: 'GET', toast: false })
      if (!bound.ok && (bound.why === 'failed' || bound.why === 'stale')) return
      if (!bound.ok && Number(bound.code) === 0) {
        this.message.info(kind.unbound)
        return { holdUntil: this.leaveAfter(() => this.router.navigateTo(`${kind.bindRoute}?id=1`), PROVIDE_DELAY) }
      }
      const set = await this.call('isSetPay', {}, { reply: payPasswordFlagReply })
      if (!set.ok) return
      if (!payPasswordSet(set.data.falg)) {
        return { holdUntil: this.leaveAfter(() => this.router.navigateTo(PAY_PASSWORD_ROUTE), PROVIDE_DELAY) }
      }
      const fault = this.checkAmount()
      if (fault) {
        this.message.info(fault)
        return
      }
      this.keypad.clear()
      this.keypad.open()
    })
  }

  /** A keypad digit; the sixth hands the password over. */
  keyIn(digit: string | number): Promise<void> | void {
    if (!this.keypad.key(digit)) return
    const password = this.keypad.value
    return this.getPassword({ password })
  }

  keyDel(): void {
    if (this.keypad.value) this.keypad.del()
  }

  hideFun(): void {
    if (this.keypad.sending) return
    this.show_key = false
    this.keypad.clear()
  }

  /** Back while the keypad is open closes it; the amount and method stay. */
  onBackPress(): boolean {
    if (!this.show_key) return false
    this.hideFun()
    return true
  }

  /**
   * Sends the application with the password typed. The keypad is locked while it is on its way; one amount and
   * method make one intent, so a retry after a lost reply is answered, not applied again.
   */
  async getPassword(e: { password: string }): Promise<void> {
    const method = accountKind(this.tabCurrentIndex)
    if (!method) return
    const params = { type: this.tabCurrentIndex, money: this.change_money.trim(), pay_password: e.password, pay_type: this.pay_type }
    const intent = `withdraw:${params.pay_type}:${params.type}:${params.money}`
    const res = await this.keypad.send(() => this.call('postWithdrawByMerchant', params, { refusedText: '提现失败', intent }))
    // a refusal or a failure: the keypad stays open for another try, the amount and method as they were
    this.keypad.clear()
    if (!res?.ok) return
    this.events.emit('changeMoney', { msg: eventMessages.changeMoney })
    await this.router.redirectTo({ url: SUCCESS_ROUTE, params: { type: method.name, money: params.money } })
  }
}
