/*
 * Drives PageStack over an in-memory platform with probe screens that log their lifecycle hooks,
 * then compares the log, the live routes, the saved addresses and the platform's navigation record
 * with what each move should leave. The platform is the shared piece: its session carries
 * addresses from one stack to the next, which is how a reload is played, and its clock moves only
 * by explicit ticks. A test usually launches a base screen, empties the log, makes its move and
 * reads the log again, so the setup's own hooks stay out of the expectation.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { PageStack, STACK_KEY } from './pageStack';
import { Screen } from './Screen';
import type { AppContext } from './context';

/** A stack over a platform; passing the platform of an earlier stack is a reload of the tab. */
function setup(p = createMemoryPlatform()) {
  // One log serves all the probes of a setup, so the order of hooks across different screens can
  // be checked, not just within one.
  const events: string[] = [];
  const ctx = { platform: p, reactive: <T,>(v: T) => v } as unknown as AppContext;
  class Probe extends Screen {
    override onLoad(q: Record<string, string>) { events.push(`${this.route}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`); }
    override onShow() { events.push(`${this.route}:show`); }
    override onHide() { events.push(`${this.route}:hide`); }
    override onUnload() { events.push(`${this.route}:unload`); }
  }
  // Without the reactive and raw options the stack falls back to identity functions, so the pages
  // it holds are plain objects.
  const stack = new PageStack({ platform: p, createModel: () => new Probe(ctx, {}) });
  const short = (r: string) => r.replace(/^pages\//, '');
  return {
    p, stack,
    // Reading also empties the log: splice(0) removes what it returns, so a later call reports
    // just the hooks run since this one.
    take: () => events.splice(0).map((e) => short(e)),
    routes: () => stack.pages.map((pg) => short(pg.route)),
  };
}

/**
 * Addresses carry a leading slash while page routes do not. The first two are tabs and the last
 * two are ordinary screens, which decides whether navigateTo or switchTab accepts them.
 */
const HOME = '/pages/dynamicIndex/index';
const CART = '/pages/shop/cart/index';
const DETAIL = '/pages/shop/goods/detail';
const ORDERS = '/pages/shop/order/index';

describe('page stack', () => {
  it('push hides the screen below, then loads and shows the new one with its decoded query', async () => {
    const t = setup();
    await t.stack.reLaunch(HOME);
    t.take();
    // The name is encoded because its raw &, = and # would otherwise be taken as parts of the
    // address; the probe must receive it decoded.
    await t.stack.navigateTo(`${DETAIL}?id=5&name=${encodeURIComponent('a&b=c#d?')}`);
    expect(t.take()).toEqual(['dynamicIndex/index:hide', 'shop/goods/detail:load{"id":"5","name":"a&b=c#d?"}', 'shop/goods/detail:show']);
  });

  it('back unloads the top and shows the one below, never leaving an empty stack', async () => {
    const t = setup();
    await t.stack.reLaunch(HOME);
    await t.stack.navigateTo(DETAIL);
    await t.stack.navigateTo(ORDERS);
    t.take();
    // Asking for 5 with three pages is cut to depth - 1 = 2, so the bottom page survives. The page
    // in between is unloaded without being shown.
    await t.stack.navigateBack(5);
    expect(t.take()).toEqual(['shop/order/index:unload', 'shop/goods/detail:unload', 'dynamicIndex/index:show']);
    expect(await t.stack.navigateBack()).toBe(false);
    expect(t.routes()).toEqual(['dynamicIndex/index']);
  });

  it('redirect unloads the current screen and opens the new one in its place', async () => {
    const t = setup();
    await t.stack.reLaunch(HOME);
    await t.stack.navigateTo(DETAIL);
    t.take();
    await t.stack.redirectTo(ORDERS);
    // The home screen below logs nothing, since it was hidden by the earlier push and stays
    // covered throughout the redirect.
    expect(t.take()).toEqual(['shop/goods/detail:unload', 'shop/order/index:load', 'shop/order/index:show']);
    expect(t.routes()).toEqual(['dynamicIndex/index', 'shop/order/index']);
  });

  it('switches tabs without stacking: the old tab hides, the new one loads only on its first visit', async () => {
    const t = setup();
    await t.stack.reLaunch(HOME);
    await t.stack.navigateTo(DETAIL);
    t.take();
    await t.stack.switchTab(CART);
    // No hide is logged for the home tab: the push of the detail screen had already hidden it, and
    // switchTab passes over tabs when it unloads the stack.
    expect(t.take()).toEqual(['shop/goods/detail:unload', 'shop/cart/index:load', 'shop/cart/index:show']);
    await t.stack.switchTab(HOME);
    expect(t.take()).toEqual(['shop/cart/index:hide', 'dynamicIndex/index:show']);
    await t.stack.switchTab(CART);
    expect(t.take()).toEqual(['dynamicIndex/index:hide', 'shop/cart/index:show']);
    expect(t.routes()).toEqual(['shop/cart/index']);
  });

  it('restart unloads every screen, tabs included, and leaves only the new one', async () => {
    const t = setup();
    await t.stack.reLaunch(HOME);
    await t.stack.switchTab(CART);
    await t.stack.navigateTo(DETAIL);
    t.take();
    await t.stack.reLaunch('/pages/Login/Login');
    // Screens leave from the top down, then the visited tabs that were not in the stack. The cart
    // sits in both places but is unloaded once, because launch skips tabs it has already left.
    expect(t.take()).toEqual(['shop/goods/detail:unload', 'shop/cart/index:unload', 'dynamicIndex/index:unload', 'Login/Login:load', 'Login/Login:show']);
    expect(t.routes()).toEqual(['Login/Login']);
  });

  // Each row is turned down before a model is created, so no hook can run.
  it.each([
    ['navigateTo', '/pages/nowhere/at-all'],
    ['navigateTo', CART],
    ['switchTab', DETAIL],
    ['navigateTo', '/pages/pop/pop'],
  ] as const)('refuses %s to %s', async (op, url) => {
    const t = setup();
    await t.stack.reLaunch(HOME);
    t.take();
    expect(await t.stack[op](url)).toBe(false);
    expect(t.take()).toEqual([]);
    // A refused move is not reported to the platform either: run records a navigation only after
    // its operation answers true.
    expect(t.p.navs()).toEqual([{ kind: 'reLaunch', url: HOME }]);
  });

  it('hides and shows the top screen when the app goes to the background and back', async () => {
    const t = setup();
    await t.stack.reLaunch(HOME);
    await t.stack.navigateTo(DETAIL);
    t.take();
    await t.stack.background();
    await t.stack.foreground();
    expect(t.take()).toEqual(['shop/goods/detail:hide', 'shop/goods/detail:show']);
  });

  it('lets a closed screen start no timers, as when an answer arrives after it closed', async () => {
    const t = setup();
    await t.stack.reLaunch(HOME);
    await t.stack.navigateTo(DETAIL);
    // The model is held from before the close, because afterwards the stack no longer leads to it;
    // this stands for a late callback that still has its screen.
    const detail = t.stack.current!.model;
    await t.stack.navigateBack();
    let fired = 0;
    detail.setTimeout(() => fired++, 100);
    detail.setInterval(() => fired++, 100);
    await t.p.clock.tick(1000);
    expect(fired).toBe(0);
    expect(t.p.clock.pending).toBe(0);
    // A delay on a closed screen never settles, so awaiting it alone would hang the test. It races
    // a 100 ms tick, ten times the delay asked for.
    await expect(Promise.race([detail.delay(10).then(() => 'resolved'), t.p.clock.tick(100).then(() => 'still waiting')])).resolves.toBe('still waiting');
  });

  it('stops the timers of a screen when it unloads', async () => {
    const t = setup();
    await t.stack.reLaunch(HOME);
    await t.stack.navigateTo(DETAIL);
    const detail = t.stack.current!.model;
    let ticks = 0;
    detail.setInterval(() => ticks++, 100);
    // 250 ms holds two full periods of 100 ms, hence two ticks; the further 1000 ms after the
    // close must add none.
    await t.p.clock.tick(250);
    await t.stack.navigateBack();
    await t.p.clock.tick(1000);
    expect(ticks).toBe(2);
    expect(detail.liveTimers).toBe(0);
    expect(t.p.clock.pending).toBe(0);
  });

  it('ignores the same route pushed again while its first push is still opening', async () => {
    const t = setup();
    await t.stack.reLaunch(HOME);
    // Both calls start before either is awaited. The guard compares route paths without the query,
    // so ?status=1 does not make the second a different screen.
    const taps = [t.stack.navigateTo(ORDERS), t.stack.navigateTo(`${ORDERS}?status=1`)];
    expect(await Promise.all(taps)).toEqual([true, false]);
    expect(t.routes()).toEqual(['dynamicIndex/index', 'shop/order/index']);
    await t.stack.navigateBack();
    // The route is accepted again because the guard is released once its push has finished.
    expect(await t.stack.navigateTo(ORDERS)).toBe(true);
    expect(t.routes()).toEqual(['dynamicIndex/index', 'shop/order/index']);
  });
});

describe('page stack over a reload', () => {
  const SETTINGS = '/pages/setList/setList';
  const MY = '/pages/my/my';

  async function reloaded() {
    const first = setup();
    await first.stack.reLaunch(MY);
    await first.stack.navigateTo(SETTINGS);
    await first.stack.navigateTo(`${DETAIL}?id=5`);
    await first.stack.navigateTo(`${ORDERS}?status=2`);
    // The second setup shares the platform but has its own log and no live pages, so everything it
    // knows of the first stack comes from the session.
    const t = setup(first.p);
    await t.stack.start(`${ORDERS}?status=2`);
    return t;
  }

  it('opens only the top screen, and each screen below once it is gone back to', async () => {
    const t = await reloaded();
    expect(t.take()).toEqual(['shop/order/index:load{"status":"2"}', 'shop/order/index:show']);
    expect(t.stack.routes).toEqual([MY, SETTINGS, `${DETAIL}?id=5`, `${ORDERS}?status=2`]);
    // Four addresses less the one live page leaves three that are known by address only.
    expect(t.stack.view.base).toBe(3);
    await t.stack.navigateBack();
    expect(t.take()).toEqual(['shop/order/index:unload', 'shop/goods/detail:load{"id":"5"}', 'shop/goods/detail:show']);
    // Settings is skipped without ever being loaded: of the two addresses below, going back 2
    // keeps index 0, the my tab, and creates just that screen.
    await t.stack.navigateBack(2);
    expect(t.take()).toEqual(['shop/goods/detail:unload', 'my/my:load', 'my/my:show']);
    expect(t.routes()).toEqual(['my/my']);
    expect(await t.stack.navigateBack()).toBe(false);
  });

  it('keeps the screens known by address under the ones pushed after the reload', async () => {
    const t = await reloaded();
    await t.stack.navigateTo('/pages/logs/logs');
    t.take();
    // One step closes a live page and the other reaches into the saved addresses. The order screen
    // passed on the way is unloaded without a show.
    await t.stack.navigateBack(2);
    expect(t.take()).toEqual(['logs/logs:unload', 'shop/order/index:unload', 'shop/goods/detail:load{"id":"5"}', 'shop/goods/detail:show']);
    expect(t.stack.routes).toEqual([MY, SETTINGS, `${DETAIL}?id=5`]);
    await t.stack.switchTab(HOME);
    expect(t.stack.routes).toEqual([HOME]);
    expect(t.p.session.get(STACK_KEY)).toEqual([HOME]);
  });

  // In the second row the unusable entries drop out, leaving settings, my, settings; the list is
  // then cut to start at the last tab. Its top matches the address, so it is restored, while the
  // other two rows open alone over the home fallback.
  it.each([
    ['another screen', [MY, SETTINGS], `${DETAIL}?id=5`, [HOME, `${DETAIL}?id=5`]],
    ['unknown routes and a tab above the bottom', ['/pages/nowhere', 42, '/pages/pop/pop', SETTINGS, MY, SETTINGS], SETTINGS, [MY, SETTINGS]],
    ['garbage', 'x', SETTINGS, [HOME, SETTINGS]],
  ])('starts at the address when the kept stack holds %s', async (_what, saved, url, routes) => {
    const p = createMemoryPlatform();
    p.session.set(STACK_KEY, saved);
    const t = setup(p);
    await t.stack.start(url);
    expect(t.stack.routes).toEqual(routes);
  });

  it.each([
    [`${DETAIL}?id=5`, 'dynamicIndex/index'],
    ['/pages/setList/setList', 'dynamicIndex/index'],
    ['/pages/Login/register', 'Login/Login'],
    ['/pages/Login/forgetPwd?mobile=1', 'Login/Login'],
  ])('goes back from %s opened alone to %s', async (url, to) => {
    const t = setup();
    await t.stack.start(url);
    // The fallback is put below at launch, so a host sees that there is something to go back to
    // before anyone goes back.
    expect(t.stack.view.base).toBe(1);
    expect(await t.stack.navigateBack()).toBe(true);
    expect(t.routes()).toEqual([to]);
    expect(await t.stack.navigateBack()).toBe(false);
  });

  it('goes back to the home tab from a screen a restart left alone', async () => {
    const t = setup();
    await t.stack.reLaunch(HOME);
    await t.stack.navigateTo(DETAIL);
    await t.stack.redirectTo(ORDERS);
    await t.stack.reLaunch('/pages/Login/Login');
    // The login screen is a starting point and gets no fallback, unlike the logs screen launched
    // next.
    expect(t.stack.view.base).toBe(0);
    await t.stack.reLaunch('/pages/logs/logs');
    await t.stack.navigateBack();
    expect(t.routes()).toEqual(['dynamicIndex/index']);
  });
});


describe('a screen whose code cannot come', () => {
  it.each([
    ['a push', (s: PageStack) => s.navigateTo(ORDERS)],
    ['a redirect', (s: PageStack) => s.redirectTo(ORDERS)],
    ['a tab not visited yet', (s: PageStack) => s.switchTab(CART)],
  ])('%s answers false and leaves the stack and its saved addresses as they were', async (_name, go) => {
    const p = createMemoryPlatform();
    const ctx = { platform: p, reactive: <T,>(v: T) => v } as unknown as AppContext;
    const stack = new PageStack({
      platform: p,
      // The factory receives the route without its leading slash. A rejected promise stands in for
      // a failed download of the screen's code.
      createModel: (route) => (route === 'pages/shop/order/index' || route === 'pages/shop/cart/index' ? Promise.reject(new TypeError('Failed to fetch')) : new Screen(ctx, {})),
    });
    await stack.reLaunch(HOME);
    await stack.navigateTo(DETAIL);
    // Taken after the setup moves, so it holds the home and detail addresses; a failed move must
    // not write over them.
    const saved = p.session.get(STACK_KEY);
    expect(await go(stack)).toBe(false);
    expect(stack.pages.map((pg) => pg.route)).toEqual(['pages/dynamicIndex/index', 'pages/shop/goods/detail']);
    expect(p.session.get(STACK_KEY)).toEqual(saved);
    // The queue must also survive the rejection: a later move still runs, and it starts from the
    // untouched detail screen.
    expect(await stack.navigateBack()).toBe(true);
    expect(stack.current?.route).toBe('pages/dynamicIndex/index');
  });
});
