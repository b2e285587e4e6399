// Test helper: checks an answer against the app's own OpenAPI document, so an answer that leaves
// its schema (a field missing, renamed, of another type, or not described) fails the test that
// received it. The document's OpenAPI 3.0 schemas are read as JSON Schema (nullable as a union).
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { answersDescribed, contextOf } from './app.ts';
import { DOCS_PREFIX } from './lib/apiDocs.ts';

interface Operation {
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}
interface Checker {
  /** Document paths by their lower-case spelling (routes match regardless of case). */
  paths: Map<string, Record<string, Operation>>;
  compiled: Map<string, ValidateFunction | null>;
  ajv: Ajv;
}

const checkers = new WeakMap<FastifyInstance, Promise<Checker>>();
// Apps of the same settings serve the same document: its validators are compiled once.
const byDocument = new Map<string, Checker>();

/** OpenAPI 3.0 to JSON Schema: `nullable: true` becomes "this or null"; refs point into the document. */
export function toJsonSchema(s: unknown): unknown {
  if (Array.isArray(s)) return s.map(toJsonSchema);
  if (!s || typeof s !== 'object') return s;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(s)) {
    if (k === 'nullable' || k.startsWith('x-')) continue;
    out[k] = k === '$ref' && typeof v === 'string' ? v.replace(/^#\//, 'doc#/') : k === 'properties' ? Object.fromEntries(Object.entries(v as object).map(([p, ps]) => [p, toJsonSchema(ps)])) : toJsonSchema(v);
  }
  return (s as { nullable?: boolean }).nullable === true ? { anyOf: [out, { type: 'null' }] } : out;
}

async function checkerOf(app: FastifyInstance): Promise<Checker> {
  let c = checkers.get(app);
  if (!c) {
    c = (async () => {
      // The document follows from the settings alone: apps built alike share one.
      const key = JSON.stringify({ settings: contextOf(app).settings, described: answersDescribed(app) });
      const known = byDocument.get(key);
      if (known) return known;
      const text = (await app.inject({ url: `${DOCS_PREFIX}/json` })).body;
      const doc = JSON.parse(text) as { paths: Record<string, Record<string, Operation>>; components?: { schemas?: Record<string, unknown> } };
      const ajv = new Ajv({ strict: false, allErrors: true });
      ajv.addSchema({ $id: 'doc', components: { schemas: toJsonSchema(doc.components?.schemas ?? {}) } });
      const made = { paths: new Map(Object.entries(doc.paths).map(([p, ops]) => [p.toLowerCase(), ops])), compiled: new Map(), ajv };
      byDocument.set(key, made);
      return made;
    })();
    checkers.set(app, c);
  }
  return c;
}

/**
 * Throws when a documented call's answer does not fit the document: its status must be one the
 * operation lists, and its JSON body must match that answer's schema. Paths the document does not
 * describe (sandbox tools, unknown paths) pass.
 */
export async function checkAnswer(app: FastifyInstance, method: string, url: string, status: number, body: unknown): Promise<void> {
  const c = await checkerOf(app);
  const path = url.split('?')[0].replace(/\/{2,}/g, '/').replace(/\/$/, '').toLowerCase();
  const op = c.paths.get(path)?.[method.toLowerCase()];
  // An app built without answer schemas (answerSchemas: false) describes no answer at all.
  if (!op || !Object.values(op.responses ?? {}).some((r) => r.content)) return;
  const key = `${method} ${path} ${status}`;
  let validate = c.compiled.get(key);
  if (validate === undefined) {
    const schema = op.responses?.[String(status)]?.content?.['application/json']?.schema;
    validate = schema ? c.ajv.compile(toJsonSchema(schema) as object) : null;
    c.compiled.set(key, validate);
  }
  if (!validate) throw new Error(`${method} ${url} answered ${status}, which its document does not describe: ${JSON.stringify(body).slice(0, 300)}`);
  if (!validate(body)) {
    const why = c.ajv.errorsText(validate.errors, { dataVar: 'answer', separator: '; ' });
    throw new Error(`${method} ${url} answered ${status} outside its schema: ${why}\n${JSON.stringify(body).slice(0, 600)}`);
  }
}
