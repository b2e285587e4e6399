import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import type { TabItem } from '../../app/routes';
import { fetchProfile } from '../../app/session';
import { setTabAvatar, tabBarItems } from '../../app/tabBar';
import { SCREEN_DOWN_OPTION, type DownOption, type PullHandle } from '../../components/pullList';
import { tabTarget, type TabTap } from '../../components/tabBar';
import { categories, tiles, type MaterialCategory, type MaterialTile } from '../../utils/material';
import { getLoginData, getUserProfile, type UserProfile } from '../../utils/storage';

export const LIVE_TAB = 2;
export const REFRESH_DELAY_MS = 1000;
/** Materials per page of the server's list. */
export const PAGE_SIZE = 10;
export const DETAIL_ROUTE = '/pages/live/details';
/** Height of the category row above the pager. */
export const TAB_ROW_HEIGHT = 44;

/** One category's list and how far it has been paged. */
export interface MaterialPage {
  list: MaterialTile[];
  page: number;
  finished: boolean;
  loading: boolean;
}

export interface LiveState {
  tabBars: MaterialCategory[];
  tabIndex: number;
  cidID: number | string | '';
  /** Each category's page of tiles, by category id: an answer goes to the category it was asked for. */
  pages: Record<string, MaterialPage>;
  users: UserProfile | null;
  current: number;
  tabBar: TabItem[];
  downOption: Partial<DownOption>;
  clientHeight: number;
}

const emptyPage = (): MaterialPage => ({ list: [], page: 0, finished: false, loading: false });

/** The "推荐" tab: marketing materials of the member's level by category. */
export default class LiveScreen extends Screen<LiveState> {
  /** Latest request per category; an older answer that arrives later is dropped. */
  private asked = new Map<string, number>();
  private seq = 0;

  constructor(ctx: AppContext) {
    super(ctx, {
      tabBars: [],
      tabIndex: 0,
      cidID: '',
      pages: {},
      users: null,
      current: LIVE_TAB,
      tabBar: tabBarItems(),
      downOption: { ...SCREEN_DOWN_OPTION },
      clientHeight: 0,
    });
  }

  override onLoad(): void {
    const { platform } = this.ctx;
    setTabAvatar(this.state.tabBar, getUserProfile(platform.storage)?.Avatar);
    const info = platform.system.info();
    this.state.clientHeight = Math.max(0, (Number(info.windowHeight) || 0) - (Number(info.statusBarHeight) || 0) - TAB_ROW_HEIGHT);
    platform.ui.hideTabBar();
    void this.getClassify();
  }

  override onShow(): void {
    void this.getuserinfo();
    this.state.users = getUserProfile(this.ctx.platform.storage) ?? null;
    if (this.state.tabBars.length) void this.getList(this.state.cidID);
  }

  private get login() {
    return getLoginData(this.ctx.platform.storage);
  }

  /** The page of a category (created on first use). */
  pageOf(cid: number | string | ''): MaterialPage {
    const key = String(cid);
    if (!this.state.pages[key]) this.state.pages[key] = emptyPage();
    return this.state.pages[key];
  }

  /** Tiles of the category at a tab index. */
  tilesAt(index: number): MaterialTile[] {
    const c = this.state.tabBars[index];
    return c ? (this.state.pages[String(c.ID)]?.list ?? []) : [];
  }

  async getuserinfo(): Promise<void> {
    // Without an answer the tab bar keeps its icons.
    const data = await fetchProfile(this.ctx);
    if (!data) return;
    this.state.users = data;
    setTabAvatar(this.state.tabBar, data.Avatar);
  }

  /** Categories of the member's level; then the selected one's materials. */
  async getClassify(): Promise<void> {
    try {
      const res = await this.ctx.api.request('Material/get-material-classify', 'POST', { levelID: this.login?.LevelID }, false, true, true);
      if (res.Success === true) {
        const tabs = categories(res.Data);
        this.state.tabBars = tabs;
        if (this.state.tabIndex >= tabs.length) this.state.tabIndex = 0;
      }
    } catch {
      // the tabs stay as they were
    }
    const selected = this.state.tabBars[this.state.tabIndex];
    if (!selected) return;
    this.state.cidID = selected.ID;
    await this.getList(selected.ID);
  }

  /** Asks for a page of a category's materials: page 1 replaces the list, a later page appends. */
  async getList(cid: number | string | '', page = 1): Promise<void> {
    if (cid === '') return;
    const key = String(cid);
    const mine = ++this.seq;
    this.asked.set(key, mine);
    const target = this.pageOf(cid);
    target.loading = true;
    let rows: unknown;
    try {
      const res = await this.ctx.api.request('Material/material-list', 'POST', { cid, page, userId: this.login?.ID }, false, true, true);
      rows = res.Rows;
    } catch {
      rows = undefined;
    }
    if (this.asked.get(key) !== mine) return;
    target.loading = false;
    if (!Array.isArray(rows)) return;
    const got = tiles(rows, this.ctx.settings.mainUrl);
    if (page === 1) {
      target.list = got;
    } else {
      // A material added meanwhile shifts the pages: keep each material once.
      const seen = new Set(target.list.map((t) => String(t.ID)));
      target.list = [...target.list, ...got.filter((t) => !seen.has(String(t.ID)))];
    }
    target.page = page;
    target.finished = got.length < PAGE_SIZE;
  }

  /** A tab tap or a swipe of the pager selects a category. */
  async changeTab(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.state.tabBars.length) return;
    this.state.tabIndex = index;
    this.state.cidID = this.state.tabBars[index].ID;
    await this.getClassify();
  }

  /** The next page of the selected category, unless it has all of them. */
  async loadMore(handle?: PullHandle): Promise<void> {
    const cid = this.state.cidID;
    const p = cid === '' ? undefined : this.pageOf(cid);
    if (!p || p.finished || p.loading || p.page === 0) {
      handle?.endUpScroll(!!p && !p.finished);
      return;
    }
    await this.getList(cid, p.page + 1);
    handle?.endUpScroll(!this.pageOf(cid).finished);
  }

  override onReachBottom(): Promise<void> {
    return this.loadMore();
  }

  async downCallback(handle?: PullHandle): Promise<void> {
    await this.delay(REFRESH_DELAY_MS);
    await this.getList(this.state.cidID);
    handle?.endSuccess();
  }

  openDetail(tile: MaterialTile): void {
    void this.ctx.nav.navigateTo(`${DETAIL_ROUTE}?ID=${encodeURIComponent(String(tile.ID))}`);
  }

  tabbarSwitch(e: TabTap): void {
    const to = tabTarget(e, this.state.current);
    if (to) void this.ctx.nav.switchTab(to);
  }
}
