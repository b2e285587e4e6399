/*
 * Runs the payment-password digest functions end to end: a digest is made, its text checked, then
 * fed back with right and wrong passwords. Most cases pass a low iteration count, which travels
 * inside the digest, so matching needs no extra argument. The last case builds a digest with
 * Node's own PBKDF2 to check that both implementations agree.
 */
import { describe, expect, it } from 'vitest';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { isDigest, matchesDigest, passwordDigest, payPwdValue } from './digest';

// Few iterations keep the tests fast; the scheme is the same.
const FAST = 1000;

describe('payment-password digest', () => {
  it('never contains the password and matches only the same password', async () => {
    const d = await passwordDigest('123456', FAST);
    // A 32-byte hash is 44 base64 characters, padding included, so the last group has a fixed
    // length.
    expect(d).toMatch(/^pbkdf2\$1000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]{44}$/);
    expect(d).not.toContain('123456');
    expect(await matchesDigest('123456', d)).toBe(true);
    expect(await matchesDigest('123457', d)).toBe(false);
    expect(await matchesDigest('', d)).toBe(false);
  });

  it('salts each digest, so two digests of one password differ and both match', async () => {
    const [a, b] = await Promise.all([passwordDigest('888888', FAST), passwordDigest('888888', FAST)]);
    expect(a).not.toBe(b);
    expect(await matchesDigest('888888', a)).toBe(true);
    expect(await matchesDigest('888888', b)).toBe(true);
  });

  it('uses the slow default of 600000 iterations', async () => {
    // Splitting on `$` gives scheme, iterations, salt and hash, so index 1 is the count.
    expect((await passwordDigest('1')).split('$')[1]).toBe('600000');
  }, 20_000);

  it.each([
    ['empty', ''],
    ['the password itself', '123456'],
    ['a fast hash', 'e10adc3949ba59abbe56e057f20f883e'],
    ['an unknown scheme', 'md5$1000$c2FsdA==$AAAA'],
    ['too many iterations', `pbkdf2$99999999$c2FsdA==$${'A'.repeat(43)}=`],
    ['not text', 123456],
    ['missing', undefined],
  ])('rejects %s as a stored digest', async (_n, stored) => {
    // The oversized count, 99999999, passes the eight-digit pattern and its hash has the right
    // length; only the 10,000,000 limit refuses it.
    expect(isDigest(stored)).toBe(false);
    expect(await matchesDigest('123456', stored)).toBe(false);
  });

  it('stores empty for no password and keeps a digest that already matches', async () => {
    expect(await payPwdValue('', 'pbkdf2$x')).toBe('');
    expect(await payPwdValue(null, '')).toBe('');
    const kept = await passwordDigest('123456', FAST);
    // Reuse ignores the iteration count: a digest kept at 1000 is not remade at the default.
    expect(await payPwdValue('123456', kept)).toBe(kept);
    // No count can be passed here, so this runs at the full default and needs the longer timeout.
    const fresh = await payPwdValue('654321', kept);
    expect(fresh).not.toBe(kept);
    expect(await matchesDigest('654321', fresh)).toBe(true);
  }, 20_000);

  it('keeps a digest the server sends as it comes, and it matches the password it was made of', async () => {
    // The server's own making: PBKDF2-SHA256, 16-byte salt, 32-byte hash, standard base64.
    const salt = randomBytes(16);
    const served = `pbkdf2$${FAST}$${salt.toString('base64')}$${pbkdf2Sync('123456', salt, FAST, 32, 'sha256').toString('base64')}`;
    expect(await payPwdValue(served, 'pbkdf2$older')).toBe(served);
    expect(await matchesDigest('123456', served)).toBe(true);
    expect(await matchesDigest('654321', served)).toBe(false);
  });
});
