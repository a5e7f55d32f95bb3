/**
 * The assistant's knowledge base as seeded: articles in rich text and the
 * questions that lead to them. A question's keywords are what a shopper's text
 * is matched against; tapping a suggestion sends them back, which opens its
 * article.
 */

export interface ArticleSeed {
  /**
   * Joins a question to its article within the seed data: QuestionSeed.article holds the same
   * string. The chat_articles table has no column for it, as rows there are linked by numeric id.
   * Keys must stay unique, or a question's reference becomes ambiguous.
   */
  key: string;
  title: string;
  /**
   * Markup assembled from string pieces joined with nothing between them, so a tag opened in one
   * piece may be closed in a later one.
   */
  html: string;
}

/**
 * Seed form of a chat_questions row, except that the article is named by key where the table needs
 * a numeric article_id.
 */
export interface QuestionSeed {
  title: string;
  /** Comma-separated; '' for a question that can only be found by its title. */
  keywords: string;
  /**
   * The key of an entry in ARTICLES. It is a plain string, so the compiler accepts a misspelt key,
   * while article_id in the table is NOT NULL and must reference an existing article.
   */
  article: string;
  /**
   * Left out means not hot, in line with the column's default of 0.
   */
  hot?: boolean;
}

/**
 * The figures in these texts, such as 48 hours for dispatch or 5 wrong passwords and a 15 minute
 * lock, are fixed wording. They are not computed from any setting, so a changed rule needs its
 * text edited by hand.
 */
export const ARTICLES: readonly ArticleSeed[] = [
  {
    key: 'ship-time',
    title: '下单后多久发货？',
    html:
      '<p>青岚精选的商品由各店铺发货，发货时间以商品页标注为准：</p>' +
      '<ul><li><strong>现货商品</strong>：付款后 48 小时内发货；</li>' +
      '<li><strong>预售商品</strong>：按商品页写明的日期发货；</li>' +
      '<li><strong>生鲜水果</strong>：每日 16:00 前付款当天发出。</li></ul>' +
      '<p>超过承诺时间未发货的，可在订单详情联系店铺客服，核实后可获赔付。</p>',
  },
  {
    key: 'ship-track',
    title: '如何查看物流进度？',
    html:
      '<p>订单发货后，进入<strong>我的 → 我的订单 → 待收货</strong>，点击“查看物流”即可看到快递公司、运单号和每一站的轨迹。</p>' +
      '<p>轨迹长时间没有更新时，可复制运单号到快递公司官网查询，或联系店铺客服催件。</p>',
  },
  {
    key: 'ship-region',
    title: '哪些地区不能配送？运费怎么算？',
    html:
      '<p>每家店铺设有自己的运费规则：包邮，或每单固定运费。</p>' +
      '<p>内蒙古、甘肃、青海、宁夏等偏远地区每单加收 <strong>10 元</strong>运费；' +
      '西藏、新疆、港澳台地区暂不支持配送，请更换收货地址。</p>',
  },
  {
    key: 'refund-how',
    title: '怎么申请退款退货？',
    html:
      '<ol><li>进入<strong>我的订单</strong>，找到要退的商品；</li>' +
      '<li>点击“申请退款”，选择<em>仅退款</em>或<em>退货退款</em>，填写原因并上传照片；</li>' +
      '<li>店铺同意后，如需退货，请按页面上的退货地址寄回并填写运单号；</li>' +
      '<li>店铺确认收货后，款项原路退回。</li></ol>',
  },
  {
    key: 'refund-time',
    title: '退款多久到账？',
    html:
      '<p>店铺同意退款后：</p>' +
      '<ul><li>余额支付的订单：<strong>即时</strong>退回钱包余额；</li>' +
      '<li>其他方式支付的订单：1～7 个工作日原路退回。</li></ul>' +
      '<p>可在<strong>我的 → 退款/售后</strong>查看每一笔退款的进度。</p>',
  },
  {
    key: 'pay-ways',
    title: '支持哪些支付方式？',
    html:
      '<p>目前支持<strong>钱包余额</strong>支付。首次支付前需要设置六位数字支付密码（我的 → 设置 → 支付密码）。</p>' +
      '<p>连续输错 5 次支付密码会锁定 15 分钟，可通过短信验证码重新设置支付密码解锁。</p>',
  },
  {
    key: 'pay-fail',
    title: '支付失败怎么办？',
    html:
      '<p>支付失败常见原因：</p>' +
      '<ul><li>钱包余额不足，请先充值；</li><li>支付密码错误或已锁定；</li><li>订单已超时关闭。</li></ul>' +
      '<p>未支付的订单可在<strong>待付款</strong>中重新发起支付。</p>',
  },
  {
    key: 'group-how',
    title: '拼团怎么玩？',
    html:
      '<p>在拼团商品页选择<strong>发起拼团</strong>或<strong>参与</strong>他人的团，以拼团价支付。</p>' +
      '<p>在限定时间内凑满人数即拼团成功，店铺随即发货；到时未成团的，款项自动原路退回。</p>',
  },
  {
    key: 'group-fail',
    title: '拼团失败了钱会退吗？',
    html: '<p>会的。拼团到期未凑满人数即为拼团失败，已付款项将<strong>自动全额退回</strong>，无需申请。</p>',
  },
  {
    key: 'account-login',
    title: '收不到验证码或忘记密码怎么办？',
    html:
      '<p>收不到短信验证码时，请确认手机号填写正确、信号良好，并检查是否被安全软件拦截；同一号码 60 秒内只能获取一次。</p>' +
      '<p>忘记登录密码，可在登录页点击<strong>忘记密码</strong>，用短信验证码重新设置。</p>',
  },
  {
    key: 'account-info',
    title: '如何修改头像和昵称？',
    html: '<p>进入<strong>我的 → 个人信息</strong>，点击头像可更换照片，点击昵称、性别、生日即可修改，保存后立即生效。</p>',
  },
  {
    key: 'invoice',
    title: '可以开发票吗？',
    html: '<p>可以。请在收货后联系该订单所属店铺的客服，提供抬头和税号，店铺将在 7 个工作日内开具电子发票。</p>',
  },
];

