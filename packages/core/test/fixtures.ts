// Small fixtures shared by the screen tests: signed-in merchants and reply envelopes.
import type { MerchantRecord } from '../src/frame/contracts.js'
import { ROLE, type Role } from '../src/domain/codes.js'

export type SignedInMerchant = MerchantRecord & { token: string }

const NAMES: Record<Role, string> = { [ROLE.manager]: '张经理', [ROLE.collector]: '李采集', [ROLE.promoter]: '王推广' }

/** A signed-in merchant of a role (manager by default), with overrides. */
export function merchant(fields: Partial<MerchantRecord> & { user_type?: number | string } = {}): SignedInMerchant {
  const type = fields.user_type ?? ROLE.manager
  const name = NAMES[Number(type) as Role] ?? '商户'
  const id = fields.id ?? (Number(type) || 1)
  return {
    id,
    user_type: type,
    user_name: name,
    user_nickname: name,
    head_img: '',
    _mobile: `138****000${type}`,
    token: `token-${id}`,
    ...fields,
  } as SignedInMerchant
}

/** A success envelope. */
export function ok<D>(data: D, msg = 'ok') {
  return { code: 1, msg, data }
}

/** A refusal envelope. */
export function refusal(msg: string, code = 0) {
  return { code, msg, data: null }
}
