// The sandbox's own tools (/sandbox/...: the operator page, the back-office actions, the SMS
// outbox) answer the tester only: a request from this machine's loopback address, or, with
// SANDBOX_OPERATOR_KEY set, one that carries that key in X-Operator-Key (a shared test server
// behind a proxy). The Host check stops a page whose name is re-pointed at 127.0.0.1 (DNS
// rebinding); the Origin check stops another page, even one on another loopback port, posting to
// the actions from the tester's own browser. A proxy on this machine makes every visitor's socket
// a loopback one, so a request that carries forwarding headers is not taken as this machine's.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.ts';
import { sameText } from './secrets.ts';

/** Browser origins of this machine (the app itself, the dev server on another port). */
export const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;
const SANDBOX_PATH = /^\/+sandbox(\/|\?|$)/i;
// What the member app itself fetches from the sandbox: pictures, the trust page and the cashier
// that stands in for the payment service (a payment is named by its random session id).
const MEMBER_APP_PATH = /^\/+sandbox\/+(picture|uploads|invitation|warrant|cashier)(\/|$)|^\/+sandbox\/+trust\.html$/i;
// The operator page's own files hold no data: a tester behind a proxy loads them, then gives the key.
const OPERATOR_FILES = new Set(['/sandbox/', '/sandbox/*']);
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip'];

/** Header that carries SANDBOX_OPERATOR_KEY. */
export const OPERATOR_KEY_HEADER = 'x-operator-key';
export const LOOPBACK_ONLY_TEXT = '沙盒工具仅限本机访问';
export const OPERATOR_KEY_MISSING_TEXT = '请输入操作台密钥';
export const OPERATOR_KEY_WRONG_TEXT = '操作台密钥错误';

export function isLoopbackAddress(ip: string | undefined): boolean {
  if (!ip) return false;
  const v4 = ip.replace(/^::ffff:/i, '');
  return /^127(\.\d{1,3}){3}$/.test(v4) || ip === '::1';
}

// The route's own pattern, whatever letter case or slashes the request used; the raw path for 404s.
const routePath = (req: FastifyRequest) => req.routeOptions.url ?? req.url.split('?')[0];
const isSandboxPath = (req: FastifyRequest) => SANDBOX_PATH.test(routePath(req)) || SANDBOX_PATH.test(req.url);
const isMemberAppPath = (req: FastifyRequest) => MEMBER_APP_PATH.test(routePath(req));

/** A sandbox tool proper: under /sandbox/ and not one of the member app's own pieces. */
export const isSandboxTool = (req: FastifyRequest): boolean => isSandboxPath(req) && !isMemberAppPath(req);

/** Why a request may not reach a sandbox tool as one from this machine, or null when it may. */
export function loopbackRefusal(req: FastifyRequest): string | null {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return 'remote address';
  if (FORWARDING_HEADERS.some((h) => req.headers[h] !== undefined)) return 'forwarded';
  const host = req.headers.host;
  if (typeof host !== 'string' || !LOOPBACK_HOST.test(host)) return 'host';
  const origin = req.headers.origin;
  if (req.method === 'GET' || req.method === 'HEAD' || origin === undefined) return null;
  // Changes come from the sandbox's own pages; the member app's pieces also from the dev server.
  if (isMemberAppPath(req) ? !LOOPBACK_ORIGIN.test(origin) : origin.toLowerCase() !== `http://${host.toLowerCase()}`) return 'origin';
  return null;
}

/** onRequest hook: the sandbox's tools answer the loopback address, or the operator key when one is set. */
export function sandboxToolsGuard(operatorKey: string) {
  return async function sandboxToolsOnly(req: FastifyRequest, reply: FastifyReply) {
    if (!isSandboxPath(req)) return;
    if (operatorKey && (isMemberAppPath(req) || ((req.method === 'GET' || req.method === 'HEAD') && OPERATOR_FILES.has(routePath(req))))) return;
    const why = loopbackRefusal(req);
    if (!why) return;
    if (operatorKey) {
      const given = req.headers[OPERATOR_KEY_HEADER];
      if (typeof given === 'string' && sameText(given, operatorKey)) return;
      req.log.warn({ why, key: given === undefined ? 'missing' : 'wrong' }, 'sandbox tool refused without the operator key');
      reply.code(401).send(fail(given === undefined ? OPERATOR_KEY_MISSING_TEXT : OPERATOR_KEY_WRONG_TEXT));
      return reply;
    }
    req.log.warn({ why }, 'sandbox tool refused to a non-loopback request');
    reply.code(403).send(fail(LOOPBACK_ONLY_TEXT));
    return reply;
  };
}
