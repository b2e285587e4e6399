// In-memory platform for tests: a virtual clock, a scripted server and a record of
// everything the app showed, in order.
import type {
  ChosenImage, DownloadState, DownloadTask, HttpMethod, HttpRequest, HttpResponse, ModalOptions,
  ModalResult, NavEvent, NetworkType, PaymentRequest, Platform, SocketConnection, SystemInfo,
  TimerId, ToastOptions, UpdateManager, UploadRequest, UploadResponse,
} from '../types';

// ---------------------------------------------------------------- clock

interface Timer { id: number; at: number; every: number; cb: () => void }

/** Lets pending promise chains (several hops deep) run. */
export async function flushPromises(rounds = 20): Promise<void> {
  // Each round waits for one `setImmediate`, and Node drains the promise callbacks queued by then
  // before it comes. This uses real turns of the event loop, so the virtual clock stands still
  // meanwhile.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/**
 * Time here changes only through `tick` or a direct write to `time`, and timer callbacks run only
 * inside `tick`. Waiting timers sit in a map by id, and an id is not reused, so clearing an old
 * one cannot hit a newer timer.
 */
export class VirtualClock {
  time: number;
  private timers = new Map<number, Timer>();
  private nextId = 1;

  constructor(start = Date.UTC(2026, 11, 22, 2, 0, 0)) {
    this.time = start;
  }

  /**
   * These are arrow fields rather than methods because the platform's `timers` group passes them
   * on detached from the clock; a plain method would lose `this` there.
   */
  now = (): number => this.time;

  setTimeout = (cb: () => void, ms: number): TimerId => this.add(cb, ms, 0);
  /**
   * The repeat is at least 1 ms: an `every` of 0 marks a one-shot timer, so an interval of 0 would
   * otherwise run once and vanish. The first run still uses the given `ms`.
   */
  setInterval = (cb: () => void, ms: number): TimerId => this.add(cb, ms, Math.max(1, ms));
  clear = (id: TimerId): void => { this.timers.delete(id); };

  private add(cb: () => void, ms: number, every: number): number {
    const id = this.nextId++;
    // A negative, missing or NaN delay becomes 0, so a new timer is due at the current time at the
    // earliest and waits for the next pass of `tick`.
    this.timers.set(id, { id, at: this.time + Math.max(0, ms || 0), every, cb });
    return id;
  }

  /** Timers still waiting to run. */
  get pending(): number { return this.timers.size; }

  /** Moves time forward, running every timer that falls due, in time order. */
  async tick(ms = 0): Promise<void> {
    // The end is fixed up front, so timers added by callbacks during this tick also run if they
    // fall due by then.
    const end = this.time + ms;
    // Work started before the tick gets to register its timers first; otherwise the scan below
    // would miss them.
    await flushPromises();
    for (;;) {
      let next: Timer | undefined;
      // The map is scanned afresh for each run because callbacks may add or clear timers. The
      // earliest due time wins, and equal times go by lower id, which is the order of
      // registration.
      for (const t of this.timers.values()) if (t.at <= end && (!next || t.at < next.at || (t.at === next.at && t.id < next.id))) next = t;
      if (!next) break;
      // A timer that is already overdue runs at the present time; the clock is not turned back to
      // its due moment.
      this.time = Math.max(this.time, next.at);
      // An interval is moved on before its callback runs, so the callback can still clear it. The
      // step counts from the due time: an interval of 10 set at 0 runs at 10, 20 and 30 in
      // `tick(35)` and then waits for 40.
      if (next.every) next.at += next.every; else this.timers.delete(next.id);
      next.cb();
      // Promise code resumed by the callback runs while the clock still shows this timer's time,
      // and timers it sets join the next scan.
      await flushPromises();
    }
    this.time = end;
    await flushPromises();
  }
}

// ---------------------------------------------------------------- server

export interface RecordedRequest {
  kind: 'request' | 'upload' | 'download';
  method: HttpMethod;
  url: string;
  /** Address without the query. */
  path: string;
  header: Record<string, string>;
  /** GET query fields or the POST body (uploads: the form fields). */
  body: Record<string, unknown>;
}

/**
 * The fields combine in `deliver`: `delay` is waited out first, then `fail` rejects, and otherwise
 * the answer goes out with status 200 unless `status` is given.
 */
export interface ScriptedAnswer {
  status?: number;
  data?: unknown;
  /** Body text sent as is (for malformed answers). */
  raw?: string;
  /** Virtual milliseconds before the answer arrives. */
  delay?: number;
  /** No answer at all: the request rejects with this message. */
  fail?: string;
  /** Answer headers (lower-case names). */
  header?: Record<string, string>;
}

/**
 * The result is used as returned and not awaited, so a handler has to be synchronous; `delay` is
 * the way to answer late.
 */
export type Handler = (req: RecordedRequest) => ScriptedAnswer | unknown;

interface Rule { method: HttpMethod | '*'; path: string; handler: Handler; once: boolean }

/**
 * Tells an answer from a plain body by its keys: it must have some, and all must be known. `{
 * status: 500 }` is an answer, while `{}` and `{ data: [], total: 3 }` are bodies. A body made
 * only of these names must be wrapped, as in `{ data: { data: 1 } }`.
 */
const isAnswer = (v: unknown): v is ScriptedAnswer =>
  !!v && typeof v === 'object' && !Array.isArray(v) &&
  Object.keys(v).length > 0 && Object.keys(v).every((k) => ['status', 'data', 'raw', 'delay', 'fail', 'header'].includes(k));

/**
 * Records what the app asks and answers by the first matching rule. `handle` picks the rule and
 * `deliver` applies its delay, failure or body; tests script it with `on` and look back with
 * `calls` and `last`.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private rules: Rule[] = [];

  constructor(private clock: VirtualClock) {}

  /**
   * Answers requests whose address ends with `path` (query ignored). `answer` is a body to
   * send with status 200, a ScriptedAnswer ({ status, data, raw, delay, fail }) or a handler
   * returning either. Later rules win over earlier ones.
   */
  on(method: HttpMethod | '*', path: string, answer: unknown, opts: { once?: boolean } = {}): this {
    const handler: Handler = typeof answer === 'function' ? (answer as Handler) : () => answer;
    // New rules go to the front, where `handle` searches first. A `once` rule added over a lasting
    // one therefore answers a single request, after which the older rule takes over again.
    this.rules.unshift({ method, path, handler, once: !!opts.once });
    return this;
  }

  /** The recorded requests whose address ends with `path`. */
  calls(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.endsWith(path));
  }

  last(path: string): RecordedRequest | undefined {
    const c = this.calls(path);
    // With no matching call the index is -1, which reads as undefined.
    return c[c.length - 1];
  }

  async handle(req: RecordedRequest): Promise<{ status: number; body: unknown; raw?: string; header?: Record<string, string> }> {
    // Recorded before a rule is looked up, so requests that fail or find no rule can be inspected
    // too.
    this.requests.push(req);
    // Only the end of the path is compared, so a rule for `list` also matches `/blacklist`; a
    // leading slash makes it stricter.
    const i = this.rules.findIndex((r) => (r.method === '*' || r.method === req.method) && req.path.endsWith(r.path));
    if (i < 0) return this.deliver({ status: 404, data: { Success: false, Message: 'no scripted answer' } });
    const rule = this.rules[i];
    // Removed before the handler runs and before any delay, so a second request arriving meanwhile
    // cannot use the same rule.
    if (rule.once) this.rules.splice(i, 1);
    const out = rule.handler(req);
    return this.deliver(isAnswer(out) ? out : { data: out });
  }

  private async deliver(a: ScriptedAnswer): Promise<{ status: number; body: unknown; raw?: string; header?: Record<string, string> }> {
    // The wait is on the virtual clock: a delayed answer stays pending until the test ticks far
    // enough.
    if (a.delay) await new Promise<void>((r) => this.clock.setTimeout(r, a.delay!));
    if (a.fail) throw { message: a.fail };
    // The body is cloned so that an app changing its answer does not alter the script for later
    // requests. Missing data is sent as null.
    return { status: a.status ?? 200, body: structuredClone(a.data ?? null), raw: a.raw, header: a.header };
  }
}

