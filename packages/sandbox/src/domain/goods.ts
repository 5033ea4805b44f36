// Goods of the shops: specification types, goods, pictures, SKUs and sales figures.
import type { Db } from '../db/database.js'
import { insertRow } from './rows.js'

export interface GoodsRow {
  id: number
  store_id: number
  name: string
  thumb_file_id: number | null
  video_file_id: number | null
  body: string
  category_id: number | null
  shop_category_id: number | null
  brand_id: number | null
  freight_id: number | null
  spec_type_id: number | null
  is_sale: number
  is_spec: number
  /** cents */
  market_price: number
  shop_price: number
  cost_price: number
  stock: number
  stock_warning: number
  sales_num: number
  collector_id: number | null
  is_deleted: number
  created_at: number
}

export type NewGoods = Omit<GoodsRow, 'id' | 'is_deleted'>

/** A specification type with its items, each with its values; answers the type's id. */
export function addSpecType(
  db: Db, spec: { store_id: number; category_id: number | null; name: string; items: readonly (readonly [string, readonly string[]])[] },
): number {
  const typeId = insertRow(db, 'spec_types', { store_id: spec.store_id, category_id: spec.category_id, name: spec.name })
  spec.items.forEach(([name, values], i) => {
    const itemId = insertRow(db, 'spec_items', { spec_type_id: typeId, name, sort: i })
    values.forEach((item, j) => insertRow(db, 'spec_values', { spec_item_id: itemId, item, sort: j }))
  })
  return typeId
}

export function insertGoods(db: Db, goods: NewGoods): number {
  return insertRow(db, 'goods', { ...goods })
}

export function addGoodsImage(db: Db, image: { goods_id: number; file_id: number; sort: number }): void {
  insertRow(db, 'goods_images', { ...image })
}

export interface NewSku {
  goods_id: number
  /** The combination as one text ("红色,M"). */
  key_name: string
  /** The combination as JSON pairs [{key, name}]. */
  sku_name: string
  market_price: number
  shop_price: number
  cost_price: number
  stock: number
  stock_warning: number
}

export function addSku(db: Db, sku: NewSku): number {
  return insertRow(db, 'skus', { ...sku })
}

/** Goods on offer (not deleted) of the shop. */
export function goodsOfStore(db: Db, goodsId: number, storeId: number): GoodsRow | null {
  return (db.prepare('SELECT * FROM goods WHERE id = ? AND store_id = ? AND is_deleted = 0').get(goodsId, storeId) as GoodsRow | undefined) ?? null
}

/** Sets each goods' sales figure to the pieces of its paid order lines. */
export function refreshSalesFigures(db: Db): void {
  db.prepare(`UPDATE goods SET sales_num = (
    SELECT COALESCE(SUM(og.num), 0) FROM order_goods og JOIN orders o ON o.id = og.order_id
    WHERE og.goods_id = goods.id AND o.status BETWEEN 1 AND 4)`).run()
}
