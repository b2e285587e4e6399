#!/usr/bin/env node
// Draws the app icons (public/icons/*.png): a gold tile with a white shopping bag carrying the
// brand's "L". Run after changing the drawing: node scripts/icons.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const OUT = fileURLToPath(new URL('../public/icons/', import.meta.url));

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

// Signed distances in the 512-unit design space (negative inside).
const roundRect = (x, y, x0, y0, x1, y1, r) => {
  const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2;
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r), qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const ring = (x, y, cx, cy, r0, r1) => Math.abs(Math.hypot(x - cx, y - cy) - (r0 + r1) / 2) - (r1 - r0) / 2;

const GOLD_TOP = [244, 200, 80], GOLD_BOTTOM = [222, 160, 24], WHITE = [255, 255, 255], MARK = [214, 150, 20];

/** Colour of one point of the design; null outside the tile. */
function paint(x, y, full) {
  const tile = full ? -1 : roundRect(x, y, 0, 0, 512, 512, 112);
  if (tile > 0) return null;
  const t = y / 512;
  let c = GOLD_TOP.map((v, i) => v + (GOLD_BOTTOM[i] - v) * t);
  // The bag: body and handle (the upper half of a ring).
  const body = roundRect(x, y, 140, 200, 372, 404, 30);
  const handle = y < 206 ? ring(x, y, 256, 206, 50, 74) : 1;
  if (body <= 0 || handle <= 0) c = WHITE;
  // The "L" on the bag.
  const stem = roundRect(x, y, 214, 250, 246, 362, 8);
  const foot = roundRect(x, y, 214, 330, 304, 362, 8);
  if (stem <= 0 || foot <= 0) c = MARK;
  return c;
}

function draw(size, { full = false, scale = 1 } = {}) {
  const out = Buffer.alloc(size * size * 4);
  const S = 4; // samples per axis
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const u = ((px + (sx + 0.5) / S) / size) * 512, v = ((py + (sy + 0.5) / S) / size) * 512;
          // Maskable icons keep the drawing inside the safe circle: shrink it about the centre.
          const c = paint(full ? 256 + (u - 256) * scale : u, full ? 256 + (v - 256) * scale : v, full);
          const cFill = full && !c ? null : c;
          const col = cFill ?? (full ? GOLD_TOP : null);
          if (!col) continue;
          r += col[0]; g += col[1]; b += col[2]; a += 1;
        }
      }
      const i = (py * size + px) * 4;
      const n = S * S;
      out[i] = a ? Math.round(r / a) : 0;
      out[i + 1] = a ? Math.round(g / a) : 0;
      out[i + 2] = a ? Math.round(b / a) : 0;
      out[i + 3] = Math.round((a / n) * 255);
    }
  }
  return png(size, out);
}

mkdirSync(OUT, { recursive: true });
writeFileSync(OUT + 'icon-192.png', draw(192));
writeFileSync(OUT + 'icon-512.png', draw(512));
writeFileSync(OUT + 'maskable-512.png', draw(512, { full: true, scale: 1.1 }));
writeFileSync(OUT + 'apple-touch-icon-180.png', draw(180, { full: true, scale: 1.05 }));
console.log('icons written to', OUT);
