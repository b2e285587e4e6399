/*
 * Checks the invitation picture, the registration page its QR code leads to, and the headers of
 * public pictures. The API call only answers an address, so the tests fetch that address from the
 * same app and look into the SVG text. No image is decoded: the expected QR path is computed with
 * qrPath and searched for in the picture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../testing.ts';
import { qrPath } from './invitation.ts';

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

const image = (agentId: number) => call(app, 'GET', 'Account/invitation-image', { agentId });
const sitePath = (url: string) => url.replace('http://127.0.0.1:8080', '');

describe('Account/invitation-image', () => {
  it('answers the address of a picture the sandbox draws with the current code', async () => {
    const { body } = await image(101);
    expect(body.Success).toBe(true);
    expect(body.Data.Url).toBe('http://127.0.0.1:8080/sandbox/invitation/101.svg?v=INV1M3Q8W');
    const pic = await app.inject({ method: 'GET', url: sitePath(body.Data.Url), headers: { origin: 'https://elsewhere.test' } });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toContain('image/svg+xml');
    expect(pic.headers['access-control-allow-origin']).toBe('*');
    expect(pic.body).toContain('INV1M3Q8W');
    // The same text gives the same path, so finding it shows that the QR code carries the
    // registration link with this very code.
    expect(pic.body).toContain(qrPath('http://127.0.0.1:8080/App/7/Account/RegisterWithCode?code=INV1M3Q8W').d);
  });

  it('draws a picture without code for an agent who has none', async () => {
    const { body } = await image(103);
    const pic = await app.inject({ method: 'GET', url: sitePath(body.Data.Url) });
    // With no code the notice takes the place of the QR code, and the request still succeeds.
    expect(pic.body).toContain('暂无邀请码');
  });

  it('refuses an unknown agent', async () => {
    expect((await image(999)).body).toMatchObject({ Success: false, Data: null });
    // The API reports the unknown agent in its envelope, the picture path with a plain 404.
    expect((await app.inject({ method: 'GET', url: '/sandbox/invitation/999.svg' })).statusCode).toBe(404);
  });
});

describe('site paths of invitations', () => {
  it('serves the registration page a QR code leads to, naming the inviter', async () => {
    const res = await app.inject({ method: 'GET', url: '/App/7/Account/RegisterWithCode?code=INV2D5H9T' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('陈志远');
    expect(res.body).toContain('INV2D5H9T');
  });

  it.each([
    ['an unknown code', 'code=NOPE'],
    ['no code at all', 'code='],
  ])('tells of %s on the registration page', async (_n, q) => {
    const res = await app.inject({ method: 'GET', url: `/App/7/Account/RegisterWithCode?${q}` });
    expect(res.body).toContain('邀请码无效');
  });

  it('escapes what the visitor typed and answers only under its own deployment', async () => {
    // The page's own markup has no script element, so any occurrence could only come from the
    // typed code.
    const res = await app.inject({ method: 'GET', url: `/App/7/Account/RegisterWithCode?code=${encodeURIComponent('<script>x</script>')}` });
    expect(res.body).not.toContain('<script>');
    // The code is a valid one here, so the 404 is due to the deployment number alone.
    expect((await app.inject({ method: 'GET', url: '/App/8/Account/RegisterWithCode?code=INV2D5H9T' })).statusCode).toBe(404);
  });

  it('serves the invitation poster picture and sandbox pictures with CORS headers', async () => {
    for (const url of ['/inviter.png', '/sandbox/picture/x.svg?text=a']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe('*');
    }
  });
});

