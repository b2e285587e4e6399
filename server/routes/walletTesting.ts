// Test helpers of the wallet areas: a picture upload, the balance, the pay service's cashier.
import type { FastifyInstance } from 'fastify';
import { call, sessionOf } from '../testing.ts';
import { MEDIA_UPLOAD_PATH } from './media.ts';
import { UNIFIED_ORDER_PATH } from './pay.ts';
import { site } from './orderTesting.ts';

export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

/** Uploads a small PNG as a member's client does (member id: that member's session; headers: those; null: none); the answer's MediaId. */
export async function uploadPicture(app: FastifyInstance, who: number | null | Record<string, string> = 1): Promise<number> {
  const boundary = '----wallet-test';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n0\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const session = who === null ? {} : typeof who === 'number' ? sessionOf(app, who) : who;
  const res = await app.inject({ method: 'POST', url: MEDIA_UPLOAD_PATH, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...session } });
  return (res.json() as any).Data[0].MediaId;
}

/** The goods-payment balance in cents, as the order confirmation reads it. */
export async function balanceCents(app: FastifyInstance, userId: number): Promise<number> {
  const { body } = await call(app, 'GET', 'Order/pre-confirm', { userId });
  return Math.round(body.Data.ConfigData.Balance * 100);
}

export const unifiedOrder = (app: FastifyInstance, body: Record<string, unknown>) => site(app, UNIFIED_ORDER_PATH, body);

/** The cashier session id in WeChat Pay's package. */
export const prepayId = (data: { package: string }) => data.package.replace(/^prepay_id=/, '');
