// Products the member keeps on the phone: favourites (`favorites`), recently viewed products
// (`footprints`) and recent search words (`searchHistory`). Each list reads anything it
// cannot use as empty and never throws on a failing store.
import type { StoragePort } from '../platform/types';
import { KEYS } from './storage';
import { isRecord } from './util';

export const KEPT_KEYS = {
  favorites: KEYS.favorites,
  footprints: KEYS.footprints,
  searchHistory: KEYS.searchHistory,
} as const;

export const FOOTPRINTS_MAX = 50;
export const SEARCH_HISTORY_MAX = 10;

/** One kept product: what its row shows, and when it was kept or last viewed (ms). */
export interface KeptProduct {
  ID: string;
  ProName: string;
  Img: string;
  LevelPrice: string;
  ProPrice: string;
  /** false once a refresh found it no longer on sale. */
  IsOnSale: boolean;
  at: number;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The id a product record carries, as text; empty when it has none. */
export const productKey = (v: unknown): string => str(v).trim();

/** A kept product from a product record (a detail answer, a list entry). */
export function keptFrom(product: Record<string, unknown>, at: number): KeptProduct | null {
  const ID = productKey(product.ID);
  if (!ID) return null;
  const images = product.ProImages;
  const Img = str(product.Img) || (Array.isArray(images) ? str(images[0]) : '');
  return {
    ID,
    ProName: str(product.ProName),
    Img,
    LevelPrice: str(product.LevelPrice),
    ProPrice: str(product.ProPrice),
    IsOnSale: product.IsOnSale !== false && product.IsOnSale !== 0,
    at,
  };
}

function readKept(storage: StoragePort, key: string): KeptProduct[] {
  let v: unknown;
  try { v = storage.get(key); } catch { v = undefined; }
  if (!Array.isArray(v)) return [];
  const out: KeptProduct[] = [];
  const seen = new Set<string>();
  for (const r of v) {
    if (!isRecord(r)) continue;
    const k = keptFrom(r, Number(r.at) || 0);
    if (!k || seen.has(k.ID)) continue;
    seen.add(k.ID);
    out.push(k);
  }
  return out;
}

function write(storage: StoragePort, key: string, value: unknown): boolean {
  try {
    // A full store answers false (or throws, on some hosts).
    return storage.set(key, value) !== false;
  } catch {
    return false;
  }
}

// ------------------------------------------------------------------ favourites

export const readFavorites = (storage: StoragePort): KeptProduct[] => readKept(storage, KEPT_KEYS.favorites);
export const writeFavorites = (storage: StoragePort, list: readonly KeptProduct[]): boolean => write(storage, KEPT_KEYS.favorites, list);

export const isFavorite = (storage: StoragePort, id: unknown): boolean => {
  const key = productKey(id);
  return !!key && readFavorites(storage).some((f) => f.ID === key);
};

/** Keeps the product as a favourite (newest first), or lets it go; returns whether it is one now. */
export function toggleFavorite(storage: StoragePort, product: Record<string, unknown>, now: number): boolean {
  const kept = keptFrom(product, now);
  if (!kept) return false;
  const list = readFavorites(storage);
  const at = list.findIndex((f) => f.ID === kept.ID);
  if (at >= 0) {
    list.splice(at, 1);
    writeFavorites(storage, list);
    return false;
  }
  return writeFavorites(storage, [kept, ...list]);
}

export function removeFavorite(storage: StoragePort, id: unknown): KeptProduct[] {
  const key = productKey(id);
  const left = readFavorites(storage).filter((f) => f.ID !== key);
  writeFavorites(storage, left);
  return left;
}

// ------------------------------------------------------------------ footprints

export const readFootprints = (storage: StoragePort): KeptProduct[] => readKept(storage, KEPT_KEYS.footprints);

/** A product viewed now: one entry per product, the newest first, at most FOOTPRINTS_MAX. */
export function addFootprint(storage: StoragePort, product: Record<string, unknown>, now: number): KeptProduct[] {
  const kept = keptFrom(product, now);
  const list = readFootprints(storage);
  if (!kept) return list;
  const next = [kept, ...list.filter((f) => f.ID !== kept.ID)].slice(0, FOOTPRINTS_MAX);
  write(storage, KEPT_KEYS.footprints, next);
  return next;
}

export const clearFootprints = (storage: StoragePort): boolean => write(storage, KEPT_KEYS.footprints, []);

// ------------------------------------------------------------------ search history

export function readSearchHistory(storage: StoragePort): string[] {
  let v: unknown;
  try { v = storage.get(KEPT_KEYS.searchHistory); } catch { v = undefined; }
  if (!Array.isArray(v)) return [];
  return [...new Set(v.filter((w): w is string => typeof w === 'string' && w.trim() !== ''))].slice(0, SEARCH_HISTORY_MAX);
}

/** A word searched now goes to the front; the same word is kept once; at most SEARCH_HISTORY_MAX. */
export function addSearchWord(storage: StoragePort, word: string): string[] {
  const w = word.trim();
  const list = readSearchHistory(storage);
  if (!w) return list;
  const next = [w, ...list.filter((x) => x !== w)].slice(0, SEARCH_HISTORY_MAX);
  write(storage, KEPT_KEYS.searchHistory, next);
  return next;
}

export const clearSearchHistory = (storage: StoragePort): boolean => write(storage, KEPT_KEYS.searchHistory, []);
