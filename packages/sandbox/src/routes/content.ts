// Articles of the operation column and the platform configuration records.
import { area } from '../http/area.js'
import { z } from 'zod'
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int, optional, text } from '../http/params.js'
import { articleByCategory, platformConfigValue } from '../domain/content.js'

export const articleDetail = endpoint({
  keys: ['postOperationGetColumn', 'postDistributionRuler', 'get_article_detail'],
  // a public read: answered by GET as well, as a link to an article would ask for it
  methods: ['GET', 'POST'],
  auth: 'public',
  params: z.object({
    category_id: int('category_id', { min: 1, max: 1_000_000 }),
    user_id: optional(int('user_id', { min: 0 }), 0),
    // the withdrawal kind of a rules article: "2" commission; absent or anything else, the balance
    pay_type: z.unknown().optional().transform((v): 1 | 2 => (String(v ?? '').trim() === '2' ? 2 : 1)),
  }),
  handle({ params, ctx }) {
    const row = articleByCategory(ctx.db, params.category_id, params.pay_type)
    if (!row) return fail('文章不存在')
    return ok({ id: row.category_id, category_id: row.category_id, title: row.title, content: row.content }, '获取成功')
  },
})

export const platformConfig = endpoint({
  keys: ['postGetConfig', 'getuserinfophone', 'postLimitWithdraw'],
  auth: 'public',
  params: z.object({ code: text('code', { min: 1, max: 32 }) }),
  handle({ params, ctx }) {
    const value = platformConfigValue(ctx.db, params.code)
    if (value === undefined) return fail('配置不存在')
    return ok(value, '获取成功')
  },
})

export const contentEndpoints = [articleDetail, platformConfig]

/** The content area: its endpoints, each with its schema. */
export default area('content', contentEndpoints)
