// Goods of the shops: specification types, goods, pictures, SKUs and sales figures.
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'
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
  return (prepared(db, 'SELECT * FROM goods WHERE id = ? AND store_id = ? AND is_deleted = 0').get(goodsId, storeId) as GoodsRow | undefined) ?? null
}

/** Sets each goods' sales figure to the pieces of its paid order lines. */
export function refreshSalesFigures(db: Db): void {
  prepared(db, `UPDATE goods SET sales_num = (
    SELECT COALESCE(SUM(og.num), 0) FROM order_goods og JOIN orders o ON o.id = og.order_id
    WHERE og.goods_id = goods.id AND o.status BETWEEN 1 AND 4)`).run()
}

// ---- the back office of a shop: its goods list, shelf changes, the editor's lists and saves

export interface GoodsCardRow {
  id: number
  name: string
  thumb_path: string | null
  shop_price: number
  market_price: number
  sales_num: number
}

/** One page of the shop's goods on sale (1) or off the shelf (0), newest first; and how many there are. */
export function goodsPage(db: Db, storeId: number, isSale: number, page: number, pageSize: number): { rows: GoodsCardRow[]; total: number } {
  const total = (prepared(db, 'SELECT COUNT(*) AS n FROM goods WHERE store_id = ? AND is_sale = ? AND is_deleted = 0').get(storeId, isSale) as { n: number }).n
  const rows = prepared(db, `SELECT g.id, g.name, f.path AS thumb_path, g.shop_price, g.market_price, g.sales_num
    FROM goods g LEFT JOIN files f ON f.id = g.thumb_file_id
    WHERE g.store_id = ? AND g.is_sale = ? AND g.is_deleted = 0 ORDER BY g.created_at DESC, g.id DESC LIMIT ? OFFSET ?`)
    .all(storeId, isSale, pageSize, (page - 1) * pageSize) as GoodsCardRow[]
  return { rows, total }
}

/** Whether every id names a goods record of the shop that is not deleted. */
/** The goods a shop lists (not deleted), by id: what an order line needs of them. */
export function listedGoods(db: Db, storeId: number): { id: number; name: string; thumb_file_id: number | null; shop_price: number }[] {
  return prepared(db, 'SELECT id, name, thumb_file_id, shop_price FROM goods WHERE store_id = ? AND is_deleted = 0 ORDER BY id')
    .all(storeId) as { id: number; name: string; thumb_file_id: number | null; shop_price: number }[]
}

export function allGoodsOfStore(db: Db, storeId: number, ids: readonly number[]): boolean {
  const n = (prepared(db, `SELECT COUNT(*) AS n FROM goods WHERE store_id = ? AND is_deleted = 0
    AND id IN (SELECT value FROM json_each(?))`).get(storeId, JSON.stringify(ids)) as { n: number }).n
  return n === new Set(ids).size
}

export function setGoodsSale(db: Db, storeId: number, ids: readonly number[], isSale: number): void {
  prepared(db, 'UPDATE goods SET is_sale = ? WHERE store_id = ? AND is_deleted = 0 AND id IN (SELECT value FROM json_each(?))')
    .run(isSale, storeId, JSON.stringify(ids))
}

/** Deleted goods stay for the order lines that name them; they leave every list. */
export function deleteGoods(db: Db, storeId: number, ids: readonly number[]): void {
  prepared(db, 'UPDATE goods SET is_deleted = 1, is_sale = 0 WHERE store_id = ? AND id IN (SELECT value FROM json_each(?))')
    .run(storeId, JSON.stringify(ids))
}

export interface TreeNode {
  id: number
  name: string
  children?: TreeNode[]
}

function tree(rows: { id: number; parent_id: number | null; name: string }[]): TreeNode[] {
  const byParent = new Map<number | null, { id: number; name: string }[]>()
  for (const r of rows) {
    const list = byParent.get(r.parent_id) ?? []
    list.push(r)
    byParent.set(r.parent_id, list)
  }
  const build = (parent: number | null): TreeNode[] => (byParent.get(parent) ?? []).map((r) => {
    const children = build(r.id)
    return children.length ? { id: r.id, name: r.name, children } : { id: r.id, name: r.name }
  })
  return build(null)
}

