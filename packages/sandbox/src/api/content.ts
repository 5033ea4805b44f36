// Articles of the operation column and the platform configuration records.
import { z } from 'zod'
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { int, optional, text } from '../http/params.js'

/**
 * One handler answers all three keys; the article is chosen by category_id alone, whichever key
 * was called.
 */
export const articleDetail = endpoint({
  keys: ['postOperationGetColumn', 'postDistributionRuler', 'get_article_detail'],
  auth: 'public',
  params: z.object({
    category_id: int('category_id', { min: 1, max: 1_000_000 }),
    user_id: optional(int('user_id', { min: 0 }), 0),
  }),
  handle({ params, ctx }) {
    const row = ctx.db.prepare('SELECT category_id, title, content, updated_at FROM articles WHERE category_id = ?')
      .get(params.category_id) as { category_id: number; title: string; content: string; updated_at: number } | undefined
    if (!row) return fail('文章不存在')
    // The category id is sent under both names, id and category_id, so the two always agree.
    return ok({ id: row.category_id, category_id: row.category_id, title: row.title, content: row.content }, '获取成功')
  },
})

/**
 * Three keys share this lookup too, and the code in the request picks the record.
 */
export const platformConfig = endpoint({
  keys: ['postGetConfig', 'getuserinfophone', 'postLimitWithdraw'],
  auth: 'public',
  params: z.object({ code: text('code', { min: 1, max: 32 }) }),
  handle({ params, ctx }) {
    const row = ctx.db.prepare('SELECT value FROM platform_config WHERE code = ?').get(params.code) as { value: string } | undefined
    if (!row) return fail('配置不存在')
    // The value column holds JSON text and is parsed so that the reply carries the structure
    // itself, not a string. Text that isn't valid JSON would make this throw.
    return ok(JSON.parse(row.value), '获取成功')
  },
})

export const contentEndpoints = [articleDetail, platformConfig]
