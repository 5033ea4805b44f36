// Push, outside the catalogue: the server's VAPID public key, and the kinds of notice an account wants.
import { z } from 'zod'
import { area } from '../http/area.js'
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { PUSH_KINDS, pushSettings, savePushSettings, type PushSettings } from '../domain/push.js'

export const PUSH_KEY_PATH = '/api/push/public-key'

/**
 * A missing or empty key is answered as a failure, so a client learns that push is off and never
 * gets a blank key to subscribe with.
 */
export const pushPublicKey = endpoint({
  path: PUSH_KEY_PATH,
  auth: 'public',
  methods: ['GET'],
  params: z.object({}).passthrough(),
  handle({ ctx }) {
    const key = ctx.push.publicKey
    return key ? ok({ publicKey: key }, '获取成功') : fail('消息推送未开启')
  },
})

export const getPushSettings = endpoint({
  path: '/api/push/settings',
  auth: 'session',
  methods: ['GET'],
  params: z.object({}).passthrough(),
  handle({ ctx, account }) {
    return ok(pushSettings(ctx.db, account.id), '获取成功')
  },
})

/** A switch as a form sends it ("true"/"false", "1"/"0") or as JSON. */
const flag = (label: string) => z.preprocess(
  (v) => (v === 'true' || v === '1' || v === 1 ? true : v === 'false' || v === '0' || v === 0 ? false : v),
  z.boolean({ error: `${label}格式不正确` }),
)

/**
 * All four switches are required: `flag` hands an absent or unknown value on unchanged and
 * `z.boolean` refuses it. "1" becomes true and 0 becomes false, while "yes" is rejected.
 */
export const savePushSettingsEndpoint = endpoint({
  path: '/api/push/settings/save',
  auth: 'session',
  methods: ['POST'],
  params: z.object({ orders: flag('新订单'), after_sales: flag('售后申请'), messages: flag('客户消息'), notices: flag('平台通知') }),
  handle({ ctx, account, params }) {
    // `Object.fromEntries` loses the key names, hence the cast. The schema must keep one switch
    // for each entry of `PUSH_KINDS`.
    const s = Object.fromEntries(PUSH_KINDS.map((k) => [k, params[k]])) as PushSettings
    savePushSettings(ctx.db, account.id, s)
    // Reads the settings back instead of echoing `s`, so the reply has the same source as the GET
    // route.
    return ok(pushSettings(ctx.db, account.id), '保存成功')
  },
})

export const pushEndpoints = [pushPublicKey, getPushSettings, savePushSettingsEndpoint]

export default area('push', pushEndpoints)
