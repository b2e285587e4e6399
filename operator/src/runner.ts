// Runs one action of an item: its buttons stay locked from the tap (and the confirmation, when
// asked) until the answer is in, so a double tap never sends twice. Success shows the server's
// Message; a failure shows it in a dialog that stays until read.
import { reactive } from 'vue';
import { showSuccessToast } from 'vant';
import 'vant/es/toast/style';
import { askToConfirm, tell } from './notice';

/** Item key -> the action being sent ('' while its confirmation is open). */
const busy = reactive(new Map<string, string>());

export const isBusy = (key: string): boolean => busy.has(key);
export const isSending = (key: string, action: string): boolean => busy.get(key) === action;

export async function runAction<T extends { Message: string }>(
  key: string,
  action: string,
  call: () => Promise<T>,
  opts: { confirm?: string; ask?: () => Promise<boolean>; done?: string } = {},
): Promise<T | undefined> {
  if (busy.has(key)) return undefined;
  busy.set(key, '');
  try {
    if (opts.confirm) {
      if (!(await askToConfirm('请确认', opts.confirm))) return undefined;
    }
    // A form of the action's own (the parcel of a dispatch), answered before anything is sent.
    if (opts.ask && !(await opts.ask())) return undefined;
    busy.set(key, action);
    const answer = await call();
    showSuccessToast(answer.Message || opts.done || '已处理');
    return answer;
  } catch (e) {
    tell('操作失败', (e as Error).message || '操作失败');
    return undefined;
  } finally {
    busy.delete(key);
  }
}
