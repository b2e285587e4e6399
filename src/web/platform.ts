// The browser platform: every device service the app needs, on web APIs and Vant.
import type {
  DownloadState, DownloadTask, MediaPort, NavEvent, NetworkType, Platform, StoragePort, SystemInfo, TimerId, TimersPort,
} from '../platform/types';
import type { Settings } from '../app/settings';
import { VERSION_CODE, VERSION_NAME } from '../app/settings';
import { safeWebUrl } from '../utils/links';
import * as http from './http';
import * as ui from './ui';
import { connect } from './socket';

export interface WebPlatformOptions {
  settings: Settings;
  /** The host's title bar follows setTitle. */
  onTitle?(title: string): void;
  /** The host follows the page stack (URL hash). */
  onNav?(e: NavEvent): void;
  /**
   * When given, used in place of window.localStorage. The session option does the same for the
   * store that sessionStore() would pick.
   */
  storage?: Storage;
  session?: Storage;
}

/** The tab's session store; a browser that blocks it keeps nothing across a reload. */
function sessionStore(): Storage {
  // Reading window.sessionStorage can itself throw when the browser blocks storage, so the access
  // sits inside the try. The map below then serves the same interface, but its content ends with
  // the page.
  try {
    return window.sessionStorage;
  } catch {
    const m = new Map<string, string>();
    return {
      get length() { return m.size; },
      clear: () => m.clear(),
      getItem: (k) => m.get(k) ?? null,
      key: (i) => [...m.keys()][i] ?? null,
      removeItem: (k) => void m.delete(k),
      setItem: (k, v) => void m.set(k, v),
    };
  }
}

/**
 * Keeps values as JSON text. Reading gives undefined for a missing key, a blocked store or text
 * that does not parse, so callers need no try of their own. A stored null comes back as null, not
 * undefined.
 */
export function createStorage(store: Storage): StoragePort {
  return {
    get<T>(key: string): T | undefined {
      let raw: string | null;
      try {
        raw = store.getItem(key);
      } catch {
        return undefined;
      }
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        // JSON.stringify(undefined) gives no text, and setItem would then store the word
        // "undefined", which get cannot parse. Writing null instead means that set(k, undefined)
        // followed by get(k) yields null.
        store.setItem(key, JSON.stringify(value === undefined ? null : value));
        return true;
      } catch {
        // storage full or blocked: the value is not kept, and the caller is told
        return false;
      }
    },
    remove(key) {
      try {
        store.removeItem(key);
      } catch {
        // blocked storage: nothing to remove
      }
    },
  };
}

/** The timers group, counting the timers still pending (sandbox builds show it to the benchmark). */
export interface WebTimers extends TimersPort {
  live(): number;
}

/**
 * Just the four functions used here, so a small object carrying them can act as the host. The
 * current time does not go through it: now() reads Date directly.
 */
type TimerHost = Pick<typeof globalThis, 'setTimeout' | 'setInterval' | 'clearTimeout' | 'clearInterval'>;

export function createTimers(host: TimerHost = window): WebTimers {
  const live = new Set<TimerId>();
  return {
    now: () => Date.now(),
    setTimeout(cb, ms) {
      // The id leaves the set before the callback runs, so a callback that asks live() no longer
      // counts its own timer, and one that throws leaves no entry behind.
      const id = host.setTimeout(() => {
        live.delete(id);
        cb();
      }, ms) as unknown as TimerId;
      live.add(id);
      return id;
    },
    setInterval(cb, ms) {
      // An interval has no last run, so it counts as live until clear() is called with its id.
      const id = host.setInterval(cb, ms) as unknown as TimerId;
      live.add(id);
      return id;
    },
    clear(id) {
      // Browsers draw timeout and interval ids from one pool, so the caller need not say which
      // kind it holds. Clearing an id that has already fired does nothing.
      host.clearTimeout(id);
      host.clearInterval(id);
      live.delete(id);
    },
    live: () => live.size,
  };
}

export type WebPlatform = Platform & { timers: WebTimers };

interface NetworkInformationLike extends EventTarget {
  type?: string;
  effectiveType?: string;
}

/**
 * Undefined in browsers without the Network Information API; networkType then answers 'unknown'
 * while online.
 */
const connection = (): NetworkInformationLike | undefined =>
  (navigator as Navigator & { connection?: NetworkInformationLike }).connection;

/**
 * The checks run from the strongest fact to the weakest: offline wins over whatever the connection
 * reports, and a wifi or ethernet type wins over the speed estimate. For example, online with type
 * 'cellular' and effectiveType '3g' gives '3g', while type 'wifi' with the same estimate gives
 * 'wifi'.
 */
export function networkType(online: boolean, conn?: { type?: string; effectiveType?: string }): NetworkType {
  if (!online) return 'none';
  if (!conn) return 'unknown';
  if (conn.type === 'wifi' || conn.type === 'ethernet') return conn.type;
  if (conn.type === 'none') return 'none';
  switch (conn.effectiveType) {
    case 'slow-2g':
    case '2g': return '2g';
    case '3g': return '3g';
    case '4g': return '4g';
    default: return 'unknown';
  }
}

/**
 * The order matters: an iPhone's agent string contains "like Mac OS X", so the iOS test must come
 * before the macOS one. An agent that matches none of the tests counts as Linux.
 */
