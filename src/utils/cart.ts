// The device-only cart under `carts`: its line record, the one adding rule every screen
// that puts goods in uses, and safe readers for the screens that take lines out.
import type { StoragePort } from '../platform/types';
import { KEYS } from './storage';
import { isRecord } from './util';

/** One cart line. Product fields travel unchanged to the server (check, freight, order). */
export interface CartEntry {
  ID: unknown;
  /** Chosen value ids, in group order, joined by "_"; empty without a choice. */
  SpecStockId: string;
  /** Chosen value titles joined by ","; "未设置" without specifications. */
  SpecName: string;
  SpecID?: unknown;
  Count: number;
  checked: boolean;
  ProName?: unknown;
  Img: string;
  LevelPrice?: unknown;
  ProPrice?: unknown;
  IsOnSale?: unknown;
  /** Only after a price refresh: stock of the line's specification. */
  ProStock?: unknown;
  AllowOrder?: unknown;
  BrandID?: unknown;
  BrandName?: unknown;
  JoinPerformance?: unknown;
  LevelCode?: unknown;
  MinOrderCount?: unknown;
  ProCode?: unknown;
  ProSort?: unknown;
  [key: string]: unknown;
}

export const NO_SPEC_NAME = '未设置';

/** Fields of the product detail answer that a line carries as they came. */
export const COPIED_FIELDS = [
  'ID', 'SpecID', 'ProName', 'LevelPrice', 'ProPrice', 'IsOnSale',
  'AllowOrder', 'BrandID', 'BrandName', 'JoinPerformance', 'LevelCode', 'MinOrderCount', 'ProCode', 'ProSort',
] as const;

export interface LineChoice {
  count: number;
  specName: string;
  specStockId: string;
}

/** A new, unchecked line for a product record and the member's choice. */
export function buildCartEntry(product: Record<string, unknown>, choice: LineChoice): CartEntry {
  const entry: CartEntry = { ID: undefined, SpecStockId: '', SpecName: '', Count: 1, checked: false, Img: '' };
  for (const k of COPIED_FIELDS) if (k in product) entry[k] = product[k];
  const images = product.ProImages;
  const first = Array.isArray(images) ? images[0] : undefined;
  entry.Img = typeof first === 'string' ? first : typeof first === 'number' ? String(first) : '';
  entry.Count = choice.count;
  entry.SpecName = choice.specName;
  entry.SpecStockId = choice.specStockId;
  entry.checked = false;
  return entry;
}

const key = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Same product and same combination. */
export const sameLine = (a: { ID?: unknown; SpecStockId?: unknown }, b: { ID?: unknown; SpecStockId?: unknown }): boolean =>
  key(a.ID) === key(b.ID) && key(a.SpecStockId) === key(b.SpecStockId);

/** The stored lines; a value that is not a list reads as empty, and entries that are not records are dropped. */
export function readCarts(storage: StoragePort): CartEntry[] {
  let v: unknown;
  try { v = storage.get(KEYS.carts); } catch { v = undefined; }
  return Array.isArray(v) ? (v.filter(isRecord) as CartEntry[]) : [];
}

/** Writes the list; a failing store leaves the previous value. */
export function writeCarts(storage: StoragePort, lines: readonly CartEntry[]): boolean {
  try {
    storage.set(KEYS.carts, lines);
    return true;
  } catch {
    return false;
  }
}

/**
 * Puts a line into the cart: the same product and combination takes the new count in its
 * place, anything else goes to the front. Afterwards only that line may be checked, and
 * only when buying at once, so confirmation finds exactly the bought line.
 */
export function mergeCartLine(lines: readonly CartEntry[], entry: CartEntry, buyNow: boolean): CartEntry[] {
  const out = lines.map((l) => ({ ...l }));
  const at = out.findIndex((l) => sameLine(l, entry));
  if (at >= 0) out[at].Count = entry.Count;
  else out.unshift({ ...entry });
  for (const l of out) l.checked = buyNow && sameLine(l, entry);
  return out;
}

/** Reads, merges and writes `carts`; returns the list written (or that would have been). */
export function addCartLine(storage: StoragePort, entry: CartEntry, buyNow: boolean): CartEntry[] {
  const next = mergeCartLine(readCarts(storage), entry, buyNow);
  writeCarts(storage, next);
  return next;
}

/** The lines a confirmation screen orders, in stored order. */
export const checkedLines = (storage: StoragePort): CartEntry[] => readCarts(storage).filter((l) => l.checked === true);

/** After a paid order: the ordered lines leave the cart, the others stay. */
export function removeCheckedLines(storage: StoragePort): CartEntry[] {
  const left = readCarts(storage).filter((l) => l.checked !== true);
  writeCarts(storage, left);
  return left;
}
