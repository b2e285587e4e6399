// Test helpers of the checkout areas: cart entries as the client writes them, and placing orders.
import type { FastifyInstance } from 'fastify';
import { call } from '../testing.ts';

export const MEMBER = 1; // 13800000001, level 1, balance 5000.00, default address in Guangdong
export const POOR_MEMBER = 3; // 13800000003, balance 20.00

/** A cart entry the way the product detail writes it: the detail answer's fields plus the choice. */
export async function cartEntry(app: FastifyInstance, productId: number, count = 1, opts: { userId?: number; stock?: number } = {}) {
  const { body } = await call(app, 'GET', 'Product/detail', { id: productId, userId: opts.userId ?? MEMBER });
  const d = body.Data;
  const stock = d.ProStock[opts.stock ?? 0];
  return {
    ID: d.ID,
    SpecStockId: stock.Id,
    SpecName: '',
    SpecID: d.SpecID,
    Count: count,
    checked: true,
    ProName: d.ProName,
    Img: d.ProImages[0] ?? '',
    LevelPrice: d.LevelPrice,
    ProPrice: d.ProPrice,
    IsOnSale: d.IsOnSale,
    BrandID: d.BrandID,
  };
}

export async function defaultAddressId(app: FastifyInstance, userId = MEMBER): Promise<number> {
  const { body } = await call(app, 'GET', 'Order/pre-confirm', { userId });
  return body.Data.DefaultAddress.ID;
}

/** Places an order through Order/virtual-confirm as the confirmation screen does. */
export async function placeOrder(
  app: FastifyInstance,
  carts: unknown[],
  opts: { userId?: number; channel?: number; addressId?: number; remark?: string } = {},
) {
  const userId = opts.userId ?? MEMBER;
  const addressId = opts.addressId ?? (await defaultAddressId(app, userId));
  return call(app, 'POST', 'Order/virtual-confirm', {
    userId,
    order: { PayChannel: opts.channel ?? 1, AddressID: addressId, Remark: opts.remark ?? '', IsVirtual: false, Carts: carts },
  });
}

/** Posts to a main-site path (pay service, cashier, sandbox actions): no API prefix. */
export async function site(app: FastifyInstance, url: string, payload: Record<string, unknown> = {}) {
  const res = await app.inject({ method: 'POST', url, payload });
  return { status: res.statusCode, body: res.json() as any };
}

export async function order(app: FastifyInstance, id: number) {
  return (await call(app, 'GET', 'Order/detail', { id })).body.Data;
}
