// The reason form: a reason from the platform's list (required) and a free text; the risk notice gets
// the reason's id and the text (or, without a text, the reason's name).
import { Screen } from '../../../../kit/screen.js'
import { cancelAccountReasonsReply, type CancelReason } from '../../../../domain/settings.js'

export type { CancelReason }

export const REASON_MAX = 200

export default class AffirmCancelAccount extends Screen {
  reasonList: CancelReason[] = []
  cancelObj: { current: number; id: number | string; name: string } = { current: -1, id: '', name: '' }
  cancelReason = ''

  async onLoad(): Promise<void> {
    const res = await this.call('cancelAccount', {}, { reply: cancelAccountReasonsReply })
    if (res.ok) this.reasonList = res.data
  }

  onChangeReson(item: CancelReason, index: number): void {
    this.cancelObj = { current: index, id: item.id, name: item.name }
  }

  handleNext(): Promise<void> {
    if (this.cancelObj.current < 0) {
      this.message.info('请选择注销原因')
      return Promise.resolve()
    }
    const written = this.cancelReason.trim()
    return this.router.navigateTo({
      url: '/pages/index/setting/account-cancel-risk/index',
      params: { cancelId: this.cancelObj.id, cancelReason: written || this.cancelObj.name },
    })
  }
}
