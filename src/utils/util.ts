// The utility module: callback-style server requests with the standard failure dialogs,
// the shared loading indicator and small helpers.
import type { HttpMethod, HttpResponse, Platform } from '../platform/types';
import type { RequestPath } from './requestPath';

/**
 * Held by reference and read on each call, so a changed api_url applies to the next request.
 */
export interface GlobalData {
  api_url: string;
  base_url: string;
  token: string;
  userInfo: Record<string, unknown>;
  hasSocket: boolean;
}

export interface UtilResponse<T = any> {
  statusCode: number;
  data: T;
}

/**
 * The mere presence of this record replaces the network call with a timed, made-up answer.
 */
export interface RequestDebug {
  timeout?: number;
  success?: boolean;
  /**
   * Consulted only when success is set; a simulated failure calls complete regardless.
   */
  complete?: boolean;
  successResponse?: unknown;
  errorResponse?: unknown;
}

export interface RequestOptions {
  url: string;
  method?: HttpMethod;
  data?: Record<string, unknown>;
  loading?: boolean;
  loadingText?: string;
  success?: (res: UtilResponse) => void;
  /**
   * Called without an argument when the request was rejected or a 200 body was not an object, so
   * callers must not assume res exists.
   */
  fail?: (res?: UtilResponse) => void;
  complete?: (res?: UtilResponse) => void;
  errorConfirm?: () => void;
  /**
   * Has an effect only together with overrideHandler, and then suppresses the 提示 dialog.
   */
  silent?: boolean;
  /**
   * On its own this suppresses just the 服务请求异常 dialog; a Success other than true still shows its
   * message unless silent is set as well.
   */
  overrideHandler?: boolean;
  debug?: RequestDebug;
}

/**
 * None of these carries the g flag, so test() keeps no position between calls and the shared
 * objects can be reused. The file patterns have no end anchor: 'a.jpg?v=1' still counts as an
 * image.
 */
export const commonRegex = {
  phone: /^1[1-9][0-9]\d{8}$/,
  password: /^[\S]{6,12}$/,
  code: /^[A-Za-z0-9_-]+$/,
  idCard: /^\d{6}(18|19|20)?\d{2}(0[1-9]|1[012])(0[1-9]|[12]\d|3[01])\d{3}(\d|[xX])$/,
  decimal: /^\d+(\.\d+)?$/,
  video: /\.(flv|3gp|rmvb|rm|swf|mp4|mkv|avi|mov|wmv|mpg)/i,
  audio: /\.(mp3|wma|ape|flac|aac|amr|m4a|m4r|ogg|wav)/i,
  image: /\.(jpg|jpeg|png|ico|bmp|gif|tif|tga)/i,
};

/**
 * typeof gives 'object' for null and arrays too, so both are excluded explicitly before fields are
 * read.
 */
export const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

export const isAbsolute = (url: string): boolean => url.includes('http://') || url.includes('https://');

/**
 * Pads by text length, not value: 5 becomes '05', while 12 and an empty string come back
 * unchanged.
 */
export function formatNumber(n: number | string): string {
  const s = String(n);
  return s.length === 1 ? `0${s}` : s;
}

/** Said when no answer came at all, where a status code would stand. */
export const NO_ANSWER_TEXT = '网络错误，未收到服务器的应答\r\n请检查网络后再试\r\n';

/** The text of the "服务请求异常" dialog: the status code, or without one what happened. */
export const serviceErrorText = (status: number | string): string =>
  status === '' ? NO_ANSWER_TEXT : `code:${status}\r\n详情请咨询系统管理员\r\n`;

export type Util = ReturnType<typeof createUtil>;

