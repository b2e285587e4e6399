/*
 * Tests the hand-over to a waiting service worker and the build step that strips remote sources
 * from font rules. The hand-over runs against a fake container whose events are fired by hand, so
 * the moment between asking the worker to take over and its taking control can be looked at.
 */
import { describe, expect, it, vi } from 'vitest';
import { dropRemoteFontSources } from '../../scripts/iconFont';
import { takeWaitingDeployment } from './serviceWorker';

/**
 * Holds one listener per event type, a later one replacing the earlier. Firing is synchronous and
 * ignores the once option.
 */
function container(reg: unknown) {
  const listeners: Record<string, () => void> = {};
  return {
    c: {
      getRegistration: async () => reg,
      addEventListener: (type: string, cb: () => void) => { listeners[type] = cb; },
    } as unknown as ServiceWorkerContainer,
    fire: (type: string) => listeners[type]?.(),
  };
}

describe('takeWaitingDeployment', () => {
  it('takes a deployment that waited since an earlier run, and reloads once it controls', async () => {
    const waiting = { postMessage: vi.fn() };
    const { c, fire } = container({ waiting, active: {} });
    const reload = vi.fn();
    expect(await takeWaitingDeployment(c, reload)).toBe(true);
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // Asking is not enough: the reload must wait until the new worker controls the page.
    expect(reload).not.toHaveBeenCalled();
    fire('controllerchange');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no registration', undefined],
    ['nothing waiting', { waiting: null, active: {} }],
    ['a first install (nothing active yet)', { waiting: { postMessage: vi.fn() }, active: null }],
  ])('does nothing with %s', async (_n, reg) => {
    const reload = vi.fn();
    expect(await takeWaitingDeployment(container(reg).c, reload)).toBe(false);
  });
});

describe('dropRemoteFontSources', () => {
  it('keeps the inline font and drops the sources on other hosts', () => {
    // The inline source contains a comma of its own, so sources cannot be separated by cutting at
    // every comma. The remote ones cover an address without a scheme and a quoted one.
    const css = '.a{color:red}@font-face{font-family:i;src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//fonts.example/f.woff?t=1) format("woff"),url("https://fonts.example/f.ttf") format("truetype")}';
    expect(dropRemoteFontSources(css)).toBe('.a{color:red}@font-face{font-family:i;src:url(data:font/woff2;base64,AAAA) format("woff2")}');
  });

  it('leaves pictures outside font rules alone', () => {
    const css = '.b{background:url(//img.example/a.png)}';
    expect(dropRemoteFontSources(css)).toBe(css);
  });
});
