// The poster painter's board and its layout, free of any canvas: what goes where, in layout
// units (750 to the screen width) and then in canvas pixels. src/components/PosterPainter.vue
// draws it.

export const BOARD_UNITS = 750;

export interface PosterShadow {
  x: number;
  y: number;
  blur: number;
  color: string;
}

export interface PosterCss {
  left: number;
  top: number;
  width?: number;
  height?: number;
  background?: string;
  /** Units, or "50%" for a circle. */
  borderRadius?: number | '50%';
  shadow?: PosterShadow;
  color?: string;
  fontSize?: number;
  fontWeight?: 'normal' | 'bold';
  lineHeight?: number;
  maxLines?: number;
  borderWidth?: number;
  borderColor?: string;
}

export type PosterKind = 'view' | 'image' | 'text' | 'qrcode';

export interface PosterElement {
  type: PosterKind;
  /** Picture address, text, or the text a QR code encodes; empty for a view. */
  content: string;
  css: PosterCss;
}

export interface PosterBoard {
  width: number;
  height: number;
  background: string;
  /** Drawn in list order: a later element lies over an earlier one. */
  views: PosterElement[];
}

/** Canvas pixels per layout unit for a board shown `cssWidth` wide on a screen of `dpr`. */
export function pixelScale(cssWidth: number, dpr: number, boardWidth = BOARD_UNITS): number {
  const ratio = Number.isFinite(dpr) && dpr > 0 ? dpr : 1;
  return (Math.max(0, cssWidth) / boardWidth) * ratio;
}

/** Canvas size in pixels (whole numbers) for a board. */
export function canvasSize(board: Pick<PosterBoard, 'width' | 'height'>, scale: number): { width: number; height: number } {
  return { width: Math.max(1, Math.round(board.width * scale)), height: Math.max(1, Math.round(board.height * scale)) };
}

/** An element with no area draws nothing (and loads nothing). */
export function hasArea(el: PosterElement): boolean {
  // An empty text, or a QR code with nothing to lead to, leaves no mark.
  if (el.type === 'text' || el.type === 'qrcode') {
    if (el.content === '') return false;
    if (el.type === 'text') return true;
  }
  return (el.css.width ?? 0) > 0 && (el.css.height ?? 0) > 0;
}

/** Corner radius in units, never more than half the shorter side. */
export function cornerRadius(css: PosterCss): number {
  const w = css.width ?? 0;
  const h = css.height ?? 0;
  const half = Math.min(w, h) / 2;
  if (css.borderRadius === '50%') return half;
  return Math.max(0, Math.min(css.borderRadius ?? 0, half));
}

/** Part of a picture to draw so that it fills the box and keeps its proportions (centred crop). */
export function coverCrop(natW: number, natH: number, boxW: number, boxH: number): { sx: number; sy: number; sw: number; sh: number } {
  if (natW <= 0 || natH <= 0 || boxW <= 0 || boxH <= 0) return { sx: 0, sy: 0, sw: Math.max(0, natW), sh: Math.max(0, natH) };
  const box = boxW / boxH;
  const pic = natW / natH;
  if (pic > box) {
    const sw = natH * box;
    return { sx: (natW - sw) / 2, sy: 0, sw, sh: natH };
  }
  const sh = natW / box;
  return { sx: 0, sy: (natH - sh) / 2, sw: natW, sh };
}

const ELLIPSIS = '…';
// Latin words and numbers stay whole; every CJK character (and anything else) breaks alone.
const TOKEN = /[A-Za-z0-9][A-Za-z0-9'’.,\-_/:%]*|\s+|[\s\S]/gu;
const NO_LINE_START = /^[，。、；：！？）》」』】,.;:!?)\]]/u;

/**
 * Breaks a text into lines no wider than `maxWidth` (as `measure` reports widths) and cuts it
 * after `maxLines`, ending the last kept line with an ellipsis when text was left over.
 */
