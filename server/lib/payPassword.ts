// The payment password at rest: AES-256-GCM under the SANDBOX_SECRET_KEY setting, so a copy
// of the database alone does not give it up. Stored as `v1:<iv>:<tag>:<ciphertext>` (base64),
// bound to the member id so a value moved to another row does not decrypt.
import { createCipheriv, createDecipheriv, pbkdf2, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import type { ServerContext } from '../context.ts';
import { FailureWindow } from './limits.ts';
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

// ----------------------------------------------------------------- the phone's digest

// The phone keeps `payPwd` as PBKDF2-SHA256 `pbkdf2$<iterations>$<salt>$<hash>` (base64) and
// checks an entry against it; with sessions bound the sandbox hands out that digest instead
// of the password. Made once per stored password (a fresh salt each time it changes).
export const PHONE_DIGEST_ITERATIONS = 600_000;
const pbkdf2Async = promisify(pbkdf2);
const digests = new WeakMap<ServerContext, Map<number, { stored: string; digest: Promise<string> }>>();

export async function phoneDigest(password: string, iterations = PHONE_DIGEST_ITERATIONS, salt = randomBytes(16)): Promise<string> {
  const hash = await pbkdf2Async(password, salt, iterations, 32, 'sha256');
  return `pbkdf2$${iterations}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** The member's payment password as the phone's digest, '' when none is set. */
export function payPasswordDigest(ctx: ServerContext, memberId: number): Promise<string> {
  const stored = ctx.repos.memberAccounts.payPasswordEnc(memberId);
  if (stored === '') return Promise.resolve('');
  let byMember = digests.get(ctx);
  if (!byMember) digests.set(ctx, (byMember = new Map()));
  const kept = byMember.get(memberId);
  if (kept && kept.stored === stored) return kept.digest;
  const made = phoneDigest(decryptPayPassword(ctx.settings.secretKey, memberId, stored));
  byMember.set(memberId, { stored, digest: made });
  made.catch(() => byMember.delete(memberId));
  return made;
}

// ----------------------------------------------------------------- withdrawals

export const PAY_TRIES = 5;
export const PAY_LOCK_MS = 15 * 60 * 1000;
export const PAY_TEXTS = {
  wrong: '交易密码错误',
  notSet: '请先设置交易密码',
  locked: (ms: number) => `交易密码错误次数过多，提现已锁定，请${Math.max(1, Math.ceil(ms / 60000))}分钟后再试`,
} as const;

const wrongPay = new WeakMap<ServerContext, FailureWindow>();
const wrongPayOf = (ctx: ServerContext) => {
  let w = wrongPay.get(ctx);
  if (!w) wrongPay.set(ctx, (w = new FailureWindow(PAY_TRIES, PAY_LOCK_MS, () => Date.now())));
  return w;
};

/**
 * Why money may not leave with this payment password, or null when it may: none set, locked
 * after 5 wrong entries within 15 minutes, or missing or wrong (counted; the fifth locks).
 */
export function payPasswordRefusal(ctx: ServerContext, memberId: number, entered: unknown): string | null {
  const window = wrongPayOf(ctx);
  const key = String(memberId);
  const wait = window.waitMs(key);
  if (wait > 0) return PAY_TEXTS.locked(wait);
  if (ctx.repos.memberAccounts.payPasswordEnc(memberId) === '') return PAY_TEXTS.notSet;
  if (typeof entered === 'string' && entered !== '' && verifyPayPassword(ctx, memberId, entered)) return null;
  window.fail(key);
  const locked = window.waitMs(key);
  return locked > 0 ? PAY_TEXTS.locked(locked) : PAY_TEXTS.wrong;
}
