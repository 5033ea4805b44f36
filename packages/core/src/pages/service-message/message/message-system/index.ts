// System notices of one category: paged, opened on tap, deleted on a long press.
import { NoticeListScreen } from '../../../../domain/notice-list.js'

export default class MessageSystem extends NoticeListScreen {
  protected readonly kind = 'system'
}
