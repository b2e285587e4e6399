// Requests a first screen needs, sent by the entry before the screen's code has loaded. The
// screen's own identical request takes the answer over (once) instead of asking again; an
// answer nobody took for a while is dropped and the screen asks afresh.
import type { HttpMethod } from '../platform/types';

/** An early answer older than this is not taken over: the screen asks again. */
export const EARLY_TAKE_MS = 10000;

const early = new Map<string, { answer: Promise<unknown>; at: number }>();

/** Which request path and which request: the same key only for the same request. */
export const requestKey = (path: 'util' | 'api', url: string, method: HttpMethod, data: Record<string, unknown>): string =>
  `${path} ${method} ${url} ${JSON.stringify(data)}`;

export function keepEarly(key: string, answer: Promise<unknown>, now: number): void {
  early.set(key, { answer, at: now });
}

/** The early answer of this request, taken once; undefined when there is none (or it is stale). */
export function takeEarly<T>(key: string, now: number): Promise<T> | undefined {
  const started = early.get(key);
  if (!started) return undefined;
  early.delete(key);
  return now - started.at <= EARLY_TAKE_MS ? (started.answer as Promise<T>) : undefined;
}
