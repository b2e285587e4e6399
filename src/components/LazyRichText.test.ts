// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const HTML = '<h4>一、账户注册</h4><p onclick="steal()">正文<script>steal()</script></p>';

/**
 * The component is imported here, not at the top, because `vi.doMock` affects only imports that
 * run after it.
 */
async function mountLazy() {
  const { default: LazyRichText } = await import('./LazyRichText.vue');
  const w = mount(LazyRichText, { props: { html: HTML } });
  await flushPromises();
  // The first flush lets the mounted component begin its own import, this waits for that import,
  // and the last flush lets the result be drawn.
  await vi.dynamicImportSettled();
  await flushPromises();
  return w;
}

describe('LazyRichText', () => {
  // Without the module reset, a later case could get the cached component and never see its own
  // mock or the lack of one.
  afterEach(() => {
    vi.doUnmock('./RichText.vue');
    vi.resetModules();
  });

  it('draws the sanitized text once the sanitizer has arrived', async () => {
    const w = await mountLazy();
    expect(w.find('.rich-text h4').text()).toBe('一、账户注册');
    expect(w.html()).not.toMatch(/script|onclick/);
  });

  it('shows the text plain, with no markup of its own, when the sanitizer cannot arrive', async () => {
    vi.doMock('./RichText.vue', () => { throw new Error('offline'); });
    const w = await mountLazy();
    // The heading and the paragraph end up on separate lines, and the script's content is dropped
    // along with its tags.
    expect(w.find('.rich-plain').text()).toBe('一、账户注册\n正文');
    expect(w.find('.rich-plain').element.children).toHaveLength(0);
  });
});
