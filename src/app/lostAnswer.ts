// An action whose answer was lost or could not be read may have been done by the server. The
// next tap first looks for it in the server's records (calls the protocol already has) and goes
// on with what it finds; only when nothing was done is it sent again. Every action that moves
// money, points or an account goes through here; a screen says only how to recognise its action.
import type { AppContext } from './context';
import type { ApiResponse } from '../utils/ApiClient';
import type { RequestOptions, UtilResponse } from '../utils/util';
import { NETWORK_ERROR } from '../utils/directCall';

/** What one send came to; `lost`: no readable answer, so the server may have acted. */
export type Sent<T = unknown> = { kind: 'done'; data: T } | { kind: 'refused'; data?: T } | { kind: 'lost' };

/** How a screen recognises its action in the server's records. */
export interface Recognise<A, R> {
  /** The records the attempt would add to or change, newest first; null when they could not be read. */
  read(attempt: A): Promise<R[] | null>;
  /** The record the attempt made (or changed). */
  matches(record: R, attempt: A): boolean;
  /**
   * Tells the records apart when the action adds one: only a record that was not there before the
   * attempt can be its own. Left out when the action changes a record that was there already.
   */
  key?(record: R): string;
}

/** Whether a record was there before the attempt; null when that is not known. */
export type Seen<R> = ((record: R) => boolean) | null;

export type Outcome<T, R> =
  | Sent<T>
  /** An earlier attempt whose answer was lost did it: go on as after a success. */
  | { kind: 'found'; record: R }
  /** The records could not be read: nothing was sent ("网络错误" shown), the next tap looks again. */
  | { kind: 'unknown' };

export const RECORDS_UNREADABLE = NETWORK_ERROR;

export class LostAnswer<A, R> {
  private open: { attempt: A; seen: Seen<R> } | null = null;

  constructor(private readonly ctx: AppContext, private readonly recognise: Recognise<A, R>) {}

  /** An attempt's outcome is unknown: the next tap looks for it first. */
  get unsure(): boolean {
    return this.open !== null;
  }

  /** The attempt left open, if any. */
  get attempt(): A | undefined {
    return this.open?.attempt;
  }

  /** Notes an attempt that got no readable answer. */
  lost(attempt: A, seen: Seen<R>): void {
    this.open = { attempt, seen };
  }

  /** Whether records were there before an attempt, from records read (or read now). */
  async snapshot(attempt: A, records?: R[] | null): Promise<Seen<R>> {
    const key = this.recognise.key?.bind(this.recognise);
    if (!key) return null;
    const list = records ?? (await this.read(attempt));
    if (!list) return null;
    const keys = new Set(list.map(key));
    return (r) => keys.has(key(r));
  }

  /**
   * What the attempt left open did: `found` its record, or none. Null (and "网络错误" shown) when
   * the records could not be read; the attempt then stays open.
   */
  async check(): Promise<{ found?: R; records: R[] } | null> {
    const open = this.open;
    if (!open) return { records: [] };
    const records = await this.read(open.attempt);
    if (!records) {
      this.ctx.api.toast(RECORDS_UNREADABLE, 2000);
      return null;
    }
    const found = this.candidates(records, open).find((r) => this.recognise.matches(r, open.attempt));
    this.open = null;
    return found === undefined ? { records } : { found, records };
  }

  /**
   * Right after a send that got no readable answer: its record if the server shows it done
   * already, read quietly. Otherwise (or unreadable) the attempt stays open for the next tap.
   */
  async recheck(): Promise<R | undefined> {
    const open = this.open;
    if (!open) return undefined;
    const records = await this.read(open.attempt);
    if (!records || this.open !== open) return undefined;
    const found = this.candidates(records, open).find((r) => this.recognise.matches(r, open.attempt));
    if (found !== undefined) this.open = null;
    return found;
  }

  /**
   * One tap: after a lost answer it looks first; it sends only when nothing was done. `seen`
   * comes from the screen when it knows the records from before; else they are read first.
   */
  async run<T>(attempt: A, send: () => Promise<Sent<T>>, seen?: Seen<R>): Promise<Outcome<T, R>> {
    let records: R[] | undefined;
    if (this.open) {
      const looked = await this.check();
      if (!looked) return { kind: 'unknown' };
      if (looked.found !== undefined) return { kind: 'found', record: looked.found };
      records = looked.records;
    }
    const before = seen !== undefined ? seen : await this.snapshot(attempt, records);
    const sent = await send();
    if (sent.kind === 'lost') this.lost(attempt, before);
    return sent;
  }

  /** Without knowing what was there before, only the newest record can be the attempt's own. */
  private candidates(records: R[], open: { seen: Seen<R> }): R[] {
    if (!this.recognise.key) return records;
    return open.seen ? records.filter((r) => !open.seen!(r)) : records.slice(0, 1);
  }

  private async read(attempt: A): Promise<R[] | null> {
    try {
      return await this.recognise.read(attempt);
    } catch {
      return null;
    }
  }
}

/**
 * A readable refusal: the envelope with status 200, or the session refusals (401, 403). Anything
 * else (no answer, a gateway's error page, a body that is no envelope) may have been acted on.
 */
export const isRefusal = (res?: UtilResponse): boolean =>
  !!res && (res.statusCode === 200 || res.statusCode === 401 || res.statusCode === 403);

/** Sends through the callback request (its dialogs and loading indicator as usual). */
export function sendByUtil(ctx: AppContext, opts: Omit<RequestOptions, 'success' | 'fail'>): Promise<Sent<UtilResponse>> {
  return new Promise((resolve) => {
    ctx.util.request({
      ...opts,
      success: (res) => resolve({ kind: 'done', data: res }),
      fail: (res) => resolve(isRefusal(res) ? { kind: 'refused', data: res } : { kind: 'lost' }),
    });
  });
}

/** Sends through the promise client: `Success` true is done, a readable envelope a refusal. */
export async function sendByApi<T = unknown>(answer: Promise<ApiResponse<T>>): Promise<Sent<ApiResponse<T>>> {
  try {
    const res = await answer;
    return res.Success === true || (res as Record<string, unknown>).success === true ? { kind: 'done', data: res } : { kind: 'refused', data: res };
  } catch {
    return { kind: 'lost' };
  }
}

/** Records under `Data` (or `data`) of a successful envelope; null otherwise. */
export function listOf(res: unknown): Record<string, unknown>[] | null {
  if (!res || typeof res !== 'object') return null;
  const r = res as Record<string, unknown>;
  if (r.Success !== true) return null;
  const d = r.Data;
  const list = Array.isArray(d) ? d : d && typeof d === 'object' && Array.isArray((d as Record<string, unknown>).Rows) ? (d as Record<string, unknown>).Rows : null;
  return Array.isArray(list) ? list.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)) : null;
}
