// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AppTabBar from './AppTabBar.vue';
import { TAB_BAR } from '../app/routes';
import { tabTarget } from './tabBar';

describe('AppTabBar', () => {
  it('reports a tap with the index, marks and route of the item', async () => {
    const items = TAB_BAR.map((t, i) => (i === 2 ? { ...t, hump: true, verify: true } : t));
    const w = mount(AppTabBar, { props: { items, current: 0 } });
    await w.findAll('button')[2].trigger('click');
    expect(w.emitted('tap')).toEqual([[{ index: 2, hump: true, pagePath: 'pages/live/index', verify: true }]]);
  });

  it('colours the current item and shows its selected icon', () => {
    const w = mount(AppTabBar, { props: { current: 1 } });
    const tabs = w.findAll('button');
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

describe('tabTarget', () => {
  it.each([
    [{ index: 3, pagePath: 'pages/shop/cart/index' }, 0, '/pages/shop/cart/index'],
    [{ index: 0, pagePath: 'pages/dynamicIndex/index' }, 0, null],
  ])('tap %j from tab %s goes to %s', (e, current, target) => {
    expect(tabTarget({ hump: false, verify: false, ...e }, current)).toBe(target);
  });
});
