// Shops and what each one keeps: warehouses, freight templates and its own categories.
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'
import { insertRow } from './rows.js'

export interface StoreRow {
  id: number
  store_name: string
  logo_file_id: number | null
  backdrop_file_id: number | null
  owner_id: number | null
  collector_id: number | null
  joinin_state: number
  main_industry: string
  contacts_phone: string
  province: string
  city: string
  district: string
  address: string
  introduce: string
  run_type: number
  store_star: number
  kefu_id: number
  created_at: number
}

export type NewStore = StoreRow

export function insertStore(db: Db, store: NewStore): number {
  return insertRow(db, 'stores', { ...store })
}

export function findStore(db: Db, id: number): StoreRow | null {
  return (prepared(db, 'SELECT * FROM stores WHERE id = ?').get(id) as StoreRow | undefined) ?? null
}

/** The collector of every shop, for figures computed outside SQL. */
export function storeCollectors(db: Db): { id: number; collector_id: number | null }[] {
  return prepared(db, 'SELECT id, collector_id FROM stores').all() as { id: number; collector_id: number | null }[]
}

export function addWarehouse(db: Db, w: { store_id: number; name: string; address: string }): number {
  return insertRow(db, 'warehouses', { ...w })
}

/** `freight` per order and `free_over` in cents; free_over null: never free. */
export function addFreightTemplate(db: Db, t: { store_id: number; name: string; freight: number; free_over: number | null }): number {
  return insertRow(db, 'freight_templates', { ...t })
}

/** The shop's first freight template, or null. */
export function firstFreightTemplateId(db: Db, storeId: number): number | null {
  const row = prepared(db, 'SELECT id FROM freight_templates WHERE store_id = ? ORDER BY id').get(storeId) as { id: number } | undefined
  return row?.id ?? null
}

export function addShopCategory(db: Db, c: { store_id: number; parent_id: number | null; name: string }): number {
  return insertRow(db, 'shop_categories', { ...c })
}

/** Ids of the shop's second-level categories, in order. */
export function shopSubcategoryIds(db: Db, storeId: number): number[] {
  return (prepared(db, 'SELECT id FROM shop_categories WHERE store_id = ? AND parent_id IS NOT NULL ORDER BY id').all(storeId) as { id: number }[])
    .map((r) => r.id)
}
