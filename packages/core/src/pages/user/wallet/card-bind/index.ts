// Binding a bank card: holder, bank, number and opening branch, without a code.
import { Screen } from '../../../../kit/screen.js'
import { text } from '../../../../frame/coerce.js'
import { withdrawAccountReply } from '../../../../domain/wallet.js'

/** Taps within this time after a submission count once. */
export const SUBMIT_GUARD = 1000

/** A card number as it is printed, in groups: the digits without the blanks between them. */
export function cardNumber(typed: string): string {
  return typed.replace(/\s+/g, '')
}

export interface CardInfo {
  username: string
  cardname: string
  account_id: string
  cardbank: string
}

export default class CardBind extends Screen {
  cardInfo: CardInfo = { username: '', cardname: '', account_id: '', cardbank: '' }
  /** The 1000 ms guard of `handleSubmit` is running. */
  guarded = false

  async onLoad(): Promise<void> {
    const res = await this.call('getWithdrawAccount', { account_type: 3 }, { toast: false, reply: withdrawAccountReply })
    if (!res.ok) return
    const d = res.data
    this.cardInfo = { username: text(d.true_name), account_id: text(d.account_id), cardname: text(d.cardname), cardbank: text(d.cardbank) }
  }

  checkForm(): string {
    const c = this.cardInfo
    if (!c.username.trim()) return '请输入真实姓名'
    if (!c.cardname.trim()) return '请输入银行名称'
    if (!cardNumber(c.account_id)) return '请输入银行卡号'
    if (!c.cardbank.trim()) return '请输入开户行'
    return ''
  }

  /** Runs at once and then ignores taps for a second. */
  handleSubmit(): Promise<void> | void {
    if (this.guarded) return
    this.guarded = true
    this.later(SUBMIT_GUARD, () => (this.guarded = false))
    return this.send()
  }

  private async send(): Promise<void> {
    this.platform.hideKeyboard()
    const fault = this.checkForm()
    if (fault) {
      this.message.info(fault)
      return
    }
    const c = this.cardInfo
    const params = {
      true_name: c.username.trim(), cardname: c.cardname.trim(), account_type: 3, is_default: 1,
      account_id: cardNumber(c.account_id), cardbank: c.cardbank.trim(),
    }
    const res = await this.call('postBindWithdrawAccounts', params, { refusedText: '绑定失败', intent: `bind:3:${params.account_id}:${params.true_name}` })
    if (!res.ok) return
    this.message.info('绑定成功')
    this.router.navigateBack()
  }
}