export function osName(ua: string): string {
  if (/Android/i.test(ua)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
  if (/Mac OS X|Macintosh/i.test(ua)) return 'macOS';
  if (/Windows/i.test(ua)) return 'Windows';
  return 'Linux';
}

/**
 * Null means not measured yet. A measured 0 is kept as well, which is why the check compares with
 * null instead of testing for a falsy value.
 */
let safeTop: number | null = null;
/** The status bar strip a notched phone keeps free (0 in desktop browsers). */
function statusBarHeight(): number {
  if (safeTop !== null) return safeTop;
  const probe = document.createElement('div');
  // Script cannot read env() directly, so a hidden element takes the inset as its padding and the
  // computed style gives it in pixels. The element must be in the body to be measured, so the
  // first call needs document.body to exist.
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  // A padding of "47px" parses to 47; text that is no number gives NaN, which becomes 0.
  safeTop = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return safeTop;
}

const transfer = () => import('./transfer');

function createDownload(url: string): DownloadTask {
  // Does nothing until onState replaces it. One callback is held at a time, and it must be set
  // before start() to hear 'started', which is reported synchronously.
  let report: (s: DownloadState, file?: string) => void = () => undefined;
  return {
    onState(cb) { report = cb; },
    start() {
      report('started');
      // The download resolves only after the whole body has been read, so 'connected' and
      // 'receiving' are reported back to back at the end. A 404 therefore goes started, connected,
      // receiving, failed. The second handler covers both a transfer module that would not load
      // and a request that failed.
      void transfer().then((t) => t.download({ url, timeout: http.DEFAULT_TIMEOUT_MS })).then(
        (res) => {
          report('connected');
          report('receiving');
          if (res.statusCode >= 200 && res.statusCode < 300) report('finished', res.tempFilePath);
          else report('failed');
        },
        () => report('failed'),
      );
    },
  };
}

export function createWebPlatform(opts: WebPlatformOptions): WebPlatform {
  const store = opts.storage ?? window.localStorage;
  return {
    storage: createStorage(store),
    session: createStorage(opts.session ?? sessionStore()),

    http: {
      request: http.request,
      // The request names its file by handle. A handle that fileOf cannot resolve passes undefined
      // on, and upload rejects it.
      upload: (req) => transfer().then((t) => t.upload(req, t.fileOf(req.filePath))),
      download: (req) => transfer().then((t) => t.download(req)),
    },

    socket: { connect },

    ui: {
      toast: ui.toast,
      hideToast: ui.hideToast,
      modal: ui.modal,
      showLoading: ui.showLoading,
      hideLoading: ui.hideLoading,
      setTitle(title) {
        // An empty title leaves the document's title as it was, but the host is still told.
        if (title) document.title = title;
        opts.onTitle?.(title);
      },
      // The app's own tab bar is the only one in the browser.
      hideTabBar() {},
    },

    nav: { changed: (e) => opts.onNav?.(e) },

    system: {
      // Built anew on each call, so the window size is current. The width is capped at 480: a
      // 1280-pixel window reports 480, a 390-pixel phone reports 390.
      info(): SystemInfo {
        return {
          platform: 'web',
          osName: osName(navigator.userAgent),
          statusBarHeight: statusBarHeight(),
          windowHeight: window.innerHeight,
          windowWidth: Math.min(window.innerWidth, 480),
          appVersion: VERSION_NAME,
          appVersionCode: VERSION_CODE,
        };
      },
    },

    network: {
      getType: async () => networkType(navigator.onLine, connection()),
      onChange(cb) {
        const report = () => cb({ isConnected: navigator.onLine, networkType: networkType(navigator.onLine, connection()) });
        // The connection object is held so that unsubscribing works on the same object that was
        // subscribed. Removal also needs the identical report function, so it is created once per
        // subscription.
        const conn = connection();
        window.addEventListener('online', report);
        window.addEventListener('offline', report);
        conn?.addEventListener?.('change', report);
        return () => {
          window.removeEventListener('online', report);
          window.removeEventListener('offline', report);
          conn?.removeEventListener?.('change', report);
        };
      },
    },

    runtime: {
      openUrl(url) {
        // Nothing opens when safeWebUrl returns no address. The window features keep the opened
        // page from reaching this one through window.opener.
        const safe = safeWebUrl(url);
        if (safe) window.open(safe, '_blank', 'noopener,noreferrer');
      },
      createDownload,
      // Browsers install nothing.
      install: async () => false,
      lockOrientation(o) {
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        // Where the API or its lock method is missing, the whole chain stops, the catch included.
        // Many browsers refuse the lock outside full screen, and that rejection is dropped.
        orientation?.lock?.(o).catch(() => undefined);
      },
      updateManager: () => null,
    },

    payment: {
      async pay(req) {
        // Outside the sandbox each payment is rejected with an errMsg object, before the cashier's
        // code is fetched.
        if (!opts.settings.sandbox) throw { errMsg: 'requestPayment:fail no payment service in this browser' };
        const { sandboxPay } = await import('./cashier');
        await sandboxPay(opts.settings.mainUrl, req);
      },
    },

    media: lazyMedia(),

    timers: createTimers(),

    random: () => Math.random(),
  };
}

/**
 * Picking, saving and copying load their code on first use: no first screen does any of them.
 * A tap's permission to open the picker or the clipboard outlasts the fetch of a cached file.
 */
function lazyMedia(): MediaPort {
  // The module loader fetches the code once, but createMedia runs again for each call, so nothing
  // may rely on state kept inside one port object.
  const load = () => import('./media').then((m) => m.createMedia());
  return {
    chooseImage: (opts) => load().then((m) => m.chooseImage(opts)),
    previewImage: (opts) => void load().then((m) => m.previewImage(opts)),
    saveImage: (path) => load().then((m) => m.saveImage(path)),
    setClipboard: (text) => load().then((m) => m.setClipboard(text)),
    makePhoneCall: (phone) => void load().then((m) => m.makePhoneCall(phone)),
  };
}
