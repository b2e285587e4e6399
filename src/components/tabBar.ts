// What the app tab bar reports with a tap.
export interface TabTap {
  index: number;
  hump: boolean;
  pagePath: string;
  verify: boolean;
}

/** Route address to switch to for a tap, or null when the tapped tab is the current one. */
export function tabTarget(e: TabTap, current: number): string | null {
  if (e.index === current || !e.pagePath) return null;
  return e.pagePath.startsWith('/') ? e.pagePath : `/${e.pagePath}`;
}

const channel = (hex: string, i: number) => parseInt(hex.slice(i, i + 2), 16);
const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
const full = (c: string) => (c.length === 4 ? `#${[...c.slice(1)].map((x) => x + x).join('')}` : c).toLowerCase();

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => channel(hex, i) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(full(a)), luminance(full(b))].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The given text colour, or the nearest darker shade of it that small text needs to be read on
 * the background (4.5 : 1). The tab bar's grey and gold are too pale for its 11px labels.
 */
export function readableOn(color: string, background: string, min = 4.5): string {
  if (!HEX.test(color) || !HEX.test(background)) return color;
  const fg = full(color);
  if (contrast(fg, background) >= min) return fg;
  for (let k = 0.98; k > 0; k -= 0.02) {
    const shade = `#${[1, 3, 5].map((i) => Math.round(channel(fg, i) * k).toString(16).padStart(2, '0')).join('')}`;
    if (contrast(shade, background) >= min) return shade;
  }
  return '#000000';
}
