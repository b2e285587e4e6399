// Device tokens: a successful login hands the phone a token naming the member, signed with the
// sandbox key, and the phone brings it to its later logins. A login that carries a valid token
// of the number is counted apart from everybody else's guesses, so strangers failing on the
// number from other addresses never lock the member's own phone out; its own wrong passwords
// count against the token alone. Nothing is stored: the signature proves the token.
import { createHmac, randomBytes } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import { sameText } from './secrets.ts';

export const DEVICE_TOKEN_HEADER = 'X-Device-Token';

const keyOf = (ctx: ServerContext) => createHmac('sha256', ctx.settings.secretKey).update('device-token').digest();
const sign = (ctx: ServerContext, memberId: number, nonce: string) =>
  createHmac('sha256', keyOf(ctx)).update(`${memberId}.${nonce}`).digest('base64url');

/** A fresh token for the member's device. */
export function issueDeviceToken(ctx: ServerContext, memberId: number): string {
  const nonce = randomBytes(16).toString('hex');
  return `${nonce}.${sign(ctx, memberId, nonce)}`;
}

/** Whether the token was issued to this member. */
export function isDeviceTokenOf(ctx: ServerContext, memberId: number, token: unknown): token is string {
  if (typeof token !== 'string' || token.length > 200) return false;
  const [nonce, mac, rest] = token.split('.');
  if (rest !== undefined || !nonce || !mac || !/^[0-9a-f]{32}$/.test(nonce)) return false;
  return sameText(mac, sign(ctx, memberId, nonce));
}
