// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { preloadView, viewFor } from './views';

describe('views', () => {
  it('a view loaded ahead draws on the first page of its route, with no wait', async () => {
    await preloadView('pages/aboutMe/aboutMe');
    expect(viewFor('pages/aboutMe/aboutMe').value).toBeTruthy();
  });

  it('a view not loaded yet is set once its code is in', async () => {
    // Needs a route no earlier test has viewed: loaded views are kept for the module's lifetime,
    // so a repeat would be set at once.
    const view = viewFor('pages/setList/setList');
    expect(view.value).toBeNull();
    // viewFor hands back no promise, so the ref itself is polled.
    await expect.poll(() => view.value).toBeTruthy();
  });
});
