// The cast: accounts with their shops (and what an open shop keeps), and consumers with an address each.
import { insertAccount, setAccountStore } from '../../domain/accounts.js'
import { addAddress, insertConsumer } from '../../domain/consumers.js'
import { daysBefore } from '../../domain/format.js'
import { addFreightTemplate, addShopCategory, addWarehouse, insertStore } from '../../domain/stores.js'
import { ACCOUNTS, ADDRESS_PLACES, CONSUMERS, STORES } from '../catalog.js'
import { sec, type World } from './state.js'

/**
 * Inserts the accounts first, then the stores they own, and separately the consumers with one
 * address each. Open stores, those in state 5, also receive warehouses, freight templates and shop
 * categories. The warehouse and avatar ids are kept in maps on the World for later steps, and
 * orders depend on both the warehouses and the consumer addresses.
 */
export function seedAccountsAndStores(w: World): void {
  const db = w.db
  ACCOUNTS.forEach((a, i) => {
    const avatar = w.picture(`avatar-a${a.id}`, 96, 96)
    // Hashes are matched by position: one per account in catalog order, then the withdrawal
    // password's at index ACCOUNTS.length, which only account 1 receives.
    insertAccount(db, {
      id: a.id, role: a.role, mobile: a.mobile, password_hash: w.hashes[i],
      pay_password_hash: a.id === 1 ? w.hashes[ACCOUNTS.length] : null,
      user_name: a.user_name, user_nickname: a.user_nickname, head_img_file_id: avatar, sex: a.sex,
      parent_id: a.parent_id ?? null, kefu_id: 1000 + a.id,
      created_at: sec(daysBefore(w.now, 200 - a.id * 3)),
    })
  })
  for (const s of STORES) {
    const logo = w.picture(`logo-${s.id}`, 150, 150)
    const backdrop = w.picture(`backdrop-${s.id}`, 375, 135)
    const owner = ACCOUNTS.find((a) => a.id === s.owner_id)!
    // kefu_id repeats the owner's own number, 1000 plus the account id, so the two have to change
    // together. Higher store ids are newer: 10004 opens 144 days back.
    insertStore(db, {
      id: s.id, store_name: s.store_name, logo_file_id: logo, backdrop_file_id: backdrop, owner_id: s.owner_id,
      collector_id: s.collector_id, joinin_state: s.joinin_state, main_industry: s.industry,
      contacts_phone: owner.mobile, province: s.province, city: s.city, district: s.district, address: s.address,
      introduce: s.introduce, run_type: s.owner_id <= 8 ? 1 : 2, store_star: s.star, kefu_id: 1000 + s.owner_id,
      created_at: sec(daysBefore(w.now, 180 - (s.id - 10000) * 9)),
    })
    // Owners from id 9 up are linked to their store only once it is in state 5; until then the
    // account has none.
    if (s.owner_id <= 8 || s.joinin_state === 5) setAccountStore(db, s.owner_id, s.id)
    if (s.joinin_state === 5) {
      // Only this first warehouse enters the map, so it is the one shipped orders name; the
      // central one below is just listed.
      w.warehouseOfStore.set(s.id, addWarehouse(db, { store_id: s.id, name: `${s.city}${s.district}仓`, address: `${s.province}${s.city}${s.district}${s.address}` }))
      addWarehouse(db, { store_id: s.id, name: '华东中心仓', address: '浙江省嘉兴市南湖区物流园 3 号库' })
      addFreightTemplate(db, { store_id: s.id, name: '全国包邮', freight: 0, free_over: null })
      // Amounts are in cents: 9900 is the 99 yuan in the name.
      addFreightTemplate(db, { store_id: s.id, name: '满99包邮', freight: 800, free_over: 9900 })
      addFreightTemplate(db, { store_id: s.id, name: '偏远地区加收', freight: 1500, free_over: null })
      // The returned id is the parent of the two categories below, so this one must be inserted
      // first.
      const top = addShopCategory(db, { store_id: s.id, parent_id: null, name: '店长推荐' })
      addShopCategory(db, { store_id: s.id, parent_id: top, name: '本周新品' })
      addShopCategory(db, { store_id: s.id, parent_id: top, name: '热销爆款' })
    }
  }
}

export function seedConsumers(w: World): void {
  for (const c of CONSUMERS) {
    const avatar = w.picture(`avatar-c${c.id}`, 96, 96)
    w.avatarOfConsumer.set(c.id, avatar)
    // The multiplier spreads the numbers while keeping eight digits: consumer 1 gets the ending
    // 10007331.
    const mobile = `137${String(10000000 + c.id * 7331).slice(-8)}`
    insertConsumer(w.db, {
      id: c.id, nickname: c.nickname, mobile, avatar_file_id: avatar, promoter_id: c.promoter_id,
      created_at: sec(daysBefore(w.now, 160 - c.id * 4)),
    })
    // Places are reused in rotation when there are more consumers than places.
    const [province, city, district, street] = ADDRESS_PLACES[c.id % ADDRESS_PLACES.length]
    addAddress(w.db, {
      consumer_id: c.id, label_name: c.id % 3 === 0 ? '公司' : '家', receiver_name: c.nickname,
      receiver_sex: c.id % 2 === 0 ? 2 : 1, receiver_mobile: mobile, province, city, district, receiver_address: street,
    })
  }
}
