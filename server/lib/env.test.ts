/*
 * Runs parseEnv over one text mixing valid assignments with lines it must drop, and compares the
 * whole result, so a stray key fails too.
 */
import { describe, expect, it } from 'vitest';
import { parseEnv } from './env.ts';

describe('parseEnv', () => {
  it('reads keys, skips comments and blank lines, and strips quotes and trailing comments', () => {
    const text = [
      '# a comment',
      '',
      'VITE_MAIN_URL=http://127.0.0.1:8080',
      'export VITE_DEPLOYMENT = 3 ',
      'QUOTED="a # not a comment"',
      "SINGLE='x'",
      'TRAILING=value # comment',
      'HASH_IN=abc#def',
      'EMPTY=',
      'not a line',
      '1BAD=x',
    ].join('\r\n');
    // The # in abc#def stays, because only a # after whitespace starts a comment.
    expect(parseEnv(text)).toEqual({
      VITE_MAIN_URL: 'http://127.0.0.1:8080',
      VITE_DEPLOYMENT: '3',
      QUOTED: 'a # not a comment',
      SINGLE: 'x',
      TRAILING: 'value',
      HASH_IN: 'abc#def',
      EMPTY: '',
    });
  });
});
