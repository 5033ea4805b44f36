// Account security: the password and phone changes, and the start of an account cancellation.
import { Screen } from '../../../../kit/screen.js'
import { text, toNumber } from '../../../../frame/coerce.js'
import { merchantRecordReply } from '../../../../domain/merchant.js'

export default class AccountSecurity extends Screen {
  is_click = false

  /** A cancellation being processed (`status` 0) shows its result; otherwise the agreement opens. */
  zhuxiao(): Promise<void> {
    return this.submit(() => '', async () => {
      const res = await this.call('postGetUserInfo', { user_id: this.globals.userInfo?.id ?? 0 }, { toast: false, reply: merchantRecordReply })
      if (!res.ok) return
      if (res.data && toNumber(res.data.status) === 0 && String(res.data.status) !== '') {
        await this.router.navigateTo({ url: '/pages/index/setting/result/index', params: { isSuccess: 1, text: text(res.data.unsubscribe_describe) } })
      } else {
        await this.router.navigateTo('/pages/index/setting/cancelAccount/index')
      }
    })
  }
}
