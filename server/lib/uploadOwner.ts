// An uploaded picture belongs to the member who uploaded it: the one whose current session
// ticket came with the upload in the session header. Forms that name an upload (a recharge
// voucher) take only the member's own.
import type { IncomingHttpHeaders } from 'node:http';
import type { ServerContext } from '../context.ts';
import { digest } from './secrets.ts';

/** The member of the session ticket in the request's session header; undefined without a current one. */
export function ticketMember(ctx: ServerContext, headers: IncomingHttpHeaders): number | undefined {
  const name = ctx.settings.sessionHeader;
  const ticket = name ? headers[name] : undefined;
  if (typeof ticket !== 'string' || ticket === '') return undefined;
  return ctx.repos.members.byTicketHash(digest(ticket))?.id;
}

/** Whether the member may name the upload in a form of their own. */
export function uploadUsableBy(ctx: ServerContext, mediaId: number, memberId: number): boolean {
  const owner = ctx.repos.media.ownerOf(mediaId);
  if (owner !== undefined) return owner === memberId;
  // Without a session nobody can be told apart: only the plain protocol takes such an upload.
  return !(ctx.settings.bindSessions && ctx.settings.sessionHeader !== '');
}
