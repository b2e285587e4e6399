/*
 * Describes what the payment routes accept and answer. Each request body exists as an interface
 * for the code and as a JSON schema for checking at run time; nothing ties the two together, so a
 * field changed in one has to be changed in the other.
 */
import { boundedInt, MAX_WHOLE } from './common.schema.ts';
import { envelope, list, record, type Answers } from '../lib/answers.ts';

export interface PayServiceBody {
  /** The order reference of the placement answer (`order`). */
  orderId: string;
  /**
   * The schema bounds the size only, so zero and negative numbers still reach the handler.
   */
  type: number;
  /** The placement answer's `sign`. */
  token: string;
}

export const payServiceBody = {
  type: 'object',
  required: ['orderId', 'type', 'token'],
  properties: {
    orderId: { type: 'string', minLength: 1, maxLength: 64 },
    type: boundedInt(-MAX_WHOLE, MAX_WHOLE),
    token: { type: 'string', minLength: 1, maxLength: 128 },
  },
} as const;

export interface CashierBody {
  id: string;
}

export const cashierBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

export interface CashierSessionQuery {
  id: string;
}

/**
 * The same object as the body schema, so a changed limit on id applies to both.
 */
export const cashierSessionQuery = cashierBody;

/**
 * Shared by the WeChat and Alipay app payments; provider tells the two answers apart.
 */
const cashier = envelope(record({
  id: { type: 'string', description: 'the cashier session' }, provider: { type: 'string', enum: ['wxpay', 'alipay'] }, amount: { type: 'string', description: 'yuan with two decimals' },
  subject: { type: 'string' }, orderCodes: list({ type: 'string' }), orderIds: list({ type: 'integer' }), payRef: { type: 'string' },
}));

export const payAnswers: Answers = {
  'POST /WechatMiniProgram/Common/Pay/unifiedorder': {
    200: envelope(record({
      timeStamp: { type: 'string' }, nonceStr: { type: 'string' }, package: { type: 'string', description: '"prepay_id=<cashier session>"' }, signType: { type: 'string', enum: ['MD5'] }, paySign: { type: 'string' },
    }, { description: 'WeChat Pay\'s parameters for the payment' })),
  },
  'POST /WechatMiniProgram/Common/Pay/wxapppay': { 200: cashier },
  'POST /WechatMiniProgram/Common/Pay/aliapppay': { 200: cashier },
};
