// The merchant record of sign-in replies and postGetUserInfo.
import type { Db } from '../db/database.js'
import type { AccountRow } from './accounts.js'
import { fileUrl, filePath } from './files.js'
import { maskMobile, yuan } from './format.js'
import { findStore } from './stores.js'

/** The record the client reads as its merchant record (core's `MerchantRecord`). */
export interface MerchantRecord {
  [field: string]: unknown
  id: number
  user_type: number
  user_name: string
  user_nickname: string
  head_img: string
  _mobile: string
  store_logo: string
  store_name: string
  sex: number
  user_money: string
  status: number
  unsubscribe_describe: string
}

export function merchantRecord(db: Db, account: AccountRow, origin: string): MerchantRecord {
  const store = account.store_id == null ? null : findStore(db, account.store_id)
  return {
    id: account.id,
    user_type: account.role,
    user_name: account.user_name,
    user_nickname: account.user_nickname,
    head_img: fileUrl(origin, filePath(db, account.head_img_file_id)),
    _mobile: maskMobile(account.mobile),
    store_logo: fileUrl(origin, filePath(db, store?.logo_file_id)),
    store_name: store?.store_name ?? '',
    sex: account.sex,
    user_money: yuan(account.user_money),
    status: account.status,
    unsubscribe_describe: account.unsubscribe_describe,
    // the app connection's announcement: the merchant speaks as "KF" + its service id
    socketLoginInfo: {
      id: account.kefu_id, partner_id: account.store_id ?? 0, service_number: String(account.kefu_id),
      nickname: account.user_nickname || account.user_name, avatar: fileUrl(origin, filePath(db, account.head_img_file_id)), group: 1,
    },
  }
}
