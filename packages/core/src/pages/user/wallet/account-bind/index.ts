// Account binding: whether WeChat and a bank card (and Alipay) are bound, and under whose name.
import { Screen } from '../../../../kit/screen.js'
import { ACCOUNT_TYPE, type AccountType } from '../../../../domain/codes.js'
import { text } from '../../../../frame/coerce.js'
import { withdrawAccountReply } from '../../../../domain/wallet.js'
import type { Route } from '../../../../frame/registry.js'

export const WECHAT_BIND_ROUTE: Route = '/pages/user/wallet/wechat-bind/index'
export const CARD_BIND_ROUTE: Route = '/pages/user/wallet/card-bind/index'

export default class AccountBind extends Screen {
  /**
   * Each flag turns true when its account is reported and is not set back to false by this class.
   */
  is_wx = false
  is_ali = false
  is_card = false
  wxName = ''
  aliName = ''
  cardName = ''

  /**
   * The three questions run side by side. Each reply writes its own flag and name, so the order of
   * arrival does not matter.
   */
  onShow(): Promise<void> {
    return Promise.all([ACCOUNT_TYPE.wechat, ACCOUNT_TYPE.alipay, ACCOUNT_TYPE.card].map((t) => this.ask(t))).then(() => undefined)
  }

  /**
   * An unsuccessful reply returns before any assignment, leaving that kind's fields as they were,
   * and `toast: false` keeps it silent. The last branch takes every type that is neither WeChat
   * nor Alipay as the card.
   */
  private async ask(type: AccountType): Promise<void> {
    const res = await this.call('getMerchantWithdrawAccount', { account_type: type }, { method: 'GET', toast: false, reply: withdrawAccountReply })
    if (!res.ok) return
    const name = text(res.data.true_name)
    if (type === ACCOUNT_TYPE.wechat) [this.is_wx, this.wxName] = [true, name]
    else if (type === ACCOUNT_TYPE.alipay) [this.is_ali, this.aliName] = [true, name]
    else [this.is_card, this.cardName] = [true, name]
  }
}
