// One server-held article (agreement, privacy policy, binding note) by its article number.
import { Screen } from '../../../../kit/screen.js'
import { articleReply } from '../../../../domain/content.js'

export const ARTICLE_TITLES: Readonly<Record<string, string>> = {
  43: '用户协议',
  22: '隐私政策',
  52: '提现账号绑定说明',
  53: '提现账号绑定说明',
}

export function articleTitle(id: unknown): string {
  return typeof id === 'string' || typeof id === 'number' ? ARTICLE_TITLES[String(id)] ?? '' : ''
}

/** Article HTML as the screen renders it; the renderer sanitises it and fits images and tables to the phone. */
export function formatRichText(content: unknown): string {
  return typeof content === 'string' ? content : ''
}

export default class UserAgreement extends Screen<{ id?: string }> {
  body = ' '
  isShowLoading = true
  title = ''

  onLoad(query: { id?: string }) {
    this.title = articleTitle(query.id)
    if (query.id == null || query.id === '') {
      this.isShowLoading = false
      this.body = ''
      return
    }
    return this.getData(query.id)
  }

  async getData(id: string | number) {
    this.isShowLoading = true
    const res = await this.call('postOperationGetColumn', { category_id: id }, { toast: false, reply: articleReply })
    this.isShowLoading = false
    if (res.ok) this.body = formatRichText(res.data.content)
    // a refusal or a reply that cannot be read shows no article (a malformed one raises the failure notice too)
    else if (res.why === 'refused' || res.why === 'malformed') this.body = ''
  }
}
