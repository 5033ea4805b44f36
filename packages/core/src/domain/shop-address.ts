// The shop's address on the shop information step: the region (province, city, district) chosen in the region
// picker and the device's position from the pin. A base of that step's model: its fields and actions are the
// screen's own.
import { Screen } from '../kit/screen.js'
import { RegionPicker, type RegionChoice } from '../kit/pickers.js'
import type { ShopRegion } from './shop-info-form.js'

export class ShopAddressScreen<Q extends Record<string, string> = Record<string, string>> extends Screen<Q> {
  /** The region as text, and the ids and names of its three levels. */
  addr = ''
  defVal: (string | number)[] = []
  region: ShopRegion = { province: '', city: '', district: '' }
  location_text = ''
  latitude: number | null = null
  longitude: number | null = null
  regionPicker = new RegionPicker()

  get regionVisible(): boolean {
    return this.regionPicker.visible
  }

  /** Opens the region picker on the region chosen; gives its promise of the choice. */
  protected openRegion(): Promise<RegionChoice | undefined> {
    const { province, city, district } = this.region
    this.regionPicker.select({ ids: this.defVal, names: [province, city, district] })
    return this.regionPicker.open()
  }

  /** The region picker's confirmation: a whole region is taken, anything less leaves the one chosen. */
  protected takeRegion(result: unknown): void {
    const r = this.regionPicker.confirm(result)
    if (!r) return
    const [province, city, district] = r.names
    this.region = { province, city, district }
    this.defVal = [...r.ids]
    this.addr = this.regionPicker.text
  }

  /** The pin: the device's position goes with the application; a refusal says so. */
  async location(): Promise<void> {
    try {
      const p = await this.platform.getLocation()
      this.latitude = p.latitude
      this.longitude = p.longitude
      this.location_text = `已定位（${p.latitude.toFixed(4)}, ${p.longitude.toFixed(4)}）`
      this.message.info('定位成功')
    } catch (err) {
      const why = err instanceof Error && err.message ? err.message : '定位失败'
      this.message.info(`${why}，请手动选择省市区县`)
    }
  }
}
