// Seeds the demo world in one transaction. Everything is derived from the fixed cast and a seeded
// generator; times are laid out relative to the reset time so that "today", "this month" and
// earlier periods all hold orders. Each area has its step under world/, run in this order (later
// steps use the ids of earlier ones, and the pictures are numbered in the order they are drawn).
import type { Db } from '../db/database.js'
import { hashPassword } from '../auth/passwords.js'
import { ACCOUNTS } from './catalog.js'
import { World, type SeedOptions } from './world/state.js'
import { seedReferenceLists } from './world/reference.js'
import { seedAccountsAndStores, seedConsumers } from './world/people.js'
import { seedCatalogue } from './world/catalogue.js'
import { seedAfterSales, seedEvaluations, seedOrders } from './world/orders.js'
import { seedMoney } from './world/money.js'
import { seedChats, seedNotices } from './world/messages.js'
import { seedApplications } from './world/onboarding.js'
import { seedPlatform } from './world/platform.js'

export type { SeedOptions } from './world/state.js'

const STEPS: readonly ((w: World) => void)[] = [
  seedReferenceLists, seedAccountsAndStores, seedConsumers, seedCatalogue, seedOrders, seedAfterSales,
  seedEvaluations, seedMoney, seedNotices, seedChats, seedApplications, seedPlatform,
]

const hashCache = new Map<string, Promise<string[]>>()

/** One salted hash per seeded account (and the withdrawal password), kept for later resets of this process. */
function seedHashes(password: string, payPassword: string): Promise<string[]> {
  const key = `${password}\u0000${payPassword}`
  let hit = hashCache.get(key)
  if (!hit) {
    hit = Promise.all([...ACCOUNTS.map(() => hashPassword(password)), hashPassword(payPassword)])
    hashCache.set(key, hit)
    hit.catch(() => hashCache.delete(key))
  }
  return hit
}

export async function seedWorld(db: Db, opts: SeedOptions): Promise<void> {
  const hashes = await seedHashes(opts.demoPassword, opts.payPassword)
  const run = db.transaction(() => {
    db.pragma('defer_foreign_keys = ON')
    const world = new World(db, opts, hashes)
    for (const step of STEPS) step(world)
  })
  run()
}
