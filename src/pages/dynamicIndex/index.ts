import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { buildUrl, findRoute, parseQuery, type TabItem } from '../../app/routes';
import { formatDateTime } from '../../app/filters';
import type { TimerId } from '../../platform/types';
import { safeWebUrl } from '../../utils/links';
import { KEYS, getLoginData, type UserProfile } from '../../utils/storage';
import { isRecord } from '../../utils/util';
import { checkSession } from '../../app/session';
import { utilRequest } from '../../app/shopRequest';
import { HOME_POPUP_REQUEST, HOME_STYLE_REQUEST } from '../../app/firstData';
import { requestKey, takeEarly } from '../../app/earlyRequests';
import type { ApiResponse } from '../../utils/ApiClient';
import { ofKind, records, styleList, text, type StyleItem } from '../../utils/shopStyle';
import { SCREEN_DOWN_OPTION } from '../../components/pullList';
import { setTabAvatar, tabBarItems } from '../../app/tabBar';
import { HOT_SEARCH, searchUrl } from '../../app/productSearch';

export const TICKER_MS = 3000;
export const TICKER_DOWN = 15;
export const TICKER_UP = -50;
export const COUNTDOWN_START_S = 3800;
export const REFRESH_DELAY_MS = 1000;
export const NOT_OPEN_MS = 1000;
/** What lies below the first screen is drawn this long after the style arrives, not in its frame. */
export const BELOW_FOLD_MS = 250;
/**
 * The calls for what the first frame does not show (the banner check, seckill, profile,
 * notices) leave this long after the first load, so the style, the pop-up and its picture
 * have the connections to themselves.
 */
export const LATER_CALLS_MS = 300;

export const TEXTS = {
  notOpen: '暂未开放',
  bannerFailed: '获取首页信息失败',
  seckillFailed: '获取秒杀商品失败',
  trust: '商城经过国家九大权威数据库审核，符合国家标准，获评诚信交易试点示范企业；综合标准化示范企业评级。',
} as const;

export const ROUTES = {
  webView: '/pages/webView/webView',
  noticeDetail: '/pages/notice/detail',
  seckillList: '/pages/dynamicIndex/seckillList/seckillList',
  signin: '/pages/Signin/Signin',
} as const;

// The load asks for the style and banner already; a refresh of its own at set-up would ask twice.
export const DOWN_OPTION = { ...SCREEN_DOWN_OPTION, auto: false } as const;

export type DownOption = typeof DOWN_OPTION;

/** What the pull-to-refresh container hands the screen when it is set up. */
export interface PullHandle {
  endSuccess(): void;
  triggerDownScroll?(): void;
}

export interface SeckillGood {
  ImgUrl: string;
  seckillprice: string;
  Url: string;
}

export interface Notice {
  Id: string;
  Title: string;
}

export interface HomeState {
  styleModel: StyleItem[];
  ismiaosha: boolean;
  skillData: SeckillGood[];
  noticelist: Notice[];
  /** The first notice page has answered (till then the notice card keeps its place). */
  noticesAnswered: boolean;
  page: number;
  hasnextpage: boolean;
  colors: string[];
  nowColorStart: string;
  tabnum: number;
  oncechu: boolean;
  modal8: boolean;
  commodity: string;
  commodityimg: string;
  margintop: number;
  timer: TimerId | null;
  isShow: boolean;
  userInfo: Partial<UserProfile>;
  hotSearch: string[];
  /** Position of the rolling word shown in the search box. */
  searchIndex: number;
  /** The server offers search: the box is a button that opens the search screen. */
  canSearch: boolean;
  tabBar: TabItem[];
  /** The member's avatar once the profile is known (drawn round on the tab bar). */
  avatar: string;
  current: number;
  downOption: DownOption;
  ztl: number;
  /** The shop style split by kind, in list order. */
  sliders: StyleItem[];
  menus: StyleItem[];
  adverts: StyleItem[];
  modules: StyleItem[];
  suits: StyleItem[];
  goods: StyleItem[];
  /** The modules, suits and goods below the first screen are drawn (a moment after the rest). */
  belowShown: boolean;
  /** Seconds left on the flash-sale countdown, and the same as hours, minutes, seconds. */
  countdown: number;
  countdownParts: [string, string, string];
  loggedIn: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function hms(seconds: number): [string, string, string] {
  const s = Math.max(0, Math.floor(seconds));
  return [pad(Math.floor(s / 3600)), pad(Math.floor((s % 3600) / 60)), pad(s % 60)];
}

/** Home tab. */
export default class HomeScreen extends Screen<HomeState> {
  private mescroll: PullHandle | null = null;
  private countdownTimer: TimerId | null = null;
  private noticeLoading = false;
  private shownBefore = false;

