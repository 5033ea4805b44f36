// The goods editor's choices and SKU table: the platform and in-shop category trees, brand, freight template and
// specification type pickers, and the SKU rows of the chosen type, handed to and taken back from the
// specification-type and SKU screens. A base of the editor's model: its fields and actions are the screen's own.
import { text } from '../frame/coerce.js'
import { combineSkus, type SkuRow, type SpecItem } from './goods.js'
import type { Named } from './goods-form.js'
import { categoryTreeReply, choicesReply, specTypeReply } from './goods-replies.js'
import { GoodsMediaScreen } from './goods-media.js'
import { handoff, HANDOFF } from '../kit/handoff.js'
import { CascadePicker, OptionPicker, type Picker, type TreeNode } from '../kit/pickers.js'
import type { Route } from '../frame/registry.js'

export const SPEC_TYPE_ROUTE: Route = '/pages/tab/management/addSpec/index'
export const SKU_ROUTE: Route = '/pages/tab/management/specInfo/index'

/** The editor's pickers by the names its controls give: categories, brand, freight template, specification type. */
export type PickerName = 'linkage' | 'linkage2' | 'selector' | 'selector2' | 'selector3'

/** What each of the editor's pickers gives. */
export interface PickerChoices {
  linkage: TreeNode[]
  linkage2: TreeNode[]
  selector: Named
  selector2: Named
  selector3: Named
}

const BY_ID = { label: 'name', value: 'id' }
/** Brands are matched by name. */
const BY_NAME = { label: 'name', value: 'name' }

const named = (n: TreeNode | Named | undefined): Named | null => (n ? { id: text(n.id), name: text(n.name) } : null)

export class GoodsSpecScreen<Q extends Record<string, string> = Record<string, string>> extends GoodsMediaScreen<Q> {
  categoryVal: Named | null = null
  categoryValData: string[] = []
  shopCategoryVal: Named | null = null
  shopCategoryValData: string[] = []
  brandVal: Named | null = null
  isHaveSpec = false
  specVal: Named | null = null
  /** The chosen type's items, whose combinations are the SKU rows. */
  specItems: SpecItem[] = []
  combinationSpecList: SkuRow[] = []
  freightVal: Named | null = null
  defaultProps = { label: 'name', value: 'id', children: 'children' }
  defaultProps1 = BY_NAME

  categoryPicker = new CascadePicker()
  shopCategoryPicker = new CascadePicker()
  brandPicker = new OptionPicker<Named>([], BY_NAME)
  freightPicker = new OptionPicker<Named>([], BY_ID)
  specPicker = new OptionPicker<Named>([], BY_ID)

  get categoryList(): TreeNode[] { return this.categoryPicker.tree }
  get shopCategoryList(): TreeNode[] { return this.shopCategoryPicker.tree }
  get brandList(): readonly Named[] { return this.brandPicker.options }
  get freightList(): readonly Named[] { return this.freightPicker.options }
  get specList(): readonly Named[] { return this.specPicker.options }

  get pickers(): { [K in PickerName]: Picker<PickerChoices[K]> } {
    return { linkage: this.categoryPicker, linkage2: this.shopCategoryPicker, selector: this.brandPicker, selector2: this.freightPicker, selector3: this.specPicker }
  }

  /** One picker shows at a time. */
  get visible(): boolean {
    return this.pickerName !== ''
  }

  /** The picker showing. */
  get pickerName(): PickerName | '' {
    const pickers = this.pickers
    return (Object.keys(pickers) as PickerName[]).find((name) => pickers[name].visible) ?? ''
  }

  // ---- the lists

  async getCategoryList(): Promise<void> {
    const res = await this.call('postGoodsGetCategoryList', {}, { reply: categoryTreeReply })
    if (res.ok) this.categoryPicker = new CascadePicker(res.data)
  }

  async getShopCategoryList(): Promise<void> {
    const res = await this.call('get_shop_category', {}, { reply: categoryTreeReply })
    if (res.ok) this.shopCategoryPicker = new CascadePicker(res.data)
  }

  async getBrandList(): Promise<void> {
    const res = await this.call('shopBrand', {}, { reply: choicesReply })
    if (res.ok) this.brandPicker = new OptionPicker(res.data, BY_NAME)
  }

  async getFreightList(): Promise<void> {
    const res = await this.call('goods_freight', {}, { reply: choicesReply })
    if (res.ok) this.freightPicker = new OptionPicker(res.data, BY_ID)
  }

