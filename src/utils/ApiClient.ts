// Promise-style server client: resolves with any decoded answer, rejects when none came.
import type { HttpMethod, Platform } from '../platform/types';
import type { Settings } from '../app/settings';
import { isRecord } from './util';
import type { RequestPath } from './requestPath';
import { NETWORK_ERROR } from './directCall';

export interface ApiResponse<T = any> {
  Success?: boolean;
  Message?: string;
  Data?: T;
  Rows?: any[];
  [key: string]: any;
}

/** Rejection value of ApiClient.request. */
export interface ApiError {
  /** What a screen may show the member: always the network message. */
  message: string;
  statusCode?: number;
  /** The platform's own words ("request:fail timeout"), never shown. */
  reason: string;
}

/** Joins the API base and a path without doubling the slash. */
export function joinUrl(base: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

export class ApiClient {
  constructor(
    private platform: Platform,
    private settings: Settings,
    private openRoute: (url: string) => void,
    /** The shared request path: headers, time-out, the end of a refused session. */
    readonly path: RequestPath,
  ) {}

  /**
   * The three flags mirror the call sites; they do not change the wire form: every call
   * carries the api-token header and reaches the same path.
   */
  async request<T = any>(path: string, method: HttpMethod = 'POST', body: Record<string, unknown> = {}, _a = false, _b = true, _c = true): Promise<ApiResponse<T>> {
    let res;
    try {
      res = await this.path.request({ url: joinUrl(this.settings.baseUrl, path), method, data: body });
    } catch (e) {
      const reason = isRecord(e) && typeof e.message === 'string' ? e.message : 'request:fail';
      throw { message: NETWORK_ERROR, reason } satisfies ApiError;
    }
    if (!isRecord(res.data)) {
      throw { message: NETWORK_ERROR, statusCode: res.statusCode, reason: `request:fail invalid answer (${res.statusCode})` } satisfies ApiError;
    }
    return res.data as ApiResponse<T>;
  }

  toast(title: string, duration = 2000): void {
    this.platform.ui.toast({ title: String(title ?? ''), icon: 'none', duration });
  }

  href(url: string): void {
    this.openRoute(url);
  }
}
