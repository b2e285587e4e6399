// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import PullList from './PullList.vue';
import type { PullHandle } from './pullList';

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
    expect(onDown.mock.calls[0][0]).toBe(handle);
  });

  it('does not refresh by itself without auto', () => {
    expect(setup().onDown).not.toHaveBeenCalled();
  });

  it('starts a refresh through the handle and shows the loading text until it ends', async () => {
    const { w, onDown, handle } = setup();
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
    handle.endSuccess(0);
    await nextTick();
    expect(w.text()).toContain('~ 空空如也 ~');
  });

  it('uses the texts a screen gives', async () => {
    const { w, handle } = setup({ downOption: { textLoading: '正在刷新' } });
    handle.triggerDownScroll();
    await nextTick();
    expect(w.text()).toContain('正在刷新');
  });
});
