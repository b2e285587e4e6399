import { boundedInt, MAX_WHOLE, optionalId, pageField, requiredId } from './common.schema.ts';
import { envelope, list, record, type Answers } from '../lib/answers.ts';
import { ref } from './records.schema.ts';

const id = requiredId;
const memberId = optionalId;
/**
 * An address id may come as a number or as short text. Spread into a list with null where the
 * address may be missing, used alone where it is required.
 */
const addressRef = [boundedInt(-MAX_WHOLE, MAX_WHOLE), { type: 'string', maxLength: 20 }] as const;

export interface MemberOnly {
  userId?: number | null;
}

export const preConfirmQuery = {
  type: 'object',
  properties: { userId: memberId },
} as const;

export interface FreightBody {
  addressId?: number | string | null;
  /** The order lines, as JSON text or as a list. */
  carts?: string | unknown[];
}

export const freightBody = {
  type: 'object',
  properties: {
    addressId: { anyOf: [...addressRef, { type: 'null' }] },
    // Text or list: read by the route itself (a union here would let type coercion rewrite a one-line list).
    carts: { description: 'the order lines: a list of CartEntry, or its JSON text', 'x-json': list(ref('CartEntry')) },
  },
} as const;

export interface ConfirmBody {
  userId?: number | null;
  order: {
    PayChannel: number;
    AddressID: number | string;
    Remark?: string;
    IsVirtual?: boolean;
    Carts: unknown;
  };
}

export const confirmBody = {
  type: 'object',
  required: ['order'],
  properties: {
    userId: memberId,
    order: {
      type: 'object',
      required: ['PayChannel', 'AddressID', 'Carts'],
      properties: {
        PayChannel: boundedInt(-MAX_WHOLE, MAX_WHOLE),
        AddressID: { anyOf: addressRef },
        Remark: { type: ['string', 'null'], maxLength: 500 },
        IsVirtual: { type: ['boolean', 'null'] },
        // A list of lines (or the points screen's one record): read by the route.
        Carts: { description: 'the order lines: a list of CartEntry (the points screen sends its one good as a record)', 'x-json': list(ref('CartEntry')) },
      },
    },
  },
} as const;

export interface OrderIdQuery {
  id: number;
}

export const orderIdQuery = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;

export interface OrderListQuery {
  userId?: number | null;
  page: number;
  status: number;
  search?: string;
}

/**
 * The default fills in -1 when status is absent, which is why the interface has it as a plain
 * number.
 */
export const orderListQuery = {
  type: 'object',
  properties: {
    userId: memberId,
    page: pageField,
    status: { type: 'integer', minimum: -1, maximum: 8, default: -1 },
    search: { type: 'string', maxLength: 50 },
  },
} as const;

export interface OrderActionBody {
  id: number;
  reason?: string;
}

export const orderActionBody = {
  type: 'object',
  required: ['id'],
  properties: {
    id,
    reason: { type: ['string', 'null'], maxLength: 200 },
  },
} as const;

export interface TrackingQuery {
  orderid: number;
}

export const trackingQuery = {
  type: 'object',
  required: ['orderid'],
  properties: { orderid: id },
} as const;

/**
 * One cart record instead of a list, and the fields are named cart and address, unlike carts and
 * addressId in FreightBody.
 */
export interface PointsFreightBody {
  cart?: Record<string, unknown>;
  address?: number | string | null;
}

export const pointsFreightBody = {
  type: 'object',
  properties: {
    cart: { type: 'object' },
    address: { anyOf: [...addressRef, { type: 'null' }] },
  },
} as const;

const yuan = { type: 'number', description: 'yuan' } as const;
const tracking = record({
  com: { type: 'string', description: 'the carrier' }, nu: { type: 'string', description: 'the waybill number' }, state: { type: 'string' }, message: { type: 'string' },
  data: list(ref('TrackingStep'), 'newest first'),
});

export const orderAnswers: Answers = {
  'GET Order/pre-confirm': {
    200: envelope(record({
      DefaultAddress: { allOf: [ref('AddressRecord')], nullable: true },
      PayChannels: list(record({ Name: { type: 'string' }, Value: { type: 'integer', description: 'the `PayChannel` to send' } })),
      ConfigData: record({ CloudWarehouseIsEnable: { type: 'boolean' }, EnablePickUp: { type: 'boolean' }, FreeFreightAmount: yuan, Balance: yuan }),
    })),
  },
  'POST Order/get-freight': { 200: envelope({ ...yuan, description: 'the freight in yuan' }) },
  'POST PointsOrder/CaculateFreight': { 200: envelope({ ...yuan, description: 'the freight in yuan' }) },
  'POST Order/virtual-confirm': {
    200: envelope({
      description: 'paid from the balance: the placed orders; an online channel: what the pay service needs',
      anyOf: [
        list(record({ ID: { type: 'integer' }, OrderCode: { type: 'string' }, PayChannel: { type: 'integer' }, Status: { type: 'integer' }, Total: yuan })),
        record({ payType: { type: 'integer', description: '0 WeChat Pay, 1 Alipay' }, order: { type: 'string', description: 'the payment reference (`orderId` of the pay service)' }, orderId: { type: 'integer' }, sign: { type: 'string', description: 'the pay token' }, OrderCode: { type: 'string' } }),
      ],
    }),
  },
  'GET Order/detail': { 200: envelope(ref('OrderRecord')) },
  'GET Order/list-less-virtual': {
    200: envelope(record({ List: list(ref('OrderRecord')), HasNextPage: { type: 'boolean' }, PageIndex: { type: 'integer' }, PageSize: { type: 'integer' } })),
  },
  'POST Order/virtual-cancel': { 200: envelope(ref('OrderState')) },
  'POST Order/virtual-receive': { 200: envelope(ref('OrderState')) },
  'GET Order/logistics-tracking': { 200: { ...tracking, description: 'the parcel\'s steps; an order not sent yet has empty fields and a message' }, 404: { ...tracking, description: 'no such order' } },
};
