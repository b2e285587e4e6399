/*
 * Checks that the poster's QR code can be read back: the matrix is laid out, painted into a pixel
 * buffer at a screen's scale and decoded with jsQR, and the text must equal the link put in. The
 * helper rounds module edges as the canvas painter does, so the same rounding is tested without a
 * canvas.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { layoutQr } from '../utils/poster';
import { qrMatrix } from './posterQr';

/** Paints a QR element as the painter places it into an RGBA buffer, `k` pixels per unit. */
function paint(text: string, k: number, fg: [number, number, number]) {
  const css = { left: 0, top: 0, width: 178, height: 178, borderWidth: 20 };
  const m = qrMatrix(text);
  const q = layoutQr(css, m.size);
  // At the smallest scale, 320 / 750, the whole box of 178 units is only 76 pixels wide.
  const size = Math.round(178 * k);
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  const px = (v: number) => Math.round(v * k);
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) {
      if (!m.dark(r, c)) continue;
      // A module ends at the rounded start of the next one, so neighbours neither overlap nor
      // leave a white gap.
      for (let y = px(q.y + r * q.module); y < px(q.y + (r + 1) * q.module); y++) {
        for (let x = px(q.x + c * q.module); x < px(q.x + (c + 1) * q.module); x++) data.set([...fg, 255], (y * size + x) * 4);
      }
    }
  }
  return { data, size };
}

describe('poster QR code', () => {
  const link = 'https://shop.test/App/7/Account/RegisterWithCode?code=INV1M3Q8W';

  it.each([
    ['a phone of pixel ratio 2', 390 / 750 * 2],
    ['a phone of pixel ratio 3', 390 / 750 * 3],
    ['a small screen at ratio 1', 320 / 750],
  ])('decodes to the registration link as drawn on %s', (_n, k) => {
    const { data, size } = paint(link, k, [0, 0, 0]);
    // jsQR gives null when it finds no code; the optional access turns that into a failed
    // comparison instead of a thrown error.
    expect(jsQR(data, size, size)?.data).toBe(link);
  });

  it('still carries a link that ends in "code=" while no code has come', () => {
    const empty = 'https://shop.test/App/7/Account/RegisterWithCode?code=';
    const { data, size } = paint(empty, 1.04, [0, 0, 0]);
    expect(jsQR(data, size, size)?.data).toBe(empty);
  });
});
