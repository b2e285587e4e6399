/*
 * Loads one themed product list for the id in the page's query and opens the detail page of a
 * product. The answer is checked completely before any of it reaches the state, so the screen
 * shows either a whole special or nothing.
 */
import { Screen, type Query } from '../../app/Screen';
import type { AppContext } from '../../app/context';
import { buildUrl } from '../../app/routes';
import { getLoginData } from '../../utils/storage';
import { isRecord } from '../../utils/util';
import { records, text } from '../../utils/shopStyle';

export const DETAIL_ROUTE = '/pages/shop/goods/detail';
/**
 * Used both as the limit asked for and as the cap on what is shown.
 */
export const SPECIAL_PAGE_SIZE = 10;

export interface SpecialProduct {
  ProId?: unknown;
  Img?: unknown;
  ProName?: unknown;
  ProPrice?: unknown;
  [key: string]: unknown;
}

export interface SpecialRecord {
  SpecialName?: unknown;
  BannerImgs?: unknown;
  ProData?: unknown;
  [key: string]: unknown;
}

export interface HotSellState {
  specialId: string;
  specialName: string;
  styleModel: SpecialRecord;
  BannerImgs: string[];
  /** The products shown: the first page, at most ten. */
  products: SpecialProduct[];
}

/** The slide paths of a `BannerImgs` JSON text; null when it cannot be read. */
export function decodeBanners(v: unknown): string[] | null {
  // A list that is already decoded is accepted as it is; entries without text are dropped in both
  // forms.
  if (typeof v !== 'string') return Array.isArray(v) ? v.map(text).filter(Boolean) : null;
  try {
    const list: unknown = JSON.parse(v);
    // Valid JSON that is no list also gives null, while '[]' gives an empty list, which the caller
    // accepts as a special without slides.
    return Array.isArray(list) ? list.map(text).filter(Boolean) : null;
  } catch {
    return null;
  }
}

/** A themed product list the server composes, with its own banner slides. */
export default class HotSellScreen extends Screen<HotSellState> {
  constructor(ctx: AppContext) {
    super(ctx, { specialId: '', specialName: '', styleModel: {}, BannerImgs: [], products: [] });
  }

  override onLoad(query: Query): Promise<void> {
    this.state.specialId = query.id ?? '';
    return this.special(this.state.specialId);
  }

  /** Failures leave the screen empty without a word. */
  async special(id: string): Promise<void> {
    const userId = getLoginData(this.ctx.platform.storage)?.ID;
    let res;
    try {
      res = await this.ctx.api.request('Special/get-special', 'POST', { specialId: id, userId, page: 1, limit: SPECIAL_PAGE_SIZE }, false, true, true);
    } catch {
      return;
    }
    if (res.Success !== true || !isRecord(res.Data)) return;
    const data: SpecialRecord = res.Data;
    const banners = decodeBanners(data.BannerImgs);
    // Leaves before the first write to the state, so name and products are not shown either. An
    // empty list passes, because only null means unreadable.
    if (banners === null) return;
    const s = this.state;
    s.styleModel = data;
    s.specialName = text(data.SpecialName);
    s.BannerImgs = banners;
    // The server may send more than the limit: of twelve products the first ten stay.
    s.products = records(data.ProData).slice(0, SPECIAL_PAGE_SIZE);
  }

  godetail(id: unknown): void {
    // A product without an id opens nothing; the number 0 still passes.
    if (id === undefined || id === null || id === '') return;
    void this.ctx.nav.navigateTo(buildUrl(DETAIL_ROUTE, { id: String(id) }));
  }
}
