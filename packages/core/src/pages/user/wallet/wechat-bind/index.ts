// Binding a WeChat account to the bound phone, under the holder's legal name.
import { WalletBindScreen, type WalletBindKind } from '../../../../domain/account-binding.js'
import { ACCOUNT_TYPE } from '../../../../domain/codes.js'

export const WECHAT: WalletBindKind = {
  account_type: ACCOUNT_TYPE.wechat,
  helpUrl: '/pages/user/login/user-agreement/index?id=53',
  stepTwo: '第二步：填写微信真实姓名',
  namePlaceholder: '请填写真实姓名',
}

export default class WechatBind extends WalletBindScreen {
  readonly kind = WECHAT

  tijiao(): Promise<void> {
    return this.bind()
  }
}
