// The pack record "成为团长" made, handed to "我的礼包" to pay at once. Kept in memory only: a
// reloaded or shared "我的礼包" address lists the pack without opening its payment again.
import type { AppContext } from './context';

const pending = new WeakMap<object, string>();

export function handOverGift(ctx: AppContext, recordId: string): void {
  pending.set(ctx.platform, recordId);
}

/** True once for the record handed over in this running app. */
export function takeGift(ctx: AppContext, recordId: string): boolean {
  const held = pending.get(ctx.platform);
  pending.delete(ctx.platform);
  return !!recordId && held === recordId;
}
