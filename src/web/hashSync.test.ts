/*
 * Drives a real HashSync between a fake browser history and a fake page stack, and checks that the
 * two stay aligned whichever side moves first. Stack calls change the pages and send a nav event
 * into changed(); history moves come back a tick later through onPop into onPopState(). HashSync
 * queues its history work, so a test settles before it asserts. The expected urls hold one entry
 * more than the screens, because entry 0 is the guard.
 */
import { describe, expect, it } from 'vitest';
import type { NavKind } from '../platform/types';
import { HashSync, routeFromHash } from './hashSync';

/** Browser history: entries, a position, moves reported a tick later as popstate. */
class FakeHistory {
  /**
   * The null state has no idx, so a HashSync built on it starts at -1 and lays its entries down
   * afresh.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '#/' }];
  pos = 0;
  onPop: (state: unknown) => void = () => undefined;
  get state() { return this.entries[this.pos].state; }
  get hash() { return this.entries[this.pos].url; }
  pushState(state: unknown, _u: string, url = this.hash) {
    // A push drops the entries ahead of the position, as a browser does.
    this.entries.splice(this.pos + 1);
    this.entries.push({ state, url });
    this.pos++;
  }
  replaceState(state: unknown, _u: string, url = this.hash) {
    this.entries[this.pos] = { state, url };
  }
  go(delta: number) {
    // Clamped to the ends; a move that ends where it began reports nothing, so a HashSync waiting
    // for it goes on only after its own time-out.
    const to = Math.min(Math.max(0, this.pos + delta), this.entries.length - 1);
    if (to === this.pos) return;
    this.pos = to;
    // The state is read when the timer fires, not when go() is called.
    setTimeout(() => this.onPop(this.state), 0);
  }
  /** The member presses back or forward. */
  press(delta: number) { this.go(delta); }
  /** The member types a hash into the address bar. */
  type(hash: string) {
    // The null state is what marks a typed hash: without an idx, onPopState reads the address
    // instead of comparing places.
    this.pushState(null, '', hash);
    setTimeout(() => this.onPop(null), 0);
  }
  /**
   * Stops at the position, so entries still lying ahead don't show. After navigateBack(2) from
   * three screens, entries holds four and urls two.
   */
  get urls() { return this.entries.slice(0, this.pos + 1).map((e) => e.url); }
}

/**
 * Passing in a used history plays a reload: the new HashSync takes its place from the state found
 * there.
 */
function setup(h = new FakeHistory()) {
  // Changed only in place, since the stack and the returned pages share this one array.
  const pages: { url: string }[] = [];
  // sync is declared further down; that works because emit first runs when a stack method is
  // called, after setup is done.
  const emit = (kind: NavKind, url: string) => sync.changed({ kind, url });
  const stack = {
    get routes() { return pages.map((p) => p.url); },
    /** A start with screens below the top one (a reload, a fallback under a shared link). */
    async start(urls: string[]) { pages.splice(0, pages.length, ...urls.map((url) => ({ url }))); emit('reLaunch', urls[urls.length - 1]); return true; },
    // The page goes in before the event, because changed() reads routes at once to learn the new
    // depth and top address.
    async navigateTo(url: string) { pages.push({ url }); emit('navigateTo', url); return true; },
    async navigateBack(delta = 1) {
      // On the last screen it answers false and sends no event, which is HashSync's cue to step
      // off the guard again.
      if (pages.length <= 1) return false;
      // Keeps the bottom screen whatever the delta: three pages and a delta of 5 give max(1, -2),
      // so one page stays.
      pages.splice(Math.max(1, pages.length - delta));
      emit('navigateBack', String(delta));
      return true;
    },
    async reLaunch(url: string) { pages.splice(0, pages.length, { url }); emit('reLaunch', url); return true; },
    async switchTab(url: string) { pages.splice(0, pages.length, { url }); emit('switchTab', url); return true; },
  };
  const sync = new HashSync(stack, h, () => h.hash);
  // On a shared history this also cuts off the earlier HashSync, so only the newest one hears
  // moves.
  h.onPop = (s) => sync.onPopState(s);
  // One round is not enough: a popstate can start a stack call, which queues another history move
  // with a popstate of its own.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 5));
      await sync.idle();
    }
  };
  return { h, stack, sync, settle, pages };
}

const SPLASH = '/pages/qidonggif/qidonggif';
const HOME = '/pages/dynamicIndex/index';
const LOGS = '/pages/logs/logs';
const ORDER = '/pages/shop/order/index?status=1';

const DETAIL = '/pages/shop/goods/detail?id=5';
const urlsOf = (pages: { url: string }[]) => pages.map((p) => p.url);

