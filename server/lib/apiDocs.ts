// The protocol as an OpenAPI document, generated from the route schemas, with a reference page
// beside it (/sandbox/docs/, JSON at /sandbox/docs/json). Each call says how it meets the
// session binding of lib/sessionBinding.ts and what it answers (its response schemas, plus the
// refusals every call may give, added to the route itself so route and document agree); the
// sandbox's own paths say who they answer (lib/loopback.ts). Site pages are left out.
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';
import type { ServerContext } from '../context.ts';
import { apiPrefix } from '../settings.ts';
import { refusals, usualRefusals, type Answers, type BindingKind } from './answers.ts';
import { LOOPBACK_ONLY_TEXT, OPERATOR_KEY_MISSING_TEXT, OPERATOR_KEY_WRONG_TEXT } from './loopback.ts';
import { bindingOf, tableKey } from './sessionBinding.ts';

export const DOCS_PREFIX = '/sandbox/docs';

// The one style element the reference page's script adds, allowed by its digest.
const SWAGGER_UI_STYLE = 'sha256-RL3ie0nH+Lzz2YNqQN83mnU0J1ot4QL7b99vMdIX99w=';

const TAGS = {
  bound: 'bound to the session',
  optional: 'bound when it names a member',
  open: 'open',
} as const;

const NOTES = {
  bound: 'Bound to the session: needs the ticket of the current session of the member the call names (401 without a valid ticket, 403 for another member or another member\'s record).',
  optional: 'Open while it names no member; naming a member binds it to that member\'s session.',
  open: 'Open: reached before login, catalogue data, or proven otherwise.',
} as const;

const SANDBOX_TAGS = { tool: 'sandbox tool', app: 'sandbox piece of the member app' } as const;
const SANDBOX_ROUTE = /^\/sandbox\/./i;
const MEMBER_APP_ROUTE = /^\/sandbox\/(picture|uploads|invitation|warrant|cashier)\/|^\/sandbox\/trust\.html$/i;
// The operator page's files and this reference page are pages, not calls.
const SANDBOX_PAGES = /^\/sandbox\/(\*|docs(\/|$))/i;

const refusal = (message: string) => ({
  description: message,
  type: 'object',
  properties: { Success: { type: 'boolean', enum: [false] }, Message: { type: 'string', enum: [message] }, Data: { type: 'null', nullable: true } },
});
const keyRefusal = () => ({
  ...refusal(OPERATOR_KEY_MISSING_TEXT),
  description: `${OPERATOR_KEY_MISSING_TEXT} (no key) or ${OPERATOR_KEY_WRONG_TEXT} (a wrong one)`,
  properties: { ...refusal(OPERATOR_KEY_MISSING_TEXT).properties, Message: { type: 'string', enum: [OPERATOR_KEY_MISSING_TEXT, OPERATOR_KEY_WRONG_TEXT] } },
});

/** The sandbox's paths the document describes: its tools and the member app's pieces. */
export const documentedSandbox = (url: string): boolean => SANDBOX_ROUTE.test(url) && !SANDBOX_PAGES.test(url);

/** The API paths (and the main site's API paths) the document describes, as the table keys them. */
export const documented = (url: string, prefix: string): boolean => {
  const key = tableKey(url, prefix);
  return key !== '*' && (key !== url || url.startsWith('/WechatMiniProgram/Common/'));
};

const kindOf = (url: string, prefix: string): BindingKind => {
  const b = bindingOf(tableKey(url, prefix));
  return !b ? 'bound' : 'open' in b ? 'open' : 'bound' in b ? 'bound' : 'optional';
};

/** A name for the operation, unique per method and path: `get_Account_profile`, `post_Pay_wxapppay`. */
export function operationIdOf(method: string, url: string, prefix: string): string {
  const key = tableKey(url, prefix).replace(/^\/WechatMiniProgram\/Common\//i, '');
  return `${method.toLowerCase()}_${key.replace(/[^A-Za-z0-9]+/g, '_')}`;
}

/** The 200 answer says that the call's own refusals come with it too. */
function withReason(own: Answers[string] | undefined, lower: boolean): Answers[string] | undefined {
  const ok = own?.[200];
  if (!ok || ok.description) return own;
  const why = lower ? '`success` false and the reason in `message`' : '`Success` false and the reason in `Message`';
  return { ...own, 200: { ...ok, 'x-response-description': `The answer; a refusal by the call's own rules comes with 200 too, ${why}` } };
}

/**
 * Completes each protocol route's schema as it registers: its answers from the areas' tables, the
 * refusals every call may give (in its envelope, lower case where the route answers so) and its
 * operationId.
 */
function describeAnswers(app: FastifyInstance, ctx: ServerContext, answers: Answers) {
  const prefix = apiPrefix(ctx.settings);
  const byKey = new Map(Object.entries(answers).map(([k, v]) => [k.toLowerCase(), v]));
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!documented(route.url, prefix)) return;
    const methods = ([] as string[]).concat(route.method).filter((m) => m !== 'HEAD');
    const lower = route.config?.lowerCase === true;
    const usual = refusals(usualRefusals(route, kindOf(route.url, prefix), ctx.settings.bindSessions), lower);
    const own = methods.length === 1 ? byKey.get(`${methods[0]} ${tableKey(route.url, prefix)}`.toLowerCase()) : undefined;
    // A fresh object: two routes may share one schema literal.
    const schema = { ...(route.schema as Record<string, unknown> | undefined) };
    schema.response = { ...usual, ...withReason(own, lower), ...(schema.response as object | undefined) };
    if (methods.length === 1) schema.operationId ??= operationIdOf(methods[0], route.url, prefix);
    route.schema = schema;
  });
}

