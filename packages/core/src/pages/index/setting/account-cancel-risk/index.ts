// The risk notice: what the account gives up (article 47), a last confirmation, and the submission.
import { Screen } from '../../../../kit/screen.js'
import { text } from '../../../../frame/coerce.js'
import { categoryArticleReply } from '../../../../domain/content.js'

export const RISK_ARTICLE = 47
export const CONFIRM_TEXT = '请再次确认，你已了解注销风险,并要继续执行该操作'
/** The submission leaves this long after the confirmation, with the veil already showing. */
export const SUBMIT_DELAY = 500

export default class AccountCancelRisk extends Screen<{ cancelReason?: string; cancelId?: string }> {
  cancelReason = ''
  cancelId = ''
  content = ''
  is_click = false

  async onLoad(query: { cancelReason?: string; cancelId?: string }): Promise<void> {
    this.cancelReason = text(query.cancelReason)
    this.cancelId = text(query.cancelId)
    const res = await this.call('get_article_detail', { category_id: RISK_ARTICLE }, { toast: false, reply: categoryArticleReply })
    if (res.ok) this.content = res.data.content
  }

  cancel(): void {
    this.router.navigateBack(2)
  }

  async showTip(): Promise<void> {
    if (this.is_click) return
    const answer = await this.platform.showModal({ title: '提示', content: CONFIRM_TEXT })
    if (answer.confirm) await this.handleNext()
  }

  handleNext(): Promise<void> {
    return this.submit(() => '', async () => {
      this.platform.showLoading({ title: '请稍等', mask: true })
      await new Promise<void>((resolve) => this.later(SUBMIT_DELAY, resolve))
      const res = await this.call('cancelAccountSub', { id: this.cancelId, cancelReason: this.cancelReason }, { toast: false })
      this.platform.hideLoading()
      // code 2: a request of this account is already being processed, which leads to the same result
      if (res.ok || (res.why === 'refused' && Number(res.code) === 2)) {
        await this.router.redirectTo({ url: '/pages/index/setting/result/index', params: { isSuccess: 0, text: this.cancelReason } })
      } else if (res.why === 'refused') {
        this.message.info(res.msg || '提交失败')
      }
    })
  }
}
