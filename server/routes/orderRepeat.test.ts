import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../testing.ts';
import { cartEntry, MEMBER, order, placeOrder } from './orderTesting.ts';

let app: FastifyInstance;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  app = makeApp();
});
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

const MASK = 1;
const CLEANSER = 3;
const balance = async () => (await call(app, 'GET', 'Order/pre-confirm', { userId: MEMBER })).body.Data.ConfigData.Balance as number;
const orderCount = async () => (await call(app, 'GET', 'Order/list-less-virtual', { userId: MEMBER, page: 1, status: -1 })).body.Data.List.length as number;

async function secondAddress(): Promise<number> {
  const { body } = await call(app, 'GET', 'Address/list', { userId: MEMBER });
  return body.Data.find((a: { IsDefault: boolean }) => !a.IsDefault).ID;
}

describe('the same order sent again', () => {
  it('is refused within a minute, naming the earlier order, and is paid once', async () => {
    const lines = [await cartEntry(app, MASK, 1)];
    const first = await placeOrder(app, lines, { channel: 1 });
    const code = (await order(app, first.body.Data[0].ID)).OrderCode as string;
    const before = await balance();
    const count = await orderCount();
    vi.setSystemTime(Date.now() + 59_000);
    const again = await placeOrder(app, lines, { channel: 3, remark: '再来一单' });
    expect(again.body).toMatchObject({ Success: false, Message: expect.stringContaining(code) });
    expect(await balance()).toBe(before);
    expect(await orderCount()).toBe(count);
  });

  it('merges lines before comparing: the same goods split in two entries are the same order', async () => {
    const line = await cartEntry(app, MASK, 2);
    await placeOrder(app, [line]);
    expect((await placeOrder(app, [{ ...line, Count: 1 }, { ...line, Count: 1 }])).body.Success).toBe(false);
  });

  it.each<[string, () => Promise<{ lines: unknown[]; addressId?: number }>]>([
    ['other lines', async () => ({ lines: [await cartEntry(app, CLEANSER, 1)] })],
    ['another count', async () => ({ lines: [await cartEntry(app, MASK, 2)] })],
    ['another address', async () => ({ lines: [await cartEntry(app, MASK, 1)], addressId: await secondAddress() })],
  ])('is placed with %s', async (_n, other) => {
    await placeOrder(app, [await cartEntry(app, MASK, 1)]);
    const o = await other();
    expect((await placeOrder(app, o.lines, { addressId: o.addressId })).body.Success).toBe(true);
  });

  it('is placed again a minute later, or once the earlier one was cancelled', async () => {
    const lines = [await cartEntry(app, CLEANSER, 1)];
    const unpaid = (await placeOrder(app, lines, { channel: 3 })).body.Data.orderId;
    await call(app, 'POST', 'Order/virtual-cancel', { id: unpaid, reason: '未知' });
    expect((await placeOrder(app, lines, { channel: 3 })).body.Success).toBe(true);
    expect((await placeOrder(app, lines, { channel: 3 })).body.Success).toBe(false);
    vi.setSystemTime(Date.now() + 61_000);
    expect((await placeOrder(app, lines, { channel: 3 })).body.Success).toBe(true);
  });
});
