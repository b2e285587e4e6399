// Server HTML (descriptions, agreements, notices, articles) is cleaned before it is shown.
import DOMPurify from 'dompurify';

export interface SanitizeOptions {
  /** Prefix for site-relative picture addresses ("/Upload/a.jpg"). */
  base?: string;
}

// Style sheets would restyle the whole app, forms would post elsewhere.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select'];

const isSiteRelative = (src: string) => src.startsWith('/') && !src.startsWith('//');
const isWebLink = (href: string) => /^https?:\/\//i.test(href);

export function sanitizeHtml(html: unknown, opts: SanitizeOptions = {}): string {
  if (html === undefined || html === null || html === '') return '';
  const frag = DOMPurify.sanitize(String(html), { FORBID_TAGS, RETURN_DOM_FRAGMENT: true });
  if (!frag) return '';
  const base = (opts.base ?? '').replace(/\/+$/, '');
  for (const img of Array.from(frag.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? '';
    if (base && isSiteRelative(src)) img.setAttribute('src', base + src);
    img.setAttribute('loading', 'lazy');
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
