import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { findRoute, isTabRoute, type TabItem } from '../../app/routes';
import { askProfile } from '../../app/session';
import { NETWORK_TEXT } from '../../app/loadFailure';
import { setTabAvatar, tabBarItems, MY_TAB } from '../../app/tabBar';
import { LOGIN_ROUTE } from '../../common/socketJs';
import { SCREEN_DOWN_OPTION, type DownOption, type PullHandle } from '../../components/pullList';
import { tabTarget, type TabTap } from '../../components/tabBar';
import { payPwdValue } from '../../utils/digest';
import { KEYS, getLoginData, type AgentRecord, type UserProfile } from '../../utils/storage';
import { isRecord } from '../../utils/util';

export const REFRESH_DELAY_MS = 1000;
export const GATE_TOAST_MS = 1500;
export const GATE_DELAY_MS = 1500;
export const NOT_LOGGED_IN = '未登录';

export const TEXT = {
  gate: '您还未登录，请先登录',
} as const;

export const ROUTES = {
  settings: '/pages/setList/setList',
  invite: '/pages/agent/invite/index',
  login: LOGIN_ROUTE,
  webView: '/pages/webView/webView?data=',
  monthly: '/pages/Monthly/Monthly',
  annual: '/pages/Annual/Annual',
} as const;

/** A level of the member's brand, as `BrandLevel/get-levels` lists it. */
export interface LevelRecord {
  ID?: unknown;
  LevelName?: string;
  MonthSale?: unknown;
  YearSale?: unknown;
  [key: string]: unknown;
}

export interface ToolEntry {
  name: string;
  icon: string;
  url: string;
}

export interface OrderEntry {
  text: string;
  icon: string;
  /** Count field shown as a badge, or none. */
  badge: CountKey | null;
  url: string;
}

export const COUNT_KEYS = ['ToBePaid', 'ToBeDelivered', 'ToBeReceived', 'Completed', 'AfterSale'] as const;
export type CountKey = (typeof COUNT_KEYS)[number];

export const ORDER_ENTRIES: readonly OrderEntry[] = [
  { text: '待付款', icon: 'balance-pay', badge: 'ToBePaid', url: '/pages/shop/order/index?status=0' },
  { text: '待发货', icon: 'send-gift-o', badge: 'ToBeDelivered', url: '/pages/shop/order/index?status=1' },
  { text: '待收货', icon: 'logistics', badge: 'ToBeReceived', url: '/pages/shop/order/index?status=3' },
  { text: '已完成', icon: 'completed-o', badge: null, url: '/pages/shop/order/index?status=4' },
  { text: '退款/售后', icon: 'after-sale', badge: 'AfterSale', url: '/pages/shop/refund-order/index?status=-2' },
];
export const ALL_ORDERS = '/pages/shop/order/index?status=-1';

export const MSG_LIST: readonly ToolEntry[] = [
  { name: '我的钱包', icon: 'balance-o', url: '/pages/my/wallet/index' },
  { name: '收入报表', icon: 'chart-trending-o', url: '/pages/agent/Income/Report' },
  { name: '资金记录', icon: 'bill-o', url: '/pages/agent/MoneyFlow/index' },
  { name: '我的粉丝', icon: 'friends-o', url: '/pages/agent/team/index' },
];

/** Tools over what the phone keeps, after the member tools. */
export const KEPT_TOOLS: readonly ToolEntry[] = [
  { name: '我的收藏', icon: 'star-o', url: '/pages/favorites/favorites' },
  { name: '我的足迹', icon: 'clock-o', url: '/pages/footprints/footprints' },
];

/** The game tiles; `path` is under the main site. */
export const GAMES = [
  { title: '开心消消乐', tip: '闯关赢积分', icon: 'gem-o', tone: 'g1', path: '/games/xiaoxiaole/' },
  { title: '水果大切', tip: '切出好手气', icon: 'fire-o', tone: 'g2', path: '/games/daqie/' },
] as const;

export interface MyState extends Record<CountKey, number> {
  users: Partial<UserProfile>;
  Agents: Partial<AgentRecord>;
  isyeji: LevelRecord;
  isShowall: boolean;
  /** The tools list has its final rows (the profile and the levels have answered or failed). */
  toolsSettled: boolean;
  current: number;
  tabBar: TabItem[];
  msgList: ToolEntry[];
  downOption: Partial<DownOption>;
  /** The profile could not be reached: said in place of the endless spinner, with a retry. */
  failure: string;
}