export function categoryTree(db: Db): TreeNode[] {
  return tree(prepared(db, 'SELECT id, parent_id, name FROM categories ORDER BY id').all() as { id: number; parent_id: number | null; name: string }[])
}

export function shopCategoryTree(db: Db, storeId: number): TreeNode[] {
  return tree(prepared(db, 'SELECT id, parent_id, name FROM shop_categories WHERE store_id = ? ORDER BY id').all(storeId) as { id: number; parent_id: number | null; name: string }[])
}

/** The ids from the top down to a category; [] when there is none. */
export function categoryPath(db: Db, table: 'categories' | 'shop_categories', id: number | null): number[] {
  const path: number[] = []
  let current = id
  while (current != null && path.length < 5) {
    const row = prepared(db, `SELECT id, parent_id FROM ${table} WHERE id = ?`).get(current) as { id: number; parent_id: number | null } | undefined
    if (!row) break
    path.unshift(row.id)
    current = row.parent_id
  }
  return path
}

/** A platform category of the last level (goods are filed only there). */
export function isLeafCategory(db: Db, id: number): boolean {
  return Boolean(prepared(db, 'SELECT 1 FROM categories WHERE id = ? AND level = 3').get(id))
}

export function isShopCategory(db: Db, storeId: number, id: number): boolean {
  return Boolean(prepared(db, 'SELECT 1 FROM shop_categories WHERE id = ? AND store_id = ?').get(id, storeId))
}

export function brandList(db: Db): { id: number; name: string }[] {
  return prepared(db, 'SELECT id, name FROM brands ORDER BY id').all() as { id: number; name: string }[]
}

export function brandExists(db: Db, id: number): boolean {
  return Boolean(prepared(db, 'SELECT 1 FROM brands WHERE id = ?').get(id))
}

export function freightTemplates(db: Db, storeId: number): { id: number; name: string }[] {
  return prepared(db, 'SELECT id, name FROM freight_templates WHERE store_id = ? ORDER BY id').all(storeId) as { id: number; name: string }[]
}

export function isFreightOfStore(db: Db, storeId: number, id: number): boolean {
  return Boolean(prepared(db, 'SELECT 1 FROM freight_templates WHERE id = ? AND store_id = ?').get(id, storeId))
}

/** The shop's specification types for a category. */
export function specTypesOf(db: Db, storeId: number, categoryId: number): { id: number; name: string }[] {
  return prepared(db, 'SELECT id, name FROM spec_types WHERE store_id = ? AND category_id = ? ORDER BY id').all(storeId, categoryId) as { id: number; name: string }[]
}

export interface SpecTypeDetail {
  id: number
  name: string
  category_id: number | null
  items: { id: number; name: string; values: { id: number; item: string }[] }[]
}

/** A specification type of the shop with its items and values, or null. */
export function specTypeOfStore(db: Db, storeId: number, id: number): SpecTypeDetail | null {
  const type = prepared(db, 'SELECT id, name, category_id FROM spec_types WHERE id = ? AND store_id = ?').get(id, storeId) as
    { id: number; name: string; category_id: number | null } | undefined
  if (!type) return null
  const items = prepared(db, 'SELECT id, name FROM spec_items WHERE spec_type_id = ? ORDER BY sort, id').all(id) as { id: number; name: string }[]
  const values = prepared(db, 'SELECT id, item FROM spec_values WHERE spec_item_id = ? ORDER BY sort, id')
  return { ...type, items: items.map((i) => ({ ...i, values: values.all(i.id) as { id: number; item: string }[] })) }
}

