/*
 * Checks the generated OpenAPI document against three things: the paths named in the client's
 * source, the access rules and answers of the routes, and the copy stored in docs/openapi.json.
 * Most tests build an app with the settings they need, fetch the document through documentOf() and
 * compare parts of it. The last group takes its text from publishedDocument() instead, which
 * builds and closes its own app from the .env file. Comparisons usually filter down to the
 * offending entries and expect an empty list, so a failure prints the names at fault.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import spectralCore from '@stoplight/spectral-core';
import spectralParsers from '@stoplight/spectral-parsers';
import { oas } from '@stoplight/spectral-rulesets';
import { ANSWERS } from '../app.ts';
import { DOCUMENT_FILE, publishedDocument } from '../docs.ts';
import { makeApp, PREFIX, TEST_ENV } from '../testing.ts';
import { DOCS_PREFIX } from './apiDocs.ts';

let app: FastifyInstance;
// The optional call covers a run of the published-document tests alone, which never set `app`.
afterEach(() => app?.close());

const SRC = resolve(import.meta.dirname, '../../src');

/**
 * Every server path the client's code names: API paths ("Area/action", for ApiClient,
 * util.request, the direct calls and uploads under the API base) and the main site's
 * "/WechatMiniProgram/..." paths (pay service, media upload).
 */
