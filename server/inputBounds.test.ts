// Hostile values in every field of every route that has a schema: none may give a 5xx.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp, TEST_ENV, TOKEN } from './testing.ts';

/**
 * The part of JSON Schema the helpers below read. `type` may be a list, as in ['integer', 'null']
 * for a nullable field, and a union may carry its types only under `anyOf`.
 */
interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  anyOf?: Schema[];
}
interface RouteInfo {
  method: string;
  url: string;
  schema?: { querystring?: Schema; body?: Schema; params?: Schema };
}

/**
 * Texts that number coercion may turn into something unexpected: 1e400 overflows to Infinity,
 * 1e308 is finite until it is multiplied, 9007199254740993 is 2^53 + 1 and rounds to ...992, 0x10
 * reads as 16 and the empty text as 0 under Number().
 */
const QUERY_VALUES = ['Infinity', '-Infinity', '1e400', '-1e400', 'NaN', '1e308', '9007199254740993', '-1', '1.5', '0x10', 'abc', ''];
// Raw JSON texts: 1e400 parses to Infinity.
const BODY_VALUES = ['1e400', '-1e400', '1e308', '-1e308', '9007199254740993', '-1', '0', '1.5', '"Infinity"', '"1e400"', 'true', '[]', '{}', 'null', '"x"'];

/**
 * The first entry of a type list wins, so ['integer', 'null'] counts as integer; with no type at
 * all, the first `anyOf` branch decides.
 */
const firstType = (s: Schema) => (Array.isArray(s.type) ? s.type[0] : s.type) ?? s.anyOf?.[0]?.type;

/** A value of the field's own type, so that a request gets past its other fields. */
function plausible(s: Schema): unknown {
  switch (firstType(s)) {
    case 'integer':
    case 'number':
      return 1;
    case 'string':
      return '1';
    case 'boolean':
      return false;
    case 'array':
      return [];
    case 'object':
      // Only required fields are filled, recursively, which keeps optional ones from causing a
      // refusal of their own. A required name without a property schema gets {} and so the default
      // 1.
      return Object.fromEntries((s.required ?? []).map((k) => [k, plausible(s.properties?.[k] ?? {})]));
    default:
      return 1;
  }
}

/** Every leaf field, as a path of property names (one level into nested records). */
function leaves(s: Schema | undefined, at: string[] = []): string[][] {
  if (!s?.properties) return [];
  // A record is listed itself and then its fields: a record `a` with a field `b` gives ['a'] and
  // ['a', 'b']. Descent stops once `at` holds two names, so a path has at most three; array items
  // are not entered.
  return Object.entries(s.properties).flatMap(([k, child]) =>
    child.properties && at.length < 2 ? [[...at, k], ...leaves(child, [...at, k])] : [[...at, k]],
  );
}

/** The request body as JSON text, with `raw` spliced in verbatim at `path`. */
function bodyWith(schema: Schema, path: string[], raw: string): string {
  // Forcing the type to object makes plausible() take its object case even where the schema names
  // no type or a union.
  const base = plausible({ ...schema, type: 'object' }) as Record<string, unknown>;
  let node = base;
  // An optional record is absent from the plausible body, so it is created on the way down to the
  // field.
  for (const k of path.slice(0, -1)) node = (node[k] ??= {}) as Record<string, unknown>;
  // The placeholder is needed because JSON.stringify writes Infinity as null. With path ['page']
  // and raw 1e400 the text becomes {"page":1e400}, quotes gone, and the overflow happens in the
  // server's own parser.
  node[path[path.length - 1]] = '__RAW__';
  return JSON.stringify(base).replace('"__RAW__"', raw);
}

let app: FastifyInstance;
const routes: RouteInfo[] = [];
beforeAll(async () => {
  // with the calls served only under their settings
  app = makeApp({ env: { ...TEST_ENV, VITE_GIFT_PACK_BUY: 'true', VITE_PRODUCT_SEARCH: 'true' } });
  // onRoute reports only routes registered after the hook is added, so it has to come before
  // ready(), which runs the queued plugins.
  app.addHook('onRoute', (r) => {
    if (r.schema) routes.push({ method: String(r.method), url: r.url, schema: r.schema as RouteInfo['schema'] });
  });
  await app.ready();
});
afterAll(() => app.close());

