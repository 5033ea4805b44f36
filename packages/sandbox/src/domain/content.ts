// What the platform publishes: articles of the operation column, help questions, configuration
// records and app releases.
import type { Db } from '../db/database.js'
import { prepared } from '../db/statements.js'
import { insertRow } from './rows.js'

export interface ArticleRow {
  category_id: number
  /** 0: the article for every kind; 1 or 2: the article of that withdrawal kind. */
  pay_type: number
  title: string
  content: string
  updated_at: number
}

export function insertArticle(db: Db, a: ArticleRow): void {
  insertRow(db, 'articles', { ...a })
}

/** The article of a category for a withdrawal kind: the kind's own, else the one for every kind. */
export function articleByCategory(db: Db, categoryId: number, payType: 1 | 2 = 1): ArticleRow | null {
  return (prepared(db, `SELECT category_id, pay_type, title, content, updated_at FROM articles
    WHERE category_id = ? AND pay_type IN (0, ?) ORDER BY pay_type DESC LIMIT 1`)
    .get(categoryId, payType) as ArticleRow | undefined) ?? null
}

export function addHelpQuestion(db: Db, q: { list: 'normal' | 'transaction'; title: string; content: string }): void {
  insertRow(db, 'help_questions', { ...q })
}

/** Stores a configuration record under its code. */
export function addPlatformConfig(db: Db, code: string, value: unknown): void {
  insertRow(db, 'platform_config', { code, value: JSON.stringify(value) })
}

/** The configuration record of a code, parsed, or undefined when there is none. */
export function platformConfigValue(db: Db, code: string): unknown {
  const row = prepared(db, 'SELECT value FROM platform_config WHERE code = ?').get(code) as { value: string } | undefined
  return row ? JSON.parse(row.value) : undefined
}

export interface NewRelease {
  /** 2 iOS, 3 Android. */
  client: number
  version: number
  /** 2 whole package, other values resource updates. */
  type: number
  is_take: number
  readme: string
  url: string
  /** Hex SHA-256 of the file at `url`. */
  sha256: string
  created_at: number
}

export function addRelease(db: Db, r: NewRelease): void {
  insertRow(db, 'releases', { ...r })
}

export interface ReleaseRow extends NewRelease {
  id: number
}

/** The newest release for a client kind, or null. */
export function latestRelease(db: Db, client: number): ReleaseRow | null {
  return (prepared(db, 'SELECT * FROM releases WHERE client = ? ORDER BY version DESC, id DESC LIMIT 1').get(client) as ReleaseRow | undefined) ?? null
}

export interface HelpQuestionRow {
  id: number
  list: string
  title: string
  content: string
}

export function helpQuestions(db: Db): HelpQuestionRow[] {
  return prepared(db, 'SELECT id, list, title, content FROM help_questions ORDER BY id').all() as HelpQuestionRow[]
}

export function helpQuestion(db: Db, id: number): HelpQuestionRow | null {
  return (prepared(db, 'SELECT id, list, title, content FROM help_questions WHERE id = ?').get(id) as HelpQuestionRow | undefined) ?? null
}
