// Draws a poster board on a canvas. Pictures load with CORS so that the canvas stays readable
// (a picture served without CORS headers fails to load and is left out instead).
import {
  canvasSize, coverCrop, cornerRadius, hasArea, layoutQr, layoutText,
  type PosterBoard, type PosterCss, type PosterElement,
} from '../utils/poster';
import { qrMatrix } from './posterQr';

/** How long a poster waits for one picture before it is drawn without it. */
export const PICTURE_WAIT_MS = 4000;

/** A picture for the poster, or null when it fails or has not answered within `waitMs`. */
export function loadPicture(src: string, waitMs = PICTURE_WAIT_MS): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (!src) return resolve(null);
    const img = new Image();
    const give = (v: HTMLImageElement | null) => {
      clearTimeout(timer);
      img.onload = null;
      img.onerror = null;
      resolve(v);
    };
    // A picture host that never answers must not hold the QR code and saving back.
    const timer = setTimeout(() => {
      img.src = '';
      give(null);
    }, waitMs);
    img.crossOrigin = 'anonymous';
    img.decoding = 'async';
    img.onload = () => give(img.naturalWidth > 0 ? img : null);
    img.onerror = () => give(null);
    img.src = src;
  });
}

function roundedRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  g.beginPath();
  if (r <= 0) {
    g.rect(x, y, w, h);
    return;
  }
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
}

function drawView(g: CanvasRenderingContext2D, css: PosterCss, k: number) {
  g.save();
  if (css.shadow) {
    g.shadowOffsetX = css.shadow.x * k;
    g.shadowOffsetY = css.shadow.y * k;
    g.shadowBlur = css.shadow.blur * k;
    g.shadowColor = css.shadow.color;
  }
  g.fillStyle = css.background ?? '#fff';
  roundedRect(g, css.left * k, css.top * k, (css.width ?? 0) * k, (css.height ?? 0) * k, cornerRadius(css) * k);
  g.fill();
  g.restore();
}

function drawImage(g: CanvasRenderingContext2D, css: PosterCss, img: HTMLImageElement, k: number) {
  const w = css.width ?? 0;
  const h = css.height ?? 0;
  const { sx, sy, sw, sh } = coverCrop(img.naturalWidth, img.naturalHeight, w, h);
  g.save();
  roundedRect(g, css.left * k, css.top * k, w * k, h * k, cornerRadius(css) * k);
  g.clip();
  g.drawImage(img, sx, sy, sw, sh, css.left * k, css.top * k, w * k, h * k);
  g.restore();
  if (css.borderWidth && css.borderColor) {
    g.save();
    g.lineWidth = css.borderWidth;
    g.strokeStyle = css.borderColor;
    roundedRect(g, css.left * k, css.top * k, w * k, h * k, cornerRadius(css) * k);
    g.stroke();
    g.restore();
  }
}

function drawText(g: CanvasRenderingContext2D, el: PosterElement, k: number, family: string) {
  g.save();
  const measure = (s: string, size: number) => {
    g.font = `${el.css.fontWeight === 'bold' ? 'bold ' : ''}${size * k}px ${family}`;
    return g.measureText(s).width / k;
  };
  const t = layoutText(el, measure, family);
  const size = el.css.fontSize ?? 24;
  g.font = `${el.css.fontWeight === 'bold' ? 'bold ' : ''}${size * k}px ${family}`;
  g.fillStyle = t.color;
  g.textBaseline = 'middle';
  for (const line of t.lines) g.fillText(line.text, line.x * k, (line.y + t.lineHeight / 2) * k);
  g.restore();
}

function drawQr(g: CanvasRenderingContext2D, el: PosterElement, k: number) {
  const m = qrMatrix(el.content);
  const q = layoutQr(el.css, m.size);
  g.save();
  g.fillStyle = '#fff';
  g.fillRect(q.box.x * k, q.box.y * k, q.box.w * k, q.box.h * k);
  g.fillStyle = el.css.borderColor ?? q.background;
  g.fillRect(q.box.x * k, q.box.y * k, q.box.w * k, q.box.h * k);
  g.fillStyle = q.color;
  // Whole-pixel module edges keep the code sharp for scanners.
  const px = (v: number) => Math.round(v * k);
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) {
      if (!m.dark(r, c)) continue;
      const x0 = px(q.x + c * q.module);
      const y0 = px(q.y + r * q.module);
      g.fillRect(x0, y0, px(q.x + (c + 1) * q.module) - x0, px(q.y + (r + 1) * q.module) - y0);
    }
  }
  g.restore();
}

/** Draws the board at `scale` pixels per unit; resolves once every picture has been tried. */
export async function paintBoard(
  canvas: HTMLCanvasElement, board: PosterBoard, scale: number, family: string, stillWanted: () => boolean = () => true,
): Promise<boolean> {
  const shown = board.views.filter(hasArea);
  const pictures = await Promise.all(shown.map((el) => (el.type === 'image' ? loadPicture(el.content) : Promise.resolve(null))));
  // A newer drawing may have painted while these pictures loaded: an older board must not cover it.
  if (!stillWanted()) return false;
  const size = canvasSize(board, scale);
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  g.fillStyle = board.background || '#fff';
  g.fillRect(0, 0, size.width, size.height);
  shown.forEach((el, i) => {
    if (el.type === 'view') drawView(g, el.css, scale);
    else if (el.type === 'image') {
      const img = pictures[i];
      if (img) drawImage(g, el.css, img, scale);
    } else if (el.type === 'text') drawText(g, el, scale, family);
    else if (el.type === 'qrcode') drawQr(g, el, scale);
  });
  return true;
}

/** The drawn canvas as a PNG; made only when asked (saving), as encoding takes a while. */
export function canvasPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png');
  });
}