  constructor(ctx: AppContext) {
    super(ctx, {
      styleModel: [],
      ismiaosha: false,
      skillData: [],
      noticelist: [],
      noticesAnswered: false,
      page: 1,
      hasnextpage: true,
      colors: [],
      nowColorStart: '',
      tabnum: 0,
      oncechu: true,
      modal8: false,
      commodity: '',
      commodityimg: '',
      margintop: TICKER_DOWN,
      timer: null,
      isShow: false,
      userInfo: {},
      hotSearch: [...HOT_SEARCH],
      searchIndex: 0,
      canSearch: ctx.settings.productSearch,
      tabBar: tabBarItems(),
      avatar: '',
      current: 0,
      downOption: { ...DOWN_OPTION },
      ztl: 0,
      sliders: [],
      menus: [],
      adverts: [],
      modules: [],
      suits: [],
      goods: [],
      belowShown: false,
      countdown: COUNTDOWN_START_S,
      countdownParts: hms(COUNTDOWN_START_S),
      loggedIn: false,
    });
  }

  override onLoad(): void {
    const info = this.ctx.platform.system.info();
    this.state.ztl = (Number(info.statusBarHeight) || 0) + 4 + (info.platform === 'android' ? 4 : 0);
    this.state.isShow = true;
    this.ctx.platform.ui.hideTabBar();
    void this.getShopStyle();
    void this.newdata();
    this.setTimeout(() => {
      void this.getbanner();
      void this.getmiaosha();
    }, LATER_CALLS_MS);
  }

  override onShow(): void {
    const later = () => {
      void this.getuserinfo();
      void this.getdata();
    };
    // Only the first showing waits: a member coming back finds the pop-up already drawn.
    if (this.shownBefore) later();
    else this.setTimeout(later, LATER_CALLS_MS);
    this.shownBefore = true;
    this.startTicker();
    this.state.loggedIn = checkSession(this.ctx);
  }

  override onHide(): void {
    this.stopTicker();
    this.state.margintop = TICKER_DOWN;
  }

  override onUnload(): void {
    this.stopTicker();
    this.stopCountdown();
  }

  // ------------------------------------------------------------ loading

  getads(): void {
    void this.getbanner();
    void this.getShopStyle();
  }

  async getShopStyle(): Promise<void> {
    // The entry may have asked already: the same request takes that answer over.
    const { url, method, data } = HOME_STYLE_REQUEST;
    const body = await utilRequest(this.ctx, url, method, data);
    // A failed style still lifts the cover, so the member can pull to try again.
    this.state.isShow = false;
    if (!body) return;
    const s = this.state;
    const list = styleList(body);
    s.styleModel = list;
    s.sliders = ofKind(list, 'slider');
    s.menus = ofKind(list, 'menu');
    s.adverts = ofKind(list, 'advertisement');
    s.modules = ofKind(list, 'module');
    s.suits = ofKind(list, 'suit');
    s.goods = ofKind(list, 'shop-delicate');
    // The first screen's frame stays light and asks for no picture below it, so what it shows paints sooner.
    if (!s.belowShown) this.setTimeout(() => { this.state.belowShown = true; }, BELOW_FOLD_MS);
    this.setMiaosha(list.some((i) => i.DataType === 'limit'));
    if (s.tabnum >= s.sliders.length) s.tabnum = 0;
    if (s.oncechu) {
      s.colors = s.sliders.map((i) => i.sliderColor);
      s.nowColorStart = s.colors[s.tabnum] ?? '';
      s.oncechu = false;
    }
  }

