// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AppTabBar from './AppTabBar.vue';
import { TAB_BAR } from '../app/routes';
import { contrast, readableOn, tabTarget } from './tabBar';

describe('AppTabBar', () => {
  it('reports a tap with the index, marks and route of the item', async () => {
    // Only the third item is copied and marked, so the shared `TAB_BAR` entries stay untouched for
    // the other cases.
    const items = TAB_BAR.map((t, i) => (i === 2 ? { ...t, hump: true, verify: true } : t));
    const w = mount(AppTabBar, { props: { items, current: 0 } });
    await w.findAll('button')[2].trigger('click');
    // The outer array lists the events and the inner one the arguments of each, so this also
    // proves that one tap emits exactly once.
    expect(w.emitted('tap')).toEqual([[{ index: 2, hump: true, pagePath: 'pages/live/index', verify: true }]]);
  });

  it('colours the current item and shows its selected icon', () => {
    const w = mount(AppTabBar, { props: { current: 1 } });
    const tabs = w.findAll('button');
    // 229, 182, 44 is #e5b62c and 153, 153, 153 is #999999. These are the raw colours on the
    // button itself; the label inside carries a darker shade, checked further down.
    expect(tabs[1].attributes('style')).toContain('color: rgb(229, 182, 44)');
    expect(tabs[0].attributes('style')).toContain('color: rgb(153, 153, 153)');
    expect(tabs[1].find('img').attributes('src')).toBe('/static/images/tabbar/fenlei1.png');
    expect(tabs[0].find('img').attributes('src')).toBe('/static/images/tabbar/index.png');
  });

  it('shows the avatar on the fifth item when given', () => {
    const w = mount(AppTabBar, { props: { current: 0, avatar: 'https://img.test/a.png' } });
    expect(w.findAll('button')[4].find('img').attributes('src')).toBe('https://img.test/a.png');
  });
});

// A tap on another tab gives its route with a leading slash, ready for navigation; a tap on the
// tab already shown gives null, so nothing is opened again.
describe('tabTarget', () => {
  it.each([
    [{ index: 3, pagePath: 'pages/shop/cart/index' }, 0, '/pages/shop/cart/index'],
    [{ index: 0, pagePath: 'pages/dynamicIndex/index' }, 0, null],
  ])('tap %j from tab %s goes to %s', (e, current, target) => {
    expect(tabTarget({ hump: false, verify: false, ...e }, current)).toBe(target);
  });

  // The expected shades come from `readableOn` itself, so this case checks only that the component
  // applies it to both colours; the `readableOn` cases below check the shades.
  it('draws the labels in readable shades of the given colours', () => {
    const w = mount(AppTabBar, { props: { current: 1 } });
    const labels = w.findAll('.app-tab-text');
    expect(labels[1].attributes('style')).toContain(`color: ${rgb(readableOn('#e5b62c', '#ffffff'))}`);
    expect(labels[0].attributes('style')).toContain(`color: ${rgb(readableOn('#999999', '#ffffff'))}`);
  });
});

/**
 * '#e5b62c' is cut at 1, 3 and 5 into e5, b6 and 2c, giving 'rgb(229, 182, 44)', the form in which
 * jsdom reports colours. It needs six digits; a short form such as '#fff' would not work.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('readableOn', () => {
  it.each([
    ['#999999', '#ffffff'],
    ['#e5b62c', '#ffffff'],
    ['#fff', '#e5b62c'],
  ])('darkens %s on %s to the first shade that reads at 4.5 : 1', (fg, bg) => {
    const shade = readableOn(fg, bg);
    expect(contrast(shade, bg)).toBeGreaterThanOrEqual(4.5);
    // The upper bound proves that darkening stops soon after 4.5 is reached. Without it, plain
    // black, which has 21 : 1 on white, would pass as well.
    expect(contrast(shade, bg)).toBeLessThan(5.2);
  });

  // #333333 on white is already at about 12.6 : 1, and 'red' cannot be read as hex digits, so both
  // must come back as the very same string.
  it.each([['#333333', '#ffffff'], ['red', '#ffffff']])('keeps %s, which reads already or is no hex colour', (fg, bg) => {
    expect(readableOn(fg, bg)).toBe(fg);
  });
});

