// The merchant record of sign-in replies and postGetUserInfo.
import type { AccountRow, ServerContext } from '../context.js'
import { fileUrl, filePath } from './files.js'
import { maskMobile, yuan } from './format.js'

export interface MerchantRecord {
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

export function merchantRecord(ctx: ServerContext, account: AccountRow, origin: string): MerchantRecord {
  const store = account.store_id == null ? undefined : ctx.db.prepare('SELECT store_name, logo_file_id FROM stores WHERE id = ?')
    .get(account.store_id) as { store_name: string; logo_file_id: number | null } | undefined
  return {
    id: account.id,
    user_type: account.role,
    user_name: account.user_name,
    user_nickname: account.user_nickname,
    head_img: fileUrl(origin, filePath(ctx, account.head_img_file_id)),
    _mobile: maskMobile(account.mobile),
    store_logo: fileUrl(origin, filePath(ctx, store?.logo_file_id)),
    store_name: store?.store_name ?? '',
    sex: account.sex,
    user_money: yuan(account.user_money),
    status: account.status,
    unsubscribe_describe: account.unsubscribe_describe,
  }
}
