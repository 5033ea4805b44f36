// Evaluations of one goods item, page by page, with the shop's public replies.
import { PagingListScreen } from '../../../../kit/paging-list.js'
import { text } from '../../../../frame/coerce.js'
import { parseEvalueItem, type EvalueItem } from '../../../../domain/orders.js'
import { evaluationRow, type EvaluationRow } from '../../../../domain/order-replies.js'
import { readWith } from '../../../../domain/schema.js'

/**
 * Counted in code points of the trimmed text, not in UTF-16 units.
 */
export const REPLY_MAX = 200

export default class Evalue extends PagingListScreen<{ item?: string }, EvaluationRow> {
  goods: EvalueItem = { thumb: '', name: '', shop_price: '', id: '' }
  replyShow = false
  replayContent = ''
  keyboardheight = 0
  is_click = false
  /** the evaluation being answered */
  replyTo: EvaluationRow | null = null

  onLoad(query: { item?: string }): Promise<void> | void {
    const item = parseEvalueItem(query?.item)
    // An item that cannot be parsed leaves the blank goods in place, so the template still has
    // fields to read.
    if (item) this.goods = item
    // Set before super.onLoad, which starts the paging and needs to know which list to ask for.
    this.minixPagingListsApi = this.apiUrls.getEvalueList
    // Loading twice would otherwise leave the earlier listener registered with nobody able to
    // remove it.
    this.keyboardOff?.()
    // Unreadable or negative heights become 0: 260 stays 260, while -5 and NaN both give 0.
    this.keyboardOff = this.platform.onKeyboardHeightChange((h) => (this.keyboardheight = Math.max(0, Number(h) || 0)))
    // Without a goods id there is nothing to list, so super.onLoad is skipped and the list flags
    // are set here by hand to show an empty, finished list.
    if (!item || !text(item.id)) {
      this.allowOnloadGetList = false
      this.isLoadInit = true
      this.pagingListNoListData = true
      this.message.info('商品信息有误')
      return
    }
    return super.onLoad(query)
  }

  /** The keyboard height listener; it ends with the screen. */
  private keyboardOff: (() => void) | undefined

  onUnload(): void {
    this.keyboardOff?.()
    this.keyboardOff = undefined
  }

  pagingListPostData(): Record<string, unknown> {
    return { goods_id: this.goods.id }
  }

  /** Evaluations that do not fit are dropped; the others are shown. */
  pagingListResponseData(rows: unknown[]): EvaluationRow[] {
    // A row that does not fit yields an empty array, which flatMap removes without leaving a gap.
    return rows.flatMap((r) => readWith(evaluationRow, r) ?? [])
  }

  replies(row: EvaluationRow): { content: string }[] {
    return row.reply_content
  }

  replayEvalue(row: EvaluationRow): void {
    // The draft survives closing and reopening the same evaluation, but is emptied for another
    // one, so text meant for row 4 cannot be sent to row 5.
    if (this.replyTo?.id !== row?.id) this.replayContent = ''
    this.replyTo = row
    this.replyShow = true
  }

  /**
   * Keeps both the draft and the chosen evaluation, so reopening the same row continues where the
   * merchant stopped.
   */
  closeReply(): void {
    this.replyShow = false
    this.platform.hideKeyboard()
  }

  /**
   * Gives the message to show, or '' when the reply may be sent; sureEvalue hands it to submit as
   * the check before the request.
   */
  checkReply(): string {
    const s = this.replayContent.trim()
    if (!s) return '请填写回复内容'
    // Array.from splits by code point: 200 emoji of two units each have a length of 400 but still
    // pass.
    if (Array.from(s).length > REPLY_MAX) return `回复内容不能超过${REPLY_MAX}个字符`
    return ''
  }

  sureEvalue(): Promise<void> {
    return this.submit(() => this.checkReply(), async () => {
      const res = await this.call('comment_reply', { id: this.replyTo?.id, content: this.replayContent.trim() }, { refusedText: '回复失败' })
      // On failure the panel stays open with its text, ready for another try.
      if (!res.ok) return
      this.message.success(res.msg || '回复成功')
      this.replayContent = ''
      this.replyShow = false
      await this.pagingListToggle()
    })
  }
}
