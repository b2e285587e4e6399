// Helpers for the server tests: a fresh app over a fresh in-memory database.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions } from './app.ts';

export const TOKEN = 'ab'.repeat(32);
export const PREFIX = '/WechatMiniProgram/App/7';
export const TEST_ENV = { VITE_API_TOKEN: TOKEN, VITE_DEPLOYMENT: '7', VITE_MAIN_URL: 'http://127.0.0.1:8080', SANDBOX_SECRET_KEY: 'cd'.repeat(32) };

export function makeApp(opts: BuildOptions = {}): FastifyInstance {
  return buildApp({ env: TEST_ENV, ...opts });
}

type Fields = Record<string, unknown>;

/** Calls an API path the way the client does: GET fields as query, POST fields as JSON. */
export async function call(app: FastifyInstance, method: 'GET' | 'POST', path: string, fields: Fields = {}) {
  const url = `${PREFIX}/${path.replace(/^\//, '')}`;
  const headers = { 'api-token': TOKEN };
  const res: LightMyRequestResponse =
    method === 'GET'
      ? await app.inject({ method, url, headers, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) })
      : await app.inject({ method, url, headers, payload: fields });
  return { status: res.statusCode, body: res.json() as any };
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

/** Passes the SMS check for the phone, as a screen does before a protected change. */
export async function smsCheck(app: FastifyInstance, phone: string) {
  const { secret, code } = await smsCode(app, phone);
  const { body } = await call(app, 'POST', 'sms/CheckVerifyCode', { code, secret });
  if (body.Success !== true) throw new Error(`SMS check failed: ${body.Message}`);
}
