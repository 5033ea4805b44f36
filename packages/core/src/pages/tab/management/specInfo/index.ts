// SKU details: the prices and stock of each combination of the editor's specification values, handed
// back to the editor on "保存".
import { Screen } from '../../../../kit/screen.js'
import { checkSkuRows, type SkuRow } from '../../../../domain/goods.js'
import { handoff, HANDOFF } from '../../../../kit/handoff.js'

export default class SpecInfo extends Screen {
  combinationSpecList: SkuRow[] = []
  is_click = false

  onLoad(): void {
    this.combinationSpecList = handoff(this.app).peek<SkuRow[]>(HANDOFF.skuRows) ?? []
  }

  checkForm(): string {
    return checkSkuRows(this.combinationSpecList)
  }

  addSpecSave(): Promise<void> {
    return this.submit(() => this.checkForm(), () => {
      const shelf = handoff(this.app)
      shelf.put(HANDOFF.skuRowsSaved, this.combinationSpecList)
      shelf.take(HANDOFF.skuRows)
      this.router.navigateBack()
    })
  }
}