// ---------------------------------------------------------------- sockets

export class MemorySocket implements SocketConnection {
  readonly sent: string[] = [];
  closed = false;
  private open: (() => void)[] = [];
  private msg: ((d: string) => void)[] = [];
  private err: ((e: unknown) => void)[] = [];
  private closeCbs: (() => void)[] = [];

  constructor(readonly url: string) {}
  onOpen(cb: () => void) { this.open.push(cb); }
  onMessage(cb: (d: string) => void) { this.msg.push(cb); }
  onError(cb: (e: unknown) => void) { this.err.push(cb); }
  onClose(cb: () => void) { this.closeCbs.push(cb); }
  send(d: string) { this.sent.push(d); }
  close() {
    if (this.closed) return;
    // Set before the callbacks run, so one that calls `close` again returns at once and the close
    // is reported a single time.
    this.closed = true;
    this.closeCbs.forEach((c) => c());
  }
  // test side
  serverOpen() { this.open.forEach((c) => c()); }
  /**
   * Messages after the close are dropped, while `serverError` reports regardless and does not
   * close the socket itself.
   */
  serverSend(text: string) { if (!this.closed) this.msg.forEach((c) => c(text)); }
  serverError(e: unknown = new Error('socket error')) { this.err.forEach((c) => c(e)); }
}

