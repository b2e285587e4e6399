// The option sheet shared by the product detail screens (and the free goods screen):
// reading a product answer, choosing one value per group, stock by combination, the
// quantity stepper, the confirm lock and writing the chosen line into the cart.
import { Screen } from './Screen';
import type { AppContext } from './context';
import { addCartLine, buildCartEntry, NO_SPEC_NAME } from '../utils/cart';
import { isRecord } from '../utils/util';
import { records, text } from '../utils/shopStyle';

export const CONFIRM_LOCK_MS = 1000;
export const CONFIRM_ROUTE = '/pages/shop/confirm/index';

export const TEXT = {
  chooseSpec: '请选择规格',
  soldOut: '商品已售空',
  added: '加入购物车成功',
} as const;

export interface SpecValue {
  Id: string;
  Title: string;
  isSelect: boolean;
}

export interface SpecGroup {
  Title: string;
  Children: SpecValue[];
}

export interface StockEntry {
  /** One value id per group, in group order, joined by "_". */
  Id: string;
  Stock: number;
}

/** The `Data` record of `Product/detail`, kept as sent so its fields reach the cart unchanged. */
export type ProductDetail = Record<string, unknown>;

/** What the screens show of the product, as text. */
export interface ProductInfo {
  ProName: string;
  ProLittelName: string;
  LevelPrice: string;
  ProPrice: string;
}

const EMPTY_INFO: ProductInfo = { ProName: '', ProLittelName: '', LevelPrice: '', ProPrice: '' };

/** A flag the server sends as 1 (or true, "1", "true"). */
export const isSet = (v: unknown): boolean => v === true || v === 'true' || (v !== null && v !== '' && Number(v) === 1);

/** A whole, non-negative count; anything unreadable is 0. */
export function wholeCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export function readGroups(v: unknown): SpecGroup[] {
  return records(v).map((g) => ({
    Title: text(g.Title),
    Children: records(g.Children).map((c) => ({ Id: text(c.Id), Title: text(c.Title), isSelect: false })),
  }));
}

export function readStocks(v: unknown): StockEntry[] {
  return records(v).map((s) => ({ Id: text(s.Id), Stock: wholeCount(s.Stock) }));
}

export function readImages(v: unknown): string[] {
  return Array.isArray(v) ? v.map(text).filter(Boolean) : [];
}

export const readInfo = (d: ProductDetail): ProductInfo => ({
  ProName: text(d.ProName),
  ProLittelName: text(d.ProLittelName),
  LevelPrice: text(d.LevelPrice),
  ProPrice: text(d.ProPrice),
});

/** Ids of the marked values, group by group, joined by "_"; empty when nothing is marked. */
export const comboId = (groups: readonly SpecGroup[]): string =>
  groups.map((g) => g.Children.find((c) => c.isSelect)?.Id).filter((id): id is string => id !== undefined).join('_');

/** With a choice: the entry of the combination (0 when none); without: the first entry. */
export function comboStock(isSpec: boolean, stocks: readonly StockEntry[], id: string): number {
  if (!isSpec) return stocks[0]?.Stock ?? 0;
  return stocks.find((s) => s.Id === id)?.Stock ?? 0;
}

export interface SheetState {
  /** A product answer has been taken. */
  loaded: boolean;
  goodsdata: ProductDetail;
  info: ProductInfo;
  /** All pictures of the product, for the carousel. */
  images: string[];
  /** The first picture, shown on the sheet. */
  ProImages: string;
  isSpec: boolean;
  /** The groups to choose from, with their marks. */
  properties: SpecGroup[];
  /** The fixed specification of a product without choice. */
  defaultSpecs: SpecGroup[];
  num: number;
  currentStock: number;
  isBuy: boolean;
  show: boolean;
  backgroundVisible: boolean;
  /** Not 0 while the confirm button is locked. */
  mm: number;
  isShow: boolean;
}

