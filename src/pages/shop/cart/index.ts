import { Screen } from '../../../app/Screen';
import type { AppContext } from '../../../app/context';
import { findRoute, isTabRoute, type TabItem } from '../../../app/routes';
import { SCREEN_DOWN_OPTION, type DownOption, type PullHandle } from '../../../components/pullList';
import { tabTarget, type TabTap } from '../../../components/tabBar';
import { readCarts, writeCarts, type CartEntry } from '../../../utils/cart';
import { centsText, lineCents } from '../../../utils/money';
import { KEYS, getList, getLoginData, getUserProfile } from '../../../utils/storage';
import { isRecord } from '../../../utils/util';
import { records, styleList, text, type StyleItem } from '../../../utils/shopStyle';
import { setTabAvatar, tabBarItems } from '../../../app/tabBar';
import { isSet } from '../../../app/optionSheet';

export const CART_TAB = 3;
export const MIN_COUNT = 1;
export const MAX_COUNT = 100;
export const REFRESH_DELAY_MS = 1000;
export const CONFIRM_ROUTE = '/pages/shop/confirm/index';
export const SHOP_ROUTE = '/pages/classify/index';
export const GUESS_KIND = 'shop-wear';

export const TEXT = {
  loadFailed: '获取购物车信息失败',
  offSale: '已下架',
  deleted: '已删除',
  chooseGoods: '请选择商品',
} as const;

export const DOWN_OPTION: Partial<DownOption> = SCREEN_DOWN_OPTION;

export interface SwipeAction {
  name: string;
  color: string;
  background: string;
}

export interface CartState {
  shopingCarts: CartEntry[];
  selectCount: number;
  totalPrice: string;
  /** "全选" shows checked. */
  allChecked: boolean;
  guesslove: StyleItem[];
  isShowall: boolean;
  current: number;
  tabBar: TabItem[];
  actions: SwipeAction[];
  downOption: Partial<DownOption>;
}

/** A count the quantity control accepts: whole, 1 to 100; empty or unreadable is 1. */
export function clampCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  if (!Number.isFinite(n)) return MIN_COUNT;
  return Math.min(MAX_COUNT, Math.max(MIN_COUNT, Math.floor(n)));
}

/** A list price of exactly zero (a missing or unreadable price is not zero). */
export function isZeroPrice(v: unknown): boolean {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return n === 0;
}

const has = (v: unknown): boolean => v !== undefined && v !== null;
const idOf = (v: unknown): string => (has(v) ? String(v) : '');

