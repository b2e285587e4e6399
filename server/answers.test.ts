/*
 * Runs the sample walk on fresh apps and holds the results against each other and against the
 * app's own document. One test compares a walk without response schemas to one with them, after
 * masking values that differ by chance; another looks for documented operations the walk misses.
 * The last group damages a good answer and expects checkAnswer to reject it, which proves that the
 * check used by the walk can fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { walk, type Answer } from './answerSamples.ts';
import { checkAnswer } from './answerCheck.ts';
import { DOCS_PREFIX } from './lib/apiDocs.ts';
import { call, makeApp, PREFIX, TEST_ENV } from './testing.ts';

/**
 * The walk has steps for GiftPack/buy and Product/search, and both switches are on for the apps
 * opened here.
 */
const ENV = { ...TEST_ENV, VITE_GIFT_PACK_BUY: 'true', VITE_PRODUCT_SEARCH: 'true' };
const apps: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so the next test does not close them a
  // second time.
  await Promise.all(apps.splice(0).map((a) => a.close()));
});
const open = (opts: Parameters<typeof makeApp>[0] = {}) => {
  const a = makeApp({ env: ENV, ...opts });
  apps.push(a);
  return a;
};

/** What differs between two fresh apps by chance: tickets, tokens, codes, salted digests, the time of day. */
function steady(v: unknown): unknown {
  // Example: the whole string 'REG3C8K2' becomes <code>, but the same letters inside a longer text
  // stay. A phone number has 11 digits, one short of the 12 that count as random, so it is still
  // compared.
  if (typeof v === 'string')
    return v
      .replace(/^pbkdf2\$\d+\$[^$]+\$[^$]+$/, '<digest>')
      .replace(/[0-9A-Fa-f]{12,}/g, '<random>')
      // the two walks may straddle a minute
      .replace(/(\d{4}-\d{2}-\d{2})[ T]\d{2}:\d{2}(:\d{2})?/g, '$1 <time>')
      .replace(/^[A-Z0-9]{8}$/, '<code>');
  if (Array.isArray(v)) return v.map(steady);
  // Keys are left as they are, so a renamed or missing field still shows as a difference.
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, steady(x)]));
  return v;
}

const shown = (answers: Answer[]) => answers.map((a) => ({ call: `${a.method} ${a.path}`, status: a.status, body: steady(a.body) }));

describe('the answers and their schemas', () => {
  it('answers every call the same with and without the response schemas', async () => {
    const before = await walk(open({ answerSchemas: false }), PREFIX);
    const after = await walk(open(), PREFIX);
    expect(shown(after)).toEqual(shown(before));
  }, 30_000);

  it('walks every operation of the document', async () => {
    const app = open();
    const doc = (await app.inject({ url: `${DOCS_PREFIX}/json` })).json() as { paths: Record<string, object> };
    // The sandbox's own tools are described by who they answer; the walk covers the protocol.
    const documented = Object.entries(doc.paths).filter(([p]) => !p.startsWith('/sandbox/')).flatMap(([p, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${p.replace(`${PREFIX}/`, '')}`.toLowerCase()));
    // Lower case on both sides, because routes match regardless of case and the steps vary in
    // spelling, as in sms/ and Sms/.
    const walked = new Set((await walk(app, PREFIX)).map((a) => `${a.method} ${a.path}`.toLowerCase()));
    // One direction only: a documented operation without a step fails and is named in the output,
    // while a step the document does not list passes.
    expect(documented.filter((op) => !walked.has(op))).toEqual([]);
  }, 30_000);

  describe('an answer that leaves its schema fails the test that receives it', () => {
    const profileOf = async (app: FastifyInstance) => (await call(app, 'POST', 'Account/profile', { userId: 1 })).body as Record<string, any>;
    const url = `${PREFIX}/Account/profile`;

    it.each<[string, (b: Record<string, any>) => void, RegExp]>([
      ['a field left out', (b) => delete b.Data.Phone, /must have required property 'Phone'/],
      ['a field renamed', (b) => ((b.Data.Mobile = b.Data.Phone), delete b.Data.Phone), /must have required property 'Phone'|must NOT have additional properties/],
      ['a field of another type', (b) => (b.Data.Id = String(b.Data.Id)), /Id must be integer/],
      ['a field nobody described', (b) => (b.Data.Secret = 'x'), /must NOT have additional properties/],
      ['a record of a list changed', (b) => delete b.Data.Agents[0].LevelName, /must have required property 'LevelName'/],
      ['the envelope in lower case', (b) => ((b.success = b.Success), delete b.Success), /must have required property 'Success'/],
    ])('%s', async (_name, change, why) => {
      const app = open();
      const body = await profileOf(app);
      // The untouched answer must pass first; otherwise the rejection below could have another
      // cause than the change.
      await expect(checkAnswer(app, 'POST', url, 200, body)).resolves.toBeUndefined();
      change(body);
      await expect(checkAnswer(app, 'POST', url, 200, body)).rejects.toThrow(why);
    });

    it('and so does a status the document does not list', async () => {
      const app = open();
      const body = await profileOf(app);
      // 418 fails for want of a schema, 401 for having one that a successful profile does not fit.
      await expect(checkAnswer(app, 'POST', url, 418, body)).rejects.toThrow(/answered 418, which its document does not describe/);
      // a refusal is checked against the refusal's own body
      await expect(checkAnswer(app, 'POST', url, 401, body)).rejects.toThrow(/outside its schema/);
    });
  });
});
