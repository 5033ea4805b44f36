// Moves of money checked inside the transaction that makes them: the withdrawal review as a state
// machine (every move from every state, with the balance and the ledger after it) and the after-sales
// refund against what the order has left to refund.
import { describe, expect, test } from 'vitest'
import { insertAfterSale, refundAfterSale } from '../src/domain/after-sales.js'
import { findOrderBySn, orderLines } from '../src/domain/orders.js'
import { applyWithdrawal, reviewWithdrawal } from '../src/domain/wallet.js'
import { MANAGER, useSandbox } from './helpers.js'

/**
 * One world serves the whole file, so balances and ledger rows carry over from test to test. The
 * tests therefore set the balance themselves or compare with a reading taken just before the move.
 */
const t = useSandbox()

// the manager (account 1) runs shop 10001
const ACCOUNT = 1
const SHOP = 10001
/**
 * In cents, so 40.00.
 */
const AMOUNT = 4000
const STATE_TEXT: Record<number, string> = { 0: '审核中', 1: '审核通过', 2: '审核驳回', 3: '已到账', 4: '转账拒绝' }

const balance = () => (t.sb.db.prepare('SELECT user_money FROM accounts WHERE id = ?').get(ACCOUNT) as { user_money: number }).user_money
/**
 * Ordered by id, so that slicing off the earlier count leaves exactly the rows written since.
 */
const ledger = () => t.sb.db.prepare('SELECT remark, change_money, after_money FROM ledgers WHERE account_id = ? ORDER BY id').all(ACCOUNT) as
  { remark: string; change_money: number; after_money: number }[]
const checkStatus = (id: number) => (t.sb.db.prepare('SELECT check_status FROM withdrawals WHERE id = ?').get(id) as { check_status: number }).check_status
/**
 * Goes through the operator's HTTP route, unlike `withdrawalIn`, which calls the domain functions
 * directly to set up a state.
 */
const review = (id: number, state: number) => t.operator('POST', '/review', { kind: 'withdrawal', id, state })
const now = () => Math.floor(t.sb.now() / 1000)

/** A withdrawal of AMOUNT brought to `state` by the allowed moves. */
function withdrawalIn(state: number, payType: 1 | 2 = 1): number {
  const applied = applyWithdrawal(t.sb.db, { account_id: ACCOUNT, pay_type: payType, account_type: 3, cents: AMOUNT, fee: 0, at: now() })
  if (!applied.ok) throw new Error('no room for the withdrawal')
  // Paying out (3) and a refused transfer (4) can be reached only by way of approval, so their
  // paths start with 1. State 0 is the fresh request and needs no step.
  const path = { 0: [], 1: [1], 2: [2], 3: [1, 3], 4: [1, 4] }[state]!
  // Each step is asserted, so a broken set-up fails here and not later as a puzzling result of the
  // move under test.
  for (const step of path) expect(reviewWithdrawal(t.sb.db, applied.id, step, now())).toEqual({ ok: true })
  return applied.id
}

