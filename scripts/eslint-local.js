// Project rules: screen models stay apart, and the sandbox keeps its SQL in its domain layer.
import { dirname, resolve, sep } from 'node:path'

/**
 * Built with the platform's separator, since the paths searched for it, from `context.filename`
 * and `resolve`, are native ones.
 */
const PAGES = `${sep}packages${sep}core${sep}src${sep}pages${sep}`
/** Files of core/src/pages that are not screen models. */
const NOT_MODELS = new Set(['registry', 'index', 'placeholder'].map((n) => `${PAGES}${n}`))

/**
 * Only the three top-level stems are exempt: `pages/index.ts` is no model, while
 * `pages/shop/index.ts` is one.
 */
function isModel(file) {
  const i = file.indexOf(PAGES)
  if (i < 0 || /\.test\.ts$/.test(file)) return false
  const stem = file.slice(i).replace(/\.(ts|js)$/, '')
  return !NOT_MODELS.has(stem)
}

const noModelImports = {
  meta: { type: 'problem', messages: { model: 'a screen model does not import another screen\'s model ({{path}}): move what both need into the kit' } },
  create(context) {
    const file = context.filename
    if (!isModel(file)) return {}
    const check = (node) => {
      // `source` is null for an export without `from`, and `import()` may take a computed
      // expression; neither has a path to check.
      const path = node.source && node.source.value
      if (typeof path !== 'string' || !path.startsWith('.')) return
      const target = resolve(dirname(file), path)
      // Extensions are dropped on both sides, so `./a` and `./a.ts` inside `a.ts` both count as
      // the file itself.
      if (isModel(target) && target.replace(/\.(ts|js)$/, '') !== file.replace(/\.(ts|js)$/, '')) {
        context.report({ node, messageId: 'model', data: { path } })
      }
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
  },
}

/**
 * Anchored and closed by whitespace: `delete from t` matches, `Deleted` does not.
 */
const SQL = /^\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|CREATE|ALTER|DROP|PRAGMA|WITH)\s/i

const sqlInDomain = {
  meta: { type: 'problem', messages: { sql: 'SQL belongs in sandbox/src/domain (or db/ for the schema)' } },
  create(context) {
    const report = (node, text) => {
      if (SQL.test(text)) context.report({ node, messageId: 'sql' })
    }
    return {
      Literal(node) {
        if (typeof node.value === 'string') report(node, node.value)
      },
      TemplateLiteral(node) {
        // `SELECT ${a} FROM t` is tested as `SELECT ? FROM t`; a template opening with an
        // expression starts with `?` and never matches.
        report(node, node.quasis.map((q) => q.value.cooked ?? '').join('?'))
      },
    }
  },
}

export default { rules: { 'no-model-imports': noModelImports, 'sql-in-domain': sqlInDomain } }
