// Serves the operator page (the operator/ build, dist-operator by default) at /sandbox/, with
// the same precompressed copies and cache rules as the client. The sandbox's routes under
// /sandbox/... keep answering: a named route wins over the page's files.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { cacheControlFor } from './clientFiles.ts';

export const OPERATOR_PREFIX = '/sandbox/';

/** The page talks to its own origin only and is never framed by another page. */
export const OPERATOR_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
].join('; ');

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>沙盒操作台</title>
<p>操作台尚未构建：先运行 npm run build。</p>`;

export function serveOperatorPage(app: FastifyInstance, root: string): void {
  const built = Boolean(root) && existsSync(join(root, 'index.html'));
  // The router drops the trailing slash, so the folder's own address never reaches the files' route.
  app.get(OPERATOR_PREFIX, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', OPERATOR_CSP)
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      // Read on each visit: a new build is taken without a restart.
      .send(built ? readFileSync(join(root, 'index.html')) : NOT_BUILT),
  );
  if (!built) return;
  app.register(fastifyStatic, {
    root,
    prefix: OPERATOR_PREFIX,
    // The client's registration already decorates the reply.
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', cacheControlFor(file));
      res.setHeader('vary', 'Accept-Encoding');
      if (/\.html(\.br|\.gz)?$/i.test(file)) res.setHeader('content-security-policy', OPERATOR_CSP);
      res.setHeader('x-content-type-options', 'nosniff');
    },
    logLevel: 'warn',
  });
}
