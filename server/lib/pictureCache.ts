// Cache life and validators for the pictures the sandbox sends: kept for a long time, and when
// a browser asks again with what it holds, answered 304 without the body while unchanged.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Pictures whose address does not change with their content: kept 30 days, then revalidated. */
export const PICTURE_CACHE = 'public, max-age=2592000';
/** Pictures whose address names one content for good (uploads keep a generated name). */
export const FIXED_PICTURE_CACHE = 'public, max-age=31536000, immutable';

/** Generated pictures depend only on the server's code: they count as changed at its start. */
const STARTED = new Date(Math.floor(Date.now() / 1000) * 1000);

export const contentTag = (body: string | Buffer): string =>
  `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;

/** Whether the browser's copy (If-None-Match, else If-Modified-Since) is still the current one. */
export function isFresh(req: FastifyRequest, etag: string, modified: Date): boolean {
  const tags = req.headers['if-none-match'];
  if (tags) return tags.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*');
  const since = Date.parse(String(req.headers['if-modified-since'] ?? ''));
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/**
 * Sets the validators and the cache life; true when the answer was sent as 304 (the caller
 * sends nothing more then).
 */
export function validated(reply: FastifyReply, etag: string, modified: Date = STARTED, cache = PICTURE_CACHE): boolean {
  reply.header('cache-control', cache).header('etag', etag).header('last-modified', modified.toUTCString());
  if (!isFresh(reply.request, etag, modified)) return false;
  void reply.code(304).send();
  return true;
}
