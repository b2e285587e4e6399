/*
 * Lets a member browse the shop's products by category on one of the tabs. Opening the screen
 * starts two independent loads: the categories, whose first entry at once decides which products
 * to fetch, and the slider banner. A tap on a category changes that selection and runs the same
 * product request again. Both loads record their own failure, and showing the screen or pulling it
 * down repeats just the ones so marked. The profile is fetched on every show and supplies the
 * avatar.
 */
import { Screen, type Query } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { buildUrl, type TabItem } from '../../app/routes';
import { KEYS, getLoginData, getUserProfile, type UserProfile } from '../../utils/storage';
import { keepInviteCode } from '../../utils/inviteCode';
import { isRecord } from '../../utils/util';
import { utilRequest } from '../../app/shopRequest';
import { ofKind, records, styleList, text, type StyleItem } from '../../utils/shopStyle';
import { setTabAvatar, tabBarItems } from '../../app/tabBar';

export const DETAIL_ROUTE = '/pages/shop/goods/detail';
/**
 * Joined to settings.baseWebImg with nothing added in between, hence no leading slash.
 */
export const NO_DATA_PICTURE = 'images/toast/img_nodata.png';
export const UPDATE_TITLE = '更新提示';
export const UPDATE_TEXT = '新版本已经准备好，是否重启应用？';

export interface Category {
  ID: string | number;
  BrandCode: string | number;
  Name: string;
}

export interface Product {
  ID: string;
  Img: string;
  ProName: string;
  LevelPrice: string;
  ProPrice: string;
}

export interface ClassifyState {
  categories: Category[];
  /**
   * Sent as category in the product request. It becomes 0 when the category list comes back empty.
   */
  currentcate: string | number;
  currentBrand: string | number;
  classname: string;
  /**
   * Index into categories, whereas current is this screen's own index in tabBar.
   */
  currentTab: number;
  banner: StyleItem[];
  goodslist: Product[];
  /**
   * True from onLoad until the banner is answered; a failed banner request leaves it true.
   */
  isShowall: boolean;
  current: number;
  tabBar: TabItem[];
  /** The member's avatar once known (drawn round on the tab bar). */
  avatar: string;
  /** The no-data picture shown over an empty product list. */
  nodataImg: string;
  /** Grows by one each time the product list should scroll back to its top. */
  scrollToTop: number;
}

/** An id as sent: numbers and texts kept, anything else empty. */
const idOf = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : text(v));

/** Category browser tab. */
export default class ClassifyScreen extends Screen<ClassifyState> {
  /** Only the answer to the latest product request is shown. */
  private goodsSeq = 0;
  /** Loads whose last try failed. */
  private failed = { categories: false, banner: false };

  constructor(ctx: AppContext) {
    super(ctx, {
      categories: [],
      currentcate: '',
      currentBrand: '',
      classname: '',
      currentTab: 0,
      banner: [],
      goodslist: [],
      isShowall: false,
      current: 1,
      tabBar: tabBarItems(),
      avatar: '',
      nodataImg: ctx.settings.baseWebImg + NO_DATA_PICTURE,
      scrollToTop: 0,
    });
  }

  override onLoad(query: Query): void {
    const { platform } = this.ctx;
    // The stored profile can give an avatar before getuserinfo has its answer.
    this.state.avatar = setTabAvatar(this.state.tabBar, getUserProfile(platform.storage)?.Avatar) ?? '';
    this.state.isShowall = true;
    platform.ui.hideTabBar();
    this.watchUpdate();
    keepInviteCode(platform.storage, query ?? {}, { scene: true });
    this.getdata();
  }

  override onShow(): void {
    void this.getuserinfo();
    this.retry();
  }

  override onPullDownRefresh(): void {
    this.retry();
  }

  /** What failed to load is asked for again (a tab screen loads only once otherwise). */
  private retry(): void {
    // Both loads clear their flag before the request goes out, so a show during a running load
    // starts no second one.
    if (this.failed.categories) void this.getcategories();
    if (this.failed.banner) void this.getShopStyleBanner();
  }

  private watchUpdate(): void {
    const { platform } = this.ctx;
    const manager = platform.runtime.updateManager();
    if (!manager) return;
    manager.onUpdateReady(() => {
      void platform.ui.modal({ title: UPDATE_TITLE, content: UPDATE_TEXT, showCancel: true }).then((r) => {
        if (r.confirm) manager.applyUpdate();
      });
    });
  }

