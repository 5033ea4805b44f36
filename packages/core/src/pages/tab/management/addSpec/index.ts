// Specification type: a named set of specification items, each with its values; a new type (`id` 0) for
// the category `cid`, or an existing one loaded with getSpecInfo. The saved type goes back to the editor.
import { Screen } from '../../../../kit/screen.js'
import { text } from '../../../../frame/coerce.js'
import { checkSpecType, type SpecItemForm } from '../../../../domain/goods.js'
import { specTypeReply } from '../../../../domain/goods-replies.js'
import { handoff, HANDOFF } from '../../../../kit/handoff.js'

function newItem(): SpecItemForm {
  return { name: '', spec: [{ item: '' }] }
}

export default class AddSpec extends Screen<{ id?: string; cid?: string }> {
  id = '0'
  cid = ''
  info = { name: '' }
  goods_spec: SpecItemForm[] = [newItem()]
  is_click = false
  loadFailed = false

  async onLoad(query: { id?: string; cid?: string }): Promise<void> {
    this.id = text(query.id) || '0'
    this.cid = text(query.cid)
    if (this.id === '0') return
    const res = await this.call('getSpecInfo', { id: this.id }, { reply: specTypeReply })
    if (!res.ok) {
      this.loadFailed = true
      return
    }
    this.loadFailed = false
    this.info = { name: res.data.info.name }
    this.goods_spec = res.data.items.map((i) => ({ name: i.name, spec: i.values.map((item) => ({ item })) }))
  }

  /** 1: an empty item at the end; 2: an empty value for item `i`. */
  addSpec(type: number, i: number): void {
    if (type === 1) this.goods_spec.push(newItem())
    else if (type === 2) this.goods_spec[i]?.spec.push({ item: '' })
  }

  /** 1: removes item `i` with its values; 2: removes value `l` of item `i`. */
  clear(type: number, i: number, l?: number): void {
    if (type === 1) {
      if (i >= 0 && i < this.goods_spec.length) this.goods_spec.splice(i, 1)
    } else if (type === 2 && l !== undefined) {
      const values = this.goods_spec[i]?.spec
      if (values && l >= 0 && l < values.length) values.splice(l, 1)
    }
  }

  checkForm(): string {
    if (this.id !== '0' && this.loadFailed) return '规格信息未加载，请重新加载'
    if (!this.cid) return '请先选择商品分类'
    return checkSpecType(this.info.name, this.goods_spec)
  }

  addSpecSave(): Promise<void> {
    return this.submit(() => this.checkForm(), async () => {
      const goods_spec = this.goods_spec.map((i) => ({ name: i.name.trim(), spec: i.spec.map((v) => ({ item: v.item.trim() })) }))
      const res = await this.call('addSpec', {
        id: this.id, cid: this.cid, name: this.info.name.trim(), goods_spec: JSON.stringify(goods_spec),
      }, { refusedText: '保存失败' })
      if (!res.ok) return
      handoff(this.app).put(HANDOFF.specSaved, { id: text(res.data?.id) || this.id, name: this.info.name.trim() })
      this.message.info(res.msg || '保存成功')
      return { holdUntil: this.leaveAfter(() => this.router.navigateBack()) }
    })
  }
}
