// Texts of the demo world: articles, help questions and the platform's contact record.

export const PLATFORM_NAME = '星河商城'

export interface ArticleSeed {
  category_id: number
  /** The withdrawal kind the article is for (1 balance, 2 commission); absent: every kind. */
  pay_type?: 1 | 2
  title: string
  content: string
}

/** Withdrawal limits, asked for with `code` "withdraw": the ones a balance withdrawal is held to. */
export const WITHDRAW_CONFIG = {
  withdraw_handling_fee: '0.6',
  wd_min_money: '1.00',
  wd_max_money: '50000.00',
}

/** Commission withdrawal limits, asked for with `code` "withdraw_commission". */
export const WITHDRAW_COMMISSION_CONFIG = {
  withdraw_handling_fee: '0.6',
  wd_min_money: '10.00',
  wd_max_money: '20000.00',
}

/** The category of the withdrawal rules, one article per withdrawal kind. */
export const WITHDRAW_RULES_ARTICLE = 33

/**
 * The withdrawal rules of a kind, written from the limits and fee that the kind's withdrawals are held
 * to, and from what a refused one gives back: a balance withdrawal's amount returns to the balance, a
 * commission withdrawal's to the withdrawable commission (never to the balance).
 */
export function withdrawRules(payType: 1 | 2): string {
  const limits = payType === 1 ? WITHDRAW_CONFIG : WITHDRAW_COMMISSION_CONFIG
  const [what, pool] = payType === 1 ? ['余额提现', '账户余额'] : ['佣金提现', '可提现佣金']
  const back = payType === 1
    ? '审核驳回或转账被拒绝的提现，金额将全额退回至您的账户余额，可在余额明细中查看。'
    : '审核驳回或转账被拒绝的佣金提现，金额将全额退回至您的可提现佣金，可再次申请提现；佣金不会转入账户余额。'
  return `<p>1. 提现前请先绑定微信或银行卡账户，并设置 6 位数字提现密码。</p>
<p>2. ${what}单笔金额不低于 <strong>${limits.wd_min_money} 元</strong>，不高于 <strong>${limits.wd_max_money} 元</strong>，且不超过${pool}。</p>
<p>3. 每笔提现收取 <strong>${limits.withdraw_handling_fee}%</strong> 的手续费，手续费从提现金额中扣除。</p>
<p>4. 提现申请提交后，申请金额即从${pool}中扣除；平台将在 1-3 个工作日内完成审核，审核通过后款项将转入您绑定的账户。</p>
<p>5. ${back}</p>`
}