export function wrapText(text: string, maxWidth: number, maxLines: number, measure: (s: string) => number): string[] {
  const src = String(text ?? '').replace(/\r\n?/g, '\n');
  if (!src) return [];
  const limit = maxWidth > 0 ? maxWidth : Infinity;
  const lines: string[] = [];
  for (const para of src.split('\n')) {
    let line = '';
    for (const token of para.match(TOKEN) ?? []) {
      if (!line && /^\s+$/.test(token)) continue;
      const next = line + token;
      if (measure(next) <= limit || !line) {
        line = next;
        // A single token wider than the line (a very long word) is broken by characters.
        while (measure(line) > limit && [...line].length > 1) {
          const chars = [...line];
          let cut = chars.length - 1;
          while (cut > 1 && measure(chars.slice(0, cut).join('')) > limit) cut--;
          lines.push(chars.slice(0, cut).join(''));
          line = chars.slice(cut).join('');
        }
        continue;
      }
      // Closing punctuation does not start a line: it joins the line before when it nearly fits.
      if (NO_LINE_START.test(token) && [...line].length > 1) {
        const chars = [...line];
        lines.push(chars.slice(0, -1).join('').trimEnd());
        line = chars[chars.length - 1] + token;
        continue;
      }
      lines.push(line.trimEnd());
      line = /^\s+$/.test(token) ? '' : token;
    }
    lines.push(line.trimEnd());
  }
  const max = Math.max(1, Math.floor(maxLines || Infinity));
  if (lines.length <= max) return lines;
  const kept = lines.slice(0, max);
  let last = kept[max - 1];
  while (last && measure(last + ELLIPSIS) > limit) last = [...last].slice(0, -1).join('');
  kept[max - 1] = last + ELLIPSIS;
  return kept;
}

export interface TextLayout {
  font: string;
  color: string;
  /** Lines with the top of each line box, in units. */
  lines: { text: string; x: number; y: number }[];
  lineHeight: number;
}

/** Font text of an element, at a size in pixels. */
export function fontOf(css: PosterCss, sizePx: number, family: string): string {
  return `${css.fontWeight === 'bold' ? 'bold ' : ''}${sizePx}px ${family}`;
}

/**
 * Lines of a text element. `measure` gets the text and the font size in units and answers
 * the width in units.
 */
export function layoutText(el: PosterElement, measure: (s: string, fontSize: number) => number, family = 'sans-serif'): TextLayout {
  const css = el.css;
  const size = css.fontSize ?? 24;
  const lineHeight = css.lineHeight ?? Math.round(size * 1.3);
  const lines = wrapText(el.content, css.width ?? 0, css.maxLines ?? (css.width ? Infinity : 1), (s) => measure(s, size));
  return {
    font: fontOf(css, size, family),
    color: css.color ?? '#000',
    lineHeight,
    lines: lines.map((text, i) => ({ text, x: css.left, y: css.top + i * lineHeight })),
  };
}

export interface QrLayout {
  /** The whole box (border included), in units. */
  box: { x: number; y: number; w: number; h: number };
  /** Where the modules start and how big one is, in units. */
  x: number;
  y: number;
  module: number;
  background: string;
  color: string;
}

/**
 * Places a QR code in its element: the border of the element's border colour round the
 * inside, the modules filling the inside on the background colour.
 */
export function layoutQr(css: PosterCss, modules: number): QrLayout {
  const w = css.width ?? 0;
  const h = css.height ?? 0;
  const border = Math.max(0, Math.min(css.borderWidth ?? 0, Math.min(w, h) / 2));
  const inner = Math.max(0, Math.min(w, h) - 2 * border);
  const module = modules > 0 ? inner / modules : 0;
  return {
    box: { x: css.left, y: css.top, w, h },
    x: css.left + (w - inner) / 2,
    y: css.top + (h - inner) / 2,
    module,
    background: css.background ?? '#fff',
    color: css.color ?? '#000',
  };
}

/** The text a board's QR code carries (the first QR element), or undefined without one. */
export function qrContent(board: PosterBoard | null | undefined): string | undefined {
  return board?.views.find((v) => v.type === 'qrcode')?.content;
}
