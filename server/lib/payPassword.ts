// The payment password at rest: AES-256-GCM under the SANDBOX_SECRET_KEY setting, so a copy
// of the database alone does not give it up. Stored as `v1:<iv>:<tag>:<ciphertext>` (base64),
// bound to the member id so a value moved to another row does not decrypt.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import { sameText } from './secrets.ts';

const VERSION = 'v1';
const aad = (memberId: number) => Buffer.from(`member:${memberId}`, 'utf8');

export function encryptPayPassword(key: Buffer, memberId: number, password: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(aad(memberId));
  const data = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]);
  return [VERSION, iv.toString('base64'), cipher.getAuthTag().toString('base64'), data.toString('base64')].join(':');
}

/** The password, '' for none; throws on a value that does not decrypt under this key. */
export function decryptPayPassword(key: Buffer, memberId: number, stored: string): string {
  if (stored === '') return '';
  const [version, iv, tag, data] = stored.split(':');
  if (version !== VERSION || iv === undefined || tag === undefined || data === undefined) throw new Error('unreadable payment password');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
  decipher.setAAD(aad(memberId));
  decipher.setAuthTag(Buffer.from(tag, 'base64'));
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8');
}

/** The member's payment password in clear, '' when none is set. */
export function readPayPassword(ctx: ServerContext, memberId: number): string {
  return decryptPayPassword(ctx.settings.secretKey, memberId, ctx.repos.memberAccounts.payPasswordEnc(memberId));
}

/** Whether the member has a payment password and `entered` is it. */
export function verifyPayPassword(ctx: ServerContext, memberId: number, entered: string): boolean {
  const stored = readPayPassword(ctx, memberId);
  return stored !== '' && sameText(stored, entered);
}

export function writePayPassword(ctx: ServerContext, memberId: number, password: string): void {
  ctx.repos.memberAccounts.setPayPasswordEnc(memberId, password === '' ? '' : encryptPayPassword(ctx.settings.secretKey, memberId, password));
}