/** A flag as the levels answer sends it (true or 1). */
const flag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

/** A count the screen may show: a whole, non-negative number. */
const count = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null);

/** The personal centre: profile, level, order counts, member tools and the payment-password state. */
export default class MyScreen extends Screen<MyState> {
  /** Levels of the last successful answer; matched against the profile whichever comes first. */
  private levels: LevelRecord[] | null = null;
  private gating = false;
  private paySeq = 0;
  /** Calls on their way: opening runs the list's first refresh beside load and show, and asks once. */
  private busy = new Set<string>();

  constructor(ctx: AppContext) {
    super(ctx, {
      users: {},
      Agents: {},
      isyeji: {},
      ToBePaid: 0,
      ToBeDelivered: 0,
      ToBeReceived: 0,
      Completed: 0,
      AfterSale: 0,
      isShowall: false,
      toolsSettled: false,
      current: MY_TAB,
      tabBar: tabBarItems(),
      msgList: MSG_LIST.map((e) => ({ ...e })),
      downOption: { ...SCREEN_DOWN_OPTION },
      failure: '',
    });
  }

  /** Stops the network reports when the screen goes. */
  private offNetwork: (() => void) | null = null;

  override onLoad(): void {
    this.state.isShowall = true;
    this.ctx.platform.ui.hideTabBar();
    void this.getordernum();
    void this.getpaypass();
    void this.getlevels();
    // Back online after a failed start: load again without waiting for a tap.
    this.offNetwork = this.ctx.platform.network.onChange((status) => {
      if (status.isConnected && this.state.failure) this.reload();
    });
  }

  override onUnload(): void {
    this.offNetwork?.();
    this.offNetwork = null;
  }

  /** "重新加载", and the return of the network after a failed start. */
  reload(): void {
    this.state.failure = '';
    if (this.loggedOut) this.state.isShowall = true;
    void this.getdata();
    void this.getordernum();
    void this.getpaypass();
    if (!this.levels) void this.getlevels();
  }

  override onShow(): void {
    void this.getdata();
  }

  private get userId(): unknown {
    return getLoginData(this.ctx.platform.storage)?.ID;
  }

  /** The monthly and annual rows the member's level opens. */
  get performanceRows(): ToolEntry[] {
    const rows: ToolEntry[] = [];
    if (flag(this.state.isyeji.MonthSale)) rows.push({ name: '月度统计', icon: 'calendar-o', url: ROUTES.monthly });
    if (flag(this.state.isyeji.YearSale)) rows.push({ name: '年度统计', icon: 'underway-o', url: ROUTES.annual });
    return rows;
  }

  /** Whether the header shows "点击登录". */
  get loggedOut(): boolean {
    const id = this.state.users.Id;
    return id === undefined || id === null || id === ('' as unknown);
  }

  /** Runs a call unless the same one is already on its way. */
  private async once(key: string, call: () => Promise<void>): Promise<void> {
    if (this.busy.has(key)) return;
    this.busy.add(key);
    try {
      await call();
    } finally {
      this.busy.delete(key);
    }
  }

  getdata(): Promise<void> {
    return this.once('profile', () => this.loadProfile().finally(() => this.settled('profile')));
  }

  /** The first answers the tools list waits for; the line below it shows once both are in. */
  private pendingTools = new Set(['profile', 'levels']);

  private settled(part: string): void {
    this.pendingTools.delete(part);
    if (!this.pendingTools.size) this.state.toolsSettled = true;
  }

  getordernum(): Promise<void> {
    return this.once('counts', () => this.loadCounts());
  }

  private async loadProfile(): Promise<void> {
    // A visitor has no profile to wait for: "点击登录" at once, nothing asked about nobody.
    if (this.userId === undefined) {
      this.state.isShowall = false;
      return;
    }
    // Without an answer the header keeps what it showed.
    const { profile: data, answered } = await askProfile(this.ctx);
    if (!data) {
      // No answer at all (offline, timed out) would spin for ever: say so, with a retry.
      if (!answered && this.state.isShowall) {
        this.state.isShowall = false;
        this.state.failure = NETWORK_TEXT;
      }
      return;
    }
    this.state.failure = '';
    this.state.users = data;
    const agent = Array.isArray(data.Agents) ? data.Agents[0] : undefined;
    this.state.Agents = isRecord(agent) ? agent : {};
    setTabAvatar(this.state.tabBar, data.Avatar);
    this.state.isShowall = false;
    this.matchLevel();
  }

