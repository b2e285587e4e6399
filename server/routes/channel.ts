// Session channel: /Handler1.ashx?user=<ID>&ticket=<Ticket>. Only the member's current
// ticket is accepted; the connection is then told when the account logs in again.
import type { Area } from '../context.ts';
import type { ChannelSocket } from '../lib/channelHub.ts';
import { digest, sameText } from '../lib/secrets.ts';

const CLOSE_POLICY = 1008;

export const channelRoutes: Area = async (app, ctx) => {
  app.get<{ Querystring: { user?: string; ticket?: string } }>(
    '/Handler1.ashx',
    { websocket: true },
    (socket: ChannelSocket, req) => {
      const user = Number(req.query.user);
      const ticket = typeof req.query.ticket === 'string' ? req.query.ticket : '';
      const member = Number.isSafeInteger(user) && user > 0 ? ctx.repos.members.byId(user) : undefined;
      if (!member || !member.ticket_hash || !ticket || !sameText(digest(ticket), member.ticket_hash)) {
        socket.close(CLOSE_POLICY, 'invalid ticket');
        return;
      }
      ctx.channel.add(member.id, socket);
    },
  );
};
