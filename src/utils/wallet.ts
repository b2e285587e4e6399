// Shared pieces of the wallet screens: typed amounts in whole cents, the profit answer, the
// member's profile request and the routes the wallet screens lead to.
import type { AppContext } from '../app/context';
import type { Recognise } from '../app/lostAnswer';
import { listOf } from '../app/lostAnswer';
import { KEYS, getLoginData, getUserProfile, type AgentRecord, type UserProfile } from './storage';
import { toCents } from './money';
import { isRecord } from './util';

export const WALLET_ROUTES = {
  tocash: '/pages/my/wallet/tocash',
  chooseWay: '/pages/my/wallet/TocashChioceWay',
  records: '/pages/tixianjilu/tixianjilu',
  idCard: '/pages/editPersonalMsg/IDCardDetail/IDCardDetail',
  accounts: '/pages/editPersonalMsg/withdrawalAccount/withdrawalAccount',
  payPwd: '/pages/editPersonalMsg/eidPayPwd/eidPayPwd',
  login: '/pages/Login/Login',
  my: '/pages/my/my',
} as const;

/** The wallet's header picture under the decorative-picture base. */
export const HEADER_PICTURE = 'images/mall/product/mybg.png';

const TYPED_AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/**
 * Whole cents of an amount the member typed: a positive number with at most two decimals;
 * null for empty text, 0, negatives, text or a third decimal.
 */
export function typedAmountCents(typed: unknown): number | null {
  const m = TYPED_AMOUNT.exec(String(typed ?? '').trim());
  if (!m) return null;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents > 0 ? cents : null;
}

/** An amount the server sent, in cents; anything unreadable counts as 0. */
export function serverCents(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? toCents(n) : 0;
}

/** `CanUserMoney` in cents of a profit answer with `success`, or null. */
export function profitCents(res: unknown): number | null {
  if (!isRecord(res) || res.success !== true) return null;
  return serverCents(res.CanUserMoney);
}

export const sessionId = (ctx: AppContext): unknown => getLoginData(ctx.platform.storage)?.ID;

/** A server binding sessions lets money leave only with the payment password typed for it. */
export const asksPayPassword = (ctx: AppContext): boolean => !!ctx.settings.sessionHeader;

/** The application's `payPassword` field where the server asks for it; nothing on the plain protocol. */
export const payPasswordField = (ctx: AppContext, typed: string): { payPassword?: string } =>
  asksPayPassword(ctx) ? { payPassword: typed } : {};

const firstAgent = (profile: UserProfile | undefined): AgentRecord | undefined => {
  const agents = profile?.Agents;
  return Array.isArray(agents) && isRecord(agents[0]) ? (agents[0] as AgentRecord) : undefined;
};

/** The stored profile and its first agent record. */
export function storedProfile(ctx: AppContext): { profile: UserProfile | undefined; agent: AgentRecord | undefined } {
  const profile = getUserProfile(ctx.platform.storage);
  return { profile, agent: firstAgent(profile) };
}

/** The profile answer's `Data` and its first agent record; the profile is written to `userinfo`. */
export function keepProfile(ctx: AppContext, data: unknown): { users: UserProfile; agent: AgentRecord | Record<string, never> } | null {
  if (!isRecord(data)) return null;
  const users = data as UserProfile;
  ctx.platform.storage.set(KEYS.userinfo, users);
  return { users, agent: firstAgent(users) ?? {} };
}

/** A withdrawal (or a transfer into the balance) as sent: its method and the amount in cents. */
export interface WithdrawAttempt {
  method: number;
  cents: number;
}

/**
 * The member's withdrawal records as the lost-answer check reads them: an application of the
 * same method whose amount and service charge make up the amount typed.
 */
export function withdrawalRecords(ctx: AppContext): Recognise<WithdrawAttempt, Record<string, unknown>> {
  return {
    read: async () => listOf(await ctx.api.request('Finance/get-outmoney', 'POST', { userId: sessionId(ctx) }, false, true, true)),
    key: (r) => String(r.FlowNumber ?? ''),
    matches: (r, a) => Number(r.PaymentsMethord) === a.method && serverCents(r.ApplyAmount) + serverCents(r.ServiceCharge) === a.cents,
  };
}

/** A recharge as sent: the amount in cents. */
export interface RechargeAttempt {
  cents: number;
}

/**
 * The balance ledger's first page as the lost-answer check of a recharge reads it: money in of
 * the amount typed. A voucher recharge shows there only once it was accepted; before that the
 * server's repeat guard names the waiting one.
 */
export function balanceLedger(ctx: AppContext): Recognise<RechargeAttempt, Record<string, unknown>> {
  return {
    read: async () => listOf(await ctx.api.request('Report/money-point-flow', 'GET', { userId: sessionId(ctx), type: 1, page: 1 }, false, true, true)),
    key: (r) => [r.ctime, r.UserName, r.Money, r.Remark].map((v) => String(v ?? '')).join('|'),
    matches: (r, a) => serverCents(r.Money) === a.cents,
  };
}
