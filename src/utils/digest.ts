// The one-way digest kept under `payPwd`: PBKDF2-SHA256 with a random salt, the iteration
// count and salt stored beside the hash, so a copied device store does not give up a
// six-digit password in seconds. Every screen that writes or checks `payPwd` uses this file.

export const DIGEST_SCHEME = 'pbkdf2';
export const DIGEST_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
// A stored digest asking for more work than this is refused rather than hanging the phone.
const MAX_ITERATIONS = 10_000_000;

const subtle = (): SubtleCrypto => {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (!c?.subtle) throw new Error('WebCrypto is not available');
  return c.subtle;
};

const toB64 = (bytes: Uint8Array): string => {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
};

const fromB64 = (text: string): Uint8Array | null => {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
};

function randomSalt(): Uint8Array {
  const salt = new Uint8Array(SALT_BYTES);
  (globalThis as { crypto: Crypto }).crypto.getRandomValues(salt);
  return salt;
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await subtle().importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle().deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

interface ParsedDigest {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

function parse(stored: unknown): ParsedDigest | null {
  if (typeof stored !== 'string') return null;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== DIGEST_SCHEME || !/^\d{1,8}$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  const salt = fromB64(parts[2]);
  const hash = fromB64(parts[3]);
  if (iterations < 1 || iterations > MAX_ITERATIONS || !salt || salt.length === 0 || !hash || hash.length !== HASH_BITS / 8) return null;
  return { iterations, salt, hash };
}

/** `pbkdf2$<iterations>$<salt>$<hash>` of a password, with a fresh salt. */
export async function passwordDigest(password: string, iterations = DIGEST_ITERATIONS, salt: Uint8Array = randomSalt()): Promise<string> {
  const hash = await derive(password, salt, iterations);
  return `${DIGEST_SCHEME}$${iterations}$${toB64(salt)}$${toB64(hash)}`;
}

/** True when the stored text is a well-formed digest. */
export const isDigest = (stored: unknown): boolean => parse(stored) !== null;

/** Whether an entered password has the stored digest; false for an empty or malformed one. */
export async function matchesDigest(password: string, stored: unknown): Promise<boolean> {
  const d = parse(stored);
  if (!d) return false;
  const hash = await derive(password, d.salt, d.iterations);
  // Compare every byte so the time does not tell where the first difference is.
  let diff = 0;
  for (let i = 0; i < hash.length; i++) diff |= hash[i] ^ d.hash[i];
  return diff === 0;
}

/**
 * The value to store under `payPwd` for what the server reported: empty for none; a digest as
 * it comes (a server binding sessions never sends the password); for a password, the kept
 * digest when it already matches (no new salt on every refresh), otherwise a new digest.
 */
export async function payPwdValue(serverPassword: unknown, kept: unknown): Promise<string> {
  const pwd = typeof serverPassword === 'string' ? serverPassword : typeof serverPassword === 'number' ? String(serverPassword) : '';
  if (pwd === '') return '';
  // Payment passwords are at most 50 characters: no password reads as a digest.
  if (isDigest(pwd)) return pwd;
  if (await matchesDigest(pwd, kept)) return kept as string;
  return passwordDigest(pwd);
}
