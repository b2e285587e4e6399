// The sandbox's own tools (/sandbox/...: the operator page, the back-office actions, the SMS
// outbox) answer only on this machine's loopback address. The Host check stops a page whose
// name is re-pointed at 127.0.0.1 (DNS rebinding); the Origin check stops a foreign page
// posting to the actions from the tester's own browser.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.ts';

/** Browser origins of this machine (the app itself, the dev server on another port). */
export const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;
const SANDBOX_PATH = /^\/+sandbox(\/|\?|$)/i;

export const LOOPBACK_ONLY_TEXT = '沙盒工具仅限本机访问';

export function isLoopbackAddress(ip: string | undefined): boolean {
  if (!ip) return false;
  const v4 = ip.replace(/^::ffff:/i, '');
  return /^127(\.\d{1,3}){3}$/.test(v4) || ip === '::1';
}

/** Why a request may not reach a sandbox tool, or null when it may. */
export function loopbackRefusal(req: FastifyRequest): string | null {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return 'remote address';
  const host = req.headers.host;
  if (typeof host !== 'string' || !LOOPBACK_HOST.test(host)) return 'host';
  const origin = req.headers.origin;
  // Reads answer cross-origin only where CORS lets them; changes must come from this machine.
  if (req.method !== 'GET' && req.method !== 'HEAD' && origin !== undefined && !LOOPBACK_ORIGIN.test(origin)) return 'origin';
  return null;
}

/** onRequest hook: refuses the sandbox's tools to anything but a loopback request. */
export async function sandboxLoopbackOnly(req: FastifyRequest, reply: FastifyReply) {
  // The route's own pattern, whatever letter case or slashes the request used; the raw path for 404s.
  const path = req.routeOptions.url ?? req.url;
  if (!SANDBOX_PATH.test(path) && !SANDBOX_PATH.test(req.url)) return;
  const why = loopbackRefusal(req);
  if (!why) return;
  req.log.warn({ why }, 'sandbox tool refused to a non-loopback request');
  reply.code(403).send(fail(LOOPBACK_ONLY_TEXT));
  return reply;
}
