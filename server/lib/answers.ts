// How an answer is described: the envelopes of the protocol around a record, the refusals a
// call may give, and the shared records (components.schemas of the document). Answers are
// written with JSON.stringify whatever the schemas say (see keepAnswersAsWritten), so a schema
// describes an answer and never drops, renames or converts a field of it.
import type { FastifyInstance, RouteOptions } from 'fastify';

export type Schema = Record<string, unknown>;

/**
 * What calls answer, keyed "METHOD Area/action" (the path under the API base, or the full path of
 * a main-site call), each by status. Each area's table sits in its <area>.schema.ts; the app
 * puts every entry on its route's schema as the route registers (lib/apiDocs.ts).
 */
export type Answers = Record<string, Record<number, Schema>>;

const text = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;

/** A record whose fields are all present; `optional` names the ones that may be left out. */
export function record(properties: Record<string, Schema>, opts: { optional?: string[]; description?: string } = {}): Schema {
  const optional = new Set(opts.optional ?? []);
  return {
    type: 'object',
    ...(opts.description ? { description: opts.description } : {}),
    required: Object.keys(properties).filter((k) => !optional.has(k)),
    properties,
    additionalProperties: false,
  };
}

/** The same schema, or null. */
export function nullable(s: Schema): Schema {
  if (typeof s.type === 'string') return { ...s, type: [s.type, 'null'] };
  if (Array.isArray(s.type)) return s.type.includes('null') ? s : { ...s, type: [...s.type, 'null'] };
  // A named record or a union: OpenAPI 3.0 says null beside it this way.
  return { allOf: [s], nullable: true };
}

export const list = (items: Schema, description?: string): Schema => ({ type: 'array', items, ...(description ? { description } : {}) });

/** A text field that carries JSON: names the shape inside (`x-json`, a schema of the document). */
export function jsonText(inside: Schema, description: string): Schema {
  return { type: 'string', description: `JSON text: ${description}`, 'x-json': inside };
}

/** `{ Success, Message, Data }`: Data is null on a refusal (and where the call gives nothing). */
export function envelope(data: Schema | null, extra: Record<string, Schema> = {}, opts: { optional?: string[] } = {}): Schema {
  return record({ Success: flag, Message: text, Data: data ? nullable(data) : { type: 'null' }, ...extra }, opts);
}

/** The envelope of the paged lists that put their records under `Rows` beside a null `Data`. */
export function rowsEnvelope(row: Schema, extra: Record<string, Schema> = {}): Schema {
  return envelope(null, { Rows: list(row), ...extra });
}

/** `{ success, message, data? }` of the lower-case calls; `data` only where the call sends one. */
export function lowerEnvelope(data: Schema | null, extra: Record<string, Schema> = {}, opts: { optional?: string[] } = {}): Schema {
  return record({ success: flag, message: text, ...(data ? { data: nullable(data) } : {}), ...extra }, opts);
}

// ------------------------------------------------------------------ refusals

/** A refusal in the envelope: Success false, the reason in Message, Data null. */
export const REFUSAL = record({ Success: { type: 'boolean', enum: [false] }, Message: text, Data: { type: 'null' } });
export const LOWER_REFUSAL = record({ success: { type: 'boolean', enum: [false] }, message: text, data: { type: 'null' } });

const WHY: Record<number, string> = {
  400: 'the fields do not pass validation: "请求参数有误：..." (or "请求格式有误" for an unreadable body)',
  401: 'no valid `api-token` ("api-token 缺失或无效"), or no valid session ticket on a bound call ("登录已失效，请重新登录")',
  403: 'the session belongs to another member than the call names ("无权查看或修改其他会员的信息")',
  404: 'the record does not exist',
  409: 'the record was already settled',
  413: 'the body is larger than allowed ("请求内容过大")',
  415: 'not a multipart form',
  429: 'too many uploads today',
  500: 'an unexpected fault ("服务器繁忙，请稍后再试")',
  503: 'the database file was removed or replaced, so nothing can be saved ("数据库文件已丢失或被替换，暂不能保存，请重启沙箱服务")',
};

/** One documented answer: a schema with the reason the sandbox gives it. */
export function answer(description: string, schema: Schema): Schema {
  return { description, content: { 'application/json': { schema } } };
}

/** Refusals in the route's envelope, by status; a reason of the route's own may replace the usual one. */
export function refusals(statuses: Array<number | [number, string]>, lowerCase = false): Record<number, Schema> {
  const out: Record<number, Schema> = {};
  for (const s of statuses) {
    const [status, why] = Array.isArray(s) ? s : [s, WHY[s]];
    // The api-token is checked before the route is known, so its refusal is always in the capitalised envelope.
    const schema = !lowerCase ? { $ref: 'Refusal#' } : status === 401 ? { anyOf: [{ $ref: 'LowerRefusal#' }, { $ref: 'Refusal#' }] } : { $ref: 'LowerRefusal#' };
    out[status] = answer(`Refused: ${why}${lowerCase && status === 401 ? ' (a missing `api-token` in the capitalised envelope)' : ''}`, schema);
  }
  return out;
}

/** What the session binding means for a call's refusals. */
export type BindingKind = 'bound' | 'optional' | 'open';

/** The refusals every protocol call may give besides its own, from how it is reached. */
export function usualRefusals(route: Pick<RouteOptions, 'method' | 'config'>, kind: BindingKind, bindSessions: boolean): Array<number> {
  const config = route.config as { noToken?: boolean } | undefined;
  const out = [400];
  if (!config?.noToken || (bindSessions && kind !== 'open')) out.push(401);
  if (bindSessions && kind !== 'open') out.push(403);
  const methods = ([] as string[]).concat(route.method);
  if (methods.includes('POST')) out.push(413);
  out.push(500, 503);
  return out;
}

/**
 * Answers go out exactly as the handler made them: the response schemas document and test them,
 * they do not shape them (a compiled serializer would drop fields a schema does not list).
 */
export function keepAnswersAsWritten(app: FastifyInstance): void {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
}

/** The shared records, added so that route schemas can name them (`{ $ref: 'Name#' }`). */
export function addRecords(app: FastifyInstance, records: Record<string, Schema>): void {
  app.addSchema({ $id: 'Refusal', ...REFUSAL });
  app.addSchema({ $id: 'LowerRefusal', ...LOWER_REFUSAL });
  for (const [name, schema] of Object.entries(records)) app.addSchema({ $id: name, ...schema });
}
