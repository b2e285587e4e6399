// The callback-style `util.request` as a promise, for screens that await its answer.
import type { AppContext } from './context';
import type { HttpMethod } from '../platform/types';
import { isRecord } from '../utils/util';

/**
 * Resolves with the answer body when it succeeded, or null on any failure (the utility has
 * already shown its dialog then).
 */
export function utilRequest(ctx: AppContext, url: string, method: HttpMethod, data: Record<string, unknown>): Promise<Record<string, unknown> | null> {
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