export const ARTICLES: readonly ArticleSeed[] = [
  {
    category_id: 17,
    title: '分销规则',
    content: `<h3>一、佣金来源</h3>
<p>推广员推荐的消费者在平台下单并完成支付后，推广员可获得订单实付金额 <strong>5%</strong> 的推广佣金；采集员引入的店铺产生的订单，采集员可获得 <strong>3%</strong> 的采集佣金；商务中心可获得团队成员业绩 <strong>1%</strong> 的团队分红。</p>
<h3>二、结算时间</h3>
<p>订单确认收货满 7 天且未发生售后后，佣金由“未结算”转为可提现金额。发生退款的订单，对应佣金将被扣回。</p>
<h3>三、提现说明</h3>
<ul><li>佣金提现需先绑定提现账户并设置提现密码；</li><li>单笔最低提现 ${WITHDRAW_COMMISSION_CONFIG.wd_min_money} 元，最高 ${WITHDRAW_COMMISSION_CONFIG.wd_max_money} 元，平台收取 ${WITHDRAW_COMMISSION_CONFIG.withdraw_handling_fee}% 手续费；</li><li>提现申请将在 1-3 个工作日内审核到账。</li></ul>
<p>如有疑问，请联系平台客服。</p>`,
  },
  {
    category_id: 22,
    title: '隐私政策',
    content: `<h3>隐私政策</h3>
<p>${PLATFORM_NAME}（以下简称“我们”）深知个人信息对您的重要性，我们将按照法律法规的规定，保护您的个人信息及隐私安全。</p>
<h4>一、我们收集的信息</h4>
<p>为向您提供账户登录、订单处理、资金结算等服务，我们会收集您的手机号码、昵称、头像、店铺资料、提现账户信息以及您在使用服务过程中产生的订单与交易记录。</p>
<h4>二、信息的使用</h4>
<p>我们仅在为您提供服务、保障账户与交易安全、履行法定义务所必需的范围内使用您的信息，不会将您的个人信息出售给任何第三方。</p>
<h4>三、信息的存储与保护</h4>
<p>您的登录密码与提现密码均经过不可逆加密后存储；我们采取访问控制、传输加密等措施防止信息泄露、损毁或丢失。</p>
<h4>四、您的权利</h4>
<p>您可以在“设置-账号与安全”中修改密码、更换绑定手机号或申请注销账号。注销后，我们将按照法律规定删除或匿名化处理您的个人信息。</p>`,
  },
  { category_id: WITHDRAW_RULES_ARTICLE, pay_type: 1, title: '提现规则', content: withdrawRules(1) },
  { category_id: WITHDRAW_RULES_ARTICLE, pay_type: 2, title: '佣金提现规则', content: withdrawRules(2) },
  {
    category_id: 43,
    title: '用户协议',
    content: `<h3>${PLATFORM_NAME}商家端用户协议</h3>
<p>欢迎使用${PLATFORM_NAME}商家端。在使用本应用前，请您仔细阅读并充分理解本协议的全部内容。您点击登录即表示您已阅读并同意本协议。</p>
<h4>第一条 账户注册与使用</h4>
<p>1. 您应使用本人真实有效的手机号码注册并登录账户，并妥善保管账户密码。</p>
<p>2. 因您保管不善导致的账户被盗用等损失，由您自行承担。</p>
<h4>第二条 经营规范</h4>
<p>1. 您应遵守国家法律法规及平台规则，如实描述商品信息，不得销售违禁商品。</p>
<p>2. 您应按照约定及时发货，妥善处理消费者的售后申请与评价。</p>
<h4>第三条 费用与结算</h4>
<p>平台按照您选择的店铺套餐收取服务费及佣金，订单货款在确认收货后按平台规则结算至您的账户余额。</p>
<h4>第四条 协议的变更与终止</h4>
<p>平台有权根据业务发展修订本协议，修订后的协议将在应用内公布。如您不同意修订内容，可申请注销账户。</p>`,
  },
  {
    category_id: 44,
    title: '商家入驻协议',
    content: `<h3>商家入驻协议</h3>
<p>1. 申请入驻的商家须具备合法的经营资格，并如实提交身份认证、结算账户及店铺信息。</p>
<p>2. 平台将对提交的资料进行认证审核，审核通过后商家需按所选套餐支付年费，财务审核通过后店铺正式开通。</p>
<p>3. 商家应遵守平台的商品发布、发货、售后及服务规范，违规经营的，平台有权暂停或关闭店铺。</p>
<p>4. 入驻期满后，商家可续费继续经营；未续费的，店铺将暂停营业。</p>`,
  },
  {
    category_id: 46,
    title: '注销协议',
    content: `<h3>账号注销须知</h3>
<p>在您申请注销${PLATFORM_NAME}商家端账号之前，请仔细阅读以下内容：</p>
<p>1. 注销前，请确保账户内没有未完成的订单、未处理的售后申请及未结清的资金。</p>
<p>2. 注销申请提交后，平台工作人员将在 15 个工作日内完成审核。</p>
<p>3. 账号注销后将无法登录，且账户内的全部数据将被清除、无法恢复。</p>`,
  },
  {
    category_id: 47,
    title: '注销风险',
    content: `<ul>
<li>账号内的个人资料、店铺资料及头像将被永久删除；</li>
<li>账户余额、未结算佣金及优惠权益将视为自动放弃；</li>
<li>历史订单、提现记录及聊天记录将无法查询；</li>
<li>您的团队成员与推广关系将被解除；</li>
<li>注销后该手机号在 30 天内无法再次注册。</li>
</ul>`,
  },
  {
    category_id: 52,
    title: '提现账号绑定说明',
    content: `<p>1. 绑定支付宝账户前，请先通过绑定手机号获取短信验证码完成身份验证。</p>
<p>2. 请填写与支付宝实名认证一致的真实姓名，姓名不一致将导致提现失败。</p>
<p>3. 支付宝账户以您的绑定手机号作为收款账号，请确认该手机号已注册支付宝。</p>
<p>4. 每个账户仅可绑定一个支付宝账户，如需更换，请重新绑定。</p>`,
  },
  {
    category_id: 53,
    title: '提现账号绑定说明',
    content: `<p>1. 绑定微信账户前，请先通过绑定手机号获取短信验证码完成身份验证。</p>
<p>2. 请填写与微信实名认证一致的真实姓名，姓名不一致将导致提现失败。</p>
<p>3. 微信账户以您的绑定手机号作为收款账号，请确认该手机号已绑定微信支付。</p>
<p>4. 每个账户仅可绑定一个微信账户，如需更换，请重新绑定。</p>`,
  },
]

/** The platform configuration record asked for with `code` "operation". */
export const OPERATION_CONFIG = {
  contact_platform: '400-820-8820',
  service_time: '周一至周日 09:00-21:00',
  customer_service_business_time: '周一至周日 09:00-21:00',
  wechat: 'xinghe_kefu01',
  qq: '800820881',
  contact_wx1: 'xinghe_kefu01',
  contact_wx2: 'xinghe_kefu02',
  contact_qq1: '800820881',
  contact_qq2: '800820882',
  is_hidden: '0',
  web_site_copyright: `© 2024 ${PLATFORM_NAME} 版权所有`,
}

export const HELP_QUESTIONS: readonly { list: 'normal' | 'transaction'; title: string; content: string }[] = [
  { list: 'normal', title: '如何修改登录密码？', content: '<p>进入“我的-设置-账号与安全-修改密码”，可通过旧密码或绑定手机号验证后修改。</p>' },
  { list: 'normal', title: '忘记提现密码怎么办？', content: '<p>在提现密码页面选择“忘记提现密码”，通过绑定手机号验证后即可重新设置。</p>' },
  { list: 'normal', title: '如何添加团队账户？', content: '<p>商务中心账号可在“团队管理-添加账户”中创建推广员或采集员账号。</p>' },
  { list: 'transaction', title: '佣金什么时候可以提现？', content: '<p>订单确认收货满 7 天且未发生售后后，佣金转为可提现金额。</p>' },
  { list: 'transaction', title: '提现多久到账？', content: '<p>提现申请提交后 1-3 个工作日内完成审核，审核通过后即时到账。</p>' },
  { list: 'transaction', title: '消费者申请退款如何处理？', content: '<p>在“我的订单-售后订单”中查看申请，可同意或拒绝，退货退款需确认收到退货后再退款。</p>' },
]