describe('the withdrawal review', () => {
  // [from, to, allowed, ledger row of the move (it gives AMOUNT back) or null]
  const MOVES: [number, number, boolean, string | null][] = [
    [0, 0, false, null], [0, 1, true, null], [0, 2, true, '提现驳回退回'], [0, 3, false, null], [0, 4, false, null],
    [1, 0, false, null], [1, 1, false, null], [1, 2, false, null], [1, 3, true, null], [1, 4, true, '转账拒绝退回'],
    [2, 0, false, null], [2, 1, false, null], [2, 2, false, null], [2, 3, false, null], [2, 4, false, null],
    [3, 0, false, null], [3, 1, false, null], [3, 2, false, null], [3, 3, false, null], [3, 4, false, null],
    [4, 0, false, null], [4, 1, false, null], [4, 2, false, null], [4, 3, false, null], [4, 4, false, null],
  ]

  // All 25 pairs of states are covered and four are allowed: 0 to 1, 0 to 2, 1 to 3 and 1 to 4.
  // States 2, 3 and 4 are final.
  test.each(MOVES)('from %s to %s: allowed %s, ledger row %s', async (from, to, allowed, remark) => {
    // Back to 1000.00 for each case, so withdrawals left open by earlier cases cannot drain the
    // account.
    t.sb.db.prepare('UPDATE accounts SET user_money = 100000 WHERE id = ?').run(ACCOUNT)
    const id = withdrawalIn(from)
    // Read after the set-up, which may have moved money and written ledger rows of its own.
    const [balanceBefore, rowsBefore] = [balance(), ledger().length]
    const r = await review(id, to)
    if (allowed) expect(r).toMatchObject({ code: 1, msg: '已更新' })
    else expect(r).toMatchObject({ code: 0, msg: `该提现当前为“${STATE_TEXT[from]}”，不能改为“${STATE_TEXT[to]}”` })
    // A refused move must leave the stored state as it was, not merely answer with an error.
    expect(checkStatus(id)).toBe(allowed ? to : from)
    const rows = ledger().slice(rowsBefore)
    if (remark) {
      expect(balance()).toBe(balanceBefore + AMOUNT)
      // Exactly one new row, whose running balance agrees with the account: balance and ledger
      // have to move together.
      expect(rows).toEqual([{ remark, change_money: AMOUNT, after_money: balanceBefore + AMOUNT }])
    } else {
      expect(balance()).toBe(balanceBefore)
      expect(rows).toEqual([])
    }
  })

  test('an unknown withdrawal is refused as such', async () => {
    expect(await review(999_999, 1)).toMatchObject({ code: 0, msg: '记录不存在' })
  })

  test('the money comes back once, however many refusals arrive for an approved withdrawal at once', async () => {
    t.sb.db.prepare('UPDATE accounts SET user_money = 100000 WHERE id = ?').run(ACCOUNT)
    const id = withdrawalIn(1)
    const before = balance()
    // From approved, only 3 and 4 are open, and both are final. Whichever of them gets in first
    // shuts out the rest, and 2 is refused in any order.
    const replies = await Promise.all([4, 4, 3, 4, 2].map((state) => review(id, state)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    const final = checkStatus(id)
    expect([3, 4]).toContain(final)
    // Which request wins is not fixed, so the expected balance follows the final state: 4 returns
    // the 40.00, 3 returns nothing.
    expect(balance()).toBe(before + (final === 4 ? AMOUNT : 0))
  })

  test.each([2, 4])('a commission withdrawal refused to %s counts as withdrawable again once; the balance does not move', async (refusal) => {
    // A settled commission of 400.00 gives the account enough to withdraw from the commission
    // side.
    t.sb.db.prepare("INSERT INTO commissions (account_id, type, money, settled, created_at) VALUES (?, '推广返利', ?, 1, 0)").run(ACCOUNT, AMOUNT * 10)
    const token = await t.signedIn(MANAGER)
    // The reply gives the amount in whole units with decimals. Rounding after the multiplication
    // is needed because 0.29 * 100 is 28.999999999999996 in floating point.
    const available = async () => Math.round(Number((await t.post('getMerchantMoney', { pay_type: 2 }, token)).data.user_money) * 100)
    const id = withdrawalIn(0, 2)
    // State 4 is open only from 1, so that case is approved first; state 2 follows straight from
    // 0.
    if (refusal === 4) expect((await review(id, 1)).code).toBe(1)
    // Taken while the request still holds its amount, so the refusal must raise the first figure
    // by 4000 and leave the second alone.
    const [held, money] = [await available(), balance()]
    expect((await review(id, refusal)).code).toBe(1)
    expect(await available()).toBe(held + AMOUNT)
    // Refusing again, or paying out after a refusal, must fail; otherwise the amount could be
    // counted as withdrawable twice.
    expect((await review(id, refusal)).code).toBe(0)
    expect((await review(id, 3)).code).toBe(0)
    expect(await available()).toBe(held + AMOUNT)
    expect(balance()).toBe(money)
  })
})

describe('the after-sales refund', () => {
  test('checks the request\'s state and what the order has left to refund in its own transaction', async () => {
    const placed = await t.operator('POST', '/order', { store_id: SHOP, consumer_id: 3, goods_id: goodsOfShop(), num: 2, status: 1 })
    expect(placed.code, placed.msg).toBe(1)
    const order = findOrderBySn(t.sb.db, placed.data.order_sn)!
    const line = orderLines(t.sb.db, [order.id])[0]
    // two requests on the order, as if both had passed the desk's checks before either was refunded
    const request = () => insertAfterSale(t.sb.db, {
      order_id: order.id, order_goods_id: line.id, refund_type: 1, status: 0, refund_money: 0, refund_reason: '不想要了', refund_content: '',
      refund_pictures: '[]', express_no: '', refuse_reason: '', created_at: now(), updated_at: now(),
    })
    const [a, b] = [request(), request()]
    // `from` is the state the caller believes the request is in; the refund goes ahead only if
    // that still holds.
    const refund = (id: number, amount: number, refundType = 1) => refundAfterSale(t.sb.db, { id, from: 0, refundType, amount, note: 3, at: now() })
    // One cent above the whole order is already too much.
    expect(refund(a, order.payable_money + 1)).toBe('too-much')
    // The request was made with refund type 1, so asking to settle it as type 2 does not match.
    expect(refund(b, 1, 2)).toBe('not-now')
    // Leaves exactly 100 cents of the order to refund, the limit that the two attempts on `b`
    // probe.
    expect(refund(a, order.payable_money - 100)).toBe('refunded')
    // `a` is no longer in state 0, so a second refund is stopped by its state although money is
    // left.
    expect(refund(a, 1)).toBe('not-now')
    // 101 against the remaining 100 is refused, and the refusal must leave `b` open, as the next
    // call refunds it in full.
    expect(refund(b, 101)).toBe('too-much')
    expect(refund(b, 100)).toBe('refunded')
    const rows = t.sb.db.prepare('SELECT status, refund_money FROM after_sales WHERE id IN (?, ?) ORDER BY id').all(a, b)
    // Together the two refunds make up `payable_money` and no more.
    expect(rows).toEqual([{ status: 3, refund_money: order.payable_money - 100 }, { status: 3, refund_money: 100 }])
  })
})

/**
 * Takes one goods row of the shop without an order of preference; the tests need only that it
 * exists.
 */
function goodsOfShop(): number {
  return (t.sb.db.prepare('SELECT id FROM goods WHERE store_id = ? LIMIT 1').get(SHOP) as { id: number }).id
}
