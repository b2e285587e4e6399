// The one way out to the server: every API call, upload and pay-service call gets its headers
// here, and a refused session ticket ends the session here, whichever caller made the call.
import type { HttpRequest, HttpResponse, Platform, UploadRequest, UploadResponse } from '../platform/types';
import { NETWORK_TIMEOUT_MS, type Settings } from '../app/settings';
import { clearSession, getLoginData, KEYS } from './storage';
import { isRecord } from './util';

export const SESSION_OVER_TEXT = '登录已失效，请重新登录';
/** Header of the device token a login answers and the phone's later logins carry (bound sessions). */
export const DEVICE_TOKEN_HEADER = 'X-Device-Token';
export const LOGIN_PATH = 'Account/uniapp-login';
export const LOGOUT_PATH = 'Account/logout';

const endsWith = (url: string, path: string) => url.split('?')[0].toLowerCase().endsWith(`/${path.toLowerCase()}`);

export interface RequestPath {
  request(req: Omit<HttpRequest, 'header'>): Promise<HttpResponse>;
  upload(req: Omit<UploadRequest, 'header'>): Promise<UploadResponse>;
  /** True for an answer that ended the session: the caller shows nothing of its own. */
  endedSession(res: unknown): boolean;
}

/**
 * `onSessionOver` runs once per ticket the server refused (parallel calls carrying the same
 * ticket end the session once), after the ticket is dropped.
 */
export function createRequestPath(platform: Platform, settings: Settings, onSessionOver: (message: string) => void): RequestPath {
  const ended = new WeakSet<object>();
  let endedTicket: string | null = null;

  const ticketHeader = (): [string, string] | null => {
    const name = settings.sessionHeader;
    if (!name) return null;
    const ticket = getLoginData(platform.storage)?.Ticket;
    return typeof ticket === 'string' && ticket !== '' ? [name, ticket] : null;
  };

  const build = (kind: 'api' | 'upload') => {
    const header: Record<string, string> = kind === 'api' ? { 'api-token': settings.maintoken } : {};
    const t = ticketHeader();
    if (t) header[t[0]] = t[1];
    return { header, ticket: t?.[1] ?? null };
  };

  const watch = <R extends { statusCode: number; data: unknown }>(res: R, ticket: string | null, leaving = false): R => {
    if (res.statusCode !== 401 || ticket === null) return res;
    // A logout whose ticket had already ended: the caller is ending the session itself.
    if (leaving) return res;
    ended.add(res);
    if (endedTicket === ticket) return res;
    endedTicket = ticket;
    // A newer login may already hold another ticket: only the refused one is dropped.
    if (getLoginData(platform.storage)?.Ticket === ticket) clearSession(platform.storage);
    const body: unknown = typeof res.data === 'string' ? safeJson(res.data) : res.data;
    const msg = isRecord(body) ? (body.Message ?? body.message) : undefined;
    onSessionOver(typeof msg === 'string' && msg !== '' ? msg : SESSION_OVER_TEXT);
    return res;
  };

  return {
    async request(req) {
      const { header, ticket } = build('api');
      // With bound sessions a login brings the device token of this phone's last login and keeps the new one.
      const login = !!settings.sessionHeader && endsWith(req.url, LOGIN_PATH);
      const kept = login ? platform.storage.get<unknown>(KEYS.deviceToken) : undefined;
      if (typeof kept === 'string' && kept !== '') header[DEVICE_TOKEN_HEADER] = kept;
      const asked = login ? { responseHeaders: [DEVICE_TOKEN_HEADER.toLowerCase()] } : {};
      const res = await platform.http.request({ timeout: NETWORK_TIMEOUT_MS, ...req, ...asked, header });
      const given = login ? res.header?.[DEVICE_TOKEN_HEADER.toLowerCase()] : undefined;
      if (typeof given === 'string' && given !== '') platform.storage.set(KEYS.deviceToken, given);
      return watch(res, ticket, endsWith(req.url, LOGOUT_PATH));
    },
    async upload(req) {
      const { header, ticket } = build('upload');
      const res = await platform.http.upload({ timeout: NETWORK_TIMEOUT_MS, ...req, header });
      return watch(res, ticket);
    },
    endedSession: (res) => isRecord(res) && ended.has(res),
  };
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
