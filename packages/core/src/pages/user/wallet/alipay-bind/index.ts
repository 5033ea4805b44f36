// Binding an Alipay account to the bound phone, under the holder's legal name.
import { WalletBindScreen, type WalletBindKind } from '../../../../domain/account-binding.js'
import { ACCOUNT_TYPE } from '../../../../domain/codes.js'

export const ALIPAY: WalletBindKind = {
  account_type: ACCOUNT_TYPE.alipay,
  helpUrl: '/pages/user/login/user-agreement/index?id=52',
  stepTwo: '第二步：填写支付宝真实姓名',
  namePlaceholder: '请输入姓名',
}

export default class AlipayBind extends WalletBindScreen {
  readonly kind = ALIPAY

  handleSubmit(): Promise<void> {
    return this.bind()
  }
}
