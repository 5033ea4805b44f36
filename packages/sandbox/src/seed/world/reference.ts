// Reference lists and the platform's three-level goods categories.
import { addCategory, addReference } from '../../domain/reference.js'
import {
  BRANDS, CANCEL_ACCOUNT_REASONS, CANCEL_REASONS, CATEGORY_TREE, COURIERS, FEEDBACK_TYPES, INDUSTRIES, NOTICE_TYPES,
  PACKAGES, SETTLEMENT_KINDS, STAY_LENGTHS,
} from '../catalog.js'
import { cents, type World } from './state.js'

/**
 * Fills the lookup tables from the catalog and then builds the category tree from the top down,
 * since each level needs its parent's id. The ids of the third level are kept in w.categoryIds for
 * later steps.
 */
export function seedReferenceLists(w: World): void {
  const db = w.db
  CANCEL_REASONS.forEach((reason) => addReference(db, 'cancel_reasons', { type: 2, reason }))
  CANCEL_ACCOUNT_REASONS.forEach((name) => addReference(db, 'cancel_account_reasons', { name }))
  FEEDBACK_TYPES.forEach((title) => addReference(db, 'feedback_types', { title }))
  // The converted amount comes after the spread and so replaces the catalog's: 19.99 is stored as
  // 1999.
  PACKAGES.forEach((p) => addReference(db, 'packages', { ...p, money: cents(p.money) }))
  INDUSTRIES.forEach((name) => addReference(db, 'industries', { name }))
  STAY_LENGTHS.forEach((name, i) => addReference(db, 'stay_lengths', { id: i + 1, name }))
  SETTLEMENT_KINDS.forEach(([id, name]) => addReference(db, 'settlement_kinds', { id, name }))
  NOTICE_TYPES.forEach(([msg_type, name]) => addReference(db, 'notice_types', { msg_type, name }))
  // Orders name a courier by its position plus one, so the catalog order must be kept.
  COURIERS.forEach(([name, code]) => addReference(db, 'couriers', { name, code }))
  BRANDS.forEach((name) => addReference(db, 'brands', { name }))
  for (const [l1, children] of CATEGORY_TREE) {
    const id1 = addCategory(db, { parent_id: null, name: l1, level: 1 })
    for (const [l2, leaves] of children) {
      const id2 = addCategory(db, { parent_id: id1, name: l2, level: 2 })
      // Keyed by name alone: if two branches had a leaf of the same name, the later id would
      // replace the earlier.
      for (const l3 of leaves) w.categoryIds.set(l3, addCategory(db, { parent_id: id2, name: l3, level: 3 }))
    }
  }
}
