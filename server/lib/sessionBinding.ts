// Which calls are bound to a member's session, in one table every route reads through one hook.
// A bound call is accepted only with the ticket of the current session of the member it names,
// by a field or by a record the member owns.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { MemberRow } from '../repos/members.ts';
import { apiPrefix } from '../settings.ts';
import { fail, lowerFail } from './envelope.ts';
import { digest } from './secrets.ts';
import { UPLOAD_NAME, UPLOAD_URL_PREFIX } from './uploads.ts';

export const BINDING_TEXTS = {
  noSession: '登录已失效，请重新登录',
  otherMember: '无权查看或修改其他会员的信息',
} as const;

type Fields = Record<string, unknown>;
/** Finds the members a call names: ids of members, or undefined where nothing (or nothing known) is named. */
type Owner = (ctx: ServerContext, body: Fields, query: Fields) => Array<number | undefined>;

export type Binding =
  /** Open to anyone with the api-token: said why. */
  | { open: string }
  /** Needs a session; every member the owners name must be the session's member. */
  | { bound: Owner[] }
  /** Open while it names no member (prices of the entry level); naming one binds it. */
  | { optional: Owner[] };

// ----------------------------------------------------------------- how a call names a member

// Read the way the routes read ids (Number()), so no spelling of an id ("1e0", " 1", [1], true)
// names a member to the route but nobody to the guard.
const positive = (v: unknown): number | undefined => {
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'number' ? v : Number(v as never);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
};

const parsed = (v: unknown): Fields => {
  if (v && typeof v === 'object' && !Array.isArray(v)) return v as Fields;
  if (typeof v !== 'string') return {};
  try {
    const r: unknown = JSON.parse(v);
    return r && typeof r === 'object' && !Array.isArray(r) ? (r as Fields) : {};
  } catch {
    return {};
  }
};

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null || v === '' ? [] : [v]);

/**
 * A member id in a field (`where: 'query'` for GET fields); `path` reaches into JSON records.
 * An id of no member names nobody: the route itself refuses it.
 */
const member = (field: string, where: 'body' | 'query' = 'body', ...path: string[]): Owner => (ctx, body, query) => {
  let v: unknown = (where === 'body' ? body : query)[field];
  for (const k of path) v = parsed(v)[k];
  const id = positive(v);
  return [id !== undefined && ctx.repos.members.byId(id) ? id : undefined];
};
const q = (field: string) => member(field, 'query');

/** A member id, or one of the member's agent ids (the wallet's figures accept either). */
const memberOrAgent = (field: string): Owner => (ctx, body) => {
  const id = positive(body[field]);
  if (id === undefined) return [undefined];
  return [ctx.repos.members.byId(id) ? id : ctx.repos.memberAccounts.agent(id)?.member_id];
};

const agentOwner = (field: string, where: 'body' | 'query'): Owner => (ctx, body, query) => {
  const id = positive((where === 'body' ? body : query)[field]);
  return [id === undefined ? undefined : ctx.repos.memberAccounts.agent(id)?.member_id];
};

/** The owner of a record whose id is in a field. */
const record = (find: (ctx: ServerContext, id: number) => { member_id: number } | undefined) =>
  (field: string, where: 'body' | 'query' = 'body', ...path: string[]): Owner => (ctx, body, query) => {
    let v: unknown = (where === 'body' ? body : query)[field];
    for (const k of path) v = parsed(v)[k];
    return list(v).map((raw) => {
      const id = positive(raw);
      return id === undefined ? undefined : find(ctx, id)?.member_id;
    });
  };

const order = record((ctx, id) => ctx.repos.orders.byId(id));
const address = record((ctx, id) => ctx.repos.addresses.byId(id));
const giftRecord = record((ctx, id) => ctx.repos.gifts.byId(id));
const upload = record((ctx, id) => ownedUpload(ctx, id));