  /** The specification types of the chosen category. */
  async getSpecList(): Promise<void> {
    const cid = this.categoryVal?.id
    if (!cid) {
      this.specPicker = new OptionPicker<Named>([], BY_ID)
      this.isHaveSpec = false
      return
    }
    const res = await this.call('getSpecByCid', { cid }, { reply: choicesReply, latest: 'specs' })
    if (!res.ok) return
    this.specPicker = new OptionPicker(res.data, BY_ID)
    this.isHaveSpec = res.data.length > 0
  }

  // ---- pickers

  /** Opens a picker on what is chosen; gives the picker's promise of the choice. */
  openPicker<N extends PickerName>(name: N): Promise<PickerChoices[N] | undefined> {
    this.onCancel()
    this.categoryPicker.select(this.categoryValData)
    this.shopCategoryPicker.select(this.shopCategoryValData)
    if (this.brandVal) this.brandPicker.select(this.brandVal)
    if (this.freightVal) this.freightPicker.select(this.freightVal)
    if (this.specVal) this.specPicker.select(this.specVal)
    return this.pickers[name].open()
  }

  onCancel(): void {
    for (const picker of Object.values(this.pickers)) if (picker.visible) picker.cancel()
  }

  /** A picker's result: the chosen path (linked pickers) or the chosen entry. */
  async onConfirm(result: unknown, name: PickerName): Promise<void> {
    const pickers = this.pickers
    for (const other of Object.keys(pickers) as PickerName[]) if (other !== name && pickers[other].visible) pickers[other].cancel()
    switch (name) {
      case 'linkage': {
        if (!this.categoryPicker.confirm(result)) return
        const before = this.categoryVal?.id
        this.takeCategory('linkage')
        if (this.categoryVal?.id === before) return
        this.specVal = null
        this.specItems = []
        this.combinationSpecList = []
        return this.getSpecList()
      }
      case 'linkage2':
        if (this.shopCategoryPicker.confirm(result)) this.takeCategory('linkage2')
        return
      case 'selector':
        this.brandVal = named(this.brandPicker.confirm(result)) ?? this.brandVal
        return
      case 'selector2':
        this.freightVal = named(this.freightPicker.confirm(result)) ?? this.freightVal
        return
      case 'selector3': {
        const spec = named(this.specPicker.confirm(result))
        if (spec) await this.chooseSpec(spec)
      }
    }
  }

  /** Takes a linked picker's path: its deepest node is the value. */
  protected takeCategory(name: 'linkage' | 'linkage2', ids?: string[]): void {
    const picker = name === 'linkage' ? this.categoryPicker : this.shopCategoryPicker
    if (ids) picker.select(ids)
    if (name === 'linkage') {
      this.categoryVal = named(picker.leaf)
      this.categoryValData = picker.ids
    } else {
      this.shopCategoryVal = named(picker.leaf)
      this.shopCategoryValData = picker.ids
    }
  }

  protected async chooseSpec(spec: Named): Promise<void> {
    const previous = this.combinationSpecList
    this.specVal = spec
    await this.loadSpecItems(spec.id, previous)
  }

  /** The items of a type, and the SKU rows of their combinations (rows already there keep their amounts). */
  protected async loadSpecItems(id: string, previous: readonly SkuRow[]): Promise<void> {
    const res = await this.call('getSpecInfo', { id }, { reply: specTypeReply, latest: 'spec-items' })
    if (!res.ok) return
    this.specItems = res.data.items
    this.combinationSpecList = combineSkus(this.specItems, previous)
  }

  // ---- the specification screens

  /** Back from the specification-type or SKU screen: the edited rows, a saved type (chosen at once). */
  async onShow(): Promise<void> {
    const shelf = handoff(this.app)
    const rows = shelf.take<SkuRow[]>(HANDOFF.skuRowsSaved)
    if (rows) this.combinationSpecList = combineSkus(this.specItems, rows)
    const saved = shelf.take<Named>(HANDOFF.specSaved)
    if (saved) {
      await this.getSpecList()
      await this.chooseSpec({ id: text(saved.id), name: text(saved.name) })
    }
  }

  /** The specification-type screen: the chosen type (`id`), or a new one (0) for the chosen category. */
  goAddSpec(id: string | number): Promise<void> | void {
    const cid = this.categoryVal?.id
    if (!cid) {
      this.message.info('请先选择商品分类')
      return
    }
    return this.router.navigateTo(`${SPEC_TYPE_ROUTE}?id=${encodeURIComponent(text(id) || '0')}&cid=${encodeURIComponent(cid)}`)
  }

  handlerSpecInfo(): Promise<void> | void {
    if (!this.specVal || !this.combinationSpecList.length) {
      this.message.info('请先选择规格')
      return
    }
    handoff(this.app).put(HANDOFF.skuRows, this.combinationSpecList)
    return this.router.navigateTo(SKU_ROUTE)
  }
}
