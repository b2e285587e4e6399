// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './richText';

const box = (html: string) => {
  const d = document.createElement('div');
  d.innerHTML = html;
  return d;
};

describe('sanitizeHtml', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', 'img[onerror]'],
    ['<script>alert(1)</script><p>ok</p>', 'script'],
    ['<a href="javascript:alert(1)">x</a>', 'a[href]'],
    ['<iframe src="https://evil.test"></iframe>', 'iframe'],
    ['<style>body{display:none}</style>', 'style'],
    ['<form action="https://evil.test"><input name=a></form>', 'form, input'],
    ['<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', '[*|href^="javascript"]'],
  ])('removes the dangerous part of %s', (html, selector) => {
    expect(box(sanitizeHtml(html)).querySelector(selector)).toBeNull();
  });

  it('keeps ordinary formatting, pictures and inline styles', () => {
    const out = box(sanitizeHtml('<p style="color:red">商品<b>详情</b></p><img src="https://img.test/a.jpg">'));
    expect(out.querySelector('p')?.getAttribute('style')).toBe('color:red');
    expect(out.querySelector('b')?.textContent).toBe('详情');
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://img.test/a.jpg');
  });

  it('prefixes site-relative pictures with the base, not protocol-relative ones', () => {
    const out = box(sanitizeHtml('<img src="/Upload/a.jpg"><img src="//cdn.test/b.jpg">', { base: 'https://shop.test/' }));
    const srcs = Array.from(out.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    expect(srcs).toEqual(['https://shop.test/Upload/a.jpg', '//cdn.test/b.jpg']);
  });

  it('opens web links in a new window without an opener', () => {
    const a = box(sanitizeHtml('<a href="https://shop.test/x">x</a>')).querySelector('a')!;
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([undefined, null, ''])('shows nothing for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });

  it('shows a number as text', () => {
    expect(sanitizeHtml(12)).toBe('12');
  });
});
