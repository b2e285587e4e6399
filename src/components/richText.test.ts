// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { playTappedMedia, sanitizeHtml } from './richText';

/**
 * The sanitizer returns a string, so the tests parse it again into a detached div and query
 * elements. Attribute order, quoting and added attributes such as loading="lazy" then do not
 * matter to an assertion.
 */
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
    // The whole output is searched, not just its first element. In the SVG row the `*|` prefix
    // matches an href in any namespace; a plain [href] selector would miss xlink:href and pass
    // without proving anything.
    expect(box(sanitizeHtml(html)).querySelector(selector)).toBeNull();
  });

  it('keeps ordinary formatting, pictures and inline styles', () => {
    // The style comes back without a trailing semicolon because cleanStyle splits the declarations
    // and joins the kept ones again. With no base given, the picture address passes through
    // unchanged.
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

  it('names pictures without a text after the product, keeping the ones the server named', () => {
    // An empty alt counts as no text, so the third picture is named like the first. Without the
    // alt option the attribute is not added at all, which the last assertion checks.
    const out = box(sanitizeHtml('<img src="https://img.test/a.jpg"><img src="https://img.test/b.jpg" alt="瓶身"><img src="https://img.test/c.jpg" alt="">', { alt: '氨基酸洁面乳' }));
    expect(Array.from(out.querySelectorAll('img')).map((i) => i.getAttribute('alt'))).toEqual(['氨基酸洁面乳', '瓶身', '氨基酸洁面乳']);
    expect(box(sanitizeHtml('<img src="https://img.test/a.jpg">')).querySelector('img')?.hasAttribute('alt')).toBe(false);
  });

  it('opens web links in a new window without an opener', () => {
    const a = box(sanitizeHtml('<a href="https://shop.test/x">x</a>')).querySelector('a')!;
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // These three values return before DOMPurify is called. The number below is not among them and
  // goes through String() like any other content.
  it.each([undefined, null, ''])('shows nothing for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });

  it('shows a number as text', () => {
    expect(sanitizeHtml(12)).toBe('12');
  });
});

describe('inline styles of server HTML', () => {
  // Null means the style attribute is gone altogether: when no declaration survives, sanitizeHtml
  // removes the attribute instead of leaving it empty.
  const styleOf = (html: string) => box(sanitizeHtml(html)).firstElementChild?.getAttribute('style') ?? null;

  it.each([
    ['a fixed cover over the whole app', 'position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999;background:#fff', 'width:100%;height:100%;background:#fff'],
    ['absolute with offsets', 'position: absolute; inset: 0', null],
    ['sticky', 'position:sticky;top:0', null],
    ['capitals', 'POSITION:FIXED;Z-INDEX:9', null],
    ['a picture fetched by background', 'background:url(https://evil.test/t.png)', null],
    ['a picture fetched in capitals', 'background-image:URL("https://evil.test/t.png")', null],
    ['an escaped url', 'background:u\\72l(https://evil.test/t.png)', null],
    ['image-set', 'background:image-set("https://evil.test/a.png" 1x)', null],
    ['an import', 'color:red;@import "https://evil.test/x.css"', 'color:red'],
    ['an expression', 'width:expression(alert(1))', null],
    ['a binding', '-moz-binding:url(https://evil.test/x.xml#x)', null],
    ['a transform moving it out', 'transform:translate(-500px,-500px)', null],
    ['a negative margin', 'margin:-400px 0 0 0;color:blue', 'color:blue'],
    ['offsets alone', 'top:-100px;left:-100px;position:relative', 'position:relative'],
    ['a variable', 'color:var(--x)', null],
    ['a comment hiding a colon', 'color:red/**/;position:fixed', null],
    ['a content value', 'content:"x"', null],
  ])('drops %s', (_n, style, kept) => {
    // Single quotes surround the style because several rows contain double quotes, which would
    // otherwise end the attribute early.
    expect(styleOf(`<div style='${style}'>x</div>`)).toBe(kept);
  });

  it.each([
    ['colours', 'color:#e5b62c;background-color:rgb(255, 240, 200)', 'color:#e5b62c;background-color:rgb(255, 240, 200)'],
    ['text formatting', 'font-size:16px;font-weight:bold;text-align:center;line-height:1.8', 'font-size:16px;font-weight:bold;text-align:center;line-height:1.8'],
    ['a font list', 'font-family:"Noto Sans CJK SC", sans-serif', 'font-family:"Noto Sans CJK SC", sans-serif'],
    ['spacing and borders', 'margin:0 auto;padding:4px 8px;border:1px solid #eee', 'margin:0 auto;padding:4px 8px;border:1px solid #eee'],
  ])('keeps %s', (_n, style, kept) => {
    // The rows have no space after a property's colon, so the rebuilt text equals the input. For
    // rgb(255, 240, 200) the colour function is removed just for the check; the value kept is the
    // original one.
    expect(styleOf(`<p style='${style}'>x</p>`)).toBe(kept);
  });

  it('cleans the styles of nested and SVG elements too', () => {
    const out = box(sanitizeHtml('<div><span style="position:fixed;color:red">a</span><svg style="position:fixed"><rect width="1" height="1"/></svg></div>'));
    expect(out.querySelector('span')?.getAttribute('style')).toBe('color:red');
    expect(out.querySelector('svg')?.hasAttribute('style') ?? false).toBe(false);
  });
});

describe('media in server HTML', () => {
  // The pieces are joined into one document, so the expected lists below follow this order. A new
  // piece belongs in those lists too if it carries an address that gets parked.
  const FIXTURE = [
    '<video src="https://media.test/v.mp4" poster="https://media.test/poster.jpg" autoplay preload="auto" data-src="javascript:alert(1)"></video>',
    '<video poster="/p.jpg"><source src="https://media.test/s.webm" type="video/webm"><source src="/site/s.mp4"><track src="https://media.test/t.vtt"></video>',
    '<audio src="https://media.test/a.mp3" autoplay></audio>',
    '<audio><source src="//media.test/protocol-relative.mp3"><source src="data:audio/mp3;base64,AAAA"></audio>',
    '<picture><source srcset="https://media.test/p.webp"><img src="https://img.test/i.jpg"></picture>',
    '<table background="https://media.test/bg.png"><tr><td background="https://media.test/td.png">x</td></tr></table>',
    '<p background="https://media.test/p.png">text</p>',
  ].join('');
  // Every call sanitizes and parses afresh, so the tap test can change its elements without
  // affecting the others.
  const out = () => box(sanitizeHtml(FIXTURE, { base: 'https://shop.test' }));

  it('leaves no address a screen would fetch on opening, other than its pictures', () => {
    const d = out();
    // Leftovers are collected as tag[attribute], so a failure names the culprit, for example
    // video[poster]. An img src is exempt because pictures do load on opening.
    const loading = Array.from(d.querySelectorAll('*')).flatMap((el) =>
      ['src', 'srcset', 'poster', 'background', 'href', 'data']
        .filter((a) => el.hasAttribute(a) && !(el.tagName === 'IMG' && a === 'src'))
        .map((a) => `${el.tagName.toLowerCase()}[${a}]`),
    );
    expect(loading).toEqual([]);
    for (const media of Array.from(d.querySelectorAll('video, audio'))) {
      expect(media.getAttribute('preload')).toBe('none');
      expect(media.hasAttribute('autoplay')).toBe(false);
      expect(media.hasAttribute('controls')).toBe(false);
      // The label sits on the span that wraps the player. The audio whose sources were both
      // refused is wrapped as well, since wrapping does not depend on a parked address.
      expect(media.parentElement?.getAttribute('aria-label')).toBe(media.tagName === 'VIDEO' ? '播放视频' : '播放音频');
    }
    expect(d.querySelector('img')?.getAttribute('src')).toBe('https://img.test/i.jpg');
    expect(d.querySelector('p')?.textContent).toBe('text');
  });

  it('parks only web and site addresses for the tap, never one the server wrote as data-src', () => {
    const parked = Array.from(out().querySelectorAll('[data-src]')).map((el) => [el.tagName.toLowerCase(), el.getAttribute('data-src')]);
    // The first video shows its own src, not the javascript: text it carried in data-src, because
    // that attribute is cleared before parking. The protocol-relative and data: sources yield no
    // address, and the source inside the picture element has no video or audio around it.
    expect(parked).toEqual([
      ['video', 'https://media.test/v.mp4'],
      ['source', 'https://media.test/s.webm'],
      ['source', 'https://shop.test/site/s.mp4'],
      ['track', 'https://media.test/t.vtt'],
      ['audio', 'https://media.test/a.mp3'],
    ]);
  });

  it('a tap applies the parked addresses of that one element and plays it', () => {
    // jsdom does not implement media loading or playback, so both methods are stubbed on the
    // prototype, which also lets the calls be counted.
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    try {
      const d = out();
      const [first, second] = Array.from(d.querySelectorAll('video'));
      expect(playTappedMedia(d.querySelector('p'))).toBe(false);
      // The tap lands on a source inside the player; closest() climbs from there to the waiting
      // box. The paragraph above has no such box around it, hence false.
      expect(playTappedMedia(second.querySelector('source'))).toBe(true);
      expect(Array.from(second.querySelectorAll('source')).map((s) => s.getAttribute('src'))).toEqual(['https://media.test/s.webm', 'https://shop.test/site/s.mp4']);
      expect(first.hasAttribute('src')).toBe(false);
      expect(load).toHaveBeenCalledTimes(1);
      expect(play).toHaveBeenCalledTimes(1);
      expect(second.hasAttribute('controls')).toBe(true);
      expect(second.parentElement?.hasAttribute('role')).toBe(false);
      // Once applied, a further tap is the player's own business.
      expect(playTappedMedia(second)).toBe(false);
      // The first tap removed the waiting class, so the second finds no box and returns before
      // load() is reached.
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      // Restoring in finally keeps the prototype stubs from leaking into later tests when an
      // assertion throws.
      load.mockRestore();
      play.mockRestore();
    }
  });
});

describe('pictures inside SVG drawings', () => {
  const XLINK = 'http://www.w3.org/1999/xlink';
  const FIXTURE = [
    `<svg xmlns:xlink="${XLINK}" width="100" height="100">`,
    '<image href="https://img.test/a.png" width="10" height="10"/>',
    '<image xlink:href="/site/b.png" data-href="javascript:alert(1)"/>',
    '<filter id="f"><feImage href="https://img.test/c.png"/></filter>',
    '<image href="data:image/svg+xml;base64,AAAA"/>',
    '<pattern id="p" href="https://img.test/pattern.svg#p"/><linearGradient id="g" href="#h"/>',
    '<rect fill="url(https://img.test/paint.svg#x)" stroke="url(#g)" filter="url(#f)" mask="url( \'https://img.test/m.svg#m\')"/>',
    '</svg>',
    '<p>text</p><svg><rect width="1" height="1" fill="url(#g)"/></svg>',
  ].join('');
  const out = () => box(sanitizeHtml(FIXTURE, { base: 'https://shop.test' }));
  // Both lookups are needed: hasAttribute('href') does not see an xlink:href, which is stored
  // under its own namespace. SVG tag names keep their case, so linearGradient is compared as
  // written.
  const hrefs = (d: Element) =>
    Array.from(d.querySelectorAll('*')).flatMap((el) => (el.hasAttribute('href') || el.hasAttributeNS(XLINK, 'href') ? [el.tagName] : []));

  it('fetches nothing on opening: pictures parked for the tap, other outside references dropped', () => {
    const d = out();
    // The gradient keeps its href because #h points inside the document, while the pattern loses
    // the one that names another file.
    expect(hrefs(d)).toEqual(['linearGradient']);
    // The second image had a data-href of its own, which is replaced by its xlink:href joined to
    // the base. The data: image is missing here because mediaAddress accepts web and site
    // addresses and gives '' for the rest.
    expect(Array.from(d.querySelectorAll('[data-href]')).map((el) => [el.tagName, el.getAttribute('data-href')])).toEqual([
      ['image', 'https://img.test/a.png'],
      ['image', 'https://shop.test/site/b.png'],
      ['feImage', 'https://img.test/c.png'],
    ]);
    const rect = d.querySelector('rect')!;
    // url(#g) and url(#f) stay since they refer to parts of the page itself. The mask is dropped
    // although a space and a quote stand before its address, as the pattern allows for both.
    expect(['fill', 'stroke', 'filter', 'mask'].filter((a) => rect.hasAttribute(a))).toEqual(['stroke', 'filter']);
    const [drawing, plain] = Array.from(d.querySelectorAll('svg'));
    expect(drawing.parentElement?.getAttribute('aria-label')).toBe('显示图片');
    expect(drawing.parentElement?.getAttribute('role')).toBe('button');
    // A drawing that pulls nothing in is shown as it is, with no box to tap.
    expect(plain.parentElement?.tagName).toBe('DIV');
    expect(plain.querySelector('rect')?.getAttribute('fill')).toBe('url(#g)');
  });

  it('a tap shows the pictures of that drawing', () => {
    const d = out();
    expect(playTappedMedia(d.querySelector('p'))).toBe(false);
    expect(playTappedMedia(d.querySelector('image'))).toBe(true);
    // The address that arrived as xlink:href returns as a plain href. The last image stays null:
    // it had nothing parked, so the tap has nothing to apply.
    expect(Array.from(d.querySelectorAll('image, feImage')).map((el) => el.getAttribute('href'))).toEqual([
      'https://img.test/a.png',
      'https://shop.test/site/b.png',
      'https://img.test/c.png',
      null,
    ]);
    expect(d.querySelector('[data-href]')).toBeNull();
    expect(d.querySelector('svg')?.parentElement?.hasAttribute('role')).toBe(false);
    // With the waiting class gone, a repeated tap on the same picture is not taken as handled.
    expect(playTappedMedia(d.querySelector('image'))).toBe(false);
  });
});