/** Registers the document and its page; `answers` null leaves the routes without answer schemas. */
export function registerApiDocs(app: FastifyInstance, ctx: ServerContext, answers: Answers | null): void {
  const prefix = apiPrefix(ctx.settings);
  const bind = ctx.settings.bindSessions;
  if (answers) describeAnswers(app, ctx, answers);
  app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Lumora sandbox API',
        version: '1',
        contact: { name: 'Lumora sandbox', url: `${ctx.settings.mainUrl}/sandbox/docs/` },
        description: (bind
          ? `Every API call carries \`api-token\`. Calls tagged "${TAGS.bound}" also carry the session's Ticket in \`${ctx.settings.sessionHeader}\`. Picture uploads carry no \`api-token\`.`
          : 'Every API call carries `api-token` (sessions are not bound: SANDBOX_BIND_SESSIONS=0). Picture uploads carry no `api-token`.') +
          ' Every answer carries `X-Content-Type-Options: nosniff` and `Referrer-Policy: no-referrer`; JSON answers carry `Cache-Control: no-store`.',
      },
      servers: [{ url: ctx.settings.mainUrl, description: 'the main site; the API lives under its path' }],
      components: {
        securitySchemes: {
          apiToken: { type: 'apiKey', in: 'header', name: 'api-token' },
          session: { type: 'apiKey', in: 'header', name: ctx.settings.sessionHeader, description: 'the Ticket of the member\'s current session (the login answer)' },
          operatorKey: { type: 'apiKey', in: 'header', name: 'X-Operator-Key', description: 'SANDBOX_OPERATOR_KEY, for the sandbox\'s tools on a shared test server behind a proxy; requests from this machine need none' },
        },
      },
      tags: [
        ...Object.values(TAGS).map((name) => ({ name, description: `Calls ${name}.` })),
        { name: SANDBOX_TAGS.tool, description: 'The tester\'s tools: SMS outbox, cashier, reviews, resets.' },
        { name: SANDBOX_TAGS.app, description: 'Pictures and pages of the sandbox that the member app itself opens.' },
      ],
    },
    // Shared records keep their names: components.schemas.UserProfile for { $ref: 'UserProfile#' }.
    refResolver: { buildLocalReference: (json, _base, _fragment, i) => String(json.$id ?? `def-${i}`) },
    transform: ({ schema, url, route }) => {
      if (documentedSandbox(url)) return { schema: sandboxSchema(schema, url, String(route.method)) as typeof schema, url };
      if (!documented(url, prefix)) return { schema: { ...schema, hide: true } as typeof schema, url };
      const b = bindingOf(tableKey(url, prefix));
      const kind = kindOf(url, prefix);
      const token = route.config?.noToken ? {} : { apiToken: [] };
      const withSession = { ...token, session: [] };
      const security = !bind || kind === 'open' ? [token] : kind === 'bound' ? [withSession] : [token, withSession];
      const tags = bind ? [TAGS[kind]] : undefined;
      const note = bind ? NOTES[kind] + (b && 'open' in b ? ` (${b.open})` : '') : '';
      // A route's own words (what the bound protocol adds to it) follow the binding note.
      const own = bind && typeof schema?.description === 'string' ? schema.description : '';
      return { schema: { ...schema, tags, security, description: [note, own].filter(Boolean).join('\n\n') } as typeof schema, url };
    },
  });
  app.register(fastifySwaggerUi, {
    routePrefix: DOCS_PREFIX,
    uiConfig: { docExpansion: 'none', deepLinking: true, validatorUrl: null },
    // The page fetches nothing from elsewhere: its own assets and the document only.
    staticCSP: `default-src 'self'; base-uri 'self'; script-src 'self'; style-src 'self' '${SWAGGER_UI_STYLE}'; img-src 'self' data:; font-src 'self' data:; connect-src 'self'; object-src 'none'; frame-ancestors 'self'`,
  });
}

/** A sandbox path: who it answers, and its refusals to anyone else. */
function sandboxSchema(schema: Record<string, any> | undefined, url: string, method: string): Record<string, unknown> {
  const app = MEMBER_APP_ROUTE.test(url);
  const ok = app
    ? { description: 'The picture, page or cashier answer the member app opens' }
    : { description: 'The tool\'s answer: JSON for the operator page (`Success`, `Message` and what the tool reports)' };
  const refusals = { 401: keyRefusal(), 403: refusal(LOOPBACK_ONLY_TEXT) };
  return {
    ...schema,
    tags: [app ? SANDBOX_TAGS.app : SANDBOX_TAGS.tool],
    // From this machine no header is needed; from elsewhere the operator key.
    security: app ? [{}] : [{}, { operatorKey: [] }],
    description: app
      ? 'Answers requests from this machine (403 otherwise); with SANDBOX_OPERATOR_KEY set, every request.'
      : 'Sandbox tool: answers requests from this machine only (loopback socket, no forwarding headers, loopback Host, changes from the sandbox\'s own origin): 403 otherwise. With SANDBOX_OPERATOR_KEY set, other requests need the key in X-Operator-Key: 401 without it or with a wrong one. No CORS headers.',
    operationId: `${method.toLowerCase()}_${url.replace(/^\//, '').replace(/[^A-Za-z0-9]+/g, '_').replace(/_$/, '')}`,
    response: { 200: ok, ...(schema?.response ?? {}), ...(app ? { 403: refusals[403] } : refusals) },
  };
}
