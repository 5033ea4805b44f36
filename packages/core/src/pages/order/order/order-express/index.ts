// Shipping form: courier, dispatch warehouse and tracking number of a paid order.
import { Screen } from '../../../../kit/screen.js'
import { text } from '../../../../frame/coerce.js'
import { OptionPicker, type PickerProps } from '../../../../kit/picker.js'
import { shippingChoicesReply } from '../../../../domain/goods-replies.js'

export interface ExpressCompany {
  id: number | string
  name: string
  code?: string
}

export interface Sender {
  id: number | string
  name: string
  address?: string
}

const TRACKING_NO = /^[A-Za-z0-9-]{6,40}$/

/** Why a scan gave no number: camera refused, no camera (or none the browser lets us use), nothing read. */
export type ScanFailure = 'denied' | 'unavailable' | 'notFound'

export const SCAN_TEXTS: Readonly<Record<ScanFailure | 'invalid', string>> = {
  denied: '未获得相机权限，请在浏览器设置中允许使用相机，或拍照识别',
  unavailable: '当前设备无法使用相机扫码，请拍照识别或手动输入',
  notFound: '未识别到条形码，请对准快递单上的条形码重试',
  invalid: '未识别到有效的快递单号',
}

/** The courier a tracking number's pattern points to, among the offered ones; undefined when unsure. */
export function guessCourier(no: string, list: readonly ExpressCompany[]): ExpressCompany | undefined {
  const s = no.trim().toUpperCase()
  const byCode = (code: string) => list.find((c) => text(c.code).toUpperCase() === code)
  if (/^SF\d{12}$/.test(s)) return byCode('SF')
  if (/^JD[A-Z0-9]{10,}$/.test(s)) return byCode('JD')
  if (/^YT\d{13}$/.test(s)) return byCode('YTO')
  if (/^(E[A-Z]\d{9}CN)$/.test(s)) return byCode('EMS')
  return undefined
}

export default class OrderExpress extends Screen<{ order_sn?: string }> {
  order_sn = ''
  express_no = ''
  is_click = false
  loaded = false
  courierPicker = new OptionPicker<ExpressCompany>([], { label: 'name', value: 'id' })
  senderPicker = new OptionPicker<Sender>([], { label: 'name', value: 'id' })
  expressCompany: ExpressCompany | '' = ''
  senderInfo: Sender | '' = ''
  /** the barcode scanner is open */
  scanShow = false
  /** the camera cannot be used: the scanner offers a photo only */
  cameraOff = false

  get express_company(): readonly ExpressCompany[] { return this.courierPicker.options }
  get sender_list(): readonly Sender[] { return this.senderPicker.options }
  get defaultProps(): PickerProps { return this.courierPicker.props }
  get defaultProps1(): PickerProps { return this.senderPicker.props }

  onLoad(query: { order_sn?: string }): Promise<void> {
    this.order_sn = text(query?.order_sn)
    return this.getLists()
  }

  async reload(): Promise<void> {
    await this.getLists()
  }

  async getLists(): Promise<void> {
    const res = await this.call('getExpressInfo', {}, { reply: shippingChoicesReply })
    if (!res.ok) return
    this.courierPicker = new OptionPicker(res.data.express_company, { label: 'name', value: 'id' })
    this.senderPicker = new OptionPicker(res.data.sender_list, { label: 'name', value: 'id' })
    if (this.senderPicker.options.length === 1) this.senderInfo = this.senderPicker.options[0]
    this.loaded = true
  }

  /** Opens the courier picker on the chosen courier; gives its promise of the choice. */
  openPicker(): Promise<ExpressCompany | undefined> {
    if (this.expressCompany) this.courierPicker.select(this.expressCompany)
    return this.courierPicker.open()
  }

  onConfirm(choice: unknown): void {
    const c = this.courierPicker.confirm(choice)
    if (c) this.expressCompany = c
  }

  /** Opens the warehouse picker on the chosen warehouse; gives its promise of the choice. */
  senderOpenPicker(): Promise<Sender | undefined> {
    if (this.senderInfo) this.senderPicker.select(this.senderInfo)
    return this.senderPicker.open()
  }

  senderOnConfirm(choice: unknown): void {
    const s = this.senderPicker.confirm(choice)
    if (s) this.senderInfo = s
  }

  /** The scanned or typed number; the courier is guessed when none is chosen yet. */
  setExpressNo(value: string): void {
    this.express_no = text(value).trim()
    if (!this.expressCompany) {
      const guess = guessCourier(this.express_no, this.express_company)
      if (guess) this.expressCompany = guess
    }
  }

  openScan(): void {
    this.cameraOff = false
    this.scanShow = true
  }

  closeScan(): void {
    this.scanShow = false
  }

  /** A code read by the scanner: a tracking number fills the field (and may name the courier). */
  onScanned(code: unknown): void {
    const no = text(code).trim()
    if (!TRACKING_NO.test(no)) {
      this.message.info(SCAN_TEXTS.invalid)
      return
    }
    this.setExpressNo(no)
    this.scanShow = false
  }

  /** A scan that read nothing; without a camera the scanner stays open for a photo. */
  onScanFailed(reason: ScanFailure): void {
    this.message.info(SCAN_TEXTS[reason] ?? SCAN_TEXTS.notFound)
    if (reason !== 'notFound') this.cameraOff = true
  }

  checkForm(): string {
    if (!this.expressCompany) return '请选择快递公司'
    if (!this.senderInfo) return '请选择发货仓库'
    const no = this.express_no.trim()
    if (!no) return '请输入快递单号'
    if (!TRACKING_NO.test(no)) return '请输入正确的快递单号'
    return ''
  }

  deliverGoods(): Promise<void> {
    return this.submit(() => this.checkForm(), async () => {
      const params = {
        order_sn: this.order_sn, express_id: (this.expressCompany as ExpressCompany).id,
        sender_id: (this.senderInfo as Sender).id, express_no: this.express_no.trim(),
      }
      const res = await this.call('shop_deliver_goods', params, { refusedText: '发货失败', intent: `ship:${params.order_sn}:${params.express_no}` })
      if (!res.ok) return
      this.message.success(res.msg || '发货成功')
      return { holdUntil: this.leaveAfter(() => this.router.navigateBack()) }
    })
  }
}
