// The team tree (members.inviter_id), its sales, settled periods and certificates.
import type { DB } from '../db/database.ts';

/** Orders that count as sold: paid and not closed (cancelled, refused or refunded). */
export const SOLD_STATUSES = [1, 2, 3, 4, 5];
// A broken tree (a member under their own fan) must not loop the walk.
const MAX_DEPTH = 64;

export interface FanRow {
  id: number;
  user_name: string;
  avatar: string;
  phone: string;
  created_at: string;
}

export interface Sales {
  pieces: number;
  cents: number;
}

export interface PeriodRow {
  id: number;
  member_id: number;
  start_date: string;
  end_date: string;
  team_sales_cents: number;
  bonus_cents: number;
}

export interface WarrantRow {
  id: number;
  member_id: number;
  url: string;
  created_at: string;
}

const TEAM_CTE = `WITH RECURSIVE walk(id, depth) AS (
    SELECT id, 1 FROM members WHERE inviter_id = @member
    UNION
    SELECT m.id, w.depth + 1 FROM members m JOIN walk w ON m.inviter_id = w.id WHERE w.depth < ${MAX_DEPTH}
  ), team(id) AS (SELECT DISTINCT id FROM walk WHERE id <> @member)`;

const SOLD = `o.status IN (${SOLD_STATUSES.join(', ')})`;

export function createTeamRepo(db: DB) {
  const inviterPhone = db.prepare<[number], { phone: string }>(
    'SELECT i.phone FROM members m JOIN members i ON i.id = m.inviter_id WHERE m.id = ?',
  );
  const direct = db.prepare<[number], FanRow>(
    'SELECT id, user_name, avatar, phone, created_at FROM members WHERE inviter_id = ? ORDER BY created_at DESC, id DESC',
  );
  const teamCount = db.prepare<{ member: number; since: string }, { n: number }>(
    `${TEAM_CTE} SELECT COUNT(*) AS n FROM team t JOIN members m ON m.id = t.id WHERE m.created_at >= @since`,
  );
  const SPAN = `COALESCE(o.paid_at, o.created_at) >= @since AND COALESCE(o.paid_at, o.created_at) < @until`;
  const teamSales = db.prepare<{ member: number; since: string; until: string }, Sales>(
    `${TEAM_CTE} SELECT COALESCE(SUM(l.count), 0) AS pieces, COALESCE(SUM(l.sell_cents * l.count), 0) AS cents
     FROM orders o JOIN order_lines l ON l.order_id = o.id
     WHERE ${SOLD} AND ${SPAN} AND o.member_id IN (SELECT id FROM team)`,
  );
  const ownSales = db.prepare<{ member: number; since: string; until: string }, Sales>(
    `SELECT COALESCE(SUM(l.count), 0) AS pieces, COALESCE(SUM(l.sell_cents * l.count), 0) AS cents
     FROM orders o JOIN order_lines l ON l.order_id = o.id
     WHERE ${SOLD} AND ${SPAN} AND o.member_id = @member`,
  );
  const periods = db.prepare<[number], PeriodRow>('SELECT * FROM team_periods WHERE member_id = ? ORDER BY start_date DESC, id DESC');
  const byStatus = db.prepare<[number], { status: number; n: number }>(
    'SELECT status, COUNT(*) AS n FROM orders WHERE member_id = ? GROUP BY status',
  );
  const refunds = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM refunds WHERE member_id = ?');
  const warrants = db.prepare<[number], WarrantRow>('SELECT * FROM warrants WHERE member_id = ? ORDER BY id DESC');

  // ISO times sort as text: '' is before every one of them, '~' after.
  const ALL_TIME = '';
  const NO_END = '~';
  return {
    inviterPhone: (memberId: number) => inviterPhone.get(memberId)?.phone ?? '',
    direct: (memberId: number) => direct.all(memberId),
    /** Members under the member at any depth who joined at or after `since` (ISO time). */
    joinedSince: (memberId: number, since = ALL_TIME) => teamCount.get({ member: memberId, since })!.n,
    /** What the member's team (not the member) sold from `since` up to before `until` (ISO times). */
    teamSales: (memberId: number, since = ALL_TIME, until = NO_END) => teamSales.get({ member: memberId, since, until })!,
    ownSales: (memberId: number, since = ALL_TIME, until = NO_END) => ownSales.get({ member: memberId, since, until })!,
    /** The personal centre's counts: the same orders the order and return list tabs show. */
    orderCounts(memberId: number) {
      const n = new Map(byStatus.all(memberId).map((r) => [r.status, r.n]));
      return {
        ToBePaid: n.get(0) ?? 0,
        ToBeDelivered: n.get(1) ?? 0,
        ToBeReceived: n.get(3) ?? 0,
        Completed: n.get(4) ?? 0,
        AfterSale: refunds.get(memberId)!.n,
      };
    },
    periods: (memberId: number) => periods.all(memberId),
    warrants: (memberId: number) => warrants.all(memberId),
  };
}
export type TeamRepo = ReturnType<typeof createTeamRepo>;
