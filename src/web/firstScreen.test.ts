// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The drawing watch resolves at once here, so the tests measure only the wait that comes before
// it.
vi.mock('./firstDrawn', () => ({ firstScreenDrawn: () => Promise.resolve() }));

/** A fresh prefetch module (its wait is made once per page) on a page still loading. */
async function loadingPage() {
  // Without a fresh module the second test would get the wait the first one had already finished.
  vi.resetModules();
  // Defined on the document itself and configurable, so the cleanup can delete it and uncover
  // jsdom's own property again.
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'loading' });
  return import('./prefetch');
}

/**
 * Tells whether a promise has resolved without awaiting it, which would hang on a pending one. It
 * lets dynamic imports and a few microtask turns finish, and leaves the fake clock where it is.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => { done = true; });
  await vi.dynamicImportSettled();
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('what waits for the first screen', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => {
    vi.useRealTimers();
    delete (document as { readyState?: unknown }).readyState;
  });

  it('starts watching at the page load event', async () => {
    const { firstScreenDrawn } = await loadingPage();
    const drawn = firstScreenDrawn();
    expect(await settled(drawn)).toBe(false);
    window.dispatchEvent(new Event('load'));
    expect(await settled(drawn)).toBe(true);
  });

  it('does not wait for ever on a picture that holds the load event back', async () => {
    const { firstScreenDrawn, LOAD_WAIT_MS } = await loadingPage();
    const drawn = firstScreenDrawn();
    // One millisecond short of the limit must still be waiting; the next one ends the wait with no
    // load event.
    await vi.advanceTimersByTimeAsync(LOAD_WAIT_MS - 1);
    expect(await settled(drawn)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(drawn)).toBe(true);
  });
});
