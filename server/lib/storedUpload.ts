// Pictures a form points at must be ones uploaded here: anything else is refused, not stored.
import type { ServerContext } from '../context.ts';
import { UPLOAD_NAME, UPLOAD_URL_PREFIX } from './uploads.ts';

/** The stored "~/..." form of an uploaded picture's address (absolute on the main site or site-relative); undefined for any other. */
export function storedUpload(ctx: ServerContext, url: string): string | undefined {
  const path = url.startsWith(ctx.settings.mainUrl + '/') ? url.slice(ctx.settings.mainUrl.length) : url;
  if (!path.startsWith(UPLOAD_URL_PREFIX)) return undefined;
  const name = path.slice(UPLOAD_URL_PREFIX.length);
  return UPLOAD_NAME.test(name) && ctx.repos.media.byName(name) ? `~${UPLOAD_URL_PREFIX}${name}` : undefined;
}
