// Identity numbers, names on cards and bank card numbers at rest: AES-256-GCM under the
// SANDBOX_SECRET_KEY setting, like the payment passwords, so a copy of the database alone does
// not give them up. Stored as `pd1:<iv>:<tag>:<ciphertext>` (base64) and bound to the member the
// row belongs to; the prefix tells a sealed value from one written before sealing existed.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export const SEALED_PREFIX = 'pd1:';
const aad = (memberId: number) => Buffer.from(`personal:${memberId}`, 'utf8');

export const isSealed = (stored: string) => stored.startsWith(SEALED_PREFIX);

/** The sealed form of a text; '' stays '' so "nothing on file" reads the same. */
export function sealPersonal(key: Buffer, memberId: number, text: string): string {
  if (text === '') return '';
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(aad(memberId));
  const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return SEALED_PREFIX + [iv, cipher.getAuthTag(), data].map((b) => b.toString('base64')).join(':');
}

/**
 * The text of a stored value. A value without the prefix is one from before sealing (the
 * start-up conversion seals those) and reads as it is; a sealed value that does not open under
 * this key and member throws.
 */
export function openPersonal(key: Buffer, memberId: number, stored: string): string {
  if (!isSealed(stored)) return stored;
  const [iv, tag, data] = stored.slice(SEALED_PREFIX.length).split(':');
  if (iv === undefined || tag === undefined || data === undefined) throw new Error('unreadable personal data');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
  decipher.setAAD(aad(memberId));
  decipher.setAuthTag(Buffer.from(tag, 'base64'));
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8');
}
