import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { PageStack } from './pageStack';
import { Screen } from './Screen';
import type { AppContext } from './context';

function setup() {
  const p = createMemoryPlatform();
  const events: string[] = [];
  const ctx = { platform: p, reactive: <T,>(v: T) => v } as unknown as AppContext;
  class Probe extends Screen {
    override onLoad(q: Record<string, string>) { events.push(`${this.route}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`); }
    override onShow() { events.push(`${this.route}:show`); }
    override onHide() { events.push(`${this.route}:hide`); }
    override onUnload() { events.push(`${this.route}:unload`); }
  }
  const stack = new PageStack({ platform: p, createModel: () => new Probe(ctx, {}) });
  const short = (r: string) => r.replace(/^pages\//, '');
  return {
    p, stack,
    take: () => events.splice(0).map((e) => short(e)),
    routes: () => stack.pages.map((pg) => short(pg.route)),
  };
}

const HOME = '/pages/dynamicIndex/index';
const CART = '/pages/shop/cart/index';
const DETAIL = '/pages/shop/goods/detail';
const ORDERS = '/pages/shop/order/index';

describe('page stack', () => {
  it('push hides the screen below, then loads and shows the new one with its decoded query', async () => {
    const t = setup();
    await t.stack.reLaunch(HOME);
    t.take();
    await t.stack.navigateTo(`${DETAIL}?id=5&name=${encodeURIComponent('a&b=c#d?')}`);
    expect(t.take()).toEqual(['dynamicIndex/index:hide', 'shop/goods/detail:load{"id":"5","name":"a&b=c#d?"}', 'shop/goods/detail:show']);
  });

  it('back unloads the top and shows the one below, never leaving an empty stack', async () => {
    const t = setup();
    await t.stack.reLaunch(HOME);
    await t.stack.navigateTo(DETAIL);
    await t.stack.navigateTo(ORDERS);
    t.take();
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
    expect(t.take()).toEqual(['shop/goods/detail:unload', 'shop/order/index:load', 'shop/order/index:show']);
    expect(t.routes()).toEqual(['dynamicIndex/index', 'shop/order/index']);
  });

  it('switches tabs without stacking: the old tab hides, the new one loads only on its first visit', async () => {
    const t = setup();
    await t.stack.reLaunch(HOME);
    await t.stack.navigateTo(DETAIL);
    t.take();
    await t.stack.switchTab(CART);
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
    expect(t.take()).toEqual(['shop/goods/detail:unload', 'shop/cart/index:unload', 'dynamicIndex/index:unload', 'Login/Login:load', 'Login/Login:show']);
    expect(t.routes()).toEqual(['Login/Login']);
  });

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
    const detail = t.stack.current!.model;
    await t.stack.navigateBack();
    let fired = 0;
    detail.setTimeout(() => fired++, 100);
    detail.setInterval(() => fired++, 100);
    await t.p.clock.tick(1000);
    expect(fired).toBe(0);
    expect(t.p.clock.pending).toBe(0);
    await expect(Promise.race([detail.delay(10).then(() => 'resolved'), t.p.clock.tick(100).then(() => 'still waiting')])).resolves.toBe('still waiting');
  });

  it('stops the timers of a screen when it unloads', async () => {
    const t = setup();
    await t.stack.reLaunch(HOME);
    await t.stack.navigateTo(DETAIL);
    const detail = t.stack.current!.model;
    let ticks = 0;
    detail.setInterval(() => ticks++, 100);
    await t.p.clock.tick(250);
    await t.stack.navigateBack();
    await t.p.clock.tick(1000);
    expect(ticks).toBe(2);
    expect(detail.liveTimers).toBe(0);
    expect(t.p.clock.pending).toBe(0);
  });
});
