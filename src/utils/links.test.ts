/*
 * Checks both sides of safeWebUrl: accepted addresses are compared with their exact parsed text,
 * and refused input must give null rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { safeWebUrl } from './links';

describe('safeWebUrl', () => {
  it.each([
    ['a plain address', 'https://a.test/x?y=1#top', 'https://a.test/x?y=1#top'],
    ['capitals in scheme and host', 'HTTPS://A.Test/Path', 'https://a.test/Path'],
    ['no path', 'http://a.test', 'http://a.test/'],
    ['spaces around', '  https://a.test/  ', 'https://a.test/'],
  ])('opens %s in its parsed form', (_n, raw, opened) => {
    expect(safeWebUrl(raw)).toBe(opened);
  });

  it.each([
    ['a line break in the host', 'https://ev\nil.test'],
    ['a tab in the host', 'https://ev\til.test'],
    ['a carriage return', 'https://ev\ril.test'],
    ['a NUL', 'https://ev\u0000il.test'],
    ['a line break in the scheme', 'java\nscript:alert(1)'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['credentials', 'https://user:pw@a.test/'],
    ['a backslash', 'https:\\\\evil.test'],
    ['no host', 'https:///x'],
    ['a protocol-relative address', '//evil.test'],
    ['a number', 5],
  ])('refuses %s', (_n, raw) => {
    expect(safeWebUrl(raw)).toBeNull();
  });
});
