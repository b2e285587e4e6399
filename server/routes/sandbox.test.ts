/*
 * Injects requests into an app to check the generated pictures, the trust and game pages, the
 * package download and the built client. The tests share one module variable, app: a hook or the
 * test itself fills it, and a single afterEach closes it. The download and client groups write
 * temporary folders once, pass them to makeApp as options and delete them when the group ends.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../testing.ts';
import { PICTURE_CACHE } from '../lib/pictureCache.ts';

let app: FastifyInstance;
// The ?. lets the hook pass when no app was ever assigned, as when the very first makeApp throws.
afterEach(() => app?.close());

describe('generated pictures', () => {
  beforeEach(() => {
    app = makeApp();
  });

  it('draws the label on the given colour', async () => {
    // The colour comes without its #, which would start a URL fragment; the drawing adds it.
    const res = await app.inject({ url: '/sandbox/picture/p1-1.svg?text=补水面膜&bg=e75a7c&w=750&h=500' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toContain('fill="#e75a7c"');
    expect(res.body).toContain('>补水面膜</text>');
    expect(res.body).toContain('width="750" height="500"');
  });

  // Both routes end in sendSvg, so one case from each covers the validator handling they share.
  it.each([
    ['a generated picture', '/sandbox/picture/p1-1.svg?text=a&w=750&h=500'],
    ['a decorative picture', '/minipro/static/mybg.png'],
  ])('keeps %s long and answers 304 to either validator while it is unchanged', async (_what, url) => {
    const first = await app.inject({ url });
    expect(first.headers['cache-control']).toBe(PICTURE_CACHE);
    expect(first.headers.etag).toMatch(/^"[\w-]+"$/);
    // The tag stands second in a list after "x", so comparing the whole header with the tag would
    // not be enough. The date goes alone, because If-None-Match takes precedence when both are
    // sent.
    for (const headers of [{ 'if-none-match': `"x", ${String(first.headers.etag)}` }, { 'if-modified-since': String(first.headers['last-modified']) }]) {
      const again = await app.inject({ url, headers });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    }
    // Another picture has another tag.
    const other = await app.inject({ url: url.replace(/a&|mybg/, 'b'), headers: { 'if-none-match': String(first.headers.etag) } });
    // The replace turns text=a&w=750 into text=bw=750, which changes the label and drops the
    // width, and mybg.png into b.png, which is no background name.
    expect(other.statusCode).toBe(200);
  });

  it('escapes the label so it cannot add markup', async () => {
    // Without the encoding, the & would end the text parameter and its escaping would go untested.
    const res = await app.inject({ url: `/sandbox/picture/x.svg?text=${encodeURIComponent('<script>a&b"')}` });
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&lt;script&gt;a&amp;b&quot;');
  });

  // These values are all shorter than 64 characters, so they pass the schema and reach the drawing
  // code, which has to put a six-digit fill in their place. 12345 has only hex digits but the
  // wrong length.
  it.each(['red;stroke:url(javascript:x)', '"/><script>', '12345'])('ignores a colour that is no hex colour: %s', async (bg) => {
    const res = await app.inject({ url: `/sandbox/picture/x.svg?bg=${encodeURIComponent(bg)}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/<rect width="100%" height="100%" fill="#[0-9a-f]{6}"\/>/);
  });

  it('only draws .svg names', async () => {
    expect((await app.inject({ url: '/sandbox/picture/x.png' })).statusCode).toBe(404);
  });

  it('answers any decorative picture name with a picture labelled by the name', async () => {
    const res = await app.inject({ url: '/minipro/static/images/toast/img_nodata.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toContain('>img_nodata</text>');
  });

  // The names reach different parts of the route's pattern: mybg ends in bg, header_bg and bg_top
  // have it set off by an underscore, and pagebackground contains the whole word.
  it.each(['mybg', 'header_bg', 'bg_top', 'pagebackground'])('draws the background %s without a label, so nothing shows through the screen', async (name) => {
    const res = await app.inject({ url: `/minipro/static/images/${name}.png` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<rect');
    expect(res.body).not.toContain('<text');
  });

  it('words the binding error picture, which is that screen\'s whole message', async () => {
    const res = await app.inject({ url: '/minipro/static/images/bind/bind-error.png' });
    expect(res.body).toContain('>账号审核未通过，请联系客服</text>');
    // The size comes from the picture's own entry; other names on this route get 400 by 300.
    expect(res.body).toContain('width="750" height="1334"');
  });

  it('serves the trust statement page', async () => {
    const res = await app.inject({ url: '/sandbox/trust.html' });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('诚信交易试点示范企业');
  });

  it.each([['xiaoxiaole', '开心消消乐'], ['daqie', '水果大切']])('serves the game page the personal centre opens: %s', async (game, title) => {
    const res = await app.inject({ url: `/games/${game}/` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<h1>${title}</h1>`);
  });

  // Every plain object inherits toString, so a bare lookup in GAMES would find a function; the
  // own-key test turns it into a 404.
  it.each(['toString', 'nothing'])('knows no other game: %s', async (game) => {
    expect((await app.inject({ url: `/games/${game}/` })).statusCode).toBe(404);
  });
});

describe('/download/apk/', () => {
  let dir: string;
  let outside: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'apk-'));
    outside = mkdtempSync(join(tmpdir(), 'outside-'));
    writeFileSync(join(dir, 'lumora-2.2.5.apk'), 'package');
    writeFileSync(join(outside, 'secret.apk'), 'secret');
    // The link has an acceptable name inside dir while its target lies outside.
    symlinkSync(join(outside, 'secret.apk'), join(dir, 'linked.apk'));
    mkdirSync(join(dir, 'folder.apk'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });
  beforeEach(() => {
    app = makeApp({ apkDir: dir });
  });

  it('serves a package of the folder', async () => {
    const res = await app.inject({ url: '/download/apk/lumora-2.2.5.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.body).toBe('package');
  });

  // %2F, %5C and %00 decode to a slash, a backslash and a NUL. linked.apk and folder.apk do exist
  // in dir, so they are refused for what they are, not for being absent.
  it.each([
    '/download/apk/missing.apk',
    '/download/apk/../app.ts',
    '/download/apk/..%2Fapp.ts',
    '/download/apk/..%2F..%2F..%2Fetc%2Fpasswd',
    '/download/apk/%2Fetc%2Fpasswd',
    '/download/apk/..%5Clumora-2.2.5.apk',
    '/download/apk/.hidden.apk',
    '/download/apk/linked.apk',
    '/download/apk/folder.apk',
    '/download/apk/lumora-2.2.5.apk%00.txt',
    '/download/apk/',
  ])('answers 404 for %s', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toMatch(/secret|root:/);
  });

  it('serves the placeholder package of the server folder by default', async () => {
    // Kept apart from the app that beforeEach made with apkDir; the shared afterEach does not know
    // this one, so the test closes it.
    const plain = makeApp();
    const res = await plain.inject({ url: '/download/apk/lumora-2.2.5.apk' });
    expect(res.statusCode).toBe(200);
    await plain.close();
  });
});

describe('the built client', () => {
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>');
  });
  // Runs after the file's afterEach, so the app is closed before its folder goes.
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('is served at / from the client folder', async () => {
    app = makeApp({ clientDir: dist });
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>client</title>');
  });
});