export const sheetDefaults = (): SheetState => ({
  loaded: false,
  goodsdata: {},
  info: { ...EMPTY_INFO },
  images: [],
  ProImages: '',
  isSpec: false,
  properties: [],
  defaultSpecs: [],
  num: 1,
  currentStock: 0,
  isBuy: false,
  show: false,
  backgroundVisible: false,
  mm: 0,
  isShow: true,
});

export class GoodsSheetScreen<S extends SheetState = SheetState> extends Screen<S> {
  /** Where buying at once leads. */
  confirmRoute = CONFIRM_ROUTE;
  /** The sheet offers a quantity (the free screen keeps 1). */
  quantity = true;

  constructor(ctx: AppContext, initial: S) {
    super(ctx, initial);
  }

  /** Takes a product answer's record; false when there is none to show. */
  protected takeProduct(data: unknown): boolean {
    if (!isRecord(data)) return false;
    const s = this.state;
    s.goodsdata = { ...data };
    s.info = readInfo(data);
    s.images = readImages(data.ProImages);
    s.ProImages = s.images[0] ?? '';
    s.isSpec = isSet(data.IsSpec);
    s.properties = readGroups(data.NewSpecifications);
    s.defaultSpecs = readGroups(data.DefaultSpecifications);
    s.loaded = true;
    return true;
  }

  /** Opens the sheet from an empty choice and quantity 1. */
  chooseSpec(isBuy: boolean): void {
    const s = this.state;
    for (const g of s.properties) for (const c of g.Children) c.isSelect = false;
    s.currentStock = this.getStockNumber();
    s.isBuy = !!isBuy;
    s.num = 1;
    s.show = true;
    s.backgroundVisible = true;
  }

  hidden(): void {
    this.state.show = false;
    this.state.backgroundVisible = false;
  }

  /** Marks one value of a group (only for products with a choice). */
  changenorm(group: number, value: number): void {
    const s = this.state;
    const g = s.properties[group];
    if (!s.isSpec || !g || !g.Children[value]) return;
    g.Children.forEach((c, i) => { c.isSelect = i === value; });
    s.currentStock = this.getStockNumber();
  }

  getStockId(): string {
    return comboId(this.state.properties);
  }

  getStockNumber(): number {
    return comboStock(this.state.isSpec, readStocks(this.state.goodsdata.ProStock), this.getStockId());
  }

  /** The combination's stock covers the quantity. */
  checkStock(): boolean {
    return this.getStockNumber() >= this.state.num;
  }

  bindPlus(): void {
    if (!this.quantity) return;
    if (this.getStockNumber() > this.state.num) this.state.num += 1;
  }

  bindMinus(): void {
    if (!this.quantity) return;
    if (this.state.num > 1) this.state.num -= 1;
  }

  /** The name of the chosen options, or null while a group has no value. */
  protected specName(): string | null {
    const s = this.state;
    if (!s.isSpec) return NO_SPEC_NAME;
    const titles = s.properties.map((g) => g.Children.find((c) => c.isSelect)?.Title).filter((t): t is string => t !== undefined);
    return titles.length < s.properties.length ? null : titles.join(',');
  }

  orderConfirm(): void {
    const s = this.state;
    if (s.mm !== 0) return;
    s.mm = 1;
    this.setTimeout(() => { this.state.mm = 0; }, CONFIRM_LOCK_MS);
    const name = this.specName();
    if (name === null) {
      this.ctx.api.toast(TEXT.chooseSpec);
      return;
    }
    if (!this.checkStock()) {
      this.ctx.api.toast(TEXT.soldOut);
      return;
    }
    this.setShopStorage(name);
    if (s.isBuy) {
      void this.ctx.nav.navigateTo(this.confirmRoute);
      return;
    }
    this.ctx.platform.ui.toast({ title: TEXT.added, icon: 'success', duration: 2000 });
    this.hidden();
  }

  /** Writes the chosen line by the cart's adding rule; a failing store is ignored. */
  setShopStorage(specName: string): void {
    try {
      const entry = buildCartEntry(this.state.goodsdata, { count: this.state.num, specName, specStockId: this.getStockId() });
      addCartLine(this.ctx.platform.storage, entry, this.state.isBuy);
    } catch {
      // the member can confirm again
    }
  }
}
