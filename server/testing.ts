// Helpers for the server tests: a fresh app over a fresh in-memory database.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions } from './app.ts';

export const TOKEN = 'ab'.repeat(32);
export const PREFIX = '/WechatMiniProgram/App/7';
export const TEST_ENV = { VITE_API_TOKEN: TOKEN, VITE_DEPLOYMENT: '7', VITE_MAIN_URL: 'http://127.0.0.1:8080' };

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
