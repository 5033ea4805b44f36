// Empties the world and seeds it anew in one transaction: the demo world, or (a server in prod mode
// not asked for one) only what the platform publishes. Everything is derived from the fixed cast and
// a seeded generator; times are laid out relative to the reset time so that "today", "this month" and
// earlier periods all hold orders. Each area has its step under world/, run in this order (later
// steps use the ids of earlier ones, and the pictures are numbered in the order they are drawn).
import { emptyWorld, type Db } from '../db/database.js'
import { markSeeded } from '../domain/meta.js'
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
import { seedPublished, seedSampleFeedback } from './world/platform.js'

export type { SeedOptions } from './world/state.js'

type Step = (w: World) => void

const DEMO_STEPS: readonly Step[] = [
  seedReferenceLists, seedAccountsAndStores, seedConsumers, seedCatalogue, seedOrders, seedAfterSales,
  seedEvaluations, seedMoney, seedNotices, seedChats, seedApplications, seedPublished, seedSampleFeedback,
]
/** No accounts, shops or orders: the reference lists and what the platform publishes. */
const PLATFORM_STEPS: readonly Step[] = [seedReferenceLists, seedPublished]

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

/**
 * Replaces the world: the hashes are made first, then emptying and seeding run as one transaction, so
 * no request ever sees the world half gone; on failure the old world stays. Seed files go to
 * `opts.uploadDir`.
 */
export async function seedWorld(db: Db, opts: SeedOptions & { demo: boolean }): Promise<void> {
  const hashes = opts.demo ? await seedHashes(opts.demoPassword, opts.payPassword) : []
  const run = db.transaction(() => {
    db.pragma('defer_foreign_keys = ON')
    emptyWorld(db)
    const world = new World(db, opts, hashes)
    for (const step of opts.demo ? DEMO_STEPS : PLATFORM_STEPS) step(world)
    markSeeded(db, opts.now)
  })
  run()
}
