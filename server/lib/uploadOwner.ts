// An uploaded picture belongs to the member who uploaded it: the one whose current session
// ticket came with the upload (recorded by the upload route). Forms that name an upload (a recharge
// voucher) take only the member's own.
import type { ServerContext } from '../context.ts';

/** Whether the member may name the upload in a form of their own. */
export function uploadUsableBy(ctx: ServerContext, mediaId: number, memberId: number): boolean {
  const owner = ctx.repos.media.ownerOf(mediaId);
  if (owner !== undefined) return owner === memberId;
  // Without a session nobody can be told apart: only the plain protocol takes such an upload.
  return !ctx.settings.bindSessions;
}
