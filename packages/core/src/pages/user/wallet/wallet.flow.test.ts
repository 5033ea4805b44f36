// The wallet against the real sandbox: binding a card, a first withdrawal password, a withdrawal that
// shows in the balance, the ledger and the records; faults on the main requests keep what is shown.
import { describe, expect, test } from 'vitest'
import { QuietScreen } from '../../../../test/harness.js'
import { useSandbox } from '../../../../test/flow/sandbox.js'
import type MyWallet from './my-wallet/index.js'
import type Withdraw from './withdraw/index.js'
import type CardBind from './card-bind/index.js'
import type WithdrawDetail from './withdraw-detail/index.js'
import type ChangePayPassword from '../../index/setting/change-pay-password/index.js'

const sandbox = useSandbox()
const screens = { '/pages/tab/home/home/index': QuietScreen, '/pages/tab/management/management/index': QuietScreen, '/pages/tab/my/my/index': QuietScreen }

/**
 * Opens the my tab and then the wallet above it, so the wallet has its first balance and ledger
 * page before a test acts.
 */
async function walletOf(mobile: string) {
  const app = await sandbox.app(mobile, { screens })
  await app.open('/pages/tab/my/my/index')
  const wallet = await app.open<MyWallet>('/pages/user/wallet/my-wallet/index')
  return { app, wallet }
}

describe('wallet against the sandbox', () => {
  test('bind a card, set a first password, withdraw: balance, ledger and the record under review', async () => {
    const { app, wallet } = await walletOf('13800000002')
    // Taken before anything is withdrawn, as the base for the comparison after the withdrawal of
    // 5.20.
    const before = Number(wallet.money)
    expect(before).toBeGreaterThan(5)
    expect(wallet.list.length).toBeGreaterThan(0)

    let vm = await app.open<Withdraw>('/pages/user/wallet/withdraw/index')
    vm.get_type(3)
    // With no card bound, submitting shows the toast and, within 800 ms, puts the card form on
    // top. That is why the form is read from the stack instead of being opened.
    await vm.handleSubmit()
    expect(app.toasts.at(-1)).toBe('请先绑定银行卡')
    await app.advance(800)
    const card = app.top!.vm as CardBind
    Object.assign(card.cardInfo, { username: '李晓雨', cardname: '招商银行', account_id: '6225880012345678', cardbank: '杭州分行' })
    await card.handleSubmit()
    await app.flush()
    expect(app.toasts.at(-1)).toBe('绑定成功')
    expect(app.top?.route).toBe('/pages/user/wallet/withdraw/index')

    // The card is bound now, so the same submission gets further and leads to setting a password.
    await vm.handleSubmit()
    await app.advance(800)
    const pay = app.top!.vm as ChangePayPassword
    expect(pay.mode).toBe(2)
    // Twelve digits are the six-digit password 135790 entered twice, once to set it and once to
    // repeat it.
    for (const d of '135790135790') await pay.keyIn(d)
    expect(app.toasts.at(-1)).toBe('设置成功')
    await app.advance(1200)
    // The withdrawal screen is read from the stack again after the password screen has closed.
    vm = app.top!.vm as Withdraw

    vm.change_money = '5.20'
    await vm.handleSubmit()
    expect(vm.show_key).toBe(true)
    // A wrong password uses up one try and leaves the keypad in use: the right digits follow
    // without another submission.
    for (const d of '000000') await vm.keyIn(d)
    expect(app.toasts.at(-1)).toBe('提现密码错误，还可尝试4次')
    for (const d of '135790') await vm.keyIn(d)
    await app.flush()
    expect(app.top?.route).toBe('/pages/user/wallet/withdraw-success/index')
    expect(app.top?.vm).toMatchObject({ type: '银行卡', money: '5.20' })

    // Going back from the success page lands on the wallet, not on the withdrawal form, and
    // showing it loads the balance and ledger anew.
    app.stack.navigateBack()
    await app.flush()
    expect(app.top?.route).toBe('/pages/user/wallet/my-wallet/index')
    // Compared to two decimals because subtracting 5.2 in floating point need not give an exact
    // cent value.
    expect(Number(wallet.money)).toBeCloseTo(before - 5.2, 2)
    expect(wallet.list[0]).toMatchObject({ remark: '提现申请', change_money: '-5.20', amount: { text: '-5.20', income: false } })

    const records = await app.open<WithdrawDetail>('/pages/user/wallet/withdraw-detail/index', { pay_type: 1 })
    expect(records.listData[0]).toMatchObject({ cash_fee: '5.20', stateText: '审核中', title: '余额提现' })
  })

  // The three faults are a server error, a dropped connection and an unreadable body. Each must
  // leave the balance in place and raise a toast.
  test.each([
    [{ status: 500 }],
    [{ drop: true }],
    [{ malformed: true }],
  ])('a fault %j on the balance keeps the balance shown; a reload brings it back', async (fault) => {
    const { app, wallet } = await walletOf('13800000004')
    const shown = wallet.money
    // Makes sure that a real amount is on the screen first; otherwise an unchanged empty balance
    // would pass too.
    expect(shown).toMatch(/^\d+\.\d{2}$/)
    // `times: 1` limits the fault to the next balance request, so the later reload gets a normal
    // answer.
    await sandbox.sb.operator('POST', '/faults', { endpoint: 'getMerchantMoney', times: 1, ...fault })
    await wallet.getMoney()
    expect(wallet.money).toBe(shown)
    expect(app.toasts.length).toBeGreaterThan(0)
    await wallet.reload()
    expect(wallet.money).toBe(shown)
  })

  // The account needs more than 10 ledger rows: a short first page would end the list and no
  // further request would be sent.
  test('a slow ledger reply is awaited; a failed ledger page leaves the list as it was', async () => {
    const { wallet } = await walletOf('13800000004')
    const rows = wallet.list.length
    await sandbox.sb.operator('POST', '/faults', { endpoint: 'getWithdrawDetail', times: 1, status: 502 })
    await wallet.onReachBottom()
    expect([wallet.list.length, wallet.isInit]).toEqual([rows, true])
    await sandbox.sb.operator('POST', '/faults', { endpoint: 'getWithdrawDetail', times: 1, latency: 300 })
    // The failed page did not advance `currentPage`, so this asks for the same page again and
    // appends its rows after the 300 ms delay.
    await wallet.onReachBottom()
    expect(wallet.list.length).toBeGreaterThan(rows)
  })
})
