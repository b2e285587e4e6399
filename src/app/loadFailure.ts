// What a screen says in place of its content when its first load failed, and the retry it offers.
import type { UtilResponse } from '../utils/util';
import { isRecord } from '../utils/util';
import { NETWORK_ERROR } from '../utils/directCall';

export const RETRY_TEXT = '重新加载';
/** No answer came: the network message of the direct calls. */
export const NETWORK_TEXT = NETWORK_ERROR;
export const FAILED_TEXT = '获取信息失败';

/** A failed util request in words: the server's refusal, or the network message when no answer came. */
export function utilFailureText(res?: UtilResponse): string {
  if (!res) return NETWORK_TEXT;
  const message = res.statusCode === 200 && isRecord(res.data) ? res.data.Message : undefined;
  return typeof message === 'string' && message.trim() ? message.trim() : FAILED_TEXT;
}