  async getbanner(): Promise<void> {
    const ok = await this.apiGet('Advertisement/ads-list', { type: 1 });
    if (ok?.Success !== true) this.ctx.api.toast(TEXTS.bannerFailed, 2000);
  }

  async getmiaosha(): Promise<void> {
    const res = await this.apiGet('seckill/get-seckill', { type: 1 });
    if (res?.Success !== true) {
      this.ctx.api.toast(TEXTS.seckillFailed, 2000);
      return;
    }
    this.state.skillData = records(res.Data).map((r) => ({ ImgUrl: text(r.ImgUrl), seckillprice: text(r.seckillprice), Url: text(r.Url) }));
  }

  async newdata(): Promise<void> {
    const { platform } = this.ctx;
    platform.storage.set(KEYS.logintime, formatDateTime(platform.timers.now()));
    await this.receive();
  }

  async receive(): Promise<void> {
    const res = await this.apiGet(HOME_POPUP_REQUEST.url, HOME_POPUP_REQUEST.data);
    if (res?.Success !== true || !Array.isArray(res.Data) || res.Data.length < 1) return;
    const first = isRecord(res.Data[0]) ? res.Data[0] : {};
    const img = text(first.Src);
    if (!img) return;
    this.state.commodity = text(first.Url);
    this.state.commodityimg = img;
    this.state.modal8 = true;
    this.ctx.platform.storage.set(KEYS.receive, true);
  }

  async getuserinfo(): Promise<void> {
    const userId = getLoginData(this.ctx.platform.storage)?.ID;
    let res;
    try {
      res = await this.ctx.api.request('Account/profile', 'POST', { userId }, false, true, true);
    } catch {
      return;
    }
    if (res.Success !== true || !isRecord(res.Data)) return;
    this.state.userInfo = res.Data as UserProfile;
    this.state.avatar = setTabAvatar(this.state.tabBar, res.Data.Avatar) ?? this.state.avatar;
    this.ctx.platform.storage.set(KEYS.userinfo, res.Data);
  }

  /** One more notice page per showing, until the server says there is none. */
  async getdata(): Promise<void> {
    const s = this.state;
    if (!s.hasnextpage || this.noticeLoading) return;
    this.noticeLoading = true;
    const userId = getLoginData(this.ctx.platform.storage)?.ID;
    const body = await utilRequest(this.ctx, 'Message/notice-list', 'GET', { userId, page: s.page });
    this.noticeLoading = false;
    s.noticesAnswered = true;
    const data = body && isRecord(body.Data) ? body.Data : null;
    if (!data) return;
    const list = records(data.List).map((r) => ({ Id: text(r.Id), Title: text(r.Title) }));
    s.noticelist = [...s.noticelist, ...list];
    if (typeof data.HasNextPage === 'boolean') s.hasnextpage = data.HasNextPage;
    s.page += 1;
  }

  /** A GET through the API; the entry may have sent the same one already (it is taken over). */
  private async apiGet(path: string, body: Record<string, unknown>) {
    const early = takeEarly<ApiResponse | null>(requestKey('api', path, 'GET', body), this.ctx.platform.timers.now());
    try {
      return await (early ?? this.ctx.api.request(path, 'GET', body, false, true, true));
    } catch {
      return null;
    }
  }

  // ------------------------------------------------------------ timers

  huadong(): void {
    this.state.margintop = this.state.margintop === TICKER_DOWN ? TICKER_UP : TICKER_DOWN;
  }

  private startTicker(): void {
    this.stopTicker();
    this.state.timer = this.setInterval(() => this.huadong(), TICKER_MS);
  }

  private stopTicker(): void {
    this.clearTimer(this.state.timer);
    this.state.timer = null;
  }

