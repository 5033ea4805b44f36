// Order notices (new orders, after-sales requests): paged, opened on tap, deleted on a long press.
import { NoticeListScreen } from '../../../../domain/notice-list.js'

export default class MessageOrder extends NoticeListScreen {
  protected readonly kind = 'order'
}
