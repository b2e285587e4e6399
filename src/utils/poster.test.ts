/*
 * Pins the poster's text wrapping and layout arithmetic without a canvas. Text width comes from a
 * made-up measure that depends only on character class and font size, so every expected line break
 * can be worked out by hand. The remaining cases check scaling, corner radii, picture crops, QR
 * placement and which elements are drawn at all.
 */
import { describe, expect, it } from 'vitest';
import {
  canvasSize, coverCrop, cornerRadius, hasArea, layoutQr, layoutText, pixelScale, qrContent, wrapText, type PosterElement,
} from './poster';

/** Every character as wide as the font size (CJK), Latin letters and digits half as wide. */
const measureAt = (size: number) => (s: string) => [...s].reduce((w, ch) => w + (/[\x20-\x7e]/.test(ch) ? size / 2 : size), 0);

describe('wrapText', () => {
  const at36 = measureAt(36);

  it('breaks Chinese text between characters to fit the width (11 characters of 36 in 396)', () => {
    expect(wrapText('玻尿酸补水面膜十片装补水保湿', 396, 2, at36)).toEqual(['玻尿酸补水面膜十片装补', '水保湿']);
  });

  // The ellipsis is outside the measure's ASCII range and counts 36 wide, so at most ten
  // full-width characters can stand before it within 396.
  it('cuts a title longer than two lines after the second line, ending it with an ellipsis that fits', () => {
    const lines = wrapText('春季限定水光精华上新一滴就能感受到肌肤喝饱水的感觉干皮姐妹快冲', 396, 2, at36);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe('春季限定水光精华上新一');
    expect(lines[1].endsWith('…')).toBe(true);
    expect(at36(lines[1])).toBeLessThanOrEqual(396);
  });

  // At size 36 a Latin letter is 18 wide. Eight characters, a space and 'Hyaluronic' need 288 + 18
  // + 180 = 486, so the word moves down and the space is dropped. Eleven characters fill 396
  // exactly, so the comma would open the next line; the eleventh character goes down with it. 22
  // letters make 396, which is where the long word breaks.
  it.each([
    ['keeps a Latin word whole on the next line', '面膜面膜面膜面膜 Hyaluronic', 396, ['面膜面膜面膜面膜', 'Hyaluronic']],
    ['keeps closing punctuation off the start of a line', '一二三四五六七八九十一，好', 396, ['一二三四五六七八九十', '一，好']],
    ['keeps the lines of a text with line breaks', '第一行\n第二行', 396, ['第一行', '第二行']],
    ['breaks a word longer than the line by characters', 'A'.repeat(30), 396, ['A'.repeat(22), 'A'.repeat(8)]],
  ])('%s', (_n, text, width, lines) => {
    expect(wrapText(text, width, 5, at36)).toEqual(lines);
  });

  it('answers no lines for an empty text and one line for a text that fits', () => {
    expect(wrapText('', 396, 2, at36)).toEqual([]);
    expect(wrapText('邀您一起分享', 396, 2, at36)).toEqual(['邀您一起分享']);
  });
});

describe('layout numbers', () => {
  // 390 / 750 * 2 gives 1.04, and 1114 * 1.04 = 1158.56 becomes 1159 because canvas sizes are
  // whole pixels. An unreadable pixel ratio counts as 1, giving 0.52.
  it('scales 750 units to the screen width at the device pixel ratio', () => {
    expect(pixelScale(390, 2)).toBeCloseTo(1.04);
    expect(canvasSize({ width: 750, height: 1114 }, pixelScale(390, 2))).toEqual({ width: 780, height: 1159 });
    expect(canvasSize({ width: 750, height: 1114 }, pixelScale(375, 3))).toEqual({ width: 1125, height: 1671 });
    expect(pixelScale(390, Number.NaN)).toBeCloseTo(0.52);
  });

  // Eleven of the thirteen characters fill the first line; the other two start one line height
  // lower, at 848 + 50.
  it('lays text lines at their line height from the element top', () => {
    const el: PosterElement = { type: 'text', content: '一二三四五六七八九十一二三', css: { left: 72, top: 848, width: 396, maxLines: 2, fontSize: 36, lineHeight: 50, color: '#333' } };
    const t = layoutText(el, (s, size) => measureAt(size)(s));
    expect(t.lines.map((l) => [l.x, l.y])).toEqual([[72, 848], [72, 898]]);
    expect(t.color).toBe('#333');
    expect(t.font).toBe('36px sans-serif');
  });

  // A radius is capped at half the shorter side, so 30 on a 20 by 10 box becomes 5.
  it.each([
    ['a circle', { width: 84, height: 84, borderRadius: '50%' as const }, 42],
    ['a given radius', { width: 606, height: 606, borderRadius: 12 }, 12],
    ['a radius larger than half the box', { width: 20, height: 10, borderRadius: 30 }, 5],
    ['no radius', { width: 20, height: 10 }, 0],
  ])('rounds corners: %s', (_n, css, r) => {
    expect(cornerRadius({ left: 0, top: 0, ...css })).toBe(r);
  });

  // A square box takes the full shorter side, 400, and centres the cut on the longer one: (800 -
  // 400) / 2 = 200.
  it('crops a picture to fill its box with its proportions kept', () => {
    expect(coverCrop(800, 400, 606, 606)).toEqual({ sx: 200, sy: 0, sw: 400, sh: 400 });
    expect(coverCrop(400, 800, 606, 606)).toEqual({ sx: 0, sy: 200, sw: 400, sh: 400 });
  });

  // Content alone is not enough for a picture without size, while a view needs size but no
  // content.
  it('draws nothing for a zero-size element or an empty text', () => {
    expect(hasArea({ type: 'image', content: '/static/rovudovi.png', css: { left: 575, top: 915, width: 0, height: 0 } })).toBe(false);
    expect(hasArea({ type: 'text', content: '', css: { left: 66, top: 812 } })).toBe(false);
    expect(hasArea({ type: 'qrcode', content: '', css: { left: 500, top: 844, width: 178, height: 178 } })).toBe(false);
    expect(hasArea({ type: 'qrcode', content: 'https://x', css: { left: 500, top: 844, width: 178, height: 178 } })).toBe(true);
    expect(hasArea({ type: 'view', content: '', css: { left: 40, top: 144, width: 670, height: 930 } })).toBe(true);
  });

  // The border is taken off both sides: 178 - 2 * 20 leaves 138 for 37 modules, starting at 500 +
  // 20.
  it('fits the QR modules inside the border of the 178-unit box', () => {
    const q = layoutQr({ left: 500, top: 844, width: 178, height: 178, borderWidth: 20, color: '#000', background: '#eef' }, 37);
    expect(q.x).toBe(520);
    expect(q.y).toBe(864);
    expect(q.module * 37).toBeCloseTo(138);
  });

  it('finds the text the board QR code carries', () => {
    expect(qrContent({ width: 1, height: 1, background: '#fff', views: [{ type: 'qrcode', content: 'x', css: { left: 0, top: 0 } }] })).toBe('x');
    expect(qrContent(null)).toBeUndefined();
  });
});
