// What the platform publishes (articles, help, configuration, releases), and sample feedback.
import { addHelpQuestion, addPlatformConfig, addRelease, insertArticle } from '../../domain/content.js'
import { insertFeedback } from '../../domain/feedback.js'
import { ARTICLES, HELP_QUESTIONS, OPERATION_CONFIG, WITHDRAW_CONFIG, WITHDRAW_COMMISSION_CONFIG } from '../content.js'
import type { World } from './state.js'

/**
 * Copies the platform's articles, help questions, configuration and releases from the content
 * lists into the database, and separately adds two feedback entries for account 1. The two
 * functions share nothing but the World, whose reset time dates the articles, releases and
 * feedback.
 */
export function seedPublished(w: World): void {
  const db = w.db
  // The spread comes first so that the defaulted pay_type and the reset time win over the
  // article's own fields.
  for (const a of ARTICLES) insertArticle(db, { ...a, pay_type: a.pay_type ?? 0, updated_at: w.nowSec })
  HELP_QUESTIONS.forEach((q) => addHelpQuestion(db, q))
  addPlatformConfig(db, 'operation', OPERATION_CONFIG)
  addPlatformConfig(db, 'withdraw', WITHDRAW_CONFIG)
  addPlatformConfig(db, 'withdraw_commission', WITHDRAW_COMMISSION_CONFIG)
  // Clients 2 and 3 get the same release, dated ten days before the reset.
  for (const client of [2, 3]) {
    addRelease(db, { client, version: 102, type: 2, is_take: 1, readme: '1. 新增数据分析\n2. 优化团队管理', url: '', sha256: '', created_at: w.nowSec - 10 * 86400 })
  }
}

/** Feedback of the demo manager. */
export function seedSampleFeedback(w: World): void {
  const db = w.db
  // This entry has been answered and the next has an empty reply, so both cases can be seen.
  insertFeedback(db, { account_id: 1, type_id: 2, body: '订单列表加载有点慢，希望优化一下。', thumb: '[]', replay: '感谢反馈，我们已在新版本中优化了加载速度。', created_at: w.nowSec - 12 * 86400 })
  insertFeedback(db, { account_id: 1, type_id: 3, body: '建议增加按商品统计销量的报表。', thumb: '[]', replay: '', created_at: w.nowSec - 3 * 86400 })
}
