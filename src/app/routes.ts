// Route table (registration order; the first route is the entry screen) and tab bar.

export interface WindowStyle {
  /** Entry and tab screens: the system back action leaves the app from them. */
  firstLevel?: boolean;
  /**
   * isTabRoute reads this flag and not TAB_BAR, so a tab screen needs both: the flag on its route
   * and an entry in TAB_BAR. Today the same five paths have both.
   */
  tab?: boolean;
  /** The system title bar is hidden and the screen draws its own top area. */
  ownTitleBar?: boolean;
  titleBg?: string;
  titleText?: 'white' | 'black';
  pageBg?: string;
  reachBottomDistance?: number;
  statusBarBg?: string;
  pullDownRefresh?: boolean;
  keyboardResize?: boolean;
  /** Registered as a piece of other screens, not a full screen. */
  embedded?: boolean;
  native?: boolean;
  noTitleView?: boolean;
  /** Its calls name the member: without a session record it leads to the login screen instead. */
  member?: boolean;
  /** Only for a phone without a session (the login screen): with one it leads on. */
  guest?: boolean;
}

export interface RouteDef {
  /**
   * Written without a leading slash or a query, the form routePath reduces an address to. An entry
   * written as "/pages/a/b" would never be found by findRoute.
   */
  path: string;
  /**
   * May be empty, as for the login screen, so it can't serve as a key or be relied on as a label.
   */
  title: string;
  style: WindowStyle;
}

/**
 * These values are not merged into ROUTES: a field that a route leaves out is undefined in its
 * style, and a reader of the style has to fall back to this object itself. The `as const` keeps
 * titleText at the literal 'white', which fits the union in WindowStyle; a plain string would not.
 */
export const DEFAULT_WINDOW = {
  title: 'crm',
  titleBg: '#000000',
  titleText: 'white' as const,
  pageBg: '#fafafa',
  pullDownRefresh: false,
};

/**
 * The default gives each route a style object, so `style.tab` or `style.member` can be read
 * without checking the style first.
 */
const r = (path: string, title: string, style: WindowStyle = {}): RouteDef => ({ path, title, style });
/**
 * Shared by the tab routes through spreading, which copies it: a row adds its own fields after
 * `...tab` without changing the other rows.
 */
const tab = { firstLevel: true, tab: true };
/** A screen of the member's own records. */
const member = true;

/**
 * Paths are matched exactly, including upper and lower case ("pages/Login/Login", "pages/my/my").
 * Keep them unique: byPath keeps the last of two equal paths, while a walk over this list would
 * still meet both. A row without `member` can be opened without a session record, so a new screen
 * whose calls name the member needs that flag.
 */
