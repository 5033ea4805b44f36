// Goods editor: creates a goods record of the shop or edits one (`goods_id` in the query), with images,
// video, description, categories, brand, specifications with their SKU rows, prices, stock and freight.
// The picture set and the choices with the SKU table are the bases' (common/goods-media, common/goods-specs).
import { markRaw } from '@vue/reactivity'
import { text } from '../../../../frame/coerce.js'
import { FormDraft } from '../../../../kit/draft.js'
import { goodsRecordReply } from '../../../../domain/goods-replies.js'
import { checkForSale, goodsParams, noVideo, readDraft, type KeptForm } from '../../../../domain/goods-form.js'
import { GoodsSpecScreen } from '../../../../domain/goods-specs.js'
import { handoff, HANDOFF } from '../../../../kit/handoff.js'
import { FuEditor } from '../../../../components/fu-editor.js'
import type { Route } from '../../../../frame/registry.js'

export const PREVIEW_ROUTE: Route = '/pages/tab/management/goodsPreview/index'

export default class AddGoods extends GoodsSpecScreen<{ goods_id?: string }> {
  goods_id = ''
  /**
   * Starts false, as no action is under way when the screen opens.
   */
  is_click = false
  /** The record of `goods_id` could not be loaded: the form stays closed to a save. */
  loadFailed = false
  editor: FuEditor

  constructor(app: ConstructorParameters<typeof GoodsSpecScreen>[0]) {
    super(app)
    this.editor = new FuEditor(this)
  }

  /**
   * An id in the query is what separates editing from creating, here and in the draft key, the
   * form check and the choice of request.
   */
  get submitText(): string {
    return this.goods_id ? '确认修改' : '确认发布'
  }

  get title(): string {
    return this.goods_id ? '编辑商品' : '添加商品'
  }

  // ---- loading

  async onLoad(query: { goods_id?: string }): Promise<void> {
    this.goods_id = text(query.goods_id)
    // These lists must be complete before the record is read, because its brand and freight are
    // looked up in them by id. Read too early, both lookups would give null.
    await Promise.all([this.getCategoryList(), this.getShopCategoryList(), this.getBrandList(), this.getFreightList()])
    if (this.goods_id) await this.getGoodsInfo()
    // what the merchant typed and did not save comes back once the record it was typed over is there; the
    // question does not hold up the screen's start
    if (!this.loadFailed) this.offerDraft()
  }

  /** The form's draft, kept from the load on until it is saved. */
  draft: FormDraft<KeptForm> | null = null

  /**
   * The description comes from the editor, since goods_info.body is only brought up to date on
   * load, restore and submit. The lists behind the pickers are left out and have to be fetched
   * again after a restore.
   */
  private snapshot(): KeptForm {
    return {
      goods_info: { ...this.goods_info, body: this.editor.html }, thumb_img: this.thumb_img, videoInfo: this.videoInfo, img_list: this.img_list,
      categoryVal: this.categoryVal, categoryValData: this.categoryValData, shopCategoryVal: this.shopCategoryVal,
      shopCategoryValData: this.shopCategoryValData, brandVal: this.brandVal, specVal: this.specVal, specItems: this.specItems,
      combinationSpecList: this.combinationSpecList, freightVal: this.freightVal,
    }
  }

  private offerDraft(): void {
    // A reload runs the load again; the draft made the first time goes on, so there is no second
    // question.
    if (this.draft) return
    // Hands the loaded description back as input, so the snapshot starts from it before the draft
    // is created.
    this.editor.onInput(this.editor.htmlInfo)
    // The key is goods:12 for an edit of goods 12 and goods:new for a new item, which keeps their
    // drafts apart.
    const draft = new FormDraft<KeptForm>(this, `goods:${this.goods_id || 'new'}`, () => this.snapshot(), (d) => {
      Object.assign(this, { ...d, goods_info: { ...d.goods_info } })
      this.editor.setHtml(d.goods_info.body)
    }, readDraft)
    // markRaw stops Vue from wrapping the draft in a reactive proxy when it is stored on the
    // screen.
    this.draft = markRaw(draft)
    draft.offer(() => this.getSpecList())
  }

