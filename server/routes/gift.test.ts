import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../testing.ts';

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

const records = async (userId: unknown = 1) => (await call(app, 'GET', 'GiftPack/records', { userId })).body;

describe('GiftPack/list and GiftPack/records', () => {
  it('offers the pack at 399.00', async () => {
    const { body } = await call(app, 'POST', 'GiftPack/list');
    expect(body.Success).toBe(true);
    expect(body.Data[0]).toMatchObject({ Id: expect.any(Number), Name: '团长专属礼包', Price: 399 });
  });

  it('lists member 1\'s two unpaid packs, the second without a receiver', async () => {
    const body = await records();
    expect(body.Data).toHaveLength(2);
    expect(body.Data[0]).toMatchObject({ Price: 399, ReceiverName: '林晓雨', ReceiverPhone: '13800000001', isPaied: false });
    expect(body.Data[1]).toMatchObject({ Price: 399, ReceiverName: '', ReceiverPhone: '', ReceiverAddress: '', isPaied: false });
    expect(body.Data[0].Cover).toMatch(/^http:\/\/127\.0\.0\.1:8080\//);
    expect((await records(3)).Data).toEqual([]);
    expect((await records('')).Success).toBe(false);
  });
});

describe('GiftPack/pay', () => {
  it('gives a fresh token for each request and refuses an unknown pack', async () => {
    const id = (await records()).Data[1].Id;
    const a = (await call(app, 'POST', 'GiftPack/pay', { Id: id })).body;
    const b = (await call(app, 'POST', 'GiftPack/pay', { Id: id })).body;
    expect(a.Data.sign).toMatch(/^[0-9a-f]{48}$/);
    expect(b.Data.sign).not.toBe(a.Data.sign);
    expect((await call(app, 'POST', 'GiftPack/pay', { Id: 999 })).body).toEqual({ Success: false, Message: '礼包不存在', Data: null });
    expect((await call(app, 'POST', 'GiftPack/pay', {})).status).toBe(400);
  });
});