function clientPaths(): string[] {
  // Test files are left out because a path in them is no call of the client.
  const files = (readdirSync(SRC, { recursive: true }) as string[]).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  const found = new Set<string>();
  for (const f of files) {
    const text = readFileSync(join(SRC, f), 'utf8');
    // string literals, and the tail of a template after its last placeholder (`${base}Upload/x`)
    for (const m of text.matchAll(/['`]([^'`$\s]*)['`]|\}([A-Za-z]+\/[A-Za-z0-9-]+)`/g)) {
      // Group 1 is a whole literal, group 2 the tail of a template: `${base}Upload/image-upload`
      // gives Upload/image-upload.
      const s = m[1] ?? m[2];
      // Main-site paths are kept whole. Anything else must be exactly two names around one slash;
      // page routes and MIME types such as image/png have that form as well and are excluded by
      // name.
      if (/^\/WechatMiniProgram\//.test(s)) found.add(s);
      else if (/^\/?[A-Za-z][A-Za-z0-9]*\/[A-Za-z][A-Za-z0-9-]*$/.test(s) && !/^\/?pages\//.test(s) && !/^(image|text|application|video|audio)\//.test(s)) {
        // Dropping the leading slash makes 'Account/profile' and '/Account/profile' one entry.
        found.add(`${PREFIX}/${s.replace(/^\//, '')}`);
      }
    }
  }
  return [...found].sort();
}

async function documentOf(a: FastifyInstance) {
  const res = await a.inject({ url: `${DOCS_PREFIX}/json` });
  expect(res.statusCode).toBe(200);
  return res.json() as { paths: Record<string, Record<string, { security?: Record<string, string[]>[]; tags?: string[] }>>; components: any };
}

describe('the API document', () => {
  it('describes every path the client calls', async () => {
    // GiftPack/buy and Product/search are served, and called, only with their settings on
    app = makeApp({ env: { ...TEST_ENV, VITE_GIFT_PACK_BUY: 'true', VITE_PRODUCT_SEARCH: 'true' } });
    const doc = await documentOf(app);
    // Both sides are lowered before comparing, so a difference in letter case between client and
    // route does not count as a missing path.
    const paths = new Set(Object.keys(doc.paths).map((p) => p.toLowerCase()));
    const called = clientPaths();
    // the scanner must see the three ways of calling, uploads and the pay service
    expect(called).toEqual(expect.arrayContaining([`${PREFIX}/Account/profile`, `${PREFIX}/Order/detail`, `${PREFIX}/Upload/image-upload`, '/WechatMiniProgram/Common/Pay/unifiedorder', '/WechatMiniProgram/Common/Media/image-upload']));
    expect(called.filter((p) => !paths.has(p.toLowerCase()))).toEqual([]);
  });

  it('marks the bound calls with the session scheme and leaves it off the open ones', async () => {
    app = makeApp();
    const doc = await documentOf(app);
    expect(doc.components.securitySchemes.session).toEqual(expect.objectContaining({ type: 'apiKey', in: 'header', name: 'X-Session-Ticket' }));
    const op = (path: string, method: string) => doc.paths[path][method];
    // In OpenAPI, the entries of `security` are alternatives, while the schemes inside one entry
    // are required together. So this call needs token and ticket at once, and Product/detail below
    // accepts the token with or without a ticket.
    expect(op(`${PREFIX}/Account/get-paypass`, 'post')).toMatchObject({ security: [{ apiToken: [], session: [] }], tags: ['bound to the session'] });
    expect(op(`${PREFIX}/Account/uniapp-login`, 'post')).toMatchObject({ security: [{ apiToken: [] }], tags: ['open'] });
    expect(op(`${PREFIX}/Upload/image-upload`, 'post').security).toEqual([{ session: [] }]);
    expect(op(`${PREFIX}/Product/detail`, 'get').security).toEqual([{ apiToken: [] }, { apiToken: [], session: [] }]);
    // besides the protocol, only the sandbox's own calls; its pages and the site's are left out
    expect(Object.keys(doc.paths).filter((p) => !p.startsWith(PREFIX) && !p.startsWith('/WechatMiniProgram/Common/') && !/^\/sandbox\/./.test(p))).toEqual([]);
    // The check above lets through any path with something after /sandbox/; this one takes out the
    // docs pages, the wildcard and the bare /sandbox/.
    expect(Object.keys(doc.paths).filter((p) => /^\/sandbox\/(docs|\*|$)/.test(p))).toEqual([]);
  });

  it("says who the sandbox's paths answer, with their refusals", async () => {
    app = makeApp();
    const doc = await documentOf(app);
    expect(doc.components.securitySchemes.operatorKey).toEqual(expect.objectContaining({ type: 'apiKey', in: 'header', name: 'X-Operator-Key' }));
    const reset = doc.paths['/sandbox/reset-member'].post as any;
    // The empty entry {} means that no credentials is one accepted way, beside the operator key.
    expect(reset).toMatchObject({ tags: ['sandbox tool'], security: [{}, { operatorKey: [] }] });
    expect(reset.responses['401'].content['application/json'].schema.properties.Message.enum).toEqual(['请输入操作台密钥', '操作台密钥错误']);
    expect(reset.responses['403'].content['application/json'].schema.properties.Message.enum).toEqual(['沙盒工具仅限本机访问']);
    const cashier = doc.paths['/sandbox/cashier/complete'].post as any;
    expect(cashier).toMatchObject({ tags: ['sandbox piece of the member app'], security: [{}] });
    // With {} as the only alternative there is no key to refuse, so a 401 must not be documented,
    // while the 403 stays.
    expect(cashier.responses['401']).toBeUndefined();
    expect(cashier.responses['403']).toBeDefined();
  });

  it("lists what the bound protocol adds: the logout, the device token, the SMS check's secret and the payment password", async () => {
    app = makeApp();
    const doc = (await documentOf(app)) as any;
    const op = (path: string) => doc.paths[`${PREFIX}/${path}`].post;
    const fields = (path: string) => Object.keys(op(path).requestBody.content['application/json'].schema.properties);
    expect(op('Account/logout')).toMatchObject({ security: [{ apiToken: [], session: [] }], description: expect.stringContaining('已退出登录') });
    expect(op('Account/uniapp-login').parameters).toEqual(expect.arrayContaining([expect.objectContaining({ in: 'header', name: 'x-device-token' })]));
    expect(op('Account/uniapp-login').description).toContain('X-Device-Token');
    // These are looked up exactly as written, so the lower-case `account` must match the route's
    // own spelling.
    for (const path of ['account/find-password', 'Account/mini-program-register', 'Account/register-by-newphone', 'Account/change-pass', 'Account/set-paypass', 'Account/uniapp-setinfo']) {
      expect(fields(path), path).toContain('smsSecret');
      expect(op(path).description, path).toContain('请先完成短信验证');
    }
    expect(fields('Finance/income-withdraw-apply')).toContain('payPassword');
    expect(op('Finance/income-withdraw-apply').description).toContain('交易密码错误');
    expect(op('Account/get-paypass').description).toContain('pbkdf2$');
  });

  it('puts every entry of the answers tables on a route', async () => {
    app = makeApp({ env: { ...TEST_ENV, VITE_GIFT_PACK_BUY: 'true', VITE_PRODUCT_SEARCH: 'true' } });
    const doc = await documentOf(app);
    // Builds keys in the form of the answers tables: `post` on PREFIX/Account/logout becomes "post
    // account/logout", which equals "POST Account/logout" once lowered. Main-site paths lack the
    // prefix and stay whole.
    const operations = new Set(Object.entries(doc.paths).flatMap(([p, ops]) => Object.keys(ops).map((m) => `${m} ${p.replace(`${PREFIX}/`, '')}`.toLowerCase())));
    // An entry left over here has a key that matches no route, so its answers would describe
    // nothing.
    expect(Object.keys(ANSWERS).filter((k) => !operations.has(k.toLowerCase()))).toEqual([]);
  });

  it('names no session without binding', async () => {
    app = makeApp({ env: { ...TEST_ENV, SANDBOX_BIND_SESSIONS: '0' } });
    const doc = await documentOf(app);
    // Flattens paths, operations and alternatives down to the bare scheme names.
    const schemes = Object.values(doc.paths).flatMap((ops) => Object.values(ops).flatMap((o) => o.security ?? []).flatMap((s) => Object.keys(s)));
    expect(schemes).not.toContain('session');
  });

  it('serves the reference page with its own assets only', async () => {
    app = makeApp();
    const page = await app.inject({ url: `${DOCS_PREFIX}/` });
    expect(page.statusCode).toBe(200);
    // The upgrade-insecure-requests directive would make a browser ask for the assets over https,
    // which fails on a plain http server.
    expect(page.headers['content-security-policy']).not.toMatch(/https?:|upgrade-insecure/);
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    expect(assets.length).toBeGreaterThan(2);
    for (const a of assets) {
      // Refuses absolute addresses and protocol-relative ones beginning with two slashes.
      expect(a).not.toMatch(/^(https?:)?\/\//);
      // Relative links resolve against the docs page, whose trailing slash keeps the prefix in the
      // result; the host `x` is a filler that `.pathname` drops.
      expect((await app.inject({ url: new URL(a, `http://x${DOCS_PREFIX}/`).pathname })).statusCode, a).toBe(200);
    }
  });

  describe('as published in docs/openapi.json', () => {
    let text: string;
    // Builds the document on first use and shares the text with the later tests of this group.
    const published = async () => (text ??= await publishedDocument());

    it('is the document the sandbox serves (npm run docs writes it)', async () => {
      // Compared as exact text, so indentation and the final newline count too, and a change to a
      // route's schema that alters the document requires writing the file again. Importing docs.ts
      // does not write it, as that happens only when it is run as the main script.
      expect(readFileSync(DOCUMENT_FILE, 'utf8'), 'docs/openapi.json is stale: run npm run docs').toBe(await published());
    });

    it('passes the OpenAPI rules of Spectral with no error and no warning', async () => {
      const spectral = new spectralCore.Spectral();
      spectral.setRuleset({ extends: [[oas as never, 'recommended']] });
      const results = await spectral.run(new spectralCore.Document(await published(), spectralParsers.Json, 'openapi.json'));
      // Results of every severity are listed, so a mere hint fails the test as well.
      expect(results.map((r) => `${r.code} at ${r.path.join('.')}: ${r.message}`)).toEqual([]);
    }, 20_000);

    it('names every operation once, its servers and a contact', async () => {
      const doc = JSON.parse(await published());
      const ids = Object.values(doc.paths).flatMap((ops) => Object.values(ops as Record<string, { operationId?: string }>).map((o) => o.operationId));
      expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true);
      // A repeated id shrinks the set: three operations with two sharing an id give size 2 against
      // length 3.
      expect(new Set(ids).size).toBe(ids.length);
      expect(doc.servers).toEqual([expect.objectContaining({ url: 'http://127.0.0.1:8080' })]);
      expect(doc.info.contact).toEqual(expect.objectContaining({ name: expect.any(String) }));
    });
  });
});
