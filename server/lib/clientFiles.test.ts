/*
 * Builds a small client in a temporary directory, serves it through the real app and checks body,
 * encoding, caching and policy headers of the answers. One directory and one app are set up before
 * the tests and shared by them, which works because the tests only read. Requests go through the
 * get helper, or straight to app.inject where validators must be sent. The last test calls appCsp
 * directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { precompressDir } from '../../scripts/precompress.ts';
import { makeApp } from '../testing.ts';
import { PICTURE_CACHE } from './pictureCache.ts';
import { appCsp } from './clientFiles.ts';

// A built client in miniature: an entry page, a hashed script and style, a picture.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
const STYLE = `.card { color: #333; }\n`.repeat(120);
/**
 * Names no frame-ancestors and is already joined with "; ", so appCsp returns it unchanged apart
 * from the directive it appends, and a plain string comparison is enough.
 */
const META_POLICY = "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; connect-src 'self' http://127.0.0.1:8080";
const PAGE = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${META_POLICY}" /><title>Lumora</title></head><body><div id="app"></div>${'<!-- -->'.repeat(200)}</body></html>`;
/**
 * The bytes after the PNG signature repeat every 251, so they would shrink if compressed: a
 * missing content-encoding shows that pictures are left alone, not that nothing was gained.
 */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array.from({ length: 3000 }, (_, i) => i % 251)]);

let dir: string;
let app: FastifyInstance;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'client-files-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'static'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'index-Ef56Gh78.css'), STYLE);
  writeFileSync(join(dir, 'static', 'logo.png'), PICTURE);
  // Must follow the writes, since it prepares copies of files already on disk.
  precompressDir(dir);
  app = makeApp({ clientDir: dir });
});

afterAll(async () => {
  // The app is closed first, so nothing is still serving from the directory when it goes.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without an encoding no accept-encoding header is sent at all, which stands for a browser that
 * takes neither.
 */
const get = (url: string, encoding?: string) => app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('serving the built client', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends the %s copy prepared at build time, which unpacks to the file itself', async (encoding, unpack) => {
    const res = await get('/assets/index-Ab12Cd34.js', `${encoding}, identity`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The script is 3913 ASCII characters, so the copy must stay under about 1304 bytes.
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 3);
    expect(unpack(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it('prefers brotli when both are accepted, and sends the plain file to a browser that takes neither', async () => {
    // Brotli is listed last here, so the choice follows the server's preference and not the order
    // in the header.
    expect((await get('/assets/index-Ef56Gh78.css', 'gzip, deflate, br')).headers['content-encoding']).toBe('br');
    const plain = await get('/assets/index-Ef56Gh78.css');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(STYLE);
  });

  it.each([
    ['a hashed script', '/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['a hashed style', '/assets/index-Ef56Gh78.css', 'public, max-age=31536000, immutable'],
    ['the entry page at /', '/', 'no-cache'],
    ['the entry page by name', '/index.html', 'no-cache'],
    ['a picture', '/static/logo.png', PICTURE_CACHE],
  ])('gives %s its cache life', async (_name, url, cache) => {
    // Compressed copies may reach cacheControlFor with a .br ending: index.html.br must still
    // count as an entry file, while scripts and styles are recognised by the assets directory in
    // their path.
    const res = await get(url, 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('answers 304 when the browser revalidates an unchanged index.html', async () => {
    const first = await get('/', 'br');
    expect(first.headers.etag).toBeTruthy();
    // Repeats the same accept-encoding, because the ETag belongs to the copy that was sent.
    const again = await app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('gives a picture validators and answers 304 to either of them while it is unchanged', async () => {
    const first = await get('/static/logo.png');
    expect(first.headers.etag).toBeTruthy();
    expect(first.headers['last-modified']).toBeTruthy();
    // Each validator goes alone: when both are present, If-None-Match takes precedence and would
    // hide a broken If-Modified-Since.
    for (const headers of [{ 'if-none-match': String(first.headers.etag) }, { 'if-modified-since': String(first.headers['last-modified']) }]) {
      const again = await app.inject({ url: '/static/logo.png', headers });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
    // A tag that does not match must bring the full answer, which proves the 304 depends on the
    // validator.
    expect((await app.inject({ url: '/static/logo.png', headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200);
  });

  it('sends a picture as it is: compressing it again saves nothing', async () => {
    const res = await get('/static/logo.png', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(PICTURE)).toBe(true);
  });
});

describe('headers of the served app', () => {
  it.each([
    ['at /', '/', 'br'],
    ['by name', '/index.html', undefined],
  ])("sends the entry page's own policy as a header, never framed, %s", async (_name, url, encoding) => {
    const res = await get(url, encoding);
    // Holds for the brotli and the plain page alike, since the policy is read from the
    // uncompressed index.html either way.
    expect(res.headers['content-security-policy']).toBe(`${META_POLICY}; frame-ancestors 'none'`);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // The sandbox path is not a client file, so these two headers cannot depend on the static file
  // handler; the status is left unchecked.
  it.each(['/', '/assets/index-Ab12Cd34.js', '/static/logo.png', '/sandbox/sms?phone=13800000001'])('sends no-sniff and no referrer with %s', async (url) => {
    const res = await get(url);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('puts the policy only on the page, keeping the cache life of the other files', async () => {
    const script = await get('/assets/index-Ab12Cd34.js', 'br');
    expect(script.headers['content-security-policy']).toBeUndefined();
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('keeps a policy that already names its framers, and forbids framing without a meta policy', () => {
    expect(appCsp(`<meta http-equiv="Content-Security-Policy" content="default-src 'self'; frame-ancestors 'self'">`)).toBe("default-src 'self'; frame-ancestors 'self'");
    // With no meta tag the list of directives starts empty, leaving only the framing rule and no
    // stray semicolon.
    expect(appCsp('<title>x</title>')).toBe("frame-ancestors 'none'");
  });
});