  /**
   * Read from storage for each request, so a changed login counts from the next one on; undefined
   * when there is no login data.
   */
  private get userId() {
    return getLoginData(this.ctx.platform.storage)?.ID;
  }

  getdata(): void {
    void this.getcategories();
    void this.getShopStyleBanner();
  }

  async getcategories(): Promise<void> {
    this.failed.categories = false;
    const body = await utilRequest(this.ctx, this.ctx.util.url('Product/categories'), 'POST', { userId: this.userId });
    if (!body) {
      this.failed.categories = true;
      return;
    }
    const s = this.state;
    s.categories = records(body.Data).map((r) => ({ ID: idOf(r.ID), BrandCode: idOf(r.BrandCode), Name: text(r.Name) }));
    const first = s.categories[0];
    // With no categories both ids become 0, and the product request below is still sent with them.
    s.currentcate = first ? first.ID : 0;
    s.currentBrand = first ? first.BrandCode : 0;
    s.classname = first ? first.Name : '';
    s.currentTab = 0;
    await this.getgoodslist();
  }

  async getgoodslist(): Promise<void> {
    const seq = ++this.goodsSeq;
    const s = this.state;
    const body = await utilRequest(this.ctx, this.ctx.util.url('Product/list-by-category'), 'GET', {
      userId: this.userId, category: s.currentcate, brandCode: s.currentBrand,
    });
    // Answers can arrive out of order: after taps on two categories (seq 1, then 2), a late answer
    // to the first finds goodsSeq at 2 and is dropped. A failed request leaves the list as it was.
    if (!body || seq !== this.goodsSeq) return;
    s.goodslist = records(body.Data).map((r) => ({
      ID: text(r.ID), Img: text(r.Img), ProName: text(r.ProName), LevelPrice: text(r.LevelPrice), ProPrice: text(r.ProPrice),
    }));
  }

  async getShopStyleBanner(): Promise<void> {
    this.failed.banner = false;
    const body = await utilRequest(this.ctx, this.ctx.util.url('shop/shop-style'), 'GET', { keyword: 'slider' });
    if (!body) {
      this.failed.banner = true;
      return;
    }
    this.state.banner = ofKind(styleList(body), 'slider');
    this.state.isShowall = false;
  }

  async getuserinfo(): Promise<void> {
    let res;
    try {
      res = await this.ctx.api.request('Account/profile', 'POST', { userId: this.userId }, false, true, true);
    } catch {
      return;
    }
    // A refusal, or Data that is no record, leaves both the stored profile and the avatar
    // unchanged.
    if (res.Success !== true || !isRecord(res.Data)) return;
    this.ctx.platform.storage.set(KEYS.userinfo, res.Data as UserProfile);
    this.state.avatar = setTabAvatar(this.state.tabBar, res.Data.Avatar) ?? this.state.avatar;
  }

  /** A tap on a category: its products load, also when it is the one shown. */
  changecate(index: number): void {
    const s = this.state;
    const cate = s.categories[index];
    if (!cate) return;
    // The ids must be set before getgoodslist runs, because it reads them while building its
    // request, ahead of its first await.
    s.currentcate = cate.ID;
    s.currentBrand = cate.BrandCode;
    s.classname = cate.Name;
    void this.getgoodslist();
    // Going from tab 0 to tab 2 raises scrollToTop by one; tapping tab 2 again reloads the
    // products but leaves the scroll position alone.
    if (index !== s.currentTab) {
      s.scrollToTop += 1;
      s.currentTab = index;
    }
  }

  goDetail(item: Product): void {
    if (!item?.ID) return;
    void this.ctx.nav.navigateTo(buildUrl(DETAIL_ROUTE, { id: item.ID }));
  }

  tabbarSwitch(tap: number | { index: number }): void {
    // A tap object without an index gives NaN, which finds no tab, so nothing opens.
    const index = typeof tap === 'number' ? tap : Number(tap?.index);
    if (index === this.state.current) return;
    const item = this.state.tabBar[index];
    if (item) void this.ctx.nav.switchTab(`/${item.pagePath}`);
  }
}
