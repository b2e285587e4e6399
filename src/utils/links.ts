// Server-supplied links open only plain web addresses.

/** The normalised address when it is a plain http(s) URL without credentials, else null. */
export function safeWebUrl(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const s = raw.trim();
  // The parser drops tabs and line breaks inside an address; what is checked must be what opens.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(s)) return null;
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
  // The parsed, normalised form opens (scheme and host in lower case, as the browser reads them).
  return u.href;
}
