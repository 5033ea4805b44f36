// Articles, the platform configuration and the seed's pictures.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { sniffImage } from '../src/routes/upload.js'
import { REFUND_REMARKS, WITHDRAWAL_REMARK } from '../src/domain/wallet.js'
import { PROMOTER, useSandbox } from './helpers.js'

const t = useSandbox()

describe('articles', () => {
  test.each([
    [17, '分销规则'], [22, '隐私政策'], [33, '提现规则'], [43, '用户协议'], [47, '注销风险'], [52, '提现账号绑定说明'], [53, '提现账号绑定说明'],
  ])('article %s "%s" holds Chinese HTML, under each of the three keys', async (id, title) => {
    // The same id goes to three keys in turn and each must answer with the same title, so a change
    // to one handler that leaves the others behind fails here. No token is passed, so articles
    // have to be readable without signing in.
    for (const key of ['postOperationGetColumn', 'get_article_detail', 'postDistributionRuler']) {
      const r = await t.post(key, { category_id: id, user_id: 1 })
      expect(r).toMatchObject({ code: 1, data: { category_id: id, title } })
      expect(r.data.content).toMatch(/<(p|ul|h3)>/)
      // Ten characters in a row from the range 4e00 to 9fa5 are required, so a body made of tags,
      // Latin filler or a lone Chinese word does not pass.
      expect(r.data.content).toMatch(/[\u4e00-\u9fa5]{10}/)
    }
  })

  // The four values cover a number with no article, text that is no number, a negative number and
  // an empty string. The %j form prints them as JSON, which keeps the empty string visible in the
  // test title.
  test.each([[99], ['abc'], [-1], ['']])('category_id %j is refused', async (id) => {
    expect((await t.post('postOperationGetColumn', { category_id: id })).code).toBe(0)
  })
})

describe('platform configuration', () => {
  test('"operation" gives the service contacts under both keys', async () => {
    for (const key of ['getuserinfophone', 'postGetConfig']) {
      const r = await t.post(key, { code: 'operation' })
      expect(r.code).toBe(1)
      expect(r.data).toMatchObject({
        contact_platform: expect.stringMatching(/\d/), service_time: expect.any(String), wechat: expect.any(String),
        qq: expect.stringMatching(/^\d+$/), is_hidden: '0', customer_service_business_time: expect.any(String),
        contact_wx1: expect.any(String), contact_wx2: expect.any(String), contact_qq1: expect.any(String), contact_qq2: expect.any(String),
      })
    }
  })

  test('an unknown code is refused', async () => {
    expect(await t.post('postGetConfig', { code: 'nothing' })).toMatchObject({ code: 0, msg: '配置不存在' })
  })
})

describe('push registration', () => {
  test('stores the id once per device and refuses odd ids', async () => {
    const token = await t.signedIn(PROMOTER)
    expect((await t.post('post64cc557695eda', { cid: 'a1b2c3d4e5' }, token)).code).toBe(1)
    // The repeat with an identical cid must succeed as well, since a device may register again;
    // the count below then shows that it added no second row.
    expect((await t.post('post64cc557695eda', { cid: 'a1b2c3d4e5' }, token)).code).toBe(1)
    // The query names account 2 outright, so the test holds only while PROMOTER signs in as that
    // account.
    expect(t.sb.db.prepare('SELECT COUNT(*) AS n FROM push_registrations WHERE account_id = 2').get()).toEqual({ n: 1 })
    expect((await t.post('post64cc557695eda', { cid: '<img src=x>' }, token)).code).toBe(0)
    // Without a token the refusal is an HTTP status, not an envelope with code 0 as for the odd id
    // above, which is why this line reads status where the others read code.
    expect((await t.post('post64cc557695eda', { cid: 'x' }, undefined)).status).toBe(401)
  })
})

