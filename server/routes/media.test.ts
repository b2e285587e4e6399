/*
 * Drives picture uploads end to end: it builds multipart bodies by hand, posts them to an app that
 * writes into a temporary folder, and checks both the answers and what is left on disk. The sample
 * pictures are just a format's leading bytes plus filler, which is enough because the server
 * judges a file by its bytes. Further groups cover the daily allowance per client address and the
 * folder an app creates when it is given none.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp, sessionOf } from '../testing.ts';
import { FIXED_PICTURE_CACHE } from '../lib/pictureCache.ts';
import { MAX_UPLOAD_BYTES } from '../lib/uploads.ts';
import { MEDIA_UPLOAD_PATH } from './media.ts';
import { UPLOAD_LIMITS } from '../lib/limits.ts';

let app: FastifyInstance;
let dir: string;
beforeEach(() => {
  // A folder per test lets the tests below count its files and take an empty listing as proof that
  // nothing was kept.
  dir = mkdtempSync(join(tmpdir(), 'media-test-'));
  app = makeApp({ uploadDir: dir });
});
afterEach(async () => {
  // The app is closed first, so the folder is not removed while the app may still be using it.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Eight signature bytes and 64 of filler make 72 bytes. The size tests below compute their padding
 * from this length.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 3)]);
/**
 * In a RIFF file the format name comes after a four-byte size field, so WEBP has to start at
 * offset 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.alloc(64, 4)]);

interface Part {
  name: string;
  value: string | Buffer;
  /**
   * A filename turns the part into a file part; without one it is sent as a plain form field and
   * `type` is ignored.
   */
  filename?: string;
  type?: string;
}

/**
 * The default for `on` is evaluated at each call, so it picks up the current test's app. A request
 * to another app must pass that app, since the session headers are made for it.
 */
function multipart(parts: Part[], on = app) {
  const boundary = '----lumora-test';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    // The last CRLF forms the empty line that ends the part's headers; without it the content
    // would be read as more headers.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.filename ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...sessionOf(on) } };
}

/**
 * The declared type is image/png and the default name photo.png whatever the bytes are, so a
 * correct type in the answer can only come from the content. Extra fields go ahead of the file.
 */
const upload = (file: Buffer, filename = 'photo.png', extra: Part[] = [{ name: 'type', value: '0' }]) =>
  app.inject({ method: 'POST', url: MEDIA_UPLOAD_PATH, ...multipart([...extra, { name: 'file', value: file, filename, type: 'image/png' }]) });

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
  ])('keeps a %s picture without any api-token and serves it back', async (_kind, bytes, mime) => {
    const res = await upload(bytes);
    expect(res.statusCode).toBe(200);
    const body = JSON.parse(res.body);
    expect(body).toEqual({ Success: true, Message: expect.any(String), Data: [{ MediaId: expect.any(Number), Url: expect.stringMatching(/^\/sandbox\/uploads\/[0-9a-f]{32}\.\w+$/) }] });
    const back = await app.inject({ url: body.Data[0].Url });
    expect(back.statusCode).toBe(200);
    // For the JPEG, GIF and WebP cases this differs from the image/png that was declared on
    // upload.
    expect(back.headers['content-type']).toBe(mime);
    expect(back.headers['x-content-type-options']).toBe('nosniff');
    expect(back.rawPayload.equals(bytes)).toBe(true);
  });

  it('keeps a served picture for good and answers 304 to a browser that holds it', async () => {
    const url = JSON.parse((await upload(PNG)).body).Data[0].Url as string;
    const first = await app.inject({ url });
    expect(first.headers['cache-control']).toBe(FIXED_PICTURE_CACHE);
    expect(first.headers['last-modified']).toBeTruthy();
    // Each validator is sent alone, so the ETag and the modification time must each be enough for
    // a 304 with an empty body.
    for (const headers of [{ 'if-none-match': String(first.headers.etag) }, { 'if-modified-since': String(first.headers['last-modified']) }]) {
      const again = await app.inject({ url, headers });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
  });

  it('names the file itself, whatever name was sent', async () => {
    // The sent name carries parent folders and its own base name; the one file in the folder must
    // show neither, just 32 hex digits and the extension.
    const res = await upload(PNG, '../../etc/passwd.png');
    expect(res.statusCode).toBe(200);
    const files = readdirSync(dir);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^[0-9a-f]{32}\.png$/);
  });

  // The first three fail the check of the leading bytes. The empty file arrives as a Buffer of
  // length 0, which is truthy, so it passes the handler's test for an absent file and is refused
  // by the length test in storePicture.
  it.each([
    ['an SVG named .png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.png'],
    ['a script named .jpg', Buffer.from('#!/bin/sh\necho hi'), 'x.jpg'],
    ['HTML', Buffer.from('<!doctype html><p>hi'), 'x.gif'],
    ['an empty file', Buffer.alloc(0), 'x.png'],
  ])('refuses %s by its bytes and keeps nothing', async (_what, bytes, name) => {
    const res = await upload(bytes, name);
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ Success: false, Message: expect.any(String) });
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
  });

  it('refuses a picture over the size limit with 413', async () => {
    // This is 72 bytes over the limit. The multipart reader raises the 413 while the file is still
    // being read, so storePicture is not reached.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    const res = await upload(big);
    expect(res.statusCode).toBe(413);
    expect(JSON.parse(res.body)).toMatchObject({ Success: false, Message: '图片不能超过5MB' });
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
  });

  it('takes a picture of exactly the limit', async () => {
    // The padding is the limit less the 72 bytes of PNG, so the total equals the limit; the size
    // test refuses only what is larger.
    const res = await upload(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]));
    expect(res.statusCode).toBe(200);
  });

  // The three cases end differently in the handler: no file leaves `bytes` unset, a file under
  // another field name is drained and ignored, and 'x' becomes NaN, which is not an integer.
  it.each([
    ['no file', [{ name: 'type', value: '0' }]],
    ['the picture under another field name', [{ name: 'type', value: '0' }, { name: 'picture', value: PNG, filename: 'a.png' }]],
    ['a type that is not a number', [{ name: 'type', value: 'x' }, { name: 'file', value: PNG, filename: 'a.png' }]],
  ] as Array<[string, Part[]]>)('refuses %s', async (_what, parts) => {
    const res = await app.inject({ method: 'POST', url: MEDIA_UPLOAD_PATH, ...multipart(parts) });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).Success).toBe(false);
  });

  it('refuses a body that is not a form', async () => {
    // An object payload goes out as JSON, so the handler stops at its multipart test before it
    // looks at the allowance.
    const res = await app.inject({ method: 'POST', url: MEDIA_UPLOAD_PATH, payload: { file: 'x' }, headers: sessionOf(app) });
    expect(res.statusCode).toBe(415);
  });

  it('serves only the names it generated', async () => {
    // The first name has the form of a generated one but no row in the media table. The encoded
    // slashes keep the second within one path segment, so it still reaches this route as a name.
    for (const url of ['/sandbox/uploads/' + '0'.repeat(32) + '.png', '/sandbox/uploads/..%2F..%2Fpackage.json', '/sandbox/uploads/x.png']) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
  });
});

