// Tables of the account screens: the SMS outbox, the articles, and the member changes made by
// registration, binding, passwords and the profile form.
import type { DB } from '../db/database.ts';
import { createArticlesRepo } from './articles.ts';
import { createSmsCodesRepo } from './smsCodes.ts';

export interface AgentRecord {
  id: number;
  member_id: number;
  level_id: number;
}

export interface NewMember {
  phone: string;
  password_hash: string;
  user_name: string;
  avatar: string;
  inviter_id: number;
  level_id: number;
  brand_id: number;
}

export interface ProfileChange {
  user_name: string;
  email: string;
  phone: string;
  avatar: string;
}

/**
 * Prepares its statements once and returns functions over them. Passwords arrive here already
 * hashed or encrypted; nothing in this repository transforms them.
 */
export function createMemberAccountsRepo(db: DB) {
  // MAX(id) is NULL on an empty table, so COALESCE makes the first member id 1. If the member with
  // the highest id is deleted, the next one gets that id again.
  const nextMemberId = db.prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM members');
  // The fallback of 100 makes the first agent id 101. It applies to an empty table only: with a
  // highest id of 7 the next one is 8.
  const nextAgentId = db.prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 100) + 1 AS id FROM agents');
  const insertMember = db.prepare(`INSERT INTO members (id, phone, password_hash, user_name, avatar, inviter_id, created_at)
    VALUES (@id, @phone, @password_hash, @user_name, @avatar, @inviter_id, @created_at)`);
  const insertAgent = db.prepare<[number, number, number, number]>('INSERT INTO agents (id, member_id, brand_id, level_id) VALUES (?, ?, ?, ?)');
  const setPassword = db.prepare<[string, number]>('UPDATE members SET password_hash = ? WHERE id = ?');
  const setPayPassword = db.prepare<[string, number]>('UPDATE members SET pay_password_enc = ? WHERE id = ?');
  const payPassword = db.prepare<[number], { pay_password_enc: string }>('SELECT pay_password_enc FROM members WHERE id = ?');
  const approved = db.prepare<[number], { approved: number }>('SELECT approved FROM members WHERE id = ?');
  const approve = db.prepare<[number]>('UPDATE members SET approved = 1 WHERE id = ?');
  const updateProfile = db.prepare(`UPDATE members SET user_name = @user_name, email = @email, phone = @phone, avatar = @avatar
    WHERE id = @id`);
  // An openid belongs to one member at a time. Binding it again moves the existing row to the new
  // member and renews bound_at instead of failing on the conflict.
  const bindOpenid = db.prepare<[string, number, string]>(`INSERT INTO member_openids (openid, member_id, bound_at) VALUES (?, ?, ?)
    ON CONFLICT(openid) DO UPDATE SET member_id = excluded.member_id, bound_at = excluded.bound_at`);
  const agent = db.prepare<[number], AgentRecord>('SELECT id, member_id, level_id FROM agents WHERE id = ?');

  return {
    /** Adds a member and its agent record in one transaction; returns the member id. */
    create: db.transaction((m: NewMember): number => {
      // The id is read in the same transaction that inserts it, so no other write can take the
      // number in between. If either insert throws, both are rolled back and no member is left
      // without an agent record.
      const id = nextMemberId.get()!.id;
      insertMember.run({ id, phone: m.phone, password_hash: m.password_hash, user_name: m.user_name, avatar: m.avatar, inviter_id: m.inviter_id, created_at: new Date().toISOString() });
      // Brand and level are stored on the agent row only; the member row above does not carry
      // them.
      insertAgent.run(nextAgentId.get()!.id, id, m.brand_id, m.level_id);
      return id;
    }),
    setPassword: (memberId: number, hash: string) => setPassword.run(hash, memberId),
    /** The encrypted payment password ('' for none). */
    payPasswordEnc: (memberId: number) => payPassword.get(memberId)?.pay_password_enc ?? '',
    setPayPasswordEnc: (memberId: number, enc: string) => setPayPassword.run(enc, memberId),
    // An unknown member gives undefined here and so counts as not approved.
    isApproved: (memberId: number) => approved.get(memberId)?.approved === 1,
    approve: (memberId: number) => approve.run(memberId),
    // Writes all four columns every time, so a caller changing one field must pass the current
    // values of the others.
    updateProfile: (memberId: number, p: ProfileChange) => updateProfile.run({ id: memberId, ...p }),
    bindOpenid: (openid: string, memberId: number) => bindOpenid.run(openid, memberId, new Date().toISOString()),
    agent: (agentId: number) => agent.get(agentId),
    // False for an unknown agent id too, so a caller cannot tell a missing agent from one that
    // belongs to another member.
    ownsAgent: (memberId: number, agentId: number) => agent.get(agentId)?.member_id === memberId,
  };
}
export type MemberAccountsRepo = ReturnType<typeof createMemberAccountsRepo>;

/**
 * The three keys become top-level entries of the object createRepos builds, because it spreads
 * this result.
 */
export function createAccountsRepo(db: DB) {
  return {
    smsCodes: createSmsCodesRepo(db),
    articles: createArticlesRepo(db),
    memberAccounts: createMemberAccountsRepo(db),
  };
}