export const ROUTES: readonly RouteDef[] = [
  r('pages/qidonggif/qidonggif', '启动页', { firstLevel: true, ownTitleBar: true }),
  r('pages/dynamicIndex/index', '首页', { ...tab, ownTitleBar: true }),
  r('pages/live/index', '直播', { ...tab, ownTitleBar: true, titleBg: '#fff', titleText: 'black', reachBottomDistance: 50 }),
  r('pages/shop/cart/index', '购物车', { ...tab, titleBg: '#fff', titleText: 'black', reachBottomDistance: 50 }),
  r('pages/classify/index', '商品分类', { ...tab, titleText: 'white', pageBg: '#fff' }),
  r('pages/my/my', '个人中心', { ...tab, ownTitleBar: true, reachBottomDistance: 50, statusBarBg: '#ffffff' }),
  r('pages/pop/pop', '', { embedded: true }),
  r('pages/auth/auth', '微信登陆', { ownTitleBar: true, titleText: 'black', reachBottomDistance: 50 }),
  r('pages/address/add', '新增地址', { member }),
  r('pages/address/list', '收货地址', { member }),
  r('pages/shop/order/detail', '订单详情', { member }),
  r('pages/Pointsmall/detail', '积分商品详情', { ownTitleBar: true, reachBottomDistance: 50, statusBarBg: '#ffffff' }),
  r('pages/shop/order/index', '我的订单', { member }),
  r('pages/shop/refund-order/index', '我的退货单', { member }),
  r('pages/shop/gift/index', '我的礼包', { member }),
  r('pages/shop/goods/detail', '商品详情'),
  r('pages/shop/goods/detail1', '商品详情'),
  r('pages/my/wallet/index', '我的钱包', { titleBg: '#000000', member }),
  r('pages/my/wallet/TocashChioceWay', '确认提现', { member }),
  r('pages/my/wallet/ToBalance', '收入转余额', { member }),
  r('pages/my/wallet/tocash', '提现', { member }),
  r('pages/agent/invite/index', '邀请代理', { member }),
  r('pages/agent/certificate/index', '我的授权书', { member }),
  r('pages/agent/team/index', '我的粉丝', { ownTitleBar: true, member }),
  r('pages/agent/MoneyFlow/index', '资金报表', { member }),
  r('pages/agent/Income/Report', '收入报表', { member }),
  r('pages/agent/message/index', '系统消息', { member }),
  r('pages/agent/report/index', '数据报表', { member }),
  r('pages/rank/rank', '热卖排行', { titleText: 'black', titleBg: '#FFFFFF' }),
  r('pages/logs/logs', '查看启动日志'),
  r('pages/common/article', '文章详情'),
  r('pages/notice/list', '公告列表'),
  r('pages/notice/detail', '公告详情'),
  r('pages/agent/message/detail', '消息详情'),
  r('pages/shop/pay/fail', '下单失败'),
  r('pages/agent/team/Report', '团队业绩', { member }),
  r('pages/share/index', '邀请码', { member }),
  r('pages/my/wallet/recharge', '充值', { member }),
  r('pages/agent/invite/list', '邀请码记录', { member }),
  r('pages/share/poster', '分享海报', { member }),
  r('pages/agent/team/directly', '团队业绩', { member }),
  r('pages/shop/order/refund', '退货申请', { member }),
  r('pages/bind/index', '错误提示'),
  r('pages/shop/confirm/index', '确认订单', { member }),
  r('pages/shop/pay/success', '支付成功', { member }),
  r('pages/Login/Login', '', { ownTitleBar: true, noTitleView: true, keyboardResize: true, guest: true }),
  r('pages/Login/register', '注册', { ownTitleBar: true }),
  r('pages/shuaxin/shuaxin', '', { native: true, pullDownRefresh: true }),
  r('pages/live/details', '详情'),
  r('pages/agent/gift/index', '购买礼包', { member }),
  r('pages/hotSell/hotSell', '商品列表'),
  r('pages/setList/setList', '设置中心', { member }),
  r('pages/editPersonalMsg/editPersonalMsg', '管理账户信息', { member }),
  r('pages/editPersonalMsg/cropper-default', '剪切图片', { member }),
  r('pages/editPersonalMsg/IDCardDetail/IDCardDetail', '证照信息', { member }),
  r('pages/editPersonalMsg/withdrawalAccount/withdrawalAccount', '提现账户', { member }),
  r('pages/aboutMe/aboutMe', '关于我们'),
  r('pages/editPersonalMsg/editPwd/editPwd', '修改密码', { member }),
  r('pages/dynamicIndex/seckillList/seckillList', '', { ownTitleBar: true }),
  r('pages/dynamicIndex/seckillDetail/seckillDetail', '', { ownTitleBar: true }),
  r('pages/webView/webView', '', { ownTitleBar: true }),
  r('pages/Login/forgetPwd', '忘记密码', { ownTitleBar: true }),
  r('pages/editPersonalMsg/eidPayPwd/eidPayPwd', '编辑交易密码', { member }),
  r('pages/address/editaddress', '编辑地址', { member }),
  r('pages/tixianjilu/tixianjilu', '提现记录', { member }),
  r('pages/Monthly/Monthly', '月度业绩', { member }),
  r('pages/Annual/Annual', '年度业绩', { member }),
  r('pages/wuliu/wuliu', '物流信息', { member }),
  r('pages/Signin/Signin', '签到', { titleText: 'white', titleBg: '#63c2d9', reachBottomDistance: 50, statusBarBg: '#ffffff', member }),
  r('pages/Signin/Freegoods', '商品详情', { member }),
  r('pages/Signin/Confirmorder', '', { member }),
  r('pages/Pointsmall/Pointsmall', '积分兑换', { titleBg: '#FFFFFF', titleText: 'black' }),
  r('pages/Pointsmall/Confirmorder', '确认订单', { member }),
  r('pages/shop/confirm/Freeindex', '确认订单', { member }),
  r('pages/search/search', '搜索'),
  r('pages/favorites/favorites', '我的收藏'),
  r('pages/footprints/footprints', '我的足迹'),
];

/**
 * Follows whatever row stands first, so putting a new row at the top of ROUTES changes where the
 * app begins. Like the other paths here it has no leading slash.
 */
export const ENTRY_ROUTE = ROUTES[0].path;

export interface TabItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
  hump?: boolean;
  isDot?: boolean;
  verify?: boolean;
}