  private async loadCounts(): Promise<void> {
    if (this.userId === undefined) return;
    try {
      const res = await this.ctx.api.request('Order/order-count', 'GET', { userId: this.userId }, false, true, true);
      // A refused answer carries no counts to trust: the badges keep the last figures.
      if (res.Success !== true || !isRecord(res.Data)) return;
      for (const k of COUNT_KEYS) {
        const n = count(res.Data[k]);
        if (n !== null) this.state[k] = n;
      }
    } catch {
      // the badges keep the last figures
    }
  }

  async getpaypass(): Promise<void> {
    if (this.userId === undefined) return;
    const seq = ++this.paySeq;
    let res: Record<string, unknown>;
    try {
      res = await this.ctx.api.request('Account/get-paypass', 'POST', { userid: this.userId }, false, true, true);
    } catch {
      return;
    }
    if (res.success !== true) return;
    const storage = this.ctx.platform.storage;
    try {
      // Only the digest stays on the device; the answer's password goes no further than here.
      const value = await payPwdValue(res.paypass, storage.get(KEYS.payPwd));
      // A later call's answer is newer: an older digest still being made must not overwrite it.
      if (seq === this.paySeq) storage.set(KEYS.payPwd, value);
    } catch {
      // no digest could be made: the stored state stays as it was
    }
  }

  async getlevels(): Promise<void> {
    try {
      await this.loadLevels();
    } finally {
      this.settled('levels');
    }
  }

  private async loadLevels(): Promise<void> {
    try {
      const res = await this.ctx.api.request('BrandLevel/get-levels', 'GET', { userId: this.userId }, false, true, true);
      if (res.Success !== true || !isRecord(res.Data) || !Array.isArray(res.Data.Levels)) return;
      this.levels = res.Data.Levels.filter(isRecord) as LevelRecord[];
      this.matchLevel();
    } catch {
      // no performance rows
    }
  }

  /** The member's level record by name; the last of several with that name wins. */
  private matchLevel(): void {
    const name = this.state.Agents.LevelName;
    if (!this.levels || typeof name !== 'string') return;
    let hit: LevelRecord | undefined;
    for (const l of this.levels) if (l.LevelName === name) hit = l;
    if (hit) this.state.isyeji = hit;
  }

  /** Opens a member tool, or sends a visitor to log in. */
  appurl(url: string): void {
    if (this.state.users.UserName === NOT_LOGGED_IN) {
      // One notice and one restart, however often the member taps.
      if (this.gating) return;
      this.gating = true;
      this.ctx.platform.ui.toast({ title: TEXT.gate, icon: 'none', duration: GATE_TOAST_MS });
      this.setTimeout(() => {
        this.gating = false;
        void this.ctx.nav.reLaunch(ROUTES.login);
      }, GATE_DELAY_MS);
      return;
    }
    this.open(url);
  }

  /** A game picture: web pages open in the web view, routes as routes, "#" does nothing. */
  tips(target: string): void {
    if (!target || target === '#') return;
    if (target.includes('http')) {
      void this.ctx.nav.navigateTo(ROUTES.webView + target);
      return;
    }
    this.open(target);
  }

  gameUrl(i: number): string {
    return this.ctx.settings.mainUrl + (GAMES[i]?.path ?? '');
  }

  open(url: string): void {
    // Only routes of the app's own route table open.
    if (!findRoute(url)) return;
    const to = url.startsWith('/') ? url : `/${url}`;
    void (isTabRoute(to) ? this.ctx.nav.switchTab(to) : this.ctx.nav.navigateTo(to));
  }

  login(): void {
    void this.ctx.nav.navigateTo(ROUTES.login);
  }

  callService(): void {
    const phone = this.ctx.settings.servicePhone;
    if (phone) this.ctx.platform.media.makePhoneCall(phone);
  }

  tabbarSwitch(e: TabTap): void {
    const to = tabTarget(e, this.state.current);
    if (to) void this.ctx.nav.switchTab(to);
  }

  /** Pull-down (and the list's first automatic run): the profile, the counts and the password state. */
  async downCallback(handle?: PullHandle): Promise<void> {
    void this.getdata();
    void this.getordernum();
    void this.getpaypass();
    await this.delay(REFRESH_DELAY_MS);
    handle?.endSuccess();
  }
}