/** A new type, or new items and values for one of the shop's types; answers the type's id. */
export function saveSpecType(
  db: Db, spec: { id: number | null; store_id: number; category_id: number; name: string; items: readonly (readonly [string, readonly string[]])[] },
): number {
  return db.transaction(() => {
    if (spec.id === null) return addSpecType(db, spec)
    prepared(db, 'UPDATE spec_types SET name = ?, category_id = ? WHERE id = ? AND store_id = ?').run(spec.name, spec.category_id, spec.id, spec.store_id)
    prepared(db, 'DELETE FROM spec_items WHERE spec_type_id = ?').run(spec.id)
    spec.items.forEach(([name, values], i) => {
      const itemId = insertRow(db, 'spec_items', { spec_type_id: spec.id, name, sort: i })
      values.forEach((item, j) => insertRow(db, 'spec_values', { spec_item_id: itemId, item, sort: j }))
    })
    return spec.id
  })()
}

export interface GoodsDetail {
  goods: GoodsRow
  images: { file_id: number; path: string }[]
  skus: (NewSku & { id: number })[]
}

/** A goods record of the shop with its carousel and SKUs, or null. */
export function goodsDetail(db: Db, storeId: number, id: number): GoodsDetail | null {
  const goods = goodsOfStore(db, id, storeId)
  if (!goods) return null
  const images = prepared(db, `SELECT gi.file_id, f.path FROM goods_images gi JOIN files f ON f.id = gi.file_id
    WHERE gi.goods_id = ? ORDER BY gi.sort, gi.id`).all(id) as { file_id: number; path: string }[]
  const skus = prepared(db, 'SELECT * FROM skus WHERE goods_id = ? ORDER BY id').all(id) as (NewSku & { id: number })[]
  return { goods, images, skus }
}

export type GoodsFields = Omit<NewGoods, 'store_id' | 'sales_num' | 'collector_id' | 'created_at'>

/** Creates (id null) or rewrites a goods record of the shop with its carousel and SKUs; answers its id. */
export function saveGoods(
  db: Db, save: { id: number | null; store_id: number; created_at: number; fields: GoodsFields; images: readonly number[]; skus: readonly Omit<NewSku, 'goods_id'>[] },
): number {
  return db.transaction(() => {
    let id: number
    if (save.id === null) {
      const collector = prepared(db, 'SELECT collector_id FROM stores WHERE id = ?').get(save.store_id) as { collector_id: number | null } | undefined
      id = insertGoods(db, { ...save.fields, store_id: save.store_id, sales_num: 0, collector_id: collector?.collector_id ?? null, created_at: save.created_at })
    } else {
      id = save.id
      const cols = Object.keys(save.fields)
      prepared(db, `UPDATE goods SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id AND store_id = @store_id`)
        .run({ ...save.fields, id, store_id: save.store_id })
      prepared(db, 'DELETE FROM goods_images WHERE goods_id = ?').run(id)
    }
    save.images.forEach((file_id, sort) => addGoodsImage(db, { goods_id: id, file_id, sort }))
    // SKUs are matched by their combination: kept ones are updated in place, so order lines keep them;
    // order lines of a removed SKU keep their own copy of its combination text
    const existing = new Map((prepared(db, 'SELECT id, key_name FROM skus WHERE goods_id = ?').all(id) as { id: number; key_name: string }[])
      .map((r) => [r.key_name, r.id]))
    const update = prepared(db, `UPDATE skus SET sku_name = @sku_name, market_price = @market_price, shop_price = @shop_price,
      cost_price = @cost_price, stock = @stock, stock_warning = @stock_warning WHERE id = @id`)
    for (const sku of save.skus) {
      const skuId = existing.get(sku.key_name)
      if (skuId === undefined) addSku(db, { ...sku, goods_id: id })
      else {
        update.run({ ...sku, id: skuId })
        existing.delete(sku.key_name)
      }
    }
    for (const skuId of existing.values()) {
      prepared(db, 'UPDATE order_goods SET sku_id = NULL WHERE sku_id = ?').run(skuId)
      prepared(db, 'DELETE FROM skus WHERE id = ?').run(skuId)
    }
    return id
  })()
}
