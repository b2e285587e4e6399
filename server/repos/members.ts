/*
 * Prepares the member statements once for a database handle and returns small functions over them.
 * A member has at most one session, kept as three ticket columns on the member's own row: a login
 * overwrites them, a request is matched by the ticket's digest, and a logout clears them.
 * Single-row lookups give undefined when nothing matches, while the agents list is then empty.
 */
import type { DB } from '../db/database.ts';

export interface MemberRow {
  id: number;
  phone: string;
  password_hash: string;
  user_name: string;
  avatar: string;
  email: string;
  wechat_code: string;
  alipay_account: string;
  nickname: string;
  bank_id: string;
  bank_card: string;
  idcard_code: string;
  idcard_type: string;
  attachments: string;
  income_cents: number;
  /**
   * Null while the member has no session. The three ticket columns are set together and cleared
   * together.
   */
  ticket_hash: string | null;
  ticket_issued_at: string | null;
  /**
   * Milliseconds since the epoch, unlike ticket_issued_at, which is ISO text of the same moment
   * when a ticket is set.
   */
  ticket_used_at: number | null;
  created_at: string;
}

export interface AgentRow {
  id: number;
  member_id: number;
  brand_id: number;
  brand_name: string;
  level_id: number;
  level_name: string;
  level_code: string;
}

export function createMembersRepo(db: DB) {
  const byId = db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?');
  const byPhone = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE phone = ?');
  const setTicket = db.prepare<[string | null, string | null, number, number]>(
    'UPDATE members SET ticket_hash = ?, ticket_issued_at = ?, ticket_used_at = ? WHERE id = ?',
  );
  // Matching the digest as well as the id keeps a late logout with an old ticket from ending a
  // newer session.
  const endTicket = db.prepare<[number, string]>('UPDATE members SET ticket_hash = NULL, ticket_issued_at = NULL, ticket_used_at = NULL WHERE id = ? AND ticket_hash = ?');
  const usedTicket = db.prepare<[number, number]>('UPDATE members SET ticket_used_at = ? WHERE id = ?');
  const byTicket = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE ticket_hash = ?');
  // Both joins are inner, so an agent row whose level or brand does not exist is left out.
  const agents = db.prepare<[number], AgentRow>(`
    SELECT a.id, a.member_id, a.brand_id, b.name AS brand_name, a.level_id, l.name AS level_name, l.level_code
    FROM agents a JOIN levels l ON l.id = a.level_id JOIN brands b ON b.id = a.brand_id
    WHERE a.member_id = ? ORDER BY a.id`);
  return {
    byId: (id: number) => byId.get(id),
    byPhone: (phone: string) => byPhone.get(phone),
    /** The member whose current ticket has this digest: each login replaces the one before. */
    byTicket: (ticketDigest: string) => byTicket.get(ticketDigest),
    agents: (memberId: number) => agents.all(memberId),
    /** Replaces the member's session ticket (only its digest is kept). */
    setTicket: (memberId: number, ticketDigest: string, now = Date.now()) =>
      setTicket.run(ticketDigest, new Date(now).toISOString(), now, memberId),
    /** Ends the member's session when it still holds this ticket; false when it held another. */
    endTicket: (memberId: number, ticketDigest: string) => endTicket.run(memberId, ticketDigest).changes === 1,
    /** Notes when the current ticket was last used. */
    usedTicket: (memberId: number, at: number) => usedTicket.run(at, memberId),
  };
}
export type MembersRepo = ReturnType<typeof createMembersRepo>;
