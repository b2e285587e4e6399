// Delivery address regions: the three-level entries saved with an address (`RegionData`)
// and the texts shown for them.
import { isRecord } from './util';

/** District the region picker starts at. */
export const START_DISTRICT = '440113';

/** One level of `RegionData`; only the district carries a code. */
export interface RegionEntry {
  Code: string;
  Name: string;
}

/** What the region picker reports per level. */
export interface PickedRegion {
  name: string;
  code: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The `RegionData` text: province and city without a code, the district with one. */
export function regionDataText(province: string, city: string, district: string, districtCode: string): string {
  const entries: RegionEntry[] = [
    { Code: '', Name: province },
    { Code: '', Name: city },
    { Code: districtCode, Name: district },
  ];
  return JSON.stringify(entries);
}

/** Picker result: names run together for the form, and the `RegionData` to save. */
export function regionFromPick(picked: readonly (Partial<PickedRegion> | null | undefined)[]): { region: string; city: string } {
  const [p, c, d] = [0, 1, 2].map((i) => picked[i] ?? {});
  const names = [text(p.name), text(c.name), text(d.name)];
  return { region: names.join(''), city: regionDataText(names[0], names[1], names[2], text(d.code)) };
}

/** The entries of a `RegionData` text (or list); anything unreadable gives none. */
export function parseRegionData(raw: unknown): RegionEntry[] {
  let v: unknown = raw;
  if (typeof raw === 'string') {
    try { v = JSON.parse(raw); } catch { return []; }
  }
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).map((e) => ({ Code: text(e.Code), Name: text(e.Name) }));
}

/** The region names of a `RegionData`, run together. */
export const regionNames = (raw: unknown): string => parseRegionData(raw).map((e) => e.Name).join('');

/** `RegionData` as text for saving: a list is written out, text is kept as it is. */
export function regionDataOf(raw: unknown): string {
  if (typeof raw === 'string') return raw;
  if (Array.isArray(raw)) return JSON.stringify(raw);
  return '';
}
