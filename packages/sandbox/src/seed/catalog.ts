// The fixed cast of the demo world: accounts, shops, goods, consumers and reference lists.

export interface AccountSeed {
  /**
   * Other seeds point here by number: `parent_id`, the shops' `owner_id` and `collector_id`, and
   * the consumers' `promoter_id`. Renumbering an account means changing all of them.
   */
  id: number
  /**
   * The first three accounts' numbers are repeated in `DEMO_ACCOUNTS`; change both together, or
   * the printed sign-in names no account.
   */
  mobile: string
  /**
   * 2, 3 and 4 carry the labels given in `DEMO_ACCOUNTS`; 1 is a shop owner from onboarding.
   */
  role: 1 | 2 | 3 | 4
  user_name: string
  user_nickname: string
  sex: 0 | 1 | 2
  /**
   * The role 4 account that heads the member's team. It is absent for the heads themselves and for
   * shop owners.
   */
  parent_id?: number
  /** Sign-in password: the demo password unless given. */
  demo?: boolean
}

/** The accounts `npm start` prints; all sign in with the demo password. */
export const DEMO_ACCOUNTS = [
  { mobile: '13800000004', role: 4, label: '商务中心' },
  { mobile: '13800000002', role: 2, label: '推广员' },
  { mobile: '13800000003', role: 3, label: '采集员' },
] as const

/**
 * Two teams and eight shop owners: account 1 heads 2 to 5, account 6 heads 7 and 8. Each head
 * stands before its members, so inserting in list order finds the parent already present. `demo`
 * is set on accounts 1 to 3, the ones in `DEMO_ACCOUNTS`.
 */
export const ACCOUNTS: readonly AccountSeed[] = [
  { id: 1, mobile: '13800000004', role: 4, user_name: '星河商务中心', user_nickname: '陈星河', sex: 1, demo: true },
  { id: 2, mobile: '13800000002', role: 2, user_name: '推广员李晓雨', user_nickname: '李晓雨', sex: 2, parent_id: 1, demo: true },
  { id: 3, mobile: '13800000003', role: 3, user_name: '采集员王立峰', user_nickname: '王立峰', sex: 1, parent_id: 1, demo: true },
  { id: 4, mobile: '13800000012', role: 2, user_name: '推广员赵敏', user_nickname: '赵敏', sex: 2, parent_id: 1 },
  { id: 5, mobile: '13800000013', role: 3, user_name: '采集员周强', user_nickname: '周强', sex: 1, parent_id: 1 },
  { id: 6, mobile: '13800000005', role: 4, user_name: '云帆商务中心', user_nickname: '林云帆', sex: 1 },
  { id: 7, mobile: '13800000015', role: 2, user_name: '推广员孙悦', user_nickname: '孙悦', sex: 2, parent_id: 6 },
  { id: 8, mobile: '13800000016', role: 3, user_name: '采集员吴桐', user_nickname: '吴桐', sex: 0, parent_id: 6 },
  // shop owners who came through onboarding; 9..14 hold applications in review states 1..6
  { id: 9, mobile: '13900000001', role: 1, user_name: '城南书局', user_nickname: '许文', sex: 1 },
  { id: 10, mobile: '13900000002', role: 1, user_name: '溪畔花艺', user_nickname: '苏溪', sex: 2 },
  { id: 11, mobile: '13900000003', role: 1, user_name: '老街面馆', user_nickname: '郑老街', sex: 1 },
  { id: 12, mobile: '13900000004', role: 1, user_name: '森屿家居', user_nickname: '沈森', sex: 1 },
  { id: 13, mobile: '13900000005', role: 1, user_name: '山野茶舍', user_nickname: '冯山野', sex: 1 },
  { id: 14, mobile: '13900000006', role: 1, user_name: '童趣玩具屋', user_nickname: '唐趣', sex: 2 },
  { id: 15, mobile: '13900000007', role: 1, user_name: '鲜果时光', user_nickname: '方果', sex: 2 },
  { id: 16, mobile: '13900000008', role: 1, user_name: '邻家烘焙', user_nickname: '邓邻', sex: 2 },
]

/** A phone with no account and no application: SMS sign-in offers to open a shop. */
export const PHONE_WITHOUT_APPLICATION = '13900000009'

