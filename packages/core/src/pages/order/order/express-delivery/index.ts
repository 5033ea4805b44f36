// Logistics trace of a shipped order: courier, number and the events of its way.
import { Screen } from '../../../../kit/screen.js'
import { text } from '../../../../frame/coerce.js'
import { traceReply } from '../../../../domain/order-replies.js'

export interface TraceEvent {
  AcceptStation: string
  AcceptTime: string
}

export default class ExpressDelivery extends Screen<{ order_sn?: string }> {
  logo = ''
  order_sn = ''
  express_name = ''
  express_no = ''
  physical: TraceEvent[] = []
  isInit = false
  /**
   * Turns true with the first good reply and tells a loaded trace from the blank fields before it.
   */
  loaded = false

  onLoad(query: { order_sn?: string }): Promise<void> {
    this.order_sn = text(query?.order_sn)
    return this.getTrace()
  }

  async getTrace(): Promise<void> {
    this.isInit = true
    try {
      const res = await this.call('getExpressInfo', { order_sn: this.order_sn }, { reply: traceReply })
      // A failed call leaves the fields as they were; the finally block below still clears isInit.
      if (!res.ok) return
      const d = res.data
      // An empty string counts as missing here: the courier's logo first, then the configured one,
      // then the bundled picture.
      this.logo = d.logo || this.globals.SYSTEM_CONFIG?.logo || '/static/logo.png'
      // Keeps the number from the query when the reply has none.
      this.order_sn = d.order_sn || this.order_sn
      this.express_name = d.express_name
      this.express_no = d.express_no
      this.physical = d.physical.map((e) => ({ AcceptStation: e.AcceptStation, AcceptTime: e.AcceptTime }))
      this.loaded = true
    } finally {
      this.isInit = false
    }
  }

  async copyOrderSn(value: unknown): Promise<void> {
    const s = text(value)
    // An empty value is not copied, and the toast appears only once the platform reports success.
    if (s && (await this.platform.setClipboardData(s))) this.message.info('复制成功')
  }
}