/**
 * Keywords of different questions can overlap: a text containing "拼团失败" contains both "拼团" of
 * group-how and "拼团失败" of group-fail, so one message can fit two entries. Keep the ASCII comma
 * between words, since a full-width one would become part of a keyword.
 */
export const QUESTIONS: readonly QuestionSeed[] = [
  { title: '下单后多久发货？', keywords: '发货,多久发,什么时候发', article: 'ship-time', hot: true },
  { title: '如何查看物流进度？', keywords: '物流,快递,运单,到哪了', article: 'ship-track', hot: true },
  { title: '哪些地区不能配送？运费怎么算？', keywords: '配送,运费,邮费,偏远', article: 'ship-region' },
  { title: '怎么申请退款退货？', keywords: '退款,退货,售后,换货', article: 'refund-how', hot: true },
  { title: '退款多久到账？', keywords: '到账,退款进度,钱退', article: 'refund-time' },
  { title: '支持哪些支付方式？', keywords: '支付方式,付款,支付密码', article: 'pay-ways', hot: true },
  { title: '支付失败怎么办？', keywords: '支付失败,付不了,余额不足', article: 'pay-fail' },
  { title: '拼团怎么玩？', keywords: '拼团,开团,参团', article: 'group-how', hot: true },
  { title: '拼团失败了钱会退吗？', keywords: '拼团失败,没成团,成团', article: 'group-fail' },
  { title: '收不到验证码或忘记密码怎么办？', keywords: '验证码,忘记密码,登录', article: 'account-login' },
  { title: '如何修改头像和昵称？', keywords: '头像,昵称,个人信息', article: 'account-info' },
  // no keywords: found only by words of its title
  { title: '可以开发票吗？', keywords: '', article: 'invoice' },
];
