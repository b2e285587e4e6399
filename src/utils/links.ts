// Server-supplied links open only plain web addresses.

/** The address when it is a plain http(s) URL without credentials, else null. */
export function safeWebUrl(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const s = raw.trim();
  // WHATWG URL forgives backslashes and leading slashes; refuse them before parsing.
  if (!/^https?:\/\/[^/\\]/i.test(s) || s.includes('\\')) return null;
  let u: URL;
  try {
    u = new URL(s);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (u.username || u.password || !u.hostname) return null;
  return s;
}