// ---------------------------------------------------------------- records

export type UiRecord =
  | ({ type: 'toast' } & ToastOptions)
  | { type: 'hideToast' }
  | ({ type: 'modal' } & ModalOptions)
  | { type: 'loading'; title: string }
  | { type: 'hideLoading' }
  | { type: 'title'; title: string }
  | { type: 'hideTabBar' }
  | ({ type: 'nav' } & NavEvent);

/**
 * The test's side of the platform. Settings such as `storageFull`, `payOutcome` and `networkType`
 * are read when a service is called, so a test may change them between calls; the lists collect
 * what the app did.
 */
export interface MemoryPlatform extends Platform {
  clock: VirtualClock;
  server: ScriptedServer;
  log: UiRecord[];
  store: Map<string, string>;
  /** What `session` keeps; a second App over the same platform is a reload. */
  sessionStore: Map<string, string>;
  /** A full device: every storage write fails (removals still work). */
  storageFull: boolean;
  sockets: MemorySocket[];
  /** Answers for the next modals, in order; when empty a modal is confirmed. */
  modalAnswers: boolean[];
  networkType: NetworkType;
  /**
   * Only tells the listeners. `getType` keeps answering from `networkType`, so a test that needs
   * both to agree sets that field as well.
   */
  emitNetwork(status: { isConnected: boolean; networkType: NetworkType }): void;
  sysInfo: SystemInfo;
  opened: string[];
  downloads: { url: string; states: DownloadState[]; file?: string }[];
  /** Scripted download: states reported after start; the last may be 'finished' or 'failed'. */
  downloadScript: DownloadState[] | 'throw';
  installResult: boolean;
  installed: string[];
  orientation: string[];
  updater: UpdateManager | null;
  payments: PaymentRequest[];
  /** Outcome of the next payment. */
  payOutcome: 'success' | 'fail' | 'cancel';
  imagesToChoose: ChosenImage[] | 'cancel';
  clipboard: string[];
  calls: string[];
  previews: { urls: string[]; current?: string }[];
  saved: string[];
  toasts(): string[];
  modals(): (ModalOptions & { type: 'modal' })[];
  navs(): NavEvent[];
}

