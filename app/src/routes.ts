/**
 * The page table: every route of the app with its window, and the tab bar. It is
 * layer-neutral data (it imports nothing), read by the platform (page stack, title
 * bar, tab bar), the core (navigation helpers) and the route tests alike. `Route`
 * is derived from it, so an address to a route that does not exist fails the type check.
 */

export type TitleBar = 'standard' | 'none';

/** The look of a standard title bar: the theme's green with white text, run into a green band beneath. */
export type TitleBarVariant = 'brand';

export interface PageDef<R extends string = Route> {
  route: R;
  /** Window title; empty when the screen sets it at run time or has no title bar. */
  title: string;
  titleBar: TitleBar;
  /** A standard title bar drawn otherwise than in white; absent for the plain one. */
  titleBarVariant?: TitleBarVariant;
  pullDown: boolean;
  tab: boolean;
  /** The system back key leaves the app here. */
  quit: boolean;
  /**
   * Needs a signed-in shopper: opened signed out, the screen waits behind the
   * sign-in and loads once signed in (closing the sign-in leaves it).
   */
  gate?: boolean;
  /** Alone on the stack (after a payment emptied it, or reloaded), back leads to the home tab, not out of the app. */
  backHome?: boolean;
  /** An icon-font button on the right of the title bar; `label` names the icon-only button for assistive technology. */
  navButton?: { glyph: string; action: string; label: string };
}

const table = [
  { route: 'pages/guide/guide', title: '', titleBar: 'none', pullDown: true, tab: false, quit: true },
  { route: 'pages/tabbar/index', title: '青岚精选', titleBar: 'standard', pullDown: true, tab: true, quit: true },
  { route: 'pages/tabbar/category', title: '商品分类', titleBar: 'standard', pullDown: true, tab: true, quit: true },
  { route: 'pages/tabbar/cart', title: '购物车', titleBar: 'standard', pullDown: true, tab: true, quit: true },
  { route: 'pages/tabbar/my', title: '个人中心', titleBar: 'standard', pullDown: true, tab: true, quit: true },
  { route: 'pages/login/code', title: '', titleBar: 'none', pullDown: false, tab: false, quit: false },
  { route: 'pages/login/psd', title: '', titleBar: 'none', pullDown: false, tab: false, quit: false },
  { route: 'pages/login/forget', title: '', titleBar: 'none', pullDown: false, tab: false, quit: false },
  { route: 'pages/index/search', title: '', titleBar: 'none', pullDown: true, tab: false, quit: false },
  { route: 'pages/index/goodList', title: '', titleBar: 'none', pullDown: true, tab: false, quit: false },
  { route: 'pages/index/groupList', title: '', titleBar: 'none', pullDown: true, tab: false, quit: false },
  { route: 'pages/index/goodDtl', title: '商品详情', titleBar: 'standard', pullDown: true, tab: false, quit: false },
  { route: 'pages/index/groupDtl', title: '商品详情', titleBar: 'standard', pullDown: true, tab: false, quit: false },
  { route: 'pages/index/shop', title: '', titleBar: 'none', pullDown: true, tab: false, quit: false },
  { route: 'pages/index/houseList', title: '', titleBar: 'standard', pullDown: true, tab: false, quit: false },
  { route: 'pages/index/houseDtl', title: '', titleBar: 'standard', pullDown: true, tab: false, quit: false },
  { route: 'pages/index/evaluate', title: '商品评价', titleBar: 'standard', pullDown: true, tab: false, quit: false },
  {
    route: 'pages/index/groupEvaluate',
    title: '商品评价',
    titleBar: 'standard',
    pullDown: true,
    tab: false,
    quit: false,
  },
  {
    route: 'pages/index/pay',
    title: '收银台',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/index/confirm',
    title: '确认订单',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/index/groupConfirm',
    title: '确认订单',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/index/success',
    title: '支付详情',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    backHome: true,
  },
  {
    route: 'pages/my/news',
    title: '消息中心',
    titleBar: 'standard',
    pullDown: true,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/orderList',
    title: '订单列表',
    titleBar: 'standard',
    pullDown: true,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/groupOrderList',
    title: '拼团订单列表',
    titleBar: 'standard',
    pullDown: true,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/refundList',
    title: '退款订单',
    titleBar: 'standard',
    pullDown: true,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/orderDtl',
    title: '订单详情',
    titleBar: 'standard',
    pullDown: true,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/groupOrderDtl',
    title: '拼团订单详情',
    titleBar: 'standard',
    pullDown: true,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/refundDtl',
    title: '退款详情',
    titleBar: 'standard',
    pullDown: true,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/refund',
    title: '申请退款',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/record',
    title: '处理记录',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    gate: true,
  },
  { route: 'pages/my/groupDtl', title: '拼团详情', titleBar: 'standard', pullDown: true, tab: false, quit: false },
  {
    route: 'pages/my/evaluate',
    title: '评价商品',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/groupEvaluate',
    title: '评价商品',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/editEvaluate',
    title: '修改评价',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/address',
    title: '收货地址',
    titleBar: 'standard',
    pullDown: true,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/addAddress',
    title: '新增收货地址',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/editAddress',
    title: '编辑收货地址',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/wallet',
    title: '我的钱包',
    titleBar: 'standard',
    titleBarVariant: 'brand',
    pullDown: true,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/recharge',
    title: '充值',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/withdraw',
    title: '提现',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/details',
    title: '明细',
    titleBar: 'standard',
    pullDown: true,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/account',
    title: '账户管理',
    titleBar: 'standard',
    pullDown: true,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/addbank',
    title: '添加银行卡',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/bankDtl',
    title: '查看账户',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    gate: true,
  },
  { route: 'pages/my/set', title: '设置', titleBar: 'standard', pullDown: false, tab: false, quit: false },
  {
    route: 'pages/my/info',
    title: '个人信息',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/changeLoginPsd',
    title: '修改登录密码',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/changePayPsd',
    title: '修改交易密码',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    gate: true,
  },
  { route: 'pages/my/privacy', title: '隐私政策', titleBar: 'standard', pullDown: false, tab: false, quit: false },
  {
    route: 'pages/my/collect',
    title: '商品收藏',
    titleBar: 'standard',
    pullDown: true,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/follow',
    title: '关注店铺',
    titleBar: 'standard',
    pullDown: true,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/evaluateList',
    title: '我的评价',
    titleBar: 'standard',
    pullDown: true,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/logistics',
    title: '物流信息',
    titleBar: 'standard',
    pullDown: true,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/groupLogistics',
    title: '物流信息',
    titleBar: 'standard',
    pullDown: true,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/service',
    title: '智能小岚',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    gate: true,
  },
  {
    route: 'pages/my/chat',
    title: 'IM连接中...',
    titleBar: 'standard',
    pullDown: false,
    tab: false,
    quit: false,
    gate: true,
    navButton: { glyph: '\ue66f', action: 'openShop', label: '进入店铺' },
  },
] as const satisfies readonly PageDef<string>[];

