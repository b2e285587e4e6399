// What the panels share: the member the page looks at, the "only waiting" switch, the member
// listing (refreshed after every action, since actions move balances and income).
import { reactive } from 'vue';
import { read } from './api';

export interface Member {
  ID: number;
  Phone: string;
  Name: string;
  LevelName: string;
  Approved: boolean;
  Balance: number;
  Income: number;
  Points: number;
}

export const store = reactive({
  /** 0: every member. */
  memberId: 0,
  waiting: true,
  members: [] as Member[],
  membersError: '',
  membersLoading: false,
  /** Bumped by the refresh button: every panel loads again. */
  stamp: 0,
});

let asked = 0;
export async function loadMembers(): Promise<void> {
  const mine = ++asked;
  store.membersLoading = true;
  try {
    const list = await read<Member[]>('/sandbox/members');
    if (mine !== asked) return;
    store.members = list ?? [];
    store.membersError = '';
  } catch (e) {
    if (mine === asked) store.membersError = (e as Error).message;
  } finally {
    if (mine === asked) store.membersLoading = false;
  }
}

export const selectedMember = (): Member | undefined => store.members.find((m) => m.ID === store.memberId);
