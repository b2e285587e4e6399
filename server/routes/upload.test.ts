/*
 * Sends hand-built multipart forms to the image upload route of a fresh app and checks the
 * answers. An accepted picture must come back under a generated name and be readable at the
 * returned address, while refusals must carry a message and the right status. The form helper
 * reads the current app, so it has to be called inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp, PREFIX, sessionOf } from '../testing.ts';
import { MAX_UPLOAD_BYTES } from '../lib/uploads.ts';

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

/**
 * Signature bytes followed by 64 bytes of filler: enough to be accepted as a picture without a
 * real image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const URL_ = `${PREFIX}/Upload/image-upload`;

/**
 * The file part is labelled p.png and image/png whatever its bytes are, so the case with SVG text
 * differs from a good upload in its content alone.
 */
function form(type: string, file: Buffer) {
  const b = 'upl0ad';
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${type}\r\n--${b}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${b}`, ...sessionOf(app) } };
}

describe('Upload/image-upload under the API base', () => {
  it.each(['0', '1'])('keeps a picture of type %s without an api-token and serves it back', async (type) => {
    const res = await app.inject({ method: 'POST', url: URL_, ...form(type, PNG) });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ Success: true, Data: [{ Url: expect.stringMatching(/^\/sandbox\/uploads\/[0-9a-f]{32}\.png$/) }] });
    expect((await app.inject({ url: body.Data[0].Url })).statusCode).toBe(200);
  });

  // The oversized case keeps the valid leading bytes and ends 72 bytes past the limit, so size is
  // the reason for its 413.
  it.each([
    ['type 2', '2', PNG, 400],
    ['a file that is not a picture', '0', Buffer.from('<svg onload="x"></svg>'), 400],
    ['a picture past the size limit', '0', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), 413],
  ])('refuses %s with a message', async (_name, type, file, status) => {
    const res = await app.inject({ method: 'POST', url: URL_, ...form(type, file) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ Success: false, Message: expect.any(String) });
  });

  it('refuses a body that is not a form', async () => {
    const res = await app.inject({ method: 'POST', url: URL_, payload: { type: 0 }, headers: sessionOf(app) });
    expect(res.statusCode).toBe(415);
  });
});