/**
 * The order differs from that of the tab rows in ROUTES (分类 is second here, 直播 comes second
 * there), so the two are to be matched by pagePath, not by index. The texts are separate from the
 * route titles as well: pages/live/index is 推荐 here and 直播 there.
 */
export const TAB_BAR: readonly TabItem[] = [
  { pagePath: 'pages/dynamicIndex/index', text: '首页', iconPath: '/static/images/tabbar/index.png', selectedIconPath: '/static/images/tabbar/index1.png' },
  { pagePath: 'pages/classify/index', text: '分类', iconPath: '/static/images/tabbar/fenlei.png', selectedIconPath: '/static/images/tabbar/fenlei1.png' },
  { pagePath: 'pages/live/index', text: '推荐', iconPath: '/static/images/tabbar/zhide.png', selectedIconPath: '/static/images/tabbar/zhide1.png' },
  { pagePath: 'pages/shop/cart/index', text: '购物车', iconPath: '/static/images/tabbar/card.png', selectedIconPath: '/static/images/tabbar/card1.png' },
  { pagePath: 'pages/my/my', text: '个人中心', iconPath: '/static/images/tabbar/my.png', selectedIconPath: '/static/images/tabbar/my1.png' },
];

/** Colours of the app's own tab bar as the tab screens give them. */
export const APP_TAB_STYLE = { color: '#999999', selectedColor: '#e5b62c', backgroundColor: '#ffffff' };
/** The system tab bar's colours, kept for hosts that draw one. */
export const SYSTEM_TAB_STYLE = { backgroundColor: '#fff', color: '#999', selectedColor: '#24a5bb', borderTop: 'rgba(0,0,0,0.4)', height: '50px' };

/**
 * Built once when the module loads, from the same RouteDef objects as ROUTES.
 */
const byPath = new Map(ROUTES.map((d) => [d.path, d]));

/** "/pages/a/b?x=1" -> "pages/a/b". */
export function routePath(url: string): string {
  // The query is cut off before the slashes are stripped, so slashes inside a query value play no
  // part. All leading slashes go, but a host stays in the text: "//host/pages/my/my" becomes
  // "host/pages/my/my", which matches no route.
  return url.split('?')[0].replace(/^\/+/, '');
}

/**
 * Takes an address with or without leading slash and query; undefined means the app has no such
 * screen, and callers have to handle that.
 */
export function findRoute(url: string): RouteDef | undefined {
  return byPath.get(routePath(url));
}

/**
 * An unknown address gives false, the same as a known screen that is no tab.
 */
export const isTabRoute = (url: string): boolean => !!findRoute(url)?.style.tab;

/** Encodes a query for a route address; values holding "&", "=", "#" or "?" arrive whole. */
export function buildUrl(path: string, query: Record<string, string | number | boolean | undefined | null> = {}): string {
  // Leaves out undefined and null only; an empty string, 0 and false are sent. For example { page:
  // 0, word: '', id: null } becomes "page=0&word=".
  const q = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  // The path must not carry a query of its own, since the "?" below is added without looking for
  // an earlier one.
  const p = path.startsWith('/') ? path : `/${path}`;
  // With nothing to send the address ends at the path, without a bare "?".
  return q ? `${p}?${q}` : p;
}

/** Decodes a route query; a malformed escape keeps its raw text. */
export function parseQuery(url: string): Record<string, string> {
  // The first "?" alone starts the query; a later one, as in "redirect=/a?x=1", belongs to the
  // value.
  const i = url.indexOf('?');
  const out: Record<string, string> = {};
  if (i < 0) return out;
  for (const part of url.slice(i + 1).split('&')) {
    // Skips the empty pieces left by "a=1&&b=2" or by an address ending in "?", which would
    // otherwise add an entry with an empty name.
    if (!part) continue;
    // Splits at the first "=", so "k=a=b" gives k the value "a=b". A piece without "=" becomes a
    // name with an empty value.
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    // Decoding comes after the splitting, so an escaped "&" can't break a value apart:
    // "name=a%26b" gives "a&b". A name that occurs twice keeps its last value, and "+" stays a
    // plus sign.
    out[safeDecode(k)] = safeDecode(v);
  }
  return out;
}

/**
 * decodeURIComponent throws on a broken escape, which would stop a screen's address from being
 * read at all. The fallback covers the whole piece: "%41%" stays "%41%" and does not become "A%".
 * Name and value are decoded separately, so one broken piece leaves the others decoded.
 */
function safeDecode(s: string): string {
  try { return decodeURIComponent(s); } catch { return s; }
}
