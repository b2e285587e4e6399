// The member a request names: none for a visitor (no id) or an id no member has.
import type { Repos } from '../repos/index.ts';
import type { MemberRow } from '../repos/members.ts';

export function findMember(repos: Repos, id: number | null | undefined): MemberRow | undefined {
  return id ? repos.members.byId(id) : undefined;
}
