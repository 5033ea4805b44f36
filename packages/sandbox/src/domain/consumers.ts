// Consumers (customers of the shops) and their delivery addresses.
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'
import { insertRow } from './rows.js'

export interface ConsumerRow {
  id: number
  nickname: string
  mobile: string
  avatar_file_id: number | null
  promoter_id: number | null
  created_at: number
}

export interface AddressRow {
  id: number
  consumer_id: number
  label_name: string
  receiver_name: string
  receiver_sex: number
  receiver_mobile: string
  province: string
  city: string
  district: string
  receiver_address: string
}

export function insertConsumer(db: Db, consumer: ConsumerRow): number {
  return insertRow(db, 'consumers', { ...consumer })
}

export function findConsumer(db: Db, id: number): ConsumerRow | null {
  return (prepared(db, 'SELECT * FROM consumers WHERE id = ?').get(id) as ConsumerRow | undefined) ?? null
}

/** The promoter of every consumer, for figures computed outside SQL. */
export function consumerPromoters(db: Db): { id: number; promoter_id: number | null }[] {
  return prepared(db, 'SELECT id, promoter_id FROM consumers').all() as { id: number; promoter_id: number | null }[]
}

export function addAddress(db: Db, address: Omit<AddressRow, 'id'>): number {
  return insertRow(db, 'addresses', { ...address })
}

/** The consumer's first address, where orders are delivered. */
export function firstAddress(db: Db, consumerId: number): AddressRow | null {
  return (prepared(db, 'SELECT * FROM addresses WHERE consumer_id = ? ORDER BY id LIMIT 1').get(consumerId) as AddressRow | undefined) ?? null
}

/** Ids of the consumers with a delivery address, who can place orders. */
export function consumersWithAddress(db: Db): number[] {
  return (prepared(db, 'SELECT DISTINCT consumer_id AS id FROM addresses ORDER BY consumer_id').all() as { id: number }[]).map((r) => r.id)
}
