// Serves the built client: the brotli or gzip file the build prepared beside each text file
// when the browser takes it, hashed files cached for good, index.html revalidated every time.
import { readFileSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { PICTURE_CACHE } from './pictureCache.ts';

/** Files under assets/ carry a content hash in their name: a change is a new address. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** index.html and other unhashed entry files: always asked again (answered 304 when unchanged). */
export const REVALIDATE = 'no-cache';
/** Other unhashed files of the client: kept a while, then revalidated. */
export const PLAIN_CACHE = 'public, max-age=3600';
/** The client's pictures get the long picture life (ETag and Last-Modified go with every file). */
const PICTURES = /\.(png|jpe?g|gif|webp|svg|ico|avif)(\.br|\.gz)?$/i;

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ico)(\.br|\.gz)?$/i;
const ENTRY_FILES = /^(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest|[^/]+\.webmanifest|workbox-[^/]+\.js)(\.br|\.gz)?$/i;

/** Cache-Control for a file of the built client, by its path on disk. */
export function cacheControlFor(file: string): string {
  if (ENTRY_FILES.test(basename(file))) return REVALIDATE;
  if (file.includes(`${sep}assets${sep}`)) return HASHED_CACHE;
  return PICTURES.test(file) ? PICTURE_CACHE : PLAIN_CACHE;
}

const META_CSP = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i;

/**
 * The page's policy as a header: the one the build wrote into index.html's meta tag, plus what
 * only a header can say (a meta policy cannot forbid framing).
 */
export function appCsp(indexHtml: string): string {
  const meta = META_CSP.exec(indexHtml)?.[1]?.replace(/&#39;|&apos;/g, "'").replace(/&amp;/g, '&').trim() ?? '';
  const parts = meta.split(';').map((p) => p.trim()).filter(Boolean);
  if (!parts.some((p) => /^frame-ancestors\b/i.test(p))) parts.push("frame-ancestors 'none'");
  return parts.join('; ');
}

// Read on each answer of the page: a new build is taken without a restart.
function pageCsp(root: string): string {
  try {
    return appCsp(readFileSync(join(root, 'index.html'), 'utf8'));
  } catch {
    return appCsp('');
  }
}

export function serveClient(app: FastifyInstance, root: string): void {
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    // The Cache-Control below is the only one sent (send's own would replace it).
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', cacheControlFor(file));
      if (COMPRESSIBLE.test(file)) res.setHeader('vary', 'Accept-Encoding');
      if (/(^|[\\/])index\.html(\.br|\.gz)?$/i.test(file)) res.setHeader('content-security-policy', pageCsp(root));
    },
    // Every file answer is a log line otherwise; the API keeps its request log.
    logLevel: 'warn',
  });
}
