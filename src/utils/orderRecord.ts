// Readers for the order, refund and tracking records the server sends. A missing or
// malformed field reads as "none" ('' for texts, 0 for counts, [] for lists).
import { statusCode } from './orderStatus';
import { records, text } from './shopStyle';
import { isRecord } from './util';

// The same readers as the catalogue answers use.
export { records, text };

/** A piece count: a whole number, 0 when unreadable. */
export function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** An id as sent (number or text), or null. */
export function id(v: unknown): number | string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v !== '') return v;
  return null;
}

/** An amount as sent (number or text), '' when none. */
export function amount(v: unknown): number | string {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string') return v;
  return '';
}

/** An amount for a request body: numeric text becomes a number. */
export function amountValue(v: number | string): number | string {
  if (typeof v === 'number') return v;
  const n = Number(v);
  return v.trim() !== '' && Number.isFinite(n) ? n : v;
}


export interface OrderLine {
  ID: number | string | null;
  ProImg: string;
  ProName: string;
  SellPrice: number | string;
  Count: number;
  SpecName: string;
}

export interface ExpressEntry {
  ExpressName: string;
  ExpressTicket: string;
}

export interface OrderRecord {
  ID: number | string | null;
  OrderCode: string;
  Status: number | null;
  Details: OrderLine[];
  TotalCount: string;
  Total: number | string;
  FreightMoney: number | string;
  ReceiverName: string;
  ReceiverPhone: string;
  ReceiverAddress: string;
  ExpressInfo: ExpressEntry[];
  CreateTime: string;
  SendTime: string;
}

export function orderLine(r: Record<string, unknown>): OrderLine {
  return {
    ID: id(r.ID),
    ProImg: text(r.ProImg),
    ProName: text(r.ProName),
    SellPrice: amount(r.SellPrice),
    Count: count(r.Count),
    SpecName: text(r.SpecName),
  };
}

export function orderRecord(v: unknown): OrderRecord {
  const r = isRecord(v) ? v : {};
  return {
    ID: id(r.ID),
    OrderCode: text(r.OrderCode),
    Status: statusCode(r.Status),
    Details: records(r.Details).map(orderLine),
    TotalCount: text(r.TotalCount),
    Total: amount(r.Total),
    FreightMoney: amount(r.FreightMoney),
    ReceiverName: text(r.ReceiverName),
    ReceiverPhone: text(r.ReceiverPhone),
    ReceiverAddress: text(r.ReceiverAddress),
    ExpressInfo: records(r.ExpressInfo).map((e) => ({ ExpressName: text(e.ExpressName), ExpressTicket: text(e.ExpressTicket) })),
    CreateTime: text(r.CreateTime),
    SendTime: text(r.SendTime),
  };
}

export interface PageAnswer {
  list: Record<string, unknown>[];
  hasNext: boolean;
}

/** `Data` of a paged list answer: `List` and `HasNextPage`. */
export function pageOf(data: unknown): PageAnswer {
  const d = isRecord(data) ? data : {};
  return { list: records(d.List), hasNext: d.HasNextPage === true };
}

export interface RefundLine {
  ProImg: string;
  ProName: string;
  Price: number | string;
  Count: number;
  SpecName: string;
}

export interface RefundRecord {
  Id: number | string | null;
  ID: number | string | null;
  OrderCode: string;
  Status: number | null;
  Details: RefundLine[];
  Total: number | string;
  /** Sum of the pieces of `Details`, added by the client. */
  TotalCount: number;
}

export function refundRecord(r: Record<string, unknown>): RefundRecord {
  const details = records(r.Details).map((d) => ({
    ProImg: text(d.ProImg), ProName: text(d.ProName), Price: amount(d.Price), Count: count(d.Count), SpecName: text(d.SpecName),
  }));
  return {
    Id: id(r.Id),
    ID: id(r.ID),
    OrderCode: text(r.OrderCode),
    Status: statusCode(r.Status),
    Details: details,
    Total: amount(r.Total),
    TotalCount: details.reduce((s, d) => s + d.Count, 0),
  };
}

/** One line of the order a return is filed for. */
export interface ReturnLine {
  ID: number | string | null;
  Count: number;
  SellPrice: number | string;
  Img: string;
  ProName: string;
  SpecName: string;
}

export function returnLine(r: Record<string, unknown>): ReturnLine {
  return { ID: id(r.ID), Count: count(r.Count), SellPrice: amount(r.SellPrice), Img: text(r.Img), ProName: text(r.ProName), SpecName: text(r.SpecName) };
}

export interface TrackStep {
  time: string;
  location: string;
}

export interface TrackRecord {
  com: string;
  nu: string;
  data: TrackStep[];
}

export function trackRecord(v: unknown): TrackRecord {
  const r = isRecord(v) ? v : {};
  return {
    com: text(r.com),
    nu: text(r.nu),
    data: records(r.data).map((s) => ({ time: text(s.time), location: text(s.location) })),
  };
}
