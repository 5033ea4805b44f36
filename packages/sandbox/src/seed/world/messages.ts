// Notices (broadcast and per account, some read) and chat conversations with consumers and the platform.
import { filePath } from '../../domain/files.js'
import { insertMessage, openConversation, type MessageType } from '../../domain/chat.js'
import { daysBefore } from '../../domain/format.js'
import { insertNotice, markNoticeRead } from '../../domain/notices.js'
import { CONSUMERS } from '../catalog.js'
import { wavTone } from '../audio.js'
import { sec, type World } from './state.js'

export function seedNotices(w: World): void {
  const broadcast: [number, string, string][] = [
    [1, '系统升级通知', '平台将于本周日凌晨 2:00-4:00 进行系统升级，届时部分功能暂停使用。'],
    [1, '提现到账时间调整', '自下月起，提现审核通过后将在 2 小时内到账。'],
    [1, '商家端新版本上线', '新增数据分析与团队管理功能，欢迎体验。'],
    [5, '618 大促招商公告', '618 大促活动报名已开启，优质商家可获得首页流量扶持。'],
    [5, '平台规则更新', '《商品发布规范》已更新，请各位商家及时查阅。'],
  ]
  const banner = w.picture('notice-banner', 240, 120, 210)
  // A null account_id makes the notice a broadcast. They are dated 1, 4, 7, 10 and 13 days back,
  // each shifted by nine hours, and the first, third and fifth carry the banner.
  broadcast.forEach(([msgType, title, synopsis], k) => insertNotice(w.db, {
    msg_type: msgType, account_id: null, title, synopsis, content: `<p>${synopsis}</p>`,
    thumb_file_id: k % 2 === 0 ? banner : null, created_at: sec(daysBefore(w.now, 1 + k * 3)) + 32400,
  }))
  for (const accountId of [1, 2, 3]) {
    const own = [
      [2, '您的包裹已发出', '订单商品已由顺丰速运揽收，请留意物流信息。'],
      [2, '包裹派送中', '快递员正在派送您的包裹。'],
      [3, '您有新的订单', '您的店铺有一笔新订单待发货，请及时处理。'],
      [3, '售后申请提醒', '消费者提交了退款申请，请在 48 小时内处理。'],
      [4, '账户安全提醒', '您的账号在新设备登录，如非本人操作请及时修改密码。'],
    ] as const
    // Listed newest first, 90 minutes apart, from 1.5 to 7.5 hours before the reset.
    own.forEach(([msgType, title, synopsis], k) => {
      const id = insertNotice(w.db, {
        msg_type: msgType, account_id: accountId, title, synopsis, content: `<p>${synopsis}</p>`, thumb_file_id: null,
        created_at: w.nowSec - (k + 1) * 5400,
      })
      // The second and fourth are marked read, which leaves each account three unread notices of
      // its own.
      if (k % 2 === 1) markNoticeRead(w.db, id, accountId)
    })
  }
}

/**
 * Runs after the consumers and the catalogue: it reads w.avatarOfConsumer and w.goodsByStore, and
 * throws if one of the three shops has no goods.
 */
export function seedChats(w: World): void {
  const db = w.db
  // The voice messages state their length as the fixed text 00:01, which does not follow a change
  // of this argument.
  const voice = w.file('voice-1.wav', wavTone(1.2), 'audio', 'audio/wav')
  const pathOf = (fileId: number) => filePath(db, fileId)!
  const voicePath = pathOf(voice)
  const texts = ['你好，请问这款还有货吗？', '有的亲，现在下单今天就能发货~', '可以便宜一点吗？', '亲，店铺满 99 包邮哦',
    '好的，我已经下单了', '收到，马上为您安排发货']
  for (const accountId of [1, 2, 3]) {
    // addChatHistory in volume.ts builds this id from the account's kefu_id, so the two agree only
    // while kefu_id is 1000 plus the account id.
    const kf = `KF${1000 + accountId}`
    const storeId = accountId === 1 ? 10001 : accountId === 2 ? 10002 : 10003
    const goods = w.goodsByStore.get(storeId)![0]
    // Splitting by the remainder of the id gives no consumer to two accounts: account 1 draws from
    // ids 1, 4, 7 and so on, account 3 from multiples of 3.
    const peers = CONSUMERS.filter((c) => c.id % 3 === accountId % 3).slice(0, 3)
    peers.forEach((c, k) => {
      const conv = openConversation(db, {
        account_id: accountId, peer_kind: 'consumer', peer_id: c.id, peer_name: c.nickname,
        peer_avatar_file_id: w.avatarOfConsumer.get(c.id) ?? null, store_id: storeId, updated_at: w.nowSec - k * 3600,
      })
      // The boolean is true for messages the account sends; it decides the direction, from_account
      // and the read flag.
      const messages: [boolean, MessageType, string][] = [
        [false, 'link', JSON.stringify({ goods_name: goods.name, goods_price: (goods.price / 100).toFixed(2), goods_thumb: `/upload/${pathOf(goods.thumb)}`, goods_id: goods.id, activity_id: 0, goods_type: 0, market_price: (goods.market / 100).toFixed(2), sales_sum: 120 + k })],
        [false, 'text', texts[0]], [true, 'text', texts[1]], [false, 'text', texts[2]], [true, 'text', texts[3]],
        [false, 'img', `/upload/${pathOf(goods.thumb)}`], [false, 'voice', JSON.stringify({ length: '00:01', url: `/upload/${voicePath}` })],
        [false, 'text', texts[4]],
      ]
      messages.forEach(([mine, type, content], m) => {
        // Messages are two minutes apart and end two minutes before the conversation's updated_at,
        // so the first of the eight lies 16 minutes before it. Each further customer is an hour
        // older. The last two, a voice message and a text from the customer, stay unread.
        const at = w.nowSec - k * 3600 - (messages.length - m) * 120
        insertMessage(db, {
          conversation_id: conv, from_id: mine ? kf : String(c.id), to_id: mine ? String(c.id) : kf,
          from_account: mine ? accountId : 0, type, content, timestamp: at * 1000, is_read: mine || m < messages.length - 2 ? 1 : 0, created_at: at,
        })
      })
    })
    // Dated a day back, so it is older than the customer conversations, which reach back two hours
    // at most.
    const platform = openConversation(db, {
      account_id: accountId, peer_kind: 'platform', peer_id: 0, peer_name: '平台客服', peer_avatar_file_id: null,
      store_id: null, updated_at: w.nowSec - 86400,
    })
    // timestamp is in milliseconds, created_at in seconds; both must name the same moment as
    // updated_at above.
    insertMessage(db, { conversation_id: platform, from_id: 'PLATFORM', to_id: kf, type: 'text', content: '您好，欢迎使用星河商城商家端，有任何问题都可以在这里咨询。', timestamp: (w.nowSec - 86400) * 1000, is_read: 1, created_at: w.nowSec - 86400 })
  }
}
