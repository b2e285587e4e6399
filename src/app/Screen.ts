import type { TimerId } from '../platform/types';
import type { AppContext } from './context';

export type Query = Record<string, string>;

/**
 * Base of every screen model. Timers started through it belong to the screen and stop
 * when the screen unloads.
 */
export class Screen<S extends object = object> {
  readonly state: S;
  /** Route path without a leading slash, set by the page stack. */
  route = '';
  private timerIds = new Set<TimerId>();
  private disposed = false;

  constructor(readonly ctx: AppContext, initial: S) {
    this.state = ctx.reactive(initial);
  }

  onLoad(_query: Query): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onHide(): void | Promise<void> {}
  onUnload(): void | Promise<void> {}
  onReachBottom(): void | Promise<void> {}
  onPullDownRefresh(): void | Promise<void> {}

  setTimeout(cb: () => void, ms: number): TimerId {
    // An answer that arrives after the screen closed must not start its timers again.
    if (this.disposed) return -1;
    const id = this.ctx.platform.timers.setTimeout(() => {
      this.timerIds.delete(id);
      cb();
    }, ms);
    this.timerIds.add(id);
    return id;
  }

  setInterval(cb: () => void, ms: number): TimerId {
    if (this.disposed) return -1;
    const id = this.ctx.platform.timers.setInterval(cb, ms);
    this.timerIds.add(id);
    return id;
  }

  clearTimer(id: TimerId | null | undefined): void {
    if (id === null || id === undefined || id === -1) return;
    this.ctx.platform.timers.clear(id);
    this.timerIds.delete(id);
  }

  /** Waits on the platform clock (owned like any timer). */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** Number of timers this screen still owns. */
  get liveTimers(): number {
    return this.timerIds.size;
  }

  /** Called by the page stack after onUnload. */
  dispose(): void {
    this.disposed = true;
    for (const id of this.timerIds) this.ctx.platform.timers.clear(id);
    this.timerIds.clear();
  }
}

export type ScreenClass = new (ctx: AppContext) => Screen;
