// Direct server calls of the order and refund screens: the platform's HTTP client with the
// API base and token, and the screens' shared handling of the answer.
import type { AppContext } from '../app/context';
import type { HttpMethod, HttpResponse } from '../platform/types';
import type { ApiResponse } from './ApiClient';
import { isRecord } from './util';

export const NETWORK_ERROR = '网络错误';

export type DirectResult =
  /** `Success` true. */
  | { kind: 'ok'; body: ApiResponse; statusCode: number }
  /** An envelope without `Success`. */
  | { kind: 'refused'; body: ApiResponse; statusCode: number }
  /** No answer, or none the screen could read. */
  | { kind: 'none' };

export function toastText(ctx: AppContext, title: string, icon: 'none' | 'success' = 'none', duration = 2000): void {
  ctx.platform.ui.toast({ title, icon, duration });
}

/** Sends one request; resolves with the raw answer, or null when none came. */
export async function directRaw(ctx: AppContext, path: string, method: HttpMethod, data: Record<string, unknown>): Promise<HttpResponse | null> {
  try {
    return await ctx.api.path.request({ url: ctx.settings.baseUrl + path, method, data });
  } catch {
    return null;
  }
}

/** Sends one request and sorts the answer. Shows nothing: the caller hides its indicator first, then calls `report`. */
export async function directCall(ctx: AppContext, path: string, method: HttpMethod, data: Record<string, unknown>): Promise<DirectResult> {
  const res = await directRaw(ctx, path, method, data);
  // A body that is not an envelope (a proxy's error page, cut-off text) is no answer to read.
  if (!res || !isRecord(res.data)) return { kind: 'none' };
  const body = res.data as ApiResponse;
  // The request path already told the member their session ended.
  if (ctx.api.path.endedSession(res)) return { kind: 'refused', body: { ...body, Message: '' }, statusCode: res.statusCode };
  return { kind: body.Success === true ? 'ok' : 'refused', body, statusCode: res.statusCode };
}

/** Tells the member about a failed call: "网络错误", or the refusal's `Message` unless `quietRefusal`. */
export function report(ctx: AppContext, res: DirectResult, opts: { quietRefusal?: boolean } = {}): void {
  if (res.kind === 'none') toastText(ctx, NETWORK_ERROR);
  else if (res.kind === 'refused' && !opts.quietRefusal) {
    const msg = res.body.Message;
    if (msg !== undefined && msg !== null && String(msg) !== '') toastText(ctx, String(msg));
  }
}
