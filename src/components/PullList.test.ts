// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import PullList from './PullList.vue';
import type { PullHandle } from './pullList';

/**
 * `onDown` and `onInit` are how Vue passes listeners for the `down` and `init` events. The handle
 * is taken from the first `init` call, right after mounting, so it exists only if the list emits
 * during set-up.
 */
function setup(props: Record<string, unknown> = {}) {
  const onDown = vi.fn();
  const onInit = vi.fn();
  const w = mount(PullList, { props: { onDown, onInit, ...props }, slots: { default: '<p class="row">行</p>' } });
  const handle = onInit.mock.calls[0]?.[0] as PullHandle;
  return { w, onDown, onInit, handle };
}

describe('PullList', () => {
  it('hands the handle over at set-up and runs the refresh once when auto is set', () => {
    const { onDown, onInit, handle } = setup({ downOption: { auto: true } });
    expect(onInit).toHaveBeenCalledTimes(1);
    expect(onDown).toHaveBeenCalledTimes(1);
    // The refresh listener gets the same handle as `init`, so a screen can end the refresh through
    // either one.
    expect(onDown.mock.calls[0][0]).toBe(handle);
  });

  it('does not refresh by itself without auto', () => {
    expect(setup().onDown).not.toHaveBeenCalled();
  });

  it('starts a refresh through the handle and shows the loading text until it ends', async () => {
    const { w, onDown, handle } = setup();
    // The mocked `onDown` never ends the refresh, so the loading text stays until the test calls
    // `endSuccess()` itself.
    handle.triggerDownScroll();
    await nextTick();
    expect(onDown).toHaveBeenCalledTimes(1);
    expect(w.text()).toContain('加载中 ...');
    handle.endSuccess();
    await nextTick();
    expect(w.text()).toContain('加载成功');
  });

  it('shows the failure text when the refresh ends with an error', async () => {
    const { w, handle } = setup();
    handle.triggerDownScroll();
    await nextTick();
    handle.endErr();
    await nextTick();
    expect(w.text()).toContain('加载失败');
  });

  it('shows the empty tip and the end text', async () => {
    const { w } = setup({ empty: true });
    expect(w.text()).toContain('~ 空空如也 ~');
    await w.setProps({ empty: false, finished: true });
    expect(w.text()).toContain('-- END --');
    expect(w.text()).not.toContain('~ 空空如也 ~');
  });

  it('shows the empty tip after a refresh that ended with no rows', async () => {
    const { w, handle } = setup();
    handle.triggerDownScroll();
    // The argument is the number of rows received: 0 brings up the empty tip although the `empty`
    // prop was never set.
    handle.endSuccess(0);
    await nextTick();
    expect(w.text()).toContain('~ 空空如也 ~');
  });

  it('uses the texts a screen gives', async () => {
    // Only the loading text is overridden here, through the same `downOption` that carries `auto`.
    const { w, handle } = setup({ downOption: { textLoading: '正在刷新' } });
    handle.triggerDownScroll();
    await nextTick();
    expect(w.text()).toContain('正在刷新');
  });

  // Fields merged into the triggered touch event. `clientX` stays at 10, so the movement is purely
  // vertical and cannot be taken for a sideways swipe.
  const touches = (y: number) => ({ touches: [{ clientX: 10, clientY: y }] });
  // The columns after the name are the final finger position, the head text while still held, the
  // number of refreshes, and the head text after release. At 300 the list is armed and loads; at
  // 60 it is not, and the head ends up blank.
  it.each([
    ['past the arming distance starts the refresh', 300, '释放更新', 1, '加载中 ...'],
    ['short of it springs back without one', 60, '下拉刷新', 0, ''],
  ])('a pull %s', async (_name, to, pulling, refreshes, text) => {
    const { w, onDown } = setup();
    const head = w.find('.pull-refresh');
    await head.trigger('touchstart', touches(0));
    await head.trigger('touchmove', touches(20));
    await head.trigger('touchmove', touches(to));
    // Read before `touchend`, because releasing replaces this text at once.
    expect(w.find('.van-pull-refresh__head').text()).toBe(pulling);
    await head.trigger('touchend');
    await nextTick();
    expect(onDown).toHaveBeenCalledTimes(refreshes);
    expect(w.find('.van-pull-refresh__head').text()).toBe(text);
  });

  it('takes no pull while the list is locked', async () => {
    const { w, onDown, handle } = setup();
    handle.lockDownScroll(true);
    // The lock has to reach the rendered list before the touch starts.
    await nextTick();
    const head = w.find('.pull-refresh');
    await head.trigger('touchstart', touches(0));
    // The same 300 pull starts a refresh in the table above, so only the lock can explain that
    // none runs here.
    await head.trigger('touchmove', touches(300));
    await head.trigger('touchend');
    expect(onDown).not.toHaveBeenCalled();
  });
});