/** The owner of an uploaded picture named by its address (a JSON record's `Url` with `path`). */
const uploadAt = (field: string, ...path: string[]): Owner => (ctx, body) => {
  let v: unknown = body[field];
  for (const k of path) v = parsed(v)[k];
  if (typeof v !== 'string') return [undefined];
  const at = v.lastIndexOf(UPLOAD_URL_PREFIX);
  const name = at < 0 ? '' : v.slice(at + UPLOAD_URL_PREFIX.length).split(/[?#]/)[0];
  const media = UPLOAD_NAME.test(name) ? ctx.repos.media.byName(name) : undefined;
  return [media ? ownedUpload(ctx, media.id)?.member_id : undefined];
};

function ownedUpload(ctx: ServerContext, mediaId: number): { member_id: number } | undefined {
  const owner = ctx.repos.media.ownerOf(mediaId);
  return owner === undefined ? undefined : { member_id: owner };
}

/** A call that needs a session but names no member (picture uploads: the picture becomes the member's). */
const SESSION_ONLY: Owner[] = [];

// ----------------------------------------------------------------- the table

const BEFORE_LOGIN = 'reached before login';
const CATALOGUE = 'catalogue and home data';
const NAMES_NOBODY = 'names no member and no member record';

/** API routes by their path under the API base; other site paths by their full path. */
export const SESSION_TABLE: Record<string, Binding> = {
  // Login, registration, recovery, binding, codes and agreements come before a session exists.
  'Account/uniapp-login': { open: BEFORE_LOGIN },
  'Account/mini-program-register': { open: BEFORE_LOGIN },
  'Account/check-phone': { open: BEFORE_LOGIN },
  'account/find-password': { open: `${BEFORE_LOGIN}: proven by the SMS code` },
  'Account/check-isable': { open: `${BEFORE_LOGIN}: the binding screen` },
  'Account/register-by-newphone': { open: `${BEFORE_LOGIN}: the binding screen, proven by the SMS code` },
  'sms/verifycode': { open: BEFORE_LOGIN },
  'Sms/vrifycode-withuser': { open: BEFORE_LOGIN },
  'sms/CheckVerifyCode': { open: BEFORE_LOGIN },
  'Agreement/get-by': { open: BEFORE_LOGIN },
  'Account/agreement': { open: BEFORE_LOGIN },
  'AppUpdate/check-level': { open: BEFORE_LOGIN },

  'shop/shop-style': { open: CATALOGUE },
  'Advertisement/ads-list': { open: CATALOGUE },
  'seckill/get-seckill': { open: CATALOGUE },
  'Message/notice-detail': { open: CATALOGUE },
  'Product/list-hot-month': { open: CATALOGUE },
  'PointsHome/freegoods': { open: CATALOGUE },
  'PointsGoods/GetClassifyAll': { open: CATALOGUE },
  'PointsGoods/GetProduct': { open: CATALOGUE },
  'PointsGoods/GetProductAll': { open: CATALOGUE },
  'PointsGoods/Detail': { open: CATALOGUE },
  'GiftPack/list': { open: CATALOGUE },
  'Material/get-material-classify': { open: CATALOGUE },
  'ShoppingCart/check-shopingcart': { open: `${CATALOGUE}: stock and prices of cart lines` },
  'Address/analysis': { open: NAMES_NOBODY },
  'Product/categories': { optional: [member('userId')] },
  'Product/list-by-category': { optional: [q('userId')] },
  'Product/detail': { optional: [q('userId')] },
  'Product/search': { optional: [q('userId')] },
  'Special/get-special': { optional: [member('userId')] },
  'ShoppingCart/pro-collection': { optional: [q('userId')] },
  'Message/notice-list': { optional: [q('userId')] },
  'Material/material-list': { optional: [member('userId')] },
  'Material/material-detail': { optional: [member('userId')] },
  'Report/report-sale-rank': { optional: [member('userId')] },

  // The home tab asks for the profile before any login, naming nobody.
  'Account/profile': { optional: [q('userId'), member('userId')] },

  // The member's own records.
  'Account/change-pass': { bound: [member('userId')] },
  // Ends the session whose ticket it carries.
  'Account/logout': { bound: SESSION_ONLY },
  'Account/set-paypass': { bound: [member('userid')] },
  'Account/get-paypass': { bound: [member('userid')] },
  // The agent id is checked against the member by the route itself.
  'Account/uniapp-setinfo': { bound: [member('userid'), uploadAt('AvaterUrl', 'Url')] },
  'Account/get-idcard': { bound: [member('userid')] },
  'Account/up-idcard': { bound: [member('userid'), uploadAt('positive'), uploadAt('back')] },
  'Account/get-bank': { bound: [member('userId')] },
  'Account/bank-edit': { bound: [member('bankModel', 'body', 'UserID')] },
  'Account/get-wallet': { bound: [q('userId')] },
  'Account/get-warrant': { bound: [q('userId')] },
  'Account/invitation-image': { bound: [agentOwner('agentId', 'query')] },
  'Finance/recharge-apply': { bound: [member('userId'), upload('mediaId')] },
  'Finance/get-profit': { bound: [memberOrAgent('agentid')] },
  'Finance/income-withdraw-apply': { bound: [member('userId')] },
  'Finance/get-outmoney': { bound: [member('userId')] },
  'Report/report-income': { bound: [q('userId')] },
  'Report/money-point-flow': { bound: [q('userId')] },
  'Report/report-team-and-sale': { bound: [q('userId')] },
  'PointsHome/signrecord': { bound: [q('userid')] },
  'PointsHome/Integral': { bound: [member('userid')] },
  'Address/list': { bound: [q('userId')] },
  'Address/save': { bound: [member('data', 'body', 'UserID'), address('data', 'body', 'ID')] },
  'Order/pre-confirm': { bound: [q('userId')] },
  'Order/get-freight': { bound: [address('addressId')] },
  'PointsOrder/CaculateFreight': { bound: [address('address')] },
  'Order/virtual-confirm': { bound: [member('userId'), address('order', 'body', 'AddressID')] },
  'Order/detail': { bound: [order('id', 'query')] },
  'Order/list-less-virtual': { bound: [q('userId')] },
  'Order/virtual-cancel': { bound: [order('id')] },
  'Order/virtual-receive': { bound: [order('id')] },
  'Order/logistics-tracking': { bound: [order('orderid', 'query')] },
  'Order/order-count': { bound: [q('userId')] },
  'Refund/refund-order': { bound: [order('originalOrderId'), upload('imagesId')] },
  'Refund/submit-order1': { bound: [order('originalOrderId'), upload('imagesId')] },
  'Refund/order-info': { bound: [order('id')] },
  'Refund/list': { bound: [member('userId')] },
  'BrandLevel/get-levels': { bound: [q('userId'), member('userId')] },
  'BrandLevel/get-invite-record': { bound: [q('userId')] },
  'BrandLevel/create-code': { bound: [q('userId')] },
  'Material/add-like': { bound: [member('userId')] },
  'Performance/get-team': { bound: [member('userId')] },
  'Performance/directly-team': { bound: [member('userId')] },
  'Performance/team-record': { bound: [q('userId')] },
  'GiftPack/records': { bound: [q('userId')] },
  'GiftPack/buy': { bound: [member('userId')] },
  'GiftPack/pay': { bound: [giftRecord('Id')] },
  'Upload/image-upload': { bound: SESSION_ONLY },

  // Outside the API base.
  '/WechatMiniProgram/Common/Media/image-upload': { bound: SESSION_ONLY },
  '/WechatMiniProgram/Common/Pay/unifiedorder': { open: 'proven by the pay token only the owner of the record received' },
  '/WechatMiniProgram/Common/Pay/wxapppay': { open: 'proven by the pay token only the owner of the record received' },
  '/WechatMiniProgram/Common/Pay/aliapppay': { open: 'proven by the pay token only the owner of the record received' },
};

const LOOKUP = new Map(Object.entries(SESSION_TABLE).map(([k, v]) => [k.toLowerCase(), v]));

/** The table's key of a route (its path under the API base, or its full path outside it). */
export function tableKey(routeUrl: string, prefix: string): string {
  const p = `${prefix}/`.toLowerCase();
  return routeUrl.toLowerCase().startsWith(p) ? routeUrl.slice(p.length) : routeUrl;
}

export const bindingOf = (key: string): Binding | undefined => LOOKUP.get(key.toLowerCase());

/** How a call to `key` is bound and the members it names (for a test helper carrying the right ticket). */
export function namedMembers(ctx: ServerContext, key: string, body: Fields, query: Fields): { bound: boolean; named: number[] } {
  const b = bindingOf(key);
  if (!b || 'open' in b) return { bound: false, named: [] };
  return { bound: 'bound' in b, named: namesOf('bound' in b ? b.bound : b.optional, ctx, body, query) };
}

const namesOf = (owners: Owner[], ctx: ServerContext, body: Fields, query: Fields): number[] =>
  [...new Set(owners.flatMap((o) => o(ctx, body, query)).filter((id): id is number => id !== undefined))];

const sessions = new WeakMap<FastifyRequest, number>();

/** The member whose current ticket the call carried, if any (set for bound calls). */
export const sessionMemberOf = (req: FastifyRequest): number | undefined => sessions.get(req);

/**
 * Who made a request: the member of its checked session, or, where calls are not bound, the
 * holder of the current ticket it carries (an upload remembers its maker either way).
 */
export const requesterOf = (ctx: ServerContext, req: FastifyRequest): number | undefined =>
  sessionMemberOf(req) ?? ticketHolder(ctx, req)?.id;

/** The member whose current ticket the request carries. */
function ticketHolder(ctx: ServerContext, req: FastifyRequest) {
  const ticket = carriedTicket(ctx, req);
  const holder = ticket ? ctx.repos.members.byTicket(digest(ticket)) : undefined;
  return holder && liveTicket(ctx, holder) ? holder : undefined;
}

// The last use is written at most once a minute, so a burst of calls is not a burst of writes.
const USE_NOTE_MS = 60 * 1000;

/** Whether the member's current ticket was used within the idle time; notes this use. */
export function liveTicket(ctx: ServerContext, m: MemberRow, now = Date.now()): boolean {
  const last = m.ticket_used_at ?? (m.ticket_issued_at ? Date.parse(m.ticket_issued_at) : now);
  if (now - last > ctx.settings.sessionIdleMs) return false;
  if (now - last > USE_NOTE_MS) {
    try {
      ctx.repos.members.usedTicket(m.id, now);
    } catch {
      // a read still answers from a file that no longer takes writes
    }
  }
  return true;
}

/** The ticket the request carries in the session header, '' for none. */
export function carriedTicket(ctx: ServerContext, req: FastifyRequest): string {
  const given = req.headers[ctx.settings.sessionHeader.toLowerCase()];
  return typeof given === 'string' ? given.trim() : '';
}

/** The hook: refuses a bound call without the named member's current ticket, before anything changes. */
export function sessionGuard(ctx: ServerContext) {
  const prefix = apiPrefix(ctx.settings);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.settings.bindSessions) return;
    const url = req.routeOptions.url ?? '';
    const key = tableKey(url, prefix);
    if (key === url && !key.toLowerCase().startsWith('/wechatminiprogram/common/')) return; // site pages and sandbox tools
    if (key === '*') return; // unknown API paths answer 404 anyway
    const binding = bindingOf(key);
    if (binding && 'open' in binding) return;
    const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Fields) : {};
    const query = req.query && typeof req.query === 'object' ? (req.query as Fields) : {};
    // A route missing from the table is bound: forgetting one must not open it.
    const owners = binding ? ('bound' in binding ? binding.bound : binding.optional) : SESSION_ONLY;
    const named = namesOf(owners, ctx, body, query);
    if (binding && 'optional' in binding && named.length === 0) return;
    const lower = req.routeOptions.config?.lowerCase === true;
    const refuse = (status: 401 | 403, message: string) => reply.code(status).send(lower ? lowerFail(message) : fail(message));
    const holder = ticketHolder(ctx, req);
    if (!holder) return refuse(401, BINDING_TEXTS.noSession);
    if (named.some((id) => id !== holder.id)) return refuse(403, BINDING_TEXTS.otherMember);
    sessions.set(req, holder.id);
  };
}

