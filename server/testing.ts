// Helpers for the server tests: a fresh app over a fresh in-memory database.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { checkAnswer } from './answerCheck.ts';
import { buildApp, contextOf, type BuildOptions } from './app.ts';
import { digest, newTicket } from './lib/secrets.ts';
import { namedMembers } from './lib/sessionBinding.ts';

export const TOKEN = 'ab'.repeat(32);
export const PREFIX = '/WechatMiniProgram/App/7';
export const TEST_ENV = { VITE_API_TOKEN: TOKEN, VITE_DEPLOYMENT: '7', VITE_MAIN_URL: 'http://127.0.0.1:8080', SANDBOX_SECRET_KEY: 'cd'.repeat(32) };
/** The session header of TEST_ENV (VITE_SESSION_HEADER unset). */
export const SESSION_HEADER = 'x-session-ticket';

export function makeApp(opts: BuildOptions = {}): FastifyInstance {
  return buildApp({ env: TEST_ENV, ...opts });
}

type Fields = Record<string, unknown>;

// The ticket each member's session holds in a test app: from login(), or issued on first need.
const tickets = new WeakMap<FastifyInstance, Map<number, string>>();
const ticketsOf = (app: FastifyInstance) => {
  let m = tickets.get(app);
  if (!m) tickets.set(app, (m = new Map()));
  return m;
};

/** The current ticket of the member's session, starting one (as a login does) when there is none. */
export function ticketOf(app: FastifyInstance, memberId: number): string {
  const known = ticketsOf(app).get(memberId);
  if (known) return known;
  const ticket = newTicket();
  contextOf(app).repos.members.setTicket(memberId, digest(ticket));
  ticketsOf(app).set(memberId, ticket);
  return ticket;
}

/** The session header of the member's current session, for calls made with app.inject. */
export const sessionOf = (app: FastifyInstance, memberId = 1): Record<string, string> => ({ [SESSION_HEADER]: ticketOf(app, memberId) });

// The secret of the SMS check a test client passed last; protected actions carry it as a screen does.
const checkedSecrets = new WeakMap<FastifyInstance, string>();
const CHECKED_ACTIONS = /^account\/(find-password|mini-program-register|register-by-newphone|change-pass|set-paypass|uniapp-setinfo)$/i;

export interface CallOptions {
  /** The session ticket to send; default: the ticket of the member the call names (else member 1's on a bound call); null: none. */
  ticket?: string | null;
}

/**
 * Calls an API path the way the client does: GET fields as query, POST fields as JSON, with
 * the api-token and the session ticket of the member the call names (as a logged-in client does).
 * The answer is checked against the app's OpenAPI document (checkAnswer): one that leaves its
 * schema throws.
 */
export async function call(app: FastifyInstance, method: 'GET' | 'POST', path: string, fields: Fields = {}, opts: CallOptions = {}) {
  const route = path.replace(/^\//, '');
  const url = `${PREFIX}/${route}`;
  const headers: Record<string, string> = { 'api-token': TOKEN };
  const query = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  let ticket = opts.ticket;
  if (ticket === undefined) {
    await app.ready();
    const { bound, named } = namedMembers(contextOf(app), route, method === 'GET' ? {} : fields, method === 'GET' ? query : {});
    // A bound call naming nobody known still comes from a logged-in client: member 1's.
    ticket = named.length === 1 ? ticketOf(app, named[0]) : bound ? ticketOf(app, 1) : null;
  }
  if (ticket) headers[SESSION_HEADER] = ticket;
  const secret = checkedSecrets.get(app);
  if (method === 'POST' && secret && CHECKED_ACTIONS.test(route) && !('smsSecret' in fields)) fields = { ...fields, smsSecret: secret };
  const res: LightMyRequestResponse =
    method === 'GET' ? await app.inject({ method, url, headers, query }) : await app.inject({ method, url, headers, payload: fields });
  const body = res.json() as any;
  // Every answer a test receives must fit the document.
  await checkAnswer(app, method, url, res.statusCode, body);
  // A login starts the member's session: later calls carry its ticket.
  if (/^account\/uniapp-login$/i.test(route) && body?.data?.ID && typeof body.data.Ticket === 'string') ticketsOf(app).set(body.data.ID, body.data.Ticket);
  return { status: res.statusCode, body };
}

export async function login(app: FastifyInstance, phone = '13800000001', pass = '123456') {
  const { body } = await call(app, 'POST', 'Account/uniapp-login', { phone, pass });
  return body as { success: boolean; message: string; data: { ID: number; LevelID: number; Ticket: string } | null };
}

/** Requests a code for the phone and reads it from the sandbox outbox. */
export async function smsCode(app: FastifyInstance, phone: string, path = 'sms/verifycode') {
  const sent = await call(app, 'POST', path, { phone });
  const box = await app.inject({ url: '/sandbox/sms', query: { phone } });
  return { secret: sent.body.Data?.secret as string, code: box.json().Data[0]?.code as string };
}

/**
 * Passes the SMS check for the phone, as a screen does before a protected change; later
 * protected calls of this app carry its secret as `smsSecret` unless they name one.
 */
export async function smsCheck(app: FastifyInstance, phone: string): Promise<string> {
  const { secret, code } = await smsCode(app, phone);
  const { body } = await call(app, 'POST', 'sms/CheckVerifyCode', { code, secret });
  if (body.Success !== true) throw new Error(`SMS check failed: ${body.Message}`);
  checkedSecrets.set(app, secret);
  return secret;
}