/** Every route of the app, e.g. "pages/index/goodDtl". */
export type Route = (typeof table)[number]['route'];

/** An address of a known route: "/" + route, with an optional query (built by `buildUrl`). */
export type RouteUrl = `/${Route}` | `/${Route}?${string}`;

export const pages: readonly PageDef[] = table;

export const ENTRY_ROUTE = 'pages/guide/guide' satisfies Route;
export const HOME_ROUTE = 'pages/tabbar/index' satisfies Route;

const byRoute = new Map<string, PageDef>(pages.map((p) => [p.route, p]));

export function pageDef(route: string): PageDef | undefined {
  return byRoute.get(route);
}

/** True for a route of the table (an address typed in or read from a link). */
export function isRoute(route: string): route is Route {
  return byRoute.has(route);
}

export interface TabDef {
  route: Route;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const tabBar: readonly TabDef[] = [
  { route: 'pages/tabbar/index', text: '首页', icon: 'static/home_1.png', selectedIcon: 'static/home.png' },
  { route: 'pages/tabbar/category', text: '分类', icon: 'static/category_1.png', selectedIcon: 'static/category.png' },
  { route: 'pages/tabbar/cart', text: '购物车', icon: 'static/cart_1.png', selectedIcon: 'static/cart.png' },
  { route: 'pages/tabbar/my', text: '我的', icon: 'static/my_1.png', selectedIcon: 'static/my.png' },
];
