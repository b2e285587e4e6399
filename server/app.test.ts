/*
 * Tests the behaviour that buildApp adds around the routes: the token check, path matching, body
 * parsing, error answers, cross-origin headers and cache headers. Requests are injected into the
 * app without opening a port, mostly against Account/profile as a convenient route. Which
 * credentials a test sends matters, because the token check, parsing, validation and the session
 * guard run in that order, and the first to refuse decides the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp, PREFIX, sessionOf, TEST_ENV, TOKEN } from './testing.ts';

let app: FastifyInstance;
// A new app for each test, so nothing one test changes reaches the next.
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

describe('api-token check', () => {
  it.each([
    ['no header', {}],
    ['a wrong token', { 'api-token': 'cd'.repeat(32) }],
    ['a prefix of the token', { 'api-token': TOKEN.slice(0, 10) }],
  ])('refuses %s with 401 and the envelope', async (_name, headers) => {
    // No session is sent: the token check runs on the request, before the session guard, so the
    // 401 is the token's.
    const res = await app.inject({ method: 'POST', url: `${PREFIX}/Account/profile`, headers, payload: { userId: 1 } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ Success: false, Message: expect.any(String), Data: null });
  });

  it('checks unknown API paths too, before answering that they do not exist', async () => {
    // The catch-all route lies inside the API scope and shares its token hook. A caller without
    // the token therefore gets 401 and cannot tell which paths exist.
    const bare = await app.inject({ url: `${PREFIX}/Nothing/here` });
    expect(bare.statusCode).toBe(401);
    const withToken = await app.inject({ url: `${PREFIX}/Nothing/here`, headers: { 'api-token': TOKEN } });
    expect(withToken.statusCode).toBe(404);
    expect(withToken.json()).toMatchObject({ Success: false });
  });

  it('refuses every call when no token is configured', async () => {
    // The header sent below is empty, like the token that was not configured. The two would
    // compare as equal, so this covers the separate test for an empty setting in tokenAccepted.
    const open = makeApp({ env: { VITE_DEPLOYMENT: '7', SANDBOX_SECRET_KEY: TEST_ENV.SANDBOX_SECRET_KEY } });
    const res = await open.inject({ method: 'POST', url: `${PREFIX}/Account/profile`, headers: { 'api-token': '' }, payload: {} });
    expect(res.statusCode).toBe(401);
    // This app is not the shared one, so afterEach does not close it.
    await open.close();
  });

  it('only answers under the configured deployment', async () => {
    // The token is valid, so the 404 comes from the deployment number in the path.
    const res = await app.inject({ method: 'POST', url: '/WechatMiniProgram/App/1/Account/profile', headers: { 'api-token': TOKEN }, payload: { userId: 1 } });
    expect(res.statusCode).toBe(404);
  });
});

describe('paths and bodies', () => {
  it.each([
    `${PREFIX}/Account/profile`,
    `${PREFIX}/account/PROFILE`,
    '/wechatminiprogram/app/7/account/profile',
    `${PREFIX}//Account/profile`,
    `${PREFIX}/Account/profile/`,
  ])('matches %s regardless of letter case and doubled slashes', async (url) => {
    const res = await app.inject({ method: 'POST', url, headers: { 'api-token': TOKEN, ...sessionOf(app) }, payload: { userId: 1 } });
    expect(res.json()).toMatchObject({ Success: true, Data: { Id: 1 } });
  });

  it('reads an empty JSON body as an empty record', async () => {
    // The content type is JSON but there is no text to parse. The app's own parser turns that into
    // an empty record, so the handler runs and answers that the member does not exist, with status
    // 200.
    const res = await app.inject({
      method: 'POST',
      url: `${PREFIX}/Account/profile`,
      headers: { 'api-token': TOKEN, 'content-type': 'application/json', ...sessionOf(app) },
      body: '',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ Success: false, Message: '用户不存在', Data: null });
  });

  it('answers a malformed body with 400 in the envelope', async () => {
    // No session is needed here, as parsing fails before the session guard runs.
    const res = await app.inject({
      method: 'POST',
      url: `${PREFIX}/Account/profile`,
      headers: { 'api-token': TOKEN, 'content-type': 'application/json' },
      body: '{"userId":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ Success: false, Data: null });
  });

  it('answers a field of the wrong type with 400 in the envelope', async () => {
    // Query values arrive as text and are converted during validation: '1' would become a number,
    // 'abc' cannot. The error handler appends the validator's message, which is how the field's
    // name reaches the answer.
    const res = await app.inject({ url: `${PREFIX}/Account/profile?userId=abc`, headers: { 'api-token': TOKEN } });
    expect(res.statusCode).toBe(400);
    expect(res.json().Message).toMatch(/userId/);
  });

  it('accepts form-encoded bodies', async () => {
    // The form gives userId as the text '2', which validation converts just like a query value.
    // The session belongs to member 2, matching the member asked for.
    const res = await app.inject({
      method: 'POST',
      url: `${PREFIX}/Account/profile`,
      headers: { 'api-token': TOKEN, 'content-type': 'application/x-www-form-urlencoded', ...sessionOf(app, 2) },
      body: 'userId=2',
    });
    expect(res.json()).toMatchObject({ Success: true, Data: { Id: 2 } });
  });
});

describe('cross-origin calls from the local dev server', () => {
  it('answers a loopback preflight without asking for the token', async () => {
    // A browser's preflight cannot carry the api-token, so the hook that answers it runs ahead of
    // the token check.
    const res = await app.inject({
      method: 'OPTIONS',
      url: `${PREFIX}/Account/profile`,
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(res.headers['access-control-allow-headers']).toContain('api-token');
  });

  it('grants nothing to other origins', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: `${PREFIX}/Account/profile`,
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    // The missing header is what makes a browser withhold the call, so the status is not tested.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('answers that carry secrets', () => {
  // The requests are wrapped in functions because this table is built while tests are being
  // collected, before beforeEach has assigned `app`.
  it.each([
    ['an API answer', () => app.inject({ method: 'POST', url: `${PREFIX}/Account/get-paypass`, headers: { 'api-token': TOKEN, ...sessionOf(app, 1) }, payload: { userid: 1 } })],
    ['a refusal of the API', () => app.inject({ method: 'POST', url: `${PREFIX}/Account/get-paypass`, payload: { userid: 1 } })],
    ['the SMS outbox', () => app.inject({ url: '/sandbox/sms?phone=13800000001' })],
    ['a refused sandbox tool', () => app.inject({ url: '/sandbox/sms?phone=13800000001', remoteAddress: '10.0.0.9' })],
  ])('%s is never kept by a cache and carries the common headers', async (_name, send) => {
    const { headers } = await send();
    expect(headers['cache-control']).toBe('no-store');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('the client folder', () => {
  it('says the client is not built when there is no folder', async () => {
    // Without a client folder buildApp registers its own page at "/", which answers 200 and names
    // the build command.
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });
});
