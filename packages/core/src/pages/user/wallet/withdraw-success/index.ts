// The withdrawal application went in: its method and amount.
import { Screen } from '../../../../kit/screen.js'
import { text } from '../../../../frame/coerce.js'

export default class WithdrawSuccess extends Screen<{ type?: string; money?: string }> {
  type = ''
  money = ''

  onLoad(query: { type?: string; money?: string }): void {
    this.type = text(query.type)
    this.money = text(query.money)
  }
}
