// The screen runtime's navigation, framework-free: a stack of pages over the tab screens,
// with the lifecycle order of a phone runtime.
import type { NavKind, Platform } from '../platform/types';
import { findRoute, parseQuery, routePath, type RouteDef } from './routes';
import type { Screen } from './Screen';

/** Session key of the stack's addresses, bottom first: a reload rebuilds them. */
export const STACK_KEY = 'pageStack';
const HOME_URL = '/pages/dynamicIndex/index';
const LOGIN_URL = '/pages/Login/Login';

/** Where going back from a screen with nothing below it leads, when not to the home tab. */
const BACK_FALLBACK: Record<string, string> = {
  'pages/Login/register': LOGIN_URL,
  'pages/Login/forgetPwd': LOGIN_URL,
  'pages/auth/auth': LOGIN_URL,
  'pages/editPersonalMsg/cropper-default': '/pages/editPersonalMsg/editPersonalMsg',
};

/**
 * The screen below one that was opened with nothing under it (a shared link, a restart),
 * or null for the screens the app starts from: the splash, the tabs and the login screen.
 */
export function backFallback(route: string): string | null {
  const def = findRoute(route);
  if (!def || def.style.firstLevel || def.path === routePath(LOGIN_URL)) return null;
  return BACK_FALLBACK[def.path] ?? HOME_URL;
}

/** One spelling of an address, for comparing a saved one with one read back from the URL. */
function sameAddress(a: string, b: string): boolean {
  const norm = (u: string) => {
    const s = u.startsWith('/') ? u : `/${u}`;
    try { return decodeURI(s); } catch { return s; }
  };
  return norm(a) === norm(b);
}

/** Saved addresses that still name screens, from the last tab (tabs only sit at the bottom). */
function usableRoutes(saved: unknown): string[] {
  if (!Array.isArray(saved)) return [];
  const ok = saved.filter((u): u is string => typeof u === 'string' && !!findRoute(u) && !findRoute(u)!.style.embedded);
  let from = 0;
  ok.forEach((u, i) => { if (findRoute(u)!.style.tab) from = i; });
  return ok.slice(from);
}

export interface Page {
  id: number;
  /** Route path without a leading slash. */
  route: string;
  /** The address it was opened with. */
  url: string;
  query: Record<string, string>;
  def: RouteDef;
  model: Screen;
}

export interface Navigator {
  navigateTo(url: string): Promise<boolean>;
  redirectTo(url: string): Promise<boolean>;
  navigateBack(delta?: number): Promise<boolean>;
  reLaunch(url: string): Promise<boolean>;
  switchTab(url: string): Promise<boolean>;
}

export interface PageStackOptions {
  platform: Platform;
  createModel(route: string): Screen | Promise<Screen>;
  /** Makes the stack's view state observable (identity in tests). */
  reactive?<T extends object>(v: T): T;
  /** Keeps a value out of observation (identity in tests). */
  raw?<T extends object>(v: T): T;
  /** Where opening an address leads instead (the session's rule), before its screen is made. */
  lead?(url: string, def: RouteDef, query: Record<string, string>, start: boolean): { url: string; toast?: string } | null;
}

/** Runs a lifecycle hook; a hook's failure must not break navigation. */
function call(hook: () => void | Promise<void>): void {
  try {
    const r = hook();
    if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(() => undefined);
  } catch {
    // the screen keeps what it had
  }
}

export class PageStack implements Navigator {
  /**
   * What a host renders: the visited tab screens and the stack above them; `base` counts the
   * screens below the stack that are known by address only and open when gone back to.
   */
  readonly view: { stack: Page[]; tabs: Page[]; current: Page | null; base: number };
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private tabs = new Map<string, Page>();
  private stack: Page[] = [];
  /** Addresses below the bottom page, bottom first: rebuilt after a reload, or a fallback. */
  private below: string[] = [];
  /** Routes whose push is on its way: a second tap on the same entry is not a second screen. */
  private opening = new Set<string>();

