// Placeholder pictures drawn by the server: a coloured card with a short label.

const HEX = /^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;
const PALETTE = ['#e75a7c', '#4a90e2', '#f5a623', '#24a5bb', '#7b61ff', '#50b848', '#ff7043', '#8d6e63', '#26a69a', '#ec407a'];
const MAX_LABEL = 16;

export interface PictureOptions {
  text?: string;
  bg?: string;
  w?: number;
  h?: number;
  /** Only the colour: for backgrounds, where a label would show through the screen's own text. */
  plain?: boolean;
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A stable palette colour for a name, so the same picture keeps its colour. */
export function colourFor(name: string): string {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  return PALETTE[h % PALETTE.length];
}

function normaliseColour(bg: string | undefined, name: string): string {
  const m = bg ? HEX.exec(bg.trim()) : null;
  if (!m) return colourFor(name);
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return `#${hex.toLowerCase()}`;
}

function textColour(bg: string): string {
  const n = parseInt(bg.slice(1), 16);
  const lum = 0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255);
  return lum > 160 ? '#333333' : '#ffffff';
}

const clampSize = (v: number | undefined, dflt: number) =>
  Number.isFinite(v) && v! >= 16 && v! <= 2000 ? Math.round(v!) : dflt;

export function pictureSvg(name: string, opts: PictureOptions = {}): string {
  const w = clampSize(opts.w, 400);
  const h = clampSize(opts.h, 400);
  const bg = normaliseColour(opts.bg, name);
  const label = [...(opts.text?.trim() || name)].slice(0, MAX_LABEL).join('');
  const chars = Math.max([...label].length, 1);
  const size = Math.max(10, Math.min(Math.floor((w * 0.8) / chars), Math.floor(h / 4)));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="100%" height="100%" fill="${bg}"/>` +
    (opts.plain ? '' : `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" fill="${textColour(bg)}" ` +
    `font-family="sans-serif" font-size="${size}">${escapeXml(label)}</text>`) +
    '</svg>'
  );
}

/**
 * Site-relative address of a generated picture. Stored addresses start with "~/" and are
 * made absolute with the main site URL when they are answered (see site()).
 */
export function picture(name: string, text: string, bg?: string, size?: { w: number; h: number }): string {
  const q = new URLSearchParams({ text });
  if (bg) q.set('bg', bg.replace(/^#/, ''));
  if (size) {
    q.set('w', String(size.w));
    q.set('h', String(size.h));
  }
  return `~/sandbox/picture/${encodeURIComponent(name)}.svg?${q.toString()}`;
}

/** Turns a stored "~/path" into an absolute address on the main site; other values pass unchanged. */
export function site(mainUrl: string, value: string): string {
  return value.startsWith('~/') ? mainUrl + value.slice(1) : value;
}

/** A stored "~/path" as the site-relative path some answers carry (the client puts the main site URL in front). */
export const sitePath = (v: string | null | undefined) => (v ? (v.startsWith('~/') ? v.slice(1) : v) : '');
