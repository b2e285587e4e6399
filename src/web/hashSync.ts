// Keeps the URL hash on the top page's address and lets the browser's back button go back.
// Each history entry the app owns carries its depth in the stack ({ idx }).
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
  readonly pages: readonly { url: string }[];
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

export class HashSync {
  private idx: number;
  private len = 0;
  private queue: Promise<void> = Promise.resolve();
  private waitingPop: (() => void) | null = null;
  private browserBack = false;
  private adoptEntry = false;

  constructor(private stack: StackLike, private history: HistoryLike, private currentHash: () => string) {
    this.idx = idxOf(history.state) ?? 0;
  }

  /** Follows a page stack change (wired to the platform's nav port). */
  changed(e: NavEvent): void {
    const pages = this.stack.pages;
    const top = pages[pages.length - 1];
    const hash = top ? hashOf(top.url) : '#/';
    const before = this.len;
    this.len = pages.length;
    const kind = e.kind;
    this.run(async () => {
      if (kind === 'navigateTo') {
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
          this.replace(this.idx, hash);
        } else {
          await this.goBack(Math.max(0, before - pages.length), hash);
        }
      } else {
        // reLaunch and switchTab leave one page: back to the app's first entry.
        await this.goBack(this.idx, hash);
      }
    });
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
      const top = this.stack.pages[this.stack.pages.length - 1];
      if (!url || (top && hashOf(top.url) === hashOf(url))) {
        if (top) this.replace(this.idx, hashOf(top.url));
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
        this.replace(this.idx, this.topHash());
      });
    } else if (target > this.idx) {
      // Pages that were left are gone: undo the forward step.
      const delta = target - this.idx;
      this.run(() => this.move(-delta));
    }
  }

  private topHash(): string {
    const top = this.stack.pages[this.stack.pages.length - 1];
    return top ? hashOf(top.url) : '#/';
  }

  private replace(idx: number, hash: string) {
    this.history.replaceState({ idx }, '', hash);
  }

  private async goBack(n: number, hash: string) {
    if (n > 0) await this.move(-n);
    this.idx = Math.max(0, this.idx - n);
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
