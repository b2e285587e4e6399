// Finding an order the server placed although its answer never reached the screen: among the
// member's newest orders, the one with the same goods and receiver that was not withdrawn. The
// orders are the records of the lost-answer check (`lostAnswer.ts`) of every placing screen.
import type { AppContext } from './context';
import type { Recognise, Seen } from './lostAnswer';
import type { AddressRecord } from '../utils/address';
import { isRecord } from '../utils/util';

export const ORDER_LIST_PATH = 'Order/list-less-virtual';
export const ORDER_CANCEL_PATH = 'Order/virtual-cancel';
/** Cancelled and refunded orders are withdrawn; they do not count as placed. */
const WITHDRAWN = [7, 8];
export const UNPAID = 0;

/** What was sent to place an order, to recognise it later. */
export interface Attempt {
  /** Pieces per product id. */
  pieces: Record<string, number>;
  address: AddressRecord;
  /** Newest order id the member had before this attempt, when known. */
  after: number | null;
  /** The order's `Carts` as sent. */
  carts?: unknown;
}

/** Pieces per product id of the order's `Carts` (a list of lines, or one good). */
export function piecesOf(carts: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  const add = (id: unknown, count: unknown) => {
    const key = String(id);
    out[key] = (out[key] ?? 0) + (Math.floor(Number(count)) || 0);
  };
  if (Array.isArray(carts)) for (const l of carts) { if (isRecord(l)) add(l.ID, l.Count); }
  else if (isRecord(carts)) add(carts.ID, 1);
  return out;
}

const samePieces = (a: Record<string, number>, b: Record<string, number>) => {
  const ka = Object.keys(a).sort();
  const kb = Object.keys(b).sort();
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && a[k] === b[k]);
};

const sameText = (shown: unknown, stored: unknown) =>
  shown === undefined || shown === null || shown === '' || String(shown).trim() === String(stored ?? '').trim();

/** The order of a goods order's attempt: the same pieces and receiver. */
export function matchesOrder(o: Record<string, unknown>, attempt: Attempt): boolean {
  const lines = Array.isArray(o.Details) ? o.Details.filter(isRecord).map((d) => ({ ID: d.ProID, Count: d.Count })) : [];
  if (!samePieces(piecesOf(lines), attempt.pieces)) return false;
  return sameReceiver(o, attempt.address);
}

export const sameReceiver = (o: Record<string, unknown>, a: AddressRecord): boolean =>
  sameText(a.UserName, o.ReceiverName) && sameText(a.Phone, o.ReceiverPhone);

/** The member's newest orders (first page, every status); null when they could not be read. */
export async function newestOrders(ctx: AppContext, userId: unknown): Promise<Record<string, unknown>[] | null> {
  try {
    const res = await ctx.api.request(ORDER_LIST_PATH, 'GET', { userId, page: 1, status: -1, search: '' }, false, true, false);
    if (res.Success !== true || !isRecord(res.Data) || !Array.isArray(res.Data.List)) return null;
    return res.Data.List.filter(isRecord);
  } catch {
    return null;
  }
}

export const newestId = (list: Record<string, unknown>[]): number =>
  list.reduce((max, o) => Math.max(max, Number(o.ID) || 0), 0);

/** The member's orders as the records of a placing; withdrawn orders never count as placed. */
export function orderRecords(
  ctx: AppContext,
  userId: () => unknown,
  matches: (o: Record<string, unknown>, attempt: Attempt) => boolean,
): Recognise<Attempt, Record<string, unknown>> {
  return {
    read: () => newestOrders(ctx, userId()),
    key: (o) => String(o.ID),
    matches: (o, attempt) => !WITHDRAWN.includes(Number(o.Status)) && matches(o, attempt),
  };
}

/** The orders there before an attempt, from the newest id the member had then. */
export const ordersSeen = (after: number | null): Seen<Record<string, unknown>> =>
  after === null ? null : (o) => (Number(o.ID) || 0) <= after;

/** Cancels an unpaid order; false (and the reason shown) when it stays. */
export async function withdrawOrder(ctx: AppContext, id: unknown): Promise<boolean> {
  try {
    const res = await ctx.api.request(ORDER_CANCEL_PATH, 'POST', { id, reason: '未知' }, false, true, false);
    if (res.Success === true) return true;
    ctx.api.toast(String(res.Message ?? '') || '网络错误', 2000);
  } catch {
    ctx.api.toast('网络错误', 2000);
  }
  return false;
}
