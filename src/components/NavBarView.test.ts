// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import NavBar from './NavBar.vue';
import { APP_KEY } from '../web/useScreen';
import type { App } from '../app/App';

/**
 * Stands in for the app with just the two `ctx` members given here, hence the cast; a bar that
 * starts to use another member needs it added. The defaults are platform 'web' and a 20px status
 * bar.
 */
function setup(props: Record<string, unknown>, sys: { platform?: string; statusBarHeight?: number } = {}) {
  const navigateBack = vi.fn(async () => true);
  const app = {
    ctx: {
      nav: { navigateBack },
      platform: { system: { info: () => ({ platform: sys.platform ?? 'web', osName: 'Linux', statusBarHeight: sys.statusBarHeight ?? 20 }) } },
    },
  } as unknown as App;
  // The key must be the same `APP_KEY` under which the bar injects the app.
  const w = mount(NavBar, { props, global: { provide: { [APP_KEY as symbol]: app } } });
  return { w, navigateBack };
}

describe('NavBar', () => {
  it('goes back one screen from the back button', async () => {
    const { w, navigateBack } = setup({ config: { title: '我的粉丝' } });
    await w.get('button[aria-label="返回"]').trigger('click');
    // The 1 is the number of screens to go back.
    expect(navigateBack).toHaveBeenCalledWith(1);
    expect(w.emitted('customConduct')).toBeUndefined();
  });

  // This `eleType` hands the back button over to the parent screen: the event carries the value,
  // and the bar itself must not navigate as well.
  it('raises customConduct instead of going back for subPackagesCreateCustomer', async () => {
    const { w, navigateBack } = setup({ config: { eleType: 'subPackagesCreateCustomer' } });
    await w.get('button[aria-label="返回"]').trigger('click');
    expect(navigateBack).not.toHaveBeenCalled();
    expect(w.emitted('customConduct')).toEqual([[{ eleType: 'subPackagesCreateCustomer' }]]);
  });

  it('shows homeText on the second button and raises createBackMoney from it', async () => {
    const { w } = setup({ config: { type: 2, homeText: '返回首页', eleType: 'x' } });
    // Type 2 keeps the back button first, so the home button is at index 1.
    const second = w.findAll('button')[1];
    expect(second.text()).toBe('返回首页');
    // The given text takes the place of the icon; the two are not shown together.
    expect(second.find('img').exists()).toBe(false);
    await second.trigger('click');
    expect(w.emitted('createBackMoney')).toEqual([[{ eleType: 'x' }]]);
  });

  it('draws the menu button of type 3 and raises customConduct from it', async () => {
    const { w } = setup({ config: { type: 3, menuIcon: '/static/icon/meua.png', menuText: '新建' } });
    // Type 3 has the menu button instead of the back button, so a screen using it must offer its
    // own way back.
    expect(w.find('button[aria-label="返回"]').exists()).toBe(false);
    const menu = w.get('button.nav-menu');
    expect(menu.text()).toBe('新建');
    await menu.trigger('click');
    expect(w.emitted('customConduct')).toHaveLength(1);
  });

  it('fades the background in with the scroll offset', async () => {
    const { w } = setup({ config: { linear: true, bgcolor: '#ffffff' }, scrollTop: 100, scrollMaxHeight: 200 });
    // The bar stays transparent and a separate layer carries the colour, so the opacity does not
    // fade the title and buttons.
    expect(w.get('.nav-bar').attributes('style')).toContain('background: transparent');
    // Offset 100 of 200 gives 0.5. The later offset of 400 would give 2 and is held at 1.
    expect(w.get('.nav-fade').attributes('style')).toContain('opacity: 0.5');
    await w.setProps({ scrollTop: 400 });
    expect(w.get('.nav-fade').attributes('style')).toContain('opacity: 1');
  });

  // With a 20px status bar, android adds 46 to the height and 8 to the top padding (66 and 28),
  // ios 42 and 4 (62 and 24). Either way 38px remain between the two values.
  it.each([
    ['android', 20, 66, 28],
    ['ios', 20, 62, 24],
  ])('on %s with a %ipx status bar is %ipx high, content from %ipx', (platform, sb, height, top) => {
    // No `config` is passed, so this also shows that the bar draws without one.
    const { w } = setup({}, { platform, statusBarHeight: sb });
    const style = w.get('.nav-bar').attributes('style');
    expect(style).toContain(`height: ${height}px`);
    expect(style).toContain(`padding-top: ${top}px`);
  });
});