  constructor(private opts: PageStackOptions) {
    this.view = (opts.reactive ?? ((v) => v))({ stack: [], tabs: [], current: null, base: 0 });
  }

  /** Every screen's address, bottom first, those known by address only included. */
  get routes(): string[] {
    return [...this.below, ...this.stack.map((p) => p.url)];
  }

  get current(): Page | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  get pages(): readonly Page[] {
    return this.stack;
  }

  navigateTo(url: string): Promise<boolean> {
    const led = this.led('navigateTo', url);
    if (led) return led;
    const path = findRoute(url)?.path;
    if (path && this.opening.has(path)) return Promise.resolve(false);
    if (path) this.opening.add(path);
    const done = this.run('navigateTo', url, async (def) => {
      if (def.style.tab) return false;
      const page = await this.create(def, url);
      const below = this.current;
      if (below) call(() => below.model.onHide());
      this.stack.push(page);
      await this.enter(page);
      return true;
    });
    if (path) void done.finally(() => this.opening.delete(path)).catch(() => undefined);
    return done;
  }

  redirectTo(url: string): Promise<boolean> {
    return this.led('redirectTo', url) ?? this.run('redirectTo', url, async (def) => {
      if (def.style.tab) return false;
      const page = await this.create(def, url);
      const top = this.stack.pop();
      if (top) await this.leave(top);
      this.stack.push(page);
      await this.enter(page);
      return true;
    });
  }