describe('upload allowance', () => {
  // Sets the client address by which the allowance is counted. No `type` field is sent, so it
  // stays at its default of 0.
  const from = (remoteAddress: string) =>
    app.inject({ method: 'POST', url: MEDIA_UPLOAD_PATH, remoteAddress, ...multipart([{ name: 'file', value: PNG, filename: 'a.png' }]) });

  it('refuses a client address past its pictures of the day, and no other', async () => {
    // Every upload in the loop must succeed, since an upload is recorded only after its picture is
    // stored. The next one is refused before its body is read.
    for (let i = 0; i < UPLOAD_LIMITS.perAddress; i++) expect((await from('10.0.0.7')).statusCode).toBe(200);
    const res = await from('10.0.0.7');
    expect(res.statusCode).toBe(429);
    expect(JSON.parse(res.body)).toEqual({ Success: false, Message: '上传过于频繁，请明天再试', Data: null });
    // A second address still gets through, which also shows that the loop did not use up the
    // allowance shared by all addresses.
    expect((await from('10.0.0.8')).statusCode).toBe(200);
  });
});

describe('upload folder of an in-memory database', () => {
  it('is a temporary folder removed when the app closes', async () => {
    // Built without an uploadDir, unlike the app of the other tests, so it has to make its own
    // folder. The same app is handed to multipart for the session headers.
    const temp = makeApp();
    const res = await temp.inject({ method: 'POST', url: MEDIA_UPLOAD_PATH, ...multipart([{ name: 'file', value: PNG, filename: 'a.png' }], temp) });
    expect(res.statusCode).toBe(200);
    const name = (JSON.parse(res.body).Data[0].Url as string).split('/').pop()!;
    // The temporary directory may hold folders of other processes or of other apps in this one.
    // The process id narrows the list, and looking for the uploaded file picks the right folder.
    const folders = readdirSync(tmpdir())
      .filter((f) => f.startsWith(`lumora-uploads-${process.pid}-`))
      .map((f) => join(tmpdir(), f))
      .filter((f) => existsSync(join(f, name)));
    expect(folders).toHaveLength(1);
    await temp.close();
    // The folder was found while the app was open, so its absence now is the work of close().
    expect(existsSync(folders[0])).toBe(false);
  });
});
