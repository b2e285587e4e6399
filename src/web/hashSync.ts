// Keeps the URL hash on the top page's address and lets the browser's back button go back.
// Each history entry the app owns carries its place ({ idx }): entry 0 is a guard under the
// first screen, so the browser's back from there lands on it and is sent forward again, never
// out of the app; entry 1 + n is the stack's screen n.
import type { NavEvent } from '../platform/types';
import type { Navigator } from '../app/pageStack';
import { findRoute, isTabRoute } from '../app/routes';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface StackLike extends Pick<Navigator, 'navigateBack' | 'navigateTo' | 'switchTab'> {
  /** Every screen's address, bottom first. */
  readonly routes: readonly string[];
}

/** "#/pages/a/b?x=1" -> "/pages/a/b?x=1" when it names a full-screen route, else null. */
export function routeFromHash(hash: string): string | null {
  let h = hash.replace(/^#/, '');
  if (!h) return null;
  try { h = decodeURI(h); } catch { /* keep it raw */ }
  if (!h.startsWith('/')) h = `/${h}`;
  const def = findRoute(h);
  return def && !def.style.embedded ? h : null;
}

export const hashOf = (url: string): string => `#${url.startsWith('/') ? url : `/${url}`}`;

const idxOf = (state: unknown): number | null => {
  const v = (state as { idx?: unknown } | null)?.idx;
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null;
};

/** How long to wait for the browser to report a history move it was asked for. */
const POP_WAIT_MS = 400;
/** The history entry of the stack's bottom screen; the guard lies below it. */
const BASE = 1;

export class HashSync {
  /** The entry shown; -1 before a fresh document laid down its entries. */
  private idx: number;
  private len = 0;
  private started = false;
  private queue: Promise<void> = Promise.resolve();
  private waitingPop: (() => void) | null = null;
  private browserBack = false;
  private adoptEntry = false;

  constructor(private stack: StackLike, private history: HistoryLike, private currentHash: () => string) {
    this.idx = idxOf(history.state) ?? -1;
  }

  /** Follows a page stack change (wired to the platform's nav port). */
  changed(e: NavEvent): void {
    const routes = [...this.stack.routes];
    const hash = this.topHash();
    const before = this.len;
    this.len = routes.length;
    const kind = e.kind;
    const first = !this.started;
    this.started = true;
    this.run(async () => {
      if (first) {
        // A reload finds its entries in place; a fresh document lays them down.
        if (this.idx === BASE + routes.length - 1) this.replace(this.idx, hash);
        else await this.rebuild(routes);
      } else if (kind === 'navigateTo') {
        if (this.adoptEntry) {
          this.adoptEntry = false;
          this.replace(this.idx, hash);
        } else {
          this.idx += 1;
          this.history.pushState({ idx: this.idx }, '', hash);
        }
      } else if (kind === 'redirectTo') {
        this.replace(this.idx, hash);
      } else if (kind === 'navigateBack') {
        if (this.browserBack) {
          this.browserBack = false;
          this.settleBack(hash);
        } else {
          await this.goBack(Math.max(0, before - routes.length), hash);
        }
      } else {
        // reLaunch and switchTab start the stack afresh.
        await this.rebuild(routes);
      }
    });
  }

  /** Back to the bottom screen's entry (over the guard), then one entry per screen above it. */
  private async rebuild(routes: readonly string[]) {
    const bottom = routes.length ? hashOf(routes[0]) : '#/';
    if (this.idx > BASE) {
      await this.move(BASE - this.idx);
      this.idx = BASE;
      this.replace(BASE, bottom);
    } else if (this.idx === BASE) {
      this.replace(BASE, bottom);
    } else {
      this.idx = 0;
      this.replace(0, bottom);
      this.idx = BASE;
      this.history.pushState({ idx: BASE }, '', bottom);
    }
    for (const url of routes.slice(1)) {
      this.idx += 1;
      this.history.pushState({ idx: this.idx }, '', hashOf(url));
    }
  }

  /** After the browser went back: on the guard, step forward again to the screen shown. */
  private settleBack(hash: string) {
    if (this.idx < BASE) {
      this.idx = BASE;
      this.history.pushState({ idx: BASE }, '', hash);
    } else {
      this.replace(this.idx, hash);
    }
  }

  /** The browser moved in history (back/forward button, or a typed hash). */
  onPopState(state: unknown): void {
    if (this.waitingPop) {
      const done = this.waitingPop;
      this.waitingPop = null;
      done();
      return;
    }
    const target = idxOf(state);
    if (target === null) {
      // A hash typed into the address bar: open that route on top.
      const url = routeFromHash(this.currentHash());
      const top = this.stack.routes[this.stack.routes.length - 1];
      if (!url || (top && hashOf(top) === hashOf(url))) {
        if (top) this.replace(this.idx, hashOf(top));
        return;
      }
      this.idx += 1;
      if (isTabRoute(url)) {
        // Tabs are switched to, never stacked; the switch folds history back to its first entry.
        void this.stack.switchTab(url).then((ok) => {
          if (ok) return;
          this.idx -= 1;
          this.run(() => this.goBack(1, this.topHash()));
        });
        return;
      }
      this.adoptEntry = true;
      void this.stack.navigateTo(url).then((ok) => {
        if (ok) return;
        this.adoptEntry = false;
        this.idx -= 1;
        this.run(() => this.goBack(1, this.topHash()));
      });
      return;
    }
    if (target < this.idx) {
      const delta = this.idx - target;
      this.idx = target;
      this.browserBack = true;
      void this.stack.navigateBack(delta).then((ok) => {
        if (ok) return;
        this.browserBack = false;
        this.run(() => this.settleBack(this.topHash()));
      });
    } else if (target > this.idx) {
      // Pages that were left are gone: undo the forward step.
      const delta = target - this.idx;
      this.run(() => this.move(-delta));
    }
  }

  private topHash(): string {
    const top = this.stack.routes[this.stack.routes.length - 1];
    return top ? hashOf(top) : '#/';
  }

  private replace(idx: number, hash: string) {
    this.history.replaceState({ idx }, '', hash);
  }

  private async goBack(n: number, hash: string) {
    if (n > 0) await this.move(-n);
    this.idx = Math.max(BASE, this.idx - n);
    this.replace(this.idx, hash);
  }

  private move(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.waitingPop = null;
        resolve();
      }, POP_WAIT_MS);
      this.waitingPop = () => {
        clearTimeout(timer);
        resolve();
      };
      this.history.go(delta);
    });
  }

  private run(op: () => Promise<void> | void) {
    this.queue = this.queue.then(op).catch(() => undefined);
  }

  /** Resolves when every history move asked for has been made. */
  idle(): Promise<void> {
    return this.queue;
  }
}