  /**
   * A successful reload after a failed one lifts the block on saving and offers the draft that was
   * held back.
   */
  async reload(query: { goods_id?: string }): Promise<void> {
    await this.onLoad(query)
  }

  async getGoodsInfo(): Promise<void> {
    const res = await this.call('goods_info', { goods_id: this.goods_id }, { reply: goodsRecordReply })
    if (!res.ok) {
      this.loadFailed = true
      return
    }
    this.loadFailed = false
    const loaded = res.data
    this.goods_info = loaded.form
    this.thumb_img = loaded.form.thumb
    this.videoInfo = loaded.form.video ? { video: true, file: loaded.form.video, id: '', videoPoster: loaded.videoPoster } : noVideo()
    this.img_list = loaded.img_list
    this.editor.setHtml(loaded.form.body)
    this.takeCategory('linkage', loaded.category)
    this.takeCategory('linkage2', loaded.shop_category)
    // An id that is no longer in the list leaves the choice empty.
    this.brandVal = this.brandList.find((b) => b.id === loaded.brand_id) ?? null
    this.freightVal = this.freightList.find((f) => f.id === loaded.freight_id) ?? null
    // Needs the category set above, and must finish before the type is looked up in its result.
    await this.getSpecList()
    this.specVal = this.specList.find((s) => s.id === loaded.spec_type_id) ?? null
    // With a known type the stored rows are laid over its full set of combinations; without one
    // they are shown as they came.
    if (this.specVal) await this.loadSpecItems(this.specVal.id, loaded.rows)
    else this.combinationSpecList = loaded.rows
  }

  // ---- switches and the preview

  handleSwitch(on?: boolean): void {
    // Without an argument the value flips; an explicit false is kept, because ?? falls through
    // only on null and undefined.
    this.goods_info.is_sale = on ?? !this.goods_info.is_sale
  }

  specSwitch(on?: boolean): void {
    this.goods_info.is_spec = on ?? !this.goods_info.is_spec
  }

  previewGoods(): Promise<void> {
    // Put down before navigating, so that it is there when the preview opens; unsaved entries are
    // shown without a request.
    handoff(this.app).put(HANDOFF.preview, {
      goods_info: { img_list: this.previewImages, videoInfo: this.videoInfo, name: this.goods_info.name, shop_price: this.goods_info.shop_price },
      body: this.editor.getHtml(),
    })
    return this.router.navigateTo(PREVIEW_ROUTE)
  }

  // ---- submit

  checkForm(): string {
    // Saving a form whose record never arrived would overwrite that record with blanks.
    if (this.goods_id && this.loadFailed) return '商品信息未加载，请重新加载'
    return checkForSale({
      ...this.goods_info,
      category_id: this.categoryVal?.id ?? '',
      spec_type_id: this.specVal?.id ?? '',
      skus: this.combinationSpecList,
    })
  }

  sureSubmit(): Promise<void> {
    return this.submit(() => this.checkForm(), async () => {
      // Read once and written back, so the editor, the form and the request hold the same
      // description.
      const body = this.editor.getHtml()
      this.editor.onInput(body)
      this.goods_info.body = body
      const params = goodsParams(this.goods_info, {
        img_list: this.img_list, body, category: this.categoryVal, shopCategory: this.shopCategoryVal, brand: this.brandVal,
        freight: this.freightVal, spec: this.specVal, rows: this.combinationSpecList,
      })
      const res = this.goods_id
        ? await this.call('goods_edit', { goods_id: this.goods_id, ...params }, { refusedText: '保存失败' })
        : await this.call('goods_add', params, { refusedText: '发布失败' })
      // Leaving here on a refusal keeps both the entries and the draft for another try.
      if (!res.ok) return
      // Done before the delayed exit, so a saved form is not offered again next time.
      this.draft?.saved()
      this.message.info(res.msg || (this.goods_id ? '修改成功' : '发布成功'))
      return { holdUntil: this.leaveAfter(() => this.router.navigateBack()) }
    })
  }
}
