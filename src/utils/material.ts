// Marketing material records as the materials tab and the material detail read them.
import { isRecord } from './util';

/** Shown wherever an author picture cannot be read. */
export const DEFAULT_AVATAR = '/static/images/avatar-default.svg';

export interface MaterialCategory {
  ID: number | string;
  ClassName: string;
}

/** A tile: the record's own fields plus what the tile shows, worked out once. */
export interface MaterialTile {
  ID: number | string;
  Title: string;
  UserName: string;
  IsLikes: string;
  Likes: number;
  /** Card picture address ('' when the material has none). */
  cover: string;
  avatar: string;
}

/** A text or number field as text; anything else is empty. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
};

/** A site path under the main site URL; an absolute address stays as it is. */
export function sitePicture(mainUrl: string, path: unknown): string {
  const p = text(path).trim();
  if (!p) return '';
  if (/^https?:\/\//i.test(p)) return p;
  return mainUrl + (p.startsWith('/') ? p : `/${p}`);
}

/**
 * The author's avatar: the `Url` of the JSON text the list sends, or the address itself as
 * the detail sends it. Anything unreadable is the default picture.
 */
export function authorAvatar(head: unknown): string {
  let v: unknown = head;
  if (typeof v === 'string' && v.trim().startsWith('{')) {
    try {
      v = JSON.parse(v);
    } catch {
      return DEFAULT_AVATAR;
    }
  }
  if (isRecord(v)) v = v.Url;
  const url = text(v).trim();
  return /^(https?:\/\/|\/)/i.test(url) ? url : DEFAULT_AVATAR;
}

/** Every picture path of a record's `Image` list, in order. */
export function imagePaths(image: unknown): string[] {
  return (Array.isArray(image) ? image : []).map((e) => (isRecord(e) ? text(e.Images) : '')).filter(Boolean);
}

export function categories(data: unknown): MaterialCategory[] {
  return (Array.isArray(data) ? data : [])
    .filter((c): c is Record<string, unknown> => isRecord(c) && (typeof c.ID === 'number' || typeof c.ID === 'string'))
    .map((c) => ({ ID: c.ID as number | string, ClassName: text(c.ClassName) }));
}

export function tiles(rows: unknown, mainUrl: string): MaterialTile[] {
  return (Array.isArray(rows) ? rows : [])
    .filter((r): r is Record<string, unknown> => isRecord(r) && (typeof r.ID === 'number' || typeof r.ID === 'string'))
    .map((r) => ({
      ID: r.ID as number | string,
      Title: text(r.Title),
      UserName: text(r.UserName),
      IsLikes: text(r.IsLikes),
      Likes: count(r.Likes),
      cover: sitePicture(mainUrl, imagePaths(r.Image)[0]),
      avatar: authorAvatar(r.HeadImage),
    }));
}

/** The like state of an add-like answer, or undefined when it carries none. */
export function likeAnswer(data: unknown): { liked: boolean; likes: number } | undefined {
  if (!isRecord(data) || !isRecord(data.Data)) return undefined;
  const d = data.Data;
  if (d.IsLikes !== 'true' && d.IsLikes !== 'false') return undefined;
  return { liked: d.IsLikes === 'true', likes: count(d.Likes) };
}

export { count as likeCount };