  /** The block's countdown starts afresh whenever the block appears, and stops with it. */
  private setMiaosha(on: boolean): void {
    const was = this.state.ismiaosha;
    this.state.ismiaosha = on;
    if (on && !was) this.startCountdown();
    if (!on) this.stopCountdown();
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.setCountdown(COUNTDOWN_START_S);
    this.countdownTimer = this.setInterval(() => {
      this.setCountdown(this.state.countdown - 1);
      if (this.state.countdown <= 0) this.stopCountdown();
    }, 1000);
  }

  private stopCountdown(): void {
    this.clearTimer(this.countdownTimer);
    this.countdownTimer = null;
  }

  private setCountdown(seconds: number): void {
    this.state.countdown = Math.max(0, seconds);
    this.state.countdownParts = hms(this.state.countdown);
  }

  // ------------------------------------------------------------ pull-down refresh

  mescrollInit(handle: PullHandle): void {
    this.mescroll = handle;
  }

  async downCallback(handle: PullHandle | null = this.mescroll): Promise<void> {
    await this.delay(REFRESH_DELAY_MS);
    this.state.oncechu = true;
    this.state.colors = [];
    this.getads();
    handle?.endSuccess();
  }

  // ------------------------------------------------------------ actions

  /** The shown slide changed. */
  swiperChange(index: number): void {
    const i = Math.floor(Number(index)) || 0;
    this.state.tabnum = i;
    this.state.nowColorStart = this.state.colors[i] ?? '';
  }

  /**
   * "#" is not open yet; a web address opens the web page screen; anything else opens only
   * when it is a route of the app (tab routes are switched to).
   */
  goUrl(url: unknown): void {
    const { nav, api } = this.ctx;
    const s = text(url).trim();
    if (s === '#') {
      api.toast(TEXTS.notOpen, NOT_OPEN_MS);
      return;
    }
    // A link to the web page screen itself carries its address in `data`.
    if (findRoute(s)?.path === ROUTES.webView.slice(1)) {
      const web = safeWebUrl(parseQuery(s).data);
      if (web) void nav.navigateTo(buildUrl(ROUTES.webView, { data: web }));
      else api.toast(TEXTS.notOpen, NOT_OPEN_MS);
      return;
    }
    if (/http/i.test(s)) {
      const web = safeWebUrl(s);
      if (web) void nav.navigateTo(buildUrl(ROUTES.webView, { data: web }));
      else api.toast(TEXTS.notOpen, NOT_OPEN_MS);
      return;
    }
    const def = s ? findRoute(s) : undefined;
    if (!def || def.style.embedded) {
      api.toast(TEXTS.notOpen, NOT_OPEN_MS);
      return;
    }
    if (def.style.tab) void nav.switchTab(`/${def.path}`);
    else void nav.navigateTo(s.startsWith('/') ? s : `/${s}`);
  }

  /** The rolling word in the search box changed. */
  searchWordChange(index: number): void {
    this.state.searchIndex = Math.floor(Number(index)) || 0;
  }

  /** Without the server's search the box only rolls its words. */
  goSearch(): void {
    if (!this.state.canSearch) return;
    void this.ctx.nav.navigateTo(searchUrl(this.state.hotSearch[this.state.searchIndex] ?? ''));
  }

  goTrust(): void {
    this.goUrl(this.ctx.settings.trustUrl);
  }

  goNotice(item: Notice): void {
    if (!item?.Id) return;
    void this.ctx.nav.navigateTo(buildUrl(ROUTES.noticeDetail, { id: item.Id }));
  }

  goSeckillList(): void {
    void this.ctx.nav.navigateTo(ROUTES.seckillList);
  }

  /** Advertisement pictures lead to the daily sign-in, whatever their own address. */
  goSignin(): void {
    void this.ctx.nav.navigateTo(ROUTES.signin);
  }

  goCommodity(): void {
    this.state.modal8 = false;
    this.goUrl(this.state.commodity);
  }

  closeModal(): void {
    this.state.modal8 = false;
  }

  tabbarSwitch(tap: number | { index: number }): void {
    const index = typeof tap === 'number' ? tap : Number(tap?.index);
    if (index === this.state.current) return;
    const item = this.state.tabBar[index];
    if (item) void this.ctx.nav.switchTab(`/${item.pagePath}`);
  }
}
