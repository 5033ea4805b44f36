// SQL text in every text parameter is stored or refused as text, never run.
import { expect, test } from 'vitest'
import { worldTables } from '../src/db/database.js'
import { MANAGER, useSandbox } from './helpers.js'

// signed in first: the password cases below lock the phone out of further sign-ins
const t = useSandbox({}, { signIn: [MANAGER] })

/**
 * Each entry breaks out of a different spot if a value were pasted into SQL: a quoted string, a
 * bare number, a statement end, a closing bracket of a value list, or a SELECT that a UNION can
 * extend.
 */
const PAYLOADS = [
  "' OR '1'='1",
  "1 OR 1=1",
  "1; DROP TABLE accounts; --",
  "x'); DELETE FROM sessions; --",
  "1 UNION SELECT password_hash FROM accounts",
]

/**
 * `base` holds valid parameters and `field` names the one that the test overwrites with a payload,
 * so a refusal can be put down to that field alone.
 */
type Case = [key: string, base: Record<string, string | number>, field: string, signedIn: boolean]
/**
 * The clientId row carries a wrong password on purpose: with the right one the sign-in could
 * succeed, and code 1 would fail the check on the reply.
 */
const CASES: Case[] = [
  ['postloginByAccount', { user_type: 2, mobile: MANAGER, password: 'demo1234', clientId: '', appSystem: 2 }, 'mobile', false],
  ['postloginByAccount', { user_type: 2, mobile: MANAGER, password: 'demo1234', clientId: '', appSystem: 2 }, 'password', false],
  ['postloginByAccount', { user_type: 2, mobile: MANAGER, password: 'wrong-pass1', clientId: '', appSystem: 2 }, 'clientId', false],
  ['postloginByAccount', { user_type: 2, mobile: MANAGER, password: 'demo1234', clientId: '', appSystem: 2 }, 'user_type', false],
  ['GetVerifyCode', { is_test: 1, mobile: '13700000123', type: 3 }, 'mobile', false],
  ['GetVerifyCode', { is_test: 1, mobile: '13700000124', type: 3 }, 'type', false],
  ['postUserMobileLogin', { user_type: 2, mobile: MANAGER, code: '1234', user_source: 'Android' }, 'code', false],
  ['postUserMobileLogin', { user_type: 2, mobile: MANAGER, code: '1234', user_source: 'Android' }, 'user_source', false],
  ['postGetUserInfo', { user_id: 1 }, 'user_id', true],
  ['editUserinfo', { user_nickname: '阿明', sex: 1, head_img: '' }, 'head_img', true],
  ['editUserinfo', { user_nickname: '阿明', sex: 1, head_img: '' }, 'sex', true],
  ['post64cc557695eda', { cid: 'abc' }, 'cid', true],
  ['postOperationGetColumn', { category_id: 43 }, 'category_id', false],
  ['getuserinfophone', { code: 'operation' }, 'code', false],
  ['gethomeinfo', { type: 0 }, 'type', true],
  ['getshopDataStatistics', { days: 7 }, 'days', true],
  ['getshopDataStatistics', { days: 7, partner_id: 2 }, 'partner_id', true],
  ['getPageDataStatistics', { type: 1, days: 7 }, 'type', true],
]

/**
 * Row counts per table, enough to notice a DROP or DELETE. The two tables left out may gain rows
 * from the requests themselves, since the cases ask for SMS codes and try wrong passwords.
 */
function snapshot() {
  return Object.fromEntries(worldTables(t.sb.db).filter((n) => n !== 'sms_codes' && n !== 'password_tries')
    .map((n) => [n, (t.sb.db.prepare(`SELECT COUNT(*) AS n FROM "${n}"`).get() as { n: number }).n]))
}

test.each(CASES)('%s: SQL text in "%s" is refused or treated as text', async (key, base, field, signedIn) => {
  // The token is fetched before the snapshot, so rows that a sign-in might write are already in
  // the count.
  const token = signedIn ? await t.signedIn(MANAGER) : undefined
  const before = snapshot()
  for (const payload of PAYLOADS) {
    const r = await t.post(key, { ...base, [field]: payload }, token)
    // A refusal still travels as HTTP 200; the verdict is in the body's `code`, so a crash in the
    // SQL layer would show up here.
    expect(r.status).toBe(200)
    expect([0, -1]).toContain(r.code)
    // `?? null` matters because JSON.stringify(undefined) gives undefined, which is no string to
    // match against.
    expect(JSON.stringify(r.data ?? null)).not.toMatch(/scrypt|password_hash/)
  }
  expect(snapshot()).toEqual(before)
})

test('a nickname of SQL text is stored verbatim and read back as text', async () => {
  const token = await t.signedIn(MANAGER)
  for (const nick of ["' OR 1=1--", "x');--", 'DROP TABLE'] as const) {
    expect((await t.post('editUserinfo', { user_nickname: nick, sex: 1, head_img: '' }, token)).code).toBe(1)
    expect((await t.post('postGetUserInfo', {}, token)).data.user_nickname).toBe(nick)
  }
  // If the stored nickname had run as SQL and dropped the table, preparing this query would throw.
  expect((t.sb.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n).toBeGreaterThan(3)
})
