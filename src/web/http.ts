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

/** fetch and read the answer within one time-out; rejects with {message} when no answer came. */
export async function timedFetch<T>(url: string, init: RequestInit, timeout: number | undefined, read: (res: Response) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  const ms = timeout && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS;
  const timer = setTimeout(() => ctl.abort(), ms);
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal });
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
  return timedFetch(url, { method: req.method, headers: header, body }, req.timeout, async (res) => {
    const out: HttpResponse = { statusCode: res.status, data: decodeBody(await res.text()) };
    if (req.responseHeaders?.length) out.header = pickHeaders(res.headers, req.responseHeaders);
    return out;
  });
}

function pickHeaders(headers: Headers, names: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of names) {
    const v = headers.get(name);
    if (v !== null) out[name.toLowerCase()] = v;
  }
  return out;
}
