/*
 * Checks the entry's preload tables against the view sources, the public folder and the route
 * table, so a renamed picture or route fails here.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FIRST_DATA, FIRST_PICTURES } from './firstData';
import { findRoute } from './routes';

/**
 * The URL resolves with a trailing slash, so paths are appended without one.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

describe('what the entry asks for ahead of a first screen', () => {
  it.each(Object.entries(FIRST_PICTURES))('%s draws the shipped pictures the entry preloads', (route, pictures) => {
    const view = readFileSync(`${ROOT}src/${route}.vue`, 'utf8');
    for (const p of pictures) {
      // Matches literal text: the view must spell the address exactly as the table does.
      expect(view).toContain(`src="${p}"`);
      expect(existsSync(`${ROOT}public${p}`)).toBe(true);
    }
  });

  it('names only routes of the table', () => {
    // An unknown key makes findRoute's path undefined, which fails the comparison.
    for (const route of [...Object.keys(FIRST_DATA), ...Object.keys(FIRST_PICTURES)]) expect(findRoute(route)?.path).toBe(route);
  });
});
