// Server HTML (descriptions, agreements, notices, articles) is cleaned before it is shown.
// Opening a screen fetches nothing but its pictures: sound and video wait for a tap (their
// addresses sit in data-src until `playTappedMedia`), and so do the pictures an SVG drawing
// pulls in (`<image>`, `<feImage>`: data-href); posters, background attributes and other SVG
// references to outside files, which would fetch from any host the text names, are dropped.
import DOMPurify from 'dompurify';

export interface SanitizeOptions {
  /** Prefix for site-relative picture addresses ("/Upload/a.jpg"). */
  base?: string;
  /** Text for pictures that carry none (a product description's pictures show the product). */
  alt?: string;
}

// Style sheets would restyle the whole app, forms would post elsewhere.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select'];

// Inline styles: only what formats text inside its box. Nothing that positions outside it
// (fixed, absolute, offsets, z-index, transforms, negative margins) and nothing that loads
// (url(), image-set(), @import, escapes that could spell them).
const STYLE_PROPS = new Set([
  'color', 'background-color', 'background', 'opacity', 'visibility',
  'font', 'font-family', 'font-size', 'font-weight', 'font-style', 'font-variant',
  'text-align', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style',
  'text-indent', 'text-transform', 'line-height', 'letter-spacing', 'word-spacing', 'word-break',
  'word-wrap', 'overflow-wrap', 'white-space', 'vertical-align',
  'width', 'min-width', 'max-width', 'height', 'min-height', 'max-height', 'box-sizing',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-width', 'border-style',
  'border-color', 'border-radius', 'border-collapse', 'border-spacing',
  'display', 'float', 'clear', 'overflow', 'position',
  'list-style', 'list-style-type', 'list-style-position', 'table-layout', 'caption-side', 'empty-cells',
]);
const COLOR_FN = /\b(?:rgba?|hsla?)\(\s*[\d.\s,%/]*\)/gi;
// After the colour functions are gone: words, numbers, units, #colours, commas, quotes.
const PLAIN_VALUE = /^[\w\s#%.,"'-]*$/;
const NEGATIVE = /(^|\s)-\s*\d/;

function styleDeclaration(prop: string, value: string): boolean {
  if (!STYLE_PROPS.has(prop)) return false;
  if (!PLAIN_VALUE.test(value.replace(COLOR_FN, ''))) return false;
  if (prop === 'position') return /^(static|relative)$/i.test(value);
  if (prop.startsWith('margin') && NEGATIVE.test(value)) return false;
  return value !== '';
}

/** The declarations of an inline style that stay inside the rich text's box, as `prop:value;...`. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const part of String(style).split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const prop = part.slice(0, colon).trim().toLowerCase();
    const value = part.slice(colon + 1).trim();
    if (styleDeclaration(prop, value)) kept.push(`${prop}:${value}`);
  }
  return kept.join(';');
}

const isSiteRelative = (src: string) => src.startsWith('/') && !src.startsWith('//');
const isWebLink = (href: string) => /^https?:\/\//i.test(href);

const MEDIA = 'video, audio';
const MEDIA_PARTS = 'video, audio, source, track';
const PARKED = 'data-src';
/** The tap target around a waiting sound or video (its own controls would swallow the tap). */
export const MEDIA_BOX = 'rich-media';
const WAITING = 'rich-media--waiting';

/** A media address kept for the tap: web addresses and site ones (made absolute with the base); '' for anything else. */
function mediaAddress(src: string, base: string): string {
  if (isWebLink(src)) return src;
  if (isSiteRelative(src)) return base + src;
  return '';
}

/** Sound and video fetch nothing until tapped: no poster, no preload, no autoplay, the address parked. */
function parkMedia(frag: DocumentFragment, base: string): void {
  for (const el of Array.from(frag.querySelectorAll('[background]'))) el.removeAttribute('background');
  for (const el of Array.from(frag.querySelectorAll(MEDIA_PARTS))) {
    const src = mediaAddress((el.getAttribute('src') ?? '').trim(), base);
    // A data-src of the server's own would be applied on the tap unchecked.
    for (const attr of ['src', 'srcset', PARKED, 'data-srcset']) el.removeAttribute(attr);
    // A <source> of a <picture> picks a picture; the <img> inside shows without it.
    if (src && el.closest(MEDIA)) el.setAttribute(PARKED, src);
  }
  for (const media of Array.from(frag.querySelectorAll(MEDIA))) {
    for (const attr of ['poster', 'autoplay', 'controls']) media.removeAttribute(attr);
    media.setAttribute('preload', 'none');
    const video = media.tagName === 'VIDEO';
    const wrap = tapBox(frag.ownerDocument, video ? 'video' : 'audio', video ? '播放视频' : '播放音频');
    media.replaceWith(wrap);
    wrap.appendChild(media);
  }
}

const XLINK = 'http://www.w3.org/1999/xlink';
/** SVG parts that draw a picture file: their address waits for the tap. */
const SVG_PICTURES = new Set(['image', 'feimage']);
const PARKED_HREF = 'data-href';
// Presentation attributes that may name another file (url(...) of anything but this drawing).
const SVG_URL_ATTRS = ['fill', 'stroke', 'filter', 'mask', 'clip-path', 'marker-start', 'marker-mid', 'marker-end', 'cursor'];
const OUTSIDE_URL = /url\(\s*(?!['"]?#)/i;

function tapBox(doc: Document, kind: string, label: string): HTMLElement {
  const wrap = doc.createElement('span');
  wrap.className = `${MEDIA_BOX} ${MEDIA_BOX}--${kind} ${WAITING}`;
  wrap.setAttribute('role', 'button');
  wrap.setAttribute('tabindex', '0');
  wrap.setAttribute('aria-label', label);
  return wrap;
}

/** SVG drawings fetch nothing on opening: their pictures are parked for the tap, other outside references dropped. */
function parkSvgPictures(frag: DocumentFragment, base: string): void {
  for (const svg of Array.from(frag.querySelectorAll('svg'))) {
    if (svg.parentElement?.closest('svg')) continue;
    let parked = false;
    for (const el of [svg, ...Array.from(svg.querySelectorAll('*'))]) {
      for (const attr of SVG_URL_ATTRS) if (OUTSIDE_URL.test(el.getAttribute(attr) ?? '')) el.removeAttribute(attr);
      const tag = el.tagName.toLowerCase();
      if (tag === 'a') continue;
      const href = (el.getAttribute('href') ?? el.getAttributeNS(XLINK, 'href') ?? '').trim();
      // A data-href of the server's own would be applied on the tap unchecked.
      el.removeAttribute(PARKED_HREF);
      if (SVG_PICTURES.has(tag)) {
        el.removeAttribute('href');
        el.removeAttributeNS(XLINK, 'href');
        const src = mediaAddress(href, base);
        if (src) {
          el.setAttribute(PARKED_HREF, src);
          parked = true;
        }
      } else if (href && !href.startsWith('#')) {
        // Gradients, patterns and the like may point into this drawing only.
        el.removeAttribute('href');
        el.removeAttributeNS(XLINK, 'href');
      }
    }
    if (!parked) continue;
    const wrap = tapBox(frag.ownerDocument, 'picture', '显示图片');
    svg.replaceWith(wrap);
    wrap.appendChild(svg);
  }
}

/** Ends a tap box's waiting state: it is no longer a button of its own. */
function opened(box: Element): void {
  box.classList.remove(WAITING);
  for (const attr of ['role', 'tabindex', 'aria-label']) box.removeAttribute(attr);
}

/**
 * A tap inside rich text: when it lands on a sound or video whose address is still parked, the
 * address is applied and it plays; on a drawing whose pictures wait, they are shown. True when
 * it did.
 */
export function playTappedMedia(target: EventTarget | null): boolean {
  const box = target instanceof Element ? target.closest(`.${WAITING}`) : null;
  if (box?.classList.contains(`${MEDIA_BOX}--picture`)) {
    opened(box);
    for (const el of Array.from(box.querySelectorAll(`[${PARKED_HREF}]`))) {
      el.setAttribute('href', el.getAttribute(PARKED_HREF) ?? '');
      el.removeAttribute(PARKED_HREF);
    }
    return true;
  }
  const media = box?.querySelector<HTMLMediaElement>(MEDIA);
  if (!box || !media) return false;
  opened(box);
  media.setAttribute('controls', '');
  let applied = false;
  for (const el of [media, ...Array.from(media.querySelectorAll('source, track'))]) {
    const src = el.getAttribute(PARKED);
    if (!src) continue;
    el.setAttribute('src', src);
    el.removeAttribute(PARKED);
    applied = true;
  }
  if (!applied) return false;
  media.load();
  void Promise.resolve(media.play()).catch(() => undefined);
  return true;
}

export function sanitizeHtml(html: unknown, opts: SanitizeOptions = {}): string {
  if (html === undefined || html === null || html === '') return '';
  const frag = DOMPurify.sanitize(String(html), { FORBID_TAGS, RETURN_DOM_FRAGMENT: true });
  if (!frag) return '';
  for (const el of Array.from(frag.querySelectorAll('[style]'))) {
    const style = cleanStyle(el.getAttribute('style') ?? '');
    if (style) el.setAttribute('style', style);
    else el.removeAttribute('style');
  }
  const base = (opts.base ?? '').replace(/\/+$/, '');
  parkMedia(frag, base);
  parkSvgPictures(frag, base);
  for (const img of Array.from(frag.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? '';
    if (base && isSiteRelative(src)) img.setAttribute('src', base + src);
    img.setAttribute('loading', 'lazy');
    if (opts.alt && !img.getAttribute('alt')) img.setAttribute('alt', opts.alt);
  }
  for (const a of Array.from(frag.querySelectorAll('a[href]'))) {
    if (isWebLink(a.getAttribute('href') ?? '')) {
      a.setAttribute('target', '_blank');
      a.setAttribute('rel', 'noopener noreferrer');
    } else {
      a.removeAttribute('href');
    }
  }
  const box = frag.ownerDocument.createElement('div');
  box.appendChild(frag);
  return box.innerHTML;
}
