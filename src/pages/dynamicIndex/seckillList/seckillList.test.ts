/*
 * Exercises the flash-sale screen through a test app whose clock is advanced by hand, so thousands
 * of seconds of countdown pass without real waiting. Each case opens its own app and screen, then
 * calls the screen's methods directly and reads its state and getters. The expected values follow
 * from the constant slots and goods in the screen's module, so changing those tables means
 * changing the cases here.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_SETTINGS } from '../../../app/testing';
import type SeckillListScreen from './seckillList';
import { clockParts, COUNTDOWN_START_S } from './seckillList';

async function openSeckill() {
  const t = createTestApp();
  t.login();
  const m = await t.open<SeckillListScreen>('/pages/dynamicIndex/seckillList/seckillList');
  return { ...t, m };
}

describe('flash sale', () => {
  it('opens on the first slot not ended, "10:00" selling now, with pictures from the flash-sale base', async () => {
    const { m, p } = await openSeckill();
    // The state is built with tab 0 and "08:00"; onLoad then skips the ended slot and selects
    // index 1.
    expect(m.state).toMatchObject({ currentTab: 1, status: 2, time: '10:00', webURL: TEST_SETTINGS.seckillImgBase, opacity: 1 });
    expect(m.stateText).toBe('正在疯抢');
    expect(m.countdownLabel).toBe('结束还剩');
    expect(p.server.requests).toEqual([]);
  });

  it.each([
    [0, 1, '08:00', '活动已结束', ''],
    [3, 3, '14:00', '即将开抢', '开始还有'],
  ])('tapping slot %i shows its state', async (index, status, time, stateText, label) => {
    const { m } = await openSeckill();
    m.changeTabs(index);
    expect(m.state).toMatchObject({ currentTab: index, status, time });
    expect(m.stateText).toBe(stateText);
    expect(m.countdownLabel).toBe(label);
  });

  it.each([
    [0, false, '已结束', 'ended'],
    [0, true, '已结束', 'ended'],
    [1, false, '马上抢', 'live'],
    [3, false, '提醒我', 'remind'],
    [3, true, '已提醒', 'reminded'],
  ])('on slot %i a good reminded %s shows "%s"', async (index, subscribe, want, tone) => {
    const { m } = await openSeckill();
    m.changeTabs(index);
    // The spread makes a copy with its own reminder flag, so the screen's list stays as it was.
    // The flag matters only on a slot not yet started.
    expect(m.actionText({ ...m.state.productList[0], subscribe })).toBe(want);
    expect(m.actionTone({ ...m.state.productList[0], subscribe })).toBe(tone);
  });

  it('the back button goes one screen back', async () => {
    const t = createTestApp();
    t.login();
    await t.open('/pages/dynamicIndex/seckillList/seckillList');
    const m = await t.open<SeckillListScreen>('/pages/dynamicIndex/seckillList/seckillList');
    m.goBack();
    // goBack returns no promise to await, so the tick lets the navigation finish before the
    // checks.
    await t.p.clock.tick(0);
    expect(t.p.navs().at(-1)?.kind).toBe('navigateBack');
    expect(t.app.stack.pages).toHaveLength(1);
  });

  it('splits the ten goods into even positions on the left and odd ones on the right', async () => {
    const { m } = await openSeckill();
    const [left, right] = m.columns;
    const list = m.state.productList;
    expect(list).toHaveLength(10);
    expect(left).toEqual([0, 2, 4, 6, 8].map((i) => list[i]));
    expect(right).toEqual([1, 3, 5, 7, 9].map((i) => list[i]));
  });

  it('counts down every second from 3880 and stops its timer when the screen closes', async () => {
    const t = createTestApp();
    t.login();
    t.p.server.on('GET', 'Product/list-hot-month', { Success: true, Data: [] });
    // A screen underneath gives navigateBack somewhere to land, so going back closes the flash
    // sale.
    await t.open('/pages/rank/rank');
    const m = await t.open<SeckillListScreen>('/pages/dynamicIndex/seckillList/seckillList');
    const { p, app } = t;
    expect(m.state.countdown).toBe(COUNTDOWN_START_S);
    // 3880 s is 1 h (3600) + 4 min (240) + 40 s.
    expect(clockParts(m.state.countdown)).toEqual(['01', '04', '40']);
    await p.clock.tick(1000);
    expect(m.state.countdown).toBe(COUNTDOWN_START_S - 1);
    await p.clock.tick(59000);
    expect(clockParts(m.state.countdown)).toEqual(['01', '03', '40']);
    expect(m.liveTimers).toBe(1);
    await app.stack.navigateBack(1);
    expect(m.liveTimers).toBe(0);
  });

  it('stops at zero', async () => {
    const { m, p } = await openSeckill();
    // Running five seconds past the end shows that the count stays at 0 and that the interval
    // clears itself while the screen is still open.
    await p.clock.tick((COUNTDOWN_START_S + 5) * 1000);
    expect(m.state.countdown).toBe(0);
    expect(m.liveTimers).toBe(0);
  });

  it('fades the header while scrolling down and keeps it gone until back at the top', async () => {
    const { m } = await openSeckill();
    m.onPageScroll(2);
    expect(m.state.opacity).toBe(1);
    m.onPageScroll(20);
    expect(m.state.opacity).toBe(0.5);
    m.onPageScroll(50);
    // 1 - 50 / 40 gives -0.25, which is stored unclamped, hence the comparison instead of an exact
    // 0.
    expect(m.state.opacity).toBeLessThanOrEqual(0);
    m.onPageScroll(10);
    // Offset 10 alone would give 0.75, but once opacity is at or below 0 only an offset of 2 or
    // less restores it.
    expect(m.state.opacity).toBeLessThanOrEqual(0);
    m.onPageScroll(1);
    expect(m.state.opacity).toBe(1);
  });
});
