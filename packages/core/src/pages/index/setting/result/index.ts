// The cancellation result: the request was sent, or an earlier one is being processed (with its reason).
import { Screen } from '../../../../kit/screen.js'
import { text } from '../../../../frame/coerce.js'

export default class CancelResult extends Screen<{ isSuccess?: string; text?: string }> {
  isSuccess = false
  title = '注销申请提交成功'
  text = ''

  onLoad(query: { isSuccess?: string; text?: string }): void {
    this.isSuccess = Number(query.isSuccess) === 1
    this.title = this.isSuccess ? '处理中' : '注销申请提交成功'
    this.text = text(query.text)
  }
}
