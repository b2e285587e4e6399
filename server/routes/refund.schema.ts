/*
 * Describes what the refund routes accept and what they answer. Each request body has an interface
 * for the handler's typing and, next to it, a JSON schema for the check at run time; nothing ties
 * the two together, so a changed field must be changed in both. The answers are keyed by method
 * and path, then by status code.
 */
import { boundedInt, MAX_WHOLE, optionalId, pageField, requiredId } from './common.schema.ts';
import { envelope, list, record, type Answers } from '../lib/answers.ts';
import { ref } from './records.schema.ts';

const id = requiredId;
// Yuan with cents, as the member typed it; the route reads and checks the amount.
const money = { anyOf: [{ type: 'number', minimum: -100000000, maximum: 100000000 }, { type: 'string', maxLength: 20 }] } as const;

export interface RefundBody {
  originalOrderId: number;
  /** JSON text of the list of `ID` (order line) and `Count`. */
  details: string;
  imagesId?: Array<number | string>;
  appliedMoney: number | string;
  reason?: string;
}

/**
 * The schema can only limit the length of `details`, since to a validator it is plain text. The
 * list inside must still be parsed and checked after validation.
 */
export const refundBody = {
  type: 'object',
  required: ['originalOrderId', 'details', 'appliedMoney'],
  properties: {
    originalOrderId: id,
    details: { type: 'string', maxLength: 20000, description: 'JSON text: a list of { ID: the order line, Count: pieces to return }', 'x-json': list(record({ ID: { type: 'integer' }, Count: { type: 'integer' } })) },
    imagesId: { type: 'array', maxItems: 20, items: { anyOf: [boundedInt(-MAX_WHOLE, MAX_WHOLE), { type: 'string', maxLength: 20 }] } },
    appliedMoney: money,
    reason: { type: ['string', 'null'], maxLength: 500 },
  },
} as const;

export interface RefundOrderInfoBody {
  id: number;
}

export const refundOrderInfoBody = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;

export interface RefundListBody {
  userId?: number | null;
  page: number;
  type: number;
  search?: string;
}

/**
 * No field is required here. Fastify fills in schema defaults, so a body without `type` reaches
 * the handler with -2.
 */
export const refundListBody = {
  type: 'object',
  properties: {
    userId: optionalId,
    page: pageField,
    type: { type: 'integer', enum: [-2, -1, 0, 1, 2, 3], default: -2 },
    search: { type: 'string', maxLength: 50 },
  },
} as const;

/**
 * `Id` and `ID` differ only in case and carry different numbers, so a client must not fold the
 * case of the keys.
 */
const applied = envelope(record({ Id: { type: 'integer', description: 'the application' }, ID: { type: 'integer', description: 'the order' }, Status: { type: 'integer' } }));

export const refundAnswers: Answers = {
  'POST Refund/refund-order': { 200: applied },
  'POST Refund/submit-order1': { 200: applied },
  'POST Refund/order-info': {
    200: envelope(list(record({ ID: { type: 'integer' }, ProID: { type: 'integer' }, Count: { type: 'integer' }, SellPrice: { type: 'number', description: 'yuan' }, Img: { type: 'string' }, ProName: { type: 'string' }, SpecName: { type: 'string' } }))),
  },
  'POST Refund/list': {
    200: envelope(record({ List: list(ref('RefundRecord')), HasNextPage: { type: 'boolean' }, PageIndex: { type: 'integer' }, PageSize: { type: 'integer' } })),
  },
};