export function createMemoryPlatform(opts: { start?: number; sys?: Partial<SystemInfo> } = {}): MemoryPlatform {
  const clock = new VirtualClock(opts.start);
  const server = new ScriptedServer(clock);
  const log: UiRecord[] = [];
  const store = new Map<string, string>();
  const sessionStore = new Map<string, string>();
  const netCbs: ((s: { isConnected: boolean; networkType: NetworkType }) => void)[] = [];

  // Undefined fields are left out, null is sent as the text "null" and objects go as JSON: `{ a:
  // 1, b: undefined, c: [2] }` gives `a=1&c=%5B2%5D`.
  const encodeQuery = (url: string, data: Record<string, unknown> = {}) => {
    const q = Object.entries(data)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))}`)
      .join('&');
    return q ? `${url}${url.includes('?') ? '&' : '?'}${q}` : url;
  };

  // The services below refer to `p` itself rather than to copied values, which is what lets a
  // later assignment to one of its fields take effect.
  const p: MemoryPlatform = {
    clock, server, log, store, sessionStore, storageFull: false, sockets: [], modalAnswers: [], networkType: 'wifi',
    sysInfo: { platform: 'android', osName: 'Android', statusBarHeight: 24, windowHeight: 780, windowWidth: 390, appVersion: '2.2.4', appVersionCode: 224, ...opts.sys },
    opened: [], downloads: [], downloadScript: ['started', 'connected', 'receiving', 'finished'], installResult: true, installed: [],
    orientation: [], updater: null, payments: [], payOutcome: 'success', imagesToChoose: [{ path: 'memory://picture-1.jpg', size: 2048 }],
    clipboard: [], calls: [], previews: [], saved: [],

    toasts: () => log.filter((r): r is Extract<UiRecord, { type: 'toast' }> => r.type === 'toast').map((r) => r.title),
    modals: () => log.filter((r): r is Extract<UiRecord, { type: 'modal' }> => r.type === 'modal'),
    navs: () => log.filter((r): r is Extract<UiRecord, { type: 'nav' }> => r.type === 'nav').map(({ kind, url }) => ({ kind, url })),
    emitNetwork: (s) => netCbs.forEach((c) => c(s)),

    storage: {
      get<T>(key: string): T | undefined {
        const raw = store.get(key);
        if (raw === undefined) return undefined;
        try { return JSON.parse(raw) as T; } catch { return undefined; }
      },
      set(key, value) {
        if (p.storageFull) return false;
        // Kept as JSON text, so a later change to the caller's object does not reach the store.
        // Undefined has no JSON form and is stored as null.
        store.set(key, JSON.stringify(value ?? null));
        return true;
      },
      remove(key) { store.delete(key); },
    },

    session: {
      get<T>(key: string): T | undefined {
        const raw = sessionStore.get(key);
        if (raw === undefined) return undefined;
        try { return JSON.parse(raw) as T; } catch { return undefined; }
      },
      // `storageFull` is not consulted here; it affects `storage` alone.
      set(key, value) {
        sessionStore.set(key, JSON.stringify(value ?? null));
        return true;
      },
      remove(key) { sessionStore.delete(key); },
    },

    http: {
      async request(req: HttpRequest): Promise<HttpResponse> {
        const url = req.method === 'GET' ? encodeQuery(req.url, req.data) : req.url;
        // The body is cloned so the record shows the data as it was sent, even if the caller
        // changes its object afterwards. For a GET the fields appear both here and in `url`.
        const r = await server.handle({ kind: 'request', method: req.method, url, path: req.url.split('?')[0], header: { ...req.header }, body: structuredClone(req.data ?? {}) });
        // Only headers that were asked for and scripted come back. Asked names are lower-cased
        // before the lookup: `X-Token` finds a scripted `x-token`. Without a request for headers
        // the result has no `header` field.
        const asked = req.responseHeaders?.length
          ? { header: Object.fromEntries(req.responseHeaders.map((n) => n.toLowerCase()).filter((n) => r.header?.[n] !== undefined).map((n) => [n, r.header![n]])) }
          : {};
        if (r.raw !== undefined) {
          // A raw text takes precedence over `data`. It is decoded if it is valid JSON and handed
          // over as text otherwise.
          try { return { statusCode: r.status, data: JSON.parse(r.raw), ...asked }; } catch { return { statusCode: r.status, data: r.raw, ...asked }; }
        }
        return { statusCode: r.status, data: r.body, ...asked };
      },
      async upload(req: UploadRequest): Promise<UploadResponse> {
        const r = await server.handle({ kind: 'upload', method: 'POST', url: req.url, path: req.url.split('?')[0], header: { ...req.header }, body: { ...req.formData, [req.name]: req.filePath } });
        // Uploads answer with undecoded text, so a scripted body is turned back into JSON here.
        return { statusCode: r.status, data: r.raw ?? JSON.stringify(r.body) };
      },
      async download(req) {
        const r = await server.handle({ kind: 'download', method: 'GET', url: req.url, path: req.url.split('?')[0], header: { ...req.header }, body: {} });
        return { statusCode: r.status, tempFilePath: `memory://download/${p.downloads.length}` };
      },
    },

    socket: {
      connect(url: string) {
        const s = new MemorySocket(url);
        // The new socket is not open yet; the test finds it in this list and calls `serverOpen`.
        p.sockets.push(s);
        return s;
      },
    },

    ui: {
      toast(o) { log.push({ type: 'toast', title: o.title, icon: o.icon ?? 'none', duration: o.duration ?? 1500 }); },
      hideToast() { log.push({ type: 'hideToast' }); },
      async modal(o) {
        log.push({ type: 'modal', ...o });
        // The length is tested rather than the value, since a queued `false` is a real answer
        // meaning cancel.
        const confirm = p.modalAnswers.length ? p.modalAnswers.shift()! : true;
        return { confirm, cancel: !confirm } satisfies ModalResult;
      },
      showLoading(title) { log.push({ type: 'loading', title }); },
      hideLoading() { log.push({ type: 'hideLoading' }); },
      setTitle(title) { log.push({ type: 'title', title }); },
      hideTabBar() { log.push({ type: 'hideTabBar' }); },
    },

    nav: { changed(e) { log.push({ type: 'nav', ...e }); } },

    system: { info: () => ({ ...p.sysInfo }) },

    network: {
      getType: async () => p.networkType,
      onChange(cb) {
        netCbs.push(cb);
        return () => {
          const i = netCbs.indexOf(cb);
          // Without the check, a second call would get -1 from `indexOf`, and `splice(-1, 1)`
          // would remove another listener.
          if (i >= 0) netCbs.splice(i, 1);
        };
      },
    },

    runtime: {
      openUrl(url) { p.opened.push(url); },
      createDownload(url): DownloadTask {
        const rec = { url, states: [] as DownloadState[], file: undefined as string | undefined };
        p.downloads.push(rec);
        // A callback that does nothing stands in until `onState` is called, so `start` works
        // without a listener.
        let cb: (s: DownloadState, f?: string) => void = () => {};
        return {
          onState(c) { cb = c; },
          start() {
            if (p.downloadScript === 'throw') throw new Error('download refused');
            const states = p.downloadScript;
            // States are spaced 10 ms apart on the virtual clock: the default four arrive 10, 20,
            // 30 and 40 ms after the start. The file is passed on only once `finished` is reached.
            states.forEach((s, i) => clock.setTimeout(() => {
              rec.states.push(s);
              if (s === 'finished') rec.file = `memory://apk/${p.downloads.length}`;
              cb(s, rec.file);
            }, 10 * (i + 1)));
          },
        };
      },
      async install(file) { p.installed.push(file); return p.installResult; },
      lockOrientation(o) { p.orientation.push(o); },
      updateManager: () => p.updater,
    },

    payment: {
      async pay(req) {
        // Recorded before the outcome is decided, so failed and cancelled payments are listed too.
        p.payments.push(structuredClone(req));
        if (p.payOutcome !== 'success') throw { errMsg: p.payOutcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail' };
      },
    },

    media: {
      async chooseImage() {
        if (p.imagesToChoose === 'cancel') throw { errMsg: 'chooseImage:fail cancel' };
        // Copies are handed out, so changes by the app leave the scripted pictures as they were.
        return p.imagesToChoose.map((x) => ({ ...x }));
      },
      previewImage(o) { p.previews.push(o); },
      async saveImage(path) { p.saved.push(path); },
      async setClipboard(text) { p.clipboard.push(text); },
      makePhoneCall(phone) { p.calls.push(phone); },
    },

    timers: { now: clock.now, setTimeout: clock.setTimeout, setInterval: clock.setInterval, clear: clock.clear },
    // A constant keeps results that depend on chance the same from run to run.
    random: () => 0.5,
  };
  return p;
}