describe('the seed', () => {
  test('every picture it names is a real image file on disk, and every account, shop and goods has one', () => {
    const files = t.sb.db.prepare("SELECT path, kind, mime FROM files").all() as { path: string; kind: string; mime: string }[]
    // A lower bound comes first because the loop below would pass without a single check if the
    // table were empty.
    expect(files.length).toBeGreaterThan(50)
    for (const f of files) {
      const abs = join(t.dir, 'upload', f.path)
      expect(existsSync(abs), f.path).toBe(true)
      // The type is read from the bytes on disk and compared with the mime column, so a text file
      // with a picture's name fails. Rows of another kind only have to exist. The path given as
      // second argument names the culprit when the check fails.
      if (f.kind === 'image') expect(sniffImage(readFileSync(abs))?.mime, f.path).toBe(f.mime)
    }
    // Four counts of rows without a picture are added into one number. None can be negative, so a
    // sum of 0 means that each of them is 0.
    const missing = t.sb.db.prepare(`SELECT
      (SELECT COUNT(*) FROM accounts WHERE head_img_file_id IS NULL) +
      (SELECT COUNT(*) FROM stores WHERE logo_file_id IS NULL) +
      (SELECT COUNT(*) FROM goods WHERE thumb_file_id IS NULL) +
      (SELECT COUNT(*) FROM consumers WHERE avatar_file_id IS NULL) AS n`).get()
    expect(missing).toEqual({ n: 0 })
  })

  test('holds every order status and type, after-sales state, withdrawal state and review state', () => {
    // The helper reads the column v from the rows, so a query passed to it must alias its single
    // column as v.
    const values = (sql: string) => (t.sb.db.prepare(sql).all() as { v: number }[]).map((r) => r.v)
    // The comparison is exact in both directions: a status that disappears from the seed fails,
    // and so does a new one until it is added here. ORDER BY puts the negative values first, as
    // the list has them.
    expect(values('SELECT DISTINCT status AS v FROM orders ORDER BY v')).toEqual([-3, -1, 0, 1, 2, 3, 4])
    expect(values('SELECT DISTINCT order_type AS v FROM orders ORDER BY v')).toEqual([3, 5, 6, 7])
    // The two refund types have different sets of states and are therefore checked apart: for type
    // 1 the values 1 and 2 must not occur, while type 2 holds both of them.
    expect(values('SELECT DISTINCT status AS v FROM after_sales WHERE refund_type = 1 ORDER BY v')).toEqual([-3, -2, -1, 0, 3])
    expect(values('SELECT DISTINCT status AS v FROM after_sales WHERE refund_type = 2 ORDER BY v')).toEqual([-2, -1, 0, 1, 2, 3])
    expect(values('SELECT DISTINCT check_status AS v FROM withdrawals ORDER BY v')).toEqual([0, 1, 2, 3, 4])
    expect(values('SELECT DISTINCT joinin_state AS v FROM applications ORDER BY v')).toEqual([1, 2, 3, 4, 5, 6])
    expect(values('SELECT DISTINCT star AS v FROM evaluations ORDER BY v').length).toBeGreaterThan(2)
    expect(values('SELECT COUNT(*) AS v FROM evaluation_replies')[0]).toBeGreaterThan(0)
  })

  test('its ledgers and withdrawal records agree: each balance withdrawal has its rows, no row is without one, a balance is its ledger', () => {
    const db = t.sb.db
    type Ledger = { remark: string; before_money: number; after_money: number; change_money: number; created_at: number }
    type Withdrawal = { pay_type: number; cash_fee: number; check_status: number; created_at: number; updated_at: number }
    const accounts = db.prepare('SELECT id, user_money FROM accounts').all() as { id: number; user_money: number }[]
    // These remarks are the only mark that tells withdrawal rows from the rest of a ledger, so
    // they are taken from the wallet module and not typed again here.
    const withdrawalRemarks = new Set([WITHDRAWAL_REMARK, ...Object.values(REFUND_REMARKS)])
    let matched = 0
    for (const a of accounts) {
      // The chain check below depends on this order. Rows written at the same created_at are put
      // in sequence by id; without that tie-break a correct ledger could look broken.
      const ledger = db.prepare('SELECT remark, before_money, after_money, change_money, created_at FROM ledgers WHERE account_id = ? ORDER BY created_at, id').all(a.id) as Ledger[]
      // Starting from 0 means that the first row of a ledger must have before_money 0: an opening
      // balance has to be a row of its own.
      let balance = 0
      for (const row of ledger) {
        // Each row must begin where the previous one ended. With a balance of 0 and a change of
        // 500 the pair must be [0, 500]; a following change of -200 must then give [500, 300].
        expect([row.before_money, row.after_money], `account ${a.id}`).toEqual([balance, balance + row.change_money])
        expect(row.after_money).toBeGreaterThanOrEqual(0)
        balance = row.after_money
      }
      // An account with no ledger rows skips the loop, so its user_money has to be 0.
      expect(a.user_money, `account ${a.id}`).toBe(balance)
      // filter makes a new array, so the rows can be crossed off below without touching the ledger
      // itself.
      const left = ledger.filter((r) => withdrawalRemarks.has(r.remark))
      // Finds one row with the same remark, signed amount and time, and removes it. The removal
      // matters: two equal withdrawals need two rows, since the first call uses up the row it
      // found.
      const take = (remark: string, change: number, at: number) => {
        const i = left.findIndex((r) => r.remark === remark && r.change_money === change && r.created_at === at)
        expect(i, `account ${a.id}: ${remark} ${change} at ${at}`).toBeGreaterThanOrEqual(0)
        left.splice(i, 1)
      }
      const records = db.prepare('SELECT pay_type, cash_fee, check_status, created_at, updated_at FROM withdrawals WHERE account_id = ?').all(a.id) as Withdrawal[]
      for (const w of records.filter((r) => r.pay_type === 1)) {
        // The ledger records the withdrawal as a negative change at the moment the record was
        // created, so a cash_fee of 3000 needs a row of -3000.
        take(WITHDRAWAL_REMARK, -w.cash_fee, w.created_at)
        // Only a check_status that has an entry in REFUND_REMARKS needs a second row. It gives the
        // same amount back as a positive change, dated by the record's last update and not by its
        // creation.
        if (REFUND_REMARKS[w.check_status]) take(REFUND_REMARKS[w.check_status], w.cash_fee, w.updated_at)
        matched++
      }
      // commission withdrawals move no balance
      expect(left, `account ${a.id}`).toEqual([])
    }
    // Guards against a seed with few or no balance withdrawals, with which the matching above
    // would prove next to nothing.
    expect(matched).toBeGreaterThanOrEqual(15)
  })

  test('is the same world on every reset, apart from the times', async () => {
    // Cuts the first eight characters off order_sn and selects no time column, so that only values
    // which must repeat are compared. It is a function because the same query has to run before
    // and after the reset.
    const shape = () => t.sb.db.prepare('SELECT order_sn, store_id, consumer_id, status, order_type, payable_money FROM orders ORDER BY id').all()
      .map((o: any) => ({ ...o, order_sn: o.order_sn.slice(8) }))
    const before = shape()
    await t.sb.reset()
    expect(shape()).toEqual(before)
  })
})