  navigateBack(delta = 1) {
    return this.run('navigateBack', String(delta), async () => {
      const only = this.stack.length === 1 ? this.stack[0] : null;
      if (only && !this.below.length) {
        const fallback = backFallback(only.route);
        if (fallback) this.below = [fallback];
      }
      const depth = this.below.length + this.stack.length;
      if (depth <= 1) return false;
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), depth - 1);
      const live = Math.min(n, this.stack.length - 1);
      for (let i = 0; i < live; i++) await this.leave(this.stack.pop()!);
      if (live === n) {
        this.sync();
        call(() => this.current!.model.onShow());
        return true;
      }
      // The screen to go back to is known by its address only: open it in the stack's place.
      const keep = this.below.length - (n - live);
      const url = this.below[keep];
      const def = findRoute(url)!;
      const known = def.style.tab ? this.tabs.get(def.path) : undefined;
      const page = known ?? (await this.create(def, url));
      this.below = this.below.slice(0, keep);
      for (const p of this.stack.splice(0).reverse()) await this.leave(p);
      if (def.style.tab) this.tabs.set(def.path, page);
      this.stack = [page];
      if (known) {
        this.sync();
        call(() => page.model.onShow());
      } else {
        await this.enter(page);
      }
      return true;
    });
  }

  reLaunch(url: string): Promise<boolean> {
    return this.led('reLaunch', url) ?? this.run('reLaunch', url, (def) => this.launch(def, url, []));
  }

  /** Opens what `url` leads to in its place (the same way, a tab by switching), or null. */
  private led(kind: 'navigateTo' | 'redirectTo' | 'reLaunch', url: string, start = false): Promise<boolean> | null {
    const def = findRoute(url);
    const lead = def && !def.style.embedded ? this.opts.lead?.(url, def, parseQuery(url), start) : null;
    if (!lead) return null;
    const to = findRoute(lead.url);
    if (!to || to.path === def!.path) return null;
    const opened = to.style.tab ? this.switchTab(lead.url) : this[kind](lead.url);
    const { toast } = lead;
    if (toast) void opened.then((ok) => { if (ok) this.opts.platform.ui.toast({ title: toast, icon: 'none', duration: 2000 }); });
    return opened;
  }

  /**
   * Process start at an address: when this run of the app kept a stack whose top is that
   * address (a reload), the stack comes back, the screens below it opening as they are gone
   * back to; otherwise the address opens alone.
   */
  start(url: string) {
    const saved = usableRoutes(this.opts.platform.session.get(STACK_KEY));
    const top = saved[saved.length - 1];
    const routes = top && sameAddress(top, url) ? saved : [url];
    const led = this.led('reLaunch', routes[routes.length - 1], true);
    if (led) return led;
    return this.run('reLaunch', routes[routes.length - 1], (def) => this.launch(def, routes[routes.length - 1], routes.slice(0, -1)));
  }

  private async launch(def: RouteDef, url: string, below: string[]): Promise<boolean> {
    const page = await this.create(def, url);
    const old = [...this.stack].reverse();
    const oldTabs = [...this.tabs.values()];
    this.stack = [];
    this.tabs.clear();
    for (const p of old) await this.leave(p);
    for (const t of oldTabs) if (!old.includes(t)) await this.leave(t);
    if (def.style.tab) this.tabs.set(def.path, page);
    const fallback = below.length ? null : backFallback(def.path);
    this.below = fallback ? [fallback] : below;
    this.stack.push(page);
    await this.enter(page);
    return true;
  }

  switchTab(url: string) {
    return this.run('switchTab', url, async (def) => {
      if (!def.style.tab) return false;
      const old = this.current;
      if (old?.route === def.path && this.stack.length === 1) {
        this.below = [];
        return true;
      }
      // A tab not visited yet is made before anything is left: if its code cannot come, nothing moved.
      const known = this.tabs.get(def.path);
      const page = known ?? (await this.create(def, url));
      this.below = [];
      for (const p of this.stack.splice(0).reverse()) {
        if (p.def.style.tab) continue;
        await this.leave(p);
      }
      if (old?.def.style.tab) call(() => old.model.onHide());
      this.stack = [page];
      if (known) {
        this.sync();
        call(() => page.model.onShow());
      } else {
        this.tabs.set(def.path, page);
        await this.enter(page);
      }
      return true;
    });
  }

  /** App went to the background: hide the top screen. */
  background() {
    return this.enqueue(async () => { const c = this.current; if (c) call(() => c.model.onHide()); });
  }

  /** App came back: show the top screen. */
  foreground() {
    return this.enqueue(async () => { const c = this.current; if (c) call(() => c.model.onShow()); });
  }

  /** Resolves when every queued navigation has finished. */
  idle(): Promise<unknown> {
    return this.enqueue(async () => undefined);
  }

  private run(kind: NavKind, url: string, op: (def: RouteDef) => Promise<boolean>): Promise<boolean> {
    return this.enqueue(async () => {
      let def: RouteDef | undefined;
      if (kind !== 'navigateBack') {
        def = findRoute(url);
        if (!def || def.style.embedded) return false;
      }
      // A screen whose code cannot come is not opened: the stack stays as it was, and callers
      // that undo their own step on false (the browser's history) do so.
      const ok = await op(def!).catch(() => false);
      if (ok) {
        this.opts.platform.session.set(STACK_KEY, this.routes);
        this.opts.platform.nav.changed({ kind, url });
      }
      return ok;
    });
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async create(def: RouteDef, url: string): Promise<Page> {
    const model = await this.opts.createModel(def.path);
    model.route = def.path;
    const raw = this.opts.raw ?? ((v) => v);
    return raw({ id: this.nextId++, route: routePath(url), url, query: parseQuery(url), def, model });
  }

  private async enter(page: Page) {
    this.sync();
    if (page.def.title) this.opts.platform.ui.setTitle(page.def.title);
    // As on the phone runtime, show follows load at once; a load still waiting on the
    // server does not hold the show back.
    call(() => page.model.onLoad(page.query));
    call(() => page.model.onShow());
  }

  private async leave(page: Page) {
    call(() => page.model.onUnload());
    page.model.dispose();
    this.sync();
  }

  private sync() {
    this.view.stack = [...this.stack];
    this.view.tabs = [...this.tabs.values()];
    this.view.current = this.current;
    this.view.base = this.below.length;
  }
}
