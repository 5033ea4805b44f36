// A help question with its answer (server HTML).
import { Screen } from '../../../../kit/screen.js'
import { text } from '../../../../frame/coerce.js'
import { helpArticleReply } from '../../../../domain/content.js'

export default class HelpDetail extends Screen<{ id?: string }> {
  title = ''
  content = ''
  isShowLoading = true

  async onLoad(query: { id?: string }): Promise<void> {
    const res = await this.call('postOperationGetArticleDetail', { id: text(query.id) }, { reply: helpArticleReply })
    // Cleared before the result is looked at, so a refused call ends the loading state too.
    this.isShowLoading = false
    // Missing fields become empty strings; on a failed call both keep their initial ''.
    if (res.ok) [this.title, this.content] = [text(res.data.title), text(res.data.content)]
  }
}