/**
 * One shop, tied to `ACCOUNTS` by its owner and its collector.
 */
export interface StoreSeed {
  id: number
  store_name: string
  /**
   * An account id. No owner appears twice in `STORES`, and owners need not be role 1: shops 10001,
   * 10002 and 10003 belong to the demo accounts.
   */
  owner_id: number
  /**
   * The role 3 account that brought the shop in. null is allowed by the type, though each shop
   * below names 3, 5 or 8.
   */
  collector_id: number | null
  /**
   * Review state, 1 to 6; 5 is an open shop, the value `OPEN_STORE_IDS` filters by.
   */
  joinin_state: number
  /**
   * Text taken from `INDUSTRIES`, not an index into it.
   */
  industry: string
  province: string
  city: string
  district: string
  address: string
  introduce: string
  /**
   * Open shops have 4 or 5 here, the ones in another state 3.
   */
  star: number
}

/**
 * Seven shops are in state 5; the other five cover states 1, 2, 3, 4 and 6 once each, so every
 * review state can be seen. Moving a shop into or out of state 5 changes `OPEN_STORE_IDS`, and
 * `GOODS` is keyed by exactly those seven ids at present.
 */
export const STORES: readonly StoreSeed[] = [
  { id: 10001, store_name: '星河优选旗舰店', owner_id: 1, collector_id: 3, joinin_state: 5, industry: '家居百货', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 398 号', introduce: '精选家居好物，品质生活从这里开始。', star: 5 },
  { id: 10002, store_name: '晓雨美妆小铺', owner_id: 2, collector_id: 3, joinin_state: 5, industry: '美妆个护', province: '浙江省', city: '杭州市', district: '上城区', address: '解放路 58 号', introduce: '正品美妆，温和护肤。', star: 4 },
  { id: 10003, store_name: '立峰数码专营店', owner_id: 3, collector_id: 5, joinin_state: 5, industry: '数码家电', province: '江苏省', city: '南京市', district: '玄武区', address: '珠江路 88 号', introduce: '手机配件与影音数码。', star: 4 },
  { id: 10004, store_name: '山野茶舍', owner_id: 13, collector_id: 3, joinin_state: 5, industry: '食品生鲜', province: '福建省', city: '南平市', district: '武夷山市', address: '星村镇茶乡路 12 号', introduce: '高山好茶，产地直发。', star: 5 },
  { id: 10005, store_name: '鲜果时光', owner_id: 15, collector_id: 5, joinin_state: 5, industry: '食品生鲜', province: '广东省', city: '广州市', district: '天河区', address: '体育西路 101 号', introduce: '当季鲜果，冷链到家。', star: 4 },
  { id: 10006, store_name: '城南书局', owner_id: 9, collector_id: 3, joinin_state: 1, industry: '图书文娱', province: '北京市', city: '北京市', district: '东城区', address: '南锣鼓巷 21 号', introduce: '一间安静的社区书店。', star: 3 },
  { id: 10007, store_name: '邻家烘焙', owner_id: 16, collector_id: 8, joinin_state: 5, industry: '食品生鲜', province: '上海市', city: '上海市', district: '徐汇区', address: '永康路 66 号', introduce: '每日现烤面包与蛋糕。', star: 5 },
  { id: 10008, store_name: '云帆服饰', owner_id: 6, collector_id: 8, joinin_state: 5, industry: '服装鞋包', province: '广东省', city: '深圳市', district: '南山区', address: '科技园南路 9 号', introduce: '简约舒适的日常穿搭。', star: 4 },
  { id: 10009, store_name: '溪畔花艺', owner_id: 10, collector_id: 5, joinin_state: 2, industry: '家居百货', province: '四川省', city: '成都市', district: '锦江区', address: '春熙路 33 号', introduce: '鲜花绿植与花艺课程。', star: 3 },
  { id: 10010, store_name: '老街面馆', owner_id: 11, collector_id: 3, joinin_state: 3, industry: '食品生鲜', province: '湖北省', city: '武汉市', district: '江汉区', address: '吉庆街 7 号', introduce: '三十年老字号热干面。', star: 3 },
  { id: 10011, store_name: '森屿家居', owner_id: 12, collector_id: 3, joinin_state: 4, industry: '家居百货', province: '江苏省', city: '苏州市', district: '姑苏区', address: '平江路 120 号', introduce: '原木家具与软装。', star: 3 },
  { id: 10012, store_name: '童趣玩具屋', owner_id: 14, collector_id: 5, joinin_state: 6, industry: '图书文娱', province: '山东省', city: '青岛市', district: '市南区', address: '中山路 200 号', introduce: '益智玩具与绘本。', star: 3 },
]

/** Shops that are open and trade. */
export const OPEN_STORE_IDS = STORES.filter((s) => s.joinin_state === 5).map((s) => s.id)

/**
 * A buyer, as opposed to the accounts that sign in to run shops and teams; its ids are a separate
 * series from 1.
 */
export interface ConsumerSeed {
  id: number
  nickname: string
  /**
   * An entry of `ACCOUNTS`, or null for a consumer nobody referred.
   */
  promoter_id: number | null
}

/**
 * The position decides the id: the first name is consumer 1, the twentieth consumer 20. Add names
 * at the end, since one put in the middle shifts the ids after it and with them their promoters.
 */
const CONSUMER_NAMES = ['张伟', '王芳', '李娜', '刘洋', '陈静', '杨帆', '赵磊', '黄丽', '周杰', '吴婷',
  '徐明', '孙颖', '马超', '朱琳', '胡斌', '郭敏', '何雪', '高远', '林峰', '罗佳']

/**
 * Splits the ids into runs, tested from the lowest bound up, so the order of the lines matters.
 * Ids 1 to 6 go to account 2, 7 to 9 to 4, 10 and 11 to 1, 12 to 14 to 7. Consumer 8 fails the
 * first test and passes the second, giving 4.
 */
function promoterOf(id: number): number | null {
  if (id <= 6) return 2
  if (id <= 9) return 4
  if (id <= 11) return 1
  if (id <= 14) return 7
  // Ids 15 to 20 end here, and so would any name added later.
  return null
}

/**
 * `i` starts at 0 and ids at 1, so the same `i + 1` must be used for the id and for the promoter.
 */
export const CONSUMERS: readonly ConsumerSeed[] = CONSUMER_NAMES.map((nickname, i) => ({
  id: i + 1, nickname, promoter_id: promoterOf(i + 1),
}))

/** Three-level platform categories: [level 1, [[level 2, [level 3...]]...]]. */
export const CATEGORY_TREE: readonly [string, readonly [string, readonly string[]][]][] = [
  ['服饰鞋包', [['女装', ['连衣裙', 'T恤']], ['男装', ['衬衫', '夹克']]]],
  ['食品生鲜', [['茶叶', ['绿茶', '红茶', '乌龙茶']], ['水果', ['柑橘', '浆果']], ['烘焙', ['面包', '蛋糕']]]],
  ['数码家电', [['手机配件', ['数据线', '充电器']], ['影音', ['耳机', '音箱']]]],
  ['美妆个护', [['护肤', ['面霜', '精华']], ['彩妆', ['口红', '眼影']]]],
  ['家居百货', [['厨具', ['锅具', '刀具']], ['收纳', ['收纳盒', '衣架']]]],
  ['图书文娱', [['图书', ['文学', '童书']], ['玩具', ['积木', '拼图']]]],
]

/**
 * Every `brand` in `GOODS` is one of these texts; a new brand belongs in both.
 */
export const BRANDS = ['星河', '山野', '果园小筑', '声悦', '清颜', '木作', '麦香坊', '云帆']

/**
 * The choices a buyer makes for one item, such as size and colour.
 */
export interface SpecSeed {
  name: string
  /**
   * Pairs of a dimension and its values. The T-shirt of shop 10008 has 2 colours and 3 sizes,
   * which makes 6 combinations.
   */
  items: readonly [string, readonly string[]][]
}

/**
 * Goods refer to their category and brand by name, so the spelling must match `CATEGORY_TREE` and
 * `BRANDS` to the character.
 */
export interface GoodsSeed {
  name: string
  /** Level-3 category name. */
  category: string
  brand: string
  /**
   * Yuan and possibly fractional, as in 45.9, unlike the wallet's whole cents; convert with
   * rounding.
   */
  price: number
  /**
   * The comparison price in yuan, higher than `price` for all the goods below.
   */
  market: number
  /**
   * One figure for the whole item, also where `spec` offers several combinations.
   */
  stock: number
  /**
   * Absent for goods sold in a single form.
   */
  spec?: SpecSeed
  /**
   * Written only to take an item off sale: a single pan in shop 10001 has false, the rest leave it
   * out. Read absent as on sale, so test for `false` and not for a falsy value.
   */
  on_sale?: boolean
}

/** Goods by shop id; prices in yuan. */
export const GOODS: Readonly<Record<number, readonly GoodsSeed[]>> = {
  10001: [
    { name: '星河 麦饭石不粘炒锅 家用燃气电磁炉通用', category: '锅具', brand: '星河', price: 189, market: 299, stock: 120, spec: { name: '锅具规格', items: [['尺寸', ['28cm', '32cm']], ['颜色', ['曜石黑', '樱桃红']]] } },
    { name: '木作 榉木砧板 整木切菜板', category: '刀具', brand: '木作', price: 69, market: 99, stock: 200 },
    { name: '星河 透明抽屉式收纳盒 三件套', category: '收纳盒', brand: '星河', price: 45.9, market: 79, stock: 300 },
    { name: '木作 实木防滑衣架 20只装', category: '衣架', brand: '木作', price: 39, market: 59, stock: 150 },
    { name: '星河 316不锈钢汤锅 24cm', category: '锅具', brand: '星河', price: 239, market: 359, stock: 60, on_sale: false },
  ],
  10002: [
    { name: '清颜 玻尿酸保湿面霜 50g', category: '面霜', brand: '清颜', price: 128, market: 198, stock: 500 },
    { name: '清颜 烟酰胺焕亮精华 30ml', category: '精华', brand: '清颜', price: 159, market: 239, stock: 300 },
    { name: '清颜 丝绒哑光口红', category: '口红', brand: '清颜', price: 89, market: 129, stock: 400, spec: { name: '口红色号', items: [['色号', ['#01 正红', '#02 豆沙', '#03 枫叶']]] } },
    { name: '清颜 大地色四色眼影盘', category: '眼影', brand: '清颜', price: 99, market: 149, stock: 180 },
  ],
  10003: [
    { name: '声悦 真无线蓝牙耳机 主动降噪', category: '耳机', brand: '声悦', price: 299, market: 459, stock: 220 },
    { name: '声悦 便携蓝牙音箱 防水', category: '音箱', brand: '声悦', price: 199, market: 269, stock: 90 },
    { name: '星河 编织快充数据线', category: '数据线', brand: '星河', price: 29.9, market: 49, stock: 800, spec: { name: '数据线规格', items: [['长度', ['1米', '2米']], ['接口', ['Type-C', 'Lightning']]] } },
    { name: '星河 65W 氮化镓充电器', category: '充电器', brand: '星河', price: 129, market: 199, stock: 260 },
  ],
  10004: [
    { name: '山野 武夷山正山小种红茶 250g', category: '红茶', brand: '山野', price: 168, market: 238, stock: 150 },
    { name: '山野 明前西湖龙井 125g', category: '绿茶', brand: '山野', price: 298, market: 398, stock: 80 },
    { name: '山野 大红袍岩茶礼盒', category: '乌龙茶', brand: '山野', price: 398, market: 568, stock: 60, spec: { name: '礼盒规格', items: [['规格', ['200g', '400g']]] } },
  ],
  10005: [
    { name: '果园小筑 赣南脐橙 5斤装', category: '柑橘', brand: '果园小筑', price: 39.9, market: 59.9, stock: 600 },
    { name: '果园小筑 云南蓝莓 4盒装', category: '浆果', brand: '果园小筑', price: 69.9, market: 99, stock: 300 },
    { name: '果园小筑 丹东草莓 3斤', category: '浆果', brand: '果园小筑', price: 89, market: 128, stock: 120 },
  ],
  10007: [
    { name: '麦香坊 全麦吐司 整条', category: '面包', brand: '麦香坊', price: 19.8, market: 25, stock: 100 },
    { name: '麦香坊 原味芝士蛋糕 6寸', category: '蛋糕', brand: '麦香坊', price: 128, market: 168, stock: 30, spec: { name: '蛋糕规格', items: [['尺寸', ['6寸', '8寸']]] } },
    { name: '麦香坊 法式可颂 4只装', category: '面包', brand: '麦香坊', price: 32, market: 39, stock: 80 },
  ],
  10008: [
    { name: '云帆 纯棉圆领短袖T恤', category: 'T恤', brand: '云帆', price: 79, market: 129, stock: 500, spec: { name: '服装规格', items: [['颜色', ['白色', '黑色']], ['尺码', ['S', 'M', 'L']]] } },
    { name: '云帆 法式碎花连衣裙', category: '连衣裙', brand: '云帆', price: 199, market: 299, stock: 120 },
    { name: '云帆 免烫商务衬衫', category: '衬衫', brand: '云帆', price: 159, market: 239, stock: 200 },
  ],
}

/**
 * Pairs of the displayed name and the carrier code.
 */
export const COURIERS: readonly [string, string][] = [
  ['顺丰速运', 'SF'], ['中通快递', 'ZTO'], ['圆通速递', 'YTO'], ['韵达快递', 'YD'], ['申通快递', 'STO'], ['EMS', 'EMS'], ['京东物流', 'JD'],
]

/**
 * Reasons for cancelling an order; the catch-all stands last, so put new ones before it.
 */
export const CANCEL_REASONS = ['商品缺货', '客户要求取消', '收货地址无法配送', '价格标注错误', '其他原因']

/**
 * Reasons for closing an account, a separate list from the order reasons above although both end
 * with the same text.
 */
export const CANCEL_ACCOUNT_REASONS = ['不再经营店铺', '账号信息有误', '需要更换账号', '对平台服务不满意', '其他原因']

export const FEEDBACK_TYPES = ['功能异常', '体验问题', '新功能建议', '其他']

/**
 * Ordered from cheapest to dearest. With the price the goods allowance rises, 100 to 500 to 2000,
 * and `merchant_ratio` falls from 5 to 3.
 */
export const PACKAGES: readonly { name: string; money: number; goods_num: number; merchant_ratio: number }[] = [
  { name: '初级店铺', money: 999, goods_num: 100, merchant_ratio: 5 },
  { name: '中级店铺', money: 2999, goods_num: 500, merchant_ratio: 4 },
  { name: '高级店铺', money: 5999, goods_num: 2000, merchant_ratio: 3 },
]

/**
 * Has to contain every `industry` used in `STORES`.
 */
export const INDUSTRIES = ['服装鞋包', '食品生鲜', '数码家电', '美妆个护', '家居百货', '图书文娱']

/**
 * Display texts with the unit included; a calculation has to take the number out first.
 */
export const STAY_LENGTHS = ['1年', '2年', '3年']

/**
 * The same numbers and names as `ACCOUNT_KIND_NAMES` in the wallet routes; keep the two in step.
 */
export const SETTLEMENT_KINDS: readonly [number, string][] = [[1, '微信'], [2, '支付宝'], [3, '银行卡']]

/**
 * Pairs of type number and title. The number is written out, so reordering the list does not
 * change what a type means.
 */
export const NOTICE_TYPES: readonly [number, string][] = [
  [1, '系统通知'], [2, '物流信息'], [3, '订单信息'], [4, '其他消息'], [5, '平台公告'],
]

/**
 * Province, city, district and street, in that order. Shanghai and Beijing fill both of the first
 * two places with the same name. There are 7 places for 20 consumers, so giving each consumer an
 * address means using places again, for instance by index modulo the length.
 */
export const ADDRESS_PLACES: readonly [string, string, string, string][] = [
  ['浙江省', '杭州市', '余杭区', '五常大道 181 号 3 幢 1201'],
  ['上海市', '上海市', '浦东新区', '张江路 500 弄 8 号 602'],
  ['北京市', '北京市', '朝阳区', '望京西路 48 号院 2 号楼 1503'],
  ['广东省', '深圳市', '福田区', '福华三路 88 号 2201'],
  ['江苏省', '南京市', '鼓楼区', '中山北路 200 号 506'],
  ['四川省', '成都市', '武侯区', '天府大道北段 1700 号 11 栋'],
  ['湖北省', '武汉市', '洪山区', '珞喻路 1037 号 9 舍'],
]
