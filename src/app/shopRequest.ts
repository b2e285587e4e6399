// The callback-style `util.request` as a promise, for screens that await its answer. A first
// screen's request can be started by the entry before the screen's code has loaded
// (`startEarly`); the screen's own identical request then takes over that answer.
import type { AppContext } from './context';
import type { HttpMethod } from '../platform/types';
import { isRecord } from '../utils/util';

export interface ShopRequest {
  url: string;
  method: HttpMethod;
  data: Record<string, unknown>;
}

type Answer = Promise<Record<string, unknown> | null>;

/** An early answer older than this is not taken over: the screen asks again. */
export const EARLY_TAKE_MS = 10000;

const early = new Map<string, { answer: Answer; at: number }>();
const keyOf = (url: string, method: HttpMethod, data: Record<string, unknown>) => `${method} ${url} ${JSON.stringify(data)}`;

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
  const key = keyOf(url, method, data);
  const started = early.get(key);
  if (started) {
    early.delete(key);
    if (ctx.platform.timers.now() - started.at <= EARLY_TAKE_MS) return started.answer;
  }
  return send(ctx, url, method, data);
}

/** Sends a request now, through the same path, for the screen that will ask for it; one taker. */
export function startEarly(ctx: AppContext, req: ShopRequest): Answer {
  const answer = send(ctx, req.url, req.method, req.data);
  early.set(keyOf(req.url, req.method, req.data), { answer, at: ctx.platform.timers.now() });
  return answer;
}
