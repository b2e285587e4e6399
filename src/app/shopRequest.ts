// The callback-style `util.request` as a promise, for screens that await its answer. The entry
// may have sent a first screen's request already (`startEarly`): the same request takes it over.
import type { AppContext } from './context';
import type { HttpMethod } from '../platform/types';
import { isRecord } from '../utils/util';
import { keepEarly, requestKey, takeEarly } from './earlyRequests';

export interface ShopRequest {
  url: string;
  method: HttpMethod;
  data: Record<string, unknown>;
}

type Answer = Promise<Record<string, unknown> | null>;

function send(ctx: AppContext, url: string, method: HttpMethod, data: Record<string, unknown>): Answer {
  return new Promise((resolve) => {
    ctx.util.request({
      url,
      method,
      data,
      success: (res) => resolve(isRecord(res.data) ? res.data : null),
      fail: () => resolve(null),
    });
  });
}

/**
 * Resolves with the answer body when it succeeded, or null on any failure (the utility has
 * already shown its dialog then).
 */
export function utilRequest(ctx: AppContext, url: string, method: HttpMethod, data: Record<string, unknown>): Answer {
  return takeEarly<Record<string, unknown> | null>(requestKey('util', url, method, data), ctx.platform.timers.now()) ?? send(ctx, url, method, data);
}

/** Sends a request now, through the same path, for the screen that will ask for it; one taker. */
export function startEarly(ctx: AppContext, req: ShopRequest): Answer {
  const answer = send(ctx, req.url, req.method, req.data);
  keepEarly(requestKey('util', req.url, req.method, req.data), answer, ctx.platform.timers.now());
  return answer;
}