/** Cart tab: the device-only lines, prices refreshed from the server, checkout. */
export default class CartScreen extends Screen<CartState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      shopingCarts: [],
      selectCount: 0,
      totalPrice: '0.00',
      allChecked: false,
      guesslove: [],
      isShowall: false,
      current: CART_TAB,
      tabBar: tabBarItems(),
      actions: [{ name: '删除', color: '#fff', background: '#ee0a24' }],
      downOption: { ...DOWN_OPTION },
    });
  }

  override onLoad(): void {
    setTabAvatar(this.state.tabBar, getUserProfile(this.ctx.platform.storage)?.Avatar);
    this.state.isShowall = true;
    this.ctx.platform.ui.hideTabBar();
    this.chipTotoalPrice();
    this.getguessLove();
    void this.loadData();
  }

  override onShow(): void {
    void this.getuserinfo();
    const storage = this.ctx.platform.storage;
    if (getList(storage, KEYS.onHideCarts).length !== readCarts(storage).length) void this.loadData();
    this.commfilter();
  }

  override onHide(): void {
    try {
      this.ctx.platform.storage.set(KEYS.onHideCarts, this.state.shopingCarts);
    } catch {
      // only used to decide on a reload
    }
  }

  private get userId(): unknown {
    return getLoginData(this.ctx.platform.storage)?.ID;
  }

  /** Every reload starts from storage with nothing selected. */
  loadShopingCartData(): void {
    const storage = this.ctx.platform.storage;
    const lines = readCarts(storage).map((l) => ({ ...l, checked: false }));
    this.state.shopingCarts = lines;
    this.state.selectCount = 0;
    this.state.totalPrice = '0.00';
    this.state.allChecked = false;
    writeCarts(storage, lines);
  }

  async loadData(): Promise<void> {
    this.loadShopingCartData();
    this.state.shopingCarts = readCarts(this.ctx.platform.storage).map((l) => ({ ...l, Count: clampCount(l.Count) }));
    // A reload must not bring back lines that are never shown (a failed refresh leaves them stored).
    this.commfilter();
    let res: unknown;
    try {
      res = await this.ctx.api.request('ShoppingCart/pro-collection', 'GET', { userId: this.userId }, false, true, true);
    } catch {
      res = null;
    }
    if (!isRecord(res) || res.Success !== true) {
      this.ctx.api.toast(TEXT.loadFailed, 2000);
      this.state.isShowall = false;
      return;
    }
    this.refreshPrices(records(res.Data));
    this.state.isShowall = false;
  }

  /** Prices by name reach storage; the rest of the refresh stays on the shown lines. */
  refreshPrices(recs: Record<string, unknown>[]): void {
    const lines = this.state.shopingCarts;
    // Looked up by name and by key rather than line against record: a big cart against the
    // whole price list would otherwise cost lines x records. The last record of a name wins,
    // and the records of one key apply in answer order, as a pass over every pair would.
    const byName = new Map<unknown, unknown>();
    const byKey = new Map<string, Record<string, unknown>[]>();
    for (const r of recs) {
      if (has(r.ProName) && r.ProName !== '' && has(r.LevelPrice)) byName.set(r.ProName, r.LevelPrice);
      if (!has(r.ProID) || !has(r.SpecID)) continue;
      const key = `${idOf(r.ProID)}\u0000${idOf(r.SpecID)}`;
      const same = byKey.get(key);
      if (same) same.push(r);
      else byKey.set(key, [r]);
    }
    for (const line of lines) {
      if (!byName.has(line.ProName)) continue;
      const price = byName.get(line.ProName);
      if (price !== line.LevelPrice) line.LevelPrice = price;
    }
    writeCarts(this.ctx.platform.storage, lines);
    for (const line of lines) {
      for (const r of byKey.get(`${idOf(line.ID)}\u0000${idOf(line.SpecID)}`) ?? []) {
        if (has(r.ProPrice)) line.ProPrice = r.ProPrice;
        if (has(r.LevelPrice)) line.LevelPrice = r.LevelPrice;
        if (has(r.SpecStock)) line.ProStock = r.SpecStock;
        if (has(r.SpecName)) line.SpecName = text(r.SpecName);
        if (!has(r.IsOnSale)) continue;
        line.IsOnSale = r.IsOnSale;
        if (isSet(r.IsOnSale)) {
          if (has(r.ProName)) line.ProName = r.ProName;
        } else {
          this.ctx.api.toast(`${text(line.ProName)}${TEXT.offSale}`, 2000);
        }
      }
    }
    this.chipTotoalPrice();
  }

  /** Lines with a list price of 0 are not shown (they stay in storage until the next write). */
  commfilter(): void {
    const lines = this.state.shopingCarts;
    if (!lines.some((l) => isZeroPrice(l.ProPrice))) return;
    this.state.shopingCarts = lines.filter((l) => !isZeroPrice(l.ProPrice));
    this.chipTotoalPrice();
  }

  /** Total of the checked lines in whole cents, and the selection figures. */
  chipTotoalPrice(): void {
    const lines = this.state.shopingCarts;
    let cents = 0;
    let n = 0;
    for (const l of lines) {
      if (l.checked !== true) continue;
      n += 1;
      cents += lineCents(l.LevelPrice, l.Count);
    }
    this.state.selectCount = n;
    this.state.totalPrice = centsText(cents);
    this.state.allChecked = n > 0 && n === lines.length;
  }

  checkboxChange(index: number): void {
    const line = this.state.shopingCarts[index];
    if (!line) return;
    line.checked = !line.checked;
    this.chipTotoalPrice();
  }

  selAll(): void {
    const lines = this.state.shopingCarts;
    if (!lines.length) return;
    const all = lines.every((l) => l.checked === true);
    for (const l of lines) l.checked = !all;
    this.chipTotoalPrice();
  }

  changeNum(index: number, value: unknown): void {
    const line = this.state.shopingCarts[index];
    if (!line) return;
    line.Count = clampCount(value);
    this.chipTotoalPrice();
  }

  /** The swipe button "删除" of a line. */
  handlerButton(index: number): void {
    const lines = this.state.shopingCarts;
    if (!lines[index]) return;
    lines.splice(index, 1);
    writeCarts(this.ctx.platform.storage, lines);
    this.ctx.platform.ui.toast({ title: TEXT.deleted, icon: 'success', duration: 2000 });
    this.chipTotoalPrice();
  }

  private checking = false;

  btnPay(): void {
    const lines = this.state.shopingCarts;
    if (!lines.some((l) => l.checked === true)) {
      this.ctx.api.toast(TEXT.chooseGoods, 2000);
      return;
    }
    // A second tap while the check is on its way would open the confirmation twice.
    if (this.checking) return;
    this.checking = true;
    writeCarts(this.ctx.platform.storage, lines);
    this.ctx.util.request({
      url: 'ShoppingCart/check-shopingcart',
      method: 'POST',
      data: { currentshopingchart: JSON.stringify(lines) },
      success: () => void this.ctx.nav.navigateTo(CONFIRM_ROUTE),
      complete: () => { this.checking = false; },
    });
  }

  getguessLove(): void {
    this.ctx.util.request({
      url: 'shop/shop-style',
      method: 'GET',
      data: { keyword: '' },
      success: (res) => {
        this.state.guesslove.push(...styleList(res.data).filter((i) => i.DataType === GUESS_KIND));
      },
    });
  }

  /** A suggested product opens its route; anything that is not a route of the app is ignored. */
  openGuess(index: number): void {
    const url = this.state.guesslove[index]?.Url.trim();
    if (!url || !findRoute(url)) return;
    const to = url.startsWith('/') ? url : `/${url}`;
    void (isTabRoute(to) ? this.ctx.nav.switchTab(to) : this.ctx.nav.navigateTo(to));
  }

  async getuserinfo(): Promise<void> {
    try {
      const res = await this.ctx.api.request('Account/profile', 'POST', { userId: this.userId }, false, true, true);
      if (res.Success !== true || !isRecord(res.Data)) return;
      this.ctx.platform.storage.set(KEYS.userinfo, res.Data);
      setTabAvatar(this.state.tabBar, res.Data.Avatar);
    } catch {
      // the bar keeps its icons
    }
  }

  gogouwu(): void {
    void this.ctx.nav.switchTab(SHOP_ROUTE);
  }

  tabbarSwitch(e: TabTap): void {
    const to = tabTarget(e, this.state.current);
    if (to) void this.ctx.nav.switchTab(to);
  }

  async downCallback(handle?: PullHandle): Promise<void> {
    await this.delay(REFRESH_DELAY_MS);
    handle?.endSuccess();
    await this.loadData();
  }
}
