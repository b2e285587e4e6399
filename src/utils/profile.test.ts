/*
 * Runs levelName over a table of profiles: with two agencies the first one decides, and missing,
 * empty or malformed data must read as an empty string.
 */
import { describe, expect, it } from 'vitest';
import { levelName } from './profile';

describe('levelName', () => {
  it.each([
    ['the first agency', { Id: 1, Agents: [{ Id: 2, LevelName: '省代' }, { Id: 3, LevelName: '总代理' }] }, '省代'],
    ['no agency', { Id: 1, Agents: [] }, ''],
    ['no profile', null, ''],
    ['agencies that are not a list', { Id: 1, Agents: { 0: { LevelName: '省代' } } as never }, ''],
    ['a level that is not text', { Id: 1, Agents: [{ Id: 2, LevelName: 5 as never }] }, ''],
  ])('reads %s', (_name, profile, want) => {
    expect(levelName(profile)).toBe(want);
  });
});