export function createUtil(platform: Platform, globalData: GlobalData, switchTab: (url: string) => void, path: RequestPath) {
  const ui = platform.ui;

  // Not awaited: the caller's fail and complete run while the dialog is still open, and
  // errorConfirm follows only if it is confirmed.
  const errorDialog = (status: number | string, opts: RequestOptions) => {
    void ui.modal({ title: '服务请求异常', content: serviceErrorText(status), showCancel: false })
      .then((r) => { if (r.confirm) opts.errorConfirm?.(); });
  };

  const hintDialog = (content: string, opts: RequestOptions) => {
    void ui.modal({ title: '提示', content, showCancel: false }).then((r) => { if (r.confirm) opts.errorConfirm?.(); });
  };

  const simulate = (opts: RequestOptions, debug: RequestDebug) => {
    platform.timers.setTimeout(() => {
      if (opts.loading) ui.hideLoading();
      if (debug.success) {
        const res = { statusCode: 200, data: debug.successResponse };
        opts.success?.(res);
        if (debug.complete) opts.complete?.(res);
        return;
      }
      // JSON.stringify(undefined) yields undefined rather than text, so a missing errorResponse is
      // turned into null and shown as 'null'.
      if (!(opts.silent && opts.overrideHandler)) hintDialog(JSON.stringify(debug.errorResponse ?? null), opts);
      const res = { statusCode: 400, data: debug.errorResponse };
      opts.fail?.(res);
      opts.complete?.(res);
    }, debug.timeout ?? 1500);
  };

  const util = {
    // Joined without a separator, so the slash between the two has to come from api_url or from
    // the path.
    url: (path: string): string => globalData.api_url + path,

    formatNumber,
    commonRegex,

    showLoading(title?: string) {
      ui.showLoading(title || '...', true);
    },

    request(opts: RequestOptions): void {
      const url = isAbsolute(opts.url) ? opts.url : globalData.api_url + opts.url;
      // Runs before the debug branch, so simulated answers show the indicator too; each way out
      // below has to hide it again.
      if (opts.loading) util.showLoading(opts.loadingText);
      if (opts.debug) {
        simulate(opts, opts.debug);
        return;
      }
      // An empty status selects the network error text, while a number such as 200 is shown as
      // code:200. Both callbacks run without a response, since there is no readable body to hand
      // over.
      const noAnswer = (status: number | string) => {
        if (opts.loading) ui.hideLoading();
        if (!opts.overrideHandler) errorDialog(status, opts);
        opts.fail?.();
        opts.complete?.();
      };
      // Rejection is handled by the second argument of then, not by a later catch, so an exception
      // thrown inside a caller's success or fail is not reported as a missing answer.
      path
        .request({ url, method: opts.method ?? 'POST', data: opts.data ?? {} })
        .then(
          (res: HttpResponse) => {
            // The session ended with this answer: its message is out and the login screen is coming.
            if (path.endedSession(res)) {
              // No dialog is opened on this way out, but fail and complete still run so the caller
              // can end its own waiting state.
              if (opts.loading) ui.hideLoading();
              const response: UtilResponse = { statusCode: res.statusCode, data: res.data };
              opts.fail?.(response);
              opts.complete?.(response);
              return;
            }
            // A body that is not a JSON object is no answer the caller could read.
            if (res.statusCode === 200 && !isRecord(res.data)) return noAnswer(res.statusCode);
            // Placed after the noAnswer exit, which hides the indicator itself, so it is hidden
            // once per request.
            if (opts.loading) ui.hideLoading();
            const response: UtilResponse = { statusCode: res.statusCode, data: res.data };
            // Here the dialog is requested before fail runs; for a 200 answer without success the
            // order is reversed.
            if (res.statusCode !== 200) {
              if (!opts.overrideHandler) errorDialog(res.statusCode, opts);
              opts.fail?.(response);
            } else if ((res.data as Record<string, unknown>).Success === true) {
              // Only the boolean true counts as success; a missing field, 1 or the text 'true'
              // goes to fail.
              opts.success?.(response);
            } else {
              // fail must come first: callers can rely on the 提示 dialog not being open yet, and a
              // test holds this order.
              opts.fail?.(response);
              if (!(opts.silent && opts.overrideHandler)) hintDialog(String((res.data as Record<string, unknown>).Message ?? ''), opts);
            }
            // Runs once the dialog has been requested, not once it has been closed.
            opts.complete?.(response);
          },
          () => noAnswer(''),
        );
    },

    /** Toast shortcut; an empty title does nothing. */
    Message(title: string | { title?: string; redirect?: string; type?: string }, redirect?: string, type?: string): boolean | void {
      // In the object form its own fields replace the positional redirect and type, even when they
      // are undefined.
      if (isRecord(title)) {
        redirect = title.redirect;
        type = title.type;
        title = title.title ?? '';
      }
      if (!title) return true;
      let target = redirect ?? '';
      // Both prefixes are nine characters long, so one slice fits either: 'navigate:/pages/my/my'
      // becomes '/pages/my/my'. The two then behave alike, as both end in switchTab.
      if (target.startsWith('navigate:') || target.startsWith('redirect:')) target = target.slice(9);
      const kind = type ?? 'success';
      // With another type there is neither a toast nor a tab switch.
      if (kind === 'success' || kind === 'error') {
        ui.toast({ title: title as string, icon: 'none', duration: 3000 });
        if (target) platform.timers.setTimeout(() => switchTab(target), 3000);
      }
    },
  };
  return util;
}
