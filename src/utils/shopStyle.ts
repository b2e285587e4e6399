// Reading the shop-style list and the other catalogue answers: whatever the server sends,
// the screens get lists of plain records with text fields.
import { isRecord } from './util';

export type StyleKind = 'slider' | 'menu' | 'advertisement' | 'module' | 'suit' | 'shop-delicate' | 'limit';

export interface StyleItem {
  DataType: string;
  ImgUrl: string;
  Url: string;
  Name: string;
  /** Shown as sent, after "￥". */
  Price: string;
  sliderColor: string;
}

/** A value shown as text: numbers become their digits, anything else that is not text is empty. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return '';
}

/** The records of a list; anything that is not a list is an empty one. */
export function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

export function styleItem(r: Record<string, unknown>): StyleItem {
  return {
    DataType: text(r.DataType),
    ImgUrl: text(r.ImgUrl),
    Url: text(r.Url),
    Name: text(r.Name),
    Price: text(r.Price),
    sliderColor: text(r.sliderColor),
  };
}

/** `Data.list` of a shop-style answer. */
export function styleList(body: unknown): StyleItem[] {
  const data = isRecord(body) ? body.Data : undefined;
  return records(isRecord(data) ? data.list : undefined).map(styleItem);
}

export const ofKind = (items: readonly StyleItem[], kind: StyleKind): StyleItem[] => items.filter((i) => i.DataType === kind);
