// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { closeAll, hideLoading, modal, showLoading, toast } from './ui';

/** Toasts a member can see: in the page and not hidden. */
const seen = () =>
  [...document.querySelectorAll<HTMLElement>('.app-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => ({ text: el.textContent?.trim(), at: el.classList.contains('van-toast--bottom') ? 'bottom' : 'middle' }));

// The layers' state lives in the ui module and outlasts a test, so toasts and loading are closed
// through its own functions first. Emptying the body alone would leave the module holding removed
// elements.
afterEach(async () => {
  closeAll();
  hideLoading();
  await new Promise((r) => setTimeout(r, 400));
  document.body.innerHTML = '';
});

describe('toasts', () => {
  // Both toasts last 2000 ms, so the first is still within its time when the second arrives and
  // only the replacement can remove it.
  it('a new toast takes the place of the one showing at once, with no fading one under it', async () => {
    toast({ title: '修改成功', icon: 'none', duration: 2000 });
    await nextTick();
    toast({ title: '未登录或者登录信息失效，请登录后使用', icon: 'none', duration: 2000 });
    await nextTick();
    expect(seen()).toEqual([{ text: '未登录或者登录信息失效，请登录后使用', at: 'middle' }]);
  });

  it('steps below the loading indicator, also when the indicator comes after it', async () => {
    toast({ title: '保存成功', icon: 'none', duration: 2000 });
    await nextTick();
    // Here the toast already stands in the middle and must be moved; the next one is placed at the
    // bottom from the start.
    showLoading('加载中');
    await nextTick();
    expect(seen()).toEqual([{ text: '保存成功', at: 'bottom' }]);
    toast({ title: '网络错误', icon: 'none', duration: 2000 });
    await nextTick();
    expect(seen()).toEqual([{ text: '网络错误', at: 'bottom' }]);
    // Only a toast created after this point returns to the middle; hiding the indicator does not
    // move one already showing.
    hideLoading();
    toast({ title: '好', icon: 'none', duration: 2000 });
    await nextTick();
    expect(seen()).toEqual([{ text: '好', at: 'middle' }]);
  });
});

describe('dialogs', () => {
  it('a dialog that another takes the place of answers as cancelled; the new one answers its tap', async () => {
    const first = modal({ title: '有新的版本', content: '优化了一些已知问题', showCancel: true });
    // Opening the second dialog closes the first synchronously, which settles its promise as
    // cancelled.
    const second = modal({ title: '提示', content: '服务请求异常', showCancel: false });
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    expect(document.querySelectorAll('.app-dialog')).toHaveLength(1);
    document.querySelector<HTMLElement>('.app-dialog .van-dialog__confirm')!.click();
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });
});
