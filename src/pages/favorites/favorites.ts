import { Screen } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { buildUrl } from '../../app/routes';
import { isSet } from '../../app/optionSheet';
import { productKey, readFavorites, removeFavorite, writeFavorites, type KeptProduct } from '../../utils/keptProducts';
import { getLoginData } from '../../utils/storage';
import { isRecord } from '../../utils/util';
import { records, text } from '../../utils/shopStyle';

export const DETAIL_ROUTE = '/pages/shop/goods/detail';

export const TEXTS = {
  offSale: '已下架',
  remove: '删除',
  deleted: '已删除',
  loadFailed: '获取收藏信息失败',
  empty: '还没有收藏的商品',
} as const;

export interface FavoritesState {
  list: KeptProduct[];
  /** The price refresh is on its way. */
  refreshing: boolean;
}

const has = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * The favourites with the server's prices, as the cart refreshes its lines: the first record of
 * a product gives its member price, list price and sale flag (and its name while on sale); a
 * product the server no longer lists is not on sale.
 */
export function refreshFavorites(list: readonly KeptProduct[], recs: readonly Record<string, unknown>[]): KeptProduct[] {
  const byId = new Map<string, Record<string, unknown>>();
  for (const r of recs) {
    const id = productKey(r.ProID);
    if (id && !byId.has(id)) byId.set(id, r);
  }
  return list.map((f) => {
    const r = byId.get(f.ID);
    if (!r) return { ...f, IsOnSale: false };
    const onSale = !has(r.IsOnSale) || isSet(r.IsOnSale);
    return {
      ...f,
      ProName: onSale && has(r.ProName) ? text(r.ProName) : f.ProName,
      LevelPrice: has(r.LevelPrice) ? text(r.LevelPrice) : f.LevelPrice,
      ProPrice: has(r.ProPrice) ? text(r.ProPrice) : f.ProPrice,
      IsOnSale: onSale,
    };
  });
}

/** "我的收藏": the products kept on the phone, newest first. */
export default class FavoritesScreen extends Screen<FavoritesState> {
  constructor(ctx: AppContext) {
    super(ctx, { list: [], refreshing: false });
  }

  override onShow(): Promise<void> {
    this.state.list = readFavorites(this.ctx.platform.storage);
    return this.refresh();
  }

  async refresh(): Promise<void> {
    if (this.state.refreshing || !this.state.list.length) return;
    this.state.refreshing = true;
    const userId = getLoginData(this.ctx.platform.storage)?.ID;
    let res: unknown;
    try {
      res = await this.ctx.api.request('ShoppingCart/pro-collection', 'GET', { userId }, false, true, true);
    } catch {
      res = null;
    }
    this.state.refreshing = false;
    if (!isRecord(res) || res.Success !== true) {
      this.ctx.api.toast(TEXTS.loadFailed, 2000);
      return;
    }
    // Read again: a favourite removed meanwhile stays removed.
    const now = readFavorites(this.ctx.platform.storage);
    const next = refreshFavorites(now, records(res.Data));
    this.state.list = next;
    writeFavorites(this.ctx.platform.storage, next);
  }

  remove(id: unknown): void {
    this.state.list = removeFavorite(this.ctx.platform.storage, id);
    this.ctx.platform.ui.toast({ title: TEXTS.deleted, icon: 'success', duration: 2000 });
  }

  godetail(id: unknown): void {
    const key = productKey(id);
    if (!key) return;
    void this.ctx.nav.navigateTo(buildUrl(DETAIL_ROUTE, { id: key }));
  }
}