const headers = { 'api-token': TOKEN };
const fillParams = (url: string) => url.replace(/:[a-zA-Z]+/g, '1');

describe('no input gives a 5xx', () => {
  it('finds the routes it probes', () => {
    // With an empty `routes` the loops below would run no request and still pass; these checks
    // rule that out.
    expect(routes.filter((r) => r.method === 'GET').length).toBeGreaterThan(10);
    expect(routes.some((r) => r.url.endsWith('/Message/notice-list'))).toBe(true);
  });

  it('every query field, every hostile text', async () => {
    // Failures are collected rather than asserted one by one, so a single run names every route,
    // field and value that broke.
    const bad: string[] = [];
    for (const r of routes.filter((x) => x.method === 'GET' && x.schema?.querystring)) {
      const q = r.schema!.querystring!;
      for (const [field] of leaves(q)) {
        for (const v of QUERY_VALUES) {
          // The tested field is spread last and replaces its plausible value; the others stay
          // valid, so a refusal for them does not hide the handler.
          const query = { ...(plausible({ ...q, type: 'object' }) as Record<string, string>), [field]: v };
          const res = await app.inject({ method: 'GET', url: fillParams(r.url), headers, query: Object.fromEntries(Object.entries(query).map(([k, x]) => [k, String(x)])) });
          if (res.statusCode >= 500) bad.push(`GET ${r.url} ${field}=${v}: ${res.statusCode}`);
        }
      }
    }
    expect(bad).toEqual([]);
  });

  it('every body field, every hostile JSON value', async () => {
    const bad: string[] = [];
    for (const r of routes.filter((x) => x.method === 'POST' && x.schema?.body)) {
      const b = r.schema!.body!;
      for (const path of leaves(b)) {
        for (const v of BODY_VALUES) {
          const res = await app.inject({
            method: 'POST',
            url: fillParams(r.url),
            headers: { ...headers, 'content-type': 'application/json' },
            payload: bodyWith(b, path, v),
          });
          if (res.statusCode >= 500) bad.push(`POST ${r.url} ${path.join('.')}=${v}: ${res.statusCode}`);
        }
      }
    }
    expect(bad).toEqual([]);
  });

  it('every body route, every malformed body', async () => {
    // 5000 nested arrays, to exhaust the stack of code that walks the body recursively.
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    const bodies: Array<[string, string]> = [
      ['application/json', '[1,2]'],
      ['application/json', '"text"'],
      ['application/json', '{"a":'],
      ['application/json', '{"__proto__":{"x":1}}'],
      ['application/json', `{"a":${deep}}`],
      ['application/x-www-form-urlencoded', 'page=1e400&userId=Infinity&id=1'],
      ['text/plain', 'hello'],
    ];
    const bad: string[] = [];
    // Unlike the field test, this takes POST routes without a body schema too, since parsing comes
    // before validation.
    for (const r of routes.filter((x) => x.method === 'POST')) {
      for (const [type, payload] of bodies) {
        const res = await app.inject({ method: 'POST', url: fillParams(r.url), headers: { ...headers, 'content-type': type }, payload });
        if (res.statusCode >= 500) bad.push(`POST ${r.url} ${type} ${payload.slice(0, 20)}: ${res.statusCode}`);
      }
    }
    expect(bad).toEqual([]);
  });

  it.each([
    ['/Message/notice-list', 'page=Infinity'],
    ['/Message/notice-list', 'page=1e400'],
    ['/Order/list-less-virtual', 'page=Infinity'],
    ['/Order/list-less-virtual', 'page=-1e400'],
  ])('%s?%s is refused as a bad field', async (path, query) => {
    const res = await app.inject({ method: 'GET', url: `/WechatMiniProgram/App/7${path}?${query}`, headers });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ Success: false, Message: expect.stringContaining('请求参数有误') });
  });

  it('refuses an infinite page of the return list in the body', async () => {
    // JSON has no literal for Infinity, so it arrives as text, which coercion to a number would
    // turn into the real Infinity.
    const res = await app.inject({
      method: 'POST',
      url: '/WechatMiniProgram/App/7/Refund/list',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: '{"userId":1,"page":"Infinity"}',
    });
    expect(res.statusCode).toBe(400);
  });
});
