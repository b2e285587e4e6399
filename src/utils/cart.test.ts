/*
 * Exercises the cart rules from building a line to taking ordered lines out. Most cases put a list
 * under `carts` in a fresh memory store, run one cart function and read the result back through
 * `readCarts`, so they cover what was stored and not just what was returned. Order matters in
 * these checks, because a line's place in the list is part of the rule.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import type { StoragePort } from '../platform/types';
import { addCartLine, buildCartEntry, checkedLines, mergeCartLine, readCarts, removeCheckedLines, type CartEntry } from './cart';

/**
 * Carries more than a cart line keeps: the description, stock and specification lists are there to
 * prove that they are left behind. Id 5 gives SpecID 50, and `extra` comes last so that it can
 * override a field.
 */
const product = (id: number, extra: Record<string, unknown> = {}) => ({
  ID: id, SpecID: id * 10, ProName: `商品${id}`, LevelPrice: 12.5, ProPrice: 20, IsOnSale: 1, BrandID: 3, ProCode: `P${id}`,
  ProImages: [`https://img.test/${id}.jpg`, 'https://img.test/b.jpg'], ProDescription: '<p>x</p>', ProStock: [{ Id: '1_2', Stock: 3 }],
  NewSpecifications: [], ...extra,
});
/**
 * The mark is set after building, because `buildCartEntry` returns an unchecked line whatever it
 * is given.
 */
const line = (id: number, spec: string, count = 1, checked = false): CartEntry =>
  ({ ...buildCartEntry(product(id), { count, specName: spec || '未设置', specStockId: spec }), checked });

const store = () => createMemoryPlatform().storage;
const summary = (s: StoragePort) => readCarts(s).map((l) => [l.ID, l.SpecStockId, l.Count, l.checked]);

describe('cart line', () => {
  it('copies the product fields the server needs and nothing of the page', () => {
    const e = buildCartEntry(product(5), { count: 2, specName: '红色,XL', specStockId: '1_2' });
    expect(e).toEqual({
      ID: 5, SpecID: 50, ProName: '商品5', LevelPrice: 12.5, ProPrice: 20, IsOnSale: 1, BrandID: 3, ProCode: 'P5',
      Count: 2, SpecName: '红色,XL', SpecStockId: '1_2', Img: 'https://img.test/5.jpg', checked: false,
    });
  });

  // Each row wraps its one argument in a list, so the values tried are null, an empty list, the
  // text "pic" and a list holding 7. Only the last yields a picture, "7"; a bare text is not a
  // list and gives an empty one.
  it.each([[null], [[]], ['pic'], [[7]]])('takes an empty or text picture from ProImages %j', (imgs) => {
    const e = buildCartEntry(product(1, { ProImages: imgs }), { count: 1, specName: '未设置', specStockId: '' });
    expect(e.Img).toBe(Array.isArray(imgs) && imgs.length ? String(imgs[0]) : '');
  });
});

describe('adding rule', () => {
  it('makes the first line of an empty or absent cart', () => {
    const s = store();
    addCartLine(s, line(1, '1_2', 2), false);
    expect(summary(s)).toEqual([[1, '1_2', 2, false]]);
  });

  // The new count replaces the old one and is not added to it: 2 followed by 5 leaves 5, not 7.
  // The line also stays second instead of moving to the front.
  it('replaces the count of the same product and combination in its place', () => {
    const s = store();
    s.set('carts', [line(9, ''), line(1, '1_2', 2), line(3, '')]);
    addCartLine(s, line(1, '1_2', 5), false);
    expect(summary(s)).toEqual([[9, '', 1, false], [1, '1_2', 5, false], [3, '', 1, false]]);
  });

  it('puts another combination of the same product at the front', () => {
    const s = store();
    s.set('carts', [line(1, '1_2', 2)]);
    addCartLine(s, line(1, '1_3', 1), false);
    expect(summary(s)).toEqual([[1, '1_3', 1, false], [1, '1_2', 2, false]]);
  });

  it('matches ids stored as text', () => {
    const merged = mergeCartLine([{ ...line(1, '1_2'), ID: '1' }], line(1, '1_2', 4), false);
    expect(merged).toHaveLength(1);
    expect(merged[0].Count).toBe(4);
  });

  it('buying at once leaves exactly the bought line checked', () => {
    const s = store();
    s.set('carts', [line(2, '', 1, true), line(1, '1_2', 2, true), line(3, '', 1, true)]);
    addCartLine(s, line(1, '1_2', 3), true);
    expect(summary(s)).toEqual([[2, '', 1, false], [1, '1_2', 3, true], [3, '', 1, false]]);
    expect(checkedLines(s).map((l) => l.ID)).toEqual([1]);
  });

  it('adding to the cart clears every mark', () => {
    const s = store();
    s.set('carts', [line(2, '', 1, true), line(3, '', 1, true)]);
    addCartLine(s, line(4, ''), false);
    expect(readCarts(s).map((l) => l.checked)).toEqual([false, false, false]);
  });

  // `writeCarts` swallows the error, so the caller still gets the merged list although nothing was
  // stored.
  it('keeps going when the store refuses the write', () => {
    const s: StoragePort = { get: () => undefined, set: () => { throw new Error('quota'); }, remove: () => undefined };
    expect(addCartLine(s, line(1, ''), true)).toHaveLength(1);
  });
});

describe('reading carts', () => {
  // The last column is the number of lines expected. In the junk list null, 3, "x" and the nested
  // list are dropped, which leaves one record.
  it.each([
    ['absent', undefined, 0],
    ['a record', { ID: 1 }, 0],
    ['a text', 'carts', 0],
    ['a number', 5, 0],
    ['a list with junk', [null, 3, 'x', [1], { ID: 1, SpecStockId: '' }], 1],
  ])('reads %s as a list of records', (_n, value, n) => {
    const s = store();
    if (value !== undefined) s.set('carts', value);
    expect(readCarts(s)).toHaveLength(n);
  });

  it('adding over a malformed value starts a clean list', () => {
    const s = store();
    s.set('carts', { not: 'a list' });
    addCartLine(s, line(1, ''), false);
    expect(summary(s)).toEqual([[1, '', 1, false]]);
  });

  it('removing the ordered lines keeps the others in order', () => {
    const s = store();
    s.set('carts', [line(1, '', 1, true), line(2, ''), line(3, '', 1, true), line(4, '')]);
    removeCheckedLines(s);
    expect(summary(s)).toEqual([[2, '', 1, false], [4, '', 1, false]]);
  });
});
