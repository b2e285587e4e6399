/*
 * Exercises the favourites and footprints lists against an in-memory store, passing each time as a
 * plain number so order and `at` are predictable. Each case starts with its own platform, so no
 * list carries over. Besides the normal path, it covers unusable stored values and a store that
 * refuses writes.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import {
  addFootprint, addSearchWord, FOOTPRINTS_MAX, isFavorite, KEPT_KEYS, readFavorites, readFootprints, toggleFavorite,
} from './keptProducts';

/**
 * Numeric ID and prices and an image array make the readers convert: they come back as text and a
 * single `Img`.
 */
const product = (id: number) => ({ ID: id, ProName: `商品${id}`, ProImages: [`https://img.test/${id}.png`], LevelPrice: 9.9, ProPrice: 19, IsOnSale: true, ProDescription: '<p>长文</p>' });

describe('kept products', () => {
  it('keeps one footprint per product, the newest first, at most 50', () => {
    const { storage } = createMemoryPlatform();
    for (let i = 1; i <= 60; i++) addFootprint(storage, product(i), i);
    // The first 60 views leave 60 down to 11. Viewing 30 again moves it to the front without
    // pushing another out, so 11 stays last.
    addFootprint(storage, product(30), 100);
    const list = readFootprints(storage);
    expect(list).toHaveLength(FOOTPRINTS_MAX);
    expect(list.slice(0, 3).map((f) => [f.ID, f.at])).toEqual([['30', 100], ['60', 60], ['59', 59]]);
    expect(list.filter((f) => f.ID === '30')).toHaveLength(1);
    expect(list.at(-1)?.ID).toBe('11');
    // only what a row shows is kept, not the whole detail answer
    expect(list[0]).toEqual({ ID: '30', ProName: '商品30', Img: 'https://img.test/30.png', LevelPrice: '9.9', ProPrice: '19', IsOnSale: true, at: 100 });
  });

  it('toggles a favourite on and off, newest first', () => {
    const { storage } = createMemoryPlatform();
    expect(toggleFavorite(storage, product(1), 1)).toBe(true);
    expect(toggleFavorite(storage, product(2), 2)).toBe(true);
    expect(readFavorites(storage).map((f) => f.ID)).toEqual(['2', '1']);
    expect(toggleFavorite(storage, product(1), 3)).toBe(false);
    // Ids compare as text, so a number and its string form find the same entry.
    expect([isFavorite(storage, 1), isFavorite(storage, '2')]).toEqual([false, true]);
  });

  it.each([
    ['not a list', 'oops'],
    ['entries that are not products', [null, 3, { ProName: '无编号' }, { ID: 5, ProName: '有效' }, { ID: 5, ProName: '重复' }]],
  ])('reads %s as what it can use', (_what, stored) => {
    const { storage } = createMemoryPlatform();
    storage.set(KEPT_KEYS.favorites, stored);
    // Null, 3 and the record without an ID are dropped; of the two with ID 5, the first wins.
    expect(readFavorites(storage).map((f) => f.ProName)).toEqual(Array.isArray(stored) ? ['有效'] : []);
  });

  it('leaves the list as it was when the store fails', () => {
    const p = createMemoryPlatform();
    toggleFavorite(p.storage, product(1), 1);
    p.storageFull = true;
    // False here means the write failed, not that a favourite was removed.
    expect(toggleFavorite(p.storage, product(2), 2)).toBe(false);
    // Passes simply by not throwing when the store is full.
    addSearchWord(p.storage, '面霜');
    p.storageFull = false;
    expect(readFavorites(p.storage).map((f) => f.ID)).toEqual(['1']);
  });
});
