// One server-held article (agreement, privacy policy, binding note) by its article number.
import { Screen } from '../../../../screen.js'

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

interface Article {
  content?: unknown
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
    try {
      const res = await this.http.post<Article>(this.apiUrls.postOperationGetColumn, { category_id: id })
      this.isShowLoading = false
      const reply = res.data
      this.body = reply?.code == 1 ? formatRichText(reply.data?.content) : ''
    } catch (err) {
      // the request client has shown its toast
      console.warn('user-agreement: article request failed', err)
      this.isShowLoading = false
    }
  }
}
