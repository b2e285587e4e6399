// The screen runtime's navigation, framework-free: a stack of pages over the tab screens,
// with the lifecycle order of a phone runtime.
import type { NavKind, Platform } from '../platform/types';
import { findRoute, parseQuery, routePath, type RouteDef } from './routes';
import type { Screen } from './Screen';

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
  /** What a host renders: the visited tab screens and the stack above them. */
  readonly view: { stack: Page[]; tabs: Page[]; current: Page | null };
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private tabs = new Map<string, Page>();
  private stack: Page[] = [];

  constructor(private opts: PageStackOptions) {
    this.view = (opts.reactive ?? ((v) => v))({ stack: [], tabs: [], current: null });
  }

  get current(): Page | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  get pages(): readonly Page[] {
    return this.stack;
  }

  navigateTo(url: string) {
    return this.run('navigateTo', url, async (def) => {
      if (def.style.tab) return false;
      const page = await this.create(def, url);
      const below = this.current;
      if (below) call(() => below.model.onHide());
      this.stack.push(page);
      await this.enter(page);
      return true;
    });
  }

  redirectTo(url: string) {
    return this.run('redirectTo', url, async (def) => {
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
      if (this.stack.length <= 1) return false;
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
      for (let i = 0; i < n; i++) await this.leave(this.stack.pop()!);
      this.sync();
      call(() => this.current!.model.onShow());
      return true;
    });
  }

  reLaunch(url: string) {
    return this.run('reLaunch', url, async (def) => {
      const page = await this.create(def, url);
      const old = [...this.stack].reverse();
      const oldTabs = [...this.tabs.values()];
      this.stack = [];
      this.tabs.clear();
      for (const p of old) await this.leave(p);
      for (const t of oldTabs) if (!old.includes(t)) await this.leave(t);
      if (def.style.tab) this.tabs.set(def.path, page);
      this.stack.push(page);
      await this.enter(page);
      return true;
    });
  }

  switchTab(url: string) {
    return this.run('switchTab', url, async (def) => {
      if (!def.style.tab) return false;
      const old = this.current;
      if (old?.route === def.path && this.stack.length === 1) return true;
      for (const p of this.stack.splice(0).reverse()) {
        if (p.def.style.tab) continue;
        await this.leave(p);
      }
      if (old?.def.style.tab) call(() => old.model.onHide());
      let page = this.tabs.get(def.path);
      if (page) {
        this.stack = [page];
        this.sync();
        call(() => page!.model.onShow());
      } else {
        page = await this.create(def, url);
        this.tabs.set(def.path, page);
        this.stack = [page];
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
      const ok = await op(def!);
      if (ok) this.opts.platform.nav.changed({ kind, url });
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
  }
}
