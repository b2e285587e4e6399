// HTTP on fetch: GET fields as query parameters, POST as one JSON body, time-outs by abort.
import type { HttpRequest, HttpResponse, TransportError } from '../platform/types';

export const DEFAULT_TIMEOUT_MS = 60000;

/** Appends fields as query parameters; objects go as JSON text, undefined is left out. */
export function withQuery(url: string, data: Record<string, unknown> = {}): string {
  const q = Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&');
  if (!q) return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  return `${base}${base.includes('?') ? '&' : '?'}${q}${hash < 0 ? '' : url.slice(hash)}`;
}

/** JSON when the text is JSON, else the text itself. */
export function decodeBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export const fail = (message: string): TransportError => ({ message });

/** A call the start-up script sent before the entry ran (see scripts/routeReach.ts bootScript). */
interface BootCall {
  url: string;
  header: Record<string, string>;
  at: number;
  answer: Promise<Response>;
}

/** A start-up answer older than this is not taken over: the app asks again. */
export const BOOT_TAKE_MS = 10000;

const sameHeader = (a: Record<string, string>, b: Record<string, string>) =>
  Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((k) => b[k] === a[k]);

/**
 * The start-up script's answer to exactly this call (same address, same headers), taken once.
 * Any difference (another ticket, a login since) and the app sends its own.
 */
export function takeBootCall(method: string, url: string, header: Record<string, string>, now = Date.now()): Promise<Response> | undefined {
  const host = globalThis as { __bootCalls?: BootCall[] };
  // The app is first: a start-up script that runs later finds the list and sends nothing.
  if (!Array.isArray(host.__bootCalls)) host.__bootCalls = [];
  const list = host.__bootCalls;
  // The script sends GET calls only.
  const i = method === 'GET' ? list.findIndex((c) => c.url === url && sameHeader(c.header, header)) : -1;
  if (i < 0) return undefined;
  const [call] = list.splice(i, 1);
  return now - call.at <= BOOT_TAKE_MS ? call.answer : undefined;
}

/** fetch and read the answer within one time-out; rejects with {message} when no answer came. */
export async function timedFetch<T>(
  url: string,
  init: RequestInit,
  timeout: number | undefined,
  read: (res: Response) => Promise<T>,
  early?: Promise<Response>,
): Promise<T> {
  const ctl = new AbortController();
  const ms = timeout && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS;
  const timer = setTimeout(() => ctl.abort(), ms);
  try {
    const own = () => fetch(url, { ...init, signal: ctl.signal });
    // The start-up call stands in for this one; when it got no answer, the app asks itself.
    const aborted = new Promise<never>((_, reject) => ctl.signal.addEventListener('abort', () => reject(new Error('aborted'))));
    aborted.catch(() => undefined);
    const res = early ? await Promise.race([early.catch(own), aborted]) : await own();
    return await read(res);
  } catch (e) {
    if (ctl.signal.aborted) throw fail('request:fail timeout');
    throw fail(`request:fail ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    clearTimeout(timer);
  }
}

export async function request(req: HttpRequest): Promise<HttpResponse> {
  const header: Record<string, string> = { ...req.header };
  let url = req.url;
  let body: string | undefined;
  if (req.method === 'GET') {
    url = withQuery(url, req.data);
  } else {
    header['content-type'] = 'application/json';
    body = JSON.stringify(req.data ?? {});
  }
  const early = takeBootCall(req.method, url, header);
  return timedFetch(url, { method: req.method, headers: header, body }, req.timeout, async (res) => {
    const out: HttpResponse = { statusCode: res.status, data: decodeBody(await res.text()) };
    if (req.responseHeaders?.length) out.header = pickHeaders(res.headers, req.responseHeaders);
    return out;
  }, early);
}

function pickHeaders(headers: Headers, names: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of names) {
    const v = headers.get(name);
    if (v !== null) out[name.toLowerCase()] = v;
  }
  return out;
}
