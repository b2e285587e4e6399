/*
 * Runs keepInviteCode on a fresh in-memory store for each case and reads the key back, so the rows
 * state when a link's code replaces the stored one.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { keepInviteCode } from './inviteCode';

describe('keepInviteCode', () => {
  it.each([
    ['a code', { invite_code: 'AB&C' }, {}, 'AB&C'],
    ['the stored code for an empty one', { invite_code: '' }, {}, 'OLD'],
    ['the stored code for an empty one packed in scene', { scene: 'invite_code=' }, { scene: true }, 'OLD'],
    ['no code', { id: '7' }, {}, 'OLD'],
    ['a code packed in scene', { scene: encodeURIComponent('invite_code=SC1') }, { scene: true }, 'SC1'],
    ['a scene where scene is not read', { scene: 'invite_code=SC1' }, {}, 'OLD'],
    ['a scene of another key', { scene: 'x=1' }, { scene: true }, 'OLD'],
  ])('keeps %s', (_n, query, opts, stored) => {
    const p = createMemoryPlatform();
    // A code is stored beforehand so that a link leaving it alone shows as 'OLD', distinct from
    // one that wrote an empty string.
    p.storage.set('invite_code', 'OLD');
    keepInviteCode(p.storage, query, opts);
    expect(p.storage.get('invite_code')).toBe(stored);
  });
});
