// The cancellation agreement: what cancelling the account means, and the way to the reason form.
import { Screen } from '../../../../kit/screen.js'
import { cancelAgreementReply } from '../../../../domain/content.js'

export default class CancelAccount extends Screen {
  body = ''
  isShowLoading = true

  async onLoad(): Promise<void> {
    const res = await this.call('cancelAccountAgreement', {}, { reply: cancelAgreementReply })
    this.isShowLoading = false
    if (res.ok) this.body = res.data.body
  }

  handleNext(): Promise<void> {
    return this.router.navigateTo('/pages/index/setting/affirm-cancel-account/index')
  }
}