describe('HashSync', () => {
  it('lays a guard under the first screen, then follows a tab switch and a pushed screen', async () => {
    const { h, stack, settle } = setup();
    await stack.reLaunch(SPLASH);
    await stack.switchTab(HOME);
    await stack.navigateTo(LOGS);
    await settle();
    // The guard keeps the splash address, since the tab switch rewrites entry 1 alone; the pushed
    // screen then takes idx 2.
    expect(h.urls).toEqual([`#${SPLASH}`, `#${HOME}`, `#${LOGS}`]);
    expect(h.state).toEqual({ idx: 2 });
  });

  it('goes back one screen when the browser goes back, and never past the first screen', async () => {
    const { h, stack, settle, pages } = setup();
    await stack.reLaunch(HOME);
    await stack.navigateTo(LOGS);
    await stack.navigateTo(ORDER);
    await settle();
    h.press(-1);
    await settle();
    expect(urlsOf(pages)).toEqual([HOME, LOGS]);
    expect(h.hash).toBe(`#${LOGS}`);
    h.press(-1);
    await settle();
    expect(urlsOf(pages)).toEqual([HOME]);
    // Twice, to show the guard is still in place after it has sent the browser forward once.
    for (let i = 0; i < 2; i++) {
      h.press(-1);
      await settle();
      expect(urlsOf(pages)).toEqual([HOME]);
      expect(h.urls).toEqual([`#${HOME}`, `#${HOME}`]);
      expect(h.state).toEqual({ idx: 1 });
    }
  });

  it('lays down an entry for each screen a fresh start opens, so back reaches each of them', async () => {
    const { h, stack, settle, pages } = setup();
    await stack.start([HOME, DETAIL]);
    await settle();
    expect(h.urls).toEqual([`#${HOME}`, `#${HOME}`, `#${DETAIL}`]);
    h.press(-1);
    await settle();
    expect(urlsOf(pages)).toEqual([HOME]);
    expect(h.hash).toBe(`#${HOME}`);
  });

  it('finds its entries in place after a reload and goes back through them', async () => {
    const first = setup();
    await first.stack.start([HOME, LOGS]);
    await first.stack.navigateTo(ORDER);
    await first.settle();
    // A copy of the array is enough, as replaceState swaps in new entry objects and leaves the old
    // ones unchanged.
    const before = [...first.h.entries];
    // The reloaded document: same history, a new app that rebuilt the same stack.
    const again = setup(first.h);
    // Three screens fit the idx of 3 found in the history (1 + 3 - 1), so the current entry is
    // rewritten in place and nothing is pushed.
    await again.stack.start([HOME, LOGS, ORDER]);
    await again.settle();
    expect(first.h.entries).toEqual(before);
    first.h.press(-1);
    await again.settle();
    expect(urlsOf(again.pages)).toEqual([HOME, LOGS]);
    expect(first.h.state).toEqual({ idx: 2 });
  });

  it('moves the browser back when the app goes back several screens', async () => {
    const { h, stack, settle } = setup();
    await stack.reLaunch(HOME);
    await stack.navigateTo(LOGS);
    await stack.navigateTo(ORDER);
    // Here the stack moves first; the popstate that follows is taken by the waiting move and not
    // read as a back press.
    await stack.navigateBack(2);
    await settle();
    expect(h.urls).toEqual([`#${HOME}`, `#${HOME}`]);
    expect(h.state).toEqual({ idx: 1 });
  });

  it('returns to the first entry on a restart, so back does not reach dead screens', async () => {
    const { h, stack, settle } = setup();
    await stack.reLaunch(HOME);
    await stack.navigateTo(LOGS);
    await stack.navigateTo(ORDER);
    await stack.reLaunch('/pages/Login/Login');
    await settle();
    expect(h.urls).toEqual([`#${HOME}`, '#/pages/Login/Login']);
    expect(h.state).toEqual({ idx: 1 });
  });

  it('undoes a forward step to a screen that was left', async () => {
    const { h, stack, settle, pages } = setup();
    await stack.reLaunch(HOME);
    await stack.navigateTo(LOGS);
    await settle();
    h.press(-1);
    await settle();
    // Idx 2 lies ahead of the current 1, and its screen is gone, so HashSync moves the browser
    // back by one.
    h.press(1);
    await settle();
    expect(urlsOf(pages)).toEqual([HOME]);
    expect(h.hash).toBe(`#${HOME}`);
  });

  it('opens a route typed into the address bar on top', async () => {
    const { h, stack, settle, pages } = setup();
    await stack.reLaunch(HOME);
    await settle();
    h.type(`#${LOGS}`);
    await settle();
    expect(urlsOf(pages)).toEqual([HOME, LOGS]);
    // One entry for the typed route, not two: the browser already made it, and HashSync only
    // writes idx 2 into it.
    expect(h.urls).toEqual([`#${HOME}`, `#${HOME}`, `#${LOGS}`]);
    expect(h.state).toEqual({ idx: 2 });
    h.press(-1);
    await settle();
    expect(urlsOf(pages)).toEqual([HOME]);
  });

  it('switches to a tab typed into the address bar', async () => {
    const { h, stack, settle, pages } = setup();
    await stack.reLaunch(HOME);
    await stack.navigateTo(LOGS);
    await settle();
    h.type('#/pages/shop/cart/index');
    await settle();
    expect(urlsOf(pages)).toEqual(['/pages/shop/cart/index']);
    expect(h.hash).toBe('#/pages/shop/cart/index');
    // The typed entry was the fourth; the switch moves back two places and rewrites entry 1 with
    // the tab.
    expect(h.state).toEqual({ idx: 1 });
  });

  it('puts the hash back when an unknown route is typed', async () => {
    const { h, stack, settle, pages } = setup();
    await stack.reLaunch(HOME);
    await settle();
    h.type('#/pages/nowhere/x');
    await settle();
    expect(urlsOf(pages)).toEqual([HOME]);
    expect(h.hash).toBe(`#${HOME}`);
  });
});

describe('routeFromHash', () => {
  // A missing leading slash is added and the query is kept; null lets a caller fall back with ??.
  it.each([
    ['#/pages/logs/logs', '/pages/logs/logs'],
    ['#pages/logs/logs', '/pages/logs/logs'],
    ['#/pages/shop/order/index?status=2', '/pages/shop/order/index?status=2'],
    ['#/pages/pop/pop', null],
    ['#/nowhere', null],
    ['', null],
  ])('%s names %s', (hash, route) => {
    expect(routeFromHash(hash)).toBe(route);
  });
});
