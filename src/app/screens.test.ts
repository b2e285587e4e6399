/*
 * Compares the shell loader lists of models and views with the screens that can open first, then
 * loads one route from each lookup path. A first screen added without its shell loader fails here.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_ROUTE, TAB_BAR } from './routes';
import { SHELL_SCREENS, loadScreen } from './screens';
import { SHELL_VIEWS } from '../web/views';

describe('screen loaders', () => {
  it('the entry holds the loaders of every screen that can show first, model and view alike', () => {
    const first = [ENTRY_ROUTE, 'pages/Login/Login', ...TAB_BAR.map((t) => t.pagePath)];
    expect([...SHELL_SCREENS].sort()).toEqual([...new Set(first)].sort());
    expect([...SHELL_VIEWS].sort()).toEqual([...SHELL_SCREENS].sort());
  });

  it.each([
    ['a first screen', 'pages/Login/Login', true],
    ['a screen from the other table', 'pages/my/wallet/index', true],
    ['a route without a screen', 'pages/nowhere/none', false],
  ])('%s', async (_, route, found) => {
    // Awaiting covers both results of loadScreen: a promise, or the plain value once cached.
    const cls = await loadScreen(route);
    expect(typeof cls === 'function').toBe(found);
  });
});
