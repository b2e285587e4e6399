// The pack record "成为团长" made, handed to "我的礼包" to pay at once. Kept in memory only: a
// reloaded or shared "我的礼包" address lists the pack without opening its payment again.
import type { AppContext } from './context';

const pending = new WeakMap<object, string>();
/** A "我的礼包" opened the offer and lies right under it: the offer goes back to it. */
const listBelow = new WeakSet<object>();

export function handOverGift(ctx: AppContext, recordId: string): void {
  pending.set(ctx.platform, recordId);
}

/** True once for the record handed over in this running app. */
export function takeGift(ctx: AppContext, recordId: string): boolean {
  const held = pending.get(ctx.platform);
  pending.delete(ctx.platform);
  return !!recordId && held === recordId;
}

/** The record handed over to the "我的礼包" shown again under the offer, once; '' when none. */
export function takeHandedGift(ctx: AppContext): string {
  const held = pending.get(ctx.platform) ?? '';
  pending.delete(ctx.platform);
  return held;
}

/** "我的礼包" opens the offer on top of itself, or (`false`) shows again or goes. */
export function giftListBelow(ctx: AppContext, below: boolean): void {
  if (below) listBelow.add(ctx.platform);
  else listBelow.delete(ctx.platform);
}

export const isGiftListBelow = (ctx: AppContext): boolean => listBelow.has(ctx.platform);
